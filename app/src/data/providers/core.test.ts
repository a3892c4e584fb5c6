/*
 * Checks how a change of interface language reaches storage, listeners, clients and repositories,
 * and how the single token holder finds its server. Tests build their own stores, but the language
 * preference and the server address are module-wide, so hooks set them up or put them back around
 * the tests. Language changes are set here without awaiting them, which works only for languages
 * whose texts are already loaded.
 */
import { MemorySecureStorage, ServerAddress, TokenHolder } from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, LanguagePreference } from '../languagePreference';
import { Locale, languageAtEachRequest, localeProvider, repositoryClients, tokenHolderProvider } from './core';
import { commentRepositoryProvider, visitRepositoryProvider } from './repositories';
import { httpTransportProvider } from './seams';
import { createAppStore, override } from './store';
import { FakeHttp } from './testHttp';
import { atom } from 'jotai';

/**
 * Ten turns of the microtask queue let the saves, which localeProvider does not await, reach the
 * storage.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let storage: MemorySecureStorage;

beforeEach(() => {
  storage = new MemorySecureStorage();
  LanguagePreference.configure(storage);
});

afterEach(() => LanguagePreference.configure(null));

describe('localeProvider', () => {
  it('starts from the stored language and saves only changes of language code', async () => {
    // The entry has to be there before load() reads it; the store made afterwards then starts from
    // ar.
    storage.entries.set(LANGUAGE_KEY, 'ar');
    await LanguagePreference.load();
    const store = createAppStore();
    expect(store.get(localeProvider).languageCode).toBe('ar');
    const writes: string[] = [];
    // Bound first, so the recording replacement can still pass each value on to the in-memory
    // storage.
    const write = storage.write.bind(storage);
    storage.write = async (key, value) => {
      writes.push(value);
      await write(key, value);
    };
    // Starting from ar, this ar is no change, en is saved, the second en is not and ckb is, which
    // leaves two writes.
    store.set(localeProvider, Locale.of('ar'));
    store.set(localeProvider, Locale.of('en'));
    store.set(localeProvider, Locale.of('en'));
    store.set(localeProvider, Locale.of('ckb'));
    await settle();
    expect(writes).toEqual(['en', 'ckb']);
    expect(storage.entries.get(LANGUAGE_KEY)).toBe('ckb');
  });

  it('tells listeners of a new value of the same code, without saving it', async () => {
    const store = createAppStore();
    let heard = 0;
    // Locale.of makes a new object each time, so ckb set over the starting ckb is still a new
    // value to the store.
    store.sub(localeProvider, () => (heard += 1));
    store.set(localeProvider, Locale.of('ckb'));
    await settle();
    expect(heard).toBe(1);
    expect(storage.entries.has(LANGUAGE_KEY)).toBe(false);
  });

  it('compares canonical codes', () => {
    expect(Locale.of(' CKB ').languageCode).toBe('ckb');
  });
});

describe('language callbacks', () => {
  it('a client reading the language at each request sends the new language after a switch', async () => {
    const http = new FakeHttp(() => ({ status: 200, body: {} }));
    const store = createAppStore([override(httpTransportProvider, http.adapter)]);
    const client = store.get(atom((get) => repositoryClients(get)(languageAtEachRequest(store))));
    await client.get('/api/v1/x');
    store.set(localeProvider, Locale.of('ar'));
    await client.get('/api/v1/x');
    expect(http.sent.map((q) => q.headers['accept-language'])).toEqual(['ckb', 'ar']);
  });

  it('a change of language replaces a repository fixed at build, not one that reads it at each request', () => {
    const store = createAppStore();
    const visits = store.get(visitRepositoryProvider);
    const comments = store.get(commentRepositoryProvider);
    // The repositories are read again with no wait in between, so the change must apply
    // synchronously.
    store.set(localeProvider, Locale.of('en'));
    expect(store.get(visitRepositoryProvider)).not.toBe(visits);
    expect(store.get(commentRepositoryProvider)).toBe(comments);
  });
});

describe('tokenHolderProvider', () => {
  afterEach(async () => ServerAddress.reset());

  it('is one holder, whose token client is made for the server current at each exchange', async () => {
    const store = createAppStore();
    const holder = store.get(tokenHolderProvider);
    expect(holder).toBeInstanceOf(TokenHolder);
    expect(holder.clientId).toBe('gsu-siskgl');
    expect(store.get(tokenHolderProvider)).toBe(holder);
    // The holder was made before this change; its factory reads the address when called, so no new
    // holder is needed.
    await ServerAddress.save('https://other.example/api');
    expect(holder.clientFactory().defaults.baseURL).toBe('https://other.example/api');
  });
});
