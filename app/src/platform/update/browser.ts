// The browser's side of the self-update. Packages live in IndexedDB under a folder path of their
// own, which no other site or app can reach; the digest is Web Crypto's. A browser cannot install a
// package: the installer takes it when the file is there, and the install setting is allowed as
// soon as it is opened, followed by a simulated return to the app.

import { sha256Hex } from './digest';
import type { FileSink, UpdateChannel, UpdateFiles, UpdatePlatform } from './index';
import { SIMULATED_RESUME_EVENT } from './lifecycle';

export { SIMULATED_RESUME_EVENT, browserLaunchUrl, browserLifecycle } from './lifecycle';

const DB_NAME = 'quelm-update';
const STORE = 'files';
export const BROWSER_UPDATE_FOLDER = '/app-private/updates';

export class IndexedDbUpdateFiles implements UpdateFiles {
  private db: Promise<IDBDatabase> | null = null;
  private readonly factory: IDBFactory | null;

  constructor(factory: IDBFactory | null = globalThis.indexedDB ?? null) {
    this.factory = factory;
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (this.factory === null) {
          reject(new Error('IndexedDB is not available here.'));
          return;
        }
        const request = this.factory.open(DB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('Could not open the download folder.'));
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('The download folder failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('The download folder failed.'));
    });
  }

  async list(folder: string): Promise<readonly string[]> {
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    const keys = await this.run('readonly', (s) => s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
    return keys
      .filter((k): k is string => typeof k === 'string')
      .map((k) => k.slice(prefix.length))
      .filter((name) => name !== '' && !name.includes('/'));
  }

  async exists(path: string): Promise<boolean> {
    const count = await this.run('readonly', (s) => s.count(path));
    return count > 0;
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path));
  }

  /** The file's bytes, or null when there is none. */
  async read(path: string): Promise<ArrayBuffer | null> {
    const value = await this.run<unknown>('readonly', (s) => s.get(path));
    if (value instanceof Blob) return value.arrayBuffer();
    // Compared by tag: a stored buffer may come back from another realm than this one's ArrayBuffer.
    if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return value as ArrayBuffer;
    return null;
  }

  async create(path: string): Promise<FileSink> {
    // The chunks are joined and stored when the file is closed, so a broken download leaves nothing.
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed.');
        parts.push(new Uint8Array(chunk));
      },
      close: async () => {
        if (!open) return;
        open = false;
        const bytes = await new Blob(parts).arrayBuffer();
        await this.run('readwrite', (s) => s.put(bytes, path));
      },
      abort: async () => {
        open = false;
        parts.length = 0;
      },
    };
  }
}

export interface BrowserUpdateOptions {
  /** Whether installing is allowed before the setting was opened once. */
  readonly installAllowed?: boolean;
  /** Where the simulated return to the app is announced; none in a worker or a test. */
  readonly target?: EventTarget | null;
}

export class BrowserUpdateChannel implements UpdateChannel {
  readonly #files: IndexedDbUpdateFiles;
  readonly #target: EventTarget | null;
  #allowed: boolean;
  #taps = 0;
  /** The package the simulated installer took last. */
  lastInstalled: string | null = null;

  constructor(files: IndexedDbUpdateFiles, options: BrowserUpdateOptions = {}) {
    this.#files = files;
    this.#allowed = options.installAllowed ?? false;
    this.#target = options.target === undefined ? (globalThis.window ?? null) : options.target;
  }

  async folder(): Promise<string | null> {
    return BROWSER_UPDATE_FOLDER;
  }

  async sha256(path: string): Promise<string | null> {
    const bytes = await this.#files.read(path);
    if (bytes === null) throw new Error(`No file "${path}".`);
    return sha256Hex(bytes);
  }

  async canInstall(): Promise<boolean | null> {
    return this.#allowed;
  }

  async install(path: string): Promise<boolean | null> {
    if (!path.startsWith(`${BROWSER_UPDATE_FOLDER}/`) || !(await this.#files.exists(path))) return false;
    this.lastInstalled = path;
    return true;
  }

  async openInstallSetting(): Promise<void> {
    this.#allowed = true;
    const target = this.#target;
    if (target !== null) setTimeout(() => target.dispatchEvent(new Event(SIMULATED_RESUME_EVENT)), 0);
  }

  async consumeUpdateTap(): Promise<boolean | null> {
    if (this.#taps < 1) return false;
    this.#taps -= 1;
    return true;
  }

  /** Simulates a tap on an update notice that opens the app. */
  markUpdateTap(): void {
    this.#taps += 1;
  }
}

export class BrowserUpdatePlatform implements UpdatePlatform {
  readonly files: IndexedDbUpdateFiles;
  readonly channel: BrowserUpdateChannel;

  constructor(factory?: IDBFactory | null, options: BrowserUpdateOptions = {}) {
    this.files = new IndexedDbUpdateFiles(factory);
    this.channel = new BrowserUpdateChannel(this.files, options);
  }
}
