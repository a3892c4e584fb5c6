/*
 * Drives the visit routes over HTTP as one rep, u-rep-1: the week, check-in and check-out, day
 * order, checklist jobs, comments, photos and proposals. The tests lean on seeded records known by
 * fixed ids such as v-1 or j-1, and the reset before each test undoes what the last one changed.
 * Most requests go through one helper that adds the token and parses the answer. The last block
 * calls the multipart parser directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';
import { addDays, dayOf, parseMultipart, weekStartOf } from './visits.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  // Issued after the reset, from the state that the test will run against.
  token = issueTokens(server.state, 'u-rep-1').access_token;
});

/**
 * Sends one request as the rep and hands back status, parsed body and headers, leaving it to the
 * test to judge the status. The token is read at call time, so a test that resets the server
 * midway can simply assign a new one.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown; headers: Headers }> {
  const init: RequestInit = { method, headers: { authorization: `Bearer ${token}`, ...headers } };
  // A form goes out without a content type set here, since fetch has to write that header itself
  // with the boundary it chose.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] = 'application/json';
  }
  const res = await fetch(server.url + path, init);
  const text = await res.text();
  // The body is read as text first because a 204 has none, and parsing an empty text would throw;
  // such answers give undefined, which differs from a JSON null.
  return { status: res.status, json: text === '' ? undefined : (JSON.parse(text) as unknown), headers: res.headers };
}

type Task = {
  id: string;
  date: string;
  status: { code: string };
  businessName: string;
  checkIn: unknown;
  checkOut: unknown;
};

/**
 * A function, so that the day is worked out at each use and not once when the module loads.
 */
const today = () => dayOf(new Date());
/**
 * A valid position far from visit v-2, well over 100 km away, so a test that needs to be inside
 * the zone has to override the coordinates.
 */
const sample = {
  capturedAtUtc: new Date().toISOString(),
  latitude: 35.56129,
  longitude: 45.4365,
  gpsAccuracyMeters: 8,
  isMocked: false,
};

describe('seeded week', () => {
  it('fills every day of the current Saturday-to-Friday week, with every visit status', async () => {
    const start = weekStartOf(today());
    // Read as local time because it has no zone; noon keeps clear of clock changes around
    // midnight, and 6 is Saturday.
    expect(new Date(`${start}T12:00:00`).getDay()).toBe(6);
    const { status, json } = await call('GET', `/api/v1/tasks/week?start=${start}`);
    expect(status).toBe(200);
    const tasks = json as Task[];
    const days = new Set(tasks.map((t) => t.date));
    // Dates written year first sort correctly as text, so the seven days from the start can be
    // compared in order.
    expect([...days].sort()).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => addDays(start, n)));
    // Comparing sets asks for each of the six statuses at least once and allows no seventh.
    expect(new Set(tasks.map((t) => t.status.code))).toEqual(
      new Set(['Scheduled', 'InProgress', 'Completed', 'Delayed', 'Missed', 'Cancelled']),
    );
  });

  it('answers 401 without a token, and sends the update header when one is set', async () => {
    const anonymous = await fetch(`${server.url}/api/v1/tasks?date=${today()}`);
    expect(anonymous.status).toBe(401);
    // Set straight on the state, without the control call, to show that the visit answers carry
    // whatever value is there.
    server.state.updateHeader = 'available';
    const { headers } = await call('GET', `/api/v1/tasks?date=${today()}`);
    expect(headers.get('x-quelm-update')).toBe('available');
    expect(headers.get('date')).not.toBeNull();
  });

  it('names the customer in the language asked for', async () => {
    // The three calls below cover a bare language, one with a region and one with a weight.
    const names = async (lang: string) =>
      ((await call('GET', '/api/v1/tasks/v-1', undefined, { 'accept-language': lang })).json as Task).businessName;
    expect(await names('ckb')).toBe('سوپەرمارکێتی ئاشتی');
    expect(await names('ar-IQ')).toBe('سوبرماركت آشتي');
    expect(await names('en;q=0.9')).toBe('Ashti Supermarket');
  });

  it('refuses a day that is not a calendar date', async () => {
    // Has the right shape but names no real day, as February 2026 ends on the 28th; a check of the
    // digits alone would let it pass.
    expect((await call('GET', '/api/v1/tasks?date=2026-02-30')).status).toBe(400);
  });
});

describe('check-in and check-out', () => {
  it('runs a visit from planned to completed, refusing each step out of turn', async () => {
    // v-6 cannot be checked in as seeded, and v-2 cannot be checked out before its check-in; both
    // are conflicts with the visit's state, hence 409 and not 422.
    expect((await call('POST', '/api/v1/tasks/v-6/check-in', sample)).status).toBe(409);
    expect(
      (await call('POST', '/api/v1/tasks/v-2/check-out', { ...sample, outcomeId: null, comment: null })).status,
    ).toBe(409);
    // These coordinates replace those of the sample and put the rep inside the zone of v-2.
    const checkedIn = await call('POST', '/api/v1/tasks/v-2/check-in', {
      ...sample,
      latitude: 36.20574,
      longitude: 44.02114,
    });
    expect(checkedIn.status).toBe(200);
    expect(checkedIn.json).toMatchObject({ status: { code: 'InProgress' }, checkIn: { zoneResult: 'Inside' } });
    const again = await call('POST', '/api/v1/tasks/v-2/check-in', sample);
    expect(again).toMatchObject({ status: 409, json: { detail: expect.any(String) } });
    // The unknown outcome must leave the visit open, or the valid check-out that follows would
    // fail.
    expect(
      (await call('POST', '/api/v1/tasks/v-2/check-out', { ...sample, outcomeId: 'o-99', comment: null })).status,
    ).toBe(422);
    // Sent with the sample's own far-off position: the check-out is marked Outside but still
    // completes the visit.
    const out = await call('POST', '/api/v1/tasks/v-2/check-out', { ...sample, outcomeId: 'o-1', comment: 'باش' });
    expect(out.json).toMatchObject({
      status: { code: 'Completed' },
      outcome: { code: 'Ordered' },
      checkOut: { zoneResult: 'Outside' },
    });
  });
});

describe('day order', () => {
  it('tells whether the saved order differs from the plan and raises a feedback item when it does', async () => {
    const tasks = (await call('GET', `/api/v1/tasks?date=${today()}`)).json as Task[];
    // The plan is the order of the window starts, so the test sorts a copy by them; Task does not
    // declare that field, hence the casts.
    const planned = [...tasks].sort((a, b) =>
      (a as unknown as { windowStart: string }).windowStart.localeCompare(
        (b as unknown as { windowStart: string }).windowStart,
      ),
    );
    const reversed = await call('PUT', '/api/v1/tasks/day-order', {
      date: today(),
      order: planned.map((t) => t.id).reverse(),
    });
    expect(reversed.status).toBe(200);
    expect(reversed.headers.get('x-quelm-differs')).toBe('true');
    expect(reversed.headers.get('x-quelm-feedback-item')).toMatch(/^fb-/);
    // map() makes a new array each time, so reversing it leaves planned untouched for the steps
    // below.
    expect((reversed.json as Task[]).map((t) => t.id)).toEqual(planned.map((t) => t.id).reverse());
    // Saving the planned order again counts as no difference, so no feedback item is raised
    // either.
    const back = await call('PUT', '/api/v1/tasks/day-order', { date: today(), order: planned.map((t) => t.id) });
    expect(back.headers.get('x-quelm-differs')).toBe('false');
    expect(back.headers.get('x-quelm-feedback-item')).toBeNull();
    // The day holds more visits than this one, and an order that leaves some out is refused.
    expect((await call('PUT', '/api/v1/tasks/day-order', { date: today(), order: ['v-1'] })).status).toBe(422);
  });

  // Saves today's visits in the reverse of their planned order and returns the raw result, so each
  // test can read the headers or the refusal it is after.
  const reversedToday = async () => {
    const tasks = (await call('GET', `/api/v1/tasks?date=${today()}`)).json as { id: string; windowStart: string }[];
    const ids = [...tasks].sort((a, b) => a.windowStart.localeCompare(b.windowStart)).map((t) => t.id);
    return call('PUT', '/api/v1/tasks/day-order', { date: today(), order: ids.reverse() });
  };

  it("puts the raised item in the rep's open list on the weekday of the saved day", async () => {
    const saved = await reversedToday();
    const id = saved.headers.get('x-quelm-feedback-item');
    const list = (await call('GET', '/api/v1/me/feedback?status=open&pageSize=20')).json as {
      items: { id: string; kind: string; source: string; scope: { weekday: string } }[];
    };
    // getDay() counts from Sunday as 0, so the list has to start with sun.
    const weekday = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][new Date().getDay()];
    // Looked up by the id from the header, which ties the list entry to this very save.
    expect(list.items.find((i) => i.id === id)).toMatchObject({ kind: 'order', source: 'seen', scope: { weekday } });
  });

  it("on the control's word leaves out the differs header, and refuses reordering", async () => {
    await fetch(`${server.url}/__control/day-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ differsHeader: false }),
    });
    // The order is still saved with 200; only the two headers are missing.
    const quiet = await reversedToday();
    expect(quiet.status).toBe(200);
    expect(quiet.headers.get('x-quelm-differs')).toBeNull();
    expect(quiet.headers.get('x-quelm-feedback-item')).toBeNull();
    await fetch(`${server.url}/__control/day-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ allowed: false }),
    });
    expect((await call('GET', '/api/v1/tasks/reorder-allowed')).json).toEqual({ allowed: false });
    // The same save that passed a moment ago is now refused, so the switch is enforced and not
    // merely reported by reorder-allowed.
    const refused = await reversedToday();
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({ detail: 'Reordering your day is not allowed.' });
    // The reset must bring back the permission that the control took away, or later tests would
    // inherit it.
    server.reset();
    token = issueTokens(server.state, 'u-rep-1').access_token;
    expect((await call('GET', '/api/v1/tasks/reorder-allowed')).json).toEqual({ allowed: true });
  });
});

describe('checklist', () => {
  it('adds a job with its stored answers through the control call, and knows no other visit', async () => {
    // The stored answer names only its choices; when read back, the other three kinds of answer
    // are expected to be filled in as null.
    const job = {
      id: 'j-lit',
      title: 'Sizes',
      status: 'Submitted',
      questions: [
        {
          id: 'q-lit',
          answerType: 'Choice',
          options: [{ key: 'half', label: '0.5 L' }],
          answer: { choices: ['half'] },
        },
      ],
    };
    expect((await call('POST', '/__control/visits/job', { visitId: 'v-1', job })).status).toBe(204);
    const jobs = (await call('GET', '/api/v1/tasks/v-1/checklist')).json as { id: string; questions: unknown[] }[];
    expect(jobs.find((j) => j.id === 'j-lit')?.questions).toEqual([
      expect.objectContaining({ id: 'q-lit', answer: { yes: null, number: null, choices: ['half'], text: null } }),
    ]);
    // The two refusals differ: a visit that does not exist gives 404, a job without its fields
    // gives 400.
    expect((await call('POST', '/__control/visits/job', { visitId: 'v-none', job })).status).toBe(404);
    expect((await call('POST', '/__control/visits/job', { visitId: 'v-1', job: {} })).status).toBe(400);
  });

  it('takes a hand-in only with every required answer and photo', async () => {
    const early = await call('POST', '/api/v1/checklist/items/j-1/rep', { status: 'Submitted', note: null });
    expect(early).toMatchObject({ status: 422, json: { detail: expect.any(String) } });
    // Leaves out q-5, which is answered by a photo.
    const answers = [
      { questionId: 'q-1', yes: true },
      { questionId: 'q-2', number: 12 },
      { questionId: 'q-3', choices: ['eye'] },
      { questionId: 'q-6', text: 'باشە' },
    ];
    expect(
      (
        await call('POST', '/api/v1/checklist/items/j-1/rep', {
          status: 'Submitted',
          note: null,
          answers: [{ questionId: 'q-2', number: 2.5 }],
        })
      ).status,
    ).toBe(422);
    // The answers are the same ones that succeed at the end, so the missing photo is what holds
    // this hand-in back.
    expect(
      (await call('POST', '/api/v1/checklist/items/j-1/rep', { status: 'Submitted', note: null, answers })).status,
    ).toBe(422);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }), 'q5.jpg');
    // The two ids tie the photo to question q-5 of job j-1; it is then counted for both the job
    // and the question.
    form.append('checklistItemId', 'j-1');
    form.append('checklistQuestionId', 'q-5');
    form.append('capturedAtUtc', new Date().toISOString());
    expect((await call('POST', '/api/v1/tasks/v-1/photos', form)).status).toBe(201);
    const done = await call('POST', '/api/v1/checklist/items/j-1/rep', { status: 'Submitted', note: null, answers });
    expect(done.status).toBe(200);
    // Empty objects match any question, but the list must have exactly six entries, with the photo
    // counted on the fifth.
    expect(done.json).toMatchObject({
      status: 'Submitted',
      photoCount: 1,
      questions: [{ answer: { yes: true } }, { answer: { number: 12 } }, {}, {}, { photoCount: 1 }, {}],
    });
  });

  // Each row starts from a fresh reset, so blocking j-6 in one row does not affect the next. The
  // reason Other is refused without a note while ShopClosed needs none, and Rain is refused even
  // with one. For j-7 a note of spaces alone does not count.
  it.each([
    { job: 'j-6', body: { status: 'Blocked', note: null, blockedReason: 'Other' }, status: 422 },
    { job: 'j-6', body: { status: 'Blocked', note: null, blockedReason: 'ShopClosed' }, status: 200 },
    { job: 'j-6', body: { status: 'Blocked', note: 'x', blockedReason: 'Rain' }, status: 422 },
    { job: 'j-5', body: { status: 'Submitted', note: null }, status: 409 },
    { job: 'j-7', body: { status: 'Submitted', note: '  ' }, status: 422 },
    { job: 'j-7', body: { status: 'Confirmed', note: 'x' }, status: 422 },
    { job: 'j-404', body: { status: 'Submitted', note: null }, status: 404 },
  ])('$job answers $status to $body', async ({ job, body, status }) => {
    expect((await call('POST', `/api/v1/checklist/items/${job}/rep`, body)).status).toBe(status);
  });

  it('keeps a submitted survey as a proposal of the form', async () => {
    const form = await call('GET', '/api/v1/checklist/items/j-4/survey');
    expect(form.json).toMatchObject({ itemId: 'j-4', nameCkb: 'سوپەرمارکێتی ئاشتی', proposal: null });
    // Points to a contact that the shop does not have.
    const bad = await call('POST', '/api/v1/checklist/items/j-4/survey', {
      contacts: [{ existingContactId: 'ct-x', name: 'a' }],
    });
    expect(bad.status).toBe(422);
    const sent = await call('POST', '/api/v1/checklist/items/j-4/survey', {
      latitude: 36.1912,
      longitude: 44.0094,
      gpsAccuracyMeters: 7,
      nameCkb: 'ئاشتی',
      nameAr: null,
      nameEn: null,
      phone: null,
      note: null,
      contacts: [{ existingContactId: null, name: 'نوێ', phone: null, role: 'manager', isPrimary: false }],
    });
    // The new contact comes third, after two already on the form, whose content is left open here.
    expect(sent.json).toMatchObject({
      proposal: { status: 'Pending', nameCkb: 'ئاشتی' },
      contacts: [{}, {}, { name: 'نوێ' }],
    });
    // j-1 exists as a job but has no survey form.
    expect((await call('GET', '/api/v1/checklist/items/j-1/survey')).status).toBe(404);
  });
});

describe('conversation', () => {
  it('adds messages, refuses a reply to a stranger, and marks the thread read', async () => {
    const before = (await call('GET', '/api/v1/tasks/v-1/comments')).json as { id: string; unread: boolean }[];
    // m-3 is the only unread message at the start, so the final check has something to clear.
    expect(before.filter((m) => m.unread).map((m) => m.id)).toEqual(['m-3']);
    expect((await call('POST', '/api/v1/tasks/v-1/comments', { text: '   ', replyToId: null })).status).toBe(422);
    expect((await call('POST', '/api/v1/tasks/v-1/comments', { text: 'x', replyToId: 'm-404' })).status).toBe(422);
    // The spaces around the text are trimmed, the excerpt of the quoted message is added by the
    // server, and the rep's own message does not count as unread.
    const added = await call('POST', '/api/v1/tasks/v-1/comments', { text: ' باشە ', replyToId: 'm-3' });
    expect(added).toMatchObject({
      status: 201,
      json: { text: 'باشە', replyToId: 'm-3', replyToExcerpt: expect.any(String), unread: false },
    });
    expect((await call('POST', '/api/v1/tasks/v-1/comments/read')).status).toBe(204);
    const after = (await call('GET', '/api/v1/tasks/v-1/comments')).json as { unread: boolean }[];
    expect(after.some((m) => m.unread)).toBe(false);
  });
});

describe('photos', () => {
  it('keeps an uploaded photo with its place, serves its file and removes it', async () => {
    const form = new FormData();
    // Four bytes that are no real picture are enough, because the test compares them one by one
    // with the file served later.
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' }), 'shelf.jpg');
    // Form fields travel as text, so the server has to turn the position into numbers before it
    // can work out the zone.
    form.append('latitude', '36.19112');
    form.append('longitude', '44.00937');
    form.append('gpsAccuracyMeters', '5');
    form.append('photoKindId', 'pk-1');
    form.append('capturedAtUtc', new Date().toISOString());
    const up = await call('POST', '/api/v1/tasks/v-1/photos', form);
    expect(up).toMatchObject({
      status: 201,
      json: { zoneResult: 'Inside', photoKindName: 'ڕەفە', url: expect.stringMatching(/^\/media\/photos\//) },
    });
    const { id, url } = up.json as { id: string; url: string };
    const file = await fetch(server.url + url);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect((await call('DELETE', `/api/v1/tasks/v-1/photos/${id}`)).status).toBe(204);
    // The second delete finds nothing, which shows that the first one really removed the photo.
    expect((await call('DELETE', `/api/v1/tasks/v-1/photos/${id}`)).status).toBe(404);
  });

  // Each row breaks a single rule and is otherwise complete: an absent file or capture time gives
  // 400, while an id that does not fit the visit gives 422.
  it.each([
    { name: 'no file', parts: { capturedAtUtc: new Date().toISOString() }, status: 400 },
    { name: 'no capture time', parts: {}, withFile: true, status: 400 },
    {
      name: 'an unknown kind',
      parts: { photoKindId: 'pk-9', capturedAtUtc: new Date().toISOString() },
      withFile: true,
      status: 422,
    },
    {
      name: 'a job of another visit',
      parts: { checklistItemId: 'j-7', capturedAtUtc: new Date().toISOString() },
      withFile: true,
      status: 422,
    },
  ])('refuses an upload with $name', async ({ parts, withFile, status }) => {
    const form = new FormData();
    if (withFile === true) form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');
    for (const [k, v] of Object.entries(parts)) form.append(k, v);
    expect((await call('POST', '/api/v1/tasks/v-1/photos', form)).status).toBe(status);
  });
});

describe('proposals', () => {
  it('answers null until a proposal is made, then holds one pending proposal at a time', async () => {
    // Expects a JSON null in the body; an empty body would come back from call() as undefined and
    // fail here.
    expect((await call('GET', '/api/v1/tasks/v-7/proposal')).json).toBeNull();
    const body = {
      latitude: 35.57,
      longitude: 45.39,
      gpsAccuracyMeters: 6,
      nameCkb: null,
      nameAr: null,
      nameEn: null,
      ownerName: null,
      phone: null,
      note: null,
    };
    expect((await call('POST', '/api/v1/tasks/v-7/proposal', body)).status).toBe(201);
    expect((await call('GET', '/api/v1/tasks/v-7/proposal')).json).toMatchObject({
      status: 'Pending',
      metresFromCurrent: null,
    });
    // The body is the one accepted just before, so the refusal comes from the proposal still
    // pending.
    expect((await call('POST', '/api/v1/tasks/v-7/proposal', body)).status).toBe(409);
    // Nothing was posted for v-1 or v-8 in this test, so these refusals rest on the seeded visits:
    // a conflict for the one, an unacceptable request for the other.
    expect((await call('POST', '/api/v1/tasks/v-1/proposal', body)).status).toBe(409);
    expect((await call('POST', '/api/v1/tasks/v-8/proposal', body)).status).toBe(422);
  });
});

describe('parseMultipart', () => {
  it('reads fields and files in order, and refuses what is not a form', () => {
    // Written as latin1 so that each character becomes one byte: ff and d8 stay single bytes,
    // where UTF-8 would turn each into two.
    const raw = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\r\n' +
        '--b--\r\n',
      'latin1',
    );
    const parts = parseMultipart('multipart/form-data; boundary=b', raw);
    // A field without a file name has null for both file name and type, and the line break before
    // the next boundary is not part of the data.
    expect(parts?.map((p) => [p.name, p.filename, p.contentType, [...p.data]])).toEqual([
      ['a', null, null, [0x31]],
      ['file', 'x.jpg', 'image/jpeg', [0xff, 0xd8]],
    ]);
    // Unusable input gives null and no exception, be it another content type or a part that breaks
    // off before its headers end.
    expect(parseMultipart('application/json', raw)).toBeNull();
    expect(parseMultipart('multipart/form-data; boundary=b', Buffer.from('--b\r\nbroken'))).toBeNull();
  });
});
