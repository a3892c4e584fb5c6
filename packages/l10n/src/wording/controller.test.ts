/*
 * Checks how the wording controller loads stored bundles, asks the server for newer ones and
 * publishes the result as state. The harness connects a real controller to a scripted client, a
 * store and a clock object whose time and server a test can change midway. A typical case puts a
 * bundle into storage, calls `prime` or `sync`, then looks at the requests seen, the state held
 * and the text stored. Many checks compare map objects by identity, because an unchanged map must
 * stay the same object.
 */
import { MemorySecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { emptyWordingStrings, WordingBundle, wordingStringsOf } from './bundle';
import { WordingController, WordingState } from './controller';
import type { WordingHttpClient, WordingHttpResponse, WordingRequestConfig } from './fetch';
import { SecureWordingStore, type WordingStore } from './store';
import { deferred } from '../../../api/src/testing/deferred';

const SERVER = 'https://zeq.example';
const OTHER = 'https://other.example';
/**
 * Both the starting clock and the default fetch time of stored bundles, so a bundle has age zero
 * until a test moves the clock.
 */
const T0 = new Date('2024-05-01T10:00:00.000Z');
const minutes = (n: number) => new Date(T0.getTime() + n * 60_000);

/**
 * Waits by letting queued promise callbacks run, without timers. It gives up after 100 turns, and
 * the final check then fails the test instead of letting it hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await Promise.resolve();
  expect(condition()).toBe(true);
}

/**
 * What one request carried, plus the server in use at the moment it was sent. A later change of
 * `clock.server` does not alter it.
 */
interface Seen {
  readonly lang: string | undefined;
  readonly ifNoneMatch: string | undefined;
  readonly server: string;
}

/** A server that answers each request with the next scripted answer (the last one repeats). */
function harness(
  options: { answers?: (WordingHttpResponse | Promise<WordingHttpResponse>)[]; store?: WordingStore } = {},
) {
  const answers = options.answers ?? [{ status: 304, data: '', headers: {} }];
  const seen: Seen[] = [];
  const storage = new MemorySecureStorage();
  // Read through the closures below on each call, so assigning to a field takes effect at once for
  // the controller.
  const clock = { now: T0, server: SERVER };
  const client: WordingHttpClient = {
    get: (_url: string, config: WordingRequestConfig) => {
      seen.push({ lang: config.params.lang, ifNoneMatch: config.headers['If-None-Match'], server: clock.server });
      // The request is already counted here, so the first takes index 0. With two answers, the
      // third request gives min(2, 1) = 1 and receives the second answer again. A pending promise
      // as an answer keeps the request open until the test resolves it.
      return Promise.resolve(answers[Math.min(seen.length - 1, answers.length - 1)]!);
    },
  };
  // When a test passes its own store, the returned `storage` is not connected to it.
  const store = options.store ?? new SecureWordingStore(storage);
  const controller = new WordingController({
    store,
    buildClient: () => client,
    origin: () => clock.server,
    now: () => clock.now,
  });
  const states: WordingState[] = [];
  // Collects each state published after this point, which lets a test count notifications.
  controller.subscribe((s) => states.push(s));
  return { controller, seen, storage, store, clock, states };
}

/**
 * Without an etag argument the header is left out altogether, not sent as an empty one.
 */
const ok = (strings: Record<string, unknown>, etag?: string): WordingHttpResponse => ({
  status: 200,
  data: strings,
  headers: etag === undefined ? {} : { etag },
});
const notModified: WordingHttpResponse = { status: 304, data: '', headers: {} };
const failed: WordingHttpResponse = { status: 500, data: {}, headers: {} };

/**
 * Writes a bundle into storage before the controller looks, going around the store. The key has to
 * match the store's `keyFor`. For `at` and `origin`, undefined means the default while null is
 * kept as null, so a test can store a bundle without a time or server.
 */
function stored(
  storage: MemorySecureStorage,
  lang: string,
  bundle: { strings: Record<string, string>; etag?: string; at?: Date | null; origin?: string | null },
) {
  storage.entries.set(
    `zeq_i18n_phone_${lang}`,
    new WordingBundle({
      strings: wordingStringsOf(Object.entries(bundle.strings)),
      etag: bundle.etag ?? null,
      fetchedAtUtc: bundle.at === undefined ? T0 : bundle.at,
      origin: bundle.origin === undefined ? SERVER : bundle.origin,
    }).toJsonText(),
  );
}

describe('WordingState', () => {
  it('hands out one shared empty map for a language without wording, in every state', () => {
    const a = WordingState.initial;
    const b = a.withBundle(
      'ar',
      new WordingBundle({ strings: wordingStringsOf([['x', 'y']]), etag: null, fetchedAtUtc: null, origin: null }),
    );
    // Checked by identity, because a fresh empty object per call would look like changed wording.
    expect(a.strings('ckb')).toBe(emptyWordingStrings);
    expect(b.strings('ckb')).toBe(emptyWordingStrings);
    expect(b.strings('ar')).toEqual({ x: 'y' });
    // `withBundle` returned a new state, and the one it started from still holds nothing.
    expect(a.bundleFor('ar')).toBeNull();
    // An object used as a lookup table would find the inherited `toString` function under this
    // name.
    expect(a.strings('toString')).toBe(emptyWordingStrings);
  });
});

describe('WordingController.prime', () => {
  it('reads the stored bundle once, with its etag and fetch time', async () => {
    const h = harness();
    stored(h.storage, 'ckb', { strings: { a: 'b' }, etag: '"s"' });
    let reads = 0;
    const read = h.store.read.bind(h.store);
    // Counts each read and then passes it on to the original, which was bound first so that it
    // keeps its own `this`.
    h.store.read = (l) => ((reads += 1), read(l));
    // Two overlapping calls and a later one must share a single read, and the state is published
    // once for all three.
    await Promise.all([h.controller.prime('ckb'), h.controller.prime('ckb')]);
    await h.controller.prime('ckb');
    expect(reads).toBe(1);
    const bundle = h.controller.state.bundleFor('ckb')!;
    expect(bundle.strings).toEqual({ a: 'b' });
    expect(bundle.etag).toBe('"s"');
    expect(bundle.fetchedAtUtc).toEqual(T0);
    expect(h.states).toHaveLength(1);
  });

  it('counts a failed read as primed, and the next sync still asks the server', async () => {
    let reads = 0;
    const store: WordingStore = {
      // Fails every time, so the count of 1 below shows that a failed read is not tried again by
      // the second `prime` or by `sync`.
      read: () => ((reads += 1), Promise.reject(new Error('locked'))),
      write: () => Promise.resolve(),
    };
    const h = harness({ store, answers: [ok({ a: 'x' }, '"1"')] });
    await h.controller.prime('en');
    await h.controller.prime('en');
    await h.controller.sync('en', true);
    expect(reads).toBe(1);
    expect(h.seen).toHaveLength(1);
    expect(h.controller.state.strings('en')).toEqual({ a: 'x' });
  });
});

describe('WordingController.sync', () => {
  it('joins a sync in flight for the same language: one request, the same result', async () => {
    const answer = deferred<WordingHttpResponse>();
    const h = harness({ answers: [answer.promise, ok({}, '"ar"')] });
    const first = h.controller.sync('ckb', false);
    const second = h.controller.sync('ckb', true);
    const other = h.controller.sync('ar', false);
    // The joined call returns the very same promise, even though its `onlyIfStale` differs from
    // the first call's.
    expect(second).toBe(first);
    answer.resolve(ok({ a: 'x' }, '"ckb"'));
    await Promise.all([first, other]);
    // Sorted because the order in which the two languages reach the client does not matter here.
    expect(h.seen.map((s) => s.lang).sort()).toEqual(['ar', 'ckb']);
    // Done: the next call is a new operation.
    await h.controller.sync('ckb', false);
    expect(h.seen).toHaveLength(3);
  });

  // Staleness starts at exactly 60 minutes: 59 is fresh, 60 is not. A fetch time ahead of the
  // clock gives a negative age and counts as fresh, while a missing one counts as stale.
  it.each([
    { name: 'a bundle synced 59 minutes ago', at: T0, now: 59, onlyIfStale: true, asks: false },
    { name: 'a bundle synced exactly an hour ago', at: T0, now: 60, onlyIfStale: true, asks: true },
    { name: 'a bundle synced 61 minutes ago', at: T0, now: 61, onlyIfStale: true, asks: true },
    { name: 'a bundle without fetch time', at: null, now: 1, onlyIfStale: true, asks: true },
    { name: 'a bundle fetched in the future', at: minutes(30), now: 0, onlyIfStale: true, asks: false },
    { name: 'a fresh bundle when not only if stale', at: T0, now: 1, onlyIfStale: false, asks: true },
  ])('with $name asks the server: $asks', async ({ at, now, onlyIfStale, asks }) => {
    const h = harness();
    stored(h.storage, 'ckb', { strings: { a: 'b' }, etag: '"s"', at });
    h.clock.now = minutes(now);
    // No `prime` comes first, so the sync itself must load the stored bundle to know its age and
    // the etag to send.
    await h.controller.sync('ckb', onlyIfStale);
    expect(h.seen).toEqual(asks ? [{ lang: 'ckb', ifNoneMatch: '"s"', server: SERVER }] : []);
  });

  it('asks when nothing is held, sending no etag', async () => {
    const h = harness();
    await h.controller.sync('ar', true);
    expect(h.seen).toEqual([{ lang: 'ar', ifNoneMatch: undefined, server: SERVER }]);
  });

  it('on a changed answer holds and stores a new map with its etag, stamped now', async () => {
    const h = harness({ answers: [ok({ signIn: 'Go' }, '"2"')] });
    stored(h.storage, 'en', { strings: { signIn: 'Enter' }, etag: '"1"' });
    await h.controller.prime('en');
    const before = h.controller.state.strings('en');
    h.clock.now = minutes(5);
    await h.controller.sync('en', false);
    const bundle = h.controller.state.bundleFor('en')!;
    // The text changed from "Enter" to "Go", so a new map object is required.
    expect(bundle.strings).not.toBe(before);
    expect(bundle.strings).toEqual({ signIn: 'Go' });
    expect(bundle.etag).toBe('"2"');
    expect(bundle.fetchedAtUtc).toEqual(minutes(5));
    // Memory and storage must agree on strings, etag, fetch time and server.
    expect(await h.store.read('en')).toEqual(bundle);
  });

  it('on a changed answer with no texts leaves the language with nothing of its own', async () => {
    const h = harness({ answers: [ok({}, '"e"')] });
    // An empty 200 answer is a real answer: it replaces the stored text instead of being treated
    // as a failure.
    stored(h.storage, 'ar', { strings: { a: 'b' } });
    await h.controller.sync('ar', false);
    expect(h.controller.state.strings('ar')).toEqual({});
  });

  // The maps are compared by keys and texts, so a different order alone counts as the same. With
  // nothing held, the shown map is the shared empty one, and an empty answer must leave that
  // object in place.
  it.each<{ name: string; held: Record<string, string> | null; answer: Record<string, string>; kept: boolean }>([
    { name: 'no texts, nothing held: the shared empty map', held: null, answer: {}, kept: true },
    { name: 'the texts held, in another order', held: { a: 'b', c: 'd' }, answer: { c: 'd', a: 'b' }, kept: true },
    { name: 'one text changed', held: { a: 'b' }, answer: { a: 'x' }, kept: false },
    { name: 'one text more', held: { a: 'b' }, answer: { a: 'b', c: 'd' }, kept: false },
    { name: 'one text fewer', held: { a: 'b', c: 'd' }, answer: { a: 'b' }, kept: false },
  ])(
    'on a changed answer saying the same as shown keeps the shown map object ($name)',
    async ({ held, answer, kept }) => {
      const h = harness({ answers: [ok(answer, '"n"')] });
      if (held !== null) stored(h.storage, 'ckb', { strings: held, etag: '"o"' });
      await h.controller.prime('ckb');
      const before = h.controller.state.strings('ckb');
      await h.controller.sync('ckb', false);
      const after = h.controller.state.strings('ckb');
      expect(after === before).toBe(kept);
      expect(after).toEqual(answer);
      // Keeping the map object does not mean keeping the old bundle: the new etag is taken over
      // for the next request.
      expect(h.controller.state.bundleFor('ckb')!.etag).toBe('"n"');
      expect((await h.store.read('ckb'))!.strings).toEqual(answer);
    },
  );

  it('on 304 keeps the identical map object and etag, renewing the fetch time in memory and storage', async () => {
    const h = harness({ answers: [notModified] });
    stored(h.storage, 'ckb', { strings: { a: 'b' }, etag: '"s"' });
    await h.controller.prime('ckb');
    const before = h.controller.state.strings('ckb');
    // At 90 minutes the bundle is stale, so the sync asks even with `onlyIfStale` set.
    h.clock.now = minutes(90);
    await h.controller.sync('ckb', true);
    expect(h.controller.state.strings('ckb')).toBe(before);
    expect(h.controller.state.bundleFor('ckb')!.etag).toBe('"s"');
    expect(h.controller.state.bundleFor('ckb')!.fetchedAtUtc).toEqual(minutes(90));
    // The new time must reach storage as well, or the bundle would count as stale again after a
    // restart.
    expect((await h.store.read('ckb'))!.fetchedAtUtc).toEqual(minutes(90));
  });

  it('on 304 with nothing held holds and stores the empty bundle stamped now', async () => {
    const h = harness({ answers: [notModified] });
    await h.controller.sync('en', false);
    const bundle = h.controller.state.bundleFor('en')!;
    // The shared empty map is used, so a view that already shows no wording sees no change.
    expect(bundle.strings).toBe(emptyWordingStrings);
    expect(bundle.etag).toBeNull();
    expect(bundle.fetchedAtUtc).toEqual(T0);
    expect((await h.store.read('en'))!.fetchedAtUtc).toEqual(T0);
  });

  it('on a failed answer changes nothing, so the wording stays stale', async () => {
    const h = harness({ answers: [failed, notModified] });
    stored(h.storage, 'ckb', { strings: { a: 'b' }, etag: '"s"' });
    await h.controller.prime('ckb');
    const state = h.controller.state;
    const storedText = h.storage.entries.get('zeq_i18n_phone_ckb');
    h.clock.now = minutes(61);
    await h.controller.sync('ckb', true);
    // The state object itself is unchanged, so nothing was rebuilt for the failure.
    expect(h.controller.state).toBe(state);
    expect(h.storage.entries.get('zeq_i18n_phone_ckb')).toBe(storedText);
    // The clock has not moved, yet this asks again: the failed answer did not renew the fetch
    // time, which is still 61 minutes old.
    await h.controller.sync('ckb', true);
    expect(h.seen).toHaveLength(2);
  });

  it('after a failed write holds the new bundle while storage keeps the older one', async () => {
    const storage = new MemorySecureStorage();
    const inner = new SecureWordingStore(storage);
    // Reads work and writes reject, so only the saving step fails.
    const store: WordingStore = { read: (l) => inner.read(l), write: () => Promise.reject(new Error('full')) };
    const h = harness({ store, answers: [ok({ a: 'new' }, '"2"')] });
    stored(storage, 'en', { strings: { a: 'old' }, etag: '"1"' });
    // The write error stays inside the sync, and the new wording is still shown for this run.
    await expect(h.controller.sync('en', false)).resolves.toBeUndefined();
    expect(h.controller.state.strings('en')).toEqual({ a: 'new' });
    expect((await inner.read('en'))!.strings).toEqual({ a: 'old' });
  });

  it('after dispose lets a running sync finish without touching state or storage', async () => {
    const answer = deferred<WordingHttpResponse>();
    const h = harness({ answers: [answer.promise] });
    const running = h.controller.sync('ckb', false);
    // Dispose must come after the request has gone out, otherwise the late answer would not be
    // what is exercised.
    await until(() => h.seen.length === 1);
    h.controller.dispose();
    answer.resolve(ok({ a: 'x' }, '"1"'));
    await running;
    // Still the initial state by identity, so the late answer published nothing.
    expect(h.controller.state).toBe(WordingState.initial);
    expect(h.storage.entries.size).toBe(0);
  });
});

describe('WordingController and the server in use', () => {
  it('ignores a stored bundle of another server and sends it no etag of that server', async () => {
    const h = harness({ answers: [ok({ a: 'ours' }, '"ours"')] });
    stored(h.storage, 'ckb', { strings: { a: 'theirs' }, etag: '"theirs"', origin: OTHER });
    await h.controller.prime('ckb');
    expect(h.controller.state.strings('ckb')).toBe(emptyWordingStrings);
    // The stored bundle is of age zero, but it belongs to another server, so it does not count as
    // fresh and the request goes out.
    await h.controller.sync('ckb', true);
    expect(h.seen).toEqual([{ lang: 'ckb', ifNoneMatch: undefined, server: SERVER }]);
    // Storage has one entry per language, not per server, so this bundle has replaced the other
    // server's.
    expect(await h.store.read('ckb')).toMatchObject({ etag: '"ours"', origin: SERVER });
  });

  it('ignores a stored bundle that names no server', async () => {
    const h = harness();
    // An unknown server matches none, not even the one in use.
    stored(h.storage, 'en', { strings: { a: 'b' }, origin: null });
    await h.controller.prime('en');
    expect(h.controller.state.strings('en')).toBe(emptyWordingStrings);
  });

  it('drops the old server wording from memory at the change, and asks the new one without its etag', async () => {
    const h = harness({ answers: [ok({ a: 'new server' }, '"n"')] });
    stored(h.storage, 'ckb', { strings: { a: 'old server' }, etag: '"o"' });
    await h.controller.prime('ckb');
    expect(h.controller.state.strings('ckb')).toEqual({ a: 'old server' });

    h.clock.server = OTHER;
    // This call notices the new address. The old server's bundle is still in storage, but its
    // origin keeps it from being shown.
    await h.controller.prime('ckb');
    expect(h.controller.state.strings('ckb')).toBe(emptyWordingStrings);

    await h.controller.sync('ckb', false);
    expect(h.seen).toEqual([{ lang: 'ckb', ifNoneMatch: undefined, server: OTHER }]);
    expect(h.controller.state.strings('ckb')).toEqual({ a: 'new server' });
  });

  it('drops an answer that arrives after the server changed, neither shown nor stored', async () => {
    const answer = deferred<WordingHttpResponse>();
    const h = harness({ answers: [answer.promise, notModified] });
    const running = h.controller.sync('ar', false);
    await until(() => h.seen.length === 1);
    h.clock.server = OTHER;
    // A sync for the new server does not join the old one.
    const next = h.controller.sync('ar', false);
    // Joining would hand the new server's caller a result from the old one.
    expect(next).not.toBe(running);
    answer.resolve(ok({ a: 'old server' }, '"o"'));
    await Promise.all([running, next]);
    expect(h.seen.map((s) => s.server)).toEqual([SERVER, OTHER]);
    expect(h.controller.state.strings('ar')).toBe(emptyWordingStrings);
    // This is the empty bundle from the second request's 304. The old server's etag "o" is absent,
    // so its late answer was not stored either.
    expect(await h.store.read('ar')).toMatchObject({ etag: null, origin: OTHER });
  });

  it('shows a server its own stored wording again when the app comes back to it', async () => {
    const h = harness();
    stored(h.storage, 'en', { strings: { a: 'first' } });
    await h.controller.prime('en');
    h.clock.server = OTHER;
    await h.controller.prime('en');
    h.clock.server = SERVER;
    // Works because no sync ran against the other server, so the language's single stored entry
    // was not replaced. The earlier `prime` must not keep this one from reading it again.
    await h.controller.prime('en');
    expect(h.controller.state.strings('en')).toEqual({ a: 'first' });
  });
});
