/*
 * Drives the session controller through start-up restore, retries, password sign-in and sign-out,
 * with fake tokens, biometrics and HTTP and a fake clock. A rig holds the fakes and hands them
 * over as the controller's dependencies; the test then steers single calls and reads the outcome
 * from the controller's state, the token holder and the recorded requests. Because a controller
 * starts restoring as soon as it is constructed, answers for that first attempt must be prepared
 * beforehand. Time moves only when a test advances it, and pending promises are drained by
 * `settle` or by a timer advance. Controllers passed to `track` are disposed after each test.
 */
import {
  AccountRefusedException,
  ApiAuthRepository,
  DeviceNotApprovedException,
  DeviceRevokedException,
  Installation,
  LockdownException,
  Me,
  MemorySecureStorage,
  MfaRequiredException,
  RefreshRejected,
  ServerUnavailableException,
  SignInRefusedException,
  TokenHolder,
  buildApiClient,
  buildPlainClient,
  configureTokenStore,
  readSessionTokens,
  saveSessionTokens,
  clearSessionTokens,
  type BiometricPolicy,
  type StoredTokens,
} from '@quelm/api';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptBiometric, RestoreSilently, UsePassword, type BiometricDecision } from './biometricGate';
import { FakeHttp, deferred } from './providers/testHttp';
import {
  RESTORE_ATTEMPT_LIMIT_MS,
  SessionController,
  SessionRefused,
  SessionResumed,
  SessionState,
  SessionUnconfirmed,
  noBiometrics,
  restoreRetryDelay,
  resumeStoredSession,
  type SessionAuth,
  type SessionBiometrics,
  type SessionDeps,
} from './session';

// ---- fixtures ----

function me(id = 'u-rep'): Me {
  return Me.fromJson({ id, fullName: 'Rêbaz', phone: '0750', role: 'Rep', permissions: ['visits.view'] });
}

/**
 * Builds the two kinds of failure the restore has to tell apart: a status gives an error with a
 * response, null gives one without any response, as when the network is down. With no refresh
 * token held, 401 means refused, while null and 500 leave the session unconfirmed.
 */
function httpFailure(status: number | null): AxiosError {
  if (status === null) return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  return new AxiosError(
    'failed',
    AxiosError.ERR_BAD_RESPONSE,
    undefined,
    {},
    {
      status,
      statusText: '',
      data: {},
      headers: {},
      config: {} as never,
    },
  );
}

/**
 * Stands in for the stored token pair. It is separate from the holder's tokens: the rig's sign-in
 * writes only to the holder, so a change here comes from the controller's `clearTokens` or from
 * the test itself.
 */
class FakeTokens {
  access: string | null = null;
  refresh: string | null = null;
  /**
   * While set, a read that starts now waits for this promise. Setting it back to null affects
   * later reads only; one already waiting stays slow.
   */
  readDelay: Promise<void> | null = null;
  clears = 0;

  async read(): Promise<StoredTokens> {
    // The pair is copied before the wait, so a slow read returns what was stored when it began,
    // even if the tokens were cleared or replaced meanwhile. The test of a late store read depends
    // on this.
    const snapshot = { access: this.access, refresh: this.refresh };
    if (this.readDelay !== null) await this.readDelay;
    return snapshot;
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.access = null;
    this.refresh = null;
  }
}

/**
 * Everything one test needs to steer a controller and observe it. Change the mocks before the
 * controller makes the call in question, which for start-up means before it is constructed.
 */
interface Rig {
  readonly holder: TokenHolder;
  readonly tokens: FakeTokens;
  readonly http: FakeHttp;
  /**
   * Typed both as mocks and as the real interface, so one object can be passed to the controller
   * and still be given answers such as `mockRejectedValueOnce`.
   */
  readonly auth: { [K in keyof SessionAuth]: ReturnType<typeof vi.fn> } & SessionAuth;
  readonly biometrics: SessionBiometrics & Record<keyof SessionBiometrics, ReturnType<typeof vi.fn>>;
  readonly stopTracking: ReturnType<typeof vi.fn>;
  readonly localeListeners: Set<() => void>;
  /**
   * A profile answer the test settles by hand. It has no effect until a test makes `auth.me`
   * return its promise, as `reach('initial')` does.
   */
  readonly pendingMe: ReturnType<typeof deferred<Me>>;
  deps(): SessionDeps;
}

/**
 * Builds fresh fakes whose defaults are the good path: the gate restores silently, the profile
 * answers `u-rep` and each request gets a 204. Tests override just the calls they care about.
 */
function rig(options: { stored?: Partial<StoredTokens>; gate?: BiometricDecision } = {}): Rig {
  // The holder's own store is a stub that holds nothing and saves nothing, so a stored token can
  // reach the holder only through the controller's restore.
  const holder = new TokenHolder({
    readTokens: () => Promise.resolve({ access: null, refresh: null }),
    saveTokens: () => Promise.resolve(),
  });
  const tokens = new FakeTokens();
  // Parts left out become null: `{ access: 'a' }` gives a session without a refresh token, which
  // takes the path where a 401 is final.
  tokens.access = options.stored?.access ?? null;
  tokens.refresh = options.stored?.refresh ?? null;
  const http = new FakeHttp(() => ({ status: 204 }));
  const auth = {
    login: vi.fn(async () => {
      // Sign-in leaves its tokens in the holder as a side effect and returns nothing, so tests can
      // check afterwards whether the new pair survived a late restore.
      holder.accessToken = 'new-access';
      holder.refreshToken = 'new-refresh';
    }),
    me: vi.fn(async () => me()),
    registerConfig: vi.fn(async () => ({ biometric: null as unknown as BiometricPolicy })),
    logout: vi.fn(async () => {
      holder.accessToken = null;
      holder.refreshToken = null;
    }),
  };
  const biometrics = {
    gateAtColdStart: vi.fn(async (): Promise<BiometricDecision> => options.gate ?? new RestoreSilently()),
    promptToUnlock: vi.fn(async (): Promise<'cancelled' | null> => null),
    afterPasswordLogin: vi.fn(async () => false),
    afterSessionRestored: vi.fn(async () => undefined),
    clearOnSignOut: vi.fn(async () => undefined),
    enable: vi.fn(async () => undefined),
    decline: vi.fn(async () => undefined),
    disable: vi.fn(async () => undefined),
  };
  const stopTracking = vi.fn(async () => undefined);
  const localeListeners = new Set<() => void>();
  const r: Rig = {
    holder,
    tokens,
    http,
    auth: auth as Rig['auth'],
    biometrics: biometrics as Rig['biometrics'],
    stopTracking,
    localeListeners,
    pendingMe: deferred<Me>(),
    // Each call returns a new object over the same fakes, so a test can spread it and replace
    // single entries without changing the rig.
    deps: () => ({
      holder,
      auth,
      // The arrow looks the method up at each call, so a spy or replacement put on `r.tokens`
      // takes effect even after the controller was built. Passing the bound method would freeze
      // the original.
      readTokens: () => tokens.read(),
      clearTokens: () => tokens.clear(),
      biometrics,
      // The client belongs to the holder passed in, which need not be the rig's own, while the
      // shared adapter records its requests in the same `http.sent` list.
      client: (h) => buildApiClient(h, () => 'ckb', [], { transport: http.adapter }),
      languageCode: () => 'ckb',
      onLocaleChange: (listener) => {
        // Tests fire a locale change by calling the listeners in this set; the returned function
        // takes the listener out again.
        localeListeners.add(listener);
        return () => localeListeners.delete(listener);
      },
      pushToken: async () => 'push-1',
      stopTracking,
    }),
  };
  return r;
}

/** Lets every pending promise chain run (fake timers stay put). */
async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks, so chains of up to about twenty steps finish
  // here. A longer chain would still be pending, and code that waits for a timer needs a timer
  // advance instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Returns once the start-up work that needs no waiting has run. Advancing by 0 ms drains promises
 * and timers already due but leaves the clock where it is, so later delays can be counted exactly
 * from here.
 */
async function started(r: Rig): Promise<SessionController> {
  const controller = new SessionController(r.deps());
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/**
 * Shared by `track` and the hooks, and emptied before each test so that a controller is disposed
 * only once by them.
 */
let controllers: SessionController[] = [];

beforeEach(() => {
  // The fake clock must be in place before a controller is built, or its time limits and retry
  // delays would run on real time.
  vi.useFakeTimers();
  // A new store per test keeps an installation id from carrying over into the next one.
  Installation.configure({ storage: new MemorySecureStorage() });
  controllers = [];
});

afterEach(() => {
  // Disposal comes before the real timers return, so a controller still waiting to retry drops its
  // timer on the clock that created it.
  for (const c of controllers) c.dispose();
  vi.useRealTimers();
});

/**
 * Passes the controller through, so construction and registration fit in one expression. A
 * controller left out of it has to be disposed by its test.
 */
function track(c: SessionController): SessionController {
  controllers.push(c);
  return c;
}

// ---- pure parts ----

describe('restoreRetryDelay', () => {
  // The wait doubles from 5 seconds and stops at 60: 3 gives 5,000 × 8 = 40,000 ms, while 4 would
  // give 80,000 and is cut to 60,000. A negative count is treated as 0, and a large one such as 50
  // still gives the cap.
  it.each([
    [-1, 5_000],
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 60_000],
    [5, 60_000],
    [50, 60_000],
  ])('after %i unconfirmed restores waits %i ms', (n, ms) => {
    expect(restoreRetryDelay(n)).toBe(ms);
  });
});

describe('resumeStoredSession', () => {
  // Returns a function rather than a rejected promise, so the rejection comes into being only when
  // the call is made. An answer that is never asked for then causes no unhandled rejection.
  const fails = (error: unknown) => () => Promise.reject(error);
  const ok = () => Promise.resolve(me());
  // `held` tells whether there is a refresh token, and `profile` lists the answers of successive
  // profile reads. Only a definite no from the server counts as refused; each other failure leaves
  // the session unconfirmed, so that a bad connection does not sign the user out.
  const cases: {
    name: string;
    held: boolean;
    profile: (() => Promise<Me>)[];
    refresh: () => Promise<boolean>;
    expected: string;
  }[] = [
    { name: 'profile answers', held: true, profile: [ok], refresh: fails(new Error('unused')), expected: 'resumed' },
    {
      name: 'refresh says the device is not approved',
      held: true,
      profile: [fails(httpFailure(401))],
      refresh: fails(new DeviceNotApprovedException()),
      expected: 'refused:DeviceNotApprovedException',
    },
    {
      name: 'refresh says the device was revoked',
      held: true,
      profile: [fails(httpFailure(401))],
      refresh: fails(new DeviceRevokedException()),
      expected: 'refused:DeviceRevokedException',
    },
    {
      name: 'refresh token refused',
      held: true,
      profile: [fails(httpFailure(401))],
      refresh: fails(new RefreshRejected()),
      expected: 'refused:RefreshRejected',
    },
    {
      name: 'refresh fails otherwise',
      held: true,
      profile: [fails(httpFailure(null))],
      refresh: fails(httpFailure(null)),
      expected: 'unconfirmed',
    },
    {
      name: 'refresh yields nothing',
      held: true,
      profile: [fails(httpFailure(null))],
      // A refresh that resolves to false brought no new token but was not refused either, so it
      // must not end the session.
      refresh: () => Promise.resolve(false),
      expected: 'unconfirmed',
    },
    {
      name: 'refreshed, profile answers',
      held: true,
      profile: [fails(httpFailure(401)), ok],
      refresh: () => Promise.resolve(true),
      expected: 'resumed',
    },
    {
      name: 'refreshed, profile fails again',
      held: true,
      profile: [fails(httpFailure(401)), fails(httpFailure(401))],
      // Once a refresh has succeeded, even a second 401 on the profile is only unconfirmed: the
      // server has just accepted the refresh token, so the tokens are kept for another try.
      refresh: () => Promise.resolve(true),
      expected: 'unconfirmed',
    },
    {
      name: 'no refresh token, 401',
      held: false,
      profile: [fails(httpFailure(401))],
      refresh: fails(new Error('unused')),
      expected: 'refused:RefreshRejected',
    },
    {
      name: 'no refresh token, no network',
      held: false,
      profile: [fails(httpFailure(null))],
      refresh: fails(new Error('unused')),
      expected: 'unconfirmed',
    },
    {
      name: 'no refresh token, 500',
      held: false,
      profile: [fails(httpFailure(500))],
      refresh: fails(new Error('unused')),
      expected: 'unconfirmed',
    },
  ];
  it.each(cases)('$name → $expected', async ({ held, profile, refresh, expected }) => {
    let call = 0;
    // Each profile read takes the next answer. In "refreshed, profile answers", read 0 fails with
    // 401, the refresh returns true and read 1 succeeds. A read beyond the list would call
    // undefined and throw, so an extra attempt does not pass as a normal answer.
    const outcome = await resumeStoredSession(held, () => profile[call++]!(), refresh);
    // The outcome is flattened to a string that keeps the refusal's name, so a revoked device and
    // a rejected refresh token do not pass for each other.
    const seen =
      outcome instanceof SessionResumed
        ? 'resumed'
        : outcome instanceof SessionRefused
          ? `refused:${outcome.refusal.name}`
          : outcome instanceof SessionUnconfirmed
            ? 'unconfirmed'
            : 'other';
    expect(seen).toBe(expected);
  });
});

// ---- the state machine ----

type Shape = Partial<Record<keyof SessionState, unknown>>;

/**
 * Reduces a state to plain values, so one `toEqual` checks all these fields and an unexpected flag
 * fails the test too. The profile becomes its id and the notice becomes `reason/days`, for example
 * `rePassword/30`.
 */
function shapeOf(s: SessionState): Shape {
  return {
    busy: s.busy,
    restoring: s.restoring,
    needsOtp: s.needsOtp,
    me: s.me?.id ?? null,
    errorKey: s.errorKey,
    errorDetail: s.errorDetail,
    biometricNotice: s.biometricNotice === null ? null : `${s.biometricNotice.reason}/${s.biometricNotice.days}`,
    offerBiometric: s.offerBiometric,
    waitingForServer: s.waitingForServer,
    retrying: s.retrying,
  };
}

/**
 * The signed-out state is the base for the expected shapes; each expectation spreads it and names
 * only what differs.
 */
const plain: Shape = shapeOf(SessionState.signedOut);
const signedIn: Shape = { ...plain, me: 'u-rep' };
const waiting: Shape = { ...plain, waitingForServer: true };

const stored = { access: 'old-access', refresh: 'old-refresh' };

/** Drives a controller into a named state. */
async function reach(
  from: 'initial' | 'waiting' | 'signedIn' | 'signedInOffered' | 'signedOut',
  r: Rig,
): Promise<SessionController> {
  // Leaves the controller in the middle of its first attempt: the tokens are there, but the
  // profile hangs on `pendingMe` until the event settles it.
  if (from === 'initial') {
    r.auth.me.mockReturnValueOnce(r.pendingMe.promise);
    Object.assign(r.tokens, stored);
    const c = track(new SessionController(r.deps()));
    // Checked without an await in between, which shows that the controller is already restoring
    // when its constructor returns.
    expect(shapeOf(c.state)).toEqual({ ...plain, restoring: true });
    return c;
  }
  // Only the first attempt is made to fail: the profile read rejects once and the refresh yields
  // false once. The next profile read falls back to the default answer, so a retry from this state
  // succeeds.
  if (from === 'waiting') {
    Object.assign(r.tokens, stored);
    r.auth.me.mockRejectedValueOnce(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValueOnce(false);
    const c = track(await started(r));
    expect(shapeOf(c.state)).toEqual(waiting);
    return c;
  }
  if (from === 'signedIn' || from === 'signedInOffered') {
    Object.assign(r.tokens, stored);
    const c = track(await started(r));
    // The offer follows a password sign-in, not a restore, so this state needs a login on top of
    // the restored session.
    if (from === 'signedInOffered') {
      r.biometrics.afterPasswordLogin.mockResolvedValueOnce(true);
      await c.login('0750', 'secret');
    }
    expect(c.state.me).not.toBeNull();
    return c;
  }
  // Without stored tokens this ends signed out. The runner may have stored a pair for a gate case;
  // then the gate's decision is what leads to the same place.
  return track(await started(r));
}

describe('SessionController transitions', () => {
  const table: {
    name: string;
    from: 'initial' | 'waiting' | 'signedIn' | 'signedInOffered' | 'signedOut';
    gate?: BiometricDecision;
    event: (c: SessionController, r: Rig) => Promise<unknown>;
    to: Shape;
  }[] = [
    {
      name: 'no stored session',
      from: 'signedOut',
      event: async () => undefined,
      to: plain,
    },
    {
      name: 'gate sends the user to the password',
      from: 'signedOut',
      gate: new UsePassword({ reason: 'rePassword', days: 30 }),
      // The expected shape leaves out the notice here, because the runner adds it for each
      // `usePassword` gate.
      event: async () => undefined,
      to: plain,
    },
    {
      name: 'the stored session is confirmed',
      from: 'initial',
      event: async (_c, r) => r.pendingMe.resolve(me()),
      to: signedIn,
    },
    {
      name: 'the server does not answer within 15 seconds',
      from: 'initial',
      event: async () => vi.advanceTimersByTimeAsync(RESTORE_ATTEMPT_LIMIT_MS),
      to: waiting,
    },
    {
      name: 'the profile read fails and the refresh is refused',
      from: 'initial',
      event: async (_c, r) => {
        // The refresh has to be prepared before the profile is rejected, since the rejection is
        // what sends the controller on to refresh.
        vi.spyOn(r.holder, 'refresh').mockRejectedValueOnce(new DeviceRevokedException());
        r.pendingMe.reject(httpFailure(401));
      },
      to: { ...plain, errorKey: 'deviceRevoked' },
    },
    {
      name: 'waiting, the timer fires and the server answers',
      from: 'waiting',
      // Five seconds is the first retry wait, and the default profile answer then confirms the
      // session.
      event: async () => vi.advanceTimersByTimeAsync(5_000),
      to: signedIn,
    },
    {
      name: 'waiting, sign in as someone else',
      from: 'waiting',
      event: async (c) => c.signInAsSomeoneElse(),
      to: plain,
    },
    {
      name: 'waiting, password sign-in',
      from: 'waiting',
      // A password sign-in is allowed straight from the waiting state; the user need not choose
      // another account first.
      event: async (c) => c.login('0750', 'secret'),
      to: signedIn,
    },
    {
      name: 'signed out, password sign-in with the biometric offer',
      from: 'signedOut',
      event: async (c, r) => {
        r.biometrics.afterPasswordLogin.mockResolvedValueOnce(true);
        await c.login('0750', 'secret');
      },
      to: { ...signedIn, offerBiometric: true },
    },
    {
      name: 'signed in, a later refresh refused',
      from: 'signedIn',
      event: async (_c, r) => {
        // Calls the callback the controller put on the holder, as a refused refresh would. If none
        // were registered, the optional call would do nothing and the state check would fail. The
        // callback returns before the sign-out is complete, hence the `settle`.
        r.holder.onRefreshFailure?.(new RefreshRejected());
        await settle();
      },
      to: plain,
    },
    {
      name: 'signed in, device refused later',
      from: 'signedIn',
      event: async (_c, r) => {
        r.holder.onRefreshFailure?.(new DeviceRevokedException());
        await settle();
      },
      to: { ...plain, errorKey: 'deviceRevoked' },
    },
    {
      name: 'signed in, sign-out',
      from: 'signedIn',
      event: async (c) => c.logout(),
      to: plain,
    },
    {
      name: 'offer accepted',
      from: 'signedInOffered',
      event: async (c) => c.enableBiometric(),
      to: signedIn,
    },
    {
      name: 'offer declined',
      from: 'signedInOffered',
      event: async (c) => c.declineBiometric(),
      to: signedIn,
    },
    {
      name: 'signed out, a refused refresh is ignored',
      from: 'signedOut',
      event: async (_c, r) => {
        // The same callback while nobody is signed in must not put an error key on the sign-in
        // screen.
        r.holder.onRefreshFailure?.(new DeviceNotApprovedException());
        await settle();
      },
      to: plain,
    },
  ];

  it.each(table)('$from + $name', async ({ from, gate, event, to }) => {
    const r = rig(gate === undefined ? {} : { gate });
    // The gate is asked only when an access token is stored, so a case with a gate needs a stored
    // pair even though it ends signed out.
    if (gate !== undefined) Object.assign(r.tokens, stored);
    const c = await reach(from, r);
    await event(c, r);
    await settle();
    const expected = gate?.kind === 'usePassword' ? { ...to, biometricNotice: 'rePassword/30' } : to;
    expect(shapeOf(c.state)).toEqual(expected);
  });

  it('starts restoring, and a failed prompt leaves a notice with 0 days', async () => {
    const r = rig({ gate: new PromptBiometric() });
    Object.assign(r.tokens, stored);
    r.biometrics.promptToUnlock.mockResolvedValueOnce('cancelled');
    const c = track(new SessionController(r.deps()));
    expect(c.state.restoring).toBe(true);
    await settle();
    expect(shapeOf(c.state)).toEqual({ ...plain, biometricNotice: 'cancelled/0' });
    expect(r.auth.me).not.toHaveBeenCalled();
    // A cancelled prompt is not a sign-out: the stored tokens stay, so a later start can ask
    // again.
    expect(r.tokens.access).toBe('old-access');
  });

  it('makes no server call without a stored access token', async () => {
    const r = rig();
    track(await started(r));
    // The gate is skipped as well as the server, since there is no session to unlock.
    expect(r.biometrics.gateAtColdStart).not.toHaveBeenCalled();
    expect(r.auth.me).not.toHaveBeenCalled();
    expect(r.http.sent).toEqual([]);
  });

  it('binds the installation with the push token and language after a resume', async () => {
    const r = rig();
    Object.assign(r.tokens, stored);
    const c = track(await started(r));
    expect(c.state.me?.id).toBe('u-rep');
    const bind = r.http.to('/api/v1/devices');
    expect(bind).toHaveLength(1);
    expect(JSON.parse(bind[0]!.data as string)).toMatchObject({
      platform: 'android',
      pushToken: 'push-1',
      language: 'ckb',
    });
    // The token comes from the stored pair, which shows that the restore put it into the holder
    // before the device was bound.
    expect(bind[0]!.headers.authorization).toBe('Bearer old-access');
    expect(r.biometrics.afterSessionRestored).toHaveBeenCalledTimes(1);
  });
});

describe('the first read of the stored pair', () => {
  it.each([
    { name: 'nothing stored: after the signed-out state', stored: {}, restoring: false },
    {
      name: 'a stored session: as soon as it is read, while the restore goes on',
      stored: { access: 'a', refresh: 'r' },
      restoring: true,
    },
  ])('settles with $name', async ({ stored, restoring }) => {
    const r = rig({ stored });
    r.auth.me.mockReturnValue(r.pendingMe.promise);
    const gate = deferred();
    // Holds the store read open, so the first check proves that `firstRead` really waits for the
    // store and does not settle merely because promises have run.
    r.tokens.readDelay = gate.promise;
    const c = track(new SessionController(r.deps()));
    let settled = false;
    void c.firstRead.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    gate.resolve();
    await settle();
    expect(settled).toBe(true);
    // With a stored session the profile is still pending, so the restore goes on after
    // `firstRead`. With nothing stored the controller is done at this point.
    expect(c.state.restoring).toBe(restoring);
  });

  it('tells when the restore holds the stored tokens, before the profile has come', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockReturnValue(r.pendingMe.promise);
    let holding: string | null | undefined;
    const c = track(new SessionController(r.deps()));
    // The holder is read inside the callback, at the moment `resuming` settles. Reading it after
    // `settle` would not show that the token was there in time.
    void c.resuming.then(() => (holding = r.holder.accessToken));
    await settle();
    expect(holding).toBe('a');
    expect(c.state.restoring).toBe(true);
  });

  it.each([
    { name: 'nothing stored', stored: {}, gate: undefined, asked: false },
    {
      name: 'a stored session: once the profile is asked for',
      stored: { access: 'a', refresh: 'r' },
      gate: undefined,
      asked: true,
    },
    {
      name: 'a stored session behind the unlock prompt: while the prompt is up',
      stored: { access: 'a', refresh: 'r' },
      gate: new PromptBiometric(),
      asked: false,
    },
  ])('lets the first frame go on with $name', async ({ stored, gate, asked }) => {
    const r = rig({ stored, ...(gate === undefined ? {} : { gate }) });
    r.auth.me.mockReturnValue(r.pendingMe.promise);
    // The prompt never gets an answer, so a first frame that waited for the user to unlock would
    // never be ready.
    r.biometrics.promptToUnlock.mockReturnValue(new Promise(() => {}));
    const c = track(new SessionController(r.deps()));
    let ready = false;
    void c.firstFrameReady.then(() => (ready = true));
    await settle();
    expect(ready).toBe(true);
    // Behind the prompt the profile must not have been requested yet; without a prompt, the
    // request is already out when the frame may go on.
    expect(r.auth.me).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([
    { name: 'reads its settings: until it has them', asksServer: false, ready: false },
    { name: 'asks the server for the policy: no longer', asksServer: true, ready: true },
  ])('keeps the first frame waiting while the biometric gate $name', async ({ asksServer, ready: expected }) => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    const reading = deferred<BiometricDecision>();
    // The policy request never answers. The frame must therefore be released when the gate asks
    // for the policy, not when the answer arrives.
    r.auth.registerConfig.mockReturnValue(new Promise(() => {}));
    r.biometrics.gateAtColdStart.mockImplementation(async (fetchPolicy: () => Promise<unknown>) => {
      if (asksServer) void fetchPolicy();
      return reading.promise;
    });
    const c = track(new SessionController(r.deps()));
    let ready = false;
    void c.firstFrameReady.then(() => (ready = true));
    await settle();
    // By now the store read is over, so a frame that is still not ready is being held by the gate
    // alone.
    await c.firstRead;
    expect(ready).toBe(expected);
    reading.resolve(new RestoreSilently());
    await settle();
    expect(ready).toBe(true);
  });

  it('never tells of a restore when nothing is stored', async () => {
    const r = rig();
    const c = track(new SessionController(r.deps()));
    let told = false;
    void c.resuming.then(() => (told = true));
    await settle();
    // Awaited so that the check below does not pass merely because the store had not been read
    // yet.
    await c.firstRead;
    expect(told).toBe(false);
  });

  it('settles when the store cannot be read', async () => {
    const r = rig();
    vi.spyOn(r.tokens, 'read').mockRejectedValue(new Error('storage broken'));
    const c = track(new SessionController(r.deps()));
    await settle();
    // `firstRead` resolves even when the store fails; anything waiting on it at start-up would
    // otherwise hang or have to handle the error.
    await expect(c.firstRead).resolves.toBeUndefined();
    expect(shapeOf(c.state)).toEqual(plain);
  });
});

describe('restore outcomes', () => {
  it('a refused refresh token clears the stored tokens and signs out without an error key', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockRejectedValue(httpFailure(401));
    vi.spyOn(r.holder, 'refresh').mockRejectedValueOnce(new RefreshRejected());
    const c = track(await started(r));
    // A rejected refresh token is an ordinary end of a session, so no error key is set, unlike a
    // revoked or unapproved device.
    expect(shapeOf(c.state)).toEqual(plain);
    expect(r.tokens.access).toBeNull();
    expect(r.holder.accessToken).toBeNull();
  });

  it('a stored access token without refresh token answered 401 is refused', async () => {
    const r = rig({ stored: { access: 'a' } });
    r.auth.me.mockRejectedValue(httpFailure(401));
    const c = track(await started(r));
    expect(shapeOf(c.state)).toEqual(plain);
    expect(r.tokens.clears).toBe(1);
  });

  it('a phone that is not approved is signed out with its key, tracking stopped, biometrics cleared, still bound', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockRejectedValue(httpFailure(401));
    vi.spyOn(r.holder, 'refresh').mockRejectedValueOnce(new DeviceNotApprovedException());
    const c = track(await started(r));
    expect(shapeOf(c.state)).toEqual({ ...plain, errorKey: 'deviceNotApproved' });
    expect(r.stopTracking).toHaveBeenCalledTimes(1);
    expect(r.biometrics.clearOnSignOut).toHaveBeenCalledTimes(1);
    expect(r.tokens.access).toBeNull();
    // Sign-out by the user sends a DELETE to unbind the device; this path must not, so the phone
    // stays bound while it is refused.
    expect(r.http.sent.filter((q) => q.method === 'DELETE')).toEqual([]);
  });

  it('reads the stored pair once for the gate and the first attempt, and again for a retry', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    const read = vi.spyOn(r.tokens, 'read');
    r.auth.me.mockRejectedValueOnce(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValueOnce(false);
    const c = track(await started(r));
    expect(shapeOf(c.state)).toEqual(waiting);
    expect(r.biometrics.gateAtColdStart).toHaveBeenCalledTimes(1);
    // The gate and the first attempt share one read. The retry reads again, which brings the count
    // to 2, so it works with what is stored at that time.
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.state.me?.id).toBe('u-rep');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('an unconfirmed session keeps its tokens and waits', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockRejectedValue(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValue(false);
    const c = track(await started(r));
    expect(shapeOf(c.state)).toEqual(waiting);
    // Waiting must not lose the tokens, as the next retry needs them.
    expect(r.tokens.access).toBe('a');
    expect(c.restoreFailures).toBe(1);
  });

  it('a restore that hangs counts as unconfirmed after 15 seconds', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockReturnValue(new Promise<Me>(() => undefined));
    const c = track(new SessionController(r.deps()));
    // Checks both sides of the limit: one millisecond before it the restore is still running, and
    // exactly at it the controller gives up and waits.
    await vi.advanceTimersByTimeAsync(RESTORE_ATTEMPT_LIMIT_MS - 1);
    expect(c.state.restoring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shapeOf(c.state)).toEqual(waiting);
  });

  it('retries after 5, 10, 20, 40, 60 and 60 seconds, each attempt limited to 15 seconds', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockReturnValue(new Promise<Me>(() => undefined));
    const c = track(new SessionController(r.deps()));
    await vi.advanceTimersByTimeAsync(RESTORE_ATTEMPT_LIMIT_MS);
    expect(r.auth.me).toHaveBeenCalledTimes(1);
    // The profile never answers, so each attempt uses up its whole limit, and the next wait starts
    // only after that. At index 0 there has been one call; after 4,999 ms there is still one, and
    // 1 ms later there are two. The sixth round ends with seven calls.
    for (const [i, wait] of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(r.auth.me).toHaveBeenCalledTimes(i + 1);
      expect(c.state.retrying).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.auth.me).toHaveBeenCalledTimes(i + 2);
      expect(shapeOf(c.state)).toEqual({ ...waiting, retrying: true });
      await vi.advanceTimersByTimeAsync(RESTORE_ATTEMPT_LIMIT_MS);
      expect(shapeOf(c.state)).toEqual(waiting);
    }
  });

  it('a definite outcome starts the ladder again from 5 seconds', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockRejectedValue(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValue(false);
    const c = track(await started(r));
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The start-up attempt is failure 1, the retry after 5 seconds is 2 and the one after another
    // 10 seconds is 3.
    expect(c.restoreFailures).toBe(3);
    c.signInAsSomeoneElse();
    expect(c.restoreFailures).toBe(0);
  });

  it('drops a retry that was running when the user chose someone else', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockRejectedValueOnce(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValueOnce(false);
    const c = track(await started(r));
    const late = deferred<Me>();
    r.auth.me.mockReturnValueOnce(late.promise);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.state.retrying).toBe(true);
    c.signInAsSomeoneElse();
    // The old user's profile arrives after the choice and must be dropped, or the person who chose
    // another account would be signed in as `u-old`.
    late.resolve(me('u-old'));
    await settle();
    expect(shapeOf(c.state)).toEqual(plain);
  });

  it('retryRestoreNow does nothing unless waiting, and only one retry runs at a time', async () => {
    const r = rig();
    const c = track(await started(r));
    await c.retryRestoreNow();
    expect(r.auth.me).not.toHaveBeenCalled();

    const r2 = rig({ stored: { access: 'a', refresh: 'r' } });
    r2.auth.me.mockRejectedValueOnce(httpFailure(null));
    vi.spyOn(r2.holder, 'refresh').mockResolvedValue(false);
    const c2 = track(await started(r2));
    const late = deferred<Me>();
    r2.auth.me.mockReturnValueOnce(late.promise);
    void c2.retryRestoreNow();
    void c2.retryRestoreNow();
    await settle();
    // One call belongs to the start-up attempt and one to the retry. Two retries side by side
    // would have made three.
    expect(r2.auth.me).toHaveBeenCalledTimes(2);
    late.resolve(me());
    await settle();
    expect(c2.state.me?.id).toBe('u-rep');
  });
});

describe('password sign-in', () => {
  // `after` decides which call fails: the profile read once the password was accepted, or the
  // login itself. `needsOtp` stays on only where entering a code again makes sense, so a server
  // that is down keeps the code step while a locked account or a revoked device leaves it.
  const failures: { name: string; error: unknown; otp?: string; after?: boolean; to: Shape }[] = [
    {
      name: 'account pending',
      error: new AccountRefusedException('pending'),
      to: { ...plain, errorKey: 'accountPending' },
    },
    {
      name: 'account not accepted',
      error: new AccountRefusedException('notAccepted'),
      to: { ...plain, errorKey: 'accountNotAccepted' },
    },
    {
      name: 'account locked',
      error: new AccountRefusedException('locked'),
      otp: '1',
      to: { ...plain, errorKey: 'accountLocked' },
    },
    {
      name: 'refused with a text',
      error: new SignInRefusedException('Nope'),
      to: { ...plain, errorKey: 'refused', errorDetail: 'Nope' },
    },
    {
      name: 'server down in the code step',
      error: new ServerUnavailableException(),
      otp: '123456',
      to: { ...plain, errorKey: 'serverDown', needsOtp: true },
    },
    {
      name: 'device revoked',
      error: new DeviceRevokedException(),
      otp: '1',
      to: { ...plain, errorKey: 'deviceRevoked' },
    },
    {
      name: 'device not approved',
      error: new DeviceNotApprovedException(),
      to: { ...plain, errorKey: 'deviceNotApproved' },
    },
    { name: 'a code is asked for', error: new MfaRequiredException(), to: { ...plain, needsOtp: true } },
    {
      name: 'a wrong code',
      error: new MfaRequiredException(),
      otp: '000000',
      to: { ...plain, needsOtp: true, errorKey: 'loginFailed' },
    },
    {
      name: 'an empty code',
      error: new MfaRequiredException(),
      otp: '',
      to: { ...plain, needsOtp: true, errorKey: 'loginFailed' },
    },
    { name: 'wrong credentials', error: httpFailure(400), to: { ...plain, errorKey: 'loginFailed' } },
    {
      name: 'profile read in lockdown',
      error: Object.assign(httpFailure(503), { cause: new LockdownException('Back at 5', null) }),
      after: true,
      to: { ...plain, errorKey: 'lockdown', errorDetail: 'Back at 5' },
    },
    {
      name: 'profile read without network',
      error: httpFailure(null),
      after: true,
      to: { ...plain, errorKey: 'serverDown' },
    },
  ];

  it.each(failures)('$name', async ({ error, otp, after, to }) => {
    const r = rig();
    const c = track(await started(r));
    if (after === true) r.auth.me.mockRejectedValueOnce(error);
    else r.auth.login.mockRejectedValueOnce(error);
    const seen: boolean[] = [];
    // Subscribed before the login, so the first entry is the first state the login publishes,
    // which has to be busy.
    c.subscribe((s) => seen.push(s.busy));
    // The `otp` key is passed only when the case has one, because its presence changes the result:
    // being asked for a code without having sent one is no error, while being asked again after
    // sending one is `loginFailed`.
    const result = await c.login('0750', 'secret', otp === undefined ? {} : { otp });
    expect(result).toBe(false);
    expect(seen[0]).toBe(true);
    expect(shapeOf(c.state)).toEqual(to);
  });

  it('a biometric follow-up that fails never fails the sign-in', async () => {
    const r = rig();
    const c = track(await started(r));
    r.biometrics.afterPasswordLogin.mockRejectedValueOnce(new Error('store'));
    // By then the user is signed in, so a failing biometric store may cost the offer but not the
    // session.
    expect(await c.login('0750', 'secret')).toBe(true);
    expect(shapeOf(c.state)).toEqual(signedIn);
  });

  it('refreshMe keeps only the newest answer', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    const c = track(await started(r));
    const first = deferred<Me>();
    const second = deferred<Me>();
    r.auth.me.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // A locale change makes the controller read the profile again. Firing it twice starts two
    // reads, which take the queued answers in order, and the second is answered first.
    for (const l of r.localeListeners) l();
    for (const l of r.localeListeners) l();
    second.resolve(me('u-second'));
    await settle();
    first.resolve(me('u-first'));
    await settle();
    expect(c.state.me?.id).toBe('u-second');
  });

  it('refreshMe drops the profile of a user who signed out while it was on its way', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockResolvedValueOnce(me('u-a'));
    const c = track(await started(r));
    const late = deferred<Me>();
    // The queue follows the order of calls: the locale change takes the late answer, and the login
    // after it takes `u-b`.
    r.auth.me.mockReturnValueOnce(late.promise).mockResolvedValueOnce(me('u-b'));
    for (const l of r.localeListeners) l();
    const before = c.epoch;
    await c.logout();
    expect(await c.login('0751', 'other')).toBe(true);
    // The epoch has grown across the sign-out and the new sign-in, which marks the pending read as
    // belonging to an earlier session.
    expect(c.epoch).toBeGreaterThan(before);
    late.resolve(me('u-a'));
    await settle();
    expect(c.state.me?.id).toBe('u-b');
  });
});

// ---- mends ----

describe('another account never inherits the previous tokens', () => {
  it('a restore still reading the store when the user signs in as someone else leaves the new tokens alone', async () => {
    const r = rig({ stored: { access: 'old-access', refresh: 'old-refresh' } });
    r.auth.me.mockRejectedValueOnce(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValueOnce(false);
    const c = track(await started(r));
    const slowRead = deferred<void>();
    // Only the retry's read is slowed. It has already copied the old pair when it stops here, so
    // it still carries `old-access` when it is let go after the new sign-in.
    r.tokens.readDelay = slowRead.promise;
    void c.retryRestoreNow();
    await settle();
    c.signInAsSomeoneElse();
    r.tokens.readDelay = null;
    // Checked without an await: the held tokens must be gone at once, so that the next request
    // cannot carry them.
    expect(r.holder.accessToken).toBeNull();
    expect(await c.login('0751', 'other')).toBe(true);
    // The old pair now reaches the retry that was given up. Had it been put into the holder, the
    // new user would be working with the previous user's tokens.
    slowRead.resolve();
    await settle();
    expect(r.holder.accessToken).toBe('new-access');
    expect(r.holder.refreshToken).toBe('new-refresh');
    expect(c.state.me).not.toBeNull();
  });

  it('signing in as someone else forgets the held and stored tokens', async () => {
    const r = rig({ stored: { access: 'old-access', refresh: 'old-refresh' } });
    r.auth.me.mockRejectedValueOnce(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValueOnce(false);
    const c = track(await started(r));
    expect(r.holder.accessToken).toBe('old-access');
    c.signInAsSomeoneElse();
    // Clearing the store is asynchronous, so its result can be checked only after the promises
    // have run.
    await settle();
    expect(r.holder.accessToken).toBeNull();
    expect(r.holder.refreshToken).toBeNull();
    expect(r.tokens.access).toBeNull();
    expect(r.tokens.refresh).toBeNull();
  });

  it('the password grant carries no earlier token, and a new pair without refresh token stores none', async () => {
    const storage = new MemorySecureStorage();
    configureTokenStore(storage);
    // The old pair must be in the store before the controller is built, because the controller
    // reads it at once.
    await saveSessionTokens('old-access', 'old-refresh');
    const http = new FakeHttp((q) => {
      if (q.path === '/connect/token') return { status: 200, body: { access_token: 'new-access' } };
      if (q.path === '/api/v1/me')
        return { status: 200, body: { id: 'u-new', fullName: 'N', phone: '1', role: 'Rep' } };
      return { status: 204 };
    });
    const holder = new TokenHolder({
      readTokens: readSessionTokens,
      saveTokens: saveSessionTokens,
      clientFactory: () => buildPlainClient({ baseURL: 'https://server.test', transport: http.adapter }),
    });
    const client = buildApiClient(holder, () => 'ckb', [], { transport: http.adapter });
    const r = rig();
    // The spread comes first so that the entries below replace the rig's fakes. Here the holder,
    // the auth repository and the token store are the real ones, and only storage and transport
    // are faked.
    const deps: SessionDeps = {
      ...r.deps(),
      holder,
      auth: new ApiAuthRepository(client, holder),
      readTokens: readSessionTokens,
      clearTokens: clearSessionTokens,
      // Replaced as well, since the rig's version would send the device requests to its own
      // `FakeHttp`.
      client: (h) => buildApiClient(h, () => 'ckb', [], { transport: http.adapter }),
    };
    // A stored session that the server never confirmed.
    http.route = (q) => (q.path === '/api/v1/me' ? 'offline' : { status: 503, body: {} });
    const c = track(new SessionController(deps));
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(c.state.waitingForServer).toBe(true);
    // The precondition of the whole case: the old token is held when the password sign-in begins,
    // so it could leak into the grant request.
    expect(holder.accessToken).toBe('old-access');
    // The server is reachable again, and its token answer has no refresh token. The stored refresh
    // token must then become null; keeping `old-refresh` would pair the new user with the previous
    // user's session.
    http.route = (q) => {
      if (q.path === '/connect/token') return { status: 200, body: { access_token: 'new-access' } };
      if (q.path === '/api/v1/me')
        return { status: 200, body: { id: 'u-new', fullName: 'N', phone: '1', role: 'Rep' } };
      return { status: 204 };
    };
    expect(await c.login('0751', 'other')).toBe(true);
    // The filter picks the password grant out of all token requests, since the attempted restore
    // may have used the same path.
    const grant = http.to('/connect/token').filter((q) => String(q.data).includes('grant_type=password'));
    expect(grant).toHaveLength(1);
    expect(grant[0]!.headers.authorization).toBeUndefined();
    expect(await readSessionTokens()).toEqual({ access: 'new-access', refresh: null });
    expect(holder.refreshToken).toBeNull();
    expect(c.state.me?.id).toBe('u-new');
  });
});

describe('sign-out', () => {
  it('unbinds with the user token even when the installation id is read after the tokens are gone', async () => {
    const slow = deferred<void>();
    const storage = new MemorySecureStorage();
    storage.entries.set('installation_id', 'abcdefabcdefabcdefabcdef');
    // The original read is bound before it is replaced; calling `storage.read` inside the
    // replacement would call itself.
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      await slow.promise;
      return read(key);
    };
    Installation.configure({ storage });
    const r = rig({ stored: { access: 'user-access', refresh: 'r' } });
    const c = track(await started(r));
    const done = c.logout();
    // The installation id is still unread, so the unbinding cannot be sent. Sign-out stops waiting
    // for it within 3,000 ms and finishes locally.
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(shapeOf(c.state)).toEqual(plain);
    expect(r.holder.accessToken).toBeNull();
    slow.resolve();
    await settle();
    const unbind = r.http.sent.filter((q) => q.method === 'DELETE');
    expect(unbind).toHaveLength(1);
    expect(unbind[0]!.path).toBe('/api/v1/devices/abcdefabcdefabcdefabcdef');
    // The holder has been empty since before the request was sent, so the user's token must have
    // been kept aside for it. Reading it from the holder at this point would send the request
    // without a token.
    expect(unbind[0]!.headers.authorization).toBe('Bearer user-access');
  });

  it('does not wait long for a server that does not answer, and does everything in order', async () => {
    const r = rig({ stored: { access: 'user-access', refresh: 'r' } });
    const c = track(await started(r));
    // Set only after the start, so the restore and the binding succeed and just the sign-out meets
    // a silent server.
    r.http.route = () => new Promise(() => undefined);
    r.biometrics.clearOnSignOut.mockReturnValueOnce(new Promise(() => undefined));
    const order: string[] = [];
    r.stopTracking.mockImplementationOnce(async () => void order.push('stopTracking'));
    const clear = r.tokens.clear.bind(r.tokens);
    // Wrapped so that the order is recorded while the tokens are still cleared. The controller
    // picks the wrapper up because its dependency looks `clear` up at each call.
    r.tokens.clear = async () => {
      order.push('clearTokens');
      await clear();
    };
    r.auth.logout.mockImplementationOnce(async () => void order.push('forget'));
    let finished = false;
    void c.logout().then(() => (finished = true));
    // Two steps hang here, the request to the server and the biometric clearing, and sign-out ends
    // at exactly 6,000 ms. With only the unbinding stuck, as in the test above, 3,000 ms are
    // enough.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    // Tracking stops before the stored tokens are cleared, and the auth repository's own logout
    // comes last.
    expect(order).toEqual(['stopTracking', 'clearTokens', 'forget']);
    expect(shapeOf(c.state)).toEqual(plain);
  });

  it('a refresh refused for many waiting requests signs out once', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    const c = track(await started(r));
    // Three requests failing on the same refresh each report it before the first sign-out can
    // finish; the later reports must not start another one.
    for (let i = 0; i < 3; i++) r.holder.onRefreshFailure?.(new RefreshRejected());
    await settle();
    expect(shapeOf(c.state)).toEqual(plain);
    expect(r.stopTracking).toHaveBeenCalledTimes(1);
  });

  it('disposal stops the retry timer and lets go of the refresh callback', async () => {
    const r = rig({ stored: { access: 'a', refresh: 'r' } });
    r.auth.me.mockRejectedValue(httpFailure(null));
    vi.spyOn(r.holder, 'refresh').mockResolvedValue(false);
    // Not registered with `track`, because the test disposes the controller itself.
    const c = await started(r);
    c.dispose();
    // Far beyond the first retry wait of 5 seconds, so a timer left running would have made a
    // second profile call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.auth.me).toHaveBeenCalledTimes(1);
    // The holder can outlive the controller, so a callback left on it would act on a disposed one.
    expect(r.holder.onRefreshFailure).toBeNull();
  });
});

it('noBiometrics restores silently and offers nothing', async () => {
  expect(await noBiometrics.gateAtColdStart(() => Promise.resolve(null))).toBeInstanceOf(RestoreSilently);
  expect(await noBiometrics.afterPasswordLogin(null)).toBe(false);
});

describe('queued punches stored before their owner was kept', () => {
  // Starts a controller that records each claim of unowned punches, runs the given steps and
  // returns the claimed user ids. A null entry is a claim for nobody, which is not the same as no
  // claim at all.
  async function claimsOf(
    options: Parameters<typeof rig>[0] & { refused?: boolean },
    then: (c: SessionController) => Promise<unknown> = async () => undefined,
  ): Promise<{ claims: (string | null)[]; signedInAfterClaim: boolean }> {
    const r = rig(options);
    // Set before construction, since the start-up restore makes the first profile call.
    if (options.refused === true) r.auth.me.mockRejectedValueOnce(httpFailure(401));
    const claims: (string | null)[] = [];
    let signedInAfterClaim = false;
    // Kept in a variable of its own because the callback needs the controller it is being passed
    // to.
    let controller: SessionController | null = null;
    const c = track(
      (controller = new SessionController({
        ...r.deps(),
        claimUnownedPunches: async (userId) => {
          claims.push(userId);
          // True when no user was signed in yet at the moment of the claim, so the punches have an
          // owner before the rest of the app sees that user. Each further claim overwrites it.
          signedInAfterClaim = controller?.state.me === null;
        },
      })),
    );
    await vi.advanceTimersByTimeAsync(0);
    await then(c);
    await settle();
    return { claims, signedInAfterClaim };
  }

  it('go to the user of the session restored at start-up, before that user is signed in', async () => {
    const { claims, signedInAfterClaim } = await claimsOf({ stored: { access: 'a', refresh: 'r' } }, (c) =>
      c.logout().then(() => c.login('0750', 'pw')),
    );
    // One entry only: signing out and in again afterwards makes no second claim.
    expect(claims).toEqual(['u-rep']);
    expect(signedInAfterClaim).toBe(true);
  });

  it.each([
    { name: 'no session is stored', stored: {} },
    { name: 'the stored session is refused', stored: { access: 'a' }, refused: true },
  ])('go to nobody when $name, whoever signs in next', async ({ stored, refused }) => {
    const { claims } = await claimsOf({ stored, refused }, async (c) => {
      await c.login('0750', 'pw');
    });
    // Start-up settles the matter with a claim for nobody, and the sign-in that follows adds none.
    // Otherwise punches of an unknown owner would go to whoever signs in next.
    expect(claims).toEqual([null]);
  });
});
