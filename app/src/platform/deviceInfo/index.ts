// Package and device information: the app's version and a short description of the phone, which
// the client headers carry. The interface itself is the API package's `PlatformInfo`.

export type { DeviceInfo, PackageInfo, PlatformInfo } from '@quelm/api';
export { BrowserPlatformInfo } from './browser';
export type { NativeAppInfoPlugin, NativeDevicePlugin } from './capacitor';
export { FakePlatformInfo } from './memory';
