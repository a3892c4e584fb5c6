// The office's resources: the rep's customers, leave, cases, record, figures and notifications,
// one provider (or family) per question asked of a repository, and what a write to one of them
// makes stale.

import { atom } from 'jotai';
import { StatsPeriod } from '../../domain/statsPeriod';
import { localeProvider, viewerIdProvider } from './core';
import { monthOfKey, type MonthKey } from './keys';
import {
  businessRepositoryProvider,
  caseRepositoryProvider,
  leaveRepositoryProvider,
  myRecordRepositoryProvider,
  notificationRepositoryProvider,
  pointsRepositoryProvider,
  rankingRepositoryProvider,
  statsRepositoryProvider,
  supervisorSheetRepositoryProvider,
} from './repositories';
import { futureFamily, futureProvider, invalidateStale, type AppStore, type Stale } from './store';

// ---- customers ----

export const myBusinessesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(businessRepositoryProvider).mine();
  },
  { autoDispose: true, label: 'myBusinessesProvider' },
);

/** Keyed by customer id. */
export const businessVisitsProvider = futureFamily(
  (id: string) => (get) => {
    get(localeProvider);
    return get(businessRepositoryProvider).visits(id);
  },
  { autoDispose: true, label: 'businessVisitsProvider' },
);

// ---- leave ----

/** Keyed by month (yyyy-MM). */
export const myLeaveProvider = futureFamily(
  (key: MonthKey) => (get) => {
    get(localeProvider);
    const { year, month } = monthOfKey(key);
    return get(leaveRepositoryProvider).mine(year, month);
  },
  { autoDispose: true, label: 'myLeaveProvider' },
);

export const leaveTypesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    get(viewerIdProvider);
    return get(leaveRepositoryProvider).types();
  },
  { autoDispose: false, label: 'leaveTypesProvider' },
);

// ---- cases ----

/** The period of my cases and the team's cases. */
export const casesPeriodProvider = atom<StatsPeriod>(StatsPeriod.days30);

/** Null when the server has no list (404 or not a list). */
export const myCasesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(caseRepositoryProvider).mine(get(casesPeriodProvider));
  },
  { autoDispose: true, label: 'myCasesProvider' },
);

export const teamCasesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(caseRepositoryProvider).team(get(casesPeriodProvider));
  },
  { autoDispose: true, label: 'teamCasesProvider' },
);

/** Open cases of the last 30 days, whatever period the case lists show; null without a list. */
export const openCasesCountProvider = futureProvider(
  async (get) => {
    const cases = await get(caseRepositoryProvider).mine(StatsPeriod.days30);
    return cases === null ? null : cases.filter((c) => c.isOpen).length;
  },
  { autoDispose: true, label: 'openCasesCountProvider' },
);

export const pendingReasonsProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(caseRepositoryProvider).pendingReasons();
  },
  { autoDispose: true, label: 'pendingReasonsProvider', belongsTo: 'server' },
);

export const casePendingCountProvider = futureProvider((get) => get(caseRepositoryProvider).pendingCount(), {
  autoDispose: true,
  label: 'casePendingCountProvider',
});

// ---- record and stats ----

/** The period of the stats, the standing and the supervisor sheet. */
export const statsPeriodProvider = atom<StatsPeriod>(StatsPeriod.today);

export const myRecordProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(myRecordRepositoryProvider).record();
  },
  { autoDispose: true, label: 'myRecordProvider' },
);

export const myStatsProvider = futureProvider((get) => get(statsRepositoryProvider).myStats(get(statsPeriodProvider)), {
  autoDispose: true,
  label: 'myStatsProvider',
});

export const myStandingProvider = futureProvider(
  (get) => get(rankingRepositoryProvider).myStanding(get(statsPeriodProvider)),
  { autoDispose: true, label: 'myStandingProvider' },
);

export const myPointsProvider = futureProvider((get) => get(pointsRepositoryProvider).myPoints(), {
  autoDispose: true,
  label: 'myPointsProvider',
});

export const supervisorSheetProvider = futureProvider(
  (get) => get(supervisorSheetRepositoryProvider).sheet(get(statsPeriodProvider)),
  { autoDispose: true, label: 'supervisorSheetProvider' },
);

// ---- notifications ----

export const notificationFeedProvider = futureProvider((get) => get(notificationRepositoryProvider).feed(), {
  autoDispose: true,
  label: 'notificationFeedProvider',
});

// ---- what a write makes stale ----

/** A write of the rep's to the office's resources. */
export type OfficeWrite =
  /** Leave was requested or withdrawn. */
  | { readonly kind: 'leave' }
  /** A reason was given for a pending case. */
  | { readonly kind: 'caseReason' }
  /** Notifications were marked read. */
  | { readonly kind: 'notificationsRead' };

/** What a write to the office's resources makes stale. */
export function officeWriteStale(write: OfficeWrite): readonly Stale[] {
  switch (write.kind) {
    case 'leave':
      return [myLeaveProvider];
    case 'caseReason':
      return [pendingReasonsProvider, myCasesProvider, openCasesCountProvider];
    case 'notificationsRead':
      return [notificationFeedProvider];
  }
}

/** Has what a write to the office's resources makes stale fetched again. Every such write calls this. */
export function refreshAfterOfficeWrite(store: AppStore, write: OfficeWrite): void {
  invalidateStale(officeWriteStale(write), store);
}
