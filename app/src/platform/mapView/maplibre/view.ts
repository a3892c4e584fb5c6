// The map view drawn by MapLibre. Loaded only when a map view is created (it carries the library,
// its stylesheet and its worker), never with the app's first chunk. The worker is the library's
// module worker served from the app's own origin, so no blob: worker is needed. Each render's
// objects are matched by id against what the library already holds, and only the changes that lie
// in the view and a margin around it are sent.

import {
  LngLat,
  Map as LibreMap,
  NavigationControl,
  Popup,
  prewarm,
  setWorkerUrl,
  type GeoJSONSource,
  type MapMouseEvent,
  type MapOptions,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

/** The library's style document and one of its layers. */
type LibreStyle = Exclude<NonNullable<MapOptions['style']>, string>;
type LibreLayer = LibreStyle['layers'][number];
import { groundCircle } from '../geometry';
import {
  latLng,
  latLngBounds,
  MapViewDisposed,
  boundsEqual,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapBitmap,
  type MapMarker,
  type MapPadding,
  type MapPixels,
  type MapViewController,
  type MapViewOptions,
  type MountedMapView,
  type MyLocationFix,
  type ScreenCoordinate,
} from '../index';
import { LookShelf } from '../images';
import {
  FeatureSync,
  boxesMeet,
  infoWindowOffset,
  markerAt,
  markerItems,
  overlayItems,
  tappablePolygonAt,
  type BitmapSize,
  type Box,
  type OverlayLayer,
  type PlanItem,
  type SourceDiff,
} from './overlays';
import { parseStyleRules, styleLayers, type BaseStyle, type LayerState } from './styleRules';
import { fromLibraryZoom, toLibraryZoom } from './zoom';

setWorkerUrl(workerUrl);
// The library tears its shared worker pool down with the last map, and the pool's kept error
// holds that map for good: every open and close of the map screen would keep one alive. The pool
// lives for the app's run instead.
prewarm();

/** Starts the library's worker ahead of the first map, which then finds it running. */
export function startWorker(): void {
  prewarm();
}

export interface MapLibreViewConfig {
  readonly style: BaseStyle;
  readonly devicePixelRatio: () => number;
}

const OVERLAYS = 'overlays';
const MARKERS = 'markers';
const MY_LOCATION = 'my-location';
/** The first layer above the overlays: overlay layers are inserted below it. */
const ABOVE_OVERLAYS = 'my-location-accuracy';
const MOVE_MS = 450;
const MAX_LATITUDE = 85.051129;
/** The library's own zoom range when the app sets none, in its zoom. */
const LIBRARY_MIN_ZOOM = 0;
const LIBRARY_MAX_ZOOM = 22;

const emptyData = { type: 'FeatureCollection' as const, features: [] };
/** Features are matched between renders by this property. */
const FEATURE_ID = 'fid';

/** The view's box grown by `share` of its size on every side. */
export function grownBox(box: Box, share: number): Box {
  const w = (box[2] - box[0]) * share;
  const h = (box[3] - box[1]) * share;
  return [box[0] - w, box[1] - h, box[2] + w, box[3] + h];
}

/** Whether `inner` lies wholly in `outer`. */
export function boxWithin(inner: Box, outer: Box): boolean {
  return inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3];
}

/** What is sent lies in the view and half its size around it, so a pan finds it drawn. */
const CULL_MARGIN = 0.5;
/** A kept box this many times the view's span (after zooming in) is drawn afresh around it. */
const CULL_SHRINK = 4;

/**
 * Whether the resting camera already shows this centre at this zoom (the app's) to within half a
 * pixel: a move there would only spend frames (a view created at its first fit).
 */
function standsAt(map: LibreMap, centre: LngLat, zoom: number): boolean {
  if (map.isMoving() || Math.abs(fromLibraryZoom(map.getZoom()) - zoom) > 0.01) return false;
  const here = map.project(map.getCenter());
  const there = map.project(centre);
  return Math.hypot(here.x - there.x, here.y - there.y) < 0.5;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** A bitmap's logical size, from its pixels' width and the bitmap's logical width. */
function imageSize(bitmap: MapBitmap, image: { readonly width: number; readonly height: number }): BitmapSize {
  return { width: bitmap.width, height: image.height / (image.width / bitmap.width) };
}

/** The view's own layers; `iconOffset` is the markers' offset when the style starts with markers. */
function ownLayers(iconOffset: unknown): LibreLayer[] {
  return [
    {
      id: 'my-location-accuracy',
      type: 'fill',
      source: MY_LOCATION,
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: { 'fill-color': 'rgba(47,111,222,0.14)', 'fill-outline-color': 'rgba(47,111,222,0.4)' },
    },
    {
      id: 'my-location-dot',
      type: 'circle',
      source: MY_LOCATION,
      filter: ['==', ['geometry-type'], 'Point'],
      paint: {
        'circle-radius': 7,
        'circle-color': '#2F6FDE',
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
      },
    },
    {
      id: MARKERS,
      type: 'symbol',
      source: MARKERS,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-anchor': 'top-left',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-rotation-alignment': 'viewport',
        'icon-pitch-alignment': 'viewport',
        'symbol-sort-key': ['get', 'rank'],
        'symbol-z-order': 'auto',
        ...(iconOffset === undefined ? {} : { 'icon-offset': iconOffset as never }),
      },
    },
  ];
}

class LibreController implements MapViewController {
  readonly #view: LibreMapView;

  constructor(view: LibreMapView) {
    this.#view = view;
  }

  #map(): LibreMap {
    if (this.#view.disposed) throw new MapViewDisposed();
    return this.#view.map;
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    await this.#view.move(this.#map(), update, MOVE_MS);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    await this.#view.move(this.#map(), update, 0);
  }

  async getZoomLevel(): Promise<number> {
    return fromLibraryZoom(this.#map().getZoom());
  }

  async getCameraPosition(): Promise<CameraPosition> {
    this.#map();
    return this.#view.cameraPosition();
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const b = this.#map().getBounds();
    return latLngBounds(latLng(b.getSouth(), b.getWest()), latLng(b.getNorth(), b.getEast()));
  }

  async getLatLng(point: ScreenCoordinate): Promise<LatLng> {
    // Screen points come in physical pixels; the library works in CSS pixels.
    const r = this.#view.config.devicePixelRatio();
    const p = this.#map().unproject([point.x / r, point.y / r]);
    return latLng(p.lat, p.lng);
  }

  async getScreenCoordinate(point: LatLng): Promise<ScreenCoordinate> {
    const r = this.#view.config.devicePixelRatio();
    const p = this.#map().project([point.lng, point.lat]);
    return { x: p.x * r, y: p.y * r };
  }

  async showMarkerInfoWindow(markerId: string): Promise<void> {
    this.#map();
    this.#view.showInfoWindow(markerId);
  }

  async hideMarkerInfoWindow(markerId: string): Promise<void> {
    this.#map();
    this.#view.hideInfoWindow(markerId);
  }

  async isMarkerInfoWindowShown(markerId: string): Promise<boolean> {
    this.#map();
    return this.#view.popups.has(markerId);
  }

  dispose(): void {
    this.#view.destroy();
  }
}

interface LoadedImage {
  readonly size: BitmapSize;
  /** The decoded pixels the library holds. */
  readonly bytes: number;
}

/**
 * Sent on the view's element each time the map has drawn everything it was given: what it holds,
 * for the browser tests and the benchmarks.
 */
export interface MapViewIdleDetail {
  readonly markers: number;
  readonly overlays: number;
  readonly images: number;
  readonly imageBytes: number;
  /** Images still being decoded: their markers are not drawn yet. */
  readonly pendingImages: number;
}

export const MAP_VIEW_IDLE = 'mapviewidle';

class LibreMapView implements MountedMapView {
  readonly map: LibreMap;
  readonly config: MapLibreViewConfig;
  readonly popups = new Map<string, Popup>();
  /** Windows asked for before their marker was drawn: they open once it is. */
  readonly wantedWindows = new Set<string>();
  disposed = false;
  /** The animated move under way, so that a padding change can carry it on to where it was going. */
  #move: { readonly update: CameraUpdate; readonly endsAt: number } | null = null;
  /** Set while the padding changes under a move: the events of that jump are no rest. */
  #repadding = false;
  #options: MapViewOptions;
  #loaded = false;
  #controller: LibreController | null = null;
  readonly #images = new Map<string, LoadedImage>();
  readonly #pendingImages = new Set<string>();
  readonly #looks = new LookShelf();
  #overlayLayers: readonly OverlayLayer[] = [];
  readonly #overlaySync = new FeatureSync();
  readonly #markerSync = new FeatureSync();
  /** The overlay lists and ratio the items were made from, and the items. */
  #overlayInput: readonly unknown[] = [];
  #overlayItems: readonly PlanItem[] = [];
  #markerItems: readonly PlanItem[] = [];
  /** The markers drawn now: those loaded and in the kept box. They alone take taps. */
  #drawnMarkers: readonly MapMarker[] = [];
  /** What is sent lies in this box; null until the map has a size. */
  #cullBox: Box | null = null;
  #markerOffset = '';
  #styleKey: string | null = null;
  readonly #layerStates = new Map<string, LayerState>();
  #targetBounds: LatLngBounds | null;
  #zoomRange: readonly [number, number];
  #padding = '';
  #gestures = '';
  #controls = '';
  #navigation: NavigationControl | null = null;
  #locationSource: MapViewOptions['myLocationSource'] = null;
  #stopLocation: (() => void) | null = null;

  constructor(container: HTMLElement, options: MapViewOptions, config: MapLibreViewConfig) {
    this.#options = options;
    this.config = config;
    this.#targetBounds = options.cameraTargetBounds;
    this.#zoomRange = this.#libraryZoomRange(options);
    const camera = options.initialCameraPosition;
    // The style comes once what needs none is set, so that the library's load draws the first
    // complete frame: nothing it is given at its load asks for another.
    this.map = new LibreMap({
      container,
      center: [camera.target.lng, camera.target.lat],
      zoom: toLibraryZoom(camera.zoom),
      bearing: camera.bearing,
      pitch: camera.tilt,
      minZoom: this.#zoomRange[0],
      maxZoom: this.#zoomRange[1],
      renderWorldCopies: false,
      attributionControl: { compact: true },
      transformConstrain: (lngLat, zoom) => this.#constrain(lngLat, zoom),
    });
    this.#applyStyleless(options);
    const first = this.#firstMarkers(options.markers);
    this.map.setStyle(this.#firstStyle(options, first));
    for (const [bitmap, pixels] of first.images) this.#addImage(bitmap, pixels);
    if (first.images.size > 0) this.#drawnMarkers = this.#markersIn(options.markers, this.#cullBox);
    this.map.on('load', () => this.#onLoad());
    this.map.on('move', () => {
      if (!this.#loaded) return;
      this.#recull(false);
      this.#options.onCameraMove?.(this.cameraPosition());
    });
    this.map.on('moveend', () => {
      if (!this.#loaded) return;
      this.#recull(true);
      if (!this.#repadding) this.#options.onCameraIdle?.();
    });
    this.map.on('click', (e) => this.#onClick(e));
    this.map.on('idle', () => {
      if (!this.#loaded || this.disposed) return;
      let imageBytes = 0;
      for (const image of this.#images.values()) imageBytes += image.bytes;
      const detail: MapViewIdleDetail = {
        markers: this.#markerSync.size,
        overlays: this.#overlaySync.size,
        images: this.#images.size,
        imageBytes,
        pendingImages: this.#pendingImages.size,
      };
      container.dispatchEvent(new CustomEvent(MAP_VIEW_IDLE, { detail }));
      if (detail.pendingImages === 0) this.#options.onDrawn?.();
    });
    // The other first markers' images go in while the style loads, so the first frame can show them.
    this.#loadAhead(options.markers);
  }

  /** The options that need no style: the padding, the camera's range, the gestures and controls. */
  #applyStyleless(options: MapViewOptions): void {
    this.#applyCamera(options);
    this.#applyGestures(options);
    this.#applyControls(options);
  }

  /**
   * The first markers as features of the markers' source, when every bitmap of them is painted
   * pixels (their sizes are known at once): the style starts with them, so the load draws them.
   */
  #firstMarkers(markers: readonly MapMarker[]): {
    readonly features: readonly unknown[];
    readonly iconOffset: unknown;
    readonly images: ReadonlyMap<MapBitmap, MapPixels>;
  } {
    const images = new Map<MapBitmap, MapPixels>();
    const used = new Map<string, MapBitmap>();
    for (const marker of markers) {
      if (marker.icon.pixels === null) return { features: [], iconOffset: undefined, images: new Map() };
      used.set(marker.icon.key, marker.icon);
    }
    for (const bitmap of used.values()) images.set(bitmap, bitmap.pixels!);
    this.#looks.settle(used.keys());
    const sizeOf = (bitmap: MapBitmap) => (bitmap.pixels === null ? null : imageSize(bitmap, bitmap.pixels));
    const plan = markerItems(markers, sizeOf, this.#markerSync.seqOf);
    this.#markerInput = markers;
    this.#markerItems = plan.items;
    this.#markerOffset = JSON.stringify(plan.iconOffset);
    this.#cullBox = grownBox(this.#visibleBox(), CULL_MARGIN);
    const diff = this.#markerSync.diff(plan.items, this.#cullBox);
    return { features: diff?.add ?? [], iconOffset: plan.iconOffset, images };
  }

  /** The base layers as the options show them, the view's own sources and layers, the first markers. */
  #firstStyle(
    options: MapViewOptions,
    first: { readonly features: readonly unknown[]; readonly iconOffset: unknown },
  ): LibreStyle {
    const base = this.config.style;
    const states = new Map(this.#baseMapStates(options).map((state) => [state.id, state]));
    const layers = base.layers.map((layer) => {
      const state = states.get(layer.id);
      if (state === undefined) return layer;
      return {
        ...layer,
        layout: { ...layer.layout, visibility: state.visible ? 'visible' : 'none' },
        paint: { ...layer.paint, ...state.paint },
      };
    });
    const markers = { type: 'FeatureCollection' as const, features: first.features as never[] };
    return {
      ...(base as unknown as LibreStyle),
      sources: {
        ...(base.sources as LibreStyle['sources']),
        [OVERLAYS]: { type: 'geojson', data: emptyData, promoteId: FEATURE_ID },
        [MY_LOCATION]: { type: 'geojson', data: emptyData },
        [MARKERS]: { type: 'geojson', data: markers, promoteId: FEATURE_ID },
      },
      layers: [...(layers as unknown as LibreLayer[]), ...ownLayers(first.iconOffset)],
    };
  }

  #libraryZoomRange(options: MapViewOptions): readonly [number, number] {
    const { min, max } = options.minMaxZoom;
    const lo = min === null ? LIBRARY_MIN_ZOOM : toLibraryZoom(min);
    const hi = max === null ? LIBRARY_MAX_ZOOM : toLibraryZoom(max);
    return [Math.min(lo, hi), hi];
  }

  /** Keeps the zoom in range and the camera's centre (the padded centre) inside the target bounds. */
  #constrain(lngLat: LngLat, zoom: number): { center: LngLat; zoom: number } {
    const z = clamp(zoom, this.#zoomRange[0], this.#zoomRange[1]);
    let lat = clamp(lngLat.lat, -MAX_LATITUDE, MAX_LATITUDE);
    let lng = lngLat.lng;
    const box = this.#targetBounds;
    if (box !== null) {
      lat = clamp(lat, box.southwest.lat, box.northeast.lat);
      if (box.southwest.lng <= box.northeast.lng) lng = clamp(lng, box.southwest.lng, box.northeast.lng);
    }
    return { center: new LngLat(lng, lat), zoom: z };
  }

  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: latLng(c.lat, c.lng),
      zoom: fromLibraryZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  #onLoad(): void {
    if (this.disposed) return;
    this.#loaded = true;
    this.#apply(this.#options);
    // The padding may have moved the view since the first markers were chosen.
    this.#recull(false);
    this.#controller = new LibreController(this);
    this.#options.onMapCreated?.(this.#controller);
    // The camera is at rest once the view exists, as after any movement.
    this.#options.onCameraIdle?.();
  }

  update(options: MapViewOptions): void {
    if (this.disposed) return;
    this.#options = options;
    if (this.#loaded) {
      this.#apply(options);
    } else {
      this.#applyStyleless(options);
      this.#loadAhead(options.markers);
    }
  }

  /** While the map loads, the markers' bitmaps go in already; their markers are sent once it has. */
  #loadAhead(markers: readonly MapMarker[]): void {
    for (const marker of markers) this.#loadImage(marker.icon);
  }

  destroy(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.#stopLocation?.();
    this.#stopLocation = null;
    for (const popup of this.popups.values()) popup.remove();
    this.popups.clear();
    this.wantedWindows.clear();
    if (this.#imagesFrame !== null) cancelAnimationFrame(this.#imagesFrame);
    this.map.remove();
  }

  // -------------------------------------------------------------------------------------------
  // Camera

  move(map: LibreMap, update: CameraUpdate, duration: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const current = { update, endsAt: performance.now() + duration };
      const finish = () => {
        if (settled || this.#repadding) return;
        settled = true;
        map.off('moveend', finish);
        clearTimeout(timer);
        if (this.#move === current) this.#move = null;
        resolve();
      };
      // A move that the library cannot make fires no end: never leave the caller waiting.
      const timer = setTimeout(finish, duration + 1500);
      map.on('moveend', finish);
      this.#move = duration > 0 ? current : null;
      if (!this.#startMove(map, update, duration)) finish();
    });
  }

  /** Starts the library's move; false when it cannot make it or the camera is already there. */
  #startMove(map: LibreMap, update: CameraUpdate, duration: number): boolean {
    if (update.kind === 'point') {
      if (standsAt(map, new LngLat(update.target.lng, update.target.lat), update.zoom)) return false;
      map.easeTo({ center: [update.target.lng, update.target.lat], zoom: toLibraryZoom(update.zoom), duration });
      return true;
    }
    const { southwest: sw, northeast: ne } = update.bounds;
    const bounds: [[number, number], [number, number]] = [
      [sw.lng, sw.lat],
      [ne.lng, ne.lat],
    ];
    const camera = map.cameraForBounds(bounds, { padding: update.padding });
    if (camera === undefined) return false;
    const { center, zoom } = camera;
    if (center !== undefined && zoom !== undefined && standsAt(map, LngLat.convert(center), fromLibraryZoom(zoom)))
      return false;
    map.fitBounds(bounds, { padding: update.padding, duration });
    return true;
  }

  /**
   * The library's padding change jumps the camera, which stops a running move where it is. A move
   * under way goes on instead, to where it was going under the new padding, in the time it had left.
   */
  #setPadding(padding: MapPadding): void {
    const move = this.#move;
    if (move === null || !this.map.isMoving()) {
      this.map.setPadding({ ...padding });
      return;
    }
    this.#repadding = true;
    try {
      this.map.setPadding({ ...padding });
      this.#startMove(this.map, move.update, Math.max(0, move.endsAt - performance.now()));
    } finally {
      this.#repadding = false;
    }
  }

  #applyCamera(options: MapViewOptions): void {
    const range = this.#libraryZoomRange(options);
    if (range[0] !== this.#zoomRange[0] || range[1] !== this.#zoomRange[1]) {
      this.#zoomRange = range;
      // Widen first so that the library never sees a minimum above its maximum.
      this.map.setMinZoom(Math.min(range[0], this.map.getMinZoom()));
      this.map.setMaxZoom(range[1]);
      this.map.setMinZoom(range[0]);
    }
    const padding = JSON.stringify(options.padding);
    if (padding !== this.#padding) {
      this.#padding = padding;
      this.#setPadding(options.padding);
      this.#placeControls(options.padding);
    }
    if (!boundsEqual(options.cameraTargetBounds, this.#targetBounds)) {
      this.#targetBounds = options.cameraTargetBounds;
      const here = this.map.getCenter();
      const held = this.#constrain(here, this.map.getZoom());
      if (held.center.lng !== here.lng || held.center.lat !== here.lat) {
        this.map.jumpTo({ center: held.center });
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Options

  #apply(options: MapViewOptions): void {
    this.#applyCamera(options);
    this.#applyBaseMap(options);
    this.#applyGestures(options);
    this.#applyControls(options);
    this.#applyLocation(options);
    this.#applyOverlays(options);
    this.#applyMarkers(options);
  }

  /** The base layers' states under the options' type and rules; the view holds them from then on. */
  #baseMapStates(options: MapViewOptions): LayerState[] {
    this.#styleKey = `${options.mapType}\u0000${options.style ?? ''}`;
    // The style rules shape the normal map only; the other types keep the layers' own paint.
    const rules = options.mapType === 'normal' && options.style !== null ? parseStyleRules(options.style) : null;
    const states = styleLayers(this.config.style.layers, options.mapType, rules);
    for (const state of states) this.#layerStates.set(state.id, state);
    return states;
  }

  #applyBaseMap(options: MapViewOptions): void {
    if (`${options.mapType}\u0000${options.style ?? ''}` === this.#styleKey) return;
    const before = new Map(this.#layerStates);
    for (const state of this.#baseMapStates(options)) {
      const was = before.get(state.id);
      if (was?.visible !== state.visible) {
        this.map.setLayoutProperty(state.id, 'visibility', state.visible ? 'visible' : 'none');
      }
      for (const [property, value] of Object.entries(state.paint)) {
        if (was === undefined || JSON.stringify(was.paint[property]) !== JSON.stringify(value)) {
          this.map.setPaintProperty(state.id, property as never, value as never);
        }
      }
    }
  }

  #applyGestures(options: MapViewOptions): void {
    const key = [
      options.scrollGesturesEnabled,
      options.zoomGesturesEnabled,
      options.rotateGesturesEnabled,
      options.tiltGesturesEnabled,
    ].join();
    if (key === this.#gestures) return;
    this.#gestures = key;
    const m = this.map;
    const set = (handler: { enable(): void; disable(): void }, on: boolean) =>
      on ? handler.enable() : handler.disable();
    set(m.dragPan, options.scrollGesturesEnabled);
    set(m.keyboard, options.scrollGesturesEnabled);
    set(m.scrollZoom, options.zoomGesturesEnabled);
    set(m.doubleClickZoom, options.zoomGesturesEnabled);
    set(m.boxZoom, options.zoomGesturesEnabled);
    const touch = options.zoomGesturesEnabled || options.rotateGesturesEnabled;
    set(m.touchZoomRotate, touch);
    if (options.rotateGesturesEnabled) m.touchZoomRotate.enableRotation();
    else m.touchZoomRotate.disableRotation();
    set(m.dragRotate, options.rotateGesturesEnabled || options.tiltGesturesEnabled);
    set(m.touchPitch, options.tiltGesturesEnabled);
    // Without tilt gestures the camera stays flat; the drag-rotate gesture would tilt it too.
    m.setMaxPitch(options.tiltGesturesEnabled ? 60 : Math.max(0, m.getPitch()));
  }

  #applyControls(options: MapViewOptions): void {
    const key = `${options.compassEnabled},${options.zoomControlsEnabled}`;
    if (key === this.#controls) return;
    this.#controls = key;
    if (this.#navigation !== null) this.map.removeControl(this.#navigation);
    this.#navigation = null;
    if (options.compassEnabled || options.zoomControlsEnabled) {
      this.#navigation = new NavigationControl({
        showCompass: options.compassEnabled,
        showZoom: options.zoomControlsEnabled,
        visualizePitch: true,
      });
      this.map.addControl(this.#navigation, 'bottom-right');
    }
  }

  /** The view's own controls keep out of the padding, as the camera's centre does. */
  #placeControls(padding: MapPadding): void {
    const container = this.map.getContainer();
    const corners: readonly [string, Partial<Record<'top' | 'right' | 'bottom' | 'left', number>>][] = [
      ['top-left', { top: padding.top, left: padding.left }],
      ['top-right', { top: padding.top, right: padding.right }],
      ['bottom-left', { bottom: padding.bottom, left: padding.left }],
      ['bottom-right', { bottom: padding.bottom, right: padding.right }],
    ];
    for (const [corner, edges] of corners) {
      const element = container.querySelector<HTMLElement>(`.maplibregl-ctrl-${corner}`);
      if (element === null) continue;
      for (const [edge, value] of Object.entries(edges)) element.style.setProperty(edge, `${value}px`);
    }
  }

  #applyLocation(options: MapViewOptions): void {
    const source = options.myLocationEnabled ? options.myLocationSource : null;
    if (source === this.#locationSource) return;
    this.#stopLocation?.();
    this.#stopLocation = null;
    this.#locationSource = source;
    this.#showFix(null);
    if (source !== null) this.#stopLocation = source.subscribe((fix) => this.#showFix(fix));
  }

  /** Whether the dot's source holds a fix: an empty one is not emptied again. */
  #fixShown = false;

  /** Moves the dot straight on the map: a new fix never costs a render of the screen. */
  #showFix(fix: MyLocationFix | null): void {
    if (this.disposed || (fix === null && !this.#fixShown)) return;
    this.#fixShown = fix !== null;
    const data =
      fix === null
        ? emptyData
        : {
            type: 'FeatureCollection' as const,
            features: [
              {
                type: 'Feature' as const,
                properties: {},
                geometry: {
                  type: 'Polygon' as const,
                  coordinates: [
                    groundCircle(latLng(fix.lat, fix.lng), Math.max(0, fix.accuracy)).map((p) => [p.lng, p.lat]),
                  ],
                },
              },
              {
                type: 'Feature' as const,
                properties: {},
                geometry: {
                  type: 'Point' as const,
                  coordinates: [latLng(fix.lat, fix.lng).lng, latLng(fix.lat, fix.lng).lat],
                },
              },
            ],
          };
    this.map.getSource<GeoJSONSource>(MY_LOCATION)?.setData(data);
  }

  // -------------------------------------------------------------------------------------------
  // What is sent

  #visibleBox(): Box {
    const b = this.map.getBounds();
    return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
  }

  /**
   * Keeps the box of what is sent around the view: when the view leaves it (and, at rest, when
   * zooming in has left it far too big), it is drawn afresh around the view and the sources follow.
   */
  #recull(atRest: boolean): void {
    if (this.disposed) return;
    const view = this.#visibleBox();
    const box = this.#cullBox;
    if (box !== null && boxWithin(view, box)) {
      const tooBig = box[2] - box[0] > CULL_SHRINK * (view[2] - view[0]) * (1 + 2 * CULL_MARGIN);
      if (!atRest || !tooBig) return;
    }
    this.#cullBox = grownBox(view, CULL_MARGIN);
    this.#send(OVERLAYS, this.#overlaySync.diff(this.#overlayItems, this.#cullBox));
    this.#sendMarkers();
  }

  #send(source: string, diff: SourceDiff | null): void {
    if (diff === null) return;
    void this.map
      .getSource<GeoJSONSource>(source)
      ?.updateData({ remove: [...diff.remove], add: diff.add as never })
      .catch(() => undefined);
  }

  #applyOverlays(options: MapViewOptions): void {
    const ratio = this.config.devicePixelRatio();
    const input = [options.polygons, options.circles, options.polylines, ratio];
    if (input.some((part, i) => part !== this.#overlayInput[i])) {
      this.#overlayInput = input;
      const plan = overlayItems(options.polygons, options.circles, options.polylines, ratio, this.#overlaySync.seqOf);
      this.#syncOverlayLayers(plan.layers);
      this.#overlayItems = plan.items;
    }
    this.#cullBox ??= grownBox(this.#visibleBox(), CULL_MARGIN);
    this.#send(OVERLAYS, this.#overlaySync.diff(this.#overlayItems, this.#cullBox));
  }

  /** The overlay layers of the plan, in its order, below the location dot and the markers. */
  #syncOverlayLayers(layers: readonly OverlayLayer[]): void {
    const wanted = new Set(layers.map((l) => l.id));
    for (const old of this.#overlayLayers) {
      if (!wanted.has(old.id)) this.map.removeLayer(old.id);
    }
    const had = new Set(this.#overlayLayers.map((l) => l.id));
    let before = ABOVE_OVERLAYS;
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!;
      if (had.has(layer.id)) this.map.moveLayer(layer.id, before);
      else this.map.addLayer(this.#overlayLayerSpec(layer), before);
      before = layer.id;
    }
    this.#overlayLayers = layers;
  }

  #overlayLayerSpec(layer: OverlayLayer): LibreLayer {
    const filter = ['==', ['get', 'layer'], layer.id] as ['==', ['get', string], string];
    if (layer.type === 'fill') {
      return {
        id: layer.id,
        type: 'fill',
        source: OVERLAYS,
        filter,
        layout: { 'fill-sort-key': ['get', 'order'] },
        paint: { 'fill-color': ['get', 'fill'] },
      };
    }
    return {
      id: layer.id,
      type: 'line',
      source: OVERLAYS,
      filter,
      layout: { 'line-cap': layer.cap, 'line-join': layer.join, 'line-sort-key': ['get', 'order'] },
      paint: {
        'line-color': ['get', 'color'],
        'line-width': ['get', 'width'],
        ...(layer.dashArray !== null ? { 'line-dasharray': [...layer.dashArray] } : {}),
      },
    };
  }

  #sizeOf = (bitmap: MapBitmap): BitmapSize | null => this.#images.get(bitmap.key)?.size ?? null;

  /** The markers the items were made from; null once an image has come in since. */
  #markerInput: readonly MapMarker[] | null = null;

  #applyMarkers(options: MapViewOptions): void {
    // The same list with the same images: its items, what is sent and its windows are as they were.
    if (options.markers === this.#markerInput) return;
    this.#markerInput = options.markers;
    const used = new Map<string, MapBitmap>();
    for (const marker of options.markers) used.set(marker.icon.key, marker.icon);
    // The build's looks are settled first, so that one added at once is never trimmed as idle.
    this.#dropImages(this.#looks.settle(used.keys()));
    for (const bitmap of used.values()) this.#loadImage(bitmap);
    const plan = markerItems(options.markers, this.#sizeOf, this.#markerSync.seqOf);
    const offset = JSON.stringify(plan.iconOffset);
    if (offset !== this.#markerOffset) {
      this.#markerOffset = offset;
      this.map.setLayoutProperty(MARKERS, 'icon-offset', plan.iconOffset as never);
    }
    this.#markerItems = plan.items;
    this.#cullBox ??= grownBox(this.#visibleBox(), CULL_MARGIN);
    this.#sendMarkers();
    this.#syncInfoWindows(options.markers);
  }

  #sendMarkers(): void {
    const box = this.#cullBox;
    this.#send(MARKERS, this.#markerSync.diff(this.#markerItems, box));
    this.#drawnMarkers = this.#markersIn(this.#options.markers, box);
  }

  /** The markers with their bitmap in that lie in the box: those the source holds. */
  #markersIn(markers: readonly MapMarker[], box: Box | null): readonly MapMarker[] {
    return markers.filter((m) => {
      if (this.#sizeOf(m.icon) === null) return false;
      const { lat, lng } = m.position;
      return box === null || boxesMeet([lng, lat, lng, lat], box);
    });
  }

  /** Takes the looks that fell off the shelf out of the map. */
  #dropImages(keys: readonly string[]): void {
    for (const key of keys) {
      this.#images.delete(key);
      if (this.map.hasImage(key)) this.map.removeImage(key);
    }
  }

  /**
   * Adds a bitmap once at its logical width: its pixels at once, its PNG once decoded. Either goes
   * in while the map still loads; the markers show once it is in.
   */
  #loadImage(bitmap: MapBitmap): void {
    if (this.#images.has(bitmap.key) || this.#pendingImages.has(bitmap.key)) return;
    const { pixels, png } = bitmap;
    if (pixels !== null) {
      // Painted in this page: its pixels go in as they are, with nothing to decode.
      this.#addImage(bitmap, pixels);
      return;
    }
    this.#pendingImages.add(bitmap.key);
    const blob = new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    createImageBitmap(blob).then(
      (image) => {
        this.#pendingImages.delete(bitmap.key);
        if (this.disposed) {
          image.close();
          return;
        }
        this.#addImage(bitmap, image);
        // Before the load, the load sends the markers.
        if (this.#loaded) this.#imagesIn();
      },
      (error: unknown) => {
        // A bitmap that cannot be read stays off the map (and is not tried again).
        console.warn('MapLibre view: a marker bitmap could not be decoded.', error);
      },
    );
  }

  /** Hands a decoded bitmap or painted pixels to the library at the bitmap's logical width. */
  #addImage(bitmap: MapBitmap, image: ImageBitmap | MapPixels): void {
    const pixelRatio = image.width / bitmap.width;
    const size = imageSize(bitmap, image);
    const bytes = image.width * image.height * 4;
    // The library copies the pixels; the decoded bitmap itself is not kept.
    this.map.addImage(bitmap.key, image, { pixelRatio });
    if (image instanceof ImageBitmap) image.close();
    this.#images.set(bitmap.key, { size, bytes });
    this.#dropImages(this.#looks.add(bitmap.key));
  }

  #imagesFrame: number | null = null;

  /**
   * The markers of bitmaps that came in are sent once per frame: bitmaps decoded together make
   * one change of the source, not one each.
   */
  #imagesIn(): void {
    this.#markerInput = null;
    if (this.#imagesFrame !== null) return;
    this.#imagesFrame = requestAnimationFrame(() => {
      this.#imagesFrame = null;
      if (!this.disposed) this.#applyMarkers(this.#options);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Info windows and taps

  #marker(id: string): MapMarker | undefined {
    return this.#options.markers.find((m) => m.id === id);
  }

  /** Opens the marker's window now when the marker is drawn, else once it is. */
  showInfoWindow(id: string): void {
    const marker = this.#marker(id);
    const size = marker === undefined ? null : this.#sizeOf(marker.icon);
    if (marker === undefined || size === null) {
      this.wantedWindows.add(id);
      return;
    }
    this.wantedWindows.delete(id);
    // As on the phone's own maps, a window without a title is not shown.
    if (marker.infoWindow == null || marker.infoWindow.title === '') return;
    this.popups.get(id)?.remove();
    const popup = new Popup({
      closeButton: false,
      closeOnClick: false,
      anchor: 'bottom',
      offset: infoWindowOffset(marker, size),
      className: 'map-info-window',
    })
      .setLngLat([marker.position.lng, marker.position.lat])
      // The title can be a server's label: text only, never markup.
      .setText(marker.infoWindow.title)
      .addTo(this.map);
    this.popups.set(id, popup);
  }

  hideInfoWindow(id: string): void {
    this.wantedWindows.delete(id);
    this.popups.get(id)?.remove();
    this.popups.delete(id);
  }

  /** Open windows follow their markers; a window whose marker has gone (or lost its title) closes. */
  #syncInfoWindows(markers: readonly MapMarker[]): void {
    for (const [id, popup] of this.popups) {
      const marker = markers.find((m) => m.id === id);
      const size = marker === undefined ? null : this.#sizeOf(marker.icon);
      if (marker?.infoWindow == null || marker.infoWindow.title === '' || size === null) {
        this.hideInfoWindow(id);
        continue;
      }
      popup.setLngLat([marker.position.lng, marker.position.lat]);
      popup.setOffset(infoWindowOffset(marker, size));
      popup.setText(marker.infoWindow.title);
    }
    for (const id of [...this.wantedWindows]) {
      const marker = markers.find((m) => m.id === id);
      if (marker !== undefined && this.#sizeOf(marker.icon) !== null) this.showInfoWindow(id);
    }
  }

  #onClick(e: MapMouseEvent): void {
    if (!this.#loaded || this.disposed) return;
    const options = this.#options;
    const project = (p: LatLng) => this.map.project([p.lng, p.lat]);
    // Topmost first: a marker, else a tappable polygon, else the map. A marker's tap never
    // reaches a polygon under it.
    const marker = markerAt(this.#drawnMarkers, this.#sizeOf, project, e.point, this.#markerSync.seqOf);
    const at = latLng(e.lngLat.lat, e.lngLat.lng);
    if (marker !== null) {
      marker.onTap?.();
      if (marker.consumeTapEvents) return;
      this.showInfoWindow(marker.id);
    } else {
      const polygon = tappablePolygonAt(options.polygons, at);
      if (polygon !== null) {
        polygon.onTap?.();
        return;
      }
    }
    for (const id of [...this.popups.keys(), ...this.wantedWindows]) {
      if (id !== marker?.id) this.hideInfoWindow(id);
    }
    options.onTap?.(at);
  }
}

export function createMapLibreView(
  container: HTMLElement,
  options: MapViewOptions,
  config: MapLibreViewConfig,
): MountedMapView {
  return new LibreMapView(container, options, config);
}
