/*
 * Runs the drafts provider against an app store with a scripted account repository, to pin down
 * who owns unsent answers. The holder stays one object while its owner is looked up from the
 * session at each use, so signing in as someone else changes which drafts it returns. Drafts
 * stored without an owner are settled once, by the outcome of the start's session restore.
 */
import {
  JobAnswerDraft,
  Me,
  MemorySecureStorage,
  ServerAddress,
  saveSessionTokens,
  Session,
  type RegisterConfig,
} from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { testStore } from '../../app/testing';
import { JobDraft, answerDraftsKey } from '../answerDrafts';
import { sessionProvider } from './core';
import { answerDraftsProvider } from './drafts';
import { FakeAuth } from '../../testing/authRepository';

/** An account repository whose profile is the user last signed in (or restored). */
function accounts(first: string) {
  // Both sign-in and profile go through this variable: login('u-2') makes the next profile's id
  // 'u-2', while a restore without a login reports `first`.
  let next = first;
  const auth = new FakeAuth();
  auth.onLogin = async (phone) => {
    next = phone;
    return new Session();
  };
  auth.onMe = async () => Me.fromJson({ id: next, fullName: next, phone: next, role: 'Rep' });
  auth.onRegisterConfig = async () => ({ biometric: null }) as unknown as RegisterConfig;
  return auth;
}

/**
 * A bare map of job id to draft, with neither user nor server.
 */
const legacy = JSON.stringify({ 'job-1': { answers: {}, note: 'typed before the update' } });

describe('answerDraftsProvider', () => {
  it('is one holder for the whole run, keeping the signed-in user’s drafts on the current server', async () => {
    const store = testStore(accounts('u-1'));
    const drafts = store.get(answerDraftsProvider);
    expect(store.get(answerDraftsProvider)).toBe(drafts);
    const session = store.get(sessionProvider.controller);
    await session.login('u-1', 'pw');
    const answers = new Map([['q', JobAnswerDraft.empty.copyWith({ yes: true })]]);
    await drafts.put('job-1', new JobDraft({ answers, note: null, blockedReason: null }));
    expect((await drafts.get('job-1'))?.answers.get('q')?.yes).toBe(true);
    await session.login('u-2', 'pw');
    expect(await drafts.get('job-1')).toBeNull();
  });

  it('gives drafts kept from before owners to the user whose session the start restores', async () => {
    const storage = new MemorySecureStorage();
    const store = testStore(accounts('u-1'), [], storage);
    await saveSessionTokens('access', 'refresh');
    // Stored before the provider is first read, because that read builds the holder and ties the
    // settling to the restore.
    storage.entries.set(answerDraftsKey, legacy);
    const drafts = store.get(answerDraftsProvider);
    const session = store.get(sessionProvider.controller);
    expect(await session.restoredAtStart).toBe('u-1');
    // Polled because the provider starts the settling without awaiting it, so a finished restore
    // doesn't mean the draft has its owner yet.
    await expect.poll(async () => (await drafts.get('job-1'))?.note).toBe('typed before the update');
    expect(storage.entries.get(answerDraftsKey)).toContain(
      `"userId":"u-1","server":${JSON.stringify(ServerAddress.current)}`,
    );
    await session.login('u-2', 'pw');
    expect(await drafts.get('job-1')).toBeNull();
  });

  it('keeps them without an owner when the start restores no session', async () => {
    const storage = new MemorySecureStorage();
    const store = testStore(accounts('u-1'), [], storage);
    storage.entries.set(answerDraftsKey, legacy);
    const drafts = store.get(answerDraftsProvider);
    const session = store.get(sessionProvider.controller);
    expect(await session.restoredAtStart).toBeNull();
    // The same user signing in later is not a restore, so 'u-1' gets nothing and the draft stays
    // under "unowned".
    await session.login('u-1', 'pw');
    expect(await drafts.get('job-1')).toBeNull();
    await expect.poll(() => storage.entries.get(answerDraftsKey)).toContain('"unowned"');
  });
});
