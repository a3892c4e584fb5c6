// The small URI that a work site's QR code carries: quelm://punch?site=<site id>&code=<six digits>.
// The digits go with the punch; the site only tells the punch sheet which site was scanned.

import { recordOf, type WorkSiteRef } from '@quelm/api';

const SIX_DIGITS = /^[0-9]{6}$/;
const SCHEME = 'quelm:';
const HOST = 'punch';

/**
 * The parameters of a URI query in the usual form (`+` for a space, percent escapes); null when
 * an escape does not decode. The first of repeated parameters counts.
 */
function queryParameters(search: string): ReadonlyMap<string, string> | null {
  const out = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return out;
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  try {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
      if (!out.has(key)) out.set(key, value);
    }
  } catch {
    return null;
  }
  return out;
}

export interface QrPunchCodeFields {
  /** The site id, trimmed and in lower case; never empty. */
  readonly site: string;
  /** Exactly six ASCII digits. */
  readonly code: string;
}

export class QrPunchCode extends recordOf<QrPunchCodeFields>() {
  /** The code a QR text carries, or null for any other text. Never throws. */
  static parse(text: string): QrPunchCode | null {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    // The URL reader lowers the scheme but keeps an opaque host as written.
    if (url.protocol !== SCHEME || url.hostname.toLowerCase() !== HOST) return null;
    const params = queryParameters(url.search);
    if (params === null) return null;
    const site = (params.get('site') ?? '').trim();
    const code = (params.get('code') ?? '').trim();
    if (site === '' || !SIX_DIGITS.test(code)) return null;
    return new QrPunchCode({ site: site.toLowerCase(), code });
  }

  /** The day's work site the code names, matched without regard to case; null when none. */
  siteIn(sites: readonly WorkSiteRef[]): WorkSiteRef | null {
    return sites.find((s) => s.id.toLowerCase() === this.site) ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof QrPunchCode && other.site === this.site && other.code === this.code;
  }

  override toString(): string {
    return `QrPunchCode(${this.site}, ${this.code})`;
  }
}
