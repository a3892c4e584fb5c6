// An estimate of the server's time that the phone's own clock cannot spoil. Every successful answer
// pairs the server's "date" header with a reading of the platform's monotonic clock (elapsed time
// since boot); later, without network, the server's time is that anchor plus the time elapsed
// since. The elapsed-time clock restarts with the phone, so an anchor is trusted only within the
// boot it was taken in; otherwise the phone's wall clock is reported, marked as such.

import { isJsonObject, parseInstant, recordOf, type SecureStorage } from '@quelm/api';
import { whenIdle } from '@quelm/ui';
import { parseHttpDate } from '../data/httpDate';
import { setDateAnchor } from '../data/responseSignals';
import type { TrustedClockLike } from '../data/repositories/attendanceRepository';
import { BrowserClockChannel, type ClockChannel } from '../platform/clock';

export const CLOCK_ANCHOR_KEY = 'clock_anchor';

export interface ClockAnchorFields {
  readonly serverUtc: Date;
  /** Milliseconds of elapsed real time since boot when the answer was seen. */
  readonly elapsedAtAnchorMillis: number;
  /** The platform's boot counter then; -1 when it gave none. */
  readonly bootCount: number;
}

/** One server instant paired with one reading of the monotonic clock. */
export class ClockAnchor extends recordOf<ClockAnchorFields>() {
  /** The stored form; null when `serverUtc` is not an exact instant or a value has the wrong type. */
  static fromJson(json: unknown): ClockAnchor | null {
    if (!isJsonObject(json)) return null;
    const server = json.serverUtc;
    // Only an instant with its zone is exact; a zone-less text would be read as local time.
    if (typeof server !== 'string' || !/(?:[Zz]|[+-]\d{2}(?::?\d{2})?)\s*$/.test(server)) return null;
    const serverUtc = parseInstant(server);
    if (serverUtc === null) return null;
    const elapsed = wholeOr(json.elapsedAtAnchorMillis, 0);
    const boot = wholeOr(json.bootCount, -1);
    if (elapsed === null || boot === null) return null;
    return new ClockAnchor({ serverUtc, elapsedAtAnchorMillis: elapsed, bootCount: boot });
  }

  toJson(): Record<string, unknown> {
    return {
      serverUtc: this.serverUtc.toISOString(),
      elapsedAtAnchorMillis: this.elapsedAtAnchorMillis,
      bootCount: this.bootCount,
    };
  }
}

/** A missing value gives the fallback, a finite number its integer part, anything else null. */
function wholeOr(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) + 0;
}

export interface ClockReadingFields {
  readonly elapsedRealtimeMillis: number;
  /** -1 when the platform gave none. */
  readonly bootCount: number;
}

/** One reading of the monotonic clock. */
export class ClockReading extends recordOf<ClockReadingFields>() {}

export const TimeSource = {
  /** Derived from an anchor of the current boot. */
  monotonic: 'Monotonic',
  /** The phone's own clock. */
  wallClock: 'WallClock',
} as const;
export type TimeSource = (typeof TimeSource)[keyof typeof TimeSource];

export interface TrustedTimeFields {
  readonly utc: Date;
  readonly source: TimeSource;
}

export class TrustedTime extends recordOf<TrustedTimeFields>() {
  override toString(): string {
    return `${this.source} ${this.utc.toISOString()}`;
  }
}

/**
 * The server's time from an anchor and a reading: the anchor's instant plus the time elapsed since
 * it, when both belong to one known boot and the clock has not gone back; else the wall clock.
 */
export function estimate(anchor: ClockAnchor | null, reading: ClockReading | null, wallNow: Date): TrustedTime {
  if (anchor !== null && reading !== null && reading.bootCount >= 0 && reading.bootCount === anchor.bootCount) {
    const elapsed = reading.elapsedRealtimeMillis - anchor.elapsedAtAnchorMillis;
    if (elapsed >= 0)
      return new TrustedTime({ utc: new Date(anchor.serverUtc.getTime() + elapsed), source: TimeSource.monotonic });
  }
  return new TrustedTime({ utc: new Date(wallNow.getTime()), source: TimeSource.wallClock });
}

/** Reads the platform's clock over "quelm/clock"; null whenever no usable reading comes back. */
export class MonotonicClockChannel {
  readonly #channel: ClockChannel;

  constructor(channel: ClockChannel) {
    this.#channel = channel;
  }

  async read(): Promise<ClockReading | null> {
    let reply: unknown;
    try {
      reply = await this.#channel.read();
    } catch {
      return null;
    }
    if (!isJsonObject(reply)) return null;
    const elapsed = reply.elapsedRealtimeMillis;
    if (typeof elapsed !== 'number' || !Number.isFinite(elapsed)) return null;
    const boot = reply.bootCount;
    const bootCount = typeof boot === 'number' && Number.isFinite(boot) ? Math.trunc(boot) + 0 : -1;
    return new ClockReading({ elapsedRealtimeMillis: Math.trunc(elapsed) + 0, bootCount });
  }
}

/** When a write of the anchor to storage runs: once the page is idle. */
export type AnchorPersistTime = (write: () => void) => void;

const onceIdle: AnchorPersistTime = (write) => {
  whenIdle(write);
};

/** An anchor waiting for its write to storage, and the write's end. */
interface PendingAnchor {
  anchor: ClockAnchor;
  readonly storage: SecureStorage;
  readonly written: Promise<void>;
}

/**
 * The anchor in secure storage under "clock_anchor", and the last one read or written in memory.
 * Without storage (before start-up hands it in) the anchor lives in memory only. Every answer
 * brings an anchor and memory takes each at once; storage is written once the page is idle, with
 * the latest of those that came meanwhile (one write per burst of answers, none while the first
 * screens are built). Writes never overtake one another.
 */
export class SecureClockAnchorStore {
  #storage: SecureStorage | null;
  #cached: ClockAnchor | null = null;
  readonly #persistTime: AnchorPersistTime;
  #pending: PendingAnchor | null = null;
  #lastWrite: Promise<void> = Promise.resolve();

  constructor(storage: SecureStorage | null, persistTime: AnchorPersistTime = onceIdle) {
    this.#storage = storage;
    this.#persistTime = persistTime;
  }

  /**
   * Takes the storage to keep the anchor in. An anchor taken before there was any storage stays
   * (it is still this run's); one that mirrored another storage goes with it.
   */
  attach(storage: SecureStorage): void {
    if (this.#storage !== null && this.#storage !== storage) this.#cached = null;
    this.#storage = storage;
  }

  async read(): Promise<ClockAnchor | null> {
    if (this.#cached !== null) return this.#cached;
    const storage = this.#storage;
    if (storage === null) return null;
    try {
      const text = await storage.read(CLOCK_ANCHOR_KEY);
      if (text === null || text === '') return null;
      const anchor = ClockAnchor.fromJson(JSON.parse(text));
      // A missing or unreadable value is not remembered: the next read tries storage again.
      // An anchor written meanwhile is newer than the stored one and wins.
      if (anchor !== null && this.#cached === null) this.#cached = anchor;
      return this.#cached ?? anchor;
    } catch {
      return null;
    }
  }

  /** Settles once the anchor (or a later one) is in storage, or storage has refused it. */
  write(anchor: ClockAnchor): Promise<void> {
    this.#cached = anchor;
    const storage = this.#storage;
    if (storage === null) return Promise.resolve();
    const pending = this.#pending;
    if (pending !== null && pending.storage === storage) {
      pending.anchor = anchor;
      return pending.written;
    }
    const idle = new Promise<void>((resolve) => this.#persistTime(resolve));
    const written = Promise.all([this.#lastWrite, idle]).then(async () => {
      // Anchors from here on wait for a write of their own.
      if (this.#pending === next) this.#pending = null;
      try {
        await storage.write(CLOCK_ANCHOR_KEY, JSON.stringify(next.anchor.toJson()));
      } catch {
        // The anchor in memory still serves this run.
      }
    });
    const next: PendingAnchor = { anchor, storage, written };
    this.#pending = next;
    this.#lastWrite = written;
    return written;
  }
}

export interface DeviceTrustedClockParts {
  readonly store: SecureClockAnchorStore;
  readonly channel: MonotonicClockChannel;
  /** The wall clock; the phone's own unless given. */
  readonly wallNow?: () => Date;
}

let shared: DeviceTrustedClock | null = null;

export class DeviceTrustedClock implements TrustedClockLike {
  readonly #store: SecureClockAnchorStore;
  #channel: MonotonicClockChannel;
  readonly #wallNow: () => Date;

  constructor(parts: DeviceTrustedClockParts) {
    this.#store = parts.store;
    this.#channel = parts.channel;
    this.#wallNow = parts.wallNow ?? (() => new Date());
  }

  /**
   * The app's one clock, used by the response hooks and the attendance repository. Until
   * `install` hands it the app's storage and the platform's channel, its anchor lives in memory
   * and it reads the browser's clock.
   */
  static get shared(): DeviceTrustedClock {
    shared ??= new DeviceTrustedClock({
      store: new SecureClockAnchorStore(null),
      channel: new MonotonicClockChannel(new BrowserClockChannel()),
    });
    return shared;
  }

  /**
   * Hands the shared clock the app's storage and the platform's clock, and lets every successful
   * answer of a repository client anchor it. Safe to call again: the same instance is kept, so
   * whoever already holds it keeps using it.
   */
  static install(storage: SecureStorage, channel: ClockChannel): DeviceTrustedClock {
    const clock = DeviceTrustedClock.shared;
    clock.#store.attach(storage);
    clock.#channel = new MonotonicClockChannel(channel);
    setDateAnchor((date) => clock.anchorFrom(date));
    return clock;
  }

  /** Anchors to an answer's "date" header; an absent or unreadable header, or no reading, changes nothing. */
  async anchorFrom(date: string | null | undefined): Promise<void> {
    try {
      if (date === null || date === undefined || date.trim() === '') return;
      const serverUtc = parseHttpDate(date);
      if (serverUtc === null) return;
      const reading = await this.#channel.read();
      if (reading === null) return;
      // The latest answer always wins.
      await this.#store.write(
        new ClockAnchor({
          serverUtc,
          elapsedAtAnchorMillis: reading.elapsedRealtimeMillis,
          bootCount: reading.bootCount,
        }),
      );
    } catch {
      // Never fails: the previous anchor stays.
    }
  }

  async now(): Promise<TrustedTime> {
    try {
      const anchor = await this.#store.read();
      const reading = await this.#channel.read();
      return estimate(anchor, reading, this.#wallNow());
    } catch {
      return estimate(null, null, this.#wallNow());
    }
  }

  /** The estimate a queued punch carries: only one derived from an anchor of this boot. */
  async estimateServerNow(): Promise<Date | null> {
    const time = await this.now();
    return time.source === TimeSource.monotonic ? time.utc : null;
  }
}
