/*
 * Checks that once preloadMap has settled, the lazily loaded map route renders its screen in the
 * first pass, without showing the Suspense fallback.
 */
import { Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { routeScreens } from '../../app/router';
import { preloadMap } from './openMap';

vi.mock('./MapScreen', () => ({ MapScreen: () => <p>map</p> }));

describe('preloadMap', () => {
  it('leaves the map route nothing to wait for: its first render shows the screen at once', async () => {
    const preload = vi.fn(async () => undefined);
    await preloadMap({ mount: vi.fn(), preload });
    expect(preload).toHaveBeenCalledTimes(1);
    const host = document.createElement('div');
    const root = createRoot(host);
    // flushSync commits before the next statement runs, so a screen that still suspended would
    // leave 'waiting' in the host.
    flushSync(() =>
      root.render(
        <Suspense fallback={<p>waiting</p>}>
          <routeScreens.map.Screen onOpenVisit={() => undefined} />
        </Suspense>,
      ),
    );
    expect(host.textContent).toBe('map');
    root.unmount();
  });
});
