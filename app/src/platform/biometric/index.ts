// Biometric prompt seam: one check of the user's fingerprint, face or (when allowed) screen lock.
// The implementation is chosen once at start-up: the phone's prompt under Capacitor, a simulated
// prompt in development and test builds of the browser app, and none in a release browser build.

/** The outcome of one prompt, in this order. */
export const PromptResult = {
  ok: 'ok',
  cancelled: 'cancelled',
  failed: 'failed',
  unsupported: 'unsupported',
  error: 'error',
} as const;
export type PromptResult = (typeof PromptResult)[keyof typeof PromptResult];
export const PROMPT_RESULTS: readonly PromptResult[] = ['ok', 'cancelled', 'failed', 'unsupported', 'error'];

/** The error kinds a platform prompt reports, named apart from any one platform's codes. */
export const AuthErrorKind = {
  userCanceled: 'userCanceled',
  systemCanceled: 'systemCanceled',
  timeout: 'timeout',
  /** The user asked for the other way in (the fallback button). */
  userFallback: 'userFallback',
  noHardware: 'noHardware',
  notEnrolled: 'notEnrolled',
  noScreenLock: 'noScreenLock',
  hardwareUnavailable: 'hardwareUnavailable',
  noUserInterface: 'noUserInterface',
  lockout: 'lockout',
  permanentLockout: 'permanentLockout',
  other: 'other',
} as const;
export type AuthErrorKind = (typeof AuthErrorKind)[keyof typeof AuthErrorKind];

const RESULT_OF_ERROR: Readonly<Record<AuthErrorKind, PromptResult>> = {
  userCanceled: 'cancelled',
  systemCanceled: 'cancelled',
  timeout: 'cancelled',
  userFallback: 'cancelled',
  noHardware: 'unsupported',
  notEnrolled: 'unsupported',
  noScreenLock: 'unsupported',
  hardwareUnavailable: 'unsupported',
  noUserInterface: 'unsupported',
  lockout: 'failed',
  permanentLockout: 'failed',
  other: 'error',
};

/** The fixed mapping of a platform error to the prompt's outcome. */
export function promptResultOfError(kind: AuthErrorKind): PromptResult {
  return RESULT_OF_ERROR[kind];
}

export interface AuthenticateOptions {
  /** Only a fingerprint or face; false lets the phone's screen lock stand in. */
  readonly biometricOnly: boolean;
  readonly cancelButton: string;
  readonly reason: string;
  readonly title: string;
}

/** The platform's biometric prompt. Neither operation ever rejects. */
export interface LocalAuthPrompt {
  /** The phone supports local authentication and can check biometrics; false on any failure. */
  isSupported(): Promise<boolean>;
  authenticate(options: AuthenticateOptions): Promise<PromptResult>;
}

export {
  SimulatedLocalAuthPrompt,
  UnsupportedLocalAuthPrompt,
  browserLocalAuthPrompt,
  simulatedPromptAllowed,
} from './browser';
export type { NativeBiometricAuth } from './capacitor';
export { FakeLocalAuthPrompt } from './memory';
