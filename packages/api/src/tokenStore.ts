// The signed-in user's token pair in the phone's secure storage, shared with the tracking worker.
// Failures of the storage reach the caller.

import { newInstallationId } from './installation';
import { StorageFailure, type SecureStorage } from './storage';

export const ACCESS_TOKEN_KEY = 'zeq_access_token';
export const REFRESH_TOKEN_KEY = 'zeq_refresh_token';
/**
 * A random id of the stored session, made at each sign-in and kept through its refreshes: the
 * tracking worker tells by it another user's sign-in from the page's refresh of the same session.
 */
export const SESSION_ID_KEY = 'zeq_session_id';

/** A stored pair; either may be missing. */
export interface StoredTokens {
  readonly access: string | null;
  readonly refresh: string | null;
}

let tokenStorage: SecureStorage | null = null;

/** Hands in the secure storage of the token pair, once at start-up (in each worker). */
export function configureTokenStore(storage: SecureStorage | null): void {
  tokenStorage = storage;
}

function storage(): SecureStorage {
  if (tokenStorage === null) throw new StorageFailure('No secure storage has been configured for the session tokens.');
  return tokenStorage;
}

/**
 * Stores a pair; an absent or empty refresh token leaves the stored one as it was. The refresh
 * token goes first: a crash between the two writes then leaves the new refresh token beside an
 * old access token (a refresh mends that), never a spent refresh token beside a new access token.
 */
export async function saveSessionTokens(access: string, refresh?: string | null): Promise<void> {
  const store = storage();
  if (refresh !== undefined && refresh !== null && refresh !== '') await store.write(REFRESH_TOKEN_KEY, refresh);
  await store.write(ACCESS_TOKEN_KEY, access);
}

/**
 * Stores the pair of a new session in place of whatever was stored: without a refresh token the
 * stored one is removed, so a new sign-in never keeps the previous session's refresh token.
 */
export async function replaceSessionTokens(access: string, refresh?: string | null): Promise<void> {
  const store = storage();
  // The old pair goes first: a crash on the way leaves nothing, or only the new session's tokens,
  // never a pair that mixes two sessions. The new session's id is in before its access token, so
  // whoever reads the access token and then the id never pairs the new token with the old id.
  await store.delete(SESSION_ID_KEY);
  await store.delete(REFRESH_TOKEN_KEY);
  await store.delete(ACCESS_TOKEN_KEY);
  await store.write(SESSION_ID_KEY, newInstallationId());
  await store.write(ACCESS_TOKEN_KEY, access);
  if (refresh !== undefined && refresh !== null && refresh !== '') await store.write(REFRESH_TOKEN_KEY, refresh);
}

export async function readSessionTokens(): Promise<StoredTokens> {
  const store = storage();
  const access = await store.read(ACCESS_TOKEN_KEY);
  const refresh = await store.read(REFRESH_TOKEN_KEY);
  return { access, refresh };
}

/** The stored session's id; null when none is stored, or for a session stored before ids were. */
export async function readSessionId(): Promise<string | null> {
  return storage().read(SESSION_ID_KEY);
}

export async function clearSessionTokens(): Promise<void> {
  const store = storage();
  await store.delete(SESSION_ID_KEY);
  await store.delete(ACCESS_TOKEN_KEY);
  await store.delete(REFRESH_TOKEN_KEY);
}
