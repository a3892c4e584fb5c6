// Scrolling the customers list over 10,000 customers against a plain @tanstack/react-virtual list
// of the same rows (bench/customers-scroll/plain.tsx), both measuring rows as they come into view.
// Both are built for release and opened in Chromium at phone size with the CPU slowed four times;
// each run scrolls the list a fixed step per frame and records every frame's length, and runs
// alternate so that machine noise hits both alike. Target: the screen's p95 frame at most 1.5 × the
// plain list's.
//
// BENCH_SCROLL_RUNS sets the runs of each (default 6); BENCH_SCROLL_PORT the local port (default 8822).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/tests/chromium.ts';
import { serveStatic } from '../e2e/tests/staticServer.ts';

const PORT = Number(process.env.BENCH_SCROLL_PORT ?? 8822);
const RUNS = Math.max(1, Number(process.env.BENCH_SCROLL_RUNS ?? 6));
const CPU_SLOWDOWN = 4;
/** About a brisk fling's speed: 48 px a frame is some 2,900 px a second at 60 frames. */
const STEP_PX = 48;
const FRAMES = 240;
const pageDir = join(import.meta.dirname, 'customers-scroll');

/** The length of each frame while the list scrolls `STEP_PX` a frame, in the page. */
async function scrollFrames(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('[data-testid="businesses-list"] [role="listitem"]', { timeout: 60_000 });
    // Whatever the list does once it has arrived (idle work included) is over before the scroll.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      async ({ step, frames }) => {
        const list = document.querySelector<HTMLElement>('[data-testid="businesses-list"]')!;
        const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const lengths: number[] = [];
        let last = await frame();
        for (let i = 0; i < frames; i += 1) {
          list.scrollTop += step;
          const now = await frame();
          lengths.push(now - last);
          last = now;
        }
        return lengths;
      },
      { step: STEP_PX, frames: FRAMES },
    );
  } finally {
    await context.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quelm-scroll-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: pageDir,
        configFile: false,
        plugins: [react()],
        base: './',
        mode: 'production',
        logLevel: 'warn',
        build: {
          outDir: out,
          emptyOutDir: true,
          target: 'es2022',
          rolldownOptions: { input: { app: join(pageDir, 'app.html'), plain: join(pageDir, 'plain.html') } },
        },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    server = await serveStatic(out, PORT);
    browser = await launchChromium();
    const base = `http://127.0.0.1:${PORT}`;
    await scrollFrames(browser, `${base}/plain.html`);
    await scrollFrames(browser, `${base}/app.html`);
    const plain: number[] = [];
    const app: number[] = [];
    const plainP95: number[] = [];
    const appP95: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const p = await scrollFrames(browser, `${base}/plain.html`);
      const a = await scrollFrames(browser, `${base}/app.html`);
      plain.push(...p);
      app.push(...a);
      plainP95.push(quantile(p, 0.95));
      appP95.push(quantile(a, 0.95));
    }
    const median = (v: readonly number[]) => quantile(v, 0.5);
    console.log(
      `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} alternating runs of ${FRAMES} frames at ${STEP_PX} px a frame:`,
    );
    for (const [name, frames, p95s] of [
      ['plain @tanstack/react-virtual list', plain, plainP95],
      ['customers screen', app, appP95],
    ] as const) {
      console.log(
        `${name.padEnd(36)} frame median ${median(frames).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms (runs' p95 median ${median(p95s).toFixed(1)} ms)`,
      );
    }
    console.log(
      `ratio p95 frame customers screen / plain list: ${(quantile(app, 0.95) / quantile(plain, 0.95)).toFixed(2)} (goal at most 1.50)`,
    );
  } finally {
    await browser?.close();
    if (server !== null) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server?.close(() => resolve()));
    }
    rmSync(out, { recursive: true, force: true });
  }
}
