// The one build the user chose to put off. It survives restarts until another build is put off.

import type { SecureStorage } from '@quelm/api';
import { StateHolder } from './providers/store';

export const UPDATE_LATER_KEY = 'zeq_update_later_build';

export class UpdateLaterStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  /** The put-off build; null when none is stored, the text is no whole number, or storage fails. */
  async read(): Promise<number | null> {
    let text: string | null;
    try {
      text = await this.#storage.read(UPDATE_LATER_KEY);
    } catch {
      return null;
    }
    if (text === null || !/^\d+$/.test(text.trim())) return null;
    const build = Number(text.trim());
    return Number.isSafeInteger(build) ? build : null;
  }

  /** Completes after the write, whether or not it succeeded. */
  async write(build: number): Promise<void> {
    try {
      await this.#storage.write(UPDATE_LATER_KEY, String(build));
    } catch {
      // Putting off is a convenience; the strip simply comes back after a restart.
    }
  }
}

export class UpdateLaterController extends StateHolder<number | null> {
  readonly #store: UpdateLaterStore;
  /** Settles when the stored value has been read. */
  readonly loaded: Promise<void>;

  constructor(store: UpdateLaterStore) {
    super(null);
    this.#store = store;
    this.loaded = store.read().then((stored) => {
      // A build put off before the read completed wins over the stored one.
      if (this.alive && this.state === null && stored !== null) this.setState(stored);
    });
  }

  /** Puts off a build at once; the store is written in the background. */
  later(build: number): void {
    this.setState(build);
    void this.#store.write(build);
  }
}
