/*
 * Switches a lockdown on and off through the control route and checks what a locked-out user, an
 * exempt user and a caller without a token then get. `control` sets the switch, and `get` reads a
 * route with or without a token; both return the status with the parsed body. Each test starts
 * from a reset server with new tokens for both users, so a lockdown left on does not reach the
 * next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';

let server: RunningServer;
let rep: string;
let other: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  rep = issueTokens(server.state, 'u-rep-1').access_token;
  other = issueTokens(server.state, 'u-sup-1').access_token;
});

async function control(body: unknown) {
  const res = await fetch(`${server.url}/__control/lockdown`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A null token sends no authorization header at all, which differs from sending a bad one.
 */
async function get(path: string, token: string | null) {
  const res = await fetch(`${server.url}${path}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('lockdown', () => {
  it('is off at first, for anyone who asks', async () => {
    expect(await get('/api/v1/system/lockdown', null)).toEqual({
      status: 200,
      body: { on: false, message: null, atUtc: null },
    });
    expect((await get('/api/v1/me', rep)).status).toBe(200);
  });

  it('answers every other call of a locked-out user with the lockdown body, and lets exempt users through', async () => {
    const set = await control({ on: true, message: 'Stocktaking', exemptUserIds: ['u-sup-1'] });
    expect(set.status).toBe(200);
    // The lockdown route itself still answers a locked-out user, so a client can learn why its
    // other calls fail.
    const state = await get('/api/v1/system/lockdown', rep);
    expect(state.body).toMatchObject({ on: true, message: 'Stocktaking' });
    // The server chooses the time, so it is only checked to be a date here, then expected
    // unchanged in the 503 body.
    expect(Number.isNaN(Date.parse(String(state.body.atUtc)))).toBe(false);

    const me = await get('/api/v1/me', rep);
    expect(me).toEqual({ status: 503, body: { lockdown: true, message: 'Stocktaking', atUtc: state.body.atUtc } });
    expect((await get('/api/v1/notifications', rep)).status).toBe(503);
    expect((await get('/api/v1/me', other)).status).toBe(200);
    // Still asks for a token first.
    expect((await get('/api/v1/me', null)).status).toBe(401);

    await control({ on: false });
    expect((await get('/api/v1/me', rep)).status).toBe(200);
    // Switching off also clears the message and the time.
    expect((await get('/api/v1/system/lockdown', rep)).body).toEqual({ on: false, message: null, atUtc: null });
  });

  // The stream is opened while the lockdown is on and by a user who is not exempt, yet it must
  // answer 200.
  it('keeps the event stream open and tells it', async () => {
    await control({ on: true });
    const cancel = new AbortController();
    const res = await fetch(`${server.url}/api/v1/notifications/stream`, {
      headers: { authorization: `Bearer ${rep}` },
      signal: cancel.signal,
    });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // One decoder serves all chunks, and with `stream: true` it holds back a character split
    // between two of them.
    const decoder = new TextDecoder();
    let text = '';
    const read = async () => {
      const { value } = await reader.read();
      text += decoder.decode(value, { stream: true });
    };
    // Waits for the first output, so the stream is known to be running before the switch changes.
    await read();
    const answer = await control({ on: false });
    // Only this test's stream is open, so the change is delivered once.
    expect(answer.body.delivered).toBe(1);
    // Chunks need not line up with events, and other output may come first, so reading goes on
    // until the event shows up.
    while (!text.includes('event: lockdown')) await read();
    expect(text).toContain('event: lockdown\ndata: {"on":false,"message":null,"atUtc":null}\n\n');
    // Ends the request from this side, so that no open stream is left behind.
    cancel.abort();
  });

  // A refused call must also leave the switch as it was, which the second check confirms through
  // the public route.
  it.each([
    { name: 'without an on flag', body: { message: 'x' } },
    { name: 'with a message that is not text', body: { on: true, message: 5 } },
    { name: 'with exempt users that are not a list of ids', body: { on: true, exemptUserIds: 'u-1' } },
  ])('refuses a control call $name', async ({ body }) => {
    expect((await control(body)).status).toBe(400);
    expect((await get('/api/v1/system/lockdown', null)).body.on).toBe(false);
  });

  it('ends with a reset', async () => {
    await control({ on: true });
    server.reset();
    // Uses a new token, because `rep` was issued before this second reset.
    expect((await get('/api/v1/me', issueTokens(server.state, 'u-rep-1').access_token)).status).toBe(200);
  });
});
