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

/** Channels in memory: what one posts reaches every other one of the hub, in a later task. */
export class MemoryTabHub {
  readonly #listeners = new Set<{ readonly from: object; readonly hear: (message: unknown) => void }>();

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
