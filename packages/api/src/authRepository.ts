// The calls that concern the user's account rather than the field work: password sign-in (with a
// one-time code when the account asks for one), the profile, self-registration, password reset and
// two-factor sign-in. Server refusals become the typed exceptions the screens put into words.

import type { AxiosInstance } from 'axios';
import {
  AccountRefusal,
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
  codeRefusalOf,
  passwordRefusalOf,
} from './account';
import { ClientInfo } from './clientInfo';
import {
  FORM_HEADERS,
  failureBody,
  formBody,
  isHttpFailure,
  oauthError,
  serverCouldNotAnswer,
  siteCouldNotAnswer,
} from './http';
import { Me, MfaSetup, MfaStatus, RegisterConfig } from './identity';
import { PLATFORM, codeRedeemDevice, installationField } from './installation';
import { asJsonObject, isJsonObject, numberIfAny } from './json';
import { TOKEN_PATH, TOKEN_SCOPE, type TokenHolder } from './tokenHolder';
import { replaceSessionTokens } from './tokenStore';

/**
 * Signing in and out go through the same object as the account calls. In the implementation below,
 * `login` and `logout` are the methods that write the held token pair; the others send a request
 * and leave the pair alone.
 */
export interface AuthRepository {
  login(username: string, password: string, otp?: string | null): Promise<Session>;
  me(): Promise<Me>;
  registerConfig(): Promise<RegisterConfig>;
  register(fullName: string, phone: string, password: string, roleId: string): Promise<void>;
  resetRequest(phone: string): Promise<void>;
  resetConfirm(phone: string, code: string, newPassword: string): Promise<void>;
  mfaStatus(): Promise<MfaStatus>;
  mfaSetup(): Promise<MfaSetup>;
  mfaEnable(code: string): Promise<void>;
  mfaDisable(code: string): Promise<void>;
  logout(): Promise<void>;
}

/**
 * When `storeTokens` is left out, `replaceSessionTokens` does the storing.
 */
export interface ApiAuthRepositoryOptions {
  /** Stores the pair of a new sign-in in place of the stored one. */
  readonly storeTokens?: (access: string, refresh: string | null) => Promise<void>;
}

/**
 * Keys are the server's error codes, matched exactly. A code that is not listed here falls through
 * to the later checks of `signInFailure`.
 */
const ACCOUNT_CODES: Readonly<Record<string, AccountRefusal>> = {
  account_pending: AccountRefusal.pending,
  account_not_accepted: AccountRefusal.notAccepted,
  account_locked: AccountRefusal.locked,
};

/** What a failed password grant means to the sign-in screen. */
export function signInFailure(error: unknown): unknown {
  // The function returns the error instead of throwing it, so the caller must throw the result. A
  // failure that did not come from HTTP goes back unchanged.
  if (!isHttpFailure(error)) return error;
  const code = oauthError(error);
  // A missing one-time code and a wrong one give the same exception, so the caller cannot tell
  // them apart from its type.
  if (code === 'mfa_required' || code === 'mfa_invalid') return new MfaRequiredException();
  if (code === 'device_not_approved') return new DeviceNotApprovedException();
  if (code === 'device_revoked') return new DeviceRevokedException();
  // `Object.hasOwn` keeps a code such as "constructor" from matching a member that every plain
  // object inherits.
  const refusal = code !== null && Object.hasOwn(ACCOUNT_CODES, code) ? ACCOUNT_CODES[code] : undefined;
  if (refusal !== undefined) return new AccountRefusedException(refusal);
  // This check comes after the named codes, so a recognised refusal keeps its own exception
  // whatever its HTTP status. It comes before the general refusal below, which would otherwise
  // claim an outage that carries a code.
  if (serverCouldNotAnswer(error)) return new ServerUnavailableException();
  if (code !== null && code !== 'invalid_grant') {
    const body = failureBody(error);
    const description =
      isJsonObject(body) && typeof body.error_description === 'string' ? body.error_description.trim() : '';
    // A blank description gives way to the code: "invalid_scope" with a description of two spaces
    // is reported as "invalid_scope".
    return new SignInRefusedException(description !== '' ? description : code);
  }
  // Wrong credentials: the screen reads the token endpoint's own failure.
  return error;
}

/**
 * Gives null when the body is not an object or its `reason` is not text, so callers need no check
 * of their own.
 */
function reasonOf(body: unknown): string | null {
  return isJsonObject(body) && typeof body.reason === 'string' ? body.reason : null;
}

/**
 * The token holder is shared state handed in from outside: `login` takes the client id from it and
 * fills in the pair, and `logout` empties it.
 */
export class ApiAuthRepository implements AuthRepository {
  readonly client: AxiosInstance;
  readonly holder: TokenHolder;
  readonly #storeTokens: (access: string, refresh: string | null) => Promise<void>;

  constructor(client: AxiosInstance, holder: TokenHolder, options: ApiAuthRepositoryOptions = {}) {
    this.client = client;
    this.holder = holder;
    this.#storeTokens = options.storeTokens ?? replaceSessionTokens;
  }

  async login(username: string, password: string, otp?: string | null): Promise<Session> {
    const fields: Record<string, string> = {
      grant_type: 'password',
      username,
      password,
      scope: TOKEN_SCOPE,
      client_id: this.holder.clientId,
    };
    // An empty one-time code counts as none, so the field is left out rather than sent blank.
    if (otp !== undefined && otp !== null && otp !== '') fields.otp = otp;
    // Merged last, so an installation field would replace one of the same name above. It is
    // awaited outside the `try`, so its own failure does not pass through `signInFailure`.
    Object.assign(fields, await installationField());
    let body: unknown;
    try {
      // The path holds "/connect/token", so the client never refreshes and resends a 401 here.
      const response = await this.client.post(TOKEN_PATH, formBody(Object.entries(fields)), {
        headers: { ...FORM_HEADERS },
      });
      body = response.data;
    } catch (error) {
      throw signInFailure(error);
    }
    // A successful status is not enough: a reply without a text access token, such as an HTML
    // page, counts as the server being unavailable, and neither holder nor store is touched.
    if (!isJsonObject(body) || typeof body.access_token !== 'string') throw new ServerUnavailableException();
    const access = body.access_token;
    const refresh = typeof body.refresh_token === 'string' ? body.refresh_token : null;
    // The holder is filled before the store is written, so code that reads it during that write
    // already sees the new pair. A reply without a refresh token sets null, which also clears an
    // earlier one.
    this.holder.accessToken = access;
    this.holder.refreshToken = refresh;
    // The whole stored pair is this session's now; a previous user's refresh token never stays.
    await this.#storeTokens(access, refresh);
    // The session object carries no tokens; they travel through the holder and the store.
    return new Session();
  }

  async me(): Promise<Me> {
    // Not wrapped in `unlessServerDown`, so a failed request reaches the caller as it is.
    const response = await this.client.get('/api/v1/me');
    return Me.fromJson(asJsonObject(response.data, 'profile'));
  }

  /** Runs one request; a failure that means the server did not answer becomes `ServerUnavailableException`. */
  async unlessServerDown<T>(request: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass this
      // `catch`.
      return await request();
    } catch (error) {
      if (isHttpFailure(error) && serverCouldNotAnswer(error)) throw new ServerUnavailableException();
      throw error;
    }
  }

  registerConfig(): Promise<RegisterConfig> {
    return this.unlessServerDown(async () => {
      const response = await this.client.get('/api/v1/register/config');
      return RegisterConfig.fromJson(asJsonObject(response.data, 'registration settings'));
    });
  }

  register(fullName: string, phone: string, password: string, roleId: string): Promise<void> {
    return this.unlessServerDown(async () => {
      // This inner `catch` sees the failure first and picks out the refusals it knows; what it
      // rethrows still reaches `unlessServerDown`, which recognises an outage.
      try {
        await this.client.post('/api/v1/register', { fullName, phone, password, roleId });
      } catch (error) {
        if (isHttpFailure(error) && error.response?.status === 422) {
          const reason = reasonOf(failureBody(error));
          // A null refusal marks the phone number as the cause; other reasons are translated as
          // password refusals. A 422 without a reason is rethrown unchanged.
          if (reason === 'phoneInvalid') throw new RegisterRefusedException(null);
          if (reason !== null) throw new RegisterRefusedException(passwordRefusalOf(reason));
        }
        throw error;
      }
    });
  }

  async resetRequest(phone: string): Promise<void> {
    // Waits for the client information to load, and is null when the version could not be read.
    const appVersion = await ClientInfo.appVersionAsync();
    try {
      await this.client.post('/api/v1/auth/reset/request', { phone, platform: PLATFORM, appVersion });
    } catch (error) {
      if (isHttpFailure(error) && siteCouldNotAnswer(error)) throw new ServerUnavailableException();
      // Any other outcome tells the phone nothing it may show: whether the number is known stays unsaid.
    }
  }

  async resetConfirm(phone: string, code: string, newPassword: string): Promise<void> {
    // Fetched before the `try`, so a failure here is passed on untranslated. The fields are spread
    // last into the request body and would win over an equal name.
    const device = await codeRedeemDevice();
    try {
      await this.client.post('/api/v1/auth/reset/confirm', { phone, code, newPassword, ...device });
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      // Checked before the body is read, so an outage is not mistaken for a wrong code.
      if (siteCouldNotAnswer(error)) throw new ServerUnavailableException();
      const body = failureBody(error);
      const reason = reasonOf(body);
      // Status 422 concerns the new password; every other HTTP refusal that gets this far is
      // treated as a refusal of the code.
      if (error.response?.status === 422) throw new ResetWeakPasswordException(passwordRefusalOf(reason));
      const tries = isJsonObject(body) ? numberIfAny(body, 'triesLeft') : null;
      // Null means the server gave no count, which differs from zero tries left. Fractions are
      // cut, so 2.9 becomes 2, and adding 0 turns the negative zero that -0.4 truncates to into
      // plain 0.
      throw new ResetRefusedException(codeRefusalOf(reason), tries === null ? null : Math.trunc(tries) + 0);
    }
  }

  mfaStatus(): Promise<MfaStatus> {
    return this.unlessServerDown(async () => {
      const response = await this.client.get('/api/v1/me/mfa');
      return MfaStatus.fromJson(asJsonObject(response.data, 'two-factor state'));
    });
  }

  mfaSetup(): Promise<MfaSetup> {
    return this.unlessServerDown(async () => {
      const response = await this.client.post('/api/v1/me/mfa/setup');
      return MfaSetup.fromJson(asJsonObject(response.data, 'two-factor enrolment'));
    });
  }

  mfaEnable(code: string): Promise<void> {
    return this.unlessServerDown(async () => {
      await this.client.post('/api/v1/me/mfa/enable', { code });
    });
  }

  mfaDisable(code: string): Promise<void> {
    return this.unlessServerDown(async () => {
      // Turning two-factor sign-in off sends a code too, just as turning it on does.
      await this.client.post('/api/v1/me/mfa/disable', { code });
    });
  }

  /** Forgets the held pair; the session controller clears the store and unbinds the phone. */
  async logout(): Promise<void> {
    // No request is sent, so this also works without a connection.
    this.holder.accessToken = null;
    this.holder.refreshToken = null;
  }
}
