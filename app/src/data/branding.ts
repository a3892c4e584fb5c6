// The server's display name and tagline for the app. The last known branding shows at once from
// secure storage; the server is then asked without a token, and its answer replaces and is cached.

import { ServerAddress, buildPlainClient, isJsonObject, recordFrom, type SecureStorage } from '@quelm/api';
import type { AxiosAdapter } from 'axios';
import { httpTransportProvider, secureStorageProvider } from './providers/seams';
import { StateHolder, holderProvider } from './providers/store';

export const DEFAULT_APP_NAME = 'Quelm';
export const BRANDING_APP_NAME_KEY = 'branding_app_name';
export const BRANDING_TAGLINE_KEY = 'branding_tagline';
export const BRANDING_PATH = '/api/v1/branding';
const BRANDING_LIMITS = { connectMs: 5_000, receiveMs: 5_000 } as const;

export interface BrandingFields {
  /** Never empty. */
  readonly appName: string;
  /** Null: screens show the catalogue's own tagline. */
  readonly tagline: string | null;
}

export class Branding extends recordFrom(
  // An empty name is the app's own; a tagline left out is none.
  (f: Pick<BrandingFields, 'appName'> & Partial<BrandingFields>): BrandingFields => ({
    appName: f.appName === '' ? DEFAULT_APP_NAME : f.appName,
    tagline: f.tagline ?? null,
  }),
) {
  static readonly defaults = new Branding({ appName: DEFAULT_APP_NAME });

  /** The server's answer: blank texts count as absent; other texts are kept as sent. */
  static fromJson(body: unknown): Branding {
    if (!isJsonObject(body)) throw new TypeError('The branding answer is not a JSON object.');
    const { appName, tagline } = body;
    if (appName !== undefined && appName !== null && typeof appName !== 'string') {
      throw new TypeError('The branding appName is not a text.');
    }
    if (tagline !== undefined && tagline !== null && typeof tagline !== 'string') {
      throw new TypeError('The branding tagline is not a text.');
    }
    const name = typeof appName === 'string' && appName.trim() !== '' ? appName : DEFAULT_APP_NAME;
    const line = typeof tagline === 'string' && tagline.trim() !== '' ? tagline : null;
    return new Branding({ appName: name, tagline: line });
  }
}

/** The cached branding, or the default when nothing usable is cached or the storage fails. */
export async function readBrandingCache(storage: SecureStorage): Promise<Branding> {
  try {
    const name = await storage.read(BRANDING_APP_NAME_KEY);
    if (name === null || name === '') return Branding.defaults;
    const tagline = await storage.read(BRANDING_TAGLINE_KEY);
    return new Branding({ appName: name, tagline: tagline === '' ? null : tagline });
  } catch {
    return Branding.defaults;
  }
}

async function writeBrandingCache(storage: SecureStorage, branding: Branding): Promise<void> {
  try {
    await storage.write(BRANDING_APP_NAME_KEY, branding.appName);
    if (branding.tagline === null) await storage.delete(BRANDING_TAGLINE_KEY);
    else await storage.write(BRANDING_TAGLINE_KEY, branding.tagline);
  } catch {
    // The next start shows what was cached before.
  }
}

/** The title of the tracking service's notification: the cached name and what it does. */
export async function cachedTrackingTitle(storage: SecureStorage): Promise<string> {
  const branding = await readBrandingCache(storage);
  return `${branding.appName} \u2014 sharing location`;
}

/** Forgets the cached branding (the server changed); errors ignored. */
export async function clearBrandingCache(storage: SecureStorage): Promise<void> {
  try {
    await storage.delete(BRANDING_APP_NAME_KEY);
  } catch {
    // Ignored: the next answer overwrites it.
  }
  try {
    await storage.delete(BRANDING_TAGLINE_KEY);
  } catch {
    // Ignored, as above.
  }
}

/** Asks the current server for its branding with a client of its own: no token, no hooks. */
export async function fetchBranding(transport: AxiosAdapter | null = null): Promise<Branding> {
  const client = buildPlainClient({
    baseURL: ServerAddress.current,
    limits: BRANDING_LIMITS,
    ...(transport === null ? {} : { transport }),
  });
  const response = await client.get(BRANDING_PATH);
  return Branding.fromJson(response.data);
}

export interface BrandingControllerDeps {
  readonly storage: SecureStorage;
  readonly fetch: () => Promise<Branding>;
}

export class BrandingController extends StateHolder<Branding> {
  readonly #deps: BrandingControllerDeps;
  /** Settles when the cache has been read and the server asked. */
  readonly ready: Promise<void>;

  constructor(deps: BrandingControllerDeps) {
    super(Branding.defaults);
    this.#deps = deps;
    this.ready = this.#init();
  }

  async #init(): Promise<void> {
    const cached = await readBrandingCache(this.#deps.storage);
    this.#show(cached);
    let fresh: Branding;
    try {
      fresh = await this.#deps.fetch();
    } catch {
      // No answer, an error status or a malformed body: the cached branding stays.
      return;
    }
    if (!this.alive) return;
    this.#show(fresh);
    await writeBrandingCache(this.#deps.storage, fresh);
  }

  /** Branding that says what is shown already keeps the value shown: nothing renders again for it. */
  #show(branding: Branding): void {
    const shown = this.state;
    if (branding.appName === shown.appName && branding.tagline === shown.tagline) return;
    this.setState(branding);
  }
}

/** The branding state; invalidated after a change of server, which reads everything anew. */
export const brandingProvider = holderProvider<BrandingController, Branding>((_store, get) => {
  const storage = get(secureStorageProvider);
  const transport = get(httpTransportProvider);
  return new BrandingController({ storage, fetch: () => fetchBranding(transport) });
}, 'brandingProvider');
