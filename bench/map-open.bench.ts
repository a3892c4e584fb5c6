// Opening the map from home on an ordinary morning: the returning rep, signed in, on home with the
// day's visits (the local test server's seeded rep and day), taps the map button; measured to the
// first frame with the day's markers drawn, against the plain MapLibre page (bench/plain-map, the
// same installed library) clustering the same points after a tap. Chromium, CPU slowed four times,
// a 412 × 915 phone; runs alternate so that machine noise hits both alike.
//
// The app is the browser tests' build (it reports what the screen hands the map view). Home has
// come in and gone idle before the tap, as a rep's home has before the first tap of the map.
//
// BENCH_MAP_OPEN_RUNS sets the runs (default 8); BENCH_MAP_PORTS the API, app and plain page ports
// (default 8825,8826,8827); BENCH_MAP_OPEN_PROFILE=<prefix> writes a CPU profile and a trace of one
// app run (unminified) to <prefix>.cpuprofile and <prefix>.trace.json instead of measuring.
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { Geo } from '../packages/api/src/geo.ts';
import type { RunningServer } from '../e2e/server/server.ts';
import { issueTokens, type ServerState } from '../e2e/server/state.ts';
import { mapLibreVersion, median, withMapPages } from './kit.ts';
import { plainMapUrl } from './plainMap.ts';
import { seedSession, seedUrl } from './session.ts';

const [API_PORT, APP_PORT, PLAIN_PORT] = (process.env.BENCH_MAP_PORTS ?? '8825,8826,8827').split(',').map(Number) as [
  number,
  number,
  number,
];
const RUNS = Math.max(1, Number(process.env.BENCH_MAP_OPEN_RUNS ?? 8));
const PROFILE = process.env.BENCH_MAP_OPEN_PROFILE;
const CPU_SLOWDOWN = 4;
const SEEDED_REP = 'u-rep-1';
/** The day's visits the seeded rep's map counts (the cancelled one stays off it). */
const DAY_VISITS = 7;
const VIEWPORT = { width: 412, height: 915 };
const GOAL = 1.5;

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The seeded rep's visits of the day that the map draws (the placed ones), as [lng, lat]. */
async function dayPoints(apiUrl: string, state: ServerState): Promise<[number, number][]> {
  const { access_token } = issueTokens(state, SEEDED_REP);
  const answer = await fetch(`${apiUrl}/api/v1/tasks?date=${today()}`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  if (!answer.ok) throw new Error(`The day's visits were answered ${answer.status}.`);
  const visits = (await answer.json()) as {
    status: { code: string };
    businessLat: number | null;
    businessLng: number | null;
  }[];
  const shown = visits.filter((v) => v.status.code !== 'Cancelled');
  if (shown.length !== DAY_VISITS)
    throw new Error(`The seeded rep's day has ${shown.length} visits on the map, not ${DAY_VISITS}.`);
  return shown
    .filter((v) => v.businessLat !== null && v.businessLng !== null && Geo.isPlaced(v.businessLat, v.businessLng))
    .map((v) => [v.businessLng!, v.businessLat!] as [number, number]);
}

// In the app's page: when the tap came, and the first time after it that the map view has drawn
// every marker the screen handed it (none of their images still decoding).
const APP_WATCH = `(() => {
  const w = window;
  w.__bench = { armed: false, tapAt: null, drawnAt: null, markers: 0 };
  document.addEventListener('pointerdown', () => { if (w.__bench.armed && w.__bench.tapAt === null) w.__bench.tapAt = performance.now(); }, true);
  document.addEventListener('mapviewidle', (e) => {
    const b = w.__bench;
    if (b.tapAt === null || b.drawnAt !== null) return;
    const shot = w.__quelmMapProbe && w.__quelmMapProbe.snapshot();
    if (!shot || shot.markers.length === 0) return;
    if (e.detail.markers >= shot.markers.length && e.detail.pendingImages === 0) {
      b.drawnAt = performance.now();
      b.markers = shot.markers.length;
    }
  }, true);
})();`;

interface Bench {
  armed: boolean;
  tapAt: number | null;
  drawnAt: number | null;
  markers: number;
}

async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function measureApp(browser: Browser, state: ServerState): Promise<{ ms: number; markers: number }> {
  const origin = `http://127.0.0.1:${APP_PORT}`;
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625 });
  try {
    await seedSession(context, seedUrl(state, SEEDED_REP, origin));
    const { page, cdp } = await slowPage(context);
    await page.addInitScript(APP_WATCH);
    await page.goto(`${origin}/`);
    await page.locator('[data-testid^="task-tile:"]').first().waitFor({ timeout: 120_000 });
    // Home's idle work (the map's code and worker fetched ahead) has had its time.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      (window as unknown as { __bench: Bench }).__bench.armed = true;
    });
    if (PROFILE !== undefined) {
      await browser.startTracing(page, {
        path: `${PROFILE}.trace.json`,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink'],
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.getByTestId('home-map').click();
    await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.drawnAt !== null, null, {
      timeout: 120_000,
      polling: 50,
    });
    if (PROFILE !== undefined) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(`${PROFILE}.cpuprofile`, JSON.stringify(profile));
      await browser.stopTracing();
    }
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: Bench }).__bench;
      return { ms: b.drawnAt! - b.tapAt!, markers: b.markers };
    });
  } finally {
    await context.close();
  }
}

async function measurePlain(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625 });
  try {
    const { page } = await slowPage(context);
    await page.goto(plainMapUrl(`http://127.0.0.1:${PLAIN_PORT}/`, { points: 'day.json', cluster: true, radius: 44 }));
    await page.getByTestId('plain-show').waitFor();
    await page.getByTestId('plain-show').click();
    await page.waitForFunction(() => window.plainMap.drawnAt !== null, null, { timeout: 120_000, polling: 50 });
    return await page.evaluate(() => window.plainMap.drawnAt! - window.plainMap.tappedAt!);
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const version = mapLibreVersion();
  let placed = 0;
  const ports = { api: API_PORT, app: APP_PORT, plain: PLAIN_PORT };
  const dayFile = async (api: RunningServer) => {
    const points = await dayPoints(api.url, api.state);
    placed = points.length;
    return { day: points };
  };
  await withMapPages('map-open', ports, PROFILE === undefined, dayFile, async (browser, api) => {
    console.log(
      `maplibre-gl ${version} on both pages; the day's ${DAY_VISITS} visits, ${placed} of them placed; ${RUNS} alternating runs; CPU ${CPU_SLOWDOWN}x slower`,
    );
    if (PROFILE !== undefined) {
      await measureApp(browser, api.state);
      const { ms } = await measureApp(browser, api.state);
      console.log(`profiled run: ${ms.toFixed(0)} ms, written to ${PROFILE}.cpuprofile`);
      return;
    }
    // One warm-up of each, not counted: the first launch pays for the disk cache of the machine.
    await measurePlain(browser);
    await measureApp(browser, api.state);
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      api.reset();
      plain.push(await measurePlain(browser));
      const { ms, markers } = await measureApp(browser, api.state);
      app.push(ms);
      console.log(`run ${i + 1}: plain ${plain[i]!.toFixed(0)} ms, app ${ms.toFixed(0)} ms (${markers} markers)`);
    }
    const a = median(app);
    const p = median(plain);
    const spread = (runs: readonly number[]) =>
      `min ${Math.min(...runs).toFixed(0)}, max ${Math.max(...runs).toFixed(0)}`;
    console.log(`tap to the first frame with the day's markers (medians):`);
    console.log(`  app   ${a.toFixed(0).padStart(6)} ms  (${spread(app)})`);
    console.log(`  plain ${p.toFixed(0).padStart(6)} ms  (${spread(plain)})`);
    console.log(`  ratio ${(a / p).toFixed(2)}  (goal at most ${GOAL.toFixed(2)})`);
  });
}
