// The device signing key, reached through the method channel "quelm/devicekey". The native side
// makes one hardware-backed key per installation whose use needs a biometric check; the app only
// passes its public key and signatures on as text. The browser layer simulates that side.

import type { LocalAuthPrompt } from '../biometric';
import { lazyMethods } from '../lazy';
import type { WebCryptoDeviceKeyOptions } from './browser';

export const DEVICE_KEY_CHANNEL = 'quelm/devicekey';

export interface EnsureKeyArgs {
  readonly allowDeviceCredential: boolean;
}

export interface SignArgs {
  /** The bytes to sign, Base64. */
  readonly payload: string;
  readonly title: string;
  readonly subtitle: string;
  readonly cancelLabel: string;
  readonly allowDeviceCredential: boolean;
}

/**
 * The channel's three methods. Replies are maps as the native side sends them, unread: the
 * device key below checks them. A failed call rejects.
 */
export interface DeviceKeyChannel {
  /** Reply: `publicKey` (text) and `created` (truth value), or `error` (text). */
  ensureKey(args: EnsureKeyArgs): Promise<unknown>;
  /** Reply: `signature` (text) or `error` (text). */
  sign(args: SignArgs): Promise<unknown>;
  deleteKey(): Promise<unknown>;
}

/** Errors the native side answers. */
export const DeviceKeyError = {
  /** The enrolled fingerprints or faces changed; the key can no longer be used. */
  keyInvalidated: 'key_invalidated',
  noKey: 'no_key',
  unsupported: 'unsupported',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;

export interface DeviceKeyResult {
  readonly publicKey: string | null;
  readonly created: boolean;
  readonly error: string | null;
}

export interface SignResult {
  readonly signature: string | null;
  readonly error: string | null;
}

export interface SignPrompt {
  readonly title: string;
  readonly subtitle: string;
  readonly cancelLabel: string;
  readonly allowDeviceCredential: boolean;
}

/** The prompt's check as the confirmation before signing. */
export function confirmThrough(prompt: LocalAuthPrompt): (p: SignPrompt) => Promise<boolean> {
  return async (p) =>
    (await prompt.authenticate({
      biometricOnly: !p.allowDeviceCredential,
      cancelButton: p.cancelLabel,
      reason: p.subtitle,
      title: p.title,
    })) === 'ok';
}

/** The browser's stand-in for the native side, loaded with its first call. */
export function browserDeviceKeyChannel(options: WebCryptoDeviceKeyOptions = {}): DeviceKeyChannel {
  return lazyMethods(
    () => import('./browser').then((m) => new m.WebCryptoDeviceKeyChannel(options)),
    ['ensureKey', 'sign', 'deleteKey'],
  );
}

export { AndroidDeviceKey, base64OfBytes, bytesOfBase64 } from './androidDeviceKey';
export type { WebCryptoDeviceKeyOptions } from './browser';
export { MemoryDeviceKeyChannel } from './memory';
