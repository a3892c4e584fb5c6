// The app's one pair of OAuth tokens in memory, shared by every API client, with the refresh that
// runs at most once at a time.

import type { AxiosInstance } from 'axios';
import { DeviceNotApprovedException, DeviceRevokedException } from './account';
import { ClientInfo } from './clientInfo';
import { FORM_HEADERS, buildPlainClient, formBody, isHttpFailure, isRefusal, oauthError } from './http';
import { installationField } from './installation';
import { isJsonObject, optText, reqText } from './json';
import { ServerAddress } from './serverAddress';
import { settleWithin } from './timeLimit';
import { webTokenLock, type TokenLock } from './tokenLock';
import { readSessionTokens, saveSessionTokens, type StoredTokens } from './tokenStore';

export const CLIENT_ID = 'gsu-siskgl';
export const TOKEN_SCOPE = 'api offline_access';
export const TOKEN_PATH = '/connect/token';

/** How long a read of the token store may take during a refresh. */
export const STORE_READ_LIMIT_MS = 3_000;

/** How long a write of the token pair may take before the pair counts as not stored. */
export const STORE_WRITE_LIMIT_MS = 3_000;

/** The token endpoint refused the refresh token. */
export class RefreshRejected extends Error {
  constructor() {
    super('The refresh token was refused.');
    this.name = 'RefreshRejected';
  }
}

export interface TokenHolderOptions {
  readonly clientId?: string;
  /** Makes the client of one token exchange. */
  readonly clientFactory?: () => AxiosInstance;
  readonly readTokens?: () => Promise<StoredTokens>;
  readonly saveTokens?: (access: string, refresh: string | null) => Promise<void>;
  readonly storeReadLimitMs?: number;
  readonly storeWriteLimitMs?: number;
  /** The refresh lock shared with the tracking worker; the platform's Web Locks unless given. */
  readonly lock?: TokenLock;
}

/** A plain client for one exchange: the server and identity headers of this moment, no hooks. */
export function defaultTokenClient(): AxiosInstance {
  return buildPlainClient({ baseURL: ServerAddress.current, headers: ClientInfo.headers });
}

function signal(): { readonly fired: Promise<void>; fire(): void } {
  let fire: () => void = () => undefined;
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fired, fire };
}

/**
 * Tokens belong to the server that issued them. When the server address changes, the held pair
 * is dropped, and the outcome of an exchange still running is not taken over; the same holds when
 * the session code puts a new pair in (or empties it) while an exchange runs.
 */
export class TokenHolder {
  readonly clientId: string;
  readonly clientFactory: () => AxiosInstance;
  readonly readTokens: () => Promise<StoredTokens>;
  readonly saveTokens: (access: string, refresh: string | null) => Promise<void>;
  readonly storeReadLimitMs: number;
  readonly storeWriteLimitMs: number;
  readonly lock: TokenLock;
  /** Called by the API client with what a refresh threw; the session controller sets it. */
  onRefreshFailure: ((error: unknown) => void) | null = null;

  #access: string | null = null;
  #refresh: string | null = null;
  #server = ServerAddress.generation;
  /** Goes up whenever the held pair is replaced from outside or dropped. */
  #epoch = 0;
  #inFlight: Promise<boolean> | null = null;
  /**
   * A pair this holder obtained but could not store: written again before the next request, and
   * before the stored pair is looked at, so that a later start never finds a spent refresh token.
   */
  #unsaved: { readonly access: string; readonly refresh: string } | null = null;
  /** Settles when the held pair is next replaced or dropped: a refresh of the old pair then lets go of the lock. */
  #replacedSignal = signal();

  constructor(options: TokenHolderOptions = {}) {
    this.clientId = options.clientId ?? CLIENT_ID;
    this.clientFactory = options.clientFactory ?? defaultTokenClient;
    this.readTokens = options.readTokens ?? readSessionTokens;
    this.saveTokens = options.saveTokens ?? saveSessionTokens;
    this.storeReadLimitMs = options.storeReadLimitMs ?? STORE_READ_LIMIT_MS;
    this.storeWriteLimitMs = options.storeWriteLimitMs ?? STORE_WRITE_LIMIT_MS;
    this.lock = options.lock ?? webTokenLock();
  }

  #follow(): void {
    const server = ServerAddress.generation;
    if (server === this.#server) return;
    this.#server = server;
    this.#access = null;
    this.#refresh = null;
    this.#replaced();
  }

  #replaced(): void {
    this.#epoch += 1;
    this.#inFlight = null;
    this.#replacedSignal.fire();
    this.#replacedSignal = signal();
    // A pair put in (or emptied) from outside is the session code's to store.
    this.#unsaved = null;
  }

  #stale(epoch: number): boolean {
    this.#follow();
    return this.#epoch !== epoch;
  }

  /**
   * Goes up whenever the held pair is replaced from outside or dropped (a sign-in, a sign-out, a
   * change of server), never at this holder's own refresh: a request that went out under an
   * older epoch was another session's.
   */
  get epoch(): number {
    this.#follow();
    return this.#epoch;
  }

  get accessToken(): string | null {
    this.#follow();
    return this.#access;
  }

  set accessToken(token: string | null | undefined) {
    this.#follow();
    this.#access = token ?? null;
    this.#replaced();
  }

  get refreshToken(): string | null {
    this.#follow();
    return this.#refresh;
  }

  set refreshToken(token: string | null | undefined) {
    this.#follow();
    this.#refresh = token ?? null;
    this.#replaced();
  }

  /** The refresh that is running, shared by all callers, or null. */
  get refreshInFlight(): Promise<boolean> | null {
    this.#follow();
    return this.#inFlight;
  }

  /**
   * Exchanges the refresh token for a new pair, once for every caller that asks while it runs.
   * True when a new pair is held; false when no exchange was possible or useful. Throws
   * `RefreshRejected`, `DeviceNotApprovedException` or `DeviceRevokedException`.
   */
  refresh(): Promise<boolean> {
    this.#follow();
    if (this.#inFlight !== null) return this.#inFlight;
    const running: Promise<boolean> = this.#refreshOnce(this.#epoch).finally(() => {
      if (this.#inFlight === running) this.#inFlight = null;
    });
    this.#inFlight = running;
    return running;
  }

  async #refreshOnce(epoch: number): Promise<boolean> {
    if (this.#refresh === null || this.#refresh === '') return false;
    const replaced = this.#replacedSignal.fired.then(() => false);
    // One side at a time: the tracking worker refreshes the same stored pair under the same lock.
    // A refresh of a pair that was replaced meanwhile gives nothing and lets go of it at once.
    return this.lock(() => Promise.race([this.#lockedRefresh(epoch), replaced]));
  }

  async #lockedRefresh(epoch: number): Promise<boolean> {
    if (this.#stale(epoch)) return false;
    const before = this.#refresh;
    const saved = await this.#writeUnsaved(epoch);
    if (this.#stale(epoch)) return false;
    // While this side's newer pair is not in the store, what the store holds is older.
    const adopted = saved && (await this.#adopt(epoch));
    if (this.#stale(epoch)) return false;
    // The other side has rotated the pair since this side took it: use theirs, send nothing.
    if (adopted && this.#refresh !== before && this.#access !== null && this.#access !== '') return true;
    const held = this.#refresh;
    if (held === null || held === '') return false;
    try {
      return await this.#trade(held, epoch);
    } catch (error) {
      if (!(error instanceof RefreshRejected)) throw error;
      // The tracking worker may have rotated the token meanwhile; its newer one may still work.
      const again = await this.#adopt(epoch);
      if (this.#stale(epoch)) return false;
      const now = this.#refresh;
      if (again && now !== null && now !== '' && now !== held) return this.#trade(now, epoch);
      throw error;
    }
  }

  /**
   * Stores a pair that could not be stored before, if there is one; true when nothing is left
   * unsaved. A request that needs the tokens calls this first.
   */
  saveIfUnsaved(): Promise<boolean> {
    this.#follow();
    return this.#writeUnsaved(this.#epoch);
  }

  async #writeUnsaved(epoch: number): Promise<boolean> {
    const pair = this.#unsaved;
    if (pair === null) return true;
    try {
      if (!(await this.#save(pair))) return false;
    } catch {
      return false;
    }
    if (this.#stale(epoch)) return false;
    if (this.#unsaved === pair) this.#unsaved = null;
    return true;
  }

  /**
   * Stores the pair; false when the store did not answer in time. A store that never answers then
   * holds up neither the refresh nor the requests waiting on it: the pair stays unsaved and is
   * written again before the next request.
   */
  async #save(pair: { readonly access: string; readonly refresh: string }): Promise<boolean> {
    return (
      (await settleWithin(
        this.saveTokens(pair.access, pair.refresh).then(() => true),
        this.storeWriteLimitMs,
        () => null,
      )) === true
    );
  }

  /** Takes over a stored refresh token that differs from the held one (3-second read limit). */
  adoptNewerStored(): Promise<boolean> {
    this.#follow();
    return this.#adopt(this.#epoch);
  }

  async #adopt(epoch: number): Promise<boolean> {
    let stored: StoredTokens | null;
    try {
      stored = await settleWithin(this.readTokens(), this.storeReadLimitMs, () => null);
    } catch {
      return false;
    }
    if (stored === null || this.#stale(epoch)) return false;
    const refresh = stored.refresh;
    if (refresh === null || refresh === '' || refresh === this.#refresh) return false;
    this.#refresh = refresh;
    if (stored.access !== null && stored.access !== '') this.#access = stored.access;
    return true;
  }

  /** One exchange of the given refresh token at the token endpoint. */
  trade(token: string): Promise<boolean> {
    this.#follow();
    return this.#trade(token, this.#epoch);
  }

  async #trade(token: string, epoch: number): Promise<boolean> {
    let body: unknown;
    try {
      const client = this.clientFactory();
      const fields: Record<string, string> = {
        grant_type: 'refresh_token',
        refresh_token: token,
        client_id: this.clientId,
        scope: TOKEN_SCOPE,
        ...(await installationField()),
      };
      const response = await client.post(TOKEN_PATH, formBody(Object.entries(fields)), {
        headers: { ...FORM_HEADERS },
      });
      body = response.data;
    } catch (error) {
      // An answer about a session this holder no longer keeps is nobody's business.
      if (this.#stale(epoch) || !isHttpFailure(error)) return false;
      const code = oauthError(error);
      if (code === 'device_not_approved') throw new DeviceNotApprovedException();
      if (code === 'device_revoked') throw new DeviceRevokedException();
      if (isRefusal(error.response?.status, code)) throw new RefreshRejected();
      return false;
    }
    if (this.#stale(epoch)) return false;
    let access: string;
    let refresh: string | null;
    try {
      if (!isJsonObject(body)) return false;
      access = reqText(body, 'access_token');
      refresh = optText(body, 'refresh_token');
    } catch {
      return false;
    }
    this.#access = access;
    this.#refresh = refresh ?? token;
    const pair = { access, refresh: this.#refresh };
    this.#unsaved = pair;
    try {
      if ((await this.#save(pair)) && this.#unsaved === pair) this.#unsaved = null;
    } catch {
      // Used in memory all the same, and stored again before the next request.
    }
    return true;
  }
}
