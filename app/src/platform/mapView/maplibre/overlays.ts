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

/** A box on the map in degrees: west, south, east, north. */
export type Box = readonly [west: number, south: number, east: number, north: number];

/**
 * One feature of a plan, keyed by its id (`fid`, unique in its source). `parts` are what the
 * feature is made of, compared one by one with `===`: equal parts make an equal feature, so an
 * unchanged object is neither built again nor sent again.
 */
export interface PlanItem {
  readonly fid: string;
  readonly parts: readonly unknown[];
  readonly box: Box;
  readonly build: () => Feature;
}

/** Hands out a number per feature id on first sight; ties of z draw in that order. */
export type SequenceOf = (fid: string) => number;

/** A sequence that starts afresh: within one plan, list order. */
export function freshSequence(): SequenceOf {
  const seen = new Map<string, number>();
  return (fid) => {
    let n = seen.get(fid);
    if (n === undefined) {
      n = seen.size;
      seen.set(fid, n);
    }
    return n;
  };
}

const ringBoxes = new WeakMap<object, Box>();

/** The box of a list of points, worked out once per list. */
export function boxOf(points: readonly LatLng[]): Box {
  let box = ringBoxes.get(points);
  if (box === undefined) {
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const p of points) {
      if (p.lng < west) west = p.lng;
      if (p.lng > east) east = p.lng;
      if (p.lat < south) south = p.lat;
      if (p.lat > north) north = p.lat;
    }
    box = [west, south, east, north];
    ringBoxes.set(points, box);
  }
  return box;
}

/** Whether two boxes share a point. */
export function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

const METERS_PER_DEGREE = 111_320;

/** The box around a circle, a little generous towards the poles. */
function circleBox(c: MapCircle): Box {
  const dLat = c.radius / METERS_PER_DEGREE;
  const dLng = dLat / Math.max(0.01, Math.cos((c.center.lat * Math.PI) / 180));
  return [c.center.lng - dLng, c.center.lat - dLat, c.center.lng + dLng, c.center.lat + dLat];
}

interface Drawn {
  readonly z: number;
  readonly layerKey: string;
  readonly layer: Omit<OverlayLayer, 'id'>;
  readonly fid: string;
  readonly parts: readonly unknown[];
  readonly box: Box;
  readonly geometry: () => Feature['geometry'];
  readonly properties: Readonly<Record<string, string | number>>;
}

const FILL: Omit<OverlayLayer, 'id'> = { type: 'fill', cap: 'butt', join: 'miter', dashArray: null };
const STROKE: Omit<OverlayLayer, 'id'> = { type: 'line', cap: 'butt', join: 'miter', dashArray: null };

function lineKey(layer: Omit<OverlayLayer, 'id'>): string {
  return `line:${layer.cap}:${layer.join}:${layer.dashArray?.join(',') ?? 'solid'}`;
}

export interface OverlayItems {
  /** Bottom to top. */
  readonly layers: readonly OverlayLayer[];
  /** Each item's feature names its layer and carries its order within it. */
  readonly items: readonly PlanItem[];
}

/**
 * The overlays as plan items and the layers that draw them: per z, from low to high, one fill
 * layer and then one line layer per kind of line (cap, join, dashes), since those are set per
 * layer. Within a layer, features draw in the order of `seqOf`. A circle's ring is the one it
 * brings, else worked out here.
 */
export function overlayItems(
  polygons: readonly MapPolygon[],
  circles: readonly MapCircle[],
  polylines: readonly MapPolyline[],
  devicePixelRatio: number,
  seqOf: SequenceOf = freshSequence(),
): OverlayItems {
  const drawn: Drawn[] = [];
  // The outline is drawn from the polygon itself, so the renderer joins each ring's last corner to
  // its first instead of capping two loose ends there.
  const area = (
    fid: string,
    z: number,
    shape: readonly unknown[],
    box: Box,
    rings: () => Position[][],
    fill: Color,
    stroke: Color,
    width: number,
    id: string,
  ) => {
    let made: Position[][] | null = null;
    const geometry = () => ({ type: 'Polygon' as const, coordinates: (made ??= rings()) });
    drawn.push({
      z,
      layerKey: 'fill',
      layer: FILL,
      fid: `${fid}:fill`,
      parts: [...shape, fill, z, id],
      box,
      geometry,
      properties: { fill: rgba(fill), id },
    });
    if (width <= 0) return;
    drawn.push({
      z,
      layerKey: lineKey(STROKE),
      layer: STROKE,
      fid: `${fid}:edge`,
      parts: [...shape, stroke, width, z],
      box,
      geometry,
      properties: { color: rgba(stroke), width },
    });
  };
  for (const p of polygons) {
    if (p.points.length < 3) continue;
    const rings = () => polygonRings(p.points, p.holes);
    area(
      `polygon:${p.id}`,
      p.zIndex,
      [p.points, p.holes],
      boxOf(p.points),
      rings,
      p.fillColor,
      p.strokeColor,
      p.strokeWidth,
      p.id,
    );
  }
  for (const c of circles) {
    const ring = c.ring;
    const shape = ring === undefined ? [c.center.lat, c.center.lng, c.radius] : [ring];
    const rings = () => [closed(ring ?? groundCircle(c.center, c.radius))];
    area(`circle:${c.id}`, c.zIndex, shape, circleBox(c), rings, c.fillColor, c.strokeColor, c.strokeWidth, c.id);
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
    const layerKey = lineKey(layer);
    drawn.push({
      z: l.zIndex,
      layerKey,
      layer,
      fid: `line:${l.id}`,
      parts: [l.points, l.color, l.width, layerKey, l.zIndex],
      box: boxOf(l.points),
      geometry: () => ({ type: 'LineString', coordinates: l.points.map(position) }),
      properties: { color: rgba(l.color), width: l.width, id: l.id },
    });
  }
  const layerIds = new Map<string, OverlayLayer & { readonly z: number; readonly key: string }>();
  for (const d of drawn) {
    const id = `overlay:${d.z}:${d.layerKey}`;
    if (!layerIds.has(id)) layerIds.set(id, { id, ...d.layer, z: d.z, key: d.layerKey });
  }
  // Per z, the fill first, then the line layers in the order first met.
  const layers = [...layerIds.values()]
    .map((l, i) => ({ l, i }))
    .sort((a, b) => a.l.z - b.l.z || (a.l.key === 'fill' ? -1 : b.l.key === 'fill' ? 1 : a.i - b.i))
    .map(({ l }): OverlayLayer => ({ id: l.id, type: l.type, cap: l.cap, join: l.join, dashArray: l.dashArray }));
  const items = drawn.map((d): PlanItem => {
    const layer = `overlay:${d.z}:${d.layerKey}`;
    const order = seqOf(d.fid);
    return {
      fid: d.fid,
      parts: [...d.parts, layer, order],
      box: d.box,
      build: () => ({
        type: 'Feature',
        geometry: d.geometry(),
        properties: { ...d.properties, fid: d.fid, layer, order },
      }),
    };
  });
  return { layers, items };
}

/**
 * The overlays as features, all of them, in drawing order (layer by layer, each in its order).
 */
export function overlayPlan(
  polygons: readonly MapPolygon[],
  circles: readonly MapCircle[],
  polylines: readonly MapPolyline[],
  devicePixelRatio: number,
  seqOf?: SequenceOf,
): OverlayPlan {
  const { layers, items } = overlayItems(polygons, circles, polylines, devicePixelRatio, seqOf);
  const rank = new Map(layers.map((l, i) => [l.id, i]));
  const features = items
    .map((item) => item.build())
    .sort(
      (a, b) =>
        rank.get(a.properties.layer as string)! - rank.get(b.properties.layer as string)! ||
        (a.properties.order as number) - (b.properties.order as number),
    );
  return { layers, features };
}

/** What a source is sent to match a plan: features to take out, then features to put in. */
export interface SourceDiff {
  readonly remove: readonly string[];
  readonly add: readonly Feature[];
}

/**
 * What one source of the view holds, by feature id, and the changes that bring it to a new plan:
 * only what is new, changed or gone is built and sent, and only what lies in the view's box.
 */
export class FeatureSync {
  readonly #sent = new Map<string, readonly unknown[]>();
  readonly #seq = new Map<string, number>();

  /** Ids keep their number for the view's life, so ties draw the same way after any change. */
  readonly seqOf: SequenceOf = (fid) => {
    let n = this.#seq.get(fid);
    if (n === undefined) {
      n = this.#seq.size;
      this.#seq.set(fid, n);
    }
    return n;
  };

  /** The items and box of the last diff: the source holds them already. */
  #lastItems: readonly PlanItem[] | null = null;
  #lastBox: Box | null = null;

  /**
   * The changes that make the source hold the items that meet `box` (all of them when null). The
   * same list in the same box again is known to need nothing, and is not gone through again.
   */
  diff(items: readonly PlanItem[], box: Box | null): SourceDiff | null {
    if (items === this.#lastItems && box === this.#lastBox) return null;
    this.#lastItems = items;
    this.#lastBox = box;
    const remove: string[] = [];
    const add: Feature[] = [];
    const kept = new Set<string>();
    for (const item of items) {
      if (box !== null && !boxesMeet(item.box, box)) continue;
      kept.add(item.fid);
      const before = this.#sent.get(item.fid);
      if (before !== undefined && sameParts(before, item.parts)) continue;
      if (before !== undefined) remove.push(item.fid);
      add.push(item.build());
      this.#sent.set(item.fid, item.parts);
    }
    for (const fid of this.#sent.keys()) {
      if (!kept.has(fid)) {
        remove.push(fid);
        this.#sent.delete(fid);
      }
    }
    return remove.length === 0 && add.length === 0 ? null : { remove, add };
  }

  /** How many features the source holds now. */
  get size(): number {
    return this.#sent.size;
  }
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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

export interface MarkerItems {
  readonly items: readonly PlanItem[];
  readonly iconOffset: unknown;
}

function offsetKey(anchor: Anchor, size: BitmapSize): string {
  return `${anchor.x},${anchor.y},${size.width},${size.height}`;
}

/** Markers in drawing order (z, then the order of `seqOf`), so the top of a pile is the last. */
export function markersInOrder(markers: readonly MapMarker[], seqOf: SequenceOf = freshSequence()): MapMarker[] {
  return markers
    .map((m) => ({ m, seq: seqOf(m.id) }))
    .sort((a, b) => a.m.zIndex - b.m.zIndex || a.seq - b.seq)
    .map(({ m }) => m);
}

/** Room for a sequence number under each step of z in a sort key. */
const SEQ_ROOM = 2 ** 26;

/**
 * The markers whose bitmaps are loaded as items of one symbol layer: the icon's top-left corner
 * is placed at the point minus the anchor's share of the bitmap's logical size, and the sort key
 * is z and then the marker's sequence, so a higher z is drawn over a lower one.
 */
export function markerItems(
  markers: readonly MapMarker[],
  sizeOf: (bitmap: MapBitmap) => BitmapSize | null,
  seqOf: SequenceOf = freshSequence(),
): MarkerItems {
  const items: PlanItem[] = [];
  const offsets = new Map<string, [number, number]>();
  for (const marker of markers) {
    const size = sizeOf(marker.icon);
    const seq = seqOf(marker.id);
    if (size === null) continue;
    const key = offsetKey(marker.anchor, size);
    if (!offsets.has(key)) offsets.set(key, [-marker.anchor.x * size.width, -marker.anchor.y * size.height]);
    const { lat, lng } = marker.position;
    const rank = marker.zIndex * SEQ_ROOM + seq;
    items.push({
      fid: marker.id,
      parts: [lat, lng, marker.icon.key, key, rank],
      box: [lng, lat, lng, lat],
      build: () => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lng, lat] },
        properties: { fid: marker.id, id: marker.id, icon: marker.icon.key, offset: key, rank },
      }),
    });
  }
  const cases = [...offsets]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .flatMap(([key, offset]) => [key, ['literal', offset]]);
  const iconOffset =
    cases.length === 0 ? ['literal', [0, 0]] : ['match', ['get', 'offset'], ...cases, ['literal', [0, 0]]];
  return { items, iconOffset };
}

/** The loaded markers as features, all of them, in drawing order. */
export function markerPlan(
  markers: readonly MapMarker[],
  sizeOf: (bitmap: MapBitmap) => BitmapSize | null,
  seqOf?: SequenceOf,
): MarkerPlan {
  const { items, iconOffset } = markerItems(markers, sizeOf, seqOf);
  const features = items
    .map((i) => i.build())
    .sort((a, b) => (a.properties.rank as number) - (b.properties.rank as number));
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
  seqOf?: SequenceOf,
): MapMarker | null {
  const ordered = markersInOrder(markers, seqOf);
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
