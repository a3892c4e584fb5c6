// Platform operations the app frame and the sign-in screens use, as providers: start-up puts the
// phone's or the browser's implementations in, tests put fakes in the same way.

import { BrowserClipboard, type AppClipboard } from '../platform/clipboard';
import { browserLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { browserStatusBar, type StatusBarStyler } from '../platform/statusBar';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import { overridable } from '../data/providers/store';

/** Opens links in other apps (an authenticator, a navigation app). */
export const urlLauncherProvider = overridable<UrlLauncher>(() => new BrowserUrlLauncher(), 'urlLauncherProvider');

/** The system clipboard. */
export const clipboardProvider = overridable<AppClipboard>(() => new BrowserClipboard(), 'clipboardProvider');

/** The app's life cycle and the phone's back key. */
export const appLifecycleProvider = overridable<AppLifecycle>(() => browserLifecycle, 'appLifecycleProvider');

/** The system status bar's style over the map. */
export const statusBarProvider = overridable<StatusBarStyler>(() => browserStatusBar, 'statusBarProvider');
