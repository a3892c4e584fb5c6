/*
 * Checks what the map view asks of MapLibre between its creation and its load event, with the
 * library replaced by a recording double. `start` builds a view, takes the map it created from the
 * double's static field, and hands both to the test. The test then updates the view, fires `load`
 * by hand and compares the recorded calls, the style and the source updates. Because that static
 * field is shared, it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapBitmap, latLng, mapViewOptions, type MapMarker, type MapViewOptions } from '../index';
import type { BaseStyle } from './styleRules';

// A stand-in for the library: it records what the view asks of it, and fires its events when told.
const library = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  // One shape serves all the gesture handlers: the view calls `enable` or `disable` on each, and
  // the rotation pair on `touchZoomRotate`.
  const handle = () => ({ enable: vi.fn(), disable: vi.fn(), enableRotation: vi.fn(), disableRotation: vi.fn() });
  class LngLat {
    readonly lng: number;
    readonly lat: number;
    constructor(lng: number, lat: number) {
      this.lng = lng;
      this.lat = lat;
    }
    static convert(p: LngLat | [number, number]): LngLat {
      return Array.isArray(p) ? new LngLat(p[0], p[1]) : p;
    }
  }
  class FakeMap {
    static last: FakeMap | null = null;
    /**
     * Calls in the order they came, name first. Source updates are not in here; they are counted
     * on the spies in `sources`, so a check for silence has to look at both.
     */
    readonly calls: [string, ...unknown[]][] = [];
    readonly handlers = new Map<string, Handler[]>();
    readonly sources = new Map<string, { updateData: ReturnType<typeof vi.fn>; setData: ReturnType<typeof vi.fn> }>();
    readonly dragPan = handle();
    readonly keyboard = handle();
    readonly scrollZoom = handle();
    readonly doubleClickZoom = handle();
    readonly boxZoom = handle();
    readonly touchZoomRotate = handle();
    readonly dragRotate = handle();
    readonly touchPitch = handle();
    readonly images = new Set<string>();
    style: unknown = null;
    center: LngLat;
    readonly options: Record<string, unknown>;
    constructor(options: Record<string, unknown>) {
      this.options = options;
      const [lng, lat] = options.center as [number, number];
      this.center = new LngLat(lng, lat);
      // The view creates its map without a style and sets one later, so `style` stays null until
      // `setStyle` runs.
      if (options.style !== undefined) this.style = options.style;
      FakeMap.last = this;
    }
    #record(name: string, ...args: unknown[]) {
      this.calls.push([name, ...args]);
    }
    on(event: string, handler: Handler) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      return this;
    }
    off() {
      return this;
    }
    /**
     * Runs the handlers in the order they were registered, with an empty event. That is enough for
     * `load`; a click after the load would need a point and a position in it.
     */
    fire(event: string) {
      for (const h of this.handlers.get(event) ?? []) h({});
    }
    /**
     * The style itself is left out of the record and kept in `style`, where tests read it.
     */
    setStyle(style: unknown) {
      this.#record('setStyle');
      this.style = style;
    }
    setPadding(padding: unknown) {
      this.#record('setPadding', padding);
    }
    /**
     * Makes a source on first request and returns the same one afterwards, so a test can ask for
     * the source the view wrote to and read its spies.
     */
    getSource(id: string) {
      let source = this.sources.get(id);
      if (source === undefined) {
        // `updateData` has to return a promise, since the view chains a `catch` on it.
        source = { updateData: vi.fn(() => Promise.resolve()), setData: vi.fn() };
        this.sources.set(id, source);
      }
      return source;
    }
    setLayoutProperty(...args: unknown[]) {
      this.#record('setLayoutProperty', ...args);
    }
    setPaintProperty(...args: unknown[]) {
      this.#record('setPaintProperty', ...args);
    }
    addImage(id: string) {
      this.#record('addImage', id);
      this.images.add(id);
    }
    hasImage(id: string) {
      return this.images.has(id);
    }
    removeImage(id: string) {
      this.images.delete(id);
    }
    addControl() {}
    removeControl() {}
    getContainer() {
      return this.options.container as HTMLElement;
    }
    /**
     * A fixed span of 0.2 degrees around the centre. The view grows it by half its size on each
     * side, so with the centre at longitude 44 it sends markers from about 43.8 to 44.2.
     */
    getBounds() {
      const { lng, lat } = this.center;
      return {
        getWest: () => lng - 0.1,
        getSouth: () => lat - 0.1,
        getEast: () => lng + 0.1,
        getNorth: () => lat + 0.1,
      };
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return 12;
    }
    getBearing() {
      return 0;
    }
    getPitch() {
      return 0;
    }
    getMinZoom() {
      return 0;
    }
    setMinZoom() {}
    setMaxZoom() {}
    setMaxPitch() {}
    isMoving() {
      return false;
    }
    project(p: [number, number]) {
      return { x: p[0], y: p[1] };
    }
    jumpTo() {}
    remove() {}
  }
  return { FakeMap, LngLat };
});

vi.mock('maplibre-gl', () => ({
  Map: library.FakeMap,
  LngLat: library.LngLat,
  NavigationControl: class {},
  Popup: class {},
  // Both are called while the view's module is being evaluated, so the mock must provide them for
  // the import to succeed.
  prewarm: () => undefined,
  setWorkerUrl: () => undefined,
}));
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: '/worker.js' }));

// Painted pixels are no decoded image (jsdom has no ImageBitmap).
vi.stubGlobal('ImageBitmap', class {});
/**
 * Imported dynamically so that the `ImageBitmap` stub is in place first; the view tests images
 * against that global when it adds them.
 */
const { createMapLibreView } = await import('./view');

const base: BaseStyle = {
  version: 8,
  sources: {},
  layers: [
    {
      id: 'base-land',
      type: 'background',
      paint: { 'background-color': '#EEF0EC' },
      metadata: { role: { feature: 'landscape', element: 'geometry.fill', types: ['normal'] } },
    },
  ],
};

/** Painted at 2 device pixels a logical one: a 20 x 30 bitmap of 40 x 60 pixels. */
function painted(): MapBitmap {
  // Four zero bytes a pixel, as the tests look at sizes and not at colours. With 40 pixels across
  // 20 logical ones the ratio is 2, which gives the height 60 / 2 = 30.
  return MapBitmap.fromPixels({ width: 40, height: 60, data: new Uint8ClampedArray(40 * 60 * 4) }, 20);
}

/**
 * The anchor is the middle of the bottom edge, and the default longitude is the camera's own, so
 * the marker lies in the view.
 */
function marker(id: string, icon: MapBitmap, lng = 44): MapMarker {
  return {
    id,
    position: latLng(36, lng),
    icon,
    anchor: { x: 0.5, y: 1 },
    zIndex: 1,
    consumeTapEvents: false,
    infoWindow: null,
  };
}

/**
 * The location source reports "no fix" as soon as it is subscribed to, which must not make the
 * view write to the dot's empty source.
 */
function options(fields: Partial<MapViewOptions> = {}): MapViewOptions {
  return mapViewOptions({
    initialCameraPosition: { target: latLng(36, 44), zoom: 12, bearing: 0, tilt: 0 },
    style: JSON.stringify([{ featureType: 'landscape', stylers: [{ color: '#112233' }] }]),
    padding: { top: 0, bottom: 76, left: 0, right: 0 },
    myLocationEnabled: true,
    myLocationSource: { subscribe: (listener) => (listener(null), () => undefined) },
    ...fields,
  });
}

interface StartedStyle {
  readonly sources: Record<string, { data?: { features: { properties: { id: string } }[] } }>;
  readonly layers: { id: string; layout?: Record<string, unknown>; paint?: Record<string, unknown> }[];
}

/**
 * The map can be read right after creation because the view constructs it synchronously. `style`
 * is a function so that it gives the style held at the time of asking.
 */
function start(first: MapViewOptions) {
  const container = document.createElement('div');
  const view = createMapLibreView(container, first, { style: base, devicePixelRatio: () => 2 });
  const map = library.FakeMap.last!;
  return { view, map, style: () => map.style as StartedStyle };
}

describe('the MapLibre view before and at its load', () => {
  beforeEach(() => {
    library.FakeMap.last = null;
  });

  it('starts its style with the painted first markers, their offset and the base layers as the options show them', () => {
    const pin = painted();
    // Both markers share one bitmap, hence the single `addImage` expected below. Longitude 44.05
    // is inside the box of what is sent, so both are features of the first style.
    const { map, style } = start(options({ markers: [marker('a', pin), marker('b', pin, 44.05)] }));
    const started = style();
    expect(started.sources.markers!.data!.features.map((f) => f.properties.id)).toEqual(['a', 'b']);
    const markers = started.layers.find((l) => l.id === 'markers')!;
    // The case is keyed by anchor and logical size. The offset moves the top-left corner so that
    // the anchor meets the position: -0.5 * 20 = -10 and -1 * 30 = -30.
    expect(markers.layout!['icon-offset']).toEqual([
      'match',
      ['get', 'offset'],
      '0.5,1,20,30',
      ['literal', [-10, -30]],
      ['literal', [0, 0]],
    ]);
    const land = started.layers.find((l) => l.id === 'base-land')!;
    expect(land.layout!.visibility).toBe('visible');
    expect(land.paint!['background-color']).toBe('#112233');
    // The images go in after the style is set, once each.
    expect(map.calls.filter(([name]) => name === 'addImage' || name === 'setStyle').map(([name]) => name)).toEqual([
      'setStyle',
      'addImage',
    ]);
  });

  it.each([
    { name: 'painted markers', markers: () => [marker('a', painted())] },
    { name: 'no markers', markers: () => [] },
  ])(
    'asks nothing more of the library at its load with $name, so the load draws the first whole frame',
    ({ markers }) => {
      // The update below spreads these options and so keeps the same marker list object. The view
      // compares lists by identity, and a fresh but equal list would be worked through again at
      // the load.
      const first = options({ markers: markers() });
      const { view, map } = start(first);
      // The top bar's height arrives before the load: the padding follows at once.
      view.update({ ...first, padding: { top: 168, bottom: 76, left: 0, right: 0 } });
      // The last call is the one to check, as creating the view has already recorded the initial
      // padding.
      expect(map.calls.filter(([name]) => name === 'setPadding').at(-1)![1]).toEqual({
        top: 168,
        bottom: 76,
        left: 0,
        right: 0,
      });
      const before = map.calls.length;
      map.fire('load');
      expect(map.calls.slice(before)).toEqual([]);
      // A source appears here once it has been looked up; one that was never looked up was sent
      // nothing.
      for (const source of map.sources.values()) {
        expect(source.updateData).not.toHaveBeenCalled();
        expect(source.setData).not.toHaveBeenCalled();
      }
    },
  );

  it('sends markers handed over after the style was set once the map has loaded', () => {
    const first = options();
    const { view, map, style } = start(first);
    expect(style().sources.markers!.data!.features).toEqual([]);
    // Before the load this update only hands over the bitmap. The features wait for the load,
    // which finds a list other than the one the style started with.
    view.update({ ...first, markers: [marker('late', painted())] });
    map.fire('load');
    const sent = map
      .getSource('markers')
      .updateData.mock.calls.map(([diff]) =>
        (diff as { add: { properties: { id: string } }[] }).add.map((f) => f.properties.id),
      );
    // One inner list per `updateData` call: a single change that adds the single marker.
    expect(sent).toEqual([['late']]);
  });
});
