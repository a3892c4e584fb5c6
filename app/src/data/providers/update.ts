// The providers of the self-update. From the header state of the last authorised answer and, when
// that says something is to be done, the details of GET /api/v1/me/app-update, they derive the
// three facts the app reads: whether an update is required, which newer build is available, and
// which build the user has put off. All live as long as the app.

import { ServerAddress } from '@quelm/api';
import { atom, type Atom } from 'jotai';
import {
  buildOf,
  type AppUpdateInfo,
  type AppUpdateRepository,
  type UpdateBuild,
  type UpdateState,
} from '../../domain/appUpdate';
import { AsyncValue, asyncValueOf } from './asyncValue';
import { languageAtEachRequest, repositoryClients, sessionProvider } from './core';
import { installedVersionProvider } from './seams';
import { futureProvider, holderProvider, overridable, storeOf } from './store';
import { ApiAppUpdateRepository } from '../updateRepository';
import { AppUpdateHeaderController, AppUpdateWatch } from '../updateWatch';

// ---- the session, as the update sees it ----

export interface UpdateSession {
  /** The session holds a signed-in user. */
  readonly signedIn: boolean;
  /** The stored session is being restored. */
  readonly restoring: boolean;
}

/** Where the session is read from; tests hand in an atom of their own. */
export const updateSessionSourceProvider = overridable<Atom<UpdateSession>>(
  () =>
    atom((get) => {
      const session = get(sessionProvider);
      return { signedIn: session.me !== null, restoring: session.restoring };
    }),
  'updateSessionSourceProvider',
);

/** Whether a user is signed in; only a change of it fetches the details again. */
export const updateSignedInProvider = atom((get) => get(get(updateSessionSourceProvider)).signedIn);

/** Signed in and not restoring: a tapped update notice may open. */
export const updateSessionReadyProvider = atom((get) => {
  const session = get(get(updateSessionSourceProvider));
  return session.signedIn && !session.restoring;
});

// ---- the server address ----

/** The current server address, read at each use. */
export const updateServerAddressProvider = overridable<() => string>(
  () => () => ServerAddress.current,
  'updateServerAddressProvider',
);

// ---- header state and details ----

export const appUpdateWatchProvider = overridable<AppUpdateWatch>(
  () => AppUpdateWatch.instance,
  'appUpdateWatchProvider',
);

export const appUpdateHeaderProvider = holderProvider<AppUpdateHeaderController, UpdateState | null>(
  (_store, get) => new AppUpdateHeaderController(get(appUpdateWatchProvider)),
  'appUpdateHeaderProvider',
);

export const appUpdateRepositoryProvider = overridable<AppUpdateRepository>(
  (get) => new ApiAppUpdateRepository(repositoryClients(get)(languageAtEachRequest(storeOf(get)))),
  'appUpdateRepositoryProvider',
);

/** The details, fetched only while signed in and while the header says something is to be done. */
export const appUpdateInfoProvider = futureProvider<AppUpdateInfo | null>(
  async (get) => {
    if (!get(updateSignedInProvider)) return null;
    const header = get(appUpdateHeaderProvider);
    if (header === null || header === 'upToDate') return null;
    const repository = get(appUpdateRepositoryProvider);
    try {
      return await repository.mine();
    } catch {
      return null;
    }
  },
  { autoDispose: false, label: 'appUpdateInfoProvider' },
);

/** The last completed details: while a new fetch runs the previous answer stays in effect. */
export const appUpdateInfoLatestProvider: Atom<AppUpdateInfo | null> = atom(
  (get) => AsyncValue.valueOf(get(asyncValueOf(appUpdateInfoProvider))) ?? null,
);

export const appUpdateRequiredProvider = atom((get) => {
  if (!get(updateSignedInProvider)) return false;
  if (get(appUpdateHeaderProvider) === 'required') return true;
  return get(appUpdateInfoLatestProvider)?.state === 'required';
});

// ---- installed and available builds ----

export const installedBuildProvider = atom((get) => {
  const version = get(installedVersionProvider);
  return version === null ? 0 : (buildOf(version) ?? 0);
});

/** The offered build when it is newer than the installed one. */
export const updateAvailableProvider = atom((get): UpdateBuild | null => {
  if (!get(updateSignedInProvider)) return null;
  const info = get(appUpdateInfoLatestProvider);
  if (info === null || info.state === 'upToDate' || info.current === null) return null;
  const build = info.current.build;
  return build !== null && build > get(installedBuildProvider) ? info.current : null;
});
