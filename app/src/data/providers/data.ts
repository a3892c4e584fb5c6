// The server data the screens show, one provider (or one family of providers) per question asked
// of a repository, and the small state providers that choose what they fetch.

import { addDays, ymd, type DateKey, type DayCount } from '@quelm/api';
import { atom } from 'jotai';
import { StatsPeriod } from '../../domain/statsPeriod';
import { clockProvider, localeProvider, sessionProvider } from './core';
import {
  attendanceRepositoryProvider,
  businessRepositoryProvider,
  caseRepositoryProvider,
  checklistRepositoryProvider,
  commentRepositoryProvider,
  leaveRepositoryProvider,
  lookupRepositoryProvider,
  myRecordRepositoryProvider,
  notificationRepositoryProvider,
  photoRepositoryProvider,
  pointsRepositoryProvider,
  presenceRepositoryProvider,
  proposalRepositoryProvider,
  rankingRepositoryProvider,
  statsRepositoryProvider,
  supervisorSheetRepositoryProvider,
  visitRepositoryProvider,
} from './repositories';
import { futureFamily, futureProvider } from './store';

// ---- keys ----

/** A month as yyyy-MM: the key of the month-keyed families. */
export type MonthKey = string;

export function monthKey(year: number, month: number): MonthKey {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

export class InvalidProviderKey extends Error {
  constructor(key: string, what: string) {
    super(`"${key}" is not ${what}.`);
    this.name = 'InvalidProviderKey';
  }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;

/** Local midnight of a day key. */
export function dateOfDayKey(key: DateKey): Date {
  const m = DAY.exec(key);
  if (m === null) throw new InvalidProviderKey(key, 'a day (yyyy-MM-dd)');
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (ymd(date) !== key) throw new InvalidProviderKey(key, 'a day of the calendar');
  return date;
}

/** The year and month (1 to 12) of a month key. */
export function monthOfKey(key: MonthKey): { readonly year: number; readonly month: number } {
  const m = MONTH.exec(key);
  const month = m === null ? 0 : Number(m[2]);
  if (m === null || month < 1 || month > 12) throw new InvalidProviderKey(key, 'a month (yyyy-MM)');
  return { year: Number(m[1]), month };
}

/**
 * The range of days whose counts a month view needs: a week before the key's day to a week after
 * the first day of the following month. Moved on the calendar, so a daylight-saving change never
 * shifts a bound onto the neighbouring day.
 */
export function dayCountRange(key: DateKey): { readonly from: DateKey; readonly to: DateKey } {
  const k = dateOfDayKey(key);
  const nextMonth = ymd(new Date(k.getFullYear(), k.getMonth() + 1, 1));
  return { from: addDays(key, -7), to: addDays(nextMonth, 7) };
}

// ---- state ----

/** The period of the stats, the standing and the supervisor sheet. */
export const statsPeriodProvider = atom<StatsPeriod>(StatsPeriod.today);

/** The period of my cases and the team's cases. */
export const casesPeriodProvider = atom<StatsPeriod>(StatsPeriod.days30);

/** Whether the home plan's day is being reordered. */
export const reorderModeProvider = atom(false);

/** Counts the office's changes to the plan heard of in this run ("PlanChanged" arrivals). */
export const planChangesProvider = atom(0);

/** The signed-in user's id, or "" when nobody is signed in. */
export const viewerIdProvider = atom((get) => get(sessionProvider).me?.id ?? '');

// ---- visits ----

export const todayTasksProvider = futureProvider(
  (get) => {
    get(localeProvider);
    const repo = get(visitRepositoryProvider);
    // The day is taken when the fetch starts: a list fetched before midnight keeps its day.
    return repo.tasksForDay(get(clockProvider)());
  },
  { autoDispose: true, label: 'todayTasksProvider' },
);

/** Keyed by the first day of the week (yyyy-MM-dd). */
export const weekTasksProvider = futureFamily(
  (key: DateKey) => (get) => {
    get(localeProvider);
    return get(visitRepositoryProvider).tasksForWeek(dateOfDayKey(key));
  },
  { autoDispose: true, label: 'weekTasksProvider' },
);

export const attentionTasksProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(visitRepositoryProvider).tasksNeedingAttention();
  },
  { autoDispose: true, label: 'attentionTasksProvider' },
);

/** Keyed by a day of the month shown; the counts by their date text, a later one winning. */
export const dayCountsProvider = futureFamily(
  (key: DateKey) => async (get) => {
    get(localeProvider);
    const repo = get(visitRepositoryProvider);
    const { from, to } = dayCountRange(key);
    const counts = await repo.dayCounts(dateOfDayKey(from), dateOfDayKey(to));
    const byDate = new Map<string, DayCount>();
    for (const count of counts) byDate.set(count.date, count);
    return byDate as ReadonlyMap<string, DayCount>;
  },
  { autoDispose: true, label: 'dayCountsProvider' },
);

/** Keyed by visit id. */
export const taskProvider = futureFamily(
  (id: string) => (get) => {
    get(localeProvider);
    return get(visitRepositoryProvider).task(id);
  },
  { autoDispose: true, label: 'taskProvider' },
);

/** Keyed by visit id. */
export const businessHistoryProvider = futureFamily(
  (id: string) => (get) => get(visitRepositoryProvider).businessHistory(id),
  { autoDispose: true, label: 'businessHistoryProvider' },
);

/** False when the server cannot be asked; never an error. */
export const reorderAllowedProvider = futureProvider(
  (get) => {
    // Whether this user may reorder: another user signing in asks again.
    get(viewerIdProvider);
    return get(visitRepositoryProvider)
      .reorderAllowed()
      .catch(() => false);
  },
  { autoDispose: false, label: 'reorderAllowedProvider' },
);

/** Keyed by visit id. */
export const checklistProvider = futureFamily(
  (id: string) => (get) => {
    get(localeProvider);
    return get(checklistRepositoryProvider).forTask(id);
  },
  { autoDispose: true, label: 'checklistProvider' },
);

/** Keyed by checklist job id. */
export const surveyFormProvider = futureFamily(
  (id: string) => (get) => get(checklistRepositoryProvider).surveyForm(id),
  { autoDispose: true, label: 'surveyFormProvider' },
);

/** Keyed by visit id; the conversation does not follow the language. */
export const commentsProvider = futureFamily((id: string) => (get) => get(commentRepositoryProvider).forTask(id), {
  autoDispose: true,
  label: 'commentsProvider',
});

/** Keyed by visit id. */
export const photosProvider = futureFamily((id: string) => (get) => get(photoRepositoryProvider).forTask(id), {
  autoDispose: true,
  label: 'photosProvider',
});

/** Keyed by visit id; null when the visit has no proposal. */
export const proposalProvider = futureFamily((id: string) => (get) => get(proposalRepositoryProvider).forTask(id), {
  autoDispose: true,
  label: 'proposalProvider',
});

export const photoKindsProvider = futureProvider(
  (get) => {
    get(localeProvider);
    get(viewerIdProvider);
    return get(lookupRepositoryProvider).photoKinds();
  },
  { autoDispose: false, label: 'photoKindsProvider' },
);

export const outcomesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    return get(lookupRepositoryProvider).visitOutcomes();
  },
  { autoDispose: true, label: 'outcomesProvider' },
);

// ---- presence and customers ----

export const statusesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    get(viewerIdProvider);
    return get(presenceRepositoryProvider).statuses();
  },
  { autoDispose: false, label: 'statusesProvider' },
);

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

// ---- attendance and leave ----

/** Keyed by month (yyyy-MM). */
export const attendanceMonthProvider = futureFamily(
  (key: MonthKey) => (get) => {
    get(localeProvider);
    const { year, month } = monthOfKey(key);
    return get(attendanceRepositoryProvider).month(year, month);
  },
  { autoDispose: true, label: 'attendanceMonthProvider' },
);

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
  { autoDispose: true, label: 'pendingReasonsProvider' },
);

export const casePendingCountProvider = futureProvider((get) => get(caseRepositoryProvider).pendingCount(), {
  autoDispose: true,
  label: 'casePendingCountProvider',
});

// ---- record, stats and notifications ----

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

export const notificationFeedProvider = futureProvider((get) => get(notificationRepositoryProvider).feed(), {
  autoDispose: true,
  label: 'notificationFeedProvider',
});
