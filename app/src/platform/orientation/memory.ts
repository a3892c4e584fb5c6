/*
 * Counts the portrait lock requests in `locks` and turns no screen.
 */
import type { ScreenOrientationLock } from './index';

export class FakeOrientation implements ScreenOrientationLock {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}
