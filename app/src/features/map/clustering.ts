// Groups points that lie close together on the screen at a zoom, in a fixed and repeatable way:
// the same points at the same zoom always give the same groups in the same order, whatever order
// they come in. Written here rather than taken from a clustering library: a hierarchical clusterer
// groups differently, and the map key and the tests rely on these groups.

import { statusRoleOfCode, StatusRole, type Color } from '@quelm/ui';
import { latLng, latLngBounds, type LatLng, type LatLngBounds } from '../../platform/mapView';
import { ClusterSlice } from './markerSpecs';

export interface ClusterPoint<T> {
  /** Unique among the points of one call. */
  readonly id: string;
  readonly position: LatLng;
  readonly item: T;
}

export interface WorldPixel {
  readonly x: number;
  readonly y: number;
}

/** Web-Mercator pixels of a world of 256 × 2^zoom pixels; the sine is clamped so the poles stay finite. */
export function worldPixel(position: LatLng, zoom: number): WorldPixel {
  const scale = 256 * 2 ** zoom;
  const x = ((position.lng + 180) / 360) * scale;
  const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((position.lat * Math.PI) / 180)));
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  return { x, y };
}

/** One group; its first point is the seed. */
export class PointGroup<T> {
  readonly points: readonly ClusterPoint<T>[];

  constructor(points: readonly ClusterPoint<T>[]) {
    if (points.length === 0) throw new Error('A point group is never empty.');
    this.points = points;
    Object.freeze(this);
  }

  /** The plain means of the latitudes and of the longitudes (no wrapping at the 180th meridian). */
  get centre(): LatLng {
    let lat = 0;
    let lng = 0;
    for (const p of this.points) {
      lat += p.position.lat;
      lng += p.position.lng;
    }
    return latLng(lat / this.points.length, lng / this.points.length);
  }

  get bounds(): LatLngBounds {
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const { position: p } of this.points) {
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
    }
    return latLngBounds(latLng(south, west), latLng(north, east));
  }
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Prepared<T> {
  /** The points in id order. */
  readonly order: readonly ClusterPoint<T>[];
  /** Each point's share of the world's width and height, in that order. */
  readonly fx: Float64Array;
  readonly fy: Float64Array;
}

// A list grouped again at every camera rest is put in order and projected once.
const preparedLists = new WeakMap<readonly ClusterPoint<unknown>[], Prepared<unknown>>();

function prepared<T>(points: readonly ClusterPoint<T>[]): Prepared<T> {
  let made = preparedLists.get(points) as Prepared<T> | undefined;
  if (made === undefined) {
    const order = [...points].sort((a, b) => byCodeUnits(a.id, b.id));
    const fx = new Float64Array(order.length);
    const fy = new Float64Array(order.length);
    for (let i = 0; i < order.length; i++) {
      const { lat, lng } = (order[i] as ClusterPoint<T>).position;
      fx[i] = (lng + 180) / 360;
      const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
      fy[i] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
    }
    made = { order, fx, fy };
    preparedLists.set(points, made as Prepared<unknown>);
  }
  return made;
}

/**
 * Groups the points within `radius` world pixels of a seed. Seeds are taken in id order; each seed
 * takes every untaken point within the radius of itself (not of its members), looked up in the
 * 3 × 3 grid cells around it, the cells being as wide as the radius.
 */
export function clusterPoints<T>(points: readonly ClusterPoint<T>[], zoom: number, radius: number): PointGroup<T>[] {
  const n = points.length;
  if (n === 0) return [];
  const { order, fx, fy } = prepared(points);
  const scale = 256 * 2 ** zoom;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const cxs = new Float64Array(n);
  const cys = new Float64Array(n);
  let minCx = Infinity;
  let minCy = Infinity;
  let maxCy = -Infinity;
  for (let i = 0; i < n; i++) {
    // As worldPixel works it out, from the share of the world kept across zooms.
    const x = (fx[i] as number) * scale;
    const y = (fy[i] as number) * scale;
    xs[i] = x;
    ys[i] = y;
    const cx = Math.floor(x / radius);
    const cy = Math.floor(y / radius);
    cxs[i] = cx;
    cys[i] = cy;
    if (cx < minCx) minCx = cx;
    if (cy < minCy) minCy = cy;
    if (cy > maxCy) maxCy = cy;
  }
  // One number per cell, with a spare row on either side so that neighbours never alias.
  const rows = maxCy - minCy + 3;
  const cellKey = (cx: number, cy: number) => (cx - minCx + 1) * rows + (cy - minCy + 1);
  const cells = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const key = cellKey(cxs[i] as number, cys[i] as number);
    const cell = cells.get(key);
    if (cell === undefined) cells.set(key, [i]);
    else cell.push(i);
  }
  const taken = new Uint8Array(n);
  const r2 = radius * radius;
  const groups: PointGroup<T>[] = [];
  for (let seed = 0; seed < n; seed++) {
    if (taken[seed] === 1) continue;
    taken[seed] = 1;
    const members: ClusterPoint<T>[] = [order[seed] as ClusterPoint<T>];
    const sx = xs[seed] as number;
    const sy = ys[seed] as number;
    const scx = cxs[seed] as number;
    const scy = cys[seed] as number;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const cell = cells.get(cellKey(scx + dx, scy + dy));
        if (cell === undefined) continue;
        for (const j of cell) {
          if (taken[j] === 1) continue;
          const ex = (xs[j] as number) - sx;
          const ey = (ys[j] as number) - sy;
          if (ex * ex + ey * ey <= r2) {
            taken[j] = 1;
            members.push(order[j] as ClusterPoint<T>);
          }
        }
      }
    }
    groups.push(new PointGroup(members));
  }
  return groups;
}

/** The grey of a visit whose status has neither a role nor a colour. */
export const clusterGrey: Color = 0xff8e9994;

const ROLE_ORDER: readonly StatusRole[] = [
  StatusRole.good, // Completed
  StatusRole.info, // InProgress
  StatusRole.muted, // Scheduled
  StatusRole.caution, // Delayed
  StatusRole.critical, // Missed
  StatusRole.neutral, // Cancelled
];

/**
 * The slices of a cluster of visits: one per status role present, in the fixed order of the
 * statuses, then one per server colour of the other statuses, in the order first met.
 */
export function clusterMix(entries: readonly (readonly [code: string | null, colour: Color | null])[]): ClusterSlice[] {
  const roles = new Map<StatusRole, number>();
  const colours = new Map<number, number>();
  for (const [code, colour] of entries) {
    const role = statusRoleOfCode(code);
    if (role !== null) {
      roles.set(role, (roles.get(role) ?? 0) + 1);
    } else {
      const argb = (colour ?? clusterGrey) >>> 0;
      colours.set(argb, (colours.get(argb) ?? 0) + 1);
    }
  }
  const slices: ClusterSlice[] = [];
  for (const role of ROLE_ORDER) {
    const count = roles.get(role);
    if (count !== undefined) slices.push(ClusterSlice.ofRole(role, count));
  }
  for (const [argb, count] of colours) slices.push(ClusterSlice.ofArgb(argb, count));
  return slices;
}
