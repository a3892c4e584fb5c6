// The interface language the user chose, kept across restarts under "app_language". Start-up loads
// it once before the first screen; the locale state saves every change of language code.

import type { SecureStorage } from '@quelm/api';

export const LANGUAGE_KEY = 'app_language';

/** The codes that may be stored, exactly as written. */
export const storableLanguages: readonly string[] = ['ckb', 'ar', 'en'];

const DEFAULT_LANGUAGE = 'ckb';

function storable(code: string): boolean {
  return storableLanguages.includes(code);
}

export class LanguagePreference {
  static #storage: SecureStorage | null = null;
  static #initial = DEFAULT_LANGUAGE;

  private constructor() {}

  /** Hands in the secure storage; once at start-up, and by tests. */
  static configure(storage: SecureStorage | null): void {
    LanguagePreference.#storage = storage;
    LanguagePreference.#initial = DEFAULT_LANGUAGE;
  }

  /** The code the app starts in: the stored one once loaded, else Central Kurdish. */
  static get initial(): string {
    return LanguagePreference.#initial;
  }

  /** Reads the stored code; anything unreadable or not allowed keeps Central Kurdish. Never fails. */
  static async load(): Promise<void> {
    LanguagePreference.#initial = DEFAULT_LANGUAGE;
    try {
      const stored = await LanguagePreference.#storage?.read(LANGUAGE_KEY);
      if (typeof stored === 'string' && storable(stored)) LanguagePreference.#initial = stored;
    } catch {
      // The app starts in Central Kurdish.
    }
  }

  /** Writes an allowed code; other codes and storage failures are ignored. Never fails. */
  static async save(code: string): Promise<void> {
    if (!storable(code)) return;
    try {
      await LanguagePreference.#storage?.write(LANGUAGE_KEY, code);
    } catch {
      // The running app has changed language all the same.
    }
  }
}
