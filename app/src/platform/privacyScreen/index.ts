// Privacy-screen seam: keeps what a screen shows out of screenshots and the recent-apps preview
// while that screen holds it. The phone's privacy-screen plugin does it (off at start-up, so only
// the screens that hold it turn it on); a browser cannot, so nothing happens there.

export interface ScreenPrivacy {
  /**
   * Protects the screen until the returned function is called; holds may overlap, and protection
   * ends with the last. Never fails: a shell without the plugin shows the screen unprotected.
   */
  hold(): () => void;
}

export { browserScreenPrivacy } from './browser';
export type { NativePrivacyScreenPlugin } from './capacitor';
export { FakeScreenPrivacy } from './memory';
