/*
 * Holds the stored palette schemes equal to what `seedScheme` computes from each palette's current
 * primary, and checks that `paletteScheme` reuses its result.
 */
import { describe, expect, it } from 'vitest';
import { appPaletteOrder } from './appearance';
import { Brightness, paletteScheme, paletteSeedScheme } from './colorScheme';
import { paletteColors } from './paletteColors';
import { seedScheme } from './seedScheme';

const cases = appPaletteOrder.flatMap((palette) =>
  [Brightness.light, Brightness.dark].map((brightness) => ({ palette, brightness })),
);

describe('the palettes’ schemes computed ahead', () => {
  it.each(cases)('$palette $brightness is the tonal-spot scheme of its primary now', ({ palette, brightness }) => {
    // The stored table has roles only, so the brightness is taken off before the comparison.
    const { brightness: _b, ...roles } = seedScheme(paletteColors[palette][brightness].primary, brightness);
    // A changed primary needs `node packages/ui/tools/paletteSchemes.ts`.
    expect(paletteSeedScheme(palette, brightness)).toEqual(roles);
  });

  it('makes each palette’s scheme once', () => {
    // `toBe` compares identity: a second call must return the same object, not an equal copy.
    expect(paletteScheme('quelm', Brightness.dark)).toBe(paletteScheme('quelm', Brightness.dark));
    expect(paletteScheme('quelm', Brightness.dark)).not.toBe(paletteScheme('quelm', Brightness.light));
  });
});
