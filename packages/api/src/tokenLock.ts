// The page and the tracking worker both refresh the one stored token pair. A server that rotates
// refresh tokens and revokes the whole family when a spent one comes back would sign the rep out
// if both sent the same refresh token, so each side refreshes only while holding one named lock
// that the other side can see (the Web Locks API, shared by every context of the app's origin).
// The same named locks keep the tabs of the web build from rewriting the stored punch queue and
// drafts over each other.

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

/** The lock could not be had within the wait limit. */
export class LockWaitExpired extends Error {
  constructor(name: string) {
    super(`The lock "${name}" could not be had in time.`);
    this.name = 'LockWaitExpired';
  }
}

export interface NamedLockOptions {
  /** How long to wait for the lock; null waits as long as it takes. */
  readonly waitMs?: number | null;
  /** What a wait that runs out does: run the work without the lock, or fail with `LockWaitExpired`. */
  readonly onExpiry?: 'run' | 'fail';
  /** The platform's Web Locks; without them the fallback below. */
  readonly locks?: LockManagerLike | null;
  /** Where the fallback keeps its leases; IndexedDB of the origin unless given. */
  readonly leases?: IDBFactory | null;
}

/**
 * One lock by name for every context of the origin. The Web Locks API where there is one; where
 * it is missing (an old browser) a lease kept in IndexedDB, which the page and its workers share,
 * and with no IndexedDB either, a lock of this context alone.
 */
export function namedLock(name: string, options: NamedLockOptions = {}): TokenLock {
  const waitMs = options.waitMs ?? null;
  const onExpiry = options.onExpiry ?? 'fail';
  const locks = options.locks === undefined ? platformLocks() : options.locks;
  const acquire: LockManagerLike =
    locks ?? fallbackLocks(options.leases === undefined ? (globalThis.indexedDB ?? null) : options.leases);
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const waited = new AbortController();
    const timer = waitMs === null ? null : setTimeout(() => waited.abort(), waitMs);
    let granted = false;
    try {
      return await acquire.request(name, { signal: waited.signal }, () => {
        granted = true;
        if (timer !== null) clearTimeout(timer);
        return work();
      });
    } catch (error) {
      if (granted) throw error;
      if (onExpiry === 'run') return work();
      throw new LockWaitExpired(name);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  };
}

/** A lock that cannot be had within the wait limit does not stall the app: the work runs without it. */
export function webTokenLock(locks: LockManagerLike | null = platformLocks(), waitMs = TOKEN_LOCK_WAIT_MS): TokenLock {
  return namedLock(TOKEN_LOCK_NAME, { locks, waitMs, onExpiry: 'run' });
}

// ---- the fallback ----

const LEASE_DB = 'zeq-locks';
const LEASE_STORE = 'leases';
/** A holder that died without letting go loses its lease after this long. */
export const LEASE_MS = 10_000;
const LEASE_RENEW_MS = 3_000;
const LEASE_POLL_MS = 50;

interface Lease {
  readonly holder: string;
  readonly until: number;
}

function isLease(value: unknown): value is Lease {
  return typeof value === 'object' && value !== null && typeof (value as Lease).holder === 'string';
}

let leaseCounter = 0;

const fallbacks = new WeakMap<IDBFactory, LockManagerLike>();
let contextLocks: LockManagerLike | null = null;

/** One fallback per lease store (and one for the context), so that every lock of a name meets. */
function fallbackLocks(factory: IDBFactory | null): LockManagerLike {
  if (factory === null) return (contextLocks ??= memoryLocks());
  let locks = fallbacks.get(factory);
  if (locks === undefined) {
    locks = leaseLocks(factory);
    fallbacks.set(factory, locks);
  }
  return locks;
}

function aborted(signal: AbortSignal | undefined): Error {
  return signal?.reason instanceof Error ? signal.reason : new Error('The wait for the lock was given up.');
}

/**
 * Web Locks over IndexedDB: a lease per name, taken, renewed and given back in read-write
 * transactions, which IndexedDB runs one at a time across the page and its workers.
 */
export function leaseLocks(factory: IDBFactory): LockManagerLike {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(LEASE_DB, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(LEASE_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Could not open the lock store.'));
    });
    db.catch(() => {
      db = null;
    });
    return db;
  };
  /** In one read-write transaction: the lease is taken (or kept) when free, expired or ours. */
  const claim = async (name: string, holder: string, renew: boolean): Promise<boolean> => {
    const handle = await open();
    return new Promise<boolean>((resolve, reject) => {
      const tx = handle.transaction(LEASE_STORE, 'readwrite');
      const store = tx.objectStore(LEASE_STORE);
      let taken = false;
      const read = store.get(name);
      read.onsuccess = () => {
        const lease: unknown = read.result;
        const now = Date.now();
        const free = !isLease(lease) || lease.until < now || lease.holder === holder;
        if (free && (!renew || (isLease(lease) && lease.holder === holder))) {
          store.put({ holder, until: now + LEASE_MS } satisfies Lease, name);
          taken = true;
        }
      };
      tx.oncomplete = () => resolve(taken);
      tx.onerror = () => reject(tx.error ?? new Error('The lock store failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('The lock store failed.'));
    });
  };
  const release = async (name: string, holder: string): Promise<void> => {
    const handle = await open();
    await new Promise<void>((resolve) => {
      const tx = handle.transaction(LEASE_STORE, 'readwrite');
      const store = tx.objectStore(LEASE_STORE);
      const read = store.get(name);
      read.onsuccess = () => {
        const lease: unknown = read.result;
        if (isLease(lease) && lease.holder === holder) store.delete(name);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => resolve();
      tx.onabort = () => resolve();
    });
  };
  // Works of this context queue here first, so that one context polls for a name only once.
  const local = memoryLocks();
  return {
    request<T>(name: string, options: { readonly signal?: AbortSignal }, callback: () => Promise<T>): Promise<T> {
      return local.request(name, options, async () => {
        leaseCounter += 1;
        const holder = `${Date.now()}-${Math.random().toString(36).slice(2)}-${leaseCounter}`;
        while (!(await claim(name, holder, false))) {
          if (options.signal?.aborted === true) throw aborted(options.signal);
          await new Promise((resolve) => setTimeout(resolve, LEASE_POLL_MS));
        }
        const renewal = setInterval(() => void claim(name, holder, true).catch(() => undefined), LEASE_RENEW_MS);
        try {
          return await callback();
        } finally {
          clearInterval(renewal);
          await release(name, holder).catch(() => undefined);
        }
      });
    },
  };
}

/** Locks of this context alone, granted in the order asked. */
export function memoryLocks(): LockManagerLike {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, options: { readonly signal?: AbortSignal }, callback: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = new Promise<T>((resolve, reject) => {
        let started = false;
        const onAbort = () => {
          if (!started) reject(aborted(options.signal));
        };
        options.signal?.addEventListener('abort', onAbort, { once: true });
        void before.then(() => {
          options.signal?.removeEventListener('abort', onAbort);
          if (options.signal?.aborted === true) return;
          started = true;
          callback().then(resolve, reject);
        });
      });
      // The next one waits for this one's turn to end, even when this one gave up waiting.
      const tail = before.then(() => run.catch(() => undefined));
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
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
