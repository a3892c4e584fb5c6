import {
  promptResultOfError,
  type AuthErrorKind,
  type AuthenticateOptions,
  type LocalAuthPrompt,
  type PromptResult,
} from './index';

/**
 * What the prompt needs of the phone's biometric plugin (the shape of
 * `BiometricAuth` in @aparajita/capacitor-biometric-auth). Start-up hands the plugin in, so this
 * module builds without it.
 */
export interface NativeBiometricAuth {
  checkBiometry(): Promise<{
    readonly isAvailable: boolean;
    /** Class 3 biometrics present and enrolled. */
    readonly strongBiometryIsAvailable: boolean;
    readonly deviceIsSecure: boolean;
    /** 0 when the phone has no biometric hardware. */
    readonly biometryType: number;
  }>;
  authenticate(options: {
    reason?: string;
    cancelTitle?: string;
    allowDeviceCredential?: boolean;
    androidTitle?: string;
    androidConfirmationRequired?: boolean;
    /** 1 (strong) lets only class 3 biometrics pass; 0 (weak), the plugin's default, lets class 2 pass too. */
    androidBiometryStrength?: 0 | 1;
  }): Promise<void>;
}

const KIND_OF_CODE: Readonly<Record<string, AuthErrorKind>> = {
  userCancel: 'userCanceled',
  appCancel: 'systemCanceled',
  systemCancel: 'systemCanceled',
  userFallback: 'userFallback',
  timeout: 'timeout',
  biometryNotAvailable: 'noHardware',
  biometryNotEnrolled: 'notEnrolled',
  passcodeNotSet: 'noScreenLock',
  noDeviceCredential: 'noScreenLock',
  notInteractive: 'noUserInterface',
  biometryLockout: 'lockout',
};

/** The platform-neutral kind of a plugin error code; unknown codes are `other`. */
export function authErrorKindOfCode(code: unknown): AuthErrorKind | 'notPassed' {
  // The plugin reports a check that ended without passing as an error of its own.
  if (code === 'authenticationFailed') return 'notPassed';
  return typeof code === 'string' && Object.hasOwn(KIND_OF_CODE, code) ? KIND_OF_CODE[code]! : 'other';
}

/** The phone's prompt, over the biometric plugin. */
export class CapacitorLocalAuthPrompt implements LocalAuthPrompt {
  readonly #plugin: NativeBiometricAuth;

  constructor(plugin: NativeBiometricAuth) {
    this.#plugin = plugin;
  }

  async isSupported(): Promise<boolean> {
    try {
      const info = await this.#plugin.checkBiometry();
      // The prompt asks for strong biometrics, so only they make the sign-in worth offering.
      return info.biometryType !== 0 && info.strongBiometryIsAvailable;
    } catch {
      return false;
    }
  }

  async authenticate(options: AuthenticateOptions): Promise<PromptResult> {
    try {
      await this.#plugin.authenticate({
        reason: options.reason,
        cancelTitle: options.cancelButton,
        allowDeviceCredential: !options.biometricOnly,
        androidTitle: options.title,
        // The check guards a sign-in: a passive face match must still be confirmed.
        androidConfirmationRequired: true,
        // Class 2 face unlock can be fooled by a photo. (Android 9 and 10 fall back to weak
        // biometrics when the screen lock may stand in: the platform cannot combine the two there.)
        androidBiometryStrength: 1,
      });
      return 'ok';
    } catch (error) {
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      const kind = authErrorKindOfCode(code);
      return kind === 'notPassed' ? 'failed' : promptResultOfError(kind);
    }
  }
}
