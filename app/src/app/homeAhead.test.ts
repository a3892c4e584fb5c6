/*
 * Runs the real start-up against in-memory storage and a fake HTTP adapter, then reads the
 * adapter's log to see which requests left at which moment of a session restore. `returningStart`
 * stores the tokens and leaves the profile request open, so the test that resolves `profile`
 * decides when, and with what result, the restore ends. Requests leave through promise chains and
 * an imported chunk, so expected ones are awaited with `vi.waitFor`, while absent ones are checked
 * after a short pause.
 */
import { MemorySecureStorage } from '@quelm/api';
import { describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../data/providers/core';
import { httpTransportProvider } from '../data/providers/seams';
import { override } from '../data/providers/store';
import { FakeHttp, deferred } from '../data/providers/testHttp';
import { taskScopeProvider, weekTasksProvider } from '../data/providers/visits';
import type { SessionController } from '../data/session';
import { fetchHomeRequests } from './homeRequests';
import { startUp } from './startup';
import { testPlatform } from './testPlatform';

/**
 * Counterpart of `homeFirstRequests` in homeRequests.ts: a provider added there goes unchecked
 * here until its path joins this list.
 */
const homeFirst = [
  '/api/v1/tasks/week',
  '/api/v1/tasks/attention',
  '/api/v1/notifications',
  '/api/v1/tasks',
  '/api/v1/me/feedback',
];
/** Asked for once the restore has the user: it depends on who the user is. */
const homeForTheUser = ['/api/v1/tasks/reorder-allowed'];

/** A start with a stored session whose profile request waits for the test's answer. */
async function returningStart() {
  // The tokens must be in storage before `startUp`: fetching ahead is decided right after the
  // session's first storage read.
  const storage = new MemorySecureStorage();
  await storage.write('zeq_access_token', 'stored-access');
  await storage.write('zeq_refresh_token', 'stored-refresh');
  const profile = deferred<{ status: number; body?: unknown }>();
  const http = new FakeHttp((request) => {
    // While this promise is open the session stays in `restoring`, the state in which requests are
    // fetched ahead and can still be dropped.
    if (request.path === '/api/v1/me') return profile.promise;
    if (request.path === '/api/v1/tasks/week') return { status: 200, body: [] };
    return { status: 403, body: {} };
  });
  const store = await startUp(testPlatform(storage), {
    defaultEndpoint: null,
    overrides: [override(httpTransportProvider, http.adapter)],
  });
  const sentTo = (path: string) => http.sent.filter((r) => r.path === path);
  return { store, http, profile, sentTo };
}

describe('a start with a stored session', () => {
  it("asks for home's first lists with the stored session while the profile is still on its way", async () => {
    const { http, sentTo } = await returningStart();
    // Seeing the week request proves that the requests' chunk has loaded and run.
    await vi.waitFor(() => expect(sentTo('/api/v1/tasks/week')).toHaveLength(1));
    for (const path of homeFirst) await vi.waitFor(() => expect(sentTo(path).length).toBeGreaterThanOrEqual(1));
    expect(sentTo('/api/v1/me')).toHaveLength(1);
    // Checks every logged request for these paths, so a repeated one must carry the stored token
    // too.
    for (const request of http.sent.filter((r) => homeFirst.includes(r.path))) {
      expect(request.headers.authorization).toBe('Bearer stored-access');
    }
  });

  it('asks whether the user may reorder only once the profile has the user, before home is built', async () => {
    const { profile, sentTo } = await returningStart();
    await vi.waitFor(() => expect(sentTo('/api/v1/tasks/week')).toHaveLength(1));
    // An empty log proves little right away; the pause gives a reorder request sent too early time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    for (const path of homeForTheUser) expect(sentTo(path)).toEqual([]);
    // Ends the restore with a user, which makes `decided` call `fetchUserRequests`.
    profile.resolve({ status: 200, body: { id: 'u-rep-1', fullName: 'Rep One', phone: '07501234567', role: 'Rep' } });
    for (const path of homeForTheUser) await vi.waitFor(() => expect(sentTo(path)).toHaveLength(1));
  });

  it('has the profile asked for by the time start-up hands over to the first frame', async () => {
    const { sentTo } = await returningStart();
    // No `waitFor` on purpose: it would also accept a profile request sent after start-up had
    // ended.
    expect(sentTo('/api/v1/me')).toHaveLength(1);
  });

  it('keeps nothing fetched ahead when the restore ends without the user', async () => {
    const { store, profile, sentTo } = await returningStart();
    // The fetch must be out before the refusal. Otherwise `fetchHomeRequests` would find the
    // restore already over and send nothing, leaving no early answer to drop.
    await vi.waitFor(() => expect(sentTo('/api/v1/tasks/week')).toHaveLength(1));
    profile.resolve({ status: 403, body: {} });
    await vi.waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
    expect(store.get(sessionProvider).me).toBeNull();
    // The next reader (whoever signs in next) fetches its own.
    void store.get(weekTasksProvider(store.get(taskScopeProvider).weekStartKey));
    // One request was made ahead and one by the read above. Had the early answer been kept, the
    // read would reuse it and the count would stay at 1.
    await vi.waitFor(() => expect(sentTo('/api/v1/tasks/week')).toHaveLength(2));
  });

  it.each([
    { name: 'a stored session: made while the start waits, at the splash', stored: true, hash: '#/splash' },
    { name: 'none stored: left for the first frame to make', stored: false, hash: '' },
  ])('makes the router before start-up ends only for a restore ($name)', async ({ stored, hash }) => {
    // Both cases share one window, so the `#/splash` left by the first must be cleared before the
    // second expects an empty hash.
    window.history.replaceState(null, '', '#');
    const storage = new MemorySecureStorage();
    if (stored) {
      await storage.write('zeq_access_token', 'stored-access');
      await storage.write('zeq_refresh_token', 'stored-refresh');
    }
    // No request is ever answered, so the restore cannot finish and move the router on from the
    // splash.
    const http = new FakeHttp(() => deferred<{ status: number }>().promise);
    await startUp(testPlatform(storage), {
      defaultEndpoint: null,
      overrides: [override(httpTransportProvider, http.adapter)],
    });
    expect(window.location.hash).toBe(hash);
  });

  it('asks for nothing of home when no session is stored', async () => {
    const http = new FakeHttp();
    await startUp(testPlatform(), {
      defaultEndpoint: null,
      overrides: [override(httpTransportProvider, http.adapter)],
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(http.sent.filter((r) => [...homeFirst, ...homeForTheUser].includes(r.path))).toEqual([]);
  });

  it.each([
    { name: 'signed in: the lists still go out', me: { id: 'u-rep-1' }, sent: 1 },
    { name: 'refused: nothing goes out', me: null, sent: 0 },
  ])('once the restore has ended before the code of the requests came ($name)', async ({ me, sent }) => {
    // Goes through `fetchHomeRequests` directly, as the branch for a restore that is already over
    // depends on timing a full start does not control.
    const http = new FakeHttp((request) =>
      request.path === '/api/v1/tasks/week' ? { status: 200, body: [] } : { status: 403, body: {} },
    );
    // Storage is empty, so the start itself asks for nothing of home and the counts below come
    // from the direct call alone.
    const store = await startUp(testPlatform(), {
      defaultEndpoint: null,
      overrides: [override(httpTransportProvider, http.adapter)],
    });
    // Carries just the four values `fetchHomeRequests` reads: `alive`, `resuming`, `restoring` and
    // `me`.
    const ended = { alive: true, resuming: Promise.resolve(), state: { restoring: false, me } };
    await fetchHomeRequests(store, ended as unknown as SessionController);
    await new Promise((r) => setTimeout(r, 20));
    for (const path of [...homeFirst, ...homeForTheUser])
      expect(http.sent.filter((r) => r.path === path)).toHaveLength(sent);
  });
});
