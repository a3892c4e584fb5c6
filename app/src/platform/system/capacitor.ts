// The phone's side of "zeq/system" on maintained plugins: the push token and taps through the push
// plugin, the alert through the WebView's audio element with a sound shipped in the app, and no
// auto-start page (no plugin opens a maker's page; the caller then opens the app's settings).

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import alertSound from './alert.wav';
import type { Haptics, SystemChannel } from './index';
import { PushInbox } from './pushInbox';

/** The part of the push plugin used for the token. */
export interface PushRegistrationPlugin {
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { readonly value?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: { readonly error?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (event: { readonly notification?: { readonly data?: unknown } | null }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Plays one sound; answers when it has played, false when it could not. */
export type SoundPlayer = () => Promise<boolean>;

/** The part of the shell's Haptics plugin this seam uses. */
export interface NativeHapticsPlugin {
  impact(options: { style: 'HEAVY' | 'MEDIUM' | 'LIGHT' }): Promise<void>;
}

export interface CapacitorSystemOptions {
  readonly push?: PushRegistrationPlugin;
  /** The taps, shared with the update channel; one over `push` by default. */
  readonly inbox?: PushInbox;
  /**
   * Whether the build carries the push service's configuration file. Without it the plugin's
   * registration brings the app down, so it is never called and there is no token.
   */
  readonly pushConfigured: boolean;
  readonly sound?: SoundPlayer;
  /** The longest wait for a token. */
  readonly tokenMs?: number;
}

const TOKEN_MS = 20_000;
/** The longest the alert may take before the caller goes on. */
const SOUND_MS = 3_000;

let pushPlugin: PushRegistrationPlugin | null = null;
let hapticsPlugin: NativeHapticsPlugin | null = null;

export function nativePushPlugin(): PushRegistrationPlugin {
  // Registered once per process, on first use, so merely importing this module costs nothing.
  return (pushPlugin ??= registerPlugin<PushRegistrationPlugin>('PushNotifications'));
}

/** The shipped alert through an audio element; a page that may not play sound stays silent. */
export function audioElementPlayer(src: string = alertSound, limitMs = SOUND_MS): SoundPlayer {
  return () =>
    new Promise<boolean>((resolve) => {
      const Ctor = globalThis.Audio as typeof Audio | undefined;
      if (typeof Ctor !== 'function') {
        resolve(false);
        return;
      }
      const audio = new Ctor(src);
      const timer = setTimeout(() => resolve(true), limitMs);
      const done = (played: boolean) => {
        clearTimeout(timer);
        resolve(played);
      };
      audio.addEventListener('ended', () => done(true), { once: true });
      audio.addEventListener('error', () => done(false), { once: true });
      try {
        void audio.play().catch(() => done(false));
      } catch {
        done(false);
      }
    });
}

export class CapacitorSystemChannel implements SystemChannel {
  readonly #push: PushRegistrationPlugin;
  readonly #inbox: PushInbox;
  readonly #configured: boolean;
  readonly #sound: SoundPlayer;
  readonly #tokenMs: number;
  #token: Promise<string> | null = null;

  constructor(options: CapacitorSystemOptions) {
    this.#push = options.push ?? nativePushPlugin();
    this.#inbox = options.inbox ?? new PushInbox(this.#push);
    this.#configured = options.pushConfigured;
    this.#sound = options.sound ?? audioElementPlayer();
    this.#tokenMs = options.tokenMs ?? TOKEN_MS;
  }

  /** Registers once and keeps the token; a failed registration is tried again on the next call. */
  #register(): Promise<string> {
    this.#token ??= new Promise<string>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        settle();
      };
      const timer = setTimeout(() => finish(() => reject(new Error('No push token in time.'))), this.#tokenMs);
      handles.push(
        this.#push.addListener('registration', (token) => {
          const value = token.value;
          finish(() =>
            typeof value === 'string' && value !== '' ? resolve(value) : reject(new Error('An empty push token.')),
          );
        }),
        this.#push.addListener('registrationError', (error) =>
          finish(() => reject(new Error(`Push registration failed: ${String(error.error)}`))),
        ),
      );
      Promise.all(handles)
        .then(() => this.#push.register())
        .catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))));
    });
    const pending = this.#token;
    pending.catch(() => {
      if (this.#token === pending) this.#token = null;
    });
    return pending;
  }

  async pushToken(): Promise<unknown> {
    if (!this.#configured) return null;
    return this.#register();
  }

  consumeLaunchNotification(): Promise<unknown> {
    return this.#inbox.takeLaunch();
  }

  playAlert(): Promise<unknown> {
    return this.#sound();
  }

  async openAutoStart(): Promise<unknown> {
    throw new Error('No auto-start settings page can be opened on this phone.');
  }
}

export class CapacitorHaptics implements Haptics {
  readonly #plugin: NativeHapticsPlugin;

  constructor(native?: NativeHapticsPlugin) {
    this.#plugin = native ?? (hapticsPlugin ??= registerPlugin<NativeHapticsPlugin>('Haptics'));
  }

  async heavyImpact(): Promise<void> {
    await this.#plugin.impact({ style: 'HEAVY' });
  }
}
