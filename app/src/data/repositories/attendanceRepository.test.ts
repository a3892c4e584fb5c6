/*
 * Runs the attendance repository against a scripted transport and checks what it sends, what it
 * gives back, and when a punch ends up in the queue. Many cases build it through `setup`, with an
 * in-memory queue, a fixed clock estimate and one rep, and change the scripted answer between
 * calls. The order of those calls matters, because the repository remembers the last day it read
 * or produced and lays an offline punch over it. The last group uses the real queue and replay to
 * check that punches leave in the order they were made.
 */
import {
  AttendanceToday,
  MemorySecureStorage,
  MemoryTokenLock,
  PunchRequest,
  RefusedException,
  TokenHolder,
  isHttpFailure,
} from '@quelm/api';
import type { AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutOfOrderPunch } from '../../domain/repositories';
import { buildRepositoryClient } from '../repositoryClient';
import { NO_NETWORK, fakeTransport, type FakeTransport, type Script, type ScriptedAnswer } from '../testTransport';
import { ApiAttendanceRepository, type PunchQueueSink, type TrustedClockLike } from './attendanceRepository';
import { PunchQueue, SecurePunchQueueStore, type PunchOwner } from '../punchQueue';
import type { PunchSync } from '../punchQueueReplay';
import { REP_A, REP_B, quietReplay } from '../punchQueueTesting';

const TODAY_PATH = '/api/v1/attendance/me/today';
const PUNCH_PATH = '/api/v1/attendance/me/punch';

/**
 * The wall time is 4.345 seconds ahead of the estimate, so an assertion can tell which of the two
 * a field was filled from.
 */
const WALL = new Date('2026-03-05T05:01:02.345Z');
const ESTIMATE = new Date('2026-03-05T05:00:58.000Z');

/**
 * Builds a punch as made online: no estimate and `recordedOffline` false. Where a queued punch
 * shows other values for these two, the repository has set them.
 */
function punch(kind: 'StartWork' | 'EndWork', at: Date = WALL): PunchRequest {
  return new PunchRequest({
    kind,
    deviceWallAtUtc: at,
    monotonicEstimateUtc: null,
    recordedOffline: false,
    locationStatus: 'Captured',
    lat: 35.56,
    lng: 45.43,
    accuracyMeters: 12,
    isMocked: false,
    installationId: 'abc123',
    siteCode: null,
    deviceSignature: 'sig',
  });
}

/**
 * `extra` is spread last, so it can add fields or replace the defaults. The tracking mode 'On'
 * differs from the 'Limited' of a day built without the server, which lets a test tell the two
 * apart.
 */
const serverDay = (state: string, extra: Record<string, unknown> = {}) => ({
  businessDate: '2026-03-05',
  state,
  trackingMode: 'On',
  shift: { name: 'Day', startLocal: '08:00', endLocal: '16:00' },
  sites: [{ id: 7, name: 'Head office', lat: 35.5, lng: 45.4, allowedRadiusMeters: 150 }],
  ...extra,
});

/**
 * `items` and `owners` grow together, so the same index in both belongs to one punch.
 */
class MemoryQueue implements PunchQueueSink {
  readonly items: PunchRequest[] = [];
  readonly owners: PunchOwner[] = [];
  fail = false;

  async append(p: PunchRequest, owner: PunchOwner): Promise<void> {
    // Thrown before anything is pushed, so a failed append leaves no trace. The method is async,
    // so the caller gets a rejected promise.
    if (this.fail) throw new Error('storage is full');
    this.items.push(p);
    this.owners.push(owner);
  }
}

const clockWith = (estimate: Date | null): TrustedClockLike => ({ estimateServerNow: async () => estimate });

interface Setup {
  readonly repo: ApiAttendanceRepository;
  readonly transport: FakeTransport;
  readonly queue: MemoryQueue;
}

/**
 * Every part has a working default, so a case names only what it changes. When `adapter` is given,
 * the scripted transport is still returned but receives no requests.
 */
function setup(
  script: Script | ScriptedAnswer | typeof NO_NETWORK,
  parts: {
    queue?: MemoryQueue | null;
    clock?: TrustedClockLike;
    installationId?: () => Promise<string | null>;
    adapter?: AxiosAdapter;
    owner?: () => PunchOwner | null;
  } = {},
): Setup {
  const transport = fakeTransport(script);
  // Tests for undefined rather than using `??`, because null has its own meaning here: a
  // repository without a queue.
  const queue = parts.queue === undefined ? new MemoryQueue() : parts.queue;
  // The short limits of 200 ms keep the case that waits for a time-out fast.
  const client = buildRepositoryClient(new TokenHolder(), () => 'ckb', {
    transport: parts.adapter ?? transport.adapter,
    limits: { connectMs: 200, receiveMs: 200 },
  });
  const repo = new ApiAttendanceRepository(client, {
    queue,
    clock: parts.clock ?? clockWith(ESTIMATE),
    installationId: parts.installationId ?? (async () => 'abc123'),
    owner: parts.owner ?? (() => REP_A),
  });
  // With `queue: null` the returned queue is a fresh one the repository does not know, there only
  // to keep the field non-null. Its being empty proves nothing in that case.
  return { repo, transport, queue: queue ?? new MemoryQueue() };
}

/**
 * Hands the error back as a value, so a case can check its identity and several of its properties.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so that work which unexpectedly succeeds fails the test instead of
  // having this error returned as the expected one.
  throw new Error('expected a failure');
}

// Some cases replace the timers or the date. Left in place, a faked `setTimeout` would never fire
// by itself and later cases that wait on real time would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiAttendanceRepository.today', () => {
  it('asks for today with the installation id and reads the day', async () => {
    const { repo, transport } = setup({
      status: 200,
      body: serverDay('Working', { startedAtUtc: '2026-03-05T05:00:00Z' }),
    });
    const day = await repo.today();
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]).toMatchObject({ method: 'GET', path: TODAY_PATH, query: { installationId: 'abc123' } });
    expect(day.state).toBe('Working');
    // The server sent the number 7; the record holds the id as a string.
    expect(day.sites[0]?.id).toBe('7');
  });

  it.each([
    { name: 'the reader fails', reader: () => Promise.reject(new Error('no storage')) },
    {
      name: 'the reader throws at once',
      // Not an async function, so the error leaves the call itself before there is a promise to
      // reject. The repository needs its try around the call for this one, where a rejection
      // handler would not be enough.
      reader: (): Promise<string | null> => {
        throw new Error('broken');
      },
    },
    { name: 'the reader gives nothing', reader: async () => null },
    { name: 'the reader gives an empty id', reader: async () => '' },
  ])('goes without the installation id when $name', async ({ reader }) => {
    const { repo, transport } = setup({ status: 200, body: serverDay('NotStarted') }, { installationId: reader });
    await repo.today();
    // The parameter is left out altogether. An empty id counts as no id and is not sent as a blank
    // value.
    expect(transport.sent[0]?.query).toEqual({});
  });

  it('goes without the installation id when it takes longer than 2 seconds', async () => {
    // Must come before `today()` is called, so that its 2-second limit and the slow reader's 3
    // seconds both run on the fake clock.
    vi.useFakeTimers();
    const slow = () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 3_000));
    const { repo, transport } = setup({ status: 200, body: serverDay('NotStarted') }, { installationId: slow });
    const day = repo.today();
    // At 1,999 ms the limit has not fired and the request is still held back. One more millisecond
    // reaches 2,000, the id becomes null and the request goes, a second before the reader would
    // have answered.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(transport.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await day;
    expect(transport.sent[0]?.query).toEqual({});
  });

  // Reading the day does not translate errors: even with a detail in the body, the caller gets the
  // HTTP failure. Only sending a punch turns a detail into a refusal.
  it('lets an error answer pass as it came', async () => {
    const { repo } = setup({ status: 500, body: { detail: 'down' } });
    const error = await failureOf(repo.today());
    expect(isHttpFailure(error) && error.response?.status).toBe(500);
  });
});

describe('ApiAttendanceRepository.month', () => {
  it('asks for the month by year and month number', async () => {
    const { repo, transport } = setup({
      status: 200,
      body: {
        year: 2026,
        month: 3,
        days: [{ businessDate: '2026-03-01', status: 'Present' }],
        totals: { presentDays: 1 },
      },
    });
    const month = await repo.month(2026, 3);
    expect(transport.sent[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/attendance/me/month',
      query: { year: '2026', month: '3' },
    });
    expect(month.dayOn('2026-03-01')?.status).toBe('Present');
    expect(month.totals.presentDays).toBe(1);
  });

  // 0 and 13 fall outside 1 to 12, while 2.5 and NaN fail the whole-number check.
  it.each([
    [2026, 0],
    [2026, 13],
    [2026, 2.5],
    [Number.NaN, 3],
  ])('refuses %s-%s without asking the server', async (year, month) => {
    const { repo, transport } = setup({ status: 200, body: {} });
    // `month` is async, so the RangeError arrives as a rejection, not as a throw from the call.
    await expect(repo.month(year, month)).rejects.toThrow(RangeError);
    expect(transport.sent).toHaveLength(0);
  });
});

/** Answers a punch may get, and what the caller then sees. */
const refusals: ReadonlyArray<{
  name: string;
  /**
   * Having no network is in the table because `send` must fail on it like on the others. The table
   * for `punch` filters it out, since there it leads to the queue.
   */
  answer: ScriptedAnswer | typeof NO_NETWORK;
  check: (error: unknown) => void;
}> = [
  { name: '409', answer: { status: 409 }, check: (e) => expect(e).toBe(OutOfOrderPunch) },
  {
    name: '409 with a detail',
    answer: { status: 409, body: { detail: 'Already started.' } },
    // The status is looked at before the body, so 'Already started.' is dropped and the caller
    // gets the same shared error as for a bare 409.
    check: (e) => expect(e).toBe(OutOfOrderPunch),
  },
  {
    name: '500 with a detail',
    answer: { status: 500, body: { detail: 'Punching is closed today.' } },
    // A detail makes even a server error a refusal with a text to show. The same status without
    // one stays an HTTP failure, as the next entry expects.
    check: (e) => {
      expect(e).toBeInstanceOf(RefusedException);
      expect((e as RefusedException).detail).toBe('Punching is closed today.');
    },
  },
  {
    name: '500 without a body',
    answer: { status: 500 },
    check: (e) => expect(isHttpFailure(e) && e.response?.status).toBe(500),
  },
  {
    name: '422 with an empty detail',
    answer: { status: 422, body: { detail: '' } },
    // An empty detail counts as none, so no refusal with a blank text is made of it.
    check: (e) => expect(isHttpFailure(e) && e.response?.status).toBe(422),
  },
  { name: 'no network', answer: NO_NETWORK, check: (e) => expect(isHttpFailure(e) && e.response).toBeUndefined() },
];

describe('ApiAttendanceRepository.send', () => {
  it('posts the punch body as it is', async () => {
    const { repo, transport } = setup({ status: 200, body: serverDay('Working') });
    const p = punch('StartWork');
    await repo.send(p);
    expect(transport.sent[0]).toMatchObject({ method: 'POST', path: PUNCH_PATH });
    expect(transport.sent[0]?.body).toEqual(p.toJson());
  });

  // The repository here has both a queue and an owner, so an empty queue shows that `send` leaves
  // it alone. The replay depends on this: a punch it sends is already queued.
  it.each(refusals)('answered $name: fails and never queues', async ({ answer, check }) => {
    const { repo, queue } = setup(answer);
    check(await failureOf(repo.send(punch('StartWork'))));
    expect(queue.items).toHaveLength(0);
  });

  it('reads the out-of-order refusal as "out_of_order"', async () => {
    const { repo } = setup({ status: 409 });
    const error = await failureOf(repo.send(punch('EndWork')));
    // There is no "Error: " in front, which the string form of a plain Error would have.
    expect(String(error)).toBe('out_of_order');
    expect((error as Error).message).toBe('out_of_order');
  });
});

describe('ApiAttendanceRepository.punch', () => {
  it('returns the server day when the punch goes through', async () => {
    const { repo, queue } = setup({
      status: 200,
      body: serverDay('Working', { startedAtUtc: '2026-03-05T05:01:02Z' }),
    });
    const day = await repo.punch(punch('StartWork'));
    expect(day.state).toBe('Working');
    expect(day.pending).toBe(false);
    expect(queue.items).toHaveLength(0);
  });

  it('queues a punch made without network with the clock estimate and shows it pending on today', async () => {
    // Only the date is faked. Timers stay real, so the client's time limits can still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local parts (month 2 is March), so the local date is 2026-03-05 in whatever time
    // zone the test runs.
    vi.setSystemTime(new Date(2026, 2, 5, 8, 1, 2));
    const { repo, queue } = setup(NO_NETWORK);
    const p = punch('StartWork');
    const day = await repo.punch(p);

    expect(queue.items).toHaveLength(1);
    const queued = queue.items[0]!;
    expect(queued.recordedOffline).toBe(true);
    expect(queued.monotonicEstimateUtc).toEqual(ESTIMATE);
    expect(queued.deviceWallAtUtc).toEqual(WALL);
    expect(queued.deviceSignature).toBe('sig');
    // Comparing the whole body shows that just two fields change when a punch is marked as
    // offline; the wall time and the signature are those of the original.
    expect(queued.toJson()).toEqual({
      ...p.toJson(),
      recordedOffline: true,
      monotonicEstimateUtc: '2026-03-05T05:00:58.000Z',
    });

    expect(day.businessDate).toBe('2026-03-05');
    expect(day.state).toBe('Working');
    // The pending day takes its start from the device's wall time, although the queued punch also
    // carries the estimate.
    expect(day.startedAtUtc).toEqual(WALL);
    expect(day.startLocationStatus).toBe('Captured');
    expect(day.pending).toBe(true);
    // No day was read before this punch, so the mode is the default of a blank day.
    expect(day.trackingMode).toBe('Limited');
  });

  it.each([
    { name: 'no anchor of this boot', clock: clockWith(null) },
    { name: 'a failing clock', clock: { estimateServerNow: () => Promise.reject(new Error('channel')) } },
    { name: 'no clock at all', clock: undefined },
  ])('queues without an estimate with $name', async ({ clock }) => {
    // Assembled by hand because `setup` would put its own clock in place of an undefined one.
    const transport = fakeTransport(NO_NETWORK);
    const queue = new MemoryQueue();
    const client = buildRepositoryClient(new TokenHolder(), () => 'ckb', { transport: transport.adapter });
    const owner = () => REP_A;
    // With no clock the property is left out, and the repository falls back to the clock that
    // never has an estimate.
    const repo = new ApiAttendanceRepository(client, clock === undefined ? { queue, owner } : { queue, clock, owner });
    await repo.punch(punch('StartWork'));
    expect(queue.items[0]?.recordedOffline).toBe(true);
    // A missing estimate does not cost the rep the punch; it is queued with the device's time
    // alone.
    expect(queue.items[0]?.monotonicEstimateUtc).toBeNull();
  });

  it('queues a punch whose answer never came (receive time-out)', async () => {
    // The exchange starts, then stalls until the client gives up.
    const stalled: AxiosAdapter = (config) =>
      new Promise((_, reject) => {
        config.onUploadProgress?.({ loaded: 1, total: 1, bytes: 1, lengthComputable: true });
        // The promise settles only here, once the client aborts, so no answer ever comes from this
        // adapter.
        config.signal?.addEventListener?.('abort', () => reject(new Error('aborted')));
      });
    const { repo, queue } = setup(NO_NETWORK, { adapter: stalled });
    const day = await repo.punch(punch('StartWork'));
    // The phone cannot know whether the server got this punch. It is kept all the same, because
    // dropping it could lose it.
    expect(queue.items).toHaveLength(1);
    expect(day.pending).toBe(true);
  });

  // Any answer from the server, even a 500 without a body, means the punch was not lost on the
  // way, so the caller gets the error and nothing is queued.
  it.each(refusals.filter((r) => r.answer !== NO_NETWORK))(
    'does not queue a punch answered $name',
    async ({ answer, check }) => {
      const { repo, queue } = setup(answer);
      check(await failureOf(repo.punch(punch('StartWork'))));
      expect(queue.items).toHaveLength(0);
    },
  );

  // With nowhere to keep the punch, the original network failure is passed on instead of a pending
  // day.
  it('fails without network when there is no queue', async () => {
    const { repo } = setup(NO_NETWORK, { queue: null });
    const error = await failureOf(repo.punch(punch('StartWork')));
    expect(isHttpFailure(error)).toBe(true);
  });

  it('overlays an offline punch on the day last read, keeping what the server said of it', async () => {
    const { repo, transport, queue } = setup({
      status: 200,
      body: serverDay('Working', { startedAtUtc: '2026-03-05T05:00:00Z' }),
    });
    await repo.today();
    // Changed only after the day was read, so the repository remembers a server day when the
    // network goes.
    transport.answer(NO_NETWORK);
    const end = new Date('2026-03-05T13:00:00Z');
    const day = await repo.punch(punch('EndWork', end));
    expect(queue.items).toHaveLength(1);
    expect(day.state).toBe('Finished');
    expect(day.endedAtUtc).toEqual(end);
    // Work began at 05:00 by the server's word and ends at 13:00 by the offline punch. The overlay
    // fills in the end and leaves the start, the shift and the tracking mode alone; a blank day
    // would have the mode 'Limited'.
    expect(day.startedAtUtc).toEqual(new Date('2026-03-05T05:00:00Z'));
    expect(day.shift?.startLocal).toBe('08:00');
    expect(day.trackingMode).toBe('On');
    expect(day.pending).toBe(true);
  });

  // The first punch turns a blank day into a working one, and that result is remembered. Were the
  // second laid over a blank day again, it would find no work to end and the state would stay
  // 'NotStarted'.
  it('builds a second offline punch on the pending day of the first', async () => {
    const { repo, queue } = setup(NO_NETWORK);
    await repo.punch(punch('StartWork'));
    const day = await repo.punch(punch('EndWork', new Date('2026-03-05T13:00:00Z')));
    expect(queue.items.map((p) => p.kind)).toEqual(['StartWork', 'EndWork']);
    expect(day.state).toBe('Finished');
    expect(day.pending).toBe(true);
  });

  it('queues an end of work on a day not started but leaves the day as it was', async () => {
    const { repo, transport, queue } = setup({ status: 200, body: serverDay('NotStarted') });
    const read = await repo.today();
    transport.answer(NO_NETWORK);
    const day = await repo.punch(punch('EndWork'));
    expect(queue.items).toHaveLength(1);
    // The very same object comes back: a punch that does not fit the day's state makes no pending
    // copy. It is queued nonetheless, and the server decides on it later.
    expect(day).toBe(read);
    expect(day.state).toBe('NotStarted');
    expect(day.pending).toBe(false);
  });

  it('passes a failure to store the punch on and keeps the last known day', async () => {
    const queue = new MemoryQueue();
    const { repo, transport } = setup({ status: 200, body: serverDay('NotStarted') }, { queue });
    await repo.today();
    transport.answer(NO_NETWORK);
    queue.fail = true;
    // The storage error reaches the caller in place of the network failure. The append is awaited
    // before the day is changed, so the remembered day is untouched.
    await expect(repo.punch(punch('StartWork'))).rejects.toThrow('storage is full');
    queue.fail = false;
    // Had the failed punch been laid over the day, this end of work would finish it.
    const day = await repo.punch(punch('EndWork'));
    expect(day.state).toBe('NotStarted');
    expect(day.pending).toBe(false);
  });

  // The server did answer here, so it may have recorded the punch, and queueing it could send it a
  // second time.
  it('does not queue a punch whose answer arrived but could not be read', async () => {
    const { repo, queue } = setup({ status: 200, body: '<html>proxy</html>' });
    await expect(repo.punch(punch('StartWork'))).rejects.toThrow();
    expect(queue.items).toHaveLength(0);
  });

  it('never lets a replayed send change the day that punch shows', async () => {
    const { repo, transport } = setup({ status: 200, body: serverDay('NotStarted') });
    const read = await repo.today();
    transport.answer({ status: 200, body: serverDay('Finished') });
    // `send` returns the finished day but does not remember it; only `punch` and `today` do.
    // Otherwise the replay of an old punch could replace the day the rep is looking at.
    await repo.send(punch('EndWork'));
    transport.answer(NO_NETWORK);
    // The day is still the one read: an offline end of work on a day not started changes nothing.
    expect(await repo.punch(punch('EndWork'))).toBe(read);
  });

  it('dates a first offline punch with the local date, not the UTC one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 in Baghdad is still the previous day in UTC.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 30));
    const { repo } = setup(NO_NETWORK);
    const day = await repo.punch(punch('StartWork'));
    expect(day).toBeInstanceOf(AttendanceToday);
    expect(day.businessDate).toBe('2026-03-06');
  });
});

describe('ApiAttendanceRepository, two reps of one phone', () => {
  it("stamps a queued punch with its rep, and never answers B's offline punch with A's day", async () => {
    // The repository asks for the owner anew on each call, so changing this field between punches
    // acts like another rep signing in on the same phone.
    const who = { owner: REP_A as PunchOwner | null };
    const { repo, transport, queue } = setup({ status: 200, body: serverDay('Working') }, { owner: () => who.owner });
    await repo.today();
    transport.answer(NO_NETWORK);
    const a = await repo.punch(punch('EndWork'));
    expect([a.state, a.pending]).toEqual(['Finished', true]);
    who.owner = REP_B;
    const b = await repo.punch(punch('StartWork'));
    // B's day is B's own: nothing A's day said, with B's punch pending on it.
    expect([b.state, b.pending]).toEqual(['Working', true]);
    // A's day came with a shift. Null here shows that B's punch was laid over a blank day, because
    // the remembered day belongs to another owner.
    expect(b.shift).toBeNull();
    expect(queue.owners).toEqual([REP_A, REP_B]);
  });

  // A queued punch must belong to someone to be sent later, so without an owner the network
  // failure is passed on.
  it('fails a punch without network while nobody is signed in, queueing nothing', async () => {
    const { repo, queue } = setup(NO_NETWORK, { owner: () => null });
    await expect(repo.punch(punch('StartWork'))).rejects.toSatisfy(isHttpFailure);
    expect(queue.items).toEqual([]);
  });
});

describe('ApiAttendanceRepository.punch behind the punches still queued', () => {
  /** A rep whose Start is queued from an earlier offline punch, with the real queue and replay. */
  async function queuedStart(later: readonly (ScriptedAnswer | typeof NO_NETWORK)[] = []) {
    // The first answer is used up by the Start made during set-up. The entries of `later`
    // therefore begin with the next punch request, which is the replay of that Start.
    const answers = [NO_NETWORK, ...later];
    let gate: Promise<void> | null = null;
    let i = 0;
    const transport = fakeTransport((request) => {
      // Other paths return before the counter moves, so they cannot use up an answer meant for a
      // punch.
      if (request.path !== PUNCH_PATH) return { status: 404, body: {} };
      const answer = answers[i] ?? { status: 200, body: serverDay('Working') };
      i += 1;
      return answer;
    });
    // Waits before passing the request on, so a held request has not reached the scripted
    // transport and is not yet among those sent.
    const held: AxiosAdapter = async (config) => {
      if (gate !== null) await gate;
      return transport.adapter(config);
    };
    const client = buildRepositoryClient(new TokenHolder(), () => 'ckb', {
      transport: held,
      limits: { connectMs: 200, receiveMs: 200 },
    });
    const queue = new PunchQueue(new SecurePunchQueueStore(new MemorySecureStorage()), {
      lock: new MemoryTokenLock().lock,
      channel: null,
    });
    // The repository and the replay need each other. Both receive functions instead of objects, so
    // the repository can be built while this is still null and finds the replay by the time the
    // first punch asks for it.
    let sync: PunchSync | null = null;
    const owner = () => REP_A;
    const repo = new ApiAttendanceRepository(client, { queue, owner, clock: clockWith(ESTIMATE), replay: () => sync });
    sync = quietReplay({
      repository: () => repo,
      queue: () => queue,
      owner,
      lock: new MemoryTokenLock().lock,
    });
    // Made without network: queued, and the day shows it pending.
    await repo.punch(punch('StartWork'));
    // Forgets the failed first attempt, so `kinds` lists only what is sent afterwards. The array
    // is emptied in place, and the count of used answers runs on.
    transport.sent.length = 0;
    const kinds = () => transport.sent.map((r) => (r.body as { kind: string }).kind);
    // Closes the gate for requests that start from now on and returns the function that opens it
    // again. The promise runs its callback at once, so `open` is already the real resolver when
    // `hold` returns.
    const hold = () => {
      let open: () => void = () => undefined;
      gate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    };
    return { repo, queue, sync, transport, kinds, hold };
  }

  it('sends the queued Start first, then the End the rep made once coverage came back', async () => {
    const { repo, queue, kinds } = await queuedStart();
    const day = await repo.punch(punch('EndWork'));
    expect(kinds()).toEqual(['StartWork', 'EndWork']);
    // The day is the server's answer to the End, not an overlay, so nothing on it is pending.
    expect(day.pending).toBe(false);
    expect(await queue.items).toEqual([]);
  });

  it('waits for the replay already sending the Start before the End goes', async () => {
    const { repo, sync, kinds, hold } = await queuedStart();
    const release = hold();
    const replay = sync.flush();
    // Gives the replay time to reach the gate with the Start, so the End is made while that pass
    // is really under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const ending = repo.punch(punch('EndWork'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([replay, ending]);
    // Two requests and no more: the End waited for the running pass and did not set off a second
    // sending of the Start.
    expect(kinds()).toEqual(['StartWork', 'EndWork']);
  });

  // None of these answers settles the Start itself, so it must stay queued, and an End sent past
  // it would arrive out of order.
  it.each([
    { name: 'no network', answer: NO_NETWORK },
    { name: 'a server error without a detail', answer: { status: 500, body: {} } },
    { name: 'no valid session', answer: { status: 401, body: {} } },
  ])('queues the End behind the Start, as made offline, when the Start meets $name', async ({ answer }) => {
    const { repo, queue, kinds } = await queuedStart([answer]);
    const day = await repo.punch(punch('EndWork'));
    // The End was never tried on the network, yet it is marked as made offline below, since the
    // server will get it later than it was made.
    expect(kinds()).toEqual(['StartWork']);
    expect(day.pending).toBe(true);
    const left = await queue.items;
    expect(left.map((p) => p.request.kind)).toEqual(['StartWork', 'EndWork']);
    expect(left[1]?.request.recordedOffline).toBe(true);
    expect(left[1]?.request.monotonicEstimateUtc).toEqual(ESTIMATE);
  });

  it('answers "already recorded" only for a punch that came after a delivered one', async () => {
    const { repo, kinds } = await queuedStart([
      { status: 200, body: serverDay('Working') },
      { status: 409, body: {} },
    ]);
    // The queued Start takes the 200 and the new one the 409. The refusal belongs to the new
    // punch, so its caller sees it.
    await expect(repo.punch(punch('StartWork'))).rejects.toBe(OutOfOrderPunch);
    expect(kinds()).toEqual(['StartWork', 'StartWork']);
  });
});
