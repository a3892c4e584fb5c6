// The platform's monotonic clock, reached through the method channel "quelm/clock": elapsed real
// time since the phone booted (it keeps running in deep sleep and never jumps when the user sets
// the clock) and a counter of the phone's boots. The trusted clock pairs these with the server's
// time; the native side is outside the app and the browser layer simulates it.

export const CLOCK_CHANNEL = 'quelm/clock';

/**
 * The channel's one method. The reply is the map the native side sends, unread:
 * `elapsedRealtimeMillis` (a number) and `bootCount` (a number, left out where the platform keeps
 * no boot counter). The trusted clock checks it. A failed call rejects.
 */
export interface ClockChannel {
  read(): Promise<unknown>;
}

export { BrowserClockChannel, browserBootCount } from './browser';
export type { QuelmClockPlugin } from './capacitor';
export { FakeClockChannel } from './memory';
