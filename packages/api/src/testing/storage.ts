// Secure storage doubles for tests.

import { MemorySecureStorage, StorageFailure, type SecureStorage } from '../storage';

/** Memory storage whose operations can be made to fail or to wait. */
export class ScriptedStorage extends MemorySecureStorage {
  failReads = false;
  failWrites = false;
  /** When set, reads wait for this promise first. */
  readGate: Promise<void> | null = null;
  readonly writes: Array<readonly [string, string]> = [];
  readonly deletes: string[] = [];

  override async read(key: string): Promise<string | null> {
    if (this.readGate !== null) await this.readGate;
    if (this.failReads) throw new StorageFailure('read failed');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new StorageFailure('write failed');
    this.writes.push([key, value]);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    if (this.failWrites) throw new StorageFailure('delete failed');
    this.deletes.push(key);
    return super.delete(key);
  }
}

export const brokenStorage: SecureStorage = {
  read: () => Promise.reject(new StorageFailure('broken')),
  write: () => Promise.reject(new StorageFailure('broken')),
  delete: () => Promise.reject(new StorageFailure('broken')),
};
