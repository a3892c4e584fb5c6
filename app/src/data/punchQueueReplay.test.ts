/*
 * Runs a real PunchSync over a real PunchQueue in memory storage, with the server, the signed-in
 * user and the app's life cycle replaced by fakes and the clock held still. Each test takes a
 * fresh setup, queues punches, wakes the replay through a signal, a life-cycle event, the timer or
 * a direct flush, and then reads what was sent, what was reloaded and whether the timer is armed.
 * A wake-up gives no promise to await, so those tests let microtasks run before they look.
 */
import { AttendanceToday, MemorySecureStorage, type PunchRequest } from '@quelm/api';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { deferred } from './providers/testHttp';
import { PunchQueue, SecurePunchQueueStore, type PunchOwner } from './punchQueue';
import { PUNCH_RETRY_MS, PunchSync } from './punchQueueReplay';
import { FlakyStorage, REP_A, REP_B, punchOf } from './punchQueueTesting';
import { Signal } from './responseSignals';

const START = punchOf('StartWork', '2026-03-05T05:00:00.000Z');
const END = punchOf('EndWork', '2026-03-05T13:00:00.000Z');
const DAY = AttendanceToday.fromJson({ businessDate: '2026-03-05', state: 'Working' });
/**
 * An error without a response, as axios raises when no answer came. A pass that meets it stops and
 * leaves the punch queued.
 */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

type Send = (request: PunchRequest) => Promise<AttendanceToday>;

/**
 * The caller may bring its own storage, to fill it before the replay exists or to make its reads
 * fail. The replay asks for the owner and the answer each time it needs them, so a test can change
 * both between passes.
 */
function setup(storage: MemorySecureStorage = new MemorySecureStorage()) {
  const queue = new PunchQueue(new SecurePunchQueueStore(storage));
  const lifecycle = new FakeLifecycle();
  const signal = new Signal();
  const sent: string[] = [];
  let send: Send = async () => DAY;
  const calls = { today: 0, months: 0, presence: 0 };
  const who: { owner: PunchOwner | null } = { owner: REP_A };
  const sync = new PunchSync({
    repository: () => ({
      send: (request) => {
        // Noted before the answer is known, so failed attempts count in `sent` too.
        sent.push(request.kind);
        return send(request);
      },
    }),
    queue: () => queue,
    owner: () => who.owner,
    reloadToday: async () => void (calls.today += 1),
    invalidateMonths: () => void (calls.months += 1),
    reloadPresence: async () => void (calls.presence += 1),
    watchLifecycle: (listener) => lifecycle.subscribe(listener),
    serverReached: signal,
  });
  return {
    queue,
    lifecycle,
    signal,
    sent,
    calls,
    sync,
    who,
    // Takes effect from the next send, even within a running pass; a send already waiting keeps
    // the promise it was given.
    answer(next: Send) {
      send = next;
    },
  };
}

/** Lets every pending promise and microtask run. */
async function settle(): Promise<void> {
  // Moves no timer, so the retry interval cannot fire here. The 20 turns must outlast the longest
  // chain of awaits in a pass.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('PunchSync', () => {
  beforeEach(() => {
    // Must be in place before a test arms the retry interval, or that interval would run on real
    // time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts once: listens to the server and the life cycle and makes a first pass', async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    s.sync.start();
    // Returns on the started flag; a second subscription would show as a count of 2 below.
    s.sync.start();
    await settle();
    expect(s.sent).toEqual(['StartWork']);
    expect(s.signal.listenerCount).toBe(1);
    expect(s.lifecycle.listeners).toBe(1);
    expect(await s.queue.isEmpty).toBe(true);
  });

  it('replays on every successful answer and on a return to the foreground, not on pause', async () => {
    const s = setup();
    s.sync.start();
    await settle();
    // Queueing in this tab does not itself wake the replay, otherwise the check after the pause
    // would find the punch already sent.
    await s.queue.enqueue(START, REP_A);
    s.lifecycle.emit('paused');
    await settle();
    expect(s.sent).toEqual([]);
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.sent).toEqual(['StartWork']);
    await s.queue.enqueue(END, REP_A);
    s.signal.emit();
    await settle();
    expect(s.sent).toEqual(['StartWork', 'EndWork']);
  });

  it('runs one pass at a time: wake-ups during a pass, its own answers included, return at once', async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    await s.queue.enqueue(END, REP_A);
    const gate = deferred<AttendanceToday>();
    s.answer(() => gate.promise);
    // Two wake-ups in the same turn, before the first pass has awaited anything.
    const pass = s.sync.flush();
    // Resolves although the gate is still shut, because the first call set the busy flag before
    // its first await. If it waited for the running pass, the test would hang here.
    await s.sync.flush();
    await settle();
    expect(s.sync.busy).toBe(true);
    // The server answering, the app resuming, a direct call: none starts a second pass.
    s.signal.emit();
    s.lifecycle.emit('resumed');
    await s.sync.flush();
    expect(s.sent).toEqual(['StartWork']);
    // StartWork still waits on the gate; EndWork, sent by the same pass once the gate opens, gets
    // this answer.
    s.answer(async () => DAY);
    gate.resolve(DAY);
    await pass;
    expect(s.sent).toEqual(['StartWork', 'EndWork']);
    expect(s.sync.busy).toBe(false);
  });

  it('retries every 60 s while punches wait, and stops the timer once the queue is drained', async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    s.answer(() => Promise.reject(offline()));
    await s.sync.flush();
    expect(s.sync.timerArmed).toBe(true);
    expect(s.calls.today).toBe(0);

    // Stops at 59,999 ms, where nothing may have been sent again; the next single millisecond
    // completes the 60,000 and fires the retry.
    await vi.advanceTimersByTimeAsync(PUNCH_RETRY_MS - 1);
    expect(s.sent).toEqual(['StartWork']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual(['StartWork', 'StartWork']);

    s.answer(async () => DAY);
    await vi.advanceTimersByTimeAsync(PUNCH_RETRY_MS);
    expect(s.sent).toEqual(['StartWork', 'StartWork', 'StartWork']);
    expect(s.sync.timerArmed).toBe(false);
    // Five more periods with no send show that the interval itself is gone, not just the flag.
    await vi.advanceTimersByTimeAsync(5 * PUNCH_RETRY_MS);
    expect(s.sent).toHaveLength(3);
  });

  it('arms one timer however often it is asked, and an empty queue cancels it', async () => {
    const s = setup();
    s.sync.armTimer();
    s.sync.armTimer();
    expect(vi.getTimerCount()).toBe(1);
    // The tick starts a pass that finds nothing queued, and that pass clears the interval without
    // sending.
    await vi.advanceTimersByTimeAsync(PUNCH_RETRY_MS);
    expect(s.sync.timerArmed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the timer for a punch queued while a pass that drained its own list ran', async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    const gate = deferred<AttendanceToday>();
    s.answer(() => gate.promise);
    const pass = s.sync.flush();
    await settle();
    // The running pass already has its list, so it will not send this punch. It drains that list,
    // looks at the queue once more, finds EndWork and arms the timer.
    await s.queue.enqueue(END, REP_A);
    gate.resolve(DAY);
    await pass;
    expect(s.sent).toEqual(['StartWork']);
    expect(s.sync.timerArmed).toBe(true);
    s.answer(async () => DAY);
    await vi.advanceTimersByTimeAsync(PUNCH_RETRY_MS);
    expect(s.sent).toEqual(['StartWork', 'EndWork']);
  });

  it('reloads the day, the months and the presence after a pass that sent or dropped a punch', async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    await s.queue.enqueue(END, REP_A);
    let n = 0;
    // Only the first send succeeds. The first pass therefore sends StartWork and stops at EndWork:
    // it made progress without draining, and that is enough for one round of reloads.
    s.answer(() => (++n === 1 ? Promise.resolve(DAY) : Promise.reject(offline())));
    await s.sync.flush();
    expect(s.calls).toEqual({ today: 1, months: 1, presence: 1 });
    // Nothing sent this time: nothing reloaded.
    await s.sync.flush();
    expect(s.calls).toEqual({ today: 1, months: 1, presence: 1 });
  });

  it('passes a storage failure on, clears its busy flag, and replays once storage is back', async () => {
    const storage = new FlakyStorage();
    // Written through a separate queue, so the one under test has read nothing yet and its first
    // pass must go to storage.
    await new PunchQueue(new SecurePunchQueueStore(storage)).enqueue(START, REP_A);
    const s = setup(storage);
    storage.failReads = true;
    await expect(s.sync.flush()).rejects.toThrow('Could not read');
    // A flag left set would make the next flush return at once, and the punch would never go out.
    expect(s.sync.busy).toBe(false);
    storage.failReads = false;
    await s.sync.flush();
    expect(s.sent).toEqual(['StartWork']);
  });

  it("sends nothing while nobody is signed in, and only the signed-in rep's punches after", async () => {
    const s = setup();
    await s.queue.enqueue(START, REP_A);
    await s.queue.enqueue(END, REP_B);
    // Without an owner a pass ends before it looks at the queue, so both punches stay.
    s.who.owner = null;
    await s.sync.flush();
    expect(s.sent).toEqual([]);
    s.who.owner = REP_B;
    await s.sync.flush();
    // B's punches are gone: drained for B, with A's kept for A's next sign-in.
    expect(s.sent).toEqual(['EndWork']);
    // Only the current owner's punches keep the timer armed; A's waiting punch does not count
    // while B is signed in.
    expect(s.sync.timerArmed).toBe(false);
    expect((await s.queue.items).map((p) => p.owner)).toEqual([REP_A]);
  });

  it('stops listening and cancels its timer when disposed', async () => {
    const s = setup();
    s.sync.start();
    s.sync.armTimer();
    await settle();
    s.sync.dispose();
    expect(s.signal.listenerCount).toBe(0);
    expect(s.lifecycle.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Queued after the disposal so that there is something to send: the signal now reaches no
    // listener, and a disposed replay starts no pass anyway.
    await s.queue.enqueue(START, REP_A);
    s.signal.emit();
    await settle();
    expect(s.sent).toEqual([]);
  });
});
