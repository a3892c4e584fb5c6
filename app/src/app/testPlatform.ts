// The platform bindings of a test: every seam in memory, nothing on a network.

import { MemorySecureStorage, type SecureStorage } from '@quelm/api';
import { MemoryBackgroundService } from '../platform/background';
import { UnsupportedLocalAuthPrompt } from '../platform/biometric';
import { FakeCameraPicker } from '../platform/camera';
import { FakeRuntimePermissions } from '../platform/permissions';
import { FakeClipboard } from '../platform/clipboard';
import { FakeClockChannel } from '../platform/clock';
import { FakePlatformInfo } from '../platform/deviceInfo';
import { MemoryDeviceKeyChannel } from '../platform/devicekey';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeLocationService } from '../platform/location';
import { MemoryMapViewHost } from '../platform/mapView';
import { FakeOrientation } from '../platform/orientation';
import { FakeQrScanner } from '../platform/qrScanner';
import { FakeScreenPrivacy } from '../platform/privacyScreen';
import { FakeStatusBar } from '../platform/statusBar';
import type { PlatformBindings } from '../platform/select';
import { FakeHaptics, FakeSystemChannel } from '../platform/system';
import { MemoryUpdatePlatform } from '../platform/update';
import { FakeUrlLauncher } from '../platform/urlLauncher';

/**
 * Narrows these seams from their interface types to the in-memory classes, so a test can reach a
 * fake's own members without a cast while the object still passes as `PlatformBindings` to
 * `startUp` and `appStoreFor`. Seams not redeclared here, such as `storage` and `clipboard`, keep
 * their general type.
 */
export interface TestPlatform extends PlatformBindings {
  readonly lifecycle: FakeLifecycle;
  readonly orientation: FakeOrientation;
  readonly platformInfo: FakePlatformInfo;
  readonly updatePlatform: MemoryUpdatePlatform;
  readonly clockChannel: FakeClockChannel;
  readonly location: FakeLocationService;
  readonly background: MemoryBackgroundService;
  /**
   * `appStoreFor` also builds the push token reader on this object, so both providers share one
   * fake.
   */
  readonly systemChannel: FakeSystemChannel;
  readonly haptics: FakeHaptics;
  readonly camera: FakeCameraPicker;
  readonly permissions: FakeRuntimePermissions;
  readonly mapView: MemoryMapViewHost;
  readonly statusBar: FakeStatusBar;
  readonly screenPrivacy: FakeScreenPrivacy;
}

/**
 * The default storage is made anew on each call, so tests don't share entries; passing one storage
 * to two calls carries its entries over, as across a restart. As it is no `ReadAheadStorage`,
 * `startUp` then skips the read-ahead and the early library fetch.
 */
export function testPlatform(storage: SecureStorage = new MemorySecureStorage()): TestPlatform {
  // One instance serves as both `lifecycle` and `updateLifecycle`, so driving it once reaches the
  // listeners of both.
  const lifecycle = new FakeLifecycle();
  return {
    native: false,
    storage,
    platformInfo: new FakePlatformInfo(),
    orientation: new FakeOrientation(),
    lifecycle,
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    localAuthPrompt: new UnsupportedLocalAuthPrompt(),
    deviceKeyChannel: new MemoryDeviceKeyChannel(),
    updatePlatform: new MemoryUpdatePlatform(),
    updateLifecycle: lifecycle,
    // Resolves without opening or recording the address.
    updateLaunchUrl: async () => undefined,
    clockChannel: new FakeClockChannel(),
    location: new FakeLocationService(),
    // Each call gives a new scanner, so one a test makes here is not the one the app gets.
    qrScanner: () => new FakeQrScanner(),
    background: new MemoryBackgroundService(),
    systemChannel: new FakeSystemChannel(),
    haptics: new FakeHaptics(),
    camera: new FakeCameraPicker(),
    permissions: new FakeRuntimePermissions(),
    mapView: new MemoryMapViewHost(),
    statusBar: new FakeStatusBar(),
    screenPrivacy: new FakeScreenPrivacy(),
  };
}
