import { registerPlugin } from '@capacitor/core';
import type { UrlLauncher } from './index';

/** The part of the shell's AppLauncher plugin that this seam uses. */
export interface NativeAppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

let plugin: NativeAppLauncherPlugin | null = null;

/** Hands the address to whichever app on the phone takes its scheme. */
export class CapacitorUrlLauncher implements UrlLauncher {
  readonly #native: NativeAppLauncherPlugin;

  constructor(native?: NativeAppLauncherPlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeAppLauncherPlugin>('AppLauncher'));
  }

  async open(url: string): Promise<boolean> {
    try {
      return (await this.#native.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }
}
