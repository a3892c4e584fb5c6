import { ServerAddress } from '@quelm/api';
import { atom, type Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue, asyncValueOf } from './asyncValue';
import {
  SeamMissingError,
  StateHolder,
  createAppStore,
  dataOwnerProvider,
  fetchAhead,
  futureFamily,
  futureProvider,
  holderProvider,
  invalidate,
  invalidateServerData,
  overridable,
  override,
  setStandIn,
  standIn,
} from './store';

/**
 * Lets ten rounds of microtasks pass, enough for a fetch to resolve, its handlers to run and a
 * queued disposal to be decided. Timers are not waited for, so the fetches here must resolve
 * through promises alone.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('future providers', () => {
  it.each([
    { autoDispose: true, fetchesOnReturn: 2 },
    { autoDispose: false, fetchesOnReturn: 1 },
  ])(
    'autoDispose $autoDispose: watching again after the last watcher left fetches $fetchesOnReturn times in all',
    async ({ autoDispose, fetchesOnReturn }) => {
      let fetches = 0;
      // Each fetch resolves to its own number, so checking the value also checks how many fetches
      // have run.
      const provider = futureProvider(async () => ++fetches, { autoDispose });
      const store = createAppStore();
      const stop = store.sub(provider, () => undefined);
      expect(await store.get(provider)).toBe(1);
      stop();
      // The discard is decided in a microtask after the last watcher leaves. Without this wait the
      // next subscription would count as a return in the same turn, and the auto-dispose case
      // would stay at 1 instead of reaching 2.
      await settle();
      store.sub(provider, () => undefined);
      expect(await store.get(provider)).toBe(fetchesOnReturn);
    },
  );

  it.each([
    { kind: 'provider', refetchFailed: true, afterReturn: 'data' },
    { kind: 'family member', refetchFailed: true, afterReturn: 'data' },
    { kind: 'provider', refetchFailed: false, afterReturn: 'error' },
  ])('a kept $kind that failed, refetchFailed $refetchFailed: watched again it is $afterReturn', async (c) => {
    let fetches = 0;
    const fetchOnce = async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return 'areas';
    };
    const options = { autoDispose: false, refetchFailed: c.refetchFailed };
    // The family is asked for one fixed key, so both kinds come down to a single provider over the
    // same `fetchOnce` and share the assertions below.
    const provider =
      c.kind === 'provider' ? futureProvider(fetchOnce, options) : futureFamily((_: number) => fetchOnce, options)(1);
    const store = createAppStore();
    const view = asyncValueOf(provider);
    const stop = store.sub(view, () => undefined);
    await settle();
    expect(store.get(view).state).toBe('error');
    // While watched, a failure is not fetched again by itself.
    await settle();
    // Failed fetches are looked for only at the moment of mounting. At the first mount the promise
    // had not been rejected yet, so nothing asked for a second fetch.
    expect(fetches).toBe(1);
    stop();
    await settle();
    store.sub(view, () => undefined);
    await settle();
    // With `refetchFailed` the second mount finds the rejected promise among the failed ones and
    // moves the version on, so fetch 2 gives 'areas'. Without it the kept provider has no mount
    // hook, and the rejected promise stays.
    expect(store.get(view).state).toBe(c.afterReturn);
  });

  it('a watcher that leaves and comes back in the same turn (a remounted screen) fetches nothing new', async () => {
    let fetches = 0;
    const provider = futureProvider(async () => ++fetches, { autoDispose: true });
    const family = futureFamily((key: string) => async () => `${key}${++fetches}`, { autoDispose: true });
    const store = createAppStore();
    // Subscribes and unsubscribes in one expression. The queued check runs only after the new
    // subscriptions below, finds a watcher again and discards nothing.
    store.sub(provider, () => undefined)();
    store.sub(family('k'), () => undefined)();
    store.sub(provider, () => undefined);
    // Removal from the family waits for the same microtask, so asking for the key now still gives
    // the member that was just left.
    const member = family('k');
    store.sub(member, () => undefined);
    await settle();
    expect(fetches).toBe(2);
    expect(family('k')).toBe(member);
    expect(await store.get(provider)).toBe(1);
  });

  it('invalidate fetches anew, and only in the store it is given', async () => {
    let fetches = 0;
    const provider = futureProvider(async () => ++fetches, { autoDispose: false });
    const a = createAppStore();
    const b = createAppStore();
    // Both stores share the one counter but hold their own promise: `a` takes 1 and `b` takes 2.
    // Invalidating in `a` moves the version in that store alone, so `a` takes 3 while `b` keeps 2.
    expect(await a.get(provider)).toBe(1);
    expect(await b.get(provider)).toBe(2);
    invalidate(provider, a);
    expect(await a.get(provider)).toBe(3);
    expect(await b.get(provider)).toBe(2);
  });

  it('a family forgets a member when its last watcher goes, and invalidating it refetches every key', async () => {
    const fetched: string[] = [];
    const family = futureFamily(
      (key: string) => async () => {
        fetched.push(key);
        return key.toUpperCase();
      },
      { autoDispose: true },
    );
    const store = createAppStore();
    const stopA = store.sub(family('a'), () => undefined);
    store.sub(family('b'), () => undefined);
    expect(await store.get(family('a'))).toBe('A');
    expect([...family.getParams()].sort()).toEqual(['a', 'b']);
    stopA();
    await settle();
    expect([...family.getParams()]).toEqual(['b']);
    // Invalidating a family walks only the keys it still holds. 'a' was removed when its watcher
    // left, so just 'b' is fetched again, which makes the list a, b, b.
    invalidate(family, store);
    await store.get(family('b'));
    expect(fetched).toEqual(['a', 'b', 'b']);
  });
});

describe('fetching ahead of the first watcher', () => {
  /** A provider and a family member over one scripted fetch: each call gives the next answer. */
  function scripted(answers: readonly ('fail' | number)[]) {
    // Shared by the provider and the member, so a test should use only one of the two. A call
    // beyond the end of `answers` reads undefined and throws like 'fail', so a surplus fetch shows
    // up as an error.
    let calls = 0;
    const next = async () => {
      const answer = answers[calls++];
      if (answer === 'fail' || answer === undefined) throw new Error('403');
      return answer;
    };
    const provider = futureProvider(next, { autoDispose: true });
    const family = futureFamily(() => next, { autoDispose: true });
    return { provider, member: family('2026-06-06'), calls: () => calls };
  }

  it.each(['provider', 'member'] as const)(
    'an auto-disposed %s holds the value fetched ahead until it is watched, then shows it on the first read',
    async (which) => {
      const s = scripted([7, 8]);
      const store = createAppStore();
      // Reads the provider without subscribing. The mount hook does not run, so no watcher can
      // leave and the value is not discarded while it waits.
      fetchAhead(s[which], store);
      await settle();
      const view = asyncValueOf(s[which]);
      const seen: unknown[] = [];
      // The listener hears changes only, not the value present at subscription. An empty `seen`
      // therefore proves that the view was already at data 7 and did not pass through loading.
      store.sub(view, () => seen.push(store.get(view)));
      expect(store.get(view)).toEqual(AsyncValue.data(7));
      await settle();
      // Shown once: no loading first, and no change a turn later.
      expect(seen).toEqual([]);
      expect(s.calls()).toBe(1);
    },
  );

  it('a fetch still running when first read is loading, then data', async () => {
    let arrive: (n: number) => void = () => {};
    // The fetch hands its `resolve` to the test, which keeps it running until `arrive(3)` is
    // called.
    const provider = futureProvider(() => new Promise<number>((resolve) => (arrive = resolve)), { autoDispose: true });
    const store = createAppStore();
    fetchAhead(provider, store);
    const view = asyncValueOf(provider);
    store.sub(view, () => undefined);
    expect(store.get(view)).toEqual(AsyncValue.loading(null));
    arrive(3);
    await settle();
    expect(store.get(view)).toEqual(AsyncValue.data(3));
  });

  it.each(['provider', 'member'] as const)(
    'a %s fetched ahead that fails keeps no error: the first watcher fetches anew',
    async (which) => {
      const s = scripted(['fail', 8]);
      const store = createAppStore();
      fetchAhead(s[which], store);
      await settle();
      // Dropping the failed fetch only marks the provider stale. Nobody watches it yet, so the
      // second answer is not taken until the subscription below.
      expect(s.calls()).toBe(1);
      const view = asyncValueOf(s[which]);
      store.sub(view, () => undefined);
      await settle();
      expect(store.get(view)).toEqual(AsyncValue.data(8));
      expect(s.calls()).toBe(2);
    },
  );

  it('a failure while watched is fetched again rather than shown', async () => {
    let fail: (error: Error) => void = () => {};
    let calls = 0;
    const provider = futureProvider(
      () => (++calls === 1 ? new Promise<number>((_, reject) => (fail = reject)) : Promise.resolve(5)),
      { autoDispose: true },
    );
    const store = createAppStore();
    fetchAhead(provider, store);
    const view = asyncValueOf(provider);
    store.sub(view, () => undefined);
    // The failure handler attached by `fetchAhead` stays in place once a watcher has come. It
    // finds that the store still holds the rejected fetch and starts the second one, which gives
    // 5.
    fail(new Error('403'));
    await settle();
    expect(store.get(view)).toEqual(AsyncValue.data(5));
  });

  it('a value fetched ahead and then dropped is not shown to the next watcher', async () => {
    const s = scripted([7, 8]);
    const store = createAppStore();
    const drop = fetchAhead(s.provider, store);
    await settle();
    // The drop acts only while the store still holds the very promise that was fetched ahead. Here
    // it does, so 7 goes with its promise and the watcher takes the next answer, 8.
    drop();
    const view = asyncValueOf(s.provider);
    store.sub(view, () => undefined);
    await settle();
    expect(store.get(view)).toEqual(AsyncValue.data(8));
  });
});

describe('AsyncValue', () => {
  it('goes loading → data, and keeps the data while fetching again', async () => {
    let n = 0;
    let fail = false;
    const provider = futureProvider(
      async () => {
        n += 1;
        if (fail) throw new Error('down');
        return n;
      },
      { autoDispose: false },
    );
    const store = createAppStore();
    const view = asyncValueOf(provider);
    const states: string[] = [];
    store.sub(view, () => states.push(store.get(view).state));
    expect(store.get(view)).toEqual(AsyncValue.loading(null));
    await settle();
    expect(store.get(view)).toEqual(AsyncValue.data(1));
    fail = true;
    invalidate(provider, store);
    // The provider is watched, so invalidating starts the new fetch at once, and the view carries
    // data 1 along as the previous value.
    expect(store.get(view)).toEqual(AsyncValue.loading(AsyncValue.data(1)));
    await settle();
    const failed = store.get(view);
    expect(failed.state).toBe('error');
    expect(AsyncValue.valueOf(failed)).toBe(1);
    // The first loading state is missing because a listener is not called on subscribing. 'data'
    // comes from the first fetch, 'loading' and 'error' from the one after the invalidation.
    expect(states).toEqual(['data', 'loading', 'error']);
  });

  it('an auto-disposed provider watched again starts empty: its first load, then its own error', async () => {
    let fail = false;
    const provider = futureProvider(
      async () => {
        if (fail) throw new Error('down');
        return ['old row'];
      },
      { autoDispose: true },
    );
    const store = createAppStore();
    const view = asyncValueOf(provider);
    const stop = store.sub(view, () => undefined);
    await settle();
    expect(store.get(view)).toEqual(AsyncValue.data(['old row']));
    stop();
    // Once this turn has passed, the provider's lifetime counter has moved on, which separates
    // what was kept of the old rows from the next watcher.
    await settle();
    fail = true;
    const seen: unknown[] = [];
    store.sub(view, () => seen.push(store.get(view)));
    // The first state is added by hand, since the listener reports only later changes. The two
    // entries are thus the first load and then the error, both without 'old row'.
    seen.push(store.get(view));
    await settle();
    expect(seen.map((v) => AsyncValue.valueOf(v as AsyncValue<string[]>))).toEqual([undefined, undefined]);
    expect(store.get(view).state).toBe('error');
  });

  describe('whose data', () => {
    function ownedFetch() {
      // Keyed by the owner's id as text, so the signed-out state looks up the key 'null'. An owner
      // must have an entry here before it is set, because the lookup calls the result directly.
      const answers: Record<string, () => Promise<string>> = {};
      // Asks again for each user, as the kept lists that follow the viewer do.
      const provider = futureProvider((get) => answers[String(get(dataOwnerProvider))]!(), { autoDispose: false });
      return { provider, answers };
    }

    it('never shows one user’s data while another user, or nobody, is signed in', async () => {
      const { provider, answers } = ownedFetch();
      answers['a'] = async () => 'a’s list';
      answers['null'] = () => Promise.reject(new Error('signed out'));
      answers['b'] = async () => 'b’s list';
      const store = createAppStore();
      store.set(dataOwnerProvider, 'a');
      const view = asyncValueOf(provider);
      const shown: (string | undefined)[] = [];
      store.sub(view, () => shown.push(AsyncValue.valueOf(store.get(view))));
      await settle();
      expect(store.get(view)).toEqual(AsyncValue.data('a’s list'));
      // Emptied in place, because the listener writes to this same array. Until now the list of
      // 'a' was rightly shown; from here on it must not appear, not even as previous data.
      shown.length = 0;
      store.set(dataOwnerProvider, null);
      await settle();
      expect(store.get(view).state).toBe('error');
      store.set(dataOwnerProvider, 'b');
      await settle();
      expect(shown.filter((v) => v === 'a’s list')).toEqual([]);
      expect(store.get(view)).toEqual(AsyncValue.data('b’s list'));
    });

    it.each([
      { belongsTo: 'user' as const, shownToB: AsyncValue.loading(null) },
      // The areas case: the server's data is the next user's as much as the last one's.
      { belongsTo: 'server' as const, shownToB: AsyncValue.data('the list') },
    ])('a fetch started for the user before, belonging to the $belongsTo, shows $shownToB.state', async (c) => {
      let release: (v: string) => void = () => undefined;
      // Does not read `dataOwnerProvider`, so the change of user starts no new fetch. The one
      // promise begun under 'a' resolves under 'b', and `belongsTo` alone decides whether its
      // value is shown.
      const provider = futureProvider(() => new Promise<string>((r) => (release = r)), {
        autoDispose: false,
        belongsTo: c.belongsTo,
      });
      const store = createAppStore();
      store.set(dataOwnerProvider, 'a');
      const view = asyncValueOf(provider);
      store.sub(view, () => undefined);
      expect(store.get(view).state).toBe('loading');
      store.set(dataOwnerProvider, 'b');
      release('the list');
      await settle();
      expect(store.get(view)).toEqual(c.shownToB);
    });

    it('the server’s data of one server is not shown for the next, which is fetched anew', async () => {
      const servers = ['https://one.test.invalid', 'https://two.test.invalid'];
      ServerAddress.configure({ defaultEndpoint: servers[0]! });
      await ServerAddress.reset();
      const provider = futureProvider(async () => `areas of ${ServerAddress.current}`, {
        autoDispose: false,
        belongsTo: 'server',
      });
      const store = createAppStore();
      const view = asyncValueOf(provider);
      store.sub(view, () => undefined);
      await settle();
      expect(store.get(view)).toEqual(AsyncValue.data(`areas of ${servers[0]}`));
      ServerAddress.configure({ defaultEndpoint: servers[1]! });
      await ServerAddress.reset();
      // Walks every provider registered as server data in the module, including the one from the
      // case above. In this store only the watched one fetches at once.
      invalidateServerData(store);
      // Not even as the data of the fetch before while the new one runs.
      expect(store.get(view)).toEqual(AsyncValue.loading(null));
      await settle();
      expect(store.get(view)).toEqual(AsyncValue.data(`areas of ${servers[1]}`));
    });

    it('shows what was fetched while nobody was signed in to whoever signs in', async () => {
      const provider = futureProvider(async () => 'public', { autoDispose: false });
      const store = createAppStore();
      const view = asyncValueOf(provider);
      store.sub(view, () => undefined);
      await settle();
      store.set(dataOwnerProvider, 'a');
      // Checked without waiting a turn: signing in neither hides the value nor sends the view back
      // to loading, because it was fetched while the owner was null.
      expect(store.get(view)).toEqual(AsyncValue.data('public'));
    });
  });

  it('a plain value is data at once, and a throwing provider is an error', () => {
    const store = createAppStore();
    expect(store.get(asyncValueOf(atom(7)))).toEqual(AsyncValue.data(7));
    // The throw happens while the atom is read, not in a promise, and the view has to turn it into
    // an error state instead of passing it on to its reader.
    const broken = atom((): number => {
      throw new Error('bad');
    });
    expect(store.get(asyncValueOf(broken)).state).toBe('error');
  });
});

class Counter extends StateHolder<number> {
  disposed = false;
  /**
   * `setState` is protected, so a public method is needed to change the state from a test.
   */
  bump(): void {
    this.setState(this.state + 1);
  }
  override dispose(): void {
    this.disposed = true;
    // The base method clears the listeners and makes later `setState` calls do nothing; leaving it
    // out would let a replaced holder go on publishing.
    super.dispose();
  }
}

describe('state holder providers', () => {
  it('follow the holder, and invalidation disposes it and builds a new one', () => {
    const built: Counter[] = [];
    const provider = holderProvider<Counter, number>(() => {
      const c = new Counter(0);
      built.push(c);
      return c;
    });
    const store = createAppStore();
    const seen: number[] = [];
    store.sub(provider, () => seen.push(store.get(provider)));
    // Reading `controller` gives the same holder until the provider is invalidated, so the two
    // bumps add up to 1 and then 2.
    store.get(provider.controller).bump();
    store.get(provider.controller).bump();
    expect(seen).toEqual([1, 2]);
    invalidate(provider, store);
    expect(store.get(provider)).toBe(0);
    // The read above returned 0 although the first holder stood at 2, because the factory ran a
    // second time.
    expect(built).toHaveLength(2);
    expect(built[0]!.disposed).toBe(true);
    // A late change on the replaced holder is ignored before it can reach the listeners, so the
    // new holder's 0 stands.
    built[0]!.bump();
    expect(store.get(provider)).toBe(0);
  });

  it('a disposed holder publishes nothing', () => {
    const c = new Counter(0);
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s));
    c.dispose();
    c.bump();
    expect(seen).toEqual([]);
    // The state is untouched as well: `setState` returns before assigning once the holder is
    // disposed.
    expect(c.state).toBe(0);
  });
});

describe('overrides', () => {
  it('replace a provider in one store only', () => {
    const provider = overridable(() => 'real');
    // The fake goes into the provider's slot atom, whose value belongs to this store, so `plain`
    // finds its slot empty and builds 'real'.
    const faked = createAppStore([override(provider, 'fake')]);
    const plain = createAppStore();
    expect(faked.get(provider)).toBe('fake');
    expect(plain.get(provider)).toBe('real');
  });

  it('refuse a provider that is not overridable', () => {
    // A plain atom has no slot registered, so the error comes from `override` itself, before a
    // store is involved.
    expect(() => override(atom('x'), 'y')).toThrow(TypeError);
  });

  it('a provider start-up always puts in reads the registered stand-in, its override, or fails by name', () => {
    // The builder refers to the constant being declared. That works because it runs only when a
    // store reads the provider, after the assignment; the written type spares TypeScript a
    // circular inference.
    const registered: Atom<{ readonly n: number }> = overridable(() => standIn(registered), 'registered');
    const missing: Atom<string> = overridable(() => standIn(missing), 'missingProvider');
    let made = 0;
    setStandIn(registered, () => ({ n: ++made }));
    // Each store makes its own.
    expect(createAppStore().get(registered)).toEqual({ n: 1 });
    expect(createAppStore().get(registered)).toEqual({ n: 2 });
    // An override bypasses the builder, so the registered maker is not called and the value is the
    // given 0, not 3.
    expect(createAppStore([override(registered, { n: 0 })]).get(registered)).toEqual({ n: 0 });
    expect(createAppStore([override(missing, 'put in')]).get(missing)).toBe('put in');
    expect(() => createAppStore().get(missing)).toThrow(SeamMissingError);
    // The message carries the label passed to `overridable`, which tells the reader which provider
    // was left without a value.
    expect(() => createAppStore().get(missing)).toThrow(/missingProvider/);
  });
});
