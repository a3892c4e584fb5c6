/*
 * Checks when `ReadAheadStorage` may answer from an early read and when it must go to the store.
 * Most cases wrap a memory store that counts its reads, so an unchanged count shows that an early
 * value was used. Changes made through a second handle or through the wrapper itself show that a
 * stale value is not served. The last case uses IndexedDB and counts transactions instead.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage, MemorySecureStorage, ReadAheadStorage, StorageFailure, type SecureStorage } from '.';

/** Memory storage that counts the reads that reach it, and can be made to fail them. */
class CountingStorage extends MemorySecureStorage {
  reads: string[] = [];
  failReads = false;

  override async read(key: string): Promise<string | null> {
    // Recorded before the failure is thrown, so a failed read counts too.
    this.reads.push(key);
    if (this.failReads) throw new StorageFailure('read failed');
    return super.read(key);
  }
}

/** A second handle on the same entries, as the tracking worker or another tab has. */
function sharing(inner: CountingStorage): SecureStorage {
  return {
    // Calls the base class directly, so reads through this handle are neither counted nor made to
    // fail.
    read: (key) => MemorySecureStorage.prototype.read.call(inner, key),
    write: (key, value) => inner.write(key, value),
    delete: (key) => inner.delete(key),
  };
}

async function storedWith(entries: Record<string, string>): Promise<CountingStorage> {
  const inner = new CountingStorage();
  for (const [key, value] of Object.entries(entries)) await inner.write(key, value);
  return inner;
}

describe('ReadAheadStorage', () => {
  it('answers the first read of each entry read ahead from that early read, not from the store', async () => {
    const inner = await storedWith({ a: '1', b: '2' });
    const storage = new ReadAheadStorage(inner);
    storage.readAhead(['a', 'b', 'missing']);
    // Measured after the early reads went out, so the later comparison sees only reads that `read`
    // itself adds. The absent key counts as read ahead too: its early answer is null.
    const early = inner.reads.length;
    expect([await storage.read('a'), await storage.read('b'), await storage.read('missing')]).toEqual(['1', '2', null]);
    expect(inner.reads).toHaveLength(early);
  });

  it('lets the early value be looked at without using it up, and not once it is used', async () => {
    const inner = await storedWith({ a: '1' });
    const storage = new ReadAheadStorage(inner);
    storage.readAhead(['a']);
    const early = inner.reads.length;
    expect(await storage.peek('a')).toBe('1');
    expect(await storage.read('a')).toBe('1');
    expect(inner.reads).toHaveLength(early);
    // The read above took the entry out of the map, so `peek` returns a plain null here, not a
    // promise of null.
    expect(storage.peek('a')).toBeNull();
    expect(storage.peek('never read ahead')).toBeNull();
  });

  it.each([
    ['a second read', async (s: ReadAheadStorage) => void (await s.read('a'))],
    ['forget', async (s: ReadAheadStorage) => s.forget()],
  ])('reads the store afresh after %s, seeing a change made elsewhere meanwhile', async (_name, before) => {
    const inner = await storedWith({ a: 'old' });
    const storage = new ReadAheadStorage(inner);
    storage.readAhead(['a']);
    // One timer turn lets the early read finish with 'old' before the other handle writes 'new'.
    // Without it the early read might see the new value and the test would prove little.
    await new Promise((resolve) => setTimeout(resolve));
    await sharing(inner).write('a', 'new');
    await before(storage);
    expect(await storage.read('a')).toBe('new');
  });

  it.each([
    ['a write', (s: ReadAheadStorage) => s.write('a', 'mine'), 'mine'],
    ['a delete', (s: ReadAheadStorage) => s.delete('a'), null],
  ])('never answers with the early value after %s through it', async (_name, change, expected) => {
    const inner = await storedWith({ a: 'old' });
    const storage = new ReadAheadStorage(inner);
    storage.readAhead(['a']);
    // Drops the early promise before the store is touched, so the outcome does not depend on
    // whether the early read has settled.
    await change(storage);
    expect(await storage.read('a')).toBe(expected);
  });

  it('leaves the read to the store when the early read failed, and reports nothing before', async () => {
    const inner = await storedWith({ a: '1' });
    inner.failReads = true;
    const storage = new ReadAheadStorage(inner);
    storage.readAhead(['a']);
    // Gives the early read time to reject while nobody is waiting for it. Without the `catch`
    // attached in `readAhead`, that would surface as an unhandled rejection and fail the run.
    await new Promise((resolve) => setTimeout(resolve));
    inner.failReads = false;
    expect(await storage.read('a')).toBe('1');
  });

  it('reads an IndexedDB store ahead in one transaction, with the values in their order', async () => {
    const factory = new IDBFactory();
    const db = new IndexedDbSecureStorage(factory);
    await db.write('a', 'کوردی');
    await db.write('c', '');
    let transactions = 0;
    const open = IDBDatabase.prototype.transaction;
    // Patched only after the two writes, so their transactions are not counted. `this` is passed
    // on because the original method needs its database.
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
      transactions += 1;
      return open.apply(this, args);
    } as typeof open;
    try {
      const storage = new ReadAheadStorage(db);
      storage.readAhead(['a', 'b', 'c']);
      // Read in the reverse of the order asked for, so a value matched to the wrong key would
      // show. The empty text must stay '' while the absent 'b' gives null.
      expect(await Promise.all([storage.read('c'), storage.read('b'), storage.read('a')])).toEqual(['', null, 'کوردی']);
      expect(transactions).toBe(1);
    } finally {
      // The prototype is shared by every database in this process, so it is put back even when an
      // expectation fails.
      IDBDatabase.prototype.transaction = open;
    }
  });
});
