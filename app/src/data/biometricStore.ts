// The user's local choices about biometric unlock, and the server's biometric policy as last
// adopted, in secure storage. Storage failures never reach the callers, except the cold-start gate,
// which must not take an unreadable store for a lock that is off.

import {
  BiometricPolicy,
  instantToJson,
  isJsonObject,
  parseInstant,
  recordFrom,
  withDefaults,
  type SecureStorage,
} from '@quelm/api';

export const BiometricKeys = {
  enabled: 'biometric_enabled',
  declined: 'biometric_declined',
  invalidated: 'biometric_invalidated',
  keyRegistered: 'biometric_key_registered',
  lastPasswordLoginUtc: 'last_password_login_utc',
  rememberedPhone: 'biometric_mock_phone',
  policy: 'biometric_policy',
} as const;

export interface BiometricFlagsFields {
  /** Biometric unlock is on. */
  readonly enabled: boolean;
  /** The user said no to the offer; no further offers. */
  readonly declined: boolean;
  /** The device key was invalidated; the next cold start asks for the password. */
  readonly invalidated: boolean;
  readonly lastPasswordLoginUtc: Date | null;
  /** The server holds this phone's public key. */
  readonly keyRegistered: boolean;
  readonly rememberedPhone: string | null;
}

export interface BiometricFlagsChange {
  readonly enabled?: boolean;
  readonly declined?: boolean;
  readonly invalidated?: boolean;
  readonly keyRegistered?: boolean;
  readonly lastPasswordLoginUtc?: Date;
  /** Empties the time, whatever else is given. */
  readonly clearLastPasswordLogin?: boolean;
  /** Empties the remembered phone number, whatever else is given. */
  readonly clearRememberedPhone?: boolean;
}

const noFlags: BiometricFlagsFields = {
  enabled: false,
  declined: false,
  invalidated: false,
  lastPasswordLoginUtc: null,
  keyRegistered: false,
  rememberedPhone: null,
};

export class BiometricFlags extends recordFrom((f: Partial<BiometricFlagsFields> = {}) =>
  // A blank remembered phone is none.
  withDefaults(noFlags, { ...f, rememberedPhone: f.rememberedPhone === '' ? null : f.rememberedPhone }),
) {
  static readonly defaults = new BiometricFlags();

  copyWith(change: BiometricFlagsChange): BiometricFlags {
    return new BiometricFlags({
      enabled: change.enabled ?? this.enabled,
      declined: change.declined ?? this.declined,
      invalidated: change.invalidated ?? this.invalidated,
      keyRegistered: change.keyRegistered ?? this.keyRegistered,
      lastPasswordLoginUtc:
        change.clearLastPasswordLogin === true ? null : (change.lastPasswordLoginUtc ?? this.lastPasswordLoginUtc),
      rememberedPhone: change.clearRememberedPhone === true ? null : this.rememberedPhone,
    });
  }
}

const bit = (value: boolean): string => (value ? '1' : '0');
/** Only exactly "1" is true; "true", "yes" and anything else read as false. */
const isOne = (value: string | null): boolean => value === '1';

/** The flags could not be read: the storage rejected the read (keys merely absent read as defaults). */
export class BiometricFlagsUnreadable extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The biometric flags could not be read.', options);
    this.name = 'BiometricFlagsUnreadable';
  }
}

export class SecureBiometricStore {
  readonly #storage: SecureStorage;
  #flags: BiometricFlags | null = null;
  #policy: BiometricPolicy | null = null;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  /** The flags, or the defaults when the storage fails. */
  async read(): Promise<BiometricFlags> {
    try {
      return await this.readOrFail();
    } catch {
      return BiometricFlags.defaults;
    }
  }

  /** The flags; rejects with `BiometricFlagsUnreadable`, keeping nothing, when the storage fails. */
  async readOrFail(): Promise<BiometricFlags> {
    if (this.#flags !== null) return this.#flags;
    const s = this.#storage;
    let values: (string | null)[];
    try {
      values = await Promise.all([
        s.read(BiometricKeys.enabled),
        s.read(BiometricKeys.declined),
        s.read(BiometricKeys.invalidated),
        s.read(BiometricKeys.lastPasswordLoginUtc),
        s.read(BiometricKeys.keyRegistered),
        s.read(BiometricKeys.rememberedPhone),
      ]);
    } catch (error) {
      throw new BiometricFlagsUnreadable({ cause: error });
    }
    // A write that came in while the storage was read is newer than what was read.
    if (this.#flags !== null) return this.#flags;
    const [enabled, declined, invalidated, last, keyRegistered, phone] = values;
    const flags = new BiometricFlags({
      enabled: isOne(enabled ?? null),
      declined: isOne(declined ?? null),
      invalidated: isOne(invalidated ?? null),
      lastPasswordLoginUtc: last === null || last === undefined ? null : parseInstant(last),
      keyRegistered: isOne(keyRegistered ?? null),
      rememberedPhone: phone ?? null,
    });
    this.#flags = flags;
    return flags;
  }

  /** Keeps the flags in memory at once, then writes every key; failed writes are dropped. */
  async write(flags: BiometricFlags): Promise<void> {
    this.#flags = flags;
    const s = this.#storage;
    const put = (key: string, value: string | null) => (value === null ? s.delete(key) : s.write(key, value));
    await Promise.allSettled([
      put(BiometricKeys.enabled, bit(flags.enabled)),
      put(BiometricKeys.declined, bit(flags.declined)),
      put(BiometricKeys.invalidated, bit(flags.invalidated)),
      put(
        BiometricKeys.lastPasswordLoginUtc,
        flags.lastPasswordLoginUtc === null ? null : instantToJson(flags.lastPasswordLoginUtc),
      ),
      put(BiometricKeys.keyRegistered, bit(flags.keyRegistered)),
      put(BiometricKeys.rememberedPhone, flags.rememberedPhone),
    ]);
  }

  async readPolicy(): Promise<BiometricPolicy | null> {
    if (this.#policy !== null) return this.#policy;
    try {
      const text = await this.#storage.read(BiometricKeys.policy);
      if (this.#policy !== null) return this.#policy;
      if (text === null || text === '') return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const policy = BiometricPolicy.fromJson(json);
      this.#policy = policy;
      return policy;
    } catch {
      return null;
    }
  }

  /** Keeps the policy in memory at once, then writes it; a failed write is dropped. */
  async writePolicy(policy: BiometricPolicy): Promise<void> {
    this.#policy = policy;
    try {
      await this.#storage.write(BiometricKeys.policy, JSON.stringify(policy.toJson()));
    } catch {
      // The copy in memory serves this run.
    }
  }
}
