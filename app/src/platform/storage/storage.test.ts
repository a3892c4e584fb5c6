/*
 * Runs one set of expectations against both the memory and the IndexedDB storage, so that either
 * can stand behind `SecureStorage`. A second group covers what only IndexedDB has: handles sharing
 * a database, opening ahead of use, and a missing factory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage, MemorySecureStorage, type SecureStorage } from '.';

const implementations: [string, () => SecureStorage][] = [
  ['memory', () => new MemorySecureStorage()],
  ['IndexedDB', () => new IndexedDbSecureStorage(new IDBFactory())],
];

describe.each(implementations)('%s secure storage', (_name, make) => {
  it('reads back what was written, and nothing after a delete', async () => {
    const s = make();
    expect(await s.read('zeq_access_token')).toBeNull();
    await s.write('zeq_access_token', 'a1');
    await s.write('zeq_access_token', 'a2');
    expect(await s.read('zeq_access_token')).toBe('a2');
    await s.delete('zeq_access_token');
    expect(await s.read('zeq_access_token')).toBeNull();
    // Deleting an absent key must resolve; a rejection here would fail the test.
    await s.delete('never_written');
  });

  it('keeps texts exactly, including empty and non-Latin ones', async () => {
    const s = make();
    // The empty text is the edge case: a truthiness check in `read` would turn it into null.
    for (const value of ['', 'کوردی — ١٢٣', '{"a":1}']) {
      await s.write('k', value);
      expect(await s.read('k')).toBe(value);
    }
  });
});

describe('IndexedDB secure storage', () => {
  it('is shared by two handles on one database, as the page and the tracking worker are', async () => {
    // Both handles use the default database name, so sharing the factory is enough to share the
    // entries.
    const factory = new IDBFactory();
    const page = new IndexedDbSecureStorage(factory);
    const worker = new IndexedDbSecureStorage(factory);
    await page.write('zeq_refresh_token', 'r1');
    expect(await worker.read('zeq_refresh_token')).toBe('r1');
  });

  it('opens its database when asked to prepare, so that the first read finds it open', async () => {
    const factory = new IDBFactory();
    const opens: string[] = [];
    // Bound because the replacement below calls it without the factory as its receiver.
    const open = factory.open.bind(factory);
    factory.open = (name: string, version?: number) => {
      opens.push(name);
      return open(name, version);
    };
    const s = new IndexedDbSecureStorage(factory);
    s.prepare();
    // No `await` is needed first: the open request goes out before `prepare` returns.
    expect(opens).toEqual(['quelm-secure']);
    await s.write('k', 'v');
    expect(await s.read('k')).toBe('v');
    expect(opens).toHaveLength(1);
  });

  it('fails with a storage error when IndexedDB is missing', async () => {
    // An explicit null is kept, whereas undefined would select the global factory. Construction
    // succeeds; the failure comes with the first read.
    const s = new IndexedDbSecureStorage(null);
    await expect(s.read('k')).rejects.toThrow(/IndexedDB is not available/);
  });
});
