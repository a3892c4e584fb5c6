// Start-up of the release build against a bare React + router + jotai page that shows a sign-in
// form (bench/startup-bare, built from the same installed versions). Both are served locally and
// opened in Chromium with the CPU slowed four times, as on a mid-range phone's WebView; runs
// alternate so that machine noise hits both alike. Measured: the time from navigation to the
// first frame with the sign-in form, the gzip bytes of JavaScript loaded before it, and the time a
// returning signed-in user (stored tokens, the local test server answering) waits for the first
// visit tile on home. The app's build puts a compile hint in each chunk; the bare page is measured
// as a default build and with the same hint, which is the yardstick of the ratios' goals.
//
// BENCH_STARTUP_RUNS sets the runs per figure (default 8); BENCH_STARTUP_PORT the first of the four
// local ports it uses (default 8818).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../e2e/server/server.ts';
import { launchChromium } from '../e2e/tests/chromium.ts';
import { serveStatic } from '../e2e/tests/staticServer.ts';
import { compileHints } from '../app/compileHints.ts';
import { asShipped, median, takeDown } from './kit.ts';
import { SEED_FILE, SEED_PAGE, seedSession, seedUrl } from './session.ts';

const FIRST_PORT = Number(process.env.BENCH_STARTUP_PORT ?? 8818);
const APP_PORT = FIRST_PORT;
const BARE_PORT = FIRST_PORT + 1;
const API_PORT = FIRST_PORT + 2;
const HINTED_BARE_PORT = FIRST_PORT + 3;
/** The first frame a returning rep waits for: home with the day's first visit. */
const FIRST_VISIT_TILE = '[data-testid^="task-tile:"]';
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS ?? 8));
const SEEDED_REP = 'u-rep-1';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'app');
const bareDir = join(import.meta.dirname, 'startup-bare');

/** The yardstick must run what the app runs: the same installed react, react-dom, react-router, jotai. */
function sharedVersions(): string {
  const wanted = (
    JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  ).dependencies;
  return ['react', 'react-dom', 'react-router', 'jotai']
    .map((name) => {
      const installed = (
        JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
      if (installed !== wanted[name])
        throw new Error(`${name} ${installed} is installed, the app pins ${wanted[name]}.`);
      return `${name} ${installed}`;
    })
    .join(', ');
}

async function buildAll(appOut: string, bareOut: string, hintedBareOut: string, apiUrl: string): Promise<void> {
  await asShipped(apiUrl, async () => {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: appOut, emptyOutDir: true, sourcemap: false },
    });
    for (const [outDir, plugins] of [
      [bareOut, [react()]],
      [hintedBareOut, [react(), compileHints()]],
    ] as const) {
      await build({
        root: bareDir,
        configFile: false,
        plugins: [...plugins],
        base: './',
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, target: 'es2022' },
      });
    }
  });
  writeFileSync(join(appOut, SEED_FILE), SEED_PAGE);
}

/**
 * Records, in the page, when the first frame holding `selector` has been painted: in a task of the
 * highest priority after that frame, so that work the page has queued behind the frame (the rest
 * of a list, code fetched once the frame is up) is not counted. `__timerAt` keeps the mark of a
 * plain timer after the frame, which runs only after such work, for comparison with older figures.
 */
function watchFor(selector: string): string {
  return `(() => {
    const afterFrame = (done) => typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function'
      ? scheduler.postTask(done, { priority: 'user-blocking' })
      : setTimeout(done);
    const mark = () => requestAnimationFrame(() => {
      afterFrame(() => { window.__shownAt = performance.now(); });
      setTimeout(() => { window.__timerAt = performance.now(); });
    });
    const seen = () => { const el = document.querySelector(${JSON.stringify(selector)}); return el !== null && el.getClientRects().length > 0; };
    const watch = new MutationObserver(() => { if (seen()) { watch.disconnect(); mark(); } });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

interface Run {
  readonly ms: number;
  /** By the plain timer's mark. */
  readonly timerMs: number;
  readonly jsGzipBytes: number;
  /** The script files loaded before the frame. */
  readonly scripts: number;
}

const gzipped = new Map<string, number>();

/** The gzip size of a built file, from the folder it is served from. */
function gzipSize(dir: string, url: string): number {
  const file = join(dir, decodeURIComponent(new URL(url).pathname));
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipped.set(file, size);
  }
  return size;
}

async function measure(
  browser: Browser,
  url: string,
  servedFrom: string,
  selector: string,
  before?: (origin: string) => string,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  try {
    const origin = new URL(url).origin;
    if (before !== undefined) await seedSession(context, before(origin));
    const page = await context.newPage();
    await page.addInitScript(watchFor(selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const w = window as { __shownAt?: number; __timerAt?: number };
        return w.__shownAt !== undefined && w.__timerAt !== undefined;
      },
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const { ms, timerMs, scripts } = await page.evaluate(() => {
      const { __shownAt: shownAt, __timerAt: timerAt } = window as unknown as { __shownAt: number; __timerAt: number };
      const loaded = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shownAt && /\.m?js(\?|$)/.test(e.name))
        .map((e) => e.name);
      return { ms: shownAt, timerMs: timerAt, scripts: loaded };
    });
    const jsGzipBytes = scripts.filter((s) => s.startsWith(origin)).reduce((n, s) => n + gzipSize(servedFrom, s), 0);
    return { ms, timerMs, jsGzipBytes, scripts: scripts.length };
  } finally {
    await context.close();
  }
}

function summary(name: string, runs: readonly Run[]): { ms: number; timerMs: number; kb: number } {
  const times = runs.map((r) => r.ms);
  const ms = median(times);
  const timerMs = median(runs.map((r) => r.timerMs));
  const kb = median(runs.map((r) => r.jsGzipBytes)) / 1024;
  console.log(
    `${name.padEnd(34)} median ${ms.toFixed(0).padStart(5)} ms  (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})  JS before it ${kb.toFixed(1)} KB gzip`,
  );
  return { ms, timerMs, kb };
}

export default async function run(): Promise<void> {
  console.log(`Shared versions: ${sharedVersions()}`);
  const out = mkdtempSync(join(tmpdir(), 'quelm-startup-'));
  const appOut = join(out, 'app');
  const bareOut = join(out, 'bare');
  const hintedBareOut = join(out, 'bare-hinted');
  const api = await startServer({ port: API_PORT, quiet: true });
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    await buildAll(appOut, bareOut, hintedBareOut, api.url);
    servers.push(
      await serveStatic(appOut, APP_PORT),
      await serveStatic(bareOut, BARE_PORT),
      await serveStatic(hintedBareOut, HINTED_BARE_PORT),
    );
    browser = await launchChromium();
    const appUrl = `http://127.0.0.1:${APP_PORT}/`;
    const bareUrl = `http://127.0.0.1:${BARE_PORT}/`;
    const hintedBareUrl = `http://127.0.0.1:${HINTED_BARE_PORT}/`;
    const signedIn = (origin: string) => seedUrl(api.state, SEEDED_REP, origin);
    const active = browser;
    // One warm-up of each, not counted: the first launch pays for the disk cache of the machine.
    await measure(active, bareUrl, bareOut, '[data-testid="login-phone"]');
    await measure(active, hintedBareUrl, hintedBareOut, '[data-testid="login-phone"]');
    await measure(active, appUrl, appOut, '[data-testid="login-phone"]');
    const bare: Run[] = [];
    const hintedBare: Run[] = [];
    const app: Run[] = [];
    const returning: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      bare.push(await measure(active, bareUrl, bareOut, '[data-testid="login-phone"]'));
      hintedBare.push(await measure(active, hintedBareUrl, hintedBareOut, '[data-testid="login-phone"]'));
      app.push(await measure(active, appUrl, appOut, '[data-testid="login-phone"]'));
      returning.push(await measure(active, appUrl, appOut, FIRST_VISIT_TILE, signedIn));
      api.reset();
    }
    console.log(`Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} alternating runs each, cache off:`);
    const b = summary('bare page: sign-in form', bare);
    const h = summary('bare page, compile-hinted: same', hintedBare);
    const a = summary('release app: sign-in form', app);
    const r = summary('release app, returning: first visit', returning);
    console.log(`ratio sign-in form app / bare: ${(a.ms / b.ms).toFixed(2)}`);
    console.log(`ratio sign-in form app / compile-hinted bare: ${(a.ms / h.ms).toFixed(2)} (goal at most 1.50)`);
    console.log(
      `ratio returning first visit tile / compile-hinted bare sign-in form: ${(r.ms / h.ms).toFixed(2)} (goal at most 2.50)`,
    );
    console.log(
      `by a plain timer after the frame (counts work queued behind it): sign-in ${(a.timerMs / h.timerMs).toFixed(2)}, returning ${(r.timerMs / h.timerMs).toFixed(2)} (${r.timerMs.toFixed(0)} vs ${h.timerMs.toFixed(0)} ms)`,
    );
    console.log(`JS before the sign-in form: ${a.kb.toFixed(1)} KB gzip (goal at most 200 KB)`);
    console.log(
      `JS before the first visit tile: ${r.kb.toFixed(1)} KB gzip, ${median(returning.map((x) => x.scripts))} script files`,
    );
  } finally {
    await takeDown(browser, servers, api, out);
  }
}
