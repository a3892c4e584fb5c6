/*
 * Pins how counts are written: fixed English short forms, agreement with the platform's own
 * compact notation in English and Arabic, and output that still appears when Intl.NumberFormat
 * throws. The last cases check a catalogue sentence built around a compact count, then the full
 * digits of plainInteger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppL10n } from './catalogue';
import { compactCount, plainInteger } from './compact';

afterEach(() => vi.restoreAllMocks());

describe('compactCount', () => {
  // Below ten units one decimal is kept unless it is zero: 1,950 is 1.95K, rounds to 2.0 and reads
  // 2K. Rounding can carry into the next unit: 999,499 stays 999K, while 999,500 would be 1000K
  // and so becomes 1M.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1200, '1.2K'],
    [1500, '1.5K'],
    [1950, '2K'],
    [9999, '10K'],
    [12345, '12K'],
    [999_499, '999K'],
    [999_500, '1M'],
    [2_500_000_000_000, '2.5T'],
    [-1200, '-1.2K'],
  ])('English %i → %s', (n, expected) => {
    expect(compactCount(n, 'en')).toBe(expected);
  });

  const samples = [
    0, 1, 7, 999, 1000, 1049, 1050, 1200, 1250, 1500, 1949, 1950, 9949, 9950, 9999, 10_000, 10_499, 10_500, 99_499,
    99_500, 123_456, 999_999, 1_000_000, 1_250_000, 15_500_000, 999_999_999, 1e9, 2.5e12, 1.2e15, -1200, -999_999,
  ];

  it.each(['en', 'ar'] as const)('matches the CLDR short form of Intl in %s', (lang) => {
    const intl = new Intl.NumberFormat(`${lang}-u-nu-latn`, { notation: 'compact' });
    for (const n of samples) {
      // Intl marks an Arabic minus with a left-to-right mark; the catalogue never carries one.
      expect(compactCount(n, lang)).toBe(intl.format(n).replace(/\u200e/g, ''));
    }
  });

  it('writes ASCII digits in every language and needs no Intl data for Central Kurdish', () => {
    // With the constructor throwing, a count that builds an Intl formatter during these calls
    // fails the test.
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new Error('no locale data');
    });
    for (const lang of ['en', 'ar', 'ckb'] as const) {
      for (const n of samples) expect(compactCount(n, lang)).toMatch(/^-?[0-9]+(\.[0-9])?(\D*)$/);
    }
    expect(compactCount(1200, 'ckb')).toBe('1.2\u00a0هەزار');
    expect(compactCount(3_400_000, 'ckb')).toBe('3.4\u00a0ملیۆن');
  });

  it('pointsAwaitingDecision uses the compact count but chooses the form by the count', () => {
    expect(lookupAppL10n('en').pointsAwaitingDecision(1200)).toBe('1.2K awards awaiting a decision');
    expect(lookupAppL10n('en').pointsAwaitingDecision(1500)).toBe('1.5K awards awaiting a decision');
    expect(lookupAppL10n('en').pointsAwaitingDecision(999)).toBe('999 awards awaiting a decision');
    expect(lookupAppL10n('en').pointsAwaitingDecision(2)).toBe('2 awards awaiting a decision');
    // compactCount writes ASCII digits, so the ١ here belongs to the wording of the singular.
    expect(lookupAppL10n('ckb').pointsAwaitingDecision(1)).toBe('١ خەڵات چاوەڕێی بڕیارە');
    expect(lookupAppL10n('ckb').pointsAwaitingDecision(1200)).toBe('1.2\u00a0هەزار خەڵات چاوەڕێی بڕیارن');
    expect(lookupAppL10n('ar').pointsAwaitingDecision(1200)).toBe('1.2\u00a0ألف منح بانتظار القرار');
  });

  // toFixed switches to exponents at 1e21, so that value goes through BigInt to keep its 22
  // digits.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-42, '-42'],
    [1e21, '1000000000000000000000'],
  ])('plain integers: %d → %s', (n, expected) => {
    expect(plainInteger(n)).toBe(expected);
  });
});
