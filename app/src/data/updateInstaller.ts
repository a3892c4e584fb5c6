// The platform side of an update run over the `quelm/update` channel: fetching a package into the
// app's own download folder, its digest, the hand-over to the system installer, and the server's
// download page in a browser.

import { UpdateDownloadFailure, type UpdateInstaller } from '../domain/appUpdate';
import type { FileSink, UpdatePlatform, UrlLauncher } from '../platform/update';

/** Names of the packages this app downloads: "quelm-" and the build number (or "update"), ".apk". */
const OWN_PACKAGE = /^quelm-(?:\d+|update)\.apk$/;

export function isOwnPackage(name: string): boolean {
  return OWN_PACKAGE.test(name);
}

/** The package name of a build; "quelm-update.apk" when its number is unknown. */
export function packageFileName(build: number | null): string {
  return `quelm-${build === null ? 'update' : String(build)}.apk`;
}

/**
 * A location on the app's server as an absolute address: absolute addresses stay as they are, any
 * other text is put after the current server address with exactly one `/` between them.
 */
export function absoluteServerUrl(url: string, serverAddress: string): string {
  if (url === '') return '';
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  const base = serverAddress.endsWith('/') ? serverAddress.slice(0, -1) : serverAddress;
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
}

function originOf(address: string): string | null {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a package may be fetched from an address: over https, or from the configured server's
 * own origin (which may be plain http only on a local network). A package from anywhere else
 * could be swapped on the way, and it is about to be installed.
 */
export function isAllowedPackageAddress(address: string, serverAddress: string): boolean {
  const origin = originOf(address);
  if (origin === null) return false;
  if (origin.startsWith('https://')) return true;
  return origin === originOf(serverAddress);
}

/** Folders on shared storage, which other apps can read and write. */
const SHARED_STORAGE = /^\/(?:sdcard|storage|mnt)(?:\/|$)/i;

/** Whether a folder can hold a package that nobody else may change: absolute, plain, not shared. */
export function isPrivateFolder(folder: string): boolean {
  if (!folder.startsWith('/')) return false;
  if (folder.split('/').some((segment) => segment === '.' || segment === '..')) return false;
  return !SHARED_STORAGE.test(folder);
}

export interface DownloadLimits {
  /** Until the answer's headers arrive. */
  readonly connectMs: number;
  /** The longest stall between two pieces of the answer. */
  readonly receiveMs: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = { connectMs: 15_000, receiveMs: 60_000 };

export interface AndroidUpdateInstallerOptions {
  readonly platform: UpdatePlatform;
  /** The current server address, read at each use. */
  readonly serverAddress: () => string;
  readonly launchUrl: UrlLauncher;
  readonly fetch?: typeof fetch;
  readonly limits?: DownloadLimits;
}

export class AndroidUpdateInstaller implements UpdateInstaller {
  readonly #platform: UpdatePlatform;
  readonly #serverAddress: () => string;
  readonly #launchUrl: UrlLauncher;
  readonly #fetch: typeof fetch;
  readonly #limits: DownloadLimits;

  constructor(options: AndroidUpdateInstallerOptions) {
    this.#platform = options.platform;
    this.#serverAddress = options.serverAddress;
    this.#launchUrl = options.launchUrl;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#limits = options.limits ?? DOWNLOAD_LIMITS;
  }

  async download(
    url: string,
    fileName: string,
    onProgress: (fraction: number | null) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    if (!isOwnPackage(fileName)) throw new UpdateDownloadFailure(`"${fileName}" is not a package name of this app.`);
    let folder: string | null;
    try {
      folder = await this.#platform.channel.folder();
    } catch (error) {
      throw new UpdateDownloadFailure('no download folder', { cause: error });
    }
    if (folder === null || folder === '') throw new UpdateDownloadFailure('no download folder');
    const dir = folder.replace(/\/+$/, '');
    if (dir === '' || !isPrivateFolder(dir))
      throw new UpdateDownloadFailure('the download folder is not private to the app');

    const files = this.#platform.files;
    // Only the app's own packages are cleared: nothing else that might share the folder is touched.
    for (const name of await files.list(dir)) {
      if (!isOwnPackage(name)) continue;
      try {
        await files.delete(`${dir}/${name}`);
      } catch {
        // One stuck file does not stop the download.
      }
    }
    const target = `${dir}/${fileName}`;

    const server = this.#serverAddress();
    const address = absoluteServerUrl(url, server);
    if (address === '' || !isAllowedPackageAddress(address, server)) {
      throw new UpdateDownloadFailure('the package address is not allowed');
    }
    await this.#fetchInto(address, server, target, onProgress, signal);
    return target;
  }

  async #fetchInto(
    address: string,
    server: string,
    target: string,
    onProgress: (fraction: number | null) => void,
    outer: AbortSignal | undefined,
  ): Promise<void> {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted === true) controller.abort(outer.reason);
    else outer?.addEventListener('abort', onOuterAbort);
    let expired: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (what: string, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = `No ${what} within ${ms} ms.`;
        controller.abort();
      }, ms);
    };

    let sink: FileSink | null = null;
    try {
      arm('answer', this.#limits.connectMs);
      // A client of its own: no base address, none of the app's headers, no token, no cookies.
      const response = await this.#fetch(address, {
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
      if (response.redirected && !isAllowedPackageAddress(response.url, server)) {
        throw new UpdateDownloadFailure('the package was redirected to an address that is not allowed');
      }
      if (!response.ok) throw new UpdateDownloadFailure(`The package answered ${response.status}.`);
      const body = response.body;
      if (body === null) throw new UpdateDownloadFailure('The package answer has no body.');
      const lengthText = response.headers.get('content-length');
      const length = lengthText !== null && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : 0;
      const total = Number.isFinite(length) ? length : 0;

      sink = await this.#platform.files.create(target);
      const reader = body.getReader();
      let received = 0;
      arm('data', this.#limits.receiveMs);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm('data', this.#limits.receiveMs);
        await sink.write(value);
        received += value.length;
        onProgress(total < 1 ? null : received / total);
      }
      clearTimeout(timer);
      await sink.close();
    } catch (error) {
      clearTimeout(timer);
      await sink?.abort().catch(() => undefined);
      if (error instanceof UpdateDownloadFailure) throw error;
      throw new UpdateDownloadFailure(expired ?? 'The download failed.', { cause: error });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  async sha256(path: string): Promise<string | null> {
    try {
      const digest = await this.#platform.channel.sha256(path);
      const clean = digest?.trim().toLowerCase() ?? '';
      return clean === '' ? null : clean;
    } catch {
      return null;
    }
  }

  async canInstall(): Promise<boolean> {
    try {
      return (await this.#platform.channel.canInstall()) === true;
    } catch {
      return false;
    }
  }

  async install(path: string): Promise<boolean> {
    try {
      return (await this.#platform.channel.install(path)) === true;
    } catch {
      return false;
    }
  }

  async openInstallSetting(): Promise<void> {
    try {
      await this.#platform.channel.openInstallSetting();
    } catch {
      // Nothing to tell: the user can open the setting again.
    }
  }

  async tappedUpdateNotice(): Promise<boolean> {
    try {
      return (await this.#platform.channel.consumeUpdateTap()) === true;
    } catch {
      return false;
    }
  }

  async discard(path: string): Promise<void> {
    try {
      if (await this.#platform.files.exists(path)) await this.#platform.files.delete(path);
    } catch {
      // A file that cannot be deleted is emptied out by the next download.
    }
  }

  async openPage(path: string): Promise<void> {
    try {
      const address = absoluteServerUrl(path, this.#serverAddress());
      if (address !== '') await this.#launchUrl(address);
    } catch {
      // The page is only a way out; failing to open it changes nothing.
    }
  }
}
