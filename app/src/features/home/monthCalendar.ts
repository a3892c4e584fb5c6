// The month calendar's arithmetic: months and grid days as date keys, moved on the calendar.

import { addDays, type DayCount, dateOfKey, ymd, type DateKey } from '@quelm/api';
import { WorkWeekDays } from '../../domain/homeScope';

/** Rows of seven days; always six, so the sheet keeps its height from month to month. */
export const calendarRows = 6;

/** The first day of a date's month. */
export function monthStartKey(date: Date | DateKey): DateKey {
  const key = typeof date === 'string' ? date : ymd(date);
  return `${key.slice(0, 8)}01`;
}

/** The first day of the month `delta` months away; months roll over into other years. */
export function stepMonth(month: DateKey, delta: number): DateKey {
  const d = dateOfKey(monthStartKey(month));
  const index = d.getFullYear() * 12 + d.getMonth() + delta;
  const year = Math.floor(index / 12);
  const m = index - year * 12;
  return `${String(year).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-01`;
}

export interface GridDay {
  readonly key: DateKey;
  /** The day of the month, 1 to 31. */
  readonly day: number;
  readonly inMonth: boolean;
}

/** The 42 days shown for a month: from the Saturday on or before its first day, row by row. */
export function monthGrid(month: DateKey): GridDay[] {
  const first = monthStartKey(month);
  const start = WorkWeekDays.startKeyOf(first);
  const monthNumber = first.slice(5, 7);
  return Array.from({ length: calendarRows * 7 }, (_, i) => {
    const key = addDays(start, i);
    return { key, day: Number(key.slice(8, 10)), inMonth: key.slice(5, 7) === monthNumber };
  });
}

/** The marks of a day: visits still to do, done, missed; none without counts. */
export interface DayMarks {
  readonly open: boolean;
  readonly done: boolean;
  readonly missed: boolean;
}

export function dayMarksOf(count: DayCount | null | undefined): DayMarks {
  if (count === null || count === undefined) return { open: false, done: false, missed: false };
  return {
    open: count.total - count.completed - count.missed > 0,
    done: count.completed > 0,
    missed: count.missed > 0,
  };
}
