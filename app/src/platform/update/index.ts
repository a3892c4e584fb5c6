// The `quelm/update` channel: the download folder, the digest of a package, the system installer and
// its permission, and the taps on update notices; with the few file operations a download needs.
// The native side is outside the app; the browser layer simulates it as the app expects of it.

import { lazyMethods, loadOnce } from '../lazy';

/** The channel's methods; a value the native side leaves out arrives as null. */
export interface UpdateChannel {
  /** Absolute path of the app-private folder that receives downloaded packages. */
  folder(): Promise<string | null>;
  /** The file's SHA-256 in hexadecimal, any letter case. */
  sha256(path: string): Promise<string | null>;
  /** Whether this app may install packages. */
  canInstall(): Promise<boolean | null>;
  /** Hands a package to the system installer; true when it took it. */
  install(path: string): Promise<boolean | null>;
  /** Opens the system setting that allows this app to install packages. */
  openInstallSetting(): Promise<void>;
  /** True once for each tap on an update notice that opened the app since the last call. */
  consumeUpdateTap(): Promise<boolean | null>;
}

/** A file being written; nothing is visible at the path until `close` has resolved. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file; what was written so far is removed. */
  abort(): Promise<void>;
}

/** Files of the download folder. */
export interface UpdateFiles {
  /** Names of the entries of a folder, empty when it does not exist; fails when it cannot be listed. */
  list(folder: string): Promise<readonly string[]>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is no failure. */
  delete(path: string): Promise<void>;
  /** Starts a new file at the path, replacing one that is there. */
  create(path: string): Promise<FileSink>;
}

/** One platform's side of the self-update. */
export interface UpdatePlatform {
  readonly channel: UpdateChannel;
  readonly files: UpdateFiles;
}

/** The life-cycle notifications the update host reacts to. */
export type LifecycleEvent = 'resumed' | 'paused' | 'detached';

export interface AppLifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}

/** Opens an address in another app (a browser). */
export type UrlLauncher = (url: string) => Promise<void>;

/** A platform whose implementation loads with the first update call (start-up never makes one). */
export function lazyUpdatePlatform(load: () => Promise<UpdatePlatform>): UpdatePlatform {
  const platform = loadOnce(load);
  return {
    channel: lazyMethods(
      () => platform().then((p) => p.channel),
      ['folder', 'sha256', 'canInstall', 'install', 'openInstallSetting', 'consumeUpdateTap'],
    ),
    files: lazyMethods(() => platform().then((p) => p.files), ['list', 'exists', 'delete', 'create']),
  };
}

/** The browser's side, loaded with the first update call. */
export function browserUpdatePlatform(): UpdatePlatform {
  const platform = lazyUpdatePlatform(() => import('./browser').then((m) => new m.BrowserUpdatePlatform()));
  // A page is never opened from an update notice, so the update host's question at the first frame
  // has its answer without the download folder's code.
  return { ...platform, channel: { ...platform.channel, consumeUpdateTap: () => Promise.resolve(false) } };
}

export { sha256Hex } from './digest';
export { browserLifecycle, browserLaunchUrl, SIMULATED_RESUME_EVENT } from './lifecycle';
export { MemoryUpdatePlatform, MemoryUpdateChannel, MemoryUpdateFiles } from './memory';
