// Administrative areas on the UI thread: reading a level-3 answer of 500 outlines of 200 points
// each, and turning it into the map's polygons and dashed edges, as the area layer does on every
// build of the map screen.
import { performance } from 'node:perf_hooks';
import { sourceServer } from './sourceServer.ts';
import type * as AreaModule from '../app/src/features/map/areaShapes';

const OUTLINES = 500;
const POINTS = 200;

/** A made-up sub-district: a wobbly ring of POINTS positions around a centre in the country box. */
function feature(i: number): Record<string, unknown> {
  const lat = 29.5 + (i % 25) * 0.3;
  const lng = 39.2 + Math.floor(i / 25) * 0.45;
  const ring: number[][] = [];
  for (let k = 0; k < POINTS; k++) {
    const a = (k / POINTS) * 2 * Math.PI;
    const r = 0.1 + 0.02 * Math.sin(a * 7 + i);
    ring.push([lng + r * Math.cos(a), lat + r * Math.sin(a)]);
  }
  ring.push(ring[0]!);
  return {
    type: 'Feature',
    properties: {
      id: 3000 + i,
      name: `ناحیەی ${i}`,
      parentId: 300 + (i % 40),
      path: `a / b / ${i}`,
      level: 3,
      hue: i,
      shade: i % 4,
    },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(fn: () => unknown, runs = 21): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

export default async function run(): Promise<void> {
  const vite = await sourceServer();
  try {
    const areas = (await vite.ssrLoadModule('/app/src/features/map/areaShapes.ts')) as typeof AreaModule;
    const body = JSON.stringify({
      type: 'FeatureCollection',
      features: Array.from({ length: OUTLINES }, (_, i) => feature(i)),
    });
    const json = JSON.parse(body) as unknown;
    const outlines = areas.parseAreaCollection(json);
    console.log(
      `${OUTLINES} level-3 outlines of ${POINTS + 1} positions (${(body.length / 1e6).toFixed(1)} MB of JSON); median ms`,
    );
    console.log(`  JSON.parse (for scale)                  ${time(() => JSON.parse(body)).toFixed(2)}`);
    console.log(`  parseAreaCollection                     ${time(() => areas.parseAreaCollection(json)).toFixed(2)}`);
    const polygons = time(() => areas.areaPolygons(outlines, false, '3007', { onTap: () => undefined }));
    const lines = time(() => areas.areaOutlines(outlines, false, '3007', 2.625));
    console.log(`  areaPolygons                            ${polygons.toFixed(2)}`);
    console.log(`  areaOutlines                            ${lines.toFixed(2)}`);
    console.log(`  both, as one build of the area layer    ${(polygons + lines).toFixed(2)}`);
  } finally {
    await vite.close();
  }
}
