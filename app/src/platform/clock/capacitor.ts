import { registerPlugin } from '@capacitor/core';
import type { ClockChannel } from './index';

/** The shell's plugin: `read` answers `elapsedRealtimeMillis` and, where the phone has one, `bootCount`. */
export interface QuelmClockPlugin {
  read(): Promise<unknown>;
}

let plugin: QuelmClockPlugin | null = null;

/** The phone's side of "quelm/clock", registered with the shell as the plugin QuelmClock. */
export class CapacitorClockChannel implements ClockChannel {
  readonly #plugin: QuelmClockPlugin;

  constructor(native?: QuelmClockPlugin) {
    // Registered once per process, on first use, so merely importing this module costs nothing.
    this.#plugin = native ?? (plugin ??= registerPlugin<QuelmClockPlugin>('QuelmClock'));
  }

  read(): Promise<unknown> {
    return this.#plugin.read();
  }
}
