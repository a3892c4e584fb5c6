// The theme of one brightness built from the user's appearance: the palette's scheme (boosted
// for high contrast), the house meaning colours, the type ramp in the chosen typeface, and the
// shapes and borders of the standard controls. Themes are values; a change of appearance builds
// new ones.

import { black, lerpColor, white } from './color';
import type { Color } from './color';
import { Brightness, paletteScheme } from './colorScheme';
import type { ColorScheme } from './colorScheme';
import { contrastRatio, legibleOn, relativeLuminance, surfaceSeparation, walkApart } from './contrast';
import { AppPalette, appFontFamily } from './appearance';
import type { Appearance } from './appearance';
import { houseMeaningColors } from './meaningColors';
import type { MeaningColors } from './meaningColors';
import { materialTextTheme, ramp } from './textStyles';
import type { TextStyle, TextTheme } from './textStyles';

export interface Border {
  readonly color: Color;
  readonly width: number;
}

export interface ControlStyles {
  readonly appBar: {
    readonly centerTitle: boolean;
    readonly background: Color | null;
    readonly foreground: Color | null;
  };
  readonly card: { readonly radius: number; readonly clipAntiAlias: boolean; readonly border: Border | null };
  readonly badge: {
    readonly background: Color;
    readonly textColor: Color;
    readonly smallSize: number;
    readonly largeSize: number;
    readonly textStyle: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    /** The label sits at the child's top end corner (end follows the text direction), moved by this. */
    readonly offset: { readonly x: number; readonly y: number };
  };
  readonly divider: { readonly color: Color; readonly thickness: number };
  readonly fab: {
    readonly foreground: Color;
    readonly background: Color;
    readonly elevation: {
      readonly rest: number;
      readonly focused: number;
      readonly hovered: number;
      readonly pressed: number;
    };
    readonly radius: number;
    readonly border: Border;
    readonly extendedTextStyle: TextStyle;
  };
  readonly button: {
    readonly minWidth: number;
    readonly minHeight: number;
    readonly radius: number;
    /** Drawn by the outlined button only. */
    readonly outlinedBorder: Border;
  };
  readonly textField: {
    readonly radius: number;
    readonly enabledBorder: Border;
    /** Labels float when the field has focus or content. */
    readonly floatingLabel: 'auto';
    readonly labelAlign: 'start';
    readonly dense: boolean;
    readonly filled: boolean;
  };
  readonly chip: { readonly radius: number; readonly border: Border };
  readonly dialog: { readonly radius: number };
  readonly bottomSheet: { readonly topRadius: number; readonly bottomRadius: number; readonly border: Border | null };
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly palette: AppPalette;
  readonly highContrast: boolean;
  readonly colorScheme: ColorScheme;
  /** The house palette's meaning colours; null in every other palette. */
  readonly meaningColors: MeaningColors | null;
  /** The body typeface's family; null leaves the platform's default typeface. */
  readonly bodyFamily: string | null;
  readonly textTheme: TextTheme;
  readonly controls: ControlStyles;
}

/**
 * The high-contrast form of a scheme: ink-coloured text, a surface set visibly apart from its
 * containers, a primary legible on the surface, and outlines pulled towards the ink.
 */
export function boostContrast(scheme: ColorScheme): ColorScheme {
  const ink = scheme.brightness === Brightness.dark ? white : black;
  const low = scheme.surfaceContainerLow;
  const surface = scheme.surface;
  const containersLighter = relativeLuminance(low) >= relativeLuminance(surface);

  let newSurface = walkApart(surface, low, !containersLighter);
  let containers = low;
  if (contrastRatio(low, newSurface) < surfaceSeparation) {
    // The surface is stuck at an end (white or black): move the containers instead.
    newSurface = surface;
    containers = walkApart(low, surface, containersLighter);
  }

  const primary = legibleOn(scheme.primary, newSurface, 4.5);
  let onPrimary = scheme.onPrimary;
  if (contrastRatio(onPrimary, primary) < 4.5) {
    onPrimary = contrastRatio(white, primary) >= contrastRatio(black, primary) ? white : black;
  }

  return {
    ...scheme,
    onSurface: ink,
    onSurfaceVariant: lerpColor(scheme.onSurfaceVariant, ink, 0.92),
    outline: lerpColor(scheme.outline, ink, 0.85),
    outlineVariant: lerpColor(scheme.outlineVariant, ink, 0.8),
    surface: newSurface,
    surfaceContainerLowest: containers,
    surfaceContainerLow: containers,
    surfaceContainer: containers,
    surfaceContainerHigh: containers,
    surfaceContainerHighest: containers,
    primary,
    onPrimary,
    onPrimaryContainer: legibleOn(scheme.onPrimaryContainer, scheme.primaryContainer, 10),
  };
}

function controlStyles(scheme: ColorScheme, text: TextTheme, highContrast: boolean, house: boolean): ControlStyles {
  const outline: Border = { color: scheme.outline, width: 1 };
  return {
    appBar: {
      centerTitle: false,
      background: highContrast ? scheme.surfaceContainerLow : null,
      foreground: highContrast ? scheme.onSurface : null,
    },
    card: {
      radius: 10,
      clipAntiAlias: true,
      border: highContrast
        ? { color: scheme.outlineVariant, width: 1.5 }
        : house
          ? { color: scheme.outlineVariant, width: 1 }
          : null,
    },
    badge: {
      background: scheme.error,
      textColor: scheme.onError,
      smallSize: 8,
      largeSize: 16,
      textStyle: {
        ...text.labelSmall,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 0,
        lineHeight: 1,
        color: scheme.onError,
      },
      paddingHorizontal: 4,
      paddingVertical: 0,
      offset: { x: -2, y: -2 },
    },
    divider: { color: scheme.outlineVariant, thickness: highContrast ? 1.4 : 1 },
    fab: {
      foreground: scheme.primary,
      background: scheme.surfaceContainerLow,
      elevation: { rest: 2, focused: 2, hovered: 3, pressed: 3 },
      radius: 8,
      border: outline,
      extendedTextStyle: text.labelLarge,
    },
    button: { minWidth: 64, minHeight: 44, radius: 8, outlinedBorder: outline },
    textField: {
      radius: 8,
      enabledBorder: outline,
      floatingLabel: 'auto',
      labelAlign: 'start',
      dense: false,
      filled: false,
    },
    chip: { radius: 8, border: outline },
    dialog: { radius: 12 },
    bottomSheet: { topRadius: 12, bottomRadius: 0, border: null },
  };
}

/** The theme of one brightness for an appearance. The root view builds one light and one dark. */
export function buildTheme(appearance: Appearance, brightness: Brightness): AppTheme {
  let scheme = paletteScheme(appearance.palette, brightness);
  if (appearance.highContrast) scheme = boostContrast(scheme);
  const house = appearance.palette === AppPalette.quelm;
  const bodyFamily = appFontFamily(appearance.font);
  const textTheme = ramp(materialTextTheme, bodyFamily, appearance.highContrast);
  return {
    brightness: scheme.brightness,
    palette: appearance.palette,
    highContrast: appearance.highContrast,
    colorScheme: scheme,
    meaningColors: house ? houseMeaningColors[scheme.brightness] : null,
    bodyFamily,
    textTheme,
    controls: controlStyles(scheme, textTheme, appearance.highContrast, house),
  };
}

/** The app bar's background: the theme's own when it sets one, else the surface. */
export function appBarBackground(theme: AppTheme): Color {
  return theme.controls.appBar.background ?? theme.colorScheme.surface;
}

/** How long the root view blends the old theme into the new one after a change of appearance. */
export const themeBlendMs = 200;
