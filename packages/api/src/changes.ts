/** A listener of a `ChangeStream`. */
export type ChangeListener<T> = (value: T) => void;

/**
 * A broadcast of values with any number of listeners. By default each value goes to the listeners
 * that were subscribed when it was sent, each in a microtask of its own, in the order the values
 * were sent; so the sender's own state is already settled when a listener runs, and one failing
 * listener cannot keep the value from the others. A synchronous stream calls its listeners before
 * `emit` returns, for state that must follow a change before anything else can run.
 */
export class ChangeStream<T> {
  readonly #listeners = new Set<ChangeListener<T>>();
  readonly #sync: boolean;

  constructor(options: { readonly sync?: boolean } = {}) {
    this.#sync = options.sync ?? false;
  }

  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: ChangeListener<T>): () => void {
    // A wrapper per subscription, so the same function can be subscribed twice and removed once.
    const entry: ChangeListener<T> = (value) => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Sends a value to the current listeners. */
  emit(value: T): void {
    if (this.#sync) {
      const failures: unknown[] = [];
      for (const listener of [...this.#listeners]) {
        try {
          listener(value);
        } catch (error) {
          failures.push(error);
        }
      }
      // Every listener has heard the value; a failure is still nobody's secret.
      for (const error of failures)
        queueMicrotask(() => {
          throw error;
        });
      return;
    }
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        // A listener removed before its turn no longer hears the value.
        if (this.#listeners.has(listener)) listener(value);
      });
    }
  }
}
