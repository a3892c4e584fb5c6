/*
 * Exercises the path from a user's appearance to a finished theme and on to CSS: palette schemes,
 * the high-contrast boost, the type ramp, the ready-made text styles and the custom properties.
 * Most cases build a fresh theme through the small helper below and compare colours as hex text,
 * so a failure shows a readable value. The expected hex values pin the palettes and the contrast
 * walks together, so changing a palette colour or a boost threshold shows up here. The last group
 * needs a DOM with adopted style sheets, and it adds rules to the shared document that stay there
 * between its cases.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { Appearance, AppFont, AppPalette, appPaletteOrder } from './appearance';
import type { AppearanceFields } from './appearance';
import { colorHex, rgb } from './color';
import { Brightness, colorRoles, paletteScheme } from './colorScheme';
import { contrastRatio } from './contrast';
import { fontStack } from './fonts';
import { houseMeaningColors } from './meaningColors';
import { AppText, figureStyle, labelStyle, navGroupStyle, textStyleCss } from './textStyles';
import { buildTheme } from './theme';
import { themeCarrier, themeClass, themeCssVariables } from './themeCss';

/**
 * Fields left out take the defaults of Appearance, and the default palette is the house one, so
 * `theme({})` is the light house theme.
 */
const theme = (fields: Partial<AppearanceFields>, b: Brightness = Brightness.light) =>
  buildTheme(new Appearance(fields), b);
/**
 * Reads the five container levels from lowest to highest, so one comparison shows whether they
 * still share a colour.
 */
const containers = (t: ReturnType<typeof theme>) => {
  const s = t.colorScheme;
  return [
    s.surfaceContainerLowest,
    s.surfaceContainerLow,
    s.surfaceContainer,
    s.surfaceContainerHigh,
    s.surfaceContainerHighest,
  ].map(colorHex);
};

describe('palette schemes', () => {
  it('lays the palette colours over the tonal-spot scheme of its primary', () => {
    const s = paletteScheme(AppPalette.material, Brightness.dark);
    // The reference for derived roles: the same primary as seed, dark, at contrast level 0. A role
    // the palette leaves unnamed must equal the one this scheme gives.
    const seeded = new SchemeTonalSpot(Hct.fromInt(rgb(0xd0bcff)), true, 0);
    expect(colorHex(s.primary)).toBe('D0BCFF');
    // No onPrimary of its own in dark: the derived one stays, as do the roles the palette does not name.
    expect(colorHex(s.onPrimary)).toBe(colorHex(seeded.onPrimary >>> 0));
    // `>>> 0` reads the ARGB integer as unsigned. An opaque colour held as a signed 32-bit number
    // is negative: black would be -16777216 instead of 4278190080.
    expect(colorHex(s.primaryContainer)).toBe(colorHex(seeded.primaryContainer >>> 0));
    expect(colorHex(s.onInverseSurface)).toBe(colorHex(seeded.inverseOnSurface >>> 0));
    expect(colorHex(s.secondary)).toBe(colorHex(seeded.secondary >>> 0));
    expect(colorHex(s.outline)).toBe(colorHex(seeded.outline >>> 0));
  });

  it('uses one colour for all container levels and one for both outlines', () => {
    const s = paletteScheme(AppPalette.quelm, Brightness.dark);
    // Goes through the default appearance rather than `s`, which also ties the default palette to
    // the house one; without high contrast the scheme passes through unboosted.
    expect(containers(buildTheme(new Appearance(), Brightness.dark))).toEqual(Array(5).fill('151D1B'));
    expect([colorHex(s.outline), colorHex(s.outlineVariant)]).toEqual(['2A3734', '2A3734']);
    expect([colorHex(s.secondary), colorHex(s.tertiary)]).toEqual(['71C288', 'D6A45F']);
  });

  it('gives every palette every role in both brightnesses', () => {
    for (const palette of appPaletteOrder) {
      for (const b of [Brightness.light, Brightness.dark]) {
        const s = paletteScheme(palette, b);
        // The shift leaves the alpha byte, so 0xff means opaque. A role missing from the scheme is
        // caught as well, since `undefined >>> 24` is 0. The message names the palette, brightness
        // and role that failed.
        for (const role of colorRoles) expect(s[role] >>> 24, `${palette} ${b} ${role}`).toBe(0xff);
      }
    }
  });
});

describe('buildTheme', () => {
  it('builds the default appearance as the light house palette', () => {
    const t = theme({});
    expect(colorHex(t.colorScheme.primary)).toBe('0E5B54');
    expect(colorHex(t.colorScheme.surface)).toBe('F4F6F5');
    expect(containers(t)).toEqual(Array(5).fill('FFFFFF'));
    // Without high contrast, the house card border is the outline variant at width 1.
    expect(t.controls.card.border).toEqual({ color: rgb(0xd6dcd9), width: 1 });
    expect(t.meaningColors).toEqual(houseMeaningColors.light);
  });

  // The house palette is filtered out because it is the one with meaning colours and a plain card
  // border. High contrast is checked before the palette, which is why the boosted width is 1.5
  // here too.
  it.each(appPaletteOrder.filter((p) => p !== AppPalette.quelm))(
    '%s carries no meaning colours and draws cards without a border unless boosted',
    (palette) => {
      expect(theme({ palette }).meaningColors).toBeNull();
      expect(theme({ palette }).controls.card.border).toBeNull();
      expect(theme({ palette, highContrast: true }).controls.card.border?.width).toBe(1.5);
    },
  );

  it('keeps the house meaning colours under the boost', () => {
    // The boost rewrites the colour scheme alone; meaning colours are picked afterwards by palette
    // and brightness, so they must come through unchanged.
    expect(theme({ highContrast: true }, Brightness.dark).meaningColors).toEqual(houseMeaningColors.dark);
  });

  it('thickens the divider and colours the app bar only with high contrast', () => {
    const plain = theme({});
    const boosted = theme({ highContrast: true });
    expect(plain.controls.divider.thickness).toBe(1);
    expect(boosted.controls.divider.thickness).toBe(1.4);
    // Null is meaningful: `appBarBackground` then falls back to the surface colour.
    expect(plain.controls.appBar.background).toBeNull();
    expect(boosted.controls.appBar.background).toBe(boosted.colorScheme.surfaceContainerLow);
    expect(boosted.controls.appBar.foreground).toBe(boosted.colorScheme.onSurface);
  });
});

describe('high-contrast boost', () => {
  // The three rows cover both branches of the boost. In the first, the surface can move away from
  // the containers. In the other two it already sits at white or black and cannot move further, so
  // it is kept and the containers walk instead.
  it.each([
    {
      name: 'light house: the surface walks darker from F4F6F5 against the white containers',
      palette: AppPalette.quelm,
      b: Brightness.light,
      surface: 'C7D1CC',
      container: 'FFFFFF',
      primary: '0E5B54',
      onPrimary: 'FFFFFF',
      ink: '000000',
    },
    {
      name: 'light cupertino: the white surface stays and the containers walk darker',
      palette: AppPalette.cupertino,
      b: Brightness.light,
      surface: 'FFFFFF',
      container: 'D3D3D3',
      primary: '0070EB',
      onPrimary: 'FFFFFF',
      ink: '000000',
    },
    {
      name: 'dark cupertino: the black surface stays, the containers lighten, onPrimary turns black',
      palette: AppPalette.cupertino,
      b: Brightness.dark,
      surface: '000000',
      container: '303030',
      primary: '0A84FF',
      onPrimary: '000000',
      ink: 'FFFFFF',
    },
  ])('$name', ({ palette, b, surface, container, primary, onPrimary, ink }) => {
    const s = theme({ palette, highContrast: true }, b).colorScheme;
    expect(colorHex(s.surface)).toBe(surface);
    expect(containers(theme({ palette, highContrast: true }, b))).toEqual(Array(5).fill(container));
    expect(colorHex(s.primary)).toBe(primary);
    // Measured against the boosted surface, not the plain one: the primary is made legible after
    // the surface has settled, and swapping those steps could leave it short of 4.5.
    expect(contrastRatio(s.primary, s.surface)).toBeGreaterThanOrEqual(4.5);
    expect(colorHex(s.onPrimary)).toBe(onPrimary);
    expect(colorHex(s.onSurface)).toBe(ink);
  });

  // The numbers behind the cupertino rows. White on 0070EB reaches 4.65, above the 4.5 limit, so
  // it can stay. White on 0A84FF reaches just 3.65, so the boost picks the better of white and
  // black, and black wins with 5.76.
  it('reaches the stated ratios in the cupertino cases', () => {
    expect(contrastRatio(rgb(0x0070eb), rgb(0xffffff))).toBeCloseTo(4.65, 2);
    expect(contrastRatio(rgb(0xffffff), rgb(0x0a84ff))).toBeCloseTo(3.65, 2);
    expect(contrastRatio(rgb(0x000000), rgb(0x0a84ff))).toBeCloseTo(5.76, 2);
  });

  it('pulls the muted text and outlines towards the ink and keeps unnamed roles', () => {
    const plain = theme({ palette: AppPalette.material }).colorScheme;
    const s = theme({ palette: AppPalette.material, highContrast: true }).colorScheme;
    // The muted text goes 92% of the way to black, keeping 8% of each channel: a channel of 75
    // ends at 6.
    expect(colorHex(s.onSurfaceVariant)).toBe('060606');
    // A ratio above 1 shows that the outline's luminance changed, not in which direction.
    expect(contrastRatio(s.outline, plain.outline)).toBeGreaterThan(1);
    expect(s.secondary).toBe(plain.secondary);
    expect(s.error).toBe(plain.error);
    expect(s.primaryContainer).toBe(plain.primaryContainer);
    // The container keeps its colour, so the text on it has to do the moving until it reaches 10.
    expect(contrastRatio(s.onPrimaryContainer, plain.primaryContainer)).toBeGreaterThanOrEqual(10);
  });
});

describe('type ramp and text styles', () => {
  it('applies the ramp in the chosen typeface', () => {
    const t = theme({ font: AppFont.zain });
    expect(t.textTheme.headlineSmall).toMatchObject({
      fontSize: 28,
      fontWeight: 600,
      letterSpacing: -0.7,
      lineHeight: 1.25,
      fontFamily: 'Zain',
    });
    // The ramp sets no letter spacing for the body styles; 0.5 is inherited from the Material
    // scale.
    expect(t.textTheme.bodyLarge).toMatchObject({
      fontSize: 15,
      fontWeight: 400,
      letterSpacing: 0.5,
      lineHeight: 1.55,
    });
    expect(t.textTheme.labelSmall).toMatchObject({
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: 0.5,
      lineHeight: 1.5,
    });
    // A style the ramp does not list keeps the toolkit's geometry but takes the body family.
    expect(t.textTheme.displayLarge).toMatchObject({ fontSize: 57, fontFamily: 'Zain' });
  });

  it('turns the body styles semibold with high contrast, headings stay 600', () => {
    const t = theme({ highContrast: true });
    // The body weight depends on the contrast setting, while the headings below are fixed at 600
    // and so do not change.
    expect([t.textTheme.bodyLarge, t.textTheme.bodyMedium, t.textTheme.bodySmall].map((s) => s.fontWeight)).toEqual([
      600, 600, 600,
    ]);
    expect([t.textTheme.headlineSmall.fontWeight, t.textTheme.labelSmall.fontWeight]).toEqual([600, 600]);
  });

  it('leaves the platform typeface for the system font and gives labels and figures no fallback', () => {
    const t = theme({ font: AppFont.system });
    // A null family makes the ramp return early, leaving the family unset, and labels and figures
    // then have nothing to fall back to.
    expect(t.textTheme.bodyMedium).toMatchObject({ fontFamily: null, fontSize: 13 });
    expect(labelStyle(t).fontFamilyFallback).toEqual([]);
    expect(figureStyle(t, 22).fontFamilyFallback).toEqual([]);
  });

  it('falls labels and figures back to the body family', () => {
    const t = theme({ font: AppFont.plexArabic });
    // Passing null for the colour selects the muted default, just as leaving it out does.
    expect(labelStyle(t, true, null, 11)).toMatchObject({
      fontFamily: 'IBMPlexMono',
      fontFamilyFallback: ['IBMPlexSansArabic'],
      fontWeight: 600,
      fontSize: 11,
      lineHeight: 1.35,
      tabularFigures: true,
      color: t.colorScheme.onSurfaceVariant,
    });
    expect(figureStyle(t, 16)).toMatchObject({
      fontFamily: 'Archivo',
      fontFamilyFallback: ['IBMPlexSansArabic'],
      weightAxis: 600,
      letterSpacing: -0.3,
    });
  });

  it('gives AppText its styles and default colours', () => {
    const t = theme({});
    const s = t.colorScheme;
    expect(AppText.caption(t)).toMatchObject({ fontSize: 13, color: s.onSurfaceVariant });
    expect(AppText.body(t)).toMatchObject({ fontSize: 15, color: s.onSurface });
    // The names are shifted against the theme: `AppText.bodySmall` is built on `bodyMedium`, and
    // `caption` on `bodySmall`. The explicit colour replaces the default.
    expect(AppText.bodySmall(t, s.primary)).toMatchObject({ fontSize: 13, color: s.primary });
    expect(AppText.label(t)).toMatchObject({ fontFamily: 'IBMPlexMono', fontSize: 13, fontWeight: 400 });
    expect([AppText.title(t).fontSize, AppText.heading(t).fontSize, AppText.display(t).fontSize]).toEqual([22, 16, 28]);
  });

  it('styles drawer headings by script', () => {
    const t = theme({});
    const c = t.colorScheme.primary;
    expect(navGroupStyle(t, c, true)).toMatchObject({
      fontFamily: 'IBMPlexMono',
      fontSize: 11,
      fontWeight: 600,
      letterSpacing: 0.8,
      lineHeight: 1.2,
      color: c,
    });
    // The non-Latin heading starts from the medium body style, so it keeps the body family, but
    // its line height drops from 1.55 to 1.45.
    expect(navGroupStyle(t, c, false)).toMatchObject({
      fontFamily: 'Vazirmatn',
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: 0,
      lineHeight: 1.45,
      color: c,
    });
  });

  it('maps our family names onto the registered font families in CSS', () => {
    const css = textStyleCss(figureStyle(theme({ font: AppFont.plexArabic }), 22));
    expect(css.fontFamily).toBe(fontStack('Archivo', ['IBMPlexSansArabic']));
    // Checks just the start of the stack, where the order matters: the figure family first, then
    // the Arabic-script fallback.
    expect(css.fontFamily).toMatch(/^"Archivo Variable", "IBM Plex Sans Arabic", /);
    expect(css.fontVariationSettings).toBe('"wght" 600');
    expect(css.fontFeatureSettings).toBe('"tnum" 1');
  });
});

describe('theme CSS variables', () => {
  it('exposes the colour roles, meaning colours and control styles', () => {
    const vars = themeCssVariables(theme({}));
    expect(vars['--color-primary']).toBe('#0e5b54');
    // Role names turn from camel case into kebab case, so `onInverseSurface` becomes this
    // property.
    expect(vars['--color-on-inverse-surface']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--meaning-caution']).toBe('#a2631d');
    expect(vars['--card-border']).toBe('1px solid #d6dcd9');
    expect(vars['--button-min-height']).toBe('44px');
    expect(vars['--font-body']).toMatch(/^"Vazirmatn", /);
  });

  it('has no meaning colours outside the house palette and no card border there', () => {
    const vars = themeCssVariables(theme({ palette: AppPalette.cupertino }));
    expect(Object.keys(vars).some((k) => k.startsWith('--meaning-'))).toBe(false);
    expect(vars['--card-border']).toBe('none');
  });
});

describe('the theme from one adopted rule', () => {
  /** The custom properties an element of this class computes, by name. */
  const carried = (className: string, properties: readonly string[]) => {
    const element = document.createElement('div');
    element.className = className;
    // The element has to be in the document for the adopted rules to apply to it.
    document.body.append(element);
    const computed = getComputedStyle(element);
    const values = Object.fromEntries(properties.map((p) => [p, computed.getPropertyValue(p).trim()]));
    // A computed style is live, so the values are copied out before the element is removed.
    element.remove();
    return values;
  };

  it.each([
    ['the house palette, light', theme({})],
    ['cupertino, dark', theme({ palette: AppPalette.cupertino }, Brightness.dark)],
  ])('gives an element of its class every property of %s, nothing inline', (_name, t) => {
    const carrier = themeCarrier(t);
    expect(carrier.className).not.toBe('');
    // An empty inline style proves that the values read below come from the class rule.
    expect(carrier.style).toEqual({});
    const variables = themeCssVariables(t);
    expect(carried(carrier.className, Object.keys(variables))).toEqual(variables);
  });

  it('writes one rule per theme, however often it is asked', () => {
    const light = theme({ palette: AppPalette.material });
    const dark = theme({ palette: AppPalette.material }, Brightness.dark);
    // Counts rules across the adopted sheets, so it does not matter which sheet receives a new
    // one.
    const rules = () => document.adoptedStyleSheets.reduce((n, sheet) => n + sheet.cssRules.length, 0);
    const first = themeClass(light);
    // Taken after the first request, so the light theme's rule is already included. The material
    // palette has not been given a class earlier in these cases, which lets the dark theme add
    // exactly one.
    const before = rules();
    expect(themeClass(light)).toBe(first);
    expect(rules()).toBe(before);
    expect(themeClass(dark)).not.toBe(first);
    expect(rules()).toBe(before + 1);
  });

  it('sets the properties inline where the document cannot adopt a sheet', () => {
    const t = theme({});
    // An empty object stands in for a document without `adoptedStyleSheets`. No class can be made
    // there, so the carrier has an empty class name and holds the same variables inline.
    const bare = {} as Document;
    expect(themeClass(t, bare)).toBeNull();
    expect(themeCarrier(t, bare)).toEqual({ className: '', style: themeCssVariables(t) });
  });
});
