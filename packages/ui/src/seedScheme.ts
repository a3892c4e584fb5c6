// The tonal-spot scheme of a seed colour, computed by the colour library. The app does not run
// this: the palettes' schemes are computed ahead (tools/paletteSchemes.ts) into
// generated/paletteSeedSchemes.ts, and a test holds the two equal.

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import type { Color } from './color';
import { colorRoles, type Brightness, type ColorScheme, type ColorRole } from './schemeRoles';

/** The tonal-spot scheme of a seed colour at standard contrast. */
export function seedScheme(seed: Color, brightness: Brightness): ColorScheme {
  const s: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, Color>;
  for (const role of colorRoles) {
    // The library names the text colour on the inverse surface `inverseOnSurface`.
    const name = role === 'onInverseSurface' ? 'inverseOnSurface' : role;
    roles[role] = s[name] >>> 0;
  }
  return { brightness, ...roles };
}
