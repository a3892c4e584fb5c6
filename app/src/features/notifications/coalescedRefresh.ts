// One fetch at a time for a burst of stream events: the events that come while a fetch runs only
// mark the data stale, and one more fetch follows when it ends. Nothing is lost (the last fetch
// starts after the last event) and the server sees at most two fetches per burst.

export class CoalescedRefresh {
  readonly #fetch: () => Promise<unknown>;
  #running = false;
  #stale = false;
  #closed = false;

  constructor(fetch: () => Promise<unknown>) {
    this.#fetch = fetch;
  }

  /** Fetches now, or once more after the fetch that is running. */
  request(): void {
    if (this.#closed) return;
    if (this.#running) {
      this.#stale = true;
      return;
    }
    this.#running = true;
    void this.#run();
  }

  /** No more fetches, not even the one a running fetch owes. */
  close(): void {
    this.#closed = true;
  }

  async #run(): Promise<void> {
    do {
      this.#stale = false;
      try {
        await this.#fetch();
      } catch {
        // A failed fetch is the feed's own state; the next event tries again.
      }
    } while (this.#stale && !this.#closed);
    this.#running = false;
  }
}
