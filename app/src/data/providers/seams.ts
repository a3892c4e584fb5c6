// The platform-facing values that providers are built over, all in one place. Start-up puts the
// phone's or the browser's implementations in (`override`); tests put fakes in the same way. The
// defaults are the browser's (or inert) stand-ins; those that only tests would use (map views,
// background service, device key) are registered by the tests (`setStandIn`).

import { ClientInfo, MemorySecureStorage, type SecureStorage } from '@quelm/api';
import type { AxiosAdapter } from 'axios';
import type { Atom } from 'jotai';
import type { ReactNode } from 'react';
import type { BackgroundService } from '../../platform/background';
import { UnsupportedLocalAuthPrompt, type LocalAuthPrompt } from '../../platform/biometric';
import { browserCameraPicker, type CameraPicker } from '../../platform/camera';
import { BrowserClipboard, type AppClipboard } from '../../platform/clipboard';
import { BrowserClockChannel, type ClockChannel } from '../../platform/clock';
import type { DeviceKeyChannel } from '../../platform/devicekey';
import { browserLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { BrowserLocationService, type LocationService } from '../../platform/location';
import type { MapViewHost } from '../../platform/mapView';
import { BrowserRuntimePermissions, type RuntimePermissions } from '../../platform/permissions';
import { browserQrScanners, type QrScannerFactory } from '../../platform/qrScanner';
import { browserScreenPrivacy, type ScreenPrivacy } from '../../platform/privacyScreen';
import { browserStatusBar, type StatusBarStyler } from '../../platform/statusBar';
import { BrowserHaptics, BrowserSystemChannel, type Haptics, type SystemChannel } from '../../platform/system';
import {
  browserLaunchUrl,
  browserLifecycle as browserUpdateLifecycle,
  browserUpdatePlatform,
  type AppLifecycle as UpdateLifecycle,
  type UpdatePlatform,
  type UrlLauncher as UpdateUrlLauncher,
} from '../../platform/update';
import { BrowserUrlLauncher, type UrlLauncher } from '../../platform/urlLauncher';
import { overridable, standIn } from './store';

// ---- storage and network ----

/** The phone's secure key-value storage. Start-up replaces this in-memory stand-in. */
export const secureStorageProvider = overridable<SecureStorage>(
  () => new MemorySecureStorage(),
  'secureStorageProvider',
);

/**
 * The transport beneath the clients the app makes itself (branding, the repositories); null uses
 * the platform's own.
 */
export const httpTransportProvider = overridable<AxiosAdapter | null>(() => null, 'httpTransportProvider');

// ---- method channels ----

/** The method channel "zeq/system"; start-up puts the phone's (or the browser's) in. */
export const systemChannelProvider = overridable<SystemChannel>(
  () => new BrowserSystemChannel(),
  'systemChannelProvider',
);

/** The method channel of the device signing key; start-up puts the platform's in. */
export const deviceKeyChannelProvider: Atom<DeviceKeyChannel> = overridable<DeviceKeyChannel>(
  () => standIn(deviceKeyChannelProvider),
  'deviceKeyChannelProvider',
);

/** The platform's monotonic clock ("quelm/clock"); start-up puts the phone's in. */
export const clockChannelProvider = overridable<ClockChannel>(() => new BrowserClockChannel(), 'clockChannelProvider');

/** The push token of this installation, or null when there is none or it cannot be had. */
export const pushTokenReaderProvider = overridable<() => Promise<string | null>>(
  () => () => Promise.resolve(null),
  'pushTokenReaderProvider',
);

/** The phone's vibration motor. */
export const hapticsProvider = overridable<Haptics>(() => new BrowserHaptics(), 'hapticsProvider');

// ---- the app frame ----

/** Opens links in other apps (an authenticator, a navigation app). */
export const urlLauncherProvider = overridable<UrlLauncher>(() => new BrowserUrlLauncher(), 'urlLauncherProvider');

/** The system clipboard. */
export const clipboardProvider = overridable<AppClipboard>(() => new BrowserClipboard(), 'clipboardProvider');

/** The app's life cycle and the phone's back key. */
export const appLifecycleProvider = overridable<AppLifecycle>(() => browserLifecycle, 'appLifecycleProvider');

/** The system status bar's style over the map. */
export const statusBarProvider = overridable<StatusBarStyler>(() => browserStatusBar, 'statusBarProvider');

/** Keeps a screen out of screenshots and the recent-apps preview while it holds it. */
export const screenPrivacyProvider = overridable<ScreenPrivacy>(() => browserScreenPrivacy, 'screenPrivacyProvider');

/** The platform's biometric prompt; start-up puts the phone's (or the simulated) one in. */
export const localAuthPromptProvider = overridable<LocalAuthPrompt>(
  () => new UnsupportedLocalAuthPrompt(),
  'localAuthPromptProvider',
);

/** The server's wording of one language, for texts shown outside any screen. */
export const wordingStringsProvider = overridable<(languageCode: string) => Readonly<Record<string, string>>>(
  () => () => ({}),
  'wordingStringsProvider',
);

/**
 * Wraps the lockdown screen so the live event stream keeps running under it: given the screen,
 * gives it inside the live notifications (the screen as it is until those are set up).
 */
export const liveNotificationsWrapperProvider = overridable<(screen: ReactNode) => ReactNode>(
  () => (screen) => screen,
  'liveNotificationsWrapperProvider',
);

// ---- location, tracking and the camera ----

/** The phone's location service. */
export const locationServiceProvider = overridable<LocationService>(
  () => new BrowserLocationService(),
  'locationServiceProvider',
);

/** The background service that runs the tracking loop. Start-up puts in the platform's service that it configured. */
export const backgroundServiceProvider: Atom<BackgroundService> = overridable<BackgroundService>(
  () => standIn(backgroundServiceProvider),
  'backgroundServiceProvider',
);

/** Stops the background tracking service when it runs. */
export const stopTrackingProvider = overridable<() => Promise<void>>(
  () => () => Promise.resolve(),
  'stopTrackingProvider',
);

/** The runtime permissions (location, notifications, battery); the settings screen asks them. */
export const runtimePermissionsProvider = overridable<RuntimePermissions>(
  () => new BrowserRuntimePermissions(),
  'runtimePermissionsProvider',
);

/** Makes the scanner of one scanner screen. */
export const qrScannerFactoryProvider = overridable<QrScannerFactory>(
  () => browserQrScanners(),
  'qrScannerFactoryProvider',
);

/** The phone's camera; start-up puts the shell's in on the phone. */
export const cameraPickerProvider = overridable<CameraPicker>(() => browserCameraPicker(), 'cameraPickerProvider');

/** Makes the map views of the map screen; start-up puts the platform's in. */
export const mapViewHostProvider: Atom<MapViewHost> = overridable<MapViewHost>(
  () => standIn(mapViewHostProvider),
  'mapViewHostProvider',
);

// ---- the self-update ----

/** The "quelm/update" channel and the package facts the update needs. */
export const updatePlatformProvider = overridable<UpdatePlatform>(
  () => browserUpdatePlatform(),
  'updatePlatformProvider',
);

export const updateLifecycleProvider = overridable<UpdateLifecycle>(
  () => browserUpdateLifecycle,
  'updateLifecycleProvider',
);

export const updateUrlLauncherProvider = overridable<UpdateUrlLauncher>(
  () => browserLaunchUrl,
  'updateUrlLauncherProvider',
);

/** The installed version text ("2.3.0+61"); null when it could not be read at start-up. */
export const installedVersionProvider = overridable<string | null>(
  () => ClientInfo.appVersion,
  'installedVersionProvider',
);
