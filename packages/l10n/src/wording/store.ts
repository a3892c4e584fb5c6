// The wording cache: one stored bundle per language. Neither operation ever fails; a storage that
// cannot be read counts as nothing stored, and a failed write leaves the older value in place.

import type { SecureStorage } from '@quelm/api';
import { WordingBundle } from './bundle';

/** All wording belongs to this one surface: the last segment of the endpoint and part of the key. */
export const wordingSurface = 'phone';

export interface WordingStore {
  read(languageCode: string): Promise<WordingBundle | null>;
  write(languageCode: string, bundle: WordingBundle): Promise<void>;
}

export class SecureWordingStore implements WordingStore {
  readonly storage: SecureStorage;
  readonly surface: string;

  constructor(storage: SecureStorage, surface: string = wordingSurface) {
    this.storage = storage;
    this.surface = surface;
  }

  /** "zeq_i18n_phone_ckb" and so on. */
  keyFor(languageCode: string): string {
    return `zeq_i18n_${this.surface}_${languageCode}`;
  }

  async read(languageCode: string): Promise<WordingBundle | null> {
    try {
      const value = await this.storage.read(this.keyFor(languageCode));
      if (value === null || value === '') return null;
      return WordingBundle.tryParse(value);
    } catch {
      return null;
    }
  }

  async write(languageCode: string, bundle: WordingBundle): Promise<void> {
    try {
      await this.storage.write(this.keyFor(languageCode), bundle.toJsonText());
    } catch {
      // The next run starts from whatever the storage still holds.
    }
  }
}
