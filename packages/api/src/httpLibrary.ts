// The HTTP library is fetched when the first request needs it, not with the start-up code: the
// sign-in form makes no request, and a returning user's start asks for it at once. A client made
// before it is here is a stand-in whose requests wait for it; once it is here, clients are the
// library's own and every request goes straight through, so failures keep the library's shape.

import type { AxiosInstance, AxiosStatic } from 'axios';

export type HttpLibrary = AxiosStatic;

let library: HttpLibrary | null = null;
let loading: Promise<HttpLibrary> | null = null;
let hold: Promise<void> | null = null;
let endHold: (() => void) | null = null;
let importLibrary: () => Promise<HttpLibrary> = async () => (await import('axios')).default;

/** The library when it is here, else null. */
export function loadedHttpLibrary(): HttpLibrary | null {
  return library;
}

/** The library for code that only runs inside one of its requests (adapters, hooks, decoders). */
export function httpLibraryInUse(): HttpLibrary {
  if (library === null) throw new Error('The HTTP library is used before it has loaded.');
  return library;
}

/**
 * The library could not be fetched: to its callers a request that found no connection. The next
 * request tries the fetch again.
 */
export class HttpLibraryUnavailable extends Error {
  readonly isAxiosError = true;
  readonly code = 'ERR_NETWORK';
  readonly config = undefined;
  readonly request = undefined;
  readonly response = undefined;

  constructor(cause: unknown) {
    super('The HTTP library could not be fetched.', { cause });
    this.name = 'HttpLibraryUnavailable';
  }
}

/**
 * Fetches the library now, whatever holds it back, and ends the hold: the requests waiting for it
 * (a returning user's profile) go out as soon as it is here. A failed fetch is tried again on the
 * next call.
 */
export function fetchHttpLibrary(): Promise<HttpLibrary> {
  endHold?.();
  if (library !== null) return Promise.resolve(library);
  loading ??= importLibrary().then(
    (loaded) => {
      library = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw new HttpLibraryUnavailable(error);
    },
  );
  return loading;
}

/**
 * Requests made before `until` settles wait for it before the library is fetched, so that its
 * fetch and evaluation do not compete with the first frame. `fetchHttpLibrary` fetches at once and ends the hold.
 */
export function holdHttpLibraryUntil(until: Promise<unknown>): void {
  const settled = new Promise<void>((resolve) => {
    endHold = resolve;
    until.then(
      () => resolve(),
      () => resolve(),
    );
  });
  const current: Promise<void> = settled.then(() => {
    if (hold === current) hold = null;
  });
  hold = current;
}

/** The library for a request: at once when it is here, else after any hold and its fetch. */
export function httpLibrary(): Promise<HttpLibrary> {
  if (library !== null) return Promise.resolve(library);
  if (hold === null) return fetchHttpLibrary();
  return hold.then(() => fetchHttpLibrary());
}

/** Tests: the library as already here (or not), and how it is fetched when it is not. */
export function setHttpLibraryForTests(loaded: HttpLibrary | null, fetch?: () => Promise<HttpLibrary>): void {
  library = loaded;
  loading = null;
  hold = null;
  endHold = null;
  if (fetch !== undefined) importLibrary = fetch;
}

/** The request methods of a client; the only members a stand-in client has before the library is here. */
const REQUEST_METHODS = [
  'request',
  'get',
  'delete',
  'head',
  'options',
  'post',
  'put',
  'patch',
  'postForm',
  'putForm',
  'patchForm',
] as const;

type RequestMethod = (typeof REQUEST_METHODS)[number];
type Call = (...args: unknown[]) => Promise<unknown>;

/**
 * A client made by `make` with the library: the library's own client when it is here, else a
 * stand-in whose requests (calls and request methods) wait for it and then go to the client
 * `make` builds once. `defaults`, `interceptors` and the like are the real client's once it exists.
 */
export function lazyClient(make: (library: HttpLibrary) => AxiosInstance): AxiosInstance {
  if (library !== null) return make(library);
  let real: AxiosInstance | null = null;
  const client = async (): Promise<AxiosInstance> => {
    if (real !== null) return real;
    const loaded = await httpLibrary();
    real ??= make(loaded);
    return real;
  };
  const send = (method: RequestMethod | null, args: unknown[]): Promise<unknown> => {
    // Once the client exists a request goes out in this turn, as with the library's own client.
    if (real !== null) return method === null ? (real as unknown as Call)(...args) : (real[method] as Call)(...args);
    return client().then((c) => (method === null ? (c as unknown as Call)(...args) : (c[method] as Call)(...args)));
  };
  const standIn = ((...args: unknown[]) => send(null, args)) as unknown as Record<string, unknown>;
  for (const method of REQUEST_METHODS) standIn[method] = (...args: unknown[]) => send(method, args);
  for (const name of ['defaults', 'interceptors'] as const) {
    Object.defineProperty(standIn, name, { get: () => real?.[name] });
  }
  return standIn as unknown as AxiosInstance;
}
