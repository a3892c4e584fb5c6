// Reading the server's JSON records. An absent key and a JSON null are the same (missing). A
// present value of the wrong type fails the whole read with a FormatException, and with it the
// call that delivered the record; the few keys that tolerate any value say so at the call site.

import { daysInMonth, isBusinessDay } from './calendarDay';
import { FormatException } from './formatException';

export { FormatException };

export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, not ${describe(value)}.`);
}

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of an answer as one record; anything else is a format error. */
export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`The ${what} must be a JSON object, not ${describe(value)}.`);
  return value;
}

/** The body of an answer as a list; anything else is a format error. */
export function asJsonArray(value: unknown, what = 'list'): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`The ${what} must be a JSON array, not ${describe(value)}.`);
  return value;
}

// ---- text ----

export function optText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (isMissing(v)) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function text(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

export function reqText(json: JsonObject, key: string): string {
  const v = optText(json, key);
  if (v === null) throw new FormatException(`"${key}" is required.`);
  return v;
}

/**
 * Text of any value: a string unchanged, a number in decimal, true or false as those words. A
 * missing value without a fallback reads as the text "null".
 */
export function anyText(json: JsonObject, key: string, fallback?: string): string {
  const v = json[key];
  if (isMissing(v)) return fallback ?? 'null';
  return stringOfAny(v);
}

/** Like `anyText`, but a missing value is none. */
export function optAnyText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (isMissing(v)) return null;
  return stringOfAny(v);
}

export function stringOfAny(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isMissing(v)) return 'null';
  return JSON.stringify(v);
}

/** Decimal text of a number, integers without a fraction part. */
export function numberText(n: number): string {
  if (Number.isInteger(n)) return String(n);
  return String(n);
}

// ---- numbers ----

export function optReal(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (isMissing(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return v;
}

export function real(json: JsonObject, key: string, fallback: number): number {
  return optReal(json, key) ?? fallback;
}

export function reqReal(json: JsonObject, key: string): number {
  const v = optReal(json, key);
  if (v === null) throw new FormatException(`"${key}" is required.`);
  return v;
}

/** A whole number; a real is truncated toward zero. */
export function optWhole(json: JsonObject, key: string): number | null {
  const v = optReal(json, key);
  return v === null ? null : Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function whole(json: JsonObject, key: string, fallback: number): number {
  return optWhole(json, key) ?? fallback;
}

export function reqWhole(json: JsonObject, key: string): number {
  const v = optWhole(json, key);
  if (v === null) throw new FormatException(`"${key}" is required.`);
  return v;
}

/** A real from 0 to 1; values outside fail the read. */
export function optRatio(json: JsonObject, key: string): number | null {
  const v = optReal(json, key);
  if (v === null) return null;
  if (v < 0 || v > 1) throw new FormatException(`"${key}" must be a ratio from 0 to 1, not ${v}.`);
  return v;
}

/** Taken only when the value is a number; any other value is none, without failing. */
export function numberIfAny(json: JsonObject, key: string): number | null {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// ---- flags ----

export function optFlag(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (isMissing(v)) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'a flag', v);
  return v;
}

export function flag(json: JsonObject, key: string, fallback = false): boolean {
  return optFlag(json, key) ?? fallback;
}

/** True only for JSON true; every other value (of any type) is false. */
export function trueOnly(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

// ---- objects and arrays ----

export function optObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (isMissing(v)) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

/** Taken only when the value is an object; any other value is none, without failing. */
export function objectIfAny(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  return isJsonObject(v) ? v : null;
}

export function optArray(json: JsonObject, key: string): readonly unknown[] | null {
  const v = json[key];
  if (isMissing(v)) return null;
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v);
  return v;
}

/** An array of records read by `read`; missing is the empty list. */
export function objectList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  const list = optArray(json, key);
  if (list === null) return [];
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new FormatException(`"${key}[${i}]" must be an object, not ${describe(item)}.`);
    return read(item);
  });
}

/** An array of texts; missing is the empty list. */
export function textList(json: JsonObject, key: string): readonly string[] {
  const list = optArray(json, key);
  if (list === null) return [];
  return list.map((item, i) => {
    if (typeof item !== 'string') throw new FormatException(`"${key}[${i}]" must be text, not ${describe(item)}.`);
    return item;
  });
}

// ---- time ----

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 instant. A text with a zone designator is exact; one without is phone-local
 * time. Gives null for text that is not such an instant (including impossible dates and times).
 */
export function parseInstant(value: string): Date | null {
  const m = ISO_INSTANT.exec(value.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A strict instant: missing is none, text that does not parse fails the read. */
export function optInstant(json: JsonObject, key: string): Date | null {
  const v = optText(json, key);
  if (v === null) return null;
  const d = parseInstant(v);
  if (d === null) throw new FormatException(`"${key}" is not an ISO 8601 instant: "${v}".`);
  return d;
}

export function reqInstant(json: JsonObject, key: string): Date {
  const v = optInstant(json, key);
  if (v === null) throw new FormatException(`"${key}" is required.`);
  return v;
}

/** A lenient instant: missing or unparsable text is none. A non-text value still fails. */
export function lenientInstant(json: JsonObject, key: string): Date | null {
  const v = optText(json, key);
  return v === null ? null : parseInstant(v);
}

/** UTC ISO 8601 text of an instant, as the server expects under keys ending in `Utc`. */
export function instantToJson(d: Date): string {
  return d.toISOString();
}

// ---- business days ----

/**
 * A business day as `YYYY-MM-DD`. The server may send a full date-time for a day; the calendar
 * date in front of the time is the day.
 */
export function optBusinessDay(json: JsonObject, key: string): string | null {
  const v = optText(json, key);
  if (v === null) return null;
  const day = v.length > 10 && /^\d{4}-\d{2}-\d{2}[T ]/.test(v) ? v.slice(0, 10) : v;
  if (!isBusinessDay(day)) throw new FormatException(`"${key}" is not a calendar date: "${v}".`);
  return day;
}

export function reqBusinessDay(json: JsonObject, key: string): string {
  const v = optBusinessDay(json, key);
  if (v === null) throw new FormatException(`"${key}" is required.`);
  return v;
}

/**
 * The forgiving instant of the attendance, case and leave records: a non-empty text that parses
 * is that instant; any other value (a number, an empty or unparsable text) is none, never a failure.
 */
export function anyInstant(json: JsonObject, key: string): Date | null {
  const v = json[key];
  return typeof v === 'string' && v !== '' ? parseInstant(v) : null;
}
