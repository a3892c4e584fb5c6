/*
 * Exercises the map view seam against MemoryMapViewHost in place of a drawn map. The host tests
 * render a MapViewElement, then drive host.view as a user or a map would, with taps, camera moves
 * and image loading, and read back callbacks, drawn state and controller records. Bitmaps and held
 * camera moves finish in later microtasks, so the awaited Promise.resolve() calls are part of the
 * timing under test.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CameraUpdate,
  latLng,
  latLngBounds,
  MapBitmap,
  mapViewOptions,
  MapViewDisposed,
  MapViewElement,
  MemoryMapViewHost,
  type MapMarker,
  type MapViewOptions,
} from './index';

const camera = { target: latLng(36.191, 44.009), zoom: 12, bearing: 0, tilt: 0 };
const bitmap = MapBitmap.fromPng(new Uint8Array([137, 80, 78, 71]), 44);

/**
 * Consumes its taps and has no info window unless overridden; fields is spread last, so a test
 * states just what it cares about. The default position is also the point the tap test expects the
 * map to receive.
 */
function marker(id: string, fields: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position: latLng(36.2, 44.0),
    icon: bitmap,
    anchor: { x: 0.5, y: 51 / 56 },
    zIndex: 20,
    consumeTapEvents: true,
    infoWindow: null,
    ...fields,
  };
}

describe('the map position rule of the seam', () => {
  // Latitude is clamped to -90..90 and longitude wrapped into -180 up to but not including 180. So
  // 190 becomes 190 - 360 = -170, and 540 wraps to 180, which is written as -180.
  it.each([
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -190, 10, 170],
    [10, -180, 10, -180],
    [95, 44.009, 90, 44.009],
    [-91, 540, -90, -180],
    [36.191, 44.009, 36.191, 44.009],
  ])('(%d, %d) is the map position (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ lat: wantLat, lng: wantLng });
  });
});

describe('MapBitmap', () => {
  it('tells bitmaps apart by key, also with equal bytes', () => {
    const a = MapBitmap.fromPng(new Uint8Array([1]), 18);
    const b = MapBitmap.fromPng(new Uint8Array([1]), 18);
    expect(a.key).not.toBe(b.key);
    expect(a.width).toBe(18);
  });
});

describe('MemoryMapViewHost', () => {
  // fields is spread after the defaults, so an onMapCreated passed there replaces the spy returned
  // here.
  function mountView(fields: Partial<MapViewOptions> = {}) {
    const host = new MemoryMapViewHost();
    const onMapCreated = vi.fn();
    const options = mapViewOptions({ initialCameraPosition: camera, onMapCreated, ...fields });
    const view = render(<MapViewElement host={host} options={options} />);
    return { host, onMapCreated, view };
  }

  it('mounts once, hands every render over whole and destroys on unmount', () => {
    const { host, onMapCreated, view } = mountView();
    expect(host.views).toHaveLength(1);
    expect(onMapCreated).toHaveBeenCalledWith(host.view.controller);
    const next = mapViewOptions({ initialCameraPosition: camera, markers: [marker('a')] });
    view.rerender(<MapViewElement host={host} options={next} />);
    expect(host.views).toHaveLength(1);
    // toBe, since the very object passed must arrive and not a merged copy; the two renders are
    // the mount and this rerender.
    expect(host.view.options).toBe(next);
    expect(host.view.renders).toHaveLength(2);
    view.unmount();
    expect(host.view.destroyed).toBe(true);
    expect(host.view.controller.disposed).toBe(true);
  });

  it('opens the info window of a marker whose tap is not consumed and lets the tap reach the map', async () => {
    const onFocus = vi.fn();
    const onVisit = vi.fn();
    const onTap = vi.fn();
    const { host } = mountView({
      onTap,
      markers: [
        marker('_focus', {
          consumeTapEvents: false,
          infoWindow: { title: 'x', anchor: { x: 0.5, y: 0 } },
          onTap: onFocus,
        }),
        marker('t1', { infoWindow: { title: 'y', anchor: { x: 0.5, y: 0 } }, onTap: onVisit }),
      ],
    });
    // The bitmaps come in off the call that handed them over.
    expect(() => host.view.tapMarker('_focus')).toThrow(/not drawn/);
    await Promise.resolve();
    host.view.tapMarker('_focus');
    host.view.tapMarker('t1');
    expect(onFocus).toHaveBeenCalledOnce();
    expect(onVisit).toHaveBeenCalledOnce();
    // Just the unconsumed tap gets here, carrying the marker's own position. The consumed tap on
    // t1 runs its onTap but neither reaches the map nor opens a window, although t1 has one.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(latLng(36.2, 44.0));
    expect([...host.view.controller.shownInfoWindows]).toEqual(['_focus']);
  });

  it('gives a tap of an untappable polygon to the map', () => {
    const onTap = vi.fn();
    const onPolygon = vi.fn();
    const ring = [latLng(36, 44), latLng(36, 45), latLng(37, 45)];
    const polygon = { points: ring, holes: [], fillColor: 0, strokeColor: 0, strokeWidth: 1, zIndex: 1 };
    const { host } = mountView({
      onTap,
      polygons: [
        { ...polygon, id: 'area:1', consumeTapEvents: true, onTap: onPolygon },
        { ...polygon, id: 'mask', consumeTapEvents: false, onTap: onPolygon },
      ],
    });
    host.view.tapPolygon('area:1');
    host.view.tapPolygon('mask', latLng(36.5, 44.5));
    // Both polygons share this spy, so a single call shows that the tap on mask skipped its
    // handler.
    expect(onPolygon).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledWith(latLng(36.5, 44.5));
  });

  it('says it has drawn only once created and with every bitmap handed over in', async () => {
    const host = new MemoryMapViewHost();
    // Has to be set before render, because mounting would otherwise create the view at once.
    host.createOnMount = false;
    const drawnThen: boolean[] = [];
    const options = mapViewOptions({
      initialCameraPosition: camera,
      markers: [marker('a')],
      // Reads the options current at call time, so after update() it checks marker b; a report
      // that came too early would record false.
      onDrawn: () => drawnThen.push(host.view.options.markers.every((m) => host.view.isDrawn(m.id))),
    });
    render(<MapViewElement host={host} options={options} />);
    await Promise.resolve();
    await Promise.resolve();
    expect(drawnThen).toEqual([]);
    host.view.create();
    await Promise.resolve();
    expect(drawnThen).toEqual([true]);
    host.view.holdImages = true;
    // This bitmap is new and has its own key, and holdImages was set first, so b stays undrawn
    // until loadImages().
    host.view.update({ ...options, markers: [marker('b', { icon: MapBitmap.fromPng(new Uint8Array([1]), 20) })] });
    await Promise.resolve();
    expect(drawnThen).toEqual([true]);
    host.view.loadImages();
    await Promise.resolve();
    expect(drawnThen).toEqual([true, true]);
  });

  it('answers camera questions from its camera, fails them on request and refuses after disposal', async () => {
    const onCameraMove = vi.fn();
    const onCameraIdle = vi.fn();
    const { host } = mountView({ onCameraMove, onCameraIdle });
    const { view } = host;
    const region = latLngBounds(latLng(35, 43), latLng(37, 45));
    view.moveCamera({ zoom: 9.5 }, region);
    view.idle();
    expect(onCameraMove).toHaveBeenCalledWith(expect.objectContaining({ zoom: 9.5 }));
    expect(onCameraIdle).toHaveBeenCalledOnce();
    await expect(view.controller.getZoomLevel()).resolves.toBe(9.5);
    await expect(view.controller.getVisibleRegion()).resolves.toBe(region);
    await view.controller.animateCamera(CameraUpdate.toPoint(latLng(36, 44), 14));
    expect(view.controller.animations).toEqual([CameraUpdate.toPoint(latLng(36, 44), 14)]);
    view.controller.failRequests = true;
    await expect(view.controller.getZoomLevel()).rejects.toThrow();
    view.controller.dispose();
    // failRequests is still on here, yet the rejection is MapViewDisposed: disposal takes
    // precedence over a requested failure.
    await expect(view.controller.getCameraPosition()).rejects.toBeInstanceOf(MapViewDisposed);
  });

  it('holds animated moves until the test lets them settle', async () => {
    const { host } = mountView();
    const { controller } = host.view;
    controller.holdMoves = true;
    let settled = false;
    void controller.animateCamera(CameraUpdate.toPoint(latLng(36, 44), 14)).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    controller.settleMoves();
    // The move's promise and the then callback chained to it settle in successive microtasks, so
    // one turn may not be enough.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
