// The one place that tells the phone from the browser. Start-up asks once and hands every seam's
// implementation to the providers; nothing else checks the platform.

import { Capacitor } from '@capacitor/core';
import type { PlatformInfo, SecureStorage } from '@quelm/api';
import { browserLocalAuthPrompt, type LocalAuthPrompt } from './biometric';
import { BrowserBackgroundService, type BackgroundService } from './background';
import { browserCameraPicker, type CameraPicker } from './camera';
import { BrowserRuntimePermissions, type RuntimePermissions } from './permissions';
import { BrowserClipboard, type AppClipboard } from './clipboard';
import { BrowserClockChannel, type ClockChannel } from './clock';
import { BrowserPlatformInfo } from './deviceInfo';
import { browserDeviceKeyChannel, confirmThrough, type DeviceKeyChannel } from './devicekey';
import { browserLifecycle, type AppLifecycle } from './lifecycle';
import { MapLibreMapViewHost, mapSourcesFrom, type MapViewHost } from './mapView';
import { probedMapViewHost, type MapProbe } from './mapView/probe';
import { BrowserLocationService, type LocationService } from './location';
import { browserOrientation, type ScreenOrientationLock } from './orientation';
import { browserQrScanners, type QrScannerFactory } from './qrScanner';
import { pageSecureStorage } from './storage/page';
import { BrowserHaptics, BrowserSystemChannel, type Haptics, type SystemChannel } from './system';
import {
  browserLifecycle as browserUpdateLifecycle,
  browserUpdatePlatform,
  type AppLifecycle as UpdateLifecycle,
  type UpdatePlatform,
  type UrlLauncher as UpdateUrlLauncher,
} from './update';
import { BrowserUrlLauncher, type UrlLauncher } from './urlLauncher';
import { browserScreenPrivacy, type ScreenPrivacy } from './privacyScreen';
import { browserStatusBar, type StatusBarStyler } from './statusBar';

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

/** The update's address opener over the platform's. */
export function launchWith(launcher: UrlLauncher): UpdateUrlLauncher {
  return async (url) => {
    await launcher.open(url);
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
    storage: pageSecureStorage(),
    platformInfo: new BrowserPlatformInfo(),
    orientation: browserOrientation,
    lifecycle: browserLifecycle,
    urlLauncher,
    clipboard: new BrowserClipboard(),
    localAuthPrompt: prompt,
    // The browser's key asks the same (simulated) prompt before it signs, as the phone's keystore does.
    deviceKeyChannel: browserDeviceKeyChannel({ confirm: confirmThrough(prompt) }),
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

let chosen: Promise<PlatformBindings> | null = null;

/**
 * The bindings of the platform the app runs on, chosen on the first call and kept. The phone's
 * come in a chunk of their own, which the shell reads from the phone: the browser never fetches them.
 */
export function platformBindings(): Promise<PlatformBindings> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./nativeBindings').then((m) => m.nativeBindings())
    : Promise.resolve(browserBindings());
  return chosen;
}
