/*
 * Checks how proposals are read from JSON, from single fields up to the whole list, and then how
 * the provider fetches them. The reading tests call the parser directly with a fixed time, so the
 * fallback date can be compared exactly. The provider tests run a real store over a fake HTTP
 * transport and wait until the fetch has settled, looking at its state and at the language header
 * it sent.
 */
import { FormatException, Installation, MemorySecureStorage, configureTokenStore, type JsonObject } from '@quelm/api';
import type { Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { asyncValueOf } from '../../data/providers/asyncValue';
import { Locale, localeProvider } from '../../data/providers/core';
import { httpTransportProvider } from '../../data/providers/seams';
import { createAppStore, override } from '../../data/providers/store';
import { FakeHttp, type Route } from '../../data/providers/testHttp';
import { MapRegistration, readRegistrations } from './mapRegistration';
import { myRegistrationsProvider } from '../../data/providers/registrations';

const now = new Date(2026, 5, 10, 10, 0);
/**
 * The cast lets the tests pass values of the wrong type, which the parser has to refuse by itself.
 */
const read = (json: Record<string, unknown>) => MapRegistration.fromJson(json as JsonObject, now);

describe('MapRegistration.fromJson', () => {
  // Names are tried in the order Kurdish, Arabic, English, and one made only of spaces counts as
  // missing.
  it.each([
    { name: 'the Kurdish name', json: { nameCkb: ' نالی ', nameAr: 'نالي', nameEn: 'Nali' }, out: 'نالی' },
    { name: 'the Arabic name when the Kurdish one is spaces', json: { nameCkb: '   ', nameAr: 'نالي' }, out: 'نالي' },
    { name: 'the English name last', json: { nameCkb: null, nameAr: '', nameEn: 'Nali' }, out: 'Nali' },
    { name: 'a dash without any name', json: { nameCkb: ' ' }, out: '—' },
  ])('takes $name', ({ json, out }) => {
    expect(read(json).name).toBe(out);
  });

  // A missing or null status becomes 'Pending', while a number is kept as its text, so 2 reads as
  // '2'.
  it.each([
    { json: {}, status: 'Pending' },
    { json: { status: null }, status: 'Pending' },
    { json: { status: 'Approved' }, status: 'Approved' },
    { json: { status: 2 }, status: '2' },
  ])('status of $json is $status', ({ json, status }) => {
    expect(read(json).status).toBe(status);
  });

  it('trims the review note, and a blank one is none', () => {
    expect(read({ reviewNote: '  Wrong street  ' }).reviewNote).toBe('Wrong street');
    expect(read({ reviewNote: '   ' }).reviewNote).toBeNull();
    expect(read({}).reviewNote).toBeNull();
  });

  // Only the first case gives a usable instant; the others fall back to the time passed in and do
  // not fail.
  it.each([
    { name: 'an instant', created: '2026-06-01T07:30:00Z', at: new Date(Date.UTC(2026, 5, 1, 7, 30)) },
    { name: 'no time', created: undefined, at: now },
    { name: 'text that is no time', created: 'yesterday', at: now },
    { name: 'a number', created: 1_700_000_000, at: now },
  ])('reads the creation time from $name', ({ created, at }) => {
    expect(read({ createdAtUtc: created }).createdAt).toEqual(at);
  });

  it('keeps the pin, and knows whether both coordinates are there', () => {
    const placed = read({ latitude: 35.56, longitude: 45.43 });
    expect([placed.latitude, placed.longitude, placed.isPlaced]).toEqual([35.56, 45.43, true]);
    expect(read({ latitude: 35.56 }).isPlaced).toBe(false);
  });

  // A wrong type is an error, not a missing value. That holds for pinMetresFromPhone too, which is
  // checked although it is not kept.
  it.each([
    { key: 'nameCkb', value: 5 },
    { key: 'nameAr', value: ['x'] },
    { key: 'nameEn', value: true },
    { key: 'reviewNote', value: {} },
    { key: 'latitude', value: '35.5' },
    { key: 'longitude', value: false },
    { key: 'pinMetresFromPhone', value: 'far' },
  ])('fails when $key is $value', ({ key, value }) => {
    expect(() => read({ [key]: value })).toThrow(FormatException);
  });

  it('takes any value for the ids it does not keep', () => {
    expect(() => read({ id: 12, businessId: { x: 1 }, pinMetresFromPhone: null })).not.toThrow();
  });
});

describe('readRegistrations', () => {
  it('reads null and an empty body as no proposals, and skips elements that are no objects', () => {
    expect(readRegistrations(null)).toEqual([]);
    expect(readRegistrations('')).toEqual([]);
    // Numbers, text, null and nested arrays are dropped without an error, and the two objects keep
    // their order.
    expect(readRegistrations([1, 'x', null, { nameEn: 'A' }, [], { nameEn: 'B' }], now).map((r) => r.name)).toEqual([
      'A',
      'B',
    ]);
  });

  // Only the empty string counts as an empty body; other text fails just like an object or a
  // number.
  it.each([{ data: {} }, { data: 'not json' }, { data: 3 }])('fails on $data', ({ data }) => {
    expect(() => readRegistrations(data)).toThrow(FormatException);
  });

  // One bad proposal throws out of the whole read, so the good one before it is not returned
  // either.
  it('fails as a whole when one proposal cannot be read', () => {
    expect(() => readRegistrations([{ nameEn: 'A' }, { latitude: 'x' }])).toThrow(FormatException);
  });
});

describe('myRegistrationsProvider', () => {
  beforeEach(() => {
    configureTokenStore(new MemorySecureStorage());
    Installation.configure({ storage: new MemorySecureStorage() });
  });

  // Subscribes first, because the provider is disposed once nothing uses it, then yields to the
  // timer queue up to 50 times while the state is loading. If it never settles, the loading state
  // is returned and the caller's expectation fails. The caller must call stop to end the
  // subscription.
  async function settled(store: ReturnType<typeof createAppStore>) {
    const view = asyncValueOf(myRegistrationsProvider as Atom<Promise<readonly MapRegistration[]>>);
    const stop = store.sub(view, () => undefined);
    for (let i = 0; i < 50 && store.get(view).state === 'loading'; i++) await new Promise((r) => setTimeout(r, 0));
    return { value: store.get(view), stop };
  }

  function storeWith(route: Route) {
    const http = new FakeHttp(route);
    const store = createAppStore([override(httpTransportProvider, http.adapter)]);
    return { store, http };
  }

  it('asks for the user’s proposals in the app’s language, and again when it changes', async () => {
    const { store, http } = storeWith(() => ({ status: 200, body: [{ nameEn: 'Nali', status: 'Approved' }] }));
    store.set(localeProvider, Locale.of('ar'));
    const first = await settled(store);
    expect(first.value.state).toBe('data');
    expect(http.to('/api/v1/proposals/mine').map((r) => r.headers['accept-language'])).toEqual(['ar']);
    // The first subscription is still open here, so the provider is in use when the language
    // changes and a second request with 'en' follows.
    store.set(localeProvider, Locale.of('en'));
    const second = await settled(store);
    expect(second.value.state).toBe('data');
    expect(http.to('/api/v1/proposals/mine').map((r) => r.headers['accept-language'])).toEqual(['ar', 'en']);
    first.stop();
    second.stop();
  });

  // A 404 is not taken for an empty list, and a 200 answer with an object fails while it is being
  // read.
  it.each([
    { name: 'a 404', reply: { status: 404, body: { detail: 'none' } } },
    { name: 'a body that is no list', reply: { status: 200, body: { items: [] } } },
  ])('fails on $name', async ({ reply }) => {
    const { store } = storeWith(() => reply);
    const { value, stop } = await settled(store);
    expect(value.state).toBe('error');
    stop();
  });
});
