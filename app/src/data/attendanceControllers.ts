// The state holder through which screens see and change the signed-in user's attendance of
// today. The day is never the server's answer alone: every punch still waiting in the offline
// queue is laid over it, so an offline punch shows at once.

import type { AttendanceToday, PunchRequest } from '@quelm/api';
import { OutOfOrderPunchException, type AttendanceRepository } from '../domain/repositories';
import { AsyncValue } from './providers/asyncValue';
import { StateHolder } from './providers/store';
import { sameOwner, type PunchOwner, type QueuedPunch } from './punchQueue';

/** What the replay driver offers the controller. */
export interface PunchSyncHandle {
  start(): void;
  armTimer(): void;
}

/** What the controller reads of the app, each time it needs it. */
export interface AttendanceTodayParts {
  /** The current attendance repository (it is replaced when the language changes). */
  repository(): AttendanceRepository;
  queue(): {
    itemsOf(owner: PunchOwner | null): Promise<readonly QueuedPunch[]>;
    /** Hears another tab's change of the queue. */
    subscribe?(listener: () => void): () => void;
  };
  /** The user signed in now, on the server in use now; null while nobody is signed in. */
  owner(): PunchOwner | null;
  sync(): PunchSyncHandle;
  /** Hands the server's word on this phone's key to the biometric controller. */
  reconcileKey(deviceKeyKnown: boolean | null): unknown;
  /** Every cached month of attendance dropped. */
  invalidateMonths(): void;
  /** The presence loaded again; never fails. */
  reloadPresence(): Promise<void>;
  /** The interface language's code now. */
  languageCode(): string;
  /** Hears every change of the locale; gives the function that stops listening. */
  watchLanguage(listener: () => void): () => void;
  /** The signed-in user's id, or null when nobody is signed in. */
  userId(): string | null;
  /** Hears every change of the session; gives the function that stops listening. */
  watchSession(listener: () => void): () => void;
}

/** The day with every queued punch laid over it, oldest first. */
export function withQueued(day: AttendanceToday, queued: readonly QueuedPunch[]): AttendanceToday {
  return queued.reduce((shown, punch) => shown.withPending(punch.request), day);
}

function isOutOfOrder(error: unknown): boolean {
  return error instanceof OutOfOrderPunchException;
}

export class AttendanceTodayController extends StateHolder<AsyncValue<AttendanceToday>> {
  readonly #parts: AttendanceTodayParts;
  readonly #stops: (() => void)[] = [];
  /** The day as the server last gave it, and whose: the queued punches are laid over it. */
  #serverDay: { readonly owner: PunchOwner | null; readonly day: AttendanceToday } | null = null;

  constructor(parts: AttendanceTodayParts) {
    super(AsyncValue.loading());
    this.#parts = parts;
    let language = parts.languageCode();
    let user = parts.userId();
    this.#stops.push(
      parts.watchLanguage(() => {
        const now = parts.languageCode();
        if (now === language) return;
        language = now;
        void this.load();
      }),
      parts.watchSession(() => {
        // A change that keeps the same user (a biometric notice, a busy flag) does not reload.
        const now = parts.userId();
        if (now === user) return;
        user = now;
        // Nothing of the previous user's day stays on show, pending punches included.
        this.setState(AsyncValue.loading());
        void this.load();
      }),
      // A punch queued or sent in another tab shows here too, at once and without network.
      parts.queue().subscribe?.(() => void this.#relay()) ?? (() => undefined),
    );
    // After the provider has finished building this controller, since both read other providers.
    queueMicrotask(() => {
      if (!this.alive) return;
      void this.load();
      parts.sync().start();
    });
  }

  #isStill(owner: PunchOwner | null): boolean {
    const now = this.#parts.owner();
    return owner === null ? now === null : sameOwner(owner, now);
  }

  /**
   * Loads today's attendance and lays the signed-in user's queued punches over it; never throws.
   * A load that finishes after another user signed in publishes nothing: that user's own load is
   * on its way.
   */
  async load(): Promise<void> {
    const owner = this.#parts.owner();
    try {
      const day = await this.#parts.repository().today();
      const queued = await this.#parts.queue().itemsOf(owner);
      if (!this.#isStill(owner)) return;
      this.#serverDay = { owner, day };
      const shown = withQueued(day, queued);
      this.setState(AsyncValue.data(shown));
      this.#reconcileKey(shown);
    } catch (error) {
      if (!this.#isStill(owner)) return;
      // An offline user keeps seeing the pending punch rather than an error.
      const current = this.state;
      if (current.state === 'data' && current.value.pending) return;
      // A day that did not come is not shown as if it had: the card offers its retry.
      this.setState(AsyncValue.error(error));
    }
  }

  /** The last server day with the queue as it is now laid over it, then a load. */
  async #relay(): Promise<void> {
    const owner = this.#parts.owner();
    const known = this.#serverDay;
    if (known !== null && this.#isStill(known.owner) && this.state.state === 'data') {
      try {
        const queued = await this.#parts.queue().itemsOf(owner);
        if (this.#isStill(owner) && this.#serverDay === known)
          this.setState(AsyncValue.data(withQueued(known.day, queued)));
      } catch {
        // The load below tells.
      }
    }
    await this.load();
  }

  /** The same as a load, for the screens' retry and refresh. */
  refresh(): Promise<void> {
    return this.load();
  }

  /**
   * Sends a punch; without network the repository queues it and answers the day with the punch
   * pending. Refusals (out of order, refused with a detail) and other failures reach the caller.
   */
  async punch(request: PunchRequest): Promise<void> {
    const owner = this.#parts.owner();
    let day: AttendanceToday;
    try {
      day = await this.#parts.repository().punch(request);
    } catch (error) {
      // The server knows better what the day is: show that before the refusal.
      if (isOutOfOrder(error)) await this.load();
      throw error;
    }
    if (!this.#isStill(owner)) return;
    // Queued behind punches another tab made, the day shows them all.
    const queued = await this.#parts
      .queue()
      .itemsOf(owner)
      .catch(() => []);
    const known = this.#serverDay;
    const shown =
      queued.length > 0 && known !== null && this.#isStill(known.owner) ? withQueued(known.day, queued) : day;
    if (!this.#isStill(owner)) return;
    if (!day.pending && queued.length === 0) this.#serverDay = { owner, day };
    this.setState(AsyncValue.data(shown));
    this.#reconcileKey(shown);
    if (shown.pending || queued.length > 0) {
      this.#parts.sync().armTimer();
      return;
    }
    this.#parts.invalidateMonths();
    await this.#parts.reloadPresence();
  }

  #reconcileKey(day: AttendanceToday): void {
    try {
      const running = this.#parts.reconcileKey(day.deviceKeyKnown);
      if (running instanceof Promise) running.catch(() => undefined);
    } catch {
      // The key's state is the biometric controller's affair.
    }
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    super.dispose();
  }
}
