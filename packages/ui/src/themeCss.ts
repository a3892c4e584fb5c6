// The theme as CSS custom properties. The root view sets them on its element; the control styles
// in controls.module.css and every screen's CSS Module read them, so a theme change restyles the
// whole tree at once (and CSS transitions can blend it).

import { cssColor } from './color';
import { colorRoles } from './colorScheme';
import { fontStack } from './fonts';
import { meaningColorKeys } from './meaningColors';
import { textStyleNames } from './textStyles';
import type { TextStyle } from './textStyles';
import type { AppTheme, Border } from './theme';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const px = (n: number) => `${n}px`;

/** A drop shadow for an elevation in logical pixels. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const y = Math.round(elevation * 0.5 * 10) / 10;
  const blur = elevation * 2;
  return `0 ${y}px ${blur}px rgb(0 0 0 / 0.3), 0 ${elevation}px ${blur * 1.5}px ${elevation / 2}px rgb(0 0 0 / 0.15)`;
}

function borderCss(b: Border | null): string {
  return b === null ? 'none' : `${b.width}px solid ${cssColor(b.color)}`;
}

function textStyleVars(out: Record<string, string>, prefix: string, s: TextStyle): void {
  out[`${prefix}-family`] = fontStack(s.fontFamily, s.fontFamilyFallback);
  out[`${prefix}-size`] = px(s.fontSize);
  out[`${prefix}-weight`] = String(s.fontWeight);
  out[`${prefix}-letter-spacing`] = px(s.letterSpacing);
  out[`${prefix}-line-height`] = String(Math.round(s.lineHeight * 10000) / 10000);
}

const variablesOf = new WeakMap<AppTheme, Readonly<Record<string, string>>>();

/**
 * Every colour role as `--color-<role>`, the meaning colours as `--meaning-<name>` (only when the
 * theme carries them), the type ramp as `--type-<style>-<property>`, and the control styles.
 * Worked out once per theme: the root view and the overlay layer both set them.
 */
export function themeCssVariables(theme: AppTheme): Readonly<Record<string, string>> {
  let variables = variablesOf.get(theme);
  if (variables === undefined) {
    variables = Object.freeze(computedVariables(theme));
    variablesOf.set(theme, variables);
  }
  return variables;
}

function computedVariables(theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  const c = theme.controls;
  const out: Record<string, string> = {};
  out['--color-scheme'] = theme.brightness;
  for (const role of colorRoles) out[`--color-${kebab(role)}`] = cssColor(s[role]);
  if (theme.meaningColors !== null) {
    for (const key of meaningColorKeys) out[`--meaning-${key}`] = cssColor(theme.meaningColors[key]);
  }
  out['--font-body'] = fontStack(theme.bodyFamily);
  for (const name of textStyleNames) textStyleVars(out, `--type-${kebab(name)}`, theme.textTheme[name]);

  out['--app-bar-background'] = cssColor(c.appBar.background ?? s.surface);
  out['--app-bar-foreground'] = cssColor(c.appBar.foreground ?? s.onSurface);

  out['--card-radius'] = px(c.card.radius);
  out['--card-border'] = borderCss(c.card.border);

  out['--badge-background'] = cssColor(c.badge.background);
  out['--badge-color'] = cssColor(c.badge.textColor);
  out['--badge-small-size'] = px(c.badge.smallSize);
  out['--badge-large-size'] = px(c.badge.largeSize);
  out['--badge-font-size'] = px(c.badge.textStyle.fontSize);
  out['--badge-font-weight'] = String(c.badge.textStyle.fontWeight);
  out['--badge-line-height'] = String(c.badge.textStyle.lineHeight);
  out['--badge-padding'] = `${px(c.badge.paddingVertical)} ${px(c.badge.paddingHorizontal)}`;
  out['--badge-offset-x'] = px(c.badge.offset.x);
  out['--badge-offset-y'] = px(c.badge.offset.y);

  out['--divider-color'] = cssColor(c.divider.color);
  out['--divider-thickness'] = px(c.divider.thickness);

  out['--fab-foreground'] = cssColor(c.fab.foreground);
  out['--fab-background'] = cssColor(c.fab.background);
  out['--fab-radius'] = px(c.fab.radius);
  out['--fab-border'] = borderCss(c.fab.border);
  out['--fab-shadow'] = elevationShadow(c.fab.elevation.rest);
  out['--fab-shadow-focused'] = elevationShadow(c.fab.elevation.focused);
  out['--fab-shadow-hovered'] = elevationShadow(c.fab.elevation.hovered);
  out['--fab-shadow-pressed'] = elevationShadow(c.fab.elevation.pressed);
  textStyleVars(out, '--fab-label', c.fab.extendedTextStyle);

  out['--button-min-width'] = px(c.button.minWidth);
  out['--button-min-height'] = px(c.button.minHeight);
  out['--button-radius'] = px(c.button.radius);
  out['--button-outlined-border'] = borderCss(c.button.outlinedBorder);

  out['--field-radius'] = px(c.textField.radius);
  // The surface behind a field's floating label; cards, sheets and dialogs set their own.
  out['--field-surface'] = cssColor(s.surface);
  out['--field-border'] = borderCss(c.textField.enabledBorder);

  out['--chip-radius'] = px(c.chip.radius);
  out['--chip-border'] = borderCss(c.chip.border);

  out['--dialog-radius'] = px(c.dialog.radius);

  out['--sheet-top-radius'] = px(c.bottomSheet.topRadius);
  out['--sheet-bottom-radius'] = px(c.bottomSheet.bottomRadius);
  out['--sheet-border'] = borderCss(c.bottomSheet.border);
  return out;
}
