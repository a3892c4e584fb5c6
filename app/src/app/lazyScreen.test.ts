import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function Screen() {
  return null;
}

describe('lazyScreen', () => {
  it('fetches the code once however often it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve({ Screen }));
    const screen = lazyScreen(load, 'Screen');
    expect(load).not.toHaveBeenCalled();
    await Promise.all([screen.preload(), screen.preload()]);
    await screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ Screen: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Screen });
    const screen = lazyScreen(load, 'Screen');
    await expect(screen.preload()).rejects.toThrow('offline');
    await expect(screen.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
