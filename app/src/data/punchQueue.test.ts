/*
 * Tests the queue that keeps attendance punches until the server has answered them: its stored
 * form, its owners, the replay that sends it, two tabs sharing it, and writes that end late or not
 * at all. The clock is fixed, and storage, network, tabs and locks are fakes under the test's
 * control. Most tests compare two views, the raw text in storage and the list the queue reports,
 * because a failed or late write is where they part. A second queue over the same storage plays a
 * restarted app.
 */
import { MemorySecureStorage, MemoryTokenLock, TokenHolder } from '@quelm/api';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './providers/testHttp';
import {
  FlushResult,
  PUNCH_QUEUE_KEY,
  PunchFlusher,
  PunchQueue,
  QueueWriteTimeout,
  SecurePunchQueueStore,
  readQueueText,
  type PunchOwner,
} from './punchQueue';
import { FlakyStorage, REP_A, REP_A_ELSEWHERE, REP_B, punchOf, quietReplay } from './punchQueueTesting';
import { ApiAttendanceRepository } from './repositories/attendanceRepository';
import { buildRepositoryClient } from './repositoryClient';
import { MemoryTabHub } from './tabShared';
import { NO_NETWORK, fakeTransport, type ScriptedAnswer, type SentRequest } from './testTransport';

/**
 * The three punches differ in their time of day, 05:00, 13:00 and 14:00, so the short form
 * `kind@HH:mm` used below identifies each one.
 */
const START = punchOf('StartWork', '2026-03-05T05:00:00.000Z');
const END = punchOf('EndWork', '2026-03-05T13:00:00.000Z');
const LATE_END = punchOf('EndWork', '2026-03-05T14:00:00.000Z');
const NOW = new Date('2026-03-05T15:00:00.000Z');

/**
 * Every call makes a queue with an empty memory, so calling it again over the same storage acts as
 * a new run.
 */
function queueOver(storage: MemorySecureStorage): PunchQueue {
  return new PunchQueue(new SecurePunchQueueStore(storage), { now: () => NOW });
}

/**
 * Reads the stored text past the queue. A missing key counts as an empty list, and `slice(11, 16)`
 * cuts `05:00` out of `2026-03-05T05:00:00.000Z`.
 */
function storedKinds(storage: MemorySecureStorage): string[] {
  const text = storage.entries.get(PUNCH_QUEUE_KEY);
  if (text === undefined) return [];
  return (JSON.parse(text) as { request: { kind: string; deviceWallAtUtc: string } }[]).map(
    (e) => `${e.request.kind}@${e.request.deviceWallAtUtc.slice(11, 16)}`,
  );
}

/**
 * The same short form as `storedKinds`, but asked of the queue, so it shows what the app would see
 * even where storage says something else.
 */
async function kindsOf(queue: PunchQueue): Promise<string[]> {
  return (await queue.items).map((p) => `${p.request.kind}@${p.request.deviceWallAtUtcIso.slice(11, 16)}`);
}

describe('PunchQueue', () => {
  it('keeps punches oldest first in storage, and a new run reads them back as they were', async () => {
    const storage = new MemorySecureStorage();
    const queue = queueOver(storage);
    const first = await queue.enqueue(START, REP_A);
    await queue.enqueue(END, REP_A);
    await queue.enqueue(LATE_END, REP_A);
    expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@13:00', 'EndWork@14:00']);
    const stored = JSON.parse(storage.entries.get(PUNCH_QUEUE_KEY) ?? '[]') as Record<string, unknown>[];
    // The owner's keys follow the others.
    expect(Object.keys(stored[0] ?? {})).toEqual(['id', 'request', 'queuedAtUtc', 'userId', 'server']);
    expect(stored[0]).toEqual({
      id: first.id,
      request: START.toJson(),
      queuedAtUtc: '2026-03-05T15:00:00.000Z',
      userId: REP_A.userId,
      server: REP_A.server,
    });

    // This queue has nothing in memory, so whatever it returns must have come through the stored
    // text.
    const restarted = queueOver(storage);
    const items = await restarted.items;
    expect(items.map((p) => p.id)).toEqual((await queue.items).map((p) => p.id));
    expect(items[0]?.request).toEqual(START);
  });

  it('gives every punch its own id: device microseconds, a hyphen, a counter', async () => {
    const queue = queueOver(new MemorySecureStorage());
    const a = await queue.enqueue(START, REP_A);
    const b = await queue.enqueue(END, REP_A);
    // `getTime` gives milliseconds, hence the factor of 1000 for microseconds.
    expect(a.id).toMatch(new RegExp(`^${NOW.getTime() * 1000}-\\d+$`));
    // The clock stands still at `NOW`, so both ids share their first part and only the counter
    // keeps them apart.
    expect(Number(b.id.split('-')[1])).toBe(Number(a.id.split('-')[1]) + 1);
  });

  it('deletes the key when the last punch goes', async () => {
    const storage = new MemorySecureStorage();
    const queue = queueOver(storage);
    const p = await queue.enqueue(START, REP_A);
    // An id the queue does not hold is ignored: the call resolves and the stored punch stays.
    await queue.remove('no such id');
    expect(storedKinds(storage)).toEqual(['StartWork@05:00']);
    await queue.remove(p.id);
    // An empty queue leaves no key behind, not an empty array.
    expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false);
    expect(await queue.isEmpty).toBe(true);
  });

  it.each([
    { name: 'text that is no JSON', text: '[{', want: [] },
    { name: 'a JSON object', text: '{"id":"1"}', want: [] },
    { name: 'blank text', text: '  ', want: [] },
  ])('reads $name as an empty queue', ({ text, want }) => {
    expect(readQueueText(text)).toEqual(want);
  });

  it('reads an entry without id or queuedAtUtc with the empty id and the current time, and skips damaged ones', () => {
    // The first entry lacks id and time, and the second has a numeric id, read as the text `12`,
    // and a time that cannot be parsed. Both are kept, because a punch is worth more than its
    // bookkeeping fields. The third has an unreadable request and the fourth is no object, so
    // those two go while the last is read whole.
    const text = JSON.stringify([
      { request: START.toJson() },
      { id: 12, request: END.toJson(), queuedAtUtc: 'not a time' },
      { id: 'x', request: { kind: 7 } },
      'junk',
      { id: 'y', request: LATE_END.toJson(), queuedAtUtc: '2026-03-05T14:30:00Z' },
    ]);
    const list = readQueueText(text, () => NOW);
    expect(list.map((p) => [p.id, p.request.kind, p.queuedAtUtc.toISOString()])).toEqual([
      ['', 'StartWork', NOW.toISOString()],
      ['12', 'EndWork', NOW.toISOString()],
      ['y', 'EndWork', '2026-03-05T14:30:00.000Z'],
    ]);
  });

  it('removes one entry at a time when stored entries share an id', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set(PUNCH_QUEUE_KEY, JSON.stringify([{ request: START.toJson() }, { request: END.toJson() }]));
    const queue = queueOver(storage);
    // Both stored entries lack an id and are read with the empty one. Removing by that id must
    // take the first entry only; taking every match would lose the second punch unsent.
    await queue.remove('');
    expect(await kindsOf(queue)).toEqual(['EndWork@13:00']);
  });

  it('passes a failed storage read on, remembers nothing, and never overwrites what it could not read', async () => {
    const storage = new FlakyStorage();
    // Stored through another queue, so the one under test still has to read storage itself.
    await queueOver(storage).enqueue(START, REP_A);
    const queue = queueOver(storage);
    storage.failReads = true;
    await expect(queue.items).rejects.toThrow('Could not read');
    // Adding needs the stored list first. Were a failed read taken for an empty queue, the write
    // would replace the stored StartWork with EndWork alone.
    await expect(queue.enqueue(END, REP_A)).rejects.toThrow('Could not read');
    expect(storedKinds(storage)).toEqual(['StartWork@05:00']);
    storage.failReads = false;
    // The same queue object recovers, so a failed read is not kept as its answer.
    expect(await kindsOf(queue)).toEqual(['StartWork@05:00']);
  });

  it('leaves the queue exactly as it was when writing a new punch fails', async () => {
    const storage = new FlakyStorage();
    const queue = queueOver(storage);
    await queue.enqueue(START, REP_A);
    storage.failWrites = true;
    await expect(queue.enqueue(END, REP_A)).rejects.toThrow('Could not write');
    // Reported as not recorded: neither shown nor sent, and a retry makes one copy, not two.
    expect(await kindsOf(queue)).toEqual(['StartWork@05:00']);
    storage.failWrites = false;
    await queue.enqueue(END, REP_A);
    // Asked of a new queue, so the check covers what was stored and not just what the first queue
    // remembers.
    expect(await kindsOf(queueOver(storage))).toEqual(['StartWork@05:00', 'EndWork@13:00']);
  });

  it('forgets a removed punch in memory even when storage could not be written', async () => {
    const storage = new FlakyStorage();
    const queue = queueOver(storage);
    const sent = await queue.enqueue(START, REP_A);
    storage.failWrites = true;
    // Removal differs from adding here: the caller hears of the failure, but the punch is not put
    // back in memory. A punch is removed once the server has answered it, and putting it back
    // would send it again in the same run.
    await expect(queue.remove(sent.id)).rejects.toThrow('Could not delete');
    expect(await queue.isEmpty).toBe(true);
  });

  it("keeps each rep's punches apart, on each server", async () => {
    const queue = queueOver(new MemorySecureStorage());
    await queue.enqueue(START, REP_A);
    await queue.enqueue(END, REP_B);
    await queue.enqueue(LATE_END, REP_A_ELSEWHERE);
    const kinds = async (owner: PunchOwner | null) =>
      (await queue.itemsOf(owner)).map((p) => p.request.deviceWallAtUtcIso.slice(11, 16));
    // An owner is a user together with a server, so the three owners see one punch each.
    expect(await kinds(REP_A)).toEqual(['05:00']);
    expect(await kinds(REP_B)).toEqual(['13:00']);
    expect(await kinds(REP_A_ELSEWHERE)).toEqual(['14:00']);
    // With no owner given, nothing is returned, although the queue holds three punches.
    expect(await kinds(null)).toEqual([]);
  });

  it.each([
    { name: 'the user of the restored session', claim: REP_A, a: ['05:00', '13:00'] },
    { name: 'nobody (no session to restore): kept, never shown', claim: null, a: [] },
  ])('gives punches stored without an owner to $name', async ({ claim, a }) => {
    const storage = new MemorySecureStorage();
    // As the queue was stored before owners were kept, beside one entry that has its owner.
    storage.entries.set(
      PUNCH_QUEUE_KEY,
      JSON.stringify([
        { id: '1', request: START.toJson(), queuedAtUtc: '2026-03-05T05:00:00Z' },
        { id: '2', request: END.toJson(), queuedAtUtc: '2026-03-05T13:00:00Z' },
        { id: '3', request: LATE_END.toJson(), queuedAtUtc: '2026-03-05T14:00:00Z', ...REP_B },
      ]),
    );
    const queue = queueOver(storage);
    // Until the claim, punches without an owner are returned to no rep, not even the one who will
    // get them.
    expect(await queue.itemsOf(REP_A)).toEqual([]);
    // With `REP_A` the two unowned entries become that rep's. With null they are settled as
    // nobody's, so the later claim for `REP_B` cannot pick them up either and that rep still sees
    // only the 14:00 punch.
    await queue.claimUnowned(claim);
    const later = queueOver(storage);
    // Given once: a later claim (another start, another rep) changes nothing.
    await later.claimUnowned(REP_B);
    const times = async (owner: PunchOwner) =>
      (await later.itemsOf(owner)).map((p) => p.request.deviceWallAtUtcIso.slice(11, 16));
    expect(await times(REP_A)).toEqual(a);
    expect(await times(REP_B)).toEqual(['14:00']);
    // All three entries are still there after both claims, also those that no rep is shown.
    expect(await later.items).toHaveLength(3);
  });

  it.each([
    { name: 'only owned entries: the claim reads nothing again', stored: [START], unowned: false, reads: 1, locks: 0 },
    { name: 'nothing stored: the same', stored: [], unowned: false, reads: 1, locks: 0 },
    {
      name: 'an entry from before owners: the claim reads under the lock',
      stored: [START],
      unowned: true,
      reads: 2,
      locks: 1,
    },
  ])('claims after the queue was read ahead with $name', async ({ stored, unowned, reads, locks }) => {
    const storage = new FlakyStorage();
    const entries = stored.map((punch, i) => ({
      id: String(i + 1),
      request: punch.toJson(),
      queuedAtUtc: '2026-03-05T05:00:00Z',
      ...(unowned ? {} : REP_B),
    }));
    if (entries.length > 0) storage.entries.set(PUNCH_QUEUE_KEY, JSON.stringify(entries));
    let taken = 0;
    const queue = new PunchQueue(new SecurePunchQueueStore(storage), {
      now: () => NOW,
      channel: null,
      lock: (work) => {
        // Counts how often the queue takes the lock, then runs the work at once, since no other
        // tab competes for it here.
        taken += 1;
        return work();
      },
    });
    // Read ahead and claimed together, as a start does while the profile is on its way.
    const ahead = queue.items;
    await queue.claimUnowned(REP_A);
    await ahead;
    expect({ reads: storage.reads, locks: taken }).toEqual({ reads, locks });
    // The owned entries belong to `REP_B`, so `REP_A` gets something only in the unowned case.
    expect((await queue.itemsOf(REP_A)).length).toBe(unowned ? stored.length : 0);
  });

  it('applies changes one after another on the latest list, and writes them in that order', async () => {
    const storage = new FlakyStorage();
    const queue = queueOver(storage);
    const first = await queue.enqueue(START, REP_A);
    const gate = deferred<void>();
    storage.hold = gate.promise;
    // Asked together while the first write is held back.
    const changes = [queue.enqueue(END, REP_A), queue.remove(first.id), queue.enqueue(LATE_END, REP_A)];
    storage.hold = null;
    gate.resolve();
    await Promise.all(changes);
    expect(await kindsOf(queue)).toEqual(['EndWork@13:00', 'EndWork@14:00']);
    expect(storedKinds(storage)).toEqual(['EndWork@13:00', 'EndWork@14:00']);
    // The length of the list at each write: StartWork, then with EndWork added, then without
    // StartWork, then with the late EndWork. Each change started from the result of the one before
    // it; a change made on an older list would have lost a punch.
    expect(storage.log.map((t) => (t === null ? 0 : (JSON.parse(t) as unknown[]).length))).toEqual([1, 2, 1, 2]);
  });

  it('shares one storage read between readers that ask before it is done, and reads again for each change', async () => {
    const storage = new FlakyStorage();
    await queueOver(storage).enqueue(START, REP_A);
    // Forgets the reads made by the queue that filled the storage.
    storage.reads = 0;
    const queue = queueOver(storage);
    await Promise.all([queue.items, queue.itemsOf(REP_A), queue.isEmpty]);
    expect(storage.reads).toBe(1);
    const [a, b] = await Promise.all([queue.enqueue(END, REP_A), queue.enqueue(LATE_END, REP_A), queue.items]);
    expect(a.id).not.toBe(b.id);
    // The shared read above plus one for each of the two additions. The `items` asked for beside
    // them costs no read of its own.
    expect(storage.reads).toBe(3);
    expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@13:00', 'EndWork@14:00']);
  });
});

// ---- the replay pass, against the real repository ----

const PUNCH_PATH = '/api/v1/attendance/me/punch';
const DAY = { businessDate: '2026-03-05', state: 'Working' };

type Answer = ScriptedAnswer | typeof NO_NETWORK;

/** Answers the punches in turn; every punch after the scripted ones is accepted. */
function replaySetup(answers: readonly Answer[]) {
  // Counts punch requests only: a request to another path gets a 404 and uses up no scripted
  // answer.
  let i = 0;
  const transport = fakeTransport((request: SentRequest) => {
    if (request.path !== PUNCH_PATH) return { status: 404, body: {} };
    const answer = answers[i] ?? { status: 200, body: DAY };
    i += 1;
    return answer;
  });
  const client = buildRepositoryClient(new TokenHolder(), () => 'en', {
    transport: transport.adapter,
    limits: { connectMs: 200, receiveMs: 200 },
  });
  // The real repository sits between the fake transport and the replay, so the tests cover how
  // statuses and bodies become the errors the replay judges.
  const repo = new ApiAttendanceRepository(client);
  const storage = new FlakyStorage();
  const queue = queueOver(storage);
  // Lists requests in the order they left, in the same short form as `storedKinds`, so sent and
  // stored punches can be compared directly.
  const sentKinds = () =>
    transport.sent.map((r) => {
      const body = r.body as { kind: string; deviceWallAtUtc: string };
      return `${body.kind}@${body.deviceWallAtUtc.slice(11, 16)}`;
    });
  return { repo, queue, storage, transport, sentKinds };
}

async function filled(queue: PunchQueue): Promise<void> {
  await queue.enqueue(START, REP_A);
  await queue.enqueue(END, REP_A);
  await queue.enqueue(LATE_END, REP_A);
}

describe('PunchFlusher', () => {
  it('stops at a connection error, keeping that punch and the later ones in order', async () => {
    const { repo, queue, storage, sentKinds } = replaySetup([{ status: 200, body: DAY }, NO_NETWORK]);
    await filled(queue);
    const result = await new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush();
    // The first punch is accepted and removed, and the second meets no network. The third is never
    // tried, because sending it ahead of the second would break the order.
    expect(result).toEqual(new FlushResult({ sent: 1, dropped: 0, drained: false }));
    expect(sentKinds()).toEqual(['StartWork@05:00', 'EndWork@13:00']);
    expect(storedKinds(storage)).toEqual(['EndWork@13:00', 'EndWork@14:00']);
  });

  it('drains the queue when every punch is answered, and sends each as it was queued', async () => {
    const { repo, queue, storage, transport } = replaySetup([]);
    await filled(queue);
    const result = await new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush();
    expect(result).toEqual(new FlushResult({ sent: 3, dropped: 0, drained: true }));
    // The body is the punch as queued, with its own device time, so a replay hours later does not
    // move it to the time of sending.
    expect(transport.sent[0]?.body).toEqual(START.toJson());
    expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false);
  });

  // The table draws the line between an answer about the punch and a failure on the way. Here 400,
  // 403, 409 and 422 drop it, and so does a 500 that carries a detail. A 500 without one, a 502
  // and a missing network keep it. For 401, 408 and 429 a detail changes nothing: the punch stays.
  it.each([
    { name: '409 (out of order)', answer: { status: 409, body: {} }, dropped: true },
    { name: '422 without detail', answer: { status: 422, body: {} }, dropped: true },
    { name: '403 without detail', answer: { status: 403 }, dropped: true },
    { name: '400 with a detail', answer: { status: 400, body: { detail: 'Bad punch' } }, dropped: true },
    { name: '500 with a detail', answer: { status: 500, body: { detail: 'Shift is closed' } }, dropped: true },
    { name: '500 without detail', answer: { status: 500, body: {} }, dropped: false },
    { name: '502 from a proxy', answer: { status: 502, body: '<html>' }, dropped: false },
    { name: '401 (no valid session)', answer: { status: 401 }, dropped: false },
    { name: '401 with a detail', answer: { status: 401, body: { detail: 'Session expired' } }, dropped: false },
    { name: '408 (timed out)', answer: { status: 408 }, dropped: false },
    { name: '408 with a detail', answer: { status: 408, body: { detail: 'Request timeout' } }, dropped: false },
    { name: '429 (too many requests)', answer: { status: 429 }, dropped: false },
    { name: '429 with a detail', answer: { status: 429, body: { detail: 'Slow down' } }, dropped: false },
    { name: 'no network', answer: NO_NETWORK, dropped: false },
  ] as const)('a first punch answered $name is dropped: $dropped', async ({ answer, dropped }) => {
    const { repo, queue, storage, sentKinds } = replaySetup([answer]);
    await filled(queue);
    const result = await new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush();
    // A refused punch must not block the queue: it is removed, counted as dropped, and the two
    // behind it are sent, which makes three requests.
    if (dropped) {
      expect(result).toEqual(new FlushResult({ sent: 2, dropped: 1, drained: true }));
      expect(sentKinds()).toEqual(['StartWork@05:00', 'EndWork@13:00', 'EndWork@14:00']);
      expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false);
    } else {
      // A punch that is kept ends the pass after one request, so the later punches cannot overtake
      // it.
      expect(result).toEqual(new FlushResult({ sent: 0, dropped: 0, drained: false }));
      expect(sentKinds()).toEqual(['StartWork@05:00']);
      expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@13:00', 'EndWork@14:00']);
    }
  });

  it("sends only its rep's punches, and stops once another rep is signed in", async () => {
    const { repo, queue, sentKinds } = replaySetup([]);
    await queue.enqueue(START, REP_A);
    await queue.enqueue(END, REP_B);
    await queue.enqueue(LATE_END, REP_A);
    // The send itself switches the signed-in rep, as if someone else signed in while the first
    // request was under way.
    let signedIn: PunchOwner = REP_A;
    const send = async (r: Parameters<typeof repo.send>[0]) => {
      const day = await repo.send(r);
      signedIn = REP_B;
      return day;
    };
    const result = await new PunchFlusher(queue, send, REP_A, () => signedIn === REP_A).flush();
    // The first punch was already accepted, so it is counted and removed. The check before the
    // next one then fails, which leaves the 14:00 punch for a later pass; `drained` is false
    // because of it.
    expect(result).toEqual(new FlushResult({ sent: 1, dropped: 0, drained: false }));
    expect(sentKinds()).toEqual(['StartWork@05:00']);
    expect(await kindsOf(queue)).toEqual(['EndWork@13:00', 'EndWork@14:00']);
  });

  it('stops on an unexpected failure of the send', async () => {
    // The rejection is a plain `TypeError` and no answer from the server, so it must not count as
    // a refusal that drops the punch.
    const queue = queueOver(new MemorySecureStorage());
    await filled(queue);
    const result = await new PunchFlusher(queue, () => Promise.reject(new TypeError('bug')), REP_A).flush();
    expect(result).toEqual(new FlushResult({ sent: 0, dropped: 0, drained: false }));
    expect(await kindsOf(queue)).toHaveLength(3);
  });

  it('loses nothing when the app dies after the server took a punch but before it was removed', async () => {
    const { repo, queue, storage, sentKinds } = replaySetup([{ status: 200, body: DAY }]);
    await filled(queue);
    // The removal's write never lands: the process is gone.
    storage.hold = new Promise<void>(() => undefined);
    // This pass hangs in the removal for as long as the hold lasts, so it cannot be awaited. The
    // empty `catch` keeps a late rejection from failing the test run.
    void new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 20));
    // Only one request has left although two punches are waiting: the replay waits for a removal
    // to be stored before it sends the next punch.
    expect(sentKinds()).toEqual(['StartWork@05:00']);

    // The next run reads storage as the crash left it: all three, the sent one included.
    storage.hold = null;
    // A fresh transport whose first answer is 409, the reply to a punch the server already has.
    const next = replaySetup([{ status: 409, body: {} }]);
    const restarted = queueOver(storage);
    const result = await new PunchFlusher(restarted, (r) => next.repo.send(r), REP_A).flush();
    // The server already has the first one and refuses it as out of order; the others go.
    expect(result).toEqual(new FlushResult({ sent: 2, dropped: 1, drained: true }));
    expect(next.sentKinds()).toEqual(['StartWork@05:00', 'EndWork@13:00', 'EndWork@14:00']);
    expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false);
  });

  it('passes a failed removal on, and the punch is still stored for the next run', async () => {
    const { repo, queue, storage } = replaySetup([]);
    await queue.enqueue(START, REP_A);
    storage.failWrites = true;
    // Unlike a failed send, which ends the pass with a result, a failed removal rejects `flush`,
    // so the caller learns that storage still holds a punch already sent.
    await expect(new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush()).rejects.toThrow('Could not delete');
    expect(storedKinds(storage)).toEqual(['StartWork@05:00']);
  });
});

describe('PunchQueue in two tabs', () => {
  // Both queues share one storage, one lock and one hub, as tabs of one browser would, but each
  // has its own memory and channel. `open` adds a further tab to the same set.
  function tabs(writeLimitMs?: number, storage = new FlakyStorage()) {
    const lock = new MemoryTokenLock().lock;
    const hub = new MemoryTabHub();
    const presence = hub.presence();
    const open = () =>
      new PunchQueue(new SecurePunchQueueStore(storage), {
        now: () => NOW,
        lock,
        channel: hub.channel(),
        presence,
        ...(writeLimitMs === undefined ? {} : { writeLimitMs }),
      });
    return { storage, hub, lock, open, one: open(), two: open() };
  }

  it('keeps the punch one tab queued when the other queues one, however they interleave', async () => {
    const { storage, one, two } = tabs();
    // Both tabs now remember an empty list. If either wrote from that memory, it would erase the
    // punch the other had just stored, so each change has to start from storage under the shared
    // lock.
    await Promise.all([one.items, two.items]);
    await Promise.all([one.enqueue(START, REP_A), two.enqueue(END, REP_A)]);
    await two.enqueue(LATE_END, REP_A);
    expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@13:00', 'EndWork@14:00']);
  });

  it("lets a tab hear the other's change: its list follows and its listeners are told", async () => {
    const { one, two } = tabs();
    await two.items;
    let told = 0;
    two.subscribe(() => (told += 1));
    await one.enqueue(START, REP_A);
    // The news travels asynchronously, hence the wait. The count starts after the second tab's own
    // read, so it holds only what came from the first tab.
    await vi.waitFor(() => expect(told).toBe(1));
    expect(await kindsOf(two)).toEqual(['StartWork@05:00']);
  });

  it("keeps its own newer list when the other tab's news of an older one comes after it", async () => {
    const { storage, one, two } = tabs(5);
    await one.enqueue(START, REP_A);
    // The second tab queues before the first tab's news of its one punch has come.
    await two.enqueue(END, REP_A);
    // Gives the first tab's older news time to arrive; taking it over would lose the EndWork
    // punch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await kindsOf(two)).toEqual(['StartWork@05:00', 'EndWork@13:00']);
    // A write that runs out of time is written over by the list as it should be: both punches stay.
    const landing = deferred<void>();
    storage.hold = landing.promise;
    // The write is held beyond the limit of 5 ms, so the punch is reported as not recorded
    // although its write may still land.
    await expect(two.enqueue(LATE_END, REP_A)).rejects.toThrow();
    storage.hold = null;
    landing.resolve();
    // The last write logged must be the correcting one, without the 14:00 punch that was given up.
    await vi.waitFor(() => expect(storage.log.at(-1)).not.toContain('14:00'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@13:00']);
  });

  it("keeps the other tab's punch when its own write that ran out of time lands after it", async () => {
    const { storage, one, two } = tabs(50, new FlakyStorage(true));
    await one.enqueue(START, REP_A);
    const landing = deferred<void>();
    storage.hold = landing.promise;
    // The caller is told that EndWork was not recorded, so it must not turn up later, even though
    // its write is still on the way.
    await expect(one.enqueue(END, REP_A)).rejects.toBeInstanceOf(QueueWriteTimeout);
    storage.hold = null;
    // The second tab queues behind the late write; then the late write lands, and the second's after it.
    const queued = two.enqueue(LATE_END, REP_A);
    await vi.waitFor(() => expect(storage.pending).toBe(3));
    landing.resolve();
    await queued;
    // The first tab writes over its late write without the punch it gave up, and keeps the other's.
    await vi.waitFor(() => expect(storage.pending).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // EndWork is gone and the other tab's 14:00 punch is there. Correcting the late write from the
    // first tab's memory alone would have removed that punch too.
    expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@14:00']);
    expect(await kindsOf(one)).toEqual(['StartWork@05:00', 'EndWork@14:00']);
  });

  it('never lets a tab opened later send a punch whose removal another tab could not store', async () => {
    const { storage, open, one, two } = tabs();
    const sent = await one.enqueue(START, REP_A);
    await two.enqueue(END, REP_A);
    // The server has the first punch, but storage refuses its removal: the list still holds it.
    storage.failWrites = true;
    // The first tab now knows of a removal that storage does not show.
    await expect(one.remove(sent.id)).rejects.toThrow();
    storage.failWrites = false;
    expect(storedKinds(storage)).toEqual(['StartWork@05:00', 'EndWork@13:00']);
    // The second tab is reloaded: the new one learns from the first before it reads or replays.
    two.close();
    const reloaded = open();
    // Storage still lists StartWork, so the new tab can only have learnt of the removal from the
    // first one. Without that it would send the punch a second time. The next check asks the same
    // of `storedItemsOf`.
    expect(await kindsOf(reloaded)).toEqual(['EndWork@13:00']);
    expect((await reloaded.storedItemsOf(REP_A)).map((p) => p.request.kind)).toEqual(['EndWork']);
  });

  it('goes ahead without an answer from a tab that is going away', async () => {
    const { storage, hub, lock } = tabs();
    await storage.write(
      PUNCH_QUEUE_KEY,
      JSON.stringify([{ id: '1-1', request: START.toJson(), userId: 'rep-a', server: REP_A.server }]),
    );
    const presence = hub.presence();
    // Announces a tab that has no queue behind it, so nobody will answer for it. `catchUpMs`
    // bounds the wait to 10 ms, after which the queue goes by what is stored.
    const leaveGhost = presence.join('ghost');
    const queue = new PunchQueue(new SecurePunchQueueStore(storage), {
      now: () => NOW,
      lock,
      channel: hub.channel(),
      presence,
      catchUpMs: 10,
    });
    expect(await kindsOf(queue)).toEqual(['StartWork@05:00']);
    leaveGhost();
  });

  it('sends each punch once when both tabs replay at the same time', async () => {
    const { one, two } = tabs();
    await one.enqueue(START, REP_A);
    await two.enqueue(END, REP_A);
    const { repo, sentKinds } = replaySetup([]);
    // Shared by both replays and separate from the lock the queues use for their changes. With a
    // lock of its own, each tab could read the same punch before the other had removed it, and
    // both would send it.
    const replayLock = new MemoryTokenLock().lock;
    const sync = (queue: PunchQueue) =>
      quietReplay({
        repository: () => repo,
        queue: () => queue,
        owner: () => REP_A,
        lock: replayLock,
      });
    await Promise.all([sync(one).flush(), sync(two).flush()]);
    // Two requests in all, whichever tab made them, and still in the order the punches were
    // queued.
    expect(sentKinds()).toEqual(['StartWork@05:00', 'EndWork@13:00']);
  });
});

describe('PunchQueue, storage that never answers', () => {
  /** Storage whose writes wait for the test, one by one. */
  class HeldStorage extends MemorySecureStorage {
    /**
     * Each entry is a change asked for but not yet made: storage is untouched until `land` runs
     * it, and only then does the caller's promise resolve. A null value marks a deletion.
     */
    readonly held: { readonly value: string | null; land(): void }[] = [];
    override write(key: string, value: string): Promise<void> {
      return new Promise((resolve) =>
        this.held.push({ value, land: () => void super.write(key, value).then(resolve) }),
      );
    }
    override delete(key: string): Promise<void> {
      return new Promise((resolve) =>
        this.held.push({ value: null, land: () => void super.delete(key).then(resolve) }),
      );
    }
  }

  it('reports a punch whose write ran out as not recorded, and never lets it come back when the write lands late', async () => {
    const storage = new HeldStorage();
    const queue = new PunchQueue(new SecurePunchQueueStore(storage), {
      now: () => NOW,
      lock: new MemoryTokenLock().lock,
      channel: null,
      writeLimitMs: 20,
    });
    await expect(queue.enqueue(START, REP_A)).rejects.toBeInstanceOf(QueueWriteTimeout);
    // Reported as failed, so not shown either, while its write is still waiting in `held`.
    expect(await queue.items).toEqual([]);
    // The write lands after all; the list in memory is written over it.
    storage.held.shift()?.land();
    await vi.waitFor(() => expect(storage.held).toHaveLength(1));
    // Landing the late write put StartWork into storage. The queue answers with one more change,
    // and since its list is empty that is a deletion of the key.
    expect(storage.held[0]?.value).toBeNull();
    storage.held.shift()?.land();
    await vi.waitFor(() => expect(storage.entries.has(PUNCH_QUEUE_KEY)).toBe(false));
    expect(await queue.items).toEqual([]);
  });
});
