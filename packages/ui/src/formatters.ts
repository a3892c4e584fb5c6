// Times, dates, months and numbers as people see them: plain ASCII digits in every language and
// never the platform's locale formatting (the Android WebView has no Central Kurdish locale data).
// Weekday names come from the catalogue.

import { addDays, ymd, daysBetween, parseInstant } from '@quelm/api';

const two = (n: number) => String(n).padStart(2, '0');

/** Hour and minute in the phone's local time: "09:05". */
export function hhmm(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

const dayPeriods: Readonly<Record<string, readonly [am: string, pm: string]>> = {
  ckb: ['ب.ن', 'د.ن'],
  ar: ['ص', 'م'],
  en: ['AM', 'PM'],
};

/**
 * A local time of day in the language's own form: "16:05" on a 24-hour clock, else "4:05 PM"
 * ("4:05 د.ن", "4:05 م"). Written here because the web view has no Central Kurdish time data.
 */
export function timeOfDay(time: Date, languageCode: string, use24Hour: boolean): string {
  if (use24Hour) return hhmm(time);
  const [am, pm] = dayPeriods[languageCode] ?? dayPeriods.en!;
  const hours = time.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${two(time.getMinutes())} ${hours < 12 ? am : pm}`;
}

/**
 * Whether the platform shows times on a 24-hour clock: the hour cycle its own locale settles on
 * (the web view offers no reading of the phone's switch itself); 24-hour when it cannot tell.
 */
export function platformUses24HourClock(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle !== 'h11' && cycle !== 'h12';
  } catch {
    return true;
  }
}

/** Day/month/year of the date's own (local) fields; the year is not filled: "07/03/2025". */
export function displayDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Year and month: "2025-03". */
export function monthLabel(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
}

/** The catalogue messages `shortDate` uses. */
export interface ShortDateTexts {
  readonly today: string;
  readonly agoDays: (count: number) => string;
}

const ZONE_SUFFIX = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The calendar date (YYYY-MM-DD) an ISO 8601 date or date-time text names: its own date when
 * it has no zone or "Z"; the UTC date of the instant when it carries a numeric offset. Null when
 * the text is no such date.
 */
export function calendarDayOfText(text: string): string | null {
  const instant = parseInstant(text);
  if (instant === null) return null;
  const trimmed = text.trim();
  if (!ZONE_SUFFIX.test(trimmed.slice(10))) return trimmed.slice(0, 10);
  const d = instant;
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

function displayDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${Number(y)}`;
}

/**
 * A date text as "today", as days ago (1 to 30), or as a full date. Days are counted on the
 * calendar, so a date-time late yesterday is one day ago even when less than 24 hours have passed,
 * and a daylight-saving change never shifts the count. Future dates read as today; a text that is
 * no date is returned as it is.
 */
export function shortDate(texts: ShortDateTexts, text: string, now: Date = new Date()): string {
  const day = calendarDayOfText(text);
  if (day === null) return text;
  const ago = daysBetween(day, ymd(now));
  if (ago < 1) return texts.today;
  if (ago > 30) return displayDay(day);
  return texts.agoDays(ago);
}

function requireFinite(x: number, what: string): void {
  if (!Number.isFinite(x)) throw new RangeError(`${what} needs a finite number, not ${x}.`);
}

/** A number with at most one decimal: 4.0 gives "4", 2.5 stays "2.5", 2.96 gives "3.0". */
export function oneDecimal(x: number): string {
  requireFinite(x, 'oneDecimal');
  if (Number.isInteger(x)) return String(x === 0 ? 0 : x);
  return x.toFixed(1);
}

/** A fraction as a whole percentage, halves rounded away from zero: 0.125 gives "13%". */
export function percent(x: number): string {
  requireFinite(x, 'percent');
  const scaled = x * 100;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return `${rounded === 0 ? 0 : rounded}%`;
}

// ---- weekdays of the work week (Saturday first) ----

/** The work-week index of a date's local weekday: 0 for Saturday up to 6 for Friday. */
export function workWeekdayIndex(date: Date): number {
  return (date.getDay() + 1) % 7;
}

/** The catalogue's day names (`daySat` to `dayFri`). */
export interface DayNames {
  readonly daySat: string;
  readonly daySun: string;
  readonly dayMon: string;
  readonly dayTue: string;
  readonly dayWed: string;
  readonly dayThu: string;
  readonly dayFri: string;
}

/** The catalogue's short column heads (`dayShortSat` to `dayShortFri`). */
export interface DayShortNames {
  readonly dayShortSat: string;
  readonly dayShortSun: string;
  readonly dayShortMon: string;
  readonly dayShortTue: string;
  readonly dayShortWed: string;
  readonly dayShortThu: string;
  readonly dayShortFri: string;
}

/** The catalogue's full weekday names (`ffWeekdaySat` to `ffWeekdayFri`). */
export interface FullWeekdayNames {
  readonly ffWeekdaySat: string;
  readonly ffWeekdaySun: string;
  readonly ffWeekdayMon: string;
  readonly ffWeekdayTue: string;
  readonly ffWeekdayWed: string;
  readonly ffWeekdayThu: string;
  readonly ffWeekdayFri: string;
}

function pick(names: readonly string[], date: Date): string {
  return names[workWeekdayIndex(date)] ?? '';
}

export function dayName(l10n: DayNames, date: Date): string {
  return pick([l10n.daySat, l10n.daySun, l10n.dayMon, l10n.dayTue, l10n.dayWed, l10n.dayThu, l10n.dayFri], date);
}

export function dayShortName(l10n: DayShortNames, date: Date): string {
  return pick(
    [
      l10n.dayShortSat,
      l10n.dayShortSun,
      l10n.dayShortMon,
      l10n.dayShortTue,
      l10n.dayShortWed,
      l10n.dayShortThu,
      l10n.dayShortFri,
    ],
    date,
  );
}

export function fullWeekdayName(l10n: FullWeekdayNames, date: Date): string {
  return pick(
    [
      l10n.ffWeekdaySat,
      l10n.ffWeekdaySun,
      l10n.ffWeekdayMon,
      l10n.ffWeekdayTue,
      l10n.ffWeekdayWed,
      l10n.ffWeekdayThu,
      l10n.ffWeekdayFri,
    ],
    date,
  );
}

/** Everything the kit writes about one instant, for comparing engines (Node against a browser). */
export interface CalendarTexts {
  readonly time: string;
  readonly date: string;
  readonly month: string;
  readonly workWeekday: number;
  /** `shortDate` of the instant's local calendar date, with placeholder messages. */
  readonly shortDates: readonly string[];
}

const probeTexts: ShortDateTexts = { today: 'today', agoDays: (count) => `ago:${count}` };

/**
 * The kit's date and time texts for an instant, computed without any locale data, so they are
 * the same in every engine that has the same time zone.
 */
export function calendarTextsOf(instant: Date): CalendarTexts {
  const day = ymd(instant);
  return {
    time: hhmm(instant),
    date: displayDate(instant),
    month: monthLabel(instant),
    workWeekday: workWeekdayIndex(instant),
    shortDates: [0, 1, 30, 31].map((ago) => shortDate(probeTexts, addDays(day, -ago), instant)),
  };
}
