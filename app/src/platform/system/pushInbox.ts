// Taps on push notifications, as the push plugin reports them. The plugin keeps the tap that
// launched the app until a listener is added, so listening starts on first use and every tap is
// kept here until the app takes it. The system channel hands out the last tap once; the update
// channel counts the taps on update notices (their data names the "appUpdate" screen).

import type { PluginListenerHandle } from '@capacitor/core';

/** The part of the push plugin's tap event used here. */
export interface PushActionEvent {
  readonly notification?: { readonly data?: unknown } | null;
}

/** The part of the push plugin that reports taps. */
export interface PushTapPlugin {
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (event: PushActionEvent) => void,
  ): Promise<PluginListenerHandle>;
}

function isUpdateNotice(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { screen?: unknown }).screen === 'appUpdate';
}

export class PushInbox {
  readonly #plugin: PushTapPlugin;
  #listening: Promise<void> | null = null;
  #last: unknown = null;
  #updateTaps = 0;

  constructor(plugin: PushTapPlugin) {
    this.#plugin = plugin;
  }

  /** Starts listening; the tap that launched the app arrives once the listener is in place. */
  #listen(): Promise<void> {
    this.#listening ??= this.#plugin
      .addListener('pushNotificationActionPerformed', (event) => {
        const data = event.notification?.data ?? null;
        this.#last = data;
        if (isUpdateNotice(data)) this.#updateTaps += 1;
      })
      .then(() => undefined);
    return this.#listening;
  }

  /** The map of the last tap since the previous call, or null; a plugin that cannot listen fails. */
  async takeLaunch(): Promise<unknown> {
    await this.#listen();
    const last = this.#last;
    this.#last = null;
    return last;
  }

  /** True once for each tap on an update notice since the previous call. */
  async takeUpdateTap(): Promise<boolean> {
    await this.#listen();
    if (this.#updateTaps < 1) return false;
    this.#updateTaps -= 1;
    return true;
  }
}
