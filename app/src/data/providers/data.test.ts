/*
 * Runs the data providers against a store whose transport is a fake that records requests, and
 * judges them largely by what was sent: how often, with which parameters and in which language. A
 * test typically builds a store with storeWith, keeps a provider mounted with watch, lets pending
 * work finish with settle and then counts requests by path. The open case count gets a fake
 * repository instead. The last group signs users in and out through a fake auth repository that
 * shares one token holder with the clients, to check that a list kept for one user is not shown to
 * the next.
 */
import {
  Installation,
  Me,
  MemorySecureStorage,
  TokenHolder,
  configureTokenStore,
  type CaseModel,
  Session,
} from '@quelm/api';
import type { Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { StatsPeriod } from '../../domain/statsPeriod';
import { AsyncValue, asyncValueOf } from './asyncValue';
import {
  Locale,
  authRepositoryProvider,
  clockProvider,
  localeProvider,
  sessionProvider,
  tokenHolderProvider,
  viewerIdProvider,
} from './core';
import { InvalidProviderKey, dateOfDayKey, monthKey, monthOfKey } from './keys';
import {
  attentionTasksProvider,
  businessHistoryProvider,
  checklistProvider,
  commentsProvider,
  dayCountRange,
  dayCountsProvider,
  outcomesProvider,
  photoKindsProvider,
  photosProvider,
  proposalProvider,
  reorderAllowedProvider,
  surveyFormProvider,
  taskProvider,
  todayTasksProvider,
  weekTasksProvider,
} from './visits';
import {
  casePendingCountProvider,
  casesPeriodProvider,
  leaveTypesProvider,
  myPointsProvider,
  myStandingProvider,
  myStatsProvider,
  notificationFeedProvider,
  openCasesCountProvider,
  supervisorSheetProvider,
} from './office';
import { statusesProvider } from './tracking';
import { caseRepositoryProvider } from './repositories';
import { httpTransportProvider } from './seams';
import { createAppStore, invalidate, override, type AppStore, type Override } from './store';
import { FakeHttp, type Route } from './testHttp';
import { FakeCaseRepository } from '../../testing/officeRepositories';
import { FakeAuth } from '../../testing/authRepository';

/**
 * Thirty microtask turns carry promise chains forward, and the zero timer then lets through work
 * that waits for a macrotask, so counts taken afterwards include late requests.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Requests are answered by route, which may also return 'offline'; http keeps what was sent for
 * the assertions. Extra overrides sit beside the transport one, for tests that replace the clock
 * or a repository.
 */
function storeWith(route: Route, extra: readonly Override[] = []): { store: AppStore; http: FakeHttp } {
  const http = new FakeHttp(route);
  const store = createAppStore([override(httpTransportProvider, http.adapter), ...extra]);
  return { store, http };
}

/**
 * Subscribing mounts the provider through its AsyncValue view, which starts the fetch and keeps
 * the provider in use until the returned function is called. The listener does nothing because the
 * tests read the store or the request log.
 */
function watch(store: AppStore, provider: Atom<unknown>): () => void {
  return store.sub(asyncValueOf(provider as Atom<Promise<unknown>>), () => undefined);
}

// Tokens and the installation are configured module-wide, so fresh storage keeps one test's
// entries from the next.
beforeEach(() => {
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});

describe('keys', () => {
  // In these rows the range starts seven days before the key and ends on the 8th of the following
  // month, whatever the key's day: 2026-12-31 gives 2026-12-24 to 2027-01-08. They cross a year
  // end, a leap day and a short February.
  it.each([
    ['2026-12-01', '2026-11-24', '2027-01-08'],
    ['2026-12-31', '2026-12-24', '2027-01-08'],
    ['2026-02-10', '2026-02-03', '2026-03-08'],
    ['2024-02-29', '2024-02-22', '2024-03-08'],
    ['2026-03-29', '2026-03-22', '2026-04-08'],
  ])('the day counts for %s run from %s to %s', (key, from, to) => {
    expect(dayCountRange(key)).toEqual({ from, to });
  });

  // 2026-02-30 has the right shape but is no real day; a plain Date would roll it over to 2 March,
  // so checking the shape alone is not enough. Missing padding and a two-digit year are refused
  // too.
  it.each(['2026-13-01', '2026-02-30', '26-01-01', '', '2026-1-1'])('%j is no day key', (key) => {
    expect(() => dateOfDayKey(key)).toThrow(InvalidProviderKey);
  });

  // Months in keys count from 1, so 3 is March, unlike the month argument of Date.
  it('month keys go both ways and refuse a month out of range', () => {
    expect(monthKey(2026, 3)).toBe('2026-03');
    expect(monthOfKey('2026-03')).toEqual({ year: 2026, month: 3 });
    expect(() => monthOfKey('2026-13')).toThrow(InvalidProviderKey);
  });
});

describe('a change of language', () => {
  const id = '42';
  // In each row, refetched says whether a change of language must send the request again. The name
  // is also the key of the counts taken below, so it has to be unique. Paths are matched whole:
  // /api/v1/tasks must not count the requests to the paths beneath it.
  const watched: { name: string; provider: Atom<unknown>; path: string; refetched: boolean }[] = [
    { name: 'today', provider: todayTasksProvider, path: '/api/v1/tasks', refetched: true },
    { name: 'week', provider: weekTasksProvider('2026-02-28'), path: '/api/v1/tasks/week', refetched: true },
    { name: 'attention', provider: attentionTasksProvider, path: '/api/v1/tasks/attention', refetched: true },
    {
      name: 'day counts',
      provider: dayCountsProvider('2026-03-01'),
      path: '/api/v1/tasks/day-counts',
      refetched: true,
    },
    { name: 'visit', provider: taskProvider(id), path: `/api/v1/tasks/${id}`, refetched: true },
    {
      name: 'customer history',
      provider: businessHistoryProvider(id),
      path: `/api/v1/tasks/${id}/business-history`,
      refetched: true,
    },
    {
      name: 'reorder allowed',
      provider: reorderAllowedProvider,
      path: '/api/v1/tasks/reorder-allowed',
      refetched: true,
    },
    { name: 'checklist', provider: checklistProvider(id), path: `/api/v1/tasks/${id}/checklist`, refetched: true },
    { name: 'survey', provider: surveyFormProvider('j1'), path: '/api/v1/checklist/items/j1/survey', refetched: true },
    { name: 'photo kinds', provider: photoKindsProvider, path: '/api/v1/lookups/photo-kinds', refetched: true },
    { name: 'outcomes', provider: outcomesProvider, path: '/api/v1/lookups/visit-outcomes', refetched: true },
    { name: 'statuses', provider: statusesProvider, path: '/api/v1/statuses', refetched: true },
    { name: 'leave types', provider: leaveTypesProvider, path: '/api/v1/lookups/leave-types', refetched: true },
    {
      name: 'case pending count',
      provider: casePendingCountProvider,
      path: '/api/v1/cases/pending-count',
      refetched: true,
    },
    { name: 'conversation', provider: commentsProvider(id), path: `/api/v1/tasks/${id}/comments`, refetched: false },
    { name: 'photos', provider: photosProvider(id), path: `/api/v1/tasks/${id}/photos`, refetched: false },
    { name: 'proposal', provider: proposalProvider(id), path: `/api/v1/tasks/${id}/proposal`, refetched: false },
    { name: 'notification feed', provider: notificationFeedProvider, path: '/api/v1/notifications', refetched: false },
    { name: 'stats', provider: myStatsProvider, path: '/api/v1/me/stats', refetched: false },
    { name: 'standing', provider: myStandingProvider, path: '/api/v1/kpis/ranking/me', refetched: false },
    { name: 'points', provider: myPointsProvider, path: '/api/v1/points/me', refetched: false },
    {
      name: 'supervisor sheet',
      provider: supervisorSheetProvider,
      path: '/api/v1/supervisors/sheet',
      refetched: false,
    },
  ];

  it('fetches again what follows the language, and only that', async () => {
    // An empty list for every path is enough, since the test looks at requests and not at the
    // values.
    const { store, http } = storeWith(() => ({ status: 200, body: [] }));
    // Set before anything is watched, so the first fetches already run in en and the later switch
    // to ar is the only change they meet.
    store.set(localeProvider, Locale.of('en'));
    for (const w of watched) watch(store, w.provider);
    await settle();
    const before = new Map(watched.map((w) => [w.name, http.to(w.path).length]));
    // A single fetch so far is the baseline that gives the later 2 or 1 its meaning. Wrapping the
    // count in an object under its name makes a failure say which provider it was.
    for (const w of watched) expect({ [w.name]: before.get(w.name) }).toEqual({ [w.name]: 1 });
    // Marks where the log stood, so the language header below is read from a request sent after
    // the switch.
    const sentBefore = http.sent.length;
    store.set(localeProvider, Locale.of('ar'));
    await settle();
    for (const w of watched) {
      expect({ [w.name]: http.to(w.path).length }).toEqual({ [w.name]: w.refetched ? 2 : 1 });
    }
    const again = http.sent.slice(sentBefore).filter((q) => q.path === '/api/v1/tasks/attention');
    expect(again[0]?.headers['accept-language']).toBe('ar');
  });
});

describe('data providers', () => {
  it('today’s visits are asked for the local date of the moment of the fetch', async () => {
    // Date counts months from 0, so 2 is March. The override is a function that reads now at each
    // call, so assigning now moves the clock.
    let now = new Date(2026, 2, 5, 23, 59);
    const { store, http } = storeWith(() => ({ status: 200, body: [] }), [override(clockProvider, () => now)]);
    const stop = watch(store, todayTasksProvider);
    await settle();
    // Passing midnight sends nothing by itself: the mounted list stays the one fetched for
    // 2026-03-05.
    now = new Date(2026, 2, 6, 0, 1);
    await settle();
    expect(http.to('/api/v1/tasks').map((q) => q.params.date)).toEqual(['2026-03-05']);
    // With no watcher left the list is dropped, so watching it again fetches anew, this time for
    // 2026-03-06.
    stop();
    await settle();
    watch(store, todayTasksProvider);
    await settle();
    expect(http.to('/api/v1/tasks').map((q) => q.params.date)).toEqual(['2026-03-05', '2026-03-06']);
  });

  it('day counts are keyed by date, a later entry winning, over the range of the month', async () => {
    const { store, http } = storeWith(() => ({
      status: 200,
      body: [
        { date: '2026-12-02', total: 1 },
        { date: '2026-12-03', total: 4 },
        { date: '2026-12-02', total: 7 },
      ],
    }));
    // Watched first, so the provider stays mounted while its promise is awaited.
    watch(store, dayCountsProvider('2026-12-01'));
    const counts = await store.get(dayCountsProvider('2026-12-01'));
    // The second entry for 2026-12-02 replaces the total of 1 with 7 but keeps the key's first
    // place, so it still comes before 2026-12-03.
    expect([...counts.entries()].map(([d, c]) => `${d}:${c.total}`)).toEqual(['2026-12-02:7', '2026-12-03:4']);
    expect(http.to('/api/v1/tasks/day-counts')[0]?.params).toMatchObject({ from: '2026-11-24', to: '2027-01-08' });
  });

  it('reordering is not allowed while the server is out of reach, until asked again', async () => {
    let online = false;
    const { store } = storeWith(() => (online ? { status: 200, body: { allowed: true } } : 'offline'));
    const stop = watch(store, reorderAllowedProvider);
    // The failed request comes out as false and not as a rejection, so a caller needs no error
    // path of its own.
    expect(await store.get(reorderAllowedProvider)).toBe(false);
    // Being online and watched again still gives false, because the answer outlives its watcher;
    // it takes invalidate to send the question again.
    online = true;
    stop();
    await settle();
    watch(store, reorderAllowedProvider);
    expect(await store.get(reorderAllowedProvider)).toBe(false);
    invalidate(reorderAllowedProvider, store);
    expect(await store.get(reorderAllowedProvider)).toBe(true);
  });

  it('kept lookups fetch once per language and keep their values while nobody watches', async () => {
    const { store, http } = storeWith(() => ({ status: 200, body: [] }));
    // Each round watches, leaves and settles, which gives a provider that is dropped when
    // unwatched time to go. One request over three rounds shows that the value was kept.
    for (let i = 0; i < 3; i++) {
      const stop = watch(store, statusesProvider);
      await settle();
      stop();
      await settle();
    }
    expect(http.to('/api/v1/statuses')).toHaveLength(1);
    // The kept value belongs to one language, so this change makes the next read send a second
    // request.
    store.set(localeProvider, Locale.of('en'));
    await store.get(statusesProvider);
    expect(http.to('/api/v1/statuses')).toHaveLength(2);
  });

  it('the open case count covers 30 days whatever period the case lists show', async () => {
    const cases = new FakeCaseRepository();
    // The count needs isOpen alone, hence the cast of bare objects; two of the three are open.
    cases.mineAnswer = [{ isOpen: true }, { isOpen: false }, { isOpen: true }] as unknown as CaseModel[];
    const { store } = storeWith(() => 'offline', [override(caseRepositoryProvider, cases)]);
    // Differs from the expected 30 days on purpose: a count that followed the chosen period would
    // leave days7 in mineCalls.
    store.set(casesPeriodProvider, StatsPeriod.days7);
    watch(store, openCasesCountProvider);
    expect(await store.get(openCasesCountProvider)).toBe(2);
    expect(cases.mineCalls).toEqual([StatsPeriod.days30]);
  });

  it('the open case count is none when there is no list', async () => {
    const cases = new FakeCaseRepository();
    // No list is not an empty list: null has to come through as null, not as a count of 0.
    cases.mineAnswer = null;
    const { store } = storeWith(() => 'offline', [override(caseRepositoryProvider, cases)]);
    watch(store, openCasesCountProvider);
    expect(await store.get(openCasesCountProvider)).toBeNull();
  });
});

describe('viewerIdProvider', () => {
  function signedStore(route: Route = () => ({ status: 204 })) {
    const holder = new TokenHolder({
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => undefined,
    });
    // Read when a login or profile call runs, so setNext must come before the next login; the
    // token and the user id then change together.
    let next = 'u-1';
    const auth = new FakeAuth();
    auth.onLogin = async () => {
      holder.accessToken = `token-${next}`;
      return new Session();
    };
    auth.onMe = async () => Me.fromJson({ id: next, fullName: 'A', phone: '1', role: 'Rep' });
    auth.onRegisterConfig = () => Promise.reject(new Error('unused'));
    auth.onLogout = async () => {
      holder.accessToken = null;
    };
    // The repository clients take their token from this same holder, so what onLogin stores is
    // sent with later requests and what onLogout clears no longer is.
    const { store } = storeWith(route, [override(tokenHolderProvider, holder), override(authRepositoryProvider, auth)]);
    return { store, setNext: (id: string) => (next = id) };
  }

  it('is empty signed out and the new user’s id after the next sign-in', async () => {
    const { store, setNext } = signedStore();
    const ids: string[] = [];
    // The id is a plain string, so session changes that leave it equal are not heard, and the
    // array holds changes of id alone.
    store.sub(viewerIdProvider, () => ids.push(store.get(viewerIdProvider)));
    expect(store.get(viewerIdProvider)).toBe('');
    // The first read started the restore of a stored session; it finds no tokens and is given time
    // to end before the login.
    await settle();
    const session = store.get(sessionProvider.controller);
    await session.login('0750', 'pw');
    await session.logout();
    setNext('u-2');
    await session.login('0751', 'pw');
    expect(ids).toEqual(['u-1', '', 'u-2']);
  });

  it('a kept list of the user before is not shown for a moment to the next user, nor to nobody', async () => {
    // The answer carries the authorization header of its own request, so a list on view tells
    // whose it is.
    const { store, setNext } = signedStore((r) =>
      r.path === '/api/v1/lookups/leave-types'
        ? { status: 200, body: [{ code: 'X', name: `types of ${r.headers['authorization'] ?? 'nobody'}` }] }
        : { status: 204 },
    );
    const view = asyncValueOf(leaveTypesProvider);
    // Filled at each notification, the set also catches a list shown for just a moment, which a
    // look at the final state would miss.
    const shown = new Set<string>();
    store.sub(view, () => {
      const types = AsyncValue.valueOf(store.get(view));
      if (types !== undefined) for (const t of types) shown.add(t.name);
    });
    await settle();
    const session = store.get(sessionProvider.controller);
    await session.login('0750', 'pw');
    await settle();
    expect(shown).toContain('types of Bearer token-u-1');
    // Emptied while u-1 is still signed in, so a name with u-1 recorded from here on comes from
    // the logout or the next sign-in.
    shown.clear();
    await session.logout();
    await settle();
    setNext('u-2');
    await session.login('0751', 'pw');
    await settle();
    expect([...shown].filter((name) => name.includes('u-1'))).toEqual([]);
    // Without this, a view that showed no list at all would pass the check above.
    expect(shown).toContain('types of Bearer token-u-2');
  });
});
