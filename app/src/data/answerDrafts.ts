// What a rep has typed into checklist jobs but not yet sent, kept on the phone in one secure-storage
// entry. Drafts belong to the user and the server they were typed for: one phone may carry several
// reps, and a job id means nothing on another server. Every change writes the whole entry in one
// storage call, one call at a time, so the last call to land carries the newest state and a crash
// between two jobs' writes never leaves half a state behind. Storage failures never reach the
// rep: the run carries on with its drafts in memory.

import {
  FormatException,
  JobAnswerDraft,
  isJsonObject,
  optText,
  type JsonObject,
  type SecureStorage,
  type TokenLock,
  namedLock,
  recordFrom,
} from '@quelm/api';
import { TIMED_OUT, broadcastTabChannel, limited, type TabChannel } from './tabShared';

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

/** One change of this run, applied again to whatever storage holds until storage is known to have it. */
type DraftOp = (doc: DraftDocument) => DraftDocument;

/** The lock every instance of the app on this origin takes to rewrite the stored drafts. */
export const answerDraftsLockName = 'zeq_answer_drafts';
/** Where an instance tells the others what it wrote. */
export const answerDraftsChannelName = 'zeq_answer_drafts';

export interface AnswerDraftsOptions {
  readonly limitMs?: number;
  /** Shared with the other instances; the origin's named lock unless given. */
  readonly lock?: TokenLock;
  /** The other instances' news; a BroadcastChannel unless given (null: alone). */
  readonly channel?: TabChannel | null;
}

interface DraftNews {
  readonly text: string | null;
}

function isDraftNews(message: unknown): message is DraftNews {
  return isJsonObject(message) && (message.text === null || typeof message.text === 'string');
}

/**
 * The app's one holder of unsent drafts. Storage is read by the first operation; from then on
 * every operation works on the entry in memory. Every write reads the stored entry, lays over it
 * the changes storage does not have yet and writes it back, while holding one lock shared by every
 * tab and window, so no instance wipes out another's drafts; the others hear of it and follow.
 * Each operation works on the drafts of the owner signed in when it starts; with nobody signed in
 * there are none to see and none to change.
 */
export class AnswerDrafts {
  readonly #store: SecureAnswerDraftStore;
  readonly #owner: () => DraftOwner | null;
  readonly #limitMs: number;
  readonly #lock: TokenLock;
  readonly #channel: TabChannel | null;
  /** The entry as this run sees it: the newest stored one known, with the pending changes over it. */
  #doc: DraftDocument | null = null;
  /** The newest stored entry known; null while storage has never been read. */
  #base: DraftDocument | null = null;
  #loading: Promise<void> | null = null;
  /** This run's changes that storage is not known to hold yet, oldest first. */
  #pending: DraftOp[] = [];
  #settlement: Settlement = { known: false };
  // Storage writes go out one at a time, each with the newest entry. Each waits at most the limit:
  // one that runs out is left behind and the next carries the newest entry.
  #writes: Promise<void> = Promise.resolve();
  #version = 0;
  #writtenVersion = 0;
  /** How many writes were started: a left-behind write that lands after a newer one is undone. */
  #started = 0;

  constructor(
    store: SecureAnswerDraftStore,
    owner: () => DraftOwner | null,
    limitMsOrOptions: number | AnswerDraftsOptions = {},
  ) {
    const options = typeof limitMsOrOptions === 'number' ? { limitMs: limitMsOrOptions } : limitMsOrOptions;
    this.#store = store;
    this.#owner = owner;
    this.#limitMs = options.limitMs ?? answerDraftsStorageLimitMs;
    this.#lock = options.lock ?? namedLock(answerDraftsLockName, { waitMs: this.#limitMs });
    this.#channel = options.channel === undefined ? broadcastTabChannel(answerDraftsChannelName) : options.channel;
    this.#channel?.listen((message) => this.#hear(message));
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
    await this.#change((doc) => {
      const next = new Map(doc.owners.get(ownerKey(owner))?.drafts ?? []);
      if (draft.isEmpty) next.delete(itemId);
      else next.set(itemId, draft);
      return withOwnerDrafts(doc, owner, next);
    });
  }

  /** Removes the job's entry; writes nothing when it had none and storage has been seen. */
  async clear(itemId: string): Promise<void> {
    const owner = this.#owner();
    if (owner === null) return;
    await this.#load();
    // Unseen stored drafts may still hold it: the next write must leave it out.
    if (!this.#ownDrafts(owner).has(itemId) && this.#base !== null) return;
    await this.#change((doc) => {
      const own = doc.owners.get(ownerKey(owner))?.drafts;
      if (own === undefined || !own.has(itemId)) return doc;
      const next = new Map(own);
      next.delete(itemId);
      return withOwnerDrafts(doc, owner, next);
    });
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
    if (this.#current().unsettled.size === 0) return;
    await this.#change((doc) => settled(doc, owner));
  }

  #ownDrafts(owner: DraftOwner): DraftMap {
    return this.#current().owners.get(ownerKey(owner))?.drafts ?? new Map();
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

  /** Drafts of before owners go where the run has said they go, so this run's removals hold against them too. */
  #settle(doc: DraftDocument): DraftDocument {
    return this.#settlement.known ? settled(doc, this.#settlement.owner) : doc;
  }

  #over(base: DraftDocument): DraftDocument {
    return this.#pending.reduce((doc, op) => op(doc), base);
  }

  /** Reads the storage once; several first callers share the one read. */
  async #load(): Promise<void> {
    if (this.#doc !== null) return;
    this.#loading ??= this.#readStorage().then((outcome) => {
      if (this.#doc !== null) return;
      // Not settled here: `settleUnowned` settles what it finds and writes the result.
      if (outcome.kind === 'read') this.#base = outcome.doc;
      this.#doc = this.#over(this.#base ?? emptyDocument);
    });
    await this.#loading;
  }

  #current(): DraftDocument {
    return this.#doc ?? emptyDocument;
  }

  #hear(message: unknown): void {
    if (!isDraftNews(message)) return;
    this.#base = decodeAnswerDrafts(message.text);
    if (this.#doc !== null) this.#doc = this.#over(this.#settle(this.#base));
  }

  /**
   * The change is the run's at once, so a later operation always builds on it; then it goes to
   * storage behind every write before it. The caller waits at most the storage limit.
   */
  async #change(op: DraftOp): Promise<void> {
    this.#pending.push(op);
    this.#doc = op(this.#current());
    this.#version += 1;
    const write = this.#writes.then(() => this.#limitedWrite(false));
    this.#writes = write;
    try {
      await limited(write, this.#limitMs);
    } catch {
      // Writes keep their failures to themselves.
    }
  }

  /** One write of the chain, given up after the limit so that the next can go. */
  async #limitedWrite(fromMemory: boolean): Promise<void> {
    try {
      await limited(this.#writeNewest(fromMemory), this.#limitMs);
    } catch {
      // The stored text stays as it was; the run goes on with its drafts.
    }
  }

  /**
   * Under the lock: the stored entry (or, over a write that landed late, the newest one known)
   * with every pending change laid over it. Until the stored drafts have been seen, writing could
   * only overwrite them: the changes stay in memory and go with the next write.
   */
  async #writeNewest(fromMemory: boolean): Promise<void> {
    if (!fromMemory && this.#writtenVersion >= this.#version) return;
    await this.#lock(async () => {
      let base: DraftDocument;
      if (fromMemory && this.#base !== null) base = this.#base;
      else {
        const outcome = await this.#readStorage();
        if (outcome.kind === 'unread') return;
        base = outcome.doc;
      }
      base = this.#settle(base);
      const ops = [...this.#pending];
      const next = this.#over(base);
      this.#writtenVersion = this.#version;
      const text = encodeAnswerDrafts(next);
      this.#started += 1;
      const order = this.#started;
      const writing = this.#store.write(text);
      const landed = () => {
        this.#pending = this.#pending.filter((op) => !ops.includes(op));
        this.#base = next;
        this.#doc = this.#over(next);
        this.#channel?.post({ text } satisfies DraftNews);
      };
      const outcome = await limited(writing, this.#limitMs);
      if (outcome !== TIMED_OUT) {
        landed();
        return;
      }
      // It cannot be called back. Landing after a newer write, it is written over with the newest
      // entry; landing last, it holds the newest itself.
      writing.then(
        () => {
          if (this.#started === order) landed();
          else this.#writes = this.#writes.then(() => this.#limitedWrite(true));
        },
        () => undefined,
      );
    });
  }
}
