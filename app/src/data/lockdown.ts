// The server's lockdown in the state container: the process-wide watch mirrored into
// `lockdownProvider`, a poll every 30 seconds while it lasts, and the check that tells a locked-out
// user from one who is exempt.

import {
  LockdownInfo,
  LockdownWatch,
  isJsonObject,
  lockdownOf,
  lockdownTime,
  type ApiClient,
  type JsonObject,
} from '@quelm/api';
import { languageAtEachRequest, repositoryClients } from './providers/core';
import { StateHolder, holderProvider } from './providers/store';

export const LOCKDOWN_POLL_MS = 30_000;
export const LOCKDOWN_PATH = '/api/v1/system/lockdown';

/**
 * Whether a lockdown payload's `on` means on. The event stream and the poll read it alike (the
 * boolean true or the text "true"), so the two can never disagree and make the state flap.
 */
export function isLockdownOn(value: unknown): boolean {
  return value === true || value === 'true';
}

function bodyOf(data: unknown): JsonObject {
  if (data === undefined || data === null || data === '') return {};
  if (isJsonObject(data)) return data;
  throw new TypeError('The lockdown answer is not a JSON object.');
}

export class LockdownController extends StateHolder<LockdownInfo> {
  readonly #client: ApiClient;
  readonly #watch: LockdownWatch;
  readonly #unsubscribe: () => void;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(client: ApiClient, watch: LockdownWatch = LockdownWatch.instance) {
    super(watch.current);
    this.#client = client;
    this.#watch = watch;
    this.#unsubscribe = watch.subscribe((info) => {
      if (!this.alive) return;
      this.setState(info);
      this.#schedule();
    });
    this.#schedule();
  }

  /** Whether the poll runs. */
  get polling(): boolean {
    return this.#timer !== null;
  }

  #schedule(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    if (this.state.on) this.#timer = setInterval(() => void this.check(), LOCKDOWN_POLL_MS);
  }

  /** Asks the server; true when this user is locked out. Reports what it learns to the watch. */
  async check(): Promise<boolean> {
    try {
      const response = await this.#client.get<unknown>(LOCKDOWN_PATH);
      const body = bodyOf(response.data);
      if (!isLockdownOn(body.on)) {
        this.#watch.report(LockdownInfo.off);
        return false;
      }
      try {
        // Only an exempt user's profile is served during a lockdown.
        await this.#client.get('/api/v1/me');
        this.#watch.report(LockdownInfo.off);
        return false;
      } catch (error) {
        if (lockdownOf(error) === null) return this.state.on;
        const message = typeof body.message === 'string' ? body.message : null;
        this.#watch.report(new LockdownInfo({ on: true, message, atUtc: lockdownTime(body.atUtc) }));
        return true;
      }
    } catch {
      return this.state.on;
    }
  }

  override dispose(): void {
    this.#unsubscribe();
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    super.dispose();
  }
}

/** The lockdown state; built once, over a client whose language is read at each request. */
export const lockdownProvider = holderProvider<LockdownController, LockdownInfo>(
  (store, get) => new LockdownController(repositoryClients(get)(languageAtEachRequest(store))),
  'lockdownProvider',
);
