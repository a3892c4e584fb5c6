// The rules of the customers list: which customers a search shows and in what order, when each
// one's next visit falls, the visit days of a weekly pattern and the monogram of a name.

import { ymd, daysBetween, parseInstant, type FieldBusiness } from '@quelm/api';
import { buildKurdishMatcher, normalizeKurdish } from '@quelm/l10n';
import { inIdleSlices, ltrRun, rgb, whenIdle, type Color, type ColorScheme, type IdleTime } from '@quelm/ui';

// ---- phone digits ----

/**
 * The digits a phone number is compared by: folded to ASCII digits, everything else dropped, the
 * country code 964 (with or without 00 before it) and leading zeros removed. So "+964 750 123",
 * "00964750123" and "0750123" all give "750123", and so does a query typed in Arabic-Indic digits.
 */
export function phoneDigits(phone: string | null | undefined): string {
  if (phone == null || phone.trim() === '') return '';
  let digits = normalizeKurdish(phone).replace(/[^0-9]/g, '');
  if (digits.startsWith('00964')) digits = digits.slice(5);
  else if (digits.startsWith('964')) digits = digits.slice(3);
  return digits.replace(/^0+/, '');
}

/** Shorter digit runs than this would match almost every number; they match only as text. */
const MIN_PHONE_DIGITS = 3;

// ---- folding once per customer ----

/** A customer's search texts: name, owner name and phone folded, and the phone's digits. */
export interface FoldedBusiness {
  readonly texts: readonly [string, string, string];
  readonly digits: string;
}

interface FoldedEntry {
  readonly name: string;
  readonly ownerName: string | null;
  readonly phone: string | null;
  readonly folded: FoldedBusiness;
}

/**
 * The folded texts of each customer, made in idle time once the list arrives (or the first time
 * the customer is searched, if that comes first) and kept for the life of the screen. An entry is made again only when the customer's texts themselves have
 * changed (a refresh after a rename, a list fetched in another language), so a search never runs
 * against names the screen no longer shows.
 */
export class FoldedTexts {
  readonly #entries = new Map<string, FoldedEntry>();

  of(business: FieldBusiness): FoldedBusiness {
    const held = this.#entries.get(business.id);
    if (
      held !== undefined &&
      held.name === business.name &&
      held.ownerName === business.ownerName &&
      held.phone === business.phone
    ) {
      return held.folded;
    }
    const folded: FoldedBusiness = {
      texts: [normalizeKurdish(business.name), normalizeKurdish(business.ownerName), normalizeKurdish(business.phone)],
      digits: phoneDigits(business.phone),
    };
    this.#entries.set(business.id, {
      name: business.name,
      ownerName: business.ownerName,
      phone: business.phone,
      folded,
    });
    return folded;
  }

  /** The folded texts of every customer of a list, in the list's order; made once per list. */
  forList(list: readonly FieldBusiness[]): readonly FoldedBusiness[] {
    let folded = this.#lists.get(list);
    if (folded === undefined) {
      folded = list.map((business) => this.of(business));
      this.#lists.set(list, folded);
    }
    return folded;
  }

  /**
   * The folding of a list done a slice at a time: each call folds what fits in the idle time left
   * and returns true once the whole list is folded (and kept, as `forList` keeps it).
   */
  stepsFor(list: readonly FieldBusiness[]): (idle: IdleTime) => boolean {
    const out: FoldedBusiness[] = [];
    return (idle) => {
      if (this.#lists.has(list)) return true;
      while (out.length < list.length) {
        out.push(this.of(list[out.length]!));
        if (out.length % FOLD_CHECK_EVERY === 0 && out.length < list.length && idle.timeRemaining() <= 0) return false;
      }
      this.#lists.set(list, out);
      return true;
    };
  }

  readonly #lists = new WeakMap<readonly FieldBusiness[], readonly FoldedBusiness[]>();

  get size(): number {
    return this.#entries.size;
  }
}

/** Customers folded between two looks at the idle time left (a few tenths of a millisecond on a phone). */
const FOLD_CHECK_EVERY = 16;

/**
 * Folds the customers of a list in idle time once it arrives, in the order searches test them,
 * so that the first keystroke finds them folded. Returns the cancel of what is left.
 */
export function foldWhenIdle(
  all: readonly FieldBusiness[],
  folded: FoldedTexts,
  idle: (task: (time: IdleTime) => void) => () => void = whenIdle,
): () => void {
  return inIdleSlices(folded.stepsFor(sortedOnce(all)), idle);
}

// ---- search and order ----

interface TokenTest {
  readonly matches: (candidate: string) => boolean;
  readonly digits: string;
}

function tokenTests(query: string): readonly TokenTest[] {
  return query
    .trim()
    .split(/\s+/)
    .filter((token) => token !== '')
    .map((token) => ({ matches: buildKurdishMatcher(token), digits: phoneDigits(token) }));
}

function tokenMatches(test: TokenTest, folded: FoldedBusiness): boolean {
  const [name, owner, phone] = folded.texts;
  if (test.matches(name) || test.matches(owner) || test.matches(phone)) return true;
  return test.digits.length >= MIN_PHONE_DIGITS && folded.digits.includes(test.digits);
}

/** Customers with a next visit first, by that date's text; then by name, code unit by code unit. */
export function compareBusinesses(a: FieldBusiness, b: FieldBusiness): number {
  const da = a.nextVisitDate;
  const db = b.nextVisitDate;
  if (da !== null && db === null) return -1;
  if (da === null && db !== null) return 1;
  if (da !== null && db !== null && da !== db) return da < db ? -1 : 1;
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

/**
 * The customers a query shows, in the list's order. Every word of the query must match (as a
 * folded text of the name, owner or phone, or as at least three digits of the phone); a query
 * without words shows everyone.
 */
export function visibleBusinesses(
  all: readonly FieldBusiness[],
  query: string,
  folded: FoldedTexts,
): readonly FieldBusiness[] {
  const tests = tokenTests(query);
  const sorted = sortedOnce(all);
  if (tests.length === 0) return sorted;
  const texts = folded.forList(sorted);
  const shown: FieldBusiness[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    const f = texts[i]!;
    let every = true;
    for (const test of tests) {
      if (!tokenMatches(test, f)) {
        every = false;
        break;
      }
    }
    if (every) shown.push(sorted[i]!);
  }
  return shown;
}

const sortedLists = new WeakMap<readonly FieldBusiness[], readonly FieldBusiness[]>();

/**
 * The server's list in the list's order, sorted once per list: the order is total and the sort
 * stable, so filtering the sorted list gives what sorting each filtered one would, keystroke
 * after keystroke.
 */
function sortedOnce(all: readonly FieldBusiness[]): readonly FieldBusiness[] {
  let sorted = sortedLists.get(all);
  if (sorted === undefined) {
    sorted = [...all].sort(compareBusinesses);
    sortedLists.set(all, sorted);
  }
  return sorted;
}

// ---- visit days ----

/** The messages of the six visit days, Saturday to Thursday. */
export interface VisitDayTexts {
  readonly daySat: string;
  readonly daySun: string;
  readonly dayMon: string;
  readonly dayTue: string;
  readonly dayWed: string;
  readonly dayThu: string;
}

/** The short names Saturday to Thursday, in the order of the work week. */
export function visitDayNameList(l10n: VisitDayTexts): readonly string[] {
  return [l10n.daySat, l10n.daySun, l10n.dayMon, l10n.dayTue, l10n.dayWed, l10n.dayThu];
}

/**
 * The days of a weekly pattern that are shown, Saturday first. Day `i` of the work week has bit
 * (i + 6) mod 7 (Sunday is bit 0); Friday, bit 5, is no visit day and is never shown.
 */
export function visitDays(weekdayMask: number, dayNames: readonly string[]): readonly string[] {
  const out: string[] = [];
  dayNames.slice(0, 6).forEach((name, i) => {
    if ((weekdayMask & (1 << ((i + 6) % 7))) !== 0) out.push(name);
  });
  return out;
}

// ---- when the next visit falls ----

export interface Due {
  /** "" when there is no usable next visit date. */
  readonly label: string;
  /** Days the visit is overdue; 0 for today or later. */
  readonly lateDays: number;
  readonly today: boolean;
}

export interface DueTexts {
  readonly businessDueToday: string;
  readonly businessDueTomorrow: string;
  readonly dayFri: string;
}

const NO_DUE: Due = Object.freeze({ label: '', lateDays: 0, today: false });

function dayParts(day: string): readonly [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y ?? 0, m ?? 1, d ?? 1];
}

/**
 * The short name of a calendar day's weekday: the work week starts on Saturday (index 0), and
 * Friday (index 6) takes its own message since the visit-day list stops at Thursday.
 */
export function dueWeekday(day: string, dayNames: readonly string[], l10n: Pick<DueTexts, 'dayFri'>): string {
  const [y, m, d] = dayParts(day);
  const index = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 1) % 7;
  return index === 6 ? l10n.dayFri : (dayNames[index] ?? '');
}

/**
 * When a next visit date falls, seen from `now`: overdue (its weekday, and by how many days),
 * today, tomorrow, a weekday within the week, or day/month further out. Days are counted on the
 * calendar, so a daylight-saving change never shifts a visit onto the neighbouring label.
 */
export function dueOf(nextVisitDate: string | null, l10n: DueTexts, dayNames: readonly string[], now: Date): Due {
  if (nextVisitDate === null) return NO_DUE;
  const instant = parseInstant(nextVisitDate);
  if (instant === null) return NO_DUE;
  const day = ymd(instant);
  const d = daysBetween(ymd(now), day);
  if (d < 0) return { label: dueWeekday(day, dayNames, l10n), lateDays: -d, today: false };
  if (d === 0) return { label: l10n.businessDueToday, lateDays: 0, today: true };
  if (d === 1) return { label: l10n.businessDueTomorrow, lateDays: 0, today: false };
  if (d < 7) return { label: dueWeekday(day, dayNames, l10n), lateDays: 0, today: false };
  const [, m, dd] = dayParts(day);
  return { label: ltrRun(`${dd}/${m}`), lateDays: 0, today: false };
}

/** The accent of a customer's row: the error colour when overdue, the primary colour today. */
export function dueEdge(due: Due, scheme: Pick<ColorScheme, 'error' | 'primary'>): Color | null {
  if (due.lateDays > 0) return scheme.error;
  if (due.today) return scheme.primary;
  return null;
}

// ---- monogram ----

/** The monogram colours, opaque; a name always gets the same one. */
export const monogramPalette: readonly Color[] = Object.freeze(
  [0x0e7490, 0x4d7c0f, 0xb45309, 0x9333ea, 0x0f766e, 0xbe185d].map(rgb),
);

/** The palette place of a name: a rolling hash of its UTF-16 code units, modulo `n`. */
export function monogramIndex(name: string, n: number): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 2 ** 31;
  return h % n;
}

// Made on the first monogram and kept: a segmenter costs a good deal to make, and most starts show none.
let graphemes: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (graphemes === undefined) {
    graphemes =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return graphemes;
}

/** The first user-perceived character of the trimmed name (a letter with its marks); "؟" for none. */
export function monogramLetter(name: string): string {
  const t = name.trim();
  if (t === '') return '\u061F';
  const segmenter = graphemeSegmenter();
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(t)) return segment;
  }
  return Array.from(t)[0] ?? '\u061F';
}
