// Opening an address in another app: an authenticator through an `otpauth:` link, a navigation
// app through `geo:`, the browser for web pages.

export interface UrlLauncher {
  /** True when the platform handed the address to another app. Never fails. */
  open(url: string): Promise<boolean>;
}

export { BrowserUrlLauncher } from './browser';
export type { NativeAppLauncherPlugin } from './capacitor';
export { FakeUrlLauncher } from './memory';
