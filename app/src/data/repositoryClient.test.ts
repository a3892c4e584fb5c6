/*
 * Tests the shared HTTP layer of the repositories: the response hooks, the translation of
 * refusals, the optional read, the saved day order's headers and the encoding of ids in paths.
 * Requests go through a client from buildRepositoryClient over a scripted transport, so
 * interceptor and hooks run in their real order. The hook tests listen through setters and a
 * broadcast that are shared module state, which is why they are set before and removed after each
 * test. The header and path helpers are called directly with plain values.
 */
import { LockdownException, RefusedException, TokenHolder, attachedError, isHttpFailure, ymd } from '@quelm/api';
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InvalidPathSegment,
  apiPath,
  buildRepositoryClient,
  dayOrderSavedOf,
  getOrNull,
  pathSegment,
  refusal,
} from './repositoryClient';
import { serverReached, setDateAnchor, setUpdateReader } from './responseSignals';
import { NO_NETWORK, fakeTransport, type ScriptedAnswer } from './testTransport';

/**
 * Used both as a response header and as parser input; the day order test below expects it as
 * 1994-11-06T08:49:37.000Z.
 */
const DATE = 'Sun, 06 Nov 1994 08:49:37 GMT';

/**
 * Null stands for a user without a token; the hook cases use it to show that the update header is
 * then not read.
 */
function holderWith(token: string | null): TokenHolder {
  const holder = new TokenHolder();
  holder.accessToken = token;
  return holder;
}

/** Drains the microtasks in which the broadcast reaches its listeners. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PhoneResponseHooks', () => {
  // One common list for the three listeners, so a test can check their order as well as their
  // number.
  let events: string[];
  let anchored: (string | null)[];
  let readStatuses: number[];
  let unsubscribe: () => void;

  // The lists are replaced before each test, and the listeners write to whatever list the variable
  // holds at that moment.
  beforeEach(() => {
    events = [];
    anchored = [];
    readStatuses = [];
    setDateAnchor((date) => {
      anchored.push(date);
      events.push('anchor');
    });
    setUpdateReader((response: AxiosResponse) => {
      readStatuses.push(response.status);
      events.push('update');
    });
    unsubscribe = serverReached.subscribe(() => events.push('reached'));
  });

  // The listeners sit in module state that outlives a test. Left in place, they would go on
  // recording answers from the later groups.
  afterEach(() => {
    setDateAnchor(null);
    setUpdateReader(null);
    unsubscribe();
  });

  // One row of the table: the request, the scripted answer, and which of the three listeners must
  // hear it.
  interface HookCase {
    readonly name: string;
    readonly token: string | null;
    readonly path: string;
    readonly answer: ScriptedAnswer | typeof NO_NETWORK;
    /**
     * In the rows below this flag and wakes agree, since onResponse does both for a success and
     * onError does neither.
     */
    readonly anchors: boolean;
    readonly wakes: boolean;
    /**
     * Depends on more than success: the path must contain "/api/", the request must carry a token,
     * and the status must not be 401.
     */
    readonly readsUpdate: boolean;
  }

  // The rows change one condition at a time around the first one, where all three listeners are
  // called. The 500 row, for example, keeps token and path, and loses the anchor and the wake-up
  // but not the update reading.
  const cases: HookCase[] = [
    {
      name: '200 with a token',
      token: 't',
      path: '/api/v1/tasks',
      answer: { status: 200, body: [], headers: { date: DATE } },
      anchors: true,
      wakes: true,
      readsUpdate: true,
    },
    {
      name: '204 without a body still wakes the queue and anchors',
      token: 't',
      path: '/api/v1/tasks/1/comments/read',
      answer: { status: 204, headers: { date: DATE } },
      anchors: true,
      wakes: true,
      readsUpdate: true,
    },
    {
      name: '500 wakes nothing but is read for the update header',
      token: 't',
      path: '/api/v1/tasks',
      answer: { status: 500, body: { detail: 'x' }, headers: { date: DATE } },
      anchors: false,
      wakes: false,
      readsUpdate: true,
    },
    {
      name: '404 with a token is read for the update header',
      token: 't',
      path: '/api/v1/tasks/9',
      answer: { status: 404, body: {} },
      anchors: false,
      wakes: false,
      readsUpdate: true,
    },
    {
      name: '401 is never read for the update header',
      token: 't',
      path: '/api/v1/tasks',
      answer: { status: 401, body: {} },
      anchors: false,
      wakes: false,
      readsUpdate: false,
    },
    {
      name: 'a success to a request without a token is not read for the update header',
      token: null,
      path: '/api/v1/register/config',
      answer: { status: 200, body: {}, headers: { date: DATE } },
      anchors: true,
      wakes: true,
      readsUpdate: false,
    },
    {
      name: 'an error to a request without a token is not read',
      token: null,
      path: '/api/v1/register/config',
      answer: { status: 500, body: {} },
      anchors: false,
      wakes: false,
      readsUpdate: false,
    },
    {
      name: 'a path outside /api/ is not read for the update header',
      token: 't',
      path: '/connect/token',
      answer: { status: 200, body: {}, headers: { date: DATE } },
      anchors: true,
      wakes: true,
      readsUpdate: false,
    },
    {
      name: 'a failure without an answer is ignored',
      token: 't',
      path: '/api/v1/tasks',
      answer: NO_NETWORK,
      anchors: false,
      wakes: false,
      readsUpdate: false,
    },
    {
      name: 'a lockdown 503 stops at the API client',
      token: 't',
      path: '/api/v1/tasks',
      answer: { status: 503, body: { lockdown: true, message: 'm' } },
      anchors: false,
      wakes: false,
      readsUpdate: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const transport = fakeTransport(c.answer);
    const client = buildRepositoryClient(holderWith(c.token), () => 'ckb', { transport: transport.adapter });
    // The outcome of the request does not matter here, so errors are swallowed; rows such as 404
    // or no network would otherwise end the test early.
    await client.get(c.path).catch(() => undefined);
    // The broadcast reaches its subscribers later than the answer reaches the caller. Without this
    // wait a missing 'reached' would prove nothing.
    await settle();
    // Exact counts, so a listener called twice for one answer fails as well as one not called.
    expect(events.filter((e) => e === 'anchor').length).toBe(c.anchors ? 1 : 0);
    expect(events.filter((e) => e === 'reached').length).toBe(c.wakes ? 1 : 0);
    expect(events.filter((e) => e === 'update').length).toBe(c.readsUpdate ? 1 : 0);
  });

  it('anchors, then reads the update header; the queue hears the answer only after the hook returned', async () => {
    const client = buildRepositoryClient(holderWith('t'), () => 'ckb', {
      transport: fakeTransport({ status: 200, body: [], headers: { date: DATE } }).adapter,
    });
    await client.get('/api/v1/tasks');
    await settle();
    // The hook emits the broadcast before it reads the update header, yet 'reached' comes last,
    // because subscribers are told in a later microtask.
    expect(events).toEqual(['anchor', 'update', 'reached']);
    expect(anchored).toEqual([DATE]);
  });

  it('hands an absent date header to the clock as none', async () => {
    const client = buildRepositoryClient(holderWith('t'), () => 'ckb', {
      transport: fakeTransport({ status: 200, body: {} }).adapter,
    });
    await client.get('/api/v1/me');
    // The header is missing, but the anchor is still called once, with null. It is up to the clock
    // to deal with that.
    expect(anchored).toEqual([null]);
  });

  it('keeps the answer and the error exactly as they came, even when the listeners fail', async () => {
    // The two listeners fail in different ways, one with a rejected promise and one with a direct
    // throw, and neither may reach the caller.
    setDateAnchor(() => Promise.reject(new Error('clock broke')));
    setUpdateReader(() => {
      throw new Error('watch broke');
    });
    const transport = fakeTransport({ status: 200, body: { a: 1 } });
    const client = buildRepositoryClient(holderWith('t'), () => 'ckb', { transport: transport.adapter });
    await expect(client.get('/api/v1/me').then((r) => r.data)).resolves.toEqual({ a: 1 });
    // The same client now gets an error answer, so the throwing update reader is also tried on the
    // onError path.
    transport.answer({ status: 422, body: { detail: 'no' } });
    const error: unknown = await client.get('/api/v1/me').catch((e: unknown) => e);
    // If the error were of another kind, the expression would be false and not 422, so this checks
    // the type and the status together.
    expect(isHttpFailure(error) && error.response?.status).toBe(422);
  });

  // The language is read through the callback for each request. A value fixed when the client is
  // built would send 'ckb' twice.
  it('sends the language the callback gives at each request', async () => {
    let language = 'ckb';
    const transport = fakeTransport({ status: 200, body: {} });
    const client = buildRepositoryClient(holderWith('t'), () => language, { transport: transport.adapter });
    await client.get('/api/v1/me');
    language = 'ar';
    await client.get('/api/v1/me');
    expect(transport.sent.map((r) => r.headers.get('Accept-Language'))).toEqual(['ckb', 'ar']);
  });
});

describe('refusal', () => {
  // Gives back the error of a failed POST as a value, so that tests can hand the same object to
  // refusal() and compare identities.
  async function failureWith(answer: ScriptedAnswer | typeof NO_NETWORK): Promise<unknown> {
    const client = buildRepositoryClient(holderWith('t'), () => 'en', { transport: fakeTransport(answer).adapter });
    return client.post('/api/v1/x', {}).catch((e: unknown) => e);
  }

  it.each([
    {
      name: 'a detail text becomes a RefusedException',
      answer: { status: 422, body: { detail: 'Too late.' } },
      detail: 'Too late.',
    },
    { name: 'an empty detail keeps the HTTP error', answer: { status: 422, body: { detail: '' } }, detail: null },
    {
      name: 'a detail that is no text keeps the HTTP error',
      answer: { status: 400, body: { detail: 7 } },
      detail: null,
    },
    {
      name: 'a body that is not an object keeps the HTTP error',
      answer: { status: 500, body: '<html>oops</html>' },
      detail: null,
    },
    { name: 'a JSON list keeps the HTTP error', answer: { status: 409, body: [{ detail: 'x' }] }, detail: null },
  ])('$name', async ({ answer, detail }) => {
    const failure = await failureWith(answer);
    const result = refusal(failure);
    // toBe compares identity: the caller must get the very same error object, not a copy or a
    // wrapper. Null in the table marks these rows.
    if (detail === null) expect(result).toBe(failure);
    else {
      expect(result).toBeInstanceOf(RefusedException);
      expect((result as RefusedException).detail).toBe(detail);
    }
  });

  it('keeps a failure without an answer and any other error unchanged', async () => {
    // Without an answer there is no body to take a detail from, so refusal() has nothing to
    // translate.
    const failure = await failureWith(NO_NETWORK);
    expect(refusal(failure)).toBe(failure);
    const other = new TypeError('x');
    expect(refusal(other)).toBe(other);
  });

  it('keeps a lockdown failure a lockdown failure even with a detail in its body', async () => {
    // The body has a usable detail, which would normally give a RefusedException. The attached
    // LockdownException is checked first and wins.
    const failure = await failureWith({ status: 503, body: { lockdown: true, message: 'Closed', detail: 'Closed' } });
    expect(isHttpFailure(failure) && attachedError(failure)).toBeInstanceOf(LockdownException);
    expect(refusal(failure)).toBe(failure);
  });
});

// Covers the split between "no value" and failure: only a 404 becomes null, even when its body
// holds a detail, and an array is passed on like an object.
describe('getOrNull', () => {
  it.each([
    { status: 200, body: { a: 1 }, result: { a: 1 } },
    { status: 200, body: [1, 2], result: [1, 2] },
    { status: 404, body: { detail: 'none' }, result: null },
  ])('$status $body gives $result', async ({ status, body, result }) => {
    const transport = fakeTransport({ status, body });
    const client = buildRepositoryClient(holderWith('t'), () => 'en', { transport: transport.adapter });
    await expect(getOrNull(client, '/api/v1/me/record', { page: 2 })).resolves.toEqual(result);
    // The page goes in as the number 2 and is sent as the text '2' in the query.
    expect(transport.sent[0]?.query).toEqual({ page: '2' });
  });

  // 410 is listed because it also says that something is gone, yet it is thrown like a 403 or 500.
  it.each([{ status: 403 }, { status: 500 }, { status: 410 }])('rethrows a $status unchanged', async ({ status }) => {
    const client = buildRepositoryClient(holderWith('t'), () => 'en', {
      transport: fakeTransport({ status, body: {} }).adapter,
    });
    const error: unknown = await getOrNull(client, '/api/v1/me/record').catch((e: unknown) => e);
    expect(isHttpFailure(error) && error.response?.status).toBe(status);
  });
});

// The body passed in is an empty list throughout, since the result is built from the three header
// values alone.
describe('dayOrderSavedOf', () => {
  // The word is trimmed and compared without regard to case. Anything but "true" or "false" gives
  // null, which keeps an unknown answer apart from a plain false.
  it.each([
    { differs: 'true', expected: true },
    { differs: '  TRUE  ', expected: true },
    { differs: 'False', expected: false },
    { differs: 'yes', expected: null },
    { differs: '', expected: null },
    { differs: null, expected: null },
  ])('differs header $differs gives $expected', ({ differs, expected }) => {
    expect(dayOrderSavedOf([], null, differs, null).differs).toBe(expected);
  });

  // Spaces around the id are cut off, and an id made of spaces alone counts as absent.
  it.each([
    { item: ' fb-12 ', expected: 'fb-12' },
    { item: '   ', expected: null },
    { item: null, expected: null },
  ])('feedback item $item gives $expected', ({ item, expected }) => {
    expect(dayOrderSavedOf([], null, null, item).feedbackItemId).toBe(expected);
  });

  it('reads the server time from the date header and never fails on a bad one', () => {
    expect(dayOrderSavedOf([], DATE, null, null).serverDate?.toISOString()).toBe('1994-11-06T08:49:37.000Z');
    // A date that cannot be parsed gives null for serverDate only; the differs value from the same
    // answer is still read.
    expect(dayOrderSavedOf([], 'yesterday', 'true', null)).toMatchObject({ differs: true, serverDate: null });
  });
});

describe('path segments', () => {
  // The id '%2e%2e' matters because a URL parser treats it like '..'. Encoding its percent signs
  // gives '%252e%252e', which stays an ordinary segment.
  it.each([
    { id: 'v-1', segment: 'v-1' },
    { id: 'a/b', segment: 'a%2Fb' },
    { id: '../admin', segment: '..%2Fadmin' },
    { id: '%2e%2e', segment: '%252e%252e' },
    { id: 'x?y#z', segment: 'x%3Fy%23z' },
    { id: 'کڕیار ١', segment: encodeURIComponent('کڕیار ١') },
  ])('$id is written as $segment', ({ id, segment }) => {
    expect(pathSegment(id)).toBe(segment);
    // The template's fixed parts keep their slashes; just the inserted id is encoded.
    expect(apiPath`/api/v1/tasks/${id}/photos`).toBe(`/api/v1/tasks/${segment}/photos`);
  });

  // encodeURIComponent leaves dots as they are, so these values cannot be made harmless by
  // encoding and have to throw.
  it.each(['', '.', '..'])('refuses the segment "%s"', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegment);
  });
});

describe('ymd', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The times at 23:59 and 0:00 local
  // would show a shift to UTC as a wrong day in many time zones, and the year 999 must be padded
  // to four digits.
  it.each([
    { date: new Date(2026, 2, 5, 23, 59), text: '2026-03-05' },
    { date: new Date(2026, 11, 31, 0, 0), text: '2026-12-31' },
    { date: new Date(999, 0, 9), text: '0999-01-09' },
  ])('writes $text', ({ date, text }) => {
    expect(ymd(date)).toBe(text);
  });
});
