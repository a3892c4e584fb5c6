// Administrative areas as the map draws them: the server's GeoJSON outlines read into records,
// and the tinted polygons, dashed edges and the veil outside the focused area made from them.

import { FormatException, isJsonObject, recordOf, stringOfAny, type JsonObject } from '@quelm/api';
import { black, lerpColor, white, withOpacity, type Color } from '@quelm/ui';
import {
  JointType,
  LineCap,
  latLng,
  latLngBounds,
  type LatLng,
  type LatLngBounds,
  type MapPolygon,
  type MapPolyline,
} from '../../platform/mapView';
import { mapDashPattern } from './mapStyle';

/** One polygon of an area: an outer ring and its holes, each of at least 3 points. */
export interface AreaRing {
  readonly outer: readonly LatLng[];
  readonly holes: readonly (readonly LatLng[])[];
}

export interface AreaOutlineFields {
  readonly id: string;
  readonly name: string;
  /** The enclosing area's id. */
  readonly parentId: string | null;
  readonly path: string;
  /** 0 the country, 1 to 3 ever finer. */
  readonly level: number;
  /** Index into the area palette. */
  readonly hue: number;
  /** Used instead of `hue` when present. */
  readonly tint: number | null;
  /** Index into the shade table. */
  readonly shade: number;
  /** Never empty. */
  readonly rings: readonly AreaRing[];
}

export class AreaOutline extends recordOf<AreaOutlineFields>('rings') {}

export interface CountryInfo {
  readonly name: string;
  /** The display name of level n is at position n, counting from 1. */
  readonly levelNames: readonly string[];
}

// ---- reading ----

function describe(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

function isMissing(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  return isMissing(v) ? fallback : stringOfAny(v);
}

function wholeOr<T extends number | null>(json: JsonObject, key: string, fallback: T): number | T {
  const v = json[key];
  if (isMissing(v)) return fallback;
  if (typeof v !== 'number') throw new FormatException(`"${key}" of an area must be a number, not ${describe(v)}.`);
  return Math.trunc(v);
}

function ring(value: unknown): LatLng[] {
  if (!Array.isArray(value)) throw new FormatException(`A ring of an area must be an array, not ${describe(value)}.`);
  const points: LatLng[] = [];
  for (const position of value) {
    if (!Array.isArray(position) || position.length < 2) continue;
    const [lng, lat] = position as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') {
      throw new FormatException('A position of an area must hold numbers.');
    }
    points.push(latLng(lat, lng));
  }
  return points;
}

/** A GeoJSON polygon's rings: the first is the outer one (at least 3 points), holes of 3 or more. */
export function rings(polygon: readonly unknown[]): AreaRing | null {
  if (polygon.length === 0) return null;
  const outer = ring(polygon[0]);
  if (outer.length < 3) return null;
  const holes: LatLng[][] = [];
  for (const r of polygon.slice(1)) {
    const hole = ring(r);
    if (hole.length >= 3) holes.push(hole);
  }
  return Object.freeze({ outer: Object.freeze(outer), holes: Object.freeze(holes) });
}

function polygonsOf(geometry: JsonObject): readonly unknown[][] {
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates)) return [];
  if (geometry.type === 'Polygon') return [coordinates];
  if (geometry.type === 'MultiPolygon') return coordinates.filter((p): p is unknown[] => Array.isArray(p));
  return [];
}

/**
 * The outlines of a GeoJSON feature collection, in order. Features that are not objects, that
 * have no geometry, or whose geometry gives no polygon are skipped; properties or a geometry that
 * are not objects, a ring that is not an array, or a position or number that is not a number
 * fail the whole read.
 */
export function parseAreaCollection(json: unknown): AreaOutline[] {
  const features = isJsonObject(json) ? json.features : undefined;
  if (!Array.isArray(features)) return [];
  const out: AreaOutline[] = [];
  for (const feature of features) {
    if (!isJsonObject(feature)) continue;
    const rawProps = feature.properties;
    if (!isMissing(rawProps) && !isJsonObject(rawProps)) {
      throw new FormatException(`The properties of an area must be an object, not ${describe(rawProps)}.`);
    }
    const geometry = feature.geometry;
    if (isMissing(geometry)) continue;
    if (!isJsonObject(geometry)) {
      throw new FormatException(`The geometry of an area must be an object, not ${describe(geometry)}.`);
    }
    const polygons: AreaRing[] = [];
    for (const polygon of polygonsOf(geometry)) {
      const r = rings(polygon);
      if (r !== null) polygons.push(r);
    }
    if (polygons.length === 0) continue;
    const props: JsonObject = isJsonObject(rawProps) ? rawProps : {};
    const parentId = props.parentId;
    out.push(
      new AreaOutline({
        id: textOr(props, 'id', textOr(feature, 'id', '')),
        name: textOr(props, 'name', ''),
        parentId: isMissing(parentId) ? null : stringOfAny(parentId),
        path: textOr(props, 'path', ''),
        level: wholeOr(props, 'level', 1),
        hue: wholeOr(props, 'hue', 0),
        tint: wholeOr(props, 'tint', null),
        shade: wholeOr(props, 'shade', 0),
        rings: polygons,
      }),
    );
  }
  return out;
}

/** The first country of `GET /api/v1/geo/countries`; null when the list holds no object. */
export function readCountryInfo(json: unknown): CountryInfo | null {
  const list = isMissing(json) || json === '' ? [] : json;
  if (!Array.isArray(list)) throw new FormatException(`The countries must be a JSON array, not ${describe(list)}.`);
  const first = list.find(isJsonObject);
  if (first === undefined) return null;
  const names = first.levelNames;
  if (!isMissing(names) && !Array.isArray(names)) {
    throw new FormatException(`"levelNames" must be an array, not ${describe(names)}.`);
  }
  return Object.freeze({
    name: textOr(first, 'name', ''),
    levelNames: Object.freeze(isMissing(names) ? [] : names.map((n: unknown) => stringOfAny(n))),
  });
}

// ---- drawing ----

/** The smallest box around every outer ring (holes cannot widen it); null without a point. */
export function outlineBounds(outline: AreaOutline): LatLngBounds | null {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const r of outline.rings) {
    for (const p of r.outer) {
      if (p.lat < south) south = p.lat;
      if (p.lat > north) north = p.lat;
      if (p.lng < west) west = p.lng;
      if (p.lng > east) east = p.lng;
    }
  }
  if (south === Infinity) return null;
  return latLngBounds(latLng(south, west), latLng(north, east));
}

export const areaPalette: readonly Color[] = Object.freeze([
  0xff5e8cac, 0xffaca67b, 0xff8c7daa, 0xff6ba3ad, 0xffb38294, 0xff7e8c68, 0xff8897c1, 0xffb392b2,
]);

/** Fractions towards white (positive) or black (negative), by shade. */
const lightShades: readonly number[] = [-0.28, -0.08, 0.18, 0.38];
const darkShades: readonly number[] = [-0.14, 0.1, 0.28, 0.46];

/** The remainder of n by m, never negative. */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Siblings differ by palette colour; deeper levels by lightness. */
export function areaTint(outline: AreaOutline, dark: boolean): Color {
  const base = areaPalette[mod(outline.tint ?? outline.hue, areaPalette.length)] as Color;
  if (outline.level <= 1) return base;
  const v = (dark ? darkShades : lightShades)[mod(outline.shade, 4)] as number;
  return v < 0 ? lerpColor(base, black, -v) : lerpColor(base, white, v);
}

/** Areas of level 2 and deeper are drawn with dashed edges. */
export function areaDashed(outline: AreaOutline): boolean {
  return outline.level >= 2;
}

/** One polygon per ring of every outline, tinted, the focused one stronger and on top. */
export function areaPolygons(
  outlines: readonly AreaOutline[],
  dark: boolean,
  focusedId: string | null,
  options: { readonly onTap?: (outline: AreaOutline) => void } = {},
): MapPolygon[] {
  const { onTap } = options;
  const out: MapPolygon[] = [];
  for (const outline of outlines) {
    const tint = areaTint(outline, dark);
    const focused = outline.id === focusedId;
    const shallow = outline.level <= 1;
    outline.rings.forEach((r, i) => {
      out.push({
        id: `area:${outline.id}:${i}`,
        points: r.outer,
        holes: r.holes,
        strokeColor: withOpacity(tint, focused ? 1 : dark ? 0.95 : 0.85),
        fillColor: withOpacity(tint, focused ? (dark ? 0.28 : 0.24) : dark ? 0.16 : 0.13),
        // Deeper levels draw their edges as dashed lines instead.
        strokeWidth: shallow ? (focused ? 3 : 2) : 0,
        zIndex: focused ? 2 : 1,
        consumeTapEvents: onTap !== undefined,
        ...(onTap !== undefined ? { onTap: () => onTap(outline) } : {}),
      });
    });
  }
  return out;
}

/** The dashed edges of the areas of level 2 and deeper: every ring, closed. */
export function areaOutlines(
  outlines: readonly AreaOutline[],
  dark: boolean,
  focusedId: string | null,
  devicePixelRatio: number,
): MapPolyline[] {
  const out: MapPolyline[] = [];
  const pattern = mapDashPattern(6, 4, devicePixelRatio);
  for (const outline of outlines) {
    if (!areaDashed(outline)) continue;
    const tint = areaTint(outline, dark);
    const focused = outline.id === focusedId;
    outline.rings.forEach((r, i) => {
      [r.outer, ...r.holes].forEach((points, j) => {
        if (points.length <= 1) return;
        out.push({
          id: `area-edge:${outline.id}:${i}:${j}`,
          points: [...points, points[0] as LatLng],
          color: withOpacity(tint, focused ? 1 : dark ? 0.95 : 0.85),
          width: focused ? 3 : 2,
          pattern,
          startCap: LineCap.butt,
          endCap: LineCap.butt,
          jointType: JointType.mitered,
          geodesic: false,
          zIndex: 3,
        });
      });
    });
  }
  return out;
}

/** The box the veil covers, wide enough around the country. */
const MASK_BOX: readonly LatLng[] = Object.freeze([latLng(-5, 0), latLng(75, 0), latLng(75, 95), latLng(-5, 95)]);

/** A veil over everything in the box outside the area; null without an area to leave clear. */
export function focusMask(outline: AreaOutline | null, colour: Color): MapPolygon | null {
  if (outline === null || outline.rings.length === 0) return null;
  return {
    id: 'focus-mask',
    points: MASK_BOX,
    holes: outline.rings.map((r) => r.outer),
    fillColor: withOpacity(colour, 0.55),
    strokeColor: black,
    strokeWidth: 0,
    zIndex: 0,
    consumeTapEvents: false,
  };
}
