// What a rep has typed into checklist jobs but not yet sent, kept on the phone in one secure-storage
// entry (one JSON object: job id -> job draft). Every change writes the whole map in one storage
// call, so a crash between two jobs' writes never leaves half a state behind. Storage failures never
// reach the rep: the run carries on with its map in memory.

import {
  FormatException,
  JobAnswerDraft,
  isJsonObject,
  optText,
  type JsonObject,
  type SecureStorage,
} from '@quelm/api';

/** The secure-storage key holding every unsent draft. */
export const answerDraftsKey = 'checklist_answer_drafts';

/** How long one storage call may take before the drafts go on without it. */
export const answerDraftsStorageLimitMs = 2000;

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

export interface JobDraftFields {
  readonly answers: ReadonlyMap<string, JobAnswerDraft>;
  readonly note: string | null;
  readonly blockedReason: string | null;
}

/** A job's unsent work: answers by question id, the note and the chosen blocked reason. */
export class JobDraft implements JobDraftFields {
  readonly answers: ReadonlyMap<string, JobAnswerDraft>;
  readonly note: string | null;
  readonly blockedReason: string | null;

  constructor(fields: JobDraftFields) {
    this.answers = new Map(fields.answers);
    this.note = fields.note;
    this.blockedReason = fields.blockedReason;
    Object.freeze(this);
  }

  static readonly empty = new JobDraft({ answers: new Map(), note: null, blockedReason: null });

  /** Nothing worth keeping: no answer, a blank note, no reason. */
  get isEmpty(): boolean {
    for (const draft of this.answers.values()) if (!draft.isEmpty) return false;
    return isBlank(this.note) && this.blockedReason === null;
  }

  toJson(): Record<string, unknown> {
    const answers: Record<string, unknown> = {};
    for (const [id, draft] of this.answers) {
      if (!draft.isEmpty) Object.defineProperty(answers, id, { value: draft.toJson(), enumerable: true });
    }
    const out: Record<string, unknown> = { answers };
    if (this.note !== null && this.note !== '') out.note = this.note;
    if (this.blockedReason !== null) out.blockedReason = this.blockedReason;
    return out;
  }

  /** Reads one stored job draft; any value of the wrong type fails with `FormatException`. */
  static fromJson(json: JsonObject): JobDraft {
    const raw = json.answers;
    const answers = new Map<string, JobAnswerDraft>();
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw new FormatException('"answers" of a job draft is not an object.');
      for (const [id, value] of Object.entries(raw)) {
        if (!isJsonObject(value)) throw new FormatException(`Answer draft "${id}" is not an object.`);
        answers.set(id, JobAnswerDraft.fromJson(value));
      }
    }
    return new JobDraft({ answers, note: optText(json, 'note'), blockedReason: optText(json, 'blockedReason') });
  }
}

/** Reads and writes the drafts' one storage entry. */
export class SecureAnswerDraftStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  read(): Promise<string | null> {
    return this.#storage.read(answerDraftsKey);
  }

  /** Writes the text; null deletes the key. */
  write(text: string | null): Promise<void> {
    return text === null ? this.#storage.delete(answerDraftsKey) : this.#storage.write(answerDraftsKey, text);
  }
}

const TIMED_OUT = Symbol('timedOut');

function limited<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

type DraftMap = ReadonlyMap<string, JobDraft>;

/** What one read of the storage gave. `unread`: it failed or took too long, so nothing was seen. */
type ReadOutcome = { readonly kind: 'read'; readonly map: DraftMap } | { readonly kind: 'unread' };

/** Decodes the stored text; anything that is not a map of job drafts counts as no drafts. */
export function decodeAnswerDrafts(text: string | null): DraftMap {
  if (text === null || text === '') return new Map();
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return new Map();
    const map = new Map<string, JobDraft>();
    for (const [id, value] of Object.entries(json)) {
      if (!isJsonObject(value)) return new Map();
      map.set(id, JobDraft.fromJson(value));
    }
    return map;
  } catch {
    return new Map();
  }
}

export function encodeAnswerDrafts(map: DraftMap): string | null {
  if (map.size === 0) return null;
  const out: Record<string, unknown> = {};
  for (const [id, draft] of map) Object.defineProperty(out, id, { value: draft.toJson(), enumerable: true });
  return JSON.stringify(out);
}

/**
 * The app's one holder of unsent drafts. Storage is read once per run, by the first operation; from
 * then on every operation works on the map in memory, and every change writes the whole map.
 */
export class AnswerDrafts {
  readonly #store: SecureAnswerDraftStore;
  readonly #limitMs: number;
  #cache: DraftMap | null = null;
  #loading: Promise<void> | null = null;
  // The first read failed or timed out: the storage may hold drafts this run has not seen. They are
  // read again before the first write, so that writing this run's map does not wipe them out.
  #unseen = false;
  #removedWhileUnseen = new Set<string>();
  #recovering: Promise<boolean> | null = null;

  constructor(store: SecureAnswerDraftStore, limitMs = answerDraftsStorageLimitMs) {
    this.#store = store;
    this.#limitMs = limitMs;
  }

  async get(itemId: string): Promise<JobDraft | null> {
    return (await this.#all()).get(itemId) ?? null;
  }

  /** Stores the job's draft; an empty draft removes the job's entry. */
  async put(itemId: string, draft: JobDraft): Promise<void> {
    await this.#all();
    const next = new Map(this.#current());
    if (draft.isEmpty) {
      next.delete(itemId);
      if (this.#unseen) this.#removedWhileUnseen.add(itemId);
    } else {
      next.set(itemId, draft);
      this.#removedWhileUnseen.delete(itemId);
    }
    await this.#write(next);
  }

  /** Removes the job's entry; writes nothing when it had none. */
  async clear(itemId: string): Promise<void> {
    await this.#all();
    const all = this.#current();
    if (this.#unseen) this.#removedWhileUnseen.add(itemId);
    if (!all.has(itemId)) {
      if (this.#unseen) await this.#write(all);
      return;
    }
    const next = new Map(all);
    next.delete(itemId);
    await this.#write(next);
  }

  async #readStorage(): Promise<ReadOutcome> {
    try {
      const text = await limited(this.#store.read(), this.#limitMs);
      if (text === TIMED_OUT) return { kind: 'unread' };
      return { kind: 'read', map: decodeAnswerDrafts(text) };
    } catch {
      return { kind: 'unread' };
    }
  }

  /**
   * The run's map. Callers that change it copy it right after this resolves and write before they
   * wait again, so each change builds on the one before it, even among the first callers.
   */
  async #all(): Promise<DraftMap> {
    if (this.#cache === null) {
      // Several first callers share the one read.
      this.#loading ??= this.#readStorage().then((outcome) => {
        this.#unseen = outcome.kind === 'unread';
        this.#cache = outcome.kind === 'read' ? outcome.map : new Map();
      });
      await this.#loading;
    }
    return this.#current();
  }

  #current(): DraftMap {
    return this.#cache ?? new Map();
  }

  /** After an unseen first read: reads again and takes in what this run has not touched. */
  #recover(): Promise<boolean> {
    this.#recovering ??= this.#readStorage().then((outcome) => {
      this.#recovering = null;
      if (!this.#unseen) return true;
      if (outcome.kind === 'unread') return false;
      const merged = new Map(outcome.map);
      for (const id of this.#removedWhileUnseen) merged.delete(id);
      for (const [id, draft] of this.#cache ?? []) merged.set(id, draft);
      this.#cache = merged;
      this.#unseen = false;
      this.#removedWhileUnseen = new Set();
      return true;
    });
    return this.#recovering;
  }

  async #write(map: DraftMap): Promise<void> {
    // The map is the run's at once, so a later operation always builds on it.
    this.#cache = map;
    let text: string | null;
    if (this.#unseen) {
      // Until the stored drafts have been seen, writing could only overwrite them: keep the change
      // in memory and try again with the next one.
      if (!(await this.#recover())) return;
      text = encodeAnswerDrafts(this.#cache);
    } else {
      text = encodeAnswerDrafts(map);
    }
    try {
      await limited(this.#store.write(text), this.#limitMs);
    } catch {
      // The stored text stays as it was; the run goes on with its map.
    }
  }
}
