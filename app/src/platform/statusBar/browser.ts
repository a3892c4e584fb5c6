import type { StatusBarStyler } from './index';

/** A browser page has no status bar of its own. */
export const browserStatusBar: StatusBarStyler = {
  apply: () => Promise.resolve(),
};
