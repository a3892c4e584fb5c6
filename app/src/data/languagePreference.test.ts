/*
 * Checks that the app's module hands on the very LanguagePreference object of the l10n package, so
 * that a code loaded through one import is seen through the other.
 */
import { MemorySecureStorage } from '@quelm/api';
import { LanguagePreference as Shared } from '@quelm/l10n';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, LanguagePreference } from './languagePreference';

afterEach(() => LanguagePreference.configure(null));

// The storage rules themselves are tested with the catalogue package.
describe('the app’s language preference', () => {
  it('is the one shared preference, so start-up and the locale state see the same stored code', async () => {
    // toBe compares identity, so an equal copy with its own state would fail here.
    expect(LanguagePreference).toBe(Shared);
    const storage = new MemorySecureStorage();
    storage.entries.set(LANGUAGE_KEY, 'ar');
    LanguagePreference.configure(storage);
    await LanguagePreference.load();
    expect(Shared.initial).toBe('ar');
  });
});
