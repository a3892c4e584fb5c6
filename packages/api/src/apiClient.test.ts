/*
 * Runs clients from buildApiClient against two real local HTTP servers and checks what was sent,
 * what the caller gets back and what the token holder and lockdown watch hold afterwards. Each
 * test that sends requests installs its own handler first, then can read the server's `seen` list
 * to count sendings and token exchanges. Server address, client identity, installation and
 * lockdown watch are shared between tests, so the setup before each test puts address, watch,
 * lists and holder back. The last group needs no server: it feeds hand-built Axios errors to the
 * functions that classify failures.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceRevokedException } from './account';
import { RETRIED_EXTRA, TOKEN_EPOCH_EXTRA, buildApiClient, type ApiHooks } from './apiClient';
import { ClientInfo } from './clientInfo';
import { FailureKind, failureKind, isRefusal, oauthError, serverCouldNotAnswer, siteCouldNotAnswer } from './http';
import { Installation } from './installation';
import { LockdownException, LockdownInfo, LockdownWatch, lockdownOf } from './lockdown';
import { ServerAddress } from './serverAddress';
import { MemorySecureStorage } from './storage';
import { sendJson, sendText, startTestServer, type SeenRequest, type TestServer } from './testing/httpServer';
import { RefreshRejected, TokenHolder } from './tokenHolder';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let server: TestServer;
let other: TestServer;
let holder: TokenHolder;

/**
 * The storage reads no tokens and drops what it is given, so the pair lives only in this object.
 * Passing null for both gives a signed-out holder.
 */
function newHolder(access: string | null = 'stale', refresh: string | null = 'r1'): TokenHolder {
  const h = new TokenHolder({ readTokens: async () => ({ access: null, refresh: null }), saveTokens: async () => {} });
  h.accessToken = access;
  h.refreshToken = refresh;
  return h;
}

/**
 * Token exchanges are left out, and so is a path such as /quelm/api/v1/me, since the match is on
 * the start of the path.
 */
const apiSeen = () => server.seen.filter((r) => r.path.startsWith('/api/'));
const exchanges = () => server.seen.filter((r) => r.path === '/connect/token');

/** 401 for every token but "fresh"; the token endpoint hands out "fresh" after a pause. */
function expiringServer(
  tokenAnswer: (req: SeenRequest) => [number, unknown] = () => [200, { access_token: 'fresh', refresh_token: 'r2' }],
) {
  server.handle(async (req, res) => {
    if (req.path === '/connect/token') {
      await delay(150);
      const [status, body] = tokenAnswer(req);
      return sendJson(res, status, body);
    }
    if (req.headers.authorization === 'Bearer fresh') return sendJson(res, 200, { path: req.path });
    return sendJson(res, 401, { detail: 'expired' });
  });
}

beforeAll(async () => {
  server = await startTestServer();
  other = await startTestServer();
  Installation.configure({ storage: new MemorySecureStorage() });
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  // Emptying the arrays in place drops the last test's requests; the handlers are not reset here,
  // so a test must set its own.
  server.seen.length = 0;
  other.seen.length = 0;
  ServerAddress.configure({ defaultEndpoint: server.url });
  void ServerAddress.reset();
  LockdownWatch.instance.report(LockdownInfo.off);
  holder = newHolder();
});

describe('request hook', () => {
  it('sends the bearer token, the language of the moment and the identity headers', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    ClientInfo.configure({
      platform: {
        packageInfo: async () => ({ version: '2.4.0', buildNumber: '1' }),
        deviceInfo: async () => ({ manufacturer: 'samsung', model: 'SM-A515F', release: '13' }),
      },
    });
    await ClientInfo.load();
    // The client is given a function and asks it for each request, so changing the variable
    // switches the header from ckb to ar without building a new client.
    let language = 'ckb';
    const client = buildApiClient(holder, () => language);
    await client.get('/api/v1/me');
    language = 'ar';
    await client.get('/api/v1/me');
    const [first, second] = server.seen;
    expect(first!.headers).toMatchObject({
      authorization: 'Bearer stale',
      'accept-language': 'ckb',
      'x-quelm-app-version': '2.4.0+61',
      'x-quelm-device': 'Samsung SM-A515F / Android 13',
    });
    expect(second!.headers['accept-language']).toBe('ar');
    ClientInfo.configure({ platform: null });
  });

  it('sends no Authorization header without an access token', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    await buildApiClient(newHolder(null, null), () => 'en').get('/api/v1/me');
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });

  it('sends the next request of an existing client to a changed server address, under its path', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    other.handle((_, res) => sendJson(res, 200, {}));
    const client = buildApiClient(newHolder(null, null), () => 'en');
    await client.get('/api/v1/me');
    // The saved address ends in a slash and the request path begins with one; they must join as
    // /quelm/api/v1/me, with a single slash.
    await ServerAddress.save(`${other.url}/quelm/`);
    await client.get('/api/v1/me');
    expect(server.seen).toHaveLength(1);
    expect(other.seen.map((r) => r.path)).toEqual(['/quelm/api/v1/me']);
  });

  it('decodes JSON by content type only', async () => {
    const client = buildApiClient(holder, () => 'en');
    // The first two bodies are the same text: under text/plain it stays a string, under a +json
    // type it is parsed. Broken JSON under application/json reaches the caller as raw text and
    // does not fail the request.
    server.handle((req, res) => {
      if (req.path.endsWith('/text')) return sendText(res, 200, '{"a":1}', 'text/plain');
      if (req.path.endsWith('/problem')) return sendText(res, 200, '{"a":1}', 'application/problem+json');
      return sendText(res, 200, '{not json', 'application/json');
    });
    expect((await client.get('/x/text')).data).toBe('{"a":1}');
    expect((await client.get('/x/problem')).data).toEqual({ a: 1 });
    expect((await client.get('/x/broken')).data).toBe('{not json');
  });
});

describe('hook chain', () => {
  it('runs the own hooks first, then the further hooks in the given order', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    const order: string[] = [];
    const hook = (name: string): ApiHooks => ({
      onRequest: (c: InternalAxiosRequestConfig) => {
        // Recording the header here proves that the client's own hook ran earlier: the token is
        // already set when the first further hook sees the request.
        order.push(`${name} request ${String(c.headers.get('Authorization'))}`);
        return c;
      },
      onResponse: () => {
        order.push(`${name} response`);
      },
    });
    await buildApiClient(holder, () => 'en', [hook('first'), hook('second'), hook('third')]).get('/api/v1/me');
    expect(order).toEqual([
      'first request Bearer stale',
      'second request Bearer stale',
      'third request Bearer stale',
      'first response',
      'second response',
      'third response',
    ]);
  });

  it('lets an error hook end the request with an answer that later hooks do not see', async () => {
    server.handle((_, res) => sendJson(res, 500, {}));
    const later: unknown[] = [];
    const answer = { status: 200, data: 'cached' } as AxiosResponse;
    // A response returned from onError settles the request with success. `void` makes the
    // recording hook return undefined, which absorbs nothing.
    const client = buildApiClient(holder, () => 'en', [
      { onError: () => answer },
      { onError: (f) => void later.push(f) },
    ]);
    await expect(client.get('/api/v1/x')).resolves.toBe(answer);
    expect(later).toEqual([]);
  });

  it('hands a failure no hook absorbs to the caller unchanged', async () => {
    server.handle((_, res) => sendJson(res, 404, { detail: 'no' }));
    const seen: unknown[] = [];
    const client = buildApiClient(holder, () => 'en', [{ onError: (f) => void seen.push(f) }]);
    const failure = await client.get('/api/v1/x').catch((e: unknown) => e);
    expect(seen).toEqual([failure]);
    expect((failure as AxiosError).response?.status).toBe(404);
  });
});

describe('lockdown answer', () => {
  it('ends the request with a LockdownException and turns the watch on; later hooks do not see it', async () => {
    server.handle((_, res) =>
      sendJson(res, 503, { lockdown: true, message: 'Upgrade until 14:00', atUtc: '2025-05-01T10:00:00Z' }),
    );
    const later: unknown[] = [];
    const client = buildApiClient(holder, () => 'en', [{ onError: (f) => void later.push(f) }]);
    // The caller still gets an AxiosError with its 503 response; the notice is found through
    // lockdownOf, so code that looks only at the kind of failure sees badResponse.
    const failure = (await client.get('/api/v1/me').catch((e: unknown) => e)) as AxiosError;
    const notice = lockdownOf(failure);
    expect(notice).toBeInstanceOf(LockdownException);
    expect(notice?.notice).toBe('Upgrade until 14:00');
    expect(notice?.atUtc).toEqual(new Date('2025-05-01T10:00:00Z'));
    expect(failure.response?.status).toBe(503);
    expect(failureKind(failure)).toBe(FailureKind.badResponse);
    expect(LockdownWatch.instance.current).toEqual(
      new LockdownInfo({ on: true, message: 'Upgrade until 14:00', atUtc: new Date('2025-05-01T10:00:00Z') }),
    );
    expect(later).toEqual([]);
  });

  // A lockdown needs three things at once: status 503, a body decoded as JSON, and `lockdown`
  // being the boolean true. Each row breaks one of them; in the second the text/html type leaves
  // the body a string.
  it.each([
    {
      name: 'lockdown as the text "true"',
      send: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 503, { lockdown: 'true', message: 'm' }),
    },
    {
      name: 'a body that is not JSON',
      send: (res: Parameters<typeof sendJson>[0]) => sendText(res, 503, '{"lockdown":true}', 'text/html'),
    },
    { name: 'status 500', send: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, { lockdown: true }) },
  ])('treats $name as an ordinary failure', async ({ send }) => {
    server.handle((_, res) => send(res));
    const later: unknown[] = [];
    const client = buildApiClient(holder, () => 'en', [{ onError: (f) => void later.push(f) }]);
    const failure = await client.get('/api/v1/me').catch((e: unknown) => e);
    expect(lockdownOf(failure)).toBeNull();
    expect(later).toEqual([failure]);
    expect(LockdownWatch.instance.current.on).toBe(false);
  });
});

describe('refresh and replay on 401', () => {
  it.each([2, 50])(
    'makes one token exchange and one second sending each for %i requests failing together',
    async (n) => {
      // Hold the first answers until all have arrived, so every 401 lands while one refresh runs.
      const waiting: Array<() => void> = [];
      server.handle(async (req, res) => {
        if (req.path === '/connect/token') {
          await delay(150);
          return sendJson(res, 200, { access_token: 'fresh', refresh_token: 'r2' });
        }
        if (req.headers.authorization === 'Bearer fresh') return sendJson(res, 200, { path: req.path });
        // With n = 2 the first stale request parks here, and the second brings the list to 2 and
        // releases both. The token exchange and fresh requests return earlier, so they never count
        // toward n.
        await new Promise<void>((go) => {
          waiting.push(go);
          if (waiting.length === n) waiting.forEach((w) => w());
        });
        sendJson(res, 401, { detail: 'expired' });
      });
      const responseHooks: string[] = [];
      const client = buildApiClient(holder, () => 'en', [
        { onResponse: (r) => void responseHooks.push(String(r.config.url)) },
      ]);
      const answers = await Promise.all(Array.from({ length: n }, (_, i) => client.get(`/api/v1/items/${i}`)));
      expect(answers.map((a) => (a.data as { path: string }).path)).toEqual(
        Array.from({ length: n }, (_, i) => `/api/v1/items/${i}`),
      );
      expect(exchanges()).toHaveLength(1);
      for (let i = 0; i < n; i++) {
        // Each path must have gone out exactly twice, first with the old token and then with the
        // new one, so no request was lost or repeated.
        const sent = apiSeen().filter((r) => r.path === `/api/v1/items/${i}`);
        expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
      }
      // The further hooks hear each answer once: the replay's own pass is the only one.
      expect(responseHooks).toHaveLength(n);
      expect(holder.accessToken).toBe('fresh');
      expect(holder.refreshToken).toBe('r2');
    },
  );

  it('starts a new refresh for a 401 after the last one has ended', async () => {
    expiringServer();
    const client = buildApiClient(holder, () => 'en');
    await client.get('/api/v1/a');
    // Putting a refused token back makes the server answer 401 again. Two exchanges in all show
    // that a finished refresh is not reused for a later 401.
    holder.accessToken = 'stale-again';
    await client.get('/api/v1/b');
    expect(exchanges()).toHaveLength(2);
  });

  it('marks the second sending with the quelmRetried extra, keeping method, body and the other extras', async () => {
    expiringServer();
    const client = buildApiClient(holder, () => 'en');
    const answer = await client.post('/api/v1/notes', { text: 'سڵاو' }, { extra: { mine: 1 }, params: { q: 'x y' } });
    // The caller's own extra survives beside the two the client adds: the retry marker and the
    // epoch, which must match the holder's after the exchange.
    expect(answer.config.extra).toEqual({ mine: 1, [RETRIED_EXTRA]: true, [TOKEN_EPOCH_EXTRA]: holder.epoch });
    const [first, second] = apiSeen();
    expect(second).toMatchObject({ method: 'POST', path: '/api/v1/notes?q=x+y', body: first!.body });
    // Had the body been serialised a second time for the resend, parsing it once would give a
    // string and not this object.
    expect(JSON.parse(second!.body)).toEqual({ text: 'سڵاو' });
  });

  it('never refreshes or resends a 401 of the token endpoint', async () => {
    // Every path answers 401 and the holder does have a refresh token, so any refresh or resend
    // would appear as a second request in `seen`.
    server.handle((_, res) => sendJson(res, 401, { error: 'invalid_client' }));
    const failure = (await buildApiClient(holder, () => 'en')
      .post('/connect/token', 'grant_type=password')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(server.seen).toHaveLength(1);
  });

  it('hands a second 401 of the resent request to the caller without another refresh', async () => {
    server.handle(async (req, res) => {
      // The exchange succeeds but the server refuses the fresh token too. The marker on the resent
      // request stops the cycle after one exchange and two sendings.
      if (req.path === '/connect/token') return sendJson(res, 200, { access_token: 'fresh' });
      sendJson(res, 401, { detail: 'still no' });
    });
    const failure = (await buildApiClient(holder, () => 'en')
      .get('/api/v1/me')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(failure.config?.extra?.[RETRIED_EXTRA]).toBe(true);
    expect(exchanges()).toHaveLength(1);
    expect(apiSeen()).toHaveLength(2);
  });

  it('does not resend a request that already carries the marker', async () => {
    // The holder could refresh here, so it is the marker alone that ends the request at its first
    // 401.
    expiringServer();
    const failure = (await buildApiClient(holder, () => 'en')
      .get('/api/v1/me', { extra: { [RETRIED_EXTRA]: true } })
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(exchanges()).toHaveLength(0);
  });

  it.each([null, ''])('hands a 401 to the caller without a refresh when the refresh token is %j', async (refresh) => {
    expiringServer();
    const failure = (await buildApiClient(newHolder('stale', refresh), () => 'en')
      .get('/api/v1/me')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(exchanges()).toHaveLength(0);
  });

  it('hands the 401 on without calling onRefreshFailure when the refresh yields false', async () => {
    // A 503 from the token endpoint gives no verdict on the refresh token, so it must not be
    // reported as a failed session; the caller just gets the original 401.
    expiringServer(() => [503, { detail: 'down' }]);
    const failures: unknown[] = [];
    holder.onRefreshFailure = (e) => failures.push(e);
    const failure = (await buildApiClient(holder, () => 'en')
      .get('/api/v1/me')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(failures).toEqual([]);
  });

  it.each([
    { answer: [400, { error: 'invalid_grant' }] as [number, unknown], thrown: RefreshRejected },
    { answer: [403, { error: 'device_revoked' }] as [number, unknown], thrown: DeviceRevokedException },
  ])(
    'calls onRefreshFailure once per waiting request when the refresh throws $thrown.name',
    async ({ answer, thrown }) => {
      expiringServer(() => answer);
      const failures: unknown[] = [];
      holder.onRefreshFailure = (e) => failures.push(e);
      const client = buildApiClient(holder, () => 'en');
      const results = await Promise.all([
        client.get('/api/v1/a').catch((e: unknown) => e),
        client.get('/api/v1/b').catch((e: unknown) => e),
      ]);
      // Callers see their own 401, not the refresh error, which goes to onRefreshFailure. One call
      // per waiting request means the handler must bear being called again for the same ended
      // session.
      for (const r of results) expect((r as AxiosError).response?.status).toBe(401);
      expect(failures).toHaveLength(2);
      for (const f of failures) expect(f).toBeInstanceOf(thrown);
    },
  );
});

describe('a request of a session that has ended is never sent again', () => {
  /** A 401 for every request of A's held until the test lets it go; B's token is good. */
  function heldExpiry(): { readonly release: () => void } {
    let release: () => void = () => undefined;
    const held = new Promise<void>((go) => (release = go));
    server.handle(async (req, res) => {
      // The exchange would succeed if it were tried, so an unwanted refresh shows up as an
      // exchange and a resend, not as a hidden failure.
      if (req.path === '/connect/token') return sendJson(res, 200, { access_token: 'fresh', refresh_token: 'r2' });
      if (req.headers.authorization === 'Bearer b-access' || req.headers.authorization === 'Bearer fresh')
        return sendJson(res, 200, {});
      await held;
      sendJson(res, 401, { detail: 'expired' });
    });
    return { release: () => release() };
  }

  // In the second row a refresh token is left in the holder: the client could still refresh, so
  // only the ended session can be what stops it.
  it.each([
    ['another user signed in', (h: TokenHolder) => ((h.accessToken = 'b-access'), (h.refreshToken = 'b-refresh'))],
    ['the user signed out', (h: TokenHolder) => ((h.accessToken = null), (h.refreshToken = 'left-behind'))],
  ])('a 401 that comes after %s goes to the caller, with no refresh and no second sending', async (_, change) => {
    const expiry = heldExpiry();
    const refusals: unknown[] = [];
    holder.onRefreshFailure = (e) => refusals.push(e);
    const punch = buildApiClient(holder, () => 'en').post('/api/v1/attendance/punch', { kind: 'out' });
    // The request must reach the server with the old token before the session changes, otherwise
    // it would go out as the new user's.
    await delay(50);
    change(holder);
    expiry.release();
    const failure = (await punch.catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    // A resend would have posted the first user's punch with the second user's token.
    expect(apiSeen().map((r) => r.headers.authorization)).toEqual(['Bearer stale']);
    expect(exchanges()).toHaveLength(0);
    expect(refusals).toEqual([]);
  });

  it('a second sending whose session ends while it waits for the refreshed pair to be stored is not sent', async () => {
    expiringServer();
    // The refreshed pair cannot be stored at once: the second sending stores it first, and waits.
    let saves = 0;
    let storeNow: () => void = () => undefined;
    const stored = new Promise<void>((go) => (storeNow = go));
    let storing: () => void = () => undefined;
    const storingStarted = new Promise<void>((go) => (storing = go));
    const slow = new TokenHolder({
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => {
        // The first save fails, so the refreshed pair is still unsaved. The next save signals
        // `storingStarted` and then waits on `stored`, which holds the second sending at a known
        // point.
        saves += 1;
        if (saves === 1) throw new Error('storage busy');
        storing();
        await stored;
      },
    });
    slow.accessToken = 'stale';
    slow.refreshToken = 'r1';
    const punch = buildApiClient(slow, () => 'en').post('/api/v1/attendance/punch', { kind: 'in' });
    await storingStarted;
    // The new session begins while that save is pending, after the refresh succeeded but before
    // the resend leaves. The session must therefore be checked again after the save and not only
    // when the 401 arrives.
    slow.accessToken = 'b-access';
    slow.refreshToken = 'b-refresh';
    storeNow();
    const failure = (await punch.catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(apiSeen().map((r) => r.headers.authorization)).toEqual(['Bearer stale']);
  });

  it('a refresh by another request or by the other side still replays the request', async () => {
    // Unlike the cases above, the pair changes through refresh() and not by assigning new tokens,
    // so the session goes on. When the late 401 comes, the request is sent again with the fresh
    // token.
    const expiry = heldExpiry();
    const punch = buildApiClient(holder, () => 'en').post('/api/v1/attendance/punch', { kind: 'in' });
    await delay(50);
    // Another request's refresh has already swapped the pair meanwhile.
    expect(await holder.refresh()).toBe(true);
    expiry.release();
    await punch;
    expect(apiSeen().map((r) => r.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
  });
});

describe('time limits', () => {
  // connectMs bounds the wait for the answer to begin; receiveMs bounds each silence between
  // pieces once it has begun, not the whole length.
  const limits = { connectMs: 150, receiveMs: 800 };

  it('gives up on a server that never starts its answer after the connect limit', async () => {
    server.handle(() => {});
    const failure = (await buildApiClient(holder, () => 'en', [], { limits })
      .get('/api/v1/slow')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failureKind(failure)).toBe(FailureKind.timeout);
    expect(failure.message).toMatch(/connect within 150 ms/);
    expect(serverCouldNotAnswer(failure)).toBe(true);
  });

  it('does not cut off an answer that keeps coming for longer than both limits', async () => {
    server.handle(async (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      // Twelve pauses of 100 ms take about 1.2 s, longer than 150 ms and 800 ms, yet no single gap
      // comes near 800 ms. The pieces join to an array of 0 to 12, 13 numbers.
      for (let i = 0; i < 12; i++) {
        await delay(100);
        res.write(`${i},`);
      }
      res.end('12]');
    });
    const answer = await buildApiClient(holder, () => 'en', [], { limits }).get('/api/v1/stream');
    expect(answer.data).toEqual(Array.from({ length: 13 }, (_, i) => i));
  });

  it('gives up on an answer that stalls for the receive limit', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Headers and a first piece meet the connect limit, so what follows is judged by the receive
      // limit alone.
      res.write('[1,');
    });
    const started = Date.now();
    const failure = (await buildApiClient(holder, () => 'en', [], { limits })
      .get('/api/v1/stall')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failureKind(failure)).toBe(FailureKind.timeout);
    expect(failure.message).toMatch(/receive within 800 ms/);
    // The 750 leaves 50 ms of slack for timers and still rules out a cut at the 150 ms connect
    // limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
  });

  it('reports a cancelled request as cancelled, not as a server that did not answer', async () => {
    server.handle(() => {});
    const controller = new AbortController();
    const pending = buildApiClient(holder, () => 'en', [], { limits }).get('/api/v1/x', { signal: controller.signal });
    // The abort comes while the request is pending. It is the caller's own doing, so it must not
    // count as the server failing to answer.
    controller.abort();
    const failure = (await pending.catch((e: unknown) => e)) as AxiosError;
    expect(failureKind(failure)).toBe(FailureKind.cancelled);
    expect(serverCouldNotAnswer(failure)).toBe(false);
  });
});

describe('reading failures', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  // Builds the failure of an answered request with its body already decoded. The error code is the
  // same for every status, so the cases differ only in status and body.
  function answered(status: number, data: unknown): AxiosError {
    return new AxiosError(
      'failed',
      AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      {
        status,
        statusText: '',
        headers: {},
        config,
        data,
      },
    );
  }
  const html = '<html>Bad gateway</html>';

  // `server` covers signs that the server gave no proper verdict; `site` is narrower, and no row
  // has it true while `server` is false. A 500 with JSON is server only, while 502, 503 and 504
  // are both. Below 500 the body decides: a 404 with a JSON object is a real answer, a 404 HTML
  // page is not, but 401 and 403 pages still count as answers. An error of server_error or
  // temporarily_unavailable makes `server` true on a 400 or 403.
  it.each([
    {
      name: 'a cancelled request',
      failure: new CanceledError(undefined, undefined, config),
      server: false,
      site: false,
    },
    {
      name: 'a connection time-out',
      failure: new AxiosError('t', AxiosError.ETIMEDOUT, config),
      server: true,
      site: true,
    },
    {
      name: 'a refused connection',
      failure: new AxiosError('n', AxiosError.ERR_NETWORK, config),
      server: true,
      site: true,
    },
    { name: 'a 500 with a JSON body', failure: answered(500, { detail: 'x' }), server: true, site: false },
    { name: 'a 502 with a JSON body', failure: answered(502, { detail: 'x' }), server: true, site: true },
    { name: 'a 503 with a JSON body', failure: answered(503, {}), server: true, site: true },
    { name: 'a 504 HTML page', failure: answered(504, html), server: true, site: true },
    { name: 'a 400 "server_error"', failure: answered(400, { error: 'server_error' }), server: true, site: false },
    {
      name: 'a 400 "temporarily_unavailable"',
      failure: answered(400, { error: 'temporarily_unavailable' }),
      server: true,
      site: false,
    },
    { name: 'a 403 HTML page', failure: answered(403, html), server: false, site: false },
    { name: 'a 401 HTML page', failure: answered(401, html), server: false, site: false },
    { name: 'a 403 "server_error"', failure: answered(403, { error: 'server_error' }), server: true, site: false },
    { name: 'a 404 HTML page', failure: answered(404, html), server: true, site: true },
    { name: 'a 404 with a JSON body', failure: answered(404, { detail: 'no' }), server: false, site: false },
    { name: 'a 400 "invalid_grant"', failure: answered(400, { error: 'invalid_grant' }), server: false, site: false },
    { name: 'a 422 JSON array', failure: answered(422, [1]), server: true, site: true },
    { name: 'a 409 without a body', failure: answered(409, ''), server: true, site: true },
  ])('$name: server could not answer $server, site could not answer $site', ({ failure, server, site }) => {
    expect(serverCouldNotAnswer(failure)).toBe(server);
    expect(siteCouldNotAnswer(failure)).toBe(site);
  });

  // A refusal needs a status from 400 to 499 and an error that is not one of the two temporary
  // ones. So 499 with 'x' passes, while 399, 500, a missing status or a missing error do not.
  it.each([
    { status: 400, error: 'invalid_grant', refusal: true },
    { status: 499, error: 'x', refusal: true },
    { status: 401, error: 'invalid_client', refusal: true },
    { status: 400, error: 'server_error', refusal: false },
    { status: 400, error: 'temporarily_unavailable', refusal: false },
    { status: 400, error: null, refusal: false },
    { status: 500, error: 'invalid_grant', refusal: false },
    { status: 399, error: 'invalid_grant', refusal: false },
    { status: null, error: 'invalid_grant', refusal: false },
  ])('isRefusal($status, $error) is $refusal', ({ status, error, refusal }) => {
    expect(isRefusal(status, error)).toBe(refusal);
  });

  // Only a decoded object is read: the same JSON left as a string gives null. A number is turned
  // into text, 7 into '7', but null stays null.
  it.each([
    { data: { error: 'invalid_grant' }, error: 'invalid_grant' },
    { data: { error: 7 }, error: '7' },
    { data: { error: null }, error: null },
    { data: { detail: 'x' }, error: null },
    { data: '{"error":"invalid_grant"}', error: null },
    { data: ['error'], error: null },
  ])('reads the OAuth error of $data as $error', ({ data, error }) => {
    expect(oauthError(answered(400, data))).toBe(error);
  });
});
