/*
 * Checks how the country and area providers cache, fail and recover, over a fake HTTP transport
 * instead of a server. A test builds a fresh store from a route function, reads a provider through
 * a helper that watches it until it leaves the loading state, and then looks at the value or at
 * the requests the transport recorded. Unsubscribing after each read matters: a second read in the
 * same store stands for a screen opened again, which is how the tests tell a kept value from a new
 * request.
 */
import { Installation, MemorySecureStorage, configureTokenStore } from '@quelm/api';
import type { Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { areaOutlinesProvider, areaTolerance, countryInfoProvider, countryOutlineProvider } from './areas';
import { asyncValueOf } from './providers/asyncValue';
import { Locale, localeProvider } from './providers/core';
import { httpTransportProvider } from './providers/seams';
import { createAppStore, dataOwnerProvider, override, type AppStore } from './providers/store';
import { FakeHttp, type Route } from './providers/testHttp';

/**
 * The ring is left open, its last point not repeating the first; the parser still makes an outline
 * of it.
 */
const square = [
  [44, 36],
  [45, 36],
  [45, 37],
  [44, 37],
];
const collection = (...ids: string[]) => ({
  type: 'FeatureCollection',
  features: ids.map((id) => ({
    type: 'Feature',
    properties: { id },
    geometry: { type: 'Polygon', coordinates: [square] },
  })),
});

beforeEach(() => {
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});

/**
 * Gives up after 50 turns and returns whatever state is there, so a provider stuck in loading
 * fails the caller's expectation instead of hanging the test.
 */
async function settled<T>(store: AppStore, provider: Atom<Promise<T>>) {
  const view = asyncValueOf(provider);
  const stop = store.sub(view, () => undefined);
  // A zero timeout lets the pending promise callbacks run before the state is looked at again.
  for (let i = 0; i < 50 && store.get(view).state === 'loading'; i++) await new Promise((r) => setTimeout(r, 0));
  stop();
  return store.get(view);
}

function storeWith(route: Route) {
  const http = new FakeHttp(route);
  const store = createAppStore([override(httpTransportProvider, http.adapter)]);
  return { store, http };
}

describe('the area providers', () => {
  // Level 0 falls through to the finest tolerance here, yet the country outline is requested with
  // 0.02 because its provider passes that number itself.
  it.each([
    [1, 0.02],
    [2, 0.01],
    [3, 0.005],
    [0, 0.005],
  ])('level %i asks with the tolerance %d', (level, tolerance) => {
    expect(areaTolerance(level)).toBe(tolerance);
  });

  it('asks for each level once, in the app’s language, and for all again when the language changes', async () => {
    // The id is built from the requested level, so 'l2' proves that the level reached the request.
    const { store, http } = storeWith((r) => ({ status: 200, body: collection(`l${String(r.params.level)}`) }));
    store.set(localeProvider, Locale.of('ar'));
    const two = await settled(store, areaOutlinesProvider(2));
    expect(two.state === 'data' && two.value.map((o) => o.id)).toEqual(['l2']);
    // This repeated read must send nothing: four reads leave three requests below.
    await settled(store, areaOutlinesProvider(2));
    await settled(store, areaOutlinesProvider(3));
    await settled(store, countryOutlineProvider);
    const sent = () =>
      http.to('/api/v1/geo/boundaries').map((r) => [r.params.level, r.params.tolerance, r.headers['accept-language']]);
    // Kept when no screen watches: asked for again only on a new language.
    expect(sent()).toEqual([
      [2, 0.01, 'ar'],
      [3, 0.005, 'ar'],
      [0, 0.02, 'ar'],
    ]);
    store.set(localeProvider, Locale.of('en'));
    await settled(store, areaOutlinesProvider(2));
    await settled(store, countryOutlineProvider);
    // Skips the three Arabic requests. Level 3 is absent because nothing read it again after the
    // change of language.
    expect(sent().slice(3)).toEqual([
      [2, 0.01, 'en'],
      [0, 0.02, 'en'],
    ]);
  });

  it.each([
    { name: 'the first outline', body: collection('k', 'x'), value: 'k' },
    { name: 'none for an empty body', body: '', value: null },
    { name: 'none for a collection without usable features', body: { features: [{ geometry: null }] }, value: null },
  ])('the country outline is $name', async ({ body, value }) => {
    const { store } = storeWith(() => ({ status: 200, body }));
    const got = await settled(store, countryOutlineProvider);
    // A state other than data gives false here, so the cases that expect null cannot pass on an
    // error.
    expect(got.state === 'data' && (got.value?.id ?? null)).toBe(value);
  });

  // The second reply has status 200, so its error can only come from reading the body.
  it.each([
    { name: 'a refusal', reply: { status: 500, body: { detail: 'down' } } },
    {
      name: 'properties that are a number',
      reply: { status: 200, body: { features: [{ properties: 3, geometry: {} }] } },
    },
  ])('is an error on $name', async ({ reply }) => {
    const { store } = storeWith(() => reply);
    expect((await settled(store, areaOutlinesProvider(1))).state).toBe('error');
  });

  it.each([
    ['the country outline', countryOutlineProvider],
    ['the areas of a level', areaOutlinesProvider(2)],
    ['the country info', countryInfoProvider],
  ] as [string, Atom<Promise<unknown>>][])(
    '%s fetched for the rep is shown to the next user, not loading for ever',
    async (_, provider) => {
      const { store } = storeWith((r) => ({
        status: 200,
        body: r.path === '/api/v1/geo/countries' ? [{ name: 'Kurdistan' }] : collection('k'),
      }));
      store.set(dataOwnerProvider, 'u-rep');
      expect((await settled(store, provider)).state).toBe('data');
      // The value was fetched under the first owner; the second read must still reach data within
      // the helper's 50 turns.
      store.set(dataOwnerProvider, 'u-supervisor');
      expect((await settled(store, provider)).state).toBe('data');
    },
  );

  it('a level that failed to load is fetched again when the map is next opened', async () => {
    let online = false;
    // The flag is read at each request, so the same store first meets a 503 and then a good reply.
    const { store, http } = storeWith(() =>
      online ? { status: 200, body: collection('k') } : { status: 503, body: { detail: 'down' } },
    );
    expect((await settled(store, areaOutlinesProvider(1))).state).toBe('error');
    online = true;
    const again = await settled(store, areaOutlinesProvider(1));
    expect(again.state === 'data' && again.value.map((o) => o.id)).toEqual(['k']);
    expect(http.to('/api/v1/geo/boundaries')).toHaveLength(2);
  });

  // No first object gives null, while an object lacking a field is kept with '' or an empty list
  // in its place.
  it.each([
    { name: 'an empty array', body: [], info: null },
    { name: 'an empty body', body: '', info: null },
    {
      name: 'a first object without level names',
      body: [{ name: 'Kurdistan' }],
      info: { name: 'Kurdistan', levelNames: [] },
    },
    {
      name: 'a first object without a name',
      body: [{ levelNames: ['Province'] }],
      info: { name: '', levelNames: ['Province'] },
    },
  ])('the country info of $name', async ({ body, info }) => {
    const { store, http } = storeWith(() => ({ status: 200, body }));
    store.set(localeProvider, Locale.of('ckb'));
    const got = await settled(store, countryInfoProvider);
    expect(got.state === 'data' && got.value).toEqual(info);
    expect(http.to('/api/v1/geo/countries').map((r) => r.headers['accept-language'])).toEqual(['ckb']);
  });
});
