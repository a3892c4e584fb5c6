/*
 * Pins the exact text that the number formats write in English, Arabic and Central Kurdish. The
 * tables sit mostly at rounding and unit boundaries, since a number is first turned into decimal
 * digits, then rounded, then given its unit. Later groups cover grouping, signs, percent and the
 * exception thrown for a missing locale or a non-finite number.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCompact,
  formatCompactLong,
  formatDecimal,
  formatNumber,
  formatPercent,
  NumberFormatException,
} from './numberFormats';

/**
 * Short Arabic units and both Kurdish lengths join number and word with a no-break space; the long
 * Arabic units use an ordinary space, so the expected texts differ in a way the eye cannot see.
 */
const NBSP = '\u00a0';

describe('formatCompact', () => {
  // Rounding can carry into the next unit: 999.5 keeps three digits, becomes 1000 and so reads 1K.
  // Halves are judged on the decimal text, so 1.15 gives 1.2 although its binary value lies
  // slightly below. Trillions are the last unit, and grouping starts at five whole digits: 1000T,
  // but 100,000T.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [999.4, '999'],
    [999.5, '1K'],
    [1000, '1K'],
    [1050, '1.1K'],
    [1150, '1.2K'],
    [1200, '1.2K'],
    [1250, '1.3K'],
    [1500, '1.5K'],
    [9949, '9.9K'],
    [9950, '10K'],
    [12345, '12K'],
    [99499, '99K'],
    [99500, '100K'],
    [123456, '123K'],
    [999499, '999K'],
    [999500, '1M'],
    [1_500_000, '1.5M'],
    [2.5e9, '2.5B'],
    [3e12, '3T'],
    [1e15, '1000T'],
    [1e17, '100,000T'],
    [-1250, '-1.3K'],
    [1.15, '1.2'],
    [12.5, '13'],
    [0.123, '0.12'],
    [0.015, '0.015'],
    [0.995, '1'],
  ])('%d in English is %s', (n, want) => {
    expect(formatCompact(n, 'en')).toBe(want);
  });

  // The plural آلاف needs a whole number from 3 to 10 with a single whole digit. So 3000 takes it,
  // while 3.5, 10 and 103 thousand keep ألف.
  it.each([
    [999, '999'],
    [1500, `1.5${NBSP}ألف`],
    [2000, `2${NBSP}ألف`],
    [3000, `3${NBSP}آلاف`],
    [3500, `3.5${NBSP}ألف`],
    [10_000, `10${NBSP}ألف`],
    [103_000, `103${NBSP}ألف`],
    [11_000, `11${NBSP}ألف`],
    [3_000_000, `3${NBSP}مليون`],
    [2.5e9, `2.5${NBSP}مليار`],
    [1e12, `1${NBSP}ترليون`],
  ])('%d in Arabic is %s', (n, want) => {
    expect(formatCompact(n, 'ar')).toBe(want);
  });

  it.each([
    [999, '999'],
    [1500, `1.5${NBSP}هەزار`],
    [2.5e9, `2.5${NBSP}ملیار`],
    [3e12, `3${NBSP}تریلیۆن`],
  ])('%d in Central Kurdish is %s, without Intl data', (n, want) => {
    expect(formatCompact(n, 'ckb')).toBe(want);
  });
});

describe('formatCompactLong', () => {
  // Long Arabic millions allow two whole digits for the plural, so 10 million takes ملايين. 103
  // million does not, although 103 % 100 is 3, because it has three digits.
  it.each([
    ['en', 1500, '1.5 thousand'],
    ['en', 999_500, '1 million'],
    ['en', 1e14, '100 trillion'],
    ['ar', 3000, '3 آلاف'],
    ['ar', 3_000_000, '3 ملايين'],
    ['ar', 10_000_000, '10 ملايين'],
    ['ar', 11_000_000, '11 مليون'],
    ['ar', 100_000_000, '100 مليون'],
    ['ar', 103_000_000, '103 مليون'],
    ['ckb', 1500, `1.5${NBSP}هەزار`],
    ['ckb', 2e6, `2${NBSP}ملیۆن`],
  ])('%s: %d is %s', (locale, n, want) => {
    expect(formatCompactLong(n, locale)).toBe(want);
  });
});

describe('decimal and percent', () => {
  // The sign is dropped once the value rounds to zero, so -0.0004 gives 0 and not -0.
  it.each([
    [1234567.891, '1,234,567.891'],
    [1234, '1,234'],
    [123, '123'],
    [-1234.5, '-1,234.5'],
    [0.0005, '0.001'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('decimal %d is %s', (n, want) => {
    for (const locale of ['en', 'ar', 'ckb']) expect(formatDecimal(n, locale)).toBe(want);
  });

  // The decimal point is moved by two places instead of multiplying by 100, so 0.005 is exactly
  // half a percent and rounds up to 1%.
  it.each([
    [0.5, '50%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [-0.25, '-25%'],
    [12.345, '1,235%'],
    [0, '0%'],
  ])('percent %d is %s', (n, want) => {
    for (const locale of ['en', 'ar', 'ckb']) expect(formatPercent(n, locale)).toBe(want);
  });
});

describe('failures', () => {
  it.each(['compact', 'compactLong', 'decimalPattern', 'percentPattern'] as const)(
    '%s fails for a locale without data and for non-finite numbers',
    (format) => {
      expect(() => formatNumber(1500, format, 'fr')).toThrow(NumberFormatException);
      expect(() => formatNumber(Number.NaN, format, 'en')).toThrow(NumberFormatException);
      expect(() => formatNumber(Number.POSITIVE_INFINITY, format, 'en')).toThrow(NumberFormatException);
    },
  );

  it('writes ASCII digits in every language', () => {
    for (const locale of ['en', 'ar', 'ckb']) {
      // The anchor also rejects an invisible direction mark in front of the first digit.
      expect(formatCompact(1234, locale)).toMatch(/^1\.2/);
      expect(formatCompactLong(1234, locale)).toMatch(/^1\.2/);
    }
  });
});
