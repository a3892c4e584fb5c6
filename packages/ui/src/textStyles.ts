// Text styles as plain values, the type ramp of the theme, and the ready-made styles screens use
// for labels, figures, headings and body text. `textStyleCss` turns a style into inline CSS.

import type { CSSProperties } from 'react';
import { cssColor } from './color';
import type { Color } from './color';
import { figureFamily, fontStack, labelFamily } from './fonts';
import type { AppTheme } from './theme';

export interface TextStyle {
  readonly fontFamily: string | null;
  /** Families tried, in order, for characters the main family lacks. */
  readonly fontFamilyFallback: readonly string[];
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
  readonly color: Color | null;
  /** The "tnum" font feature: figures of one width, so columns of numbers line up. */
  readonly tabularFigures: boolean;
  /** The value of the variable-font axis "wght", when set. */
  readonly weightAxis: number | null;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = { readonly [N in TextStyleName]: TextStyle };

function style(fontSize: number, fontWeight: number, letterSpacing: number, lineHeightPx: number): TextStyle {
  return {
    fontFamily: null,
    fontFamilyFallback: [],
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight: lineHeightPx / fontSize,
    color: null,
    tabularFigures: false,
    weightAxis: null,
  };
}

/** The Material Design 3 type scale (2021). */
export const materialTextTheme: TextTheme = {
  displayLarge: style(57, 400, -0.25, 64),
  displayMedium: style(45, 400, 0, 52),
  displaySmall: style(36, 400, 0, 44),
  headlineLarge: style(32, 400, 0, 40),
  headlineMedium: style(28, 400, 0, 36),
  headlineSmall: style(24, 400, 0, 32),
  titleLarge: style(22, 400, 0, 28),
  titleMedium: style(16, 500, 0.15, 24),
  titleSmall: style(14, 500, 0.1, 20),
  bodyLarge: style(16, 400, 0.5, 24),
  bodyMedium: style(14, 400, 0.25, 20),
  bodySmall: style(12, 400, 0.4, 16),
  labelLarge: style(14, 500, 0.1, 20),
  labelMedium: style(12, 500, 0.5, 16),
  labelSmall: style(11, 500, 0.5, 16),
};

/** The app's type ramp over the toolkit's scale, with the body family on every style. */
export function ramp(base: TextTheme, bodyFamily: string | null, highContrast: boolean): TextTheme {
  const body = highContrast ? 600 : 400;
  const set = (s: TextStyle, changes: Partial<TextStyle>): TextStyle => ({ ...s, ...changes });
  const adjusted: TextTheme = {
    ...base,
    headlineSmall: set(base.headlineSmall, { fontSize: 28, fontWeight: 600, letterSpacing: -0.7, lineHeight: 1.25 }),
    titleLarge: set(base.titleLarge, { fontSize: 22, fontWeight: 600, letterSpacing: -0.4, lineHeight: 1.3 }),
    titleMedium: set(base.titleMedium, { fontSize: 17, fontWeight: 600, letterSpacing: -0.25, lineHeight: 1.35 }),
    bodyLarge: set(base.bodyLarge, { fontSize: 15, fontWeight: body, lineHeight: 1.55 }),
    bodyMedium: set(base.bodyMedium, { fontSize: 13, fontWeight: body, lineHeight: 1.55 }),
    bodySmall: set(base.bodySmall, { fontSize: 13, fontWeight: body, lineHeight: 1.55 }),
    labelSmall: set(base.labelSmall, { fontSize: 13, fontWeight: 600, letterSpacing: 0.5, lineHeight: 1.5 }),
  };
  if (bodyFamily === null) return adjusted;
  const withFamily = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) withFamily[name] = { ...adjusted[name], fontFamily: bodyFamily };
  return withFamily;
}

/** The body family as the theme's medium body style names it; none when it names none. */
function fallbackOf(theme: AppTheme): readonly string[] {
  const family = theme.textTheme.bodyMedium.fontFamily;
  return family === null ? [] : [family];
}

/** The mono label style: tabular figures, the body family for Arabic-script characters. */
export function labelStyle(theme: AppTheme, bold = false, color?: Color | null, size = 13): TextStyle {
  return {
    fontFamily: labelFamily,
    fontFamilyFallback: fallbackOf(theme),
    fontSize: size,
    fontWeight: bold ? 600 : 400,
    letterSpacing: 0,
    lineHeight: 1.35,
    color: color ?? theme.colorScheme.onSurfaceVariant,
    tabularFigures: true,
    weightAxis: null,
  };
}

/** The figure style: semibold on the weight axis too, tabular, slightly tightened. */
export function figureStyle(theme: AppTheme, size: number, color?: Color | null): TextStyle {
  return {
    fontFamily: figureFamily,
    fontFamilyFallback: fallbackOf(theme),
    fontSize: size,
    fontWeight: 600,
    letterSpacing: -0.3,
    lineHeight: 1.15,
    color: color ?? theme.colorScheme.onSurface,
    tabularFigures: true,
    weightAxis: 600,
  };
}

/** A group heading of the navigation drawer; `latin` when the heading has no Arabic script. */
export function navGroupStyle(theme: AppTheme, colour: Color, latin: boolean): TextStyle {
  if (latin) return { ...labelStyle(theme, true, colour, 11), letterSpacing: 0.8, lineHeight: 1.2 };
  return {
    ...theme.textTheme.bodyMedium,
    fontSize: 13,
    fontWeight: 600,
    letterSpacing: 0,
    lineHeight: 1.45,
    color: colour,
  };
}

export const AppText = Object.freeze({
  caption: (theme: AppTheme, color?: Color | null): TextStyle => ({
    ...theme.textTheme.bodySmall,
    color: color ?? theme.colorScheme.onSurfaceVariant,
  }),
  body: (theme: AppTheme, color?: Color | null): TextStyle => ({
    ...theme.textTheme.bodyLarge,
    color: color ?? theme.colorScheme.onSurface,
  }),
  bodySmall: (theme: AppTheme, color?: Color | null): TextStyle => ({
    ...theme.textTheme.bodyMedium,
    color: color ?? theme.colorScheme.onSurface,
  }),
  label: (theme: AppTheme, color?: Color | null): TextStyle =>
    labelStyle(theme, false, color ?? theme.colorScheme.onSurfaceVariant, 13),
  title: (theme: AppTheme): TextStyle => figureStyle(theme, 22),
  heading: (theme: AppTheme, color?: Color | null): TextStyle => figureStyle(theme, 16, color),
  display: (theme: AppTheme): TextStyle => figureStyle(theme, 28),
});

function round(x: number): number {
  return Math.round(x * 10000) / 10000;
}

/** Inline CSS for a text style. */
export function textStyleCss(s: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: fontStack(s.fontFamily, s.fontFamilyFallback),
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    lineHeight: round(s.lineHeight),
  };
  if (s.color !== null) css.color = cssColor(s.color);
  if (s.tabularFigures) css.fontFeatureSettings = '"tnum" 1';
  if (s.weightAxis !== null) css.fontVariationSettings = `"wght" ${s.weightAxis}`;
  return css;
}
