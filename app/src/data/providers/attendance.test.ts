/*
 * Runs the attendance providers in a real store over a fake server, secure storage, clock and app
 * lifecycle. A punch goes through the controller: online it reaches the server, offline it lands
 * in storage under the queue key and is replayed after a later successful answer, a resume or the
 * first read of the day. The storage is handed in from outside, so two apps built over the same
 * one play a restart. Each app is registered for cleanup, because its punch sync must be disposed
 * after the test.
 */
import { Installation, MemorySecureStorage, StorageFailure, configureTokenStore } from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleProvider, httpTransportProvider, secureStorageProvider, clockChannelProvider } from './seams';
import { setDateAnchor } from '../responseSignals';
import { FakeClockChannel } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { PUNCH_QUEUE_KEY } from '../punchQueue';
import { FlakyStorage, REP_A, punchOf } from '../punchQueueTesting';
import { AsyncValue } from './asyncValue';
import { attendanceTodayProvider, punchSyncProvider } from './attendance';
import { Locale, localeProvider, punchOwnerProvider } from './core';
import { punchQueueProvider } from './punchQueue';
import { myPresenceProvider } from './tracking';
import { createAppStore, override, type AppStore } from './store';
import { FakeHttp, type SentRequest } from './testHttp';

const TODAY = '/api/v1/attendance/me/today';
const PUNCH = '/api/v1/attendance/me/punch';
const PRESENCE = '/api/v1/me/presence';
const SERVER_NOON = 'Thu, 05 Mar 2026 12:00:00 GMT';

/**
 * Lets work that alternates between promises and zero timers run out: five rounds of 30 microtask
 * turns and one timer turn. The bound is fixed, so work that waits for real time, such as the idle
 * write of the clock anchor, has to be polled for instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < 30; j++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** A server that keeps today's state and answers punches in order, unless the network is down. */
class FakeServer {
  online = true;
  state = 'NotStarted';
  /** The punches the server received, in order. */
  readonly received: { kind: string; recordedOffline: boolean; monotonicEstimateUtc: string | null }[] = [];
  /**
   * The closure reads `online` and `state` at each request, so a test can flip them midway.
   */
  readonly http = new FakeHttp((r) => this.#answer(r));

  #answer(request: SentRequest) {
    // Comes first, so a punch sent while offline is never counted as received.
    if (!this.online) return 'offline' as const;
    // The fixed date header is what the app's clock anchors to, which makes the estimates
    // predictable.
    const headers = { date: SERVER_NOON };
    if (request.path === TODAY)
      return { status: 200, body: { businessDate: '2026-03-05', state: this.state }, headers };
    if (request.path === PRESENCE) return { status: 200, body: { currentIsOnline: this.state === 'Working' }, headers };
    if (request.path === PUNCH) {
      const body = JSON.parse(String(request.data)) as FakeServer['received'][number];
      // Noted before the verdict, so a punch answered with 409 counts too and a duplicate send
      // cannot go unnoticed.
      this.received.push(body);
      const kind = body;
      const next =
        kind.kind === 'StartWork' && this.state === 'NotStarted'
          ? 'Working'
          : kind.kind === 'EndWork' && this.state === 'Working'
            ? 'Finished'
            : null;
      // Only NotStarted to Working and Working to Finished are accepted. A second StartWork while
      // Working, or an EndWork before any start, is a conflict and leaves the state alone.
      if (next === null) return { status: 409, body: {} };
      this.state = next;
      return { status: 200, body: { businessDate: '2026-03-05', state: next }, headers };
    }
    return { status: 404, body: {} };
  }

  punches(): FakeServer['received'] {
    return this.received;
  }
}

/**
 * Builds one run of the app. Store and lifecycle are new at each call, and so is the clock channel
 * unless one is passed; only the server and storage carry over between runs.
 */
function appWith(server: FakeServer, storage: MemorySecureStorage, channel = new FakeClockChannel(1_000_000, 4)) {
  const lifecycle = new FakeLifecycle();
  const store = createAppStore([
    override(httpTransportProvider, server.http.adapter),
    override(secureStorageProvider, storage),
    override(clockChannelProvider, channel),
    override(appLifecycleProvider, lifecycle),
    override(punchOwnerProvider, () => REP_A),
  ]);
  // Both helpers read the store at each call, so a test sees the current controller and day, not
  // those from when the app was built.
  const controller = () => store.get(attendanceTodayProvider.controller);
  const day = () => AsyncValue.valueOf(store.get(attendanceTodayProvider));
  return { store, lifecycle, channel, controller, day };
}

/**
 * The kinds waiting in storage, oldest first; a missing key reads as an empty queue.
 */
function storedKinds(storage: MemorySecureStorage): string[] {
  const text = storage.entries.get(PUNCH_QUEUE_KEY);
  return text === undefined ? [] : (JSON.parse(text) as { request: { kind: string } }[]).map((e) => e.request.kind);
}

const stores: AppStore[] = [];

// Tokens and installation data are configured process-wide, not through the store, so each test
// gets fresh storage for them.
beforeEach(() => {
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no later test disposes the same store
  // again.
  for (const store of stores.splice(0)) store.get(punchSyncProvider).dispose();
  // The anchor is set outside the store and would otherwise reach the next test.
  setDateAnchor(null);
});

function tracked<T extends { store: AppStore }>(app: T): T {
  stores.push(app.store);
  return app;
}

/**
 * The device time of 05:00 is far from the server's noon, so an expected stamp shows which clock
 * it came from.
 */
const START = punchOf('StartWork', '2026-03-05T05:00:00.000Z', false);
const END = punchOf('EndWork', '2026-03-05T13:00:00.000Z', false);

describe('attendance providers', () => {
  it('a punch with network shows the server day and reloads the presence', async () => {
    const server = new FakeServer();
    const app = tracked(appWith(server, new MemorySecureStorage()));
    // The home screen has the presence on show already.
    app.store.get(myPresenceProvider.controller);
    app.controller();
    await settle();
    expect(app.day()?.state).toBe('NotStarted');
    // Taken as a baseline, so the check below counts only the reload the punch causes.
    const presenceBefore = server.http.to(PRESENCE).length;
    await app.controller().punch(START);
    expect(app.day()?.state).toBe('Working');
    expect(app.day()?.pending).toBe(false);
    expect(server.punches()).toEqual([expect.objectContaining({ kind: 'StartWork', recordedOffline: false })]);
    expect(server.http.to(PRESENCE).length).toBe(presenceBefore + 1);
    expect(AsyncValue.valueOf(app.store.get(myPresenceProvider))?.currentIsOnline).toBe(true);
  });

  it('a punch without network is stamped by the trusted clock, queued, shown pending, and replayed when the server answers', async () => {
    const server = new FakeServer();
    const storage = new MemorySecureStorage();
    const app = tracked(appWith(server, storage));
    app.controller();
    await settle();
    // The today answer anchored the clock at the server's noon; 90 s pass on the phone.
    app.channel.advance(90_000);
    server.online = false;
    await app.controller().punch(START);
    expect(app.day()).toMatchObject({ state: 'Working', pending: true });
    expect(storedKinds(storage)).toEqual(['StartWork']);
    const queued = JSON.parse(storage.entries.get(PUNCH_QUEUE_KEY) ?? '[]') as { request: Record<string, unknown> }[];
    // Server noon plus the 90 s advanced on the channel gives 12:01:30; the punch's own 05:00
    // plays no part in it.
    expect(queued[0]?.request).toMatchObject({
      recordedOffline: true,
      monotonicEstimateUtc: '2026-03-05T12:01:30.000Z',
    });
    expect(app.store.get(punchSyncProvider).timerArmed).toBe(true);

    // Back online: the next successful answer anywhere wakes the replay.
    server.online = true;
    // This request has nothing to do with attendance; its success alone must wake the replay.
    await app.store.get(myPresenceProvider.controller).load();
    await settle();
    // Exactly one entry: the failed first attempt never arrived, and the replay keeps the offline
    // mark.
    expect(server.punches()).toEqual([expect.objectContaining({ kind: 'StartWork', recordedOffline: true })]);
    expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false);
    expect(app.day()).toMatchObject({ state: 'Working', pending: false });
    expect(app.store.get(punchSyncProvider).timerArmed).toBe(false);
  });

  it('after a restart of the phone a queued punch carries no estimate, only its own device time', async () => {
    const server = new FakeServer();
    const storage = new MemorySecureStorage();
    const first = tracked(appWith(server, storage));
    first.controller();
    await settle();
    // The anchor reaches storage once the page is idle.
    await expect.poll(() => storage.entries.has('clock_anchor')).toBe(true);
    // Stops the first run's sync, so that only the second run acts on the shared storage.
    first.store.get(punchSyncProvider).dispose();

    const channel = new FakeClockChannel(1_000_000, 4);
    // The channel starts from the same numbers as the first run's, so the reboot is what rules out
    // the stored anchor.
    channel.reboot();
    server.online = false;
    const second = tracked(appWith(server, storage, channel));
    await second.controller().punch(START);
    const queued = JSON.parse(storage.entries.get(PUNCH_QUEUE_KEY) ?? '[]') as { request: Record<string, unknown> }[];
    expect(queued.map((q) => q.request)).toEqual([
      expect.objectContaining({
        recordedOffline: true,
        monotonicEstimateUtc: null,
        deviceWallAtUtc: '2026-03-05T05:00:00.000Z',
      }),
    ]);
  });

  it('replays the punches left from the last run, oldest first, as soon as the day is first read', async () => {
    const server = new FakeServer();
    const storage = new MemorySecureStorage();
    const earlier = tracked(appWith(server, storage));
    server.online = false;
    // Queued directly, without a controller, so nothing is sent before the second run starts.
    await earlier.store.get(punchQueueProvider).enqueue(START.asRecordedOffline(null), REP_A);
    await earlier.store.get(punchQueueProvider).enqueue(END.asRecordedOffline(null), REP_A);
    server.online = true;

    const app = tracked(appWith(server, storage));
    app.controller();
    await settle();
    // Order matters here: an EndWork sent first would meet NotStarted and be refused with 409.
    expect(server.punches().map((p) => p.kind)).toEqual(['StartWork', 'EndWork']);
    expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false);
    expect(app.day()).toMatchObject({ state: 'Finished', pending: false });
  });

  it('never sends a punch the rep was told could not be recorded, and a retry queues exactly one', async () => {
    const server = new FakeServer();
    const storage = new FlakyStorage();
    const app = tracked(appWith(server, storage));
    app.controller();
    await settle();
    server.online = false;
    storage.failWrites = true;
    // The caller must hear that nothing was saved, or the rep would believe the punch was
    // recorded.
    await expect(app.controller().punch(START)).rejects.toBeInstanceOf(StorageFailure);
    await app.controller().refresh();
    // A day that is absent passes as well as one that is not pending.
    expect(app.day()?.pending ?? false).toBe(false);

    // The rep tries again once storage works; then the network returns.
    storage.failWrites = false;
    await app.controller().punch(START);
    expect(storedKinds(storage)).toEqual(['StartWork']);
    server.online = true;
    // Here the resume triggers the replay, with no other request made by the test.
    app.lifecycle.emit('resumed');
    await settle();
    // A single entry shows that the attempt that could not be stored left nothing behind to send.
    expect(server.punches()).toEqual([expect.objectContaining({ kind: 'StartWork', recordedOffline: true })]);
    expect(app.day()).toMatchObject({ state: 'Working', pending: false });
  });

  it('a change of language reloads the day through a new repository', async () => {
    const server = new FakeServer();
    const app = tracked(appWith(server, new MemorySecureStorage()));
    app.controller();
    await settle();
    const loads = server.http.to(TODAY).length;
    app.store.set(localeProvider, Locale.of('ar'));
    await settle();
    const after = server.http.to(TODAY);
    // One load more and no further: the test asks for none itself after changing the language.
    expect(after.length).toBe(loads + 1);
    expect(after.at(-1)?.headers['accept-language']).toBe('ar');
  });
});
