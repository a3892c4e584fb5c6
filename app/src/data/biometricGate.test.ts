/*
 * Runs a table of cases through BiometricGate.decide and checks which decision comes back. Each
 * row holds a policy, a set of flags and whether the phone supports biometrics, while the clock is
 * one fixed instant, so the edges of the re-password period can be hit to the millisecond. The
 * rows follow the order of the gate's checks, because the first check that matches decides and a
 * later one is reached only when the earlier ones let the input through.
 */
import { BiometricPolicy } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { BiometricGate, PromptBiometric, RestoreSilently, UsePassword } from './biometricGate';
import { BiometricFlags } from './biometricStore';

const DAY = 86_400_000;
const now = new Date(Date.UTC(2025, 5, 15, 9, 0, 0));
/**
 * A negative argument gives a time after now: ago(-1) is one millisecond in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const policy = (enabled: boolean, rePasswordDays = 30) =>
  BiometricPolicy.fromJson({ enabled, rePasswordDays, allowDeviceCredential: true, punchPolicy: 'Optional' });
/**
 * The spread comes last, so a row can switch unlock off again by passing enabled: false.
 */
const flags = (f: Partial<ConstructorParameters<typeof BiometricFlags>[0]> = {}) =>
  new BiometricFlags({ enabled: true, ...f });

/**
 * The tuple is the reason and the day count that the password decision must carry.
 */
type Expected = 'restore' | 'prompt' | ['password', string, number];

/**
 * The period's edge is inclusive: with 30 days, an elapsed time of exactly 30 * DAY (2,592,000,000
 * ms) still prompts, and one millisecond more gives rePassword.
 */
const cases: {
  name: string;
  policy: BiometricPolicy;
  flags: BiometricFlags;
  supported: boolean;
  expected: Expected;
}[] = [
  {
    name: 'policy off restores silently even when invalidated',
    policy: policy(false),
    flags: flags({ enabled: false, invalidated: true }),
    supported: true,
    expected: 'restore',
  },
  {
    name: 'invalidated needs the password even without biometric support',
    policy: policy(true),
    flags: flags({ enabled: false, invalidated: true }),
    supported: false,
    expected: ['password', 'invalidated', 30],
  },
  {
    name: 'unlock off restores silently',
    policy: policy(true),
    flags: flags({ enabled: false }),
    supported: true,
    expected: 'restore',
  },
  {
    name: 'unsupported phone with unlock on',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(DAY) }),
    supported: false,
    expected: ['password', 'unsupported', 30],
  },
  {
    name: 'no re-password period never forces the password',
    policy: policy(true, 0),
    flags: flags({ lastPasswordLoginUtc: null }),
    supported: true,
    expected: 'prompt',
  },
  {
    name: 'a negative period counts as none',
    policy: policy(true, -3),
    flags: flags({ lastPasswordLoginUtc: ago(400 * DAY) }),
    supported: true,
    expected: 'prompt',
  },
  {
    name: 'recent password sign-in prompts',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(DAY) }),
    supported: true,
    expected: 'prompt',
  },
  {
    name: 'exactly the period ago still prompts',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(30 * DAY) }),
    supported: true,
    expected: 'prompt',
  },
  {
    name: 'a moment past the period needs the password',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(30 * DAY + 1) }),
    supported: true,
    expected: ['password', 'rePassword', 30],
  },
  {
    name: 'never signed in by password needs the password',
    policy: policy(true, 14),
    flags: flags({ lastPasswordLoginUtc: null }),
    supported: true,
    expected: ['password', 'rePassword', 14],
  },
  {
    name: 'a sign-in at this very moment prompts',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(0) }),
    supported: true,
    expected: 'prompt',
  },
  // The clock was set back: the stamp says nothing of how long ago the password was typed.
  {
    name: 'a sign-in stamped in the future counts as expired',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(-1) }),
    supported: true,
    expected: ['password', 'rePassword', 30],
  },
  {
    name: 'a sign-in stamped years ahead counts as expired',
    policy: policy(true),
    flags: flags({ lastPasswordLoginUtc: ago(-3 * 365 * DAY) }),
    supported: true,
    expected: ['password', 'rePassword', 30],
  },
];

describe('BiometricGate.decide', () => {
  it.each(cases)('$name', ({ policy: p, flags: f, supported, expected }) => {
    const decision = BiometricGate.decide(p, f, now, supported);
    if (expected === 'restore') expect(decision).toBeInstanceOf(RestoreSilently);
    else if (expected === 'prompt') expect(decision).toBeInstanceOf(PromptBiometric);
    else {
      expect(decision).toBeInstanceOf(UsePassword);
      // The cast changes only the static type; the instance check above has already thrown if the
      // decision is of another class.
      const d = decision as UsePassword;
      // The days are the policy's own number even when the reason has nothing to do with the
      // period, as with invalidated, which still reports 30.
      expect([d.reason, d.days]).toEqual([expected[1], expected[2]]);
      // toEqual compares fields and not classes, so a plain object can stand for the
      // BiometricNotice that the getter builds.
      expect(d.notice).toEqual({ reason: expected[1], days: expected[2] });
    }
  });
});
