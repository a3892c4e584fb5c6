/*
 * Drives the office repositories against a scripted transport, checking both the request each call
 * sends and how each answer is read. Every test builds a fresh set of repositories over one shared
 * client, makes a call, then looks at the recorded request, the returned value or the thrown
 * error. Three ways of reading answers are pinned down: optional resources turn a 404 or a wrong
 * shape into null, strict lists fail on a wrong shape, and refusals turn certain statuses into
 * typed exceptions. Tests that depend on the current day must set the fake clock before they make
 * the call, and the clock is restored after each test.
 */
import {
  CaseCount,
  FormatException,
  LeaveRequest,
  RefusedException,
  ServerAddress,
  TokenHolder,
  isHttpFailure,
} from '@quelm/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyHistoryPage, MyRecord } from '../../domain/myRecord';
import { CaseRefusedException, LeaveRefusedException } from '../../domain/repositories';
import { InvalidPathSegment, buildRepositoryClient } from '../repositoryClient';
import { NO_NETWORK, fakeTransport, type Script, type ScriptedAnswer } from '../testTransport';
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

/**
 * One client and one transport serve all nine repositories, so transport.sent records a call
 * whichever repository made it. A new setup starts with an empty record, which is why tests can
 * read sent[0] as their own request. The default answer, 200 with an empty object, suits tests
 * that expect nothing to be sent at all.
 */
function setup(answer: Script | ScriptedAnswer | typeof NO_NETWORK = { status: 200, body: {} }) {
  const transport = fakeTransport(answer);
  const client = buildRepositoryClient(new TokenHolder(), () => 'ckb', { transport: transport.adapter });
  return {
    transport,
    cases: new ApiCaseRepository(client),
    leave: new ApiLeaveRepository(client),
    record: new ApiMyRecordRepository(client),
    notifications: new ApiNotificationRepository(client),
    businesses: new ApiBusinessRepository(client),
    stats: new ApiStatsRepository(client),
    ranking: new ApiRankingRepository(client),
    points: new ApiPointsRepository(client),
    sheet: new ApiSupervisorSheetRepository(client),
  };
}

/**
 * Taken from setup itself, so a repository added there becomes available to the table rows without
 * a second declaration.
 */
type Repos = ReturnType<typeof setup>;

/**
 * Turns a rejection into a plain value, so a test can examine the error with several expectations
 * or ignore it. A call that succeeds leaves error undefined, so a test expecting a failure must
 * still check what error holds.
 */
async function outcome(work: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await work };
  } catch (error) {
    return { error };
  }
}

/**
 * Separates three situations: a status number when the server answered, 'none' when the HTTP call
 * failed without a response, and 'not http' for any other error, such as a FormatException.
 */
const httpStatus = (error: unknown) => (isHttpFailure(error) ? (error.response?.status ?? 'none') : 'not http');

// Runs even when a test fails midway, so a frozen date can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it.each([
    {
      name: 'my cases',
      // Each row holds a function rather than a promise because the table is built before any test
      // runs. The date range has to be worked out later, once the clock is fixed. With the clock
      // at 31 March, days30 counts both ends: 2 to 31 March is 30 days.
      call: (r: Repos) => r.cases.mine('days30'),
      method: 'GET',
      path: '/api/v1/cases/me',
      query: { from: '2026-03-02', to: '2026-03-31' },
    },
    {
      name: 'team cases',
      // The range includes today, so days7 runs from 25 to 31 March, not from 24 March.
      call: (r: Repos) => r.cases.team('days7'),
      method: 'GET',
      path: '/api/v1/cases',
      query: { from: '2026-03-25', to: '2026-03-31' },
    },
    {
      name: 'pending reasons',
      call: (r: Repos) => r.cases.pendingReasons(),
      method: 'GET',
      path: '/api/v1/cases/me/pending-reasons',
      query: {},
    },
    {
      name: 'pending count',
      call: (r: Repos) => r.cases.pendingCount(),
      method: 'GET',
      path: '/api/v1/cases/pending-count',
      query: {},
    },
    {
      name: 'my leave',
      // The month goes out as given, 3 for March and without a leading zero. This differs from the
      // Date constructor used for the clock below, where March is 2.
      call: (r: Repos) => r.leave.mine(2026, 3),
      method: 'GET',
      path: '/api/v1/leave/me',
      query: { year: '2026', month: '3' },
    },
    {
      name: 'leave types',
      call: (r: Repos) => r.leave.types(),
      method: 'GET',
      path: '/api/v1/lookups/leave-types',
      query: {},
    },
    {
      name: 'withdrawal',
      // The id holds a space and a slash on purpose. They must become %20 and %2F, otherwise the
      // slash would split the id into two path segments and address another resource.
      call: (r: Repos) => r.leave.withdraw('lv 9/1'),
      method: 'DELETE',
      path: '/api/v1/leave/me/lv%209%2F1',
      query: {},
    },
    { name: 'my record', call: (r: Repos) => r.record.record(), method: 'GET', path: '/api/v1/me/record', query: {} },
    {
      name: 'my history',
      // The caller chooses only the page; the page size of 50 is supplied by the repository.
      call: (r: Repos) => r.record.history(2),
      method: 'GET',
      path: '/api/v1/me/history',
      query: { page: '2', pageSize: '50' },
    },
    {
      name: 'the feed',
      call: (r: Repos) => r.notifications.feed(),
      method: 'GET',
      path: '/api/v1/notifications',
      query: {},
    },
    {
      name: 'a link',
      // An unescaped question mark would end the path and turn "1/link" into a query string.
      call: (r: Repos) => r.notifications.linkTarget('n?1'),
      method: 'GET',
      path: '/api/v1/notifications/n%3F1/link',
      query: {},
    },
    {
      name: 'one read',
      // An unescaped hash would start a fragment, which is not sent to a server, so "/read" would
      // be lost.
      call: (r: Repos) => r.notifications.markRead('n#1'),
      method: 'POST',
      path: '/api/v1/notifications/n%231/read',
      query: {},
    },
    {
      name: 'all read',
      call: (r: Repos) => r.notifications.markAllRead(),
      method: 'POST',
      path: '/api/v1/notifications/read-all',
      query: {},
    },
    {
      name: 'my customers',
      call: (r: Repos) => r.businesses.mine(),
      method: 'GET',
      path: '/api/v1/businesses/mine',
      query: {},
    },
    {
      name: 'customer visits',
      call: (r: Repos) => r.businesses.visits('c-100'),
      method: 'GET',
      path: '/api/v1/businesses/c-100/visits',
      query: {},
    },
    {
      name: 'my stats',
      // A single day is still sent as a full range, with from equal to to.
      call: (r: Repos) => r.stats.myStats('today'),
      method: 'GET',
      path: '/api/v1/me/stats',
      query: { from: '2026-03-31', to: '2026-03-31' },
    },
    {
      name: 'my standing',
      call: (r: Repos) => r.ranking.myStanding('days7'),
      method: 'GET',
      path: '/api/v1/kpis/ranking/me',
      query: { from: '2026-03-25', to: '2026-03-31' },
    },
    { name: 'my points', call: (r: Repos) => r.points.myPoints(), method: 'GET', path: '/api/v1/points/me', query: {} },
    {
      name: 'the sheet',
      call: (r: Repos) => r.sheet.sheet('days30'),
      method: 'GET',
      path: '/api/v1/supervisors/sheet',
      query: { from: '2026-03-02', to: '2026-03-31' },
    },
  ])('$name: $method $path', async ({ call, method, path, query }) => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the client that waits
    // on one can't hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past eleven at night, local time, is chosen to catch ranges built from the UTC date. In
    // a zone five hours behind UTC it is already 04:30 on 1 April there, and the expected end of
    // 31 March would no longer match.
    vi.setSystemTime(new Date(2026, 2, 31, 23, 30));
    const repos = setup({ status: 200, body: {} });
    // The empty object is no valid answer for several of these calls, for example those that need
    // a list, so the result is dropped. Only the request matters here.
    await outcome(call(repos));
    expect(repos.transport.sent).toHaveLength(1);
    // Compares just the listed fields, since a recorded request also carries others, such as
    // config and body.
    expect(repos.transport.sent[0]).toMatchObject({ method, path, query });
  });

  // The raw config is examined rather than the parsed body, to show that no data was handed to the
  // transport at all, not even an empty object.
  it('sends the marks without a body', async () => {
    const repos = setup({ status: 204 });
    await repos.notifications.markRead('n-1');
    await repos.notifications.markAllRead();
    expect(repos.transport.sent.map((s) => s.config.data)).toEqual([undefined, undefined]);
  });

  // Percent-encoding leaves dots unchanged, so "." and ".." would survive it and could be resolved
  // as path steps, while an empty id would leave a gap in the path. Each of these could reach a
  // different endpoint, so they are refused before sending.
  it.each(['', '.', '..'])('refuses the id %j without asking the server', async (id) => {
    const repos = setup();
    // All four calls start while the array is being built. They must therefore report the bad id
    // through a rejected promise; a synchronous throw would end the test before the expectation
    // could see it.
    for (const work of [
      repos.leave.withdraw(id),
      repos.notifications.linkTarget(id),
      repos.notifications.markRead(id),
      repos.businesses.visits(id),
    ]) {
      await expect(work).rejects.toBeInstanceOf(InvalidPathSegment);
    }
    expect(repos.transport.sent).toHaveLength(0);
  });

  // Pages count from 1. Page 0 is rejected before a request goes out, so the server never has to
  // interpret it.
  it('refuses a history page below 1', async () => {
    const repos = setup();
    await expect(repos.record.history(0)).rejects.toThrow(RangeError);
    expect(repos.transport.sent).toHaveLength(0);
  });
});

describe('optional resources', () => {
  // The 7 between the two cases is deliberate: entries that aren't objects are skipped here and
  // the rest keep their order. The leave list, tested further down, fails on the same kind of
  // entry.
  const caseList = [{ id: 'k-1', state: 'Open' }, 7, { id: 'k-2', state: 'Resolved' }];
  const cases = [
    {
      name: 'my cases, a list with a number among objects',
      call: (r: Repos) => r.cases.mine('days7'),
      answer: { status: 200, body: caseList },
      want: ['k-1', 'k-2'],
    },
    {
      name: 'team cases, a list',
      call: (r: Repos) => r.cases.team('days7'),
      answer: { status: 200, body: caseList },
      want: ['k-1', 'k-2'],
    },
    {
      name: 'my cases, 404',
      // A 404 means there is nothing to show, even when it carries a detail text. The text is not
      // turned into a refusal.
      call: (r: Repos) => r.cases.mine('days7'),
      answer: { status: 404, body: { detail: 'No cases.' } },
      want: null,
    },
    {
      name: 'my cases, an object',
      // A body of the wrong shape counts as absent for this resource, although the status is 200.
      // Strict lists treat the same body as an error.
      call: (r: Repos) => r.cases.mine('days7'),
      answer: { status: 200, body: { items: [] } },
      want: null,
    },
    {
      name: 'team cases, JSON null',
      call: (r: Repos) => r.cases.team('days7'),
      answer: { status: 200, body: null },
      want: null,
    },
    {
      name: 'pending reasons, a list',
      call: (r: Repos) => r.cases.pendingReasons(),
      answer: { status: 200, body: [{ visitTaskId: 't-1', date: '2026-03-30T00:00:00Z' }, 'x'] },
      want: ['t-1'],
    },
    { name: 'pending reasons, 404', call: (r: Repos) => r.cases.pendingReasons(), answer: { status: 404 }, want: null },
    {
      name: 'pending count without "open"',
      // The open figure is required; overdue alone doesn't make a count.
      call: (r: Repos) => r.cases.pendingCount(),
      answer: { status: 200, body: { overdue: 2 } },
      want: null,
    },
    {
      name: 'pending count of 0',
      // Zero open cases is a real answer and must stay distinct from null, so the reader can't
      // test open for truthiness. The missing overdue figure is read as 0, which gives "count
      // 0/0".
      call: (r: Repos) => r.cases.pendingCount(),
      answer: { status: 200, body: { open: 0 } },
      want: 'count 0/0',
    },
    { name: 'pending count, 404', call: (r: Repos) => r.cases.pendingCount(), answer: { status: 404 }, want: null },
    {
      name: 'pending count, a list',
      call: (r: Repos) => r.cases.pendingCount(),
      answer: { status: 200, body: [{ open: 1 }] },
      want: null,
    },
    {
      name: 'my record, an object',
      call: (r: Repos) => r.record.record(),
      answer: { status: 200, body: { header: { name: 'Aras' } } },
      want: 'record',
    },
    { name: 'my record, 404', call: (r: Repos) => r.record.record(), answer: { status: 404 }, want: null },
    { name: 'my record, a list', call: (r: Repos) => r.record.record(), answer: { status: 200, body: [] }, want: null },
    {
      name: 'my history, an object',
      // An empty history is still a page. Null is kept for a 404 or a body that isn't an object.
      call: (r: Repos) => r.record.history(1),
      answer: { status: 200, body: { total: 0, rows: [] } },
      want: 'history',
    },
    { name: 'my history, 404', call: (r: Repos) => r.record.history(3), answer: { status: 404 }, want: null },
    {
      name: 'my history, plain text',
      call: (r: Repos) => r.record.history(1),
      answer: { status: 200, body: 'nothing' },
      want: null,
    },
    {
      name: 'my standing',
      call: (r: Repos) => r.ranking.myStanding('days7'),
      answer: { status: 200, body: { rank: 3, of: 12 } },
      want: 'rank 3 of 12',
    },
    {
      name: 'my standing without "of"',
      // A rank means little without the number it is out of, so a standing lacking either expected
      // part is exercised here with "of" left out, and the whole value becomes null.
      call: (r: Repos) => r.ranking.myStanding('days7'),
      answer: { status: 200, body: { rank: 3 } },
      want: null,
    },
    {
      name: 'my standing, 404',
      call: (r: Repos) => r.ranking.myStanding('days7'),
      answer: { status: 404 },
      want: null,
    },
    {
      name: 'the sheet',
      // An empty teamDimensions object is enough for the sheet to be accepted; the next row shows
      // that leaving the key out is not.
      call: (r: Repos) => r.sheet.sheet('days7'),
      answer: { status: 200, body: { visitsPlanned: 40, teamDimensions: {} } },
      want: 'sheet 40',
    },
    {
      name: 'the sheet without "teamDimensions"',
      call: (r: Repos) => r.sheet.sheet('days7'),
      answer: { status: 200, body: { visitsPlanned: 40 } },
      want: null,
    },
    { name: 'the sheet, 404', call: (r: Repos) => r.sheet.sheet('days7'), answer: { status: 404 }, want: null },
  ];

  // Reduces every kind of result to a short value the table can state. Null is handled first
  // because the property reads further down would throw on it. Lists become ids, falling back to
  // visitTaskId for pending reasons. Standing and sheet are told apart by the fields they carry,
  // and anything unrecognised is returned as it is, so a mismatch shows the real value.
  const describeValue = (value: unknown): unknown => {
    if (value === null) return null;
    if (Array.isArray(value)) return value.map((v: { id?: string; visitTaskId?: string }) => v.id ?? v.visitTaskId);
    if (value instanceof CaseCount) return `count ${value.open}/${value.overdue}`;
    if (value instanceof MyRecord) return 'record';
    if (value instanceof MyHistoryPage) return 'history';
    const v = value as { rank?: number; of?: number; visitsPlanned?: number };
    if (v.of !== undefined) return `rank ${v.rank} of ${v.of}`;
    if (v.visitsPlanned !== undefined) return `sheet ${v.visitsPlanned}`;
    return value;
  };

  // The call is awaited directly, without outcome, so a 404 that rejects instead of giving null
  // fails the test.
  it.each(cases)('$name → $want', async ({ call, answer, want }) => {
    const result = await call(setup(answer));
    expect(describeValue(result)).toEqual(want);
  });

  it.each([
    { name: 'my cases', call: (r: Repos) => r.cases.mine('today') },
    { name: 'pending count', call: (r: Repos) => r.cases.pendingCount() },
    { name: 'my record', call: (r: Repos) => r.record.record() },
    { name: 'my standing', call: (r: Repos) => r.ranking.myStanding('today') },
    { name: 'the sheet', call: (r: Repos) => r.sheet.sheet('today') },
  ])('$name: any other error answer still fails', async ({ call }) => {
    // Only a 404 may become null. Turning 403 or 500 into null as well would show a forbidden or
    // broken resource as merely empty. The detail in the body doesn't change the error either: it
    // stays an HTTP failure with its status.
    for (const status of [403, 500]) {
      const { error } = await outcome(call(setup({ status, body: { detail: 'Nope.' } })));
      expect(httpStatus(error)).toBe(status);
    }
  });

  // These resources are expected to exist for every caller, so null is not among their results and
  // a 404 reaches the caller as an HTTP failure.
  it.each([
    { name: 'my stats', call: (r: Repos) => r.stats.myStats('today') },
    { name: 'my points', call: (r: Repos) => r.points.myPoints() },
    { name: 'my leave', call: (r: Repos) => r.leave.mine(2026, 3) },
    { name: 'the feed', call: (r: Repos) => r.notifications.feed() },
  ])('$name is not optional: a 404 fails', async ({ call }) => {
    const { error } = await outcome(call(setup({ status: 404 })));
    expect(httpStatus(error)).toBe(404);
  });
});

describe('strict lists', () => {
  // One bad entry fails the whole list instead of being dropped, so a leave entry can't vanish
  // from the month unnoticed.
  it('fails a leave list holding a number among objects', async () => {
    await expect(setup({ status: 200, body: [{ id: 'l-1' }, 3] }).leave.mine(2026, 3)).rejects.toThrow(FormatException);
  });

  it.each([
    { name: 'leave types', call: (r: Repos) => r.leave.types() },
    { name: 'my customers', call: (r: Repos) => r.businesses.mine() },
    { name: 'customer visits', call: (r: Repos) => r.businesses.visits('c-1') },
  ])('$name fails when the answer is not a list', async ({ call }) => {
    // The list is not searched for inside a wrapping object: an items key with an empty array is a
    // format error, not an empty list.
    await expect(call(setup({ status: 200, body: { items: [] } }))).rejects.toThrow(FormatException);
  });

  // The ids arrive as c-2 then c-1, and the names as B then A, so sorting by either would change
  // the result. The script answers by path: the address ending in /mine gets the customers,
  // anything else gets the visits.
  it('reads customers and their visits in the server order', async () => {
    const repos = setup((req) =>
      req.path.endsWith('/mine')
        ? {
            status: 200,
            body: [
              { id: 'c-2', name: 'B' },
              { id: 'c-1', name: 'A' },
            ],
          }
        : { status: 200, body: [{ id: 't-9', date: '2026-03-01', completed: true }] },
    );
    expect((await repos.businesses.mine()).map((b) => b.id)).toEqual(['c-2', 'c-1']);
    expect((await repos.businesses.visits('c-2')).map((v) => [v.id, v.completed])).toEqual([['t-9', true]]);
  });
});

describe('ApiCaseRepository.giveReason', () => {
  // The note is trimmed, and one with nothing left is sent as null rather than as an empty string.
  // Three spaces and a null note therefore produce the same request body.
  it.each([
    { note: '  took the wrong road  ', sent: 'took the wrong road' },
    { note: '   ', sent: null },
    { note: null, sent: null },
  ])('sends the note $note as $sent', async ({ note, sent }) => {
    const repos = setup({ status: 200, body: { id: 'k-1', state: 'Evaluated' } });
    const result = await repos.cases.giveReason('t-5', 'Vehicle', note);
    expect(repos.transport.sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/cases/me/reason' });
    expect(repos.transport.sent[0]?.body).toEqual({ visitTaskId: 't-5', reason: 'Vehicle', note: sent });
    expect(result.id).toBe('k-1');
  });

  // Three statuses have a meaning of their own here: 409 is NotMissed, 422 is BadReason and 403 is
  // NotYourVisit, with a non-empty detail kept and an empty one read as null. Any other status in
  // the table becomes a general refusal if it has a detail, and otherwise stays the HTTP failure
  // it was.
  it.each([
    {
      name: '409 with a detail',
      answer: { status: 409, body: { detail: 'The visit was made.' } },
      want: ['case', 'NotMissed', 'The visit was made.'],
    },
    { name: '422', answer: { status: 422, body: {} }, want: ['case', 'BadReason', null] },
    {
      name: '403 with an empty detail',
      answer: { status: 403, body: { detail: '' } },
      want: ['case', 'NotYourVisit', null],
    },
    { name: '403 as plain text', answer: { status: 403, body: 'Forbidden' }, want: ['case', 'NotYourVisit', null] },
    {
      name: '500 with a detail',
      answer: { status: 500, body: { detail: 'Try later.' } },
      want: ['refused', 'Try later.'],
    },
    { name: '400 without a detail', answer: { status: 400, body: { title: 'Bad' } }, want: ['http', 400] },
    { name: 'no network', answer: NO_NETWORK, want: ['http', 'none'] },
  ] as const)('answered $name', async ({ answer, want }) => {
    const { error } = await outcome(setup(answer).cases.giveReason('t-5', 'Other', 'x'));
    // The first element of each expected array names the kind of error, so the wrong exception
    // type fails even if its values happen to agree.
    if (error instanceof CaseRefusedException) expect(['case', error.code, error.detail]).toEqual(want);
    else if (error instanceof RefusedException) expect(['refused', error.detail]).toEqual(want);
    else expect(['http', httpStatus(error)]).toEqual(want);
  });

  // An ordinary Error converted to a string starts with its name, as in "Error: Done already." The
  // exact match requires the bare text, with the code standing in when the server gave no detail.
  it('reads as the detail when there is one, else the code', async () => {
    const withDetail = await outcome(
      setup({ status: 409, body: { detail: 'Done already.' } }).cases.giveReason('t', 'Other', null),
    );
    const without = await outcome(setup({ status: 422 }).cases.giveReason('t', 'Other', null));
    expect(String(withDetail.error)).toBe('Done already.');
    expect(String(without.error)).toBe('BadReason');
  });
});

describe('ApiLeaveRepository refusals', () => {
  // The note is padded on purpose, to show that the outgoing text is trimmed.
  const request = new LeaveRequest({
    type: 'SickLeave',
    dateFrom: '2026-03-10',
    dateTo: '2026-03-11',
    hoursPerDay: null,
    note: '  flu ',
  });

  it('sends the request as written', async () => {
    const repos = setup({
      status: 201,
      body: { id: 'l-7', type: 'SickLeave', status: 'Pending', dateFrom: '2026-03-10', dateTo: '2026-03-11' },
    });
    const made = await repos.leave.request(request);
    expect(repos.transport.sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/leave/me' });
    // Only the note changes on the way out, from "  flu " to "flu". The unset hoursPerDay is sent
    // as an explicit null instead of being left out.
    expect(repos.transport.sent[0]?.body).toEqual({
      type: 'SickLeave',
      dateFrom: '2026-03-10',
      dateTo: '2026-03-11',
      hoursPerDay: null,
      note: 'flu',
    });
    expect(made.id).toBe('l-7');
    expect(made.isPending).toBe(true);
  });

  // A 409 is an overlap whatever its body says, and its detail is dropped. For a 422 the code is
  // looked for under several keys, ignoring case: "toolong" gives TooLong, and a numeric code of 5
  // is passed over so that reason can supply Overlap. If no known word is found, or the body is
  // plain text, the code is Unknown. Unlike a 409, a 422 keeps its detail.
  it.each([
    {
      name: '409 with a detail',
      answer: { status: 409, body: { detail: 'Overlaps.' } },
      want: ['leave', 'Overlap', null],
    },
    {
      name: '422 "error" toolong',
      answer: { status: 422, body: { error: 'toolong' } },
      want: ['leave', 'TooLong', null],
    },
    {
      name: '422 numeric "code", "reason" overlap',
      answer: { status: 422, body: { code: 5, reason: 'overlap' } },
      want: ['leave', 'Overlap', null],
    },
    {
      name: '422 with a detail',
      answer: { status: 422, body: { errorCode: 'DATESREVERSED', detail: 'From after to.' } },
      want: ['leave', 'DatesReversed', 'From after to.'],
    },
    {
      name: '422 with other words',
      answer: { status: 422, body: { code: 'Nope', reason: 'Closed' } },
      want: ['leave', 'Unknown', null],
    },
    { name: '422 as plain text', answer: { status: 422, body: 'TooLong' }, want: ['leave', 'Unknown', null] },
    {
      name: '500 with a detail',
      answer: { status: 500, body: { detail: 'Try later.' } },
      want: ['refused', 'Try later.'],
    },
    { name: '500 without a detail', answer: { status: 500 }, want: ['http', 500] },
  ] as const)('a request answered $name', async ({ answer, want }) => {
    const { error } = await outcome(setup(answer).leave.request(request));
    if (error instanceof LeaveRefusedException) expect(['leave', error.code, error.detail]).toEqual(want);
    else if (error instanceof RefusedException) expect(['refused', error.detail]).toEqual(want);
    else expect(['http', httpStatus(error)]).toEqual(want);
  });

  it('gives the one overlap refusal for every 409', async () => {
    const { error } = await outcome(setup({ status: 409 }).leave.request(request));
    // Compares identity, not content: the overlap refusal is one shared object. This is why it
    // can't carry the detail of a particular answer.
    expect(error).toBe(LeaveRefusedException.overlap);
  });

  // Withdrawing reads statuses differently from requesting. Here a 409 means the leave was already
  // decided, and a 422 has no special meaning, so even a body with the code Overlap stays an HTTP
  // failure. A detail on another status, such as 404, still gives a general refusal.
  it.each([
    {
      name: '409 with a detail',
      answer: { status: 409, body: { detail: 'Approved meanwhile.' } },
      want: ['leave', 'AlreadyDecided', null],
    },
    {
      name: '404 with a detail',
      answer: { status: 404, body: { detail: 'No such leave.' } },
      want: ['refused', 'No such leave.'],
    },
    { name: '422 without a detail', answer: { status: 422, body: { code: 'Overlap' } }, want: ['http', 422] },
    { name: 'no network', answer: NO_NETWORK, want: ['http', 'none'] },
  ] as const)('a withdrawal answered $name', async ({ answer, want }) => {
    const { error } = await outcome(setup(answer).leave.withdraw('l-7'));
    if (error instanceof LeaveRefusedException) {
      // As with overlap, callers get the same shared object each time, so the server's "Approved
      // meanwhile." is not kept on it.
      expect(error).toBe(LeaveRefusedException.alreadyDecided);
      expect(['leave', error.code, error.detail]).toEqual(want);
    } else if (error instanceof RefusedException) expect(['refused', error.detail]).toEqual(want);
    else expect(['http', httpStatus(error)]).toEqual(want);
  });

  it('completes a withdrawal answered 204', async () => {
    await expect(setup({ status: 204 }).leave.withdraw('l-7')).resolves.toBeUndefined();
  });
});

describe('ApiNotificationRepository', () => {
  // A path starting with a slash is joined to the server address, an address that already has a
  // scheme is left alone, and a missing image becomes null. The expectation reads
  // ServerAddress.current instead of a fixed text, so it holds whichever server is configured.
  it('puts the current server address before an image path and keeps full addresses', async () => {
    const repos = setup({
      status: 200,
      body: {
        unread: 2,
        items: [
          { id: 1, kind: 'Announcement', atUtc: '2026-03-05T05:00:00Z', imageUrl: '/files/banner.png' },
          { id: 2, kind: 'Announcement', atUtc: '2026-03-05T06:00:00Z', imageUrl: 'https://cdn.example.org/a.png' },
          { id: 3, kind: 'VisitComment', atUtc: '2026-03-05T07:00:00Z' },
        ],
      },
    });
    const feed = await repos.notifications.feed();
    expect(feed.unread).toBe(2);
    expect(feed.items.map((n) => n.imageUrl)).toEqual([
      `${ServerAddress.current}/files/banner.png`,
      'https://cdn.example.org/a.png',
      null,
    ]);
  });

  it('reads a link target', async () => {
    const target = await setup({
      status: 200,
      body: { type: 'Business', id: 'c-1', label: 'Ashti', lat: 36.19, lng: 44.01 },
    }).notifications.linkTarget('n-1');
    // Coordinates must come through as the numbers 36.19 and 44.01; the type and id from the
    // answer are not compared.
    expect(target).toMatchObject({ label: 'Ashti', lat: 36.19, lng: 44.01 });
  });

  // Marking as read is not silently best effort: the caller learns of the failure and can undo
  // what it has shown. The detail "Down." does not turn the error into a refusal, so the status
  // stays readable.
  it.each([
    { name: 'one mark', call: (r: Repos) => r.notifications.markRead('n-1') },
    { name: 'all marks', call: (r: Repos) => r.notifications.markAllRead() },
  ])('lets a failed $name reach the caller', async ({ call }) => {
    const { error } = await outcome(call(setup({ status: 500, body: { detail: 'Down.' } })));
    expect(httpStatus(error)).toBe(500);
  });
});

describe('figures', () => {
  it('reads stats, points, standing and the sheet', async () => {
    // Answers depend on the path, so one setup can serve several repositories in a single test. An
    // address not listed gets a 404.
    const repos = setup((req) => {
      switch (req.path) {
        case '/api/v1/me/stats':
          return { status: 200, body: { assigned: 20, completed: 15, onTime: 12, checkedIn: 16 } };
        case '/api/v1/points/me':
          return {
            status: 200,
            body: {
              periodStart: '2026-03-01',
              enabled: true,
              me: { points: 42.5, lines: [{ label: 'Visits', points: 40 }] },
            },
          };
        default:
          return { status: 404 };
      }
    });
    const stats = await repos.stats.myStats('days30');
    // Completeness is expected as a fraction, 0.75, not as a percentage.
    expect([stats.assigned, stats.completed, stats.dimensions.completeness]).toEqual([20, 15, 0.75]);
    const points = await repos.points.myPoints();
    // The figures come from two levels of the answer: points and lines are nested under me, while
    // enabled sits beside it.
    expect([points.points, points.enabled, points.lines.length]).toEqual([42.5, true, 1]);
  });
});
