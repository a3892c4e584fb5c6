// The app's one state container (a jotai store) and the small kit every provider is made with:
// overridable values, refreshable future values, families that forget their disposed members,
// state holders exposed through an atom, and the one `invalidate` used everywhere.

import { atom, createStore, type Atom, type Getter, type PrimitiveAtom, type Store, type WritableAtom } from 'jotai';
import { useStore } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { useCallback } from 'react';

export type AppStore = Store;

/** The store that holds this atom's value; set by `createAppStore`. */
export const storeRefProvider: PrimitiveAtom<AppStore | null> = atom<AppStore | null>(null);

export class StoreMissingError extends Error {
  constructor() {
    super('This provider needs a store made by createAppStore.');
    this.name = 'StoreMissingError';
  }
}

/** The store a provider is read in; for objects that must read other providers later on. */
export function storeOf(get: Getter): AppStore {
  const store = get(storeRefProvider);
  if (store === null) throw new StoreMissingError();
  return store;
}

// ---- whose data ----

/**
 * The id of the user whose data the store is fetching now; null while nobody is signed in. The
 * session keeps it in step, so a value fetched for one user is never shown to the next.
 */
export const dataOwnerProvider: PrimitiveAtom<string | null> = atom<string | null>(null);
dataOwnerProvider.debugLabel = 'dataOwnerProvider';

// ---- overrides ----

const overrideSlots = new WeakMap<object, PrimitiveAtom<{ readonly value: unknown } | null>>();

/** One replaced provider value of a store: a fake repository, a test seam. */
export interface Override {
  readonly slot: PrimitiveAtom<{ readonly value: unknown } | null>;
  readonly value: unknown;
}

/**
 * A provider whose built value a store can replace before anything reads it. Seams (storage,
 * platform operations) and repositories are made this way, so tests put fakes in one place.
 */
export function overridable<T>(build: (get: Getter) => T, label?: string): Atom<T> {
  const slot = atom<{ readonly value: unknown } | null>(null);
  const provider = atom((get) => {
    const replaced = get(slot);
    return replaced === null ? build(get) : (replaced.value as T);
  });
  if (label !== undefined) provider.debugLabel = label;
  overrideSlots.set(provider, slot);
  return provider;
}

const standIns = new WeakMap<object, () => unknown>();

/** Thrown when a provider that start-up always puts in is read in a store that has none. */
export class SeamMissingError extends Error {
  constructor(label: string) {
    super(`${label} has no value: start-up puts the platform's in, tests a stand-in.`);
    this.name = 'SeamMissingError';
  }
}

/**
 * The built value of an overridable provider that start-up always replaces: the stand-in that
 * tests register with `setStandIn`, so that the start never carries code only tests use.
 */
export function standIn<T>(provider: Atom<T>): T {
  const make = standIns.get(provider);
  if (make === undefined) throw new SeamMissingError(provider.debugLabel ?? String(provider));
  return make() as T;
}

/** Gives every store without an override of `provider` a value made by `make` (tests). */
export function setStandIn<T>(provider: Atom<T>, make: () => T): void {
  standIns.set(provider, make);
}

/** The override of one overridable provider. */
export function override<T>(provider: Atom<T>, value: T): Override {
  const slot = overrideSlots.get(provider);
  if (slot === undefined) throw new TypeError(`${provider.debugLabel ?? String(provider)} cannot be overridden.`);
  return { slot, value };
}

// ---- the store ----

let current: AppStore | null = null;

/** Makes a store (the app makes one at start-up; each test its own) and applies the overrides. */
export function createAppStore(overrides: readonly Override[] = []): AppStore {
  const store = createStore();
  store.set(storeRefProvider, store);
  for (const o of overrides) store.set(o.slot, { value: o.value });
  current = store;
  return store;
}

/** The store made last by `createAppStore`: the app's own at run time. */
export function appStore(): AppStore {
  if (current === null) throw new StoreMissingError();
  return current;
}

// ---- invalidation ----

const invalidators = new WeakMap<object, (store: AppStore) => void>();

function registerInvalidation(target: object, run: (store: AppStore) => void): void {
  invalidators.set(target, run);
}

/**
 * Makes a provider compute again: a future value fetches anew, a family drops the values of all
 * its keys, a state holder is built again from the start.
 */
export function invalidate(target: object, store: AppStore = appStore()): void {
  const run = invalidators.get(target);
  if (run === undefined) throw new TypeError('This provider cannot be invalidated.');
  run(store);
}

/** One key of a family, made stale only when the family holds it: asking for a member makes it. */
export interface StaleMember<K = unknown> {
  readonly family: { getParams(): Iterable<K>; (key: K): object };
  readonly key: K;
}

/** What a write makes stale: whole providers (every key, for a family) and single family members. */
export type Stale = object | StaleMember;

export function staleMember<K>(family: StaleMember<K>['family'], key: K): StaleMember {
  return { family, key } as StaleMember;
}

function isStaleMember(target: Stale): target is StaleMember {
  return 'family' in target && 'key' in target && typeof (target as StaleMember).family === 'function';
}

/** Invalidates each of `targets`; a member of a family only when the family holds it. */
export function invalidateStale(targets: readonly Stale[], store: AppStore): void {
  for (const target of targets) {
    if (!isStaleMember(target)) {
      invalidate(target, store);
      continue;
    }
    for (const known of target.family.getParams()) {
      if (known === target.key) {
        invalidate(target.family(target.key), store);
        break;
      }
    }
  }
}

/** `invalidate` bound to the store of the component's scope. */
export function useInvalidate(): (target: object) => void {
  const store = useStore();
  return useCallback((target: object) => invalidate(target, store), [store]);
}

// ---- future values ----

export interface FutureOptions {
  /** Dropped when no screen watches it any more, and fetched anew when watched again. */
  readonly autoDispose: boolean;
  readonly label?: string;
  /**
   * Whose the value is: the signed-in user's (the default: shown to nobody else), or the server's,
   * the same for every user of it (reference data: shown to whoever signs in next).
   */
  readonly belongsTo?: 'user' | 'server';
  /** A value that failed is fetched again when a screen next watches it (for kept values). */
  readonly refetchFailed?: boolean;
}

const serverData = new WeakSet<object>();
const serverProviders = new Set<object>();

/** True for a provider whose value is the same for every user of a server. */
export function belongsToServer(provider: object): boolean {
  return serverData.has(provider);
}

/** Every value that belongs to a server is fetched anew: the server in use has changed. */
export function invalidateServerData(store: AppStore): void {
  for (const provider of serverProviders) invalidate(provider, store);
}

export type FutureProvider<T> = WritableAtom<Promise<T>, [], void>;

type ReadFuture<T> = (get: Getter, options: { readonly signal: AbortSignal }) => Promise<T>;

const lifetimes = new WeakMap<object, Atom<number>>();

/**
 * A counter that an auto-dispose future provider moves on each time it is discarded; what was
 * kept of its value before belongs to a provider that no longer lives.
 */
export function lifetimeOf(provider: object): Atom<number> | undefined {
  return lifetimes.get(provider);
}

const MOUNTED = Symbol('mounted');
const UNMOUNTED = Symbol('unmounted');
type Lifecycle = typeof MOUNTED | typeof UNMOUNTED;

/**
 * A provider whose value is the outcome of one fetch; read it through `useAsyncValue`. An
 * auto-dispose one counts its watchers in each store and, once the last has gone (and none came
 * back in the same turn, as a remounted screen does), is fetched anew by the next watcher.
 */
export function futureProvider<T>(read: ReadFuture<T>, options: FutureOptions): FutureProvider<T> {
  const failed = new WeakSet<Promise<T>>();
  const version = atom(0);
  const watchers = atom(0);
  const lifetime = atom(0);
  version.debugPrivate = true;
  watchers.debugPrivate = true;
  lifetime.debugPrivate = true;
  const held = new WeakMap<AppStore, Promise<T>>();
  const provider = atom(
    (get, opts) => {
      get(version);
      const fetching = read(get, opts);
      fetching.then(
        (value) => fulfilled.set(fetching, { value }),
        () => undefined,
      );
      if (options.refetchFailed === true) fetching.catch(() => failed.add(fetching));
      const store = get(storeRefProvider);
      if (store !== null) held.set(store, fetching);
      return fetching;
    },
    (get, set, lifecycle?: Lifecycle) => {
      if (lifecycle === MOUNTED) {
        if (options.refetchFailed === true && failed.has(get(provider))) set(version, (v) => v + 1);
        set(watchers, (n) => n + 1);
      } else if (lifecycle === UNMOUNTED) {
        set(watchers, (n) => n - 1);
        queueMicrotask(() => {
          if (get(watchers) !== 0) return;
          set(lifetime, (n) => n + 1);
          set(version, (v) => v + 1);
        });
      } else {
        set(version, (v) => v + 1);
      }
    },
  );
  if (options.label !== undefined) provider.debugLabel = options.label;
  if (options.autoDispose) {
    provider.onMount = (setAtom) => {
      setAtom(MOUNTED);
      return () => setAtom(UNMOUNTED);
    };
  } else if (options.refetchFailed === true) {
    provider.onMount = (setAtom) => setAtom(MOUNTED);
  }
  const exposed = provider as unknown as FutureProvider<T>;
  if (options.autoDispose) lifetimes.set(exposed, lifetime);
  if (options.belongsTo === 'server') {
    serverData.add(exposed);
    serverProviders.add(exposed);
  }
  registerInvalidation(exposed, (store) => store.set(exposed));
  heldFetches.set(exposed, held as WeakMap<AppStore, Promise<unknown>>);
  return exposed;
}

/** The value of each future provider's fetch that has succeeded. */
const fulfilled = new WeakMap<Promise<unknown>, { readonly value: unknown }>();

/**
 * The value a future provider's fetch succeeded with, once it has; undefined while it runs, when
 * it failed, and for any other promise. A screen first watching a value fetched ahead shows it at
 * once instead of building once as loading and again a turn later.
 */
export function fulfilledValue(fetch: PromiseLike<unknown>): { readonly value: unknown } | undefined {
  return fulfilled.get(fetch as Promise<unknown>);
}

/** The fetch each future provider holds in each store, as last started. */
const heldFetches = new WeakMap<object, WeakMap<AppStore, Promise<unknown>>>();

/** Whether the provider still holds this fetch in the store (read without starting another). */
function holds(provider: object, store: AppStore, fetch: Promise<unknown>): boolean {
  return heldFetches.get(provider)?.get(store) === fetch;
}

/**
 * Starts a future value's fetch ahead of its first watcher, which then finds it running or done.
 * An auto-dispose provider holds the value until it is watched (it is dropped only once watched
 * and left). A fetch ahead that fails is dropped, never kept as the provider's error: the first
 * watcher fetches anew. Gives the drop of the value fetched ahead, for when it is not to be used.
 */
export function fetchAhead<T>(provider: FutureProvider<T>, store: AppStore): () => void {
  const early = store.get(provider);
  const drop = () => {
    if (holds(provider, store, early)) store.set(provider);
  };
  early.catch(drop);
  return drop;
}

export type FutureFamily<K, T> = AtomFamily<K, FutureProvider<T>>;

/**
 * One future provider per key. Members of an auto-dispose family are removed from it when their
 * last watcher goes (and none came back in the same turn), so a family never grows with every key
 * it has seen and a key watched again is fetched anew.
 */
export function futureFamily<K, T>(
  read: (key: K) => ReadFuture<T>,
  options: FutureOptions & { readonly areEqual?: (a: K, b: K) => boolean },
): FutureFamily<K, T> {
  const family: FutureFamily<K, T> = atomFamily((key: K) => {
    const member = futureProvider(read(key), {
      autoDispose: false,
      label: options.label,
      ...(options.belongsTo === undefined ? {} : { belongsTo: options.belongsTo }),
      ...(options.refetchFailed === undefined ? {} : { refetchFailed: options.refetchFailed }),
    });
    // The family as a whole is made stale on a change of server, not each member.
    serverProviders.delete(member);
    if (options.autoDispose) {
      let watching = 0;
      member.onMount = () => {
        watching += 1;
        return () => {
          watching -= 1;
          queueMicrotask(() => {
            if (watching === 0) family.remove(key);
          });
        };
      };
    }
    return member;
  }, options.areEqual);
  registerInvalidation(family, (store) => {
    for (const key of [...family.getParams()]) store.set(family(key));
  });
  if (options.belongsTo === 'server') serverProviders.add(family);
  return family;
}

// ---- state holders ----

/** An object whose state is replaced (never changed in place); listeners hear each new state. */
export class StateHolder<S> {
  #state: S;
  #disposed = false;
  readonly #listeners = new Set<(state: S, previous: S) => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Replaces the state; ignored once disposed. */
  protected setState(next: S): void {
    if (this.#disposed || Object.is(next, this.#state)) return;
    const previous = this.#state;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  get alive(): boolean {
    return !this.#disposed;
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** What a state holder provider needs of its holder. */
export interface Holder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  dispose(): void;
}

/** A provider of a state holder's state; `controller` gives the holder itself. */
export type HolderProvider<C extends Holder<S>, S> = Atom<S> & { readonly controller: Atom<C> };

/**
 * Builds the holder on first read and exposes its state. Invalidating it disposes the holder and
 * builds a new one from the start.
 */
export function holderProvider<C extends Holder<S>, S>(
  create: (store: AppStore, get: Getter) => C,
  label?: string,
): HolderProvider<C, S> {
  const generation = atom(0);
  const tick = atom(0);
  generation.debugPrivate = true;
  tick.debugPrivate = true;
  const built = new WeakMap<AppStore, C>();
  const controller = atom((get) => {
    get(generation);
    const store = storeOf(get);
    built.get(store)?.dispose();
    const made = create(store, get);
    built.set(store, made);
    made.subscribe(() => store.set(tick, (n) => n + 1));
    return made;
  });
  const state = atom((get) => {
    get(tick);
    return get(controller).state;
  });
  if (label !== undefined) {
    controller.debugLabel = `${label}.controller`;
    state.debugLabel = label;
  }
  const provider = Object.assign(state, { controller }) as HolderProvider<C, S>;
  registerInvalidation(provider, (store) => store.set(generation, (n) => n + 1));
  return provider;
}
