// The identity of this installation of the app: a random id made once and kept in secure storage,
// the fields that token requests carry, and the calls that tie the installation to the user.

import type { AxiosInstance } from 'axios';
import { ClientInfo } from './clientInfo';
import { StorageFailure, type SecureStorage } from './storage';

export const INSTALLATION_KEY = 'installation_id';
export const PLATFORM = 'android';

const ID_LENGTH = 24;
const HEX = '0123456789abcdef';

/** Fills a byte array with unpredictable values (the platform's secure random source). */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => void;

const platformRandom: RandomSource = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

export interface InstallationSettings {
  readonly storage?: SecureStorage | null;
  readonly random?: RandomSource;
}

/** A new installation id: 24 characters, each uniform over the 16 hexadecimal digits. */
export function newInstallationId(random: RandomSource = platformRandom): string {
  const bytes = new Uint8Array(ID_LENGTH);
  random(bytes);
  // 256 is a multiple of 16, so the low four bits of a uniform byte are uniform.
  return Array.from(bytes, (b) => HEX.charAt(b & 0x0f)).join('');
}

export class Installation {
  static #storage: SecureStorage | null = null;
  static #random: RandomSource = platformRandom;
  static #id: string | null = null;
  static #pending: Promise<string> | null = null;

  private constructor() {}

  /** Hands in the storage (and, for tests, the random source); forgets the id held in memory. */
  static configure(settings: InstallationSettings): void {
    if (settings.storage !== undefined) Installation.#storage = settings.storage;
    if (settings.random !== undefined) Installation.#random = settings.random;
    Installation.#id = null;
    Installation.#pending = null;
  }

  /** The installation id; made and stored on first use. Storage failures reach the caller. */
  static id(): Promise<string> {
    if (Installation.#id !== null) return Promise.resolve(Installation.#id);
    // Callers that start together on a fresh installation share one read and one new id.
    Installation.#pending ??= Installation.#readOrMake().then(
      (id) => {
        Installation.#id = id;
        Installation.#pending = null;
        return id;
      },
      (error: unknown) => {
        Installation.#pending = null;
        throw error;
      },
    );
    return Installation.#pending;
  }

  static async #readOrMake(): Promise<string> {
    const storage = Installation.#storage;
    if (storage === null) throw new StorageFailure('No secure storage has been configured for the installation id.');
    const stored = await storage.read(INSTALLATION_KEY);
    if (stored !== null && stored !== '') return stored;
    const made = newInstallationId(Installation.#random);
    await storage.write(INSTALLATION_KEY, made);
    return made;
  }

  /** Ties this installation to the signed-in user. Every failure is ignored. */
  static async bind(client: AxiosInstance, language: string, pushToken?: string | null): Promise<void> {
    try {
      const body: Record<string, string> = { installationId: await Installation.id(), platform: PLATFORM };
      if (pushToken !== undefined && pushToken !== null && pushToken !== '') body.pushToken = pushToken;
      body.language = language;
      await client.post('/api/v1/devices', body);
    } catch {
      // The next sign-in or language change binds again.
    }
  }

  /** Releases this installation at sign-out. Every failure is ignored. */
  static async unbind(client: AxiosInstance): Promise<void> {
    try {
      const id = await Installation.id();
      await client.delete(`/api/v1/devices/${encodeURIComponent(id)}`);
    } catch {
      // Signing out goes on whether or not the server heard of it.
    }
  }

  /** Registers the public half of the phone's signing key; false on any failure. */
  static async registerKey(client: AxiosInstance, publicKey: string): Promise<boolean> {
    try {
      await client.post('/api/v1/devices/key', { installationId: await Installation.id(), publicKey });
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the registered key from the server. Every failure is ignored. */
  static async deleteKey(client: AxiosInstance): Promise<void> {
    try {
      const id = await Installation.id();
      await client.delete('/api/v1/devices/key', { params: { installationId: id } });
    } catch {
      // A stale key on the server signs nothing without the phone's private half.
    }
  }
}

/**
 * The installation fields of token requests, in order: `installation_id`, `platform` and, when the
 * version is known, `app_version`. Any failure gives no fields at all.
 */
export async function installationField(): Promise<Record<string, string>> {
  try {
    const fields: Record<string, string> = { installation_id: await Installation.id(), platform: PLATFORM };
    const version = await ClientInfo.appVersionAsync();
    if (version !== null) fields.app_version = version;
    return fields;
  } catch {
    return {};
  }
}

/** The device fields of the password-reset confirmation (JSON keys), each only when known. */
export async function codeRedeemDevice(): Promise<Record<string, string>> {
  const fields = await installationField();
  const out: Record<string, string> = {};
  if (fields.installation_id !== undefined) out.installationId = fields.installation_id;
  if (fields.platform !== undefined) out.platform = fields.platform;
  if (fields.app_version !== undefined) out.appVersion = fields.app_version;
  return out;
}
