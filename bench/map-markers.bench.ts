// Marker painting: each kind of marker rendered to PNG at ratios 1, 2 and 3, the time until a
// typical screen's bitmaps are ready, the cost of the cache on every render, and how much a zoom
// and pan leaves in the never-evicted cache; in Node (@napi-rs/canvas) and in Chromium.
import { sourceServer } from './sourceServer.ts';
import type * as BodyModule from './markerBenchBody';
import type * as KitModule from '../app/src/features/map/markerTestKit';

async function inNode(): Promise<void> {
  const vite = await sourceServer();
  try {
    const kit = (await vite.ssrLoadModule('/app/src/features/map/markerTestKit.ts')) as typeof KitModule;
    const body = (await vite.ssrLoadModule('/bench/markerBenchBody.ts')) as typeof BodyModule;
    const restore = kit.useNapiCanvas();
    try {
      for (const line of await body.markerBench('Node (@napi-rs/canvas)')) console.log(line);
    } finally {
      restore();
    }
  } finally {
    await vite.close();
  }
}

async function inChromium(): Promise<void> {
  const { serveGallery } = await import('../e2e/tests/gallery.ts');
  const { launchChromium } = await import('../e2e/tests/chromium.ts');
  const gallery = await serveGallery('marker-bench-');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    await page.goto(`${gallery.base}/index.html?page=markerBench`);
    await page.getByTestId('marker-bench').waitFor({ state: 'attached' });
    const lines = await page.evaluate(() =>
      (window as unknown as { runMarkerBench(where: string): Promise<string[]> }).runMarkerBench(
        'Chromium (OffscreenCanvas)',
      ),
    );
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await gallery.close();
  }
}

export default async function run(): Promise<void> {
  await inNode();
  console.log('');
  await inChromium();
}
