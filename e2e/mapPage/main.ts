// The map view's test page: the app's MapLibre map view over a local style (a background, a land
// and a water polygon and a road, no tiles and no remote source), with fixture markers, overlays
// and lines placed by screen offsets from the starting camera. The browser test drives it through
// `window.mapTest`. Opened with `?contract`, it runs the map view contract instead, on fresh
// views, and gives the results through `window.mapContract`.

import { Brightness, rgb } from '@quelm/ui';
import { basemapStyle, mapDashPattern } from '../../app/src/features/map/mapStyle';
import { runMapViewContract, type MapViewDriver } from '../../app/src/platform/mapView/contract';
import {
  latLng,
  MapBitmap,
  MapLibreMapViewHost,
  mapViewOptions,
  type BaseLayer,
  type BaseStyle,
  type LatLng,
  type MapMarker,
  type MapViewController,
  type MapViewOptions,
} from '../../app/src/platform/mapView';
import { MAP_VIEW_IDLE, type MapViewIdleDetail } from '../../app/src/platform/mapView/maplibre/view';

/** The starting camera: the app's zoom. */
const CENTRE = latLng(36.191, 44.009);
/**
 * The fixture offsets, and the tile zoom used by `at`, are all worked out at this one zoom. Moving
 * the camera to another zoom leaves the map points where they are but no longer the same number of
 * pixels from the centre.
 */
const ZOOM = 15;
/**
 * Read once, when the page loads. Bitmaps are drawn and taps converted with this value, so a later
 * change of the display's ratio is not followed.
 */
const ratio = window.devicePixelRatio;

/** The map point `dx`, `dy` logical pixels from the starting centre (Web Mercator, 256-pixel tiles). */
function at(dx: number, dy: number): LatLng {
  // At zoom 15 the world is 256 * 32768 = 8388608 pixels wide, so one pixel is about 0.000043
  // degrees of longitude.
  const world = 256 * 2 ** ZOOM;
  const s = Math.sin((CENTRE.lat * Math.PI) / 180);
  const x = ((CENTRE.lng + 180) / 360) * world + dx;
  // Mercator y is 0 at the north edge and grows downwards, so a positive `dy` lies south of the
  // centre, as on the screen.
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world + dy;
  const lng = (x / world) * 360 - 180;
  // The inverse of the projection above: with both offsets 0 the result is CENTRE again, up to
  // rounding.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  return latLng(lat, lng);
}

/**
 * Four corners, clockwise on the screen from the top left when x0 < x1 and y0 < y1. The first
 * corner is not repeated; `ring` does that for GeoJSON.
 */
function box(x0: number, y0: number, x1: number, y1: number): LatLng[] {
  return [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1)];
}

/**
 * GeoJSON puts longitude first and wants a ring to end on its first position, so the four corners
 * of a box become five positions. The list must not be empty.
 */
const ring = (points: LatLng[]) => [...points, points[0]!].map((p) => [p.lng, p.lat]);

/** The local base style: every layer carries the role the style rules address it by. */
const roleOf = (feature: string, element: 'geometry.fill' | 'geometry.stroke') => ({
  role: { feature, element, types: ['normal', 'satellite', 'hybrid', 'terrain'] as const },
});
/**
 * Layers draw in list order, later ones on top. The road runs at x = 170, inside the built area's
 * 60 to 206, so it shows red across that polygon.
 */
const layers: BaseLayer[] = [
  {
    id: 'land',
    type: 'background',
    paint: { 'background-color': '#CCCCCC' },
    metadata: roleOf('landscape', 'geometry.fill'),
  },
  {
    id: 'built',
    type: 'fill',
    source: 'local',
    filter: ['==', ['get', 'kind'], 'built'],
    paint: { 'fill-color': '#BBBBBB' },
    metadata: roleOf('landscape.man_made', 'geometry.fill'),
  },
  {
    id: 'water',
    type: 'fill',
    source: 'local',
    filter: ['==', ['get', 'kind'], 'water'],
    paint: { 'fill-color': '#0000FF' },
    metadata: roleOf('water', 'geometry.fill'),
  },
  {
    id: 'road',
    type: 'line',
    source: 'local',
    filter: ['==', ['get', 'kind'], 'road'],
    paint: { 'line-color': '#FF0000', 'line-width': 8 },
    metadata: roleOf('road', 'geometry.fill'),
  },
];
/**
 * Both polygons and the road share one inline source; the `kind` property is what each layer's
 * filter picks its features by.
 */
const style: BaseStyle = {
  version: 8,
  sources: {
    local: {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { kind: 'built' },
            geometry: { type: 'Polygon', coordinates: [ring(box(60, -457, 206, -360))] },
          },
          {
            type: 'Feature',
            properties: { kind: 'water' },
            geometry: { type: 'Polygon', coordinates: [ring(box(-206, 300, -60, 457))] },
          },
          {
            type: 'Feature',
            properties: { kind: 'road' },
            geometry: { type: 'LineString', coordinates: [at(170, -457), at(170, 457)].map((p) => [p.lng, p.lat]) },
          },
        ],
      },
    },
  },
  layers,
};

/** A fixture bitmap of `width` x `height` logical pixels in `body`, with a 4-pixel `mark` at the anchor. */
async function bitmap(width: number, height: number, anchor: { x: number; y: number }, body: string, mark: string) {
  // The canvas is sized in device pixels, rounded up, while `fromPng` is given the logical width:
  // at ratio 2 a 44 x 56 bitmap is drawn as 88 x 112 pixels and handed over with width 44.
  const canvas = new OffscreenCanvas(Math.ceil(width * ratio), Math.ceil(height * ratio));
  const g = canvas.getContext('2d')!;
  g.fillStyle = body;
  g.fillRect(0, 0, canvas.width, canvas.height);
  const side = 4 * ratio;
  g.fillStyle = mark;
  // The anchor is a fraction of the bitmap, and the mark is centred on it. For the pin at ratio 1
  // that is x = 22 and y = 51, so the mark covers 20 to 24 across and 49 to 53 down. A test can
  // then find the anchor by its colour.
  g.fillRect(anchor.x * canvas.width - side / 2, anchor.y * canvas.height - side / 2, side, side);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return MapBitmap.fromPng(new Uint8Array(await blob.arrayBuffer()), width);
}

type Event = { type: 'marker' | 'polygon'; id: string } | { type: 'map'; lat: number; lng: number };

interface MapTest {
  readonly created: Promise<void>;
  /**
   * Null until the map view reports its creation; wait for `created` before using it.
   */
  controller: MapViewController | null;
  readonly events: Event[];
  readonly errors: string[];
  readonly ratio: number;
  /** Map points of the fixtures, by name. */
  readonly points: Record<string, LatLng>;
  at(dx: number, dy: number): LatLng;
  /**
   * Replaces whole fields: a new `markers` list takes the place of the old one and is not merged
   * with it.
   */
  set(fields: Partial<MapViewOptions>): void;
  theme(brightness: 'light' | 'dark'): void;
}

declare global {
  interface Window {
    mapTest: MapTest;
    mapContract: Promise<readonly { readonly name: string; readonly error: string | null }[]>;
  }
}

const PIN_ANCHOR = { x: 0.5, y: 51 / 56 };
const CENTRE_ANCHOR = { x: 0.5, y: 0.5 };
const MAGENTA = '#FF00FF';

/**
 * The icons are awaited first because the marker options need them. `window.mapTest` therefore
 * appears some time after the page loads, and a caller must wait for it before it can await
 * `created`.
 */
async function start() {
  const pin = await bitmap(44, 56, PIN_ANCHOR, '#0A7F3F', MAGENTA);
  const dot = await bitmap(18, 18, CENTRE_ANCHOR, '#0A7F3F', MAGENTA);
  const low = await bitmap(30, 30, CENTRE_ANCHOR, '#E01010', '#E01010');
  const high = await bitmap(30, 30, CENTRE_ANCHOR, '#1010E0', '#1010E0');
  const focus = await bitmap(20, 20, CENTRE_ANCHOR, '#333333', '#333333');

  const points = {
    pin: at(-100, -150),
    dot: at(0, -150),
    pile: at(100, -150),
    focus: at(0, -300),
    zone: at(60, 60),
  };
  const events: Event[] = [];
  // Makes a tap handler for one fixture. The event object is built once, and each tap adds that
  // same object to the list again, so the number of entries equals the number of taps.
  const record = (e: Event) => () => void events.push(e);
  // The given fields are spread last and win over the defaults. `_focus` uses this to stop
  // consuming taps and to carry an info window, while it keeps the default recording `onTap`.
  const marker = (
    id: string,
    fields: Omit<MapMarker, 'id' | 'infoWindow' | 'consumeTapEvents'> & Partial<MapMarker>,
  ): MapMarker => ({
    id,
    consumeTapEvents: true,
    infoWindow: null,
    onTap: record({ type: 'marker', id }),
    ...fields,
  });

  // A promise runs its executor at once, so the resolver is set by the end of the next statement,
  // long before `onMapCreated` calls it.
  let resolveCreated!: () => void;
  const created = new Promise<void>((resolve) => (resolveCreated = resolve));
  const errors: string[] = [];
  const host = new MapLibreMapViewHost({ baseStyle: style, onError: (e) => errors.push(String(e)) });

  // Holds the options now in force; `set` replaces the object, so it cannot be a constant.
  let options: MapViewOptions = mapViewOptions({
    initialCameraPosition: { target: CENTRE, zoom: ZOOM, bearing: 0, tilt: 0 },
    style: basemapStyle(Brightness.light),
    zoomControlsEnabled: false,
    compassEnabled: false,
    markers: [
      marker('pin', { position: points.pin, icon: pin, anchor: PIN_ANCHOR, zIndex: 30 }),
      marker('dot', { position: points.dot, icon: dot, anchor: CENTRE_ANCHOR, zIndex: 5 }),
      // Listed first but higher: z decides, not the order.
      marker('high', { position: points.pile, icon: high, anchor: CENTRE_ANCHOR, zIndex: 20 }),
      marker('low', { position: points.pile, icon: low, anchor: CENTRE_ANCHOR, zIndex: 10 }),
      marker('_focus', {
        position: points.focus,
        icon: focus,
        anchor: CENTRE_ANCHOR,
        zIndex: 101,
        consumeTapEvents: false,
        infoWindow: { title: '<b>x</b>', anchor: { x: 0.5, y: 0 } },
      }),
    ],
    polygons: [
      {
        id: 'area',
        points: box(-180, 0, -20, 120),
        holes: [box(-120, 40, -80, 80)],
        fillColor: rgb(0x00c800),
        strokeColor: rgb(0x004400),
        strokeWidth: 3,
        zIndex: 2,
        consumeTapEvents: true,
        onTap: record({ type: 'polygon', id: 'area' }),
      },
      {
        id: 'under',
        points: box(-130, 30, -70, 90),
        holes: [],
        fillColor: rgb(0xff8800),
        strokeColor: 0,
        strokeWidth: 0,
        zIndex: 1,
        consumeTapEvents: false,
      },
    ],
    circles: [
      {
        id: 'zone',
        center: points.zone,
        radius: 100,
        fillColor: rgb(0x8800cc),
        strokeColor: 0,
        strokeWidth: 0,
        zIndex: 4,
      },
    ],
    polylines: [
      {
        id: 'dash',
        points: [at(-180, 200), at(100, 200)],
        color: rgb(0x000000),
        width: 4,
        pattern: mapDashPattern(6, 4, ratio),
        startCap: 'butt',
        endCap: 'butt',
        jointType: 'mitered',
        geodesic: false,
        zIndex: 4,
      },
    ],
    // Needs `window.mapTest` to exist, which is assigned after `mount` returns, so this callback
    // has to come later than the mount call itself. The controller is stored before the promise
    // resolves, so whoever awaited `created` finds it there.
    onMapCreated: (controller) => {
      window.mapTest.controller = controller;
      resolveCreated();
    },
    onTap: (p) => void events.push({ type: 'map', lat: p.lat, lng: p.lng }),
  });

  const view = host.mount(document.getElementById('map')!, options);
  window.mapTest = {
    created,
    controller: null,
    events,
    errors,
    ratio,
    points,
    at,
    set(fields) {
      // The merged object is kept, so changes add up: after `set({ markers: [] })`, a call of
      // `theme` still passes the empty list.
      options = { ...options, ...fields };
      view.update(options);
    },
    theme(brightness) {
      // Goes through `this`, so `theme` must be called on `mapTest` and not as a detached
      // function.
      this.set({ style: basemapStyle(brightness === 'dark' ? Brightness.dark : Brightness.light) });
    },
  };
}

/** The MapLibre view as the contract's driver: fresh views in the page, real taps on its canvas. */
function libreDriver(): MapViewDriver {
  // Successive views share this one element. `mount` does not destroy the view before it, so
  // `unmount` has to come first.
  const container = document.getElementById('map')!;
  const host = new MapLibreMapViewHost({ baseStyle: style, onError: (e) => console.error(String(e)) });
  let view: ReturnType<typeof host.mount> | null = null;
  let controller: MapViewController | null = null;
  // Two animation frames let at least one frame be produced, and the timer adds another 250 ms.
  const frames = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))));
  // A view handed something new has drawn it once it goes idle with no image pending; on a loaded
  // machine the first style and tiles take longer than a few frames. Bounded, for a hand-over that
  // draws nothing new (and so brings no idle).
  let drawnSinceChange = false;
  // Added once to the container and not to a view, so it serves each view mounted there.
  container.addEventListener(MAP_VIEW_IDLE, (e) => {
    if ((e as CustomEvent<MapViewIdleDetail>).detail.pendingImages === 0) drawnSinceChange = true;
  });
  const settle = async () => {
    await frames();
    // The flag is left as it was found, so a second call with no change in between waits for the
    // frames only. When 5000 ms are up the wait ends quietly, without an error.
    for (const start = performance.now(); !drawnSinceChange && performance.now() - start < 5000;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return {
    camera: { target: CENTRE, zoom: ZOOM, bearing: 0, tilt: 0 },
    mount(options) {
      // Cleared before the view exists, so an idle of an earlier view does not count and the first
      // one of this view is not lost.
      drawnSinceChange = false;
      return new Promise((resolve) => {
        view = host.mount(container, {
          ...options,
          // Stands after the spread so that it replaces the caller's callback, which it then calls
          // itself before the promise resolves.
          onMapCreated: (c) => {
            controller = c;
            options.onMapCreated?.(c);
            resolve(c);
          },
        });
      });
    },
    update(options) {
      // Cleared before the update is handed over; the other way round, an idle raised during the
      // update would be wiped out.
      drawnSinceChange = false;
      view?.update(options);
    },
    unmount() {
      // Does nothing when no view is mounted, so a repeated unmount is harmless.
      view?.destroy();
      view = null;
      controller = null;
    },
    bitmap: (width, height) => bitmap(width, height, CENTRE_ANCHOR, '#0A7F3F', MAGENTA),
    at,
    async tap(point) {
      const p = await controller!.getScreenCoordinate(point);
      const canvas = container.querySelector('canvas')!;
      const r = canvas.getBoundingClientRect();
      // The screen coordinate is taken as device pixels and mouse events use CSS pixels: at ratio
      // 2, p.x = 300 is 150 from the canvas's left edge. The canvas's own offset in the window is
      // added.
      const init = { bubbles: true, cancelable: true, clientX: r.left + p.x / ratio, clientY: r.top + p.y / ratio };
      // The three events follow the order of a real click and share one position, so the press and
      // the release do not look like a drag.
      for (const type of ['mousedown', 'mouseup', 'click']) canvas.dispatchEvent(new MouseEvent(type, init));
      await frames();
    },
    settle,
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

// Only the parameter's presence counts; `?contract=0` runs the contract too. A page load sets one
// of the two window globals, and `mapContract` is there as soon as this script has run.
if (new URLSearchParams(window.location.search).has('contract')) {
  window.mapContract = runMapViewContract(libreDriver());
} else {
  void start();
}
