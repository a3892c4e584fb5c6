// Punches made without network, kept in secure storage until the server has them, and the one
// pass that sends them in the order they were made. Every change rewrites the whole list in one
// storage write, so a crash leaves either the list before the change or the list after it.

import {
  PunchRequest,
  RefusedException,
  isHttpFailure,
  isJsonObject,
  parseInstant,
  stringOfAny,
  type SecureStorage,
} from '@quelm/api';
import { OutOfOrderPunchException, type AttendanceRepository } from '../domain/repositories';
import { isNetworkFailure } from './networkFailure';
import type { PunchQueueSink } from './repositories/attendanceRepository';
import { serverReached, type Signal } from './responseSignals';

export const PUNCH_QUEUE_KEY = 'punch_queue';

// ---- one queued punch ----

let enqueued = 0;

/** A new id: the device clock in microseconds, a hyphen, and a counter of this run's punches. */
function nextId(now: Date): string {
  enqueued += 1;
  return `${now.getTime() * 1000}-${enqueued}`;
}

export class QueuedPunch {
  readonly id: string;
  /** Already marked as made offline, with the trusted clock's estimate when there was one. */
  readonly request: PunchRequest;
  readonly queuedAtUtc: Date;

  constructor(id: string, request: PunchRequest, queuedAtUtc: Date) {
    this.id = id;
    this.request = request;
    this.queuedAtUtc = queuedAtUtc;
    Object.freeze(this);
  }

  /** Reads one stored entry; throws when its request cannot be read. */
  static fromJson(json: Readonly<Record<string, unknown>>, now: () => Date = () => new Date()): QueuedPunch {
    const id = json.id === undefined || json.id === null ? '' : stringOfAny(json.id);
    const request = json.request;
    if (!isJsonObject(request)) throw new TypeError('A queued punch needs its request.');
    const at = typeof json.queuedAtUtc === 'string' ? parseInstant(json.queuedAtUtc) : null;
    return new QueuedPunch(id, PunchRequest.fromJson(request, now), at ?? now());
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, request: this.request.toJson(), queuedAtUtc: this.queuedAtUtc.toISOString() };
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

export interface PunchQueueOptions {
  readonly now?: () => Date;
}

/**
 * The app's one queue of punches waiting for the server, oldest first. Read from storage once per
 * run and then served from memory. Changes run one at a time, each on the list the previous one
 * left, and each is written before the next starts, so no queued punch is lost and no removed one
 * comes back however the writes would otherwise have finished.
 */
export class PunchQueue implements PunchQueueSink {
  /** One event for every successful answer of the app's repository clients. */
  static readonly serverReached: Signal = serverReached;

  readonly #store: PunchQueueStore;
  readonly #now: () => Date;
  #cache: readonly QueuedPunch[] | null = null;
  #reading: Promise<readonly QueuedPunch[]> | null = null;
  #changes: Promise<unknown> = Promise.resolve();

  constructor(store: PunchQueueStore, options: PunchQueueOptions = {}) {
    this.#store = store;
    this.#now = options.now ?? (() => new Date());
  }

  /** The queued punches, oldest first. A failure of the storage read reaches the caller and is not remembered. */
  get items(): Promise<readonly QueuedPunch[]> {
    if (this.#cache !== null) return Promise.resolve(this.#cache);
    // Callers that ask together share one read.
    this.#reading ??= this.#store.read().then(
      (text) => {
        this.#reading = null;
        this.#cache ??= readQueueText(text, this.#now);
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

  /**
   * Appends a punch and stores the whole list. When the write fails the failure reaches the
   * caller, but the punch stays queued in memory and goes out with the next pass (and into storage
   * with the next change that can be written).
   */
  enqueue(request: PunchRequest): Promise<QueuedPunch> {
    return this.#change((list) => {
      const now = this.#now();
      let id = nextId(now);
      while (list.some((p) => p.id === id)) id = nextId(now);
      const punch = new QueuedPunch(id, request, now);
      return { next: [...list, punch], result: punch };
    });
  }

  /** The repository's offline path. */
  async append(request: PunchRequest): Promise<void> {
    await this.enqueue(request);
  }

  /** Removes the oldest entry with this id (entries stored without an id all read as ""). */
  remove(id: string): Promise<void> {
    return this.#change((list) => {
      const at = list.findIndex((p) => p.id === id);
      return { next: at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)], result: undefined };
    });
  }

  #change<T>(apply: (list: readonly QueuedPunch[]) => { next: readonly QueuedPunch[]; result: T }): Promise<T> {
    const run = this.#changes.then(async () => {
      const { next, result } = apply(await this.items);
      if (next !== this.#cache) await this.#write(next);
      return result;
    });
    // A failed change does not stop the ones behind it.
    this.#changes = run.catch(() => undefined);
    return run;
  }

  /** The cache first, then storage; the key goes when the list is empty. */
  async #write(list: readonly QueuedPunch[]): Promise<void> {
    this.#cache = Object.freeze([...list]);
    await this.#store.write(list.length === 0 ? null : JSON.stringify(list.map((p) => p.toJson())));
  }
}

// ---- one replay pass ----

export class FlushResult {
  /** Queued punches the server accepted. */
  readonly sent: number;
  /** Queued punches the server refused, removed for good. */
  readonly dropped: number;
  /** The pass went through the whole list. */
  readonly drained: boolean;

  constructor(sent: number, dropped: number, drained: boolean) {
    this.sent = sent;
    this.dropped = dropped;
    this.drained = drained;
    Object.freeze(this);
  }

  get progressed(): boolean {
    return this.sent > 0 || this.dropped > 0;
  }
}

/**
 * Statuses of the 4xx range that say nothing about the punch itself and may pass: no valid session
 * (the punch goes once someone signs in again), a timed-out request, too many requests.
 */
const PASSING_CLIENT_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

export type PunchOutcome = 'sent' | 'dropped' | 'stop';

/** What a failed send means for the queued punch. */
export function outcomeOfFailure(error: unknown): Exclude<PunchOutcome, 'sent'> {
  if (error instanceof OutOfOrderPunchException || error instanceof RefusedException) return 'dropped';
  if (!isHttpFailure(error) || isNetworkFailure(error)) return 'stop';
  const status = error.response?.status;
  if (status !== undefined && status >= 400 && status <= 499 && !PASSING_CLIENT_STATUSES.has(status)) {
    return 'dropped';
  }
  return 'stop';
}

export type SendPunch = AttendanceRepository['send'];

/**
 * Sends the queue oldest first, removing each punch the server accepted or refused; stops at the
 * first failure that may pass (no network, a server error without a detail, anything unexpected)
 * and keeps that punch and every later one, in order.
 */
export class PunchFlusher {
  readonly #queue: PunchQueue;
  readonly #send: SendPunch;

  constructor(queue: PunchQueue, send: SendPunch) {
    this.#queue = queue;
    this.#send = send;
  }

  #sent = 0;
  #dropped = 0;

  /** What the pass did so far; after a failure of the queue's storage, what it did before. */
  get progress(): FlushResult {
    return new FlushResult(this.#sent, this.#dropped, false);
  }

  async flush(): Promise<FlushResult> {
    for (const entry of await this.#queue.items) {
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
    return new FlushResult(this.#sent, this.#dropped, true);
  }
}
