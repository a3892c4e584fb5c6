// The account repository as tests script it, and the signed-in user it gives by default.

import { Me, MfaSetup, MfaStatus, RegisterConfig, Session, type AuthRepository, type JsonObject } from '@quelm/api';

/** A signed-in user as the server describes one. */
export function meOf(fields: Partial<Record<string, unknown>> = {}): Me {
  // The given fields are spread after the defaults, so they win key by key: `meOf({ role: 'Lead'
  // })` keeps the id, name, phone and permissions below. A list is replaced whole, not merged, so
  // `permissions: []` drops 'visits.view'.
  return Me.fromJson({
    id: 'u-1',
    fullName: 'Aras Karim',
    phone: '07501234567',
    role: 'Rep',
    permissions: ['visits.view'],
    ...fields,
  } as JsonObject);
}

/**
 * The parameters are a tuple, so each handler is type-checked against the call it answers. Unlike
 * `Answer`, a bare value or Error does not fit: a test scripts a failure with a function whose
 * promise rejects.
 */
type Handler<A extends unknown[], R> = (...args: A) => Promise<R>;

/** An account repository whose every call a test scripts; it records what it was asked. */
export class FakeAuth implements AuthRepository {
  /**
   * One list for all methods, so the order between different calls, such as `login` before `me`,
   * can be checked too.
   */
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  /**
   * Handlers are read at the moment of the call, so a test may swap one between two calls. The
   * defaults all succeed.
   */
  onLogin: Handler<[string, string, (string | null | undefined)?], Session> = async () => new Session();
  onMe: Handler<[], Me> = async () => meOf();
  onRegisterConfig: Handler<[], RegisterConfig> = async () =>
    RegisterConfig.fromJson({ mode: 'Public', roles: [{ id: 'r-1', name: 'Rep' }] } as JsonObject);
  onRegister: Handler<[string, string, string, string], void> = async () => undefined;
  onResetRequest: Handler<[string], void> = async () => undefined;
  onResetConfirm: Handler<[string, string, string], void> = async () => undefined;
  onMfaStatus: Handler<[], MfaStatus> = async () => new MfaStatus({ enabled: false, policy: 'Optional' });
  /**
   * The key is grouped in fours for reading, while the address carries the same characters without
   * spaces.
   */
  onMfaSetup: Handler<[], MfaSetup> = async () =>
    new MfaSetup({
      sharedKey: 'JBSW Y3DP EHPK 3PXP',
      otpauthUri: 'otpauth://totp/Quelm:aras?secret=JBSWY3DPEHPK3PXP',
    });
  onMfaEnable: Handler<[string], void> = async () => undefined;
  onMfaDisable: Handler<[string], void> = async () => undefined;
  onLogout: Handler<[], void> = async () => undefined;

  /**
   * Runs before the handler in each method, so a call that then rejects or never settles is still
   * on record.
   */
  #note(name: string, args: readonly unknown[]): void {
    this.calls.push({ name, args });
  }

  /**
   * Argument lists in call order: after `login('a', 'b')` and `me()`, `callsOf('login')` is
   * `[['a', 'b', undefined]]`. A name that was never noted, a misspelt one included, gives an
   * empty list and no error.
   */
  callsOf(name: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  login(username: string, password: string, otp?: string | null): Promise<Session> {
    this.#note('login', [username, password, otp]);
    return this.onLogin(username, password, otp);
  }
  me(): Promise<Me> {
    this.#note('me', []);
    return this.onMe();
  }
  registerConfig(): Promise<RegisterConfig> {
    this.#note('registerConfig', []);
    return this.onRegisterConfig();
  }
  register(fullName: string, phone: string, password: string, roleId: string): Promise<void> {
    this.#note('register', [fullName, phone, password, roleId]);
    return this.onRegister(fullName, phone, password, roleId);
  }
  resetRequest(phone: string): Promise<void> {
    this.#note('resetRequest', [phone]);
    return this.onResetRequest(phone);
  }
  resetConfirm(phone: string, code: string, newPassword: string): Promise<void> {
    this.#note('resetConfirm', [phone, code, newPassword]);
    return this.onResetConfirm(phone, code, newPassword);
  }
  mfaStatus(): Promise<MfaStatus> {
    this.#note('mfaStatus', []);
    return this.onMfaStatus();
  }
  mfaSetup(): Promise<MfaSetup> {
    this.#note('mfaSetup', []);
    return this.onMfaSetup();
  }
  mfaEnable(code: string): Promise<void> {
    this.#note('mfaEnable', [code]);
    return this.onMfaEnable(code);
  }
  mfaDisable(code: string): Promise<void> {
    this.#note('mfaDisable', [code]);
    return this.onMfaDisable(code);
  }
  logout(): Promise<void> {
    this.#note('logout', []);
    return this.onLogout();
  }
}
