// The five palettes' colour schemes: the tonal-spot scheme derived from each palette's primary as
// seed (standard contrast), with the palette's own colours laid over it. The derived schemes are
// computed ahead of time (generated/paletteSeedSchemes.ts), so the first frame does not pay for
// them, and each palette's scheme is made once.

import { white, type Color } from './color';
import type { AppPalette } from './appearance';
import { packedSeedSchemes } from './generated/paletteSeedSchemes';
import { paletteColors, type PaletteColors } from './paletteColors';
import { Brightness, colorRoles, type ColorRole, type ColorScheme, type SchemeRoles } from './schemeRoles';

export * from './schemeRoles';
export * from './paletteColors';

/**
 * Lays a palette's colours over `seeded`, the scheme derived from its primary. A missing
 * `onPrimary` is white in light schemes and the derived one in dark schemes; every role not named
 * stays derived.
 */
export function layeredScheme(brightness: Brightness, colors: PaletteColors, seeded: SchemeRoles): ColorScheme {
  const c = colors.containers;
  return {
    ...seeded,
    brightness,
    primary: colors.primary,
    onPrimary: colors.onPrimary ?? (brightness === Brightness.light ? white : seeded.onPrimary),
    secondary: colors.secondary ?? seeded.secondary,
    tertiary: colors.tertiary ?? seeded.tertiary,
    error: colors.error,
    surface: colors.surface,
    surfaceContainerLowest: c,
    surfaceContainerLow: c,
    surfaceContainer: c,
    surfaceContainerHigh: c,
    surfaceContainerHighest: c,
    onSurface: colors.onSurface,
    onSurfaceVariant: colors.onSurfaceVariant,
    outline: colors.outline ?? seeded.outline,
    outlineVariant: colors.outline ?? seeded.outlineVariant,
  };
}

/** The tonal-spot scheme of the palette's primary, computed ahead (standard contrast). */
export function paletteSeedScheme(palette: AppPalette, brightness: Brightness): SchemeRoles {
  const packed = packedSeedSchemes[palette][brightness];
  const roles = {} as Record<ColorRole, Color>;
  colorRoles.forEach((role, i) => {
    roles[role] = Number.parseInt(packed.slice(i * 8, i * 8 + 8), 16);
  });
  return roles;
}

const paletteSchemes = new Map<string, ColorScheme>();

/** The palette's colour scheme: the light one for the light brightness, else the dark one. */
export function paletteScheme(palette: AppPalette, brightness: Brightness): ColorScheme {
  const b = brightness === Brightness.light ? Brightness.light : Brightness.dark;
  const key = `${palette}:${b}`;
  let scheme = paletteSchemes.get(key);
  if (scheme === undefined) {
    scheme = Object.freeze(layeredScheme(b, paletteColors[palette][b], paletteSeedScheme(palette, b)));
    paletteSchemes.set(key, scheme);
  }
  return scheme;
}
