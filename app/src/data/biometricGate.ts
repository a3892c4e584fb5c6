// The cold-start decision in front of a stored session: open it silently, ask for a biometric
// check first, or send the user to the password, and why.

import { recordFrom, recordOf, type BiometricPolicy } from '@quelm/api';
import type { BiometricFlags } from './biometricStore';

/** Why biometric unlock did not open the session. */
export const BiometricReason = {
  rePassword: 'rePassword',
  invalidated: 'invalidated',
  unsupported: 'unsupported',
  cancelled: 'cancelled',
  failed: 'failed',
  error: 'error',
  /** The stored choices could not be read, so whether unlock is on is unknown. */
  storageUnreadable: 'storageUnreadable',
} as const;
export type BiometricReason = (typeof BiometricReason)[keyof typeof BiometricReason];

export interface BiometricNoticeFields {
  readonly reason: BiometricReason;
  /** The policy's re-password days; 0 when the notice comes from a failed prompt. */
  readonly days: number;
}

/** Shown on the sign-in screen when the gate sent the user to the password. */
export class BiometricNotice extends recordOf<BiometricNoticeFields>() {}

export class RestoreSilently {
  readonly kind = 'restoreSilently';
  constructor() {
    Object.freeze(this);
  }
}

export class PromptBiometric {
  readonly kind = 'promptBiometric';
  constructor() {
    Object.freeze(this);
  }
}

export class UsePassword extends recordFrom((f: BiometricNoticeFields) => ({ kind: 'usePassword' as const, ...f })) {
  get notice(): BiometricNotice {
    return new BiometricNotice({ reason: this.reason, days: this.days });
  }
}

export type BiometricDecision = RestoreSilently | PromptBiometric | UsePassword;

const DAY_MS = 86_400_000;

/**
 * Whether the last password sign-in is recent enough for a biometric unlock. A sign-in stamped
 * later than now means the phone's clock was moved back past it; that proves nothing about how
 * long ago the password was typed, so it counts as expired.
 */
export function passwordStillFresh(last: Date | null, now: Date, rePasswordDays: number): boolean {
  if (last === null) return false;
  const elapsed = now.getTime() - last.getTime();
  return elapsed >= 0 && elapsed <= rePasswordDays * DAY_MS;
}

export const BiometricGate = {
  /** First match wins. */
  decide(policy: BiometricPolicy, flags: BiometricFlags, now: Date, supported: boolean): BiometricDecision {
    const days = policy.rePasswordDays;
    if (!policy.enabled) return new RestoreSilently();
    if (flags.invalidated) return new UsePassword({ reason: BiometricReason.invalidated, days });
    if (!flags.enabled) return new RestoreSilently();
    if (!supported) return new UsePassword({ reason: BiometricReason.unsupported, days });
    if (days <= 0) return new PromptBiometric();
    if (passwordStillFresh(flags.lastPasswordLoginUtc, now, days)) return new PromptBiometric();
    return new UsePassword({ reason: BiometricReason.rePassword, days });
  },
} as const;
