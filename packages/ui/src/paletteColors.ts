// The colours each of the five palettes lays over the scheme derived from its primary.

import { rgb } from './color';
import type { Color } from './color';
import type { AppPalette } from './appearance';
import type { Brightness } from './schemeRoles';

/** The colours a palette lays over its seed-derived scheme for one brightness. */
export interface PaletteColors {
  /**
   * Also the seed of the palette's derived scheme. Those schemes are computed ahead, so after a
   * change here the generated table must be made again, or the comparison in `seedScheme.test.ts`
   * fails.
   */
  readonly primary: Color;
  /**
   * Optional: dark `material` gives none, so there the palette lays nothing over this role.
   */
  readonly onPrimary?: Color;
  /**
   * Given by `quelm` and `cyberOasis` only.
   */
  readonly secondary?: Color;
  /**
   * Given by `quelm` only.
   */
  readonly tertiary?: Color;
  /**
   * Required in both brightnesses. There is no matching field for the text on it, so a palette
   * cannot set that colour here.
   */
  readonly error: Color;
  /**
   * The background that the semantic colours are made legible against when a caller names none.
   */
  readonly surface: Color;
  /** One colour for all five container levels. */
  readonly containers: Color;
  /**
   * Main text; it has to be readable on `surface` and on `containers`, which differ in every entry
   * below.
   */
  readonly onSurface: Color;
  /**
   * Quieter text. The semantic colours also return it, unadjusted, for the neutral meaning, so a
   * change here shows beyond plain text.
   */
  readonly onSurfaceVariant: Color;
  /** One colour for both `outline` and `outlineVariant`. */
  readonly outline?: Color;
}

/**
 * The nested records make the compiler demand both brightnesses for every palette. In `quelm`,
 * primary, secondary, tertiary and error repeat the numbers of info, ok, caution and critical in
 * `houseMeaningColors`, for example 0x3b7a50 for light secondary and ok. The two tables are not
 * linked, so a change to one does not reach the other.
 */
export const paletteColors: Readonly<Record<AppPalette, Readonly<Record<Brightness, PaletteColors>>>> = {
  quelm: {
    light: {
      primary: rgb(0x0e5b54),
      onPrimary: rgb(0xffffff),
      secondary: rgb(0x3b7a50),
      tertiary: rgb(0xa2631d),
      error: rgb(0x96362a),
      surface: rgb(0xf4f6f5),
      containers: rgb(0xffffff),
      onSurface: rgb(0x131e1c),
      onSurfaceVariant: rgb(0x66756f),
      outline: rgb(0xd6dcd9),
    },
    dark: {
      primary: rgb(0x57bcae),
      onPrimary: rgb(0x0d1312),
      secondary: rgb(0x71c288),
      tertiary: rgb(0xd6a45f),
      error: rgb(0xe08472),
      surface: rgb(0x0d1312),
      containers: rgb(0x151d1b),
      onSurface: rgb(0xe8eeeb),
      onSurfaceVariant: rgb(0x8a9a94),
      outline: rgb(0x2a3734),
    },
  },
  cupertino: {
    light: {
      primary: rgb(0x007aff),
      onPrimary: rgb(0xffffff),
      error: rgb(0xff3b30),
      surface: rgb(0xffffff),
      containers: rgb(0xf2f2f2),
      onSurface: rgb(0x1c1c1c),
      onSurfaceVariant: rgb(0x636366),
    },
    dark: {
      primary: rgb(0x0a84ff),
      onPrimary: rgb(0xffffff),
      error: rgb(0xff453a),
      surface: rgb(0x000000),
      containers: rgb(0x1c1c1c),
      onSurface: rgb(0xffffff),
      onSurfaceVariant: rgb(0xaeaeb2),
    },
  },
  material: {
    light: {
      primary: rgb(0x6750a4),
      onPrimary: rgb(0xffffff),
      error: rgb(0xb3261e),
      surface: rgb(0xffffff),
      containers: rgb(0xf2f2f2),
      onSurface: rgb(0x1d1b20),
      onSurfaceVariant: rgb(0x49454f),
    },
    dark: {
      primary: rgb(0xd0bcff),
      error: rgb(0xf2b8b5),
      surface: rgb(0x000000),
      containers: rgb(0x1c1c1c),
      onSurface: rgb(0xe6e0e9),
      onSurfaceVariant: rgb(0xcac4d0),
    },
  },
  streamlined: {
    light: {
      primary: rgb(0x9c1f86),
      onPrimary: rgb(0xffffff),
      error: rgb(0xc62828),
      surface: rgb(0xefefef),
      containers: rgb(0xffffff),
      onSurface: rgb(0x050505),
      onSurfaceVariant: rgb(0x53565c),
    },
    dark: {
      primary: rgb(0xee82d6),
      onPrimary: rgb(0x14161a),
      error: rgb(0xff5c6c),
      surface: rgb(0x000000),
      containers: rgb(0x1c1c1c),
      onSurface: rgb(0xe4e6eb),
      onSurfaceVariant: rgb(0xc3c6cb),
    },
  },
  cyberOasis: {
    light: {
      primary: rgb(0x00695c),
      onPrimary: rgb(0xffffff),
      secondary: rgb(0x5b21b6),
      error: rgb(0xb3261e),
      surface: rgb(0xffffff),
      containers: rgb(0xf2f2f2),
      onSurface: rgb(0x0b0f19),
      onSurfaceVariant: rgb(0x4a5568),
    },
    dark: {
      primary: rgb(0x00f5d4),
      onPrimary: rgb(0x0b0f19),
      secondary: rgb(0x7b2cbf),
      error: rgb(0xff5c6c),
      surface: rgb(0x000000),
      containers: rgb(0x1c1c1c),
      onSurface: rgb(0xf8f9fa),
      onSurfaceVariant: rgb(0x9aa5b4),
    },
  },
};
