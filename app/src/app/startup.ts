// Start-up, strictly in order and each step awaited: the platform bindings, the portrait lock, the
// trusted clock and the update watch (so the very first answer already counts), the stored server
// address, the language preference, the client identity, the tracking service; then the state
// container the root view runs in, with the drafts' holder made and the session's stored pair read
// (waited for a little: with none stored the first frame is the sign-in screen; with one stored,
// its profile request is sent before the first frame).

import { liveNotificationsOverrides } from '../features/notifications/liveNotificationsSetup';
import {
  ACCESS_TOKEN_KEY,
  ClientInfo,
  REFRESH_TOKEN_KEY,
  SERVER_ADDRESS_KEY,
  ServerAddress,
  configureApi,
  fetchHttpLibrary,
  loadedHttpLibrary,
  holdHttpLibraryUntil,
} from '@quelm/api';
import { LANGUAGE_KEY, loadCatalogue } from '@quelm/l10n';
import { appearanceKeys } from '@quelm/ui';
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
  screenPrivacyProvider,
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
import { BiometricKeys } from '../data/biometricStore';
import { BRANDING_APP_NAME_KEY, BRANDING_TAGLINE_KEY } from '../data/branding';
import { PUNCH_QUEUE_KEY } from '../data/punchQueueKey';
import { stopTracking } from '../core/trackingService';
import { firstFramePainted, waitForFirstFrame } from '../data/firstFrame';
import { LanguagePreference } from '../data/languagePreference';
import { sessionProvider } from '../data/providers/core';
import { createAppStore, override, type AppStore, type Override } from '../data/providers/store';
import { registerUpdateWatch } from '../data/updateWatch';
import type { PlatformBindings } from '../platform/select';
import { ReadAheadStorage } from '../platform/storage/readAhead';
import { directionOf } from '../locale';
import { loadHomeFaces } from './homeFaces';
import { fetchHomeAhead, fetchHomeCodeAhead, homeRequestsCodeIn } from './homeAhead';
import { wordingProvider } from './wording';

export interface StartUpOptions {
  /** Further overrides of the state container (tests). */
  readonly overrides?: readonly Override[];
  /** The built-in server endpoint of this build. */
  readonly defaultEndpoint: string | null;
  /** Configures the background tracking service; any failure is ignored. */
  readonly configureTracking?: () => Promise<void>;
  /**
   * Shown when the start language's texts still cannot be fetched after a few tries; settles when
   * the user asks to try again. Without it start-up fails with the fetch's error.
   */
  readonly textsUnavailable?: () => Promise<void>;
  /** The waits between the tries at the start language's texts. */
  readonly textRetryDelaysMs?: readonly number[];
  /**
   * Settles once the first frame is painted. Until then a request waits before the HTTP library is
   * fetched, unless a stored session is found: the sign-in form needs none of it.
   */
  readonly firstFrame?: Promise<unknown>;
}

/** The waits between the tries at the start language's texts: three tries within two seconds. */
export const TEXT_RETRY_DELAYS_MS: readonly number[] = [500, 1_500];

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
    override(screenPrivacyProvider, platform.screenPrivacy),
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

/**
 * Runs every step before the first frame. Without `textsUnavailable` it fails when the start
 * language's texts cannot be fetched; with it, it waits on that page until they can.
 */
export async function startUp(platform: PlatformBindings, options: StartUpOptions): Promise<AppStore> {
  if (options.firstFrame !== undefined) holdHttpLibraryUntil(options.firstFrame);
  waitForFirstFrame(options.firstFrame ?? Promise.resolve());
  const libraryAhead = readStartEntriesAhead(platform.storage);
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
  // The page speaks the start language from here on: what is drawn over it before the first frame
  // (the simulated unlock prompt of a stored session) reads its language from the page.
  showPageLanguage(LanguagePreference.initial);
  await ClientInfo.load();
  // The start language's texts, so that the first frame has them; the others wait for their first use.
  await loadStartTexts(options);
  if (options.configureTracking !== undefined) {
    try {
      await options.configureTracking();
    } catch {
      // The app starts all the same; the service reports its own trouble.
    }
  }
  // The session asks for the profile as soon as it is made, and that request needs the library.
  // Asked for with the first batch, the library has mostly arrived by now but still waits for its
  // turn behind the steps; it gets it here, or it would only get it once the container is made.
  // So does the code of home's first requests, asked for with it: home is then in by the time the
  // profile's answer leads there.
  if (await libraryAhead) {
    await turnsUntil(() => loadedHttpLibrary() !== null && homeRequestsCodeIn(), LIBRARY_TURNS);
  }
  const store = appStoreFor(platform, options.overrides ?? []);
  // Made in every run, so that drafts kept from before drafts had owners are given to the user of
  // the session this start restores, whether or not a checklist is opened; once the first frame is
  // up, which does not need their code.
  void firstFramePainted()
    .then(() => import('../data/providers/drafts'))
    .then(({ answerDraftsProvider }) => store.get(answerDraftsProvider))
    .catch(() => undefined);
  fetchHomeAhead(store);
  const session = store.get(sessionProvider.controller);
  // A returning user's first requests go out at once, before the first frame (which waits for the
  // library as it waits for the profile's request); a failed fetch leaves them to try it again.
  const libraryForRestore = session.firstRead.then(
    () => (session.state.restoring ? fetchHttpLibrary().then(() => undefined) : undefined),
    () => undefined,
  );
  await settledOrAfter(
    Promise.all([session.firstFrameReady, libraryForRestore.catch(() => undefined)]).then(() => undefined),
    FIRST_READ_WAIT_MS,
  );
  return store;
}

/**
 * The entries the steps below and the first frame read, one after another: the server address,
 * the language, the cached branding (the tracking service's title), the session's pair, the
 * biometric settings (the restore's unlock gate reads them before it asks for the profile), the
 * punch queue (the restore asks whether any is stored) and the appearance the first frame is drawn
 * in.
 */
export const START_ENTRY_KEYS: readonly string[] = [
  SERVER_ADDRESS_KEY,
  LANGUAGE_KEY,
  BRANDING_APP_NAME_KEY,
  BRANDING_TAGLINE_KEY,
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  ...Object.values(BiometricKeys),
  PUNCH_QUEUE_KEY,
  ...Object.values(appearanceKeys),
];

/**
 * Each storage read costs a round trip; the start's are made in one go, at once, and the steps
 * still take them in their order. What the first frame has not used by then is read afresh.
 * Settles true once the batch shows a stored session, whose HTTP library is then on its way.
 */
function readStartEntriesAhead(storage: PlatformBindings['storage']): Promise<boolean> {
  if (!(storage instanceof ReadAheadStorage)) return Promise.resolve(false);
  storage.readAhead(START_ENTRY_KEYS);
  void firstFramePainted().then(() => storage.forget());
  // A stored session's profile request needs the HTTP library: it comes while the steps below
  // run, instead of being asked for only once the session has read the pair after them; so do
  // the faces home draws and home's code.
  const access = storage.peek(ACCESS_TOKEN_KEY) ?? Promise.resolve(null);
  return access.then(
    (value) => {
      if (value === null || value === '') return false;
      void (storage.peek(appearanceKeys.font) ?? Promise.resolve(null)).then(loadHomeFaces, () => undefined);
      fetchHttpLibrary().catch(() => undefined);
      fetchHomeCodeAhead();
      return true;
    },
    () => false,
  );
}

/** How many turns of the page's task queue the start gives the library: it is seldom more than one away. */
const LIBRARY_TURNS = 3;

/** Gives the tasks queued on the page their turn, one turn at a time, until `done` or after `turns` turns. */
async function turnsUntil(done: () => boolean, turns: number): Promise<void> {
  for (let turn = 0; turn < turns && !done(); turn += 1) await nextTurn();
}

/** Settles in a task of its own, after the tasks queued before it (a message to itself, which no timer clamps). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function showPageLanguage(languageCode: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageCode;
  document.documentElement.dir = directionOf(languageCode);
}

/** Tries a few times with a short back-off; after that the retry page, for as long as it takes. */
async function loadStartTexts(options: StartUpOptions): Promise<void> {
  const delays = options.textRetryDelaysMs ?? TEXT_RETRY_DELAYS_MS;
  for (;;) {
    try {
      await loadWithBackOff(delays);
      return;
    } catch (error) {
      if (options.textsUnavailable === undefined) throw error;
      await options.textsUnavailable();
    }
  }
}

async function loadWithBackOff(delays: readonly number[]): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await loadCatalogue(LanguagePreference.initial);
      return;
    } catch (error) {
      const wait = delays[attempt];
      if (wait === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/**
 * What the retry page says: no language's texts could be had, so it says it in all three, each in
 * its own direction, with the one button labelled in all three too.
 */
export const START_FAILURE_LINES: readonly {
  readonly lang: string;
  readonly dir: 'rtl' | 'ltr';
  readonly text: string;
}[] = [
  { lang: 'ckb', dir: 'rtl', text: 'ئەپەکە نەیتوانی دەست پێ بکات.' },
  { lang: 'ar', dir: 'rtl', text: 'تعذّر تشغيل التطبيق.' },
  { lang: 'en', dir: 'ltr', text: 'The app could not start.' },
];
export const START_RETRY_LABEL = 'دووبارە هەوڵ بدەرەوە · إعادة المحاولة · Retry';

/**
 * Puts the plain retry page into `root` (built with the DOM alone: neither the texts nor the
 * theme are there yet); settles once Retry is tapped, with the page taken away again.
 */
export function showStartFailure(root: HTMLElement): Promise<void> {
  const doc = root.ownerDocument;
  const page = doc.createElement('main');
  page.dataset.testid = 'start-failure';
  Object.assign(page.style, {
    minHeight: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    boxSizing: 'border-box',
    textAlign: 'center',
    fontFamily: 'sans-serif',
    fontSize: '18px',
  });
  for (const line of START_FAILURE_LINES) {
    const p = doc.createElement('p');
    p.lang = line.lang;
    p.dir = line.dir;
    p.style.margin = '0';
    p.textContent = line.text;
    page.append(p);
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.dir = 'auto';
  button.textContent = START_RETRY_LABEL;
  Object.assign(button.style, { marginTop: '12px', minHeight: '48px', padding: '0 24px', fontSize: '16px' });
  page.append(button);
  root.replaceChildren(page);
  return new Promise((resolve) => {
    button.addEventListener(
      'click',
      () => {
        page.remove();
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * How long the first frame waits for the session's stored pair to be read (and, with one stored,
 * for its profile request to be sent): with none stored it shows the sign-in screen at once; a
 * slow store shows the splash instead, as a stored session does.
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
