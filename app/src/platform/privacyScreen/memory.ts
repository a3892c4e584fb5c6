import type { ScreenPrivacy } from './index';

/** Privacy for tests: how many holds are open now. */
export class FakeScreenPrivacy implements ScreenPrivacy {
  holds = 0;

  get protected(): boolean {
    return this.holds > 0;
  }

  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }
}
