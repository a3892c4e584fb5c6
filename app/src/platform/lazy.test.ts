/*
 * Checks that lazyMethods shares one load between calls and recovers from a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyMethods } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('lazyMethods', () => {
  it('loads the implementation once, on the first call, and hands each call its arguments', async () => {
    let calls = 0;
    const load = vi.fn(async (): Promise<Greeter> => ({
      greet: async (name) => `hello ${name}`,
      count: async () => ++calls,
    }));
    const lazy = lazyMethods(load, ['greet', 'count']);
    expect(load).not.toHaveBeenCalled();
    // All three calls start while the load is still pending, so they wait on the same promise; the
    // counts 1 and 2 show that they then run in order.
    await expect(Promise.all([lazy.greet('Aram'), lazy.count(), lazy.count()])).resolves.toEqual(['hello Aram', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load and tries the load again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async (name) => name, count: async () => 0 });
    const lazy = lazyMethods(load, ['greet', 'count']);
    await expect(lazy.greet('a')).rejects.toThrow('offline');
    // The rejection cleared the remembered promise, so this call loads again, making two loads in
    // total.
    await expect(lazy.greet('b')).resolves.toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
