// Implementations that the first screen never uses load with their first call, so that start-up
// carries only the seams' shapes.

/** Loads once and keeps what it loaded; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;
type AsyncMethodName<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T];

/** An object of asynchronous methods, each waiting for the loaded implementation and then calling it. */
export function lazyMethods<T extends { [K in keyof T]: AsyncMethod }>(
  load: () => Promise<T>,
  names: readonly AsyncMethodName<T>[],
): T {
  const loaded = loadOnce(load);
  const lazy: Partial<Record<keyof T, AsyncMethod>> = {};
  for (const name of names) {
    lazy[name] = async (...args: never[]) => {
      const target = await loaded();
      return (target[name] as AsyncMethod).apply(target, args);
    };
  }
  return lazy as T;
}
