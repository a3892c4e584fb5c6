// Where the server's answers are heard without any repository knowing: the trusted clock anchors
// itself to the `date` header, the punch queue wakes when the server answered, and the update watch
// reads the update header. Each of them registers here when it starts; until then nothing happens.

import type { AxiosResponse } from 'axios';

type Listener = () => void;

/**
 * A broadcast of events without data. An event goes to the listeners subscribed when it is sent,
 * each in a microtask of its own, so the sender has returned before any listener runs, and one
 * failing listener does not keep the event from the others. Nothing is kept: an event sent while
 * nobody listens is lost.
 */
export class Signal {
  readonly #listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function can be subscribed twice and removed once.
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(): void {
    for (const entry of [...this.#listeners]) {
      queueMicrotask(() => {
        // A listener removed before its turn no longer hears the event.
        if (this.#listeners.has(entry)) entry();
      });
    }
  }
}

/** One event for every successful answer of a repository client; the punch queue listens. */
export const serverReached = new Signal();

/** Anchors the trusted clock to an answer's `date` header (none when absent); never awaited. */
export type DateAnchor = (date: string | null) => void | Promise<void>;

/** Reads the update header of an answer that qualifies (see `readsUpdateHeader`). */
export type UpdateReader = (response: AxiosResponse) => void;

let dateAnchor: DateAnchor | null = null;
let updateReader: UpdateReader | null = null;

/** Registers the trusted clock's anchoring; null removes it. */
export function setDateAnchor(anchor: DateAnchor | null): void {
  dateAnchor = anchor;
}

/** Registers the update watch's reading; null removes it. */
export function setUpdateReader(reader: UpdateReader | null): void {
  updateReader = reader;
}

/** Hands a `date` header to the registered anchoring without waiting; its failures are its own. */
export function anchorDate(date: string | null): void {
  const anchor = dateAnchor;
  if (anchor === null) return;
  try {
    const running = anchor(date);
    if (running instanceof Promise) running.catch(() => {});
  } catch {
    // The clock keeps its old anchor; the answer goes on regardless.
  }
}

/** Hands an answer to the registered update reading; its failures are its own. */
export function readUpdate(response: AxiosResponse): void {
  const reader = updateReader;
  if (reader === null) return;
  try {
    reader(response);
  } catch {
    // The update state stays as it was; the answer goes on regardless.
  }
}
