/*
 * These tests drive a `JobCardController` directly, with no view, against a scripted repository
 * and an in-memory storage whose writes can be counted or made to fail. Each test builds a card,
 * usually calls `show()` first so that any stored draft is looked for, then edits, hides or sends,
 * and checks both the card's state and what the storage holds. Time is faked, so the save delay
 * passes only when a test advances the clock. Storage outlives the card, so handing the same one
 * to a second card stands for the card being built again.
 */
import { JobAnswerDraft, RefusedException, type ChecklistItemModel } from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobDraft } from '../../../data/answerDrafts';
import { FlakyStorage, checklistRepository, draftsOver, job } from './checklistTestKit';
import { JobCardController, draftSaveDelayMs } from './jobCardController';

/**
 * The id `job-1` and the status `Pending` come from the kit's defaults, which is why the stored
 * drafts below are keyed by `job-1`. Only `n` starts with an answer from the server.
 */
const withQuestions = () =>
  job({
    repNote: 'stored note',
    questions: [
      { id: 'n', sortOrder: 1, answerType: 'Number', answer: { number: 4 } },
      { id: 't', sortOrder: 2, answerType: 'Text' },
      { id: 'y', sortOrder: 3, answerType: 'YesNo' },
    ],
  });

/**
 * Each call builds its own drafts object over the storage. A test that passes in a storage it has
 * already used therefore gets a card that can learn of earlier work only by reading that storage.
 */
function setUp(item: ChecklistItemModel = withQuestions(), storage = new FlakyStorage()) {
  const repo = checklistRepository();
  const drafts = draftsOver(storage);
  const refresh = vi.fn();
  const card = new JobCardController(item, { drafts, repository: () => repo, refreshChecklist: refresh });
  return { card, repo, drafts, storage, refresh, item };
}

const q = (item: ChecklistItemModel, id: string) => item.questions.find((x) => x.id === id)!;
const typed = (numberText: string) => JobAnswerDraft.empty.copyWith({ numberText });

// The fake clock must be in place before a card is edited, because an edit starts a timeout at
// once. Advancing it asynchronously also lets promise callbacks run, which the saves depend on.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('keeping the draft', () => {
  it('writes once, 400 ms after the last of three quick edits', async () => {
    const { card, storage, item } = setUp();
    await card.show();
    const writes = storage.writes;
    for (const text of ['1', '12', '123']) {
      card.setAnswer(q(item, 'n'), typed(text));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop has already let 100 ms pass since the last edit, so 299 more make 399, one short of
    // the delay. The next single millisecond triggers the save.
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs - 101);
    expect(storage.writes).toBe(writes);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.writes).toBe(writes + 1);
    expect(storage.drafts()).toEqual({ 'job-1': { answers: { n: { numberText: '123' } } } });
  });

  it('stores a pending draft at once when the card goes away', async () => {
    const { card, storage } = setUp();
    await card.show();
    card.setNote('typed, not yet saved');
    card.hide();
    // `hide()` returns no promise and stores the draft in a callback after the restore, so
    // advancing by zero lets that work finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.drafts()).toEqual({ 'job-1': { answers: {}, note: 'typed, not yet saved' } });
    // Passing the full delay shows that `hide()` cancelled the timer; a timer left running would
    // write a second time.
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    expect(storage.writes).toBe(1);
  });

  it('never stores a draft for a job without questions', async () => {
    const { card, storage } = setUp(job());
    await card.show();
    card.setNote('lost when the card goes away');
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs * 2);
    card.hide();
    await card.send('Submitted');
    expect(storage.writes).toBe(0);
  });

  it('keeps a survey note on the card only', async () => {
    const { card, storage } = setUp();
    await card.show();
    card.setSurveyNote('for the card');
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs * 2);
    expect(storage.writes).toBe(0);
  });
});

describe('restoring the draft', () => {
  // The draft is written through a separate drafts object. The answer under `gone` matches no
  // question of the job, and since restoring walks the job's own questions, it never reaches the
  // card.
  async function stored(item: ChecklistItemModel, storage: FlakyStorage) {
    await draftsOver(storage).put(
      item.id,
      JobDraft.fromJson({
        answers: { n: { numberText: '٧' }, t: { text: 'kept' }, gone: { yes: true } },
        note: 'my note',
        blockedReason: 'NoTime',
      }),
    );
  }

  it('applies a stored draft to the answers, the fields, the note and the reason, and says it is kept', async () => {
    const storage = new FlakyStorage();
    await stored(withQuestions(), storage);
    const { card } = setUp(withQuestions(), storage);
    await card.show();
    const s = card.state;
    expect(s.answers.get('n')?.numberText).toBe('٧');
    expect(s.fields.get('n')).toBe('٧');
    expect(s.fields.get('t')).toBe('kept');
    expect(s.answers.has('gone')).toBe(false);
    expect(s.note).toBe('my note');
    expect(s.blockedReason).toBe('NoTime');
    expect(s.draftKept).toBe(true);
  });

  it.each(['Confirmed', 'Cancelled'])('does not apply a stored draft to a job that is now %s', async (status) => {
    const storage = new FlakyStorage();
    await stored(withQuestions(), storage);
    const { card } = setUp(job({ ...withQuestionsJson(), status }), storage);
    await card.show();
    expect(card.state.draftKept).toBe(false);
    expect(card.state.note).toBe('stored note');
  });

  it('does not apply a draft that arrives after the card went away', async () => {
    const storage = new FlakyStorage();
    await stored(withQuestions(), storage);
    const { card } = setUp(withQuestions(), storage);
    const restoring = card.show();
    // `show()` has run only as far as its read, so the card is already hidden when the draft
    // arrives. Nothing was edited, so no save is pending that would still need the stored draft.
    card.hide();
    await restoring;
    expect(card.state.draftKept).toBe(false);
  });
});

describe('restoring the draft from a slow storage', () => {
  /** Storage whose first read waits until the test lets it through; each write reads it again at once. */
  class SlowReads extends FlakyStorage {
    readonly held: (() => void)[] = [];
    #first = true;
    override async read(key: string): Promise<string | null> {
      if (this.#first) {
        this.#first = false;
        // The read stays open until a test calls the function put in `held`, which fixes the order
        // of edits, hiding and restoring.
        await new Promise<void>((resolve) => this.held.push(resolve));
      }
      return super.read(key);
    }
  }

  function slowStorage() {
    const storage = new SlowReads();
    storage.seedDrafts({ 'job-1': { answers: { n: { numberText: '5' }, t: { text: 'kept' } }, note: 'old note' } });
    return storage;
  }

  it('never overwrites what the rep typed while the stored draft was read, and saves both', async () => {
    const storage = slowStorage();
    const { card, item } = setUp(withQuestions(), storage);
    const restoring = card.show();
    card.setFieldText('n', '42');
    card.setAnswer(q(item, 'n'), typed('42'));
    card.setNote('new note');
    // The save timer fires while the read is still held. The save waits for the restore, so it
    // writes the merged draft: `42` and the new note from the rep, `kept` from storage.
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    storage.held.shift()?.();
    await restoring;
    await vi.advanceTimersByTimeAsync(0);
    expect(card.state.fields.get('n')).toBe('42');
    expect(card.state.answers.get('n')?.numberText).toBe('42');
    expect(card.state.note).toBe('new note');
    expect(card.state.fields.get('t')).toBe('kept');
    expect(storage.drafts()).toEqual({
      'job-1': { answers: { n: { numberText: '42' }, t: { text: 'kept' } }, note: 'new note' },
    });
  });

  it('keeps the stored answers the rep did not touch when the card goes away before the read ends', async () => {
    const storage = slowStorage();
    const { card, item } = setUp(withQuestions(), storage);
    void card.show();
    card.setAnswer(q(item, 'y'), JobAnswerDraft.empty.copyWith({ yes: true }));
    // The edit left a save pending, so the late draft is still taken in although the card is
    // hidden. Otherwise the write would hold only `y` and replace the stored `n`, `t` and note.
    card.hide();
    storage.held.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.drafts()).toEqual({
      'job-1': { answers: { n: { numberText: '5' }, t: { text: 'kept' }, y: { yes: true } }, note: 'old note' },
    });
  });
});

function withQuestionsJson() {
  return {
    repNote: 'stored note',
    questions: [
      { id: 'n', sortOrder: 1, answerType: 'Number', answer: { number: 4 } },
      { id: 't', sortOrder: 2, answerType: 'Text' },
    ],
  };
}

describe('sending', () => {
  it('stores the draft before sending, sends the answers, clears the draft after success and refreshes', async () => {
    const { card, repo, storage, refresh, item } = setUp();
    await card.show();
    card.setAnswer(q(item, 'n'), typed('١٢'));
    card.setNote('  done  ');
    let storedWhileSending: unknown;
    // The storage is captured at the moment of the request, the only point that proves the draft
    // was written before sending, since success clears it afterwards.
    repo.updateAnswer = async () => {
      storedWhileSending = storage.drafts();
      return item;
    };
    const outcome = await card.send('Submitted');
    expect(outcome).toEqual({ ok: true });
    // The draft keeps the text exactly as typed, digits and spaces included; only the request
    // turns `١٢` into 12 and trims the note.
    expect(storedWhileSending).toEqual({ 'job-1': { answers: { n: { numberText: '١٢' } }, note: '  done  ' } });
    expect(repo.updates).toEqual([
      {
        itemId: 'job-1',
        status: 'Submitted',
        answers: [
          { questionId: 'n', number: 12 },
          { questionId: 't', text: null },
          { questionId: 'y', yes: null },
        ],
        blockedReason: null,
        note: 'done',
      },
    ]);
    expect(storage.drafts()).toBeUndefined();
    expect(refresh).toHaveBeenCalledOnce();
    expect(card.state.sending).toBeNull();
    expect(card.state.draftKept).toBe(false);
  });

  it('sends the chosen reason only with "Blocked", and a blank note as null', async () => {
    const { card, repo } = setUp();
    await card.show();
    card.takeReason('ShopClosed', '   ');
    await card.send('Blocked');
    // The reason is still set on the card here, so the null in the second update comes from the
    // status alone.
    card.takeReason('ShopClosed', '');
    await card.send('Submitted');
    expect(repo.updates.map((u) => [u.status, u.blockedReason, u.note])).toEqual([
      ['Blocked', 'ShopClosed', null],
      ['Submitted', null, null],
    ]);
  });

  it('loses nothing when both the send and the storage fail: the card keeps it and says so', async () => {
    const storage = new FlakyStorage();
    const { card, repo, drafts, refresh, item } = setUp(withQuestions(), storage);
    await card.show();
    // Writes start failing only after the card is shown, so both the save before the send and the
    // send itself fail.
    storage.failWrites = true;
    repo.updateAnswer = new RefusedException('Job already closed');
    card.setAnswer(q(item, 'y'), JobAnswerDraft.empty.copyWith({ yes: true }));
    const outcome = await card.send('Submitted');
    expect(outcome.ok).toBe(false);
    expect(card.state.answers.get('y')?.yes).toBe(true);
    expect(card.state.draftKept).toBe(true);
    expect(card.state.sending).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    // The storage refused, but the run still holds the draft and writes it once it can.
    expect((await drafts.get('job-1'))?.answers.get('y')?.yes).toBe(true);
    storage.failWrites = false;
    // The edit starts a new delayed save, which carries the earlier `y` answer along with the
    // note.
    card.setNote('retry');
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    expect(storage.drafts()).toEqual({ 'job-1': { answers: { y: { yes: true } }, note: 'retry' } });
  });

  it('keeps the stored draft after a failed send, found again by a new card', async () => {
    const storage = new FlakyStorage();
    const first = setUp(withQuestions(), storage);
    await first.card.show();
    first.repo.updateAnswer = new Error('Network Error');
    first.card.setAnswer(q(first.item, 'n'), typed('9'));
    await first.card.send('Submitted');
    first.card.hide();

    const again = setUp(withQuestions(), storage);
    await again.card.show();
    // The first card set only the answer, never the field text. The new card fills the field from
    // the restored answer, so `9` replaces the server's 4.
    expect(again.card.state.fields.get('n')).toBe('9');
    expect(again.card.state.draftKept).toBe(true);
  });
});
