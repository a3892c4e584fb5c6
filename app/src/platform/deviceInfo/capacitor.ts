/*
 * Reads the app's version and the phone's description from two shell plugins and renames their
 * fields to the API package's shape. A failed plugin call is not caught, so it rejects to the
 * caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { DeviceInfo, PackageInfo, PlatformInfo } from '@quelm/api';

/** The part of the shell's App plugin that this seam uses. */
export interface NativeAppInfoPlugin {
  getInfo(): Promise<{ readonly version: string; readonly build: string }>;
}

/** The part of the shell's Device plugin that this seam uses. */
export interface NativeDevicePlugin {
  getInfo(): Promise<{ readonly manufacturer: string; readonly model: string; readonly osVersion: string }>;
}

let appPlugin: NativeAppInfoPlugin | null = null;
let devicePlugin: NativeDevicePlugin | null = null;

export class CapacitorPlatformInfo implements PlatformInfo {
  readonly #app: NativeAppInfoPlugin;
  readonly #device: NativeDevicePlugin;

  constructor(app?: NativeAppInfoPlugin, device?: NativeDevicePlugin) {
    // A plugin passed in is used as it is and never stored in the module variable; otherwise the
    // first instance registers the plugin and later ones share it.
    this.#app = app ?? (appPlugin ??= registerPlugin<NativeAppInfoPlugin>('App'));
    this.#device = device ?? (devicePlugin ??= registerPlugin<NativeDevicePlugin>('Device'));
  }

  async packageInfo(): Promise<PackageInfo> {
    const info = await this.#app.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const info = await this.#device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model, release: info.osVersion };
  }
}
