// The map at scale: 10,000 visits, then 10,000 customers, on the app's map screen against the plain
// MapLibre page (bench/plain-map, the same installed library) clustering the same points with the
// library's own clustering. Chromium, CPU slowed four times, a 412 × 915 phone; runs alternate so
// that machine noise hits both alike. Measured: the tap (the map button for visits, the customers
// switch for customers) to the first frame with the clusters drawn; the frame time p95 while the
// camera pans and zooms; the JS heap after 40 camera rests above the heap before the tap (home, or
// the plain page before its map); and the decoded marker images the map holds.
//
// The app is the browser tests' build (it reports what the screen hands the map view); its lists
// come from the local test server, widened in the browser to 10,000 visits or customers.
//
// BENCH_MAP_RUNS sets the runs per figure (default 2); BENCH_MAP_PORTS the API, app and plain
// page ports (default 8825,8826,8827).
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startServer } from '../e2e/server/server.ts';
import { launchChromium } from '../e2e/tests/chromium.ts';
import { serveStatic } from '../e2e/tests/staticServer.ts';
import { plainMapUrl, type PlainMapQuery } from './plainMap.ts';
import { buildPlainMap, buildProbedApp, mapLibreVersion, median, takeDown } from './kit.ts';
import { seedSession, seedUrl } from './session.ts';

/**
 * The position in the list decides the role: API first, app second, plain page third. The cast
 * does not check the count, so an override has to name all three ports.
 */
const [API_PORT, APP_PORT, PLAIN_PORT] = (process.env.BENCH_MAP_PORTS ?? '8825,8826,8827').split(',').map(Number) as [
  number,
  number,
  number,
];
/**
 * At least one run is kept, since a setting of 0 would leave the medians with nothing to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_MAP_RUNS ?? 2));
const CPU_SLOWDOWN = 4;
const COUNT = 10_000;
/**
 * The moves repeat in a cycle of four, so a multiple of four ends on a zoom out, with as many
 * zooms in as out; 40 makes ten cycles.
 */
const RESTS = Number(process.env.BENCH_MAP_RESTS ?? 40);
const step = process.env.BENCH_MAP_VERBOSE === '1' ? (what: string) => console.log(`  ${what}`) : () => {};
/**
 * This rep needs at least one visit and one customer on the test server, because the widening
 * copies existing records and throws when there are none.
 */
const SEEDED_REP = 'u-rep-1';
const VIEWPORT = { width: 412, height: 915 };

/** A team's area around the city: points spread by a fixed sequence, [lng, lat]. */
function spread(count: number, seed: number): [number, number][] {
  let x = seed;
  const next = () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
  return Array.from({ length: count }, () => [43.7 + next() * 0.7, 35.9 + next() * 0.6] as [number, number]);
}

type Json = Record<string, unknown>;

/** The array of an answer: the answer itself, or its one array field. */
function listIn(body: unknown): { list: Json[]; wrap: (list: Json[]) => unknown } {
  if (Array.isArray(body)) return { list: body as Json[], wrap: (list) => list };
  const key = Object.keys(body as Json).find((k) => Array.isArray((body as Json)[k]));
  if (key === undefined) throw new Error('No list in the answer.');
  return { list: (body as Json)[key] as Json[], wrap: (list) => ({ ...(body as Json), [key]: list }) };
}

/**
 * Built from the local calendar fields, because toISOString would give the UTC day, which differs
 * near midnight. getMonth counts from 0, so March, month 2, becomes "03". The result is compared
 * as text with each visit's `date`.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The week's visits as 10,000 of today's, one per point. */
function widenVisits(body: unknown, points: readonly [number, number][]): unknown {
  const { list, wrap } = listIn(body);
  const day = today();
  const todays = list.filter((v) => v.date === day);
  // With no visit dated today, any visit of the week serves as the model, so the benchmark does
  // not depend on the weekday the seed data falls on.
  const template = todays.length > 0 ? todays : list;
  if (template.length === 0) throw new Error('The seeded rep has no visit to copy.');
  return wrap(
    points.map(([lng, lat], i) => ({
      ...template[i % template.length]!,
      id: `bench-v-${i}`,
      businessLat: lat,
      businessLng: lng,
    })),
  );
}

/** The rep's customers as 10,000, one per point. */
function widenCustomers(body: unknown, points: readonly [number, number][]): unknown {
  const { list, wrap } = listIn(body);
  if (list.length === 0) throw new Error('The seeded rep has no customer to copy.');
  // `hasLocation` is forced to true because the copied customer may have none, while its copy is
  // given a position.
  return wrap(
    points.map(([lng, lat], i) => ({ ...list[i % list.length]!, id: `bench-c-${i}`, lat, lng, hasLocation: true })),
  );
}

// In every page: when the tap came, and each time the map view (or the plain map) has drawn
// everything; frame intervals while the camera moves.
const PAGE_WATCH = `(() => {
  const w = window;
  w.__bench = { tapAt: null, clusteredAt: null, idles: [], last: null, frames: [], moving: false, want: null };
  document.addEventListener('pointerdown', () => { if (w.__bench.tapAt === null && w.__bench.armed) w.__bench.tapAt = performance.now(); }, true);
  document.addEventListener('mapviewidle', (e) => {
    const b = w.__bench;
    b.last = e.detail;
    b.idles.push(performance.now());
    if (b.clusteredAt !== null || b.tapAt === null || b.want === null) return;
    const shot = w.__quelmMapProbe && w.__quelmMapProbe.snapshot();
    const clustered = shot !== null && shot !== undefined && shot.markers.some((m) => m.id.startsWith(b.want));
    if (clustered && e.detail.markers > 0 && e.detail.pendingImages === 0) b.clusteredAt = performance.now();
  }, true);
  let before = null;
  const tick = (t) => {
    if (w.__bench.moving && before !== null) w.__bench.frames.push(t - before);
    before = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * One page's figures for one run. The heap is growth over that page's own baseline, not the total,
 * so the two pages' different starting sizes drop out.
 */
interface Run {
  readonly firstMs: number;
  readonly frameP95: number;
  readonly heapMb: number;
  /**
   * The plain page reports 0 here: it draws its points and clusters as circle layers and makes no
   * marker images.
   */
  readonly imageMb: number;
}

/**
 * Garbage is collected before the reading, so the figure is what the page still holds and not what
 * it happened to allocate lately. The second pass takes what the first only released. Bytes are
 * divided by 2^20, so 67,108,864 bytes read as 64.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  // Has to be added before the caller navigates: an init script runs in documents loaded after it,
  // ahead of their own scripts, and the later steps rely on `__bench` being there.
  await page.addInitScript(PAGE_WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Waits for the first draw of everything after `since`. */
async function idleAfter(page: Page, since: number, timeout = 30_000): Promise<void> {
  // All idle times are kept in the page, so a draw that finished before this wait began is still
  // found. The 50 ms polling delays only the benchmark's next step, not the stamped times.
  await page.waitForFunction(
    (t) => (window as unknown as { __bench: { idles: number[] } }).__bench.idles.some((at) => at > t),
    since,
    { timeout, polling: 50 },
  );
}

/**
 * The page's clock, not Node's: the idle times it is compared with are stamped by
 * performance.now() in the page, which counts from a different origin.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Moves the camera `rests` times (pan right, zoom in, pan left, zoom out, …), each time waiting
 * until the map has drawn everything; gives the frame intervals while it moved.
 */
async function moveAbout(page: Page, rests: number): Promise<number[]> {
  const cx = VIEWPORT.width / 2;
  const cy = VIEWPORT.height / 2 + 40;
  for (let i = 0; i < rests; i++) {
    // Taken before the first input, so that an idle which follows quickly still counts as later
    // than `since`.
    const since = await now(page);
    // Frames are recorded only while this flag is up. The page's frame loop keeps its last
    // timestamp current at rest too, so the first interval of a move is one frame long and not the
    // whole pause before it.
    await page.evaluate(() => {
      (window as unknown as { __bench: { moving: boolean } }).__bench.moving = true;
    });
    await page.mouse.move(cx, cy);
    // Steps 0 and 2 drag by +120 and -120 pixels; steps 1 and 3 turn the wheel four notches in and
    // four out, so the zoom returns to where it was after each cycle instead of drifting through
    // 40 rests.
    switch (i % 4) {
      case 0:
      case 2: {
        const dx = i % 4 === 0 ? 120 : -120;
        await page.mouse.down();
        // Twenty intermediate moves spread the drag over many events; a single jump would give the
        // map hardly any frames to measure.
        await page.mouse.move(cx + dx, cy + 30, { steps: 20 });
        await page.mouse.up();
        break;
      }
      default:
        for (let s = 0; s < 4; s++) await page.mouse.wheel(0, i % 4 === 1 ? -120 : 120);
    }
    try {
      await idleAfter(page, since);
      step(`rest ${i + 1}`);
    } finally {
      // In a finally so that recording stops even when the wait times out. The wait itself is
      // recorded, so the frames drawn while the map settles count too.
      await page.evaluate(() => {
        (window as unknown as { __bench: { moving: boolean } }).__bench.moving = false;
      });
    }
  }
  // The list has grown since the page loaded and is never cleared, so it covers all rests; each
  // run opens a new page and starts empty.
  return page.evaluate(() => (window as unknown as { __bench: { frames: number[] } }).__bench.frames);
}

/**
 * Sorts a copy and picks one real sample, without interpolating: of 200 intervals it takes index
 * 190, the 191st smallest. No frames give NaN, which shows up in the report instead of passing for
 * a fast result.
 */
function p95(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

type Dataset = 'visits' | 'customers';

async function measureApp(
  browser: Browser,
  dataset: Dataset,
  points: readonly [number, number][],
  api: { state: Parameters<typeof seedUrl>[0] },
): Promise<Run> {
  const origin = `http://127.0.0.1:${APP_PORT}`;
  // A new context for each run keeps storage and cache from one run out of the next. Viewport and
  // pixel ratio match those of measurePlain, so both maps paint the same number of pixels.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625 });
  try {
    await seedSession(context, seedUrl(api.state, SEEDED_REP, origin));
    // The request still goes to the test server, and only the JSON body is replaced; status and
    // headers come from the real response. The route has to be in place before the page loads, or
    // the app could fetch the short list first.
    const widen = async (pattern: string, change: (body: unknown) => unknown) =>
      context.route(pattern, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: change(await response.json()) });
      });
    if (dataset === 'visits') await widen('**/api/v1/tasks/week**', (b) => widenVisits(b, points));
    else await widen('**/api/v1/businesses/mine', (b) => widenCustomers(b, points));
    const { page, cdp } = await slowPage(context);
    await page.goto(`${origin}/`);
    await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    // The baseline is read on the home screen, before a map exists, for customers too. The later
    // difference therefore includes the map itself, as it does on the plain page.
    const home = await heapMb(cdp);
    step(`app ${dataset}: home`);
    // The customers switch sits behind the map's filter button, so the map is opened and drawn
    // before the measured tap. Passing 0 accepts any idle since the page loaded.
    if (dataset === 'customers') {
      await page.getByTestId('home-map').click();
      await idleAfter(page, 0, 120_000);
      await page.getByTestId('map-screen').getByTestId('filter-button').click();
      await page.getByTestId('map-layer-customers').waitFor();
    }
    // Arming comes after the preparing clicks; earlier, the first of them would be taken for the
    // tap. `want` is the marker id prefix that must appear, so idles of the map that is already
    // open do not end the measurement.
    await page.evaluate(
      (want) => {
        const b = (window as unknown as { __bench: { armed: boolean; want: string } }).__bench;
        b.armed = true;
        b.want = want;
      },
      dataset === 'visits' ? 'cluster:' : 'shops:',
    );
    // The value is the start of a file path: "out" gives "out-visits.cpuprofile". Each run writes
    // the same name, so the last run's profile remains.
    const profile = process.env.BENCH_MAP_PROFILE;
    if (profile !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.getByTestId(dataset === 'visits' ? 'home-map' : 'map-layer-customers').click();
    await page.waitForFunction(
      () => (window as unknown as { __bench: { clusteredAt: number | null } }).__bench.clusteredAt !== null,
      null,
      {
        timeout: 300_000,
        polling: 50,
      },
    );
    // Both times were stamped in the page, so neither the polling above nor the trip to Node adds
    // to the result.
    const firstMs = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { tapAt: number; clusteredAt: number } }).__bench;
      return b.clusteredAt - b.tapAt;
    });
    step(`app ${dataset}: first clustered frame after ${firstMs.toFixed(0)} ms`);
    if (profile !== undefined) {
      const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(`${profile}-${dataset}.cpuprofile`, JSON.stringify(taken));
    }
    // The sheet has to be gone before the camera moves, so that the drags and wheel turns land on
    // the map.
    if (dataset === 'customers') {
      await page.keyboard.press('Escape');
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    }
    const frames = await moveAbout(page, RESTS);
    const heap = await heapMb(cdp);
    const last = await page.evaluate(
      () => (window as unknown as { __bench: { last: { imageBytes: number } | null } }).__bench.last,
    );
    return { firstMs, frameP95: p95(frames), heapMb: heap - home, imageMb: (last?.imageBytes ?? 0) / 2 ** 20 };
  } finally {
    await context.close();
  }
}

async function measurePlain(browser: Browser, query: PlainMapQuery): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625 });
  try {
    const { page, cdp } = await slowPage(context);
    await page.goto(plainMapUrl(`http://127.0.0.1:${PLAIN_PORT}/`, query));
    await page.getByTestId('plain-show').waitFor();
    const before = await heapMb(cdp);
    await page.getByTestId('plain-show').click();
    await page.waitForFunction(() => window.plainMap.drawnAt !== null, null, { timeout: 300_000, polling: 50 });
    const firstMs = await page.evaluate(() => window.plainMap.drawnAt! - window.plainMap.tappedAt!);
    step(`plain: first frame after ${firstMs.toFixed(0)} ms`);
    // The plain page sends no `mapviewidle` event, so its map's idles are fed into the same list
    // that moveAbout waits on. Without this the first rest would time out.
    await page.evaluate(() => {
      window.plainMap.map!.on('idle', () =>
        (window as unknown as { __bench: { idles: number[] } }).__bench.idles.push(performance.now()),
      );
    });
    const frames = await moveAbout(page, RESTS);
    const heap = await heapMb(cdp);
    return { firstMs, frameP95: p95(frames), heapMb: heap - before, imageMb: 0 };
  } finally {
    await context.close();
  }
}

function report(dataset: Dataset, app: readonly Run[], plain: readonly Run[]): void {
  // Each figure gets its own median, so the numbers printed for one page may come from different
  // runs.
  const m = (runs: readonly Run[], f: (r: Run) => number) => median(runs.map(f));
  // The ratio is app over plain: 900 ms against 600 ms prints 1.50, and below 1 the app is the
  // faster.
  const line = (name: string, a: number, p: number, unit: string, goal: string) =>
    console.log(
      `${dataset} ${name.padEnd(30)} app ${a.toFixed(1).padStart(8)} ${unit}  plain ${p.toFixed(1).padStart(8)} ${unit}  ratio ${(a / p).toFixed(2)}  (${goal})`,
    );
  line(
    'tap to first clustered frame',
    m(app, (r) => r.firstMs),
    m(plain, (r) => r.firstMs),
    'ms',
    'goal ratio at most 2.00',
  );
  line(
    'pan/zoom frame p95',
    m(app, (r) => r.frameP95),
    m(plain, (r) => r.frameP95),
    'ms',
    'goal ratio at most 2.00',
  );
  const heap = m(app, (r) => r.heapMb);
  console.log(
    `${dataset} ${'JS heap after 40 rests, above'.padEnd(30)} app ${heap.toFixed(1).padStart(8)} MB  plain ${m(
      plain,
      (r) => r.heapMb,
    )
      .toFixed(1)
      .padStart(8)} MB  (goal app at most 64 MB above home)`,
  );
  console.log(
    `${dataset} ${'decoded marker images'.padEnd(30)} app ${m(app, (r) => r.imageMb)
      .toFixed(1)
      .padStart(8)} MB  (goal at most 32 MB)`,
  );
}

export default async function run(): Promise<void> {
  const version = mapLibreVersion();
  console.log(
    `maplibre-gl ${version} on both pages; ${COUNT} points; ${RUNS} alternating runs; CPU ${CPU_SLOWDOWN}x slower`,
  );
  const out = mkdtempSync(join(tmpdir(), 'quelm-map-scale-'));
  const appOut = join(out, 'app');
  const plainOut = join(out, 'plain');
  const api = await startServer({ port: API_PORT, quiet: true });
  const servers: Server[] = [];
  // Stays null until the launch succeeds, so the finally block can also clean up after a failed
  // build or server start.
  let browser: Browser | null = null;
  try {
    await buildProbedApp(appOut, api.url, process.env.BENCH_MAP_PROFILE === undefined);
    await buildPlainMap(plainOut);
    const sets: Record<Dataset, [number, number][]> = { visits: spread(COUNT, 7), customers: spread(COUNT, 11) };
    // Written into the folder the plain page is served from, under the names the query asks for,
    // so both pages show the very same points.
    for (const [name, points] of Object.entries(sets))
      writeFileSync(join(plainOut, `${name}.json`), JSON.stringify(points));
    servers.push(await serveStatic(appOut, APP_PORT), await serveStatic(plainOut, PLAIN_PORT));
    browser = await launchChromium();
    const only = process.env.BENCH_MAP_ONLY;
    // BENCH_MAP_ONLY limits the work to one dataset; a value that is neither name measures
    // nothing.
    for (const dataset of (['visits', 'customers'] as const).filter((d) => only === undefined || only === d)) {
      const query: PlainMapQuery = {
        points: `${dataset}.json`,
        cluster: true,
        radius: dataset === 'visits' ? 44 : 28,
      };
      // One warm-up of each, not counted.
      console.log(`${dataset}: warming up`);
      // Skipped when profiling, since a warm-up pass through measureApp would record and write a
      // profile as well.
      if (process.env.BENCH_MAP_PROFILE === undefined) {
        await measurePlain(browser, query);
        await measureApp(browser, dataset, sets[dataset], api);
      }
      api.reset();
      const app: Run[] = [];
      const plain: Run[] = [];
      // Plain and app take turns within each run, so a slow spell of the machine tends to touch
      // both medians.
      for (let i = 0; i < RUNS; i++) {
        plain.push(await measurePlain(browser, query));
        app.push(await measureApp(browser, dataset, sets[dataset], api));
        console.log(`${dataset}: run ${i + 1} plain ${JSON.stringify(plain[i])} app ${JSON.stringify(app[i])}`);
        api.reset();
      }
      report(dataset, app, plain);
    }
  } finally {
    await takeDown(browser, servers, api, out);
  }
}
