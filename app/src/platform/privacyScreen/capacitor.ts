import { registerPlugin } from '@capacitor/core';
import type { ScreenPrivacy } from './index';

/** The part of the privacy-screen plugin (@capacitor-community/privacy-screen) this seam uses. */
export interface NativePrivacyScreenPlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

let plugin: NativePrivacyScreenPlugin | null = null;

export class CapacitorScreenPrivacy implements ScreenPrivacy {
  readonly #native: NativePrivacyScreenPlugin;
  #holds = 0;
  /** The plugin's calls, one after the other, so a quick release never overtakes its enable. */
  #queue: Promise<void> = Promise.resolve();

  constructor(native?: NativePrivacyScreenPlugin) {
    // Registered once per process, on first use, so merely importing this module costs nothing.
    this.#native = native ?? (plugin ??= registerPlugin<NativePrivacyScreenPlugin>('PrivacyScreen'));
  }

  #call(call: () => Promise<void>): void {
    this.#queue = this.#queue.then(call).catch(() => undefined);
  }

  hold(): () => void {
    this.#holds += 1;
    if (this.#holds === 1) this.#call(() => this.#native.enable());
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
      if (this.#holds === 0) this.#call(() => this.#native.disable());
    };
  }

  /** Settles once every call made so far has been answered. */
  settled(): Promise<void> {
    return this.#queue;
  }
}
