import type { UrlLauncher } from './index';

/** A new browsing context without a way back into the app; the page itself never navigates away. */
export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    try {
      globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
