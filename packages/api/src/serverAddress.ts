// The address of the one server every API client talks to, the user's stored choice of it, and the
// checks on an address that a person types.

import { ChangeStream } from './changes';
import { buildPlainClient } from './http';
import type { SecureStorage } from './storage';
import { explicitPort, parseUri, type ParsedUri } from './uri';

export const AddressProblem = {
  malformed: 'malformed',
  /** Plain HTTP to a host that is not on the local network. */
  insecureHttp: 'insecureHttp',
} as const;
export type AddressProblem = (typeof AddressProblem)[keyof typeof AddressProblem];

/** The outcome of `ServerAddress.check`: exactly one of the two is present. */
export type AddressCheck =
  { readonly address: string; readonly problem: null } | { readonly address: null; readonly problem: AddressProblem };

/** A change of the current address. */
export interface AddressChange {
  readonly previous: string;
  readonly current: string;
}

export interface ServerAddressSettings {
  /** The built-in endpoint fixed at build time; not given or empty keeps the release default. */
  readonly defaultEndpoint?: string | null;
  readonly storage?: SecureStorage | null;
}

/** Thrown when an address given to the app fails the address check. */
export class InvalidServerAddress extends Error {
  readonly problem: AddressProblem;

  constructor(address: string, problem: AddressProblem) {
    super(`"${address}" is not a usable server address (${problem}).`);
    this.name = 'InvalidServerAddress';
    this.problem = problem;
  }
}

export const SERVER_ADDRESS_KEY = 'zeq_server_base_url';

/** The organisation's server, used when the build names none. */
export const RELEASE_ENDPOINT = 'https://api.quelm.app';

function ok(address: string): AddressCheck {
  return { address, problem: null };
}

function refused(problem: AddressProblem): AddressCheck {
  return { address: null, problem };
}

const CANONICAL_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The host as the HTTP stack will connect to it: the WHATWG URL parser, which every platform's
 * networking uses, reads "010.0.0.1" as 8.0.0.1 and "0x7f.1" as 127.0.0.1. Null when that parser
 * refuses the host (the stack could not connect to it either).
 */
export function canonicalHost(host: string): string | null {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare === '' || /[/?#@\\\s]/.test(bare)) return null;
  const written = bare.includes(':') ? `[${bare}]` : bare;
  try {
    const hostname = new URL(`http://${written}/`).hostname;
    return hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  } catch {
    return null;
  }
}

function isLocalIpv4(host: string): boolean {
  const m = CANONICAL_IPV4.exec(host);
  if (m === null) return false;
  const groups = m.slice(1, 5).map(Number);
  if (groups.some((g) => g > 255)) return false;
  const [a, b] = groups as [number, number, number, number];
  return (
    a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

function isLocalCanonical(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.local') || host.endsWith('.localhost')) return true;
  if (host.includes(':')) {
    // Unique local addresses (fc00::/7): the canonical form drops leading zeros, so a first group
    // of four digits beginning with fc or fd is one, and "fc::1" (00fc:…) is not.
    const first = host.split(':')[0] ?? '';
    return host === '::1' || (first.length === 4 && (first.startsWith('fc') || first.startsWith('fd')));
  }
  return isLocalIpv4(host);
}

/** The address, written from its parts as the checks normalise it. */
function written(uri: ParsedUri): string {
  const host = uri.isIpv6 ? `[${uri.host}]` : uri.host;
  const port = explicitPort(uri);
  return `${uri.scheme}://${host}${port === null ? '' : `:${port}`}${uri.path.replace(/\/+$/, '')}`;
}

/** Process-wide: each worker of the app holds its own copy and loads it itself. */
export class ServerAddress {
  static #defaultEndpoint = RELEASE_ENDPOINT;
  static #current = RELEASE_ENDPOINT;
  static #storage: SecureStorage | null = null;
  static #generation = 0;
  static readonly #changes = new ChangeStream<AddressChange>({ sync: true });

  private constructor() {}

  /**
   * Sets the built-in endpoint and the storage of the user's choice, once at start-up before
   * `load`. The endpoint must pass `check` like any typed address.
   */
  static configure(settings: ServerAddressSettings): void {
    const given = settings.defaultEndpoint?.trim() ?? '';
    if (given !== '') {
      const result = ServerAddress.check(given);
      if (result.problem !== null) throw new InvalidServerAddress(given, result.problem);
      const wasDefault = !ServerAddress.isCustom;
      ServerAddress.#defaultEndpoint = result.address;
      if (wasDefault) ServerAddress.#setCurrent(result.address);
    }
    if (settings.storage !== undefined) ServerAddress.#storage = settings.storage;
  }

  /** The base URL of every API request. */
  static get current(): string {
    return ServerAddress.#current;
  }

  static get defaultEndpoint(): string {
    return ServerAddress.#defaultEndpoint;
  }

  /** Whether the current address differs from the built-in default. */
  static get isCustom(): boolean {
    return ServerAddress.#current !== ServerAddress.#defaultEndpoint;
  }

  /** Goes up by one at every change of the current address; state bound to a server compares it. */
  static get generation(): number {
    return ServerAddress.#generation;
  }

  /** Hears every change of the current address, before the change's caller goes on. */
  static subscribe(listener: (change: AddressChange) => void): () => void {
    return ServerAddress.#changes.subscribe(listener);
  }

  static #setCurrent(address: string): void {
    const previous = ServerAddress.#current;
    if (previous === address) return;
    ServerAddress.#current = address;
    ServerAddress.#generation += 1;
    ServerAddress.#changes.emit({ previous, current: address });
  }

  /** Reads the stored address; a stored text that no longer passes the checks is ignored. */
  static async load(): Promise<void> {
    const storage = ServerAddress.#storage;
    if (storage === null) return;
    let stored: string | null;
    try {
      stored = await storage.read(SERVER_ADDRESS_KEY);
    } catch {
      return;
    }
    if (stored === null || stored === '') return;
    const result = ServerAddress.check(stored);
    if (result.problem !== null) return;
    ServerAddress.#setCurrent(result.address);
  }

  /** Checks and normalises an address that a person typed. */
  static check(text: string): AddressCheck {
    const trimmed = text.trim();
    if (trimmed === '') return refused(AddressProblem.malformed);
    const full = trimmed.includes('://') ? trimmed : `http://${trimmed}`;
    const uri = parseUri(full);
    if (uri === null) return refused(AddressProblem.malformed);
    if (!uri.hasAuthority || uri.host === '') return refused(AddressProblem.malformed);
    if (uri.scheme !== 'http' && uri.scheme !== 'https') return refused(AddressProblem.malformed);
    if (uri.userInfo !== null || uri.query !== null || uri.fragment !== null) return refused(AddressProblem.malformed);
    if (uri.port !== null && (uri.port < 1 || uri.port > 65535)) return refused(AddressProblem.malformed);
    if (uri.scheme === 'http' && !ServerAddress.isLocalHost(uri.host)) return refused(AddressProblem.insecureHttp);
    return ok(written(uri));
  }

  /**
   * Whether plain HTTP may go to the host: loopback, link-local and private addresses and the
   * local names. The host is judged as the HTTP stack will connect to it, not as it was typed.
   */
  static isLocalHost(host: string): boolean {
    const canonical = canonicalHost(host.toLowerCase());
    return canonical !== null && isLocalCanonical(canonical);
  }

  /** Makes an address current and stores it; it must pass `check`. */
  static async save(address: string): Promise<void> {
    const result = ServerAddress.check(address);
    if (result.problem !== null) throw new InvalidServerAddress(address, result.problem);
    ServerAddress.#setCurrent(result.address);
    try {
      await ServerAddress.#storage?.write(SERVER_ADDRESS_KEY, result.address);
    } catch {
      // The choice holds for this run all the same.
    }
  }

  /** Goes back to the built-in server. */
  static async reset(): Promise<void> {
    ServerAddress.#setCurrent(ServerAddress.#defaultEndpoint);
    try {
      await ServerAddress.#storage?.delete(SERVER_ADDRESS_KEY);
    } catch {
      // The default holds for this run all the same.
    }
  }

  /** Whether a server answers its health probe with 200. Never throws. */
  static async reachable(address: string): Promise<boolean> {
    try {
      const probe = buildPlainClient({
        baseURL: address,
        limits: { connectMs: 5_000, receiveMs: 5_000 },
        validateStatus: (status) => status < 500,
      });
      const response = await probe.get('/health');
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** The host (and a port that is not the scheme's default) of the current address, for display. */
  static get displayHost(): string {
    const current = ServerAddress.#current;
    const uri = parseUri(current);
    if (uri === null || uri.host === '') return current;
    const port = explicitPort(uri);
    if (port === null) return uri.host;
    // An IPv6 host keeps its brackets before a port, or the port would read as part of it.
    return `${uri.isIpv6 ? `[${uri.host}]` : uri.host}:${port}`;
  }
}
