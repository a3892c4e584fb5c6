/*
 * Drives a LockdownController over a fake HTTP transport and compares three things: the answer of
 * check, the controller's own state and the LockdownWatch it shares. In these routes LOCKDOWN_PATH
 * gives the flag, and when that is on, the reply to a second request decides whether this user is
 * really locked out. The poll runs on fake timers, so the tests move the clock themselves and
 * count the requests sent.
 */
import { LockdownInfo, LockdownWatch, TokenHolder, buildApiClient } from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCKDOWN_PATH, LOCKDOWN_POLL_MS, LockdownController, isLockdownOn } from './lockdown';
import { FakeHttp, type Reply } from './providers/testHttp';

/**
 * What a locked-out user gets on the other paths; LOCKDOWN_PATH itself still answers 200 in the
 * routes below.
 */
const lockdownAnswer = { status: 503, body: { lockdown: true, message: 'Paused' } } as const;

/**
 * The client is the real one and just its transport is fake. Passing a watch lets a test set the
 * lockdown state before the controller is made.
 */
function controllerOver(route: (path: string) => Reply, watch = new LockdownWatch()) {
  const http = new FakeHttp((q) => route(q.path));
  const client = buildApiClient(new TokenHolder(), () => 'en', [], { transport: http.adapter });
  const controller = new LockdownController(client, watch);
  return { http, watch, controller };
}

/**
 * Lets pending promise callbacks run for twenty turns without moving the fake clock, so no poll
 * comes due meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let live: LockdownController[] = [];
function keep<T extends { controller: LockdownController }>(rig: T): T {
  live.push(rig.controller);
  return rig;
}

// The timers are faked before a controller exists, so that its poll is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  live = [];
});

afterEach(() => {
  // Disposal ends any poll still running, so it cannot reach into the next test.
  for (const c of live) c.dispose();
  vi.useRealTimers();
});

describe('the lockdown flag', () => {
  // Just the boolean true and the exact text 'true' count as on. If the two readers differed on a
  // value, an event could switch the lockdown on and the next poll switch it off again.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['yes', false],
    ['TRUE', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j is read alike by the poll and the event stream', async (on, expected) => {
    expect(isLockdownOn(on)).toBe(expected);
    const watch = new LockdownWatch();
    watch.reportFrom({ on, message: 'm' });
    expect(watch.current.on).toBe(expected);
  });

  it('an event of "true" followed by polls of "true" never flaps', async () => {
    const { watch, controller } = keep(
      controllerOver((path) =>
        path === LOCKDOWN_PATH ? { status: 200, body: { on: 'true', message: 'Paused' } } : lockdownAnswer,
      ),
    );
    const seen: boolean[] = [];
    watch.subscribe((info) => seen.push(info.on));
    watch.reportFrom({ on: 'true', message: 'Paused' });
    await settle();
    expect(await controller.check()).toBe(true);
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS * 3);
    // One event, one direct check and three poll intervals leave a single entry; a flap would read
    // true, false, true.
    expect(seen).toEqual([true]);
    expect(controller.state.on).toBe(true);
  });
});

describe('LockdownController.check', () => {
  // In message and at, undefined means the row does not check the field, while null means the
  // state must hold null.
  const cases: {
    name: string;
    route: (path: string) => Reply;
    answer: boolean;
    on: boolean;
    message?: string | null;
    at?: string | null;
  }[] = [
    {
      name: 'open server',
      route: () => ({ status: 200, body: { on: false } }),
      answer: false,
      on: false,
    },
    {
      name: 'empty body',
      route: () => ({ status: 200, body: '' }),
      answer: false,
      on: false,
    },
    {
      name: 'locked, but this user is exempt',
      // The flag is on, but the second request succeeds, so the lockdown does not apply to this
      // user.
      route: (p) =>
        p === LOCKDOWN_PATH
          ? { status: 200, body: { on: true, message: 'Paused' } }
          : { status: 200, body: { id: 'u' } },
      answer: false,
      on: false,
    },
    {
      name: 'locked out',
      // The two replies carry different messages; the expected 'Back at 5' shows that the one from
      // LOCKDOWN_PATH is kept, not the 'Paused' of the 503.
      route: (p) =>
        p === LOCKDOWN_PATH
          ? { status: 200, body: { on: true, message: 'Back at 5', atUtc: '2026-03-01T08:00:00Z' } }
          : lockdownAnswer,
      answer: true,
      on: true,
      message: 'Back at 5',
      at: '2026-03-01T08:00:00.000Z',
    },
    {
      name: 'locked out, start time unreadable',
      // A start time that cannot be read costs only the time: the lockdown still holds.
      route: (p) => (p === LOCKDOWN_PATH ? { status: 200, body: { on: true, atUtc: 'soon' } } : lockdownAnswer),
      answer: true,
      on: true,
      message: null,
      at: null,
    },
  ];

  it.each(cases)('$name', async ({ route, answer, on, message, at }) => {
    const { controller, watch } = keep(controllerOver(route));
    expect(await controller.check()).toBe(answer);
    await settle();
    expect(watch.current.on).toBe(on);
    expect(controller.state.on).toBe(on);
    if (message !== undefined) expect(controller.state.message).toBe(message);
    if (at !== undefined) expect(controller.state.atUtc?.toISOString() ?? null).toBe(at);
  });

  // The watch starts on, so a failure mistaken for an open server would show as false.
  it.each([
    ['no network', 'offline' as const],
    ['a server error', { status: 500, body: {} }],
    ['a body that is not an object', { status: 200, body: '<html>' }],
  ])('keeps the current state on %s', async (_name, reply) => {
    const watch = new LockdownWatch();
    watch.report(new LockdownInfo({ on: true, message: 'Paused' }));
    const { controller } = keep(controllerOver(() => reply, watch));
    expect(await controller.check()).toBe(true);
    expect(watch.current.on).toBe(true);
  });

  // With the flag on and the second request offline, nothing tells whether the user is exempt.
  // Both starting states are tried, since a fixed answer would pass one of them by chance.
  it.each([true, false])('keeps the current state (%s) when the profile read fails for another reason', async (on) => {
    const watch = new LockdownWatch();
    if (on) watch.report(new LockdownInfo({ on: true, message: 'Paused' }));
    const { controller } = keep(
      controllerOver((p) => (p === LOCKDOWN_PATH ? { status: 200, body: { on: true } } : 'offline'), watch),
    );
    expect(await controller.check()).toBe(on);
    expect(watch.current.on).toBe(on);
  });
});

describe('the poll', () => {
  it('runs every 30 seconds while the lockdown is on, and stops when it ends', async () => {
    let open = false;
    const { controller, watch, http } = keep(
      controllerOver((p) => {
        if (p === LOCKDOWN_PATH) return { status: 200, body: { on: !open, message: 'Paused' } };
        return lockdownAnswer;
      }),
    );
    expect(controller.polling).toBe(false);
    // While the lockdown is off, two whole intervals pass without any request.
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS * 2);
    expect(http.sent).toHaveLength(0);

    watch.report(new LockdownInfo({ on: true, message: 'Paused' }));
    await settle();
    expect(controller.polling).toBe(true);
    // The first poll comes a full interval after the start: none one millisecond short of it, one
    // when that millisecond passes.
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS - 1);
    expect(http.to(LOCKDOWN_PATH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.to(LOCKDOWN_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS);
    expect(http.to(LOCKDOWN_PATH)).toHaveLength(2);
    expect(controller.state.on).toBe(true);

    open = true;
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS);
    // The third poll reads the flag as off and ends the polling, so the count is still 3 after
    // three more intervals.
    expect(http.to(LOCKDOWN_PATH)).toHaveLength(3);
    expect(controller.state.on).toBe(false);
    expect(controller.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS * 3);
    expect(http.to(LOCKDOWN_PATH)).toHaveLength(3);
  });

  it('starts at once when the watch is already on, and disposal stops it', async () => {
    const watch = new LockdownWatch();
    watch.report(new LockdownInfo({ on: true, message: 'Paused' }));
    // Not registered with keep, because this test disposes the controller itself.
    const { controller, http } = controllerOver(() => ({ status: 200, body: { on: true } }), watch);
    // Read without settling first: the controller takes over the watch's state as it is made.
    expect(controller.state.on).toBe(true);
    expect(controller.polling).toBe(true);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(LOCKDOWN_POLL_MS * 2);
    expect(http.sent).toHaveLength(0);
    watch.report(LockdownInfo.off);
    await settle();
    // The watch has gone off, yet the state stays on, which shows that a disposed controller no
    // longer follows the watch.
    expect(controller.state.on).toBe(true);
  });
});
