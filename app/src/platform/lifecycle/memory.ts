/*
 * Keeps life-cycle and back-key listeners in two separate sets and calls them synchronously when a
 * test emits an event or presses back.
 */
import type { AppLifecycle, LifecycleEvent } from './index';

/** A life cycle that tests drive by hand. */
export class FakeLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(event: LifecycleEvent) => void>();
  readonly #backListeners = new Set<() => void>();

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  onBackKey(listener: () => void): () => void {
    this.#backListeners.add(listener);
    return () => {
      this.#backListeners.delete(listener);
    };
  }

  /** How many listeners hear the life cycle now. */
  get listeners(): number {
    return this.#listeners.size;
  }

  emit(event: LifecycleEvent): void {
    // Looping over a copy means a listener added during the round waits for the next one, and one
    // removed meanwhile is still called.
    for (const listener of [...this.#listeners]) listener(event);
  }

  pressBack(): void {
    for (const listener of [...this.#backListeners]) listener();
  }
}
