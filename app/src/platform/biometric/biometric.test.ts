/*
 * Checks how biometric prompts reduce what a platform reports to a few prompt results. The tests
 * go from the mapping of error kinds, through the phone prompt driven over a hand-built plugin
 * object, to the simulated dialog that the browser prompt draws in the page. The phone tests feed
 * in plugin answers or rejections and compare the result or the recorded request. The dialog tests
 * work on the global document, so its body and language are state shared between them.
 */
import userEvent from '@testing-library/user-event';
import { lookupAppL10n } from '@quelm/l10n';
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SimulatedLocalAuthPrompt,
  browserLocalAuthPrompt,
  promptResultOfError,
  simulatedPromptAllowed,
  type AuthErrorKind,
  type NativeBiometricAuth,
  type PromptResult,
} from '.';
import { CapacitorLocalAuthPrompt } from './capacitor';

const options = {
  biometricOnly: true,
  cancelButton: 'هەڵوەشاندنەوە',
  reason: 'Confirm it is you to sign in.',
  title: 'Sign in',
};

// The language cases end with a dialog still open. Left in the body, it would make a later
// getByRole('dialog') find two matches and throw.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('platform errors', () => {
  // The tuple type rejects a misspelled kind or result, but it does not force a newly added kind
  // to be listed here.
  it.each<[AuthErrorKind, PromptResult]>([
    ['userCanceled', 'cancelled'],
    ['systemCanceled', 'cancelled'],
    ['timeout', 'cancelled'],
    ['userFallback', 'cancelled'],
    ['noHardware', 'unsupported'],
    ['notEnrolled', 'unsupported'],
    ['noScreenLock', 'unsupported'],
    ['hardwareUnavailable', 'unsupported'],
    ['noUserInterface', 'unsupported'],
    ['lockout', 'failed'],
    ['permanentLockout', 'failed'],
    ['other', 'error'],
  ])('%s gives %s', (kind, result) => {
    expect(promptResultOfError(kind)).toBe(result);
  });
});

describe('the phone prompt over the plugin', () => {
  // By default this acts as a phone with strong biometrics whose check passes. The overrides are
  // spread last, so a test that brings its own authenticate also replaces the recording one, and
  // asked then stays empty.
  function plugin(overrides: Partial<NativeBiometricAuth> = {}): NativeBiometricAuth & { asked: unknown[] } {
    const asked: unknown[] = [];
    return {
      asked,
      checkBiometry: async () => ({
        isAvailable: true,
        strongBiometryIsAvailable: true,
        deviceIsSecure: true,
        biometryType: 3,
      }),
      authenticate: async (o) => {
        asked.push(o);
      },
      ...overrides,
    };
  }

  // Codes take two steps: passcodeNotSet becomes the kind noScreenLock, which gives unsupported.
  // authenticationFailed skips the second step and gives failed directly. The code "constructor"
  // guards the own-property check in the lookup: a plain index would find the member inherited
  // from Object.prototype instead of falling back to other.
  it.each([
    { code: 'userCancel', result: 'cancelled' },
    { code: 'appCancel', result: 'cancelled' },
    { code: 'systemCancel', result: 'cancelled' },
    { code: 'userFallback', result: 'cancelled' },
    { code: 'authenticationFailed', result: 'failed' },
    { code: 'biometryLockout', result: 'failed' },
    { code: 'biometryNotAvailable', result: 'unsupported' },
    { code: 'biometryNotEnrolled', result: 'unsupported' },
    { code: 'passcodeNotSet', result: 'unsupported' },
    { code: 'noDeviceCredential', result: 'unsupported' },
    { code: 'notInteractive', result: 'unsupported' },
    { code: 'invalidContext', result: 'error' },
    { code: 'constructor', result: 'error' },
    { code: undefined, result: 'error' },
  ])('a plugin error "$code" gives $result', async ({ code, result }) => {
    // The rejection is a plain object, not an Error, because the prompt reads code from whatever
    // object was thrown.
    const p = new CapacitorLocalAuthPrompt(plugin({ authenticate: () => Promise.reject({ message: 'x', code }) }));
    expect(await p.authenticate(options)).toBe(result);
  });

  // biometricOnly is inverted into allowDeviceCredential, while the strength stays 1 in both
  // requests: admitting the screen lock must not also admit weaker biometrics.
  it('passes the texts, asks for strong biometrics, and allows the screen lock only when asked', async () => {
    const native = plugin();
    const p = new CapacitorLocalAuthPrompt(native);
    expect(await p.authenticate(options)).toBe('ok');
    await p.authenticate({ ...options, biometricOnly: false });
    expect(native.asked).toEqual([
      {
        reason: options.reason,
        cancelTitle: options.cancelButton,
        allowDeviceCredential: false,
        androidTitle: 'Sign in',
        androidConfirmationRequired: true,
        androidBiometryStrength: 1,
      },
      {
        reason: options.reason,
        cancelTitle: options.cancelButton,
        allowDeviceCredential: true,
        androidTitle: 'Sign in',
        androidConfirmationRequired: true,
        androidBiometryStrength: 1,
      },
    ]);
  });

  // Support depends on biometryType being nonzero and on strongBiometryIsAvailable. The first case
  // passes although deviceIsSecure is false, and the second fails although isAvailable is true, so
  // neither of those flags may decide the answer.
  it.each([
    {
      name: 'strong biometrics enrolled',
      info: { isAvailable: true, strongBiometryIsAvailable: true, deviceIsSecure: false, biometryType: 3 },
      supported: true,
    },
    {
      // A class 2 face unlock only: the strong prompt would always fail.
      name: 'only weak biometrics enrolled',
      info: { isAvailable: true, strongBiometryIsAvailable: false, deviceIsSecure: true, biometryType: 4 },
      supported: false,
    },
    {
      name: 'hardware and a screen lock, nothing enrolled',
      info: { isAvailable: false, strongBiometryIsAvailable: false, deviceIsSecure: true, biometryType: 4 },
      supported: false,
    },
    {
      name: 'no biometric hardware',
      info: { isAvailable: false, strongBiometryIsAvailable: false, deviceIsSecure: true, biometryType: 0 },
      supported: false,
    },
    {
      name: 'hardware but nothing set up',
      info: { isAvailable: false, strongBiometryIsAvailable: false, deviceIsSecure: false, biometryType: 3 },
      supported: false,
    },
  ])('support with $name: $supported', async ({ info, supported }) => {
    expect(await new CapacitorLocalAuthPrompt(plugin({ checkBiometry: async () => info })).isSupported()).toBe(
      supported,
    );
  });

  it('counts a failing support check as unsupported', async () => {
    expect(
      await new CapacitorLocalAuthPrompt(
        plugin({ checkBiometry: () => Promise.reject(new Error('no plugin')) }),
      ).isSupported(),
    ).toBe(false);
  });
});

describe('the browser prompt', () => {
  it.each([
    { env: { DEV: true, MODE: 'development' }, allowed: true },
    { env: { DEV: false, MODE: 'e2e' }, allowed: true },
    { env: { DEV: false, MODE: 'production' }, allowed: false },
  ])('is simulated in $env.MODE builds: $allowed', async ({ env, allowed }) => {
    expect(simulatedPromptAllowed(env)).toBe(allowed);
    const p = browserLocalAuthPrompt(env);
    expect(await p.isSupported()).toBe(allowed);
    // Only the refusing prompt is asked to authenticate: the simulated one would wait for a button
    // or Escape, and the await would not return.
    if (!allowed) expect(await p.authenticate(options)).toBe('unsupported');
  });

  it.each(['ckb', 'ar', 'en'] as const)(
    "shows its own texts in the language of the page (%s), not symbols or the caller's texts",
    (language) => {
      document.documentElement.lang = language;
      const l10n = lookupAppL10n(language);
      const prompt = new SimulatedLocalAuthPrompt();
      // The promise is left pending on purpose. The dialog is added to the page before
      // authenticate returns, so it can be queried straight away.
      void prompt.authenticate(options);
      const dialog = screen.getByRole('dialog', { name: l10n.biometricMockTitle });
      expect(dialog).toHaveTextContent(l10n.biometricMockBody);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([l10n.biometricMockPretend, l10n.biometricMockPassword]);
      expect(dialog).not.toHaveTextContent(options.reason);
      document.documentElement.lang = '';
      // Opening the same prompt again removes the dialog above first, so getByRole finds a single
      // match. Texts are looked up at each opening, not in the constructor.
      void prompt.authenticate(options);
      expect(screen.getByRole('dialog', { name: lookupAppL10n('ckb').biometricMockTitle })).toBeInTheDocument();
    },
  );

  it.each([
    { button: 'simulated-biometric-pass', result: 'ok' },
    { button: 'simulated-biometric-password', result: 'cancelled' },
  ])('$button gives $result and closes', async ({ button, result }) => {
    const user = userEvent.setup();
    // Awaiting here would hang, since the promise settles only after the click below.
    const outcome = new SimulatedLocalAuthPrompt({ texts: () => lookupAppL10n('en') }).authenticate(options);
    await user.click(screen.getByTestId(button));
    expect(await outcome).toBe(result);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancels on Escape', async () => {
    const user = userEvent.setup();
    // The key listener sits on the document, so Escape works without focus inside the dialog.
    const outcome = new SimulatedLocalAuthPrompt().authenticate({ ...options, biometricOnly: false });
    await user.keyboard('{Escape}');
    expect(await outcome).toBe('cancelled');
  });

  it('cancels an open prompt when a new one opens', async () => {
    const p = new SimulatedLocalAuthPrompt();
    const first = p.authenticate(options);
    const second = p.authenticate(options);
    // The second authenticate settles the first promise before it draws its own dialog, so no
    // caller is left waiting.
    expect(await first).toBe('cancelled');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.setup().click(screen.getByTestId('simulated-biometric-pass'));
    expect(await second).toBe('ok');
  });

  it('is unsupported when the simulated phone has no biometrics', async () => {
    const p = new SimulatedLocalAuthPrompt({ supported: false });
    expect(await p.isSupported()).toBe(false);
    // An unsupported prompt answers before drawing anything, so no click is needed.
    expect(await p.authenticate(options)).toBe('unsupported');
  });
});
