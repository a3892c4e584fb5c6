// @vitest-environment node
// The attendance and presence repositories against the local test server: the requests are the
// ones the server understands, and its answers read into the app's records.

import { MemorySecureStorage, PunchRequest, RefusedException, ymd, isHttpFailure } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { OutOfOrderPunch } from '../../domain/repositories';
import { buildRepositoryClient } from '../repositoryClient';
import { ApiAttendanceRepository, type PunchQueueSink } from './attendanceRepository';
import { ApiPresenceRepository } from './presenceRepository';
import { PunchFlusher, PunchQueue, SecurePunchQueueStore } from '../punchQueue';
import { REP_A } from '../punchQueueTesting';
import { serverSuite } from '../../testing/testServer';

const suite = serverSuite();
/**
 * Each call builds a new client. The language is passed as a function, so a test can set
 * `suite.language` first, and the 2-second limits keep an unanswered request from stalling the
 * run.
 */
const client = () =>
  buildRepositoryClient(suite.holder, () => suite.language, { limits: { connectMs: 2_000, receiveMs: 2_000 } });

/** A punch at the Sulaymaniyah office, the first seeded work site. */
function punchAtOffice(
  kind: 'StartWork' | 'EndWork',
  extra: Partial<ConstructorParameters<typeof PunchRequest>[0]> = {},
) {
  // `extra` is spread last, so its fields win: `{ lat: null, lng: null, locationStatus: 'NoFix' }`
  // replaces the office position and leaves the rest as it is.
  return new PunchRequest({
    kind,
    deviceWallAtUtc: new Date(),
    monotonicEstimateUtc: null,
    recordedOffline: false,
    locationStatus: 'Captured',
    lat: 35.5614,
    lng: 45.4307,
    accuracyMeters: 8,
    isMocked: false,
    installationId: 'inst-1',
    siteCode: null,
    deviceSignature: null,
    ...extra,
  });
}

/**
 * Keeps the punches in the order they were queued and sends nothing by itself, so a test decides
 * when the replay happens.
 */
class MemoryQueue implements PunchQueueSink {
  readonly items: PunchRequest[] = [];
  async append(p: PunchRequest): Promise<void> {
    this.items.push(p);
  }
}

describe('attendance', () => {
  it('reads a day not started with its shift and sites, and whether the phone key is known', async () => {
    const repo = new ApiAttendanceRepository(client(), { installationId: async () => 'inst-1' });
    const today = await repo.today();
    expect(today.businessDate).toBe(ymd(new Date()));
    expect(today.state).toBe('NotStarted');
    expect(today.shift?.startLocal).toBe('08:00');
    expect(today.sites.map((s) => s.id)).toEqual(['11', '12']);
    expect(today.deviceKeyKnown).toBe(false);
    expect(today.day).toBeNull();
  });

  it('starts and ends the day, and refuses a punch out of order', async () => {
    const repo = new ApiAttendanceRepository(client());
    const started = await repo.punch(punchAtOffice('StartWork'));
    expect([started.state, started.startZone, started.startSiteName]).toEqual([
      'Working',
      'Inside',
      'نووسینگەی سلێمانی',
    ]);
    expect(started.day?.status).toBe('Incomplete');
    // `toBe` compares by identity: the repository must reject with this one shared value, not with
    // a new error like it.
    await expect(repo.punch(punchAtOffice('StartWork'))).rejects.toBe(OutOfOrderPunch);
    // Without coordinates there is no zone to report, so `endZone` is null, yet the day still
    // closes as Present.
    const ended = await repo.punch(punchAtOffice('EndWork', { lat: null, lng: null, locationStatus: 'NoFix' }));
    expect([ended.state, ended.endLocationStatus, ended.endZone]).toEqual(['Finished', 'NoFix', null]);
    expect(ended.day?.status).toBe('Present');
  });

  it('punches at a site by its code, and a code the server does not know is refused with its detail', async () => {
    const repo = new ApiAttendanceRepository(client());
    // The rejection is turned into a value so that both its class and its detail can be checked; a
    // punch that went through would fail the class check.
    const refused: unknown = await repo.send(punchAtOffice('StartWork', { siteCode: 'NOPE' })).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RefusedException);
    expect((refused as RefusedException).detail).toBe('ئەم کۆدی شوێنە ناناسرێت.');
    // With no coordinates the site can only come from the code. That this StartWork is accepted
    // also shows the refused one did not start the day.
    const started = await repo.send(punchAtOffice('StartWork', { siteCode: 'SITE-SLM-01', lat: null, lng: null }));
    expect(started.startSiteName).toBe('نووسینگەی سلێمانی');
  });

  it('queues a punch while the server cannot be reached, and its replay counts at the estimated time', async () => {
    const queue = new MemoryQueue();
    // Five minutes back, so that the estimated time can be told from the moment of the replay.
    const estimate = new Date(Date.now() - 5 * 60_000);
    const repo = new ApiAttendanceRepository(client(), {
      queue,
      clock: { estimateServerNow: () => estimate },
      owner: () => REP_A,
    });
    await repo.today();
    suite.server.state.faults.offline = true;
    const pending = await repo.punch(punchAtOffice('StartWork'));
    // This day is provisional: it already reads Working, while `pending` says that the server has
    // not confirmed it.
    expect([pending.state, pending.pending]).toEqual(['Working', true]);
    expect(queue.items).toHaveLength(1);

    suite.server.state.faults.offline = false;
    // The replay is done by hand with the very punch that was queued, and the server's answer
    // clears `pending`.
    const replayed = await repo.send(queue.items[0]!);
    expect(replayed.state).toBe('Working');
    expect(replayed.pending).toBe(false);
    // The start is the estimate carried in the punch, not the time of the replay: queued with an
    // estimate of 11:55 and replayed at 12:00, the day starts at 11:55. The ISO text keeps
    // milliseconds, so the match is exact.
    expect(replayed.startedAtUtc).toEqual(new Date(estimate.toISOString()));
  });

  it('reads the month with its days up to today and totals that add up', async () => {
    const now = new Date();
    const repo = new ApiAttendanceRepository(client());
    // `getMonth()` counts from 0, while the repository takes 1 to 12: March gives 2, so 3 is
    // passed.
    const month = await repo.month(now.getFullYear(), now.getMonth() + 1);
    // Today is left out: on the 10th nine days are expected. On the 1st the list is empty and the
    // totals must be 0.
    expect(month.days.length).toBe(now.getDate() - 1);
    // Comparing as text is enough, because zero-padded year-month-day dates sort in calendar
    // order.
    expect(month.days.every((d) => d.businessDate < ymd(now))).toBe(true);
    const count = (status: string) => month.days.filter((d) => d.status === status).length;
    expect(month.totals.presentDays).toBe(count('Present'));
    expect(month.totals.absentDays).toBe(count('Absent'));
    // Sums the minutes of all listed days, whatever their status.
    expect(month.totals.workedMinutes).toBe(month.days.reduce((n, d) => n + d.workedMinutes, 0));
  });

  it('shows the supervisor a working day with a correction by the office', async () => {
    // Switches the user before the day is read, since the answer belongs to whoever is signed in.
    suite.signIn('u-sup-1');
    const today = await new ApiAttendanceRepository(client()).today();
    expect([today.state, today.trackingMode, today.startCorrected, today.startBiometric]).toEqual([
      'Working',
      'On',
      true,
      true,
    ]);
    expect(today.corrections.map((c) => [c.action, c.kind])).toEqual([['Amend', 'StartWork']]);
  });
});

describe('presence', () => {
  it('reads the presence and the statuses in the reader language and order', async () => {
    suite.language = 'en';
    const repo = new ApiPresenceRepository(client());
    expect((await repo.myPresence()).currentStatusId).toBe('st-available');
    const statuses = await repo.statuses();
    // Name and kind are separate: "In a meeting" is of kind Available, so logic must go by the
    // kind and not by the translated name.
    expect(statuses.map((s) => [s.name, s.kind])).toEqual([
      ['Available', 'Available'],
      ['Busy', 'Busy'],
      ['In a meeting', 'Available'],
      ['Road blocked', 'Blocked'],
      ['Off duty', 'Off'],
    ]);
  });

  it('sets a status, and an unknown one reaches the caller as the HTTP error', async () => {
    const repo = new ApiPresenceRepository(client());
    const off = await repo.setStatus('st-off');
    expect([off.currentStatusId, off.currentIsOnline]).toEqual(['st-off', false]);
    // Read again to show that the server kept the status and did not merely echo it.
    expect((await repo.myPresence()).currentStatusId).toBe('st-off');
    const unknown: unknown = await repo.setStatus('st-none').catch((e: unknown) => e);
    // For another sort of error the `&&` yields false, so the check fails with a plain mismatch.
    expect(isHttpFailure(unknown) && unknown.response?.status).toBe(422);
  });

  // The rows pin down which answers keep a punch: 401, 408 and 429 do even with a detail. For 500
  // the detail decides: without one the punch stays, with "Shift closed." it is dropped. A 422
  // drops it without any detail.
  it.each([
    { status: 401, detail: 'Session expired.', kept: true },
    { status: 401, detail: null, kept: true },
    { status: 408, detail: 'Request timeout.', kept: true },
    { status: 429, detail: null, kept: true },
    { status: 429, detail: 'Slow down.', kept: true },
    { status: 500, detail: null, kept: true },
    { status: 500, detail: 'Shift closed.', kept: false },
    { status: 422, detail: null, kept: false },
  ])('a replayed punch answered $status with detail $detail is kept: $kept', async ({ status, detail, kept }) => {
    // A new queue on new storage for each row, so no punch is carried over from the row before.
    const queue = new PunchQueue(new SecurePunchQueueStore(new MemorySecureStorage()));
    await queue.enqueue(punchAtOffice('StartWork', { recordedOffline: true }), REP_A);
    // Asks the test server to fail the punch path with this row's answer. It has to be set before
    // the flush, and the second pass at the end relies on it being used up by then.
    const control = await fetch(`${suite.server.url}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status, detail, path: '/api/v1/attendance/me/punch' }),
    });
    // Had the fault not been set, the punch would simply be accepted, and the rows with `kept:
    // false` would pass for the wrong reason.
    expect(control.ok).toBe(true);
    const repo = new ApiAttendanceRepository(client());
    const result = await new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush();
    // Drained means that nothing is left to retry, so a dropped punch counts as well as a sent
    // one.
    expect(result.drained).toBe(!kept);
    expect(await queue.items).toHaveLength(kept ? 1 : 0);
    // Kept punches reach the server with the next pass.
    if (kept) expect((await new PunchFlusher(queue, (r) => repo.send(r), REP_A).flush()).sent).toBe(1);
  });
});
