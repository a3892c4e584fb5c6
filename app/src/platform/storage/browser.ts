import { StorageFailure, type SecureStorage } from '@quelm/api';
import type { BatchReadable } from './readAhead';

const DB_NAME = 'quelm-secure';
const STORE = 'kv';

/**
 * Browser storage on IndexedDB. Plain IndexedDB (no localStorage) so that the tracking worker,
 * which has no window, reads and writes the same entries as the page.
 */
export class IndexedDbSecureStorage implements SecureStorage, BatchReadable {
  private db: Promise<IDBDatabase> | null = null;
  private readonly factory: IDBFactory | null;
  private readonly dbName: string;

  constructor(factory: IDBFactory | null = globalThis.indexedDB ?? null, dbName: string = DB_NAME) {
    this.factory = factory;
    this.dbName = dbName;
  }

  /** Begins opening the database ahead of the first read, which otherwise waits for it. */
  prepare(): void {
    void this.open();
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (this.factory === null) {
          reject(new StorageFailure('IndexedDB is not available here.'));
          return;
        }
        const request = this.factory.open(this.dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the schema must not leave us with a dead handle.
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(new StorageFailure('Could not open secure storage.', { cause: request.error }));
        request.onblocked = () => reject(new StorageFailure('Secure storage is blocked by another tab.'));
      });
      // A failed open is retried on the next call.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** One transaction: `work` places its requests and gives what the transaction answers on commit. */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode);
      } catch (error) {
        reject(new StorageFailure('Secure storage transaction failed.', { cause: error }));
        return;
      }
      const answer = work(tx.objectStore(STORE));
      // Resolve on commit, not on request success, so a write is durable before we report it.
      tx.oncomplete = () => resolve(answer());
      tx.onerror = () => reject(new StorageFailure('Secure storage request failed.', { cause: tx.error }));
      tx.onabort = () => reject(new StorageFailure('Secure storage transaction aborted.', { cause: tx.error }));
    });
  }

  async read(key: string): Promise<string | null> {
    const [value] = await this.readMany([key]);
    return value ?? null;
  }

  /** Several entries in one transaction. */
  readMany(keys: readonly string[]): Promise<(string | null)[]> {
    return this.run('readonly', (s) => {
      const requests = keys.map((key) => s.get(key) as IDBRequest<unknown>);
      return () => requests.map((r) => (typeof r.result === 'string' ? r.result : null));
    });
  }

  async write(key: string, value: string): Promise<void> {
    await this.run('readwrite', (s) => {
      s.put(value, key);
      return () => undefined;
    });
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => {
      s.delete(key);
      return () => undefined;
    });
  }
}
