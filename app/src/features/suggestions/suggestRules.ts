// The rules and texts of a change suggestion: what a suggestion is about, which visits may have
// one, the start times offered for another window, and the time and weekday texts the sheets and
// My suggestions show.

import { recordOf, ymd, type TaskModel, dateOfKey } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { visitDayKey } from '../../domain/homeScope';

// ---- times ----

/** Minutes after midnight of an HH:mm text; null when it has fewer than two parts or a part is no integer. */
export function minutesOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts;
  if (h === undefined || m === undefined || !/^\d+$/.test(h.trim()) || !/^\d+$/.test(m.trim())) return null;
  return Number(h) * 60 + Number(m);
}

/** Minutes after midnight as HH:mm. */
export function hhmmOf(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** "{from} to {to}", both times kept left to right. */
export function windowText(l10n: Pick<AppL10n, 'ffWindowRange'>, start: string, end: string): string {
  return l10n.ffWindowRange(ltrRun(start), ltrRun(end));
}

/** The full name of a weekday code; an unknown code is shown as it is. */
export function weekdayFull(l10n: AppL10n, code: string): string {
  switch (code) {
    case 'sat':
      return l10n.ffWeekdaySat;
    case 'sun':
      return l10n.ffWeekdaySun;
    case 'mon':
      return l10n.ffWeekdayMon;
    case 'tue':
      return l10n.ffWeekdayTue;
    case 'wed':
      return l10n.ffWeekdayWed;
    case 'thu':
      return l10n.ffWeekdayThu;
    case 'fri':
      return l10n.ffWeekdayFri;
    default:
      return code;
  }
}

/** The short name of a date's weekday. */
export function weekdayShort(l10n: AppL10n, date: Date): string {
  switch (date.getDay()) {
    case 0:
      return l10n.daySun;
    case 1:
      return l10n.dayMon;
    case 2:
      return l10n.dayTue;
    case 3:
      return l10n.dayWed;
    case 4:
      return l10n.dayThu;
    case 5:
      return l10n.dayFri;
    default:
      return l10n.daySat;
  }
}

// ---- window starts ----

const EARLIEST = 300; // 05:00
const LATEST_END = 1439; // 23:59
const DEFAULT_WIDTH = 60;

/** The visit's own start in minutes, or null. */
export function ownStartOf(task: TaskModel | null): number | null {
  return task === null ? null : minutesOf(task.windowStart);
}

/** The visit's window length in minutes; 60 unless both ends are readable and the end is later. */
export function widthOf(task: TaskModel | null): number {
  const start = ownStartOf(task);
  const end = task === null ? null : minutesOf(task.windowEnd);
  return start !== null && end !== null && end > start ? end - start : DEFAULT_WIDTH;
}

/**
 * The offered starts: one window earlier, the own start, one and two windows later, each kept
 * when it starts at 05:00 or later and ends by 23:59.
 */
export function startChips(ownStart: number | null, width: number): readonly number[] {
  if (ownStart === null) return [];
  return [ownStart - width, ownStart, ownStart + width, ownStart + 2 * width].filter(
    (c) => c >= EARLIEST && c + width <= LATEST_END,
  );
}

/** Whether a start picked by hand fits in the day with the window's length. */
export function pickFits(picked: number, width: number): boolean {
  return picked + width < 1440;
}

// ---- what a suggestion is about ----

/** The date part (local midnight) of a date. */
export function dateOnly(date: Date): Date {
  return dateOfKey(ymd(date));
}

/** The local day a visit's date text names; null when it does not parse. */
export function dayOfTask(task: Pick<TaskModel, 'date'>): Date | null {
  const key = visitDayKey(task.date);
  return key === null ? null : dateOfKey(key);
}

/** Visits sorted by their start text; equal starts keep their order. */
export function byStart(tasks: readonly TaskModel[]): readonly TaskModel[] {
  return tasks
    .map((task, i) => ({ task, i }))
    .sort((a, b) =>
      a.task.windowStart < b.task.windowStart ? -1 : a.task.windowStart > b.task.windowStart ? 1 : a.i - b.i,
    )
    .map((x) => x.task);
}

export interface SuggestTargetFields {
  /** The visit, or null for a day's order. */
  readonly task: TaskModel | null;
  readonly day: Date;
  /** The day's visits by start. */
  readonly dayTasks: readonly TaskModel[];
  /** The dates of the visit's week with a visit at the same shop, ascending; empty for a day's order. */
  readonly sameShopDays: readonly Date[];
}

export class SuggestTarget extends recordOf<SuggestTargetFields>('dayTasks', 'sameShopDays') {
  /** A day's order: the visits dated that day, by start. */
  static ofDay(day: Date, tasks: readonly TaskModel[]): SuggestTarget {
    const key = ymd(day);
    return new SuggestTarget({
      task: null,
      day,
      dayTasks: byStart(tasks.filter((t) => visitDayKey(t.date) === key)),
      sameShopDays: [],
    });
  }

  /**
   * A visit, given its work week's visits: the days at the same shop (same name and position)
   * and the visits of its day. `now` stands in for a visit whose date does not parse.
   */
  static ofVisit(task: TaskModel, week: readonly TaskModel[], now: Date): SuggestTarget {
    const day = dayOfTask(task) ?? now;
    const keys = new Set<string>([ymd(day)]);
    for (const other of week) {
      if (
        other.businessName !== task.businessName ||
        other.businessLat !== task.businessLat ||
        other.businessLng !== task.businessLng
      )
        continue;
      const otherDay = dayOfTask(other);
      if (otherDay !== null) keys.add(ymd(otherDay));
    }
    const sameShopDays = [...keys].sort().map(dateOfKey);
    return new SuggestTarget({
      task,
      day,
      dayTasks: byStart(week.filter((t) => visitDayKey(t.date) === visitDayKey(task.date))),
      sameShopDays,
    });
  }
}

/** Whether a visit may have a suggestion: an ordinary visit of today or later, not begun. */
export function suggestionOffered(task: TaskModel, now: Date): boolean {
  if (task.checkIn !== null || task.checkOut !== null) return false;
  if (task.typeCode !== 'Visit') return false;
  const day = dayOfTask(task);
  return day !== null && ymd(day) >= ymd(now);
}
