// A strict RFC 3986 reader for server addresses typed by people. It keeps the parts as written
// (apart from the case of scheme and host) and refuses anything the grammar does not allow.

export interface ParsedUri {
  /** Lower case. */
  readonly scheme: string;
  /** Present when the text has "//" after the scheme (the host may still be empty). */
  readonly hasAuthority: boolean;
  readonly userInfo: string | null;
  /** Lower case; an IPv6 host without its brackets. */
  readonly host: string;
  readonly isIpv6: boolean;
  /** The port as written, or null when there is none (an empty port counts as none). */
  readonly port: number | null;
  readonly path: string;
  /** Present (possibly empty) when the text holds a "?". */
  readonly query: string | null;
  /** Present (possibly empty) when the text holds a "#". */
  readonly fragment: string | null;
}

const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// unreserved / pct-encoded / sub-delims, plus ":" and "@" where the grammar allows them.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const PATH = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const QUERY = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const PORT = /^[0-9]*$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;

/** An IPv6 address as RFC 3986 writes it (without brackets and without a zone). */
export function isIpv6Address(text: string): boolean {
  let groups = text;
  let tailGroups = 0;
  // A trailing IPv4 address stands for the last two groups.
  const lastColon = groups.lastIndexOf(':');
  if (lastColon >= 0 && groups.slice(lastColon + 1).includes('.')) {
    if (!IPV4.test(groups.slice(lastColon + 1))) return false;
    groups = groups.slice(0, lastColon + 1) + '0';
    tailGroups = 1;
  }
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const parse = (half: string): string[] | null => {
    if (half === '') return [];
    const parts = half.split(':');
    return parts.every((p) => H16.test(p)) ? parts : null;
  };
  if (halves.length === 1) {
    const parts = parse(groups);
    return parts !== null && parts.length + tailGroups === 8;
  }
  const head = parse(halves[0] ?? '');
  const tail = parse(halves[1] ?? '');
  if (head === null || tail === null) return false;
  // "::" stands for at least one group of zeros.
  return head.length + tail.length + tailGroups <= 7;
}

/** Parses a URI, or gives null when the text is not one by RFC 3986. */
export function parseUri(text: string): ParsedUri | null {
  const m = SPLIT.exec(text);
  if (m === null) return null;
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme === undefined || !SCHEME.test(scheme)) return null;
  if (!PATH.test(path)) return null;
  if (query !== undefined && !QUERY.test(query)) return null;
  if (fragment !== undefined && !QUERY.test(fragment)) return null;
  if (authority !== undefined && path !== '' && !path.startsWith('/')) return null;

  let userInfo: string | null = null;
  let host = '';
  let isIpv6 = false;
  let port: number | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      if (!USER_INFO.test(userInfo)) return null;
      rest = rest.slice(at + 1);
    }
    let portText: string | null = null;
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) return null;
      const literal = rest.slice(1, close);
      if (!isIpv6Address(literal)) return null;
      host = literal.toLowerCase();
      isIpv6 = true;
      const after = rest.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return null;
        portText = after.slice(1);
      }
    } else {
      const colon = rest.indexOf(':');
      const name = colon >= 0 ? rest.slice(0, colon) : rest;
      if (colon >= 0) portText = rest.slice(colon + 1);
      if (!REG_NAME.test(name)) return null;
      host = name.toLowerCase();
    }
    if (portText !== null) {
      if (!PORT.test(portText)) return null;
      // Digits beyond any real port stay out of range instead of losing precision.
      if (portText !== '') port = portText.length > 6 ? Number.MAX_SAFE_INTEGER : Number(portText);
    }
  }
  return {
    scheme: scheme.toLowerCase(),
    hasAuthority: authority !== undefined,
    userInfo,
    host,
    isIpv6,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

export function defaultPortOf(scheme: string): number | null {
  if (scheme === 'http') return 80;
  if (scheme === 'https') return 443;
  return null;
}

/** The port unless it is the scheme's default one. */
export function explicitPort(uri: ParsedUri): number | null {
  return uri.port !== null && uri.port !== defaultPortOf(uri.scheme) ? uri.port : null;
}
