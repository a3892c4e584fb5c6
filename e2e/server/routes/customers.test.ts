/*
 * Drives the proposals routes over real HTTP against one server that runs in the test process. The
 * server is started once and put back to its seed before each test. Tests issue tokens straight
 * from the server's state, then set up proposals either through `addRegistration` on that state or
 * by posting a body. Both ways end in the same state, so what a test writes directly appears in
 * the next list it fetches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';
import { addRegistration } from './customers.ts';

let server: RunningServer;

// Port 0 lets the system pick a free port, so requests must be built from `server.url`.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The counts below, four proposals for the rep and none for `u-sup-1`, hold only because of this
// reset.
beforeEach(() => server.reset());

/**
 * A null user sends no authorization header at all, which is how the 401 case is reached. The body
 * is parsed as JSON for a refusal too.
 */
async function mine(userId: string | null) {
  const headers: Record<string, string> =
    userId === null ? {} : { authorization: `Bearer ${issueTokens(server.state, userId).access_token}` };
  const res = await fetch(`${server.url}/api/v1/proposals/mine`, { headers });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: (await res.json()) as Record<string, unknown>[],
  };
}

describe('GET /api/v1/proposals/mine', () => {
  it('lists the seeded rep’s proposals newest first, one of each verdict, without the owner’s id', async () => {
    const { status, type, body } = await mine('u-rep-1');
    expect(status).toBe(200);
    expect(type).toContain('application/json');
    // The seeded ages are 2, 30, 50 and 76 hours, so the ids come as 9003, 9002, 9004, 9001.
    expect(body.map((r) => r.status)).toEqual(['Pending', 'Rejected', 'Pending', 'Approved']);
    expect(body[2]).toMatchObject({ nameCkb: null, nameEn: null, nameAr: 'مخبز السلام' });
    expect(body.every((r) => !('userId' in r))).toBe(true);
    expect(body[0]).toMatchObject({ latitude: null, longitude: null });
    // Both sides are sorted, so only the set of members counts. A field added to the record fails
    // here until it is named.
    expect(Object.keys(body[3]!).sort()).toEqual(
      [
        'businessId',
        'createdAtUtc',
        'id',
        'latitude',
        'longitude',
        'nameAr',
        'nameCkb',
        'nameEn',
        'pinMetresFromPhone',
        'reviewNote',
        'status',
      ].sort(),
    );
  });

  it('gives another user only their own, and a new proposal waits for the office', async () => {
    expect((await mine('u-sup-1')).body).toEqual([]);
    addRegistration(server.state, 'u-sup-1', { nameEn: 'New Shop', latitude: 35.5, longitude: 45.4 });
    const { body } = await mine('u-sup-1');
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ nameEn: 'New Shop', status: 'Pending', reviewNote: null });
  });

  it('asks for a signed-in user', async () => {
    expect((await mine(null)).status).toBe(401);
  });

  it('starts again from the seed on reset', async () => {
    addRegistration(server.state, 'u-rep-1', { nameEn: 'Extra' });
    server.reset();
    expect((await mine('u-rep-1')).body).toHaveLength(4);
  });
});

describe('POST /api/v1/proposals/registration', () => {
  const auth = (userId: string) => ({
    authorization: `Bearer ${issueTokens(server.state, userId).access_token}`,
    'content-type': 'application/json',
  });
  // The point has more decimals than the device's, which shows that the body is kept without
  // rounding.
  const body = {
    latitude: 36.19123456789123,
    longitude: 44.00987654321987,
    deviceLatitude: 36.1913,
    deviceLongitude: 44.0099,
    deviceAccuracyMeters: 8,
    nameCkb: '',
    nameAr: '',
    nameEn: 'Nali Market',
    ownerName: '',
    phone: '',
    note: '',
  };
  const post = (payload: unknown, userId = 'u-sup-1') =>
    fetch(`${server.url}/api/v1/proposals/registration`, {
      method: 'POST',
      headers: auth(userId),
      body: JSON.stringify(payload),
    });

  it('keeps the body as received and lists the proposal as waiting for the office', async () => {
    const res = await post(body);
    expect(res.status).toBe(201);
    const received = (await (await fetch(`${server.url}/__control/registrations/received`)).json()) as unknown[];
    expect(received).toEqual([body]);
    const listed = (await mine('u-sup-1')).body;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ nameEn: 'Nali Market', status: 'Pending', latitude: body.latitude });
    // The two points lie about 7.6 m apart, so the distance is neither null nor zero.
    expect(listed[0]?.pinMetresFromPhone).toBeGreaterThan(0);
  });

  it('refuses a body without the point, and a decision control gives the verdict and note', async () => {
    expect((await post({ nameEn: 'No point' })).status).toBe(400);
    await post(body);
    // The refused body added nothing, so the first entry is the proposal just posted.
    const id = (await mine('u-sup-1')).body[0]?.id;
    const decided = await fetch(`${server.url}/__control/registrations/decide`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, status: 'Rejected', reviewNote: 'Already a customer.' }),
    });
    expect(decided.status).toBe(204);
    expect((await mine('u-sup-1')).body[0]).toMatchObject({ status: 'Rejected', reviewNote: 'Already a customer.' });
  });
});
