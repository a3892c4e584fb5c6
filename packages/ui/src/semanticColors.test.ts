/*
 * Pins down how meanings and status codes turn into colours. Two light themes run through the
 * tests: `house`, which carries the house meaning colours, and `clarity`, which does not and so
 * shows the fallbacks. Many expectations are built with the same contrast helpers, `legibleOn` and
 * `readableDanger`, so they fix which colour, background and ratio are used; the literal hex
 * values fix the results themselves.
 */
import { describe, expect, it } from 'vitest';
import { Appearance, AppPalette } from './appearance';
import { black, colorHex, lerpColor, rgb, white } from './color';
import { Brightness } from './colorScheme';
import { legibleOn, readableDanger } from './contrast';
import { blendMeaningColors, houseMeaningColors } from './meaningColors';
import {
  Meaning,
  MeaningSkin,
  SemanticColors,
  StatusColors,
  StatusRole,
  meaningColor,
  meaningOrder,
  statusRoleOfCode,
} from './semanticColors';
import { buildTheme } from './theme';

/**
 * The default appearance is the one whose theme carries `houseMeaningColors`.
 */
const house = buildTheme(new Appearance(), Brightness.light);
const clarity = buildTheme(new Appearance({ palette: AppPalette.cupertino }), Brightness.light);
const hex = colorHex;

describe('SemanticColors without meaning colours', () => {
  // The background decides the result: `ok` becomes 117F3A on white but 16A34A on black. `as
  // const` keeps each `op` a literal, so that it can index `SemanticColors`.
  it.each([
    { op: 'ok', on: white, bg: 'white', out: '117F3A' },
    { op: 'ok', on: black, bg: 'black', out: '16A34A' },
    { op: 'warn', on: white, bg: 'white', out: '945F06' },
    { op: 'info', on: white, bg: 'white', out: '0B7CAF' },
    { op: 'away', on: white, bg: 'white', out: 'B94E05' },
  ] as const)('$op on $bg gives $out', ({ op, on, out }) => {
    expect(hex(SemanticColors[op](clarity, on))).toBe(out);
  });

  it('makes the palette error readable for critical', () => {
    // 0xff3b30 is the light `cupertino` error colour. The call gives no ratio, so this also fixes
    // the default at 4.5.
    expect(hex(SemanticColors.critical(clarity, white))).toBe(hex(readableDanger(rgb(0xff3b30), white, 4.5)));
  });

  it('stands on the surface when no background is given', () => {
    const dark = buildTheme(new Appearance({ palette: AppPalette.cupertino }), Brightness.dark);
    // The dark `cupertino` surface is 0x000000, so leaving the background out must equal passing
    // black.
    expect(SemanticColors.ok(dark)).toBe(SemanticColors.ok(dark, black));
  });
});

describe('SemanticColors with the house meaning colours', () => {
  it('gives away and critical the same colour', () => {
    // The last background is the light `quelm` surface, the one the house theme really stands on.
    for (const on of [white, black, rgb(0xf4f6f5)]) {
      expect(SemanticColors.away(house, on, 3)).toBe(SemanticColors.critical(house, on, 3));
    }
  });

  it('walks the house colour, not the error colour', () => {
    // The house theme starts from its own meaning colour and adjusts it for the given background,
    // here black, at the default ratio of 4.5.
    expect(SemanticColors.critical(house, black)).toBe(legibleOn(houseMeaningColors.light.critical, black, 4.5));
    expect(SemanticColors.ok(house, white)).toBe(legibleOn(houseMeaningColors.light.ok, white, 4.5));
  });

  it('differs from critical for away in other palettes', () => {
    expect(SemanticColors.away(clarity, white)).not.toBe(SemanticColors.critical(clarity, white));
  });

  it('tints at alpha 0.12', () => {
    // Alpha comes first in the hex text: 0.12 × 255 = 30.6, rounded to 31, which is 1F. Opaque
    // colours are written without it, as in 117F3A above.
    expect(hex(SemanticColors.tint(rgb(0x3b7a50)))).toBe('1F3B7A50');
  });
});

describe('Meaning', () => {
  it('keeps its declared order', () => {
    expect(meaningOrder).toEqual(['good', 'caution', 'critical', 'away', 'info', 'neutral']);
  });

  it('returns the muted text colour for neutral, ignoring the background', () => {
    // Neutral is the plain text colour with no contrast adjustment, so white and black give the
    // same value.
    expect(meaningColor(clarity, Meaning.neutral, white)).toBe(clarity.colorScheme.onSurfaceVariant);
    expect(meaningColor(clarity, Meaning.neutral, black)).toBe(clarity.colorScheme.onSurfaceVariant);
  });

  it('maps good to ok at 4.5 and the rest to their operations', () => {
    expect(meaningColor(clarity, Meaning.good, white)).toBe(SemanticColors.ok(clarity, white, 4.5));
    // Without a background both sides fall back to the theme's surface, so the two defaults have
    // to agree.
    expect(meaningColor(clarity, Meaning.caution)).toBe(SemanticColors.warn(clarity));
    expect(meaningColor(clarity, Meaning.away)).toBe(SemanticColors.away(clarity));
  });

  it('skins a panel with a faint fill and a stronger border', () => {
    // One colour serves both parts and only the alpha differs: 0.09 for the fill, 0.42 for the
    // border.
    expect(MeaningSkin.of(rgb(0xff0000))).toEqual({
      backgroundColor: 'rgb(255 0 0 / 0.09)',
      border: '1px solid rgb(255 0 0 / 0.42)',
      borderRadius: '4px',
    });
  });
});

describe('status colours', () => {
  // Codes match by exact case, so `completed` has no role. `toString` is there because every plain
  // object inherits that name: a bare property lookup would find a function instead of nothing.
  it.each([
    ['Completed', StatusRole.good],
    ['InProgress', StatusRole.info],
    ['Delayed', StatusRole.caution],
    ['Missed', StatusRole.critical],
    ['Scheduled', StatusRole.muted],
    ['Cancelled', StatusRole.neutral],
    ['completed', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('gives %s the role %s', (code, role) => {
    expect(statusRoleOfCode(code)).toBe(role);
  });

  it('returns the house colours unchanged', () => {
    const m = houseMeaningColors.light;
    expect(StatusColors.role(house, StatusRole.good)).toBe(m.ok);
    expect(StatusColors.role(house, StatusRole.critical)).toBe(m.critical);
    // The names cross over here: the neutral role takes the house colour called `muted`, while the
    // muted role takes the scheme's `onSurfaceVariant`.
    expect(StatusColors.role(house, StatusRole.neutral)).toBe(m.muted);
    expect(StatusColors.role(house, StatusRole.muted)).toBe(house.colorScheme.onSurfaceVariant);
  });

  it('walks the fallbacks to 3 against the containers elsewhere', () => {
    // The statuses are measured against the low container, not the surface that `SemanticColors`
    // uses by default.
    const low = clarity.colorScheme.surfaceContainerLow;
    expect(StatusColors.role(clarity, StatusRole.good)).toBe(SemanticColors.ok(clarity, low, 3));
    // Neutral has no house colour to use here, so the quiet text colour is moved 30% of the way
    // towards the container.
    expect(StatusColors.role(clarity, StatusRole.neutral)).toBe(
      lerpColor(clarity.colorScheme.onSurfaceVariant, low, 0.3),
    );
  });

  it('falls back from role to server colour to outline for the ribbon', () => {
    const low = clarity.colorScheme.surfaceContainerLow;
    // A known code wins: the server's black is ignored.
    expect(StatusColors.ribbon(clarity, 'Completed', '#000000')).toBe(
      legibleOn(StatusColors.role(clarity, StatusRole.good), low),
    );
    // The lower-case code has no role, so the server's colour is used, adjusted to a ratio of 3
    // against the container.
    expect(hex(StatusColors.ribbon(clarity, 'completed', '#1e88e5'))).toBe(hex(legibleOn(rgb(0x1e88e5), low, 3)));
    // A server colour that cannot be read gives the outline colour, still adjusted to 3.
    expect(StatusColors.ribbon(clarity, 'completed', 'nonsense')).toBe(
      legibleOn(clarity.colorScheme.outlineVariant, low, 3),
    );
    expect(StatusColors.ribbon(clarity, 'completed', '')).toBe(clarity.colorScheme.outlineVariant);
    // With neither a code nor a server colour, the outline colour is returned as it is, without
    // the adjustment.
    expect(StatusColors.ribbon(clarity, null)).toBe(clarity.colorScheme.outlineVariant);
  });

  it('emphasises missed and delayed labels', () => {
    expect(StatusColors.label(house, 'Missed')).toBe(house.colorScheme.onSurface);
    expect(StatusColors.label(house, 'Scheduled')).toBe(house.colorScheme.onSurfaceVariant);
    // The weight follows the exact code as well: `Delayed` gets 600, while lower-case `missed`
    // stays at 400.
    expect([StatusColors.labelWeight('Delayed'), StatusColors.labelWeight('missed')]).toEqual([600, 400]);
  });

  it('puts the app-bar amber on the bar colour, which high contrast sets', () => {
    const boosted = buildTheme(new Appearance({ highContrast: true }), Brightness.light);
    // The same amber is measured against a different background in each theme: the surface
    // normally, the low container under high contrast. Both use a ratio of 3.
    expect(StatusColors.onBar(house)).toBe(legibleOn(rgb(0xf59e0b), house.colorScheme.surface, 3));
    expect(StatusColors.onBar(boosted)).toBe(legibleOn(rgb(0xf59e0b), boosted.colorScheme.surfaceContainerLow, 3));
  });
});

describe('blending meaning colours', () => {
  const { light, dark } = houseMeaningColors;
  it('blends colour by colour when both themes carry them', () => {
    expect(blendMeaningColors(light, dark, 0.5)?.ok).toBe(lerpColor(light.ok, dark.ok, 0.5));
  });
  it('keeps the old colours until the end when the new theme has none', () => {
    // `toBe` shows that the old set itself is returned, not a blended copy. At 0.99 it is still
    // there; at 1 it gives way to null.
    expect(blendMeaningColors(light, null, 0.99)).toBe(light);
    expect(blendMeaningColors(light, null, 1)).toBeNull();
  });
  it('applies the new colours at once when only the new theme has them', () => {
    // Even at 0.01 the new set is returned whole, since there are no old colours to blend from.
    expect(blendMeaningColors(null, dark, 0.01)).toBe(dark);
  });
});
