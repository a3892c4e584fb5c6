// Screen orientation: the app runs in portrait only (upright or upside down), never landscape.

export interface ScreenOrientationLock {
  /** Locks to portrait; never fails (a platform without the lock keeps rotating). */
  lockPortrait(): Promise<void>;
}

export { browserOrientation } from './browser';
export { FakeOrientation } from './memory';
export type { NativeScreenOrientationPlugin } from './capacitor';
