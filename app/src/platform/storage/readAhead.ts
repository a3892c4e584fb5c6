import type { SecureStorage } from '@quelm/api';

/** A store that reads several entries in one go (one transaction, one trip) more cheaply than one by one. */
export interface BatchReadable {
  readMany(keys: readonly string[]): Promise<(string | null)[]>;
}

function readsInBatches(storage: SecureStorage): storage is SecureStorage & BatchReadable {
  return typeof (storage as Partial<BatchReadable>).readMany === 'function';
}

/**
 * Storage that can read entries ahead of their first use: a start asks for all the entries it is
 * about to read one after another, and each of those reads is then answered from that one early
 * read. An early value answers one read only, and never one after a write or delete of its entry
 * through this storage; whatever is left is dropped by `forget`. A failed early read leaves the
 * read to the store itself.
 */
export class ReadAheadStorage implements SecureStorage {
  private readonly ahead = new Map<string, Promise<string | null>>();
  private readonly inner: SecureStorage;

  constructor(inner: SecureStorage) {
    this.inner = inner;
  }

  readAhead(keys: readonly string[]): void {
    const wanted = [...new Set(keys)].filter((key) => !this.ahead.has(key));
    if (wanted.length === 0) return;
    const values = readsInBatches(this.inner)
      ? this.inner.readMany(wanted)
      : Promise.all(wanted.map((key) => this.inner.read(key)));
    wanted.forEach((key, i) => {
      const value = values.then((all) => all[i] ?? null);
      // An early read nobody comes for must not report its failure.
      value.catch(() => undefined);
      this.ahead.set(key, value);
    });
  }

  /**
   * The early value of `key` without using it up (the read it was made for still takes it); null
   * when none was read ahead or it has been used.
   */
  peek(key: string): Promise<string | null> | null {
    return this.ahead.get(key) ?? null;
  }

  /** Drops the early values not yet used: later reads go to the store. */
  forget(): void {
    this.ahead.clear();
  }

  read(key: string): Promise<string | null> {
    const early = this.ahead.get(key);
    if (early === undefined) return this.inner.read(key);
    this.ahead.delete(key);
    return early.catch(() => this.inner.read(key));
  }

  write(key: string, value: string): Promise<void> {
    this.ahead.delete(key);
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.inner.delete(key);
  }
}
