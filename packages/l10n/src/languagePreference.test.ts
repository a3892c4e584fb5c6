/*
 * Tests how the chosen language is loaded, saved and compared, using storages that work, fail or
 * finish on command. The preference keeps its storage, loaded code and queue of writes in static
 * state, so each test of loading or saving configures a storage first. Holding writes open makes
 * the order of two overlapping saves visible.
 */
import { MemorySecureStorage, StorageFailure, type SecureStorage } from '@quelm/api';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LANGUAGE_KEY,
  LanguagePreference,
  isSameLanguage,
  isStorableLanguage,
  languageChoices,
} from './languagePreference';

// Drops the storage, the loaded code and the queue of writes, which are static and would otherwise
// reach the next test.
afterEach(() => LanguagePreference.configure(null));

const failing: SecureStorage = {
  read: () => Promise.reject(new StorageFailure('locked')),
  write: () => Promise.reject(new StorageFailure('locked')),
  delete: () => Promise.reject(new StorageFailure('locked')),
};

/** A storage whose writes finish only when the test says so, in any order. */
class HeldStorage extends MemorySecureStorage {
  /**
   * In the order the writes were started; finished entries stay, so an index keeps pointing at the
   * same write.
   */
  readonly pending: { readonly value: string; readonly finish: () => void }[] = [];
  override write(key: string, value: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pending.push({
        value,
        // The value lands only here, not when write is called, so finishing two overlapping writes
        // in reverse order would leave the older choice stored.
        finish: () => {
          this.entries.set(key, value);
          resolve();
        },
      });
    });
  }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so a write that is free to start
 * has started by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LanguagePreference.load', () => {
  it.each([
    { stored: 'ar', starts: 'ar' },
    { stored: 'en', starts: 'en' },
    { stored: 'ckb', starts: 'ckb' },
    { stored: 'en ', starts: 'ckb' },
    { stored: 'EN', starts: 'ckb' },
    { stored: 'Ar', starts: 'ckb' },
    { stored: 'fr', starts: 'ckb' },
    { stored: '', starts: 'ckb' },
    { stored: null, starts: 'ckb' },
  ])('a stored $stored starts the app in $starts and stays stored as it was', async ({ stored, starts }) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) storage.entries.set(LANGUAGE_KEY, stored);
    LanguagePreference.configure(storage);
    await LanguagePreference.load();
    expect(LanguagePreference.initial).toBe(starts);
    // Loading only reads: a refused code such as 'EN' is neither corrected nor deleted. A missing
    // entry is turned into null to match the null row.
    expect(storage.entries.get(LANGUAGE_KEY) ?? null).toBe(stored);
    expect(storage.entries.size).toBe(stored === null ? 0 : 1);
  });

  it('starts in Central Kurdish when the storage fails, without failing itself', async () => {
    LanguagePreference.configure(failing);
    await expect(LanguagePreference.load()).resolves.toBeUndefined();
    expect(LanguagePreference.initial).toBe('ckb');
  });

  it('goes back to Central Kurdish on a second load that finds nothing', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(LANGUAGE_KEY, 'ar');
    LanguagePreference.configure(storage);
    await LanguagePreference.load();
    storage.entries.clear();
    // load resets the code to the default before it reads, so 'ar' from the first load cannot
    // survive an empty storage.
    await LanguagePreference.load();
    expect(LanguagePreference.initial).toBe('ckb');
  });
});

describe('LanguagePreference.save', () => {
  it('writes only the three codes, exactly as given', async () => {
    const storage = new MemorySecureStorage();
    LanguagePreference.configure(storage);
    for (const code of ['fr', 'AR', 'en ', '']) await LanguagePreference.save(code);
    expect(storage.entries.size).toBe(0);
    await LanguagePreference.save('ar');
    expect(storage.entries.get(LANGUAGE_KEY)).toBe('ar');
  });

  it('ignores a failed write, keeping the running language as it is', async () => {
    LanguagePreference.configure(failing);
    await expect(LanguagePreference.save('ar')).resolves.toBeUndefined();
  });

  it('a later start reads back what was saved', async () => {
    const storage = new MemorySecureStorage();
    LanguagePreference.configure(storage);
    await LanguagePreference.save('en');
    // Acts as a restart: configuring again resets the loaded code to 'ckb', so 'en' can come only
    // from the storage.
    LanguagePreference.configure(storage);
    await LanguagePreference.load();
    expect(LanguagePreference.initial).toBe('en');
  });

  it('keeps the last choice when two quick changes are saved, whichever write the storage would finish first', async () => {
    const storage = new HeldStorage();
    LanguagePreference.configure(storage);
    // Neither save is awaited yet, so the second is queued while the first write is still open.
    const first = LanguagePreference.save('ar');
    const second = LanguagePreference.save('en');
    await settle();
    // The second write is not started before the first has finished.
    expect(storage.pending.map((p) => p.value)).toEqual(['ar']);
    storage.pending[0]!.finish();
    await first;
    await settle();
    expect(storage.pending.map((p) => p.value)).toEqual(['ar', 'en']);
    storage.pending[1]!.finish();
    await second;
    expect(storage.entries.get(LANGUAGE_KEY)).toBe('en');
  });

  it('goes on writing after a failed write', async () => {
    const storage = new MemorySecureStorage();
    let fail = true;
    const flaky: SecureStorage = {
      read: (k) => storage.read(k),
      delete: (k) => storage.delete(k),
      write: (k, v) => (fail ? Promise.reject(new StorageFailure('busy')) : storage.write(k, v)),
    };
    LanguagePreference.configure(flaky);
    await LanguagePreference.save('ar');
    fail = false;
    // The failed write was caught inside the queue. A rejected promise left there would make later
    // saves skip their writes.
    await LanguagePreference.save('en');
    expect(storage.entries.get(LANGUAGE_KEY)).toBe('en');
  });
});

describe('language choices', () => {
  it('lists Central Kurdish, Arabic and English, each in its own name', () => {
    expect(languageChoices).toEqual([
      { code: 'ckb', name: 'کوردی' },
      { code: 'ar', name: 'العربية' },
      { code: 'en', name: 'English' },
    ]);
    // save drops a code that is not storable without an error, so a choice outside that list would
    // be lost at the next start.
    expect(languageChoices.every((c) => isStorableLanguage(c.code))).toBe(true);
  });

  it.each([
    { locale: 'ckb', code: 'ckb', same: true },
    { locale: 'ckb-IQ', code: 'ckb', same: true },
    { locale: 'AR', code: 'ar', same: true },
    { locale: 'iw', code: 'he', same: true },
    { locale: 'en', code: 'ar', same: false },
  ])('compares $locale with $code by canonical code: $same', ({ locale, code, same }) => {
    // Looser than the rule for storing: 'AR' equals 'ar' here, though save refuses it.
    expect(isSameLanguage(locale, code)).toBe(same);
  });
});
