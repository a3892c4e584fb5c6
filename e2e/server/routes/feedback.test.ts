/*
 * Checks the feedback routes from the rep's side and from the control side, through a shared suite
 * that holds the server, the token and a `call` helper. The proposals need real visits, so the
 * tests first fetch today's visit ids and build order and window bodies from them. The later tests
 * follow an item onward: raised by a saved day order, sent once by the rep, decided on, and marked
 * seen. The seeded items give fixed starting counts for the lists.
 */
import { describe, expect, it } from 'vitest';
import { routeSuite } from '../routeTestKit.ts';
import { dayOf } from './visits.ts';

const suite = routeSuite();
/**
 * Bound so that `call` keeps its `this` when it is used as a bare function.
 */
const call = suite.call.bind(suite);

type Item = {
  id: string;
  kind: string;
  source: string;
  status: string;
  unread: boolean;
  value: unknown;
  reason: unknown;
};

/**
 * Worked out at each use from the real clock, with the same day format as the visits area.
 */
const today = () => dayOf(new Date());

/**
 * Gives the ids by start of window, sorted on a copy, so a test can reverse them to get an order
 * that differs.
 */
async function todaysIds(): Promise<string[]> {
  const res = await fetch(`${suite.server.url}/api/v1/tasks?date=${today()}`, {
    headers: { authorization: `Bearer ${suite.token}` },
  });
  const tasks = (await res.json()) as { id: string; windowStart: string }[];
  return [...tasks].sort((a, b) => a.windowStart.localeCompare(b.windowStart)).map((t) => t.id);
}

/**
 * The query is appended as it stands, so it must bring its own "?". The status is not looked at
 * here.
 */
const items = async (query = '') => (await call('GET', `/api/v1/me/feedback${query}`)).json.items as Item[];

describe('GET /api/v1/me/feedback', () => {
  it('lists the seeded items of the user with the unread count, and filters by status', async () => {
    const all = await call('GET', '/api/v1/me/feedback?pageSize=100');
    expect(all.status).toBe(200);
    // The route answers with the latest seen first, so the ids are sorted here to compare the set
    // only.
    expect((all.json.items as Item[]).map((i) => i.id).sort()).toEqual([
      'ff-seed-1',
      'ff-seed-2',
      'ff-seed-3',
      'ff-seed-4',
    ]);
    // The one unread item is `ff-seed-2`, which was accepted with a reply.
    expect(all.json).toMatchObject({ total: 4, unreadCount: 1 });
    // `ff-seed-3` counts as open although it has not been sent: status and source are separate.
    expect((await items('?status=open')).map((i) => i.id).sort()).toEqual(['ff-seed-1', 'ff-seed-3']);
    expect((await items('?pageSize=1')).length).toBe(1);
  });

  it('needs a valid token and shows another user nothing of this one', async () => {
    expect((await call('GET', '/api/v1/me/feedback', undefined, 'Bearer nope')).status).toBe(401);
    // `items` takes no user, so the sign-in has to come before it.
    suite.signIn('u-rep-2');
    expect(await items()).toEqual([]);
  });
});

describe('POST /api/v1/me/feedback', () => {
  it('creates an order suggestion for the day, then merges the next one into it', async () => {
    const ids = await todaysIds();
    // No seeded item is an open order that the rep sent, so this creates a new one on whichever
    // weekday the test runs.
    const first = await call('POST', '/api/v1/me/feedback', {
      kind: 'order',
      date: today(),
      value: { order: [...ids].reverse() },
      reason: '  shorter road ',
    });
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ kind: 'order', source: 'repSent', status: 'open', reason: 'shorter road' });
    // The second proposal falls on the same weekday as the first, which is what makes it merge.
    const second = await call('POST', '/api/v1/me/feedback', {
      kind: 'order',
      date: today(),
      value: { order: ids },
      reason: null,
    });
    expect(second.status).toBe(200);
    expect(second.json.id).toBe(first.json.id);
  });

  it('creates a window suggestion for a visit, then merges the next one for the same visit', async () => {
    const [visit] = await todaysIds();
    const body = {
      kind: 'window',
      visitId: visit,
      value: { windowStart: '10:00', windowEnd: '11:00', weekdays: 5 },
      reason: null,
    };
    const first = await call('POST', '/api/v1/me/feedback', body);
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({
      kind: 'window',
      value: { windowStart: '10:00', windowEnd: '11:00', weekdays: 5 },
    });
    // The name depends on the language of the request, so only its type is checked.
    expect((first.json.scope as { businessName: unknown }).businessName).toEqual(expect.any(String));
    // The same visit id is the match here, so the repeated body answers 200 and not 201.
    expect((await call('POST', '/api/v1/me/feedback', body)).status).toBe(200);
  });

  // TODAY and FIRST stand for a date and a visit id that are known only once the server runs. The
  // last case has no date either, yet expects 422, because the reason is checked before the rest;
  // 1001 is one character over the limit.
  it.each([
    { name: 'an unknown kind', body: { kind: 'route', value: {} }, status: 400 },
    { name: 'no value', body: { kind: 'order', date: '2026-01-01' }, status: 400 },
    { name: 'an order of one visit', body: { kind: 'order', date: 'TODAY', value: { order: ['x'] } }, status: 422 },
    { name: 'a window for a visit of nobody', body: { kind: 'window', visitId: 'nope', value: {} }, status: 404 },
    {
      name: 'a window that ends before it starts',
      body: { kind: 'window', visitId: 'FIRST', value: { windowStart: '11:00', windowEnd: '10:00', weekdays: 1 } },
      status: 422,
    },
    {
      name: 'a window on no weekday',
      body: { kind: 'window', visitId: 'FIRST', value: { windowStart: '10:00', windowEnd: '11:00', weekdays: 0 } },
      status: 422,
    },
    { name: 'a reason too long', body: { kind: 'order', value: {}, reason: 'x'.repeat(1001) }, status: 422 },
  ])('refuses $name with a detail', async ({ body, status }) => {
    const [first] = await todaysIds();
    // `replace` changes the first match only, which is enough as a body holds each marker at most
    // once.
    const filled = JSON.parse(
      JSON.stringify(body)
        .replace('TODAY', today())
        .replace('FIRST', first ?? ''),
    ) as unknown;
    const res = await call('POST', '/api/v1/me/feedback', filled);
    expect(res.status).toBe(status);
    expect(res.json.detail).toEqual(expect.any(String));
  });
});

describe('sending a raised item and marking replies seen', () => {
  it('sends the item raised for a saved day order once, with its reason', async () => {
    const ids = await todaysIds();
    // Saving the order through the tasks route is what raises the item; its id comes back in a
    // response header.
    const saved = await fetch(`${suite.server.url}/api/v1/tasks/day-order`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${suite.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ date: today(), order: [...ids].reverse() }),
    });
    const raised = saved.headers.get('x-quelm-feedback-item');
    expect(raised).toMatch(/^fb-/);
    const sent = await call('POST', `/api/v1/me/feedback/${raised}/send`, { reason: ' road works ' });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ id: raised, source: 'repSent', reason: 'road works', kind: 'order' });
    // The first send turned the source into `repSent`, so a second one is a conflict.
    expect((await call('POST', `/api/v1/me/feedback/${raised}/send`, { reason: null })).status).toBe(409);
  });

  it('sends a seeded raised item, refuses one the rep sent, and knows no other id', async () => {
    // One item for each outcome: `ff-seed-3` is raised and unsent, `ff-seed-1` was sent already,
    // and "nothing" neither exists nor starts with "fb-".
    expect((await call('POST', '/api/v1/me/feedback/ff-seed-3/send', { reason: null })).status).toBe(200);
    expect((await call('POST', '/api/v1/me/feedback/ff-seed-1/send', { reason: null })).status).toBe(409);
    expect((await call('POST', '/api/v1/me/feedback/nothing/send', { reason: null })).status).toBe(404);
  });

  it('marks every reply seen, and a decision makes a reply unread again', async () => {
    // Clearing first brings the count to 0, so the 1 at the end can come only from the decision.
    expect((await call('POST', '/api/v1/me/feedback/seen')).status).toBe(204);
    expect((await call('GET', '/api/v1/me/feedback')).json.unreadCount).toBe(0);
    const decided = await call('POST', '/__control/feedback/decide', {
      id: 'ff-seed-1',
      status: 'accepted',
      reply: 'From next week',
      acceptedFrom: '2026-07-04',
    });
    expect(decided.json).toMatchObject({
      status: 'accepted',
      reply: 'From next week',
      acceptedFrom: '2026-07-04',
      unread: true,
    });
    expect((await call('GET', '/api/v1/me/feedback')).json.unreadCount).toBe(1);
  });

  it('adds an item through the control call, its summary as given, and refuses one without an id or kind', async () => {
    // No user is given, so the item goes to the seeded rep and shows in this suite's list.
    const added = await call('POST', '/__control/feedback/items', {
      id: 'ff-lit',
      kind: 'window',
      scope: { businessName: 'Ashti Market', weekday: 'mon' },
      summaryText: '10:00–10:45',
    });
    expect(added.status).toBe(200);
    const listed = (await call('GET', '/api/v1/me/feedback?pageSize=100')).json.items as (Item & {
      summaryText: string;
    })[];
    expect(listed.find((i) => i.id === 'ff-lit')).toMatchObject({
      kind: 'window',
      status: 'open',
      summaryText: '10:00–10:45',
    });
    // The first body lacks an id, the second has a kind outside the two that are known.
    expect((await call('POST', '/__control/feedback/items', { kind: 'window' })).status).toBe(400);
    expect((await call('POST', '/__control/feedback/items', { id: 'x', kind: 'other' })).status).toBe(400);
  });
});
