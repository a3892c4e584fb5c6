import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface IssuedToken {
  readonly userId: string;
  readonly expiresAt: number;
}

/** The `detail` of an injected failure unless the control call says otherwise. */
export const INJECTED_DETAIL = 'Injected failure.';

export interface Faults {
  offline: boolean;
  latencyMs: number;
  /**
   * The next `count` requests (other than control calls; only those to `path` when it is set)
   * answer with `status`, and with a body carrying `detail` unless it is null (an empty object).
   */
  failNext: { count: number; status: number; detail: string | null; path: string | null };
}

export interface ServerState {
  /** Fixture files by name (file name without `.json`), as loaded; never changed. */
  readonly fixtures: Readonly<Record<string, unknown>>;
  /** Seeded data areas; each route module keeps its own under its own key. */
  readonly data: Record<string, unknown>;
  readonly accessTokens: Map<string, IssuedToken>;
  readonly refreshTokens: Map<string, IssuedToken>;
  /** Seconds an access token lives; tests shorten it to drive the refresh path. */
  accessTokenSeconds: number;
  readonly faults: Faults;
  /** Value of the `x-quelm-update` header on authorised `/api/` answers, when set. */
  updateHeader: string | null;
  now(): number;
}

const fixtureDir = join(import.meta.dirname, 'fixtures');

export function loadFixtures(dir = fixtureDir): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue;
    out[file.slice(0, -5)] = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  }
  return out;
}

export function newState(fixtures: Record<string, unknown>): ServerState {
  return {
    fixtures,
    data: {},
    accessTokens: new Map(),
    refreshTokens: new Map(),
    accessTokenSeconds: 3600,
    faults: { offline: false, latencyMs: 0, failNext: { count: 0, status: 500, detail: INJECTED_DETAIL, path: null } },
    updateHeader: null,
    now: () => Date.now(),
  };
}

/** A deep copy of a fixture, so a reset restores the seeded data exactly. */
export function fixture<T>(state: ServerState, name: string): T {
  const value = state.fixtures[name];
  if (value === undefined) throw new Error(`No fixture "${name}".`);
  return structuredClone(value) as T;
}

function token(): string {
  return randomBytes(24).toString('base64url');
}

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly token_type: 'Bearer';
  readonly expires_in: number;
}

/** Issues a new access and refresh token for a user. */
export function issueTokens(state: ServerState, userId: string): TokenPair {
  const access = token();
  const refresh = token();
  const now = state.now();
  state.accessTokens.set(access, { userId, expiresAt: now + state.accessTokenSeconds * 1000 });
  state.refreshTokens.set(refresh, { userId, expiresAt: now + 30 * 86_400_000 });
  return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: state.accessTokenSeconds };
}

/** Trades a refresh token for a new pair; the old refresh token stops working (rotation). */
export function rotateRefresh(state: ServerState, refresh: string): TokenPair | null {
  const held = state.refreshTokens.get(refresh);
  if (held === undefined || held.expiresAt < state.now()) return null;
  state.refreshTokens.delete(refresh);
  return issueTokens(state, held.userId);
}

export function userForAccessToken(state: ServerState, access: string): string | null {
  const held = state.accessTokens.get(access);
  if (held === undefined || held.expiresAt < state.now()) return null;
  return held.userId;
}

/** Drops every token of a user (sign-out, locked account). */
export function revokeUser(state: ServerState, userId: string): void {
  for (const [k, v] of state.accessTokens) if (v.userId === userId) state.accessTokens.delete(k);
  for (const [k, v] of state.refreshTokens) if (v.userId === userId) state.refreshTokens.delete(k);
}
