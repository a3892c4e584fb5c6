/*
 * Checks that `lazyScreen` shares one load, reports `ready` truthfully, recovers from a failed
 * load and renders without suspending once the code is in. Most tests pass a mocked `load` to
 * count its calls or to control when it settles; the last mounts a real React root.
 */
import { Suspense, createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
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
    // The first two calls share the pending promise; the third comes after it has resolved and
    // still reuses it.
    await Promise.all([screen.preload(), screen.preload()]);
    await screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says the code is in only once it has come, and not after a failed fetch', async () => {
    // Filled in only when the second load starts, so `arrive` must be called after the second
    // `preload()`.
    let arrive: (module: { Screen: typeof Screen }) => void = () => undefined;
    const load = vi
      .fn<() => Promise<{ Screen: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const screen = lazyScreen(load, 'Screen');
    await expect(screen.preload()).rejects.toThrow('offline');
    expect(screen.ready()).toBe(false);
    const loading = screen.preload();
    expect(screen.ready()).toBe(false);
    arrive({ Screen });
    await loading;
    expect(screen.ready()).toBe(true);
  });

  it('tries a failed fetch again on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ Screen: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Screen });
    const screen = lazyScreen(load, 'Screen');
    await expect(screen.preload()).rejects.toThrow('offline');
    // The rejection set `loading` back to null, so this call runs `load` again instead of
    // returning the old failure.
    await expect(screen.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'fetched ahead: at once', ahead: true, first: 'shown' },
    { name: 'not fetched yet: after the wait', ahead: false, first: 'waiting' },
  ])('renders a screen whose code was $name', async ({ ahead, first }) => {
    const Shown = () => createElement('p', null, 'shown');
    const screen = lazyScreen(() => Promise.resolve({ Shown }), 'Shown');
    if (ahead) await screen.preload();
    const host = document.createElement('div');
    const root = createRoot(host);
    // `flushSync` finishes the first render within the call, so the text read next is what that
    // render produced, before any promise callback can run.
    flushSync(() =>
      root.render(
        createElement(Suspense, { fallback: createElement('p', null, 'waiting') }, createElement(screen.Screen)),
      ),
    );
    // With the code in, `lazy` receives a thenable that delivers within `then`, so the fallback is
    // skipped.
    expect(host.textContent).toBe(first);
    await vi.waitFor(() => expect(host.textContent).toBe('shown'));
    root.unmount();
  });
});
