/*
 * Checks saved answer drafts over storage that a case controls: their stored form, what damaged
 * text leaves behind, failing or silent storage, the order of overlapping writes, two tabs, and
 * whose drafts are shown to whom. Results are read both through the drafts object and from the raw
 * stored text, because memory and storage are allowed to differ after a failure. One fake fails or
 * hangs calls on command; the other holds writes until the case lets them land, so a race runs in
 * a chosen order. Fake timers step over the 2-second limits.
 */
import { JobAnswerDraft, MemorySecureStorage, MemoryTokenLock } from '@quelm/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerDrafts, JobDraft, SecureAnswerDraftStore, answerDraftsKey, type DraftOwner } from './answerDrafts';
import { MemoryTabHub } from './tabShared';

/**
 * An owner is a user together with a server. The second differs from the first by user and the
 * third by server alone, so a lookup by user id only would mix up the first and the third.
 */
const repA: DraftOwner = { userId: 'rep-a', server: 'https://one.example' };
const repB: DraftOwner = { userId: 'rep-b', server: 'https://one.example' };
const repAElsewhere: DraftOwner = { userId: 'rep-a', server: 'https://two.example' };

/** Memory storage whose calls a test can fail or hold, and which counts them. */
class ScriptedStorage extends MemorySecureStorage {
  /**
   * The counters count attempts: each is raised before the call can fail or hang.
   */
  reads = 0;
  writes = 0;
  deletes = 0;
  /**
   * A number of reads to fail, not a switch: every failed read takes one off, so 1 spoils just the
   * next read and the one after it works.
   */
  failReads = 0;
  hangReads = false;
  failWrites = false;

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    // This promise never settles, so only a time limit on the caller's side can end the wait.
    if (this.hangReads) return new Promise<never>(() => undefined);
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('keystore busy');
    }
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    // Thrown before the entry changes, so the text stored earlier survives a failed write.
    if (this.failWrites) throw new Error('disk full');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.deletes += 1;
    // Deletes share the switch with writes, as removing the last draft is a change to storage too.
    if (this.failWrites) throw new Error('disk full');
    return super.delete(key);
  }

  /** One owner's stored drafts (item id -> job draft JSON); undefined when the key is absent. */
  stored(owner: DraftOwner = repA): unknown {
    // An absent key gives undefined, while text without this owner gives an empty object, so a
    // case can tell an empty storage from an owner who has nothing in it.
    const text = this.entries.get(answerDraftsKey);
    if (text === undefined) return undefined;
    const json = JSON.parse(text) as { owners: { userId: string; server: string; drafts: unknown }[] };
    return json.owners.find((o) => o.userId === owner.userId && o.server === owner.server)?.drafts ?? {};
  }
}

/**
 * Starts from the empty answer, so a case names only the fields it cares about.
 */
const answer = (fields: Partial<JobAnswerDraft>) => JobAnswerDraft.empty.copyWith(fields as never);

function draft(answers: Record<string, JobAnswerDraft>, note: string | null = null, reason: string | null = null) {
  return new JobDraft({ answers: new Map(Object.entries(answers)), note, blockedReason: reason });
}

function drafts(storage: MemorySecureStorage, owner: () => DraftOwner | null = () => repA) {
  // Every call gets its own store and lock and no tab channel. Two results over one storage
  // therefore share nothing but the stored text, which is how the cases play a later run of the
  // app.
  return new AnswerDrafts(new SecureAnswerDraftStore(storage), owner, {
    lock: new MemoryTokenLock().lock,
    channel: null,
  });
}

/** The stored text of one owner's drafts in the owned form. */
function owned(map: Record<string, unknown>, owner: DraftOwner = repA): string {
  return JSON.stringify({ version: 2, owners: [{ ...owner, drafts: map }] });
}

/** Drafts over storage holding the form kept before drafts had owners, given to rep A at start. */
async function legacyDrafts(storage: MemorySecureStorage, text: string) {
  // The text has to be in place before the first read, and it is shown to nobody until
  // `settleUnowned` has named an owner; hence the order of these steps.
  storage.entries.set(answerDraftsKey, text);
  const d = drafts(storage);
  await d.settleUnowned(repA);
  return d;
}

afterEach(() => {
  // Several cases install fake timers. Left in place, they would stall later ones that wait on a
  // real `setTimeout`.
  vi.useRealTimers();
});

describe('AnswerDrafts storage format', () => {
  it('writes only non-empty answers, the note when non-empty and the reason when set, and reads them back', async () => {
    const storage = new ScriptedStorage();
    await drafts(storage).put(
      'job-1',
      draft(
        {
          q1: answer({ numberText: '٣٫٥' }),
          q2: JobAnswerDraft.empty,
          q3: answer({ yes: false }),
          q4: answer({ choices: ['a', 'b'], text: ' hi ' }),
        },
        '   ',
        'NoTime',
      ),
    );
    // The empty `q2` is gone, but `yes: false` stays because false is an answer. Text is kept as
    // typed, down to its spaces and digits. The note of spaces is kept as well, since the draft
    // holds real answers; alone it would not make a draft.
    expect(storage.stored()).toEqual({
      'job-1': {
        answers: { q1: { numberText: '٣٫٥' }, q3: { yes: false }, q4: { choices: ['a', 'b'], text: ' hi ' } },
        note: '   ',
        blockedReason: 'NoTime',
      },
    });

    // Read through a new drafts object, so the values come from storage and not from the memory of
    // the one that wrote them.
    const again = await drafts(storage).get('job-1');
    expect(again?.answers.get('q1')?.numberText).toBe('٣٫٥');
    expect(again?.answers.get('q3')?.yes).toBe(false);
    expect(again?.answers.get('q4')?.choices).toEqual(['a', 'b']);
    expect(again?.note).toBe('   ');
    expect(again?.blockedReason).toBe('NoTime');
  });

  it('keeps a question id such as "__proto__" as an ordinary key', async () => {
    const storage = new ScriptedStorage();
    // The map is built directly because `draft` takes an object literal, and there `__proto__`
    // would set the prototype instead of adding a key.
    const answers = new Map([['__proto__', answer({ text: 'x' })]]);
    await drafts(storage).put('__proto__', new JobDraft({ answers, note: null, blockedReason: null }));
    const again = await drafts(storage).get('__proto__');
    expect(again?.answers.get('__proto__')?.text).toBe('x');
  });

  it.each([
    { name: 'an empty text', text: '' },
    { name: 'a JSON list', text: '[{"answers":{}}]' },
    { name: 'text that is not JSON', text: '{"ok":' },
  ])('reads $name as no drafts for every job', async ({ text }) => {
    const d = await legacyDrafts(new ScriptedStorage(), text);
    // With the whole text unusable the lookup answers null instead of throwing, so the job opens
    // as if nothing had been saved.
    expect(await d.get('ok')).toBeNull();
  });

  // A single bad field or answer costs the whole draft of that job, never its neighbours. The
  // third and fourth rows damage a value deep inside the entry and still end in null for the job.
  it.each([
    { name: 'one job that is not an object', bad: '3' },
    { name: 'an answer that is not an object', bad: '{"answers":{"q":1}}' },
    { name: 'a note that is not text', bad: '{"note":5}' },
    { name: 'a yes that is not a truth value', bad: '{"answers":{"q":{"yes":"y"}}}' },
  ])('drops only the damaged entry when $name, and keeps it out of the next write', async ({ bad }) => {
    const storage = new ScriptedStorage();
    const d = await legacyDrafts(storage, `{"ok":{"answers":{"q":{"numberText":"12"}}},"bad":${bad}}`);
    expect((await d.get('ok'))?.answers.get('q')?.numberText).toBe('12');
    expect(await d.get('bad')).toBeNull();
    // A change to another job makes the whole text be written again, which shows that the damaged
    // entry is not carried along.
    await d.put('new', draft({}, 'n'));
    expect(storage.stored()).toEqual({
      ok: { answers: { q: { numberText: '12' } } },
      new: { answers: {}, note: 'n' },
    });
  });

  // Damage stays at its own level: a note of the wrong type costs one job, a user id that is no
  // text costs that owner's entry, and neither stops the valid job of rep A from being read.
  it('drops only the damaged job or owner in the owned form', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(
      answerDraftsKey,
      JSON.stringify({
        version: 2,
        owners: [
          { userId: 'rep-a', server: 'https://one.example', drafts: { ok: { note: 'kept' }, bad: { note: 5 } } },
          { userId: 7, server: 'https://one.example', drafts: { x: { note: 'nobody' } } },
        ],
      }),
    );
    const d = drafts(storage);
    expect((await d.get('ok'))?.note).toBe('kept');
    expect(await d.get('bad')).toBeNull();
  });

  it('replaces an undecodable stored text with the next write', async () => {
    const storage = new ScriptedStorage();
    const d = await legacyDrafts(storage, '[1,2]');
    // Text that was read but makes no sense does not hold back the next write. A read that failed
    // does, because what is stored then is unknown.
    await d.put('job-1', draft({ q: answer({ yes: true }) }));
    expect(storage.stored()).toEqual({ 'job-1': { answers: { q: { yes: true } } } });
  });
});

describe('AnswerDrafts changes', () => {
  it('deletes the storage key when the only job with a draft gets an empty one', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('job-1', draft({ q: answer({ yes: true }) }));
    // Blank texts and an empty list of choices count as no answer, so this put works as a removal.
    // With no draft left the key itself goes, rather than an empty form staying behind.
    await d.put('job-1', draft({ q: answer({ choices: [], text: '  ', numberText: ' ' }) }));
    expect(storage.entries.has(answerDraftsKey)).toBe(false);
    expect(storage.deletes).toBe(1);
  });

  it.each([
    { name: 'empty choices and blank texts', value: draft({ q: answer({ choices: [], text: ' ', numberText: '' }) }) },
    { name: 'a note of spaces only', value: draft({}, '   ') },
    { name: 'no answers at all', value: draft({}) },
  ])('treats a draft with $name as empty and stores nothing for it', async ({ value }) => {
    expect(value.isEmpty).toBe(true);
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    // Another job is stored first, so there is a text whose keys can show that the empty draft was
    // left out.
    await d.put('other', draft({ q: answer({ yes: true }) }));
    await d.put('job-1', value);
    expect(Object.keys(storage.stored() as object)).toEqual(['other']);
  });

  it('clears one job, keeps the others, and writes nothing to clear a job that has no draft', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('a', draft({ q: answer({ yes: true }) }));
    await d.put('b', draft({}, 'note'));
    // Writes and deletes are added up because clearing may end in either; the sum must not move
    // for an unknown job.
    const writes = storage.writes + storage.deletes;
    await d.clear('nothing-here');
    expect(storage.writes + storage.deletes).toBe(writes);
    await d.clear('a');
    expect(storage.stored()).toEqual({ b: { answers: {}, note: 'note' } });
  });

  it('makes one storage write per change, each after a read of the stored entry, and reads only then', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('a', draft({ q: answer({ yes: true }) }));
    await d.put('b', draft({ q: answer({ yes: false }) }));
    // Answered from memory, so it adds nothing to the three reads counted below.
    await d.get('a');
    expect(storage.writes).toBe(2);
    // The first read of the run, then one before each write.
    expect(storage.reads).toBe(3);
  });

  it('builds every change on the latest map when changes overlap', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    // All three start before any has finished. If each were built on its own earlier copy of the
    // map, the last write would drop the jobs of the other two.
    await Promise.all([
      d.put('a', draft({ q: answer({ yes: true }) })),
      d.put('b', draft({ q: answer({ yes: false }) })),
      d.put('c', draft({}, 'n')),
    ]);
    expect(Object.keys(storage.stored() as object).sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('AnswerDrafts failures', () => {
  it('keeps a draft in memory when the write fails, leaves the stored text as it was, and stores it with the next write', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('a', draft({ q: answer({ yes: true }) }));
    storage.failWrites = true;
    // The caller is not told of the failed write: the promise resolves, and the draft is still
    // there for this run.
    await expect(d.put('b', draft({ q: answer({ text: 'typed' }) }))).resolves.toBeUndefined();
    expect(Object.keys(storage.stored() as object)).toEqual(['a']);
    expect((await d.get('b'))?.answers.get('q')?.text).toBe('typed');
    storage.failWrites = false;
    // Saving a different job carries the earlier unsaved one along, because the newest drafts are
    // written as a whole.
    await d.put('c', draft({}, 'n'));
    expect(Object.keys(storage.stored() as object).sort()).toEqual(['a', 'b', 'c']);
  });

  it('gives no draft when the first read takes longer than 2 seconds', async () => {
    vi.useFakeTimers();
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, owned({ a: { answers: { q: { yes: true } } } }));
    storage.hangReads = true;
    const d = drafts(storage);
    const got = d.get('a');
    // One millisecond short of the limit: the read must still be waited for, as the flag below
    // shows without awaiting the result itself.
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void got.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond reaches 2,000. The answer is null although a draft is stored, so null
    // here means not read in time, not absent.
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toBeNull();
  });

  it('does not wipe out stored drafts it could not read: it reads again before the first write and keeps them', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, owned({ other: { answers: { q: { yes: true } } }, gone: { note: 'x' } }));
    storage.failReads = 1;
    const d = drafts(storage);
    expect(await d.get('other')).toBeNull();
    // This job was never seen in memory, as the first read failed. The clear has to read storage
    // again and take the job out of what it finds, or the stored draft would outlive it.
    await d.clear('gone');
    await d.put('mine', draft({ q: answer({ numberText: '12' }) }));
    expect(storage.stored()).toEqual({
      other: { answers: { q: { yes: true } } },
      mine: { answers: { q: { numberText: '12' } } },
    });
    // The repeated read also filled memory, so the draft that came back as null above is visible
    // now.
    expect((await d.get('other'))?.answers.get('q')?.yes).toBe(true);
  });

  it('writes nothing while the stored drafts still cannot be read, and keeps the change in memory', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, owned({ other: { answers: { q: { yes: true } } } }));
    // Spoils both the first read and the one repeated before the write. With no knowledge of what
    // is stored, writing would wipe out the other job's draft, so nothing is written.
    storage.failReads = 2;
    const d = drafts(storage);
    await d.put('mine', draft({}, 'kept'));
    expect(storage.writes).toBe(0);
    expect((await d.get('mine'))?.note).toBe('kept');
    // The third read succeeds, so this change is merged with the stored job and both end up in the
    // text.
    await d.put('mine', draft({}, 'kept again'));
    expect(storage.stored()).toEqual({
      other: { answers: { q: { yes: true } } },
      mine: { answers: {}, note: 'kept again' },
    });
  });
});

/** Memory storage whose writes and reads wait until the test lets each one land. */
class DeferredStorage extends MemorySecureStorage {
  /**
   * Held calls in the order they were made; a null value marks a delete. The case picks the order
   * in which they land, which may be another one.
   */
  readonly pendingWrites: { readonly value: string | null; land(): void }[] = [];
  readonly pendingReads: (() => void)[] = [];
  holdReads = false;
  /** Storage calls running at once, at most. */
  overlap = 0;
  #running = 0;

  override async read(key: string): Promise<string | null> {
    if (this.holdReads) await new Promise<void>((resolve) => this.pendingReads.push(resolve));
    return super.read(key);
  }

  /**
   * Counts a call as running from here until it lands and keeps the peak in `overlap`. Until then
   * the entries show the old text, and the caller's promise stays open until the change has been
   * applied.
   */
  #hold(value: string | null, apply: () => Promise<void>): Promise<void> {
    this.#running += 1;
    this.overlap = Math.max(this.overlap, this.#running);
    return new Promise<void>((resolve) => {
      this.pendingWrites.push({
        value,
        land: () => {
          this.#running -= 1;
          void apply().then(resolve);
        },
      });
    });
  }

  override write(key: string, value: string): Promise<void> {
    return this.#hold(value, () => super.write(key, value));
  }

  override delete(key: string): Promise<void> {
    return this.#hold(null, () => super.delete(key));
  }

  /** Lets the oldest waiting write land. */
  async landNext(): Promise<void> {
    // A change reaches storage only after some asynchronous steps, so the write may not be there
    // yet when the case asks for it.
    await vi.waitFor(() => expect(this.pendingWrites.length).toBeGreaterThan(0));
    this.pendingWrites.shift()?.land();
    // A real timer turn lets the next queued write start. Under fake timers it would not end by
    // itself, so the cases using those call `land` directly.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  numberText(itemId: string): string | undefined {
    const text = this.entries.get(answerDraftsKey);
    if (text === undefined) return undefined;
    const json = JSON.parse(text) as {
      owners: { drafts: Record<string, { answers: { q?: { numberText?: string } } }> }[];
    };
    // Only rep A saves in these cases, so the first owner is the right one.
    return json.owners[0]?.drafts[itemId]?.answers.q?.numberText;
  }
}

const typed = (text: string) => draft({ q: answer({ numberText: text }) });

describe('AnswerDrafts write order', () => {
  it('writes one at a time, each with the newest drafts, so a slow older write never lands last', async () => {
    const storage = new DeferredStorage();
    const d = drafts(storage);
    const first = d.put('job', typed('1'));
    // Makes sure the first write is already out before the second change; otherwise the two could
    // be merged into one write.
    await vi.waitFor(() => expect(storage.pendingWrites).toHaveLength(1));
    const second = d.put('job', typed('12'));
    // The second write waits for the first instead of racing it.
    expect(storage.pendingWrites).toHaveLength(1);
    await storage.landNext();
    await storage.landNext();
    await Promise.all([first, second]);
    expect(storage.numberText('job')).toBe('12');
    // A peak of one shows that the second write reached storage only after the first had landed,
    // not merely that the right text won.
    expect(storage.overlap).toBe(1);
  });

  it('writes only the newest of several changes made while a write runs', async () => {
    const storage = new DeferredStorage();
    const d = drafts(storage);
    void d.put('job', typed('1'));
    await vi.waitFor(() => expect(storage.pendingWrites).toHaveLength(1));
    void d.put('job', typed('12'));
    // Two changes arrive while the first write is held. They share one further write, so two
    // landings are enough for three puts and the text "12" never goes out on its own.
    void d.put('job', typed('123'));
    await storage.landNext();
    await storage.landNext();
    expect(storage.numberText('job')).toBe('123');
    expect(storage.pendingWrites).toHaveLength(0);
  });

  it('does not let a write abandoned after 2 seconds land over a newer one', async () => {
    vi.useFakeTimers();
    const storage = new DeferredStorage();
    const d = drafts(storage);
    const first = d.put('job', typed('1'));
    // At 2,000 ms the caller is released, but the storage call cannot be called back and may still
    // land at some later time.
    await vi.advanceTimersByTimeAsync(2000);
    await first; // the caller stopped waiting; the write is still out
    expect(storage.pendingWrites).toHaveLength(1);
    const second = d.put('job', typed('12'));
    // The abandoned write lands first here and the newer one after it. The case further down plays
    // the opposite order.
    storage.pendingWrites.shift()?.land();
    await vi.advanceTimersByTimeAsync(0);
    storage.pendingWrites.shift()?.land();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(storage.numberText('job')).toBe('12');
  });

  it('does not bring a draft back when its clear after a send overtakes the slow save before it', async () => {
    const storage = new DeferredStorage();
    const d = drafts(storage);
    const save = d.put('job', typed('12'));
    await vi.waitFor(() => expect(storage.pendingWrites).toHaveLength(1));
    // Made while the save is still held. The removal has to land after it, or a draft whose
    // answers were already sent would come back.
    const cleared = d.clear('job');
    await storage.landNext();
    await storage.landNext();
    await Promise.all([save, cleared]);
    expect(storage.entries.has(answerDraftsKey)).toBe(false);
  });
});

describe('AnswerDrafts, storage that never answers', () => {
  it('keeps saving after one write that never finishes, and the newest stays stored when it lands late', async () => {
    vi.useFakeTimers();
    const storage = new DeferredStorage();
    const d = drafts(storage);
    const first = d.put('job', typed('1'));
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    // The first write is still out; the next one does not wait for it.
    const second = d.put('job', typed('12'));
    await vi.advanceTimersByTimeAsync(0);
    // Two writes, neither a delete, are out together. Storage sees one call at a time only until
    // the limit passes; after that a silent write no longer blocks the later ones.
    expect(storage.pendingWrites.map((w) => w.value !== null)).toEqual([true, true]);
    // The newer write lands first, leaving the older one able to overwrite it.
    storage.pendingWrites[1]?.land();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(storage.numberText('job')).toBe('12');
    // The left-behind write lands last: the newest is written over it.
    storage.pendingWrites[0]?.land();
    await vi.advanceTimersByTimeAsync(0);
    // The old text really is back in storage at this point, so the final "12" can only come from a
    // repair.
    expect(storage.numberText('job')).toBe('1');
    // A third write appears without any new change by the user: once the late one has landed, the
    // newest drafts are written again.
    await vi.waitFor(() => expect(storage.pendingWrites.length).toBeGreaterThan(2));
    storage.pendingWrites[2]?.land();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.numberText('job')).toBe('12');
  });
});

describe('AnswerDrafts in two tabs', () => {
  // Both tabs share storage, lock and hub, but each keeps its own drafts in memory, as two pages
  // of one browser would.
  function tabs() {
    const storage = new ScriptedStorage();
    const lock = new MemoryTokenLock().lock;
    const hub = new MemoryTabHub();
    const open = () =>
      new AnswerDrafts(new SecureAnswerDraftStore(storage), () => repA, { lock, channel: hub.channel() });
    return { storage, one: open(), two: open() };
  }

  it("keeps both tabs' drafts in storage, however their writes interleave", async () => {
    const { storage, one, two } = tabs();
    // Both tabs load the empty storage first, so each starts from a copy that goes stale as soon
    // as the other saves.
    await Promise.all([one.get('a'), two.get('a')]);
    await Promise.all([one.put('a', draft({}, 'from one')), two.put('b', draft({}, 'from two'))]);
    // The first tab saves again after the second has stored its job. Written from its own memory
    // alone, this would erase that job.
    await one.put('c', draft({}, 'one again'));
    expect(Object.keys(storage.stored() as object).sort()).toEqual(['a', 'b', 'c']);
  });

  it('shows a tab the drafts the other tab saved, once it has heard of them', async () => {
    const { one, two } = tabs();
    // Fills the second tab's memory with "no drafts", so only word from the other tab can make it
    // show the new one.
    await two.get('a');
    await one.put('a', draft({}, 'typed in one'));
    // The news arrives at some later turn, so the lookup is repeated until the note shows.
    await vi.waitFor(async () => expect((await two.get('a'))?.note).toBe('typed in one'));
  });
});

describe('AnswerDrafts owners', () => {
  it('shows each rep only their own drafts on the server they were typed for, and keeps every one', async () => {
    const storage = new MemorySecureStorage();
    // The drafts object asks for the owner through a function, so assigning this variable acts
    // like another rep signing in during the same run.
    let owner: DraftOwner | null = repA;
    const d = drafts(storage, () => owner);
    await d.put('job', draft({}, 'note of A'));
    owner = repB;
    expect(await d.get('job')).toBeNull();
    await d.put('job', draft({}, 'note of B'));
    owner = repAElsewhere;
    expect(await d.get('job')).toBeNull();
    owner = null;
    expect(await d.get('job')).toBeNull();
    // Saved while nobody is signed in; it must not end up in the entry of any rep, which the
    // lookups below check under the same job id.
    await d.put('job', draft({}, 'nobody'));

    const again = drafts(storage, () => repA);
    expect((await again.get('job'))?.note).toBe('note of A');
    const forB = drafts(storage, () => repB);
    expect((await forB.get('job'))?.note).toBe('note of B');
    // Clearing is bound to the owner as well: rep A has a draft under the same job id, and it has
    // to survive.
    await forB.clear('job');
    expect((await drafts(storage, () => repA).get('job'))?.note).toBe('note of A');
  });

  // The older form: job ids at the top level, without a version or owners.
  const legacyText = JSON.stringify({ job: { answers: {}, note: 'typed before the update' } });

  it('gives drafts of before owners to the user of the session restored at start, on this server', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(answerDraftsKey, legacyText);
    let owner: DraftOwner | null = repA;
    const d = drafts(storage, () => owner);
    expect(await d.get('job')).toBeNull(); // not before the start has said whose they are
    await d.settleUnowned(repA);
    expect((await d.get('job'))?.note).toBe('typed before the update');
    owner = repB;
    expect(await d.get('job')).toBeNull();
    // Stored as A's: a later run does not give them to anyone else.
    const later = drafts(storage, () => repB);
    // The first run has already stored these drafts as rep A's, so nothing without an owner is
    // left for this call to hand out.
    await later.settleUnowned(repB);
    expect(await later.get('job')).toBeNull();
    expect((await drafts(storage, () => repA).get('job'))?.note).toBe('typed before the update');
  });

  it('keeps drafts of before owners without an owner when no session was restored, never showing them', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(answerDraftsKey, legacyText);
    const d = drafts(storage, () => repA);
    // Settling with null decides that the drafts belong to nobody for this run; a later call with
    // a rep does not change that.
    await d.settleUnowned(null);
    await d.settleUnowned(repA); // the first answer holds
    expect(await d.get('job')).toBeNull();
    // Saving a draft of rep A rewrites the whole text, which must carry the drafts without an
    // owner along untouched.
    await d.put('mine', draft({}, 'n'));
    const later = drafts(storage, () => repA);
    // Even a new run with rep A signed in does not claim them: once stored as unowned they stay
    // hidden, but they are not deleted.
    await later.settleUnowned(repA);
    expect(await later.get('job')).toBeNull();
    // A partial match, since the text also holds rep A's own draft.
    expect(JSON.parse(storage.entries.get(answerDraftsKey) ?? '{}')).toMatchObject({
      unowned: { job: { note: 'typed before the update' } },
    });
  });
});
