// @vitest-environment node
// The office repositories against the local test server: the requests are the ones the server
// understands, its answers read into the app's records, and its refusals become the typed ones.

import { LeaveRequest, RefusedException, addDays, ymd, isHttpFailure } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { CaseRefusedException, LeaveRefusedException } from '../../domain/repositories';
import { buildRepositoryClient } from '../repositoryClient';
import {
  ApiBusinessRepository,
  ApiCaseRepository,
  ApiLeaveRepository,
  ApiMyRecordRepository,
  ApiNotificationRepository,
  ApiPointsRepository,
  ApiRankingRepository,
  ApiStatsRepository,
  ApiSupervisorSheetRepository,
} from './officeRepositories';
import { serverSuite } from '../../testing/testServer';

const suite = serverSuite();
/**
 * Made anew by each test, and again after a change of user, over the token holder the suite
 * shares.
 */
const client = () => buildRepositoryClient(suite.holder, () => 'ckb');

/**
 * Turns a rejection into a value that can be compared. Work that succeeds gives a plain Error,
 * which then fails the checks for a typed refusal.
 */
const failure = (work: Promise<unknown>): Promise<unknown> =>
  work.then(
    () => new Error('no failure'),
    (e: unknown) => e,
  );
/**
 * The expected dates are counted from the local day on which the test runs, so they are worked out
 * here and not written down.
 */
const today = () => ymd(new Date());

describe('cases', () => {
  it('lists the rep cases of a period and the visits waiting for a reason', async () => {
    const cases = new ApiCaseRepository(client());
    expect((await cases.mine('days7'))?.map((c) => c.id)).toEqual(['k-101', 'k-102', 'k-103']);
    // The longer period holds the three cases of the shorter one and two more.
    expect((await cases.mine('days30'))?.map((c) => c.id)).toEqual(['k-101', 'k-102', 'k-103', 'k-104', 'k-105']);
    const pending = await cases.pendingReasons();
    expect(pending?.map((p) => [p.visitTaskId, p.date, p.window])).toEqual([
      ['v-4', today(), '07:00–08:00'],
      ['v-past-12', addDays(today(), -2), '10:30–11:30'],
    ]);
  });

  it('takes a reason once, and refuses the rest by their codes', async () => {
    const cases = new ApiCaseRepository(client());
    const answered = await cases.giveReason('v-4', 'Vehicle', '  the car broke down ');
    // The note comes back trimmed, and the case stays open: giving a reason does not close it.
    expect([answered.id, answered.repReason, answered.repNote, answered.isOpen]).toEqual([
      'k-101',
      'Vehicle',
      'the car broke down',
      true,
    ]);
    // Checked before the refusals below, to show that the visit left the waiting list because of
    // the accepted reason.
    expect((await cases.pendingReasons())?.map((p) => p.visitTaskId)).toEqual(['v-past-12']);

    const again = await failure(cases.giveReason('v-4', 'Vehicle', null));
    // This visit is still waiting for a reason, so the unknown reason is all there is to refuse.
    const badReason = await failure(cases.giveReason('v-past-12', 'Aliens', null));
    const notMine = await failure(cases.giveReason('v-r2-7', 'Other', null));
    // An error of another type is kept whole, so a failing comparison shows what came instead of a
    // code.
    const refusals = [again, badReason, notMine].map((e) => (e instanceof CaseRefusedException ? e.code : e));
    expect(refusals).toEqual(['NotMissed', 'BadReason', 'NotYourVisit']);
    // A second reason gets the code 'NotMissed', which does not say that one was already given.
    // The detail does.
    expect((again as CaseRefusedException).detail).toBe('A reason was already given for this visit.');
  });

  it('gives the team cases and the open count to a supervisor only', async () => {
    const cases = new ApiCaseRepository(client());
    // A rep gets null, not an error and not an empty list, so a screen can tell "not for you" from
    // "no cases".
    expect(await cases.team('days30')).toBeNull();
    expect(await cases.pendingCount()).toBeNull();

    suite.signIn('u-sup-1');
    const team = new ApiCaseRepository(client());
    const all = await team.team('days30');
    expect(all?.map((c) => c.id)).toEqual(['k-101', 'k-102', 'k-103', 'k-104', 'k-105', 'k-201', 'k-202']);
    expect(all?.find((c) => c.id === 'k-201')?.subjectName).toBe('هێمن ئەحمەد عومەر');
    expect(await team.pendingCount()).toMatchObject({ open: 3, overdue: 2 });
  });
});

describe('leave', () => {
  it('lists the month, the leave types, and takes a new request', async () => {
    const leave = new ApiLeaveRepository(client());
    // Asks for the month that lies six days ahead, which may be the next one: from 28 March it is
    // 3 April, so month 4 is requested. `getMonth` counts from 0, hence the added 1.
    const ahead = new Date();
    ahead.setDate(ahead.getDate() + 6);
    const month = await leave.mine(ahead.getFullYear(), ahead.getMonth() + 1);
    expect(month.map((l) => l.id)).toContain('l-102');
    const types = await leave.types();
    expect(types.filter((t) => t.requestable).map((t) => t.code)).toEqual([
      'OnLeave',
      'SickLeave',
      'EmergencyLeave',
      'DayOff',
    ]);

    // Twenty days ahead keeps clear of days 7 to 9, where the overlap case below runs into
    // existing leave.
    const from = addDays(today(), 20);
    const made = await leave.request(
      new LeaveRequest({ type: 'DayOff', dateFrom: from, dateTo: from, hoursPerDay: 2, note: '  dentist  ' }),
    );
    // The first and the last day both count, so leave that starts and ends on the same date is 1
    // day. The spaces around the note are gone.
    expect([made.status, made.dateFrom, made.hoursPerDay, made.note, made.days]).toEqual([
      'Pending',
      from,
      2,
      'dentist',
      1,
    ]);
    // Works because the request is still pending; decided leave is refused further down.
    await expect(leave.withdraw(made.id)).resolves.toBeUndefined();
  });

  // Each request is a function, so its dates are worked out when its test runs and not when the
  // table is built.
  it.each([
    {
      name: 'overlapping leave',
      request: () =>
        new LeaveRequest({
          type: 'OnLeave',
          dateFrom: addDays(today(), 7),
          dateTo: addDays(today(), 9),
          hoursPerDay: null,
          note: null,
        }),
      code: 'Overlap',
    },
    {
      name: 'reversed dates',
      // The end is one day before the start.
      request: () =>
        new LeaveRequest({
          type: 'OnLeave',
          dateFrom: addDays(today(), 12),
          dateTo: addDays(today(), 11),
          hoursPerDay: null,
          note: null,
        }),
      code: 'DatesReversed',
    },
    {
      name: 'a type that cannot be asked for',
      request: () =>
        new LeaveRequest({
          type: 'PublicHoliday',
          dateFrom: addDays(today(), 12),
          dateTo: addDays(today(), 12),
          hoursPerDay: null,
          note: null,
        }),
      code: 'NotRequestable',
    },
    {
      name: 'too many hours',
      // Same type as the accepted request above, but with 9 hours a day where that one had 2.
      request: () =>
        new LeaveRequest({
          type: 'DayOff',
          dateFrom: addDays(today(), 12),
          dateTo: addDays(today(), 12),
          hoursPerDay: 9,
          note: null,
        }),
      code: 'HoursOutOfRange',
    },
    {
      name: 'too long',
      // Day 12 to day 60 makes 49 days, counting both ends.
      request: () =>
        new LeaveRequest({
          type: 'OnLeave',
          dateFrom: addDays(today(), 12),
          dateTo: addDays(today(), 60),
          hoursPerDay: null,
          note: null,
        }),
      code: 'TooLong',
    },
    {
      name: 'too far back',
      // Both dates are past, the later one 44 days ago.
      request: () =>
        new LeaveRequest({
          type: 'OnLeave',
          dateFrom: addDays(today(), -45),
          dateTo: addDays(today(), -44),
          hoursPerDay: null,
          note: null,
        }),
      code: 'TooFarBack',
    },
  ])('refuses $name as $code', async ({ request, code }) => {
    const error = await failure(new ApiLeaveRepository(client()).request(request()));
    expect(error).toBeInstanceOf(LeaveRefusedException);
    expect((error as LeaveRefusedException).code).toBe(code);
  });

  it('refuses to withdraw decided leave, and leave that is not there', async () => {
    const leave = new ApiLeaveRepository(client());
    // Compared by identity: decided leave is answered with one shared error object, so callers can
    // compare against it directly.
    expect(await failure(leave.withdraw('l-101'))).toBe(LeaveRefusedException.alreadyDecided);
    const missing = await failure(leave.withdraw('l-999'));
    expect(missing).toBeInstanceOf(RefusedException);
    // Leave that does not exist has no code of its own here; the server's text comes through as
    // the detail.
    expect((missing as RefusedException).detail).toBe('No such leave.');
  });
});

describe('my record', () => {
  it('reads the record and the history pages, and gives none where no record is kept', async () => {
    const records = new ApiMyRecordRepository(client());
    const record = await records.record();
    expect(record?.header).toMatchObject({ name: 'ئاراس کەریم محەمەد', supervisorName: 'شیلان عەبدوڵڵا ڕەسوڵ' });
    expect(record?.week.days).toHaveLength(7);
    const page = await records.history(1);
    expect(page).toMatchObject({ total: 10, page: 1, pageSize: 50 });
    // All 10 rows fit on the first page of 50, so a page past the end is empty. Null is kept for
    // someone who has no record at all, as with the second rep below.
    expect((await records.history(2))?.rows).toEqual([]);

    suite.signIn('u-rep-2');
    const none = new ApiMyRecordRepository(client());
    expect(await none.record()).toBeNull();
    expect(await none.history(1)).toBeNull();
  });
});

describe('notifications', () => {
  it('reads the feed newest first with images at the server, and marks them read', async () => {
    const notes = new ApiNotificationRepository(client());
    const feed = await notes.feed();
    expect(feed.unread).toBe(4);
    expect(feed.items[0]?.id).toBe('n-101');
    // Checks that these kinds occur, in whatever order and with others between them.
    expect(feed.items.map((n) => n.kind)).toEqual(
      expect.arrayContaining(['VisitAssigned', 'CaseOpened', 'LeaveDecided', 'AppUpdate']),
    );
    const heat = feed.items.find((n) => n.id === 'n-104')!;
    // The address is absolute and begins with the server's own, so the app can load the image as
    // it stands.
    expect(heat.imageUrl).toBe(`${suite.server.url}/media/notifications/heat.png`);
    // A plain fetch without the client, so no token goes with it, and the image is still served.
    expect((await fetch(heat.imageUrl!)).headers.get('content-type')).toBe('image/png');
    expect(feed.items.find((n) => n.id === 'n-103')?.args).toMatchObject({
      raisedBy: 'System',
      kind: 'MissedVisit',
      date: today(),
    });

    await notes.markRead('n-101');
    // Read again from the server each time: marking one takes 4 unread to 3, and marking all takes
    // it to 0.
    expect((await notes.feed()).unread).toBe(3);
    await notes.markAllRead();
    expect((await notes.feed()).unread).toBe(0);
    const unknown = await failure(notes.markRead('n-none'));
    // An unknown id stays an HTTP failure with its status and does not become a typed refusal.
    expect(isHttpFailure(unknown) && unknown.response?.status).toBe(404);
  });

  it('resolves where a customer notification leads', async () => {
    const target = await new ApiNotificationRepository(client()).linkTarget('n-107');
    expect(target).toMatchObject({ label: 'دەرمانخانەی ژیان', lat: 36.20574, lng: 44.02114 });
  });
});

describe('customers', () => {
  it('lists the customers and the visits of one', async () => {
    const businesses = new ApiBusinessRepository(client());
    const mine = await businesses.mine();
    expect(mine.map((b) => b.id)).toContain('c-100');
    const ashti = mine.find((b) => b.id === 'c-100')!;
    expect([ashti.ownerName, ashti.rating, ashti.hasLocation, ashti.repName]).toEqual([
      'ئاراس عەبدوڵڵا',
      3,
      true,
      'ئاراس کەریم محەمەد',
    ]);
    expect(mine.find((b) => b.id === 'c-203')?.hasLocation).toBe(false);
    const visits = await businesses.visits('c-100');
    // Needed for the next check, which an empty list would pass.
    expect(visits.length).toBeGreaterThan(0);
    // Dates written as year, month and day sort correctly as text, so ascending order reversed is
    // newest first.
    expect(visits.map((v) => v.date)).toEqual([...visits.map((v) => v.date)].sort().reverse());
    const unknown = await failure(businesses.visits('c-none'));
    expect(isHttpFailure(unknown) && unknown.response?.status).toBe(404);
  });
});

describe('figures', () => {
  it('reads the rep stats, standing and points, and no sheet', async () => {
    const c = client();
    const stats = await new ApiStatsRepository(c).myStats('days30');
    // The period includes today, so 30 days begin 29 days back. Completeness is a fraction of 1,
    // not a percentage.
    expect([stats.assigned, stats.from, stats.to, stats.dimensions.completeness]).toEqual([
      176,
      addDays(today(), -29),
      today(),
      0.86,
    ]);
    const standing = new ApiRankingRepository(c);
    expect(await standing.myStanding('days30')).toMatchObject({ rank: 3, of: 14, provisional: false });
    // A standing can exist without a rank: it is then marked provisional and the rank is null.
    // That differs from having no standing, which is null as a whole.
    expect(await standing.myStanding('today')).toMatchObject({ rank: null, provisional: true });
    expect((await new ApiPointsRepository(c).myPoints()).points).toBe(132.5);
    // The sheet belongs to supervisors, and a rep gets null in place of an error.
    expect(await new ApiSupervisorSheetRepository(c).sheet('days7')).toBeNull();
  });

  it('gives the supervisor the sheet with the team cases counted', async () => {
    suite.signIn('u-sup-1');
    const sheet = await new ApiSupervisorSheetRepository(client()).sheet('days30');
    expect([sheet?.visitsPlanned, sheet?.teamDimensions.completeness, sheet?.cases?.open]).toEqual([402, 0.85, 3]);
    // The other way round from the rep: a supervisor has a sheet but no standing.
    expect(await new ApiRankingRepository(client()).myStanding('days7')).toBeNull();
  });
});
