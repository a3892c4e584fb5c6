// Point clustering as the map screen does it, afresh on every render: our clusterPoints beside
// supercluster on the same points, at the same zoom and the same radius in world pixels. Since
// the screen groups anew each time, supercluster's index build is counted with its query.
import { performance } from 'node:perf_hooks';
import Supercluster from 'supercluster';
import { sourceServer } from './sourceServer.ts';
import type * as ClusteringModule from '../app/src/features/map/clustering';
import type * as MapViewModule from '../app/src/platform/mapView/index';

/**
 * The closing growth table looks these sizes up by value, so dropping one would print NaN there.
 */
const SIZES = [1_000, 10_000, 100_000] as const;
const ZOOMS = [6, 9, 11, 14] as const;
const RADII = [44, 28] as const;
/** The map's country box. */
const SOUTH = 29.0;
const WEST = 38.7;
const NORTH = 37.4;
const EAST = 48.7;

/** A repeatable generator, so every run groups the same points. */
function random(seed: number): () => number {
  // Kept as an unsigned 32-bit number; each call adds a constant, wraps, and scrambles a copy, so
  // the same seed gives the same sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives values from 0 up to but not including 1, which the logarithm in
    // cities relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Pos = readonly [lat: number, lng: number];

function uniform(n: number): Pos[] {
  // The size is the seed, so each size has its own points rather than a prefix of the larger set.
  const r = random(n);
  return Array.from({ length: n }, () => [SOUTH + r() * (NORTH - SOUTH), WEST + r() * (EAST - WEST)] as const);
}

/** Most points close around two cities (Gaussian, a few kilometres), the rest spread out. */
function cities(n: number): Pos[] {
  const r = random(n * 7 + 1);
  // Box-Muller: two uniform draws make one normal value. Taking 1 - r() keeps the logarithm away
  // from zero, where it would be infinite.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());
  const centres: Pos[] = [
    [36.19, 44.01],
    [35.56, 45.43],
  ];
  return Array.from({ length: n }, (_, i) => {
    // Every fifth point is spread over the box and the others alternate by parity. Of indices 0 to
    // 9, 4 and 9 are spread, 0, 2, 6 and 8 go to the first city, and 1, 3, 5 and 7 to the second.
    if (i % 5 === 4) return [SOUTH + r() * (NORTH - SOUTH), WEST + r() * (EAST - WEST)] as const;
    const [lat, lng] = centres[i % 2]!;
    return [lat + gauss() * 0.04, lng + gauss() * 0.05] as const;
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median of repeated runs, after one warm-up; fewer runs for the larger sets. */
function time(n: number, fn: () => number): { ms: number; groups: number } {
  let groups = fn();
  // Odd counts leave one true middle value for median: with 41 runs it is index 20 of the sorted
  // times.
  const runs = n >= 100_000 ? 7 : n >= 10_000 ? 15 : 41;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    groups = fn();
    times.push(performance.now() - t);
  }
  return { ms: median(times), groups };
}

export default async function run(): Promise<void> {
  const vite = await sourceServer();
  try {
    const { clusterPoints } = (await vite.ssrLoadModule(
      '/app/src/features/map/clustering.ts',
    )) as typeof ClusteringModule;
    const { latLng } = (await vite.ssrLoadModule('/app/src/platform/mapView/index.ts')) as typeof MapViewModule;
    console.log('median ms per grouping; supercluster counts its index build (extent 256: radius in world pixels)');
    console.log(
      `${'points'.padEnd(14)} ${'zoom'.padStart(4)} ${'radius'.padStart(6)} ${'ours'.padStart(9)} ${'super'.padStart(9)} ${'ours/super'.padStart(10)} ${'groups (ours/super)'.padStart(20)}`,
    );
    const ours = new Map<string, number>();
    for (const [label, make] of [
      ['uniform', uniform],
      ['two cities', cities],
    ] as const) {
      for (const n of SIZES) {
        const positions = make(n);
        // Both inputs are made from the same positions outside the timed functions, so converting
        // them costs neither side anything.
        const points = positions.map(([lat, lng], i) => ({ id: `p${i}`, position: latLng(lat, lng), item: i }));
        // GeoJSON puts longitude first, the reverse of Pos.
        const features = positions.map(([lat, lng], i) => ({
          type: 'Feature' as const,
          properties: { i },
          geometry: { type: 'Point' as const, coordinates: [lng, lat] },
        }));
        for (const zoom of ZOOMS) {
          for (const radius of RADII) {
            const mine = time(n, () => clusterPoints(points, zoom, radius).length);
            const theirs = time(n, () => {
              // Equal minimum and maximum zoom make the index cluster one level only. With extent
              // 256 the world is 256 × 2^zoom pixels wide, 16,384 at zoom 6, so the radius is in
              // the same pixels as ours.
              const index = new Supercluster({ minZoom: zoom, maxZoom: zoom, radius, extent: 256 });
              index.load(features);
              // The box takes in the whole map, so the length counts clusters and lone points
              // alike.
              return index.getClusters([-180, -85, 180, 85], zoom).length;
            });
            ours.set(`${label}|${n}|${zoom}|${radius}`, mine.ms);
            console.log(
              `${`${label} ${n / 1000}k`.padEnd(14)} ${String(zoom).padStart(4)} ${String(radius).padStart(6)} ${mine.ms.toFixed(2).padStart(9)} ${theirs.ms.toFixed(2).padStart(9)} ${(mine.ms / theirs.ms).toFixed(2).padStart(10)} ${`${mine.groups}/${theirs.groups}`.padStart(20)}`,
            );
          }
        }
      }
    }
    console.log('\nours at ten times the points over ours at one (1k→10k, 10k→100k)');
    for (const label of ['uniform', 'two cities']) {
      for (const zoom of ZOOMS) {
        for (const radius of RADII) {
          // The key must match the one written in the measuring loop. A ratio near 10 means time
          // grows in step with the points, near 100 with their square.
          const at = (n: number) => ours.get(`${label}|${n}|${zoom}|${radius}`)!;
          console.log(
            `  ${label.padEnd(10)} zoom ${String(zoom).padStart(2)} radius ${radius}: ${(at(10_000) / at(1_000)).toFixed(1)}×, ${(at(100_000) / at(10_000)).toFixed(1)}×`,
          );
        }
      }
    }
  } finally {
    await vite.close();
  }
}
