import { registerPlugin } from '@capacitor/core';
import type { ScreenOrientationLock } from './index';

/** The part of the shell's ScreenOrientation plugin that this seam uses. */
export interface NativeScreenOrientationPlugin {
  lock(options: { orientation: 'portrait' }): Promise<void>;
}

let plugin: NativeScreenOrientationPlugin | null = null;

export class CapacitorOrientation implements ScreenOrientationLock {
  readonly #native: NativeScreenOrientationPlugin;

  constructor(native?: NativeScreenOrientationPlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeScreenOrientationPlugin>('ScreenOrientation'));
  }

  async lockPortrait(): Promise<void> {
    try {
      // "portrait" lets the sensor choose between upright and upside down.
      await this.#native.lock({ orientation: 'portrait' });
    } catch {
      // The activity's own setting still applies.
    }
  }
}
