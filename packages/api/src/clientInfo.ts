// What the server learns of the app and the phone from every request: the app version and a short
// device description, read once at start-up from the platform.

/** The app's version as the platform's package information gives it. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The phone as the platform's device information gives it. */
export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** The Android release, such as "13". */
  readonly release: string;
}

/** The platform seam that supplies both; the app hands in its package and device info. */
export interface PlatformInfo {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export interface ClientInfoSettings {
  readonly platform?: PlatformInfo | null;
  /** The build label fixed when the app is built. */
  readonly buildLabel?: string;
}

export const APP_VERSION_HEADER = 'X-Quelm-App-Version';
export const DEVICE_HEADER = 'X-Quelm-Device';

/** The build label of this build; the platform's own build number plays no part. */
export const BUILD_LABEL = '61';

const DEVICE_LIMIT = 120;

/**
 * A header value only when it is not empty and every character is TAB or printable ASCII; a
 * header with anything else could be refused by the platform or split by a proxy.
 */
export function sendable(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x09 && (c < 0x20 || c > 0x7e)) return null;
  }
  return text;
}

function clean(text: string): string {
  return text
    .replace(/[^\x20-\x7e]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function capitalised(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** Process-wide; the tracking worker loads its own copy. */
export class ClientInfo {
  static #platform: PlatformInfo | null = null;
  static #buildLabel = BUILD_LABEL;
  static #appVersion: string | null = null;
  static #device: string | null = null;
  static #load: Promise<void> | null = null;

  private constructor() {}

  /** Hands in the platform's package and device info; a new platform starts a new load. */
  static configure(settings: ClientInfoSettings): void {
    if (settings.platform !== undefined) ClientInfo.#platform = settings.platform;
    if (settings.buildLabel !== undefined) ClientInfo.#buildLabel = settings.buildLabel;
    ClientInfo.#appVersion = null;
    ClientInfo.#device = null;
    ClientInfo.#load = null;
  }

  /** The version text ("2.4.0+61"), or null until loaded or when unreadable. */
  static get appVersion(): string | null {
    return ClientInfo.#appVersion;
  }

  /** The device text ("Samsung SM-A515F / Android 13"), or null. */
  static get device(): string | null {
    return ClientInfo.#device;
  }

  /** Starts the one load of both texts and gives every caller that same load. Never fails. */
  static load(): Promise<void> {
    ClientInfo.#load ??= ClientInfo.#run();
    return ClientInfo.#load;
  }

  static async #run(): Promise<void> {
    const platform = ClientInfo.#platform;
    const version = await ClientInfo.#readAppVersion(platform);
    const device = await ClientInfo.#readDevice(platform);
    // A new configuration meanwhile has started over; this load's texts are stale.
    if (ClientInfo.#platform !== platform) return;
    ClientInfo.#appVersion = version;
    ClientInfo.#device = device;
  }

  static async #readAppVersion(platform: PlatformInfo | null): Promise<string | null> {
    try {
      if (platform === null) return null;
      const info = await platform.packageInfo();
      return ClientInfo.formatVersion(info.version, info.buildNumber);
    } catch {
      return null;
    }
  }

  static async #readDevice(platform: PlatformInfo | null): Promise<string | null> {
    try {
      if (platform === null) return null;
      const info = await platform.deviceInfo();
      return ClientInfo.formatDevice(info.manufacturer, info.model, info.release);
    } catch {
      return null;
    }
  }

  static async appVersionAsync(): Promise<string | null> {
    if (ClientInfo.#appVersion !== null) return ClientInfo.#appVersion;
    await ClientInfo.load();
    return ClientInfo.#appVersion;
  }

  /** The identity headers, a new map on every call; each only when its text may be sent. */
  static get headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const version = sendable(ClientInfo.#appVersion);
    if (version !== null) headers[APP_VERSION_HEADER] = version;
    const device = sendable(ClientInfo.#device);
    if (device !== null) headers[DEVICE_HEADER] = device;
    return headers;
  }

  /** The version and the build label ("2.4.0+61"); the build number given is not used. */
  static formatVersion(version: string, _build?: string | null): string | null {
    const v = version.trim();
    if (v === '') return null;
    const label = ClientInfo.#buildLabel.trim();
    return label === '' ? v : `${v}+${label}`;
  }

  /** "Maker Model / Android release", printable ASCII, at most 120 characters. */
  static formatDevice(manufacturer: string, model: string, release: string): string | null {
    const maker = clean(manufacturer);
    const name = clean(model);
    const version = clean(release);
    if (maker === '' && name === '') return null;
    const label = [capitalised(maker), name].filter((p) => p !== '').join(' ');
    const system = version === '' ? 'Android' : `Android ${version}`;
    const full = `${label} / ${system}`;
    if (full.length <= DEVICE_LIMIT) return full;
    let cut = full.slice(0, DEVICE_LIMIT).trimEnd();
    if (cut.endsWith('/')) cut = cut.slice(0, -1).trimEnd();
    return cut;
  }
}
