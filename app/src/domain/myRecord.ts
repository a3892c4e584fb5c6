// The user's own record (week, routes, time, points, cases and the first page of its history) and
// the pages of the full change history. The readers are lenient on purpose: the record is a
// read-only summary that grows on the server, so a missing key or a value of another shape gives
// the field's default instead of failing the whole screen. Only `time.overtimeClaims` that is not
// a number, and a leave record its own reader refuses, make a read fail.

import {
  FormatException,
  LeaveRecord,
  isJsonObject,
  parseInstant,
  recordOf,
  stringOfAny,
  type JsonObject,
} from '@quelm/api';

// ---- reading rules ----

const EMPTY: JsonObject = Object.freeze({});

/** The value when it is an object, else an empty object. */
function map(value: unknown): JsonObject {
  return isJsonObject(value) ? value : EMPTY;
}

/** The objects of a list, in order (anything else in it skipped); an empty list for a non-list. */
function list(value: unknown): readonly JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A value's text form; none is "". */
function stringForm(value: unknown): string {
  return value === null || value === undefined ? '' : stringOfAny(value);
}

const INTEGER = /^[+-]?\d+$/;

/** A number's integer part (toward zero); a text holding an integer; anything else 0. */
function int(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const t = stringForm(value).trim();
  return INTEGER.test(t) ? Number(t) + 0 : 0;
}

/** None for none and for blank text; otherwise the text form as it came (spaces kept). */
function txt(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = stringForm(value);
  return t.trim() === '' ? null : t;
}

/** The text form cut to its first ten characters, so an instant gives its calendar date. */
function date(value: unknown): string {
  const t = stringForm(value);
  return t.length >= 10 ? t.slice(0, 10) : t;
}

function optDate(value: unknown): string | null {
  return value === null || value === undefined ? null : date(value);
}

// A zone designator at the end of a date-time: "Z", or a numeric offset after the time of day.
const ZONE = /(?:[Zz]|[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s*[+-]\d{2}(?::?\d{2})?)$/;

/**
 * An instant; a time written without a zone is UTC (the server's clock), never phone-local. A
 * text that does not parse is none.
 */
function utc(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const t = stringForm(value).trim();
  return parseInstant(ZONE.test(t) ? t : `${t}Z`);
}

/** Adds an entry under a key from the server, "__proto__" included, as an own property. */
function put<V>(target: Record<string, V>, key: string, value: V): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// ---- the record ----

export interface MyRecordHeaderFields {
  /** The user's full name; "" when the server sends none. */
  readonly name: string;
  readonly role: string | null;
  readonly placeName: string | null;
  readonly supervisorName: string | null;
  readonly employmentUnit: string | null;
}

export class MyRecordHeader extends recordOf<MyRecordHeaderFields>() {
  static fromJson(json: JsonObject): MyRecordHeader {
    return new MyRecordHeader({
      name: stringForm(json.name),
      role: txt(json.role),
      placeName: txt(json.placeName),
      supervisorName: txt(json.supervisorName),
      employmentUnit: txt(json.employmentUnit),
    });
  }
}

export interface MyWeekDayFields {
  readonly date: string;
  readonly visits: number;
  readonly done: number;
  readonly missed: number;
  readonly reordered: number;
  /** The day's first planned start, as the server writes it. */
  readonly firstStart: string | null;
  readonly lastEnd: string | null;
}

/** One day of the current work week. */
export class MyWeekDay extends recordOf<MyWeekDayFields>() {
  static fromJson(json: JsonObject): MyWeekDay {
    return new MyWeekDay({
      date: date(json.date),
      visits: int(json.visits),
      done: int(json.done),
      missed: int(json.missed),
      reordered: int(json.reordered),
      firstStart: txt(json.firstStart),
      lastEnd: txt(json.lastEnd),
    });
  }
}

export interface MyWeekFields {
  readonly visits: number;
  readonly days: readonly MyWeekDay[];
}

/** The current work week; its days come Saturday first. */
export class MyWeek extends recordOf<MyWeekFields>('days') {
  static fromJson(json: JsonObject): MyWeek {
    return new MyWeek({ visits: int(json.visits), days: list(json.days).map(MyWeekDay.fromJson) });
  }
}

export interface MyRouteFields {
  readonly routeId: string;
  readonly name: string;
  readonly shops: number;
  /** First day of a cover. */
  readonly from: string | null;
  /** Last day of a cover. */
  readonly to: string | null;
  /** The other person of a cover. */
  readonly otherName: string | null;
}

/** A route the user works, covers for someone, or has covered by someone. */
export class MyRoute extends recordOf<MyRouteFields>() {
  static fromJson(json: JsonObject): MyRoute {
    return new MyRoute({
      routeId: stringForm(json.routeId),
      name: stringForm(json.name),
      shops: int(json.shops),
      from: optDate(json.from),
      to: optDate(json.to),
      otherName: isJsonObject(json.other) ? txt(json.other.name) : null,
    });
  }
}

export interface MyTimeFields {
  /** "Working", "Finished" or another state. */
  readonly state: string | null;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly leave: readonly LeaveRecord[];
  readonly overtimeClaims: number | null;
}

/** Today's work state, the user's leave from this month on and this month's overtime claims. */
export class MyTime extends recordOf<MyTimeFields>('leave') {
  static fromJson(json: JsonObject): MyTime {
    const today = isJsonObject(json.today) ? json.today : null;
    return new MyTime({
      state: today === null ? null : txt(today.state),
      startedAt: today === null ? null : utc(today.startedAtUtc),
      endedAt: today === null ? null : utc(today.endedAtUtc),
      leave: list(json.leave).map(LeaveRecord.fromJson),
      overtimeClaims: overtimeClaimsOf(json.overtimeClaims),
    });
  }
}

function overtimeClaimsOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatException(`"overtimeClaims" must be a number, not ${JSON.stringify(value)}.`);
  }
  return Math.trunc(value) + 0;
}

export interface MyPointsSummaryFields {
  readonly awards: number;
  readonly waiting: number;
  readonly approved: number;
}

export class MyPointsSummary extends recordOf<MyPointsSummaryFields>() {
  static fromJson(json: JsonObject): MyPointsSummary {
    return new MyPointsSummary({ awards: int(json.awards), waiting: int(json.waiting), approved: int(json.approved) });
  }
}

export interface MyCasesSummaryFields {
  readonly total: number;
  readonly open: number;
}

/** Cases of the last 30 days. */
export class MyCasesSummary extends recordOf<MyCasesSummaryFields>() {
  static fromJson(json: JsonObject): MyCasesSummary {
    return new MyCasesSummary({ total: int(json.total), open: int(json.open) });
  }
}

export interface MyRecordFields {
  readonly header: MyRecordHeader;
  readonly week: MyWeek;
  readonly own: readonly MyRoute[];
  readonly covering: readonly MyRoute[];
  readonly coveredBy: readonly MyRoute[];
  /** Customers on other routes that are planned for the user. */
  readonly pinnedElsewhere: number;
  /** None when the server sends no time object. */
  readonly time: MyTime | null;
  readonly points: MyPointsSummary;
  readonly cases: MyCasesSummary;
  /** The first page of the history. */
  readonly history: MyHistoryPage;
}

export class MyRecord extends recordOf<MyRecordFields>('own', 'covering', 'coveredBy') {
  static fromJson(value: JsonObject): MyRecord {
    const json = map(value);
    const routes = map(json.routes);
    const doing = map(json.doing);
    return new MyRecord({
      header: MyRecordHeader.fromJson(map(json.header)),
      week: MyWeek.fromJson(map(json.week)),
      own: list(routes.own).map(MyRoute.fromJson),
      covering: list(routes.covering).map(MyRoute.fromJson),
      coveredBy: list(routes.coveredBy).map(MyRoute.fromJson),
      pinnedElsewhere: int(json.pinnedElsewhere),
      time: isJsonObject(json.time) ? MyTime.fromJson(json.time) : null,
      points: MyPointsSummary.fromJson(map(doing.points)),
      cases: MyCasesSummary.fromJson(map(doing.cases)),
      history: MyHistoryPage.fromJson(map(json.history)),
    });
  }
}

// ---- the history ----

export interface MyHistoryItemFields {
  readonly businessName: string | null;
  readonly fromDate: string | null;
  readonly toDate: string | null;
  readonly fromWindow: string | null;
  readonly toWindow: string | null;
}

/** A visit touched by a change to the plan. */
export class MyHistoryItem extends recordOf<MyHistoryItemFields>() {
  static fromJson(json: JsonObject): MyHistoryItem {
    return new MyHistoryItem({
      businessName: txt(json.businessName),
      fromDate: optDate(json.fromDate),
      toDate: optDate(json.toDate),
      fromWindow: txt(json.fromWindow),
      toWindow: txt(json.toWindow),
    });
  }
}

export interface MyHistoryChangeFields {
  /** "add", "change", "takeOff", "closeDays", "handOver", "publish", "status", "undo" or another. */
  readonly act: string;
  /** "reorder", "cover", "coverEnd" or another. */
  readonly kind: string;
  readonly itemCount: number;
  readonly items: readonly MyHistoryItem[];
  readonly reason: string | null;
  readonly undoneAt: Date | null;
}

/** A change to the plan of visits. */
export class MyHistoryChange extends recordOf<MyHistoryChangeFields>('items') {
  static fromJson(json: JsonObject): MyHistoryChange {
    return new MyHistoryChange({
      act: stringForm(json.act),
      kind: stringForm(json.kind),
      itemCount: int(json.itemCount),
      items: list(json.items).map(MyHistoryItem.fromJson),
      reason: txt(json.reason),
      undoneAt: isJsonObject(json.undo) ? utc(json.undo.undoneAtUtc) : null,
    });
  }
}

export interface MyHistoryRowFields {
  readonly id: string;
  /** "schedule", "cover", "leave", "points", "cases", "corrections", "attendance", "status", "proposals" or another. */
  readonly kind: string;
  readonly what: string;
  readonly date: string;
  /** The time of day, as the server writes it. */
  readonly time: string;
  readonly byName: string | null;
  /** The user made the change. */
  readonly byThem: boolean;
  readonly note: string | null;
  /** Further facts by name; a null value stays none. */
  readonly facts: Readonly<Record<string, string | null>>;
  readonly afterStatus: string | null;
  readonly change: MyHistoryChange | null;
}

/** One recorded change. */
export class MyHistoryRow extends recordOf<MyHistoryRowFields>() {
  static fromJson(json: JsonObject): MyHistoryRow {
    const facts: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(map(json.facts))) {
      put(facts, key, value === null || value === undefined ? null : stringForm(value));
    }
    return new MyHistoryRow({
      id: stringForm(json.id),
      kind: stringForm(json.kind),
      what: stringForm(json.what),
      date: date(json.date),
      time: stringForm(json.time),
      byName: txt(json.byName),
      byThem: json.byThem === true,
      note: txt(json.note),
      facts: Object.freeze(facts),
      afterStatus: isJsonObject(json.after) ? txt(json.after.status) : null,
      change: isJsonObject(json.change) ? MyHistoryChange.fromJson(json.change) : null,
    });
  }
}

export interface MyHistoryPageFields {
  /** Rows in the whole history. */
  readonly total: number;
  /** This page's number, from 1. */
  readonly page: number;
  readonly pageSize: number;
  /** Rows by kind; a later entry of a kind replaces an earlier one. */
  readonly kinds: Readonly<Record<string, number>>;
  readonly rows: readonly MyHistoryRow[];
}

/** One page of the history. */
export class MyHistoryPage extends recordOf<MyHistoryPageFields>('rows') {
  static fromJson(value: JsonObject): MyHistoryPage {
    const json = map(value);
    const kinds: Record<string, number> = {};
    for (const entry of list(json.kinds)) put(kinds, stringForm(entry.kind), int(entry.count));
    return new MyHistoryPage({
      total: int(json.total),
      page: json.page === null || json.page === undefined ? 1 : int(json.page),
      pageSize: int(json.pageSize),
      kinds: Object.freeze(kinds),
      rows: list(json.rows).map(MyHistoryRow.fromJson),
    });
  }
}
