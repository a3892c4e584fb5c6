// The map's area layer and its breadcrumbs, worked out from plain inputs: which level to draw, the
// areas near enough to draw, the drawing kept until one of its inputs changes, and the chain of
// crumbs from the country down to the focused area with their counts and sub-area menus.

import type { TaskModel } from '@quelm/api';
import type { Color } from '@quelm/ui';
import { GeoBounds } from '../../core/geoBounds';
import { boundsEqual, type LatLngBounds, type MapPolygon, type MapPolyline } from '../../platform/mapView';
import { areaOutlines, areaPolygons, focusMask, outlineBounds, type AreaOutline, type CountryInfo } from './areaShapes';

/** The deepest level the server has outlines of. */
export const DEEPEST_AREA_LEVEL = 3;

/** The level to draw: the zoom's, but at least one below the focused area, within 1 to 3. */
export function areaLevelToDraw(areaLevel: number, focus: AreaOutline | null): 1 | 2 | 3 {
  const level = focus === null ? areaLevel : Math.max(areaLevel, focus.level + 1);
  return Math.min(DEEPEST_AREA_LEVEL, Math.max(1, level)) as 1 | 2 | 3;
}

/** Each outline's box, computed once; an entry does not keep its outline alive. */
export class OutlineBoxes {
  readonly #boxes = new WeakMap<AreaOutline, LatLngBounds>();

  /** The outline's box; an area without points counts as the whole country. */
  of(area: AreaOutline): LatLngBounds {
    let box = this.#boxes.get(area);
    if (box === undefined) {
      box = outlineBounds(area) ?? GeoBounds.country;
      this.#boxes.set(area, box);
    }
    return box;
  }

  /** Whether the area's box overlaps `box`. */
  overlaps(area: AreaOutline, box: LatLngBounds): boolean {
    const b = this.of(area);
    return (
      b.southwest.lat <= box.northeast.lat &&
      b.northeast.lat >= box.southwest.lat &&
      b.southwest.lng <= box.northeast.lng &&
      b.northeast.lng >= box.southwest.lng
    );
  }
}

/** What an area drawing was made from: lists and outlines by identity, bounds and colours by value. */
export interface AreaDrawingKey {
  readonly outlines: readonly AreaOutline[];
  readonly level: number;
  readonly focus: AreaOutline | null;
  /** The country's outline; none with a focus. */
  readonly country: AreaOutline | null;
  readonly veil: Color;
  readonly ratio: number;
  readonly groundBox: LatLngBounds | null;
  readonly dark: boolean;
}

export function areaKeysEqual(a: AreaDrawingKey, b: AreaDrawingKey): boolean {
  return (
    a.outlines === b.outlines &&
    a.level === b.level &&
    a.focus === b.focus &&
    a.country === b.country &&
    a.veil === b.veil &&
    a.ratio === b.ratio &&
    boundsEqual(a.groundBox, b.groundBox) &&
    a.dark === b.dark
  );
}

export interface AreaDrawing {
  readonly key: AreaDrawingKey;
  readonly polygons: readonly MapPolygon[];
  readonly polylines: readonly MapPolyline[];
}

/**
 * The area drawing for `key`: `cache` itself while its key is equal, else made anew. Without a
 * ground box (before the camera first rests) no area is drawn, only the veil.
 */
export function areaDrawing(
  cache: AreaDrawing | null,
  key: AreaDrawingKey,
  boxes: OutlineBoxes,
  onTap: (area: AreaOutline) => void,
): AreaDrawing {
  if (cache !== null && areaKeysEqual(cache.key, key)) return cache;
  const { focus, groundBox, dark, ratio } = key;
  const focusedId = focus?.id ?? null;
  const visible = groundBox === null ? [] : key.outlines.filter((o) => boxes.overlaps(o, groundBox));
  const polygons = areaPolygons(visible, dark, focusedId, { onTap });
  const polylines = areaOutlines(visible, dark, focusedId, ratio);
  // The focused area stays outlined above its sub-areas, and is no target of its own.
  if (focus !== null && focus.level < key.level) {
    polygons.push(...areaPolygons([focus], dark, focusedId));
    polylines.push(...areaOutlines([focus], dark, focusedId, ratio));
  }
  const mask = focusMask(focus ?? key.country, key.veil);
  if (mask !== null) polygons.push(mask);
  return Object.freeze({ key, polygons, polylines });
}

// ---- breadcrumbs ----

/** The outlines of a level as far as they are known; empty while none are. */
export type OutlinesOf = (level: number) => readonly AreaOutline[];

/**
 * The chain from the highest known ancestor down to the focused area. It ends upwards at an area
 * without a parent, below level 2, or whose parent cannot be found.
 */
export function crumbChain(focus: AreaOutline | null, outlinesOf: OutlinesOf): AreaOutline[] {
  const chain: AreaOutline[] = [];
  let current = focus;
  while (current !== null) {
    chain.unshift(current);
    const { parentId, level } = current;
    if (parentId === null || level < 2) break;
    current = outlinesOf(level - 1).find((a) => a.id === parentId) ?? null;
  }
  return chain;
}

/** The areas one level below `area` (the level-1 areas for the country), by name in code units. */
export function childrenOf(area: AreaOutline | null, outlinesOf: OutlinesOf): AreaOutline[] {
  const level = area === null ? 1 : area.level + 1;
  if (level > DEEPEST_AREA_LEVEL) return [];
  const all = outlinesOf(level);
  const kids = area === null ? [...all] : all.filter((a) => a.parentId === area.id);
  return kids.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The visits whose area path starts with the area's; an area without a path holds none. */
export function countIn(area: AreaOutline, visits: readonly TaskModel[]): number {
  if (area.path === '') return 0;
  return visits.filter((v) => (v.adminAreaPath ?? '').startsWith(area.path)).length;
}

/**
 * `countIn` over one list, each area counted once (the bar asks again on every build), from the
 * list's paths: thousands of visits lie in a few hundred areas.
 */
export function areaCounter(visits: readonly TaskModel[]): (area: AreaOutline) => number {
  const counts = new Map<AreaOutline, number>();
  let byPath: Map<string, number> | null = null;
  return (area) => {
    let n = counts.get(area);
    if (n === undefined) {
      n = 0;
      if (area.path !== '') {
        if (byPath === null) {
          byPath = new Map();
          for (const v of visits) {
            const path = v.adminAreaPath ?? '';
            byPath.set(path, (byPath.get(path) ?? 0) + 1);
          }
        }
        for (const [path, k] of byPath) if (path.startsWith(area.path)) n += k;
      }
      counts.set(area, n);
    }
    return n;
  };
}

/** The display name of a level, "" when the country names fewer levels. */
export function levelName(levelNames: readonly string[], level: number): string {
  return level >= 1 && level <= levelNames.length ? (levelNames[level - 1] ?? '') : '';
}

export interface Crumb {
  /** The level's name; "" for none. */
  readonly label: string;
  readonly name: string;
  readonly count: number;
  /** The crumb of what is focused now (the country without a focus): not tappable. */
  readonly current: boolean;
  /** None for the country. */
  readonly area: AreaOutline | null;
  readonly kids: readonly AreaOutline[];
  /** The kids' level name, "" when the country names fewer levels. */
  readonly kidsTooltip: string;
}

/** The crumbs of the bar: the country, then the chain down to the focused area. */
export function crumbsOf(
  focus: AreaOutline | null,
  visits: readonly TaskModel[],
  info: CountryInfo | null,
  outlinesOf: OutlinesOf,
  count: (area: AreaOutline) => number = (area) => countIn(area, visits),
): Crumb[] {
  const levelNames = info?.levelNames ?? [];
  const kidsOf = (area: AreaOutline | null) => {
    const kids = childrenOf(area, outlinesOf);
    return { kids, kidsTooltip: kids.length === 0 ? '' : levelName(levelNames, kids[0]!.level) };
  };
  const crumbs: Crumb[] = [
    {
      label: '',
      name: info?.name ?? '…',
      count: visits.length,
      current: focus === null,
      area: null,
      ...kidsOf(null),
    },
  ];
  for (const area of crumbChain(focus, outlinesOf)) {
    crumbs.push({
      label: levelName(levelNames, area.level),
      name: area.name,
      count: count(area),
      current: area.id === focus?.id,
      area,
      ...kidsOf(area),
    });
  }
  return crumbs;
}
