/*
 * Checks how the app's display name and tagline travel from secure storage and the server into the
 * controller's state and back into storage. Most tests build a BrandingController over an
 * in-memory storage and a FakeHttp, await its ready promise, then compare the state with the
 * stored entries. Waiting for ready matters because it settles only after the cache read, the
 * request and, on success, the cache write. The last test runs the same path through the provider
 * store, where clearing the cache has to come before the invalidation.
 */
import { MemorySecureStorage, StorageFailure, type SecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import {
  BRANDING_APP_NAME_KEY,
  BRANDING_PATH,
  BRANDING_TAGLINE_KEY,
  Branding,
  BrandingController,
  brandingProvider,
  cachedTrackingTitle,
  clearBrandingCache,
  fetchBranding,
} from './branding';
import { httpTransportProvider, secureStorageProvider } from './providers/seams';
import { createAppStore, invalidate, override } from './providers/store';
import { FakeHttp, deferred, type Reply } from './providers/testHttp';

/**
 * An argument left out leaves its key unset, while an empty text is stored as such, so cache() and
 * cache('') test two different ways of having no name.
 */
function cache(name?: string, tagline?: string): MemorySecureStorage {
  const storage = new MemorySecureStorage();
  if (name !== undefined) storage.entries.set(BRANDING_APP_NAME_KEY, name);
  if (tagline !== undefined) storage.entries.set(BRANDING_TAGLINE_KEY, tagline);
  return storage;
}

/**
 * Every operation rejects, so a test passes only where the code under test catches storage errors
 * itself.
 */
const failing: SecureStorage = {
  read: () => Promise.reject(new StorageFailure('locked')),
  write: () => Promise.reject(new StorageFailure('locked')),
  delete: () => Promise.reject(new StorageFailure('locked')),
};

/**
 * Returns once ready has settled, so callers can check state and storage without further waiting.
 * A failed request does not reject here, because the controller catches it and keeps the cached
 * branding.
 */
async function run(storage: SecureStorage, reply: Reply) {
  const http = new FakeHttp(() => reply);
  const controller = new BrandingController({ storage, fetch: () => fetchBranding(http.adapter) });
  await controller.ready;
  return { controller, http };
}

describe('the server answer', () => {
  it.each([
    {
      name: 'name and tagline',
      body: { appName: 'Zeq Field', tagline: 'On the road' },
      appName: 'Zeq Field',
      tagline: 'On the road',
    },
    { name: 'texts kept as sent', body: { appName: ' Zeq ', tagline: ' go ' }, appName: ' Zeq ', tagline: ' go ' },
    { name: 'a blank name and no tagline', body: { appName: '   ' }, appName: 'Quelm', tagline: null },
    { name: 'nulls', body: { appName: null, tagline: null }, appName: 'Quelm', tagline: null },
    { name: 'a blank tagline', body: { appName: 'Zeq', tagline: '  ' }, appName: 'Zeq', tagline: null },
  ])('$name', async ({ body, appName, tagline }) => {
    // Both keys start with old values, so the checks below prove that the answer overwrites the
    // name and also removes a tagline the server no longer sends.
    const storage = cache('Old', 'Old line');
    const { controller, http } = await run(storage, { status: 200, body });
    expect(controller.state).toEqual(new Branding({ appName, tagline }));
    expect(storage.entries.get(BRANDING_APP_NAME_KEY)).toBe(appName);
    // A null tagline deletes its key instead of storing an empty text, and a missing map entry
    // reads as undefined, hence the conversion.
    expect(storage.entries.get(BRANDING_TAGLINE_KEY)).toBe(tagline ?? undefined);
    expect(http.sent[0]).toMatchObject({ method: 'GET', path: BRANDING_PATH });
    expect(http.sent[0]!.headers.authorization).toBeUndefined();
  });

  // Each row makes the fetch throw, either in the request or in Branding.fromJson. An answer is
  // taken whole or not at all: in the last row the valid name X is dropped along with the bad
  // tagline.
  it.each([
    ['no network', 'offline' as const],
    ['an error status', { status: 500, body: { appName: 'X' } }],
    ['a body that is not an object', { status: 200, body: ['X'] }],
    ['a name that is not a text', { status: 200, body: { appName: 5 } }],
    ['a tagline that is not a text', { status: 200, body: { appName: 'X', tagline: true } }],
  ])('keeps the cached branding on %s', async (_name, reply) => {
    const storage = cache('Cached', 'Line');
    const { controller } = await run(storage, reply);
    expect(controller.state).toEqual(new Branding({ appName: 'Cached', tagline: 'Line' }));
    expect(storage.entries.get(BRANDING_APP_NAME_KEY)).toBe('Cached');
  });

  it('first start without network and without cache shows the default', async () => {
    const { controller } = await run(cache(), 'offline');
    // Identity holds because an unusable cache gives the shared defaults object and showing equal
    // branding leaves the state untouched.
    expect(controller.state).toBe(Branding.defaults);
    expect(controller.state.appName).toBe('Quelm');
    expect(controller.state.tagline).toBeNull();
  });

  it('a failing storage still takes the server answer', async () => {
    // The failed read falls back to the default and the request still goes out. The answer is
    // shown before it is written, so the failing write costs only the cache.
    const { controller } = await run(failing, { status: 200, body: { appName: 'Zeq' } });
    expect(controller.state.appName).toBe('Zeq');
  });

  // The controller starts from the default, and the cache and the answer can each cause one
  // change. Cached Zeq/Field followed by the same answer gives 1; followed by the tagline Road it
  // gives 2; an empty cache and an empty body both equal the default and give 0.
  it.each([
    { name: 'nothing cached, the default answered', storage: () => cache(), body: {}, changes: 0 },
    {
      name: 'the cached branding answered',
      storage: () => cache('Zeq', 'Field'),
      body: { appName: 'Zeq', tagline: 'Field' },
      changes: 1,
    },
    {
      name: 'another tagline answered',
      storage: () => cache('Zeq', 'Field'),
      body: { appName: 'Zeq', tagline: 'Road' },
      changes: 2,
    },
  ])(
    'tells its watchers only of branding that differs from what is shown ($name)',
    async ({ storage, body, changes }) => {
      const http = new FakeHttp(() => ({ status: 200, body }));
      const controller = new BrandingController({ storage: storage(), fetch: () => fetchBranding(http.adapter) });
      let told = 0;
      // Subscribing right after construction misses nothing, since the controller is still waiting
      // for its first storage read.
      controller.subscribe(() => (told += 1));
      await controller.ready;
      expect(told).toBe(changes);
    },
  );

  it('shows the cache before the server answers', async () => {
    // Holding the answer back keeps the controller between its cache read and the server's reply,
    // so that middle state can be observed.
    const answer = deferred<{ status: number; body: unknown }>();
    const http = new FakeHttp(() => answer.promise);
    const controller = new BrandingController({ storage: cache('Cached'), fetch: () => fetchBranding(http.adapter) });
    expect(controller.state).toBe(Branding.defaults);
    // A timer fires only after the pending promise callbacks have run, which lets the cache reads
    // finish while the answer is still open.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state).toEqual(new Branding({ appName: 'Cached' }));
    answer.resolve({ status: 200, body: { appName: 'Fresh' } });
    await controller.ready;
    expect(controller.state.appName).toBe('Fresh');
  });
});

describe('the cache helpers', () => {
  it.each([
    ['a cached name', cache('Zeq Field'), 'Zeq Field \u2014 sharing location'],
    ['an empty cache', cache(), 'Quelm \u2014 sharing location'],
    ['an empty cached name', cache(''), 'Quelm \u2014 sharing location'],
    ['a failing storage', failing, 'Quelm \u2014 sharing location'],
  ])('the tracking title with %s', async (_name, storage, title) => {
    expect(await cachedTrackingTitle(storage)).toBe(title);
  });

  it('clearing forgets both keys and never fails', async () => {
    const storage = cache('A', 'B');
    await clearBrandingCache(storage);
    expect(storage.entries.size).toBe(0);
    // Each delete has its own catch, so a failure on the first key neither stops the second nor
    // reaches the caller.
    await expect(clearBrandingCache(failing)).resolves.toBeUndefined();
  });
});

describe('brandingProvider', () => {
  it('after a change of server, shows the default until the new server answers', async () => {
    const storage = cache('Old server');
    // FakeHttp gets a function that reads this variable on each request, so assigning it later
    // changes what the next controller receives.
    let reply: Reply = { status: 200, body: { appName: 'Old server' } };
    const http = new FakeHttp(() => reply);
    const store = createAppStore([
      override(secureStorageProvider, storage),
      override(httpTransportProvider, http.adapter),
    ]);
    const seen: string[] = [];
    store.sub(brandingProvider, () => seen.push(store.get(brandingProvider).appName));
    // Ready includes the cache write, so the first controller cannot store the old name again
    // after the clearing below.
    await store.get(brandingProvider.controller).ready;
    expect(store.get(brandingProvider).appName).toBe('Old server');

    const answer = deferred<{ status: number; body: unknown }>();
    reply = answer.promise;
    // The cache goes first because the controller built after the invalidation reads it again; a
    // name left there would show the old server's branding until the new one answers.
    await clearBrandingCache(storage);
    invalidate(brandingProvider, store);
    expect(store.get(brandingProvider)).toBe(Branding.defaults);
    answer.resolve({ status: 200, body: { appName: 'New server', tagline: 'Hi' } });
    // The controller is looked up again because the invalidation built a new one; the earlier
    // one's ready has already settled.
    await store.get(brandingProvider.controller).ready;
    expect(store.get(brandingProvider)).toEqual(new Branding({ appName: 'New server', tagline: 'Hi' }));
    expect(storage.entries.get(BRANDING_APP_NAME_KEY)).toBe('New server');
    expect(seen.at(-1)).toBe('New server');
  });
});
