import type { ClockChannel } from './index';

// A browser has no boot counter and no clock that survives a reload. `performance.timeOrigin` is
// fixed for the life of one document and `performance.now()` runs monotonically from it, so their
// sum never goes back while the page lives, but a reload takes a new origin from the wall clock,
// which the user may have changed in between. So one page load is one "boot": its id is made when
// this module loads and never stored (sessionStorage would carry it across a reload and let an
// old anchor be trusted against a new, wall-clock-derived origin).

function randomBootId(): number {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi !== undefined && typeof cryptoApi.getRandomValues === 'function') {
    // 31 bits: always a non-negative integer, so it never reads as "no counter" (-1).
    return cryptoApi.getRandomValues(new Uint32Array(1))[0]! >>> 1;
  }
  return Math.floor(Math.random() * 0x7fffffff);
}

/** The id of this page load, standing for the phone's boot counter. */
export const browserBootCount: number = randomBootId();

export interface BrowserClockParts {
  /** The high-resolution clock; `performance` unless given. */
  readonly performance?: Pick<Performance, 'now' | 'timeOrigin'>;
  /** The id of this "boot"; the page load's own unless given. */
  readonly bootCount?: number;
}

/** The simulated channel of the browser build and of tests that need no fake. */
export class BrowserClockChannel implements ClockChannel {
  readonly #performance: Pick<Performance, 'now' | 'timeOrigin'> | undefined;
  readonly #bootCount: number;

  constructor(parts: BrowserClockParts = {}) {
    this.#performance = parts.performance ?? globalThis.performance;
    this.#bootCount = parts.bootCount ?? browserBootCount;
  }

  async read(): Promise<unknown> {
    const perf = this.#performance;
    if (perf === undefined) throw new Error('This browser has no high-resolution clock.');
    return { elapsedRealtimeMillis: perf.timeOrigin + perf.now(), bootCount: this.#bootCount };
  }
}
