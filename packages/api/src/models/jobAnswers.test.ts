/*
 * Checks the path of a job answer from typed text to request body: number parsing and writing, the
 * refusal and completeness rules, and the draft's stored form. Most groups are tables whose rows
 * give a name, the input and the expected result, with questions built through
 * `JobQuestionModel.fromJson` so that its defaults apply. Two properties go beyond the tables:
 * exact number text reads back as the same double, and arbitrary stored JSON either reads as a
 * draft or fails with a format error. The tests on stored answers tie these together by sending a
 * saved draft back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertReadsOrFormatError } from '../testing/readers';
import { FormatException } from '../json';
import type { JsonObject } from '../json';
import { ChecklistItemModel, JobQuestionModel } from './checklist';
import {
  ChecklistBlocker,
  JobAnswerDraft,
  JobAnswerProblem,
  JobAnswerRules,
  asciiNumber,
  checklistBlockerText,
  exactAsciiNumber,
  jobAnswerProblemOrder,
  jobAnswerProblemText,
  parseLocalNumber,
} from './jobAnswers';

/**
 * The id 'q' is a default; `json` is spread after it, so a test that needs several questions can
 * give its own ids.
 */
const question = (json: JsonObject): JobQuestionModel => JobQuestionModel.fromJson({ id: 'q', ...json });
/**
 * Starts from a fully unset draft, so a row shows just the fields that matter to its case.
 */
const draft = (fields: Partial<JobAnswerDraft>): JobAnswerDraft =>
  new JobAnswerDraft({ yes: null, numberText: null, choices: [], text: null, ...fields });

describe('parseLocalNumber', () => {
  // Digits are mapped by their offset from the zero of their family: U+0661 minus U+0660 gives 1.
  // The first row thus becomes the ASCII text "12.5" before it is converted. Separators and
  // direction marks are dropped, which is why '1,5' reads as 15.
  it.each([
    ['Arabic-Indic digits with the Arabic decimal separator', '\u0661\u0662\u066b\u0665', 12.5],
    ['Extended Arabic-Indic digits with the Arabic thousands separator', '\u06f3\u066c\u06f0\u06f0\u06f0', 3000],
    ['every Arabic-Indic digit', '\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669', 123456789],
    ['every Extended Arabic-Indic digit', '\u06f9\u06f8\u06f7\u06f6\u06f5\u06f4\u06f3\u06f2\u06f1\u06f0', 9876543210],
    ['digit families mixed', '1\u0662\u06f3', 123],
    ['an ASCII comma is a thousands separator, not a decimal point', '1,5', 15],
    ['the Arabic comma is skipped', '1\u060c5', 15],
    ['spaces and no-break spaces are skipped', '1 000\u00a0000', 1000000],
    ['direction marks are skipped', '\u200f12\u200e', 12],
    ['a number inside directional isolates', '\u20665\u2069', 5],
    ['every isolate is skipped', '\u20671\u20682', 12],
    ['the minus sign U+2212', '\u22127', -7],
    ['an ASCII minus', '-42', -42],
    ['a trailing point', '5.', 5],
    ['a leading point after a minus', '-.5', -0.5],
    ['a leading point', '.5', 0.5],
    ['surrounding white space', ' \t12\n', 12],
    ['minus zero reads as zero', '-0', 0],
  ])('%s', (_name, input, expected) => {
    const n = parseLocalNumber(input);
    expect(n).toBe(expected);
    // `Number('-0')` is negative zero; the parser's last step replaces it with plain 0.
    expect(Object.is(n, -0)).toBe(false);
  });

  // Rows fail at three points. A character that is neither mapped nor skipped, such as the 'e' in
  // '1e5' or the plus sign, ends the loop at once. Text like '5-3', '1.2.3' or one that is empty
  // after skipping fails the decimal pattern. 400 ones pass that pattern but convert to Infinity,
  // which is turned into null.
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['empty', ''],
    ['blank', '  \u00a0 '],
    ['only separators', ',\u066c'],
    ['a minus alone', '-'],
    ['a point alone', '.'],
    ['a minus and a point', '\u2212\u066b'],
    ['a minus after the first character', '5-3'],
    ['two minus signs', '--5'],
    ['two points', '1.2.3'],
    ['two Arabic decimal separators', '1\u066b2\u066b3'],
    ['a letter', '12a'],
    ['an exponent', '1e5'],
    ['a plus sign', '+5'],
    ['a full-width digit', '\uff11'],
    ['a digit outside the basic plane', '\u{1d7cf}'],
    ['more digits than a double holds', '1'.repeat(400)],
  ])('%s gives none', (_name, input) => {
    expect(parseLocalNumber(input)).toBeNull();
  });
});

describe('asciiNumber', () => {
  // 1.004 becomes '1.00', loses its zeros and then its point, giving '1'. -0.001 ends as '-0' the
  // same way and is written '0'. 1e21 is whole and goes through `BigInt`, since `String` would
  // give an exponent.
  it.each([
    [12.0, '12'],
    [-3, '-3'],
    [0, '0'],
    [2.5, '2.5'],
    [-2.5, '-2.5'],
    [3.14159, '3.14'],
    [1.004, '1'],
    [0.004, '0'],
    [-0.001, '0'],
    [1e21, '1000000000000000000000'],
  ])('%s is written %s', (x, expected) => {
    expect(asciiNumber(x)).toBe(expected);
  });
});

describe('exactAsciiNumber', () => {
  // For 1e-7 the digits are '1' and the point position is 1 - 7 = -6, so six zeros are put between
  // '0.' and the digit. -1.5e-10 has digits '15' and position -9, hence nine zeros.
  it.each([
    [3.14159, '3.14159'],
    [0.004, '0.004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [12, '12'],
    [1e21, '1000000000000000000000'],
  ])('%s is written %s', (x, expected) => {
    expect(exactAsciiNumber(x)).toBe(expected);
  });

  it('reads back as the same number for every finite double', () => {
    // NaN and the infinities are left out because they are written as an empty text, which reads
    // back as null. Negative zero can be generated and is expected to come back as plain 0.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(parseLocalNumber(exactAsciiNumber(x))).toBe(x === 0 ? 0 : x);
      }),
    );
  });
});

describe('a stored answer the rep did not touch', () => {
  // These values need more than two decimals or an exponent in their usual text. Filling the draft
  // with the rounded display form would send 3.14 for 3.14159, changing an answer nobody edited.
  it.each([3.14159, 0.004, 1e-7, -12.345678, 1234567.891])('goes back as stored: %s', (n) => {
    const q = question({ answerType: 'Number', answer: { number: n } });
    expect(q.savedDraft.toRequest('q', 'Number')).toEqual({ questionId: 'q', number: n });
  });

  it('does not block handing in a small valid number', () => {
    // Rounded to two decimals, 0.004 would become 0 and fall below the minimum of 0.001, so the
    // job would be blocked by a valid stored answer.
    const job = ChecklistItemModel.fromJson({
      status: 'Pending',
      questions: [{ id: 'q', answerType: 'Number', required: true, min: 0.001, answer: { number: 0.004 } }],
    });
    expect(job.whyRepCannotSet('Submitted', '')).toBeNull();
  });
});

describe('JobAnswerRules.whyRefused', () => {
  const whole = { answerType: 'Number', integerOnly: true };
  const pick = { answerType: 'Choice', options: [{ key: 'a' }, { key: 'b' }] };
  // The order of the checks matters where two problems apply: 4.5 with a minimum of 5 is reported
  // as not whole. 3.0000000001 passes because it is 1e-10 from 3, within the 1e-9 tolerance.
  // Choices are counted as a set, so 'a' twice is one option. Text is trimmed before it is
  // measured, and 501 emoji make 1002 UTF-16 units, over the limit of 1000.
  it.each([
    ['whole 3 passes', whole, draft({ numberText: '3' }), null],
    ['almost whole passes', whole, draft({ numberText: '3.0000000001' }), null],
    ['3.1 is not whole', whole, draft({ numberText: '3.1' }), JobAnswerProblem.notWhole],
    ['not whole is told before a bound', { ...whole, min: 5 }, draft({ numberText: '4.5' }), JobAnswerProblem.notWhole],
    ['below min', { ...whole, min: 5 }, draft({ numberText: '4' }), JobAnswerProblem.tooLow],
    ['at min', { ...whole, min: 5 }, draft({ numberText: '5' }), null],
    [
      'above max, local digits',
      { answerType: 'Number', max: 5 },
      draft({ numberText: '\u0661\u0660' }),
      JobAnswerProblem.tooHigh,
    ],
    ['at max', { answerType: 'Number', max: 5 }, draft({ numberText: '5' }), null],
    [
      'unreadable before any bound',
      { answerType: 'Number', min: 5 },
      draft({ numberText: 'x' }),
      JobAnswerProblem.notNumber,
    ],
    ['blank number', { answerType: 'Number', min: 5 }, draft({ numberText: '  ' }), null],
    ['no number', { answerType: 'Number', min: 5 }, draft({}), null],
    ['one key twice', pick, draft({ choices: ['a', 'a'] }), null],
    ['two keys on a single choice', pick, draft({ choices: ['a', 'b'] }), JobAnswerProblem.oneOption],
    ['two keys on a multiple choice', { ...pick, multiple: true }, draft({ choices: ['a', 'b'] }), null],
    ['an unknown key', pick, draft({ choices: ['z'] }), JobAnswerProblem.notAnOption],
    [
      'an unknown key on a multiple choice',
      { ...pick, multiple: true },
      draft({ choices: ['a', 'z'] }),
      JobAnswerProblem.notAnOption,
    ],
    ['no choice', pick, draft({}), null],
    ['1000 characters', { answerType: 'Text' }, draft({ text: 'x'.repeat(1000) }), null],
    ['1001 characters', { answerType: 'Text' }, draft({ text: 'x'.repeat(1001) }), JobAnswerProblem.tooLong],
    ['surrounding blanks do not count', { answerType: 'Text' }, draft({ text: `  ${'x'.repeat(1000)}\n` }), null],
    [
      'length in UTF-16 units',
      { answerType: 'Text' },
      draft({ text: '\u{1f600}'.repeat(501) }),
      JobAnswerProblem.tooLong,
    ],
    ['no text', { answerType: 'Text' }, draft({}), null],
    ['yes/no is never refused', { answerType: 'YesNo' }, draft({ numberText: 'x' }), null],
    ['an unknown type is never refused', { answerType: 'Signature' }, draft({ numberText: 'x' }), null],
  ])('%s', (_name, json, d, expected) => {
    expect(JobAnswerRules.whyRefused(question(json), d)).toBe(expected);
  });
});

describe('JobAnswerRules.isAnswered', () => {
  // The last two columns are the photo count and the expected result. False is an answer to a
  // yes/no question; only null is not. A `minPhotos` that is unset or below 1 is taken as 1. An
  // unknown type counts as answered, so a required question of that kind cannot hold up a job.
  it.each([
    ['yes/no with false', { answerType: 'YesNo' }, draft({ yes: false }), 0, true],
    ['yes/no unset', { answerType: 'YesNo' }, draft({}), 0, false],
    ['number readable', { answerType: 'Number' }, draft({ numberText: '\u06f0' }), 0, true],
    ['number unreadable', { answerType: 'Number' }, draft({ numberText: '1x' }), 0, false],
    ['choice chosen', { answerType: 'Choice' }, draft({ choices: ['a'] }), 0, true],
    ['choice empty', { answerType: 'Choice' }, draft({}), 0, false],
    ['photos, minPhotos unset, one photo', { answerType: 'Photos' }, draft({}), 1, true],
    ['photos, minPhotos unset, none', { answerType: 'Photos' }, draft({}), 0, false],
    ['photos, minPhotos 0 still needs one', { answerType: 'Photos', minPhotos: 0 }, draft({}), 0, false],
    ['photos, minPhotos 3 with 2', { answerType: 'Photos', minPhotos: 3 }, draft({}), 2, false],
    ['photos, minPhotos 3 with 3', { answerType: 'Photos', minPhotos: 3 }, draft({}), 3, true],
    ['text blank', { answerType: 'Text' }, draft({ text: ' \n' }), 0, false],
    ['text given', { answerType: 'Text' }, draft({ text: 'ok' }), 0, true],
    ['unknown type', { answerType: 'Signature' }, draft({}), 0, true],
  ])('%s', (_name, json, d, photos, expected) => {
    expect(JobAnswerRules.isAnswered(question(json), d, photos)).toBe(expected);
  });
});

describe('firstRefused and unansweredRequired', () => {
  // The list order c, a, b differs from the sort order a, b, c, so the tests can tell which of the
  // two a function follows.
  const qs = [
    question({ id: 'c', sortOrder: 3, answerType: 'Text', required: true }),
    question({ id: 'a', sortOrder: 1, answerType: 'Number', required: true, max: 1 }),
    question({ id: 'b', sortOrder: 2, answerType: 'Number', max: 1 }),
  ];
  // With a maximum of 1, '5' is too high for a, and 'x' is unreadable for b. Question c has no
  // entry and gets the empty draft.
  const drafts: Record<string, JobAnswerDraft> = { a: draft({ numberText: '5' }), b: draft({ numberText: 'x' }) };
  const draftOf = (q: JobQuestionModel): JobAnswerDraft => drafts[q.id] ?? JobAnswerDraft.empty;

  it('walks the questions in list order', () => {
    // c comes first but its empty text is not refused, so the search moves on to a and stops
    // before b, which would be refused too.
    expect(JobAnswerRules.firstRefused(qs, draftOf)?.id).toBe('a');
    expect(JobAnswerRules.firstRefused(qs, () => JobAnswerDraft.empty)).toBeNull();
  });

  it('gives the required questions without an answer by sort order', () => {
    expect(JobAnswerRules.unansweredRequired(qs, () => JobAnswerDraft.empty).map((q) => q.id)).toEqual(['a', 'c']);
    // a drops out although 5 is above its maximum: a readable number counts as answered, and
    // whether it is acceptable is left to `whyRefused`. b is not required and so is not listed.
    expect(JobAnswerRules.unansweredRequired(qs, draftOf).map((q) => q.id)).toEqual(['c']);
  });

  it('counts the photos each question holds', () => {
    const photos = [question({ answerType: 'Photos', required: true, photoCount: 1 })];
    expect(JobAnswerRules.unansweredRequired(photos, () => JobAnswerDraft.empty)).toEqual([]);
  });
});

describe('JobAnswerDraft', () => {
  it('keeps what copyWith is not given and unsets yes only through clearYes', () => {
    const d = draft({ yes: true, numberText: '1', choices: ['a'], text: 't' });
    // An empty text replaces the old one, because `??` falls back on null and undefined but not on
    // ''.
    expect(d.copyWith({ text: '' })).toMatchObject({ yes: true, numberText: '1', choices: ['a'], text: '' });
    expect(d.copyWith({ clearYes: true, yes: true }).yes).toBeNull();
    expect(d.copyWith({ yes: false }).yes).toBe(false);
    // The earlier calls returned new drafts, so the original still has its own value.
    expect(d.yes).toBe(true);
  });

  // Unreadable text such as 'x' makes the draft non-empty, so something typed is not mistaken for
  // nothing.
  it.each([
    ['the empty draft', draft({}), true],
    ['blank number and text', draft({ numberText: ' ', text: '\t' }), true],
    ['yes false', draft({ yes: false }), false],
    ['a number text, even unreadable', draft({ numberText: 'x' }), false],
    ['a choice', draft({ choices: ['a'] }), false],
  ])('isEmpty of %s', (_name, d, expected) => {
    expect(d.isEmpty).toBe(expected);
  });

  it.each([
    ['blank', '  ', false],
    ['readable', '\u0663', false],
    ['unreadable', '3x', true],
    ['unset', null, false],
  ])('numberInvalid when %s', (_name, numberText, expected) => {
    expect(draft({ numberText }).numberInvalid).toBe(expected);
  });

  // The question type picks the one field that is sent; the draft's other fields are ignored.
  // Unreadable number text goes out as null, just like no number, so `whyRefused` is what tells
  // the two apart.
  it.each([
    ['YesNo', draft({}), { questionId: 'q1', yes: null }],
    ['YesNo', draft({ yes: false }), { questionId: 'q1', yes: false }],
    ['Number', draft({ numberText: '\u0661\u066b\u0665' }), { questionId: 'q1', number: 1.5 }],
    ['Number', draft({ numberText: 'x' }), { questionId: 'q1', number: null }],
    ['Choice', draft({}), { questionId: 'q1', choices: null }],
    ['Choice', draft({ choices: ['a', 'b'] }), { questionId: 'q1', choices: ['a', 'b'] }],
    ['Text', draft({ text: '  hi  ' }), { questionId: 'q1', text: 'hi' }],
    ['Text', draft({ text: '   ' }), { questionId: 'q1', text: null }],
    ['Photos', draft({ text: 'ignored' }), { questionId: 'q1' }],
  ])('toRequest for %s', (type, d, expected) => {
    const body = d.toRequest('q1', type);
    expect(body).toStrictEqual(expected);
    // `toStrictEqual` does not look at key order, so the order is compared separately.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // Only null fields and an empty choice list are left out. An empty text is written, so '' and
  // null stay distinct after storage.
  it.each([
    ['an empty number text is written', draft({ numberText: '' }), { numberText: '' }],
    ['no choices write no key', draft({ text: 't' }), { text: 't' }],
    [
      'everything set',
      draft({ yes: false, numberText: '1', choices: ['a'], text: '' }),
      { yes: false, numberText: '1', choices: ['a'], text: '' },
    ],
    ['the empty draft', draft({}), {}],
  ])('toJson: %s, and it reads back', (_name, d, expected) => {
    expect(d.toJson()).toStrictEqual(expected);
    // The absent `choices` key has to come back as an empty list for the drafts to be equal.
    expect(JobAnswerDraft.fromJson(d.toJson())).toEqual(d);
  });

  it('reads choices of any value as text', () => {
    expect(JobAnswerDraft.fromJson({ choices: [1, true, 'a'] }).choices).toEqual(['1', 'true', 'a']);
  });

  it.each([{ yes: 'true' }, { numberText: 5 }, { choices: 'a' }, { text: 1 }])('fails on a wrong type: %j', (json) => {
    expect(() => JobAnswerDraft.fromJson(json)).toThrow(FormatException);
  });

  it('reads any stored JSON object or fails with a format error', () => {
    // Plain strings and arrays are added to the mix so that the text fields and `choices` also
    // receive values of the right shape, not just mistyped ones.
    const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.string(), fc.array(fc.jsonValue({ maxDepth: 1 })));
    assertReadsOrFormatError(
      fc.dictionary(fc.constantFrom('yes', 'numberText', 'choices', 'text', 'x'), value),
      JobAnswerDraft.fromJson,
    );
  });
});

describe('text forms', () => {
  it('name the enumeration and the member, in declared order', () => {
    // The expected list follows the order in which the members are declared, so moving or adding
    // one changes this result.
    expect(jobAnswerProblemOrder.map(jobAnswerProblemText)).toEqual([
      'JobAnswerProblem.notNumber',
      'JobAnswerProblem.notWhole',
      'JobAnswerProblem.tooLow',
      'JobAnswerProblem.tooHigh',
      'JobAnswerProblem.notAnOption',
      'JobAnswerProblem.oneOption',
      'JobAnswerProblem.tooLong',
    ]);
    expect(checklistBlockerText(ChecklistBlocker.badAnswer)).toBe('ChecklistBlocker.badAnswer');
  });
});
