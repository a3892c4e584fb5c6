// What the browser benchmarks share: the median of their runs, taking down what they started, and
// building the pages the map benchmarks open.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../e2e/server/server.ts';
import { launchChromium } from '../e2e/tests/chromium.ts';
import { serveStatic } from '../e2e/tests/staticServer.ts';
import { plainMapRoot } from './plainMap.ts';
import { SEED_FILE, SEED_PAGE } from './session.ts';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Closes the browser, the static servers and the API server, and removes the build folder. */
export async function takeDown(
  browser: Browser | null,
  servers: readonly Server[],
  api: { close(): Promise<void> },
  out: string,
): Promise<void> {
  await browser?.close();
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  await api.close();
  rmSync(out, { recursive: true, force: true });
}

/**
 * Builds the browser tests' app (it opens the map probe) into `outDir`, talking to `apiUrl`, with
 * the libraries' production builds as the app ships; the seed page is written next to it.
 */
export async function buildProbedApp(outDir: string, apiUrl: string, minify: boolean): Promise<void> {
  const appDir = join(import.meta.dirname, '..', 'app');
  await asShipped(apiUrl, () =>
    build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, minify },
    }),
  );
  writeFileSync(join(outDir, SEED_FILE), SEED_PAGE);
}

/**
 * Runs `work` (builds) with the libraries' production builds, as the app ships, and the app
 * talking to `apiUrl`; the environment is put back after.
 */
export async function asShipped<T>(apiUrl: string, work: () => Promise<T>): Promise<T> {
  const serverUrl = process.env.VITE_SERVER_URL;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  process.env.VITE_SERVER_URL = apiUrl;
  try {
    return await work();
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (serverUrl === undefined) delete process.env.VITE_SERVER_URL;
    else process.env.VITE_SERVER_URL = serverUrl;
  }
}

/** Builds the plain MapLibre page into `outDir`; its points files go next to it. */
export async function buildPlainMap(outDir: string): Promise<void> {
  await build({
    root: plainMapRoot,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The installed maplibre-gl, which must be the version the app pins (both pages run it). */
export function mapLibreVersion(): string {
  const root = join(import.meta.dirname, '..');
  const version = (
    JSON.parse(readFileSync(join(root, 'node_modules', 'maplibre-gl', 'package.json'), 'utf8')) as { version: string }
  ).version;
  const pinned = (
    JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  ).dependencies['maplibre-gl'];
  if (version !== pinned) throw new Error(`maplibre-gl ${version} is installed, the app pins ${pinned}.`);
  return version;
}

/** The local ports of a map benchmark: the test server's, the app's and the plain page's. */
export interface MapBenchPorts {
  readonly api: number;
  readonly app: number;
  readonly plain: number;
}

/**
 * Runs a map benchmark's `body` against the browser tests' app and the plain MapLibre page, both
 * built into a folder of their own and served, with the local test server and Chromium started;
 * `points` names the points files written next to the plain page. Takes everything down after.
 */
export async function withMapPages(
  name: string,
  ports: MapBenchPorts,
  minify: boolean,
  points: (api: RunningServer) => Promise<Readonly<Record<string, readonly (readonly [number, number])[]>>>,
  body: (browser: Browser, api: RunningServer) => Promise<void>,
): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), `quelm-${name}-`));
  const appOut = join(out, 'app');
  const plainOut = join(out, 'plain');
  const api = await startServer({ port: ports.api, quiet: true });
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    await buildProbedApp(appOut, api.url, minify);
    await buildPlainMap(plainOut);
    for (const [file, list] of Object.entries(await points(api)))
      writeFileSync(join(plainOut, `${file}.json`), JSON.stringify(list));
    servers.push(await serveStatic(appOut, ports.app), await serveStatic(plainOut, ports.plain));
    browser = await launchChromium();
    await body(browser, api);
  } finally {
    await takeDown(browser, servers, api, out);
  }
}
