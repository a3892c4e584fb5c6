// A screen whose code is fetched the first time it is shown (or asked for ahead of that), so that
// start-up loads only what the first screen needs.

import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen, whatever its props
type AnyScreen = ComponentType<any>;

export interface LazyScreen<C extends AnyScreen> {
  readonly Screen: LazyExoticComponent<C>;
  /** Starts fetching the screen's code; every call shares one load. */
  preload(): Promise<void>;
}

/** The export `name` of the module that `load` imports, loaded once. A failed load is tried again. */
export function lazyScreen<M extends Record<K, AnyScreen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let loading: Promise<M> | null = null;
  const module = (): Promise<M> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Screen = lazy(async () => ({ default: (await module())[name] }));
  return {
    Screen,
    preload: async () => {
      await module();
    },
  };
}
