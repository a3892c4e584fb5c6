// The one server call of the wording: GET /api/v1/i18n/<surface>?lang=<code> with the held entity
// tag. It never fails: whatever does not give a usable 200 or 304 is `WordingUnavailable`, and the
// caller keeps what it has.

import { WordingBundle, wordingStringsOf } from './bundle';
import { wordingSurface } from './store';

export interface WordingRequestConfig {
  readonly params: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly validateStatus: (status: number) => boolean;
}

export interface WordingHttpResponse {
  readonly status: number;
  readonly data: unknown;
  readonly headers: unknown;
}

/**
 * What the fetch needs of an HTTP client: the app's repository client (an axios instance, with its
 * base address, bearer token, refresh on 401 and lockdown handling) fits as it is.
 */
export interface WordingHttpClient {
  get(url: string, config: WordingRequestConfig): Promise<WordingHttpResponse>;
}

/** The server answered 200 with a JSON object: new strings and etag, not yet stamped. */
export class WordingChanged {
  readonly kind = 'changed' as const;
  readonly bundle: WordingBundle;

  constructor(bundle: WordingBundle) {
    this.bundle = bundle;
    Object.freeze(this);
  }
}

/** The server answered 304. */
export class WordingUnchanged {
  readonly kind = 'unchanged' as const;
  static readonly instance: WordingUnchanged = new WordingUnchanged();

  private constructor() {
    Object.freeze(this);
  }
}

/** No usable answer, for any reason. */
export class WordingUnavailable {
  readonly kind = 'unavailable' as const;
  static readonly instance: WordingUnavailable = new WordingUnavailable();

  private constructor() {
    Object.freeze(this);
  }
}

export type WordingFetchResult = WordingChanged | WordingUnchanged | WordingUnavailable;

export const wordingUnchanged: WordingUnchanged = WordingUnchanged.instance;
export const wordingUnavailable: WordingUnavailable = WordingUnavailable.instance;

export function wordingPath(surface: string = wordingSurface): string {
  return `/api/v1/i18n/${surface}`;
}

const acceptWording = (status: number): boolean => status === 200 || status === 304;

export async function fetchWordingBundle(
  client: WordingHttpClient,
  languageCode: string,
  etag: string | null | undefined,
  surface: string = wordingSurface,
): Promise<WordingFetchResult> {
  try {
    const headers: Record<string, string> = {};
    if (etag !== null && etag !== undefined && etag !== '') headers['If-None-Match'] = etag;
    const response = await client.get(wordingPath(surface), {
      params: { lang: languageCode },
      headers,
      validateStatus: acceptWording,
    });
    if (response.status === 304) return wordingUnchanged;
    if (response.status !== 200) return wordingUnavailable;
    const strings = stringsOf(response.data);
    if (strings === null) return wordingUnavailable;
    const tag = etagOf(response.headers);
    if (tag === undefined) return wordingUnavailable;
    return new WordingChanged(new WordingBundle({ strings, etag: tag, fetchedAtUtc: null, origin: null }));
  } catch {
    return wordingUnavailable;
  }
}

/** The members of a decoded JSON object whose values are non-empty texts, in the body's order. */
function stringsOf(data: unknown): Readonly<Record<string, string>> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const proto: unknown = Object.getPrototypeOf(data);
  // A buffer, blob or stream is a body the client left undecoded.
  if (proto !== Object.prototype && proto !== null) return null;
  const taken: [string, string][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' && value !== '') taken.push([key, value]);
  }
  return wordingStringsOf(taken);
}

/**
 * The "etag" header, names compared without regard to case: null when there is none, undefined
 * when it carries several values. A browser hands repeated headers over joined with commas, so a
 * list of several tags in one value counts as several too.
 */
function etagOf(headers: unknown): string | null | undefined {
  if (typeof headers !== 'object' || headers === null) return null;
  const values: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'etag') continue;
    if (Array.isArray(value)) {
      for (const v of value as unknown[]) if (v !== null && v !== undefined) values.push(String(v));
    } else if (value !== null && value !== undefined && value !== false) {
      values.push(String(value));
    }
  }
  if (values.length === 0) return null;
  if (values.length > 1) return undefined;
  const only = values[0]!;
  return listElements(only).length > 1 ? undefined : only;
}

/** The elements of a comma-separated header list; commas inside quotes belong to their tag. */
function listElements(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of value) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      out.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  out.push(current);
  return out.map((e) => e.trim()).filter((e) => e !== '');
}
