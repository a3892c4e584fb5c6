// Attendance: the months, today's attendance and the replay of the offline punch queue, as
// providers, and what a punch makes stale. The queue itself and the trusted clock are handed to
// the attendance repository in ./repositories; the presence that a punch reloads is in ./tracking.

import type { AttendanceToday } from '@quelm/api';
import type { Atom } from 'jotai';
import { appLifecycleProvider } from './seams';
import { AttendanceTodayController } from '../attendanceControllers';
import { PunchSync, type PunchSyncParts } from '../punchQueueReplay';
import type { AsyncValue } from './asyncValue';
import { biometricProvider, localeProvider, punchOwnerProvider, sessionProvider } from './core';
import { punchQueueProvider } from './punchQueue';
import { monthOfKey, type MonthKey } from './keys';
import { attendanceRepositoryProvider } from './repositories';
import { myPresenceProvider } from './tracking';
import {
  futureFamily,
  holderProvider,
  invalidate,
  overridable,
  storeOf,
  type AppStore,
  type HolderProvider,
} from './store';

function languageOf(store: AppStore): string {
  return store.get(localeProvider).languageCode;
}

function watchLocale(store: AppStore, listener: () => void): () => void {
  return store.sub(localeProvider, listener);
}

/** Keyed by month (yyyy-MM). */
export const attendanceMonthProvider = futureFamily(
  (key: MonthKey) => (get) => {
    get(localeProvider);
    const { year, month } = monthOfKey(key);
    return get(attendanceRepositoryProvider).month(year, month);
  },
  { autoDispose: true, label: 'attendanceMonthProvider' },
);

/**
 * What a punch makes stale, as the attendance controllers take it: today's attendance (not
 * reloaded when the punch's own answer brought it), every month of attendance, the presence.
 */
export function punchRefresh(store: AppStore): PunchRefresh {
  return {
    reloadToday: () => store.get(attendanceTodayProvider.controller).load(),
    invalidateMonths: () => invalidate(attendanceMonthProvider, store),
    reloadPresence: () => store.get(myPresenceProvider.controller).load(),
  };
}

export type PunchRefresh = Pick<PunchSyncParts, 'reloadToday' | 'invalidateMonths' | 'reloadPresence'>;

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
    ...punchRefresh(store),
    watchLifecycle: (listener) => lifecycle.subscribe(listener),
  });
  replays.set(store, sync);
  return sync;
}, 'punchSyncProvider');

/** Today's attendance with the queued punches laid over it; creating it starts the punch replay. */
export const attendanceTodayProvider: HolderProvider<
  AttendanceTodayController,
  AsyncValue<AttendanceToday>
> = holderProvider<AttendanceTodayController, AsyncValue<AttendanceToday>>((store): AttendanceTodayController => {
  // Today's attendance is the controller's own state: it reloads that itself.
  const { invalidateMonths, reloadPresence } = punchRefresh(store);
  return new AttendanceTodayController({
    repository: () => store.get(attendanceRepositoryProvider),
    queue: () => store.get(punchQueueProvider),
    owner: () => store.get(punchOwnerProvider)(),
    sync: () => store.get(punchSyncProvider),
    reconcileKey: (known) => store.get(biometricProvider.controller).reconcileKey(known),
    invalidateMonths,
    reloadPresence,
    languageCode: () => languageOf(store),
    watchLanguage: (listener) => watchLocale(store, listener),
    userId: () => store.get(sessionProvider).me?.id ?? null,
    watchSession: (listener) => store.sub(sessionProvider, listener),
  });
}, 'attendanceTodayProvider');
