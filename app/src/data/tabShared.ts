// What the tabs and windows of the web build share besides storage: a channel on which one tab
// tells the others what it wrote (IndexedDB fires no storage events), and the limit on a storage
// call that may never answer.

import { settleWithin } from '@quelm/api';

/** Messages between the app's instances on one origin. */
export interface TabChannel {
  post(message: unknown): void;
  /** Hears the messages of the other instances; gives the function that stops listening. */
  listen(listener: (message: unknown) => void): () => void;
}

/** A BroadcastChannel of this name; null where the platform has none (the phone has one WebView). */
export function broadcastTabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  let channel: BroadcastChannel | null = null;
  const open = (): BroadcastChannel => (channel ??= new BroadcastChannel(name));
  return {
    post: (message) => {
      try {
        open().postMessage(message);
      } catch {
        // Nobody hears it: the others read storage at their next change all the same.
      }
    },
    listen: (listener) => {
      const handler = (event: MessageEvent<unknown>) => listener(event.data);
      open().addEventListener('message', handler);
      return () => channel?.removeEventListener('message', handler);
    },
  };
}

/** Which of the app's instances on this origin are running now. */
export interface TabPresence {
  /** Counts this instance in under `id` until the function it gives is called. */
  join(id: string): () => void;
  /** The ids of the other instances counted in now. */
  others(id: string): Promise<readonly string[]>;
}

interface LockQueryLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
  query(): Promise<{ readonly held?: readonly { readonly name?: string }[] }>;
}

/**
 * Each instance holds a lock of its own for as long as it runs, and the others are the holders
 * the platform's lock manager lists; null where it has none (then an instance counts itself alone).
 */
export function lockedTabPresence(
  prefix: string,
  locks: LockQueryLike | null = (globalThis.navigator as { locks?: LockQueryLike } | undefined)?.locks ?? null,
): TabPresence | null {
  if (locks === null || typeof locks.query !== 'function') return null;
  return {
    join(id) {
      let leave: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (leave = resolve));
      locks.request(prefix + id, () => held).catch(() => undefined);
      return leave;
    },
    async others(id) {
      const { held = [] } = await locks.query();
      const names = held.map((lock) => lock.name ?? '').filter((name) => name.startsWith(prefix));
      return [...new Set(names.map((name) => name.slice(prefix.length)))].filter((other) => other !== id);
    },
  };
}

/** Channels in memory: what one posts reaches every other one of the hub, in a later task. */
export class MemoryTabHub {
  readonly #listeners = new Set<{ readonly from: object; readonly hear: (message: unknown) => void }>();
  readonly #present = new Map<string, number>();

  /** The instances of this hub: those that joined and have not left. */
  presence(): TabPresence {
    return {
      join: (id) => {
        this.#present.set(id, (this.#present.get(id) ?? 0) + 1);
        let left = false;
        return () => {
          if (left) return;
          left = true;
          const count = (this.#present.get(id) ?? 1) - 1;
          if (count > 0) this.#present.set(id, count);
          else this.#present.delete(id);
        };
      },
      others: async (id) => [...this.#present.keys()].filter((other) => other !== id),
    };
  }

  channel(): TabChannel {
    const self = {};
    return {
      post: (message) => {
        const copy: unknown = structuredClone(message);
        for (const entry of [...this.#listeners]) {
          if (entry.from !== self) setTimeout(() => this.#listeners.has(entry) && entry.hear(copy), 0);
        }
      },
      listen: (listener) => {
        const entry = { from: self, hear: listener };
        this.#listeners.add(entry);
        return () => {
          this.#listeners.delete(entry);
        };
      },
    };
  }
}

export const TIMED_OUT = Symbol('timedOut');

/** The promise's outcome, or `TIMED_OUT` once the limit has passed; the work itself goes on. */
export function limited<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return settleWithin(promise, ms, () => TIMED_OUT);
}
