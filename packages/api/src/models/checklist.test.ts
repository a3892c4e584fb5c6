/*
 * Pins down how checklist JSON becomes job, question, option and answer models, and which rules
 * decide what a rep may hand in. Literal JSON goes through the static fromJson readers, and the
 * assertions look at the resulting fields, at a thrown FormatException, or at the ChecklistBlocker
 * that whyRepCannotSet gives back. Many rules are written as tables, so a new case is usually one
 * more row. A closing property test feeds generated JSON to four of the readers, to reach shapes
 * the tables do not list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertReadsOrFormatError } from '../testing/readers';
import { FormatException } from '../json';
import type { JsonObject } from '../json';
import {
  BlockedReasons,
  ChecklistAnswerTypes,
  ChecklistItemModel,
  ChecklistProgress,
  ChecklistStatuses,
  JobAnswer,
  JobQuestionModel,
  JobQuestionOption,
} from './checklist';
import { ChecklistBlocker, JobAnswerDraft } from './jobAnswers';

describe('ChecklistItemModel.fromJson', () => {
  // A missing id turns into the text 'null', not into null or an empty string, so a null test on
  // the id does not detect its absence. toMatchObject compares the listed fields alone; repNote
  // and blockedReason, for example, are not checked here.
  it('gives every missing key its default', () => {
    const job = ChecklistItemModel.fromJson({});
    expect(job).toMatchObject({
      id: 'null',
      visitTaskId: 'null',
      title: '',
      instruction: null,
      status: 'Pending',
      requiresPhoto: false,
      requiresNote: false,
      photoCount: 0,
      requestedByName: '',
      kind: 'Job',
      campaignName: null,
      questions: [],
      priority: 'Normal',
      expectedMinutes: null,
    });
  });

  it('takes ids of any value as text', () => {
    const job = ChecklistItemModel.fromJson({ id: 17, visitTaskId: 'v1', expectedPhotoKindId: 4 });
    expect([job.id, job.visitTaskId, job.expectedPhotoKindId]).toEqual(['17', 'v1', '4']);
  });

  // The campaign is trimmed only to decide whether it is blank, and ' Spring ' keeps its spaces.
  // Minutes are the lenient field: '30' gives null where other mistyped fields throw, and 12.9 is
  // cut to 12.
  it.each([
    ['a blank campaign is none', { campaignName: '  ' }, 'campaignName', null],
    ['a campaign is kept as sent', { campaignName: ' Spring ' }, 'campaignName', ' Spring '],
    ['zero minutes are none', { expectedMinutes: 0 }, 'expectedMinutes', null],
    ['negative minutes are none', { expectedMinutes: -5 }, 'expectedMinutes', null],
    ['minutes as text are none without failing', { expectedMinutes: '30' }, 'expectedMinutes', null],
    ['real minutes are truncated', { expectedMinutes: 12.9 }, 'expectedMinutes', 12],
  ])('%s', (_name, json, key, expected) => {
    // The table widens the key to a plain string, hence the cast. toBe suits these rows because
    // the expected values are text, numbers or null.
    expect(ChecklistItemModel.fromJson(json)[key as keyof ChecklistItemModel]).toBe(expected);
  });

  // 'first' has no sortOrder and so gets 0, which places it before 'late' with 2 although it
  // arrives after it. The bare 5 is dropped without failing the job.
  it('skips question elements that are not objects and sorts by sortOrder', () => {
    const job = ChecklistItemModel.fromJson({ questions: [{ id: 'late', sortOrder: 2 }, 5, { id: 'first' }] });
    expect(job.questions.map((q) => q.id)).toEqual(['first', 'late']);
  });

  // Several of these keys, such as canReview and repUpdatedAtUtc, never reach the model, yet a bad
  // value in them still has to reject the whole job. The first row marks the limit of leniency: a
  // stray element inside a list is skipped, but a list that is really an object fails.
  it.each([
    ['questions as an object', { questions: { id: 'q' } }],
    ['a repUpdatedAtUtc that is not a time', { repUpdatedAtUtc: 'yesterday' }],
    ['a reviewedAtUtc of the wrong type', { reviewedAtUtc: 5 }],
    ['a photo whose kindName is not text', { photos: [{ kindName: 3 }] }],
    ['canReview as text', { canReview: 'yes' }],
    ['a title that is a number', { title: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => ChecklistItemModel.fromJson(json)).toThrow(FormatException);
  });

  // In the photos list the 1 is passed over and the empty object is read with defaults, so neither
  // may raise an error.
  it('accepts times it does not keep when they parse', () => {
    expect(() =>
      ChecklistItemModel.fromJson({ repUpdatedAtUtc: '2024-05-01T08:00:00Z', photos: [1, {}] }),
    ).not.toThrow();
  });
});

describe('JobQuestionModel.fromJson', () => {
  it('gives every missing key its default', () => {
    expect(JobQuestionModel.fromJson({})).toMatchObject({
      id: 'null',
      sortOrder: 0,
      text: '',
      answerType: 'Text',
      required: false,
      unit: null,
      min: null,
      max: null,
      integerOnly: false,
      options: [],
      multiple: false,
      minPhotos: null,
      photoKindId: null,
      answer: null,
      photoCount: 0,
    });
  });

  // An answer of the wrong shape counts as no answer. Once it is an object, the comparison covers
  // the full JobAnswer, so absent parts must come out as null and absent choices as an empty list.
  it.each([
    ['an answer that is text is no answer', { answer: 'yes' }, null],
    ['an answer object', { answer: { number: 3 } }, new JobAnswer({ yes: null, number: 3, choices: [], text: null })],
    [
      'choices of any value',
      { answer: { choices: [1, 'b'] } },
      new JobAnswer({ yes: null, number: null, choices: ['1', 'b'], text: null }),
    ],
  ])('%s', (_name, json, expected) => {
    expect(JobQuestionModel.fromJson(json).answer).toEqual(expected);
  });

  // The unit is stored trimmed, unlike campaignName, which keeps its outer spaces.
  it.each([
    [' kg ', 'kg'],
    ['   ', null],
  ])('trims the unit %j', (unit, expected) => {
    expect(JobQuestionModel.fromJson({ unit }).unit).toBe(expected);
  });

  // The label falls back to the key, and both end as empty text when neither is sent. A numeric
  // key of 2 becomes '2' in both places.
  it.each([
    [{ key: 'a', label: 'Apple' }, 'a', 'Apple'],
    [{ key: 'a' }, 'a', 'a'],
    [{ key: 2 }, '2', '2'],
    [{}, '', ''],
  ])('option %j has key %j and label %j', (json, key, label) => {
    expect(JobQuestionOption.fromJson(json)).toEqual(new JobQuestionOption({ key, label }));
  });

  // Leniency ends at the answer object itself: a mistyped number inside it fails the whole
  // question.
  it('fails on a stored number that is text', () => {
    expect(() => JobQuestionModel.fromJson({ answer: { number: '3' } })).toThrow(FormatException);
  });

  // toBe demands the shared empty draft itself, not an equal copy. In the second case the number
  // 2.5 must come back as the text '2.5'.
  it('turns the stored answer into a draft', () => {
    expect(JobQuestionModel.fromJson({}).savedDraft).toBe(JobAnswerDraft.empty);
    expect(
      JobQuestionModel.fromJson({ answer: { yes: true, number: 2.5, choices: ['a'], text: 't' } }).savedDraft,
    ).toEqual(new JobAnswerDraft({ yes: true, numberText: '2.5', choices: ['a'], text: 't' }));
  });
});

describe('status rules', () => {
  // Each of the six real statuses sets exactly one of the three flags. The lower-case 'pending'
  // sets none, which shows that statuses compare exactly.
  it.each([
    ['Pending', false, false, true],
    ['Submitted', false, true, false],
    ['Blocked', false, true, false],
    ['Confirmed', true, false, false],
    ['Rejected', false, false, true],
    ['Cancelled', true, false, false],
    ['pending', false, false, false],
  ])('%s: settled %s, awaits review %s, awaits rep %s', (status, settled, review, rep) => {
    expect([
      ChecklistStatuses.isSettled(status),
      ChecklistStatuses.awaitsReview(status),
      ChecklistStatuses.awaitsRep(status),
    ]).toEqual([settled, review, rep]);
  });

  it('gives the rep answer and the other answer', () => {
    expect(ChecklistItemModel.fromJson({ status: 'Blocked' }).repAnswer).toBe('Blocked');
    expect(ChecklistItemModel.fromJson({ status: 'Rejected' }).repAnswer).toBeNull();
    expect(ChecklistItemModel.otherAnswer('Submitted')).toBe('Blocked');
    expect(ChecklistItemModel.otherAnswer('Blocked')).toBe('Submitted');
    expect(ChecklistItemModel.fromJson({ kind: 'DataCollection' }).isSurvey).toBe(true);
  });

  // A wrong case and an unlisted code are treated like 'Other' and like no reason at all: they
  // need a note.
  it.each([
    ['ShopClosed', false],
    ['OwnerRefused', false],
    ['NotStocked', false],
    ['NoTime', false],
    ['Other', true],
    ['shopclosed', true],
    ['Weather', true],
    [null, true],
  ])('a blocked reason %j needs a note: %s', (reason, expected) => {
    expect(BlockedReasons.needsNote(reason)).toBe(expected);
  });

  it.each([
    ['YesNo', true],
    ['Number', true],
    ['Choice', true],
    ['Photos', true],
    ['Text', true],
    ['Signature', false],
    ['text', false],
  ])('answer type %s is known: %s', (type, expected) => {
    expect(ChecklistAnswerTypes.known(type)).toBe(expected);
  });
});

describe('ChecklistProgress.of', () => {
  // In the first row the cancelled job leaves the total, giving 1 of 1. In the second, Submitted
  // and Blocked count as done and also as awaiting review, while Pending and Rejected are in the
  // total only.
  it.each([
    [['Cancelled', 'Confirmed'], 1, 1, 0],
    [['Pending', 'Rejected', 'Submitted', 'Blocked'], 2, 4, 2],
    [[], 0, 0, 0],
  ])('%j: done %s of %s, %s awaiting', (statuses, done, total, awaiting) => {
    expect(ChecklistProgress.of(statuses.map((status) => ({ status })))).toEqual(
      new ChecklistProgress({ done, total, awaitingReview: awaiting }),
    );
  });
});

describe('ChecklistItemModel.whyRepCannotSet', () => {
  // The row's JSON is spread after the default, so a row can replace the Pending status.
  const job = (json: JsonObject): ChecklistItemModel => ChecklistItemModel.fromJson({ status: 'Pending', ...json });
  // After the title, the columns are the job JSON, the answer, the typed note, the blocked reason
  // and the expected blocker, where null means allowed. No row passes drafts, so the stored
  // answers are judged. Rows with two problems fix the order: a cancelled job that lacks a photo
  // reports withdrawn, and a missing photo is reported before a missing note.
  it.each([
    ["an answer that is not the rep's", {}, 'Confirmed', '', null, ChecklistBlocker.notTheRepsToMake],
    ['a confirmed job', { status: 'Confirmed' }, 'Submitted', '', null, ChecklistBlocker.alreadyConfirmed],
    [
      'a cancelled job',
      { status: 'Cancelled', requiresPhoto: true },
      'Submitted',
      '',
      null,
      ChecklistBlocker.withdrawn,
    ],
    [
      'the photo before the note',
      { requiresPhoto: true, requiresNote: true },
      'Submitted',
      '',
      null,
      ChecklistBlocker.needsPhoto,
    ],
    ['a photo on file', { requiresPhoto: true, photoCount: 1 }, 'Submitted', '', null, null],
    ['no note', { requiresNote: true }, 'Submitted', ' ', null, ChecklistBlocker.needsNote],
    ['a stored note', { requiresNote: true, repNote: 'done' }, 'Submitted', '', null, null],
    ['a blank stored note', { requiresNote: true, repNote: '  ' }, 'Submitted', '', null, ChecklistBlocker.needsNote],
    ['a reason without a note', {}, 'Blocked', '', 'ShopClosed', null],
    ['"Other" without a note', {}, 'Blocked', '', 'Other', ChecklistBlocker.needsReason],
    ['no reason, no note', {}, 'Blocked', '', null, ChecklistBlocker.needsReason],
    ['"Other" with a note', {}, 'Blocked', 'rain', 'Other', null],
    [
      'blocked ignores the photo and note flags',
      { requiresPhoto: true, requiresNote: true },
      'Blocked',
      '',
      'NoTime',
      null,
    ],
    [
      'a hand-in reason does not excuse the note',
      { requiresNote: true },
      'Submitted',
      '',
      'ShopClosed',
      ChecklistBlocker.needsNote,
    ],
    [
      'a refused stored answer',
      { questions: [{ answerType: 'Number', max: 1, answer: { number: 5 } }] },
      'Submitted',
      '',
      null,
      ChecklistBlocker.badAnswer,
    ],
    [
      'a required question unanswered',
      { questions: [{ answerType: 'YesNo', required: true }] },
      'Submitted',
      '',
      null,
      ChecklistBlocker.needsAnswers,
    ],
    [
      'questions answered',
      { questions: [{ answerType: 'YesNo', required: true, answer: { yes: false } }] },
      'Submitted',
      '',
      null,
      null,
    ],
    [
      'blocked never looks at the questions',
      { questions: [{ answerType: 'YesNo', required: true }] },
      'Blocked',
      'x',
      null,
      null,
    ],
  ])('%s', (_name, json, answer, note, reason, expected) => {
    expect(job(json).whyRepCannotSet(answer, note, reason)).toBe(expected);
  });

  // Question a stays blank in both calls. With '9' question b exceeds its max of 1, and badAnswer
  // wins over the blank; with '1' it passes, and needsAnswers for a remains.
  it('uses the drafts given, refused before unanswered', () => {
    const j = job({
      questions: [
        { id: 'a', answerType: 'YesNo', required: true },
        { id: 'b', answerType: 'Number', max: 1 },
      ],
    });
    const drafts = (b: string) => (q: JobQuestionModel) =>
      q.id === 'b' ? JobAnswerDraft.empty.copyWith({ numberText: b }) : JobAnswerDraft.empty;
    expect(j.whyRepCannotSet('Submitted', '', null, drafts('9'))).toBe(ChecklistBlocker.badAnswer);
    expect(j.whyRepCannotSet('Submitted', '', null, drafts('1'))).toBe(ChecklistBlocker.needsAnswers);
  });
});

describe('reading arbitrary JSON', () => {
  // Keys are drawn from names the readers look up, because random names would hardly ever match
  // one and would exercise little but the defaults. A newly read key gets this coverage only once
  // it is added here.
  const keys = [
    'id',
    'visitTaskId',
    'title',
    'status',
    'requiresPhoto',
    'photoCount',
    'campaignName',
    'questions',
    'expectedMinutes',
    'repUpdatedAtUtc',
    'photos',
    'sortOrder',
    'answerType',
    'unit',
    'min',
    'options',
    'minPhotos',
    'answer',
    'key',
    'label',
    'yes',
    'number',
    'choices',
    'text',
    'kindName',
    'url',
  ];
  // Random text is hardly ever a valid time. The constant lets repUpdatedAtUtc parse, so that the
  // fields read after it are reached too.
  const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant('2024-01-01T00:00:00Z'));
  const record = fc.dictionary(fc.constantFrom(...keys), leaf);
  // A value may be a leaf, a record, or a list of up to three of both, so questions and options
  // can mix objects with other elements.
  const json = fc.dictionary(
    fc.constantFrom(...keys),
    fc.oneof(leaf, record, fc.array(fc.oneof(record, leaf), { maxLength: 3 })),
  );

  // The readers are handed over without their class, which works because their bodies name the
  // class and do not use this. JobPhotoRef has no row and is reached through the photos of a job.
  it.each([
    ['ChecklistItemModel', ChecklistItemModel.fromJson],
    ['JobQuestionModel', JobQuestionModel.fromJson],
    ['JobQuestionOption', JobQuestionOption.fromJson],
    ['JobAnswer', JobAnswer.fromJson],
  ] as const)('%s reads a record or fails with a format error', (_name, read) => {
    assertReadsOrFormatError(json, read);
  });
});
