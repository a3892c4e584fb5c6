// The first tier of the self-update: every authorised answer of the server carries the state of
// the installed build in `x-quelm-update`. The watch keeps the last one for the whole process; it
// is never stored and outlives sign-out.

import { updateStateOf, type UpdateState } from '../domain/appUpdate';
import { StateHolder } from './providers/store';
import { setUpdateReader } from './responseSignals';

export const UPDATE_HEADER = 'x-quelm-update';

/** What the watch reads of an answer; an axios answer (or error answer) fits. */
export interface WatchedAnswer {
  readonly status: number;
  readonly headers?: unknown;
  readonly config?: {
    readonly url?: string;
    readonly baseURL?: string;
    readonly headers?: unknown;
  };
}

/** A header's single value, names compared without regard to case; null when absent. */
export function headerValue(headers: unknown, name: string): string | null {
  if (headers === null || typeof headers !== 'object') return null;
  const wanted = name.toLowerCase();
  const getter = (headers as { get?: unknown }).get;
  let value: unknown;
  if (typeof getter === 'function') {
    value = (getter as (n: string) => unknown).call(headers, name);
  } else {
    for (const [key, v] of Object.entries(headers)) {
      if (key.toLowerCase() === wanted) {
        value = v;
        break;
      }
    }
  }
  if (Array.isArray(value)) value = value[0];
  if (value === null || value === undefined || value === false) return null;
  return typeof value === 'string' ? value : String(value);
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The path of the request's full address (base address and URL joined as the client does). */
export function requestPath(config: WatchedAnswer['config']): string {
  const url = config?.url ?? '';
  const base = config?.baseURL ?? '';
  const full = ABSOLUTE.test(url) || base === '' ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    return new URL(full).pathname;
  } catch {
    // Not absolute: the path is what comes before the query or fragment.
    return full.split(/[?#]/)[0] ?? '';
  }
}

/** A broadcast of states to every current listener, in the order they were reported. */
class StateChanges {
  readonly #listeners = new Set<(state: UpdateState) => void>();

  subscribe(listener: (state: UpdateState) => void): () => void {
    const entry = (state: UpdateState) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(state: UpdateState): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing listener must not keep the state from the others, nor fail the answer.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export class AppUpdateWatch {
  static #instance: AppUpdateWatch | null = null;

  /** The one watch of the process, made at first use. */
  static get instance(): AppUpdateWatch {
    AppUpdateWatch.#instance ??= new AppUpdateWatch();
    return AppUpdateWatch.#instance;
  }

  #state: UpdateState | null = null;
  readonly changes = new StateChanges();

  /** Null until the first authorised answer. */
  get state(): UpdateState | null {
    return this.#state;
  }

  /** Stores and broadcasts a new state; repeating the held one wakes nobody. */
  report(state: UpdateState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.changes.emit(state);
  }

  /**
   * Reads one answer of the repository client, error answers included. Only answers under `/api/`
   * to requests that carried a token count, and never a 401: an answer to an anonymous request
   * says nothing about this user's build. Never fails.
   */
  readResponse(response: WatchedAnswer): void {
    try {
      if (!requestPath(response.config).includes('/api/')) return;
      const authorization = headerValue(response.config?.headers, 'authorization');
      if (authorization === null || authorization.trim() === '') return;
      if (response.status === 401) return;
      this.report(updateStateOf(headerValue(response.headers, UPDATE_HEADER)));
    } catch {
      // The hooks never fail an answer.
    }
  }
}

/** Follows the watch: its state is the watch's state, from the moment it is made. */
export class AppUpdateHeaderController extends StateHolder<UpdateState | null> {
  readonly #unsubscribe: () => void;

  constructor(watch: AppUpdateWatch) {
    super(watch.state);
    this.#unsubscribe = watch.changes.subscribe((state) => {
      this.setState(state);
    });
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}

/**
 * Lets the response hooks of every repository client report to the watch; start-up calls it once.
 * Gives the function that stops the reporting again.
 */
export function registerUpdateWatch(watch: AppUpdateWatch = AppUpdateWatch.instance): () => void {
  setUpdateReader((response) => watch.readResponse(response));
  return () => setUpdateReader(null);
}
