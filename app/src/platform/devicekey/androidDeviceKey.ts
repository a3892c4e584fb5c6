import type { DeviceKeyChannel, DeviceKeyResult, SignPrompt, SignResult } from './index';

/** Standard Base64 with padding, as the channel carries bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function field(reply: unknown, key: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[key] : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The device key as the app sees it: the channel's replies read into results. Nothing here
 * rejects; a failed channel call becomes the error the caller expects of it.
 */
export class AndroidDeviceKey {
  readonly #channel: DeviceKeyChannel;

  constructor(channel: DeviceKeyChannel) {
    this.#channel = channel;
  }

  async ensureKey(allowDeviceCredential: boolean): Promise<DeviceKeyResult> {
    let reply: unknown;
    try {
      reply = await this.#channel.ensureKey({ allowDeviceCredential });
    } catch {
      return { publicKey: null, created: false, error: 'unsupported' };
    }
    const error = field(reply, 'error');
    if (typeof error === 'string') return { publicKey: null, created: false, error };
    const publicKey = nonEmptyText(field(reply, 'publicKey'));
    if (publicKey === null) return { publicKey: null, created: false, error: 'unsupported' };
    return { publicKey, created: field(reply, 'created') === true, error: null };
  }

  async sign(payload: Uint8Array, prompt: SignPrompt): Promise<SignResult> {
    let reply: unknown;
    try {
      reply = await this.#channel.sign({
        payload: base64OfBytes(payload),
        title: prompt.title,
        subtitle: prompt.subtitle,
        cancelLabel: prompt.cancelLabel,
        allowDeviceCredential: prompt.allowDeviceCredential,
      });
    } catch {
      return { signature: null, error: 'failed' };
    }
    const error = field(reply, 'error');
    if (typeof error === 'string') return { signature: null, error };
    const signature = nonEmptyText(field(reply, 'signature'));
    if (signature === null) return { signature: null, error: 'failed' };
    return { signature, error: null };
  }

  async deleteKey(): Promise<void> {
    try {
      await this.#channel.deleteKey();
    } catch {
      // A key left behind opens only after a biometric check and is replaced on the next enable.
    }
  }
}
