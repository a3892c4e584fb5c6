/*
 * Pins how a `TokenHolder` trades its refresh token for a new pair, when it takes over a stored
 * pair instead, and when it must drop a result that came too late. Most tests build a `rig`, which
 * joins a holder to a scripted token endpoint and store in memory, then compare what was sent,
 * saved and held. Others go through `buildApiClient`, to see what a request carries after a
 * refresh, a failed save or a change of server. The server address and client info are
 * process-wide, so both are set back before each test.
 */
import { AxiosError, type AxiosError as Failure } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceNotApprovedException, DeviceRevokedException } from './account';
import { buildApiClient } from './apiClient';
import { ClientInfo } from './clientInfo';
import { buildPlainClient } from './http';
import { Installation } from './installation';
import { ServerAddress } from './serverAddress';
import { MemorySecureStorage, StorageFailure } from './storage';
import { fakeTransport, type FakeAnswer } from './testing/fakeTransport';
import { sendJson, startTestServer, type TestServer } from './testing/httpServer';
import { RefreshRejected, STORE_WRITE_LIMIT_MS, TokenHolder } from './tokenHolder';
import { MemoryTokenLock } from './tokenLock';
import { ScriptedStorage } from './testing/storage';
import type { StoredTokens } from './tokenStore';
import { deferred } from './testing/deferred';

interface Rig {
  holder: TokenHolder;
  /** The refresh tokens sent, one per exchange. */
  sentTokens: () => string[];
  forms: () => URLSearchParams[];
  /**
   * Filled by the default `saveTokens` only, and never copied into `stored`: a saved pair does not
   * come back from the next store read.
   */
  saved: Array<[string, string | null]>;
  /**
   * What the default `readTokens` gives. Replacing `value` plays another process that wrote to the
   * same store.
   */
  stored: { value: StoredTokens };
}

/**
 * Builds a holder that starts with the pair a1/r1 and sends its exchanges to `answer`. The answer
 * also gets the rig, so it can change the store while an exchange is running.
 */
function rig(
  answer: (form: URLSearchParams, rig: Rig) => FakeAnswer | Promise<FakeAnswer>,
  options: {
    readTokens?: () => Promise<StoredTokens>;
    saveTokens?: (a: string, r: string | null) => Promise<void>;
  } = {},
): Rig {
  // An empty store offers nothing to take over, so by default `refresh` goes on to send the held
  // token.
  const stored = { value: { access: null, refresh: null } as StoredTokens };
  const saved: Array<[string, string | null]> = [];
  // Created empty because the transport needs the rig before the holder exists. `Object.assign`
  // below fills this same object, and `answer` runs only on a request, when it is complete.
  const self = {} as Rig;
  const transport = fakeTransport((config) => answer(new URLSearchParams(String(config.data)), self));
  const holder = new TokenHolder({
    clientFactory: () => buildPlainClient({ baseURL: 'http://token.test', transport: transport.adapter }),
    readTokens: options.readTokens ?? (async () => stored.value),
    saveTokens:
      options.saveTokens ??
      (async (a, r) => {
        saved.push([a, r]);
      }),
  });
  holder.accessToken = 'a1';
  holder.refreshToken = 'r1';
  // Parsed again at each call, so it includes later exchanges. The transport records a request
  // before it awaits the answer, so an exchange still waiting at a gate counts too.
  const forms = () => transport.sent.map((c) => new URLSearchParams(String(c.data)));
  Object.assign(self, {
    holder,
    forms,
    sentTokens: () => forms().map((f) => f.get('refresh_token') ?? ''),
    saved,
    stored,
  });
  return self;
}

/**
 * A null refresh token leaves the field out of the body altogether, which is not the same as
 * sending null.
 */
const granted = (access = 'a2', refresh: string | null = 'r2'): FakeAnswer => ({
  status: 200,
  body: refresh === null ? { access_token: access } : { access_token: access, refresh_token: refresh },
});

beforeAll(() => {
  // The refresh form carries an installation id, so the installation gets its storage before the
  // first exchange.
  Installation.configure({ storage: new MemorySecureStorage() });
});
beforeEach(async () => {
  // Both calls are needed after a test that chose another server: `configure` then sets only the
  // default, because the current address counts as custom, and `reset` moves the current address
  // back to it. This happens before a test builds its holder, whose pair an address change would
  // drop.
  ServerAddress.configure({ defaultEndpoint: 'https://api.quelm.app' });
  await ServerAddress.reset();
  ClientInfo.configure({ platform: null });
});
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  it('shares one running exchange among its callers and starts a new one after it ended', async () => {
    const gate = deferred();
    const r = rig(async () => {
      await gate.promise;
      return granted();
    });
    const first = r.holder.refresh();
    const second = r.holder.refresh();
    // `toBe` asks for the very same promise, not just an equal outcome: the second caller joins
    // the exchange instead of queuing one of its own.
    expect(second).toBe(first);
    expect(r.holder.refreshInFlight).toBe(first);
    gate.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(r.forms()).toHaveLength(1);
    expect(r.holder.refreshInFlight).toBeNull();
    await r.holder.refresh();
    // Two exchanges for three calls. The last sends r2, so the pair granted to the first two
    // callers was in place before the new exchange started.
    expect(r.sentTokens()).toEqual(['r1', 'r2']);
  });

  it('sends the refresh grant fields in order, then the installation fields', async () => {
    ClientInfo.configure({
      platform: {
        packageInfo: async () => ({ version: '2.4.0', buildNumber: '3' }),
        deviceInfo: async () => ({ manufacturer: 'x', model: 'y', release: '1' }),
      },
    });
    const r = rig(() => granted());
    await r.holder.refresh();
    const form = r.forms()[0]!;
    // The spread keeps the order of the form's fields, which the object comparison below would not
    // notice.
    expect([...form.keys()]).toEqual([
      'grant_type',
      'refresh_token',
      'client_id',
      'scope',
      'installation_id',
      'platform',
      'app_version',
    ]);
    expect(Object.fromEntries(form)).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: 'r1',
      client_id: 'gsu-siskgl',
      scope: 'api offline_access',
      platform: 'android',
      app_version: '2.4.0+61',
    });
    expect(form.get('installation_id')).toMatch(/^[0-9a-f]{24}$/);
    expect(r.holder.accessToken).toBe('a2');
    expect(r.holder.refreshToken).toBe('r2');
    expect(r.saved).toEqual([['a2', 'r2']]);
  });

  // The store offers a pair here, yet the answer is false: a holder without a refresh token counts
  // as signed out and must not come back to life through the store.
  it.each([null, ''])('yields false without any request or store read for the refresh token %j', async (token) => {
    const reads = vi.fn(async () => ({ access: 'x', refresh: 'y' }));
    const r = rig(() => granted(), { readTokens: reads });
    r.holder.refreshToken = token;
    await expect(r.holder.refresh()).resolves.toBe(false);
    expect(r.forms()).toHaveLength(0);
    expect(reads).not.toHaveBeenCalled();
  });

  // An answer may leave out `refresh_token`, and the old one then stays in use. It is saved along
  // with the new access token, so the store ends up with a2/r1 and not with a null.
  it('keeps the old refresh token, held and stored, when the answer has none', async () => {
    const r = rig(() => granted('a2', null));
    await expect(r.holder.refresh()).resolves.toBe(true);
    expect(r.holder.refreshToken).toBe('r1');
    expect(r.saved).toEqual([['a2', 'r1']]);
  });

  // The exchange has already succeeded, so a failing store must not turn it into a failed refresh:
  // the pair in memory is the one that works.
  it('uses the new pair in memory when the store fails to save it', async () => {
    const r = rig(() => granted(), { saveTokens: () => Promise.reject(new StorageFailure('full')) });
    await expect(r.holder.refresh()).resolves.toBe(true);
    expect(r.holder.accessToken).toBe('a2');
  });

  // The store is asked three times with the same pair: in the refresh, in the first
  // `saveIfUnsaved`, and in the second once it answers again. The first two attempts hang and are
  // given up at `STORE_WRITE_LIMIT_MS`; the pair stays marked as unsaved until a write succeeds.
  it('does not wait on a store that never answers: the refresh ends, and the pair is written again before the next request', async () => {
    vi.useFakeTimers();
    try {
      let hung = true;
      const saves: string[] = [];
      const r = rig(() => granted(), {
        saveTokens: (a) => {
          saves.push(a);
          return hung ? new Promise<void>(() => undefined) : Promise.resolve();
        },
      });
      const refreshing = r.holder.refresh();
      await vi.advanceTimersByTimeAsync(STORE_WRITE_LIMIT_MS);
      await expect(refreshing).resolves.toBe(true);
      expect(r.holder.accessToken).toBe('a2');
      const first = r.holder.saveIfUnsaved();
      await vi.advanceTimersByTimeAsync(STORE_WRITE_LIMIT_MS);
      await expect(first).resolves.toBe(false);
      hung = false;
      await expect(r.holder.saveIfUnsaved()).resolves.toBe(true);
      expect(saves).toEqual(['a2', 'a2', 'a2']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Thrown inside the transport's async adapter, so the holder sees a rejected request without any
  // response, as when the network is down.
  const noNetwork = () => {
    throw new AxiosError('down', AxiosError.ERR_NETWORK);
  };
  // The error code in the body decides. A refused grant or client throws `RefreshRejected`, and a
  // device refusal throws its own exception, even with status 500. The other rows, such as a
  // server in trouble, an HTML page or a pair of the wrong shape, give false: the session may
  // still be good and a later refresh can succeed.
  it.each([
    { name: '400 invalid_grant', answer: { status: 400, body: { error: 'invalid_grant' } }, outcome: RefreshRejected },
    {
      name: '401 invalid_client',
      answer: { status: 401, body: { error: 'invalid_client' } },
      outcome: RefreshRejected,
    },
    {
      name: '400 device_not_approved',
      answer: { status: 400, body: { error: 'device_not_approved' } },
      outcome: DeviceNotApprovedException,
    },
    {
      name: '403 device_revoked',
      answer: { status: 403, body: { error: 'device_revoked' } },
      outcome: DeviceRevokedException,
    },
    {
      name: '500 device_revoked',
      answer: { status: 500, body: { error: 'device_revoked' } },
      outcome: DeviceRevokedException,
    },
    { name: '400 server_error', answer: { status: 400, body: { error: 'server_error' } }, outcome: false },
    {
      name: '400 temporarily_unavailable',
      answer: { status: 400, body: { error: 'temporarily_unavailable' } },
      outcome: false,
    },
    { name: '400 without an OAuth error', answer: { status: 400, body: { detail: 'x' } }, outcome: false },
    { name: '503', answer: { status: 503, body: { detail: 'x' } }, outcome: false },
    { name: '502 HTML page', answer: { status: 502, body: '<html/>' }, outcome: false },
    { name: '200 HTML page', answer: { status: 200, body: '<html/>' }, outcome: false },
    { name: '200 without access_token', answer: { status: 200, body: { refresh_token: 'r2' } }, outcome: false },
    { name: '200 with a number access_token', answer: { status: 200, body: { access_token: 5 } }, outcome: false },
    {
      name: '200 with a number refresh_token',
      answer: { status: 200, body: { access_token: 'a', refresh_token: 5 } },
      outcome: false,
    },
    { name: 'no answer', answer: null, outcome: false },
  ])('$name: $outcome, leaving the pair and the store as they were on failure', async ({ answer, outcome }) => {
    const r = rig(answer === null ? noNetwork : () => answer);
    const result = r.holder.refresh();
    if (outcome === false) await expect(result).resolves.toBe(false);
    else await expect(result).rejects.toBeInstanceOf(outcome);
    // The pair stays even when the refresh throws. The holder only reports the refusal; what
    // becomes of the session is up to its caller.
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual(['a1', 'r1']);
    expect(r.saved).toEqual([]);
    // Device refusals come at once, without a second try.
    expect(r.forms()).toHaveLength(1);
  });
});

describe('adopting a newer stored refresh token', () => {
  // The endpoint answers only 503, so true can come from nowhere but the store. The stored sr
  // differs from the held r1, which marks the stored pair as the newer one.
  it('takes over a pair the other side stored since, instead of sending a refresh', async () => {
    const r = rig(() => ({ status: 503 }));
    r.stored.value = { access: 'sa', refresh: 'sr' };
    await expect(r.holder.refresh()).resolves.toBe(true);
    expect(r.sentTokens()).toEqual([]);
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual(['sa', 'sr']);
  });

  // The refresh token alone decides whether the stored pair is taken over. An empty stored access
  // token then must not wipe the a1 still held.
  it('keeps the held access token when the stored one is empty', async () => {
    const r = rig(() => ({ status: 503 }));
    r.stored.value = { access: '', refresh: 'sr' };
    await r.holder.refresh();
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual(['a1', 'sr']);
  });

  // The first look at the store finds nothing, so r1 is sent. While it is being refused, wr
  // appears in the store; the holder looks again, sends wr and ends with a3/r3. Without that
  // second look, a token rotated elsewhere would end a good session.
  it('trades once more with a token the worker stored while the held one was refused', async () => {
    const r = rig((form, self) => {
      if (form.get('refresh_token') === 'r1') {
        // The tracking worker rotated the token meanwhile.
        self.stored.value = { access: 'wa', refresh: 'wr' };
        return { status: 400, body: { error: 'invalid_grant' } };
      }
      return granted('a3', 'r3');
    });
    await expect(r.holder.refresh()).resolves.toBe(true);
    expect(r.sentTokens()).toEqual(['r1', 'wr']);
    expect(r.holder.refreshToken).toBe('r3');
  });

  // The stored token is the one just refused, so there is nothing newer to try and a second
  // exchange would only repeat the refusal.
  it('throws RefreshRejected after one exchange when the store holds the same token', async () => {
    const r = rig(() => ({ status: 400, body: { error: 'invalid_grant' } }));
    r.stored.value = { access: 'a1', refresh: 'r1' };
    await expect(r.holder.refresh()).rejects.toBeInstanceOf(RefreshRejected);
    expect(r.forms()).toHaveLength(1);
  });

  // The retry happens once: when wr is refused as well, the refusal goes to the caller, which
  // keeps a refresh from looping between store and server.
  it('hands a second refusal, after adopting, to the caller', async () => {
    const r = rig((form, self) => {
      if (form.get('refresh_token') === 'r1') self.stored.value = { access: null, refresh: 'wr' };
      return { status: 400, body: { error: 'invalid_grant' } };
    });
    await expect(r.holder.refresh()).rejects.toBeInstanceOf(RefreshRejected);
    expect(r.sentTokens()).toEqual(['r1', 'wr']);
  });

  // Pins the limit from both sides: nothing is sent at 2,999 ms, and r1 goes out at 3,000 ms. The
  // read that ends afterwards brings late-r, which must not replace the r2 granted meanwhile.
  it('goes on with the held token when the store read takes longer than 3 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = deferred<StoredTokens>();
    const r = rig(() => granted(), { readTokens: () => slow.promise });
    const result = r.holder.refresh();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(r.forms()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(r.sentTokens()).toEqual(['r1']);
    slow.resolve({ access: 'late', refresh: 'late-r' });
    await vi.advanceTimersByTimeAsync(10);
    expect(r.holder.refreshToken).toBe('r2');
  });

  it('goes on with the held token when the store read fails', async () => {
    const r = rig(() => granted(), { readTokens: () => Promise.reject(new StorageFailure('locked')) });
    await expect(r.holder.refresh()).resolves.toBe(true);
    expect(r.sentTokens()).toEqual(['r1']);
  });
});

describe('tokens bound to their server', () => {
  // The pair is gone as soon as `save` returns, so no request to the new server can carry it. The
  // refresh then has no token to trade and gives false without sending anything.
  it('drops the held pair when the server address changes', async () => {
    const r = rig(() => granted());
    await ServerAddress.save('https://other.example');
    expect(r.holder.accessToken).toBeNull();
    expect(r.holder.refreshToken).toBeNull();
    await expect(r.holder.refresh()).resolves.toBe(false);
    expect(r.forms()).toHaveLength(0);
  });

  it('does not take over the new pair of an exchange that was running when the server changed', async () => {
    const gate = deferred();
    const r = rig(async () => {
      await gate.promise;
      return granted();
    });
    const result = r.holder.refresh();
    // `refresh` looks at the store before it sends, so the form turns up a little later. Changing
    // the server before that would test the store read instead of a running exchange.
    await vi.waitFor(() => expect(r.forms()).toHaveLength(1));
    await ServerAddress.save('https://other.example');
    gate.resolve();
    await expect(result).resolves.toBe(false);
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual([null, null]);
    expect(r.saved).toEqual([]);
  });

  // A refusal by the old server says nothing about a session on the new one. Thrown, it could make
  // the caller end the wrong session, so the refresh gives false.
  it('does not throw a refusal of the old server after the change', async () => {
    const gate = deferred();
    const r = rig(async () => {
      await gate.promise;
      return { status: 400, body: { error: 'invalid_grant' } };
    });
    const result = r.holder.refresh();
    await vi.waitFor(() => expect(r.forms()).toHaveLength(1));
    await ServerAddress.save('https://other.example');
    gate.resolve();
    await expect(result).resolves.toBe(false);
  });

  // Here the change falls into the store read, before any exchange. The pair read belongs to the
  // old server, so it is neither held nor sent.
  it('does not adopt a stored token read across the change', async () => {
    const slow = deferred<StoredTokens>();
    const r = rig(() => granted(), { readTokens: () => slow.promise });
    const result = r.holder.refresh();
    await ServerAddress.save('https://other.example');
    slow.resolve({ access: 'sa', refresh: 'sr' });
    await expect(result).resolves.toBe(false);
    expect(r.holder.refreshToken).toBeNull();
    expect(r.forms()).toHaveLength(0);
  });

  it('starts a fresh exchange for the new server rather than joining the stale one', async () => {
    const gate = deferred();
    const r = rig(async (form) => {
      // Only the exchange for r1 waits at the gate. The refresh for rb has to finish while that
      // one is open; had it joined the stale exchange, the test would hang, since the gate opens
      // only afterwards.
      if (form.get('refresh_token') === 'r1') await gate.promise;
      return granted('b-access', 'b-refresh');
    });
    const stale = r.holder.refresh();
    await vi.waitFor(() => expect(r.forms()).toHaveLength(1));
    await ServerAddress.save('https://other.example');
    r.holder.accessToken = 'b1';
    r.holder.refreshToken = 'rb';
    await expect(r.holder.refresh()).resolves.toBe(true);
    gate.resolve();
    await expect(stale).resolves.toBe(false);
    expect(r.holder.refreshToken).toBe('b-refresh');
  });

  // The server stays the same here; replacing the pair is enough to make the running exchange
  // stale. Saving its answer would bring the old session back at the next start.
  it('does not take over an exchange that ran while the session put in a new pair', async () => {
    const gate = deferred();
    const r = rig(async () => {
      await gate.promise;
      return granted();
    });
    const result = r.holder.refresh();
    await vi.waitFor(() => expect(r.forms()).toHaveLength(1));
    // Signing out (or in as someone else) while the old session's exchange runs.
    r.holder.accessToken = null;
    r.holder.refreshToken = null;
    gate.resolve();
    await expect(result).resolves.toBe(false);
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual([null, null]);
    expect(r.saved).toEqual([]);
  });

  describe('through the API client', () => {
    let a: TestServer;
    let b: TestServer;
    beforeAll(async () => {
      a = await startTestServer();
      // This server answers any request with 200, so a request sent there by mistake would succeed
      // quietly. Its `seen` list is what shows whether one arrived.
      b = await startTestServer((_, res) => sendJson(res, 200, {}));
    });
    afterAll(async () => {
      await a.close();
      await b.close();
    });

    // The request to the first server gets 401, which starts a refresh that waits at the gate
    // while the address moves to the second server. Once the gate opens, the caller gets the
    // original 401, not the outcome of a replay.
    it('never sends a token to a newly chosen server, nor replays a request there', async () => {
      const gate = deferred();
      a.handle(async (req, res) => {
        if (req.path === '/connect/token') {
          await gate.promise;
          return sendJson(res, 200, { access_token: 'a-fresh', refresh_token: 'a-r2' });
        }
        sendJson(res, 401, {});
      });
      // Comes before the tokens are set, because an address change drops the pair held at that
      // moment.
      await ServerAddress.save(a.url);
      // Without a `clientFactory` the holder sends its exchange to the current server address,
      // here the first test server.
      const holder = new TokenHolder({
        readTokens: async () => ({ access: null, refresh: null }),
        saveTokens: async () => {},
      });
      holder.accessToken = 'a-stale';
      holder.refreshToken = 'a-r1';
      const client = buildApiClient(holder, () => 'en');
      // Turning the failure into a value gives the promise a handler at once, so it cannot surface
      // as an unhandled rejection while the test waits for other things.
      const pending = client.get('/api/v1/me').catch((e: unknown) => e);
      await vi.waitFor(() => expect(a.seen.some((r) => r.path === '/connect/token')).toBe(true));
      await ServerAddress.save(b.url);
      gate.resolve();
      const failure = (await pending) as Failure;
      expect(failure.response?.status).toBe(401);
      expect(b.seen).toHaveLength(0);
      // The same client now reaches the second server, so it follows the address from request to
      // request. It has no token left to send.
      await client.get('/api/v1/me');
      expect(b.seen[0]!.headers.authorization).toBeUndefined();
    });
  });
});

describe('a rotated pair that could not be stored', () => {
  // Joins the holder to a storage that really keeps what is saved, unlike the plain `rig`, so a
  // test can see what a later start would read. The API client has a transport of its own, which
  // keeps its requests apart from the token exchanges.
  function storedRig() {
    const storage = new ScriptedStorage();
    let transportSeen: string[] = [];
    const r = rig(() => granted('a2', 'r2'), {
      readTokens: async () => ({
        access: await storage.read('zeq_access_token'),
        refresh: await storage.read('zeq_refresh_token'),
      }),
      saveTokens: async (a, refresh) => {
        // The refresh token is written first. Should the second write fail, the store already has
        // the new refresh token and not the spent one.
        if (refresh !== null) await storage.write('zeq_refresh_token', refresh);
        await storage.write('zeq_access_token', a);
      },
    });
    const api = fakeTransport((config) => {
      transportSeen = [...transportSeen, String(config.headers?.Authorization)];
      return { status: 200, body: {} };
    });
    const client = buildApiClient(r.holder, () => 'en', [], { transport: api.adapter });
    // `seen` is a function because each request puts a new array in `transportSeen`; the plain
    // value would stay the empty first one.
    return { r, storage, client, seen: () => transportSeen };
  }

  it('is stored again before the next request, so a later start never sends a spent refresh token', async () => {
    const { r, storage, client, seen } = storedRig();
    await storage.write('zeq_access_token', 'a1');
    await storage.write('zeq_refresh_token', 'r1');
    // Set only after the two writes above, which would fail too.
    storage.failWrites = true;
    await expect(r.holder.refresh()).resolves.toBe(true);
    // The server has moved on to r2 while the store still has r1. A start at this point would send
    // the spent token.
    expect(await storage.read('zeq_refresh_token')).toBe('r1');

    storage.failWrites = false;
    // Nothing calls `refresh` or `saveIfUnsaved` here: the client itself has the unsaved pair
    // written before its request goes out.
    await client.get('/api/v1/me');
    expect(seen()).toEqual(['Bearer a2']);
    // What the next start reads.
    expect([await storage.read('zeq_access_token'), await storage.read('zeq_refresh_token')]).toEqual(['a2', 'r2']);
  });

  it('is stored before the stored pair is looked at, never giving way to the older stored one', async () => {
    const { r, storage } = storedRig();
    await storage.write('zeq_access_token', 'a1');
    await storage.write('zeq_refresh_token', 'r1');
    storage.failWrites = true;
    await r.holder.refresh();
    // Still failing: the stored pair is older than the held one and must not be taken over.
    await expect(r.holder.refresh()).resolves.toBe(true);
    // In the second refresh the store has r1 and the holder r2. The two differ, which would
    // otherwise mean a newer stored pair, but an unsaved held pair takes precedence. Taking over
    // r1 would have sent it a second time, or nothing at all.
    expect(r.sentTokens()).toEqual(['r1', 'r2']);
    expect(r.holder.refreshToken).toBe('r2');
  });
});

describe('the refresh lock', () => {
  it('lets go of the lock when the pair it refreshes is replaced, so the new one need not wait', async () => {
    const stalled = deferred<FakeAnswer>();
    const lock = new MemoryTokenLock();
    // The exchange for r1 stays unanswered until the end of the test, while the one for the new
    // pair is answered at once.
    const transport = fakeTransport((config) =>
      new URLSearchParams(String(config.data)).get('refresh_token') === 'r1' ? stalled.promise : granted('b2', 'rb2'),
    );
    const holder = new TokenHolder({
      clientFactory: () => buildPlainClient({ baseURL: 'http://token.test', transport: transport.adapter }),
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => undefined,
      lock: lock.lock,
    });
    holder.accessToken = 'a1';
    holder.refreshToken = 'r1';
    const old = holder.refresh();
    // Gives the old refresh a turn of the event loop to get going before its pair is replaced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    holder.accessToken = 'b1';
    holder.refreshToken = 'rb1';
    // Both refreshes share one lock. This one can finish only if the first has let go of it,
    // although its exchange still has no answer.
    await expect(holder.refresh()).resolves.toBe(true);
    await expect(old).resolves.toBe(false);
    expect(holder.accessToken).toBe('b2');
    // Comes after the checks on purpose: they have to hold while the r1 exchange is still open.
    stalled.resolve(granted('a2', 'r2'));
  });
});
