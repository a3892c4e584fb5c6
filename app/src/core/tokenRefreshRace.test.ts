// @vitest-environment node
// The page and the tracking worker refresh the one stored pair against a server that rotates
// refresh tokens and revokes the whole family when a spent one comes back.
import {
  ACCESS_TOKEN_KEY,
  INSTALLATION_KEY,
  MemorySecureStorage,
  MemoryTokenLock,
  REFRESH_TOKEN_KEY,
  TokenHolder,
  buildApiClient,
  buildPlainClient,
  configureApi,
  readSessionTokens,
  saveSessionTokens,
  type TokenLock,
} from '@quelm/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeTransport, type SentRequest } from '../data/testTransport';
import { MemoryServiceInstance } from '../platform/background';
import { FakeLocationService } from '../platform/location';
import { trackingOnStart } from './trackingLoop';

/** Rotates refresh tokens; a spent one coming back revokes the family (and every access token). */
class RotatingServer {
  /**
   * Number of the current pair. A granted exchange adds one: r1 gives way to r2 and the accepted
   * access token becomes a2.
   */
  #n = 1;
  refresh = 'r1';
  /** The one access token accepted; the stored one has expired. */
  access = 'a1';
  /**
   * Not reset once set: from then on an exchange gets 400 and any other request 401.
   */
  revoked = false;
  /**
   * Counts refused exchanges too, so a second one shows up whether or not it was granted.
   */
  exchanges = 0;
  readonly transport = fakeTransport((r) => this.#answer(r));

  #answer(r: SentRequest) {
    if (r.path === '/connect/token') {
      this.exchanges += 1;
      const sent = new URLSearchParams(String(r.body)).get('refresh_token');
      // If both sides send r1, the first is given r2 and the second no longer matches. That sets
      // revoked, which also voids the a2 just handed out.
      if (this.revoked || sent !== this.refresh) {
        this.revoked = true;
        return { status: 400, body: { error: 'invalid_grant' } };
      }
      this.#n += 1;
      this.refresh = `r${this.#n}`;
      this.access = `a${this.#n}`;
      return { status: 200, body: { access_token: this.access, refresh_token: this.refresh } };
    }
    const ok = !this.revoked && r.headers.get('Authorization') === `Bearer ${this.access}`;
    return ok ? { status: 200, body: {} } : { status: 401, body: {} };
  }
}

let storage: MemorySecureStorage;

beforeEach(async () => {
  storage = new MemorySecureStorage();
  // Differs from the server's 'a1', so a request carrying it is answered 401 and leads to a
  // refresh.
  await storage.write(ACCESS_TOKEN_KEY, 'a1-expired');
  await storage.write(REFRESH_TOKEN_KEY, 'r1');
  await storage.write(INSTALLATION_KEY, 'install-abc');
  configureApi({ defaultEndpoint: 'https://api.test.invalid', storage });
});

const services: MemoryServiceInstance[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a service is told to stop once and
  // its ticks do not outlive the test.
  for (const s of services.splice(0)) s.send('stopService');
});

/**
 * Both sides get the same transport, stored pair and lock; the page's holder also keeps a copy of
 * the pair in memory.
 */
function sides(server: RotatingServer, lock: TokenLock) {
  const holder = new TokenHolder({
    clientFactory: () => buildPlainClient({ baseURL: 'https://api.test.invalid', transport: server.transport.adapter }),
    readTokens: readSessionTokens,
    saveTokens: saveSessionTokens,
    lock,
  });
  holder.accessToken = 'a1-expired';
  holder.refreshToken = 'r1';
  let refusals = 0;
  holder.onRefreshFailure = () => void (refusals += 1);
  const page = buildApiClient(holder, () => 'en', [], { transport: server.transport.adapter });
  const service = new MemoryServiceInstance();
  services.push(service);
  const worker = trackingOnStart(service, {
    location: new FakeLocationService(),
    title: async () => 'Quelm',
    transport: server.transport.adapter,
    lock,
  });
  return { holder, page, service, worker, refusals: () => refusals };
}

describe('page and worker refreshing at once', () => {
  it('make one exchange between them, and nobody is signed out', async () => {
    const server = new RotatingServer();
    // One lock for both sides. With a lock each, both could send r1 and revoke the family.
    const { holder, page, service, worker, refusals } = sides(server, new MemoryTokenLock().lock);
    const [answer, run] = await Promise.all([page.get('/api/v1/me'), worker]);
    // The worker's first tick may still be running when trackingOnStart resolves; the counts below
    // are final only after idle.
    await run.idle();
    expect(answer.status).toBe(200);
    expect(server.exchanges).toBe(1);
    expect(server.revoked).toBe(false);
    expect(refusals()).toBe(0);
    expect(service.sent.filter((e) => e.name === 'pingState').map((e) => e.args)).toEqual([{ ok: true }]);
    // Memory, storage and server must agree on the pair: a side left with the spent r1 would
    // revoke the family at its next refresh.
    expect(holder.refreshToken).toBe(server.refresh);
    expect(await readSessionTokens()).toEqual({ access: server.access, refresh: server.refresh });
  });
});
