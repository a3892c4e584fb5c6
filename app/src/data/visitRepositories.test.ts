/*
 * Runs the repositories for visits, checklists, comments, photos, proposals and lookups against a
 * scripted transport instead of a server. A test builds a client with setup, calls a repository
 * method, then checks the model or error that came back, the request recorded in transport.sent,
 * or both. Failing calls go through failureOf and statusOf, which tell apart a RefusedException,
 * an HTTP failure with a status and a request that got no answer. Many body checks also fix the
 * order of the keys, so moving a field in a repository can fail a test. The server address
 * outlives a single test, so the photo tests reset it.
 */
import {
  FormatException,
  GpsSample,
  RefusedException,
  ServerAddress,
  TokenHolder,
  isHttpFailure,
  type ApiClient,
} from '@quelm/api';
import { afterEach, describe, expect, it } from 'vitest';
import { SurveyContactInput, type SurveySubmission } from '../domain/repositories';
import { InvalidPathSegment, buildRepositoryClient } from './repositoryClient';
import { NO_NETWORK, fakeTransport, type FakeTransport, type ScriptedAnswer } from './testTransport';
import {
  ApiChecklistRepository,
  ApiCommentRepository,
  ApiLookupRepository,
  ApiPhotoRepository,
  ApiProposalRepository,
  ApiVisitRepository,
  decimalText,
} from './visitRepositories';

/**
 * A complete visit as the server would send it. Tests that need a second visit spread this one and
 * change only the id.
 */
const TASK = {
  id: 'v-1',
  businessName: 'سوپەرمارکێتی ئاشتی',
  businessLat: 36.19,
  businessLng: 44.01,
  allowedRadiusMeters: 120,
  date: '2026-03-05',
  windowStart: '09:00',
  windowEnd: '10:00',
  purpose: { id: 'p-1', name: 'فرۆشتن' },
  status: { id: 'st-1', code: 'Scheduled', name: 'دیاریکراو' },
};
/**
 * The status is fixed at Submitted, whatever a test sends, so reading it back shows that the job
 * comes from the answer and not from the request.
 */
const JOB = { id: 'j-1', visitTaskId: 'v-1', title: 'ڕەفە', status: 'Submitted' };
const COMMENT = { id: 'm-1', atUtc: '2026-03-05T08:00:00Z', text: 'سڵاو' };
/**
 * The url is a bare path with no host; the photo tests rely on the repository putting the server
 * address in front of it.
 */
const PHOTO = { id: 'ph-1', url: '/media/photos/ph-1', atUtc: '2026-03-05T08:00:00Z' };
const PROPOSAL = { id: 'bp-1', visitTaskId: 'v-1', createdAtUtc: '2026-03-05T08:00:00Z', status: 'Pending' };
const FORM = { itemId: 'j-4', visitTaskId: 'v-1', businessId: 'c-1', nameCkb: 'ئاشتی' };
/**
 * The coordinates and the accuracy turn into short decimal text, so the upload test can compare
 * the form fields as exact strings.
 */
const SAMPLE = new GpsSample({ latitude: 36.1911, longitude: 44.0094, gpsAccuracyMeters: 8.5, isMocked: false });

/**
 * Builds a fresh token holder, transport and client for each call, so one test's sent requests
 * never show up in another's. The answer serves every request until transport.answer replaces it.
 * Without an argument the answer is a 200 with an empty object.
 */
function setup(answer: ScriptedAnswer | typeof NO_NETWORK = { status: 200, body: {} }): {
  client: ApiClient;
  transport: FakeTransport;
} {
  const holder = new TokenHolder();
  holder.accessToken = 'token';
  const transport = fakeTransport(answer);
  return { client: buildRepositoryClient(holder, () => 'ckb', { transport: transport.adapter }), transport };
}

/**
 * Turns an expected rejection into a plain value that can be inspected. Both handlers sit in one
 * then call, so the error thrown on success is not caught by the second handler; it rejects
 * failureOf itself and fails the test. With a separate catch, that error would be returned as if
 * it were the failure under test.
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
 * Gives the HTTP status, 'no answer' for an HTTP failure without a response, and null for any
 * other kind of error. Comparing with 422 therefore cannot pass by accident on a FormatException
 * or a RefusedException.
 */
function statusOf(error: unknown): number | 'no answer' | null {
  if (!isHttpFailure(error)) return null;
  return error.response?.status ?? 'no answer';
}

describe('ApiVisitRepository', () => {
  // The list queries share one test body, so each row holds just the call and the path and query
  // it must produce.
  it.each([
    {
      name: 'tasksForDay',
      // Months count from zero, so 2 is March. The late hour matters in zones behind UTC: 23:30 at
      // UTC-5 is already 04:30 on the 6th in UTC, yet the query must carry the local day, the 5th.
      run: (r: ApiVisitRepository) => r.tasksForDay(new Date(2026, 2, 5, 23, 30)),
      path: '/api/v1/tasks',
      query: { date: '2026-03-05' },
    },
    {
      name: 'tasksForDay pads the year',
      // The Date constructor maps years 0 to 99 into the 1900s, but takes 999 as it stands. The
      // query needs a four-digit year, hence 0999.
      run: (r: ApiVisitRepository) => r.tasksForDay(new Date(999, 0, 2)),
      path: '/api/v1/tasks',
      query: { date: '0999-01-02' },
    },
    {
      name: 'tasksForWeek',
      // The given day goes out unchanged as the start; the repository does not move it to the
      // beginning of a week.
      run: (r: ApiVisitRepository) => r.tasksForWeek(new Date(2026, 1, 28)),
      path: '/api/v1/tasks/week',
      query: { start: '2026-02-28' },
    },
    {
      name: 'tasksNeedingAttention',
      run: (r: ApiVisitRepository) => r.tasksNeedingAttention(),
      path: '/api/v1/tasks/attention',
      query: {},
    },
    {
      name: 'businessHistory',
      // The space in the id must arrive as %20 in the path.
      run: (r: ApiVisitRepository) => r.businessHistory('v 1'),
      path: '/api/v1/tasks/v%201/business-history',
      query: {},
    },
  ])('$name sends GET $path', async ({ run, path, query }) => {
    // An empty list is a valid answer for each of these queries, whatever model its elements would
    // have, so one expectation fits every row.
    const { client, transport } = setup({ status: 200, body: [] });
    await expect(run(new ApiVisitRepository(client))).resolves.toEqual([]);
    // Comparing the whole list of requests also proves that exactly one was sent.
    expect(transport.sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
  });

  it('reads the visits in the server order', async () => {
    // The two visits differ only in their id, so the order of the ids shows that nothing is sorted
    // again on the client.
    const { client } = setup({ status: 200, body: [TASK, { ...TASK, id: 'v-2' }] });
    const tasks = await new ApiVisitRepository(client).tasksForDay(new Date(2026, 2, 5));
    expect(tasks.map((t) => t.id)).toEqual(['v-1', 'v-2']);
  });

  // A list is read completely or not at all. In the first row a valid visit comes before the
  // number 7, and the query still fails instead of returning the one good visit.
  it.each([
    { name: 'one element that is not an object', body: [TASK, 7] },
    { name: 'an object instead of a list', body: { items: [TASK] } },
    { name: 'a text body', body: 'oops' },
  ])('fails the whole query for $name', async ({ body }) => {
    const { client } = setup({ status: 200, body });
    await expect(new ApiVisitRepository(client).tasksForDay(new Date())).rejects.toBeInstanceOf(FormatException);
  });

  it('dayCounts sends both days', async () => {
    // Both ends of the range are sent as local calendar days, and the last day is passed on as
    // given, without adding one.
    const { client, transport } = setup({ status: 200, body: [{ date: '2026-03-01', total: 3 }] });
    const counts = await new ApiVisitRepository(client).dayCounts(new Date(2026, 2, 1), new Date(2026, 2, 7));
    expect(counts[0]?.total).toBe(3);
    expect(transport.sent[0]?.query).toEqual({ from: '2026-03-01', to: '2026-03-07' });
  });

  // Only a successful answer whose body is an object with allowed set to exactly true gives true.
  // The 500 row carries allowed: true to show that the status outweighs the body, and the [true]
  // row shows that a list does not count as an object.
  it.each([
    { answer: { status: 200, body: { allowed: true } }, allowed: true },
    { answer: { status: 200, body: { allowed: false } }, allowed: false },
    { answer: { status: 200, body: { allowed: null } }, allowed: false },
    { answer: { status: 200, body: {} }, allowed: false },
    { answer: { status: 200, body: [true] }, allowed: false },
    { answer: { status: 500, body: { allowed: true } }, allowed: false },
    { answer: { status: 403, body: {} }, allowed: false },
    { answer: NO_NETWORK, allowed: false },
  ])('reorderAllowed: $answer gives $allowed', async ({ answer, allowed }) => {
    const { client } = setup(answer);
    // The promise must resolve even without a network, so callers need no error handling of their
    // own.
    await expect(new ApiVisitRepository(client).reorderAllowed()).resolves.toBe(allowed);
  });

  it('reorderDay sends the day and the order and reads the headers of the answer', async () => {
    // The flag header has spaces and capitals on purpose: ' TRUE ' must still be read as true.
    const { client, transport } = setup({
      status: 200,
      body: [TASK],
      headers: { date: 'Thu, 05 Mar 2026 06:00:00 GMT', 'x-quelm-differs': ' TRUE ', 'x-quelm-feedback-item': 'fb-9' },
    });
    const saved = await new ApiVisitRepository(client).reorderDay('2026-03-05', ['v-2', 'v-1']);
    expect(transport.sent[0]).toMatchObject({
      method: 'PUT',
      path: '/api/v1/tasks/day-order',
      body: { date: '2026-03-05', order: ['v-2', 'v-1'] },
    });
    // Date.UTC also counts months from zero, so these numbers stand for 5 March 2026, 06:00 UTC,
    // the same moment as the date header above.
    expect(saved).toMatchObject({
      differs: true,
      feedbackItemId: 'fb-9',
      serverDate: new Date(Date.UTC(2026, 2, 5, 6)),
    });
  });

  // The order has been saved once the server answers 200, so odd headers must not turn the call
  // into a failure. Each value that cannot be read becomes null: 'soon' as a date, 'maybe' as a
  // flag, and the feedback header that is absent. An empty order is sent as well.
  it('reorderDay succeeds without server time when the date header is unreadable', async () => {
    const { client } = setup({ status: 200, body: [], headers: { date: 'soon', 'x-quelm-differs': 'maybe' } });
    await expect(new ApiVisitRepository(client).reorderDay('2026-03-05', [])).resolves.toMatchObject({
      differs: null,
      feedbackItemId: null,
      serverDate: null,
    });
  });

  it('checkIn sends the sample and the moment it was built, in this order', async () => {
    const { client, transport } = setup({ status: 200, body: TASK });
    // Taken before the call, as the lower bound for the timestamp that checkIn creates itself.
    const before = Date.now();
    const task = await new ApiVisitRepository(client).checkIn('v-1', SAMPLE);
    expect(task.id).toBe('v-1');
    const sent = transport.sent[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/v1/tasks/v-1/check-in']);
    const body = sent.body as Record<string, unknown>;
    // Object.keys returns string keys in the order they were added, which is also the order in
    // which JSON.stringify writes them, so this fixes the order on the wire.
    expect(Object.keys(body)).toEqual(['capturedAtUtc', 'latitude', 'longitude', 'gpsAccuracyMeters', 'isMocked']);
    expect(body).toMatchObject({ latitude: 36.1911, longitude: 44.0094, gpsAccuracyMeters: 8.5, isMocked: false });
    // The stamp must be in UTC with exactly three digits of milliseconds and end in Z.
    expect(body.capturedAtUtc).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // One millisecond of slack keeps the comparison from failing on rounding.
    expect(Date.parse(body.capturedAtUtc as string)).toBeGreaterThanOrEqual(before - 1);
  });

  // JSON.stringify drops keys whose value is undefined but keeps null, so the server sees both
  // fields even when the rep filled in neither.
  it('checkOut without outcome and comment still sends both as null', async () => {
    const { client, transport } = setup({ status: 200, body: TASK });
    await new ApiVisitRepository(client).checkOut('v-1', SAMPLE, null, null);
    const body = transport.sent[0]!.body as Record<string, unknown>;
    // The outcome and the comment stand between the accuracy and isMocked, unlike in check-in,
    // where isMocked follows the accuracy directly.
    expect(Object.keys(body)).toEqual([
      'capturedAtUtc',
      'latitude',
      'longitude',
      'gpsAccuracyMeters',
      'outcomeId',
      'comment',
      'isMocked',
    ]);
    expect(body).toMatchObject({ outcomeId: null, comment: null });
  });

  // The 409 row has a detail text that the checklist repository would turn into a
  // RefusedException. Check-in does no such translation, so callers get the HTTP failure itself
  // and can read its status.
  it.each([
    { answer: { status: 409, body: { detail: 'Already checked in.' } }, status: 409 },
    { answer: { status: 500, body: 'down' }, status: 500 },
    { answer: NO_NETWORK, status: 'no answer' as const },
  ])('check-in lets a $status failure pass as it came', async ({ answer, status }) => {
    const { client } = setup(answer);
    const error = await failureOf(new ApiVisitRepository(client).checkIn('v-1', SAMPLE));
    expect(error).not.toBeInstanceOf(RefusedException);
    expect(statusOf(error)).toBe(status);
  });

  // A slash inside an id is encoded, so '../me' becomes the single segment ..%2Fme and cannot
  // climb to another path. A bare '.' or '..' has nothing to encode and would be resolved away as
  // part of the URL, so it is rejected instead.
  it('task writes the id as one path segment and refuses dot segments before sending', async () => {
    const { client, transport } = setup({ status: 200, body: TASK });
    const repo = new ApiVisitRepository(client);
    await repo.task('../me');
    await repo.task('a/b?c');
    expect(transport.sent.map((r) => r.path)).toEqual(['/api/v1/tasks/..%2Fme', '/api/v1/tasks/a%2Fb%3Fc']);
    await expect(repo.task('..')).rejects.toBeInstanceOf(InvalidPathSegment);
    await expect(repo.checkIn('.', SAMPLE)).rejects.toBeInstanceOf(InvalidPathSegment);
    // Still two requests, so the rejected ids failed before anything reached the transport.
    expect(transport.sent).toHaveLength(2);
  });

  // A list with one valid visit is not accepted in place of the visit itself.
  it('task fails on a body that is not an object', async () => {
    const { client } = setup({ status: 200, body: [TASK] });
    await expect(new ApiVisitRepository(client).task('v-1')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('ApiChecklistRepository', () => {
  // Each row gives the arguments after the item id and the exact body expected. A null reason or
  // null answers leave their key out, while a null note is sent as null. An empty answer list
  // differs from null and is sent as [].
  it.each([
    {
      name: 'a hand-in without answers sends status and note only',
      args: ['Submitted', null, null, null] as const,
      body: { status: 'Submitted', note: null },
    },
    {
      name: 'a block with a reason adds the reason',
      args: ['Blocked', null, 'ShopClosed', 'داخرابوو'] as const,
      body: { status: 'Blocked', note: 'داخرابوو', blockedReason: 'ShopClosed' },
    },
    {
      name: 'answers go last',
      args: ['Submitted', [{ questionId: 'q-1', yes: true }], null, 'باشە'] as const,
      body: { status: 'Submitted', note: 'باشە', answers: [{ questionId: 'q-1', yes: true }] },
    },
    {
      name: 'an empty answer list is still sent',
      args: ['Submitted', [], null, null] as const,
      body: { status: 'Submitted', note: null, answers: [] },
    },
  ])('repUpdate: $name', async ({ args, body }) => {
    const { client, transport } = setup({ status: 200, body: JOB });
    const [status, answers, reason, note] = args;
    const job = await new ApiChecklistRepository(client).repUpdate('j-1', status, answers, reason, note);
    // The Blocked row expects Submitted too, because the scripted answer is the same job each
    // time.
    expect(job.status).toBe('Submitted');
    const sent = transport.sent[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/v1/checklist/items/j-1/rep']);
    // Comparing the JSON text checks the key order as well and tells a missing key from one set to
    // null; toEqual on the objects would ignore the order.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(body));
  });

  // Shared by both checklist writes. A 422 or 409 with a detail text becomes a refusal carrying
  // that text. An empty detail, a body that is not JSON or no answer at all leaves the HTTP
  // failure as it was, and then status says what statusOf must return.
  const refusals = [
    { answer: { status: 422, body: { detail: 'A photo is needed.' } }, refused: 'A photo is needed.', status: null },
    { answer: { status: 409, body: { detail: 'Settled.' } }, refused: 'Settled.', status: null },
    { answer: { status: 422, body: { detail: '' } }, refused: null, status: 422 },
    { answer: { status: 502, body: '<html>bad gateway</html>' }, refused: null, status: 502 },
    { answer: NO_NETWORK, refused: null, status: 'no answer' as const },
  ];

  it.each(refusals)('repUpdate: $answer.status gives refusal $refused', async ({ answer, refused, status }) => {
    const { client } = setup(answer);
    const error = await failureOf(new ApiChecklistRepository(client).repUpdate('j-1', 'Submitted', null, null, null));
    // Equality on errors includes the message, so the server's detail must arrive word for word.
    if (refused !== null) expect(error).toEqual(new RefusedException(refused));
    else expect(statusOf(error)).toBe(status);
  });

  it.each(refusals)('submitSurvey: $answer.status gives refusal $refused', async ({ answer, refused, status }) => {
    const { client } = setup(answer);
    const error = await failureOf(new ApiChecklistRepository(client).submitSurvey('j-4', emptySurvey()));
    // Only the type is checked here; the text is covered by the repUpdate test that uses the same
    // rows.
    if (refused !== null) expect(error).toBeInstanceOf(RefusedException);
    else expect(statusOf(error)).toBe(status);
  });

  // A function declaration is hoisted within the block, so the tests above can call it too. Only
  // nameCkb is filled; the other fields are null unless contacts are passed in.
  function emptySurvey(contacts: readonly SurveyContactInput[] | null = null): SurveySubmission {
    return {
      latitude: null,
      longitude: null,
      gpsAccuracyMeters: null,
      nameCkb: 'ئاشتی',
      nameAr: null,
      nameEn: null,
      phone: null,
      note: null,
      contacts,
    };
  }

  it('submitSurvey sends every key in order, none as null', async () => {
    const { client, transport } = setup({ status: 200, body: FORM });
    const form = await new ApiChecklistRepository(client).submitSurvey('j-4', emptySurvey());
    expect(form.nameCkb).toBe('ئاشتی');
    const body = transport.sent[0]!.body as Record<string, unknown>;
    expect(transport.sent[0]!.path).toBe('/api/v1/checklist/items/j-4/survey');
    // The keys go out even where the values are null, so a field left blank is still present in
    // the body.
    expect(Object.keys(body)).toEqual([
      'latitude',
      'longitude',
      'gpsAccuracyMeters',
      'nameCkb',
      'nameAr',
      'nameEn',
      'phone',
      'note',
      'contacts',
    ]);
    // Null contacts stay null and do not turn into an empty list.
    expect(body.contacts).toBeNull();
  });

  it('submitSurvey writes the contacts in their own form', async () => {
    const { client, transport } = setup({ status: 200, body: FORM });
    const contact = new SurveyContactInput({
      existingContactId: 'ct-1',
      name: 'هێمن',
      phone: null,
      role: 'owner',
      isPrimary: true,
    });
    await new ApiChecklistRepository(client).submitSurvey('j-4', emptySurvey([contact]));
    // The body holds the plain object form of the contact, and its null phone is kept.
    expect((transport.sent[0]!.body as Record<string, unknown>).contacts).toEqual([
      { existingContactId: 'ct-1', name: 'هێمن', phone: null, role: 'owner', isPrimary: true },
    ]);
  });

  // The same 422 with a detail would be a RefusedException from submitSurvey. Reading the form
  // skips that translation, so the status stays readable.
  it('a survey form read is not a write: a refusal detail stays an HTTP error', async () => {
    const { client } = setup({ status: 422, body: { detail: 'No survey.' } });
    const error = await failureOf(new ApiChecklistRepository(client).surveyForm('j-4'));
    expect(statusOf(error)).toBe(422);
  });

  // The jobs of a visit are fetched under the visit's path, while updates to a job go under
  // /checklist/items.
  it('forTask reads the jobs of a visit', async () => {
    const { client, transport } = setup({ status: 200, body: [JOB, { ...JOB, id: 'j-2' }] });
    const jobs = await new ApiChecklistRepository(client).forTask('v-1');
    expect(jobs.map((j) => j.id)).toEqual(['j-1', 'j-2']);
    expect(transport.sent[0]!.path).toBe('/api/v1/tasks/v-1/checklist');
  });
});

describe('ApiCommentRepository', () => {
  // Both calls go to the same path and differ only in the body. Comparing the JSON text shows that
  // replyToId is written as null rather than left out.
  it('add sends the text and the message replied to, null when none', async () => {
    const { client, transport } = setup({ status: 201, body: COMMENT });
    const repo = new ApiCommentRepository(client);
    await repo.add('v-1', 'سڵاو', null);
    await repo.add('v-1', 'باشە', 'm-1');
    expect(transport.sent.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/api/v1/tasks/v-1/comments', '{"text":"سڵاو","replyToId":null}'],
      ['POST', '/api/v1/tasks/v-1/comments', '{"text":"باشە","replyToId":"m-1"}'],
    ]);
  });

  it.each([{ status: 204 }, { status: 500 }, { status: 404 }, { status: 'no network' }])(
    'markThreadRead completes normally after $status',
    async ({ status }) => {
      // The rows carry a plain marker for the lost connection, which is swapped here for the
      // NO_NETWORK constant that setup expects.
      const { client, transport } = setup(status === 'no network' ? NO_NETWORK : { status: status as number });
      await expect(new ApiCommentRepository(client).markThreadRead('v-1')).resolves.toBeUndefined();
      // The request has no body at all, hence undefined rather than an empty object.
      expect(transport.sent.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', '/api/v1/tasks/v-1/comments/read', undefined],
      ]);
    },
  );

  // The id '..' makes the path builder throw before any request exists. The call must still
  // resolve, which works only while the path is built inside the try block of markThreadRead.
  it('markThreadRead never fails, not even on an id that cannot be a path segment', async () => {
    const { client, transport } = setup();
    await expect(new ApiCommentRepository(client).markThreadRead('..')).resolves.toBeUndefined();
    expect(transport.sent).toHaveLength(0);
  });
});

describe('ApiPhotoRepository', () => {
  // One test below saves another server address, which would otherwise leak into the tests that
  // run after it.
  afterEach(async () => {
    await ServerAddress.reset();
  });

  const file = () => new File([new Uint8Array([1, 2, 3])], 'shelf.jpg', { type: 'image/jpeg' });
  // The month, day, hour, minute, second and millisecond are small numbers, so the stamp
  // 2026-03-05T06:07:08.009Z shows that each part is padded with zeros.
  const at = new Date(Date.UTC(2026, 2, 5, 6, 7, 8, 9));

  // Lists the form parts of the first request in the order they were appended. A file is reduced
  // to its name, so the parts can be compared as plain strings.
  function partsOf(transport: FakeTransport): [string, string][] {
    const form = transport.sent[0]!.body as FormData;
    return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]);
  }

  it('uploads the file first and the capture time last, with every placement given', async () => {
    const { client, transport } = setup({ status: 201, body: PHOTO });
    await new ApiPhotoRepository(client).upload('v-1', file(), {
      sample: SAMPLE,
      capturedAt: at,
      checklistItemId: 'j-1',
      questionId: 'q-5',
      photoKindId: 'pk-1',
    });
    expect([transport.sent[0]!.method, transport.sent[0]!.path]).toEqual(['POST', '/api/v1/tasks/v-1/photos']);
    // The question is sent as checklistQuestionId, although the placement calls it questionId; the
    // other names match on both sides.
    expect(partsOf(transport)).toEqual([
      ['file', 'file:shelf.jpg'],
      ['latitude', '36.1911'],
      ['longitude', '44.0094'],
      ['gpsAccuracyMeters', '8.5'],
      ['photoKindId', 'pk-1'],
      ['checklistItemId', 'j-1'],
      ['checklistQuestionId', 'q-5'],
      ['capturedAtUtc', '2026-03-05T06:07:08.009Z'],
    ]);
  });

  // The question id is given here, yet it must not be sent, because a question belongs to a
  // checklist job and none is named. Without a sample, the latitude, longitude and accuracy are
  // left out altogether rather than sent as null.
  it('leaves out the position without a fix, and the question without a job', async () => {
    const { client, transport } = setup({ status: 201, body: PHOTO });
    await new ApiPhotoRepository(client).upload('v-1', file(), {
      sample: null,
      capturedAt: at,
      checklistItemId: null,
      questionId: 'q-5',
      photoKindId: null,
    });
    expect(partsOf(transport).map(([k]) => k)).toEqual(['file', 'capturedAtUtc']);
  });

  // The same repository reads the same answer twice, with the address changed in between. The
  // second result follows the new address, so the address must not be stored when the repository
  // is built.
  it('shows a photo at the current server address followed by its path, read anew after a change', async () => {
    const { client } = setup({ status: 200, body: [PHOTO] });
    const repo = new ApiPhotoRepository(client);
    const before = await repo.forTask('v-1');
    expect(before[0]?.url).toBe(`${ServerAddress.current}/media/photos/ph-1`);
    await ServerAddress.save('https://other.example.com');
    const after = await repo.forTask('v-1');
    expect(after[0]?.url).toBe('https://other.example.com/media/photos/ph-1');
  });

  // The slash becomes %2F and the question mark %3F. Unencoded, the first would add a segment and
  // the second would start a query.
  it('deletes one photo of one visit, both ids as single segments', async () => {
    const { client, transport } = setup({ status: 204 });
    await new ApiPhotoRepository(client).delete('v/1', 'ph?1');
    expect(transport.sent.map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/v1/tasks/v%2F1/photos/ph%3F1']]);
  });

  // Upload does not translate refusals: even a 422 with a detail text reaches the caller as an
  // HTTP failure.
  it.each([
    { answer: { status: 422, body: { detail: 'Unknown kind.' } }, status: 422 },
    { answer: NO_NETWORK, status: 'no answer' as const },
  ])('upload lets a $status failure pass as it came', async ({ answer, status }) => {
    const { client } = setup(answer);
    const error = await failureOf(
      new ApiPhotoRepository(client).upload('v-1', file(), {
        sample: null,
        capturedAt: at,
        checklistItemId: null,
        questionId: null,
        photoKindId: null,
      }),
    );
    expect(statusOf(error)).toBe(status);
  });

  // The third row is the special one: String(1e-7) gives '1e-7', and that form must not reach the
  // server. The other rows already print as plain decimals.
  it.each([
    { n: 36.1911, text: '36.1911' },
    { n: 12, text: '12' },
    { n: 1e-7, text: '0.0000001' },
    { n: -0.5, text: '-0.5' },
  ])('writes $n as $text', ({ n, text }) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('ApiProposalRepository', () => {
  // An empty body, null, a 204 and even a list all count as having no proposal. This is looser
  // than task, where a list in place of the object is an error.
  it.each([
    { answer: { status: 200, body: PROPOSAL }, result: 'Pending' },
    { answer: { status: 200, body: null }, result: null },
    { answer: { status: 200, body: '' }, result: null },
    { answer: { status: 204 }, result: null },
    { answer: { status: 200, body: [PROPOSAL] }, result: null },
  ])('forTask: $answer.body gives $result', async ({ answer, result }) => {
    const { client, transport } = setup(answer);
    const proposal = await new ApiProposalRepository(client).forTask('v-1');
    expect(proposal === null ? null : proposal.status).toBe(result);
    expect(transport.sent[0]!.path).toBe('/api/v1/tasks/v-1/proposal');
  });

  // Having no proposal is a successful answer without one, so a 404 must not be turned into null;
  // it has to reach the caller like any other failure.
  it('forTask fails on a 404 and on other failures, as the visit itself is gone', async () => {
    const { client, transport } = setup({ status: 404, body: { detail: 'No such visit.' } });
    expect(statusOf(await failureOf(new ApiProposalRepository(client).forTask('v-1')))).toBe(404);
    // Replaces the scripted answer for the same client, so the next call sees the 500.
    transport.answer({ status: 500, body: {} });
    expect(statusOf(await failureOf(new ApiProposalRepository(client).forTask('v-1')))).toBe(500);
  });

  // The phone is text, which keeps the leading zero of 0770.
  const input = {
    latitude: 35.5,
    longitude: 45.4,
    gpsAccuracyMeters: 6,
    nameCkb: 'نوێ',
    nameAr: null,
    nameEn: null,
    ownerName: null,
    phone: '0770',
    note: null,
  };

  it('propose sends every key in order', async () => {
    const { client, transport } = setup({ status: 201, body: PROPOSAL });
    await new ApiProposalRepository(client).propose('v-7', input);
    const body = transport.sent[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'latitude',
      'longitude',
      'gpsAccuracyMeters',
      'nameCkb',
      'nameAr',
      'nameEn',
      'ownerName',
      'phone',
      'note',
    ]);
    // The names left empty are sent as null and the phone goes out unchanged.
    expect(body).toMatchObject({ nameAr: null, phone: '0770' });
  });

  // A 409 alone does not make a refusal; it also needs the detail text. Without one, the caller
  // gets the HTTP failure and its status.
  it.each([
    { answer: { status: 409, body: { detail: 'Already waiting.' } }, refused: true, status: null },
    { answer: { status: 409, body: {} }, refused: false, status: 409 },
    { answer: NO_NETWORK, refused: false, status: 'no answer' as const },
  ])('propose: $answer.status refused $refused', async ({ answer, refused, status }) => {
    const { client } = setup(answer);
    const error = await failureOf(new ApiProposalRepository(client).propose('v-7', input));
    if (refused) expect(error).toEqual(new RefusedException('Already waiting.'));
    else expect(statusOf(error)).toBe(status);
  });
});

describe('ApiLookupRepository', () => {
  it('reads the photo kinds and the visit outcomes', async () => {
    // The default answer is never used here, because each read is preceded by its own
    // transport.answer call.
    const { client, transport } = setup();
    const repo = new ApiLookupRepository(client);
    transport.answer({
      status: 200,
      body: [{ id: 'pk-1', name: 'ڕەفە', purposes: [{ purposeId: 'p-2', sortOrder: 1 }] }],
    });
    // The purposes arrive as a list and are read into a map from purpose id to sort order, so p-2
    // looks up 1.
    expect((await repo.photoKinds())[0]?.purposes.get('p-2')).toBe(1);
    transport.answer({ status: 200, body: [{ id: 'o-1', code: 'Ordered', name: 'داواکاری کرا' }] });
    expect((await repo.visitOutcomes())[0]?.code).toBe('Ordered');
    expect(transport.sent.map((r) => r.path)).toEqual([
      '/api/v1/lookups/photo-kinds',
      '/api/v1/lookups/visit-outcomes',
    ]);
  });

  it('fails on a list holding something other than objects', async () => {
    // The second entry is a string, not an object, and that fails the whole list.
    const { client } = setup({ status: 200, body: [{ id: 'o-1' }, 'o-2'] });
    await expect(new ApiLookupRepository(client).visitOutcomes()).rejects.toBeInstanceOf(FormatException);
  });
});
