// A screen whose code is fetched the first time it is shown (or asked for ahead of that), so that
// start-up loads only what the first screen needs.

import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen, whatever its props
type AnyScreen = ComponentType<any>;

export interface LazyScreen<C extends AnyScreen> {
  readonly Screen: LazyExoticComponent<C>;
  /** Starts fetching the screen's code; every call shares one load. */
  preload(): Promise<void>;
  /** Whether the code has come: a first render then has the screen at once. */
  ready(): boolean;
}

/** A module fetched on demand. */
export interface LazyCode<M> {
  /** The module; every call shares one load, and a failed load is tried again at the next call. */
  readonly module: () => Promise<M>;
  /** The module once it has come, null before. */
  readonly loaded: () => M | null;
}

/** The module that `load` imports, loaded once. */
export function lazyCode<M>(load: () => Promise<M>): LazyCode<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  const module = (): Promise<M> => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        return m;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { module, loaded: () => loaded };
}

/** The export `name` of the module that `load` imports, loaded once. A failed load is tried again. */
export function lazyScreen<M extends Record<K, AnyScreen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  const { module, loaded } = lazyCode(load);
  // Once the code has come, the screen's first render has it at once instead of suspending for a
  // turn (a navigation in a transition would otherwise render its new pages twice).
  const Screen = lazy((): Promise<{ default: M[K] }> => {
    const ready = loaded();
    if (ready === null) return module().then((m) => ({ default: m[name] }));
    // React only calls `then`, and takes a value handed over within that call at once.
    return settled({ default: ready[name] }) as Promise<{ default: M[K] }>;
  });
  return {
    Screen,
    preload: async () => {
      await module();
    },
    ready: () => loaded() !== null,
  };
}

/** A thenable that hands its value to `then` at once, within the call. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      return Promise.resolve(
        onFulfilled === undefined || onFulfilled === null ? (value as unknown as R1) : onFulfilled(value),
      );
    },
  };
}
