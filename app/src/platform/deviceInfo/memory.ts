/*
 * Answers both queries from public fields, read at call time, so a test can replace either one
 * between calls.
 */
import type { DeviceInfo, PackageInfo, PlatformInfo } from '@quelm/api';

export class FakePlatformInfo implements PlatformInfo {
  package: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  device: DeviceInfo = { manufacturer: 'samsung', model: 'SM-A515F', release: '13' };

  async packageInfo(): Promise<PackageInfo> {
    return this.package;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return this.device;
  }
}
