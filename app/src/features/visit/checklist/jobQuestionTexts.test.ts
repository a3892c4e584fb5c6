/*
 * Checks the wording around a job question: the note under its field, its stored answer as
 * read-only text, and the word of a blocked-job reason. Typed text goes in raw through a draft, so
 * the number cases cover parsing, bounds and wording in one call. Expected strings are built with
 * the same direction helpers as the real ones, so a number or label that loses its run fails the
 * comparison.
 */
import { JobAnswerDraft } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun, ownDirectionRun as own } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { question } from './checklistTestKit';
import { blockedReasonWord, jobAnswerShown, jobQuestionNote } from './jobQuestionTexts';

const en = lookupAppL10n('en');
/**
 * Holds the text exactly as typed; turning it into a number is left to the code under test.
 */
const typed = (numberText: string) => JobAnswerDraft.empty.copyWith({ numberText });
const run = ltrRun;
/** The note of a number within bounds min = max = value: the range line, no refusal. */
const exactly = (value: string) => en.questionRange(run(value), run(value));

// Equal bounds make the note reveal the parsed value: any other reading would be refused as too
// low or too high. With both bounds at 3.5, "٣٫٥" yields the range line, while "٣٥" without its
// separator reads as 35 and yields the too-high sentence.
describe('jobQuestionNote', () => {
  it.each([
    {
      name: 'Arabic-Indic 3, decimal separator, 5 as 3.5',
      q: { min: 3.5, max: 3.5 },
      text: '٣٫٥',
      note: exactly('3.5'),
    },
    { name: '1,250 as 1250', q: { min: 1250, max: 1250 }, text: '1,250', note: exactly('1250') },
    { name: '1 250 as 1250', q: { min: 1250, max: 1250 }, text: '1 250', note: exactly('1250') },
    { name: 'Extended Arabic-Indic 1 2 as 12', q: { min: 12, max: 12 }, text: '۱۲', note: exactly('12') },
    {
      name: 'Arabic thousands separator and marks',
      q: { min: 1250, max: 1250 },
      text: '\u200f١٬٢٥٠\u200e',
      note: exactly('1250'),
    },
    { name: 'Arabic comma as a separator', q: { min: 1250, max: 1250 }, text: '1،250', note: exactly('1250') },
    { name: 'a number out of range', q: { min: 3.5, max: 3.5 }, text: '٣٥', note: en.answerTooHigh(run('3.5')) },
    { name: 'a minus after a digit', q: {}, text: '5-', note: en.answerNotNumber },
    { name: 'two minus signs', q: {}, text: '--5', note: en.answerNotNumber },
    { name: 'two points', q: {}, text: '1.2.3', note: en.answerNotNumber },
    { name: 'a plus sign', q: {}, text: '+5', note: en.answerNotNumber },
    { name: 'an exponent', q: {}, text: '1e3', note: en.answerNotNumber },
    { name: 'a lone minus', q: {}, text: '-', note: en.answerNotNumber },
    { name: 'a lone point', q: {}, text: '.', note: en.answerNotNumber },
    { name: 'almost whole', q: { integerOnly: true }, text: '7.0000000001', note: en.questionWholeNumber },
    { name: 'not whole', q: { integerOnly: true }, text: '7.01', note: en.answerNotWhole },
    { name: 'below min', q: { min: 2, max: 10 }, text: '1', note: en.answerTooLow(run('2')) },
    {
      name: 'empty with both bounds, whole',
      q: { min: 2, max: 10, integerOnly: true },
      text: '',
      note: `${en.questionRange(run('2'), run('10'))} · ${en.questionWholeNumber}`,
    },
    { name: 'only a maximum', q: { max: 2.5 }, text: '', note: en.questionAtMost(run('2.5')) },
    { name: 'only a minimum', q: { min: -1 }, text: '', note: en.questionAtLeast(run('-1')) },
    { name: 'no bounds', q: {}, text: '', note: null },
  ])('number: $name', ({ q, text, note }) => {
    // A refusal replaces the rule line, so 1 against 2 to 10 shows just the too-low sentence.
    // Empty text is not refused and shows the rule itself, with range and whole-number parts
    // joined by a dot. The whole-number check has a small tolerance: 7.0000000001 passes and 7.01
    // does not.
    expect(jobQuestionNote(en, question(q), typed(text))).toBe(note);
  });

  it('asks to choose all that apply on a multiple choice, and refuses two keys on a single choice', () => {
    const options = [
      { key: 'a', label: 'A' },
      { key: 'b', label: 'B' },
    ];
    const multi = question({ answerType: 'Choice', multiple: true, options });
    const single = question({ answerType: 'Choice', options });
    // The same two keys serve both questions, so the differing notes come from the multiple
    // setting alone.
    const both = JobAnswerDraft.empty.copyWith({ choices: ['a', 'b'] });
    // Two keys are accepted here, so the note falls through to the standing hint.
    expect(jobQuestionNote(en, multi, both)).toBe(en.questionChooseAny);
    expect(jobQuestionNote(en, single, both)).toBe(en.answerOneOption);
    // A key missing from the options is refused even when it is the only one chosen.
    expect(jobQuestionNote(en, single, JobAnswerDraft.empty.copyWith({ choices: ['gone'] }))).toBe(
      en.answerNotAnOption,
    );
  });

  it('accepts 1000 characters with spaces around them and refuses 1001', () => {
    const q = question({ answerType: 'Text' });
    // The string is 1004 characters long with its four spaces, so passing shows that the limit of
    // 1000 applies after trimming.
    expect(jobQuestionNote(en, q, JobAnswerDraft.empty.copyWith({ text: `  ${'x'.repeat(1000)}  ` }))).toBeNull();
    expect(jobQuestionNote(en, q, JobAnswerDraft.empty.copyWith({ text: 'x'.repeat(1001) }))).toBe(en.answerTooLong);
  });
});

describe('jobAnswerShown', () => {
  // Only "a" is listed, so the stored key "old" has no label and is shown as the key itself, in
  // its own run like any label.
  const options = [{ key: 'a', label: 'Apples' }];
  it.each([
    { name: 'a number with a unit', q: { unit: 'kg', answer: { number: 12.5 } }, shown: own(`${run('12.5')} kg`) },
    { name: 'a whole stored number', q: { answer: { number: 12.0 } }, shown: run('12') },
    { name: 'no number', q: { answer: {} }, shown: null },
    { name: 'yes', q: { answerType: 'YesNo', answer: { yes: true } }, shown: en.questionYes },
    { name: 'no', q: { answerType: 'YesNo', answer: { yes: false } }, shown: en.questionNo },
    { name: 'never answered', q: { answerType: 'YesNo' }, shown: null },
    {
      name: 'choices, one gone from the options',
      q: { answerType: 'Choice', options, answer: { choices: ['a', 'old'] } },
      shown: `${own('Apples')} · ${own('old')}`,
    },
    { name: 'no photos', q: { answerType: 'Photos', photoCount: 0 }, shown: null },
    { name: 'photos', q: { answerType: 'Photos', photoCount: 2 }, shown: en.checklistPhotosAttached(2) },
    { name: 'text, trimmed', q: { answerType: 'Text', answer: { text: '  fine  ' } }, shown: own('fine') },
    { name: 'blank text', q: { answerType: 'Text', answer: { text: '   ' } }, shown: null },
    { name: 'an unknown type', q: { answerType: 'Signature', answer: { text: 'x' } }, shown: null },
  ])('$name', ({ q, shown }) => {
    // The number keeps its left-to-right run inside the outer run it shares with the unit. A
    // stored false still shows as "no"; null is what means unanswered. Photos are judged by their
    // count, not by an answer, and an unknown type shows nothing even when it holds text.
    expect(jobAnswerShown(en, question(q))).toBe(shown);
  });
});

describe('blockedReasonWord', () => {
  it.each([
    ['ShopClosed', en.blockedShopClosed],
    ['OwnerRefused', en.blockedOwnerRefused],
    ['NotStocked', en.blockedNotStocked],
    ['NoTime', en.blockedNoTime],
    ['Other', en.blockedOther],
    ['Flooded', en.blockedOther],
    ['shopclosed', en.blockedOther],
  ])('%s', (code, word) => {
    // Codes match exactly, including case, so "shopclosed" falls to "Other" just as the unlisted
    // "Flooded" does. A code added without its own case would therefore still show a word, but the
    // general one.
    expect(blockedReasonWord(en, code)).toBe(word);
  });
});
