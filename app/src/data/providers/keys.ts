// The keys of the keyed provider families: a day (yyyy-MM-dd) or a month (yyyy-MM), read back
// into dates on the calendar.

import { ymd, type DateKey } from '@quelm/api';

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
