/*
 * Answers the account calls from in-memory state: who the user is, registration, password reset,
 * two-factor sign-in and bound devices. The seed puts one `AccountData` object into the state, and
 * the handlers read and change that object in place, while the user records themselves belong to
 * the auth area. Two-factor sign-in and password reset each take two calls in order, the first
 * leaving an entry that the second needs. Handlers check first and write last, so a refusal
 * changes nothing, except that a wrong reset code uses up a try.
 */
import { bodyObject, json, noContent, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import { fixture, revokeUser, type ServerState } from '../state.ts';
import { authData, userById, userByPhone, type UserRecord } from './auth.ts';

// The account calls: the profile, self-registration, password reset through the supervisor's
// code, two-factor sign-in, and the binding of installations and their signing keys.

interface Registration {
  /**
   * Registration is open only when this is exactly `Public`.
   */
  mode: string;
  mfaPolicy: string;
  roles: Array<{ id: string; name: string; description?: string }>;
  biometric: Record<string, unknown>;
}

interface AccountFixture {
  resetCode: string;
  authenticatorCode: string;
  registration: Registration;
}

/**
 * One per phone number, which is its key in `resets`. `expiresAt` is in milliseconds on the
 * state's own clock.
 */
interface PendingReset {
  code: string;
  triesLeft: number;
  used: boolean;
  expiresAt: number;
}

/**
 * Keyed by installation id, so an installation belongs to one user at a time, while a user may
 * have several.
 */
interface Device {
  userId: string;
  platform: string;
  pushToken: string | null;
  language: string;
  publicKey: string | null;
}

export interface AccountData {
  resetCode: string;
  authenticatorCode: string;
  registration: Registration;
  resets: Record<string, PendingReset>;
  /** Users who have asked for an authenticator secret and not confirmed it yet. */
  mfaSetups: string[];
  devices: Record<string, Device>;
  /**
   * The last number handed out, despite the name: it is raised before use, so the first new user
   * is `u-new-1`.
   */
  nextUserNumber: number;
}

const RESET_TRIES = 3;
const RESET_MINUTES = 15;
const SHARED_KEY = 'JBSWY3DPEHPK3PXP';
const COMMON_PASSWORDS = ['password', 'password1', '12345678', '123456789', 'qwerty123', '11111111'];
const LANGUAGES = ['ckb', 'ar', 'en'];

/**
 * An unchecked cast to the live object: the seed must have run, and changes to the result are
 * changes to the state.
 */
export function accountData(state: ServerState): AccountData {
  return state.data.account as AccountData;
}

/**
 * Takes only real strings: a number such as 5 gives null, as does a missing key.
 */
function text(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' ? v : null;
}

function me(ctx: Ctx): UserRecord {
  // The framework has already answered 401 for a request without a valid token.
  const user = userById(ctx.state, ctx.userId);
  // Reached when the request's user has no record; that is an error here, not a reply.
  if (user === null) throw new Error(`No user ${ctx.userId ?? ''}.`);
  return user;
}

/** The refusal reason of a password, or null when it may be used. */
function passwordReason(password: string, phone: string): string | null {
  // The first rule that matches gives the reason: `12345678` is long enough and so is refused as
  // too common. The comparison ignores case, so `PASSWORD1` is refused as well.
  if (password.length < 8) return 'passwordTooShort';
  if (password.length > 64) return 'passwordTooLong';
  if (COMMON_PASSWORDS.includes(password.toLowerCase())) return 'passwordTooCommon';
  if (password === phone) return 'passwordIsPhone';
  return null;
}

/**
 * Adds a fixed `reason` word to the problem, so a caller can tell refusals apart without reading
 * the English detail.
 */
function refusal(status: number, reason: string, detail: string, extra?: Record<string, unknown>): Reply {
  return problem(status, detail, { reason, ...extra });
}

function register(ctx: Ctx): Reply {
  const body = bodyObject(ctx);
  const fullName = (text(body, 'fullName') ?? '').trim();
  const phone = (text(body, 'phone') ?? '').trim();
  const password = text(body, 'password') ?? '';
  const roleId = text(body, 'roleId') ?? '';
  const data = accountData(ctx.state);
  if (data.registration.mode !== 'Public') return problem(403, 'Registration from the phone is closed.');
  if (fullName === '') return problem(400, 'A full name is needed.');
  // Exactly eleven digits starting with 07. Outer spaces are trimmed beforehand, but inner spaces
  // or a country prefix are refused.
  if (!/^07\d{9}$/.test(phone)) return refusal(422, 'phoneInvalid', 'The phone number is not valid.');
  const reason = passwordReason(password, phone);
  if (reason !== null) return refusal(422, reason, 'The password was refused.');
  const role = data.registration.roles.find((r) => r.id === roleId);
  if (role === undefined) return problem(400, 'Choose one of the offered roles.');
  if (userByPhone(ctx.state, phone) !== null) return problem(409, 'This phone number is registered already.');
  // Raised only after the checks have passed, so a refused registration uses up no number.
  data.nextUserNumber += 1;
  // The account starts as pending, without access, positions or permissions. The chosen role sets
  // only `roleName`; `role` is `Rep` whichever was picked.
  authData(ctx.state).users.push({
    phone,
    password,
    account: 'pending',
    device: 'approved',
    otpCode: null,
    me: {
      id: `u-new-${data.nextUserNumber}`,
      fullName,
      phone,
      role: 'Rep',
      roleName: role.name,
      hasAccess: false,
      accessState: 'Pending',
      positions: [],
      permissions: [],
    },
  });
  return json(201, { status: 'Pending' });
}

function resetRequest(ctx: Ctx): Reply {
  const phone = (text(bodyObject(ctx), 'phone') ?? '').trim();
  const data = accountData(ctx.state);
  // The supervisor approves at once here and reads out the seeded code. An unknown number gets
  // the same answer, so the phone cannot learn which numbers have accounts.
  if (userByPhone(ctx.state, phone) !== null) {
    // Asking again replaces the earlier entry, which gives three new tries and another 15 minutes
    // (900000 ms), even after a used code.
    data.resets[phone] = {
      code: data.resetCode,
      triesLeft: RESET_TRIES,
      used: false,
      expiresAt: ctx.state.now() + RESET_MINUTES * 60_000,
    };
  }
  return json(202, { status: 'Requested' });
}

function resetConfirm(ctx: Ctx): Reply {
  const body = bodyObject(ctx);
  const phone = (text(body, 'phone') ?? '').trim();
  const code = text(body, 'code') ?? '';
  const newPassword = text(body, 'newPassword') ?? '';
  const reset = accountData(ctx.state).resets[phone];
  const user = userByPhone(ctx.state, phone);
  if (reset === undefined || user === null) return refusal(400, 'codeNone', 'No reset was asked for.');
  // Tested before the expiry, so a used code is still reported as used once its time is over.
  if (reset.used) return refusal(400, 'codeUsed', 'This code was used already.');
  // A code is still good at the very millisecond it expires. With no tries left even the right
  // code is refused.
  if (reset.triesLeft <= 0 || reset.expiresAt < ctx.state.now()) {
    return refusal(400, 'codeRunOut', 'This code has run out.', { triesLeft: 0 });
  }
  if (code !== reset.code) {
    // With three tries, the first two wrong codes answer `codeWrong` with 2 and then 1 left, and
    // the third answers `codeRunOut` with 0.
    reset.triesLeft -= 1;
    return reset.triesLeft <= 0
      ? refusal(400, 'codeRunOut', 'This code has run out.', { triesLeft: 0 })
      : refusal(400, 'codeWrong', 'The code is wrong.', { triesLeft: reset.triesLeft });
  }
  // Comes after the code check, so a refused password costs no try and the same code can be sent
  // again with a better one.
  const reason = passwordReason(newPassword, phone);
  if (reason !== null) return refusal(422, reason, 'The new password was refused.');
  reset.used = true;
  user.password = newPassword;
  revokeUser(ctx.state, user.me.id);
  return noContent();
}

function mfaEnable(ctx: Ctx): Reply {
  const user = me(ctx);
  const data = accountData(ctx.state);
  if (!data.mfaSetups.includes(user.me.id)) return problem(409, 'Set up two-factor sign-in first.');
  // Compared with the seeded code; nothing is computed from the shared key.
  if (text(bodyObject(ctx), 'code') !== data.authenticatorCode) return refusal(400, 'codeWrong', 'The code is wrong.');
  // Ends the setup, so enabling again without a new setup answers 409.
  data.mfaSetups = data.mfaSetups.filter((id) => id !== user.me.id);
  // A non-null `otpCode` is what marks two-factor sign-in as on, here and in the calls that report
  // it or turn it off.
  user.otpCode = data.authenticatorCode;
  return noContent();
}

function mfaDisable(ctx: Ctx): Reply {
  const user = me(ctx);
  if (user.otpCode === null) return problem(409, 'Two-factor sign-in is off.');
  if (text(bodyObject(ctx), 'code') !== user.otpCode) return refusal(400, 'codeWrong', 'The code is wrong.');
  user.otpCode = null;
  return noContent();
}

function bind(ctx: Ctx): Reply {
  const user = me(ctx);
  const body = bodyObject(ctx);
  const installationId = text(body, 'installationId') ?? '';
  const language = text(body, 'language') ?? '';
  if (installationId === '') return problem(400, 'An installation id is needed.');
  if (!LANGUAGES.includes(language)) return problem(400, 'Unknown language.');
  const devices = accountData(ctx.state).devices;
  const before = devices[installationId];
  // Replaces the whole record. When the same user binds again without a push token, the old token
  // and the signing key are kept; when another user binds the installation, it passes to them and
  // both are dropped unless a new token is sent.
  devices[installationId] = {
    userId: user.me.id,
    platform: text(body, 'platform') ?? 'android',
    pushToken: text(body, 'pushToken') ?? (before?.userId === user.me.id ? before.pushToken : null),
    language,
    publicKey: before?.userId === user.me.id ? before.publicKey : null,
  };
  return noContent();
}

function unbind(ctx: Ctx): Reply {
  const user = me(ctx);
  const devices = accountData(ctx.state).devices;
  const id = ctx.params.installationId ?? '';
  // Only the owner's binding is removed, yet the answer is 204 for an unknown or foreign
  // installation too.
  if (devices[id]?.userId === user.me.id) delete devices[id];
  return noContent();
}

function registerKey(ctx: Ctx): Reply {
  const user = me(ctx);
  const body = bodyObject(ctx);
  const device = accountData(ctx.state).devices[text(body, 'installationId') ?? ''];
  const publicKey = text(body, 'publicKey') ?? '';
  if (publicKey === '') return problem(400, 'A public key is needed.');
  // Unknown and foreign installations get the same answer, so `bind` must come first. A second key
  // for the same installation overwrites the first.
  if (device === undefined || device.userId !== user.me.id) return problem(409, 'Bind this installation first.');
  device.publicKey = publicKey;
  return noContent();
}

function deleteKey(ctx: Ctx): Reply {
  const user = me(ctx);
  // The id comes from the query string here, not from the body as in `registerKey`.
  const device = accountData(ctx.state).devices[ctx.url.searchParams.get('installationId') ?? ''];
  if (device !== undefined && device.userId === user.me.id) device.publicKey = null;
  return noContent();
}

const account: RouteModule = {
  // Builds a fresh object on each run, so a reset drops pending codes, setups and devices and
  // starts the user numbers over.
  seed: (state) => {
    const f = fixture<AccountFixture>(state, 'users');
    state.data.account = {
      resetCode: f.resetCode,
      authenticatorCode: f.authenticatorCode,
      registration: f.registration,
      resets: {},
      mfaSetups: [],
      devices: {},
      nextUserNumber: 0,
    } satisfies AccountData;
  },
  routes: [
    { method: 'GET', path: '/api/v1/me', handle: (ctx) => json(200, me(ctx).me) },
    {
      method: 'GET',
      path: '/api/v1/register/config',
      anonymous: true,
      handle: (ctx) => json(200, accountData(ctx.state).registration),
    },
    { method: 'POST', path: '/api/v1/register', anonymous: true, handle: register },
    { method: 'POST', path: '/api/v1/auth/reset/request', anonymous: true, handle: resetRequest },
    { method: 'POST', path: '/api/v1/auth/reset/confirm', anonymous: true, handle: resetConfirm },
    {
      method: 'GET',
      path: '/api/v1/me/mfa',
      handle: (ctx) =>
        json(200, { enabled: me(ctx).otpCode !== null, policy: accountData(ctx.state).registration.mfaPolicy }),
    },
    {
      method: 'POST',
      path: '/api/v1/me/mfa/setup',
      handle: (ctx) => {
        const user = me(ctx);
        const data = accountData(ctx.state);
        // Repeating the setup adds no second entry. Two-factor sign-in itself stays unchanged
        // until the enable call.
        if (!data.mfaSetups.includes(user.me.id)) data.mfaSetups.push(user.me.id);
        // Encoded because the label sits in a URI path; its colon becomes `%3A`.
        const label = encodeURIComponent(`Quelm:${user.phone}`);
        return json(200, {
          sharedKey: SHARED_KEY,
          otpauthUri: `otpauth://totp/${label}?secret=${SHARED_KEY}&issuer=Quelm`,
        });
      },
    },
    { method: 'POST', path: '/api/v1/me/mfa/enable', handle: mfaEnable },
    { method: 'POST', path: '/api/v1/me/mfa/disable', handle: mfaDisable },
    { method: 'POST', path: '/api/v1/devices', handle: bind },
    // The key routes come before the installation route, whose segment would also match "key".
    { method: 'POST', path: '/api/v1/devices/key', handle: registerKey },
    { method: 'DELETE', path: '/api/v1/devices/key', handle: deleteKey },
    { method: 'DELETE', path: '/api/v1/devices/:installationId', handle: unbind },
  ],
};
export default account;
