/*
 * Answers token requests against the seeded accounts held in state.data.auth. The route checks the
 * client id and hands the form to the password or the refresh grant. Both pass through the same
 * refusal check before tokens are given, so locking an account or revoking its phone also stops
 * the next refresh. The lookups are exported and read the same shared records.
 */
import { fields, oauthError, json, type Ctx, type Reply, type RouteModule } from '../http.ts';
import { fixture, issueTokens, rotateRefresh, type ServerState } from '../state.ts';

// The OAuth token endpoint: the password grant (with a one-time code for accounts that ask for
// one) and the refresh grant, which rotates the refresh token on every use.

export const CLIENT_ID = 'gsu-siskgl';

export type AccountState = 'active' | 'pending' | 'notAccepted' | 'locked';
export type DeviceState = 'approved' | 'notApproved' | 'revoked';

export interface UserRecord {
  phone: string;
  password: string;
  account: AccountState;
  device: DeviceState;
  /** The one-time code this account asks for at sign-in; null when two-factor is off. */
  otpCode: string | null;
  /** The profile that `GET /api/v1/me` answers. */
  me: Record<string, unknown> & { id: string };
}

export interface AuthData {
  users: UserRecord[];
  /** Installation ids the password grant has seen, by user id. */
  installations: Record<string, string[]>;
}

interface UsersFixture {
  users: UserRecord[];
}

export function authData(state: ServerState): AuthData {
  return state.data.auth as AuthData;
}

/**
 * Accepts null so that a caller can pass an id that may be missing; the answer is then null as
 * well.
 */
export function userById(state: ServerState, id: string | null): UserRecord | null {
  if (id === null) return null;
  return authData(state).users.find((u) => u.me.id === id) ?? null;
}

export function userByPhone(state: ServerState, phone: string): UserRecord | null {
  return authData(state).users.find((u) => u.phone === phone) ?? null;
}

/**
 * Excluding active makes the compiler ask for an error code whenever a new account state is added.
 */
const ACCOUNT_ERRORS: Record<Exclude<AccountState, 'active'>, string> = {
  pending: 'account_pending',
  notAccepted: 'account_not_accepted',
  locked: 'account_locked',
};

/** Why an account or its phone may not have tokens, or null when it may. */
function refusalOf(user: UserRecord): Reply | null {
  // The account is checked before the phone, so a locked account with a revoked phone is reported
  // as locked.
  if (user.account !== 'active') return oauthError(ACCOUNT_ERRORS[user.account], undefined);
  if (user.device === 'notApproved') return oauthError('device_not_approved', 'This phone waits for approval.');
  if (user.device === 'revoked') return oauthError('device_revoked', 'This phone was removed from the account.', 403);
  return null;
}

function passwordGrant(ctx: Ctx, form: Record<string, string>): Reply {
  const user = userByPhone(ctx.state, form.username ?? '');
  // An unknown phone number and a wrong password give the same answer.
  if (user === null || user.password !== (form.password ?? '')) {
    return oauthError('invalid_grant', 'The phone number or the password is wrong.');
  }
  // Comes after the password check, so the state of an account is told only to someone who knows
  // its password.
  const refused = refusalOf(user);
  if (refused !== null) return refused;
  if (user.otpCode !== null) {
    const otp = form.otp ?? '';
    // A missing code has its own error, which lets the client tell "ask for a code" from "the code
    // was wrong".
    if (otp === '') return oauthError('mfa_required', 'A one-time code is needed.');
    if (otp !== user.otpCode) return oauthError('mfa_invalid', 'The one-time code is wrong.');
  }
  const installation = form.installation_id;
  if (installation !== undefined && installation !== '') {
    // Reached only after every check has passed, so failed sign-ins leave no installation behind.
    // The list is created on first use and holds each id once.
    const seen = (authData(ctx.state).installations[user.me.id] ??= []);
    if (!seen.includes(installation)) seen.push(installation);
  }
  return json(200, issueTokens(ctx.state, user.me.id));
}

function refreshGrant(ctx: Ctx, form: Record<string, string>): Reply {
  const token = form.refresh_token ?? '';
  const holder = ctx.state.refreshTokens.get(token);
  const user = holder === undefined ? null : userById(ctx.state, holder.userId);
  if (user === null) return oauthError('invalid_grant', 'The refresh token is not valid.');
  const refused = refusalOf(user);
  if (refused !== null) return refused;
  // Runs after the refusal check, so a refused user's token is not rotated.
  const pair = rotateRefresh(ctx.state, token);
  return pair === null ? oauthError('invalid_grant', 'The refresh token is not valid.') : json(200, pair);
}

const auth: RouteModule = {
  seed: (state) => {
    const users = fixture<UsersFixture>(state, 'users').users;
    state.data.auth = { users, installations: {} } satisfies AuthData;
  },
  routes: [
    {
      method: 'POST',
      path: '/connect/token',
      anonymous: true,
      handle: (ctx) => {
        const form = fields(ctx);
        if (form.client_id !== CLIENT_ID) return oauthError('invalid_client', 'Unknown client.', 401);
        if (form.grant_type === 'password') return passwordGrant(ctx, form);
        if (form.grant_type === 'refresh_token') return refreshGrant(ctx, form);
        return oauthError('unsupported_grant_type');
      },
    },
  ],
};
export default auth;
