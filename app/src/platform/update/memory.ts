// The channel and its files in memory, for tests: every answer can be set, every call is recorded.

import { sha256Hex } from './digest';
import type { FileSink, UpdateChannel, UpdateFiles, UpdatePlatform } from './index';

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

export class MemoryUpdateFiles implements UpdateFiles {
  /** Finished files by path. */
  readonly entries = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();
  listFails = false;

  async list(folder: string): Promise<readonly string[]> {
    if (this.listFails) throw new Error('The folder cannot be listed.');
    const names: string[] = [];
    for (const path of this.entries.keys()) {
      if (folderOf(path) === folder) names.push(path.slice(folder.length + 1));
    }
    return names;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async delete(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error(`"${path}" cannot be deleted.`);
    this.entries.delete(path);
  }

  async create(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed.');
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.entries.set(path, all);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  /** Puts a finished file in place, as another writer would. */
  put(path: string, bytes: Uint8Array | string): void {
    this.entries.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes));
  }
}

export class MemoryUpdateChannel implements UpdateChannel {
  folderPath: string | null = '/data/user/0/app.quelm/files/updates';
  /** Whether the app may install packages. */
  allowed = true;
  /** Whether opening the setting lets the user allow it (the answer seen after coming back). */
  allowInSetting = true;
  installAnswer: boolean | null = true;
  /** Taps on update notices not yet consumed. */
  taps = 0;
  /** A digest to answer in place of the real one; `undefined` computes it. */
  digestAnswer: string | null | undefined = undefined;
  readonly failing = new Set<keyof UpdateChannel>();
  readonly calls: string[] = [];
  readonly installed: string[] = [];
  readonly #files: MemoryUpdateFiles;

  constructor(files: MemoryUpdateFiles) {
    this.#files = files;
  }

  #call(method: keyof UpdateChannel, arg?: string): void {
    this.calls.push(arg === undefined ? method : `${method} ${arg}`);
    if (this.failing.has(method)) throw new Error(`${method} failed.`);
  }

  async folder(): Promise<string | null> {
    this.#call('folder');
    return this.folderPath;
  }

  async sha256(path: string): Promise<string | null> {
    this.#call('sha256', path);
    if (this.digestAnswer !== undefined) return this.digestAnswer;
    const bytes = this.#files.entries.get(path);
    if (bytes === undefined) throw new Error(`No file "${path}".`);
    return sha256Hex(bytes);
  }

  async canInstall(): Promise<boolean | null> {
    this.#call('canInstall');
    return this.allowed;
  }

  async install(path: string): Promise<boolean | null> {
    this.#call('install', path);
    if (this.installAnswer === true) this.installed.push(path);
    return this.installAnswer;
  }

  async openInstallSetting(): Promise<void> {
    this.#call('openInstallSetting');
    if (this.allowInSetting) this.allowed = true;
  }

  async consumeUpdateTap(): Promise<boolean | null> {
    this.#call('consumeUpdateTap');
    if (this.taps < 1) return false;
    this.taps -= 1;
    return true;
  }
}

export class MemoryUpdatePlatform implements UpdatePlatform {
  readonly files = new MemoryUpdateFiles();
  readonly channel = new MemoryUpdateChannel(this.files);
}
