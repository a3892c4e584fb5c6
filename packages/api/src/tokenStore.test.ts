/*
 * Runs the token store against a scripted storage whose entries, writes and deletes the tests can
 * inspect. The store keeps its storage in one module-level variable, so each test begins by
 * handing in a fresh one. That also undoes the last two tests, which swap in a failing storage and
 * none at all. Besides the stored values, the tests pin down the order of the writes and deletes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageFailure } from './storage';
import { ScriptedStorage, brokenStorage } from './testing/storage';
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  clearSessionTokens,
  configureTokenStore,
  SESSION_ID_KEY,
  readSessionId,
  readSessionTokens,
  replaceSessionTokens,
  saveSessionTokens,
} from './tokenStore';

let storage: ScriptedStorage;
beforeEach(() => {
  storage = new ScriptedStorage();
  configureTokenStore(storage);
});

describe('token store', () => {
  it('saves, reads and clears the pair under its two keys', async () => {
    await saveSessionTokens('a1', 'r1');
    expect(Object.fromEntries(storage.entries)).toEqual({ [ACCESS_TOKEN_KEY]: 'a1', [REFRESH_TOKEN_KEY]: 'r1' });
    await expect(readSessionTokens()).resolves.toEqual({ access: 'a1', refresh: 'r1' });
    await clearSessionTokens();
    await expect(readSessionTokens()).resolves.toEqual({ access: null, refresh: null });
  });

  // All three values count as no refresh token, so the second save skips that write: a2 replaces
  // a1 while r1 stays.
  it.each([null, '', undefined])('writes only the access token for the refresh token %j', async (refresh) => {
    await saveSessionTokens('a1', 'r1');
    await saveSessionTokens('a2', refresh);
    await expect(readSessionTokens()).resolves.toEqual({ access: 'a2', refresh: 'r1' });
  });

  it('writes the refresh token before the access token', async () => {
    await saveSessionTokens('a2', 'r2');
    // Reading the pair back would pass with either order; the log of writes tells them apart.
    expect(storage.writes.map(([key]) => key)).toEqual([REFRESH_TOKEN_KEY, ACCESS_TOKEN_KEY]);
  });

  it('replaces the whole pair of a new session, removing an old refresh token', async () => {
    await saveSessionTokens('old-a', 'old-r');
    await replaceSessionTokens('new-a', null);
    await expect(readSessionTokens()).resolves.toEqual({ access: 'new-a', refresh: null });
    await replaceSessionTokens('newer-a', 'newer-r');
    await expect(readSessionTokens()).resolves.toEqual({ access: 'newer-a', refresh: 'newer-r' });
  });

  it('removes the old pair before writing the new one', async () => {
    await saveSessionTokens('old-a', 'old-r');
    // Drops the two writes of the old pair from the log. The deletes need no reset, because saving
    // deletes nothing.
    storage.writes.length = 0;
    await replaceSessionTokens('new-a', 'new-r');
    expect(storage.deletes).toEqual([SESSION_ID_KEY, REFRESH_TOKEN_KEY, ACCESS_TOKEN_KEY]);
    // The id is random, so just its form is checked: 24 lower-case hex digits. The access token
    // goes before the refresh token here, the reverse of a plain save.
    expect(storage.writes).toEqual([
      [SESSION_ID_KEY, expect.stringMatching(/^[0-9a-f]{24}$/)],
      [ACCESS_TOKEN_KEY, 'new-a'],
      [REFRESH_TOKEN_KEY, 'new-r'],
    ]);
  });

  it('gives each sign-in a session id of its own, kept through refreshes and gone with the pair', async () => {
    await replaceSessionTokens('a-access', 'a-refresh');
    const first = await readSessionId();
    await saveSessionTokens('a-access-2', 'a-refresh-2');
    expect(await readSessionId()).toBe(first);
    await replaceSessionTokens('b-access', 'b-refresh');
    const second = await readSessionId();
    // Without this check a missing second id would pass the next line, since null differs from the
    // first id too.
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    await clearSessionTokens();
    expect(await readSessionId()).toBeNull();
  });

  it('hands storage failures to the caller', async () => {
    configureTokenStore(brokenStorage);
    await expect(saveSessionTokens('a', 'r')).rejects.toBeInstanceOf(StorageFailure);
    await expect(replaceSessionTokens('a', 'r')).rejects.toBeInstanceOf(StorageFailure);
    await expect(readSessionTokens()).rejects.toBeInstanceOf(StorageFailure);
    await expect(clearSessionTokens()).rejects.toBeInstanceOf(StorageFailure);
  });

  it('fails clearly when no storage was configured', async () => {
    configureTokenStore(null);
    // The missing storage is noticed inside an async function, so the caller gets a rejected
    // promise, not a synchronous throw.
    await expect(readSessionTokens()).rejects.toThrow(/configured/);
  });
});
