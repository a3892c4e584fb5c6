// The country box and the camera arithmetic of the map: where the camera starts and what it fits,
// the zoom at which the country fills the screen, the box the camera's centre is held in, and the
// decision taken each time the camera comes to rest. Pure functions; zooms are the app's zoom
// (256-pixel tiles).

import { Geo } from '@quelm/api';
import {
  CameraUpdate,
  latLng,
  latLngBounds,
  type CameraPosition,
  type LatLng,
  type LatLngBounds,
  type MapPadding,
} from '../platform/mapView';

const SOUTH = 29.0;
const WEST = 38.7;
const NORTH = 37.4;
const EAST = 48.7;
/** How far beyond the country the visible region may reach, in degrees. */
const MARGIN = 0.5;
const MIDDLE_LAT = 33.2;
const MIDDLE_LNG = 43.7;

const country = latLngBounds(latLng(SOUTH, WEST), latLng(NORTH, EAST));

/** The Web-Mercator y of a latitude as a fraction of the world, 0 at the top. */
function mercatorY(latDegrees: number): number {
  const s = Math.sin((latDegrees * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    // Plain numbers: a set across the 180th meridian gets the wide box.
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return latLngBounds(latLng(south, west), latLng(north, east));
}

function isPlaced(point: LatLng): boolean {
  return Geo.isPlaced(point.lat, point.lng);
}

function placed(points: readonly LatLng[]): LatLng[] {
  return points.filter(isPlaced);
}

function centreBoxFor(view: LatLngBounds): LatLngBounds {
  const halfLat = Math.abs(view.northeast.lat - view.southwest.lat) / 2;
  const lngSpan = view.northeast.lng - view.southwest.lng;
  const halfLng = (lngSpan < 0 ? lngSpan + 360 : lngSpan) / 2;
  let north = NORTH + MARGIN - halfLat;
  let south = SOUTH - MARGIN + halfLat;
  if (north < south) north = south = MIDDLE_LAT;
  let east = EAST + MARGIN - halfLng;
  let west = WEST - MARGIN + halfLng;
  if (east < west) east = west = MIDDLE_LNG;
  return latLngBounds(latLng(south, west), latLng(north, east));
}

/** A map view as the first fit sees it: its size and padding in logical pixels and its zoom range. */
export interface FitView {
  readonly width: number;
  readonly height: number;
  readonly padding: MapPadding;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export const GeoBounds = {
  /** The country the organisation works in. */
  country,
  /** The map position of a latitude and longitude: every point handed to the map view is one. */
  position: latLng,
  isPlaced,
  placed,
  boundsOf,

  /** Where the map view starts: the middle of the placed points at 13, else the fallback at 12. */
  initialCamera(points: readonly LatLng[], fallback: LatLng): CameraPosition {
    const box = boundsOf(placed(points));
    if (box === null) return { target: fallback, zoom: 12, bearing: 0, tilt: 0 };
    const target = latLng((box.southwest.lat + box.northeast.lat) / 2, (box.southwest.lng + box.northeast.lng) / 2);
    return { target, zoom: 13, bearing: 0, tilt: 0 };
  },

  /** The move that shows every placed point: their bounds, or their one point at 14, or the fallback at 12. */
  cameraToFit(points: readonly LatLng[], fallback: LatLng): CameraUpdate {
    const shown = placed(points);
    const box = boundsOf(shown);
    if (box === null) return CameraUpdate.toPoint(fallback, 12);
    const single = box.southwest.lat === box.northeast.lat && box.southwest.lng === box.northeast.lng;
    return single ? CameraUpdate.toPoint(shown[0]!, 14) : CameraUpdate.toBounds(box, 64);
  },

  /**
   * The zoom at which `cameraToFit` leaves the camera in a view of `view` logical pixels with
   * `padding` inside it, held in the camera's zoom range: a build before the first rest draws at
   * the zoom the first fit is going to.
   */
  fitZoom(points: readonly LatLng[], fallback: LatLng, view: FitView): number {
    const update = GeoBounds.cameraToFit(points, fallback);
    let zoom: number;
    if (update.kind === 'point') {
      zoom = update.zoom;
    } else {
      const { southwest: sw, northeast: ne } = update.bounds;
      const inset = 2 * update.padding;
      const width = view.width - view.padding.left - view.padding.right - inset;
      const height = view.height - view.padding.top - view.padding.bottom - inset;
      const spanX = ((ne.lng - sw.lng) / 360) * 256;
      const spanY = Math.abs(mercatorY(sw.lat) - mercatorY(ne.lat)) * 256;
      const zoomX = spanX > 0 ? Math.log2(Math.max(1, width) / spanX) : Infinity;
      const zoomY = spanY > 0 ? Math.log2(Math.max(1, height) / spanY) : Infinity;
      zoom = Math.min(zoomX, zoomY);
    }
    return Math.min(view.maxZoom, Math.max(view.minZoom, zoom));
  },

  /** The zoom at which the whole country fits a view of this many logical pixels, within [4, 10]. */
  countryFitZoom(width: number, height: number): number {
    if (width <= 0 || height <= 0) return 4;
    const zoomX = Math.log2(width / (((EAST - WEST) / 360) * 256));
    const zoomY = Math.log2(height / (Math.abs(mercatorY(SOUTH) - mercatorY(NORTH)) * 256));
    return Math.min(10, Math.max(4, Math.min(zoomX, zoomY)));
  },

  /**
   * The box the camera's centre may move in so that a view of `view`'s span stays inside the
   * country grown by half a degree; a view wider than that is held at the middle in that direction.
   */
  centreBoxFor,

  /** The widest centre box: that of a view of no span, the grown country itself. */
  widestCentreBox: centreBoxFor(latLngBounds(country.southwest, country.southwest)),
} as const;

/** A region grown by its own size on every side: three times the region each way. */
export function grown(region: LatLngBounds): LatLngBounds {
  const h = region.northeast.lat - region.southwest.lat;
  const w = region.northeast.lng - region.southwest.lng;
  return latLngBounds(
    latLng(region.southwest.lat - h, region.southwest.lng - w),
    latLng(region.northeast.lat + h, region.northeast.lng + w),
  );
}

/** The administrative level drawn at a zoom: 1 below 8, 2 below 11, else 3. */
export function areaLevelOf(zoom: number): 1 | 2 | 3 {
  return zoom < 8 ? 1 : zoom < 11 ? 2 : 3;
}

/** What the map screen keeps of the camera at rest. */
export interface CameraRestState {
  readonly zoom: number | null;
  readonly areaLevel: 1 | 2 | 3;
  readonly centreBox: LatLngBounds;
  readonly groundBox: LatLngBounds | null;
}

/** One state change after the camera came to rest; a null field stays as it is. */
export interface CameraRestUpdate {
  readonly areaLevel: 1 | 2 | 3;
  readonly zoom: number | null;
  readonly centreBox: LatLngBounds | null;
  readonly groundBox: LatLngBounds | null;
}

function movedBy(a: LatLngBounds, b: LatLngBounds, tolerance: number): boolean {
  return (
    Math.abs(a.southwest.lat - b.southwest.lat) > tolerance ||
    Math.abs(a.southwest.lng - b.southwest.lng) > tolerance ||
    Math.abs(a.northeast.lat - b.northeast.lat) > tolerance ||
    Math.abs(a.northeast.lng - b.northeast.lng) > tolerance
  );
}

function contains(outer: LatLngBounds, inner: LatLngBounds): boolean {
  return (
    inner.southwest.lat >= outer.southwest.lat &&
    inner.northeast.lat <= outer.northeast.lat &&
    inner.southwest.lng >= outer.southwest.lng &&
    inner.northeast.lng <= outer.northeast.lng
  );
}

/**
 * The state change that a camera at rest at `zoom` showing `region` calls for: the area level,
 * and the zoom, centre box and ground box where they changed enough; null when nothing did.
 */
export function cameraRestUpdate(state: CameraRestState, zoom: number, region: LatLngBounds): CameraRestUpdate | null {
  const areaLevel = areaLevelOf(zoom);
  const zoomChanged = state.zoom === null || Math.abs(zoom - state.zoom) > 0.01;
  const box = centreBoxFor(region);
  const boxChanged = movedBy(box, state.centreBox, 0.01);
  const ground = state.groundBox;
  const regrow =
    ground === null ||
    !contains(ground, region) ||
    ground.northeast.lat - ground.southwest.lat > 6 * (region.northeast.lat - region.southwest.lat);
  if (areaLevel === state.areaLevel && !zoomChanged && !boxChanged && !regrow) return null;
  return {
    areaLevel,
    zoom: zoomChanged ? zoom : null,
    centreBox: boxChanged ? box : null,
    groundBox: regrow ? grown(region) : null,
  };
}

/** A number as the shortest text that reads back to the same double (-0 kept apart from 0). */
function shortest(n: number): string {
  return Object.is(n, -0) ? '-0' : String(n);
}

/** The key of a point list for the camera fit: "lat,lng" per point in order, joined with "|". */
export function fitKey(points: readonly LatLng[]): string {
  return points.map((p) => `${shortest(p.lat)},${shortest(p.lng)}`).join('|');
}
