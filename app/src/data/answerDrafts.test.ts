import { JobAnswerDraft, MemorySecureStorage } from '@quelm/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerDrafts, JobDraft, SecureAnswerDraftStore, answerDraftsKey } from './answerDrafts';

/** Memory storage whose calls a test can fail or hold, and which counts them. */
class ScriptedStorage extends MemorySecureStorage {
  reads = 0;
  writes = 0;
  deletes = 0;
  failReads = 0;
  hangReads = false;
  failWrites = false;

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.hangReads) return new Promise<never>(() => undefined);
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('keystore busy');
    }
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.deletes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.delete(key);
  }

  stored(): unknown {
    const text = this.entries.get(answerDraftsKey);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

const answer = (fields: Partial<JobAnswerDraft>) => JobAnswerDraft.empty.copyWith(fields as never);

function draft(answers: Record<string, JobAnswerDraft>, note: string | null = null, reason: string | null = null) {
  return new JobDraft({ answers: new Map(Object.entries(answers)), note, blockedReason: reason });
}

function drafts(storage: ScriptedStorage) {
  return new AnswerDrafts(new SecureAnswerDraftStore(storage));
}

afterEach(() => {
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
    expect(storage.stored()).toEqual({
      'job-1': {
        answers: { q1: { numberText: '٣٫٥' }, q3: { yes: false }, q4: { choices: ['a', 'b'], text: ' hi ' } },
        note: '   ',
        blockedReason: 'NoTime',
      },
    });

    const again = await drafts(storage).get('job-1');
    expect(again?.answers.get('q1')?.numberText).toBe('٣٫٥');
    expect(again?.answers.get('q3')?.yes).toBe(false);
    expect(again?.answers.get('q4')?.choices).toEqual(['a', 'b']);
    expect(again?.note).toBe('   ');
    expect(again?.blockedReason).toBe('NoTime');
  });

  it('keeps a question id such as "__proto__" as an ordinary key', async () => {
    const storage = new ScriptedStorage();
    const answers = new Map([['__proto__', answer({ text: 'x' })]]);
    await drafts(storage).put('__proto__', new JobDraft({ answers, note: null, blockedReason: null }));
    const again = await drafts(storage).get('__proto__');
    expect(again?.answers.get('__proto__')?.text).toBe('x');
  });

  it.each([
    { name: 'an empty text', text: '' },
    { name: 'a JSON list', text: '[{"answers":{}}]' },
    { name: 'one job that is not an object', text: '{"ok":{"answers":{}},"bad":3}' },
    { name: 'an answer that is not an object', text: '{"ok":{"answers":{}},"bad":{"answers":{"q":1}}}' },
    { name: 'a note that is not text', text: '{"ok":{"answers":{}},"bad":{"note":5}}' },
    { name: 'a yes that is not a truth value', text: '{"ok":{"answers":{}},"bad":{"answers":{"q":{"yes":"y"}}}}' },
    { name: 'text that is not JSON', text: '{"ok":' },
  ])('reads $name as no drafts for every job', async ({ text }) => {
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, text);
    const d = drafts(storage);
    expect(await d.get('ok')).toBeNull();
    expect(await d.get('bad')).toBeNull();
  });

  it('replaces an undecodable stored text with the next write', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, '[1,2]');
    await drafts(storage).put('job-1', draft({ q: answer({ yes: true }) }));
    expect(storage.stored()).toEqual({ 'job-1': { answers: { q: { yes: true } } } });
  });
});

describe('AnswerDrafts changes', () => {
  it('deletes the storage key when the only job with a draft gets an empty one', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('job-1', draft({ q: answer({ yes: true }) }));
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
    await d.put('other', draft({ q: answer({ yes: true }) }));
    await d.put('job-1', value);
    expect(Object.keys(storage.stored() as object)).toEqual(['other']);
  });

  it('clears one job, keeps the others, and writes nothing to clear a job that has no draft', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('a', draft({ q: answer({ yes: true }) }));
    await d.put('b', draft({}, 'note'));
    const writes = storage.writes + storage.deletes;
    await d.clear('nothing-here');
    expect(storage.writes + storage.deletes).toBe(writes);
    await d.clear('a');
    expect(storage.stored()).toEqual({ b: { answers: {}, note: 'note' } });
  });

  it('makes one storage write per change, and reads the storage only once per run', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
    await d.put('a', draft({ q: answer({ yes: true }) }));
    await d.put('b', draft({ q: answer({ yes: false }) }));
    await d.get('a');
    expect(storage.writes).toBe(2);
    expect(storage.reads).toBe(1);
  });

  it('builds every change on the latest map when changes overlap', async () => {
    const storage = new ScriptedStorage();
    const d = drafts(storage);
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
    await expect(d.put('b', draft({ q: answer({ text: 'typed' }) }))).resolves.toBeUndefined();
    expect(Object.keys(storage.stored() as object)).toEqual(['a']);
    expect((await d.get('b'))?.answers.get('q')?.text).toBe('typed');
    storage.failWrites = false;
    await d.put('c', draft({}, 'n'));
    expect(Object.keys(storage.stored() as object).sort()).toEqual(['a', 'b', 'c']);
  });

  it('gives no draft when the first read takes longer than 2 seconds', async () => {
    vi.useFakeTimers();
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, JSON.stringify({ a: { answers: { q: { yes: true } } } }));
    storage.hangReads = true;
    const d = drafts(storage);
    const got = d.get('a');
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void got.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toBeNull();
  });

  it('does not wipe out stored drafts it could not read: it reads again before the first write and keeps them', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(
      answerDraftsKey,
      JSON.stringify({ other: { answers: { q: { yes: true } } }, gone: { note: 'x' } }),
    );
    storage.failReads = 1;
    const d = drafts(storage);
    expect(await d.get('other')).toBeNull();
    await d.clear('gone');
    await d.put('mine', draft({ q: answer({ numberText: '12' }) }));
    expect(storage.stored()).toEqual({
      other: { answers: { q: { yes: true } } },
      mine: { answers: { q: { numberText: '12' } } },
    });
    expect((await d.get('other'))?.answers.get('q')?.yes).toBe(true);
  });

  it('writes nothing while the stored drafts still cannot be read, and keeps the change in memory', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(answerDraftsKey, JSON.stringify({ other: { answers: { q: { yes: true } } } }));
    storage.failReads = 2;
    const d = drafts(storage);
    await d.put('mine', draft({}, 'kept'));
    expect(storage.writes).toBe(0);
    expect((await d.get('mine'))?.note).toBe('kept');
    await d.put('mine', draft({}, 'kept again'));
    expect(storage.stored()).toEqual({
      other: { answers: { q: { yes: true } } },
      mine: { answers: {}, note: 'kept again' },
    });
  });
});
