/** A set of listeners, each called with the value emitted; a failing listener does not stop the rest. */
export class Listeners<T> {
  readonly #set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.#set.add(listener);
    return () => {
      this.#set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.#set]) {
      try {
        l(value);
      } catch {
        // One listener's fault is its own.
      }
    }
  }

  clear(): void {
    this.#set.clear();
  }
}
