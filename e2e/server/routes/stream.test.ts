/*
 * Runs the stream, device-key and policy routes of one server over real HTTP, on a port the system
 * picks because the tests ask for port 0. Before each test the server is reset and a new token is
 * issued for u-rep-1, so server and token belong to the same state. Control calls go out without
 * that token to steer or inspect the server, while the phone's calls carry it. An opened stream is
 * read in the background into a growing text, which the tests poll until what they wait for has
 * arrived.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';
import { punchSignedByDevice, verifyDeviceSignature } from './devicekey.ts';
import { frame } from './stream.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  token = issueTokens(server.state, 'u-rep-1').access_token;
});

/**
 * Parses each answer as JSON, so it suits control calls that send a body back; an empty 204 would
 * make it throw.
 */
const control = async (path: string, body: unknown = {}) => {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/**
 * The headers are merged after the spread of init, or the caller's headers would replace the token
 * instead of adding to it. They must be a plain object, since spreading a Headers instance yields
 * nothing.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${server.url}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
  });

/** Opens the stream and collects its text until told to stop. */
async function open() {
  const cancel = new AbortController();
  const res = await fetch(`${server.url}/api/v1/notifications/stream`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: cancel.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let ended = false;
  // Started but not awaited, so open() can return while the loop is still reading; the promise is
  // kept for close() to wait on.
  const reading = (async () => {
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done) break;
        // In stream mode the decoder holds back a character whose bytes are split over two chunks
        // until the rest arrives.
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      // cancelled
    }
    // Reached both when the server ends the body and when the reader is cancelled, because the
    // catch above swallows the abort.
    ended = true;
  })();
  const until = async (check: () => boolean) => {
    // Polls up to 200 times with 5 ms between, so about a second at the least before it gives up;
    // the last check decides the answer.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    return check();
  };
  return {
    res,
    text: () => text,
    // A function rather than a value, because a plain property would stay at what it was when
    // open() returned.
    ended: () => ended,
    until,
    close: async () => {
      // The abort has to come first: without it the pending read would wait for a server that
      // keeps the stream open.
      cancel.abort();
      await reading;
    },
  };
}

describe('the event stream', () => {
  it('needs a bearer token', async () => {
    const res = await fetch(`${server.url}/api/v1/notifications/stream`);
    expect(res.status).toBe(401);
  });

  it('is an event stream that carries pushed events in its framing', async () => {
    const s = await open();
    expect(s.res.status).toBe(200);
    expect(s.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await s.until(() => s.text().includes(': connected'));
    // One delivery means that this stream alone is registered; those of earlier tests were ended
    // by the reset.
    expect(await control('push-event', { event: 'notification', data: { id: 'n1' } })).toEqual({
      status: 200,
      body: { delivered: 1 },
    });
    expect(
      await control('push-event', { event: 'lockdown', data: { on: true, message: 'Closed for audit' } }),
    ).toMatchObject({ status: 200 });
    // Both events travel over the same connection in order, so once the second shows up the first
    // is in the text too.
    expect(await s.until(() => s.text().includes('lockdown'))).toBe(true);
    expect(s.text()).toContain('event: notification\ndata: {"id":"n1"}\n\n');
    expect(s.text()).toContain('event: lockdown\ndata: {"on":true,"message":"Closed for audit"}\n\n');
    await s.close();
  });

  it('delivers to one user only when asked', async () => {
    const s = await open();
    // The push carries no data, which frame() turns into an empty JSON object.
    expect((await control('push-event', { event: 'notification', userId: 'someone-else' })).body).toEqual({
      delivered: 0,
    });
    expect((await control('push-event', { event: 'notification', userId: 'u-rep-1' })).body).toEqual({ delivered: 1 });
    await s.close();
  });

  // A blank line ends an event, so the second name would smuggle in a whole lockdown event. Text
  // data is sent as it stands and needs the same check, whereas JSON.stringify escapes the line
  // breaks inside objects.
  it.each([
    { name: 'no event name', body: { data: {} } },
    { name: 'a name with a line break', body: { event: 'notification\n\nevent: lockdown', data: {} } },
    { name: 'text data with a line break', body: { event: 'notification', data: 'a\n\nb' } },
  ])('refuses a push with $name', async ({ body }) => {
    expect((await control('push-event', body)).status).toBe(400);
  });

  it('drop-stream ends the open streams; a reset does too', async () => {
    const a = await open();
    // No wait is needed before the drop: the route registers the client before it flushes the
    // headers, and open() returns only after those have come.
    expect((await control('drop-stream')).body).toEqual({ dropped: 1 });
    expect(await a.until(a.ended)).toBe(true);
    const b = await open();
    await b.until(() => b.text() !== '');
    server.reset();
    expect(await b.until(b.ended)).toBe(true);
  });

  it('frames text data as it is', () => {
    expect(frame('lockdown', '{"on":"true"}')).toBe('event: lockdown\ndata: {"on":"true"}\n\n');
  });
});

describe('device keys and policies', () => {
  const installationId = '0123456789abcdef01234567';

  // Neither body names the user, who is known from the bearer token alone; the listing below shows
  // the key under u-rep-1.
  async function bindAndRegister(publicKey: string) {
    expect(
      (
        await api('/api/v1/devices', {
          method: 'POST',
          body: JSON.stringify({ installationId, platform: 'android', language: 'ckb' }),
        })
      ).status,
    ).toBe(204);
    expect(
      (await api('/api/v1/devices/key', { method: 'POST', body: JSON.stringify({ installationId, publicKey }) }))
        .status,
    ).toBe(204);
  }

  it('lists and forgets registered keys', async () => {
    await bindAndRegister('PK');
    const listed = await fetch(`${server.url}/__control/device-keys`).then((r) => r.json());
    expect(listed).toEqual({ devices: [{ installationId, userId: 'u-rep-1', publicKey: 'PK' }] });
    expect((await control('device-keys/forget', { installationId })).body).toEqual({ forgotten: 1 });
    // Forgetting clears the key but keeps the device in the list.
    expect((await fetch(`${server.url}/__control/device-keys`).then((r) => r.json())).devices[0].publicKey).toBeNull();
  });

  it('checks a punch signature against the registered key', async () => {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    await bindAndRegister(publicKey);
    const punch: Record<string, unknown> = {
      kind: 'StartWork',
      deviceWallAtUtc: '2025-06-15T05:30:00.120Z',
      installationId,
    };
    // The signed text is installation, kind and device time joined by bars, in this order; one
    // differing character makes the signature fail.
    const canonical = `${installationId}|StartWork|2025-06-15T05:30:00.120Z`;
    punch.deviceSignature = sign('sha256', Buffer.from(canonical), {
      key: pair.privateKey,
      dsaEncoding: 'der',
    }).toString('base64');
    expect(verifyDeviceSignature(publicKey, canonical, punch.deviceSignature as string)).toBe(true);
    expect(punchSignedByDevice(server.state, 'u-rep-1', punch)).toBe(true);
    // The signature stays the same while the kind changes, so the text rebuilt from the punch no
    // longer fits it.
    expect(punchSignedByDevice(server.state, 'u-rep-1', { ...punch, kind: 'EndWork' })).toBe(false);
    expect(punchSignedByDevice(server.state, 'someone-else', punch)).toBe(false);
    // An unreadable key must give false, not an exception.
    expect(verifyDeviceSignature('not a key', canonical, 'x')).toBe(false);
  });

  it('sets the policy of a user and of the registration settings', async () => {
    const off = { enabled: false, rePasswordDays: 30, allowDeviceCredential: true, punchPolicy: 'Off' };
    expect((await control('biometric-policy', { policy: off })).status).toBe(200);
    expect((await fetch(`${server.url}/api/v1/register/config`).then((r) => r.json())).biometric).toEqual(off);
    const strict = { enabled: true, rePasswordDays: 1, allowDeviceCredential: false, punchPolicy: 'Required' };
    expect((await control('biometric-policy', { policy: strict, userId: 'u-rep-1' })).status).toBe(200);
    expect((await api('/api/v1/me').then((r) => r.json())).biometricPolicy).toEqual(strict);
    // The stricter policy was set for one user, so the registration settings still show the
    // earlier one.
    expect((await fetch(`${server.url}/api/v1/register/config`).then((r) => r.json())).biometric).toEqual(off);
    expect((await control('biometric-policy', { policy: [] })).status).toBe(400);
    expect((await control('biometric-policy', { policy: strict, userId: 'nobody' })).status).toBe(404);
  });
});
