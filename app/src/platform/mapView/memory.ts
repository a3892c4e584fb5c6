// The in-memory map view for tests: it records every set of options it was handed and every
// controller call, answers camera questions from a camera the test sets, and lets the test fire
// the view's events (creation, camera move and idle, taps) as the real view would. Like the real
// view it draws a marker only once its bitmap is in (a microtask after it is handed over, or when
// the test lets held bitmaps in), says when it has drawn everything, and opens info windows only on
// drawn markers.

import {
  latLng,
  latLngBounds,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  MapViewDisposed,
  type MapViewController,
  type MapViewHost,
  type MapViewOptions,
  type MountedMapView,
  type ScreenCoordinate,
} from './index';

export class MemoryMapViewController implements MapViewController {
  camera: CameraPosition;
  /** What `getVisibleRegion` answers; by default a box of one degree around the target. */
  visibleRegion: LatLngBounds | null = null;
  /** Makes the zoom and region requests reject. */
  failRequests = false;
  /** When set, an animated move settles only when the test resolves it through `settleMoves`. */
  holdMoves = false;
  readonly animations: CameraUpdate[] = [];
  readonly moves: CameraUpdate[] = [];
  /** The markers whose info window is open. */
  readonly shownInfoWindows = new Set<string>();
  /** Windows asked for before their marker was drawn: they open once it is. */
  readonly #wantedInfoWindows = new Set<string>();
  /** Whether a marker can open its window now (drawn, with a titled window); set by the view. */
  canOpenWindow: (markerId: string) => boolean = () => true;
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  disposed = false;
  readonly #held: Array<() => void> = [];

  constructor(camera: CameraPosition) {
    this.camera = camera;
  }

  #check(name: string): void {
    this.calls.push(name);
    if (this.disposed) throw new MapViewDisposed();
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.#check('animateCamera');
    this.animations.push(update);
    this.#apply(update);
    if (this.holdMoves) await new Promise<void>((resolve) => this.#held.push(resolve));
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.#check('moveCamera');
    this.moves.push(update);
    this.#apply(update);
  }

  /** Lets every held animated move settle. */
  settleMoves(): void {
    for (const resolve of this.#held.splice(0)) resolve();
  }

  #apply(update: CameraUpdate): void {
    if (update.kind === 'point') {
      this.camera = { ...this.camera, target: update.target, zoom: update.zoom };
    } else {
      const { southwest: sw, northeast: ne } = update.bounds;
      this.camera = { ...this.camera, target: latLng((sw.lat + ne.lat) / 2, (sw.lng + ne.lng) / 2) };
      this.visibleRegion = update.bounds;
    }
  }

  async getZoomLevel(): Promise<number> {
    this.#check('getZoomLevel');
    if (this.failRequests) throw new Error('the zoom cannot be read');
    return this.camera.zoom;
  }

  async getCameraPosition(): Promise<CameraPosition> {
    this.#check('getCameraPosition');
    return this.camera;
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    this.#check('getVisibleRegion');
    if (this.failRequests) throw new Error('the region cannot be read');
    if (this.visibleRegion !== null) return this.visibleRegion;
    const { lat, lng } = this.camera.target;
    return latLngBounds(latLng(lat - 0.5, lng - 0.5), latLng(lat + 0.5, lng + 0.5));
  }

  /** The fake's screen maps one physical pixel to a millionth of a degree around the target. */
  async getLatLng(point: ScreenCoordinate): Promise<LatLng> {
    this.#check('getLatLng');
    return latLng(this.camera.target.lat - point.y * 1e-6, this.camera.target.lng + point.x * 1e-6);
  }

  async getScreenCoordinate(point: LatLng): Promise<ScreenCoordinate> {
    this.#check('getScreenCoordinate');
    return { x: (point.lng - this.camera.target.lng) * 1e6, y: (this.camera.target.lat - point.lat) * 1e6 };
  }

  async showMarkerInfoWindow(markerId: string): Promise<void> {
    this.#check('showMarkerInfoWindow');
    this.showInfoWindow(markerId);
  }

  async hideMarkerInfoWindow(markerId: string): Promise<void> {
    this.#check('hideMarkerInfoWindow');
    this.hideInfoWindow(markerId);
  }

  /** Opens the window now when its marker is drawn, else once it is. */
  showInfoWindow(markerId: string): void {
    if (this.canOpenWindow(markerId)) this.shownInfoWindows.add(markerId);
    else this.#wantedInfoWindows.add(markerId);
  }

  hideInfoWindow(markerId: string): void {
    this.shownInfoWindows.delete(markerId);
    this.#wantedInfoWindows.delete(markerId);
  }

  /** The windows as the markers now stand: open ones whose marker went close, wanted ones open. */
  syncInfoWindows(): void {
    for (const id of this.shownInfoWindows) if (!this.canOpenWindow(id)) this.shownInfoWindows.delete(id);
    for (const id of this.#wantedInfoWindows) {
      if (!this.canOpenWindow(id)) continue;
      this.#wantedInfoWindows.delete(id);
      this.shownInfoWindows.add(id);
    }
  }

  hideAllInfoWindows(except: string | null = null): void {
    for (const id of [...this.shownInfoWindows, ...this.#wantedInfoWindows]) if (id !== except) this.hideInfoWindow(id);
  }

  async isMarkerInfoWindowShown(markerId: string): Promise<boolean> {
    this.#check('isMarkerInfoWindowShown');
    return this.shownInfoWindows.has(markerId);
  }

  dispose(): void {
    this.disposed = true;
    this.settleMoves();
  }
}

export class MemoryMapView implements MountedMapView {
  readonly container: HTMLElement;
  /** Every set of options handed over, the first from the mount. */
  readonly renders: MapViewOptions[] = [];
  readonly controller: MemoryMapViewController;
  created = false;
  destroyed = false;
  /** When set, handed bitmaps stay out until the test lets them in through `loadImages`. */
  holdImages = false;
  readonly #loaded = new Set<string>();
  readonly #loading = new Set<string>();

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.container = container;
    this.renders.push(options);
    this.controller = new MemoryMapViewController(options.initialCameraPosition);
    this.controller.canOpenWindow = (id) => this.#windowable(id);
    this.#takeImages(options);
  }

  /** Whether the marker is drawn: handed over, with its bitmap in. */
  isDrawn(markerId: string): boolean {
    const marker = this.options.markers.find((m) => m.id === markerId);
    return marker !== undefined && this.#loaded.has(marker.icon.key);
  }

  /** Whether the marker can open a window: drawn, with a titled window. */
  #windowable(markerId: string): boolean {
    const marker = this.options.markers.find((m) => m.id === markerId);
    return marker?.infoWindow != null && marker.infoWindow.title !== '' && this.isDrawn(markerId);
  }

  #takeImages(options: MapViewOptions): void {
    for (const { icon } of options.markers) {
      if (this.#loaded.has(icon.key) || this.#loading.has(icon.key)) continue;
      this.#loading.add(icon.key);
      // Decoded off the call, as the real view does.
      if (!this.holdImages) queueMicrotask(() => this.loadImages());
    }
    this.controller.syncInfoWindows();
  }

  /** Lets every bitmap handed over so far in. */
  loadImages(): void {
    if (this.destroyed || this.#loading.size === 0) return;
    for (const key of this.#loading) this.#loaded.add(key);
    this.#loading.clear();
    this.controller.syncInfoWindows();
    this.#drawSoon();
  }

  /** Like the real view: once created, it says so each time everything handed over is drawn. */
  #drawSoon(): void {
    queueMicrotask(() => {
      if (this.created && !this.destroyed && this.#loading.size === 0) this.options.onDrawn?.();
    });
  }

  /** The options of the latest render. */
  get options(): MapViewOptions {
    return this.renders[this.renders.length - 1]!;
  }

  update(options: MapViewOptions): void {
    if (this.destroyed) throw new Error('update after destroy');
    this.renders.push(options);
    this.#takeImages(options);
    this.#drawSoon();
  }

  destroy(): void {
    this.destroyed = true;
    this.controller.dispose();
  }

  /** Reports the view as created, handing over its controller. */
  create(): void {
    this.created = true;
    this.options.onMapCreated?.(this.controller);
    this.#drawSoon();
  }

  /** A camera movement by the user: moves, then comes to rest. */
  moveCamera(position: Partial<CameraPosition>, region?: LatLngBounds): void {
    this.controller.camera = { ...this.controller.camera, ...position };
    if (region !== undefined) this.controller.visibleRegion = region;
    this.options.onCameraMove?.(this.controller.camera);
  }

  idle(): void {
    this.options.onCameraIdle?.();
  }

  /**
   * A tap on a drawn marker, as the real view takes it: its handler; unless the marker consumes the
   * tap, also its info window (one with a title), the other windows closed, and the map's tap
   * handler. It never reaches a polygon under the marker.
   */
  tapMarker(id: string): void {
    const marker = this.options.markers.find((m) => m.id === id);
    if (marker === undefined) throw new Error(`no marker ${id}`);
    if (!this.isDrawn(id)) throw new Error(`marker ${id} is not drawn yet: its bitmap is not in`);
    marker.onTap?.();
    if (marker.consumeTapEvents) return;
    this.controller.showInfoWindow(id);
    this.controller.hideAllInfoWindows(id);
    this.options.onTap?.(marker.position);
  }

  /** A tap on a polygon where no marker is: its handler when it is tappable, else a tap of the map. */
  tapPolygon(id: string, point: LatLng = latLng(0, 0)): void {
    const polygon = this.options.polygons.find((p) => p.id === id);
    if (polygon === undefined) throw new Error(`no polygon ${id}`);
    if (polygon.consumeTapEvents) polygon.onTap?.();
    else this.tapMap(point);
  }

  /** A tap where no marker and no tappable polygon is: every window closes, then the map's handler. */
  tapMap(point: LatLng): void {
    this.controller.hideAllInfoWindows();
    this.options.onTap?.(point);
  }
}

/** Hands out fake views; `created` views report their creation at once when mounted. */
export class MemoryMapViewHost implements MapViewHost {
  readonly views: MemoryMapView[] = [];
  /** When false, the test calls `create()` on the view itself. */
  createOnMount = true;

  mount(container: HTMLElement, options: MapViewOptions): MountedMapView {
    const view = new MemoryMapView(container, options);
    this.views.push(view);
    if (this.createOnMount) view.create();
    return view;
  }

  /** The latest view. */
  get view(): MemoryMapView {
    const view = this.views[this.views.length - 1];
    if (view === undefined) throw new Error('no map view was mounted');
    return view;
  }
}
