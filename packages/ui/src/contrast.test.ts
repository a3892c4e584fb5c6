/*
 * Pins the contrast arithmetic to known values and the lightness walks to exact output colours.
 * Results are compared as hex text, so a change in step size, rounding or direction shows up as a
 * different colour. Several cases ask for a ratio that cannot be reached, which exposes where a
 * walk ends and which way it went. The HSL conversions are tested here too, because legibleOn and
 * walkApart rest on them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { argb, black, colorHex, colorOfHsl, hslOf, lerpColor, rgb, white } from './color';
import { colorFromHex, contrastRatio, legibleOn, readableDanger, relativeLuminance, walkApart } from './contrast';

const hex = (c: number) => colorHex(c);

describe('contrast ratio', () => {
  it('is 21 for white on black, 1 for a colour on itself, and symmetric', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the largest
    // there is.
    expect(contrastRatio(white, black)).toBeCloseTo(21, 10);
    expect(contrastRatio(black, white)).toBeCloseTo(21, 10);
    expect(contrastRatio(rgb(0x0e5b54), rgb(0x0e5b54))).toBe(1);
    expect(contrastRatio(rgb(0x007aff), white)).toBeCloseTo(contrastRatio(white, rgb(0x007aff)), 12);
  });

  it('ignores alpha in the luminance', () => {
    expect(relativeLuminance(argb(0x00, 0xff, 0xff, 0xff))).toBe(1);
    expect(relativeLuminance(black)).toBe(0);
  });
});

describe('HSL', () => {
  it('leaves every 8-bit colour unchanged on a round trip', () => {
    // Random 32-bit values cover the alpha byte as well as the channels. A lossy round trip would
    // make legibleOn alter a colour that already meets its ratio, since even its first candidate
    // has passed through HSL.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (c) => {
        expect(hex(colorOfHsl(hslOf(c >>> 0)))).toBe(hex(c >>> 0));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['black', black],
    ['white', white],
    ['grey', rgb(0x808080)],
  ])('gives %s no hue and no saturation', (_name, c) => {
    const hsl = hslOf(c);
    expect(hsl.hue).toBe(0);
    expect(hsl.saturation).toBe(0);
  });
});

describe('legibleOn', () => {
  // Each step moves lightness by 0.04. White after eleven steps is at 1 - 0.44 = 0.56, and 0.56 ×
  // 255 rounds to 143, or 8F; black after nine is at 0.36, which gives 92, or 5C. The ratio of 22
  // lies above the maximum of 21, so that walk runs until lightness is clamped at 0.
  it.each([
    { name: 'white on white darkens in eleven steps', colour: white, bg: white, ratio: 3, out: '8F8F8F' },
    {
      name: 'black on black lightens to the first grey that reaches 3',
      colour: black,
      bg: black,
      ratio: 3,
      out: '5C5C5C',
    },
    { name: 'white on black already meets the ratio', colour: white, bg: black, ratio: 3, out: 'FFFFFF' },
    {
      name: 'a colour that meets the ratio is returned as it is',
      colour: rgb(0x0e5b54),
      bg: white,
      ratio: 4.5,
      out: '0E5B54',
    },
    { name: 'green on white to 4.5', colour: rgb(0x16a34a), bg: white, ratio: 4.5, out: '117F3A' },
    { name: 'green on black already meets 4.5', colour: rgb(0x16a34a), bg: black, ratio: 4.5, out: '16A34A' },
    { name: 'amber on white', colour: rgb(0xf59e0b), bg: white, ratio: 4.5, out: '945F06' },
    { name: 'sky on white', colour: rgb(0x0ea5e9), bg: white, ratio: 4.5, out: '0B7CAF' },
    { name: 'orange on white', colour: rgb(0xf97316), bg: white, ratio: 4.5, out: 'B94E05' },
    { name: 'an unreachable ratio ends at black', colour: rgb(0x808080), bg: white, ratio: 22, out: '000000' },
  ])('$name', ({ colour, bg, ratio, out }) => {
    expect(hex(legibleOn(colour, bg, ratio))).toBe(out);
  });

  it('stops one step short of 3 on white with ten steps', () => {
    // Lightness 0.60 after ten steps is still below 3, which is why the eleventh is needed.
    expect(contrastRatio(rgb(0x999999), white)).toBeLessThan(3);
    expect(contrastRatio(rgb(0x8f8f8f), white)).toBeCloseTo(3.23, 2);
  });

  it.each([
    // Around luminance 0.179 black and white contrast almost equally; no 8-bit grey ties exactly.
    { bg: 0x757575, out: 'FFFFFF', why: '757575, where white contrasts more: lightens' },
    { bg: 0x767676, out: '000000', why: '767676, where black contrasts more: darkens' },
  ])('on grey $why', ({ bg, out }) => {
    // No colour reaches a ratio of 30, so the walk goes on to pure white or black and its end
    // point tells which direction was chosen.
    expect(hex(legibleOn(rgb(bg), rgb(bg), 30))).toBe(out);
  });

  it('keeps hue, saturation and alpha while walking', () => {
    const out = legibleOn(argb(0x80, 0xf5, 0x9e, 0x0b), white, 4.5);
    expect(out >>> 24).toBe(0x80);
    const a = hslOf(rgb(0xf59e0b));
    const b = hslOf(out);
    // The tolerances are loose, half a degree of hue and 0.05 of saturation, because the result
    // was rounded to 8-bit channels.
    expect(b.hue).toBeCloseTo(a.hue, 0);
    expect(b.saturation).toBeCloseTo(a.saturation, 1);
  });
});

describe('readableDanger', () => {
  it('moves FF3B30 on white 18 % of the way to black (third step)', () => {
    const out = readableDanger(rgb(0xff3b30), white, 4.5);
    expect(contrastRatio(rgb(0xff3b30), white)).toBeCloseTo(3.55, 2);
    // The third step of 6 % is 0.18. Each step is mixed from the original colour and not from the
    // previous candidate, so the shares add up and do not compound.
    expect(hex(out)).toBe(hex(lerpColor(rgb(0xff3b30), black, 0.18)));
    expect(hex(out)).toBe('D13027');
    expect(contrastRatio(out, white)).toBeCloseTo(5.0, 1);
  });

  it('returns a colour that meets the target unchanged', () => {
    expect(hex(readableDanger(rgb(0x96362a), white))).toBe('96362A');
  });

  it('moves towards white on a dark background and gives up at 60 %', () => {
    // On black a ratio of 21 needs pure white, which a walk capped at 60 % cannot produce, so the
    // last candidate comes back although it misses the target.
    const out = readableDanger(rgb(0x202020), black, 21);
    expect(hex(out)).toBe(hex(lerpColor(rgb(0x202020), white, 0.6)));
  });
});

describe('walkApart', () => {
  // The goal is a contrast of 1.45. F4F6F5 has lightness 0.96 and gets there after four steps,
  // near 0.80; 1C1C1C needs two, from 0.11 to 0.19. A colour already that far apart is returned
  // before any step.
  it.each([
    {
      name: 'the light house surface darkens against white',
      colour: rgb(0xf4f6f5),
      other: white,
      lighter: false,
      out: 'C7D1CC',
    },
    { name: 'a colour already apart is kept', colour: rgb(0x808080), other: white, lighter: false, out: '808080' },
    {
      name: 'white cannot get lighter and ends at white',
      colour: white,
      other: rgb(0xf2f2f2),
      lighter: true,
      out: 'FFFFFF',
    },
    {
      name: 'dark containers lighten against black',
      colour: rgb(0x1c1c1c),
      other: black,
      lighter: true,
      out: '303030',
    },
  ])('$name', ({ colour, other, lighter, out }) => {
    expect(hex(walkApart(colour, other, lighter))).toBe(out);
  });
});

describe('colorFromHex', () => {
  const fallback = rgb(0x123456);
  // Six digits are made opaque, and other lengths are read as a plain number. So FFF is not
  // expanded as CSS shorthand but becomes 00000FFF with alpha 0, and nine digits lose their top
  // one: 1FFFFFFFF leaves FFFFFFFF, opaque white. Text with no digits left after the hash marks
  // are removed gives the fallback.
  it.each([
    { text: '#1e88e5', out: '1E88E5' },
    { text: '1E88E5', out: '1E88E5' },
    { text: '##1e#88e5', out: '1E88E5' },
    { text: '80FF0000', out: '80FF0000' },
    { text: 'FFF', out: '00000FFF' },
    { text: '#FFF', out: '00000FFF' },
    { text: '1FFFFFFFF', out: 'FFFFFF' },
    { text: 'not hex', out: '123456' },
    { text: '', out: '123456' },
    { text: '#', out: '123456' },
    { text: null, out: '123456' },
  ])('reads $text as $out', ({ text, out }) => {
    expect(hex(colorFromHex(text, fallback))).toBe(out);
  });

  it('falls back to slate by default', () => {
    expect(hex(colorFromHex('zz'))).toBe('64748B');
  });
});
