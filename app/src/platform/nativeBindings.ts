// The phone's bindings of every seam, taken by start-up when the app runs in the Android shell.
// They come in a chunk of their own, so that the browser never fetches the shell's plugins.

import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { CapacitorBackgroundService } from './background/capacitor';
import { CapacitorLocalAuthPrompt } from './biometric/capacitor';
import { lazyCameraPicker } from './camera';
import { CapacitorClipboard } from './clipboard/capacitor';
import { CapacitorClockChannel } from './clock/capacitor';
import { CapacitorPlatformInfo } from './deviceInfo/capacitor';
import { CapacitorDeviceKeyChannel } from './devicekey/capacitor';
import { CapacitorLifecycle } from './lifecycle/capacitor';
import { CapacitorLocationService } from './location/capacitor';
import { MapLibreMapViewHost, mapSourcesFrom } from './mapView';
import { CapacitorOrientation } from './orientation/capacitor';
import { CapacitorRuntimePermissions } from './permissions/capacitor';
import { CapacitorScreenPrivacy } from './privacyScreen/capacitor';
import { lazyQrScanners } from './qrScanner';
import { launchWith, type PlatformBindings } from './select';
import { CapacitorStatusBar } from './statusBar/capacitor';
import { CapacitorSecureStorage } from './storage/capacitor';
import { ReadAheadStorage } from './storage/readAhead';
import { PushInbox } from './system';
import { CapacitorHaptics, CapacitorSystemChannel, nativePushPlugin } from './system/capacitor';
import { lazyUpdatePlatform } from './update';
import { CapacitorUrlLauncher } from './urlLauncher/capacitor';

/**
 * Each call builds a new set of bindings, with a push inbox of its own, so start-up should call it
 * once and share the result.
 */
export function nativeBindings(): PlatformBindings {
  // One object serves both `lifecycle` and `updateLifecycle`, so the app and the update channel
  // follow the same source of events.
  const lifecycle = new CapacitorLifecycle();
  // Also shared: `updateLaunchUrl` wraps this launcher, so update links open the same way as the
  // app's other links.
  const urlLauncher = new CapacitorUrlLauncher();
  // One listener for push taps: the system channel hands out the last, the update channel counts its notices.
  const push = nativePushPlugin();
  // The inbox is built on the same `push` object that the system channel receives below; the two
  // must be passed on as a pair.
  const inbox = new PushInbox(push);
  // The update platform, QR scanner and camera are given as loaders with a dynamic import, which
  // keeps their code out of this chunk; the others are constructed here at once. The scanner's
  // loader yields a function that makes a new scanner on each call, while the other two yield a
  // finished object. `pushConfigured` is true only for the exact text `true`: an unset variable,
  // `1` or `TRUE` all leave it false.
  return {
    native: true,
    storage: new ReadAheadStorage(new CapacitorSecureStorage()),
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
