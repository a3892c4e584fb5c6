// What every map view does with taps, marker bitmaps and info windows, as cases that run against
// a driver: the in-memory view runs them in the unit tests and the MapLibre view on the browser
// test page, so that the fake the screens are tested with answers as the real view does. A case
// throws when the view breaks it.

import {
  CameraUpdate,
  latLngBounds,
  mapViewOptions,
  type CameraPosition,
  type LatLng,
  type MapBitmap,
  type MapMarker,
  type MapPolygon,
  type MapViewController,
  type MapViewOptions,
} from './index';

/** What lies under a tap, for a view that cannot look (the fake); a real view taps the screen. */
export type TapTarget = { readonly marker: string } | { readonly polygon: string } | 'map';

export interface MapViewDriver {
  /** The camera every case's view starts with. */
  readonly camera: CameraPosition;
  /** A fresh view with these options; settles with its controller once it is created. */
  mount(options: MapViewOptions): Promise<MapViewController>;
  update(options: MapViewOptions): void;
  unmount(): void;
  /** A marker bitmap of a look never handed over before, `width` × `height` logical pixels. */
  bitmap(width: number, height: number): Promise<MapBitmap>;
  /** The map point `dx`, `dy` logical pixels from the starting camera's centre. */
  at(dx: number, dy: number): LatLng;
  /** A tap where `point` is drawn, on what lies there. */
  tap(point: LatLng, target: TapTarget): Promise<void>;
  /** Waits until the view has drawn what it was handed, its bitmaps included. */
  settle(): Promise<void>;
  /** Waits about this long while the view goes on (a real view's frames run). */
  pause(ms: number): Promise<void>;
}

export interface ContractCase {
  readonly name: string;
  run(driver: MapViewDriver): Promise<void>;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: ${a}, expected ${e}`);
}

const CENTRE = { x: 0.5, y: 0.5 };
const WINDOW = { title: 'Nali Market', anchor: { x: 0.5, y: 0 } };

/** A view with a marker and a tappable polygon under it, recording every tap handler it runs. */
async function tapRig(driver: MapViewDriver, consume: boolean) {
  const events: string[] = [];
  const icon = await driver.bitmap(24, 24);
  const pin: MapMarker = {
    id: 'pin',
    position: driver.at(0, 0),
    icon,
    anchor: CENTRE,
    zIndex: 10,
    consumeTapEvents: consume,
    infoWindow: WINDOW,
    onTap: () => events.push('marker'),
  };
  const area: MapPolygon = {
    id: 'area',
    points: [driver.at(-80, -80), driver.at(80, -80), driver.at(80, 80), driver.at(-80, 80)],
    holes: [],
    fillColor: 0x4000c800,
    strokeColor: 0,
    strokeWidth: 0,
    zIndex: 1,
    consumeTapEvents: true,
    onTap: () => events.push('polygon'),
  };
  const options = mapViewOptions({
    initialCameraPosition: driver.camera,
    zoomControlsEnabled: false,
    compassEnabled: false,
    markers: [pin],
    polygons: [area],
    onTap: () => events.push('map'),
  });
  const controller = await driver.mount(options);
  await driver.settle();
  return { events, controller, pin, options };
}

export const mapViewContract: readonly ContractCase[] = [
  {
    name: 'a tap on a marker that consumes it runs the marker alone, never the polygon under it',
    async run(driver) {
      const { events } = await tapRig(driver, true);
      await driver.tap(driver.at(0, 0), { marker: 'pin' });
      same(events, ['marker'], 'the handlers run');
    },
  },
  {
    name: 'a tap on a marker that does not consume it opens its window and reaches the map, not the polygon',
    async run(driver) {
      const { events, controller } = await tapRig(driver, false);
      await driver.tap(driver.at(0, 0), { marker: 'pin' });
      same(events, ['marker', 'map'], 'the handlers run');
      check(await controller.isMarkerInfoWindowShown('pin'), 'the window is open');
    },
  },
  {
    name: 'a tap on a tappable polygon runs it alone and keeps windows; a tap on the bare map closes them',
    async run(driver) {
      const { events, controller } = await tapRig(driver, false);
      await controller.showMarkerInfoWindow('pin');
      await driver.tap(driver.at(60, 60), { polygon: 'area' });
      same(events, ['polygon'], 'the handlers of the polygon tap');
      check(await controller.isMarkerInfoWindowShown('pin'), 'the window stays open');
      await driver.tap(driver.at(150, 150), 'map');
      same(events, ['polygon', 'map'], 'the handlers of the map tap');
      check(!(await controller.isMarkerInfoWindowShown('pin')), 'the window is closed');
    },
  },
  {
    name: 'a window asked for before its marker is drawn opens once it is',
    async run(driver) {
      const icon = await driver.bitmap(20, 20);
      const later = await driver.bitmap(20, 20);
      const marker = (id: string, bitmap: MapBitmap, dx: number): MapMarker => ({
        id,
        position: driver.at(dx, 0),
        icon: bitmap,
        anchor: CENTRE,
        zIndex: 101,
        consumeTapEvents: false,
        infoWindow: WINDOW,
      });
      const first = mapViewOptions({ initialCameraPosition: driver.camera, markers: [marker('_focus', icon, 0)] });
      let asked: Promise<void> | null = null;
      const controller = await driver.mount({
        ...first,
        // Asked at once, as the screen's first fit does: the bitmap is not in yet.
        onMapCreated: (c) => (asked = c.showMarkerInfoWindow('_focus')),
      });
      await asked;
      await driver.settle();
      check(await controller.isMarkerInfoWindowShown('_focus'), 'the window opened once the bitmap was in');
      // Asked for a marker not handed over yet: it opens with the marker.
      await controller.showMarkerInfoWindow('other');
      check(!(await controller.isMarkerInfoWindowShown('other')), 'no window without its marker');
      driver.update({ ...first, markers: [...first.markers, marker('other', later, 60)] });
      await driver.settle();
      check(await controller.isMarkerInfoWindowShown('other'), 'the window opened with its marker');
    },
  },
  {
    name: 'the view says it has drawn once the markers handed over with it are drawn',
    async run(driver) {
      const events: string[] = [];
      let drawn = 0;
      const pin: MapMarker = {
        id: 'pin',
        position: driver.at(0, 0),
        icon: await driver.bitmap(24, 24),
        anchor: CENTRE,
        zIndex: 10,
        consumeTapEvents: true,
        infoWindow: null,
        onTap: () => events.push('marker'),
      };
      await driver.mount(
        mapViewOptions({
          initialCameraPosition: driver.camera,
          zoomControlsEnabled: false,
          compassEnabled: false,
          markers: [pin],
          onDrawn: () => drawn++,
        }),
      );
      await driver.settle();
      check(drawn > 0, 'the view said it has drawn');
      await driver.tap(driver.at(0, 0), { marker: 'pin' });
      same(events, ['marker'], 'the drawn marker takes the tap');
    },
  },
  {
    name: 'a padding change during an animated fit lets it end where it was going under the new padding',
    async run(driver) {
      const options = mapViewOptions({ initialCameraPosition: driver.camera });
      const controller = await driver.mount(options);
      await driver.settle();
      const box = latLngBounds(driver.at(-600, 500), driver.at(600, -500));
      const fit = controller.animateCamera(CameraUpdate.toBounds(box, 16));
      await driver.pause(90);
      const padded = { ...options, padding: { top: 160, right: 0, bottom: 90, left: 0 } };
      driver.update(padded);
      await fit;
      const ended = await controller.getCameraPosition();
      await controller.moveCamera(CameraUpdate.toBounds(box, 16));
      const fitted = await controller.getCameraPosition();
      check(Math.abs(ended.zoom - fitted.zoom) < 0.01, `the fit ended at zoom ${ended.zoom}, not ${fitted.zoom}`);
      check(
        Math.abs(ended.target.lat - fitted.target.lat) < 1e-5 && Math.abs(ended.target.lng - fitted.target.lng) < 1e-5,
        `the fit ended at ${JSON.stringify(ended.target)}, not ${JSON.stringify(fitted.target)}`,
      );
    },
  },
];

/** Runs every case on fresh views; gives each case's failure, null when it held. */
export async function runMapViewContract(
  driver: MapViewDriver,
): Promise<readonly { readonly name: string; readonly error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  for (const c of mapViewContract) {
    try {
      await c.run(driver);
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    } finally {
      driver.unmount();
    }
  }
  return results;
}
