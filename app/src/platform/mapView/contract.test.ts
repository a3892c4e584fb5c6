/*
 * Runs each shared map view case as its own test through a driver built on the in-memory host. The
 * driver holds the one mounted view: `mount` sets it, updates and taps need it, and `unmount`
 * drops it. Each test gets a new driver.
 */
import { describe, it } from 'vitest';
import { mapViewContract, type MapViewDriver } from './contract';
import { latLng, MapBitmap, MemoryMapViewHost, type MemoryMapView } from './index';

// The cases the MapLibre view passes on the browser test page, against the in-memory view.

function memoryDriver(): MapViewDriver {
  const camera = { target: latLng(36.191, 44.009), zoom: 15, bearing: 0, tilt: 0 };
  let view: MemoryMapView | null = null;
  const live = () => {
    if (view === null) throw new Error('no view is mounted');
    return view;
  };
  // One timer turn serves as both settling and pausing, so the milliseconds passed to `pause` are
  // ignored.
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    camera,
    async mount(options) {
      const host = new MemoryMapViewHost();
      host.mount(document.createElement('div'), options);
      view = host.view;
      return view.controller;
    },
    update: (options) => live().update(options),
    unmount() {
      view?.destroy();
      view = null;
    },
    bitmap: async (width) => MapBitmap.fromPng(new Uint8Array([137, 80, 78, 71]), width),
    // Screen y grows downwards while latitude grows northwards, hence the minus: `at(60, 60)`
    // gives about 36.1904, 44.0096.
    at: (dx, dy) => latLng(camera.target.lat - dy * 1e-5, camera.target.lng + dx * 1e-5),
    async tap(point, target) {
      if (target === 'map') live().tapMap(point);
      else if ('marker' in target) live().tapMarker(target.marker);
      else live().tapPolygon(target.polygon, point);
    },
    settle: later,
    pause: later,
  };
}

describe('the map view contract, on the in-memory view', () => {
  it.each(mapViewContract.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const driver = memoryDriver();
    try {
      await c.run(driver);
    } finally {
      driver.unmount();
    }
  });
});
