// Start-up, strictly in order and each step awaited: the platform bindings, the portrait lock, the
// trusted clock and the update watch (so the very first answer already counts), the stored server
// address, the language preference, the client identity, the tracking service; then the state
// container the root view runs in, with the drafts' holder made and the session's stored pair read
// (waited for a little: with none stored the first frame is the sign-in screen).

import { liveNotificationsOverrides } from '../features/notifications/liveNotificationsSetup';
import { ClientInfo, ServerAddress, configureApi } from '@quelm/api';
import { loadCatalogue } from '@quelm/l10n';
import { pushTokenReader } from '../core/push';
import {
  hapticsProvider,
  systemChannelProvider,
  deviceKeyChannelProvider,
  localAuthPromptProvider,
  wordingStringsProvider,
  mapViewHostProvider,
  pushTokenReaderProvider,
  secureStorageProvider,
  stopTrackingProvider,
  appLifecycleProvider,
  clipboardProvider,
  statusBarProvider,
  urlLauncherProvider,
  clockChannelProvider,
  backgroundServiceProvider,
  locationServiceProvider,
  qrScannerFactoryProvider,
  installedVersionProvider,
  updateLifecycleProvider,
  updatePlatformProvider,
  updateUrlLauncherProvider,
  cameraPickerProvider,
  runtimePermissionsProvider,
} from '../data/providers/seams';
import { DeviceTrustedClock } from '../core/trustedClock';
import { stopTracking } from '../core/trackingService';
import { LanguagePreference } from '../data/languagePreference';
import { sessionProvider } from '../data/providers/core';
import { answerDraftsProvider } from '../data/providers/drafts';
import { createAppStore, override, type AppStore, type Override } from '../data/providers/store';
import { registerUpdateWatch } from '../data/updateWatch';
import type { PlatformBindings } from '../platform/select';
import { fetchHomeAhead } from './homeAhead';
import { wordingProvider } from './wording';

export interface StartUpOptions {
  /** Further overrides of the state container (tests). */
  readonly overrides?: readonly Override[];
  /** The built-in server endpoint of this build. */
  readonly defaultEndpoint: string | null;
  /** Configures the background tracking service; any failure is ignored. */
  readonly configureTracking?: () => Promise<void>;
}

/** The state container with this platform's seams in it (and, for tests, further overrides). */
export function appStoreFor(platform: PlatformBindings, extra: readonly Override[] = []): AppStore {
  let store: AppStore | null = null;
  store = createAppStore([
    override(secureStorageProvider, platform.storage),
    override(localAuthPromptProvider, platform.localAuthPrompt),
    override(deviceKeyChannelProvider, platform.deviceKeyChannel),
    override(updatePlatformProvider, platform.updatePlatform),
    override(updateLifecycleProvider, platform.updateLifecycle),
    override(updateUrlLauncherProvider, platform.updateLaunchUrl),
    // Read after start-up has loaded the client identity.
    override(installedVersionProvider, ClientInfo.appVersion),
    override(urlLauncherProvider, platform.urlLauncher),
    override(clipboardProvider, platform.clipboard),
    override(appLifecycleProvider, platform.lifecycle),
    override(clockChannelProvider, platform.clockChannel),
    override(locationServiceProvider, platform.location),
    override(qrScannerFactoryProvider, platform.qrScanner),
    override(backgroundServiceProvider, platform.background),
    override(stopTrackingProvider, () => stopTracking(platform.background)),
    override(systemChannelProvider, platform.systemChannel),
    override(hapticsProvider, platform.haptics),
    override(pushTokenReaderProvider, pushTokenReader(platform.systemChannel)),
    override(cameraPickerProvider, platform.camera),
    override(runtimePermissionsProvider, platform.permissions),
    override(statusBarProvider, platform.statusBar),
    override(mapViewHostProvider, platform.mapView),
    // Texts shown outside any screen (the biometric prompt) carry the server's wording too.
    override(wordingStringsProvider, (code: string) =>
      store === null ? {} : store.get(wordingProvider).strings(code),
    ),
    ...liveNotificationsOverrides,
    ...extra,
  ]);
  return store;
}

/** Runs every step before the first frame; fails only when the start language's texts cannot be fetched. */
export async function startUp(platform: PlatformBindings, options: StartUpOptions): Promise<AppStore> {
  await platform.orientation.lockPortrait();
  // Before any request: every answer from the first on anchors the clock and reports the build's state.
  DeviceTrustedClock.install(platform.storage, platform.clockChannel);
  registerUpdateWatch();
  try {
    configureApi({
      defaultEndpoint: options.defaultEndpoint,
      storage: platform.storage,
      platform: platform.platformInfo,
    });
  } catch {
    // A built-in endpoint that fails the address check leaves the release server as the default.
    configureApi({ storage: platform.storage, platform: platform.platformInfo });
  }
  LanguagePreference.configure(platform.storage);
  // Each of the next three falls back to its default by itself.
  await ServerAddress.load();
  await LanguagePreference.load();
  await ClientInfo.load();
  // The start language's texts, so that the first frame has them; the others wait for their first use.
  await loadCatalogue(LanguagePreference.initial);
  if (options.configureTracking !== undefined) {
    try {
      await options.configureTracking();
    } catch {
      // The app starts all the same; the service reports its own trouble.
    }
  }
  const store = appStoreFor(platform, options.overrides ?? []);
  // Made now, so that drafts kept from before drafts had owners are given to the user of the
  // session this start restores, whether or not a checklist is opened in this run.
  store.get(answerDraftsProvider);
  fetchHomeAhead(store);
  await settledOrAfter(store.get(sessionProvider.controller).firstRead, FIRST_READ_WAIT_MS);
  return store;
}

/**
 * How long the first frame waits for the session's stored pair to be read: with none stored it
 * shows the sign-in screen at once; a slow store shows the splash instead, as a stored session does.
 */
export const FIRST_READ_WAIT_MS = 300;

async function settledOrAfter(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}
