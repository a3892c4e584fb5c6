/*
 * Posts locations over HTTP and reads back what was kept through the control route. `send` gives
 * only the status and `fixes` one user's list, so a test can check both the answer and its effect.
 * One server runs throughout and is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';
import { KEPT_FIXES, type LocationFix } from './location.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

// The token is issued after the reset, so that it belongs to the state the test runs on.
beforeEach(() => {
  server.reset();
  token = issueTokens(server.state, 'u-rep-1').access_token;
});

const fix = {
  lat: 35.5613,
  lng: 45.4365,
  accuracyMeters: 8.5,
  capturedAtUtc: '2026-06-01T06:00:00.000Z',
  isMocked: false,
};

/**
 * The default `auth` is worked out at each call, so it picks up the token of the current test.
 */
async function send(body: unknown, auth = `Bearer ${token}`): Promise<number> {
  const res = await fetch(`${server.url}/api/v1/me/location`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Reads the body to its end so that the connection is released.
  await res.text();
  return res.status;
}

async function fixes(userId = 'u-rep-1'): Promise<LocationFix[]> {
  const res = await fetch(`${server.url}/__control/location/fixes?userId=${userId}`);
  return ((await res.json()) as { fixes: LocationFix[] }).fixes;
}

describe('POST /api/v1/me/location', () => {
  it('keeps the fix for the signed-in user and answers 204', async () => {
    expect(await send(fix)).toBe(204);
    // The kept fix also has `receivedAtUtc`, which the server adds, so this is a partial match.
    // The list must still hold exactly one fix.
    expect(await fixes()).toMatchObject([fix]);
    expect(await fixes('u-other')).toEqual([]);
  });

  it('needs a valid token', async () => {
    expect(await send(fix, 'Bearer nope')).toBe(401);
    expect(await fixes()).toEqual([]);
  });

  // Each case spoils one field of a valid fix, so nothing else can cause the refusal.
  // `JSON.stringify` drops the undefined `isMocked`, which makes that field missing.
  it.each([
    { name: 'a latitude beyond 90', body: { ...fix, lat: 90.5 } },
    { name: 'a text longitude', body: { ...fix, lng: '45' } },
    { name: 'a negative accuracy', body: { ...fix, accuracyMeters: -1 } },
    { name: 'a local time', body: { ...fix, capturedAtUtc: '2026-06-01T09:00:00' } },
    { name: 'no mocked flag', body: { ...fix, isMocked: undefined } },
  ])('refuses $name with 400 and keeps nothing', async ({ body }) => {
    expect(await send(body)).toBe(400);
    expect(await fixes()).toEqual([]);
  });

  it('keeps only the newest fixes of a user', async () => {
    const list = (server.state.data.location as { fixes: Record<string, LocationFix[]> }).fixes;
    // Fills the list directly instead of sending a thousand posts. Latitudes run from 0 in steps
    // of 0.01, so one more post pushes out the fix at 0 and leaves 0.01 first and 50 last.
    list['u-rep-1'] = Array.from({ length: KEPT_FIXES }, (_, i) => ({ ...fix, lat: i / 100, receivedAtUtc: '' }));
    expect(await send({ ...fix, lat: 50 })).toBe(204);
    const kept = await fixes();
    expect(kept).toHaveLength(KEPT_FIXES);
    expect(kept[0]?.lat).toBe(0.01);
    expect(kept.at(-1)?.lat).toBe(50);
  });
});
