// The visits: what the home list and the map choose to show of them, and the providers of the
// visit resources (the plan, one visit, its checklist, conversation, photos and proposal).

import { addDays, ymd, type DateKey, type DayCount, type TaskModel } from '@quelm/api';
import { atom } from 'jotai';
import { TaskScope } from '../../domain/homeScope';
import { TaskFilter } from '../../domain/taskFilter';
import { clockProvider, localeProvider, viewerIdProvider } from './core';
import { dateOfDayKey } from './keys';
import {
  checklistRepositoryProvider,
  commentRepositoryProvider,
  lookupRepositoryProvider,
  photoRepositoryProvider,
  proposalRepositoryProvider,
  visitRepositoryProvider,
} from './repositories';
import {
  futureFamily,
  futureProvider,
  invalidateStale,
  staleMember,
  type AppStore,
  type Stale,
  type StaleMember,
} from './store';

// ---- what is shown ----

const scopeValue = atom<TaskScope | null>(null);
scopeValue.debugPrivate = true;

/**
 * The home scope for the whole run: today's day scope until a writer replaces it. It is never
 * stored; a new run starts on today again.
 */
export const taskScopeProvider = atom(
  (get): TaskScope => get(scopeValue) ?? TaskScope.dayOf(get(clockProvider)()),
  (_get, set, next: TaskScope) => set(scopeValue, next),
);
taskScopeProvider.debugLabel = 'taskScopeProvider';

/** The app's filter for the whole run; starts empty, never stored. */
export const taskFilterProvider = atom<TaskFilter>(TaskFilter.empty);
taskFilterProvider.debugLabel = 'taskFilterProvider';

/** Whether the home plan's day is being reordered. */
export const reorderModeProvider = atom(false);

/** Counts the office's changes to the plan heard of in this run ("PlanChanged" arrivals). */
export const planChangesProvider = atom(0);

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

// ---- the visit resources ----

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

/** The map's visit source for a user who may not see visits: none, and nothing is asked for. */
export const noTasksProvider = futureProvider(async (): Promise<TaskModel[]> => [], {
  autoDispose: false,
  label: 'noTasksProvider',
});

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
  { autoDispose: true, label: 'outcomesProvider', belongsTo: 'server' },
);

// ---- what a write makes stale ----

/** A change to the visits: written by the rep, or heard of as a notification of the office's. */
export type VisitWrite =
  /** A visit's own data changed (checked in or out, priority raised); null when which is not known. */
  | { readonly kind: 'visit'; readonly taskId: string | null }
  /** The office changed the plan: the lists, and any visit on display, may be out of date. */
  | { readonly kind: 'plan' }
  /** A message was added to a visit's conversation; null when which is not known. */
  | { readonly kind: 'conversation'; readonly taskId: string | null }
  /** The rep read a visit's conversation. */
  | { readonly kind: 'read' }
  /** A photo of the visit was taken or removed. */
  | { readonly kind: 'photos'; readonly taskId: string }
  /** A job of the visit's checklist changed (answers, a photo taken for it). */
  | { readonly kind: 'checklist'; readonly taskId: string }
  /** A survey job was sent. */
  | { readonly kind: 'survey'; readonly taskId: string; readonly jobId: string }
  /** A proposal was made for the visit. */
  | { readonly kind: 'proposal'; readonly taskId: string };

/** The visit lists that show visits' status and order: every one a visit change can move. */
const planLists: readonly Stale[] = [todayTasksProvider, weekTasksProvider, attentionTasksProvider, dayCountsProvider];

/** The lists that show a conversation's unread count. */
const unreadLists: readonly Stale[] = [weekTasksProvider, attentionTasksProvider];

function visitMember(family: StaleMember<string>['family'], taskId: string | null): readonly Stale[] {
  return taskId === null ? [] : [staleMember(family, taskId)];
}

/** What a change to the visits makes stale; members of a family only where the family holds them. */
export function visitWriteStale(write: VisitWrite): readonly Stale[] {
  switch (write.kind) {
    case 'visit':
      return [...visitMember(taskProvider, write.taskId), ...planLists];
    case 'plan':
      // The office may have cancelled or moved a visit that is open: every visit held is fetched again.
      return [taskProvider, ...planLists];
    case 'conversation':
      return [...visitMember(commentsProvider, write.taskId), ...unreadLists];
    case 'read':
      return unreadLists;
    case 'photos':
      return visitMember(photosProvider, write.taskId);
    case 'checklist':
      return visitMember(checklistProvider, write.taskId);
    case 'survey':
      return [...visitMember(checklistProvider, write.taskId), staleMember(surveyFormProvider, write.jobId)];
    case 'proposal':
      return visitMember(proposalProvider, write.taskId);
  }
}

/** Has what a change to the visits makes stale fetched again. Every visit write calls this. */
export function refreshAfterVisitWrite(store: AppStore, ...writes: readonly VisitWrite[]): void {
  invalidateStale([...new Set(writes.flatMap(visitWriteStale))], store);
}
