/*
 * Checks that works under one lock name never overlap and what happens when a wait runs out. Works
 * push an "in" and an "out" entry around a short pause, so the order of the trace shows whether
 * one entered before the other left. The locks run over a fake IndexedDB, the default fallback or
 * plain memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { LockWaitExpired, leaseLocks, memoryLocks, namedLock, webTokenLock, type LockManagerLike } from './tokenLock';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs two works, each as one side would, and records when each starts and ends. */
async function overlapOf(first: LockManagerLike, second: LockManagerLike): Promise<string[]> {
  const trace: string[] = [];
  const work = (side: string) => async () => {
    trace.push(`${side} in`);
    // Holds the lock long enough that an unguarded second side would enter meanwhile, giving in,
    // in, out, out.
    await pause(30);
    trace.push(`${side} out`);
  };
  const lockOne = namedLock('zeq_token_refresh', { locks: first });
  const lockTwo = namedLock('zeq_token_refresh', { locks: second });
  await Promise.all([lockOne(work('page')), lockTwo(work('worker'))]);
  return trace;
}

describe('the refresh lock where the Web Locks API is missing', () => {
  it('still keeps the page and the worker apart, through a lease both see in IndexedDB', async () => {
    const origin = new IDBFactory();
    // The page and its worker: two contexts, each with its own handle on the origin's database.
    const trace = await overlapOf(leaseLocks(origin), leaseLocks(origin));
    // Either side may win, so names are dropped: "worker in", "worker out" becomes in, out.
    expect([trace.slice(0, 2), trace.slice(2)].map((pair) => pair.map((t) => t.split(' ')[1]))).toEqual([
      ['in', 'out'],
      ['in', 'out'],
    ]);
  });

  it('is what the token lock falls back to, not a lock that does nothing', async () => {
    const trace: string[] = [];
    const side = (name: string) => async () => {
      trace.push(`${name} in`);
      await pause(20);
      trace.push(`${name} out`);
    };
    // Two separate lock objects still meet, because the fallback is cached per IndexedDB factory
    // or per context; its queue grants in the order asked, so a goes first.
    await Promise.all([webTokenLock(null)(side('a')), webTokenLock(null)(side('b'))]);
    expect(trace).toEqual(['a in', 'a out', 'b in', 'b out']);
  });
});

describe('namedLock', () => {
  it('fails a wait that runs out, or runs the work unlocked when told to', async () => {
    const locks = memoryLocks();
    const held = namedLock('zeq_punch_queue', { locks });
    let release: () => void = () => undefined;
    const holding = held(() => new Promise<void>((resolve) => (release = resolve)));
    await expect(namedLock('zeq_punch_queue', { locks, waitMs: 10 })(async () => 'ran')).rejects.toBeInstanceOf(
      LockWaitExpired,
    );
    // The lock is still held here, so this work runs beside the holder after 10 ms.
    await expect(namedLock('zeq_punch_queue', { locks, waitMs: 10, onExpiry: 'run' })(async () => 'ran')).resolves.toBe(
      'ran',
    );
    release();
    await holding;
  });
});
