// The update screens in tests: one store with the update's seams replaced, the theme, a catalogue
// and the overlay host, around the update host.

import { MemorySecureStorage } from '@quelm/api';
import { AppL10nAr, AppL10nEn, L10nScope, type AppL10n } from '@quelm/l10n';
import { AppOverlayHost, AppThemeContext, Appearance, Brightness, buildTheme } from '@quelm/ui';
import { render } from '@testing-library/react';
import { Provider, atom } from 'jotai';
import type { ReactNode } from 'react';
import type { UpdateRun } from '../../domain/appUpdate';
import { createAppStore, override } from '../../data/providers/store';
import { UpdateLaterStore } from '../../data/updateLater';
import {
  appUpdateRepositoryProvider,
  appUpdateWatchProvider,
  updateSessionSourceProvider,
  type UpdateSession,
} from '../../data/providers/update';
import { updateInstallerProvider, updateLaterStoreProvider, updateRunProvider } from '../../data/providers/updateRun';
import { installedVersionProvider, updateLifecycleProvider } from '../../data/providers/seams';
import { updateRig } from '../../data/updateTesting';
import { AppUpdateWatch } from '../../data/updateWatch';
import type { AppLifecycle, LifecycleEvent } from '../../platform/update';
import { AppUpdateHost } from './AppUpdateHost';
import { FakeAppUpdateRepository } from '../../testing/appUpdateRepository';

export { stubSheetPlatform } from '../../testing/sheetPlatform';

/**
 * Listeners sit in a Set, so the same function subscribed twice is called once per event, and one
 * unsubscribe removes it.
 */
class FakeLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(event: LifecycleEvent) => void>();

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    // Looping over a copy fixes who gets this event before the first call. A live Set would also
    // visit a listener added during the loop, so one that subscribes again while handling an event
    // could keep the loop going.
    for (const l of [...this.#listeners]) l(event);
  }
}

/**
 * Builds the fakes first, then gives the same instances to the store and to the caller, so what a
 * test does to a returned object is what the providers see. Each call makes a new store and new
 * fakes, so two worlds share no state.
 */
export function updateWorld(options: { readonly installed?: string | null; readonly session?: UpdateSession } = {}) {
  const watch = new AppUpdateWatch();
  const repository = new FakeAppUpdateRepository();
  // An atom and not a plain value, so that setSession can change the session later and whatever
  // reads it through the store follows.
  const session = atom<UpdateSession>(options.session ?? { signedIn: true, restoring: false });
  const rig = updateRig();
  const lifecycle = new FakeLifecycle();
  const storage = new MemorySecureStorage();
  // The installed version is compared with undefined because null is a case of its own: leaving
  // the option out gives '2.3.0+61', while an explicit null reaches the provider as null. A ??
  // default would turn that null into the version.
  const store = createAppStore([
    override(appUpdateWatchProvider, watch),
    override(appUpdateRepositoryProvider, repository),
    override(updateSessionSourceProvider, session),
    override(installedVersionProvider, options.installed === undefined ? '2.3.0+61' : options.installed),
    override(updateLaterStoreProvider, new UpdateLaterStore(storage)),
    override(updateInstallerProvider, rig.installer),
    override(updateLifecycleProvider, lifecycle),
  ]);
  const theme = buildTheme(new Appearance(), Brightness.light);
  return {
    watch,
    repository,
    rig,
    lifecycle,
    storage,
    store,
    setSession: (next: UpdateSession) => store.set(session, next),
    // Looked up on each call, so building a world does not itself ask the store for the run's
    // controller.
    run: () => store.get(updateRunProvider.controller),
    /** Puts the run into a phase, as if it had got there. */
    putRun: (run: UpdateRun) =>
      (store.get(updateRunProvider.controller) as unknown as { setState(r: UpdateRun): void }).setState(run),
    // The Provider carries this world's store, so the rendered screens and a test's direct store
    // calls work on the same state.
    render: (node: ReactNode, l10n: AppL10n = new AppL10nEn()) =>
      render(
        <Provider store={store}>
          <AppThemeContext.Provider value={theme}>
            <L10nScope l10n={l10n}>
              <AppOverlayHost>
                <AppUpdateHost>{node}</AppUpdateHost>
              </AppOverlayHost>
            </L10nScope>
          </AppThemeContext.Provider>
        </Provider>,
      ),
  };
}

export const en: AppL10n = new AppL10nEn();
export const ar: AppL10n = new AppL10nAr();
