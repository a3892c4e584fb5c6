// The driver of the punch replay: a pass when the replay starts, when the app comes back to the
// foreground, after every successful answer of the server, when another tab changed the queue,
// and every 60 seconds while punches wait. Passes never overlap, in one tab or across tabs (each
// pass holds one named lock): the sends of a pass answer successfully and so wake the replay
// again, and those wake-ups return at once.

import { namedLock, type TokenLock } from '@quelm/api';
import type { AttendanceRepository } from '../domain/repositories';
import type { LifecycleEvent } from '../platform/lifecycle';
import { PunchFlusher, PunchQueue, sameOwner, type FlushResult, type PunchOwner } from './punchQueue';
import type { Signal } from './responseSignals';

export const PUNCH_RETRY_MS = 60_000;

/** The lock a replay pass holds, so that two tabs never send the same queued punch. */
export const PUNCH_REPLAY_LOCK = 'zeq_punch_replay';

/**
 * How long a pass whose removal could not be stored keeps the lock: the other tabs hear in the
 * meantime that the punch went, before one of them replays the list storage still holds.
 */
export const PUNCH_GONE_GRACE_MS = 250;

/** How many passes a new punch waits through for its rep's queue to drain. */
const SETTLE_ROUNDS = 3;

/** What the replay reads of the app, each time it needs it. */
export interface PunchSyncParts {
  /** The current attendance repository (it is replaced when the language changes). */
  repository(): Pick<AttendanceRepository, 'send'>;
  queue(): PunchQueue;
  /** The user signed in now, on the server in use now; null while nobody is signed in. */
  owner(): PunchOwner | null;
  /** Today's attendance loaded again; never fails. */
  reloadToday(): Promise<void>;
  /** Every cached month of attendance dropped. */
  invalidateMonths(): void;
  /** The presence loaded again; never fails. */
  reloadPresence(): Promise<void>;
  /** Hears the app's life cycle; gives the function that stops listening. */
  watchLifecycle(listener: (event: LifecycleEvent) => void): () => void;
  /** The successful answers of the app's clients; `PunchQueue.serverReached` unless given. */
  readonly serverReached?: Signal;
  /** The lock of a pass, shared by every tab; the origin's named lock unless given. */
  readonly lock?: TokenLock;
  readonly goneGraceMs?: number;
}

export class PunchSync {
  readonly #parts: PunchSyncParts;
  #started = false;
  #busy = false;
  #disposed = false;
  #serverSubscription: (() => void) | null = null;
  #lifecycleSubscription: (() => void) | null = null;
  #queueSubscription: (() => void) | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** Settles when the running pass, reloads included, is over. */
  #passDone: Promise<FlushResult | null> | null = null;
  readonly #lock: TokenLock;

  constructor(parts: PunchSyncParts) {
    this.#parts = parts;
    this.#lock = parts.lock ?? namedLock(PUNCH_REPLAY_LOCK);
  }

  get started(): boolean {
    return this.#started;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get timerArmed(): boolean {
    return this.#timer !== null;
  }

  /** Starts the replay once; later calls do nothing. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#lifecycleSubscription = this.#parts.watchLifecycle((event) => this.didChangeAppLifecycleState(event));
    const signal = this.#parts.serverReached ?? PunchQueue.serverReached;
    this.#serverSubscription = signal.subscribe(() => this.#wake());
    this.#queueSubscription = this.#parts.queue().subscribe(() => this.#wake());
    this.#wake();
  }

  /**
   * Before a new punch of this rep goes out: passes over the rep's queue (after the one running)
   * until it is empty. True when it is, so the new punch may go straight to the server; false when
   * a pass stopped on a failure that may pass, and the new punch must queue behind the others.
   * Never fails.
   */
  async settleBefore(owner: PunchOwner): Promise<boolean> {
    try {
      for (let round = 0; round < SETTLE_ROUNDS; round += 1) {
        // Another wake-up may have started a pass: this waits for that one, or runs its own.
        const running = this.#passDone;
        const result = running !== null ? await running : null;
        if (await this.#drained(owner)) return true;
        if (this.#disposed || !sameOwner(this.#parts.owner(), owner)) return false;
        // A pass that stopped on a failure that may pass: the rest waits for the next one.
        if (result !== null && !result.drained) return false;
        if (running === null) {
          const own = await this.#flushOnce();
          if (own !== null && !own.drained) return false;
        }
      }
      return await this.#drained(owner);
    } catch {
      return false;
    }
  }

  /** As stored now, so that a punch another tab queued a moment ago counts. */
  async #drained(owner: PunchOwner): Promise<boolean> {
    const queue = this.#parts.queue();
    const left = await queue.storedItemsOf(owner).catch(() => queue.itemsOf(owner));
    return left.length === 0;
  }

  didChangeAppLifecycleState(state: LifecycleEvent): void {
    if (state === 'resumed') this.#wake();
  }

  /** Starts the retry timer unless it runs. */
  armTimer(): void {
    if (this.#timer !== null || this.#disposed) return;
    this.#timer = setInterval(() => this.#wake(), PUNCH_RETRY_MS);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** A pass whose failure nobody awaits: the next trigger tries again. */
  #wake(): void {
    this.flush().catch(() => undefined);
  }

  /**
   * One replay pass over the punches of the user signed in when it starts; nothing while nobody
   * is. Returns at once while another runs. A failure of the storage reaches the caller.
   */
  async flush(): Promise<void> {
    await this.#flushOnce();
  }

  /** The pass's result; null when none ran (one was running, nobody signed in, nothing queued). */
  async #flushOnce(): Promise<FlushResult | null> {
    if (this.#busy || this.#disposed) return null;
    // Set before anything is awaited, so that two passes never run together.
    this.#busy = true;
    let done: (result: FlushResult | null) => void = () => undefined;
    const passDone = new Promise<FlushResult | null>((resolve) => {
      done = resolve;
    });
    this.#passDone = passDone;
    let result: FlushResult | null = null;
    try {
      result = await this.#pass();
      return result;
    } finally {
      if (this.#passDone === passDone) this.#passDone = null;
      done(result);
    }
  }

  async #pass(): Promise<FlushResult | null> {
    let result: FlushResult;
    let queue: PunchQueue;
    let owner: PunchOwner | null;
    let failure: { readonly error: unknown } | null = null;
    try {
      owner = this.#parts.owner();
      if (owner === null) return null;
      const repository = this.#parts.repository();
      queue = this.#parts.queue();
      if ((await queue.itemsOf(owner)).length === 0) {
        this.#cancelTimer();
        return null;
      }
      const passOwner = owner;
      const flusher = new PunchFlusher(
        queue,
        (request) => repository.send(request),
        passOwner,
        () => sameOwner(this.#parts.owner(), passOwner),
      );
      try {
        result = await this.#lock(async () => {
          try {
            return await flusher.flush();
          } catch (error) {
            // Storage failed, a removal perhaps: the others must hear of it before they replay.
            await new Promise((resolve) => setTimeout(resolve, this.#parts.goneGraceMs ?? PUNCH_GONE_GRACE_MS));
            throw error;
          }
        });
      } catch (error) {
        // Storage failed after the server had answered for some punches: those still count.
        failure = { error };
        result = flusher.progress;
      }
    } finally {
      this.#busy = false;
    }
    if (this.#disposed) return result;
    // A punch queued while the pass ran is not in its list: keep the timer for it.
    const left = result.drained ? (await queue.itemsOf(owner).catch(() => [null])).length > 0 : true;
    if (left) this.armTimer();
    else this.#cancelTimer();
    if (result.progressed) {
      await this.#parts.reloadToday();
      this.#parts.invalidateMonths();
      await this.#parts.reloadPresence();
    }
    if (failure !== null) throw failure.error;
    return result;
  }

  dispose(): void {
    this.#disposed = true;
    this.#lifecycleSubscription?.();
    this.#lifecycleSubscription = null;
    this.#serverSubscription?.();
    this.#serverSubscription = null;
    this.#queueSubscription?.();
    this.#queueSubscription = null;
    this.#cancelTimer();
  }
}
