// The marker painting measurements, run as they are in Node (through @napi-rs/canvas) and in
// Chromium (OffscreenCanvas, from the kit gallery's bench page). Gives the lines to print.
import { Appearance, Brightness, StatusRole, buildTheme, labelStyle } from '@quelm/ui';
import { latLng } from '../app/src/platform/mapView/index';
import { clusterMix, clusterPoints } from '../app/src/features/map/clustering';
import { MarkerIconCache, renderMarkerPng } from '../app/src/features/map/markerIconCache';
import {
  ClusterMarkerSpec,
  ClusterSlice,
  DraftMarkerSpec,
  FocusMarkerSpec,
  ShopMarkerSpec,
  VisitMarkerSpec,
  type MarkerSpec,
} from '../app/src/features/map/markerSpecs';
import { MarkerPriority, MarkerTokens, visitStatusStyles } from '../app/src/features/map/markerTokens';

/**
 * Theme, tokens and label are built once and passed to each render and lookup, so their
 * construction stays out of the timings.
 */
const theme = buildTheme(new Appearance(), Brightness.light);
const tokens = MarkerTokens.of(theme);
const label = labelStyle(theme, true);
const RATIO = 2.625;

/**
 * Sorts a copy and takes the middle value, or the upper of the two middle ones for an even count.
 * The callers pass 15 or 31 samples, so one slow outlier does not move the result. The list must
 * not be empty.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The mulberry32 generator: the state grows by a fixed step per call and is then mixed, giving
 * values from 0 up to but not including 1. A fixed seed repeats the same sequence, so counts of
 * keys and bitmaps can be compared between runs.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CODES = [...visitStatusStyles.map((s) => s.code), 'Postponed'];
/**
 * The slices add up to the cluster's count: 6 + 2 + 4 + 2 = 14.
 */
const sample = new ClusterMarkerSpec(14, [
  ClusterSlice.ofRole(StatusRole.good, 6),
  ClusterSlice.ofRole(StatusRole.info, 2),
  ClusterSlice.ofRole(StatusRole.muted, 4),
  ClusterSlice.ofRole(StatusRole.critical, 2),
]);

/** Resolves once every requested look is stored: each get is repeated after each onReady. */
async function allReady(cache: MarkerIconCache, specs: readonly MarkerSpec[], ratio: number): Promise<void> {
  // Counts down the looks still outstanding. For three specs of which two share a key, with
  // nothing cached, the repeat takes the count from 3 to 2 and two ready calls bring it to 0.
  let missing = specs.length;
  await new Promise<void>((resolve) => {
    const ready = () => {
      missing -= 1;
      if (missing === 0) resolve();
    };
    const seen = new Set<string>();
    for (const spec of specs) {
      // A repeated key is counted off at once and not requested again, so that each pending look
      // has a single ready call to wait for.
      if (seen.has(spec.key)) {
        missing -= 1;
        continue;
      }
      seen.add(spec.key);
      // A bitmap returned at once is already stored and is counted off here; null means it is
      // pending, and `ready` counts it off later.
      if (cache.get(spec, tokens, label, ready, ratio) !== null) missing -= 1;
    }
    // Covers the cases where no callback will come: an empty list, or looks that were all stored
    // already. A second resolve does nothing.
    if (missing === 0) resolve();
  });
}

export async function markerBench(where: string): Promise<string[]> {
  const out: string[] = [];
  const kinds: [string, MarkerSpec][] = [
    ['visit pin', new VisitMarkerSpec('Completed', { priority: MarkerPriority.high })],
    ['selected visit pin', new VisitMarkerSpec('Missed', { selected: true })],
    ['faded visit pin (layer)', new VisitMarkerSpec('Cancelled')],
    ['customer square', new ShopMarkerSpec(true, false)],
    ['customer dot', new ShopMarkerSpec(false, false)],
    ['cluster', sample],
    ['focus pin', new FocusMarkerSpec()],
    ['draft pin', new DraftMarkerSpec()],
  ];
  // The faces are waited for once, as the cache does before its first render.
  await allReady(new MarkerIconCache(), [kinds[0]![1]], 1);
  out.push(`renderMarkerPng in ${where}, median ms per bitmap at ratios 1, 2 and 3`);
  for (const [name, spec] of kinds) {
    const cells: string[] = [];
    for (const ratio of [1, 2, 3]) {
      // One untimed render per look and ratio, so that first-use costs do not land in the 15
      // samples.
      await renderMarkerPng(spec, tokens, label, ratio);
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        await renderMarkerPng(spec, tokens, label, ratio);
        times.push(performance.now() - t);
      }
      cells.push(median(times).toFixed(2).padStart(7));
    }
    out.push(`  ${name.padEnd(26)}${cells.join('')}`);
  }

  // A typical screen: every status in each priority, a selected pin and ten clusters.
  const screen: MarkerSpec[] = [
    ...CODES.flatMap((code) =>
      [MarkerPriority.normal, MarkerPriority.high, MarkerPriority.top].map(
        (priority) => new VisitMarkerSpec(code, { hex: 0xff9c27b0, priority }),
      ),
    ),
    new VisitMarkerSpec('Delayed', { selected: true }),
    ...Array.from(
      { length: 10 },
      (_, i) =>
        new ClusterMarkerSpec(3 + i * 7, [
          ClusterSlice.ofRole(StatusRole.good, 2 + i),
          ClusterSlice.ofRole(StatusRole.critical, 1 + i * 6),
        ]),
    ),
  ];
  // The cache is new, so the time covers rendering the whole screen from nothing, up to the last
  // bitmap and not per look.
  const first = performance.now();
  await allReady(new MarkerIconCache(), screen, RATIO);
  out.push(
    `typical screen, ${screen.length} looks at ratio ${RATIO}: every bitmap ready after ${(performance.now() - first).toFixed(1)} ms`,
  );

  // What every render pays: 2,000 markers of 40 looks on a warm cache.
  const looks: (() => MarkerSpec)[] = [
    ...CODES.flatMap((code) =>
      [MarkerPriority.normal, MarkerPriority.high, MarkerPriority.top].map(
        (priority) => () => new VisitMarkerSpec(code, { hex: 0xff9c27b0, priority }),
      ),
    ),
    () => new VisitMarkerSpec('Missed', { selected: true }),
    ...Array.from({ length: 17 }, (_, i) => () => new ClusterMarkerSpec(2 + i, [ClusterSlice.ofInk(2 + i)])),
    () => new ShopMarkerSpec(true, false),
    () => new ShopMarkerSpec(false, false),
  ];
  const warm = new MarkerIconCache();
  await allReady(
    warm,
    looks.map((l) => l()),
    RATIO,
  );
  // These specs are built ahead, so passes(false) times the lookups alone. passes(true) builds
  // each spec anew inside the loop, and the gap between the two is roughly what construction
  // costs.
  const built = Array.from({ length: 2000 }, (_, i) => looks[i % looks.length]!());
  const passes = (withBuild: boolean) => {
    const times: number[] = [];
    for (let round = 0; round < 31; round++) {
      const t = performance.now();
      let hits = 0;
      for (let i = 0; i < 2000; i++) {
        const spec = withBuild ? looks[i % looks.length]!() : built[i]!;
        if (warm.get(spec, tokens, label, () => undefined, RATIO) !== null) hits++;
      }
      times.push(performance.now() - t);
      // A miss would start a render and make the pass measure something else, so it fails loudly
      // instead of giving a misleading time. The check comes after the time is taken.
      if (hits !== 2000) throw new Error(`only ${hits} of 2000 markers hit the warm cache`);
    }
    return median(times);
  };
  const getOnly = passes(false);
  const buildAndGet = passes(true);
  // Milliseconds for 2,000 markers become microseconds for one: 1.2 ms gives 1.2 × 1000 / 2000 =
  // 0.60 µs.
  out.push(
    `warm cache, 2,000 markers of ${looks.length} looks: get ${getOnly.toFixed(2)} ms (${((getOnly * 1000) / 2000).toFixed(2)} µs each); building each spec and get ${buildAndGet.toFixed(2)} ms`,
  );

  // Entries are never evicted: what a scripted zoom and pan over 10,000 visits leaves behind.
  const r = random(42);
  // Two thirds of the visits lie close around two centres, within 0.15 degrees of latitude and 0.2
  // of longitude; the rest are scattered over a wide area. That gives both large and small
  // clusters. Each visit draws latitude, longitude and code in that order, and another order would
  // change the whole set.
  const visits = Array.from({ length: 10_000 }, (_, i) => {
    const city = i % 3;
    const lat = city === 2 ? 29.5 + r() * 7.5 : [36.19, 35.56][city]! + (r() - 0.5) * 0.3;
    const lng = city === 2 ? 39 + r() * 9.5 : [44.01, 45.43][city]! + (r() - 0.5) * 0.4;
    return { id: `t${i}`, position: latLng(lat, lng), item: CODES[Math.floor(r() * CODES.length)]! };
  });
  // One cache serves all the steps, so the final count shows what builds up over the session and
  // not what one view needs.
  const clusters = new MarkerIconCache();
  const keys = new Set<string>();
  let steps = 0;
  // Twelve zooms, 6 to 11.5 by halves, times five pans make 60 groupings. A pan is imitated by a
  // small zoom shift, up to 0.04, which can change how visits group.
  for (let zoom = 6; zoom < 12; zoom += 0.5) {
    for (let pan = 0; pan < 5; pan++) {
      // A pan moves the camera; the screen groups every visit again at that zoom.
      const groups = clusterPoints(visits, zoom + pan * 0.01, 44);
      const specs = groups
        .filter((g) => g.points.length > 1)
        .map(
          (g) =>
            new ClusterMarkerSpec(
              g.points.length,
              clusterMix(g.points.map((p) => [p.item, p.item === 'Postponed' ? 0xff9c27b0 : null])),
            ),
        );
      for (const s of specs) keys.add(s.key);
      // Waiting at each step means the stats read after the loop include every requested bitmap.
      await allReady(clusters, specs, RATIO);
      steps++;
    }
  }
  const stats = clusters.stats;
  out.push(
    `zoom 6 to 11.5 and pans over 10,000 visits (${steps} groupings): ${keys.size} distinct cluster specs, ${stats.entries} bitmaps of ${(stats.bytes / 1024).toFixed(0)} KiB PNG`,
  );
  return out;
}
