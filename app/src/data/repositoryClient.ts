// The HTTP client of every repository: the API client with the phone's response hooks behind its
// own interceptor, and what all repositories share: the language callback, refusals read from an
// error answer's "detail", the optional read where a 404 means no value, the headers of a saved day
// order, and ids written into a path as exactly one segment.

import {
  LockdownException,
  RefusedException,
  attachedError,
  buildApiClient,
  isHttpFailure,
  isJsonObject,
  FormatException,
  type ApiClient,
  type ApiClientOptions,
  type ApiHooks,
  type JsonObject,
  type LanguageFunction,
  type TokenHolder,
} from '@quelm/api';
import type { AxiosResponse } from 'axios';
import { DayOrderSaved } from '../domain/dayOrderSaved';
import { parseHttpDate } from './httpDate';
import { anchorDate, readUpdate, serverReached } from './responseSignals';

/** Gives the language code ("ckb", "ar" or "en") sent as `Accept-Language`. */
export type LanguageCallback = LanguageFunction;

/** The language form of a repository rebuilt on every change of locale: the code it was built with. */
export function fixedLanguage(code: string): LanguageCallback {
  return () => code;
}

// ---- headers ----

/** The single value of a header (names compared without regard to case); null when absent or repeated. */
export function singleHeader(headers: unknown, name: string): string | null {
  if (headers === null || typeof headers !== 'object') return null;
  const wanted = name.toLowerCase();
  let value: unknown;
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === 'function') {
    value = (getter as (n: string) => unknown).call(headers, name);
  } else {
    for (const [key, v] of Object.entries(headers)) {
      if (key.toLowerCase() === wanted) {
        value = v;
        break;
      }
    }
  }
  if (Array.isArray(value)) value = value.length === 1 ? value[0] : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function carriesHeader(headers: unknown, name: string): boolean {
  if (headers === null || typeof headers !== 'object') return false;
  const has = (headers as { has?: unknown }).has;
  // AxiosHeaders compares names without regard to case itself.
  if (typeof has === 'function') return (has as (n: string) => boolean).call(headers, name) === true;
  const wanted = name.toLowerCase();
  return Object.entries(headers).some(([key, v]) => key.toLowerCase() === wanted && v !== undefined && v !== null);
}

const ABSOLUTE = /^[a-z][a-z\d+\-.]*:\/\//i;

/** The path of a request's full address: base address and URL joined as the HTTP client joins them. */
export function fullPathOf(config: { readonly url?: string; readonly baseURL?: string } | undefined): string {
  const url = config?.url ?? '';
  const base = config?.baseURL ?? '';
  const full = ABSOLUTE.test(url) || base === '' ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    return new URL(full).pathname;
  } catch {
    return full.split(/[?#]/)[0] ?? '';
  }
}

/**
 * Whether an answer speaks of this user's build: it answers a request under "/api/" that carried
 * a token, and it is not a 401 (an expired token's answer says nothing about the installed build).
 */
export function readsUpdateHeader(response: AxiosResponse): boolean {
  const config = response.config as { url?: string; baseURL?: string; headers?: unknown } | undefined;
  if (!fullPathOf(config).includes('/api/')) return false;
  if (!carriesHeader(config?.headers, 'Authorization')) return false;
  return response.status !== 401;
}

// ---- the hooks ----

/**
 * Lets the trusted clock, the punch queue and the update watch hear the server's answers. It never
 * changes, fails or holds up an answer or an error. Only successful answers anchor the clock and
 * wake the queue; the update header is also read from error answers.
 */
export class PhoneResponseHooks implements ApiHooks {
  onResponse(response: AxiosResponse): void {
    try {
      anchorDate(singleHeader(response.headers, 'date'));
      serverReached.emit();
      if (readsUpdateHeader(response)) readUpdate(response);
    } catch {
      // Nothing here may cost the caller its answer.
    }
  }

  onError(error: unknown): void {
    try {
      // No answer (no connection, time-out, cancellation): nothing to read.
      if (!isHttpFailure(error) || error.response === undefined) return;
      if (readsUpdateHeader(error.response)) readUpdate(error.response);
    } catch {
      // The error goes on as it came.
    }
  }
}

/**
 * A new client for one repository (or one other user): the API client over the app's token holder
 * and the given language, with a fresh set of the phone's hooks behind the client's own interceptor.
 */
export function buildRepositoryClient(
  holder: TokenHolder,
  language: LanguageCallback,
  options: ApiClientOptions = {},
): ApiClient {
  return buildApiClient(holder, language, [new PhoneResponseHooks()], options);
}

// ---- what the repositories share ----

/**
 * What a failed write throws: a `RefusedException` with the server's non-empty "detail", else the
 * error itself. A lockdown answer stays the lockdown failure even when its body has a detail, so
 * the screens still recognise it.
 */
export function refusal(error: unknown): unknown {
  if (!isHttpFailure(error)) return error;
  if (attachedError(error) instanceof LockdownException) return error;
  const body = error.response?.data;
  if (!isJsonObject(body)) return error;
  const detail = body.detail;
  return typeof detail === 'string' && detail !== '' ? new RefusedException(detail) : error;
}

/** The status of an error answer, or null for a failure without an answer. */
export function statusOf(error: unknown): number | null {
  return isHttpFailure(error) ? (error.response?.status ?? null) : null;
}

/** A GET of an optional resource: the decoded body, or null when the server answers 404. */
export async function getOrNull(
  client: ApiClient,
  path: string,
  query?: Readonly<Record<string, string | number>>,
): Promise<unknown> {
  try {
    const response = await client.get<unknown>(path, query === undefined ? undefined : { params: query });
    return response.data;
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw error;
  }
}

/**
 * Reads the answer of a saved day order. The headers are the single values of "date",
 * "x-quelm-differs" and "x-quelm-feedback-item" (null when absent); bad values never fail.
 */
export function dayOrderSavedOf(
  _body: unknown,
  date: string | null,
  differs: string | null,
  feedbackItem: string | null,
): DayOrderSaved {
  const word = (differs ?? '').trim().toLowerCase();
  const item = (feedbackItem ?? '').trim();
  return new DayOrderSaved({
    differs: word === 'true' ? true : word === 'false' ? false : null,
    feedbackItemId: item === '' ? null : item,
    serverDate: parseHttpDate(date),
  });
}

// ---- lists ----

/**
 * A list answer read strictly: the body must be a JSON array of objects, read in the server's
 * order; any other shape fails the whole read.
 */
export function strictList<T>(body: unknown, read: (item: JsonObject) => T, what = 'list'): readonly T[] {
  if (!Array.isArray(body)) throw new FormatException(`The ${what} must be a JSON array.`);
  return body.map((item: unknown, i) => {
    if (!isJsonObject(item)) throw new FormatException(`Element ${i} of the ${what} must be a JSON object.`);
    return read(item);
  });
}

/** A list answer read leniently: elements that are not JSON objects are skipped; null when the body is no array. */
export function lenientList<T>(body: unknown, read: (item: JsonObject) => T): readonly T[] | null {
  if (!Array.isArray(body)) return null;
  return body.filter((item: unknown): item is JsonObject => isJsonObject(item)).map(read);
}

/** A record answer: the body must be a JSON object. */
export function record<T>(body: unknown, read: (item: JsonObject) => T, what = 'record'): T {
  if (!isJsonObject(body)) throw new FormatException(`The ${what} must be a JSON object.`);
  return read(body);
}

// ---- paths ----

/** An id that cannot stand as one segment of a request path. */
export class InvalidPathSegment extends Error {
  readonly value: string;

  constructor(value: string) {
    super(`"${value}" cannot be used as an id in a request path.`);
    this.name = 'InvalidPathSegment';
    this.value = value;
  }
}

/**
 * An id as exactly one path segment: every reserved character encoded, and the empty, "." and
 * ".." segments refused, since the URL parser would take them to another endpoint.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidPathSegment(id);
  return encodeURIComponent(id);
}

/** A path template whose every interpolated value is written as one path segment. */
export function apiPath(strings: TemplateStringsArray, ...ids: readonly string[]): string {
  let out = strings[0] ?? '';
  ids.forEach((id, i) => {
    out += pathSegment(id) + (strings[i + 1] ?? '');
  });
  return out;
}

// ---- what requests carry ----

/** A capture time as ISO 8601 in UTC with milliseconds and "Z". */
export function utcStamp(date: Date): string {
  return date.toISOString();
}
