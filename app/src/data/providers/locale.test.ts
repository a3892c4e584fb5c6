/*
 * Checks that a chosen language is shown and saved only once its texts are available. The l10n
 * module is mocked so that each test decides which catalogues are loaded and when a fetch succeeds
 * or fails. Setting the locale returns a promise that the tests hold while they settle the fetch,
 * then they compare the store's locale with the stored preference.
 */
import type * as l10n from '@quelm/l10n';
import { LANGUAGE_KEY, LanguagePreference } from '@quelm/l10n';
import { MemorySecureStorage } from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, localeProvider } from './core';
import { createAppStore } from './store';

// Which languages have their texts here, and the fetch of the others, scripted by each test.
const texts = vi.hoisted(() => ({
  loaded: new Set<string>(['ckb']),
  fetches: new Map<string, { resolve(): void; reject(e: unknown): void }>(),
}));

vi.mock('@quelm/l10n', async (actual) => ({
  ...(await actual<typeof l10n>()),
  // Looks the set up at call time, so the fresh set assigned before each test is the one
  // consulted.
  isCatalogueLoaded: (code: string) => texts.loaded.has(code),
  loadCatalogue: (code: string) =>
    new Promise<void>((resolve, reject) => {
      // Keyed by language code: a second fetch of 'ar' replaces the first one's callbacks.
      texts.fetches.set(code, {
        resolve: () => {
          // Marked loaded before the promise resolves, so code resuming after the fetch already
          // finds the catalogue present.
          texts.loaded.add(code);
          resolve();
        },
        reject,
      });
    }),
}));

describe('changing the interface language', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    texts.loaded = new Set(['ckb']);
    texts.fetches.clear();
    storage = new MemorySecureStorage();
    LanguagePreference.configure(storage);
  });
  // The preference is shared by the whole module, so this test's storage is detached from it.
  afterEach(() => LanguagePreference.configure(null));

  const stored = () => storage.read(LANGUAGE_KEY);

  it('applies a language whose texts are here at once, and saves it', async () => {
    texts.loaded.add('en');
    const store = createAppStore();
    await store.set(localeProvider, Locale.of('en'));
    expect(store.get(localeProvider).languageCode).toBe('en');
    await vi.waitFor(async () => expect(await stored()).toBe('en'));
  });

  it('keeps the language on show until the new one’s texts have arrived', async () => {
    const store = createAppStore();
    const change = store.set(localeProvider, Locale.of('ar'));
    expect(store.get(localeProvider).languageCode).toBe('ckb');
    expect(await stored()).toBeNull();
    texts.fetches.get('ar')!.resolve();
    await change;
    expect(store.get(localeProvider).languageCode).toBe('ar');
    await vi.waitFor(async () => expect(await stored()).toBe('ar'));
  });

  it('lets a later choice win over one still fetching its texts', async () => {
    texts.loaded.add('en');
    const store = createAppStore();
    const first = store.set(localeProvider, Locale.of('ar'));
    await store.set(localeProvider, Locale.of('en'));
    // The 'ar' texts arrive after 'en' was applied; finishing that older change must alter neither
    // the locale nor the saved value.
    texts.fetches.get('ar')!.resolve();
    await first;
    expect(store.get(localeProvider).languageCode).toBe('en');
    await vi.waitFor(async () => expect(await stored()).toBe('en'));
  });

  it('leaves the language and the stored choice as they were when the texts cannot be fetched', async () => {
    const store = createAppStore();
    const change = store.set(localeProvider, Locale.of('ar'));
    texts.fetches.get('ar')!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The failed fetch must not reject this promise, or the await would throw and fail the test.
    await change;
    expect(store.get(localeProvider).languageCode).toBe('ckb');
    expect(await stored()).toBeNull();
    // The next choice of it fetches again.
    const again = store.set(localeProvider, Locale.of('ar'));
    // These callbacks belong to the second fetch. Had none been started, this would settle the
    // already rejected promise again, which does nothing, and the locale would stay 'ckb'.
    texts.fetches.get('ar')!.resolve();
    await again;
    expect(store.get(localeProvider).languageCode).toBe('ar');
  });
});
