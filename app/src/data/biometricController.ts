// Biometric unlock and punch signing on this phone: the server's policy as last seen, the user's
// choices, the device key and its registration with the server, the unlock prompt.

import { BiometricPolicy, recordOf, type PunchRequest } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import type { LocalAuthPrompt } from '../platform/biometric';
import type { DeviceKeyResult, SignPrompt, SignResult } from '../platform/devicekey';
import { BiometricGate, BiometricReason, RestoreSilently, UsePassword, type BiometricDecision } from './biometricGate';
import type { BiometricFlags, SecureBiometricStore } from './biometricStore';

export { BiometricReason } from './biometricGate';

/** What became of a punch handed in for signing. */
export const SignOutcome = {
  /** No signature was wanted. */
  notAsked: 'notAsked',
  signed: 'signed',
  /** The key was invalidated by a change of the enrolled fingerprints or faces. */
  invalidated: 'invalidated',
  /** Signing failed or was cancelled. */
  unsigned: 'unsigned',
} as const;
export type SignOutcome = (typeof SignOutcome)[keyof typeof SignOutcome];

export interface SignedPunch {
  /** The request to send: signed, or as it was. */
  readonly request: PunchRequest;
  readonly outcome: SignOutcome;
}

/** Used when the server sends no policy, or none can be had. */
export const FALLBACK_POLICY: BiometricPolicy = BiometricPolicy.fromJson({
  enabled: false,
  rePasswordDays: 30,
  allowDeviceCredential: true,
  punchPolicy: 'Off',
});

export interface BiometricStateChange {
  readonly enabled?: boolean;
  readonly keyRegistered?: boolean;
  readonly policy?: BiometricPolicy;
  readonly supported?: boolean | null;
}

export interface BiometricStateFields {
  /** The policy last adopted. */
  readonly policy: BiometricPolicy;
  readonly enabled: boolean;
  /** None until the first support check. */
  readonly supported: boolean | null;
  readonly keyRegistered: boolean;
}

export class BiometricState extends recordOf<BiometricStateFields>() {
  static readonly initial = new BiometricState({
    policy: FALLBACK_POLICY,
    enabled: false,
    supported: null,
    keyRegistered: false,
  });

  copyWith(change: BiometricStateChange): BiometricState {
    return new BiometricState({
      policy: change.policy ?? this.policy,
      enabled: change.enabled ?? this.enabled,
      supported: change.supported === undefined ? this.supported : change.supported,
      keyRegistered: change.keyRegistered ?? this.keyRegistered,
    });
  }
}

/** The device key as the controller uses it (`AndroidDeviceKey`). */
export interface DeviceKeyPort {
  ensureKey(allowDeviceCredential: boolean): Promise<DeviceKeyResult>;
  sign(payload: Uint8Array, prompt: SignPrompt): Promise<SignResult>;
  deleteKey(): Promise<void>;
}

export type BiometricTexts = Pick<AppL10n, 'biometricPromptReason' | 'biometricPromptTitle' | 'cancel'>;

export interface BiometricControllerDeps {
  readonly store: SecureBiometricStore;
  readonly prompt: LocalAuthPrompt;
  readonly deviceKey: DeviceKeyPort;
  /** Registers the public key with the server; true on success. */
  readonly registerKey: (publicKey: string) => Promise<boolean>;
  /** Removes this installation's key from the server; failures are its own. */
  readonly deleteKey: () => Promise<void>;
  /** The message catalogue of the current language, with the server's wording. */
  readonly texts: () => BiometricTexts;
  /** The current time. */
  readonly now?: () => Date;
}

export interface SignLabels {
  readonly cancelLabel: string;
  readonly subtitle: string;
  readonly title: string;
}

export const AFTER_LOGIN_LIMIT_MS = 2_000;
export const SIGN_FLAGS_LIMIT_MS = 2_000;
export const GATE_POLICY_LIMIT_MS = 5_000;

class TimeLimitPassed extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms.`);
    this.name = 'TimeLimitPassed';
  }
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitPassed(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Strictest of two re-password periods; 0 or less means no period at all. */
function stricterDays(a: number, b: number): number {
  if (a <= 0) return b;
  if (b <= 0) return a;
  return Math.min(a, b);
}

/**
 * The policy the cold-start gate goes by once the user has turned biometric unlock on. The
 * registration settings are read without a sign-in, so anyone who can answer for the server
 * address could send them: they may make the check stricter, never switch it off or loosen it.
 * The baseline is the policy adopted from the signed-in profile, or, when none is stored, a policy
 * that keeps the check on.
 */
export function policyForGate(
  stored: BiometricPolicy | null,
  unauthenticated: BiometricPolicy | null,
): BiometricPolicy {
  const base = stored ?? BiometricPolicy.fromJson({ ...FALLBACK_POLICY.toJson(), enabled: true });
  if (unauthenticated === null) return base;
  return BiometricPolicy.fromJson({
    enabled: base.enabled || unauthenticated.enabled,
    rePasswordDays: stricterDays(base.rePasswordDays, unauthenticated.rePasswordDays),
    allowDeviceCredential: base.allowDeviceCredential && unauthenticated.allowDeviceCredential,
    punchPolicy: base.punchPolicy,
  });
}

export class BiometricController {
  readonly #store: SecureBiometricStore;
  readonly #prompt: LocalAuthPrompt;
  readonly #deviceKey: DeviceKeyPort;
  readonly #registerKey: (publicKey: string) => Promise<boolean>;
  readonly #deleteKey: () => Promise<void>;
  readonly #texts: () => BiometricTexts;
  readonly #now: () => Date;
  readonly #listeners = new Set<(state: BiometricState) => void>();
  #state = BiometricState.initial;
  #alive = true;

  constructor(deps: BiometricControllerDeps) {
    this.#store = deps.store;
    this.#prompt = deps.prompt;
    this.#deviceKey = deps.deviceKey;
    this.#registerKey = deps.registerKey;
    this.#deleteKey = deps.deleteKey;
    this.#texts = deps.texts;
    this.#now = deps.now ?? (() => new Date());
  }

  get state(): BiometricState {
    return this.#state;
  }

  /** Hears every published state; the returned function stops it. */
  subscribe(listener: (state: BiometricState) => void): () => void {
    // One entry per subscription, so the same function may be subscribed twice and removed once.
    const entry = (state: BiometricState) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** After this the listeners hear nothing more. */
  dispose(): void {
    this.#alive = false;
  }

  #publish(change: BiometricStateChange): void {
    // The controller's own decisions keep following the state; only the listeners stop hearing it.
    const next = this.#state.copyWith(change);
    this.#state = next;
    if (!this.#alive) return;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch {
        // One failing listener must not keep the state from the others.
      }
    }
  }

  async flags(): Promise<BiometricFlags> {
    const flags = await this.#store.read();
    this.#publish({ enabled: flags.enabled, keyRegistered: flags.keyRegistered });
    return flags;
  }

  async checkSupport(): Promise<boolean> {
    let supported: boolean;
    try {
      supported = await this.#prompt.isSupported();
    } catch {
      supported = false;
    }
    this.#publish({ supported });
    return supported;
  }

  async adoptPolicy(policy: BiometricPolicy | null): Promise<void> {
    const adopted = policy ?? FALLBACK_POLICY;
    const written = this.#store.writePolicy(adopted);
    this.#publish({ policy: adopted });
    await written;
  }

  async #save(flags: BiometricFlags): Promise<void> {
    await this.#store.write(flags);
    this.#publish({ enabled: flags.enabled, keyRegistered: flags.keyRegistered });
  }

  /** Makes the key and registers it when unlock is on, the key is not registered and punches are signed. */
  async #registerWhenNeeded(flags: BiometricFlags): Promise<void> {
    const policy = this.#state.policy;
    if (!flags.enabled || flags.keyRegistered || !policy.asksAtPunch) return;
    try {
      const key = await this.#deviceKey.ensureKey(policy.allowDeviceCredential);
      if (key.error !== null || key.publicKey === null) return;
      if (!(await this.#registerKey(key.publicKey))) return;
      const now = await this.#store.read();
      // Unlock turned off while the server answered: the key was dropped, so it is not registered.
      if (!now.enabled) return;
      await this.#save(now.copyWith({ keyRegistered: true }));
    } catch {
      // A later reconcile repairs a wrong flag.
    }
  }

  async #dropKey(): Promise<void> {
    try {
      await this.#deviceKey.deleteKey();
    } catch {
      // ignored
    }
    try {
      await this.#deleteKey();
    } catch {
      // ignored
    }
  }

  async gateAtColdStart(fetchPolicy: () => Promise<BiometricPolicy | null>): Promise<BiometricDecision> {
    let flags: BiometricFlags;
    try {
      flags = await this.#store.readOrFail();
    } catch {
      // A store that cannot be read may hide a lock that is on: the lock stays shut.
      const days = ((await this.#store.readPolicy()) ?? FALLBACK_POLICY).rePasswordDays;
      return new UsePassword({ reason: BiometricReason.storageUnreadable, days });
    }
    this.#publish({ enabled: flags.enabled, keyRegistered: flags.keyRegistered });
    if (!flags.enabled && !flags.invalidated) return new RestoreSilently();
    let fetched: BiometricPolicy | null;
    try {
      fetched = await within(fetchPolicy(), GATE_POLICY_LIMIT_MS);
    } catch {
      fetched = null;
    }
    // Held in the state for this run only: an answer read without a sign-in is never stored.
    const policy = policyForGate(await this.#store.readPolicy(), fetched);
    this.#publish({ policy });
    const supported = await this.checkSupport();
    return BiometricGate.decide(policy, flags, this.#now(), supported);
  }

  /** None when the check passed, else why it did not. */
  async promptToUnlock(): Promise<BiometricReason | null> {
    let result: string;
    try {
      const texts = this.#texts();
      result = await this.#prompt.authenticate({
        biometricOnly: !this.#state.policy.allowDeviceCredential,
        cancelButton: texts.cancel,
        reason: texts.biometricPromptReason,
        title: texts.biometricPromptTitle,
      });
    } catch {
      return BiometricReason.error;
    }
    switch (result) {
      case 'ok':
        return null;
      case 'cancelled':
        return BiometricReason.cancelled;
      case 'failed':
        return BiometricReason.failed;
      case 'unsupported':
        return BiometricReason.unsupported;
      default:
        return BiometricReason.error;
    }
  }

  /** True when biometric unlock should be offered now. */
  async afterPasswordLogin(policy: BiometricPolicy | null): Promise<boolean> {
    await within(this.adoptPolicy(policy), AFTER_LOGIN_LIMIT_MS);
    const flags = await within(this.flags(), AFTER_LOGIN_LIMIT_MS);
    const next = flags.copyWith({ invalidated: false, lastPasswordLoginUtc: this.#now() });
    await this.#save(next);
    await this.#registerWhenNeeded(next);
    if (!this.#state.policy.enabled || next.enabled || next.declined) return false;
    return this.checkSupport();
  }

  async afterSessionRestored(policy: BiometricPolicy | null): Promise<void> {
    await this.adoptPolicy(policy);
    await this.#registerWhenNeeded(await this.flags());
  }

  async enable(): Promise<void> {
    const flags = await this.flags();
    const next = flags.copyWith({
      enabled: true,
      declined: false,
      invalidated: false,
      lastPasswordLoginUtc: flags.lastPasswordLoginUtc ?? this.#now(),
    });
    await this.#save(next);
    await this.#registerWhenNeeded(next);
  }

  async decline(): Promise<void> {
    const flags = await this.flags();
    await this.#save(flags.copyWith({ declined: true }));
  }

  async disable(): Promise<void> {
    const flags = await this.flags();
    await this.#save(flags.copyWith({ enabled: false, keyRegistered: false, clearRememberedPhone: true }));
    await this.#dropKey();
  }

  async clearOnSignOut(): Promise<void> {
    const flags = await this.flags();
    await this.#save(
      flags.copyWith({
        enabled: false,
        invalidated: false,
        clearLastPasswordLogin: true,
        keyRegistered: false,
        clearRememberedPhone: true,
      }),
    );
    await this.#dropKey();
  }

  /** Takes the server's word on whether it holds this phone's key. */
  async reconcileKey(keyRegistered: boolean | null | undefined): Promise<void> {
    if (keyRegistered === null || keyRegistered === undefined) return;
    try {
      const flags = await this.flags();
      if (!flags.enabled || flags.keyRegistered === keyRegistered) return;
      if (keyRegistered) {
        await this.#save(flags.copyWith({ keyRegistered: true }));
        return;
      }
      const next = flags.copyWith({ keyRegistered: false });
      await this.#save(next);
      await this.#registerWhenNeeded(next);
    } catch {
      // ignored
    }
  }

  /** Never fails: the caller sends the returned request whatever the outcome. */
  async signPunch(request: PunchRequest, labels: SignLabels): Promise<SignedPunch> {
    const as = (outcome: SignOutcome, signed: PunchRequest = request): SignedPunch => ({ request: signed, outcome });
    // No signature is wanted under this policy, so a slow store must not make it look unsigned.
    if (!this.#state.policy.asksAtPunch) return as(SignOutcome.notAsked);
    try {
      const flags = await within(this.flags(), SIGN_FLAGS_LIMIT_MS);
      const policy = this.#state.policy;
      if (!policy.asksAtPunch || !flags.enabled || !flags.keyRegistered) return as(SignOutcome.notAsked);
      const payload = new TextEncoder().encode(request.canonical);
      const result = await this.#deviceKey.sign(payload, {
        title: labels.title,
        subtitle: labels.subtitle,
        cancelLabel: labels.cancelLabel,
        allowDeviceCredential: policy.allowDeviceCredential,
      });
      if (result.signature !== null) return as(SignOutcome.signed, request.withSignature(result.signature));
      if (result.error === 'key_invalidated') {
        const now = await this.#store.read();
        await this.#save(
          now.copyWith({ enabled: false, invalidated: true, keyRegistered: false, clearRememberedPhone: true }),
        );
        // The punch goes out now; removing the key from the phone and the server follows behind it.
        void this.#dropKey();
        return as(SignOutcome.invalidated);
      }
      if (result.error === 'no_key') await this.#save(flags.copyWith({ keyRegistered: false }));
      return as(SignOutcome.unsigned);
    } catch {
      return as(SignOutcome.unsigned);
    }
  }
}
