// The wording of every language seen so far, primed once from storage and brought up to date from
// the server. The state is replaced, never changed: a new `strings` map object appears exactly when
// a language's wording changed, and an unchanged answer keeps the very same object.
//
// Wording belongs to the server it came from. Each bundle records that server's address; a bundle
// of another server is never shown, and its entity tag is never sent to the server now in use.

import { WordingBundle, emptyWordingBundle, emptyWordingStrings, type WordingStrings } from './bundle';
import { fetchWordingBundle, type WordingFetchResult, type WordingHttpClient } from './fetch';
import { wordingSurface, type WordingStore } from './store';

/** How long a synced bundle counts as fresh. */
export const wordingFreshFor = 3_600_000;

export class WordingState {
  /** Language code to its bundle. */
  readonly bundles: Readonly<Record<string, WordingBundle>>;

  static readonly initial: WordingState = new WordingState({});

  constructor(bundles: Readonly<Record<string, WordingBundle>>) {
    this.bundles = Object.freeze({ ...bundles });
    Object.freeze(this);
  }

  bundleFor(languageCode: string): WordingBundle | null {
    return Object.hasOwn(this.bundles, languageCode) ? (this.bundles[languageCode] ?? null) : null;
  }

  /** The language's map object, or the one shared empty map when the language has no wording. */
  strings(languageCode: string): WordingStrings {
    return this.bundleFor(languageCode)?.strings ?? emptyWordingStrings;
  }

  withBundle(languageCode: string, bundle: WordingBundle): WordingState {
    return new WordingState({ ...this.bundles, [languageCode]: bundle });
  }
}

export type WordingListener = (state: WordingState) => void;

export interface WordingControllerOptions {
  readonly store: WordingStore;
  /** Called once per request for a new client (the app's repository client). */
  readonly buildClient: () => WordingHttpClient;
  /** The address of the server now in use (`ServerAddress.current`), read at each step. */
  readonly origin: () => string;
  readonly now?: () => Date;
  /** Milliseconds. */
  readonly freshFor?: number;
  readonly surface?: string;
}

export class WordingController {
  readonly store: WordingStore;
  readonly buildClient: () => WordingHttpClient;
  readonly origin: () => string;
  readonly now: () => Date;
  readonly freshFor: number;
  readonly surface: string;

  private _state: WordingState = WordingState.initial;
  private _mounted = true;
  /** The server whose wording the state holds; null until the first operation. */
  private _server: string | null = null;
  private readonly _listeners = new Set<WordingListener>();
  private readonly _priming = new Map<string, Promise<void>>();
  private readonly _primed = new Set<string>();
  /** Keyed by server and language, so a sync for a new server never joins one for the old. */
  private readonly _syncing = new Map<string, Promise<void>>();

  constructor(options: WordingControllerOptions) {
    this.store = options.store;
    this.buildClient = options.buildClient;
    this.origin = options.origin;
    this.now = options.now ?? (() => new Date());
    this.freshFor = options.freshFor ?? wordingFreshFor;
    this.surface = options.surface ?? wordingSurface;
  }

  get state(): WordingState {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  readonly getState = (): WordingState => this._state;

  /** Hears each new state; gives back the unsubscribe. */
  readonly subscribe = (listener: WordingListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Ends the controller: operations still running finish without touching state or storage. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  /**
   * Takes note of the server now in use. When it differs from the one the state belongs to, the
   * wording of every other server leaves memory and each language may be read from storage again.
   * Gives the server now in use.
   */
  checkOrigin(): string {
    const server = this.origin();
    if (server === this._server) return server;
    this._server = server;
    this._primed.clear();
    const kept = Object.entries(this._state.bundles).filter(([, b]) => b.origin === server);
    if (kept.length !== Object.keys(this._state.bundles).length && this._mounted) {
      this._set(new WordingState(Object.fromEntries(kept)));
    }
    return server;
  }

  /** Loads the language's stored bundle once per server; never fails. */
  prime(languageCode: string): Promise<void> {
    this.checkOrigin();
    if (this._primed.has(languageCode)) return Promise.resolve();
    const running = this._priming.get(languageCode);
    if (running !== undefined) return running;
    const op = this._prime(languageCode)
      .catch(() => {})
      .finally(() => {
        if (this._priming.get(languageCode) === op) this._priming.delete(languageCode);
      });
    this._priming.set(languageCode, op);
    return op;
  }

  /**
   * Primes the language, then asks the server (not when `onlyIfStale` and the held bundle is
   * fresh), then applies and stores the answer. A call while one is running for the same language
   * and server joins it, whatever its own `onlyIfStale`. Never fails.
   */
  sync(languageCode: string, onlyIfStale: boolean): Promise<void> {
    const server = this.checkOrigin();
    const key = `${languageCode} ${server}`;
    const running = this._syncing.get(key);
    if (running !== undefined) return running;
    const op = this._sync(languageCode, onlyIfStale, server)
      .catch(() => {})
      .finally(() => {
        if (this._syncing.get(key) === op) this._syncing.delete(key);
      });
    this._syncing.set(key, op);
    return op;
  }

  private async _prime(languageCode: string): Promise<void> {
    let stored: WordingBundle | null;
    try {
      stored = await this.store.read(languageCode);
    } catch {
      stored = null;
    }
    this._primed.add(languageCode);
    if (!this._mounted || stored === null) return;
    // The one stored slot per language may hold another server's wording; it is not this one's.
    if (stored.origin !== this.checkOrigin()) return;
    // A stored bundle never replaces one already in memory.
    if (this._state.bundleFor(languageCode) !== null) return;
    this._set(this._state.withBundle(languageCode, stored));
  }

  private async _sync(languageCode: string, onlyIfStale: boolean, server: string): Promise<void> {
    await this.prime(languageCode);
    if (!this._mounted || this.checkOrigin() !== server) return;
    const held = this._state.bundleFor(languageCode);
    if (onlyIfStale && held !== null && held.fetchedAtUtc !== null) {
      // A fetch time in the future counts as fresh.
      if (this.now().getTime() - held.fetchedAtUtc.getTime() < this.freshFor) return;
    }
    let result: WordingFetchResult;
    try {
      result = await fetchWordingBundle(this.buildClient(), languageCode, held?.etag ?? null, this.surface);
    } catch {
      return;
    }
    // An answer for a server no longer in use is dropped, neither shown nor stored.
    if (!this._mounted || this.checkOrigin() !== server) return;
    let next: WordingBundle;
    switch (result.kind) {
      case 'changed':
        next = keepingShownStrings(result.bundle, this._state.strings(languageCode));
        break;
      case 'unchanged':
        next = held ?? emptyWordingBundle;
        break;
      case 'unavailable':
        return;
    }
    const stamped = next.copyWith(this.now(), server);
    this._set(this._state.withBundle(languageCode, stamped));
    try {
      await this.store.write(languageCode, stamped);
    } catch {
      // Memory holds the new bundle; the next run starts from what storage still holds.
    }
  }

  private _set(state: WordingState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

/**
 * The answer's bundle, with the map shown now in place of its own when both say the same: the
 * root view then has nothing to render again (a first answer without texts, a lost etag).
 */
function keepingShownStrings(bundle: WordingBundle, shown: WordingStrings): WordingBundle {
  const fetched = bundle.strings;
  if (fetched === shown) return bundle;
  const keys = Object.keys(fetched);
  if (keys.length !== Object.keys(shown).length) return bundle;
  for (const key of keys) if (!Object.hasOwn(shown, key) || shown[key] !== fetched[key]) return bundle;
  return new WordingBundle({
    strings: shown,
    etag: bundle.etag,
    fetchedAtUtc: bundle.fetchedAtUtc,
    origin: bundle.origin,
  });
}
