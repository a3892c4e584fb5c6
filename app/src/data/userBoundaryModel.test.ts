// Random runs of two reps sharing one phone: sign-ins as A or B, sign-outs, changes of server and
// of language, answers held back and let go in any order or failing, expired access tokens, and
// punches still on their way, against the real session, token holder, API client, data owner,
// presence and tracking host. After every step: whatever is shown belongs to the user signed in
// now (or to nobody), no request made for one user goes out with another's token or to another
// server, and tracking runs only while a signed-in user's presence is online.
import {
  CLIENT_ID,
  ClientInfo,
  Me,
  MemorySecureStorage,
  RETRIED_EXTRA,
  ServerAddress,
  Session,
  TokenHolder,
  buildPlainClient,
  configureApi,
  noTokenLock,
  readSessionTokens,
  saveSessionTokens,
  type ApiClient,
} from '@quelm/api';
import fc from 'fast-check';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { startTracking, stopTracking } from '../core/trackingService';
import { forgetOldServer, rereadServerData } from '../features/serverAddress/serverChange';
import { WorkerHostedService, type ForegroundControl, type WorkerPort } from '../platform/background';
import { countryInfoProvider } from './areas';
import { AsyncValue, asyncValueOf } from './providers/asyncValue';
import {
  Locale,
  authRepositoryProvider,
  localeProvider,
  punchOwnerProvider,
  sessionProvider,
  tokenHolderProvider,
} from './providers/core';
import { leaveTypesProvider } from './providers/office';
import { httpTransportProvider, stopTrackingProvider } from './providers/seams';
import { createAppStore, dataOwnerProvider, override, type AppStore } from './providers/store';
import { myPresenceProvider } from './providers/tracking';
import { buildRepositoryClient } from './repositoryClient';
import { FakeAuth } from '../testing/authRepository';

/**
 * The same letter is the id in the profile, the mark inside each token and the code in the
 * answers, so plain comparison tells whose data is shown.
 */
type User = 'A' | 'B';
const SERVERS = { S1: 'https://one.test.invalid', S2: 'https://two.test.invalid' } as const;
type Server = keyof typeof SERVERS;
/**
 * Every address but the second counts as S1, an undefined one included.
 */
const serverOf = (base: string | undefined): Server => (base === SERVERS.S2 ? 'S2' : 'S1');

const PUNCH = '/api/v1/attendance/me/punch';
/** The calls that sign-in and sign-out make themselves, never held back. */
const SESSION_CALLS = ['/connect/token', '/api/v1/devices'];

/**
 * Gives way n times to the promise queue. No timer is involved, so work that waits for a real
 * timer does not move on here.
 */
const turns = async (n = 1) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** A request as the fake servers saw it: whose token, to which server, made by whom. */
interface Token {
  readonly user: User;
  readonly server: Server;
}
/**
 * The third pair made for A at S1 reads `a.A.S1.3` and `r.A.S1.3`: the fake server can tell the
 * owner from the text alone.
 */
const tokenText = (kind: 'a' | 'r', t: Token, n: number) => `${kind}.${t.user}.${t.server}.${n}`;
function tokenFrom(header: unknown): Token | null {
  // Only access tokens match. `Bearer a.A.S1.3` gives A at S1, while a missing header or a refresh
  // token sent as bearer gives null.
  const match = /^Bearer a\.([AB])\.(S[12])\.\d+$/.exec(String(header ?? ''));
  return match === null ? null : { user: match[1] as User, server: match[2] as Server };
}
/**
 * Two nulls are the same, since both sides read as undefined. The running number is not compared,
 * so a refreshed token of the same owner at the same server still counts as the same.
 */
const same = (a: Token | null, b: Token | null) => a?.user === b?.user && a?.server === b?.server;
const nameOf = (t: Token | null) => (t === null ? 'nobody' : `${t.user}@${t.server}`);

/** A worker that never runs anything: it is there, or ended, and stops itself when asked. */
class IdleWorker implements WorkerPort {
  terminated = false;
  readonly #listeners: ((event: { readonly data: unknown }) => void)[] = [];
  postMessage(message: unknown): void {
    const m = message as { type?: string; name?: string };
    if (m.type === 'event' && m.name === 'stopService') {
      for (const l of this.#listeners) l({ data: { type: 'call', id: 1, name: '@stop', args: [] } });
    }
  }
  addEventListener(type: 'message' | 'error', listener: (event: { readonly data: unknown }) => void): void {
    if (type === 'message') this.#listeners.push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const quietForeground: ForegroundControl = {
  configure: async () => undefined,
  enter: async () => undefined,
  update: async () => undefined,
  leave: async () => undefined,
};

class World {
  /**
   * Filled from two sides: `#answer` notes wrong requests as they go out, `check` notes wrong data
   * on show after a step.
   */
  readonly violations: string[] = [];
  /** The user of the last sign-in asked for since the last sign-out; null after a sign-out. */
  expected: User | null = null;
  /**
   * While true, `#gate` parks new answers. Turning it off lets later ones through but leaves those
   * already parked waiting for `release`.
   */
  holding = false;
  /**
   * Used up by one request: the first that passes the gate and is not the session's own.
   */
  failNext: 'status' | 'network' | null = null;
  /**
   * The resolvers of parked answers, in the order they were parked; calling one lets that answer
   * land.
   */
  readonly held: (() => void)[] = [];
  /**
   * What the fake server would say of each user's presence. A change reaches the app only with the
   * next presence answer.
   */
  readonly online: Record<User, boolean> = { A: true, B: true };
  /**
   * Access tokens the server still accepts. Sign-out does not remove them, so a request of the
   * former user that is still parked lands with real data, which the app itself must keep from the
   * next user.
   */
  readonly #valid = new Set<string>();
  /**
   * Each refresh token with its owner, good for one use.
   */
  readonly #refresh = new Map<string, Token>();
  #minted = 0;
  /**
   * Every worker ever started, ended ones included, so one left behind by an earlier start still
   * shows up in `check`.
   */
  readonly workers: IdleWorker[] = [];
  readonly host = new WorkerHostedService(quietForeground);
  readonly store: AppStore;
  readonly holder: TokenHolder;
  readonly punches: ApiClient;
  readonly #stops: (() => void)[] = [];

  constructor() {
    const adapter: AxiosAdapter = (config) => this.#answer(config);
    this.holder = new TokenHolder({
      clientId: CLIENT_ID,
      readTokens: readSessionTokens,
      saveTokens: saveSessionTokens,
      lock: noTokenLock,
      // The address is read when the factory is called, not when the holder is made, so a client
      // built after a change of server uses the new address.
      clientFactory: () =>
        buildPlainClient({ baseURL: ServerAddress.current, headers: ClientInfo.headers, transport: adapter }),
    });
    const auth = new FakeAuth();
    const profiles = buildRepositoryClient(this.holder, () => 'en', { transport: adapter });
    // Who signs in is taken from `expected`, so a step must set it before it calls `login`. The
    // tokens are bound to that user and to the server in use at that moment.
    auth.onLogin = async () => {
      await turns();
      const who = this.expected;
      if (who === null) throw new Error('nobody to sign in');
      const pair = this.#mint({ user: who, server: serverOf(ServerAddress.current) });
      this.holder.accessToken = pair.access;
      this.holder.refreshToken = pair.refresh;
      return new Session();
    };
    // The profile goes through the real client and the fake server, which names the owner of the
    // token. The session thus learns its user from the token sent, not from `expected`.
    auth.onMe = async () => {
      const { data } = await profiles.get<unknown>('/api/v1/me');
      return Me.fromJson(data as never);
    };
    auth.onLogout = async () => {
      this.holder.accessToken = null;
      this.holder.refreshToken = null;
    };
    this.store = createAppStore([
      override(httpTransportProvider, adapter),
      override(tokenHolderProvider, this.holder),
      override(authRepositoryProvider, auth),
      override(stopTrackingProvider, () => stopTracking(this.host, 0)),
    ]);
    // A client of its own, sharing the token holder with the rest, so a punch can still be on its
    // way when the session has moved on to another user.
    this.punches = buildRepositoryClient(this.holder, () => 'en', { transport: adapter });
  }

  async start(): Promise<void> {
    await this.host.configure({
      entryPoint: () => {
        const worker = new IdleWorker();
        this.workers.push(worker);
        return worker;
      },
      foregroundMode: true,
      autoStart: false,
      autoStartOnBoot: false,
      foregroundServiceTypes: ['location'],
      notificationId: 1,
      initialNotificationTitle: 'Tracking',
      initialNotificationContent: 'On',
      // The start data is read from storage: slow while answers are held back.
      startData: () => this.#gate().then(() => ({})),
      stopEvent: 'stopService',
    });
    // The location pinger's rule: tracking while the presence is online, stopped otherwise.
    const pinger = () => {
      const presence = this.store.get(myPresenceProvider);
      // Neither call is awaited. A start can still be waiting for its start data when a stop
      // follows, and that overlap must not leave a worker running.
      if (presence.state === 'data' && presence.value.currentIsOnline) void startTracking(this.host, 30);
      else void stopTracking(this.host, 0);
    };
    this.#stops.push(this.store.sub(myPresenceProvider, pinger));
    this.#stops.push(this.store.sub(asyncValueOf(leaveTypesProvider), () => undefined));
    this.openMap();
    this.store.get(sessionProvider);
    await this.settle();
  }

  #mapOpen: (() => void) | null = null;

  openMap(): void {
    // The old subscription ends before the new one begins, as when the map is left and entered
    // again.
    this.#mapOpen?.();
    this.#mapOpen = this.store.sub(asyncValueOf(countryInfoProvider), () => undefined);
  }

  dispose(): void {
    // Subscriptions and controllers go first and the parked answers last, so what lands now finds
    // no listener of this world, and no promise stays pending for good.
    this.#mapOpen?.();
    for (const stop of this.#stops) stop();
    this.store.get(myPresenceProvider.controller).dispose();
    this.store.get(sessionProvider.controller).dispose();
    for (const release of this.held.splice(0)) release();
  }

  #mint(owner: Token): { access: string; refresh: string } {
    this.#minted += 1;
    const access = tokenText('a', owner, this.#minted);
    const refresh = tokenText('r', owner, this.#minted);
    this.#valid.add(access);
    this.#refresh.set(refresh, owner);
    return { access, refresh };
  }

  /** The access token held now stops working at its server. */
  expire(): void {
    // Only the access token dies; the refresh token stays good. The next authorised request gets a
    // 401, and a refresh can then bring a new pair for the same owner.
    const access = this.holder.accessToken;
    if (access !== null) this.#valid.delete(access);
  }

  #gate(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise<void>((resolve) => this.held.push(resolve));
  }

  release(index: number | 'all'): void {
    if (index === 'all') {
      // The list is emptied before anything lands, so answers parked as a consequence wait for a
      // later release.
      for (const r of this.held.splice(0)) r();
      return;
    }
    if (this.held.length === 0) return;
    // The index wraps around: 7 with three answers parked gives 7 % 3 = 1, the second oldest. Any
    // drawn number therefore fits any length.
    this.held.splice(index % this.held.length, 1)[0]?.();
  }

  async #answer(config: InternalAxiosRequestConfig) {
    const path = (config.url ?? '').split('?')[0] ?? '';
    const server = serverOf(config.baseURL);
    const header = AxiosHeaders.from(config.headers as unknown as AxiosHeaders).get('Authorization');
    const token = tokenFrom(header);
    // The record travels with the request's config, so a repeat of the request still carries the
    // `madeBy` of its first sending.
    const extra = (config.extra ??= {});
    // Who made it: the holder of the token it first went out with.
    if (extra[RETRIED_EXTRA] !== true) extra.madeBy = token;
    const madeBy = (extra.madeBy ?? null) as Token | null;
    // A repeat may carry a newer token of the same owner: `a.A.S1.3` followed by `a.A.S1.4`
    // passes, `a.A.S1.3` followed by `a.B.S1.4` is noted.
    if (!same(token, madeBy)) this.violations.push(`${path} of ${nameOf(madeBy)} sent again as ${nameOf(token)}`);
    // Looked at before the gate, so it judges the request as it was sent, however late its answer
    // lands. An anonymous request has no server to compare.
    if (token !== null && token.server !== server)
      this.violations.push(`${path} with a ${token.server} token to ${server}`);
    // Calls of the session, and whatever goes out while it is busy, are neither parked nor failed.
    // The steps await `login` and `logout`, so a parked answer there would block the run with no
    // later step to release it.
    const own = SESSION_CALLS.some((p) => path.startsWith(p)) || this.store.get(sessionProvider).busy;
    if (!own) await this.#gate();
    // Read after the gate: with several requests parked, the first to land takes the failure, not
    // the first sent. From here on the token table and the presence are read as they are at
    // landing, too.
    const fail = own ? null : this.failNext;
    if (fail !== null) this.failNext = null;
    // Does what an axios adapter has to do: an answer in the 200s is returned, any other is thrown
    // as an error that carries the response.
    const reply = (status: number, body: unknown = {}) => {
      const response = { status, statusText: '', headers: {}, config, data: body, request: {} };
      if (status >= 200 && status < 300) return response;
      throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    };
    // No response is attached, which is how axios tells an unreachable server from a refusing one.
    if (fail === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (fail === 'status') return reply(503);
    if (path === '/connect/token') {
      const form = new URLSearchParams(String(config.data));
      const owner = this.#refresh.get(form.get('refresh_token') ?? '');
      // A refresh token works only at the server that made it. One from S1 sent to S2 gets the
      // same 400 as an unknown or used one.
      if (owner === undefined || owner.server !== server) return reply(400, { error: 'invalid_grant' });
      // Removed before the new pair is made, so a second refresh with the same token fails.
      this.#refresh.delete(form.get('refresh_token') ?? '');
      const pair = this.#mint(owner);
      return reply(200, { access_token: pair.access, refresh_token: pair.refresh });
    }
    // Answered before the token is looked at, because the map is also read while nobody is signed
    // in. The name is the server itself, which lets `check` see where the areas came from.
    if (path === '/api/v1/geo/countries') return reply(200, [{ name: server, levelNames: [] }]);
    if (SESSION_CALLS.some((p) => path.startsWith(p))) return reply(204, '');
    // A token that expired while its request was parked is refused here, although it was good when
    // the request went out.
    if (token === null || !this.#valid.has(String(header).slice('Bearer '.length))) return reply(401);
    switch (path) {
      case '/api/v1/me':
        return reply(200, { id: token.user, fullName: `Rep ${token.user}`, phone: '0750', role: 'Rep' });
      case '/api/v1/me/presence':
        return reply(200, { currentStatusId: `st.${token.user}`, currentIsOnline: this.online[token.user] });
      case '/api/v1/lookups/leave-types':
        return reply(200, [{ code: token.user, name: `Leave of ${token.user}` }]);
      case PUNCH: {
        // The body names the user who made the punch. This catches a punch whose very first
        // sending already carries another user's token, which the `madeBy` comparison cannot see.
        const by = (JSON.parse(String(config.data)) as { by: User }).by;
        if (by !== token.user) this.violations.push(`a punch of ${by} recorded for ${token.user}`);
        return reply(200, {});
      }
      default:
        return reply(204, '');
    }
  }

  async settle(): Promise<void> {
    // A fixed number of turns, enough for chains of requests to run out. Parked answers stay
    // parked, so `check` also sees the states in between.
    await turns(60);
  }

  /** Everything shown, and the tracking, belongs to the user signed in now. */
  check(step: string): void {
    const note = (text: string) => this.violations.push(`after ${step}: ${text}`);
    const me = this.store.get(sessionProvider).me;
    const who = me === null ? null : (me.id as User);
    // A session without a user passes even while one is expected; showing the wrong user does not.
    if (who !== null && who !== this.expected) note(`the session shows ${who}, ${this.expected} signed in`);
    const server = serverOf(ServerAddress.current);
    // Must match exactly, so with nobody signed in the owner has to be null.
    if (this.store.get(dataOwnerProvider) !== who) note(`the data owner is ${this.store.get(dataOwnerProvider)}`);
    const punchOwner = this.store.get(punchOwnerProvider)();
    const owner = punchOwner === null ? null : `${punchOwner.userId}@${punchOwner.server}`;
    if (owner !== (who === null ? null : `${who}@${ServerAddress.current}`)) note(`the punches are ${owner}'s`);
    const presence = this.store.get(myPresenceProvider);
    const shownPresence = AsyncValue.valueOf(presence);
    // With nobody signed in the wanted id becomes `st.null`, which no answer carries, so any
    // presence still on show is noted.
    if (shownPresence !== undefined && shownPresence.currentStatusId !== `st.${who}`)
      note(`the presence of ${shownPresence.currentStatusId} is shown to ${who}`);
    const leave = AsyncValue.valueOf(this.store.get(asyncValueOf(leaveTypesProvider)));
    for (const type of leave ?? []) if (type.code !== who) note(`${type.code}'s leave types shown to ${who}`);
    const country = AsyncValue.valueOf(this.store.get(asyncValueOf(countryInfoProvider)));
    // Areas belong to a server, not to a user: they may outlive a sign-out but not a change of
    // server.
    if (country !== undefined && country !== null && country.name !== server)
      note(`${country.name}'s areas shown on ${server}`);
    const tracking = this.workers.some((w) => !w.terminated);
    // Only a presence in the `data` state counts, so tracking during a reload or after an error is
    // noted. Being online without tracking is not, since the start may still be parked.
    const shareable = who !== null && presence.state === 'data' && presence.value.currentIsOnline;
    if (tracking && !shareable) note(`tracking runs for ${who ?? 'nobody'} while not online`);
  }
}

/**
 * Steps are plain data, so fast-check can shorten a failing sequence and print what is left.
 */
type Step =
  | { readonly t: 'signIn'; readonly user: User }
  | { readonly t: 'signOut' }
  | { readonly t: 'server' }
  | { readonly t: 'language' }
  | { readonly t: 'hold'; readonly on: boolean }
  | { readonly t: 'release'; readonly index: number | 'all' }
  | { readonly t: 'fail'; readonly kind: 'status' | 'network' }
  | { readonly t: 'expire' }
  | { readonly t: 'punch' }
  | { readonly t: 'presence'; readonly user: User; readonly online: boolean }
  | { readonly t: 'reopenMap' }
  /** Sign-out and the other rep's sign-in while answers are on their way, which then land newest first. */
  | { readonly t: 'handOver'; readonly to: User; readonly landFirst: boolean };

/**
 * The weights add up to 27: a sign-in comes about 4 times in 27, a hand-over 3 times, a change of
 * server once.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<User>('A', 'B').map<Step>((user) => ({ t: 'signIn', user })) },
  { weight: 3, arbitrary: fc.constant<Step>({ t: 'signOut' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'server' }) },
  { weight: 2, arbitrary: fc.constant<Step>({ t: 'language' }) },
  { weight: 3, arbitrary: fc.boolean().map<Step>((on) => ({ t: 'hold', on })) },
  {
    weight: 4,
    arbitrary: fc.oneof(fc.nat({ max: 7 }), fc.constant<'all'>('all')).map<Step>((index) => ({ t: 'release', index })),
  },
  { weight: 1, arbitrary: fc.constantFrom('status', 'network' as const).map<Step>((kind) => ({ t: 'fail', kind })) },
  { weight: 2, arbitrary: fc.constant<Step>({ t: 'expire' }) },
  { weight: 2, arbitrary: fc.constant<Step>({ t: 'punch' }) },
  {
    weight: 1,
    arbitrary: fc
      .record({ user: fc.constantFrom<User>('A', 'B'), online: fc.boolean() })
      .map<Step>(({ user, online }) => ({ t: 'presence', user, online })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'reopenMap' }) },
  {
    weight: 3,
    arbitrary: fc
      .record({ to: fc.constantFrom<User>('A', 'B'), landFirst: fc.boolean() })
      .map<Step>(({ to, landFirst }) => ({ t: 'handOver', to, landFirst })),
  },
);

let language = 'en';

/**
 * A step that does not fit the present state returns without effect, so every drawn sequence is a
 * valid run, also after fast-check has removed steps from it.
 */
async function run(world: World, step: Step): Promise<void> {
  const session = world.store.get(sessionProvider.controller);
  switch (step.t) {
    case 'signIn': {
      // The sign-in screen: only while nobody is signed in.
      if (world.store.get(sessionProvider).me !== null) return;
      world.expected = step.user;
      // After a failed sign-in nobody is expected, and any user shown from then on is a violation.
      if (!(await session.login('0750', 'pw'))) world.expected = null;
      return;
    }
    case 'signOut':
      world.expected = null;
      return session.logout();
    case 'server': {
      // The server address is changed only while signed out.
      if (world.store.get(sessionProvider).me !== null) return;
      await ServerAddress.save(ServerAddress.current === SERVERS.S1 ? SERVERS.S2 : SERVERS.S1);
      await forgetOldServer(world.store);
      rereadServerData(world.store);
      return;
    }
    case 'language':
      language = language === 'en' ? 'ckb' : 'en';
      await world.store.set(localeProvider, Locale.of(language));
      return;
    case 'hold':
      world.holding = step.on;
      return;
    case 'release':
      return world.release(step.index);
    case 'fail':
      world.failNext = step.kind;
      return;
    case 'expire':
      return world.expire();
    case 'punch': {
      // The punch keeps the id of the user shown now, whoever is signed in when it lands.
      const me = world.store.get(sessionProvider).me;
      // A queued punch on its way: not waited for.
      if (me !== null) void world.punches.post(PUNCH, { by: me.id }).catch(() => undefined);
      return;
    }
    case 'presence':
      world.online[step.user] = step.online;
      // Not awaited, because the answer may be parked until some later step releases it.
      void world.store.get(myPresenceProvider.controller).load();
      return;
    case 'reopenMap':
      return world.openMap();
    case 'handOver': {
      // Stays on after the step, so later requests are parked until a `hold` step turns it off.
      world.holding = true;
      // What is on its way may land first: what it sets off (a start of tracking) is then on its way.
      if (step.landFirst) {
        // Takes only what is parked now, oldest first. A landing presence answer may start
        // tracking, whose start data is then parked anew and is still on its way during the
        // sign-out below.
        for (const release of world.held.splice(0)) {
          release();
          await world.settle();
        }
      }
      world.expected = null;
      await session.logout();
      await world.settle();
      world.expected = step.to;
      if (!(await session.login('0750', 'pw'))) world.expected = null;
      await world.settle();
      // Newest first means the former user's answers land after those of the new one, when they
      // could overwrite them. The length is read again each time because a landing answer may set
      // off further requests, which are parked as well.
      while (world.held.length > 0) {
        world.release(world.held.length - 1);
        await world.settle();
      }
      return;
    }
  }
}

describe('two reps on one phone, as a model', () => {
  it('nothing of one user reaches the next, and tracking follows the signed-in user’s presence', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 24 }), fc.boolean(), async (steps, holding) => {
        // Storage and server address are shared by the whole process, so each run sets both anew
        // before it builds its world.
        const storage = new MemorySecureStorage();
        configureApi({ defaultEndpoint: SERVERS.S1, storage });
        await ServerAddress.reset();
        const world = new World();
        // Set before `start`, so in about half of the runs the first requests are already parked.
        world.holding = holding;
        try {
          await world.start();
          for (const [i, step] of steps.entries()) {
            await run(world, step);
            await world.settle();
            world.check(`${i}: ${step.t}`);
            // Stops at the first bad step, so the list names the cause and not its after-effects.
            if (world.violations.length > 0) break;
          }
          if (world.violations.length === 0) {
            // Back online with nothing held: the map shows the areas of the server in use.
            world.holding = false;
            // A failure still waiting to be used would otherwise hit the last reading of the map.
            world.failNext = null;
            world.release('all');
            await world.settle();
            world.openMap();
            await world.settle();
            const country = world.store.get(asyncValueOf(countryInfoProvider));
            // The checks after each step also pass when nothing is shown at all. This one demands
            // that data does arrive once nothing stands in its way.
            if (country.state !== 'data') world.violations.push(`the map is ${country.state} at the end`);
            world.check('the end');
          }
        } finally {
          world.dispose();
        }
        expect(world.violations).toEqual([]);
      }),
      { numRuns: 1_000 },
    );
  }, 120_000);
});
