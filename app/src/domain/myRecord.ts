// The user's own record (week, routes, time, points, cases and the first page of its history) and
// the pages of the full change history. The readers are lenient on purpose: the record is a
// read-only summary that grows on the server, so a missing key or a value of another shape gives
// the field's default instead of failing the whole screen. Only `time.overtimeClaims` that is not
// a number, and a leave record its own reader refuses, make a read fail.

import { FormatException, LeaveRecord, isJsonObject, parseInstant, stringOfAny, type JsonObject } from '@quelm/api';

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

function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** Adds an entry under a key from the server, "__proto__" included, as an own property. */
function put<V>(target: Record<string, V>, key: string, value: V): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// ---- the record ----

export class MyRecordHeader {
  /** The user's full name; "" when the server sends none. */
  readonly name: string;
  readonly role: string | null;
  readonly placeName: string | null;
  readonly supervisorName: string | null;
  readonly employmentUnit: string | null;

  private constructor(json: JsonObject) {
    this.name = stringForm(json.name);
    this.role = txt(json.role);
    this.placeName = txt(json.placeName);
    this.supervisorName = txt(json.supervisorName);
    this.employmentUnit = txt(json.employmentUnit);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyRecordHeader {
    return new MyRecordHeader(json);
  }
}

/** One day of the current work week. */
export class MyWeekDay {
  readonly date: string;
  readonly visits: number;
  readonly done: number;
  readonly missed: number;
  readonly reordered: number;
  /** The day's first planned start, as the server writes it. */
  readonly firstStart: string | null;
  readonly lastEnd: string | null;

  private constructor(json: JsonObject) {
    this.date = date(json.date);
    this.visits = int(json.visits);
    this.done = int(json.done);
    this.missed = int(json.missed);
    this.reordered = int(json.reordered);
    this.firstStart = txt(json.firstStart);
    this.lastEnd = txt(json.lastEnd);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyWeekDay {
    return new MyWeekDay(json);
  }
}

/** The current work week; its days come Saturday first. */
export class MyWeek {
  readonly visits: number;
  readonly days: readonly MyWeekDay[];

  private constructor(json: JsonObject) {
    this.visits = int(json.visits);
    this.days = frozen(list(json.days).map(MyWeekDay.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyWeek {
    return new MyWeek(json);
  }
}

/** A route the user works, covers for someone, or has covered by someone. */
export class MyRoute {
  readonly routeId: string;
  readonly name: string;
  readonly shops: number;
  /** First day of a cover. */
  readonly from: string | null;
  /** Last day of a cover. */
  readonly to: string | null;
  /** The other person of a cover. */
  readonly otherName: string | null;

  private constructor(json: JsonObject) {
    this.routeId = stringForm(json.routeId);
    this.name = stringForm(json.name);
    this.shops = int(json.shops);
    this.from = optDate(json.from);
    this.to = optDate(json.to);
    this.otherName = isJsonObject(json.other) ? txt(json.other.name) : null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyRoute {
    return new MyRoute(json);
  }
}

/** Today's work state, the user's leave from this month on and this month's overtime claims. */
export class MyTime {
  /** "Working", "Finished" or another state. */
  readonly state: string | null;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly leave: readonly LeaveRecord[];
  readonly overtimeClaims: number | null;

  private constructor(json: JsonObject) {
    const today = isJsonObject(json.today) ? json.today : null;
    this.state = today === null ? null : txt(today.state);
    this.startedAt = today === null ? null : utc(today.startedAtUtc);
    this.endedAt = today === null ? null : utc(today.endedAtUtc);
    this.leave = frozen(list(json.leave).map(LeaveRecord.fromJson));
    this.overtimeClaims = overtimeClaimsOf(json.overtimeClaims);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyTime {
    return new MyTime(json);
  }
}

function overtimeClaimsOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatException(`"overtimeClaims" must be a number, not ${JSON.stringify(value)}.`);
  }
  return Math.trunc(value) + 0;
}

export class MyPointsSummary {
  readonly awards: number;
  readonly waiting: number;
  readonly approved: number;

  private constructor(json: JsonObject) {
    this.awards = int(json.awards);
    this.waiting = int(json.waiting);
    this.approved = int(json.approved);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyPointsSummary {
    return new MyPointsSummary(json);
  }
}

/** Cases of the last 30 days. */
export class MyCasesSummary {
  readonly total: number;
  readonly open: number;

  private constructor(json: JsonObject) {
    this.total = int(json.total);
    this.open = int(json.open);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyCasesSummary {
    return new MyCasesSummary(json);
  }
}

export class MyRecord {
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

  private constructor(json: JsonObject) {
    const routes = map(json.routes);
    const doing = map(json.doing);
    this.header = MyRecordHeader.fromJson(map(json.header));
    this.week = MyWeek.fromJson(map(json.week));
    this.own = frozen(list(routes.own).map(MyRoute.fromJson));
    this.covering = frozen(list(routes.covering).map(MyRoute.fromJson));
    this.coveredBy = frozen(list(routes.coveredBy).map(MyRoute.fromJson));
    this.pinnedElsewhere = int(json.pinnedElsewhere);
    this.time = isJsonObject(json.time) ? MyTime.fromJson(json.time) : null;
    this.points = MyPointsSummary.fromJson(map(doing.points));
    this.cases = MyCasesSummary.fromJson(map(doing.cases));
    this.history = MyHistoryPage.fromJson(map(json.history));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyRecord {
    return new MyRecord(map(json));
  }
}

// ---- the history ----

/** A visit touched by a change to the plan. */
export class MyHistoryItem {
  readonly businessName: string | null;
  readonly fromDate: string | null;
  readonly toDate: string | null;
  readonly fromWindow: string | null;
  readonly toWindow: string | null;

  private constructor(json: JsonObject) {
    this.businessName = txt(json.businessName);
    this.fromDate = optDate(json.fromDate);
    this.toDate = optDate(json.toDate);
    this.fromWindow = txt(json.fromWindow);
    this.toWindow = txt(json.toWindow);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyHistoryItem {
    return new MyHistoryItem(json);
  }
}

/** A change to the plan of visits. */
export class MyHistoryChange {
  /** "add", "change", "takeOff", "closeDays", "handOver", "publish", "status", "undo" or another. */
  readonly act: string;
  /** "reorder", "cover", "coverEnd" or another. */
  readonly kind: string;
  readonly itemCount: number;
  readonly items: readonly MyHistoryItem[];
  readonly reason: string | null;
  readonly undoneAt: Date | null;

  private constructor(json: JsonObject) {
    this.act = stringForm(json.act);
    this.kind = stringForm(json.kind);
    this.itemCount = int(json.itemCount);
    this.items = frozen(list(json.items).map(MyHistoryItem.fromJson));
    this.reason = txt(json.reason);
    this.undoneAt = isJsonObject(json.undo) ? utc(json.undo.undoneAtUtc) : null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyHistoryChange {
    return new MyHistoryChange(json);
  }
}

/** One recorded change. */
export class MyHistoryRow {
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

  private constructor(json: JsonObject) {
    this.id = stringForm(json.id);
    this.kind = stringForm(json.kind);
    this.what = stringForm(json.what);
    this.date = date(json.date);
    this.time = stringForm(json.time);
    this.byName = txt(json.byName);
    this.byThem = json.byThem === true;
    this.note = txt(json.note);
    const facts: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(map(json.facts))) {
      put(facts, key, value === null || value === undefined ? null : stringForm(value));
    }
    this.facts = Object.freeze(facts);
    this.afterStatus = isJsonObject(json.after) ? txt(json.after.status) : null;
    this.change = isJsonObject(json.change) ? MyHistoryChange.fromJson(json.change) : null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyHistoryRow {
    return new MyHistoryRow(json);
  }
}

/** One page of the history. */
export class MyHistoryPage {
  /** Rows in the whole history. */
  readonly total: number;
  /** This page's number, from 1. */
  readonly page: number;
  readonly pageSize: number;
  /** Rows by kind; a later entry of a kind replaces an earlier one. */
  readonly kinds: Readonly<Record<string, number>>;
  readonly rows: readonly MyHistoryRow[];

  private constructor(json: JsonObject) {
    this.total = int(json.total);
    this.page = json.page === null || json.page === undefined ? 1 : int(json.page);
    this.pageSize = int(json.pageSize);
    const kinds: Record<string, number> = {};
    for (const entry of list(json.kinds)) put(kinds, stringForm(entry.kind), int(entry.count));
    this.kinds = Object.freeze(kinds);
    this.rows = frozen(list(json.rows).map(MyHistoryRow.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyHistoryPage {
    return new MyHistoryPage(map(json));
  }
}
