// When the wording of the interface language is loaded from storage and when it is asked of the
// server: after the first frame, at sign-in, on a change of language, and on resume once it is an
// hour old. No timers: while the app stays in the foreground nothing else asks again. Every call
// starts work and moves on; the controller's operations never fail.

import { languageCodeOf, type LocaleLike } from '../locale';
import type { WordingController } from './controller';

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

type Unsubscribe = () => void;

export interface WordingSyncPorts {
  readonly controller: Pick<WordingController, 'prime' | 'sync'>;
  /** The interface locale now (`localeProvider`); only its language code counts. */
  readonly locale: () => LocaleLike;
  /** Calls the listener after each new interface locale. */
  readonly watchLocale: (listener: () => void) => Unsubscribe;
  /** Whether a user is signed in now (`SessionState.me` is present). */
  readonly signedIn: () => boolean;
  /** Calls the listener after each new session state. */
  readonly watchSession: (listener: () => void) => Unsubscribe;
  /** Registers a lifecycle observer; called by `start`, undone by `dispose`. */
  readonly watchLifecycle: (listener: (state: AppLifecycleState) => void) => Unsubscribe;
  /** Runs the callback once after the current frame; by default after the current task. */
  readonly afterFrame?: (callback: () => void) => void;
  /** Calls the listener after each change of the server address, when the app can tell. */
  readonly watchServer?: (listener: () => void) => Unsubscribe;
}

export class WordingSync {
  readonly ports: WordingSyncPorts;
  private _started = false;
  private _disposed = false;
  private _wasSignedIn: boolean;
  private _lastLanguage: string;
  private _stopLifecycle: Unsubscribe | null = null;
  private readonly _stopWatching: Unsubscribe[];

  /** Listens from here on to sign-in, language and server changes; values present now fire nothing. */
  constructor(ports: WordingSyncPorts) {
    this.ports = ports;
    this._wasSignedIn = ports.signedIn();
    this._lastLanguage = this._lang();
    this._stopWatching = [
      ports.watchSession(() => {
        const now = ports.signedIn();
        const before = this._wasSignedIn;
        this._wasSignedIn = now;
        // Only the step from nobody to somebody: sign-out and a change of user ask nothing.
        if (now && !before) this._ask();
      }),
      ports.watchLocale(() => {
        const language = this._lang();
        if (language === this._lastLanguage) return;
        this._lastLanguage = language;
        this._ask();
      }),
    ];
    // The next server's wording is shown (or the built-in texts) at once, not at the next trigger.
    if (ports.watchServer !== undefined) this._stopWatching.push(ports.watchServer(() => this._ask()));
  }

  /** Idempotent: the root view calls it on every render. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._stopLifecycle = this.ports.watchLifecycle((state) => this.didChangeAppLifecycleState(state));
    const afterFrame = this.ports.afterFrame ?? ((callback: () => void) => queueMicrotask(callback));
    afterFrame(() => {
      void this.ports.controller.prime(this._lang());
      this._ask();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) this._ask({ onlyIfStale: true });
  }

  /** Ends every observation. A first-frame step already scheduled still runs. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._stopWatching) stop();
    if (this._started) this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  private _ask({ onlyIfStale = false }: { readonly onlyIfStale?: boolean } = {}): void {
    const language = this._lang();
    const controller = this.ports.controller;
    if (this.ports.signedIn()) void controller.sync(language, onlyIfStale);
    else void controller.prime(language);
  }

  private _lang(): string {
    return languageCodeOf(this.ports.locale());
  }
}
