/*
 * Checks how clients behave while the HTTP library is still being fetched, and how failures are
 * read without it. The loader keeps its state at module level, so each test starts with the
 * library absent and a fresh controlled fetch, and ends with axios put back as loaded. A typical
 * test starts a request, lets pending promise steps run, checks what has been fetched or sent,
 * then lets the library arrive and awaits the answer. Awaiting the answer before the arrival would
 * hang, because nothing else settles the fetch.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_EPOCH_EXTRA, buildApiClient } from './apiClient';
import {
  FailureKind,
  buildPlainClient,
  failureKind,
  isCancelled,
  isHttpFailure,
  serverCouldNotAnswer,
  type HttpFailure,
} from './http';
import {
  HttpLibraryUnavailable,
  fetchHttpLibrary,
  holdHttpLibraryUntil,
  loadedHttpLibrary,
  setHttpLibraryForTests,
  type HttpLibrary,
} from './httpLibrary';
import { ServerAddress } from './serverAddress';
import { fakeTransport } from './testing/fakeTransport';
import { TokenHolder } from './tokenHolder';

/** The library's fetch as a test controls it: each call waits until the test lets it arrive or fail. */
function controlledFetch() {
  const calls: { resolve: (lib: HttpLibrary) => void; reject: (error: unknown) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<HttpLibrary>((resolve, reject) => {
        // Kept in call order, so after a failed fetch the retry is the second entry and can be
        // settled separately.
        calls.push({ resolve, reject });
      }),
  );
  return {
    fetch,
    // The default index is worked out at each call, so it picks the newest fetch. The fetch must
    // have been asked for by then, or there is no entry to resolve.
    arrive: (at = calls.length - 1) => calls[at]!.resolve(axios),
    // The loader wraps this error in HttpLibraryUnavailable, so callers do not receive the
    // TypeError itself.
    fail: (at = calls.length - 1) => calls[at]!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

const turns = async (n = 5) => {
  // Each await lets queued promise callbacks run without a timer, so a waiting request gets as far
  // as it can before the assertions.
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

function holderWith(access: string | null, refresh: string | null): TokenHolder {
  // The store reads as empty and drops what is saved, so the holder has just the tokens set below.
  const h = new TokenHolder({ readTokens: async () => ({ access: null, refresh: null }), saveTokens: async () => {} });
  h.accessToken = access;
  h.refreshToken = refresh;
  return h;
}

let library: ReturnType<typeof controlledFetch>;

beforeEach(() => {
  library = controlledFetch();
  // Besides marking the library absent, this clears any running fetch and any hold left by an
  // earlier test, including the holds that never settle.
  setHttpLibraryForTests(null, library.fetch);
  ServerAddress.configure({ defaultEndpoint: 'https://api.example.com' });
  void ServerAddress.reset();
});
afterEach(() => setHttpLibraryForTests(axios));

describe('a client made before the HTTP library is here', () => {
  it('fetches nothing when made, and sends each kind of request once the library arrives', async () => {
    const transport = fakeTransport((c) => ({ status: 200, body: { method: c.method, url: c.url } }));
    const client = buildPlainClient({ baseURL: 'https://api.example.com', transport: transport.adapter });
    expect(library.fetch).not.toHaveBeenCalled();
    const answers = Promise.all([
      client.get('/a'),
      client.post('/b', { x: 1 }),
      client.request({ method: 'put', url: '/c' }),
      client({ method: 'delete', url: '/d' }),
    ]);
    await turns();
    // Four requests wait but share one fetch, because the loader keeps the running promise and
    // hands it to later callers.
    expect(library.fetch).toHaveBeenCalledTimes(1);
    expect(transport.sent).toEqual([]);
    library.arrive();
    expect((await answers).map((a) => a.data)).toEqual([
      { method: 'get', url: '/a' },
      { method: 'post', url: '/b' },
      { method: 'put', url: '/c' },
      { method: 'delete', url: '/d' },
    ]);
    expect(loadedHttpLibrary()).toBe(axios);
    // From then on the client is the library's own.
    expect(client.defaults.baseURL).toBe('https://api.example.com');
  });

  it.each([
    { status: 500, kind: FailureKind.badResponse, couldNotAnswer: true },
    { status: 404, kind: FailureKind.badResponse, couldNotAnswer: true },
    { status: 403, kind: FailureKind.badResponse, couldNotAnswer: false },
  ])('fails an answer of $status as the library does', async ({ status, kind, couldNotAnswer }) => {
    // The HTML page makes the 404 count as no usable answer, since its body is no JSON object. The
    // 403 is judged by its status before the body is looked at, and the 500 by its status alone.
    const transport = fakeTransport(() => ({ status, body: status === 404 ? '<html>' : { detail: 'no' } }));
    const client = buildPlainClient({ baseURL: 'https://api.example.com', transport: transport.adapter });
    const answer = client.get('/x');
    await turns();
    library.arrive();
    const failure = await answer.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(axios.AxiosError);
    expect(isHttpFailure(failure)).toBe(true);
    if (!isHttpFailure(failure)) return;
    expect(failure.response?.status).toBe(status);
    expect(failureKind(failure)).toBe(kind);
    expect(serverCouldNotAnswer(failure)).toBe(couldNotAnswer);
  });

  it('refreshes an expired token once and sends the request again, under the epoch of its first sending', async () => {
    const transport = fakeTransport((c) => {
      if (c.url === '/connect/token') return { status: 200, body: { access_token: 'fresh', refresh_token: 'r2' } };
      return c.headers.Authorization === 'Bearer fresh'
        ? { status: 200, body: { ok: true } }
        : { status: 401, body: {} };
    });
    const holder = new TokenHolder({
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => {},
      // The refresh call uses the same fake transport, so it appears in the sent list between the
      // two API requests.
      clientFactory: () => buildPlainClient({ baseURL: 'https://api.example.com', transport: transport.adapter }),
    });
    holder.accessToken = 'stale';
    holder.refreshToken = 'r1';
    // Read before the request is made, to compare with the epoch that both sendings carry.
    const epoch = holder.epoch;
    const client = buildApiClient(holder, () => 'ckb', [], { transport: transport.adapter });
    const answer = client.get('/api/v1/me');
    await turns();
    library.arrive();
    expect((await answer).data).toEqual({ ok: true });
    // The order shows one refresh between the sendings. The token call has no Authorization header
    // because a plain client adds no bearer token.
    expect(transport.sent.map((c) => [c.url, c.headers.Authorization])).toEqual([
      ['/api/v1/me', 'Bearer stale'],
      ['/connect/token', undefined],
      ['/api/v1/me', 'Bearer fresh'],
    ]);
    const api = transport.sent.filter((c) => c.url === '/api/v1/me');
    expect(api.map((c) => c.extra?.[TOKEN_EPOCH_EXTRA])).toEqual([epoch, epoch]);
  });

  it('sends a request whose session ended while it waited with no token, and never again after a 401', async () => {
    const holder = holderWith('old-user', 'r1');
    // The spy still calls the real method; it is there to show that the 401 triggers no refresh.
    const refresh = vi.spyOn(holder, 'refresh');
    const transport = fakeTransport(() => ({ status: 401, body: {} }));
    const client = buildApiClient(holder, () => 'ckb', [], { transport: transport.adapter });
    const answer = client.get('/api/v1/tasks');
    await turns();
    // Signed out meanwhile.
    holder.accessToken = null;
    // The tokens go while the request is still waiting for the library, so the header must reflect
    // the holder at sending time, not the old-user token present when the call was made.
    holder.refreshToken = null;
    library.arrive();
    const failure = await answer.catch((e: unknown) => e);
    // If the failure is not an HTTP failure the expression is false, so the comparison with 401
    // fails too.
    expect(isHttpFailure(failure) && failure.response?.status).toBe(401);
    expect(transport.sent.map((c) => c.headers.Authorization)).toEqual([undefined]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('fails as a request without a connection when the library cannot be fetched, and tries again next time', async () => {
    const transport = fakeTransport(() => ({ status: 200, body: { ok: true } }));
    const client = buildPlainClient({ baseURL: 'https://api.example.com', transport: transport.adapter });
    const first = client.get('/x');
    await turns();
    library.fail();
    const failure = await first.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpLibraryUnavailable);
    expect(isHttpFailure(failure)).toBe(true);
    if (!isHttpFailure(failure)) return;
    // The error carries the code ERR_NETWORK, which is among the connection codes, and has no
    // response, so it reads like a lost connection.
    expect(failureKind(failure)).toBe(FailureKind.connectionError);
    expect(serverCouldNotAnswer(failure)).toBe(true);
    const second = client.get('/x');
    await turns();
    expect(library.fetch).toHaveBeenCalledTimes(2);
    library.arrive();
    expect((await second).data).toEqual({ ok: true });
  });
});

describe('telling failures apart without the library', () => {
  it.each([
    ['an answer failure', new axios.AxiosError('status 500', 'ERR_BAD_RESPONSE')],
    ['a cancellation', new axios.CanceledError()],
    ['a time-out', new axios.AxiosError('slow', 'ETIMEDOUT')],
    ['a plain error', new Error('boom')],
    ['a look-alike object', { isAxiosError: true, code: 'ERR_NETWORK' }],
    ['a marked non-true', { isAxiosError: 'yes' }],
    ['null', null],
    ['a text', 'Network Error'],
  ])('reads %s as the library does', (_what, value) => {
    setHttpLibraryForTests(null, library.fetch);
    // The expected value comes from axios imported by the test itself, so the loader can stay
    // empty. The 'yes' row shows that the mark must be exactly true.
    expect(isHttpFailure(value)).toBe(axios.isAxiosError(value));
    if (isHttpFailure(value)) expect(isCancelled(value as HttpFailure)).toBe(axios.isCancel(value));
    expect(library.fetch).not.toHaveBeenCalled();
  });
});

describe('holding the HTTP library back', () => {
  it('fetches it for a waiting request only once the hold settles, failed or not', async () => {
    for (const ends of ['resolves', 'rejects'] as const) {
      // The first pass leaves the library loaded, so the second needs it absent again. Clearing
      // the mock resets the call count, while the list of pending fetches keeps growing and
      // arrive() still takes the newest.
      setHttpLibraryForTests(null, library.fetch);
      library.fetch.mockClear();
      let release: (ok: boolean) => void = () => undefined;
      holdHttpLibraryUntil(new Promise<void>((resolve, reject) => (release = (ok) => (ok ? resolve() : reject()))));
      const transport = fakeTransport(() => ({ status: 200, body: 'ok' }));
      const answer = buildPlainClient({ baseURL: 'https://api.example.com', transport: transport.adapter }).get('/x');
      // The hold passes through several chained promises, so more turns are given; a fetch that
      // ignored the hold would show up here.
      await turns(10);
      expect(library.fetch).not.toHaveBeenCalled();
      release(ends === 'resolves');
      await turns(10);
      expect(library.fetch).toHaveBeenCalledTimes(1);
      library.arrive();
      expect((await answer).data).toBe('ok');
    }
  });

  it('sends a waiting request as soon as a fetch asked for during the hold arrives, hold or no hold', async () => {
    holdHttpLibraryUntil(new Promise(() => {}));
    const transport = fakeTransport(() => ({ status: 200, body: 'me' }));
    const client = buildPlainClient({ baseURL: 'https://api.example.com', transport: transport.adapter });
    const before = client.get('/before');
    // This ends the hold although its promise never settles. The request made just before and the
    // one made just after both join this fetch, so the count stays at one.
    void fetchHttpLibrary();
    const after = client.get('/after');
    await turns(10);
    expect(library.fetch).toHaveBeenCalledTimes(1);
    library.arrive();
    expect((await before).data).toBe('me');
    expect((await after).data).toBe('me');
  });

  it('fetches it at once when asked to, whatever holds it back', async () => {
    holdHttpLibraryUntil(new Promise(() => {}));
    const loaded = fetchHttpLibrary();
    // No turns are needed first, because the fetch starts within the call itself.
    expect(library.fetch).toHaveBeenCalledTimes(1);
    library.arrive();
    await expect(loaded).resolves.toBe(axios);
  });
});
