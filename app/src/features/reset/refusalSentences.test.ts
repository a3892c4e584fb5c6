/*
 * Checks that each refusal code picks its own localized sentence and that the two text helpers
 * count characters and filter digits as the password and code fields need. Expected sentences come
 * from the same English texts that are passed in, so rewording a text breaks no case, while a
 * changed mapping does.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { codeDigits, codePointCount, codeRefusalSentence, passwordRefusalSentence } from './refusalSentences';

const en = lookupAppL10n('en');

describe('passwordRefusalSentence', () => {
  it.each([
    ['tooShort', en.passwordTooShort],
    ['tooLong', en.passwordTooLong],
    ['tooCommon', en.passwordTooCommon],
    ['isPhone', en.passwordIsPhone],
    ['other', en.resetWeakPassword],
  ] as const)('%s', (refusal, sentence) => {
    expect(passwordRefusalSentence(en, refusal)).toBe(sentence);
  });
});

describe('codeRefusalSentence', () => {
  // A count below 1 gives the last-try sentence, so 0 and -3 read alike. A null count becomes 1
  // first and therefore gets the counted sentence, not the last-try one.
  it.each([
    { refusal: 'wrong', tries: 2, says: en.codeWrongTriesLeft(2) },
    { refusal: 'wrong', tries: 1, says: en.codeWrongTriesLeft(1) },
    { refusal: 'wrong', tries: 0, says: en.codeWrongLastTry },
    { refusal: 'wrong', tries: -3, says: en.codeWrongLastTry },
    { refusal: 'wrong', tries: null, says: en.codeWrongTriesLeft(1) },
    { refusal: 'runOut', tries: 2, says: en.codeRunOut },
    { refusal: 'used', tries: null, says: en.codeUsed },
    { refusal: 'none', tries: null, says: en.codeNone },
    { refusal: 'unknown', tries: 4, says: en.resetBadCode },
  ] as const)('$refusal with $tries tries left', ({ refusal, tries, says }) => {
    expect(codeRefusalSentence(en, refusal, tries)).toBe(says);
  });

  it('words the singular and the plural of the tries left differently', () => {
    expect(en.codeWrongTriesLeft(1)).not.toBe(en.codeWrongTriesLeft(2));
  });
});

describe('codePointCount', () => {
  it.each([
    ['', 0],
    ['        ', 8],
    ['ئاراس', 5],
    // Seven characters outside the basic plane are fourteen UTF-16 units.
    ['😀😀😀😀😀😀😀', 7],
  ])('%j has %i characters', (text, n) => {
    expect(codePointCount(text)).toBe(n);
  });
});

describe('codeDigits', () => {
  // Digits are filtered before the cut to six: 'a1b2c3d4e5f6g7' becomes '1234567', then '123456'.
  // Arabic-Indic digits fall outside 0-9 and vanish.
  it.each([
    ['12 34 56', '123456'],
    ['a1b2c3d4e5f6g7', '123456'],
    ['١٢٣٤٥٦', ''],
    ['0042', '0042'],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
