import { MemorySecureStorage, StorageFailure, type SecureStorage } from '@quelm/api';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, LanguagePreference } from './languagePreference';

afterEach(() => LanguagePreference.configure(null));

const failing: SecureStorage = {
  read: () => Promise.reject(new StorageFailure('locked')),
  write: () => Promise.reject(new StorageFailure('locked')),
  delete: () => Promise.reject(new StorageFailure('locked')),
};

describe('LanguagePreference', () => {
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['ckb', 'ckb'],
    ['en ', 'ckb'],
    ['EN', 'ckb'],
    ['fr', 'ckb'],
    [null, 'ckb'],
  ])('a stored %j starts the app in %s', async (stored, expected) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) storage.entries.set(LANGUAGE_KEY, stored);
    LanguagePreference.configure(storage);
    await LanguagePreference.load();
    expect(LanguagePreference.initial).toBe(expected);
    expect(storage.entries.get(LANGUAGE_KEY) ?? null).toBe(stored);
  });

  it('a failing storage starts in Central Kurdish and saving never fails', async () => {
    LanguagePreference.configure(failing);
    await LanguagePreference.load();
    expect(LanguagePreference.initial).toBe('ckb');
    await expect(LanguagePreference.save('ar')).resolves.toBeUndefined();
  });

  it('saves only the three languages', async () => {
    const storage = new MemorySecureStorage();
    LanguagePreference.configure(storage);
    await LanguagePreference.save('fr');
    expect(storage.entries.size).toBe(0);
    await LanguagePreference.save('ar');
    expect(storage.entries.get(LANGUAGE_KEY)).toBe('ar');
  });
});
