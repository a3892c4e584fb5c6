// The app's own method channel "zeq/system": the push token, the notification tap that opened the
// app, the alert sound and the phone's auto-start settings. On the phone it runs on maintained
// plugins; the browser layer simulates it. Answers are handed on unread: `Push` and `Alerts`
// (app/src/core/push.ts) check them and never let a failure reach their callers.

export const SYSTEM_CHANNEL = 'zeq/system';

/** The channel's methods, by the names the native side answers to. */
export const SystemMethod = {
  pushToken: 'pushToken',
  consumeLaunchNotification: 'consumeLaunchNotification',
  playAlert: 'playAlert',
  openAutoStart: 'openAutoStart',
} as const;
export type SystemMethod = (typeof SystemMethod)[keyof typeof SystemMethod];

export interface SystemChannel {
  /** Answer: the push token as text. */
  pushToken(): Promise<unknown>;
  /**
   * Answer: a map from text to text describing the notification tap that opened (or resumed) the
   * app, or nothing. The native side hands each tap out once.
   */
  consumeLaunchNotification(): Promise<unknown>;
  /** Plays the alert sound. Answer: a truth value, not used. */
  playAlert(): Promise<unknown>;
  /** Opens the phone's auto-start settings; a rejection means the caller opens the app's settings instead. */
  openAutoStart(): Promise<unknown>;
}

/** The phone's vibration motor. */
export interface Haptics {
  /** One heavy pulse. */
  heavyImpact(): Promise<void>;
}

export { BrowserHaptics, BrowserSystemChannel, type BrowserSystemOptions } from './browser';
export type { CapacitorSystemOptions, NativeHapticsPlugin, PushRegistrationPlugin, SoundPlayer } from './capacitor';
export { PushInbox, type PushActionEvent, type PushTapPlugin } from './pushInbox';
export { FakeHaptics, FakeSystemChannel } from './memory';
