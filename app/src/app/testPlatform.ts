// The platform bindings of a test: every seam in memory, nothing on a network.

import { MemorySecureStorage, type SecureStorage } from '@quelm/api';
import { UnsupportedLocalAuthPrompt } from '../platform/biometric';
import { FakeClipboard } from '../platform/clipboard';
import { FakePlatformInfo } from '../platform/deviceInfo';
import { MemoryDeviceKeyChannel } from '../platform/devicekey';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeOrientation } from '../platform/orientation';
import type { PlatformBindings } from '../platform/select';
import { MemoryUpdatePlatform } from '../platform/update';
import { FakeUrlLauncher } from '../platform/urlLauncher';

export interface TestPlatform extends PlatformBindings {
  readonly lifecycle: FakeLifecycle;
  readonly orientation: FakeOrientation;
  readonly platformInfo: FakePlatformInfo;
}

export function testPlatform(storage: SecureStorage = new MemorySecureStorage()): TestPlatform {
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
    updateLaunchUrl: async () => undefined,
  };
}
