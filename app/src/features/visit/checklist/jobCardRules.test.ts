/*
 * Checks the rules behind a job card as plain function calls, on jobs and questions built by the
 * test kit. A test sets up a model, lays the rep's unsaved answers over it as drafts, and compares
 * what the rules return. Where a rule takes a draft lookup, the tests pass one that falls back to
 * the question's saved draft, so an untouched question stands for its stored answer. Expected
 * labels and sentences come from the same English texts that are handed to the rules.
 */
import { ChecklistBlocker, JobAnswerDraft } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { job, question } from './checklistTestKit';
import {
  JobState,
  answerRequests,
  blockerSentence,
  checklistMinutes,
  jobDraftOf,
  otherAnswerBlocker,
  sameAsSaved,
  statusLabel,
} from './jobCardRules';

const en = lookupAppL10n('en');
/**
 * Starts from the empty draft, so a case differs from "nothing entered" just in the fields it
 * names. The cast drops the check against what copyWith accepts; Partial still checks the field
 * names.
 */
const d = (fields: Partial<JobAnswerDraft>) => JobAnswerDraft.empty.copyWith(fields as never);

describe('JobState', () => {
  it.each([
    ['Submitted', en.checklistStatusSubmitted],
    ['Blocked', en.checklistStatusBlocked],
    ['Confirmed', en.checklistStatusConfirmed],
    ['Rejected', en.checklistStatusRejected],
    ['Cancelled', en.checklistStatusCancelled],
    ['Pending', en.checklistStatusPending],
    ['Paused', en.checklistStatusPending],
    ['toString', en.checklistStatusPending],
  ])('shows %s as its label', (status, label) => {
    // The "toString" row guards the own-property check in JobState.of: a plain lookup would find
    // the inherited method, and no case of the label switch would match it.
    expect(statusLabel(en, status)).toBe(label);
  });

  it('shows an unknown status like "Pending"', () => {
    // toBe compares identity, so the fallback has to be the shared Pending entry and not a copy of
    // it.
    expect(JobState.of('Paused')).toBe(JobState.of('Pending'));
  });
});

describe('sameAsSaved', () => {
  const number = question({ answer: { number: 3.5 } });
  it.each([
    { name: 'the same number in Arabic-Indic digits', q: number, current: d({ numberText: '٣٫٥' }), same: true },
    { name: 'a different number', q: number, current: d({ numberText: '3.6' }), same: false },
    { name: 'an unreadable number', q: question(), current: d({ numberText: 'abc' }), same: false },
    { name: 'a blank number against none', q: question(), current: d({ numberText: '  ' }), same: true },
    { name: 'an emptied number', q: number, current: JobAnswerDraft.empty, same: false },
    {
      name: 'the same choices in another order',
      q: question({ answerType: 'Choice', answer: { choices: ['a', 'b'] } }),
      current: d({ choices: ['b', 'a'] }),
      same: true,
    },
    {
      name: 'one choice fewer',
      q: question({ answerType: 'Choice', answer: { choices: ['a', 'b'] } }),
      current: d({ choices: ['a'] }),
      same: false,
    },
    {
      name: 'the same text with spaces around it',
      q: question({ answerType: 'Text', answer: { text: 'ok' } }),
      current: d({ text: ' ok ' }),
      same: true,
    },
    { name: 'a yes against none', q: question({ answerType: 'YesNo' }), current: d({ yes: false }), same: false },
  ])('$name', ({ q, current, same }) => {
    // Numbers are compared by value, so "٣٫٥" equals a stored 3.5. Unreadable text is rejected
    // before that comparison, so "abc" counts as a change even where nothing is stored. Choices
    // match by length and membership, which ignores order, and "no" (false) stays distinct from
    // unanswered (null).
    expect(sameAsSaved(q, current)).toBe(same);
  });
});

describe('jobDraftOf', () => {
  const item = job({
    repNote: ' stored ',
    questions: [
      { id: 'a', answerType: 'Number', answer: { number: 2 } },
      { id: 'b', answerType: 'YesNo' },
    ],
  });

  it('keeps only the answers that differ from the stored ones, and no note equal to the stored one', () => {
    // "٢" reads as the stored 2, so question a drops out, while b goes from unanswered to yes and
    // stays. The note matches because both sides are trimmed before comparing.
    const draft = jobDraftOf(
      item,
      new Map([
        ['a', d({ numberText: '٢' })],
        ['b', d({ yes: true })],
      ]),
      'stored',
      'NoTime',
    );
    expect([...draft.answers.keys()]).toEqual(['b']);
    expect(draft.note).toBeNull();
    expect(draft.blockedReason).toBe('NoTime');
  });

  it('keeps a changed note as typed', () => {
    // Trimming serves the comparison alone; the note that is kept has its outer spaces.
    expect(jobDraftOf(item, new Map(), ' new words ', null).note).toBe(' new words ');
  });

  it('counts an emptied stored answer as a change, which as a draft is not stored', () => {
    // The emptied answer must stay in the map because it differs from the stored 2. The note
    // equals the stored one and there is no reason, so isEmpty shows that an empty answer alone
    // does not make a draft worth storing.
    const draft = jobDraftOf(item, new Map([['a', JobAnswerDraft.empty]]), 'stored', null);
    expect(draft.answers.has('a')).toBe(true);
    expect(draft.isEmpty).toBe(true);
  });
});

describe('answerRequests', () => {
  it('sends one answer per question of the four sent types, in order, null where unanswered', () => {
    const item = job({
      questions: [
        { id: 'n', sortOrder: 1, answerType: 'Number' },
        { id: 'p', sortOrder: 2, answerType: 'Photos' },
        { id: 'y', sortOrder: 3, answerType: 'YesNo' },
        { id: 'c', sortOrder: 4, answerType: 'Choice', answer: { choices: ['x'] } },
        { id: 't', sortOrder: 5, answerType: 'Text' },
        { id: 's', sortOrder: 6, answerType: 'Signature' },
      ],
    });
    // The empty draft for c is a real entry, so the ?? below does not fall back to the stored "x"
    // and the choice goes out as null. Question y has no entry and takes its saved draft, which is
    // unanswered too.
    const drafts = new Map([
      ['n', d({ numberText: '١٬٢٥٠' })],
      ['c', JobAnswerDraft.empty],
      ['t', d({ text: '  fine ' })],
    ]);
    expect(answerRequests(item, (q) => drafts.get(q.id) ?? q.savedDraft)).toEqual([
      { questionId: 'n', number: 1250 },
      { questionId: 'y', yes: null },
      { questionId: 'c', choices: null },
      { questionId: 't', text: 'fine' },
    ]);
  });

  it('sends no answers for a job whose only questions are photos', () => {
    const item = job({ questions: [{ id: 'p', answerType: 'Photos' }] });
    // Null, not an empty list, once the filter on sent types leaves nothing.
    expect(answerRequests(item, (q) => q.savedDraft)).toBeNull();
  });
});

describe('blockers', () => {
  it('names the first question whose answer is refused, before any unanswered required question', () => {
    // The required question comes first in order and is unanswered, yet 11 against a maximum of 10
    // on the second one has to win.
    const item = job({
      questions: [
        { id: 'req', sortOrder: 1, text: 'Facing count', answerType: 'Number', required: true },
        { id: 'bad', sortOrder: 2, text: 'Price', answerType: 'Number', max: 10 },
      ],
    });
    const drafts = new Map([['bad', d({ numberText: '11' })]]);
    const of = (q: (typeof item.questions)[number]) => drafts.get(q.id) ?? q.savedDraft;
    const blocker = item.whyRepCannotSet('Submitted', '', null, of);
    expect(blocker).toBe(ChecklistBlocker.badAnswer);
    // The sentence looks up the refused question again through the lookup it is given. It needs
    // the same one that produced the blocker, or it could name another question or none.
    expect(blockerSentence(en, ChecklistBlocker.badAnswer, item, of)).toBe(en.checklistBadAnswerFirst('Price'));
  });

  it('offers a handed-in job the change to "Blocked" even without a note', () => {
    const item = job({ status: 'Submitted' });
    // This path goes through couldNotDoBlocker, which passes a fixed reason, so neither the blank
    // note nor a reason still to be picked holds the offer back.
    expect(otherAnswerBlocker(item, '', (q) => q.savedDraft)).toBeNull();
  });

  it('asks a blocked job for its photo before it can be changed to handed in', () => {
    const item = job({ status: 'Blocked', requiresPhoto: true });
    // From "Blocked" the other answer is "Submitted", so the full hand-in rules apply, the photo
    // included.
    expect(otherAnswerBlocker(item, '', (q) => q.savedDraft)).toBe(ChecklistBlocker.needsPhoto);
  });
});

describe('checklistMinutes', () => {
  it.each([
    { name: 'no job with minutes', jobs: [job(), job({ expectedMinutes: 0 })], minutes: null },
    {
      name: 'withdrawn jobs left out',
      jobs: [
        job({ expectedMinutes: 10 }),
        job({ status: 'Cancelled', expectedMinutes: 30 }),
        job({ expectedMinutes: 5 }),
      ],
      minutes: 15,
    },
    { name: 'only a withdrawn job', jobs: [job({ status: 'Cancelled', expectedMinutes: 30 })], minutes: null },
  ])('$name', ({ jobs, minutes }) => {
    // Withdrawn jobs are skipped before adding: 10 + 5 gives 15, without the 30. Null means no job
    // counted, which keeps "no estimate" apart from a total of zero.
    expect(checklistMinutes(jobs)).toBe(minutes);
  });
});
