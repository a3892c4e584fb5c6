// Calendar days as date keys: `yyyy-MM-dd` text of a date's own (local) calendar fields, the year
// padded to four digits. Days are moved and counted on the calendar, never by multiples of 24
// hours, so a daylight-saving change never moves anything onto the neighbouring day.

import { FormatException } from './formatException';

/** A business date as yyyy-MM-dd, the year padded to four digits. */
export type DateKey = string;

const BUSINESS_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The number of days of a month (1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether the text is a real `YYYY-MM-DD` calendar date. */
export function isBusinessDay(value: string): boolean {
  const m = BUSINESS_DAY.exec(value);
  if (m === null) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(m[1]), month);
}

/** The date key of a date-time's own (local) calendar date. */
export function ymd(d: Date): DateKey {
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

/** Moves a business day by whole calendar days (never by multiples of 24 hours). */
export function addDays(day: string, days: number): string {
  const m = BUSINESS_DAY.exec(day);
  if (m === null) throw new FormatException(`Not a calendar date: "${day}".`);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Whole calendar days from `a` to `b` (positive when `b` is later). */
export function daysBetween(a: string, b: string): number {
  const pa = BUSINESS_DAY.exec(a);
  const pb = BUSINESS_DAY.exec(b);
  if (pa === null || pb === null) throw new FormatException(`Not a calendar date: "${pa === null ? a : b}".`);
  const ta = Date.UTC(Number(pa[1]), Number(pa[2]) - 1, Number(pa[3]));
  const tb = Date.UTC(Number(pb[1]), Number(pb[2]) - 1, Number(pb[3]));
  return Math.round((tb - ta) / 86_400_000);
}

/** Local midnight of a calendar date; years below 100 are taken as written. */
export function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  // Where midnight does not exist on that day (a zone that springs forward at 00:00), the clock
  // lands just after it, still on the same date.
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whether a text is a date key of a real calendar date. */
export function isDateKey(text: string): boolean {
  const m = BUSINESS_DAY.exec(text);
  if (m === null) return false;
  return ymd(localMidnight(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) === text;
}

export class InvalidDateKey extends Error {
  constructor(text: string) {
    super(`"${text}" is not a calendar date (yyyy-MM-dd).`);
    this.name = 'InvalidDateKey';
  }
}

/** Local midnight of a date key. */
export function dateOfKey(key: DateKey): Date {
  const m = BUSINESS_DAY.exec(key);
  if (m === null || !isDateKey(key)) throw new InvalidDateKey(key);
  return localMidnight(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The weekday of a date key, 0 (Sunday) to 6 (Saturday). */
export function weekdayOf(key: DateKey): number {
  return dateOfKey(key).getDay();
}
