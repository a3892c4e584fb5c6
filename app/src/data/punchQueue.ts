// Punches made without network, kept in secure storage until the server has them, and the one
// pass that sends them in the order they were made. Every change rewrites the whole list in one
// storage write, so a crash leaves either the list before the change or the list after it.

import {
  PunchRequest,
  RefusedException,
  isHttpFailure,
  isJsonObject,
  parseInstant,
  recordFrom,
  recordOf,
  StorageFailure,
  namedLock,
  stringOfAny,
  type SecureStorage,
  type TokenLock,
} from '@quelm/api';
import { OutOfOrderPunchException, type AttendanceRepository } from '../domain/repositories';
import { isNetworkFailure } from './networkFailure';
import type { PunchQueueSink } from './repositories/attendanceRepository';
import { serverReached, type Signal } from './responseSignals';
import {
  TIMED_OUT,
  broadcastTabChannel,
  limited,
  lockedTabPresence,
  type TabChannel,
  type TabPresence,
} from './tabShared';
import { PUNCH_QUEUE_KEY } from './punchQueueKey';

export { PUNCH_QUEUE_KEY };

// ---- one queued punch ----

/** Whose a queued punch is: the user who made it, on the server they were signed in to. */
export interface PunchOwner {
  readonly userId: string;
  readonly server: string;
}

export function sameOwner(a: PunchOwner | null, b: PunchOwner | null): boolean {
  return a !== null && b !== null && a.userId === b.userId && a.server === b.server;
}

/**
 * The owner of an entry: a user on a server; `null` when nobody could be named for it (an entry
 * from before owners were stored, found when no session was restored: kept, never shown, never
 * sent); `unclaimed` for such an entry not yet given to anyone.
 */
export const UNCLAIMED = 'unclaimed';
export type QueuedOwner = PunchOwner | null | typeof UNCLAIMED;

function ownerOfJson(json: Readonly<Record<string, unknown>>): QueuedOwner {
  if (!('userId' in json)) return UNCLAIMED;
  const { userId, server } = json;
  if (typeof userId !== 'string' || userId === '' || typeof server !== 'string') return null;
  return { userId, server };
}

let enqueued = 0;

/** A new id: the device clock in microseconds, a hyphen, and a counter of this run's punches. */
function nextId(now: Date): string {
  enqueued += 1;
  return `${now.getTime() * 1000}-${enqueued}`;
}

export interface QueuedPunchFields {
  readonly id: string;
  /** Already marked as made offline, with the trusted clock's estimate when there was one. */
  readonly request: PunchRequest;
  readonly queuedAtUtc: Date;
  /** Only its owner's replay sends it, and only its owner's day shows it. */
  readonly owner: QueuedOwner;
}

export class QueuedPunch extends recordFrom((f: QueuedPunchFields): QueuedPunchFields => ({
  ...f,
  owner: f.owner === null || f.owner === UNCLAIMED ? f.owner : Object.freeze({ ...f.owner }),
})) {
  belongsTo(owner: PunchOwner | null): boolean {
    return this.owner !== UNCLAIMED && sameOwner(this.owner, owner);
  }

  withOwner(owner: PunchOwner | null): QueuedPunch {
    return new QueuedPunch({ ...this, owner });
  }

  /** Reads one stored entry; throws when its request cannot be read. */
  static fromJson(json: Readonly<Record<string, unknown>>, now: () => Date = () => new Date()): QueuedPunch {
    const id = json.id === undefined || json.id === null ? '' : stringOfAny(json.id);
    const request = json.request;
    if (!isJsonObject(request)) throw new TypeError('A queued punch needs its request.');
    const at = typeof json.queuedAtUtc === 'string' ? parseInstant(json.queuedAtUtc) : null;
    return new QueuedPunch({
      id,
      request: PunchRequest.fromJson(request, now),
      queuedAtUtc: at ?? now(),
      owner: ownerOfJson(json),
    });
  }

  /** The owner's keys come after the others; an entry not yet claimed is written without them. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      request: this.request.toJson(),
      queuedAtUtc: this.queuedAtUtc.toISOString(),
    };
    if (this.owner === UNCLAIMED) return json;
    json.userId = this.owner?.userId ?? null;
    json.server = this.owner?.server ?? null;
    return json;
  }
}

// ---- storage ----

/** The queue's text in secure storage under "punch_queue". */
export class SecurePunchQueueStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  read(): Promise<string | null> {
    return this.#storage.read(PUNCH_QUEUE_KEY);
  }

  /** Null deletes the key. */
  write(text: string | null): Promise<void> {
    return text === null ? this.#storage.delete(PUNCH_QUEUE_KEY) : this.#storage.write(PUNCH_QUEUE_KEY, text);
  }
}

/** What the queue needs of its store. */
export interface PunchQueueStore {
  read(): Promise<string | null>;
  write(text: string | null): Promise<void>;
}

/**
 * The stored text as a list. Text that is no JSON array reads as an empty queue; an element that
 * cannot be read is left out, so that one damaged entry does not take the good ones with it.
 */
export function readQueueText(text: string | null, now: () => Date = () => new Date()): readonly QueuedPunch[] {
  if (text === null || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const list: QueuedPunch[] = [];
  for (const element of parsed as unknown[]) {
    if (!isJsonObject(element)) continue;
    try {
      list.push(QueuedPunch.fromJson(element, now));
    } catch {
      // Unreadable: it could never be sent as it is.
    }
  }
  return list;
}

// ---- the queue ----

/** The lock every instance of the app on this origin takes to change the stored queue. */
export const PUNCH_QUEUE_LOCK = 'zeq_punch_queue';
/** Where an instance tells the others it changed the stored queue. */
export const PUNCH_QUEUE_CHANNEL = 'zeq_punch_queue';
/** How long one storage write of the queue may take before the change is given up. */
export const PUNCH_QUEUE_WRITE_LIMIT_MS = 2_000;
/** How long a change waits for another instance's change to finish. */
export const PUNCH_QUEUE_LOCK_WAIT_MS = 10_000;
/** Where each running instance holds a lock of its own, so that a new one knows who to ask. */
export const PUNCH_QUEUE_PRESENCE_PREFIX = 'zeq_punch_queue_tab:';
/** How long a new instance waits for the running ones to tell it which punches went. */
export const PUNCH_QUEUE_CATCH_UP_MS = 500;

/** A write of the queue that did not answer within its limit; it may still land later. */
export class QueueWriteTimeout extends StorageFailure {
  constructor() {
    super('The punch queue could not be written in time.');
    this.name = 'QueueWriteTimeout';
  }
}

export interface PunchQueueOptions {
  readonly now?: () => Date;
  /** The lock shared with the other instances; the origin's named lock unless given. */
  readonly lock?: TokenLock;
  /** The other instances' news; a BroadcastChannel unless given (null: alone). */
  readonly channel?: TabChannel | null;
  /** The instances running now; the origin's lock holders unless given (null: none can be known). */
  readonly presence?: TabPresence | null;
  readonly catchUpMs?: number;
  readonly writeLimitMs?: number;
}

/** What one instance tells the others: the list it wrote, and ids no instance may show or send again. */
interface QueueNews {
  readonly text?: string | null;
  readonly gone: readonly string[];
  /** When the list was written: a list heard late, after a newer one was read or written, is not taken. */
  readonly at?: number;
  /** A new instance asks the running ones for every id they gave up. */
  readonly ask?: string;
  /** The answer to the instance of this id: `gone` is all the sender knows of. */
  readonly answer?: string;
  readonly from?: string;
}

/** A clock the tabs of one phone share, ticking finer than a lock changes hands. */
function stamp(): number {
  return performance.timeOrigin + performance.now();
}

function isQueueNews(message: unknown): message is QueueNews {
  return isJsonObject(message) && Array.isArray(message.gone) && message.gone.every((id) => typeof id === 'string');
}

function queueText(list: readonly QueuedPunch[]): string | null {
  return list.length === 0 ? null : JSON.stringify(list.map((p) => p.toJson()));
}

interface QueueChange<T> {
  readonly next: readonly QueuedPunch[];
  readonly result: T;
  readonly durable: boolean;
  /** Ids the change adds or removes: given up for good when its write does not land. */
  readonly ids?: readonly string[];
}

/**
 * The app's queue of punches waiting for the server, oldest first. Every change reads the stored
 * list, changes it and writes it back while holding one lock shared by every tab and window, so
 * no instance overwrites another's punch; the others hear of it on the channel and follow. Reads
 * are served from memory in between.
 */
export class PunchQueue implements PunchQueueSink {
  /** One event for every successful answer of the app's repository clients. */
  static readonly serverReached: Signal = serverReached;

  readonly #store: PunchQueueStore;
  readonly #now: () => Date;
  readonly #lock: TokenLock;
  readonly #channel: TabChannel | null;
  readonly #writeLimitMs: number;
  #cache: readonly QueuedPunch[] | null = null;
  #reading: Promise<readonly QueuedPunch[]> | null = null;
  /**
   * A read of storage found no entry from before owners were kept. Nothing written since makes
   * one, so a claim then has nothing to do and need not wait for the lock and storage again.
   */
  #noneUnclaimed = false;
  #changes: Promise<unknown> = Promise.resolve();
  /**
   * Punches storage may still hold that must never be shown or sent again: removed after the
   * server answered though the removal was not stored, or reported as not recorded though their
   * write may land yet.
   */
  readonly #gone = new Set<string>();
  /** The newest list any instance wrote, as far as this one knows. */
  #newest: readonly QueuedPunch[] | null = null;
  /** When `#newest` was written or read under the lock. */
  #newestAt = Number.NEGATIVE_INFINITY;
  readonly #listeners = new Set<() => void>();
  readonly #stopListening: () => void;
  readonly #id = `${stamp().toString(36)}-${Math.random().toString(36).slice(2)}`;
  readonly #leave: () => void;
  /**
   * Settles once the instances running when this one started have told it which punches they gave
   * up (their removals may not be stored): nothing is read or sent before, so a new tab never
   * sends again a punch the server already has.
   */
  readonly #caughtUp: Promise<void>;
  #awaited = new Set<string>();
  #allAnswered: () => void = () => undefined;

  constructor(store: PunchQueueStore, options: PunchQueueOptions = {}) {
    this.#store = store;
    this.#now = options.now ?? (() => new Date());
    this.#lock = options.lock ?? namedLock(PUNCH_QUEUE_LOCK, { waitMs: PUNCH_QUEUE_LOCK_WAIT_MS });
    const ownChannel = options.channel === undefined;
    this.#channel = ownChannel ? broadcastTabChannel(PUNCH_QUEUE_CHANNEL) : (options.channel ?? null);
    this.#writeLimitMs = options.writeLimitMs ?? PUNCH_QUEUE_WRITE_LIMIT_MS;
    this.#stopListening = this.#channel?.listen((message) => this.#hear(message)) ?? (() => undefined);
    const presence =
      this.#channel === null
        ? null
        : options.presence !== undefined
          ? options.presence
          : ownChannel
            ? lockedTabPresence(PUNCH_QUEUE_PRESENCE_PREFIX)
            : null;
    this.#leave = presence?.join(this.#id) ?? (() => undefined);
    this.#caughtUp =
      presence === null ? Promise.resolve() : this.#catchUp(presence, options.catchUpMs ?? PUNCH_QUEUE_CATCH_UP_MS);
  }

  async #catchUp(presence: TabPresence, limitMs: number): Promise<void> {
    let others: readonly string[];
    try {
      others = await presence.others(this.#id);
    } catch {
      return;
    }
    if (others.length === 0) return;
    const answered = new Promise<void>((resolve) => (this.#allAnswered = resolve));
    this.#awaited = new Set(others);
    this.#channel?.post({ gone: [], ask: this.#id } satisfies QueueNews);
    // An instance that is going away may not answer.
    await limited(answered, limitMs);
    this.#awaited.clear();
  }

  /** The queued punches, oldest first. A failure of the storage read reaches the caller and is not remembered. */
  get items(): Promise<readonly QueuedPunch[]> {
    if (this.#cache !== null) return Promise.resolve(this.#cache);
    // Callers that ask together share one read.
    this.#reading ??= this.#caughtUp
      .then(() => this.#store.read())
      .then(
        (text) => {
          this.#reading = null;
          const stored = this.#visible(readQueueText(text, this.#now));
          this.#noteUnclaimed(stored);
          this.#cache ??= stored;
          return this.#cache;
        },
        (error: unknown) => {
          this.#reading = null;
          throw error;
        },
      );
    return this.#reading;
  }

  get isEmpty(): Promise<boolean> {
    return this.items.then((list) => list.length === 0);
  }

  /** The punches of one user on one server, oldest first; nobody's when `owner` is null. */
  async itemsOf(owner: PunchOwner | null): Promise<readonly QueuedPunch[]> {
    if (owner === null) return [];
    return (await this.items).filter((p) => p.belongsTo(owner));
  }

  /** The same, read from storage now under the lock: what another instance did is in it. */
  storedItemsOf(owner: PunchOwner | null): Promise<readonly QueuedPunch[]> {
    return this.#change((list) => ({ next: list, result: list.filter((p) => p.belongsTo(owner)), durable: true }));
  }

  /** Hears every change another instance made; gives the function that stops listening. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Stops hearing the other instances. */
  close(): void {
    this.#stopListening();
    this.#leave();
    this.#listeners.clear();
  }

  /**
   * Appends a punch of this owner and stores the whole list. When the write fails or runs out of
   * time the failure reaches the caller and the queue stays exactly as it was: a punch reported
   * as not recorded must never go out later, nor come back as a second copy when the rep tries
   * again.
   */
  enqueue(request: PunchRequest, owner: PunchOwner): Promise<QueuedPunch> {
    return this.#change((list) => {
      const now = this.#now();
      let id = nextId(now);
      while (this.#gone.has(id) || list.some((p) => p.id === id)) id = nextId(now);
      const punch = new QueuedPunch({ id, request, queuedAtUtc: now, owner });
      return { next: [...list, punch], result: punch, durable: true, ids: [id] };
    });
  }

  /** The repository's offline path. */
  async append(request: PunchRequest, owner: PunchOwner): Promise<void> {
    await this.enqueue(request, owner);
  }

  /**
   * Gives the entries stored before owners were kept to the user whose session the first start
   * restored; with nobody (`null`) they are kept but never shown or sent.
   */
  async claimUnowned(owner: PunchOwner | null): Promise<void> {
    // A read already under way (start-up reads the queue ahead) may show there is nothing to claim.
    if (this.#reading !== null) await this.#reading.catch(() => undefined);
    if (this.#noneUnclaimed) return;
    return this.#change((list) => {
      if (!list.some((p) => p.owner === UNCLAIMED)) return { next: list, result: undefined, durable: true };
      const next = list.map((p) => (p.owner === UNCLAIMED ? p.withOwner(owner) : p));
      return { next, result: undefined, durable: true };
    });
  }

  /** Removes the oldest entry with this id (entries stored without an id all read as ""). */
  remove(id: string): Promise<void> {
    return this.#change((list) => {
      const at = list.findIndex((p) => p.id === id);
      const next = at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
      // The server has answered for this punch: every instance forgets it even when storage could
      // not be written, so none sends it again; the next change that lands catches up.
      return { next, result: undefined, durable: false, ids: id === '' ? [] : [id] };
    });
  }

  #noteUnclaimed(stored: readonly QueuedPunch[]): void {
    this.#noneUnclaimed = !stored.some((p) => p.owner === UNCLAIMED);
  }

  #visible(list: readonly QueuedPunch[]): readonly QueuedPunch[] {
    return Object.freeze(this.#gone.size === 0 ? [...list] : list.filter((p) => !this.#gone.has(p.id)));
  }

  #hear(message: unknown): void {
    if (!isQueueNews(message)) return;
    if (typeof message.ask === 'string') {
      if (message.ask !== this.#id) {
        this.#channel?.post({ gone: [...this.#gone], answer: message.ask, from: this.#id } satisfies QueueNews);
      }
      return;
    }
    for (const id of message.gone) this.#gone.add(id);
    if (typeof message.answer === 'string') {
      if (this.#cache !== null) this.#cache = this.#visible(this.#cache);
      if (message.answer === this.#id && typeof message.from === 'string' && this.#awaited.delete(message.from)) {
        if (this.#awaited.size === 0) this.#allAnswered();
      }
      return;
    }
    if (message.text !== undefined && !(typeof message.at === 'number' && message.at < this.#newestAt)) {
      this.#newest = this.#visible(readQueueText(message.text, this.#now));
      this.#newestAt = typeof message.at === 'number' ? message.at : stamp();
      // Another instance may have written back entries it read before they were claimed.
      if (this.#newest.some((p) => p.owner === UNCLAIMED)) this.#noneUnclaimed = false;
      this.#cache = this.#newest;
    } else if (message.text !== undefined) {
      // Older than what this instance read or wrote since: only the ids it gave up count.
      if (this.#cache !== null) this.#cache = this.#visible(this.#cache);
    } else if (this.#cache !== null) {
      this.#cache = this.#visible(this.#cache);
    }
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure is its own.
      }
    }
  }

  #giveUp(ids: readonly string[] | undefined): void {
    if (ids === undefined || ids.length === 0) return;
    for (const id of ids) this.#gone.add(id);
    this.#channel?.post({ gone: [...ids] } satisfies QueueNews);
  }

  /**
   * Under the lock: the stored list, changed and written back. `durable`: the new list is taken
   * into memory only once storage holds it; otherwise memory takes it first and a storage
   * failure still reaches the caller.
   */
  #change<T>(apply: (list: readonly QueuedPunch[]) => QueueChange<T>): Promise<T> {
    const run = this.#changes.then(async () => {
      await this.#caughtUp;
      return this.#lock(async () => {
        const stored = this.#visible(readQueueText(await this.#store.read(), this.#now));
        this.#noteUnclaimed(stored);
        this.#newest = stored;
        this.#newestAt = stamp();
        const change = apply(stored);
        if (change.next === stored) {
          this.#cache = stored;
          return change.result;
        }
        await this.#write(change);
        return change.result;
      });
    });
    // A failed change does not stop the ones behind it.
    this.#changes = run.catch(() => undefined);
    return run;
  }

  /** Storage and the cache; the key goes when the list is empty. */
  async #write<T>(change: QueueChange<T>): Promise<void> {
    const frozen = Object.freeze([...change.next]);
    if (!change.durable) {
      this.#cache = frozen;
      this.#newest = frozen;
      this.#newestAt = stamp();
    }
    const text = queueText(frozen);
    const writing = this.#store.write(text);
    let outcome: void | typeof TIMED_OUT;
    try {
      outcome = await limited(writing, this.#writeLimitMs);
    } catch (error) {
      this.#giveUp(change.ids);
      throw error;
    }
    if (outcome === TIMED_OUT) {
      this.#giveUp(change.ids);
      // It cannot be called back. The list as it should be goes out right behind it, which a store
      // that keeps the order of its writes lands after it, even when the app is killed meanwhile.
      if (change.durable) {
        this.#store.write(queueText(this.#visible(this.#newest ?? []))).catch(() => undefined);
      }
      // And once it lands, what it wrote is replaced by the newest list.
      writing.then(
        () => void this.#writeNewest().catch(() => undefined),
        () => undefined,
      );
      throw new QueueWriteTimeout();
    }
    this.#cache = frozen;
    this.#newest = frozen;
    this.#newestAt = stamp();
    this.#channel?.post({
      text,
      gone: change.durable ? [] : [...(change.ids ?? [])],
      at: this.#newestAt,
    } satisfies QueueNews);
  }

  /**
   * Once a write that ran out of time has landed: the stored list again without what was given up.
   * It is read afresh, never taken from memory: another tab may have written since, and its news
   * may not have come yet.
   */
  #writeNewest(): Promise<void> {
    const run = this.#changes.then(() =>
      this.#lock(async () => {
        const stored = readQueueText(await this.#store.read(), this.#now);
        const visible = this.#visible(stored);
        this.#noteUnclaimed(visible);
        if (visible.length === stored.length) {
          this.#cache = visible;
          this.#newest = visible;
          this.#newestAt = stamp();
          return;
        }
        await this.#write({ next: visible, result: undefined, durable: true });
      }),
    );
    this.#changes = run.catch(() => undefined);
    return run;
  }
}

// ---- one replay pass ----

export interface FlushResultFields {
  /** Queued punches the server accepted. */
  readonly sent: number;
  /** Queued punches the server refused, removed for good. */
  readonly dropped: number;
  /** The pass went through the whole list. */
  readonly drained: boolean;
}

export class FlushResult extends recordOf<FlushResultFields>() {
  get progressed(): boolean {
    return this.sent > 0 || this.dropped > 0;
  }
}

/**
 * Answers that say nothing about the punch itself and may pass, whatever their body says: no valid
 * session (the punch goes once its rep is signed in again), a timed-out request, too many requests.
 */
const PASSING_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

export type PunchOutcome = 'sent' | 'dropped' | 'stop';

function passingStatus(error: unknown): boolean {
  const status = isHttpFailure(error) ? error.response?.status : undefined;
  if (status !== undefined && PASSING_STATUSES.has(status)) return true;
  // A refusal made of such an answer still carries it as its cause.
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  return cause !== undefined && cause !== error && passingStatus(cause);
}

/** What a failed send means for the queued punch. */
export function outcomeOfFailure(error: unknown): Exclude<PunchOutcome, 'sent'> {
  if (passingStatus(error)) return 'stop';
  if (error instanceof OutOfOrderPunchException || error instanceof RefusedException) return 'dropped';
  if (!isHttpFailure(error) || isNetworkFailure(error)) return 'stop';
  const status = error.response?.status;
  if (status !== undefined && status >= 400 && status <= 499) return 'dropped';
  return 'stop';
}

export type SendPunch = AttendanceRepository['send'];

/**
 * Sends one rep's queued punches oldest first, removing each punch the server accepted or refused;
 * stops at the first failure that may pass (no network, a server error without a detail, no valid
 * session, anything unexpected) and keeps that punch and every later one, in order. It also stops
 * as soon as its rep is no longer the one signed in, so no punch goes out under another's token.
 */
export class PunchFlusher {
  readonly #queue: PunchQueue;
  readonly #send: SendPunch;
  readonly #owner: PunchOwner;
  readonly #stillOwner: () => boolean;

  constructor(queue: PunchQueue, send: SendPunch, owner: PunchOwner, stillOwner: () => boolean = () => true) {
    this.#queue = queue;
    this.#send = send;
    this.#owner = owner;
    this.#stillOwner = stillOwner;
  }

  #sent = 0;
  #dropped = 0;

  /** What the pass did so far; after a failure of the queue's storage, what it did before. */
  get progress(): FlushResult {
    return new FlushResult({ sent: this.#sent, dropped: this.#dropped, drained: false });
  }

  async flush(): Promise<FlushResult> {
    // As stored now: another tab may have sent or queued some of them.
    for (const entry of await this.#queue.storedItemsOf(this.#owner)) {
      if (!this.#stillOwner()) return this.progress;
      let outcome: PunchOutcome;
      try {
        await this.#send(entry.request);
        outcome = 'sent';
      } catch (error) {
        outcome = outcomeOfFailure(error);
      }
      if (outcome === 'stop') return this.progress;
      if (outcome === 'sent') this.#sent += 1;
      else this.#dropped += 1;
      // Removed only now that the server has answered for it.
      await this.#queue.remove(entry.id);
    }
    return new FlushResult({ sent: this.#sent, dropped: this.#dropped, drained: true });
  }
}
