// The outcomes of the sign-in, registration, password-reset and token calls: one result of a
// successful sign-in and the refusals that the screens turn into sentences.

export const AccountRefusal = {
  /** The request to join waits for approval. */
  pending: 'pending',
  /** The request to join was not accepted. */
  notAccepted: 'notAccepted',
  /** Too many failed tries. */
  locked: 'locked',
} as const;
export type AccountRefusal = (typeof AccountRefusal)[keyof typeof AccountRefusal];
export const ACCOUNT_REFUSALS: readonly AccountRefusal[] = ['pending', 'notAccepted', 'locked'];

export const PasswordRefusal = {
  tooShort: 'tooShort',
  tooLong: 'tooLong',
  tooCommon: 'tooCommon',
  /** The password is the phone number. */
  isPhone: 'isPhone',
  other: 'other',
} as const;
export type PasswordRefusal = (typeof PasswordRefusal)[keyof typeof PasswordRefusal];
export const PASSWORD_REFUSALS: readonly PasswordRefusal[] = ['tooShort', 'tooLong', 'tooCommon', 'isPhone', 'other'];

export const CodeRefusal = {
  wrong: 'wrong',
  /** The code has run out. */
  runOut: 'runOut',
  /** The code was used already. */
  used: 'used',
  none: 'none',
  unknown: 'unknown',
} as const;
export type CodeRefusal = (typeof CodeRefusal)[keyof typeof CodeRefusal];
export const CODE_REFUSALS: readonly CodeRefusal[] = ['wrong', 'runOut', 'used', 'none', 'unknown'];

const PASSWORD_REASONS: Readonly<Record<string, PasswordRefusal>> = {
  passwordTooShort: PasswordRefusal.tooShort,
  passwordTooLong: PasswordRefusal.tooLong,
  passwordTooCommon: PasswordRefusal.tooCommon,
  passwordIsPhone: PasswordRefusal.isPhone,
};

const CODE_REASONS: Readonly<Record<string, CodeRefusal>> = {
  codeWrong: CodeRefusal.wrong,
  codeRunOut: CodeRefusal.runOut,
  codeUsed: CodeRefusal.used,
  codeNone: CodeRefusal.none,
};

/** The password refusal of a refusal body's `reason`; any other reason is `other`. */
export function passwordRefusalOf(reason: string | null | undefined): PasswordRefusal {
  return (
    (reason !== null && reason !== undefined && Object.hasOwn(PASSWORD_REASONS, reason)
      ? PASSWORD_REASONS[reason]
      : undefined) ?? PasswordRefusal.other
  );
}

/** The code refusal of a refusal body's `reason`; any other reason is `unknown`. */
export function codeRefusalOf(reason: string | null | undefined): CodeRefusal {
  return (
    (reason !== null && reason !== undefined && Object.hasOwn(CODE_REASONS, reason)
      ? CODE_REASONS[reason]
      : undefined) ?? CodeRefusal.unknown
  );
}

/** A password sign-in succeeded; the tokens are in the holder and the store. */
export class Session {
  constructor() {
    Object.freeze(this);
  }
}

abstract class AccountException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The account needs a one-time code, or the code given was wrong. */
export class MfaRequiredException extends AccountException {
  constructor() {
    super('A one-time code is needed.');
  }
}

/** This phone is not yet approved for the account. */
export class DeviceNotApprovedException extends AccountException {
  constructor() {
    super('This phone is not approved for the account yet.');
  }
}

/** This phone was removed from the account. */
export class DeviceRevokedException extends AccountException {
  constructor() {
    super('This phone was removed from the account.');
  }
}

/** The account may not sign in. */
export class AccountRefusedException extends AccountException {
  readonly refusal: AccountRefusal;

  constructor(refusal: AccountRefusal) {
    super(`The account may not sign in (${refusal}).`);
    this.refusal = refusal;
  }
}

/** The server did not answer in a usable way. */
export class ServerUnavailableException extends AccountException {
  constructor() {
    super('The server did not answer.');
  }
}

/** Any other sign-in refusal: the server's description, or the OAuth error code. */
export class SignInRefusedException extends AccountException {
  readonly detail: string;

  constructor(detail: string) {
    super(detail);
    this.detail = detail;
  }
}

/** Self-registration refused; no refusal value means the phone number is invalid. */
export class RegisterRefusedException extends AccountException {
  readonly refusal: PasswordRefusal | null;

  constructor(refusal: PasswordRefusal | null = null) {
    super(refusal === null ? 'The phone number is not valid.' : `The password was refused (${refusal}).`);
    this.refusal = refusal;
  }
}

/** The password-reset code was refused. */
export class ResetRefusedException extends AccountException {
  readonly refusal: CodeRefusal;
  readonly triesLeft: number | null;

  constructor(refusal: CodeRefusal, triesLeft: number | null = null) {
    super(`The reset code was refused (${refusal}).`);
    this.refusal = refusal;
    this.triesLeft = triesLeft;
  }
}

/** The new password of a reset was refused. */
export class ResetWeakPasswordException extends AccountException {
  readonly refusal: PasswordRefusal;

  constructor(refusal: PasswordRefusal) {
    super(`The new password was refused (${refusal}).`);
    this.refusal = refusal;
  }
}

/** A write refused by the server with an explanation. */
export class RefusedException extends AccountException {
  readonly detail: string;

  constructor(detail: string) {
    super(detail);
    this.detail = detail;
  }
}
