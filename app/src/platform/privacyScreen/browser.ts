import type { ScreenPrivacy } from './index';

/** A page cannot keep itself out of screenshots. */
export const browserScreenPrivacy: ScreenPrivacy = {
  hold: () => () => {},
};
