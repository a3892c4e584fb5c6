import type { DeviceInfo, PackageInfo, PlatformInfo } from '@quelm/api';
// Only the version: the rest of the package file has no business in the bundle.
import { version as appVersion } from '../../../package.json';

/** The browser build's version is the app package's; the browser describes itself. */
export class BrowserPlatformInfo implements PlatformInfo {
  async packageInfo(): Promise<PackageInfo> {
    return { version: appVersion, buildNumber: '' };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const platform = globalThis.navigator?.platform ?? '';
    return { manufacturer: 'Browser', model: platform, release: '' };
  }
}
