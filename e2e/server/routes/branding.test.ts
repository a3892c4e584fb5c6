/*
 * Runs the branding route over real HTTP against one server shared by all the tests. The control
 * route changes the branding, and a reset before each test puts the seeded values back, so the
 * tests do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { SEEDED_BRANDING } from './branding.ts';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from server.url.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const get = () => fetch(`${server.url}/api/v1/branding`);
const control = (body: unknown) =>
  fetch(`${server.url}/__control/branding`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('GET /api/v1/branding', () => {
  it('answers the seeded name and tagline without a token', async () => {
    const res = await get();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(SEEDED_BRANDING);
  });

  it('leaves the tagline out once it is removed, keeps a changed name, and a reset seeds both again', async () => {
    expect((await control({ appName: 'Zeq North', tagline: null })).status).toBe(200);
    // The exact match also fails if the removed tagline comes back as null instead of being left
    // out.
    expect(await (await get()).json()).toEqual({ appName: 'Zeq North' });
    server.reset();
    expect(await (await get()).json()).toEqual(SEEDED_BRANDING);
  });

  it.each([{ appName: 7 }, { tagline: false }])('refuses a control body %j and changes nothing', async (body) => {
    expect((await control(body)).status).toBe(400);
    expect(await (await get()).json()).toEqual(SEEDED_BRANDING);
  });
});
