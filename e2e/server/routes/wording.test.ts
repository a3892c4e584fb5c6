/*
 * Exercises the phone wording route over real HTTP, including its entity tags and the control call
 * that edits texts. One server serves all the tests; before each one its state is reset and a new
 * access token is issued into the new state. Requests go through `get`, which sends that token, or
 * `control`, which sends none. The If-None-Match cases call `noneMatch` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';
import { noneMatch } from './wording.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The order matters: a reset replaces the state object, so a token issued before it would be
// unknown afterwards and `get` would answer 401.
beforeEach(() => {
  server.reset();
  token = issueTokens(server.state, 'rep-1').access_token;
});

/**
 * A null `lang` leaves the query parameter out. `headers` is spread last, so a test can also
 * replace the authorization.
 */
const get = (lang: string | null, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/v1/i18n/phone${lang === null ? '' : `?lang=${lang}`}`, {
    headers: { authorization: `Bearer ${token}`, ...headers },
  });

const control = (body: unknown) =>
  fetch(`${server.url}/__control/wording`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('GET /api/v1/i18n/phone', () => {
  it('answers the seeded empty wording with a strong etag, and 304 to that etag', async () => {
    const first = await get('ckb');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await first.json()).toEqual({});
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await get('ckb', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(await again.text()).toBe('');
  });

  it('sets, keeps the order of, and removes texts through the control call', async () => {
    await control({ lang: 'en', key: 'signInButton', text: 'Go in' });
    await control({ lang: 'en', key: 'appTitle', text: 'Field' });
    const worded = await get('en');
    // Compared as text because `toEqual` on parsed objects would ignore the order of the keys.
    expect(await worded.text()).toBe('{"signInButton":"Go in","appTitle":"Field"}');
    const etag = worded.headers.get('etag');

    await control({ lang: 'en', key: 'signInButton', text: null });
    // Sends the tag from before the removal; 200 instead of 304 shows that the tag follows the
    // body.
    const removed = await get('en', { 'if-none-match': etag! });
    expect(removed.status).toBe(200);
    expect(await removed.json()).toEqual({ appTitle: 'Field' });
    expect((await get('ckb')).headers.get('etag')).not.toBe(removed.headers.get('etag'));
  });

  it('asks for a sign-in and for the language', async () => {
    token = 'not-a-token';
    expect((await get('ckb')).status).toBe(401);
    // A valid token is needed again, since the sign-in check runs before the handler and its 401
    // would hide the 400.
    token = issueTokens(server.state, 'rep-1').access_token;
    expect((await get(null)).status).toBe(400);
  });

  it('lets the app read the etag across origins', async () => {
    const r = await get('ar', { origin: 'http://localhost:5173' });
    expect(r.headers.get('access-control-expose-headers')).toContain('etag');
  });
});

describe('If-None-Match', () => {
  // Tags compare whole and with their quotes, so `"abcd"` and a bare `abc` both miss. An empty
  // header yields no tags at all.
  it.each([
    { header: '"abc"', matches: true },
    { header: 'W/"abc"', matches: true },
    { header: '"x", W/"abc"', matches: true },
    { header: '"x","abc"', matches: true },
    { header: '*', matches: true },
    { header: '"abcd"', matches: false },
    { header: '"x", "y"', matches: false },
    { header: 'abc', matches: false },
    { header: '', matches: false },
  ])('$header matches "abc": $matches', ({ header, matches }) => {
    expect(noneMatch(header, '"abc"')).toBe(matches);
  });
});

describe('POST /__control/wording', () => {
  it.each([
    { name: 'no language', body: { key: 'a', text: 'b' } },
    { name: 'an empty key', body: { lang: 'en', key: '', text: 'b' } },
    { name: 'a text that is a number', body: { lang: 'en', key: 'a', text: 5 } },
    { name: 'a missing text', body: { lang: 'en', key: 'a' } },
  ])('refuses $name', async ({ body }) => {
    expect((await control(body)).status).toBe(400);
    // A refused call must also leave the texts as they were.
    expect(await (await get('en')).json()).toEqual({});
  });
});
