// The rep's plan is read week by week, Saturday to Friday. This module holds the work-week
// arithmetic, the text form of a business date, and the home scope: which week, which day of it,
// or the list of unfinished visits the home list shows. Days are counted on the calendar, never
// as multiples of 24 hours, so a daylight-saving change never moves a visit onto the wrong day.

import {
  addDays,
  dateOfKey,
  daysBetween,
  InvalidDateKey,
  isDateKey,
  parseInstant,
  weekdayOf,
  ymd,
  type DateKey,
  type TaskModel,
} from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';

/**
 * The business day a visit's `date` text names: the calendar date written at its start, also when
 * the server sends a date-time with an offset ("2024-05-10T01:00:00+03:00" is 10 May, never the
 * 9 May of its UTC instant). Null for a text that is no ISO 8601 date or date-time. Every place
 * that puts a visit on a day reads it here.
 */
export function visitDayKey(text: string | null | undefined): DateKey | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  const key = trimmed.slice(0, 10);
  if (!isDateKey(key)) return null;
  if (trimmed.length > 10 && parseInstant(trimmed) === null) return null;
  return key;
}

/** A date (local date-time, or a date key) as its date key. */
function keyOf(date: Date | DateKey): DateKey {
  if (typeof date !== 'string') return ymd(date);
  if (!isDateKey(date)) throw new InvalidDateKey(date);
  return date;
}

function dayName(l10n: AppL10n, index: number): string {
  switch (index) {
    case 0:
      return l10n.daySat;
    case 1:
      return l10n.daySun;
    case 2:
      return l10n.dayMon;
    case 3:
      return l10n.dayTue;
    case 4:
      return l10n.dayWed;
    case 5:
      return l10n.dayThu;
    default:
      return l10n.dayFri;
  }
}

function dayShortName(l10n: AppL10n, index: number): string {
  switch (index) {
    case 0:
      return l10n.dayShortSat;
    case 1:
      return l10n.dayShortSun;
    case 2:
      return l10n.dayShortMon;
    case 3:
      return l10n.dayShortTue;
    case 4:
      return l10n.dayShortWed;
    case 5:
      return l10n.dayShortThu;
    default:
      return l10n.dayShortFri;
  }
}

/** The work week: day index 0 (Saturday) to 6 (Friday). */
export const WorkWeekDays = Object.freeze({
  /** The work-week index of a date: its calendar weekday plus one, modulo seven. */
  indexOf(date: Date | DateKey): number {
    return (weekdayOf(keyOf(date)) + 1) % 7;
  },

  /** The date key of the Saturday on or before the date. */
  startKeyOf(date: Date | DateKey): DateKey {
    const key = keyOf(date);
    return addDays(key, -WorkWeekDays.indexOf(key));
  },

  /** The Saturday on or before the date, at local midnight (whatever the date's time of day). */
  startOf(date: Date | DateKey): Date {
    return dateOfKey(WorkWeekDays.startKeyOf(date));
  },

  /** The date key of day `index` of the week that starts on `weekStart`. */
  dayKeyOf(weekStart: Date | DateKey, index: number): DateKey {
    return addDays(keyOf(weekStart), index);
  },

  /** The day's name ("Sat" ... "Fri"); any index outside 0 to 6 names Friday. */
  name(l10n: AppL10n, index: number): string {
    return dayName(l10n, index);
  },

  /** The day's short name ("Sa" ... "Fr"); any index outside 0 to 6 names Friday. */
  shortName(l10n: AppL10n, index: number): string {
    return dayShortName(l10n, index);
  },

  /**
   * The index in the week of `weekStart` of the date an ISO 8601 date or date-time text carries
   * (`visitDayKey`); null for a text that does not parse or a date outside that week.
   */
  offsetOf(text: string | null | undefined, weekStart: Date | DateKey): number | null {
    const day = visitDayKey(text);
    if (day === null) return null;
    const offset = daysBetween(keyOf(weekStart), day);
    return offset >= 0 && offset <= 6 ? offset : null;
  },

  /** True when no day is chosen, or when the task falls on that day of the week. */
  matches(task: Pick<TaskModel, 'date'>, weekStart: Date | DateKey, index: number | null): boolean {
    if (index === null) return true;
    return WorkWeekDays.offsetOf(task.date, weekStart) === index;
  },

  /** How many tasks fall on each day of the week; tasks of no day of it are not counted. */
  countsByDay(tasks: readonly Pick<TaskModel, 'date'>[], weekStart: Date | DateKey): number[] {
    const start = keyOf(weekStart);
    const counts = [0, 0, 0, 0, 0, 0, 0];
    for (const task of tasks) {
      const i = WorkWeekDays.offsetOf(task.date, start);
      if (i !== null) counts[i] = (counts[i] ?? 0) + 1;
    }
    return counts;
  },
});

// ---- the home scope ----

/**
 * What the home list shows: a work week, one day of it, or the unfinished visits (kept with a
 * week, so that leaving them can return to it). Only the three shapes below are ever built, so
 * `day` always lies in the week and is null whenever `attention` is on.
 */
export class TaskScope {
  /** The Saturday that begins the shown week. */
  readonly weekStartKey: DateKey;
  /** The one day shown; null for the whole week. */
  readonly dayKey: DateKey | null;
  readonly attention: boolean;

  private constructor(weekStartKey: DateKey, dayKey: DateKey | null, attention: boolean) {
    this.weekStartKey = weekStartKey;
    this.dayKey = dayKey;
    this.attention = attention;
    Object.freeze(this);
  }

  /** The day scope of a date: that day in its week. */
  static dayOf(date: Date | DateKey): TaskScope {
    const key = keyOf(date);
    return new TaskScope(WorkWeekDays.startKeyOf(key), key, false);
  }

  /** The week scope of a date: the whole week it lies in. */
  static weekOf(date: Date | DateKey): TaskScope {
    return new TaskScope(WorkWeekDays.startKeyOf(date), null, false);
  }

  /** The attention scope, remembering the week of a date. */
  static attentionOf(date: Date | DateKey): TaskScope {
    return new TaskScope(WorkWeekDays.startKeyOf(date), null, true);
  }

  /** Local midnight of the Saturday that begins the shown week (a new value on every read). */
  get weekStart(): Date {
    return dateOfKey(this.weekStartKey);
  }

  /** Local midnight of the day shown, or null. */
  get day(): Date | null {
    return this.dayKey === null ? null : dateOfKey(this.dayKey);
  }

  /** The chosen day's index in the week (calendar days from the week's start), or null. */
  get dayOffset(): number | null {
    return this.dayKey === null ? null : daysBetween(this.weekStartKey, this.dayKey);
  }

  /** Whether the shown week is the one `now` lies in. */
  isCurrentWeek(now: Date): boolean {
    return this.weekStartKey === WorkWeekDays.startKeyOf(now);
  }

  equals(other: TaskScope | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.weekStartKey === this.weekStartKey &&
      other.dayKey === this.dayKey &&
      other.attention === this.attention
    );
  }
}

/** The name of a scope: "Unfinished", "This week", or the chosen day's name. */
export function scopeLabel(l10n: AppL10n, scope: TaskScope): string {
  if (scope.attention) return l10n.attentionTasks;
  const offset = scope.dayOffset;
  return offset === null ? l10n.weeklyTasks : WorkWeekDays.name(l10n, offset);
}

// ---- the summary card's day filter ----

export const DayFilter = { done: 'done', onTime: 'onTime' } as const;
export type DayFilter = (typeof DayFilter)[keyof typeof DayFilter];

/** `done`: the visit is completed; `onTime`: it was checked in on time or early. */
export function dayFilterMatches(filter: DayFilter, task: Pick<TaskModel, 'status' | 'checkInTiming'>): boolean {
  switch (filter) {
    case DayFilter.done:
      return task.status.code === 'Completed';
    case DayFilter.onTime:
      return task.checkInTiming === 'OnTime' || task.checkInTiming === 'Early';
  }
}
