// Push token, push taps and the alert sound, over the app's own channel "zeq/system". None of
// them ever fails its caller: the token and the tap become absent, the sound is skipped.

import { recordFrom, withDefaults } from '@quelm/api';
import { atom } from 'jotai';
import { type Haptics, type SystemChannel } from '../platform/system';
import { hapticsProvider, systemChannelProvider } from '../data/providers/seams';

export interface PushTapFields {
  /** Never empty. */
  readonly notificationId: string;
  /** "None" when the tap names none. */
  readonly linkType: string;
  readonly linkId: string | null;
  readonly screen: string | null;
}

const noTap: PushTapFields = { notificationId: '', linkType: 'None', linkId: null, screen: null };

/** One notification tap that opened or resumed the app. */
export class PushTap extends recordFrom(
  (f: Pick<PushTapFields, 'notificationId'> & Partial<PushTapFields>): PushTapFields => withDefaults(noTap, f),
) {
  /**
   * The tap from the channel's map; null when there is no map or it has no non-empty
   * `notificationId`. Values that are not text count as missing.
   */
  static fromMap(value: unknown): PushTap | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Readonly<Record<string, unknown>>;
    const textOf = (key: string): string | null => {
      const v = map[key];
      return typeof v === 'string' ? v : null;
    };
    const nonEmpty = (key: string): string | null => {
      const v = textOf(key);
      return v === null || v === '' ? null : v;
    };
    const notificationId = nonEmpty('notificationId');
    if (notificationId === null) return null;
    return new PushTap({
      notificationId,
      linkType: textOf('linkType') ?? 'None',
      linkId: nonEmpty('linkId'),
      screen: nonEmpty('screen'),
    });
  }

  /** A tap on a notice about the rep's own suggestions. */
  get isMyFeedback(): boolean {
    return this.screen === 'myFeedback' || this.linkType === 'Feedback';
  }

  /** A tap on an update notice; the update host answers those (through its own channel). */
  get isAppUpdate(): boolean {
    return this.screen === 'appUpdate';
  }
}

export class Push {
  readonly #channel: SystemChannel;

  constructor(channel: SystemChannel) {
    this.#channel = channel;
  }

  /** This installation's push token; null when there is none or it cannot be had. */
  async token(): Promise<string | null> {
    try {
      const answer = await this.#channel.pushToken();
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      return null;
    }
  }

  /** The notification tap that opened the app, taken from the channel once; null when none. */
  async tapped(): Promise<PushTap | null> {
    try {
      return PushTap.fromMap(await this.#channel.consumeLaunchNotification());
    } catch {
      return null;
    }
  }
}

export class Alerts {
  readonly #channel: SystemChannel;
  readonly #haptics: Haptics;

  constructor(channel: SystemChannel, haptics: Haptics) {
    this.#channel = channel;
    this.#haptics = haptics;
  }

  /** The alert sound, then a heavy pulse; completes when both are done and never fails. */
  async urgent(): Promise<void> {
    try {
      await this.#channel.playAlert();
    } catch {
      // No sound; the pulse still comes.
    }
    try {
      await this.#haptics.heavyImpact();
    } catch {
      // No vibration motor, or it refused.
    }
  }
}

/** The reader of the push token that the session binds the installation with. */
export function pushTokenReader(channel: SystemChannel): () => Promise<string | null> {
  const push = new Push(channel);
  return () => push.token();
}

// ---- providers ----

export const pushProvider = atom((get) => new Push(get(systemChannelProvider)));
pushProvider.debugLabel = 'pushProvider';

export const alertsProvider = atom((get) => new Alerts(get(systemChannelProvider), get(hapticsProvider)));
alertsProvider.debugLabel = 'alertsProvider';
