// Map view seam: an interactive map that the screens hand whole sets of objects (markers, circles,
// polygons, polylines) and camera settings on every render, and that reports camera movements and
// taps back. The view passes on to its renderer only the objects that changed (matched by id) and
// that lie in or near the view. One implementation serves the browser and the phone (the WebView runs the same map
// library); tests use the in-memory fake. Everything here speaks the app's own zoom (that of
// 256-pixel tiles), logical pixels unless said otherwise, and ARGB colours.

import type { Color } from '@quelm/ui';

/**
 * A map position: latitude clamped to [-90, 90], longitude wrapped into [-180, 180). Every point
 * handed to the view is one, so build them with `latLng`.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The longitude wrapped into [-180, 180); one already inside is kept exactly as it is. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  const r = (lng + 180) % 360;
  return (r < 0 ? r + 360 : r) - 180;
}

/** The map position of a latitude and longitude in degrees. */
export function latLng(lat: number, lng: number): LatLng {
  return Object.freeze({ lat: Math.min(90, Math.max(-90, lat)), lng: wrapLongitude(lng) });
}

/** A box: its south-west and north-east corners. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export function latLngBounds(southwest: LatLng, northeast: LatLng): LatLngBounds {
  return Object.freeze({ southwest, northeast });
}

/** Equal when both corners are equal in both coordinates. */
export function boundsEqual(a: LatLngBounds | null, b: LatLngBounds | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.southwest.lat === b.southwest.lat &&
    a.southwest.lng === b.southwest.lng &&
    a.northeast.lat === b.northeast.lat &&
    a.northeast.lng === b.northeast.lng
  );
}

export interface CameraPosition {
  readonly target: LatLng;
  /** The app's zoom: that of 256-pixel tiles. */
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from straight down. */
  readonly tilt: number;
}

/** Where an animated move goes: a point at a zoom, or a box fitted with a padding. */
export type CameraUpdate =
  | { readonly kind: 'point'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number };

export const CameraUpdate = {
  toPoint(target: LatLng, zoom: number): CameraUpdate {
    return Object.freeze({ kind: 'point', target, zoom });
  },
  /** `padding` in logical pixels on every side, inside the view's own padding. */
  toBounds(bounds: LatLngBounds, padding: number): CameraUpdate {
    return Object.freeze({ kind: 'bounds', bounds, padding });
  },
} as const;

/** The lowest and highest zoom the camera may take; null leaves that end free. */
export interface MinMaxZoom {
  readonly min: number | null;
  readonly max: number | null;
}

/** Insets in logical pixels: the camera centre, fits and point queries keep out of them. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noPadding: MapPadding = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** A point on the screen in physical (device) pixels, from the map's top-left corner. */
export interface ScreenCoordinate {
  readonly x: number;
  readonly y: number;
}

/** A point of a bitmap as fractions of its width and height, from its top-left corner. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

let nextBitmapKey = 1;

/** Painted pixels: straight (not premultiplied) RGBA, four bytes a pixel, row by row. */
export interface MapPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * A marker picture: PNG bytes, or the pixels as painted (a view takes those as they are, with no
 * image to decode), shown at `width` logical pixels whatever the picture's own size (so a bitmap
 * painted at the device pixel ratio keeps its logical size). `key` tells bitmaps apart, so the
 * view loads each one once however many markers show it.
 */
export class MapBitmap {
  readonly key: string;
  /** Null for a bitmap of pixels. */
  readonly png: Uint8Array | null;
  /** Null for a bitmap of PNG bytes. */
  readonly pixels: MapPixels | null;
  /** Logical pixels. */
  readonly width: number;

  private constructor(png: Uint8Array | null, pixels: MapPixels | null, width: number) {
    this.key = `bitmap-${nextBitmapKey++}`;
    this.png = png;
    this.pixels = pixels;
    this.width = width;
    Object.freeze(this);
  }

  static fromPng(png: Uint8Array, width: number): MapBitmap {
    return new MapBitmap(png, null, width);
  }

  static fromPixels(pixels: MapPixels, width: number): MapBitmap {
    if (pixels.width <= 0 || pixels.height <= 0 || pixels.data.length !== pixels.width * pixels.height * 4) {
      throw new Error('A marker picture needs four bytes for each of its pixels.');
    }
    return new MapBitmap(null, pixels, width);
  }

  /** The bytes the picture is held in. */
  get byteLength(): number {
    return this.png?.byteLength ?? this.pixels?.data.byteLength ?? 0;
  }
}

/** A marker's info window: a title shown as plain text above the marker. */
export interface InfoWindow {
  readonly title: string;
  /** The point of the marker's bitmap the window's bottom edge points to. */
  readonly anchor: Anchor;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MapBitmap;
  /** The point of the bitmap that sits on `position`. */
  readonly anchor: Anchor;
  /** Among markers, higher draws on top; every marker draws above every overlay. */
  readonly zIndex: number;
  /**
   * True: a tap runs `onTap` and nothing else. False: a tap runs `onTap`, opens the info window
   * (when it has a title) and reaches the map's own tap handler too.
   */
  readonly consumeTapEvents: boolean;
  readonly infoWindow: InfoWindow | null;
  readonly onTap?: () => void;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** Metres on the ground. */
  readonly radius: number;
  /**
   * The ring of `groundCircle(center, radius)` when the caller already holds it: the view draws it
   * instead of working it out again. Kept by reference, so an unchanged ring is never sent twice.
   */
  readonly ring?: readonly LatLng[];
  readonly fillColor: Color;
  readonly strokeColor: Color;
  /** Logical pixels; 0 for no stroke. */
  readonly strokeWidth: number;
  /** Among overlays (polygons, circles and lines), higher draws on top. */
  readonly zIndex: number;
}

export interface MapPolygon {
  readonly id: string;
  /** The outer ring; it need not repeat its first point. */
  readonly points: readonly LatLng[];
  /** Rings cut out of the polygon. */
  readonly holes: readonly (readonly LatLng[])[];
  readonly fillColor: Color;
  readonly strokeColor: Color;
  /** Logical pixels; 0 for no stroke. */
  readonly strokeWidth: number;
  readonly zIndex: number;
  /** Only a tappable polygon takes taps (and so keeps them from the map). */
  readonly consumeTapEvents: boolean;
  readonly onTap?: () => void;
}

/** Dash and gap lengths in device pixels, alternating, starting with a dash; empty for a solid line. */
export type LinePattern = readonly number[];

export const LineCap = { butt: 'butt', round: 'round', square: 'square' } as const;
export type LineCap = (typeof LineCap)[keyof typeof LineCap];

export const JointType = { mitered: 'mitered', round: 'round', bevel: 'bevel' } as const;
export type JointType = (typeof JointType)[keyof typeof JointType];

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: Color;
  /** Logical pixels. */
  readonly width: number;
  readonly pattern: LinePattern;
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly jointType: JointType;
  /** Accepted; lines are drawn straight on the map. */
  readonly geodesic: boolean;
  readonly zIndex: number;
}

export const MapType = { normal: 'normal', satellite: 'satellite', hybrid: 'hybrid', terrain: 'terrain' } as const;
export type MapType = (typeof MapType)[keyof typeof MapType];
export const MAP_TYPES: readonly MapType[] = ['normal', 'satellite', 'hybrid', 'terrain'];

/** One fix of the phone's position for the my-location dot. */
export interface MyLocationFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly accuracy: number;
}

/**
 * Where the view takes the my-location dot from. The view listens itself, so a new fix moves the
 * dot without a render of the screen.
 */
export interface MyLocationSource {
  /** Calls `listener` with each fix (null when there is none); gives the way to stop. */
  subscribe(listener: (fix: MyLocationFix | null) => void): () => void;
}

/** What the screen asks of the view once it exists. Zooms are the app's zoom. */
export interface MapViewController {
  /** Moves the camera with an animation; settles when the move has ended. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): Promise<void>;
  getZoomLevel(): Promise<number>;
  getCameraPosition(): Promise<CameraPosition>;
  /** The box that the view shows now. */
  getVisibleRegion(): Promise<LatLngBounds>;
  /** The map point under a screen point given in physical pixels. */
  getLatLng(point: ScreenCoordinate): Promise<LatLng>;
  /** The screen point, in physical pixels, of a map point. */
  getScreenCoordinate(point: LatLng): Promise<ScreenCoordinate>;
  showMarkerInfoWindow(markerId: string): Promise<void>;
  hideMarkerInfoWindow(markerId: string): Promise<void>;
  isMarkerInfoWindowShown(markerId: string): Promise<boolean>;
  /** Ends the controller's view; later calls reject. */
  dispose(): void;
}

/** A controller's request after its view has gone. */
export class MapViewDisposed extends Error {
  constructor() {
    super('The map view has been disposed.');
    this.name = 'MapViewDisposed';
  }
}

/**
 * Everything the view is given, whole, on every render. Objects are matched by id between
 * renders; the view changes what differs and never starts over.
 */
export interface MapViewOptions {
  /** Used only when the view is first created. */
  readonly initialCameraPosition: CameraPosition;
  /** A box the camera's centre may not leave; null for none. */
  readonly cameraTargetBounds: LatLngBounds | null;
  readonly minMaxZoom: MinMaxZoom;
  /** A base-map style text (the app's rule format) for the normal map type only; null for the default. */
  readonly style: string | null;
  readonly mapType: MapType;
  readonly compassEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  /** The dot at the phone's position, from `myLocationSource`. */
  readonly myLocationEnabled: boolean;
  readonly myLocationSource: MyLocationSource | null;
  /** Accepted and ignored: the screens bring their own location button. */
  readonly myLocationButtonEnabled?: boolean;
  /** Accepted and ignored: no web meaning. */
  readonly mapToolbarEnabled?: boolean;
  readonly fortyFiveDegreeImageryEnabled?: boolean;
  readonly liteModeEnabled?: boolean;
  readonly indoorViewEnabled?: boolean;
  readonly trafficEnabled?: boolean;
  readonly buildingsEnabled?: boolean;
  readonly padding: MapPadding;
  readonly markers: readonly MapMarker[];
  readonly circles: readonly MapCircle[];
  readonly polygons: readonly MapPolygon[];
  readonly polylines: readonly MapPolyline[];
  /** The view exists; the controller is its. */
  readonly onMapCreated?: (controller: MapViewController) => void;
  /** The camera moved; its new position. */
  readonly onCameraMove?: (position: CameraPosition) => void;
  /** A movement of the camera has ended (whatever the tiles still load). */
  readonly onCameraIdle?: () => void;
  /** The view has drawn everything it was handed, every marker's bitmap included, and rests. */
  readonly onDrawn?: () => void;
  /** A tap on the map where no consuming marker and no tappable overlay is. */
  readonly onTap?: (point: LatLng) => void;
}

/** One view mounted into an element. */
export interface MountedMapView {
  /** Hands the view the options of a new render. */
  update(options: MapViewOptions): void;
  /** Removes the view; its controller is disposed. */
  destroy(): void;
}

/** Makes map views: the one implementation the app is handed at start-up, or the fake. */
export interface MapViewHost {
  mount(container: HTMLElement, options: MapViewOptions): MountedMapView;
  /** Fetches and starts what a first map needs (its code, its worker) ahead of it; never fails. */
  preload?(): Promise<void>;
}

/** Options with every switch at the view's defaults; the screens override what they set. */
export function mapViewOptions(
  fields: Partial<MapViewOptions> & Pick<MapViewOptions, 'initialCameraPosition'>,
): MapViewOptions {
  return {
    cameraTargetBounds: null,
    minMaxZoom: { min: null, max: null },
    style: null,
    mapType: MapType.normal,
    compassEnabled: true,
    rotateGesturesEnabled: true,
    scrollGesturesEnabled: true,
    zoomGesturesEnabled: true,
    tiltGesturesEnabled: true,
    zoomControlsEnabled: true,
    myLocationEnabled: false,
    myLocationSource: null,
    padding: noPadding,
    markers: [],
    circles: [],
    polygons: [],
    polylines: [],
    ...fields,
  };
}

export { MemoryMapViewHost, MemoryMapView, MemoryMapViewController } from './memory';
export { MapViewElement } from './MapViewElement';
export { MapLibreMapViewHost, mapSourcesFrom, type MapLibreHostConfig, type MapSourceEnv } from './maplibre/host';
export type { BaseLayer, BaseStyle, LayerRole, MapSources } from './maplibre/styleRules';
