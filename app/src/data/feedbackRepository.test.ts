/*
 * Checks the requests ApiFeedbackRepository sends and how it turns each answer into a record, a
 * null or a failure. Every test builds a repository over a scripted transport, makes a call, and
 * looks at the outcome, at the recorded request, or at both. The status decides much of the
 * result: a 404 means different things to different methods, 200 and 201 tell a merged proposal
 * from a new one, and a 409 may carry a text for the rep. Failures are compared as values, so that
 * HTTP failures, read failures and refusals stay distinct.
 */
import { FormatException, TokenHolder, isHttpFailure } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { FeedbackRefused } from './feedback';
import { ApiFeedbackRepository } from './feedbackRepository';
import { buildRepositoryClient } from './repositoryClient';
import { NO_NETWORK, fakeTransport, type Script, type ScriptedAnswer } from './testTransport';

/**
 * Gives a fresh transport and repository per call, so the first entry in sent is the request of
 * the call under test. The default answer is an empty object with status 200.
 */
function setup(answer: Script | ScriptedAnswer | typeof NO_NETWORK = { status: 200, body: {} }) {
  const holder = new TokenHolder();
  holder.accessToken = 'token';
  const transport = fakeTransport(answer);
  const repo = new ApiFeedbackRepository(buildRepositoryClient(holder, () => 'ckb', { transport: transport.adapter }));
  return { repo, transport };
}

/**
 * Turns a rejection into a value for checking. The error for an unexpected success is thrown in
 * the first handler, which the second handler of the same then does not catch, so it fails the
 * test instead of being returned as the failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * The smallest item the tests answer with; they spread it and replace single keys to make
 * variants.
 */
const ITEM = { id: 'f-1', kind: 'order', source: 'repSent', status: 'open', firstSeenUtc: '2024-05-01T08:00:00Z' };

describe('ApiFeedbackRepository.mine', () => {
  it('asks for a page of 100 and reads the list', async () => {
    const { repo, transport } = setup({ status: 200, body: { items: [ITEM], unreadCount: 1 } });
    const list = await repo.mine();
    expect(transport.sent[0]).toMatchObject({ method: 'GET', path: '/api/v1/me/feedback', query: { pageSize: '100' } });
    expect(list?.items.map((i) => i.id)).toEqual(['f-1']);
    expect(list?.unreadCount).toBe(1);
  });

  // Null stands for a server without field feedback. Besides a 404, a successful answer whose body
  // is not an object is taken that way too.
  it.each([
    { name: 'a 404', answer: { status: 404, body: { detail: 'off' } } },
    { name: 'a list body', answer: { status: 200, body: [ITEM] } },
    { name: 'a text body', answer: { status: 200, body: 'none' } },
  ])('gives no list for $name', async ({ answer }) => {
    await expect(setup(answer).repo.mine()).resolves.toBeNull();
  });

  // These failures must not become null, or a broken connection would look like a server that
  // offers no feedback.
  it.each([
    { name: 'a server error', answer: { status: 500, body: {} } as ScriptedAnswer | typeof NO_NETWORK },
    { name: 'no network', answer: NO_NETWORK as ScriptedAnswer | typeof NO_NETWORK },
  ])('passes $name on', async ({ answer }) => {
    expect(isHttpFailure(await failureOf(setup(answer).repo.mine()))).toBe(true);
  });

  // Here the body is an object, so it counts as a feedback answer, and the wrong type of items
  // surfaces as a FormatException.
  it('passes a body it cannot read on as a read failure', async () => {
    await expect(setup({ status: 200, body: { items: 'x' } }).repo.mine()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('ApiFeedbackRepository.justRaisedOrderItem', () => {
  const since = new Date('2024-05-05T09:00:00Z');
  // An item that meets every condition of the search; each row below spoils one of them. A scope
  // passed in replaces the default scope as a whole.
  const raised = (fields: Record<string, unknown>) => ({
    id: 'r-1',
    kind: 'order',
    source: 'seen',
    scope: { weekday: 'sun' },
    lastSeenUtc: '2024-05-05T09:00:00Z',
    ...fields,
  });

  it('asks for the open items, 20 at most', async () => {
    const { repo, transport } = setup({ status: 200, body: { items: [] } });
    await repo.justRaisedOrderItem(since, 'sun');
    expect(transport.sent[0]?.query).toEqual({ status: 'open', pageSize: '20' });
  });

  // The start is inclusive: with a start of 09:00:00, an item last seen at 09:00:00 matches and
  // one at 08:59:59 does not. Weekday, source and kind must all fit as well.
  it.each([
    { name: 'seen exactly at the start', item: raised({}), id: 'r-1' },
    { name: 'seen a second before the start', item: raised({ lastSeenUtc: '2024-05-05T08:59:59Z' }), id: null },
    { name: 'of another weekday', item: raised({ scope: { weekday: 'mon' } }), id: null },
    { name: 'sent by the rep', item: raised({ source: 'repSent' }), id: null },
    { name: 'about a window', item: raised({ kind: 'window' }), id: null },
  ])('an order item $name gives $id', async ({ item, id }) => {
    await expect(setup({ status: 200, body: { items: [item] } }).repo.justRaisedOrderItem(since, 'sun')).resolves.toBe(
      id,
    );
  });

  // The first item fails on its time and the other two both match, so the result shows that the
  // search moves past misses and then stops at the first hit.
  it('takes the first match in list order', async () => {
    const body = {
      items: [raised({ id: 'old', lastSeenUtc: '2024-05-04T00:00:00Z' }), raised({ id: 'a' }), raised({ id: 'b' })],
    };
    await expect(setup({ status: 200, body }).repo.justRaisedOrderItem(since, 'sun')).resolves.toBe('a');
  });

  // Unlike mine, this method does not read a 404 as a missing feature; the caller gets the
  // failure.
  it('gives none for a body that is not an object and passes failures on, a 404 included', async () => {
    await expect(setup({ status: 200, body: [] }).repo.justRaisedOrderItem(since, 'sun')).resolves.toBeNull();
    expect(isHttpFailure(await failureOf(setup({ status: 404 }).repo.justRaisedOrderItem(since, 'sun')))).toBe(true);
  });
});

// A 404 counts as done, since a server without feedback has nothing to mark as seen; other error
// statuses, such as 403 and 500, reject.
describe('ApiFeedbackRepository.markSeen', () => {
  it.each([
    { status: 204, fails: false },
    { status: 404, fails: false },
    { status: 500, fails: true },
    { status: 403, fails: true },
  ])('answered $status: fails $fails', async ({ status, fails }) => {
    const { repo, transport } = setup({ status });
    const outcome = repo.markSeen();
    if (fails) await expect(outcome).rejects.toBeTruthy();
    else await expect(outcome).resolves.toBeUndefined();
    expect(transport.sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/me/feedback/seen' });
    // The transport may record a missing body as undefined or null, and both mean that nothing was
    // sent.
    expect(transport.sent[0]?.body ?? null).toBeNull();
  });
});

describe('ApiFeedbackRepository proposals and sending', () => {
  it('proposes an order with the keys in order and a trimmed reason', async () => {
    const { repo, transport } = setup({ status: 201, body: ITEM });
    const sent = await repo.proposeOrder('2024-05-05', '  the market opens late ', ['v-2', 'v-1']);
    expect(sent.merged).toBe(false);
    const body = transport.sent[0]?.body as Record<string, unknown>;
    // The key order is checked separately because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['kind', 'date', 'value', 'reason']);
    expect(body).toEqual({
      kind: 'order',
      date: '2024-05-05',
      value: { order: ['v-2', 'v-1'] },
      reason: 'the market opens late',
    });
  });

  it('proposes a window with the keys in order; a blank reason is sent as null', async () => {
    const { repo, transport } = setup({ status: 200, body: { ...ITEM, kind: 'window' } });
    // The last two arguments are the end and then the start, as the body below shows: 11:00 comes
    // first here but is sent as windowEnd. Both are texts, so swapping them would compile. The 5
    // is a weekday mask, Sunday 1 plus Tuesday 4.
    const sent = await repo.proposeWindow('   ', 'v-7', 5, '11:00', '10:00');
    expect(sent.merged).toBe(true);
    const body = transport.sent[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['kind', 'visitId', 'value', 'reason']);
    expect(Object.keys(body.value as object)).toEqual(['windowStart', 'windowEnd', 'weekdays']);
    expect(body).toEqual({
      kind: 'window',
      visitId: 'v-7',
      value: { windowStart: '10:00', windowEnd: '11:00', weekdays: 5 },
      reason: null,
    });
  });

  // Only 200 means the proposal was added to an earlier item; 201 and 202 both report a new one.
  it.each([
    { status: 200, merged: true },
    { status: 201, merged: false },
    { status: 202, merged: false },
  ])('a proposal answered $status is merged: $merged', async ({ status, merged }) => {
    await expect(setup({ status, body: ITEM }).repo.proposeOrder('2024-05-05', '', ['v-1'])).resolves.toEqual({
      merged,
    });
  });

  // A success status is not enough: the returned item is parsed as well, and its numeric kind
  // fails the read.
  it('fails a proposal whose answer cannot be read', async () => {
    await expect(
      setup({ status: 201, body: { ...ITEM, kind: 9 } }).repo.proposeOrder('2024-05-05', '', ['v-1']),
    ).rejects.toBeInstanceOf(FormatException);
  });

  it('sends a raised item with its reason and reads the updated item', async () => {
    // The id contains a space to show that it is encoded before it goes into the path, as fb%201.
    const { repo, transport } = setup({ status: 200, body: { ...ITEM, id: 'fb 1' } });
    const updated = await repo.send('fb 1', ' late opening ');
    expect(transport.sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/me/feedback/fb%201/send' });
    expect(transport.sent[0]?.body).toEqual({ reason: 'late opening' });
    expect(updated?.id).toBe('fb 1');
    // An answer without content still counts as sent, but there is no updated item to return.
    await expect(setup({ status: 204 }).repo.send('fb-1', '')).resolves.toBeNull();
  });

  // Only a non-empty text in detail becomes a FeedbackRefused, because that text is shown to the
  // rep as it is. With any other body the original HTTP failure is passed on.
  it.each([
    { name: 'a detail', body: { detail: 'Already decided.', code: 'Decided' }, refused: 'Already decided.' },
    { name: 'an empty detail', body: { detail: '' }, refused: null },
    { name: 'a numeric detail', body: { detail: 3 }, refused: null },
    { name: 'no object', body: 'nope', refused: null },
  ])('a refusal with $name', async ({ body, refused }) => {
    // The three writing calls share the same refusal handling, so every body is tried against each
    // of them.
    const calls = [
      (r: ApiFeedbackRepository) => r.send('fb-1', ''),
      (r: ApiFeedbackRepository) => r.proposeOrder('2024-05-05', '', ['v-1']),
      (r: ApiFeedbackRepository) => r.proposeWindow('', 'v-1', 1, '10:00', '09:00'),
    ];
    for (const call of calls) {
      // Each call gets its own repository and transport, so no call depends on the one before it.
      const failure = await failureOf(call(setup({ status: 409, body }).repo));
      if (refused === null) {
        expect(isHttpFailure(failure)).toBe(true);
      } else {
        expect(failure).toBeInstanceOf(FeedbackRefused);
        expect((failure as FeedbackRefused).detail).toBe(refused);
      }
    }
  });

  it('passes a network failure on unchanged', async () => {
    // The empty order is not rejected beforehand; the call still fails as an HTTP failure and not
    // as a refusal.
    expect(isHttpFailure(await failureOf(setup(NO_NETWORK).repo.proposeOrder('2024-05-05', '', [])))).toBe(true);
  });
});
