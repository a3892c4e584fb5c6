// The page and the tracking worker both refresh the one stored token pair. A server that rotates
// refresh tokens and revokes the whole family when a spent one comes back would sign the rep out
// if both sent the same refresh token, so each side refreshes only while holding one named lock
// that the other side can see (the Web Locks API, shared by every context of the app's origin).

export const TOKEN_LOCK_NAME = 'zeq_token_refresh';

/** How long a side waits for the other to finish its refresh before it goes on without the lock. */
export const TOKEN_LOCK_WAIT_MS = 45_000;

/** Runs the work while holding the refresh lock, and gives its result. */
export type TokenLock = <T>(work: () => Promise<T>) => Promise<T>;

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request<T>(name: string, options: { readonly signal?: AbortSignal }, callback: () => Promise<T>): Promise<T>;
}

/** No lock at all: for a holder that never meets another side (tests, snapshots). */
export const noTokenLock: TokenLock = (work) => work();

function platformLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

/**
 * The lock of the platform's Web Locks API; without one (an old WebView) the work runs unlocked,
 * as it did before. A lock that cannot be had within the wait limit does not stall the app.
 */
export function webTokenLock(locks: LockManagerLike | null = platformLocks(), waitMs = TOKEN_LOCK_WAIT_MS): TokenLock {
  if (locks === null) return noTokenLock;
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const waited = new AbortController();
    const timer = setTimeout(() => waited.abort(), waitMs);
    let granted = false;
    try {
      return await locks.request(TOKEN_LOCK_NAME, { signal: waited.signal }, () => {
        granted = true;
        clearTimeout(timer);
        return work();
      });
    } catch (error) {
      if (granted) throw error;
      return work();
    } finally {
      clearTimeout(timer);
    }
  };
}

/** One lock in memory, shared by the sides a test plays. */
export class MemoryTokenLock {
  #tail: Promise<unknown> = Promise.resolve();
  /** How many works ran under the lock. */
  runs = 0;

  readonly lock: TokenLock = <T>(work: () => Promise<T>): Promise<T> => {
    const run = this.#tail.then(() => {
      this.runs += 1;
      return work();
    });
    this.#tail = run.catch(() => undefined);
    return run;
  };
}
