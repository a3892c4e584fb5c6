// @vitest-environment node
import {
  ACCESS_TOKEN_KEY,
  ClientInfo,
  INSTALLATION_KEY,
  MemorySecureStorage,
  REFRESH_TOKEN_KEY,
  configureApi,
  replaceSessionTokens,
} from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../data/providers/testHttp';
import { NO_NETWORK, fakeTransport, type FakeTransport, type SentRequest } from '../data/testTransport';
import { MemoryServiceInstance } from '../platform/background';
import { FakeLocationService, LocationFailure, LocationPermission, fakePosition } from '../platform/location';
import { BACKLOG_LIMIT, clampInterval, locationPingBody, trackingOnStart, type TrackingRun } from './trackingLoop';

/**
 * The fake clock starts here, so expected times count from it: one 30-second period later is
 * 06:00:30.
 */
const START = new Date('2026-06-01T06:00:00.000Z');
const TITLE = 'Quelm — sharing location';

let storage: MemorySecureStorage;
let location: FakeLocationService;
let transport: FakeTransport;
let service: MemoryServiceInstance;

beforeEach(async () => {
  // Faked before the loop starts, so that its timers and the times put on fixes follow the same
  // clock.
  vi.useFakeTimers({ now: START });
  storage = new MemorySecureStorage();
  await storage.write(ACCESS_TOKEN_KEY, 'access-1');
  await storage.write(REFRESH_TOKEN_KEY, 'refresh-1');
  await storage.write(INSTALLATION_KEY, 'install-abc');
  configureApi({
    defaultEndpoint: 'https://api.test.invalid',
    storage,
    platform: {
      packageInfo: async () => ({ version: '2.4.0', buildNumber: '7' }),
      // The lower-case 'samsung' appears capitalised in the device header checked below.
      deviceInfo: async () => ({ manufacturer: 'samsung', model: 'SM-A515F', release: '13' }),
    },
  });
  location = new FakeLocationService();
  // Answers 200 to whatever is sent until a test puts another answer in.
  transport = fakeTransport({ status: 200, body: {} });
  service = new MemoryServiceInstance();
});

afterEach(() => {
  // Also discards fake timers still pending, so a loop that a test did not stop makes no ticks in
  // the next one.
  vi.useRealTimers();
});

/**
 * Waits for the first tick as well, which trackingOnStart itself does not. Tests that hold a tick
 * open call trackingOnStart directly, because idle would wait here for the held tick.
 */
async function start(): Promise<TrackingRun> {
  const run = await trackingOnStart(service, {
    location,
    title: async () => TITLE,
    transport: transport.adapter,
  });
  await run.idle();
  return run;
}

/** Lets the timers run for the given seconds and waits for the tick they started. */
async function pass(run: TrackingRun, seconds: number): Promise<void> {
  // The async variant lets promise callbacks run between timers; idle then waits for whatever part
  // of the tick is still unfinished.
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  await run.idle();
}

/**
 * Filtered anew at each call, and it counts attempts: a post that was refused or failed is in the
 * list too.
 */
const posts = () => transport.sent.filter((r) => r.path === '/api/v1/me/location');
const reports = () => service.sent.filter((e) => e.name === 'pingState').map((e) => e.args);
const capturedAt = (r: SentRequest) => (r.body as { capturedAtUtc: string }).capturedAtUtc;

describe('start', () => {
  it('goes into the foreground, ticks at once and then every 30 seconds', async () => {
    const run = await start();
    expect(service.foreground).toBe(true);
    expect(posts()).toHaveLength(1);
    // 29 seconds and then 1 more bracket the period: no second post just before the 30 seconds are
    // full, one as soon as they are.
    await pass(run, 29);
    expect(posts()).toHaveLength(1);
    await pass(run, 1);
    expect(posts()).toHaveLength(2);
    expect(run.interval).toBe(30);
  });

  it('posts the fix with the client headers and the bearer token, no language', async () => {
    location.position = fakePosition({ latitude: 35.1, longitude: 45.2, accuracy: 12.5, isMocked: true });
    await start();
    const [post] = posts();
    expect(post?.method).toBe('POST');
    expect(post?.config.baseURL).toBe('https://api.test.invalid');
    expect(post?.body).toEqual({
      lat: 35.1,
      lng: 45.2,
      accuracyMeters: 12.5,
      capturedAtUtc: '2026-06-01T06:00:00.000Z',
      isMocked: true,
    });
    // toEqual ignores the order of keys, so this line is what fixes the order of the body's
    // fields.
    expect(Object.keys(post?.body as object)).toEqual(['lat', 'lng', 'accuracyMeters', 'capturedAtUtc', 'isMocked']);
    expect(post?.headers.get('Authorization')).toBe('Bearer access-1');
    expect(post?.headers.get('X-Quelm-App-Version')).toBe(ClientInfo.appVersion);
    expect(post?.headers.get('X-Quelm-Device')).toBe('Samsung SM-A515F / Android 13');
    expect(post?.headers.has('Accept-Language')).toBe(false);
    expect(reports()).toEqual([{ ok: true }]);
    expect(service.notifications).toEqual([{ title: TITLE, content: 'Live location shared with your supervisor.' }]);
  });

  it('asks for one high-accuracy position within one period', async () => {
    await start();
    // The time limit is the period in milliseconds, 30 × 1000, so a request is over by the time
    // the next tick is due.
    expect(location.requests).toEqual([{ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 30_000 }]);
  });
});

describe('setInterval', () => {
  // Seconds are cut to whole numbers and held within the bounds: 45.9 becomes 45, 2 and -10 rise
  // to 5, and 7200 falls to 3600.
  it.each([
    { seconds: 2, period: 5 },
    { seconds: 7200, period: 3600 },
    { seconds: 45.9, period: 45 },
    { seconds: -10, period: 5 },
  ])('$seconds seconds tick every $period', async ({ seconds, period }) => {
    const run = await start();
    service.send('setInterval', { seconds });
    // Read without a wait: the message takes effect within send.
    expect(run.interval).toBe(period);
    // A reschedule does not tick itself: the next tick comes one full new period later.
    await pass(run, period - 1);
    expect(posts()).toHaveLength(1);
    await pass(run, 1);
    expect(posts()).toHaveLength(2);
  });

  it.each([
    { name: 'a text', args: { seconds: '10' } },
    { name: 'no seconds', args: { interval: 10 } },
    { name: 'no arguments', args: null },
    { name: 'not a finite number', args: { seconds: Number.NaN } },
  ])('ignores $name and keeps the period', async ({ args }) => {
    const run = await start();
    // Moves the period off its default of 30 first, so the check tells a message that was ignored
    // from one that reset the period.
    service.send('setInterval', { seconds: 10 });
    service.send('setInterval', args);
    expect(run.interval).toBe(10);
    await pass(run, 10);
    expect(posts()).toHaveLength(2);
  });

  it('clamps to 5..3600 seconds', () => {
    // Both bounds and their outer neighbours: 4 rises to 5 and 3601 falls to 3600, while 5 and
    // 3600 stay as they are.
    expect([clampInterval(4), clampInterval(5), clampInterval(3600), clampInterval(3601)]).toEqual([5, 5, 3600, 3600]);
  });
});

describe('ticks without a fix', () => {
  // Each set changes the fake before the start, so the very first tick meets the condition. Both
  // kinds of denial give the same reason.
  it.each([
    { name: 'services off', set: () => (location.servicesOn = false), reason: 'ServicesOff' },
    {
      name: 'permission denied',
      set: () => (location.permission = LocationPermission.denied),
      reason: 'PermissionDenied',
    },
    {
      name: 'permission denied for good',
      set: () => (location.permission = LocationPermission.deniedForever),
      reason: 'PermissionDenied',
    },
    {
      name: 'no position',
      // Leaves the service on and the permission as it was, so the tick gets as far as asking for
      // the position and fails there.
      set: () => (location.failure = new LocationFailure('unavailable', 'no fix')),
      reason: 'NoFix',
    },
  ])('$name: reported, nothing posted, no notification', async ({ set, reason }) => {
    set();
    await start();
    expect(posts()).toHaveLength(0);
    expect(reports()).toEqual([{ ok: false, reason }]);
    expect(service.notifications).toEqual([]);
  });

  it('goes on to the position when the checks themselves fail', async () => {
    // Only a clear "off" or "denied" ends a tick early. A check that fails gives no answer, and
    // the position request decides instead.
    location.checksFail = true;
    await start();
    expect(reports()).toEqual([{ ok: true }]);
  });

  it('posts with a while-in-use permission', async () => {
    location.permission = LocationPermission.whileInUse;
    await start();
    expect(posts()).toHaveLength(1);
  });

  it('asks for no permission itself', async () => {
    location.permission = LocationPermission.denied;
    await start();
    // calls lists the methods used on the fake. A denied permission is reported and left at that,
    // without a prompt.
    expect(location.calls).not.toContain('requestPermission');
  });
});

describe('backlog', () => {
  it('keeps the 500 newest fixes of 501 failed posts', async () => {
    transport.answer(NO_NETWORK);
    const run = await start();
    // start has already queued one fix; i runs from 1 to 500 and adds 500 more, which makes 501.
    // The first one falls out at the front, leaving latitudes 1 to 500.
    for (let i = 1; i < BACKLOG_LIMIT + 1; i++) {
      location.positions.push(fakePosition({ latitude: i }));
      // The failed backlog post stops the flush at once; the new fix is still tried.
      await pass(run, 30);
    }
    expect(run.backlog).toHaveLength(BACKLOG_LIMIT);
    expect(run.backlog[0]?.lat).toBe(1);
    expect(run.backlog.at(-1)?.lat).toBe(BACKLOG_LIMIT);
    expect(reports().at(-1)).toEqual({ ok: false, reason: 'Network' });
  });

  it('posts the waiting fixes oldest first with their own times, then the new fix', async () => {
    transport.answer(NO_NETWORK);
    const run = await start();
    await pass(run, 30);
    await pass(run, 30);
    // A new fix joins at the end, so the front of the queue is the oldest, and a flush from the
    // front keeps the order of capture.
    expect(run.backlog.map((e) => new Date(e.epochMsUtc).toISOString())).toEqual([
      '2026-06-01T06:00:00.000Z',
      '2026-06-01T06:00:30.000Z',
      '2026-06-01T06:01:00.000Z',
    ]);
    transport.answer({ status: 204 });
    // The failed attempts so far are in the list too, so only what follows this count is compared:
    // three waiting fixes and the new one.
    const before = posts().length;
    await pass(run, 30);
    expect(posts().slice(before).map(capturedAt)).toEqual([
      '2026-06-01T06:00:00.000Z',
      '2026-06-01T06:00:30.000Z',
      '2026-06-01T06:01:00.000Z',
      '2026-06-01T06:01:30.000Z',
    ]);
    expect(run.backlog).toEqual([]);
    expect(reports().at(-1)).toEqual({ ok: true });
  });

  it('keeps the rest when a waiting fix fails, and reports after the new fix alone', async () => {
    transport.answer(NO_NETWORK);
    const run = await start();
    await pass(run, 30);
    await pass(run, 30);
    // Counts requests from here. 1 is the fix of 06:00:00, 2 is that of 06:00:30, whose failure
    // ends the flush, and 3 is the new fix. The fix of 06:01:00 is not tried in this tick, so two
    // stay queued.
    let n = 0;
    // The first waiting fix goes, the second fails, the new one goes.
    transport.answer(() => (++n === 2 ? NO_NETWORK : { status: 200 }));
    await pass(run, 30);
    expect(run.backlog.map((e) => new Date(e.epochMsUtc).toISOString())).toEqual([
      '2026-06-01T06:00:30.000Z',
      '2026-06-01T06:01:00.000Z',
    ]);
    expect(reports().at(-1)).toEqual({ ok: true });
  });

  it('stamps a failed fix with the time after its post failed', async () => {
    transport.answer(() => {
      // The post uses up 4 seconds of the fake clock before it fails, so the queued fix carries
      // 06:00:04, not 06:00:00.
      vi.setSystemTime(new Date(Date.now() + 4_000));
      return NO_NETWORK;
    });
    const run = await start();
    expect(run.backlog.map((e) => e.epochMsUtc)).toEqual([START.getTime() + 4_000]);
  });

  it('queues the fix without a request when no access token is stored', async () => {
    await storage.delete(ACCESS_TOKEN_KEY);
    const run = await start();
    expect(posts()).toHaveLength(0);
    expect(run.backlog).toHaveLength(1);
    expect(reports()).toEqual([{ ok: false, reason: 'Network' }]);
    // The notification follows from having a fix, not from posting it: it is shown here although
    // no request went out, whereas ticks without a fix show none.
    expect(service.notifications).toHaveLength(1);
  });

  it('skips a tick that comes while the last one still posts', async () => {
    const held = deferred<void>();
    // Keeps requests waiting at the gate, so the first tick stays inside its post while further
    // ticks fall due.
    const slow: typeof transport.adapter = async (config) => {
      await held.promise;
      return transport.adapter(config);
    };
    const run = await trackingOnStart(service, { location, title: async () => TITLE, transport: slow });
    service.send('setInterval', { seconds: 5 });
    // With a period of 5, ticks fall due at 5 and 10 seconds. Both find the first still running
    // and are skipped, not put off: one position request, and one post after the gate opens.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(location.requests).toHaveLength(1);
    held.resolve();
    await run.idle();
    expect(posts()).toHaveLength(1);
  });

  it('gives up a position that never comes after one period, as no fix, so later ticks run', async () => {
    // The position request now stays pending, so the tick can end only through the loop's own
    // limit. Without that limit it would count as running for good and later ticks would be
    // skipped.
    location.hang = true;
    const run = await trackingOnStart(service, { location, title: async () => TITLE, transport: transport.adapter });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports()).toEqual([{ ok: false, reason: 'NoFix' }]);
    location.hang = false;
    await pass(run, 30);
    // Two requests in 60 seconds, the first at the start and the second at 60: the tick due at 30
    // asked for none.
    expect(location.requests).toHaveLength(2);
    expect(posts()).toHaveLength(1);
    expect(reports().at(-1)).toEqual({ ok: true });
  });
});

describe('token refresh', () => {
  // Accepts one bearer token and answers 401 to the others, so the stored access-1 is refused and
  // a refresh comes into play.
  function serverWith(accepted: string, refreshAnswer: { status: number; body?: unknown }) {
    transport.answer((r) => {
      if (r.path === '/connect/token') return refreshAnswer;
      return r.headers.get('Authorization') === `Bearer ${accepted}` ? { status: 200 } : { status: 401 };
    });
  }

  it('refreshes once on a 401, stores the new pair and repeats the post', async () => {
    serverWith('access-2', { status: 200, body: { access_token: 'access-2', refresh_token: 'refresh-2' } });
    const run = await start();
    const grant = transport.sent.find((r) => r.path === '/connect/token');
    expect(grant?.headers.get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(grant?.headers.has('Authorization')).toBe(false);
    // Spreading the parameters gives name and value pairs in the order sent, so the order of the
    // fields is checked along with their values.
    expect([...new URLSearchParams(grant?.body as string)]).toEqual([
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'refresh-1'],
      ['client_id', 'gsu-siskgl'],
      ['scope', 'api offline_access'],
      ['installation_id', 'install-abc'],
    ]);
    expect(await storage.read(ACCESS_TOKEN_KEY)).toBe('access-2');
    expect(await storage.read(REFRESH_TOKEN_KEY)).toBe('refresh-2');
    // The same fix goes out twice, refused with the old token and accepted with the new one. Only
    // the final result counts, hence a single ok report and an empty backlog.
    expect(posts().map((r) => r.headers.get('Authorization'))).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(reports()).toEqual([{ ok: true }]);
    expect(run.backlog).toEqual([]);
  });

  it('keeps the stored refresh token when the answer brings none', async () => {
    serverWith('access-2', { status: 200, body: { access_token: 'access-2' } });
    await start();
    // Overwriting it with the missing value would lose the token that the next refresh needs.
    expect(await storage.read(REFRESH_TOKEN_KEY)).toBe('refresh-1');
  });

  it('reports Network and queues the fix after a 401 without a stored refresh token', async () => {
    await storage.delete(REFRESH_TOKEN_KEY);
    serverWith('access-2', { status: 200, body: { access_token: 'access-2' } });
    const run = await start();
    // With nothing to exchange, the 401 stands as the post's result and the fix waits in the
    // backlog.
    expect(transport.sent.some((r) => r.path === '/connect/token')).toBe(false);
    expect(reports()).toEqual([{ ok: false, reason: 'Network' }]);
    expect(run.backlog).toHaveLength(1);
  });

  // A status of 200 is not enough: unless access_token is a text, the refresh counts as failed and
  // the stored access token stays.
  it.each([
    { name: 'a refused refresh', answer: { status: 400, body: { error: 'invalid_grant' } } },
    { name: 'an answer without an access token', answer: { status: 200, body: { refresh_token: 'r' } } },
    { name: 'an access token that is not a text', answer: { status: 200, body: { access_token: 7 } } },
  ])('fails the post after $name, leaving the tokens', async ({ answer }) => {
    serverWith('access-2', answer);
    await start();
    expect(reports()).toEqual([{ ok: false, reason: 'Network' }]);
    expect(await storage.read(ACCESS_TOKEN_KEY)).toBe('access-1');
  });

  it('refreshes at most once per post', async () => {
    // No token called 'never' is handed out, so the repeat with access-2 gets a 401 as well. The
    // post must end there, or a server that keeps refusing would cause endless exchanges.
    serverWith('never', { status: 200, body: { access_token: 'access-2' } });
    await start();
    expect(transport.sent.filter((r) => r.path === '/connect/token')).toHaveLength(1);
    expect(posts()).toHaveLength(2);
  });

  it('uses the pair the page stored meanwhile instead of sending a refresh', async () => {
    // After the 401 the store holds access-2, not the access-1 that was sent, so the post is
    // repeated with access-2. Sending refresh-1 could present a token the page has already spent.
    transport.answer((r) => {
      if (r.headers.get('Authorization') === 'Bearer access-2') return { status: 200 };
      // The page refreshed while this post was on its way.
      void storage.write(ACCESS_TOKEN_KEY, 'access-2');
      return { status: 401 };
    });
    await start();
    expect(transport.sent.some((r) => r.path === '/connect/token')).toBe(false);
    expect(reports()).toEqual([{ ok: true }]);
  });

  // Holds back the token exchange alone; posts pass straight through. The run thus gets its 401
  // and then waits inside the refresh until the test opens the gate.
  function heldExchange() {
    const gate = deferred<void>();
    const held: typeof transport.adapter = async (config) => {
      if ((config.url ?? '').includes('/connect/token')) await gate.promise;
      return transport.adapter(config);
    };
    serverWith('access-2', { status: 200, body: { access_token: 'access-2', refresh_token: 'refresh-2' } });
    return { gate, held };
  }

  it('writes nothing once told to stop while its refresh was on its way', async () => {
    const { gate, held } = heldExchange();
    const run = await trackingOnStart(service, { location, title: async () => TITLE, transport: held });
    // Advancing by 0 lets promise callbacks run without moving the clock, which brings the first
    // tick to the held exchange before the stop is sent.
    await vi.advanceTimersByTimeAsync(0);
    service.send('stopService');
    gate.resolve();
    await run.idle();
    expect([await storage.read(ACCESS_TOKEN_KEY), await storage.read(REFRESH_TOKEN_KEY)]).toEqual([
      'access-1',
      'refresh-1',
    ]);
    // Although the exchange is granted, the stopped run leaves nothing behind: no stored pair, no
    // report and no queued fix.
    expect(reports()).toEqual([]);
    expect(run.backlog).toEqual([]);
  });

  it('stores no pair when the stored refresh token changed while its refresh was on its way', async () => {
    const { gate, held } = heldExchange();
    const run = await trackingOnStart(service, { location, title: async () => TITLE, transport: held });
    await vi.advanceTimersByTimeAsync(0);
    // Another rep signed in on the page meanwhile.
    await storage.write(ACCESS_TOKEN_KEY, 'b-access');
    await storage.write(REFRESH_TOKEN_KEY, 'b-refresh');
    // The exchange was made for refresh-1, but b-refresh is stored by now. Saving the granted pair
    // would replace the new rep's tokens with those of the session before.
    gate.resolve();
    await run.idle();
    expect([await storage.read(ACCESS_TOKEN_KEY), await storage.read(REFRESH_TOKEN_KEY)]).toEqual([
      'b-access',
      'b-refresh',
    ]);
  });

  describe('another user signed in on the page', () => {
    const bearers = () => posts().map((r) => r.headers.get('Authorization'));

    it('takes a changed token for the page’s refresh only within the fix’s own session', async () => {
      // Both sign-ins go through replaceSessionTokens, which the loop takes as a change of
      // session. A plain write of the access token, as in the page's refresh above, counts as the
      // same session.
      await replaceSessionTokens('access-1', 'refresh-1');
      transport.answer((r) => {
        if (r.headers.get('Authorization') === 'Bearer b-access') return { status: 200 };
        // Rep B signed in on the page while A's fix was on its way.
        void replaceSessionTokens('b-access', 'b-refresh');
        return { status: 401 };
      });
      const run = await start();
      // A repeat with b-access would record A's position under B's name, so the fix is dropped:
      // not posted again, and not queued either.
      expect(bearers()).toEqual(['Bearer access-1']);
      expect(transport.sent.some((r) => r.path === '/connect/token')).toBe(false);
      expect(run.backlog).toEqual([]);
    });

    it('drops the fixes kept from the session before, and posts the new ones with the new token', async () => {
      await replaceSessionTokens('access-1', 'refresh-1');
      transport.answer(NO_NETWORK);
      const run = await start();
      expect(run.backlog).toHaveLength(1);
      await replaceSessionTokens('b-access', 'b-refresh');
      transport.answer({ status: 200 });
      // Forgets the failed post made with A's token, so that bearers sees only the tick after the
      // change.
      transport.sent.length = 0;
      await pass(run, 30);
      // One post, the new fix. The one kept from A's session must not go out with B's token, so it
      // is dropped before the flush.
      expect(bearers()).toEqual(['Bearer b-access']);
      expect(run.backlog).toEqual([]);
    });
  });

  it('does not refresh on other failures', async () => {
    // Only a 401 speaks against the token. After a 500 a refresh would spend the refresh token for
    // nothing, so the post simply fails.
    transport.answer({ status: 500 });
    await start();
    expect(transport.sent.some((r) => r.path === '/connect/token')).toBe(false);
    expect(reports()).toEqual([{ ok: false, reason: 'Network' }]);
  });
});

describe('stopService', () => {
  it('cancels the ticks, drops the backlog and stops the service', async () => {
    transport.answer(NO_NETWORK);
    const run = await start();
    expect(run.backlog).toHaveLength(1);
    service.send('stopService');
    expect(service.stopped).toBe(true);
    expect(run.backlog).toEqual([]);
    // 120 seconds hold four periods of 30; the count of position requests must stay at the one
    // from the first tick.
    await pass(run, 120);
    expect(location.requests).toHaveLength(1);
  });

  it('reports nothing for a tick that was still running', async () => {
    let release: (() => void) | null = null;
    // The promise's executor runs at once, so release is set before push returns. The position
    // stays pending until it is called, which keeps the first tick open across the stop.
    location.positions.push(new Promise((resolve) => (release = () => resolve(fakePosition()))));
    const run = await trackingOnStart(service, { location, title: async () => TITLE, transport: transport.adapter });
    service.send('stopService');
    release!();
    await run.idle();
    // The position does arrive, but after the stop, so the tick has to check for the stop again
    // after its wait.
    expect(posts()).toHaveLength(0);
    expect(reports()).toEqual([]);
  });
});

describe('locationPingBody', () => {
  it('sends a missing mocked flag as false and the time in UTC with milliseconds', () => {
    // Date.UTC counts months from 0, so this is January. The last argument is milliseconds, and 6
    // must come out padded as .006.
    expect(locationPingBody(1, 2, 3, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), null)).toEqual({
      lat: 1,
      lng: 2,
      accuracyMeters: 3,
      capturedAtUtc: '2026-01-02T03:04:05.006Z',
      isMocked: false,
    });
  });
});
