// The phone's side of `quelm/update` on maintained plugins: the download folder and its files
// through the Filesystem plugin (the app's private files folder), the digest computed here while
// the file is read back in pieces, the hand-over to the package installer through the file-opener
// plugin, and the app's settings page through the settings plugin. No plugin reads whether the app
// may install packages; installing is then always tried, and the system installer asks for the
// permission itself.

import { registerPlugin } from '@capacitor/core';
import { nativeSettingsPlugin, openAppDetails, type NativeSettingsPlugin } from '../appSettings';
import { PushInbox } from '../system';
import { nativePushPlugin } from '../system/capacitor';
import { Sha256 } from './sha256Stream';
import type { FileSink, UpdateChannel, UpdateFiles, UpdatePlatform } from './index';

/** The part of the Filesystem plugin used here; paths are `file://` addresses. */
export interface FilesystemPlugin {
  getUri(options: { path: string; directory: 'DATA' }): Promise<{ uri: string }>;
  mkdir(options: { path: string; recursive: boolean }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: readonly { name: string; type?: string }[] }>;
  stat(options: { path: string }): Promise<{ type?: string; size: number }>;
  deleteFile(options: { path: string }): Promise<void>;
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  /** Base64 of `length` bytes from `offset` on. */
  readFile(options: { path: string; offset: number; length: number }): Promise<{ data: string | Blob }>;
}

/** The part of the file-opener plugin used here. */
export interface FileOpenerPlugin {
  openFile(options: { path: string; mimeType: string }): Promise<void>;
}

export interface UpdatePlugins {
  readonly filesystem: FilesystemPlugin;
  readonly opener: FileOpenerPlugin;
  readonly settings: NativeSettingsPlugin;
  /** Taps on push notifications; the update notices among them are counted here. */
  readonly inbox: PushInbox;
  /** Bytes read back at a time while the digest is computed. */
  readonly chunkBytes?: number;
}

/** Beside the app's other private files, never in shared storage. */
const FOLDER = 'updates';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const CHUNK_BYTES = 1024 * 1024;
const PARTIAL = '.part';

/** The `file://` address of an absolute path, each segment encoded. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a `file://` address; null for anything else. */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file:///')) return null;
  try {
    return decodeURIComponent(uri.slice('file://'.length).split(/[?#]/)[0]!);
  } catch {
    return null;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function exists(fs: FilesystemPlugin, path: string): Promise<boolean> {
  try {
    await fs.stat({ path: fileUri(path) });
    return true;
  } catch {
    return false;
  }
}

export class FilesystemUpdateFiles implements UpdateFiles {
  readonly #fs: FilesystemPlugin;

  constructor(fs: FilesystemPlugin) {
    this.#fs = fs;
  }

  async list(folder: string): Promise<readonly string[]> {
    if (!(await exists(this.#fs, folder))) return [];
    const { files } = await this.#fs.readdir({ path: fileUri(folder) });
    return files.filter((f) => f.type !== 'directory').map((f) => f.name);
  }

  exists(path: string): Promise<boolean> {
    return exists(this.#fs, path);
  }

  async delete(path: string): Promise<void> {
    try {
      await this.#fs.deleteFile({ path: fileUri(path) });
    } catch (error) {
      if (await exists(this.#fs, path)) throw error;
    }
  }

  async create(path: string): Promise<FileSink> {
    // Written beside the target and renamed into place when whole, so a broken download never
    // looks like a package.
    const partial = path + PARTIAL;
    const fs = this.#fs;
    let first = true;
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed.');
        const data = base64Of(chunk);
        if (first) await fs.writeFile({ path: fileUri(partial), data, recursive: true });
        else await fs.appendFile({ path: fileUri(partial), data });
        first = false;
      },
      close: async () => {
        if (!open) return;
        open = false;
        if (first) await fs.writeFile({ path: fileUri(partial), data: '', recursive: true });
        await this.delete(path);
        await fs.rename({ from: fileUri(partial), to: fileUri(path) });
      },
      abort: async () => {
        open = false;
        await this.delete(partial).catch(() => undefined);
      },
    };
  }

  /** The file's SHA-256, read back one piece at a time. */
  async sha256(path: string, chunkBytes: number): Promise<string> {
    const uri = fileUri(path);
    const { size } = await this.#fs.stat({ path: uri });
    const hash = new Sha256();
    for (let offset = 0; offset < size;) {
      const { data } = await this.#fs.readFile({ path: uri, offset, length: Math.min(chunkBytes, size - offset) });
      const bytes = typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
      if (bytes.length === 0) throw new Error(`"${path}" ended before its size.`);
      hash.update(bytes);
      offset += bytes.length;
    }
    return hash.hex();
  }
}

export class FilesystemUpdateChannel implements UpdateChannel {
  readonly #plugins: UpdatePlugins;
  readonly #files: FilesystemUpdateFiles;
  #folder: string | null = null;

  constructor(plugins: UpdatePlugins, files: FilesystemUpdateFiles) {
    this.#plugins = plugins;
    this.#files = files;
  }

  async folder(): Promise<string | null> {
    const fs = this.#plugins.filesystem;
    const path = pathOfFileUri((await fs.getUri({ path: FOLDER, directory: 'DATA' })).uri);
    if (path === null) return null;
    if (!(await exists(fs, path))) await fs.mkdir({ path: fileUri(path), recursive: true });
    this.#folder = path;
    return path;
  }

  sha256(path: string): Promise<string | null> {
    return this.#files.sha256(path, this.#plugins.chunkBytes ?? CHUNK_BYTES);
  }

  async canInstall(): Promise<boolean | null> {
    return true;
  }

  async install(path: string): Promise<boolean | null> {
    // Only a package of the folder this channel gave out, as the installer checked it.
    const folder = this.#folder;
    if (folder === null || !path.startsWith(`${folder}/`) || path.slice(folder.length + 1).includes('/')) return false;
    if (!(await this.#files.exists(path))) return false;
    await this.#plugins.opener.openFile({ path: fileUri(path), mimeType: PACKAGE_TYPE });
    return true;
  }

  async openInstallSetting(): Promise<void> {
    // The settings plugin has no page for installing unknown apps; the app's own page leads there.
    if (!(await openAppDetails(this.#plugins.settings))) throw new Error('The settings page could not be opened.');
  }

  consumeUpdateTap(): Promise<boolean | null> {
    return this.#plugins.inbox.takeUpdateTap();
  }
}

export class CapacitorUpdatePlatform implements UpdatePlatform {
  readonly channel: UpdateChannel;
  readonly files: UpdateFiles;

  constructor(plugins?: UpdatePlugins) {
    const all = plugins ?? {
      filesystem: registerPlugin<FilesystemPlugin>('Filesystem'),
      opener: registerPlugin<FileOpenerPlugin>('FileOpener'),
      settings: nativeSettingsPlugin(),
      inbox: new PushInbox(nativePushPlugin()),
    };
    const files = new FilesystemUpdateFiles(all.filesystem);
    this.files = files;
    this.channel = new FilesystemUpdateChannel(all, files);
  }
}
