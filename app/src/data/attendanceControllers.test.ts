/*
 * Drives the controller of today's attendance with a fake repository, a real punch queue over
 * in-memory storage, and a log that records calls to its other parts. The controller starts its
 * first load in a microtask, so a test creates it, lets the microtasks run, and only then looks at
 * the state. From there a test swaps the repository's answers or the signed-in user and language,
 * fires the matching listeners, and checks what is published and which parts were called. The
 * mutable state is read anew on each call, so it has to be changed before the listeners fire.
 */
import { AttendanceMonth, AttendanceToday, MemorySecureStorage, RefusedException } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { OutOfOrderPunch } from '../domain/repositories';
import { AttendanceTodayController, type AttendanceTodayParts } from './attendanceControllers';
import { AsyncValue } from './providers/asyncValue';
import { deferred } from './providers/testHttp';
import { PunchQueue, SecurePunchQueueStore } from './punchQueue';
import { REP_A, REP_B, punchOf } from './punchQueueTesting';
import { FakeAttendanceRepository } from '../testing/attendanceRepository';

const START = punchOf('StartWork', '2026-03-05T05:00:00.000Z');
const END = punchOf('EndWork', '2026-03-05T13:00:00.000Z');
const dayOf = (state: string, extra: Record<string, unknown> = {}) =>
  AttendanceToday.fromJson({ businessDate: '2026-03-05', state, ...extra });
const offlineError = new Error('no network');

function attendanceRepository(): FakeAttendanceRepository {
  const repo = new FakeAttendanceRepository();
  repo.todayAnswer = async () => dayOf('NotStarted');
  repo.punchAnswer = async () => dayOf('Working');
  repo.sendAnswer = async () => dayOf('Working');
  repo.monthAnswer = async () => AttendanceMonth.fromJson({});
  return repo;
}

/**
 * Stands in for the language and session watchers. Firing passes no value, so the controller has
 * to read the current language or user from its parts and compare it with the one it remembers.
 */
class Listeners {
  readonly #set = new Set<() => void>();
  /**
   * An arrow property, because it is handed over without its object and must still reach the
   * private set.
   */
  watch = (listener: () => void) => {
    this.#set.add(listener);
    return () => void this.#set.delete(listener);
  };
  get size(): number {
    return this.#set.size;
  }
  fire(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const l of [...this.#set]) l();
  }
}

/**
 * Runs microtasks only: 20 turns let the promise chain of a load finish, but work waiting on a
 * timer would not be done.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup() {
  const repo = attendanceRepository();
  const queue = new PunchQueue(new SecurePunchQueueStore(new MemorySecureStorage()));
  const language = new Listeners();
  const session = new Listeners();
  const log: string[] = [];
  const state = { language: 'en', user: REP_A.userId as string | null };
  const parts: AttendanceTodayParts = {
    repository: () => repo,
    queue: () => queue,
    sync: () => ({ start: () => log.push('sync.start'), armTimer: () => log.push('sync.armTimer') }),
    reconcileKey: (known) => log.push(`reconcileKey:${String(known)}`),
    invalidateMonths: () => log.push('months'),
    reloadPresence: async () => void log.push('presence'),
    languageCode: () => state.language,
    watchLanguage: language.watch,
    userId: () => state.user,
    // Follows the same user as userId, so a sign-out makes both null and a change of user changes
    // both.
    owner: () => (state.user === null ? null : { userId: state.user, server: REP_A.server }),
    watchSession: session.watch,
  };
  // Creation is left to the test, so punches can be queued and answers replaced before the first
  // load.
  const make = () => new AttendanceTodayController(parts);
  return { repo, queue, language, session, log, state, make };
}

const shown = (c: AttendanceTodayController) => AsyncValue.valueOf(c.state);

describe('AttendanceTodayController', () => {
  it('starts loading, loads at once and starts the punch replay', async () => {
    const s = setup();
    const c = s.make();
    expect(c.state).toEqual(AsyncValue.loading());
    await settle();
    expect(shown(c)?.state).toBe('NotStarted');
    expect(s.log).toContain('sync.start');
  });

  // Punches are applied in order: a start turns NotStarted into Working, then an end turns that
  // into Finished. A punch that does not fit the day, such as an end before any start, changes
  // neither the state nor the pending mark.
  it.each([
    {
      name: 'a start and an end over a day not started',
      server: 'NotStarted',
      queued: [START, END],
      state: 'Finished',
      pending: true,
    },
    { name: 'an end over a day not started', server: 'NotStarted', queued: [END], state: 'NotStarted', pending: false },
    { name: 'a start over a working day', server: 'Working', queued: [START], state: 'Working', pending: false },
    { name: 'nothing', server: 'Working', queued: [], state: 'Working', pending: false },
  ])('lays the queued punches over the server day: $name', async ({ server, queued, state, pending }) => {
    const s = setup();
    for (const p of queued) await s.queue.enqueue(p, REP_A);
    s.repo.todayAnswer = async () => dayOf(server);
    const c = s.make();
    await settle();
    expect(shown(c)?.state).toBe(state);
    expect(shown(c)?.pending).toBe(pending);
  });

  it('publishes the failure of the first load, even with punches queued', async () => {
    const s = setup();
    // With no server day there is nothing to lay this punch over, and the state is still loading,
    // so the error is published.
    await s.queue.enqueue(START, REP_A);
    s.repo.todayAnswer = () => Promise.reject(offlineError);
    const c = s.make();
    await settle();
    expect(c.state).toEqual(AsyncValue.error(offlineError));
  });

  it('keeps a pending day on show when a later load fails', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    // Answers as the repository does without network. The start makes the day Working and pending,
    // and the failed refresh below leaves it alone because of that mark.
    s.repo.punchAnswer = async (p) => dayOf('NotStarted').withPending(p);
    await c.punch(START);
    s.repo.todayAnswer = () => Promise.reject(offlineError);
    await c.refresh();
    expect(c.state.state).toBe('data');
    expect(shown(c)?.state).toBe('Working');
    expect(shown(c)?.pending).toBe(true);
  });

  it('shows the error state, not the stale day, when a reload of a day that is not pending fails', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    s.repo.todayAnswer = () => Promise.reject(offlineError);
    await c.load();
    expect(c.state).toEqual(AsyncValue.error(offlineError));
    expect(shown(c)).toBeUndefined();
  });

  it("lays only the signed-in rep's queued punches over the day, and never shows another rep's pending day", async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    const c = s.make();
    await settle();
    expect(shown(c)).toMatchObject({ state: 'Working', pending: true });
    // A signs out and B signs in; B's first load fails for lack of network.
    s.repo.todayAnswer = () => Promise.reject(offlineError);
    s.state.user = REP_B.userId;
    s.session.fire();
    // Checked before the load can end: the session listener clears the day at once. Were the first
    // rep's pending day still there, the failed load would keep it on show.
    expect(c.state).toEqual(AsyncValue.loading());
    await settle();
    expect(c.state).toEqual(AsyncValue.error(offlineError));
    s.repo.todayAnswer = async () => dayOf('NotStarted');
    await c.refresh();
    // The first rep's start is still in the queue, but items are asked for by owner, so it does
    // not touch this day.
    expect(shown(c)).toMatchObject({ state: 'NotStarted', pending: false });
  });

  it('publishes nothing of a load that ends after another rep signed in', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    const slow = deferred<AttendanceToday>();
    s.repo.todayAnswer = () => slow.promise;
    // The request goes out during this call, so it holds the slow answer before the reply is
    // replaced below.
    const stale = c.load();
    s.state.user = REP_B.userId;
    s.repo.todayAnswer = async () => dayOf('NotStarted');
    s.session.fire();
    await settle();
    // The load remembers the owner it began with; that is no longer the current one, so Finished
    // is dropped.
    slow.resolve(dayOf('Finished'));
    await stale;
    expect(shown(c)?.state).toBe('NotStarted');
  });

  it('a delivered punch shows the server day, drops the cached months and reloads the presence', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    // Drops the entries of the first load, so the log below holds the punch's calls alone.
    s.log.length = 0;
    s.repo.punchAnswer = async () => dayOf('Working', { deviceKeyKnown: true });
    await c.punch(START);
    expect(shown(c)?.state).toBe('Working');
    expect(s.log).toEqual(['reconcileKey:true', 'months', 'presence']);
  });

  it('a queued punch shows the pending day and arms the retry timer, touching neither months nor presence', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    s.log.length = 0;
    s.repo.punchAnswer = async (p) => dayOf('NotStarted').withPending(p);
    await c.punch(START);
    expect(shown(c)?.pending).toBe(true);
    // The key is reconciled here too, with null because this day says nothing about it.
    expect(s.log).toEqual(['reconcileKey:null', 'sync.armTimer']);
  });

  it('reloads the day before an out-of-order refusal reaches the caller', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    s.repo.punchAnswer = () => Promise.reject(OutOfOrderPunch);
    s.repo.todayAnswer = async () => dayOf('Finished');
    await expect(c.punch(END)).rejects.toBe(OutOfOrderPunch);
    // No settling is needed: the punch awaits the reload before it throws the refusal again.
    expect(shown(c)?.state).toBe('Finished');
  });

  it('passes any other refusal on at once and leaves the state as it was', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    const before = c.state;
    let loads = 0;
    s.repo.todayAnswer = async () => {
      loads += 1;
      return dayOf('Working');
    };
    s.repo.punchAnswer = () => Promise.reject(new RefusedException('Outside the site'));
    await expect(c.punch(START)).rejects.toThrow('Outside the site');
    // Compares identity, so publishing even an equal day would fail.
    expect(c.state).toBe(before);
    expect(loads).toBe(0);
  });

  it('reloads when the language or the signed-in user changes, not for the same ones', async () => {
    const s = setup();
    let loads = 0;
    s.repo.todayAnswer = async () => {
      loads += 1;
      return dayOf('NotStarted');
    };
    s.make();
    await settle();
    expect(loads).toBe(1);
    s.language.fire();
    s.session.fire();
    await settle();
    expect(loads).toBe(1);
    s.state.language = 'ar';
    s.language.fire();
    await settle();
    expect(loads).toBe(2);
    // Signing out and then in as another user are two changes, each starting a load, which takes
    // the count from 2 to 4.
    s.state.user = null;
    s.session.fire();
    s.state.user = 'u2';
    s.session.fire();
    await settle();
    expect(loads).toBe(4);
  });

  it('lets the last load to finish publish its day, and stops listening when disposed', async () => {
    const s = setup();
    const c = s.make();
    await settle();
    const slow = deferred<AttendanceToday>();
    const fast = deferred<AttendanceToday>();
    // Handed out in call order: the first load gets the slow answer, the second the fast one, and
    // a third would be rejected.
    const answers = [slow.promise, fast.promise];
    s.repo.todayAnswer = () => answers.shift() ?? Promise.reject(new Error('unexpected'));
    const a = c.load();
    const b = c.load();
    fast.resolve(dayOf('Working'));
    await b;
    // Both loads belong to the same user, so neither is dropped: Working is published first, then
    // Finished replaces it.
    slow.resolve(dayOf('Finished'));
    await a;
    expect(shown(c)?.state).toBe('Finished');
    c.dispose();
    expect(s.language.size + s.session.size).toBe(0);
  });
});
