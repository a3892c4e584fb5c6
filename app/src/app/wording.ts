// The server's wording in the state container: the controller of the wording bundles and the one
// synchronisation that decides when they are read from storage and asked of the server.

import { ServerAddress } from '@quelm/api';
import { SecureWordingStore, WordingController, WordingSync, type WordingState } from '@quelm/l10n';
import { atom } from 'jotai';
import { languageAtEachRequest, localeProvider, repositoryClients, sessionProvider } from '../data/providers/core';
import { secureStorageProvider, appLifecycleProvider } from '../data/providers/seams';
import { holderProvider, storeOf } from '../data/providers/store';

/** The wording bundles; its state's `strings(code)` is the wording map of one language. */
export const wordingProvider = holderProvider<WordingController, WordingState>((store, get) => {
  const clients = repositoryClients(get);
  const language = languageAtEachRequest(store);
  return new WordingController({
    store: new SecureWordingStore(get(secureStorageProvider)),
    // A new client for each request, over the app's token holder.
    buildClient: () => clients(language),
    origin: () => ServerAddress.current,
  });
}, 'wordingProvider');

/** Runs the callback once the current frame has been drawn. */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/** The one wording synchronisation; the root view calls `start` on every render. */
export const wordingSyncProvider = atom((get) => {
  const store = storeOf(get);
  const controller = get(wordingProvider.controller);
  const lifecycle = get(appLifecycleProvider);
  return new WordingSync({
    controller,
    locale: () => store.get(localeProvider),
    watchLocale: (listener) => store.sub(localeProvider, listener),
    signedIn: () => store.get(sessionProvider).me !== null,
    watchSession: (listener) => store.sub(sessionProvider, listener),
    watchLifecycle: (listener) => lifecycle.subscribe(listener),
    afterFrame,
    watchServer: (listener) => ServerAddress.subscribe(() => listener()),
  });
});
wordingSyncProvider.debugLabel = 'wordingSyncProvider';
