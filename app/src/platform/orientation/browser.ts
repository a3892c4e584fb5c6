import type { ScreenOrientationLock } from './index';

/** The browser cannot hold a page in one orientation outside full screen: nothing to do. */
export const browserOrientation: ScreenOrientationLock = {
  lockPortrait: () => Promise.resolve(),
};
