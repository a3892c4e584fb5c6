import { registerPlugin } from '@capacitor/core';
import type { Haptics, SystemChannel } from './index';

/** The shell's plugin behind "zeq/system"; each answer is wrapped in `value`, as plugins answer objects. */
export interface ZeqSystemPlugin {
  pushToken(): Promise<{ value?: unknown }>;
  consumeLaunchNotification(): Promise<{ value?: unknown }>;
  playAlert(): Promise<{ value?: unknown }>;
  openAutoStart(): Promise<unknown>;
}

/** The part of the shell's Haptics plugin this seam uses. */
export interface NativeHapticsPlugin {
  impact(options: { style: 'HEAVY' | 'MEDIUM' | 'LIGHT' }): Promise<void>;
}

let systemPlugin: ZeqSystemPlugin | null = null;
let hapticsPlugin: NativeHapticsPlugin | null = null;

function valueOf(answer: { value?: unknown } | null | undefined): unknown {
  return answer?.value ?? null;
}

/** The phone's side of "zeq/system", registered with the shell as the plugin ZeqSystem. */
export class CapacitorSystemChannel implements SystemChannel {
  readonly #plugin: ZeqSystemPlugin;

  constructor(native?: ZeqSystemPlugin) {
    // Registered once per process, on first use, so merely importing this module costs nothing.
    this.#plugin = native ?? (systemPlugin ??= registerPlugin<ZeqSystemPlugin>('ZeqSystem'));
  }

  async pushToken(): Promise<unknown> {
    return valueOf(await this.#plugin.pushToken());
  }

  async consumeLaunchNotification(): Promise<unknown> {
    return valueOf(await this.#plugin.consumeLaunchNotification());
  }

  async playAlert(): Promise<unknown> {
    return valueOf(await this.#plugin.playAlert());
  }

  async openAutoStart(): Promise<unknown> {
    return this.#plugin.openAutoStart();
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
