// The one visit filter of the app, shared by the home list and the map: hide visits by status,
// arrival or type, keep only those with warnings, or only those in a checklist situation. Every
// facet only hides or narrows, so the empty filter passes everything. The lists themselves are
// always loaded whole; the filter acts on what is shown.

import { recordFrom, type LookupRef, type TaskModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';

/** How a visit's arrival went, in this order. */
export const Punctuality = { onTime: 'onTime', late: 'late', notYet: 'notYet' } as const;
export type Punctuality = (typeof Punctuality)[keyof typeof Punctuality];
export const punctualityOrder: readonly Punctuality[] = Object.freeze(Object.values(Punctuality));

/** "OnTime" or "Early" arrived on time, "Delayed" late; anything else has not arrived yet. */
export function punctualityOf(task: Pick<TaskModel, 'checkInTiming'>): Punctuality {
  switch (task.checkInTiming) {
    case 'OnTime':
    case 'Early':
      return Punctuality.onTime;
    case 'Delayed':
      return Punctuality.late;
    default:
      return Punctuality.notYet;
  }
}

/** A visit's checklist situation, in this order. */
export const ChecklistFacet = {
  hasJobs: 'hasJobs',
  noJobs: 'noJobs',
  openOnMe: 'openOnMe',
  awaitingOffice: 'awaitingOffice',
} as const;
export type ChecklistFacet = (typeof ChecklistFacet)[keyof typeof ChecklistFacet];
export const checklistFacetOrder: readonly ChecklistFacet[] = Object.freeze(Object.values(ChecklistFacet));

type ChecklistCounts = Pick<TaskModel, 'checklistTotal' | 'checklistOpen' | 'checklistAwaitingReview'>;

export function checklistFacetMatches(facet: ChecklistFacet, task: ChecklistCounts): boolean {
  switch (facet) {
    case ChecklistFacet.hasJobs:
      return task.checklistTotal >= 1;
    case ChecklistFacet.noJobs:
      return task.checklistTotal === 0;
    case ChecklistFacet.openOnMe:
      return task.checklistOpen >= 1;
    case ChecklistFacet.awaitingOffice:
      return task.checklistAwaitingReview >= 1;
  }
}

export function checklistFacetLabel(l10n: AppL10n, facet: ChecklistFacet): string {
  switch (facet) {
    case ChecklistFacet.hasJobs:
      return l10n.filterJobsHas;
    case ChecklistFacet.noJobs:
      return l10n.filterJobsNone;
    case ChecklistFacet.openOnMe:
      return l10n.filterJobsOpen;
    case ChecklistFacet.awaitingOffice:
      return l10n.filterJobsAwaiting;
  }
}

export type FilterableTask = Pick<
  TaskModel,
  'status' | 'checkInTiming' | 'flags' | 'typeCode' | 'checklistTotal' | 'checklistOpen' | 'checklistAwaitingReview'
>;

export interface TaskFilterChanges {
  readonly hiddenStatuses?: Iterable<string>;
  readonly hiddenArrival?: Iterable<Punctuality>;
  readonly flaggedOnly?: boolean;
  readonly hiddenTypes?: Iterable<string>;
  readonly checklist?: ChecklistFacet | null;
  /** Makes `checklist` none whatever else is given. */
  readonly clearChecklist?: boolean;
}

function frozenSet<T>(values: Iterable<T>): ReadonlySet<T> {
  return Object.freeze(new Set(values)) as ReadonlySet<T>;
}

function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** A copy of a set with the value removed when it is there, added otherwise. */
export function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const copy = new Set(set);
  if (copy.has(value)) copy.delete(value);
  else copy.add(value);
  return copy;
}

export interface TaskFilterFields {
  readonly hiddenStatuses: ReadonlySet<string>;
  readonly hiddenArrival: ReadonlySet<Punctuality>;
  readonly flaggedOnly: boolean;
  readonly hiddenTypes: ReadonlySet<string>;
  readonly checklist: ChecklistFacet | null;
}

/** What a filter is built from: any values for a set, and a facet left out is not in use. */
export type TaskFilterGiven = {
  readonly [K in keyof TaskFilterFields]?: TaskFilterFields[K] extends ReadonlySet<infer T>
    ? Iterable<T>
    : TaskFilterFields[K];
};

/** The visit filter. Immutable: an edit builds a new filter over copied sets. */
export class TaskFilter extends recordFrom((given: TaskFilterGiven = {}): TaskFilterFields => ({
  hiddenStatuses: frozenSet(given.hiddenStatuses ?? []),
  hiddenArrival: frozenSet(given.hiddenArrival ?? []),
  flaggedOnly: given.flaggedOnly ?? false,
  hiddenTypes: frozenSet(given.hiddenTypes ?? []),
  checklist: given.checklist ?? null,
})) {
  /** Passes every visit. */
  static readonly empty = new TaskFilter();

  get isActive(): boolean {
    return this.activeCount > 0;
  }

  /** How many facets are in use (0 to 5); a set counts once however many it hides. */
  get activeCount(): number {
    let n = 0;
    if (this.hiddenStatuses.size > 0) n += 1;
    if (this.hiddenArrival.size > 0) n += 1;
    if (this.flaggedOnly) n += 1;
    if (this.hiddenTypes.size > 0) n += 1;
    if (this.checklist !== null) n += 1;
    return n;
  }

  copyWith(changes: TaskFilterChanges): TaskFilter {
    return new TaskFilter({
      hiddenStatuses: changes.hiddenStatuses ?? this.hiddenStatuses,
      hiddenArrival: changes.hiddenArrival ?? this.hiddenArrival,
      flaggedOnly: changes.flaggedOnly ?? this.flaggedOnly,
      hiddenTypes: changes.hiddenTypes ?? this.hiddenTypes,
      checklist:
        changes.clearChecklist === true ? null : changes.checklist !== undefined ? changes.checklist : this.checklist,
    });
  }

  /** Whether a visit is shown; the tests run in this order and stop at the first that fails. */
  matches(task: FilterableTask): boolean {
    if (this.hiddenStatuses.has(task.status.code)) return false;
    if (this.hiddenArrival.has(punctualityOf(task))) return false;
    if (this.flaggedOnly && task.flags.length === 0) return false;
    if (this.hiddenTypes.has(task.typeCode)) return false;
    if (this.checklist !== null && !checklistFacetMatches(this.checklist, task)) return false;
    return true;
  }

  /** Same members in each set (in any order), same flag, same facet. */
  equals(other: TaskFilter | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      this.flaggedOnly === other.flaggedOnly &&
      this.checklist === other.checklist &&
      sameMembers(this.hiddenStatuses, other.hiddenStatuses) &&
      sameMembers(this.hiddenArrival, other.hiddenArrival) &&
      sameMembers(this.hiddenTypes, other.hiddenTypes)
    );
  }
}

// ---- what the filter sheet offers and counts ----

/** The sections the filter sheet offers for a list, fixed when the sheet opens. */
export interface FilterSheetSections {
  /** Each status code once, with the status of its first visit, in order of first appearance. */
  readonly statuses: readonly LookupRef[];
  /** Each type code once, in order of first appearance. */
  readonly typeCodes: readonly string[];
  /** Whether any visit has checklist jobs. */
  readonly anyJobs: boolean;
}

export function filterSheetSections(tasks: readonly FilterableTask[]): FilterSheetSections {
  const statuses = new Map<string, LookupRef>();
  const types = new Set<string>();
  let anyJobs = false;
  for (const task of tasks) {
    if (!statuses.has(task.status.code)) statuses.set(task.status.code, task.status);
    types.add(task.typeCode);
    if (task.checklistTotal >= 1) anyJobs = true;
  }
  return { statuses: [...statuses.values()], typeCodes: [...types], anyJobs };
}

/**
 * What a row of the filter sheet stands for given the other facets: the visits that pass the
 * filter with the row's own facet emptied and that have the row's value.
 */
export const FilterCounts = Object.freeze({
  status(filter: TaskFilter, tasks: readonly FilterableTask[], code: string): number {
    const f = filter.copyWith({ hiddenStatuses: [] });
    return tasks.filter((t) => t.status.code === code && f.matches(t)).length;
  },
  type(filter: TaskFilter, tasks: readonly FilterableTask[], typeCode: string): number {
    const f = filter.copyWith({ hiddenTypes: [] });
    return tasks.filter((t) => t.typeCode === typeCode && f.matches(t)).length;
  },
  checklist(filter: TaskFilter, tasks: readonly FilterableTask[], facet: ChecklistFacet): number {
    const f = filter.copyWith({ clearChecklist: true });
    return tasks.filter((t) => checklistFacetMatches(facet, t) && f.matches(t)).length;
  },
  arrival(filter: TaskFilter, tasks: readonly FilterableTask[], p: Punctuality): number {
    const f = filter.copyWith({ hiddenArrival: [] });
    return tasks.filter((t) => punctualityOf(t) === p && f.matches(t)).length;
  },
  flagged(filter: TaskFilter, tasks: readonly FilterableTask[]): number {
    const f = filter.copyWith({ flaggedOnly: false });
    return tasks.filter((t) => t.flags.length > 0 && f.matches(t)).length;
  },
  shown(filter: TaskFilter, tasks: readonly FilterableTask[]): number {
    return tasks.filter((t) => filter.matches(t)).length;
  },
});
