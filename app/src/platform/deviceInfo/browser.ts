import type { DeviceInfo, PackageInfo, PlatformInfo } from '@quelm/api';
import appPackage from '../../../package.json';

/** The browser build's version is the app package's; the browser describes itself. */
export class BrowserPlatformInfo implements PlatformInfo {
  async packageInfo(): Promise<PackageInfo> {
    return { version: appPackage.version, buildNumber: '' };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const platform = globalThis.navigator?.platform ?? '';
    return { manufacturer: 'Browser', model: platform, release: '' };
  }
}
