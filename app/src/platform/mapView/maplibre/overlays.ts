// The app's map objects as the library's data: overlays (polygons, circles, lines) as features of
// one source spread over a few layers that keep their z order across kinds, markers as features
// of one symbol layer ordered by z, and the hit tests that decide what a tap lands on. Pure, so
// that the arithmetic is tested apart from the renderer.

import { groundCircle } from '../geometry';
import type { Color } from '@quelm/ui';
import type {
  Anchor,
  JointType,
  LatLng,
  LineCap,
  LinePattern,
  MapBitmap,
  MapCircle,
  MapMarker,
  MapPolygon,
  MapPolyline,
} from '../index';

type Position = [number, number];

export interface Feature {
  readonly type: 'Feature';
  readonly geometry:
    | { readonly type: 'Polygon'; readonly coordinates: Position[][] }
    | { readonly type: 'LineString'; readonly coordinates: Position[] }
    | { readonly type: 'Point'; readonly coordinates: Position };
  readonly properties: Readonly<Record<string, string | number>>;
}

/** A colour as the library reads it. */
export function rgba(c: Color): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${Math.round(a * 1000) / 1000})`;
}

const LIBRARY_JOIN: Readonly<Record<JointType, 'miter' | 'round' | 'bevel'>> = {
  mitered: 'miter',
  round: 'round',
  bevel: 'bevel',
};

/**
 * A dash pattern in device pixels as the library's dash array, which counts in line widths:
 * device pixels over the pixel ratio give logical pixels, over the width give widths.
 */
export function libraryDashArray(pattern: LinePattern, width: number, devicePixelRatio: number): number[] | null {
  if (pattern.length === 0 || width <= 0) return null;
  return pattern.map((length) => length / devicePixelRatio / width);
}

export interface OverlayLayer {
  readonly id: string;
  readonly type: 'fill' | 'line';
  readonly cap: LineCap;
  readonly join: 'miter' | 'round' | 'bevel';
  readonly dashArray: readonly number[] | null;
}

export interface OverlayPlan {
  /** Bottom to top. */
  readonly layers: readonly OverlayLayer[];
  readonly features: readonly Feature[];
}

function position(p: LatLng): Position {
  return [p.lng, p.lat];
}

function closed(points: readonly LatLng[]): Position[] {
  const ring = points.map(position);
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first !== undefined && last !== undefined && (first[0] !== last[0] || first[1] !== last[1])) ring.push(first);
  return ring;
}

/** Twice the signed area of a ring in degrees (positive counter-clockwise). */
function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
  }
  return sum;
}

/**
 * The rings of a polygon with each hole wound against the outer ring: the library tells holes
 * from further outer rings by their winding, and the app's holes come in either direction.
 */
export function polygonRings(outer: readonly LatLng[], holes: readonly (readonly LatLng[])[]): Position[][] {
  const shell = closed(outer);
  const shellSign = Math.sign(signedArea(shell));
  const rings = [shell];
  for (const hole of holes) {
    const ring = closed(hole);
    if (ring.length < 4) continue;
    if (Math.sign(signedArea(ring)) === shellSign) ring.reverse();
    rings.push(ring);
  }
  return rings;
}

interface Drawn {
  readonly z: number;
  readonly layerKey: string;
  readonly layer: Omit<OverlayLayer, 'id'>;
  readonly feature: Omit<Feature, 'properties'> & { readonly properties: Record<string, string | number> };
}

const FILL: Omit<OverlayLayer, 'id'> = { type: 'fill', cap: 'butt', join: 'miter', dashArray: null };
const STROKE: Omit<OverlayLayer, 'id'> = { type: 'line', cap: 'butt', join: 'miter', dashArray: null };

function lineKey(layer: Omit<OverlayLayer, 'id'>): string {
  return `line:${layer.cap}:${layer.join}:${layer.dashArray?.join(',') ?? 'solid'}`;
}

/**
 * The overlays as features and the layers that draw them: per z, from low to high, one fill layer
 * and then one line layer per kind of line (cap, join, dashes), since those are set per layer.
 */
export function overlayPlan(
  polygons: readonly MapPolygon[],
  circles: readonly MapCircle[],
  polylines: readonly MapPolyline[],
  devicePixelRatio: number,
): OverlayPlan {
  const drawn: Drawn[] = [];
  // The outline is drawn from the polygon itself, so the renderer joins each ring's last corner to
  // its first instead of capping two loose ends there.
  const outline = (z: number, rings: Position[][], color: Color, width: number) => {
    if (width <= 0) return;
    drawn.push({
      z,
      layerKey: lineKey(STROKE),
      layer: STROKE,
      feature: {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: rings },
        properties: { color: rgba(color), width },
      },
    });
  };
  const area = (z: number, rings: Position[][], fill: Color, stroke: Color, width: number, id: string) => {
    drawn.push({
      z,
      layerKey: 'fill',
      layer: FILL,
      feature: {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: rings },
        properties: { fill: rgba(fill), id },
      },
    });
    outline(z, rings, stroke, width);
  };
  for (const p of polygons) {
    if (p.points.length < 3) continue;
    area(p.zIndex, polygonRings(p.points, p.holes), p.fillColor, p.strokeColor, p.strokeWidth, p.id);
  }
  for (const c of circles) {
    area(c.zIndex, [closed(groundCircle(c.center, c.radius))], c.fillColor, c.strokeColor, c.strokeWidth, c.id);
  }
  for (const l of polylines) {
    if (l.points.length < 2 || l.width <= 0) continue;
    // One cap for the layer: the start's (the app gives both ends the same).
    const layer = {
      type: 'line' as const,
      cap: l.startCap,
      join: LIBRARY_JOIN[l.jointType],
      dashArray: libraryDashArray(l.pattern, l.width, devicePixelRatio),
    };
    drawn.push({
      z: l.zIndex,
      layerKey: lineKey(layer),
      layer,
      feature: {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: l.points.map(position) },
        properties: { color: rgba(l.color), width: l.width, id: l.id },
      },
    });
  }
  // Stable: equal z keeps the order given (polygons, circles, lines, each in list order).
  const order = drawn.map((d, i) => ({ d, i })).sort((a, b) => a.d.z - b.d.z || a.i - b.i);
  const zs = [...new Set(order.map(({ d }) => d.z))];
  const layers: OverlayLayer[] = [];
  const features: Feature[] = [];
  for (const z of zs) {
    const atZ = order.filter(({ d }) => d.z === z).map(({ d }) => d);
    const keys = [...new Set(atZ.map((d) => d.layerKey))].sort((a, b) => (a === 'fill' ? -1 : b === 'fill' ? 1 : 0));
    for (const key of keys) {
      const id = `overlay:${z}:${key}`;
      const members = atZ.filter((d) => d.layerKey === key);
      layers.push({ id, ...members[0]!.layer });
      for (const d of members) {
        features.push({ ...d.feature, properties: { ...d.feature.properties, layer: id, order: features.length } });
      }
    }
  }
  return { layers, features };
}

// ---------------------------------------------------------------------------------------------
// Markers

/** A loaded bitmap's logical size. */
export interface BitmapSize {
  readonly width: number;
  readonly height: number;
}

export interface MarkerPlan {
  readonly features: readonly Feature[];
  /** The library's icon offset: per marker kind, from its anchor point to its top-left corner. */
  readonly iconOffset: unknown;
}

function offsetKey(anchor: Anchor, size: BitmapSize): string {
  return `${anchor.x},${anchor.y},${size.width},${size.height}`;
}

/** Markers in drawing order (z, then list order), so the top of a pile is the last. */
export function markersInOrder(markers: readonly MapMarker[]): MapMarker[] {
  return markers
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.zIndex - b.m.zIndex || a.i - b.i)
    .map(({ m }) => m);
}

/**
 * The markers whose bitmaps are loaded as features of one symbol layer: the icon's top-left
 * corner is placed at the point minus the anchor's share of the bitmap's logical size, and the
 * sort key is the drawing rank, so a higher z is drawn over a lower one.
 */
export function markerPlan(
  markers: readonly MapMarker[],
  sizeOf: (bitmap: MapBitmap) => BitmapSize | null,
): MarkerPlan {
  const features: Feature[] = [];
  const offsets = new Map<string, [number, number]>();
  for (const marker of markersInOrder(markers)) {
    const size = sizeOf(marker.icon);
    if (size === null) continue;
    const key = offsetKey(marker.anchor, size);
    offsets.set(key, [-marker.anchor.x * size.width, -marker.anchor.y * size.height]);
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: position(marker.position) },
      properties: { id: marker.id, icon: marker.icon.key, offset: key, rank: features.length },
    });
  }
  const cases = [...offsets].flatMap(([key, offset]) => [key, ['literal', offset]]);
  const iconOffset =
    cases.length === 0 ? ['literal', [0, 0]] : ['match', ['get', 'offset'], ...cases, ['literal', [0, 0]]];
  return { features, iconOffset };
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The marker drawn topmost at a screen point (logical pixels), or null. */
export function markerAt(
  markers: readonly MapMarker[],
  sizeOf: (bitmap: MapBitmap) => BitmapSize | null,
  project: (p: LatLng) => ScreenPoint,
  point: ScreenPoint,
): MapMarker | null {
  const ordered = markersInOrder(markers);
  for (let i = ordered.length - 1; i >= 0; i--) {
    const marker = ordered[i]!;
    const size = sizeOf(marker.icon);
    if (size === null) continue;
    const at = project(marker.position);
    const left = at.x - marker.anchor.x * size.width;
    const top = at.y - marker.anchor.y * size.height;
    if (point.x >= left && point.x <= left + size.width && point.y >= top && point.y <= top + size.height)
      return marker;
  }
  return null;
}

function insideRing(ring: readonly LatLng[], p: LatLng): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}

/** The tappable polygon drawn topmost at a map point (a hole is not the polygon), or null. */
export function tappablePolygonAt(polygons: readonly MapPolygon[], p: LatLng): MapPolygon | null {
  let best: MapPolygon | null = null;
  for (const polygon of polygons) {
    if (!polygon.consumeTapEvents || polygon.points.length < 3) continue;
    if (!insideRing(polygon.points, p) || polygon.holes.some((hole) => insideRing(hole, p))) continue;
    if (best === null || polygon.zIndex >= best.zIndex) best = polygon;
  }
  return best;
}

/** The offset of a marker's info window from its map point, in logical pixels. */
export function infoWindowOffset(marker: MapMarker, size: BitmapSize): [number, number] {
  const anchor = marker.infoWindow?.anchor ?? { x: 0.5, y: 0 };
  return [(anchor.x - marker.anchor.x) * size.width, (anchor.y - marker.anchor.y) * size.height];
}
