import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';
import { addRegistration } from './customers.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function mine(userId: string | null) {
  const headers: Record<string, string> =
    userId === null ? {} : { authorization: `Bearer ${issueTokens(server.state, userId).access_token}` };
  const res = await fetch(`${server.url}/api/v1/proposals/mine`, { headers });
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown>[] };
}

describe('GET /api/v1/proposals/mine', () => {
  it('lists the seeded rep’s proposals newest first, one of each verdict, without the owner’s id', async () => {
    const { status, type, body } = await mine('u-rep-1');
    expect(status).toBe(200);
    expect(type).toContain('application/json');
    expect(body.map((r) => r.status)).toEqual(['Pending', 'Rejected', 'Approved']);
    expect(body.every((r) => !('userId' in r))).toBe(true);
    expect(body[0]).toMatchObject({ latitude: null, longitude: null });
    expect(Object.keys(body[2]!).sort()).toEqual(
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
    expect((await mine('u-rep-1')).body).toHaveLength(3);
  });
});
