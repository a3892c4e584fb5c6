// Today's attendance and the replay of the offline punch queue, as providers. The queue itself
// and the trusted clock are handed to the attendance repository in ./repositories; the presence
// that a punch reloads is in ./tracking.

import type { AttendanceToday } from '@quelm/api';
import type { Atom } from 'jotai';
import { appLifecycleProvider } from './seams';
import { AttendanceTodayController } from '../attendanceControllers';
import { PunchSync } from '../punchQueueReplay';
import type { AsyncValue } from './asyncValue';
import { biometricProvider, localeProvider, punchOwnerProvider, punchQueueProvider, sessionProvider } from './core';
import { attendanceMonthProvider } from './data';
import { attendanceRepositoryProvider } from './repositories';
import { myPresenceProvider } from './tracking';
import { holderProvider, invalidate, overridable, storeOf, type AppStore, type HolderProvider } from './store';

function languageOf(store: AppStore): string {
  return store.get(localeProvider).languageCode;
}

function watchLocale(store: AppStore, listener: () => void): () => void {
  return store.sub(localeProvider, listener);
}

const replays = new WeakMap<AppStore, PunchSync>();

/** The app's one punch replay, not started: today's attendance starts it when first needed. */
export const punchSyncProvider: Atom<PunchSync> = overridable<PunchSync>((get): PunchSync => {
  const store = storeOf(get);
  const lifecycle = get(appLifecycleProvider);
  // Built again only when the life-cycle seam is replaced; the old replay stops first.
  replays.get(store)?.dispose();
  const sync = new PunchSync({
    repository: () => store.get(attendanceRepositoryProvider),
    queue: () => store.get(punchQueueProvider),
    owner: () => store.get(punchOwnerProvider)(),
    reloadToday: () => store.get(attendanceTodayProvider.controller).load(),
    invalidateMonths: () => invalidate(attendanceMonthProvider, store),
    reloadPresence: () => store.get(myPresenceProvider.controller).load(),
    watchLifecycle: (listener) => lifecycle.subscribe(listener),
  });
  replays.set(store, sync);
  return sync;
}, 'punchSyncProvider');

/** Today's attendance with the queued punches laid over it; creating it starts the punch replay. */
export const attendanceTodayProvider: HolderProvider<
  AttendanceTodayController,
  AsyncValue<AttendanceToday>
> = holderProvider<AttendanceTodayController, AsyncValue<AttendanceToday>>(
  (store): AttendanceTodayController =>
    new AttendanceTodayController({
      repository: () => store.get(attendanceRepositoryProvider),
      queue: () => store.get(punchQueueProvider),
      owner: () => store.get(punchOwnerProvider)(),
      sync: () => store.get(punchSyncProvider),
      reconcileKey: (known) => store.get(biometricProvider.controller).reconcileKey(known),
      invalidateMonths: () => invalidate(attendanceMonthProvider, store),
      reloadPresence: () => store.get(myPresenceProvider.controller).load(),
      languageCode: () => languageOf(store),
      watchLanguage: (listener) => watchLocale(store, listener),
      userId: () => store.get(sessionProvider).me?.id ?? null,
      watchSession: (listener) => store.sub(sessionProvider, listener),
    }),
  'attendanceTodayProvider',
);
