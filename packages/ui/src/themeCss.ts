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

interface AdoptedThemes {
  readonly sheet: CSSStyleSheet;
  readonly classes: WeakMap<AppTheme, string>;
}

const adoptedIn = new WeakMap<Document, AdoptedThemes>();
let themeRules = 0;

/**
 * A class that gives an element the theme's custom properties (as `themeCssVariables`) from one
 * rule of a stylesheet the document adopts. The rule is written once per theme; set inline, the
 * same hundreds of declarations would be written and matched again on each element that carries
 * them. Null where the document cannot adopt a constructed sheet: set them inline there.
 */
export function themeClass(theme: AppTheme, doc: Document | undefined = globalThis.document): string | null {
  if (doc === undefined || !('adoptedStyleSheets' in doc) || typeof CSSStyleSheet === 'undefined') return null;
  let adopted = adoptedIn.get(doc);
  if (adopted === undefined) {
    const View = doc.defaultView?.CSSStyleSheet ?? CSSStyleSheet;
    let sheet: CSSStyleSheet;
    try {
      sheet = new View();
    } catch {
      return null;
    }
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    adopted = { sheet, classes: new WeakMap() };
    adoptedIn.set(doc, adopted);
  }
  let name = adopted.classes.get(theme);
  if (name === undefined) {
    themeRules += 1;
    name = `quelm-theme-${themeRules}`;
    const { sheet } = adopted;
    const rule = sheet.cssRules[sheet.insertRule(`.${name} {}`, sheet.cssRules.length)] as CSSStyleRule;
    // Each value goes in as a declaration of its own, as inline style would take it.
    for (const [property, value] of Object.entries(themeCssVariables(theme))) rule.style.setProperty(property, value);
    adopted.classes.set(theme, name);
  }
  return name;
}

/** What an element carrying the theme is given: its class from `themeClass`, or the properties inline. */
export interface ThemeCarrier {
  /** Empty where the properties come inline. */
  readonly className: string;
  readonly style: Readonly<Record<string, string>>;
}

const noInlineVariables: Readonly<Record<string, string>> = Object.freeze({});

export function themeCarrier(theme: AppTheme, doc?: Document): ThemeCarrier {
  const name = themeClass(theme, doc);
  return name === null
    ? { className: '', style: themeCssVariables(theme) }
    : { className: name, style: noInlineVariables };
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
