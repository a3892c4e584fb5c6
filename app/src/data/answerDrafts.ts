// What a rep has typed into checklist jobs but not yet sent, kept on the phone in one secure-storage
// entry. Drafts belong to the user and the server they were typed for: one phone may carry several
// reps, and a job id means nothing on another server. Every change writes the whole entry in one
// storage call, one call at a time, so the last call to land always carries the newest state and a
// crash between two jobs' writes never leaves half a state behind. Storage failures never reach the
// rep: the run carries on with its drafts in memory.

import {
  FormatException,
  JobAnswerDraft,
  isJsonObject,
  optText,
  type JsonObject,
  type SecureStorage,
  recordFrom,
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
export class JobDraft extends recordFrom((fields: JobDraftFields): JobDraftFields => ({
  ...fields,
  answers: new Map(fields.answers),
})) {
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

export type DraftMap = ReadonlyMap<string, JobDraft>;

/** Whose drafts: the signed-in user on the server the app talks to. */
export interface DraftOwner {
  readonly userId: string;
  readonly server: string;
}

function ownerKey(owner: DraftOwner): string {
  return JSON.stringify([owner.userId, owner.server]);
}

/**
 * Everything the entry holds. `unsettled`: drafts stored before drafts had owners, waiting for the
 * session restored at start to say whose they are; `unowned`: such drafts that nobody could be
 * given, kept but never shown.
 */
export interface DraftDocument {
  readonly owners: ReadonlyMap<string, { readonly owner: DraftOwner; readonly drafts: DraftMap }>;
  readonly unsettled: DraftMap;
  readonly unowned: DraftMap;
}

const emptyDocument: DraftDocument = { owners: new Map(), unsettled: new Map(), unowned: new Map() };

/** Marks the owned form; in the form before it every value is a job draft object, never a number. */
const documentVersion = 2;

/** The job drafts of one stored object; an entry that does not read as a job draft is left out. */
function readDraftMap(json: unknown): Map<string, JobDraft> {
  const map = new Map<string, JobDraft>();
  if (!isJsonObject(json)) return map;
  for (const [id, value] of Object.entries(json)) {
    if (!isJsonObject(value)) continue;
    try {
      map.set(id, JobDraft.fromJson(value));
    } catch {
      // Only this job's draft is lost; the others stay.
    }
  }
  return map;
}

function readOwner(json: unknown): { owner: DraftOwner; drafts: Map<string, JobDraft> } | null {
  if (!isJsonObject(json)) return null;
  const { userId, server } = json;
  if (typeof userId !== 'string' || typeof server !== 'string') return null;
  return { owner: { userId, server }, drafts: readDraftMap(json.drafts) };
}

/**
 * Decodes the stored text, in either stored form. A text that is not a JSON object counts as no
 * drafts; inside one, an entry that cannot be read is dropped and the rest are kept.
 */
export function decodeAnswerDrafts(text: string | null): DraftDocument {
  if (text === null || text === '') return emptyDocument;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return emptyDocument;
  }
  if (!isJsonObject(json)) return emptyDocument;
  if (json.version !== documentVersion) {
    return { owners: new Map(), unsettled: readDraftMap(json), unowned: new Map() };
  }
  const owners = new Map<string, { owner: DraftOwner; drafts: DraftMap }>();
  if (Array.isArray(json.owners)) {
    for (const element of json.owners) {
      const read = readOwner(element);
      if (read === null || read.drafts.size === 0) continue;
      const key = ownerKey(read.owner);
      const merged = new Map(owners.get(key)?.drafts ?? []);
      for (const [id, draft] of read.drafts) merged.set(id, draft);
      owners.set(key, { owner: read.owner, drafts: merged });
    }
  }
  return { owners, unsettled: readDraftMap(json.unsettled), unowned: readDraftMap(json.unowned) };
}

function draftMapJson(map: DraftMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [id, draft] of map) Object.defineProperty(out, id, { value: draft.toJson(), enumerable: true });
  return out;
}

/** The entry's text; null (the key deleted) when no draft of anyone is left. */
export function encodeAnswerDrafts(doc: DraftDocument): string | null {
  const owners = [...doc.owners.values()].filter((group) => group.drafts.size > 0);
  if (owners.length === 0 && doc.unsettled.size === 0 && doc.unowned.size === 0) return null;
  const out: Record<string, unknown> = {
    version: documentVersion,
    owners: owners.map((group) => ({
      userId: group.owner.userId,
      server: group.owner.server,
      drafts: draftMapJson(group.drafts),
    })),
  };
  if (doc.unsettled.size > 0) out.unsettled = draftMapJson(doc.unsettled);
  if (doc.unowned.size > 0) out.unowned = draftMapJson(doc.unowned);
  return JSON.stringify(out);
}

function withOwnerDrafts(doc: DraftDocument, owner: DraftOwner, drafts: DraftMap): DraftDocument {
  const owners = new Map(doc.owners);
  if (drafts.size === 0) owners.delete(ownerKey(owner));
  else owners.set(ownerKey(owner), { owner, drafts });
  return { ...doc, owners };
}

/** Gives the drafts of before owners to the owner (or to nobody); an owner's own drafts win. */
function settled(doc: DraftDocument, owner: DraftOwner | null): DraftDocument {
  if (doc.unsettled.size === 0) return doc;
  if (owner === null) {
    const unowned = new Map(doc.unsettled);
    for (const [id, draft] of doc.unowned) unowned.set(id, draft);
    return { ...doc, unsettled: new Map(), unowned };
  }
  const drafts = new Map(doc.unsettled);
  for (const [id, draft] of doc.owners.get(ownerKey(owner))?.drafts ?? []) drafts.set(id, draft);
  return withOwnerDrafts({ ...doc, unsettled: new Map() }, owner, drafts);
}

/** What one read of the storage gave. `unread`: it failed or took too long, so nothing was seen. */
type ReadOutcome = { readonly kind: 'read'; readonly doc: DraftDocument } | { readonly kind: 'unread' };

/** Who the legacy drafts belong to: not known yet, nobody, or this owner. */
type Settlement = { readonly known: false } | { readonly known: true; readonly owner: DraftOwner | null };

/**
 * The app's one holder of unsent drafts. Storage is read once per run, by the first operation; from
 * then on every operation works on the entry in memory, and every change writes the whole entry.
 * Each operation works on the drafts of the owner signed in when it starts; with nobody signed in
 * there are none to see and none to change.
 */
export class AnswerDrafts {
  readonly #store: SecureAnswerDraftStore;
  readonly #owner: () => DraftOwner | null;
  readonly #limitMs: number;
  #doc: DraftDocument | null = null;
  #loading: Promise<void> | null = null;
  // The first read failed or timed out: the storage may hold drafts this run has not seen. They are
  // read again before the first write, so that writing this run's drafts does not wipe them out.
  #unseen = false;
  // What this run changed while the storage was unseen, by owner key and job id (null: removed).
  #touched = new Map<string, { owner: DraftOwner; changes: Map<string, JobDraft | null> }>();
  #settlement: Settlement = { known: false };
  // Storage writes go out one at a time, each with the newest entry: a slow or abandoned write can
  // then never land after a newer one.
  #writes: Promise<void> = Promise.resolve();
  #version = 0;
  #writtenVersion = 0;

  constructor(store: SecureAnswerDraftStore, owner: () => DraftOwner | null, limitMs = answerDraftsStorageLimitMs) {
    this.#store = store;
    this.#owner = owner;
    this.#limitMs = limitMs;
  }

  async get(itemId: string): Promise<JobDraft | null> {
    const owner = this.#owner();
    if (owner === null) return null;
    await this.#load();
    return this.#ownDrafts(owner).get(itemId) ?? null;
  }

  /** Stores the job's draft; an empty draft removes the job's entry. */
  async put(itemId: string, draft: JobDraft): Promise<void> {
    const owner = this.#owner();
    if (owner === null) return;
    await this.#load();
    const next = new Map(this.#ownDrafts(owner));
    if (draft.isEmpty) next.delete(itemId);
    else next.set(itemId, draft);
    this.#touch(owner, itemId, draft.isEmpty ? null : draft);
    await this.#change(withOwnerDrafts(this.#current(), owner, next));
  }

  /** Removes the job's entry; writes nothing when it had none. */
  async clear(itemId: string): Promise<void> {
    const owner = this.#owner();
    if (owner === null) return;
    await this.#load();
    const own = this.#ownDrafts(owner);
    this.#touch(owner, itemId, null);
    if (!own.has(itemId)) {
      // Unseen stored drafts may still hold it: the next write must leave it out.
      if (this.#unseen) await this.#change(this.#current());
      return;
    }
    const next = new Map(own);
    next.delete(itemId);
    await this.#change(withOwnerDrafts(this.#current(), owner, next));
  }

  /**
   * Says whose the drafts stored before drafts had owners are: the user of the session restored at
   * start, on this server; null when no session was restored, and they are then kept but never
   * shown. The first answer holds for the run.
   */
  async settleUnowned(owner: DraftOwner | null): Promise<void> {
    if (this.#settlement.known) return;
    this.#settlement = { known: true, owner };
    await this.#load();
    const doc = this.#current();
    if (doc.unsettled.size === 0) return;
    await this.#change(settled(doc, owner));
  }

  #ownDrafts(owner: DraftOwner): DraftMap {
    return this.#current().owners.get(ownerKey(owner))?.drafts ?? new Map();
  }

  #touch(owner: DraftOwner, itemId: string, draft: JobDraft | null): void {
    if (!this.#unseen) return;
    const key = ownerKey(owner);
    let entry = this.#touched.get(key);
    if (entry === undefined) {
      entry = { owner, changes: new Map() };
      this.#touched.set(key, entry);
    }
    entry.changes.set(itemId, draft);
  }

  async #readStorage(): Promise<ReadOutcome> {
    try {
      const text = await limited(this.#store.read(), this.#limitMs);
      if (text === TIMED_OUT) return { kind: 'unread' };
      return { kind: 'read', doc: decodeAnswerDrafts(text) };
    } catch {
      return { kind: 'unread' };
    }
  }

  #settle(doc: DraftDocument): DraftDocument {
    return this.#settlement.known ? settled(doc, this.#settlement.owner) : doc;
  }

  /**
   * Reads the storage once. Callers that change the drafts copy them right after this resolves and
   * hand the change on before they wait again, so each change builds on the one before it.
   */
  async #load(): Promise<void> {
    if (this.#doc !== null) return;
    // Several first callers share the one read.
    this.#loading ??= this.#readStorage().then((outcome) => {
      this.#unseen = outcome.kind === 'unread';
      // Not settled here: `settleUnowned` settles what it finds and writes the result.
      this.#doc = outcome.kind === 'read' ? outcome.doc : emptyDocument;
    });
    await this.#loading;
  }

  #current(): DraftDocument {
    return this.#doc ?? emptyDocument;
  }

  /** After an unseen first read: reads again and takes in what this run has not touched. */
  async #recover(): Promise<boolean> {
    const outcome = await this.#readStorage();
    if (!this.#unseen) return true;
    if (outcome.kind === 'unread') return false;
    // Settled first, so that this run's removals hold against drafts of before owners too.
    let doc = this.#settle(outcome.doc);
    for (const { owner, changes } of this.#touched.values()) {
      const drafts = new Map(doc.owners.get(ownerKey(owner))?.drafts ?? []);
      for (const [id, draft] of changes) {
        if (draft === null) drafts.delete(id);
        else drafts.set(id, draft);
      }
      doc = withOwnerDrafts(doc, owner, drafts);
    }
    this.#doc = doc;
    this.#unseen = false;
    this.#touched = new Map();
    return true;
  }

  /**
   * The new entry is the run's at once, so a later operation always builds on it; then it goes to
   * storage behind every write before it. The caller waits at most the storage limit; the write
   * itself goes on in its turn.
   */
  async #change(doc: DraftDocument): Promise<void> {
    this.#doc = doc;
    this.#version += 1;
    const write = this.#writes.then(() => this.#writeNewest());
    this.#writes = write;
    try {
      await limited(write, this.#limitMs);
    } catch {
      // Writes keep their failures to themselves.
    }
  }

  async #writeNewest(): Promise<void> {
    if (this.#writtenVersion >= this.#version) return;
    // Until the stored drafts have been seen, writing could only overwrite them: keep the change
    // in memory and try again with the next one.
    if (this.#unseen && !(await this.#recover())) return;
    this.#writtenVersion = this.#version;
    try {
      await this.#store.write(encodeAnswerDrafts(this.#current()));
    } catch {
      // The stored text stays as it was; the run goes on with its drafts.
    }
  }
}
