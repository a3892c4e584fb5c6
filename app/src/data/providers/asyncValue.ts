// A future provider as screens see it: loading, data or error, without suspending the screen.
// While a provider fetches again, the loading (and error) value keeps the last data it had.

import { atom, useAtomValue, type Atom } from 'jotai';
import { storeOf, type AppStore } from './store';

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

const views = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/** The provider's value as an `AsyncValue`; one view atom per provider. */
export function asyncValueOf<T>(source: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
  const known = views.get(source);
  if (known !== undefined) return known as Atom<AsyncValue<T>>;
  const outcomes = new WeakMap<PromiseLike<unknown>, AsyncData<T> | AsyncError<T>>();
  const listening = new WeakSet<PromiseLike<unknown>>();
  const tick = atom(0);
  tick.debugPrivate = true;
  // The last data per store, kept for the loading and error values of the next fetch.
  const lastData = new WeakMap<AppStore, AsyncData<T>>();
  const view = atom((get): AsyncValue<T> => {
    get(tick);
    const store = storeOf(get);
    const last = lastData.get(store) ?? null;
    let value: Promise<T> | T;
    try {
      value = get(source);
    } catch (error) {
      return AsyncValue.error(error, last);
    }
    if (!isPromiseLike(value)) {
      const data = AsyncValue.data(value);
      lastData.set(store, data);
      return data;
    }
    const settled = outcomes.get(value);
    if (settled !== undefined) {
      if (settled.state === 'data') lastData.set(store, settled);
      return settled;
    }
    if (!listening.has(value)) {
      listening.add(value);
      const promise = value;
      const previous = last;
      promise.then(
        (data) => {
          outcomes.set(promise, AsyncValue.data(data as T));
          store.set(tick, (n) => n + 1);
        },
        (error: unknown) => {
          outcomes.set(promise, AsyncValue.error(error, previous));
          store.set(tick, (n) => n + 1);
        },
      );
    }
    return AsyncValue.loading(last);
  });
  if (source.debugLabel !== undefined) view.debugLabel = `${source.debugLabel}.async`;
  views.set(source, view as Atom<AsyncValue<unknown>>);
  return view;
}

/** Watches a future provider as an `AsyncValue`. */
export function useAsyncValue<T>(source: Atom<Promise<T> | T>): AsyncValue<T> {
  return useAtomValue(asyncValueOf(source));
}
