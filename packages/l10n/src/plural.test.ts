/*
 * Checks how a count selects the wording of a message, first through real catalogue messages and
 * then through pluralCategory and choosePluralForm directly. Together the cases fix the order of
 * choice: an exact zero, one or two form, then the form of the language's category, then the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppL10n } from './catalogue';
import { choosePluralForm, pluralCategory, type CatalogueLanguage } from './plural';

describe('plural choice of the built-in texts', () => {
  // The Central Kurdish text for 1 comes from the exact match on the one form, since
  // pluralCategory answers "other" for every count in that language. Arabic 100 leaves a remainder
  // of 0 modulo 100, which is neither few nor many, so it takes other.
  it.each([
    ['en', 1, "That code doesn't match. 1 try left."],
    ['en', 2, "That code doesn't match. 2 tries left."],
    ['en', 3, "That code doesn't match. 3 tries left."],
    ['en', 11, "That code doesn't match. 11 tries left."],
    ['en', 100, "That code doesn't match. 100 tries left."],
    ['ar', 1, 'هذا الرمز غير مطابق. بقيت محاولة واحدة.'],
    ['ar', 2, 'هذا الرمز غير مطابق. بقيت محاولتان.'],
    ['ar', 3, 'هذا الرمز غير مطابق. بقيت 3 محاولات.'],
    ['ar', 5, 'هذا الرمز غير مطابق. بقيت 5 محاولات.'],
    // 11 and 12 are "many" in Arabic; without a many form they take other.
    ['ar', 11, 'هذا الرمز غير مطابق. المحاولات المتبقية: 11.'],
    ['ar', 12, 'هذا الرمز غير مطابق. المحاولات المتبقية: 12.'],
    ['ar', 100, 'هذا الرمز غير مطابق. المحاولات المتبقية: 100.'],
    ['ckb', 1, 'ئەو کۆدە یەک ناگرێتەوە. یەک هەوڵ ماوە.'],
    ['ckb', 2, 'ئەو کۆدە یەک ناگرێتەوە. 2 هەوڵ ماوە.'],
    ['ckb', 3, 'ئەو کۆدە یەک ناگرێتەوە. 3 هەوڵ ماوە.'],
    ['ckb', 11, 'ئەو کۆدە یەک ناگرێتەوە. 11 هەوڵ ماوە.'],
    ['ckb', 100, 'ئەو کۆدە یەک ناگرێتەوە. 100 هەوڵ ماوە.'],
  ] as const)('codeWrongTriesLeft in %s with %i', (lang, n, expected) => {
    expect(lookupAppL10n(lang).codeWrongTriesLeft(n)).toBe(expected);
  });

  // Arabic 103 is here to show that few goes by the last two digits: 103 % 100 is 3, within 3 to
  // 10.
  it.each([
    ['en', 0, 'No visits this week'],
    ['ar', 0, 'لا زيارات هذا الأسبوع'],
    ['ckb', 0, 'ئەم هەفتەیە هیچ سەردانێک نییە'],
    ['ar', 103, '103 زيارات هذا الأسبوع'],
    ['ckb', 1, '1 سەردان لەم هەفتەیەدا'],
  ] as const)('a zero form answers exactly 0 (myRecordWeekTotal, %s, %i)', (lang, n, expected) => {
    expect(lookupAppL10n(lang).myRecordWeekTotal(n)).toBe(expected);
  });

  it('English without a zero form uses other for 0', () => {
    // The zero form is only used when the message has one; otherwise 0 falls in the English
    // category "other", and the number itself is printed.
    expect(lookupAppL10n('en').reorderPending(0)).toContain('0');
    expect(lookupAppL10n('en').taskJobsOpen(0)).toBe('0 jobs left');
  });

  it.each([0, 1, 2, 11])('a Central Kurdish message with only an other form uses it for %i', (n) => {
    expect(lookupAppL10n('ckb').myRecordDayVisits(n)).toBe(`${n} سەردان`);
  });

  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [103, 'few'],
    [11, 'many'],
    [99, 'many'],
    [111, 'many'],
    [100, 'other'],
    [101, 'other'],
    [102, 'other'],
  ] as const)('Arabic category of %i is %s', (n, category) => {
    // Zero, one and two are compared with the whole number, few and many with the remainder modulo
    // 100. So 111 is many (remainder 11), while 101 and 102 are other, as remainders 1 and 2 fall
    // below the few range.
    expect(pluralCategory('ar', n)).toBe(category);
  });

  it.each<[CatalogueLanguage, number, string]>([
    ['ar', 2, 'few'], // no two form: two falls back to few
    ['ar', 11, 'other'], // many is missing
    ['ckb', 2, 'other'], // no exact two: Central Kurdish is always other
    ['en', 2, 'other'],
  ])('fallback of a missing form (%s, %i)', (lang, n, expected) => {
    // These forms lack zero, two and many. Only the category "two" tries few before other, and
    // only Arabic yields that category, so 2 gives "few" in Arabic but "other" in English and
    // Central Kurdish.
    expect(choosePluralForm({ one: 'one', few: 'few', other: 'other' }, lang, n)).toBe(expected);
  });

  it('exact matches win over the category in every language', () => {
    const forms = { zero: 'zero', one: 'one', two: 'two', other: 'other' };
    for (const lang of ['en', 'ar', 'ckb'] as const) {
      // English and Central Kurdish put 2 in the category "other", yet the two form is chosen
      // because exact matches are tried first. For 3, Arabic asks for few, which is missing here,
      // and ends at other.
      expect([0, 1, 2, 3].map((n) => choosePluralForm(forms, lang, n))).toEqual(['zero', 'one', 'two', 'other']);
    }
  });
});
