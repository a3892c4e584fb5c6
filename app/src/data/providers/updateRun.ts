// The providers of the self-update's run and of the build the user has put off: the update's
// screens and the update host's first check of a tapped notice use them, the start-up code does not.

import type { UpdateBuild, UpdateInstaller, UpdateRun } from '../../domain/appUpdate';
import { AndroidUpdateInstaller } from '../updateInstaller';
import { UpdateLaterController, UpdateLaterStore } from '../updateLater';
import { UpdateRunController } from '../updateRun';
import { secureStorageProvider, updatePlatformProvider, updateUrlLauncherProvider } from './seams';
import { holderProvider, overridable } from './store';
import { appUpdateRequiredProvider, updateAvailableProvider, updateServerAddressProvider } from './update';
import { atom } from 'jotai';

// ---- put-off build and strip ----

export const updateLaterStoreProvider = overridable<UpdateLaterStore>(
  (get) => new UpdateLaterStore(get(secureStorageProvider)),
  'updateLaterStoreProvider',
);

export const updateLaterProvider = holderProvider<UpdateLaterController, number | null>(
  (_store, get) => new UpdateLaterController(get(updateLaterStoreProvider)),
  'updateLaterProvider',
);

/** The build the strip announces: none while required, none for the build put off. */
export const updateStripProvider = atom((get): UpdateBuild | null => {
  if (get(appUpdateRequiredProvider)) return null;
  const available = get(updateAvailableProvider);
  if (available === null || available.build === get(updateLaterProvider)) return null;
  return available;
});

// ---- the run ----

export const updateInstallerProvider = overridable<UpdateInstaller>(
  (get) =>
    new AndroidUpdateInstaller({
      platform: get(updatePlatformProvider),
      serverAddress: get(updateServerAddressProvider),
      launchUrl: get(updateUrlLauncherProvider),
    }),
  'updateInstallerProvider',
);

export const updateRunProvider = holderProvider<UpdateRunController, UpdateRun>(
  (_store, get) => new UpdateRunController(get(updateInstallerProvider)),
  'updateRunProvider',
);
