// Opening the update sheet, from the strip, the drawer row, a tapped update notice or a notification
// link. Code without a screen of its own reaches the sheet through the update host's overlay.

import { showAppSheet, showAppSnack, type AppHost } from '@quelm/ui';
import type { AppUpdateInfo } from '../../domain/appUpdate';
import type { AppStore } from '../../data/providers/store';
import {
  appUpdateInfoLatestProvider,
  appUpdateRepositoryProvider,
  appUpdateRequiredProvider,
  installedBuildProvider,
} from '../../data/providers/update';
import { updateRunProvider } from '../../data/providers/updateRun';
import { rootUpdateHost } from './rootUpdateHost';
import { UpdateSheet } from './UpdateSheet';

export { rootUpdateHost, setRootUpdateHost } from './rootUpdateHost';

/**
 * Shows the sheet of an update: the given answer, else the latest one. Without an answer, or one
 * without a build, nothing happens. A finished or failed run starts over when the sheet opens.
 */
export function showUpdateSheet(
  store: AppStore,
  host: AppHost | null,
  options: { readonly info?: AppUpdateInfo } = {},
): void {
  const info = options.info ?? store.get(appUpdateInfoLatestProvider);
  if (info === null || info.current === null) return;
  store.get(updateRunProvider.controller).reset();
  void showAppSheet(host, (close) => <UpdateSheet info={info} onClose={() => close()} />, true);
}

/**
 * Opens the update a notice speaks of: the sheet when a newer build is on offer, else the notice
 * that this is the latest build. Nothing while an update is required: the blocking screen is in
 * charge. The answer fetched here serves only this decision.
 */
export async function openUpdateFromNotice(
  store: AppStore,
  options: { readonly host?: AppHost | null } = {},
): Promise<void> {
  let answer: AppUpdateInfo | null;
  try {
    answer = await store.get(appUpdateRepositoryProvider).mine();
  } catch {
    return;
  }
  const host = options.host ?? rootUpdateHost();
  if (host === null || host.overlay === null || !host.isMounted()) return;
  if (store.get(appUpdateRequiredProvider)) return;
  if (answer?.state === 'required') return;
  const build = answer?.current?.build ?? null;
  if (answer !== null && answer.state !== 'upToDate' && build !== null && build > store.get(installedBuildProvider)) {
    showUpdateSheet(store, host, { info: answer });
    return;
  }
  showAppSnack(host, host.overlay.texts().auLatest, { hideCurrent: true });
}
