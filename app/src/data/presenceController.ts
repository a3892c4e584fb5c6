// The signed-in user's presence as a state holder: loaded at once and again on every change of
// language (keeping the shown value until the new one comes), and the one way to set a status.

import type { MyPresence } from '@quelm/api';
import type { PresenceRepository } from '../domain/repositories';
import { AsyncValue } from './providers/asyncValue';
import { StateHolder } from './providers/store';

export interface MyPresenceControllerDeps {
  readonly repository: PresenceRepository;
  /** Hears every change of the interface language; gives the function that stops listening. */
  readonly onLocaleChange?: (listener: () => void) => () => void;
  /** Hears every change of the signed-in user; gives the function that stops listening. */
  readonly onUserChange?: (listener: () => void) => () => void;
  /** Hears every return of the app to the foreground; gives the function that stops listening. */
  readonly onResume?: (listener: () => void) => () => void;
}

/** How often a presence that failed to load is asked for again while it keeps failing. */
export const PRESENCE_RETRY_MS = 60_000;

export class MyPresenceController extends StateHolder<AsyncValue<MyPresence>> {
  readonly #repository: PresenceRepository;
  readonly #stopListening: readonly (() => void)[];
  #retry: ReturnType<typeof setInterval> | null = null;
  /** Rises at every change of user: an answer asked for before is another user's. */
  #user = 0;

  constructor(deps: MyPresenceControllerDeps) {
    super(AsyncValue.loading());
    this.#repository = deps.repository;
    this.#stopListening = [
      deps.onLocaleChange?.(() => void this.load()) ?? (() => undefined),
      // Another user's presence must never decide whether this user's location is shared.
      deps.onUserChange?.(() => {
        this.#user += 1;
        this.setState(AsyncValue.loading());
        void this.load();
      }) ?? (() => undefined),
      // One failure must not keep the location unshared for the rest of the day unnoticed.
      deps.onResume?.(() => {
        if (this.state.state === 'error') void this.load();
      }) ?? (() => undefined),
    ];
    void this.load();
  }

  #failed(error: unknown): void {
    this.setState(AsyncValue.error(error));
    if (this.#retry === null && this.alive) {
      this.#retry = setInterval(() => {
        if (this.state.state === 'error') void this.load();
      }, PRESENCE_RETRY_MS);
    }
  }

  #loaded(presence: MyPresence): void {
    this.setState(AsyncValue.data(presence));
    if (this.#retry !== null) clearInterval(this.#retry);
    this.#retry = null;
  }

  /** The presence, or null while loading or after a failure (an error carries no presence). */
  get presence(): MyPresence | null {
    return this.state.state === 'data' ? this.state.value : null;
  }

  /** Loads the presence again. Never throws; nothing is published once disposed. */
  async load(): Promise<void> {
    const user = this.#user;
    try {
      const presence = await this.#repository.myPresence();
      if (user === this.#user) this.#loaded(presence);
    } catch (error) {
      if (user === this.#user) this.#failed(error);
    }
  }

  /** Sets the status; gives the server's new presence, or null when that failed (the state then holds the error). */
  async setStatus(statusId: string): Promise<MyPresence | null> {
    const user = this.#user;
    try {
      const presence = await this.#repository.setStatus(statusId);
      if (user !== this.#user) return null;
      this.#loaded(presence);
      return presence;
    } catch (error) {
      if (user === this.#user) this.#failed(error);
      return null;
    }
  }

  override dispose(): void {
    for (const stop of this.#stopListening) stop();
    if (this.#retry !== null) clearInterval(this.#retry);
    this.#retry = null;
    super.dispose();
  }
}
