// The app-wide providers that everything else reaches the session through: the interface locale,
// the one token holder, the account calls, the biometric controller, the clock and the session.
// None of them is rebuilt while the process runs.

import type * as PunchQueueModule from './punchQueue';
import {
  API_TIME_LIMITS,
  ApiAuthRepository,
  CLIENT_ID,
  ClientInfo,
  Installation,
  ServerAddress,
  TokenHolder,
  buildPlainClient,
  clearSessionTokens,
  readSessionTokens,
  saveSessionTokens,
  type ApiClient,
  type AuthRepository,
} from '@quelm/api';
import {
  canonicalLanguageCode,
  isCatalogueLoaded,
  languageCodeOf,
  loadCatalogue,
  lookupOverridableAppL10n,
} from '@quelm/l10n';
import { atom, type Getter } from 'jotai';
import { BiometricController, type BiometricState } from '../biometricController';
import { SecureBiometricStore } from '../biometricStore';
import { LanguagePreference } from '../languagePreference';
import { buildRepositoryClient, type LanguageCallback } from '../repositoryClient';
import { firstFramePainted } from '../firstFrame';
import type { PunchOwner } from '../punchQueue';
import { PUNCH_QUEUE_KEY } from '../punchQueueKey';
import { SessionController, type SessionState } from '../session';
import { AndroidDeviceKey } from '../../platform/devicekey';
import {
  deviceKeyChannelProvider,
  httpTransportProvider,
  localAuthPromptProvider,
  pushTokenReaderProvider,
  secureStorageProvider,
  stopTrackingProvider,
  wordingStringsProvider,
} from './seams';
import { dataOwnerProvider, holderProvider, overridable, storeOf, type AppStore } from './store';

// ---- locale ----

/** The interface locale: a language code, no country. */
export interface Locale {
  readonly languageCode: string;
}

export const Locale = {
  of(code: string): Locale {
    return Object.freeze({ languageCode: canonicalLanguageCode(code) });
  },
} as const;

const localeValue = atom<Locale | null>(null);
localeValue.debugPrivate = true;
/** Counts the changes of locale asked for, so that only the last one is applied. */
const localeRequests = atom(0);
localeRequests.debugPrivate = true;

/**
 * The interface locale, starting from the stored language preference. Every change of language
 * code is saved (not awaited); the first value and a value of the same code are not. A language
 * whose texts are not here yet is applied once they are (the change settles then): a change asked
 * for meanwhile wins, and texts that cannot be fetched leave the language as it was.
 */
export const localeProvider = atom(
  (get): Locale => get(localeValue) ?? Locale.of(LanguagePreference.initial),
  // Settles at once (returning nothing) when the texts are here; a promise only while they are fetched.
  (get, set, next: Locale): Promise<void> | undefined => {
    const request = get(localeRequests) + 1;
    set(localeRequests, request);
    const apply = () => {
      const previous = get(localeProvider);
      set(localeValue, next);
      const code = languageCodeOf(next);
      if (languageCodeOf(previous) !== code) void LanguagePreference.save(code);
    };
    if (isCatalogueLoaded(next.languageCode)) {
      apply();
      return undefined;
    }
    return loadCatalogue(next.languageCode).then(
      () => {
        if (get(localeRequests) === request) apply();
      },
      () => {},
    );
  },
);
localeProvider.debugLabel = 'localeProvider';

/** The language callback read at each request: the client lives on across changes of language. */
export function languageAtEachRequest(store: AppStore): LanguageCallback {
  return () => store.get(localeProvider).languageCode;
}

/**
 * The language callback fixed at build: reading it makes the provider depend on the locale, so a
 * change of language builds the provider, and its client, anew.
 */
export function languageFixedAtBuild(get: Getter): LanguageCallback {
  const code = get(localeProvider).languageCode;
  return () => code;
}

// ---- clients and tokens ----

/** Makes repository clients: over the app's token holder unless another is given. */
export type RepositoryClientFactory = (language: LanguageCallback, holder?: TokenHolder) => ApiClient;

/**
 * The factory of repository clients, read while a provider is built (the transport seam lets
 * tests answer); the clients themselves may be made later.
 */
export function repositoryClients(get: Getter): RepositoryClientFactory {
  const transport = get(httpTransportProvider);
  const shared = get(tokenHolderProvider);
  const options = transport === null ? {} : { transport };
  return (language, holder = shared) => buildRepositoryClient(holder, language, options);
}

/** The app's single token holder; its token calls use a plain client made for each exchange. */
export const tokenHolderProvider = overridable((get) => {
  const transport = get(httpTransportProvider);
  return new TokenHolder({
    clientId: CLIENT_ID,
    readTokens: readSessionTokens,
    saveTokens: saveSessionTokens,
    clientFactory: () =>
      buildPlainClient({
        // Read when the client is made, so a server changed after start-up is used.
        baseURL: ServerAddress.current,
        headers: ClientInfo.headers,
        limits: API_TIME_LIMITS,
        ...(transport === null ? {} : { transport }),
      }),
  });
}, 'tokenHolderProvider');

export const authRepositoryProvider = overridable<AuthRepository>((get) => {
  const holder = get(tokenHolderProvider);
  return new ApiAuthRepository(repositoryClients(get)(languageAtEachRequest(storeOf(get)), holder), holder);
}, 'authRepositoryProvider');

/** The current local date and time. */
export const clockProvider = overridable<() => Date>(() => () => new Date(), 'clockProvider');

// ---- biometrics ----

export const biometricProvider = holderProvider<BiometricController, BiometricState>((store, get) => {
  const language = languageAtEachRequest(store);
  const clients = repositoryClients(get);
  return new BiometricController({
    store: new SecureBiometricStore(get(secureStorageProvider)),
    prompt: get(localAuthPromptProvider),
    deviceKey: new AndroidDeviceKey(get(deviceKeyChannelProvider)),
    // A fresh client for each registration and each removal.
    registerKey: (publicKey) => Installation.registerKey(clients(language), publicKey),
    deleteKey: () => Installation.deleteKey(clients(language)),
    texts: () => {
      const locale = store.get(localeProvider);
      return lookupOverridableAppL10n(locale, store.get(wordingStringsProvider)(locale.languageCode));
    },
    now: () => store.get(clockProvider)(),
  });
}, 'biometricProvider');

// ---- session ----

/** Whose punches are sent and shown now: the signed-in user on the server in use; null for nobody. */
export const punchOwnerProvider = overridable<() => PunchOwner | null>((get) => {
  const store = storeOf(get);
  return () => {
    const me = store.get(sessionProvider).me;
    return me === null ? null : { userId: me.id, server: ServerAddress.current };
  };
}, 'punchOwnerProvider');

type PunchQueueCode = typeof PunchQueueModule;

let punchQueueLoad: Promise<PunchQueueCode> | null = null;

/**
 * The punch queue's code, fetched once and shared: a start that asked for it ahead has it at once
 * (no further turn) when the restore claims the punches. A failed fetch is tried again next time.
 */
export function punchQueueCode(): Promise<PunchQueueCode> {
  punchQueueLoad ??= import('./punchQueue').catch((error: unknown) => {
    punchQueueLoad = null;
    throw error;
  });
  return punchQueueLoad;
}

/** The session; the controller starts the restore of a stored session when first read. */
export const sessionProvider = holderProvider<SessionController, SessionState>((store, get) => {
  const language = languageAtEachRequest(store);
  const clients = repositoryClients(get);
  // Read as the session is made (the start reads the entry in its first batch). With no queue
  // stored there is nothing to claim, so the restore need not wait for the queue's code, the other
  // tabs' answers and a read of storage, which come late while the start keeps the page busy.
  // New entries always have an owner, so none without one can appear later on.
  const queueStored = get(secureStorageProvider)
    .read(PUNCH_QUEUE_KEY)
    .then(
      (text) => text !== null,
      () => true,
    );
  const controller = new SessionController({
    holder: get(tokenHolderProvider),
    auth: get(authRepositoryProvider),
    readTokens: readSessionTokens,
    clearTokens: clearSessionTokens,
    biometrics: get(biometricProvider.controller),
    client: (holder) => clients(language, holder),
    languageCode: language,
    onLocaleChange: (listener) => store.sub(localeProvider, listener),
    pushToken: get(pushTokenReaderProvider),
    stopTracking: get(stopTrackingProvider),
    claimUnownedPunches: async (userId) => {
      // The owner as the start ends; the queue's code is not needed before the first frame.
      const owner = userId === null ? null : { userId, server: ServerAddress.current };
      if (!(await queueStored)) return;
      await firstFramePainted();
      const { punchQueueProvider } = await punchQueueCode();
      await store.get(punchQueueProvider).claimUnowned(owner);
    },
  });
  // Before any screen hears of the new session, so no frame shows the last user's data.
  controller.subscribe((state) => store.set(dataOwnerProvider, state.me?.id ?? null));
  return controller;
}, 'sessionProvider');

/** The signed-in user's id, or "" when nobody is signed in. */
export const viewerIdProvider = atom((get) => get(sessionProvider).me?.id ?? '');
