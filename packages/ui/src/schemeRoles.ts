// The roles of a colour scheme and the two brightnesses: plain data, shared by the theme and by the
// tool that computes the palettes' schemes ahead of time.

import type { Color } from './color';

export const Brightness = { light: 'light', dark: 'dark' } as const;
export type Brightness = (typeof Brightness)[keyof typeof Brightness];

/** The colour roles of a Material Design 3 colour scheme. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;
export type ColorRole = (typeof colorRoles)[number];

export type ColorScheme = { readonly brightness: Brightness } & { readonly [R in ColorRole]: Color };

/** The roles of a scheme without its brightness: what the generated table holds per palette. */
export type SchemeRoles = { readonly [R in ColorRole]: Color };
