// A future provider as screens see it: loading, data or error, without suspending the screen.
// While a provider fetches again, the loading (and error) value keeps the last data it had.
// Nothing kept outlives the provider, and nothing fetched for one user is shown to another;
// reference data, the same for every user of a server, is shown only for the server it came from.

import { ServerAddress } from '@quelm/api';
import { atom, useAtomValue, type Atom } from 'jotai';
import { belongsToServer, dataOwnerProvider, fulfilledValue, lifetimeOf, storeOf, type AppStore } from './store';

export interface AsyncData<T> {
  readonly state: 'data';
  readonly value: T;
}

export interface AsyncLoading<T> {
  readonly state: 'loading';
  /** The data of the previous fetch, while a new one runs. */
  readonly previous: AsyncData<T> | null;
}

export interface AsyncError<T> {
  readonly state: 'error';
  readonly error: unknown;
  readonly previous: AsyncData<T> | null;
}

export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export const AsyncValue = {
  loading<T>(previous: AsyncData<T> | null = null): AsyncLoading<T> {
    return Object.freeze({ state: 'loading', previous });
  },
  data<T>(value: T): AsyncData<T> {
    return Object.freeze({ state: 'data', value });
  },
  error<T>(error: unknown, previous: AsyncData<T> | null = null): AsyncError<T> {
    return Object.freeze({ state: 'error', error, previous });
  },
  /** The data, or the previous data while loading or failed; undefined when there is none. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    if (value.state === 'data') return value.value;
    return value.previous?.value;
  },
  /** One of three renderings, by state. */
  when<T, R>(
    value: AsyncValue<T>,
    cases: { readonly loading: () => R; readonly data: (data: T) => R; readonly error: (error: unknown) => R },
  ): R {
    switch (value.state) {
      case 'data':
        return cases.data(value.value);
      case 'loading':
        return cases.loading();
      case 'error':
        return cases.error(value.error);
    }
  },
} as const;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Data as last shown, with whose it was and which life of its provider gave it. */
interface Kept<T> {
  readonly data: AsyncData<T>;
  readonly owner: string | null;
  readonly lifetime: number;
}

/** One fetch as the view follows it: whose it is, and how it ended once it has. */
interface Fetch<T> {
  readonly owner: string | null;
  outcome: { readonly ok: true; readonly data: AsyncData<T> } | { readonly ok: false; readonly error: unknown } | null;
  /** The error value last handed out, with the previous data it was made with. */
  shown: AsyncError<T> | null;
}

/**
 * Data fetched while nobody was signed in belongs to nobody; any other only to its user. The
 * server's data is owned by the server (never by nobody).
 */
function visibleTo(owner: string | null, viewer: string | null): boolean {
  return owner === null || owner === viewer;
}

/** The owner of a server's data: the address generation it was fetched under. */
function serverOwner(): string {
  return `server ${ServerAddress.generation}`;
}

const views = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/**
 * The provider's value as an `AsyncValue`; one view atom per provider. The last data is kept for
 * the loading and error values of the next fetch only while the provider lives (an auto-disposed
 * one comes back empty) and only for the user it was fetched for.
 */
export function asyncValueOf<T>(source: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
  const known = views.get(source);
  if (known !== undefined) return known as Atom<AsyncValue<T>>;
  const fetches = new WeakMap<PromiseLike<unknown>, Fetch<T>>();
  const tick = atom(0);
  tick.debugPrivate = true;
  const lifetime = lifetimeOf(source);
  const lastData = new WeakMap<AppStore, Kept<T>>();
  const byServer = belongsToServer(source);
  const view = atom((get): AsyncValue<T> => {
    get(tick);
    const store = storeOf(get);
    // A change of user does not touch the server's data, so the view need not follow the user.
    const viewer = byServer ? serverOwner() : get(dataOwnerProvider);
    const life = lifetime === undefined ? 0 : get(lifetime);
    const kept = lastData.get(store);
    let last: AsyncData<T> | null = null;
    if (kept !== undefined) {
      if (kept.lifetime === life && visibleTo(kept.owner, viewer)) last = kept.data;
      else lastData.delete(store);
    }
    const keep = (data: AsyncData<T>, owner: string | null): AsyncData<T> => {
      lastData.set(store, { data, owner, lifetime: life });
      return data;
    };
    let value: Promise<T> | T;
    try {
      value = get(source);
    } catch (error) {
      return AsyncValue.error(error, last);
    }
    if (!isPromiseLike(value)) return keep(AsyncValue.data(value), viewer);
    let fetch = fetches.get(value);
    const done = fetch === undefined ? fulfilledValue(value) : undefined;
    if (done !== undefined) {
      fetch = { owner: viewer, outcome: { ok: true, data: AsyncValue.data(done.value as T) }, shown: null };
      fetches.set(value, fetch);
    } else if (fetch === undefined) {
      const started: Fetch<T> = { owner: viewer, outcome: null, shown: null };
      fetch = started;
      fetches.set(value, started);
      value.then(
        (data) => {
          started.outcome = { ok: true, data: AsyncValue.data(data as T) };
          store.set(tick, (n) => n + 1);
        },
        (error: unknown) => {
          started.outcome = { ok: false, error };
          store.set(tick, (n) => n + 1);
        },
      );
    }
    // Another user's fetch, still running or done: nothing of it is shown.
    if (!visibleTo(fetch.owner, viewer)) return AsyncValue.loading(null);
    const outcome = fetch.outcome;
    if (outcome === null) return AsyncValue.loading(last);
    if (outcome.ok) return keep(outcome.data, fetch.owner);
    if (fetch.shown === null || fetch.shown.previous !== last) fetch.shown = AsyncValue.error(outcome.error, last);
    return fetch.shown;
  });
  if (source.debugLabel !== undefined) view.debugLabel = `${source.debugLabel}.async`;
  views.set(source, view as Atom<AsyncValue<unknown>>);
  return view;
}

/** Watches a future provider as an `AsyncValue`. */
export function useAsyncValue<T>(source: Atom<Promise<T> | T>): AsyncValue<T> {
  return useAtomValue(asyncValueOf(source));
}
