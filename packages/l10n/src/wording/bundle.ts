// One language's wording as the server published it, and its stored form. The `strings` map object
// is handed on untouched (stamping a new fetch time shares it), because its identity is how the
// root view tells whether the wording of the current language changed.

import { isJsonObject, parseInstant, recordFrom, stringOfAny } from '@quelm/api';

/** Message key to the server's text for one language; replaced as a whole, never changed in place. */
export type WordingStrings = Readonly<Record<string, string>>;

/** The one empty wording map: every language without wording hands out this same object. */
export const emptyWordingStrings: WordingStrings = Object.freeze({});

/** A frozen map of the pairs in their order; `Object.fromEntries` keeps a "__proto__" key as a plain entry. */
export function wordingStringsOf(entries: Iterable<readonly [string, string]>): WordingStrings {
  return Object.freeze(Object.fromEntries(entries) as Record<string, string>);
}

export interface WordingBundleFields {
  readonly strings: WordingStrings;
  /** The "etag" header exactly as received, quotes and weak prefix included. */
  readonly etag: string | null;
  /** When the app last had a 200 or 304 for this language; null until the controller stamps it. */
  readonly fetchedAtUtc: Date | null;
  /** The server address the wording came from; null when unknown (never matches a server). */
  readonly origin: string | null;
}

/** The stored form, members in this order. */
export interface WordingBundleJson {
  readonly etag: string | null;
  readonly fetchedAtUtc: string | null;
  readonly strings: WordingStrings;
  readonly origin: string | null;
}

export class WordingBundle extends recordFrom((f: WordingBundleFields): WordingBundleFields => ({
  ...f,
  fetchedAtUtc: f.fetchedAtUtc === null ? null : new Date(f.fetchedAtUtc.getTime()),
})) {
  /** The same strings map object and etag with a new fetch time (and, when given, the server it belongs to). */
  copyWith(fetchedAtUtc: Date | null, origin: string | null = this.origin): WordingBundle {
    return new WordingBundle({ strings: this.strings, etag: this.etag, fetchedAtUtc, origin });
  }

  toJson(): WordingBundleJson {
    return {
      etag: this.etag,
      fetchedAtUtc: this.fetchedAtUtc === null ? null : this.fetchedAtUtc.toISOString(),
      strings: this.strings,
      origin: this.origin,
    };
  }

  /** The stored text: compact JSON of `toJson`. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Reads a stored value; never fails. Gives null unless the value is an object whose "strings" is
   * an object and whose "etag" and "origin" are text or null. A fetch time that does not parse is
   * dropped and the bundle kept.
   */
  static tryParse(text: string): WordingBundle | null {
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const strings = json.strings;
      if (!isJsonObject(strings)) return null;
      const etag = textOrNull(json.etag);
      const origin = textOrNull(json.origin);
      if (etag === undefined || origin === undefined) return null;
      const time = json.fetchedAtUtc;
      return new WordingBundle({
        strings: wordingStringsOf(Object.entries(strings).map(([k, v]) => [k, stringOfAny(v)] as const)),
        etag,
        fetchedAtUtc: parseInstant(time === null || time === undefined ? '' : stringOfAny(time)),
        origin,
      });
    } catch {
      return null;
    }
  }
}

/** Text as it is, null for a missing or null member, undefined for any other type. */
function textOrNull(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : undefined;
}

/** The one empty bundle: no strings, no etag, no fetch time, no server. */
export const emptyWordingBundle: WordingBundle = new WordingBundle({
  strings: emptyWordingStrings,
  etag: null,
  fetchedAtUtc: null,
  origin: null,
});
