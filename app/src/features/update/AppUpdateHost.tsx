// Around the whole app, showing nothing of its own: it opens the update a tapped notice speaks of
// once the user is in, and when the app comes back to the foreground it goes on with a run waiting
// for the install permission and asks the server again whether an update is still required.

import { useAppHost } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { invalidate } from '../../data/providers/store';
import {
  appUpdateInfoProvider,
  appUpdateRepositoryProvider,
  appUpdateRequiredProvider,
  appUpdateWatchProvider,
  updateSessionReadyProvider,
} from '../../data/providers/update';
import { updateLifecycleProvider } from '../../data/providers/seams';
import { firstFramePainted } from '../../data/firstFrame';
import { setRootUpdateHost } from './rootUpdateHost';

/** The run's providers come with the first check, after the first frame, not with the start-up code. */
const runProviders = () => import('../../data/providers/updateRun');

export function AppUpdateHost({ children }: { readonly children?: ReactNode }) {
  const store = useStore();
  const host = useAppHost();
  const lifecycle = useAtomValue(updateLifecycleProvider);
  const ready = useAtomValue(updateSessionReadyProvider);
  // Watched for the life of the app, so the router and the checks below read them fresh.
  useAtomValue(appUpdateRequiredProvider);
  const pendingNotice = useRef(false);

  useEffect(() => setRootUpdateHost(host), [host]);

  const openPending = useCallback(() => {
    if (!pendingNotice.current || !host.isMounted()) return;
    if (!store.get(updateSessionReadyProvider)) return;
    pendingNotice.current = false;
    // The sheet's code comes with the first notice to open, not with the start-up code.
    import('./updateActions')
      .then(({ openUpdateFromNotice }) => openUpdateFromNotice(store, { host }))
      .catch(() => {
        // Kept for the next chance: the next check of the tap, or the next sign-in.
        pendingNotice.current = true;
      });
  }, [store, host]);

  const checkTap = useCallback(async () => {
    let tapped: boolean;
    try {
      await firstFramePainted();
      const { updateInstallerProvider } = await runProviders();
      tapped = await store.get(updateInstallerProvider).tappedUpdateNotice();
    } catch {
      return;
    }
    if (!tapped || !host.isMounted()) return;
    pendingNotice.current = true;
    openPending();
  }, [store, host, openPending]);

  const recheckRequired = useCallback(async () => {
    if (!store.get(appUpdateRequiredProvider)) return;
    let state;
    try {
      const { updateRunProvider } = await runProviders();
      if (store.get(updateRunProvider).busy) return;
      state = (await store.get(appUpdateRepositoryProvider).mine())?.state ?? 'upToDate';
    } catch {
      return;
    }
    if (!host.isMounted()) return;
    // The server may have lifted the requirement: the router leaves the blocking screen at once.
    store.get(appUpdateWatchProvider).report(state);
    invalidate(appUpdateInfoProvider, store);
  }, [store, host]);

  // A notice tapped to open the app, asked about once the first frame is up.
  useEffect(() => {
    void checkTap();
  }, [checkTap]);

  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event !== 'resumed') return;
        void runProviders()
          .then(({ updateRunProvider }) => store.get(updateRunProvider.controller).resumed())
          .catch(() => undefined);
        void checkTap();
        void recheckRequired();
      }),
    [lifecycle, store, checkTap, recheckRequired],
  );

  // A notice tapped before sign-in, or during the restore, opens as soon as the user is in.
  useEffect(() => {
    if (ready) openPending();
  }, [ready, openPending]);

  return <>{children}</>;
}
