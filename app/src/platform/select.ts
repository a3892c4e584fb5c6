// The one place that tells the phone from the browser. Start-up asks once and hands every seam's
// implementation to the providers; nothing else checks the platform.

import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';
import type { PlatformInfo, SecureStorage } from '@quelm/api';
import { CapacitorLocalAuthPrompt, browserLocalAuthPrompt, type LocalAuthPrompt } from './biometric';
import { BrowserBackgroundService, CapacitorBackgroundService, type BackgroundService } from './background';
import { browserCameraPicker, lazyCameraPicker, type CameraPicker } from './camera';
import { BrowserRuntimePermissions, CapacitorRuntimePermissions, type RuntimePermissions } from './permissions';
import { BrowserClipboard, CapacitorClipboard, type AppClipboard } from './clipboard';
import { BrowserClockChannel, CapacitorClockChannel, type ClockChannel } from './clock';
import { BrowserPlatformInfo, CapacitorPlatformInfo } from './deviceInfo';
import {
  CapacitorDeviceKeyChannel,
  WebCryptoDeviceKeyChannel,
  confirmThrough,
  type DeviceKeyChannel,
} from './devicekey';
import { CapacitorLifecycle, browserLifecycle, type AppLifecycle } from './lifecycle';
import { MapLibreMapViewHost, mapSourcesFrom, type MapViewHost } from './mapView';
import { probedMapViewHost, type MapProbe } from './mapView/probe';
import { BrowserLocationService, CapacitorLocationService, type LocationService } from './location';
import { CapacitorOrientation, browserOrientation, type ScreenOrientationLock } from './orientation';
import { browserQrScanners, lazyQrScanners, type QrScannerFactory } from './qrScanner';
import { CapacitorSecureStorage, IndexedDbSecureStorage } from './storage';
import {
  BrowserHaptics,
  BrowserSystemChannel,
  CapacitorHaptics,
  CapacitorSystemChannel,
  PushInbox,
  nativePushPlugin,
  type Haptics,
  type SystemChannel,
} from './system';
import {
  browserLifecycle as browserUpdateLifecycle,
  browserUpdatePlatform,
  lazyUpdatePlatform,
  type AppLifecycle as UpdateLifecycle,
  type UpdatePlatform,
  type UrlLauncher as UpdateUrlLauncher,
} from './update';
import { BrowserUrlLauncher, CapacitorUrlLauncher, type UrlLauncher } from './urlLauncher';
import { CapacitorScreenPrivacy, browserScreenPrivacy, type ScreenPrivacy } from './privacyScreen';
import { CapacitorStatusBar, browserStatusBar, type StatusBarStyler } from './statusBar';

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
  /** The monotonic clock the trusted clock reads. */
  readonly clockChannel: ClockChannel;
  readonly location: LocationService;
  /** Makes the scanner of one scanner screen. */
  readonly qrScanner: QrScannerFactory;
  /** Runs the tracking loop in a worker of its own. */
  readonly background: BackgroundService;
  /** The "zeq/system" channel: push token, launch notification, alert sound, auto-start settings. */
  readonly systemChannel: SystemChannel;
  readonly haptics: Haptics;
  readonly camera: CameraPicker;
  readonly permissions: RuntimePermissions;
  /** Map views: MapLibre on both (the phone's WebView runs it too), base map from the build's settings. */
  readonly mapView: MapViewHost;
  /** The status bar over full-screen pictures such as the map. */
  readonly statusBar: StatusBarStyler;
  /** Keeps the screens that hold it out of screenshots and the recent-apps preview. */
  readonly screenPrivacy: ScreenPrivacy;
}

function launchWith(launcher: UrlLauncher): UpdateUrlLauncher {
  return async (url) => {
    await launcher.open(url);
  };
}

function nativeBindings(): PlatformBindings {
  const lifecycle = new CapacitorLifecycle();
  const urlLauncher = new CapacitorUrlLauncher();
  // One listener for push taps: the system channel hands out the last, the update channel counts its notices.
  const push = nativePushPlugin();
  const inbox = new PushInbox(push);
  return {
    native: true,
    storage: new CapacitorSecureStorage(),
    platformInfo: new CapacitorPlatformInfo(),
    orientation: new CapacitorOrientation(),
    lifecycle,
    urlLauncher,
    clipboard: new CapacitorClipboard(),
    localAuthPrompt: new CapacitorLocalAuthPrompt(BiometricAuth),
    deviceKeyChannel: new CapacitorDeviceKeyChannel(),
    updatePlatform: lazyUpdatePlatform(() => import('./update/capacitor').then((m) => new m.CapacitorUpdatePlatform())),
    updateLifecycle: lifecycle,
    updateLaunchUrl: launchWith(urlLauncher),
    clockChannel: new CapacitorClockChannel(),
    location: new CapacitorLocationService(),
    qrScanner: lazyQrScanners(() => import('./qrScanner/capacitor').then((m) => () => new m.CapacitorQrScanner())),
    background: new CapacitorBackgroundService(),
    systemChannel: new CapacitorSystemChannel({
      push,
      inbox,
      pushConfigured: import.meta.env.VITE_PUSH_CONFIGURED === 'true',
    }),
    haptics: new CapacitorHaptics(),
    camera: lazyCameraPicker(() => import('./camera/capacitor').then((m) => new m.CapacitorCameraPicker())),
    permissions: new CapacitorRuntimePermissions(),
    mapView: new MapLibreMapViewHost({ sources: mapSourcesFrom(import.meta.env) }),
    statusBar: new CapacitorStatusBar(),
    screenPrivacy: new CapacitorScreenPrivacy(),
  };
}

/** The browser's map views; the browser tests' build also opens a probe onto them. */
function browserMapView(): MapViewHost {
  const host = new MapLibreMapViewHost({ sources: mapSourcesFrom(import.meta.env) });
  return import.meta.env.MODE === 'e2e' ? probedMapViewHost(host, globalThis as { __quelmMapProbe?: MapProbe }) : host;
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
    updatePlatform: browserUpdatePlatform(),
    updateLifecycle: browserUpdateLifecycle,
    updateLaunchUrl: launchWith(urlLauncher),
    clockChannel: new BrowserClockChannel(),
    location: new BrowserLocationService(),
    qrScanner: browserQrScanners(),
    background: new BrowserBackgroundService(),
    systemChannel: new BrowserSystemChannel(),
    haptics: new BrowserHaptics(),
    camera: browserCameraPicker(),
    permissions: new BrowserRuntimePermissions(),
    mapView: browserMapView(),
    statusBar: browserStatusBar,
    screenPrivacy: browserScreenPrivacy,
  };
}

let chosen: PlatformBindings | null = null;

/** The bindings of the platform the app runs on, chosen on the first call and kept. */
export function platformBindings(): PlatformBindings {
  chosen ??= Capacitor.isNativePlatform() ? nativeBindings() : browserBindings();
  return chosen;
}
