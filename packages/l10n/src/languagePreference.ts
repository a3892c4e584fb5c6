// The interface language the user chose, kept across restarts in the secure storage under
// "app_language". Start-up loads it once, before the first screen; the app's locale state saves
// every change of language code. Storage failures never reach the user.

import type { SecureStorage } from '@quelm/api';
import { languageCodeOf, type LocaleLike } from './locale';

export const LANGUAGE_KEY = 'app_language';

/** The codes that may be stored, exactly as written (lower case, no blanks). */
export const storableLanguages: readonly string[] = Object.freeze(['ckb', 'ar', 'en']);

/** The language of a first start, and of anything unreadable. */
export const defaultLanguage = 'ckb';

/** Whether `code` may be stored and read back: exactly one of the three codes. */
export function isStorableLanguage(code: unknown): code is string {
  return typeof code === 'string' && storableLanguages.includes(code);
}

/** One language as the menu and the dialog offer it: its code and its name in its own language. */
export interface LanguageChoice {
  readonly code: string;
  readonly name: string;
}

/** The languages offered, in the order they are listed. */
export const languageChoices: readonly LanguageChoice[] = Object.freeze([
  Object.freeze({ code: 'ckb', name: 'کوردی' }),
  Object.freeze({ code: 'ar', name: 'العربية' }),
  Object.freeze({ code: 'en', name: 'English' }),
]);

/** Whether a locale (or a bare code) is the language `code`, compared by canonical language code. */
export function isSameLanguage(locale: LocaleLike, code: string): boolean {
  return languageCodeOf(locale) === languageCodeOf(code);
}

export class LanguagePreference {
  static #storage: SecureStorage | null = null;
  static #initial = defaultLanguage;
  // Saves are written one after another in the order they were asked for, so the stored code is
  // always the last one chosen, however the storage orders its own completions.
  static #writes: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Hands in the secure storage: once at start-up, and by tests. Forgets a loaded code. */
  static configure(storage: SecureStorage | null): void {
    LanguagePreference.#storage = storage;
    LanguagePreference.#initial = defaultLanguage;
    LanguagePreference.#writes = Promise.resolve();
  }

  /** The code the app starts in: the stored one once loaded, else Central Kurdish. */
  static get initial(): string {
    return LanguagePreference.#initial;
  }

  /** Reads the stored code; a failed read, nothing stored or a code not allowed keeps Central Kurdish. */
  static async load(): Promise<void> {
    LanguagePreference.#initial = defaultLanguage;
    const storage = LanguagePreference.#storage;
    if (storage === null) return;
    let stored: unknown;
    try {
      stored = await storage.read(LANGUAGE_KEY);
    } catch {
      return;
    }
    // A code of another language, or one of these in capitals, is left in storage until the next save.
    if (isStorableLanguage(stored)) LanguagePreference.#initial = stored;
  }

  /**
   * Writes an allowed code and completes when the write has; any other code writes nothing.
   * A failed write is ignored: the running app has changed language all the same.
   */
  static save(code: string): Promise<void> {
    if (!isStorableLanguage(code)) return Promise.resolve();
    const storage = LanguagePreference.#storage;
    if (storage === null) return Promise.resolve();
    const write = LanguagePreference.#writes.then(async () => {
      try {
        await storage.write(LANGUAGE_KEY, code);
      } catch {
        // The previous stored value stays.
      }
    });
    LanguagePreference.#writes = write;
    return write;
  }
}
