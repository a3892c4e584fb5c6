/*
 * Checks the update offer from the control call through to the downloaded package, against a
 * running server that is reset before each test. An offer set through the control must show up in
 * the response header, in the offer's JSON and in the bytes behind its link.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';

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
 * Returns the raw response, because the control answers 204 with no body to parse.
 */
const requireUpdate = (body: unknown) =>
  fetch(`${server.url}/__control/require-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const api = (path: string, withToken = true) =>
  fetch(`${server.url}${path}`, { headers: withToken ? { authorization: `Bearer ${token}` } : {} });

describe('the update offer', () => {
  it('offers nothing at first: 404 and no header', async () => {
    const res = await api('/api/v1/me/app-update');
    expect(res.status).toBe(404);
    expect(res.headers.get('x-quelm-update')).toBeNull();
  });

  // The build is the same in both rows, so the required flag alone accounts for the different
  // header and state.
  it.each([
    [{ required: true, build: 62 }, 'required'],
    [{ required: false, build: 62 }, 'available'],
  ])('%j sets the header to %s on authorised answers and offers that build', async (offer, header) => {
    expect((await requireUpdate(offer)).status).toBe(204);
    const res = await api('/api/v1/me/app-update');
    expect(res.headers.get('x-quelm-update')).toBe(header);
    const body = (await res.json()) as {
      state: string;
      current: { build: number; url: string; sha256: string; bytes: number };
    };
    expect(body.state).toBe(header);
    expect(body.current.build).toBe(62);
    expect(body.current.url).toBe('/files/quelm-62.apk');

    // Fetched without a token, as the package route is anonymous.
    const pkg = await fetch(`${server.url}${body.current.url}`);
    const bytes = Buffer.from(await pkg.arrayBuffer());
    expect(bytes.length).toBe(body.current.bytes);
    // The package is built anew for each request, so this holds only while the same build gives
    // the same bytes.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(body.current.sha256);
  });

  it('lifts the offer again, and never marks anonymous answers', async () => {
    await requireUpdate({ required: true, build: 62 });
    // The offer is in force here, yet an answer to a caller without a token must not carry the
    // header.
    expect((await api('/health', false)).headers.get('x-quelm-update')).toBeNull();
    // A null build that is not required withdraws the offer, which clears the header and brings
    // back the 404.
    await requireUpdate({ required: false, build: null });
    expect(server.state.updateHeader).toBeNull();
    expect((await api('/api/v1/me/app-update')).status).toBe(404);
  });

  it('serves the download page and refuses unknown package names', async () => {
    expect((await fetch(`${server.url}/get`)).status).toBe(200);
    expect((await fetch(`${server.url}/files/other.apk`)).status).toBe(404);
  });
});
