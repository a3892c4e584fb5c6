// The one place that tells the phone from the browser. Start-up asks once and hands every seam's
// implementation to the providers; nothing else checks the platform.

import { Capacitor } from '@capacitor/core';
import type { PlatformInfo, SecureStorage } from '@quelm/api';
import { UnsupportedLocalAuthPrompt, browserLocalAuthPrompt, type LocalAuthPrompt } from './biometric';
import { BrowserClipboard, CapacitorClipboard, type AppClipboard } from './clipboard';
import { BrowserPlatformInfo, CapacitorPlatformInfo } from './deviceInfo';
import {
  CapacitorDeviceKeyChannel,
  WebCryptoDeviceKeyChannel,
  confirmThrough,
  type DeviceKeyChannel,
} from './devicekey';
import { CapacitorLifecycle, browserLifecycle, type AppLifecycle } from './lifecycle';
import { CapacitorOrientation, browserOrientation, type ScreenOrientationLock } from './orientation';
import { CapacitorSecureStorage, IndexedDbSecureStorage } from './storage';
import {
  BrowserUpdatePlatform,
  CapacitorUpdatePlatform,
  browserLifecycle as browserUpdateLifecycle,
  type AppLifecycle as UpdateLifecycle,
  type UpdatePlatform,
  type UrlLauncher as UpdateUrlLauncher,
} from './update';
import { BrowserUrlLauncher, CapacitorUrlLauncher, type UrlLauncher } from './urlLauncher';

export interface PlatformBindings {
  /** Running inside the Android shell. */
  readonly native: boolean;
  readonly storage: SecureStorage;
  readonly platformInfo: PlatformInfo;
  readonly orientation: ScreenOrientationLock;
  readonly lifecycle: AppLifecycle;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: AppClipboard;
  readonly localAuthPrompt: LocalAuthPrompt;
  readonly deviceKeyChannel: DeviceKeyChannel;
  readonly updatePlatform: UpdatePlatform;
  readonly updateLifecycle: UpdateLifecycle;
  readonly updateLaunchUrl: UpdateUrlLauncher;
}

function launchWith(launcher: UrlLauncher): UpdateUrlLauncher {
  return async (url) => {
    await launcher.open(url);
  };
}

function nativeBindings(): PlatformBindings {
  const lifecycle = new CapacitorLifecycle();
  const urlLauncher = new CapacitorUrlLauncher();
  return {
    native: true,
    storage: new CapacitorSecureStorage(),
    platformInfo: new CapacitorPlatformInfo(),
    orientation: new CapacitorOrientation(),
    lifecycle,
    urlLauncher,
    clipboard: new CapacitorClipboard(),
    // The phone's biometric prompt needs its plugin in the shell; until then nobody unlocks this way.
    localAuthPrompt: new UnsupportedLocalAuthPrompt(),
    deviceKeyChannel: new CapacitorDeviceKeyChannel(),
    updatePlatform: new CapacitorUpdatePlatform(),
    updateLifecycle: lifecycle,
    updateLaunchUrl: launchWith(urlLauncher),
  };
}

function browserBindings(): PlatformBindings {
  const prompt = browserLocalAuthPrompt();
  const urlLauncher = new BrowserUrlLauncher();
  return {
    native: false,
    storage: new IndexedDbSecureStorage(),
    platformInfo: new BrowserPlatformInfo(),
    orientation: browserOrientation,
    lifecycle: browserLifecycle,
    urlLauncher,
    clipboard: new BrowserClipboard(),
    localAuthPrompt: prompt,
    // The browser's key asks the same (simulated) prompt before it signs, as the phone's keystore does.
    deviceKeyChannel: new WebCryptoDeviceKeyChannel({ confirm: confirmThrough(prompt) }),
    updatePlatform: new BrowserUpdatePlatform(),
    updateLifecycle: browserUpdateLifecycle,
    updateLaunchUrl: launchWith(urlLauncher),
  };
}

let chosen: PlatformBindings | null = null;

/** The bindings of the platform the app runs on, chosen on the first call and kept. */
export function platformBindings(): PlatformBindings {
  chosen ??= Capacitor.isNativePlatform() ? nativeBindings() : browserBindings();
  return chosen;
}
