/*
 * Checks how the auth repository turns account calls into requests, and the server's answers into
 * results, exceptions and stored tokens. Most tests put a scripted transport beneath the real API
 * client, so a call runs through the client's hooks and error handling before the repository sees
 * its outcome; the last group talks to a local test server over the network. Token store,
 * installation, client info, lockdown watch and server address are shared by the whole module, so
 * hooks set them before each test that relies on them. A test makes its call first and then
 * inspects the recorded request, the token holder or the store.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../e2e/server/server.ts';
import {
  AccountRefusedException,
  DeviceNotApprovedException,
  DeviceRevokedException,
  MfaRequiredException,
  RegisterRefusedException,
  ResetRefusedException,
  ResetWeakPasswordException,
  ServerUnavailableException,
  Session,
  SignInRefusedException,
} from './account';
import { buildApiClient } from './apiClient';
import { ApiAuthRepository } from './authRepository';
import { ClientInfo } from './clientInfo';
import { Installation } from './installation';
import { LockdownInfo, LockdownWatch } from './lockdown';
import { ServerAddress } from './serverAddress';
import { MemorySecureStorage, StorageFailure } from './storage';
import { fakeTransport, type FakeAnswer } from './testing/fakeTransport';
import { brokenStorage } from './testing/storage';
import { RefreshRejected, TokenHolder } from './tokenHolder';
import { configureTokenStore, readSessionTokens, saveSessionTokens } from './tokenStore';

/**
 * Seeded into storage before each test and expected back in request bodies and in the test
 * server's device list, so a freshly made id in its place would fail those checks.
 */
const INSTALLATION = '0123456789abcdef01234567';
let storage: MemorySecureStorage;

/**
 * The holder starts without tokens and its `saveTokens` does nothing. A pair that a test later
 * finds through `readSessionTokens` therefore reached the store by another way than this callback.
 * `answer` decides each reply from the request's config, and may throw to play a call without a
 * reply.
 */
function repoWith(answer: (config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>) {
  const transport = fakeTransport(answer);
  const holder = new TokenHolder({
    readTokens: async () => ({ access: null, refresh: null }),
    saveTokens: async () => {},
  });
  const client = buildApiClient(holder, () => 'ckb', [], { transport: transport.adapter });
  const repo = new ApiAuthRepository(client, holder);
  // Evaluated at each call, so `form` and `body` describe the latest request at that moment.
  // Before the first request there is nothing to read, and they fail with a TypeError.
  const last = () => transport.sent.at(-1)!;
  // `String` gives the encoded form text whether the data is already a string or still a
  // URLSearchParams; parsing it again undoes the escaping.
  const form = () => new URLSearchParams(String(last().data));
  const body = () => JSON.parse(String(last().data)) as Record<string, unknown>;
  return { repo, holder, transport, last, form, body };
}

/**
 * The error has no `response`, so in the client it is neither a lockdown answer nor a 401, and it
 * reaches the repository as a call without any status. The return type `never` lets it stand
 * wherever an answer function is expected.
 */
const noAnswer = (): never => {
  throw new AxiosError('timed out', AxiosError.ETIMEDOUT);
};

/**
 * Turns a rejection into a value, so one call can be checked for its class, its fields and the
 * request it sent. The final throw stands outside the `try`; inside, it would be caught and
 * returned as if the call had failed.
 */
async function caught(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('The call did not fail.');
}

// These settings outlive a single test: without this hook a broken token store, a reported
// lockdown or a configured platform would leak into the next one. The id is placed in the storage
// before `Installation` is given it. With `platform: null` the app version is unknown, which the
// reset request below sends as null.
beforeEach(() => {
  storage = new MemorySecureStorage();
  storage.entries.set('installation_id', INSTALLATION);
  configureTokenStore(storage);
  Installation.configure({ storage });
  ClientInfo.configure({ platform: null });
  LockdownWatch.instance.report(LockdownInfo.off);
});

describe('login', () => {
  // Entries are compared as a list, so the order of the fields counts as well as their values. The
  // password `p&ss=1` holds both form separators: joined without escaping, it would split into
  // `password=p` and a second field `ss=1`. The expected version is `2.4.0+61` although the
  // platform reports build number 1, so merely joining the two reported values would not pass.
  it('sends the password grant fields in order, the code only when there is one', async () => {
    ClientInfo.configure({
      platform: {
        packageInfo: async () => ({ version: '2.4.0', buildNumber: '1' }),
        deviceInfo: async () => ({ manufacturer: 'a', model: 'b', release: '1' }),
      },
    });
    const r = repoWith(() => ({ status: 200, body: { access_token: 'a', refresh_token: 'r' } }));
    await r.repo.login('07501234567', 'p&ss=1', '123456');
    expect([...r.form().entries()]).toEqual([
      ['grant_type', 'password'],
      ['username', '07501234567'],
      ['password', 'p&ss=1'],
      ['scope', 'api offline_access'],
      ['client_id', 'gsu-siskgl'],
      ['otp', '123456'],
      ['installation_id', INSTALLATION],
      ['platform', 'android'],
      ['app_version', '2.4.0+61'],
    ]);
    // Matches the beginning only, so a charset after the media type is allowed.
    expect(r.last().headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // An empty code counts as no code: the `otp` key must be missing, not present with an empty
    // value.
    await r.repo.login('07501234567', 'p', '');
    expect([...r.form().keys()]).toEqual([
      'grant_type',
      'username',
      'password',
      'scope',
      'client_id',
      'installation_id',
      'platform',
      'app_version',
    ]);
    await r.repo.login('07501234567', 'p');
    expect(r.form().has('otp')).toBe(false);
  });

  it('holds and stores the new pair', async () => {
    const r = repoWith(() => ({ status: 200, body: { access_token: 'a-new', refresh_token: 'r-new' } }));
    await expect(r.repo.login('u', 'p')).resolves.toBeInstanceOf(Session);
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual(['a-new', 'r-new']);
    await expect(readSessionTokens()).resolves.toEqual({ access: 'a-new', refresh: 'r-new' });
  });

  // An answer without `refresh_token` must overwrite the stored one with null. Were
  // `old-user-refresh` kept, the next expired access token would be renewed with the previous
  // user's session.
  it('signs in without a refresh token, and keeps no refresh token of the previous session', async () => {
    await saveSessionTokens('old-a', 'old-user-refresh');
    const r = repoWith(() => ({ status: 200, body: { access_token: 'a-new' } }));
    await r.repo.login('u', 'p');
    expect(r.holder.refreshToken).toBeNull();
    await expect(readSessionTokens()).resolves.toEqual({ access: 'a-new', refresh: null });
  });

  it('hands a storage failure to the caller', async () => {
    // Replaces the store for this test; the hook before the next test configures a working one
    // again. The sign-in itself is answered with 200, so the failure comes from saving and must
    // not be disguised as an unavailable server.
    configureTokenStore(brokenStorage);
    const r = repoWith(() => ({ status: 200, body: { access_token: 'a' } }));
    await expect(r.repo.login('u', 'p')).rejects.toBeInstanceOf(StorageFailure);
  });

  // Status 200 alone does not make a session: `access_token` has to be there and be a string, so
  // 42 is refused like a missing one. The holder must stay empty afterwards, even in the row whose
  // answer brings a refresh token.
  it.each([
    { answer: { status: 200, body: { refresh_token: 'r' } }, name: 'no access_token' },
    { answer: { status: 200, body: { access_token: 42 } }, name: 'a number access_token' },
    { answer: { status: 200, body: '<html>portal</html>' }, name: 'an HTML page' },
  ])('counts a success answer with $name as a server that did not answer', async ({ answer }) => {
    const r = repoWith(() => answer);
    await expect(r.repo.login('u', 'p')).rejects.toBeInstanceOf(ServerUnavailableException);
    expect(r.holder.accessToken).toBeNull();
  });

  // Leaves the `error_description` key out when there is no description, so that case differs from
  // a blank one.
  const oauth = (status: number, error: string, description?: string): FakeAnswer => ({
    status,
    body: description === undefined ? { error } : { error, error_description: description },
  });

  // A known error code outweighs the status: `device_revoked` gives the same exception on 403 and
  // on 500, where a 503 without a code means an unavailable server. Codes without a meaning of
  // their own become a sign-in refusal whose detail is the trimmed description, or the code when
  // nothing is left: `'   '` gives `unauthorized_client`. `invalid_grant` stays an AxiosError,
  // description or not, as does a JSON refusal without a code.
  it.each([
    { name: 'mfa_required', answer: oauth(400, 'mfa_required'), result: MfaRequiredException },
    { name: 'mfa_invalid', answer: oauth(400, 'mfa_invalid'), result: MfaRequiredException },
    { name: 'device_not_approved', answer: oauth(400, 'device_not_approved'), result: DeviceNotApprovedException },
    { name: 'device_revoked (403)', answer: oauth(403, 'device_revoked'), result: DeviceRevokedException },
    { name: 'device_revoked on a 500', answer: oauth(500, 'device_revoked'), result: DeviceRevokedException },
    {
      name: 'account_pending',
      answer: oauth(400, 'account_pending'),
      result: AccountRefusedException,
      refusal: 'pending',
    },
    {
      name: 'account_not_accepted',
      answer: oauth(400, 'account_not_accepted'),
      result: AccountRefusedException,
      refusal: 'notAccepted',
    },
    {
      name: 'account_locked',
      answer: oauth(400, 'account_locked'),
      result: AccountRefusedException,
      refusal: 'locked',
    },
    { name: 'server_error', answer: oauth(400, 'server_error'), result: ServerUnavailableException },
    {
      name: 'temporarily_unavailable',
      answer: oauth(400, 'temporarily_unavailable'),
      result: ServerUnavailableException,
    },
    { name: 'a 503', answer: { status: 503, body: { detail: 'down' } }, result: ServerUnavailableException },
    { name: 'a 502 HTML page', answer: { status: 502, body: '<html/>' }, result: ServerUnavailableException },
    { name: 'a 404 HTML page', answer: { status: 404, body: '<html/>' }, result: ServerUnavailableException },
    { name: 'no answer', answer: null, result: ServerUnavailableException },
    {
      name: 'another code with a description',
      answer: oauth(400, 'invalid_scope', '  Scope refused.  '),
      result: SignInRefusedException,
      detail: 'Scope refused.',
    },
    {
      name: 'another code with a blank description',
      answer: oauth(400, 'unauthorized_client', '   '),
      result: SignInRefusedException,
      detail: 'unauthorized_client',
    },
    {
      name: 'another code without description',
      answer: oauth(401, 'invalid_client'),
      result: SignInRefusedException,
      detail: 'invalid_client',
    },
    { name: 'invalid_grant', answer: oauth(400, 'invalid_grant', 'Wrong password.'), result: AxiosError },
    { name: 'a JSON refusal without a code', answer: { status: 400, body: { detail: 'x' } }, result: AxiosError },
  ])('maps $name to $result.name', async ({ answer, result, refusal, detail }) => {
    const r = repoWith(answer === null ? noAnswer : () => answer);
    const error = await caught(r.repo.login('u', 'p'));
    expect(error).toBeInstanceOf(result);
    // Rows without `refusal` or `detail` skip these checks. The casts serve the compiler alone;
    // the class was checked just above.
    if (refusal !== undefined) expect((error as AccountRefusedException).refusal).toBe(refusal);
    if (detail !== undefined) expect((error as SignInRefusedException).detail).toBe(detail);
    expect(r.transport.sent).toHaveLength(1);
  });

  // Two layers act here: the client recognises the 503 with `lockdown: true`, reports it to the
  // watch and rejects with a marked AxiosError, which the repository then maps. The watch was set
  // to off before the test, so the expected state can come only from this answer.
  it('maps a lockdown answer of the token endpoint to ServerUnavailableException, the watch told all the same', async () => {
    const r = repoWith(() => ({ status: 503, body: { lockdown: true, message: 'Closed' } }));
    await expect(r.repo.login('u', 'p')).rejects.toBeInstanceOf(ServerUnavailableException);
    expect(LockdownWatch.instance.current).toEqual(new LockdownInfo({ on: true, message: 'Closed' }));
  });

  it('never refreshes on a 401 of the sign-in, even while a refresh token is held', async () => {
    const r = repoWith(() => ({ status: 401, body: { error: 'invalid_grant' } }));
    // With a refresh token held, a 401 would normally lead to a refresh and a second sending. The
    // client exempts URLs containing `TOKEN_PATH`; otherwise a wrong password would spend the old
    // session's token.
    r.holder.refreshToken = 'r-old';
    await expect(r.repo.login('u', 'p')).rejects.toBeInstanceOf(AxiosError);
    expect(r.transport.sent).toHaveLength(1);
  });
});

describe('the other account calls', () => {
  it('reads the profile and hands its failures on as they are', async () => {
    // Answers by URL, so a profile request to a different path would get the 500 and fail the
    // test.
    const r = repoWith((c) =>
      c.url === '/api/v1/me'
        ? { status: 200, body: { id: '1', fullName: 'ئاراس', phone: '075', role: 'Rep' } }
        : { status: 500 },
    );
    await expect(r.repo.me()).resolves.toMatchObject({ fullName: 'ئاراس' });
    // The same kind of 503 that a sign-in maps to `ServerUnavailableException` stays an AxiosError
    // here.
    const failing = repoWith(() => ({ status: 503, body: { detail: 'down' } }));
    await expect(failing.repo.me()).rejects.toBeInstanceOf(AxiosError);
  });

  // A register refusal needs status 422 and a string `reason`. Unknown reasons give `other`, while
  // `phoneInvalid` gives null because it does not concern the password. A reason of 7, or none,
  // leaves the AxiosError as it is. On a 500 even a known reason is ignored and the server counts
  // as unavailable, as it does for an HTML page.
  it.each([
    {
      answer: { status: 422, body: { reason: 'passwordIsPhone' } },
      result: RegisterRefusedException,
      refusal: 'isPhone',
    },
    {
      answer: { status: 422, body: { reason: 'passwordTooShort' } },
      result: RegisterRefusedException,
      refusal: 'tooShort',
    },
    { answer: { status: 422, body: { reason: 'somethingNew' } }, result: RegisterRefusedException, refusal: 'other' },
    { answer: { status: 422, body: { reason: 'phoneInvalid' } }, result: RegisterRefusedException, refusal: null },
    { answer: { status: 422, body: { detail: 'x' } }, result: AxiosError },
    { answer: { status: 422, body: { reason: 7 } }, result: AxiosError },
    { answer: { status: 409, body: { detail: 'taken' } }, result: AxiosError },
    { answer: { status: 500, body: { reason: 'passwordIsPhone' } }, result: ServerUnavailableException },
    { answer: { status: 422, body: '<html/>' }, result: ServerUnavailableException },
  ])('register: $answer.status $answer.body gives $result.name', async ({ answer, result, refusal }) => {
    const r = repoWith(() => answer);
    const error = await caught(r.repo.register('ئاراس کەریم', '07501234567', 'secret-pass', 'role-rep'));
    expect(error).toBeInstanceOf(result);
    // A `refusal` of null is compared, an absent one is not; the `phoneInvalid` row depends on
    // that difference.
    if (refusal !== undefined) expect((error as RegisterRefusedException).refusal).toBe(refusal);
    expect(r.body()).toEqual({
      fullName: 'ئاراس کەریم',
      phone: '07501234567',
      password: 'secret-pass',
      roleId: 'role-rep',
    });
  });

  // The call completes even when the server refuses, so the caller cannot tell a 404 or a 500 with
  // JSON from a success. It fails where the service itself seems out of reach: a 502, a 404 page
  // in HTML or no answer. An HTML page alone is not enough, since the 401 one completes.
  it.each([
    { name: '404 JSON', answer: { status: 404, body: { detail: 'no' } } as FakeAnswer | null, outcome: 'completes' },
    { name: '400 JSON', answer: { status: 400, body: { reason: 'x' } }, outcome: 'completes' },
    { name: '500 JSON', answer: { status: 500, body: { detail: 'x' } }, outcome: 'completes' },
    { name: '401 HTML', answer: { status: 401, body: '<html/>' }, outcome: 'completes' },
    { name: '502', answer: { status: 502, body: { detail: 'x' } }, outcome: 'unavailable' },
    { name: '404 HTML', answer: { status: 404, body: '<html/>' }, outcome: 'unavailable' },
    { name: 'a time-out', answer: null, outcome: 'unavailable' },
  ])('resetRequest: $name $outcome', async ({ answer, outcome }) => {
    const r = repoWith(answer === null ? noAnswer : () => answer);
    const result = r.repo.resetRequest('07501234567');
    if (outcome === 'completes') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBeInstanceOf(ServerUnavailableException);
    expect(r.body()).toEqual({ phone: '07501234567', platform: 'android', appVersion: null });
  });

  // Status 422 means a weak password whatever the reason says, so `codeWrong` there becomes
  // `other`. Most remaining refusals concern the code, with `unknown` when no reason is given,
  // even on a 500. `triesLeft` is cut to a whole number, 2.9 to 2, and anything but a number, such
  // as the string `'2'`, becomes null.
  it.each([
    {
      answer: { status: 400, body: { reason: 'codeWrong', triesLeft: 2 } },
      result: ResetRefusedException,
      refusal: 'wrong',
      tries: 2,
    },
    {
      answer: { status: 400, body: { reason: 'codeRunOut', triesLeft: 0 } },
      result: ResetRefusedException,
      refusal: 'runOut',
      tries: 0,
    },
    {
      answer: { status: 400, body: { reason: 'codeUsed', triesLeft: 2.9 } },
      result: ResetRefusedException,
      refusal: 'used',
      tries: 2,
    },
    {
      answer: { status: 400, body: { reason: 'codeNone', triesLeft: '2' } },
      result: ResetRefusedException,
      refusal: 'none',
      tries: null,
    },
    { answer: { status: 500, body: { detail: 'x' } }, result: ResetRefusedException, refusal: 'unknown', tries: null },
    { answer: { status: 401, body: '<html/>' }, result: ResetRefusedException, refusal: 'unknown', tries: null },
    {
      answer: { status: 422, body: { reason: 'passwordTooCommon' } },
      result: ResetWeakPasswordException,
      refusal: 'tooCommon',
    },
    { answer: { status: 422, body: { reason: 'codeWrong' } }, result: ResetWeakPasswordException, refusal: 'other' },
    { answer: { status: 503, body: { detail: 'x' } }, result: ServerUnavailableException },
    { answer: { status: 404, body: '<html/>' }, result: ServerUnavailableException },
  ])(
    'resetConfirm: $answer.status $answer.body gives $result.name $refusal',
    async ({ answer, result, refusal, tries }) => {
      const r = repoWith(() => answer);
      const error = await caught(r.repo.resetConfirm('07501234567', '654321', 'new-pass-1'));
      expect(error).toBeInstanceOf(result);
      if (refusal !== undefined) expect((error as ResetRefusedException).refusal).toBe(refusal);
      if (tries !== undefined) expect((error as ResetRefusedException).triesLeft).toBe(tries);
      // Comparing entries instead of the object makes the order of the keys part of the check.
      expect(Object.entries(r.body())).toEqual([
        ['phone', '07501234567'],
        ['code', '654321'],
        ['newPassword', 'new-pass-1'],
        ['installationId', INSTALLATION],
        ['platform', 'android'],
      ]);
    },
  );

  // A 500 with a JSON body, which `resetRequest` accepts quietly, is a failure for these calls and
  // for `registerConfig`.
  it('counts any 5xx as no answer for the two-factor calls', async () => {
    const r = repoWith(() => ({ status: 500, body: { detail: 'x' } }));
    await expect(r.repo.mfaStatus()).rejects.toBeInstanceOf(ServerUnavailableException);
    await expect(r.repo.mfaSetup()).rejects.toBeInstanceOf(ServerUnavailableException);
    await expect(r.repo.mfaEnable('123456')).rejects.toBeInstanceOf(ServerUnavailableException);
    // Has to stand before `mfaDisable`, because `body` reads the latest request.
    expect(r.body()).toEqual({ code: '123456' });
    await expect(r.repo.mfaDisable('123456')).rejects.toBeInstanceOf(ServerUnavailableException);
    await expect(r.repo.registerConfig()).rejects.toBeInstanceOf(ServerUnavailableException);
  });

  // Signing out is a local act here, so it also works without a connection.
  it('forgets the held pair at logout without a request', async () => {
    const r = repoWith(() => ({ status: 200 }));
    r.holder.accessToken = 'a';
    r.holder.refreshToken = 'r';
    await r.repo.logout();
    expect([r.holder.accessToken, r.holder.refreshToken]).toEqual([null, null]);
    expect(r.transport.sent).toHaveLength(0);
  });
});

// Uses the client's default transport and real HTTP, so refresh, token rotation and device binding
// are tested against a server that keeps state.
describe('against the local test server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests take the resulting address from
    // `server.url`.
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The tests change passwords, add accounts and expire tokens on one shared server, so its data
    // is restored each time. Clients read `ServerAddress.current` per request, so setting it here
    // is enough for those built later.
    server.reset();
    ServerAddress.configure({ defaultEndpoint: server.url });
  });

  // Unlike `repoWith`, this holder keeps its default storage functions, so a refreshed pair ends
  // up in the token store, which the first test checks.
  function signedOutRepo() {
    const holder = new TokenHolder();
    const client = buildApiClient(holder, () => 'ckb');
    return { holder, client, repo: new ApiAuthRepository(client, holder) };
  }

  it('signs in with a one-time code, reads the profile and survives an expired access token', async () => {
    const { holder, client, repo } = signedOutRepo();
    // A missing code and a wrong code give the same exception, so the caller asks for a code in
    // both cases.
    await expect(repo.login('07701112233', 'otp-pass-1')).rejects.toBeInstanceOf(MfaRequiredException);
    await expect(repo.login('07701112233', 'otp-pass-1', '000000')).rejects.toBeInstanceOf(MfaRequiredException);
    await expect(repo.login('07701112233', 'otp-pass-1', '123456')).resolves.toBeInstanceOf(Session);
    const stored = await readSessionTokens();
    expect(stored.access).toBe(holder.accessToken);

    const me = await repo.me();
    expect(me.fullName).toBe('هێمن ئەحمەد عومەر');
    expect(me.can('visits.view')).toBe(true);
    await expect(repo.mfaStatus()).resolves.toMatchObject({ enabled: true });

    // The access token runs out: the next call refreshes once (rotating the refresh token) and resends.
    const oldRefresh = holder.refreshToken!;
    // Setting a key that already exists adds no entry to the Map, so changing it while looping
    // still ends.
    for (const [k, v] of server.state.accessTokens) server.state.accessTokens.set(k, { ...v, expiresAt: 0 });
    // The caller sees just the profile: the client's error handler refreshes the pair and sends
    // the request again behind this one call.
    await expect(repo.me()).resolves.toMatchObject({ id: 'u-rep-2' });
    expect(holder.refreshToken).not.toBe(oldRefresh);
    expect(server.state.refreshTokens.has(oldRefresh)).toBe(false);
    // A rotated refresh token is spent: trading it again is refused.
    await expect(new TokenHolder().trade(oldRefresh)).rejects.toBeInstanceOf(RefreshRejected);
    // The refused trade ran on a second holder; it must not have disturbed the pair that the first
    // holder stored.
    await expect(readSessionTokens()).resolves.toEqual({ access: holder.accessToken, refresh: holder.refreshToken });

    await Installation.bind(client, 'ckb');
    // The reference is taken once and read again after `unbind`, which works because the server
    // changes this same object.
    const devices = (server.state.data.account as { devices: Record<string, { userId: string }> }).devices;
    expect(devices[INSTALLATION]?.userId).toBe('u-rep-2');
    await Installation.unbind(client);
    expect(devices[INSTALLATION]).toBeUndefined();
  });

  // A wrong password stays a plain AxiosError, whereas a refused account or device gets an
  // exception of its own, as in the scripted table above.
  it.each([
    { phone: '07501234567', password: 'wrong', result: AxiosError },
    { phone: '07702223344', password: 'pending-pass-1', result: AccountRefusedException },
    { phone: '07703334455', password: 'locked-pass-1', result: AccountRefusedException },
    { phone: '07704445566', password: 'device-pass-1', result: DeviceNotApprovedException },
    { phone: '07705556677', password: 'revoked-pass-1', result: DeviceRevokedException },
  ])('refuses $phone with $result.name', async ({ phone, password, result }) => {
    const { repo } = signedOutRepo();
    await expect(repo.login(phone, password)).rejects.toBeInstanceOf(result);
  });

  it('registers, and resets a password with the supervisor code', async () => {
    const { repo } = signedOutRepo();
    const config = await repo.registerConfig();
    expect(config.isPublic).toBe(true);
    // The phone number doubles as the password and is refused. No account may come of it, since
    // the next call registers the same number.
    await expect(repo.register('نوێ', '07801234567', '07801234567', config.roles[0]!.id)).rejects.toMatchObject({
      refusal: 'isPhone',
    });
    await repo.register('نوێ', '07801234567', 'good-pass-9', config.roles[0]!.id);
    await expect(repo.login('07801234567', 'good-pass-9')).rejects.toMatchObject({ refusal: 'pending' });

    await repo.resetRequest('07501234567');
    // The steps build on each other: the code exists once it has been requested, and one wrong
    // attempt leaves two tries.
    await expect(repo.resetConfirm('07501234567', '111111', 'new-pass-2')).rejects.toMatchObject({
      refusal: 'wrong',
      triesLeft: 2,
    });
    await expect(repo.resetConfirm('07501234567', '654321', 'password')).rejects.toBeInstanceOf(
      ResetWeakPasswordException,
    );
    // Succeeds with the code of the previous attempt, so a refusal for a weak password does not
    // use the code up. A success does: the last attempt with it is refused as `used`, after the
    // sign-in has shown that the new password took effect.
    await repo.resetConfirm('07501234567', '654321', 'new-pass-2');
    await expect(repo.login('07501234567', 'new-pass-2')).resolves.toBeInstanceOf(Session);
    await expect(repo.resetConfirm('07501234567', '654321', 'new-pass-3')).rejects.toMatchObject({ refusal: 'used' });
  });
});
