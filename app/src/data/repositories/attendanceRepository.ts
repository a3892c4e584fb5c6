// Today's attendance, a month of day results, and the punch. A punch that cannot reach the server
// for lack of network is not lost: it is marked as made offline, stamped with the trusted clock's
// estimate of the server's time, handed to the punch queue, and answered at once with the last
// known day showing the punch as pending.

import {
  AttendanceMonth,
  AttendanceToday,
  RefusedException,
  ymd,
  isHttpFailure,
  type ApiClient,
  type PunchRequest,
} from '@quelm/api';
import { OutOfOrderPunch, type AttendanceRepository } from '../../domain/repositories';
import { isNetworkFailure } from '../networkFailure';
import type { PunchOwner } from '../punchQueue';
import { record, refusal, statusOf } from '../repositoryClient';

/** Where a punch made without network is kept until it can be sent. */
export interface PunchQueueSink {
  /** Resolves once the punch is stored for its owner; a storage failure rejects. */
  append(p: PunchRequest, owner: PunchOwner): Promise<void>;
}

/** The replay of the queue, which a new punch lets go first. */
export interface PunchReplayLike {
  /**
   * Sends the rep's queued punches (after a pass already running); true once none is left, false
   * when some must wait, and the new punch with them. Never fails.
   */
  settleBefore(owner: PunchOwner): Promise<boolean>;
}

/** The server's time as estimated on the phone. */
export interface TrustedClockLike {
  /**
   * The estimate of the server's time now, or null when there is none (no anchor from the
   * current boot of the phone). May be given at once or later.
   */
  estimateServerNow(): Date | null | Promise<Date | null>;
}

/** A clock that never has an estimate: queued punches carry only the device's own time. */
export const noTrustedClock: TrustedClockLike = { estimateServerNow: () => null };

/** Gives the installation id later; may be slow or fail. */
export type InstallationIdReader = () => Promise<string | null>;

export interface AttendanceRepositoryParts {
  /** Without a queue, a punch that fails for lack of network fails. */
  readonly queue?: PunchQueueSink | null;
  readonly clock?: TrustedClockLike;
  readonly installationId?: InstallationIdReader;
  /** Who is signed in now, on which server; a queued punch is theirs. Null: nobody. */
  readonly owner?: () => PunchOwner | null;
  /** The replay a new punch goes behind; without one, a punch goes straight to the server. */
  readonly replay?: () => PunchReplayLike | null;
}

/** How long today's query waits for the installation id before it goes without one. */
export const INSTALLATION_ID_WAIT_MS = 2_000;

const noInstallationId: InstallationIdReader = () => Promise.resolve(null);

function sameOwnerOrNobody(a: PunchOwner | null, b: PunchOwner | null): boolean {
  if (a === null || b === null) return a === b;
  return a.userId === b.userId && a.server === b.server;
}

/** The installation id, or null when the reader fails, gives nothing, or is slower than the limit. */
function installationIdWithin(read: InstallationIdReader, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    let reading: Promise<string | null>;
    try {
      reading = read();
    } catch {
      reading = Promise.resolve(null);
    }
    reading.then(
      (id) => {
        clearTimeout(timer);
        resolve(typeof id === 'string' && id !== '' ? id : null);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The clock's estimate; a clock that fails gives none rather than cost the rep the punch. */
async function estimateOf(clock: TrustedClockLike): Promise<Date | null> {
  try {
    const estimate = await clock.estimateServerNow();
    return estimate instanceof Date && !Number.isNaN(estimate.getTime()) ? estimate : null;
  } catch {
    return null;
  }
}

/** The queries "year" and "month" (1 to 12); anything else is refused before a request is made. */
export function monthQuery(year: number, month: number): { readonly year: number; readonly month: number } {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`No such month: ${year}-${month}.`);
  }
  return { year, month };
}

/** A day nothing is known of yet: today's local date, not started, every other field its default. */
function blankDay(): AttendanceToday {
  return AttendanceToday.fromJson({ businessDate: ymd(new Date()) });
}

export class ApiAttendanceRepository implements AttendanceRepository {
  readonly #client: ApiClient;
  readonly #queue: PunchQueueSink | null;
  readonly #clock: TrustedClockLike;
  readonly #installationId: InstallationIdReader;
  readonly #owner: () => PunchOwner | null;
  readonly #replay: () => PunchReplayLike | null;
  /**
   * The latest day this instance read or produced, with whose day it is; lives only as long as
   * the instance, and is forgotten when another user (or another server) is signed in.
   */
  #lastKnown: { readonly owner: PunchOwner | null; readonly day: AttendanceToday } | null = null;

  constructor(client: ApiClient, parts: AttendanceRepositoryParts = {}) {
    this.#client = client;
    this.#queue = parts.queue ?? null;
    this.#clock = parts.clock ?? noTrustedClock;
    this.#installationId = parts.installationId ?? noInstallationId;
    this.#owner = parts.owner ?? (() => null);
    this.#replay = parts.replay ?? (() => null);
  }

  #remember(owner: PunchOwner | null, day: AttendanceToday): void {
    this.#lastKnown = { owner, day };
  }

  #lastKnownDayOf(owner: PunchOwner | null): AttendanceToday | null {
    const known = this.#lastKnown;
    return known !== null && sameOwnerOrNobody(known.owner, owner) ? known.day : null;
  }

  async today(): Promise<AttendanceToday> {
    const owner = this.#owner();
    const installationId = await installationIdWithin(this.#installationId, INSTALLATION_ID_WAIT_MS);
    const { data } = await this.#client.get<unknown>(
      '/api/v1/attendance/me/today',
      installationId === null ? undefined : { params: { installationId } },
    );
    const day = record(data, AttendanceToday.fromJson, "today's attendance");
    // An answer for the user who asked, even when someone else is signed in by now.
    this.#remember(owner, day);
    return day;
  }

  async month(year: number, month: number): Promise<AttendanceMonth> {
    const params = monthQuery(year, month);
    const { data } = await this.#client.get<unknown>('/api/v1/attendance/me/month', { params });
    return record(data, AttendanceMonth.fromJson, 'attendance month');
  }

  /** Sends one punch as it is; the punch replay calls this directly, so it never queues. */
  async send(punch: PunchRequest): Promise<AttendanceToday> {
    let data: unknown;
    try {
      ({ data } = await this.#client.post<unknown>('/api/v1/attendance/me/punch', punch.toJson()));
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (statusOf(error) === 409) throw OutOfOrderPunch;
      const refused = refusal(error);
      // The replay must still tell a refusal of the punch from an answer about the session.
      if (refused instanceof RefusedException) refused.cause = error;
      throw refused;
    }
    return record(data, AttendanceToday.fromJson, "today's attendance");
  }

  async punch(punch: PunchRequest): Promise<AttendanceToday> {
    const queue = this.#queue;
    // The punch is the rep's who made it, whoever is signed in once the answer comes.
    const owner = this.#owner();
    // Punches reach the server in the order they were made: a new one goes after the rep's
    // queued ones, and waits with them when they cannot go yet.
    const replay = queue === null || owner === null ? null : this.#replay();
    if (replay !== null && owner !== null && !(await replay.settleBefore(owner))) {
      return this.#queueOffline(punch, owner);
    }
    try {
      const day = await this.send(punch);
      this.#remember(owner, day);
      return day;
    } catch (error) {
      // Refusals that `send` made (out of order, refused with a detail) are answers, not lost punches.
      if (!isHttpFailure(error) || queue === null || owner === null || !isNetworkFailure(error)) throw error;
    }
    return this.#queueOffline(punch, owner);
  }

  /** Marked as made offline with the clock's estimate, so the server records when it was made. */
  async #queueOffline(punch: PunchRequest, owner: PunchOwner): Promise<AttendanceToday> {
    const queue = this.#queue;
    if (queue === null) throw new Error('No queue to keep the punch in.');
    const offline = punch.asRecordedOffline(await estimateOf(this.#clock));
    await queue.append(offline, owner);
    // Read only now, after the queue is stored, so that offline punches build on each other.
    const day = (this.#lastKnownDayOf(owner) ?? blankDay()).withPending(offline);
    this.#remember(owner, day);
    return day;
  }
}
