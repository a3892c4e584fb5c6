import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atLocation, browserSuite, screenshot, signInAs, storeLanguage } from './browser.ts';
import type { PhoneLanguage } from './browser.ts';

// The map of the seeded rep's day (e2e/server/fixtures/visits.json): visits in two cities, so the
// first fit lands below the clustering zoom. No base-map source is set: the view draws its local
// style and what the app hands it, which the test build's probe reports.

const REP = { phone: '07501234567', password: 'rep-pass-1' };
const VIEWER = { phone: '07708889900', password: 'viewer-pass-1' };

interface Snapshot {
  readonly markers: readonly { readonly id: string; readonly lat: number; readonly lng: number; readonly z: number }[];
  readonly circles: readonly string[];
  readonly polylines: readonly string[];
  readonly polygons: readonly string[];
}

const statusNames = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'server', 'fixtures', 'visits.json'), 'utf8')) as {
    statuses: Record<string, { names: Record<PhoneLanguage, string> }>;
  }
).statuses;

async function snapshot(page: Page): Promise<Snapshot | null> {
  return page.evaluate(
    () => (globalThis as { __quelmMapProbe?: { snapshot(): Snapshot | null } }).__quelmMapProbe?.snapshot() ?? null,
  );
}

/** Waits until the view has been handed what `test` looks for, and gives it. */
async function handed(page: Page, test: (s: Snapshot) => boolean, timeout = 20_000): Promise<Snapshot> {
  const until = Date.now() + timeout;
  let last: Snapshot | null = null;
  while (Date.now() < until) {
    last = await snapshot(page);
    if (last !== null && test(last)) return last;
    await page.waitForTimeout(200);
  }
  const zoom = await page.evaluate(
    () => (globalThis as { __quelmMapProbe?: { zoom(): Promise<number | null> } }).__quelmMapProbe?.zoom() ?? null,
  );
  throw new Error(`the map view was never handed what the test waits for (zoom ${zoom}): ${JSON.stringify(last)}`);
}

/** Taps a marker where the map draws it. */
async function tapMarker(page: Page, id: string): Promise<void> {
  const view = page.getByTestId('map-view');
  const box = (await view.boundingBox())!;
  const point = await page.evaluate(
    (markerId) =>
      (
        globalThis as { __quelmMapProbe?: { screenPoint(id: string): Promise<{ x: number; y: number } | null> } }
      ).__quelmMapProbe?.screenPoint(markerId) ?? null,
    id,
  );
  if (point === null) throw new Error(`no marker ${id} on the map`);
  await page.mouse.click(box.x + point.x, box.y + point.y);
}

/** The number of distinct colours in the map view's part of the page. */
async function coloursOnMap(page: Page): Promise<number> {
  const shot = await page.getByTestId('map-view').screenshot();
  return page.evaluate(
    async (png) => {
      const blob = new Blob([new Uint8Array(png)], { type: 'image/png' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      return seen.size;
    },
    [...shot],
  );
}

async function openMap(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/map'));
  await atLocation(page, '/map');
  await page.getByTestId('map-screen').waitFor();
}

describe('the map screen', () => {
  const suite = browserSuite();

  it.each<{ lang: PhoneLanguage }>([{ lang: 'ckb' }, { lang: 'ar' }, { lang: 'en' }])(
    'shows the day as clusters, opens a cluster into pins with zones, a pin into its visit, and lists the key ($lang)',
    async ({ lang }) => {
      const l10n = lookupAppL10n(lang);
      const page = await suite.phone();
      await storeLanguage(page, lang);
      await signInAs(page, REP.phone, REP.password);
      await openMap(page);

      // The first fit holds both cities: the visits are clusters, and the canvas is drawn.
      const first = await handed(page, (s) => s.markers.some((m) => m.id.startsWith('cluster:')));
      expect(first.circles).toEqual([]);
      await page.waitForTimeout(500);
      expect(await coloursOnMap(page)).toBeGreaterThan(3);
      await screenshot(page, `map-clusters-${lang}`);

      // A cluster opens into pins with their zones.
      const cluster = first.markers.find((m) => m.id.startsWith('cluster:'))!;
      await tapMarker(page, cluster.id);
      // The zones come at once; a pin waits for its bitmap, first painted now.
      const isPin = (id: string) => !id.startsWith('cluster:') && !id.startsWith('_');
      const pins = await handed(
        page,
        (s) => s.circles.some((c) => c.startsWith('zone:')) && s.markers.some((m) => isPin(m.id)),
      );
      const pin = pins.markers.find((m) => isPin(m.id))!;
      expect(pins.circles).toContain(`zone:${pin.id}`);
      expect(pins.polylines).toContain(`zone-edge:${pin.id}`);
      await page.waitForTimeout(500);
      await screenshot(page, `map-pins-${lang}`);

      // The map key lists the statuses on the map under the server's names.
      await page.getByTestId('map-key-button').click();
      const key = page.getByTestId('map-key');
      await key.waitFor();
      const keyText = (await key.textContent()) ?? '';
      for (const code of ['Scheduled', 'InProgress', 'Completed', 'Delayed', 'Missed']) {
        expect(keyText).toContain(statusNames[code]!.names[lang]);
      }
      await screenshot(page, `map-key-${lang}`);
      await page.keyboard.press('Escape');
      await key.waitFor({ state: 'detached' });

      // A pin opens its sheet; "Open visit" goes to the visit.
      await tapMarker(page, pin.id);
      const sheet = page.getByTestId('map-visit-sheet');
      await sheet.waitFor();
      await screenshot(page, `map-visit-sheet-${lang}`);
      await page.getByRole('button', { name: l10n.openVisit }).click();
      await atLocation(page, `/task/${encodeURIComponent(pin.id)}`);

      // Back on the map, the customer layer adds the customers that are not at a visit's door.
      await openMap(page);
      await handed(page, (s) => s.markers.length > 0);
      await screenshot(page, `map-back-${lang}`);
      await page.getByTestId('map-screen').getByTestId('filter-button').click();
      await page.getByTestId('map-layer-customers').click();
      await handed(page, (s) => s.markers.some((m) => m.id.startsWith('biz_') || m.id.startsWith('shops:')));
      await screenshot(page, `map-filter-${lang}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    },
  );

  it('opens from home over home, which is neither styled nor laid out from the map’s first frame, and closes back to it', async () => {
    const page = await suite.phone();
    await signInAs(page, REP.phone, REP.password);
    await page.locator('[data-testid^="task-tile:"]').first().waitFor();
    // Read in the task that adds the map's page, before any later frame.
    await page.evaluate(() => {
      const w = globalThis as { __homeUnderMap?: string };
      new MutationObserver((_, observer) => {
        const home = document.querySelector<HTMLElement>('[data-page-layer="/"]');
        if (home === null || document.querySelector('[data-page-layer="/map"]') === null) return;
        w.__homeUnderMap = getComputedStyle(home).contentVisibility;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('home-map').click();
    await page.getByTestId('map-screen').waitFor();
    expect(await page.evaluate(() => (globalThis as { __homeUnderMap?: string }).__homeUnderMap)).toBe('hidden');
    await handed(page, (s) => s.markers.length > 0);
    await page.getByTestId('map-close').click();
    await atLocation(page, '/');
    const home = page.locator('[data-page-layer="/"]');
    expect(await home.evaluate((e) => getComputedStyle(e).contentVisibility)).toBe('visible');
    expect(await page.locator('[data-testid^="task-tile:"]').first().isVisible()).toBe(true);
  });

  it('offers no new-customer button to a user without the right to propose one', async () => {
    const page = await suite.phone();
    await signInAs(page, VIEWER.phone, VIEWER.password);
    await openMap(page);
    await handed(page, () => true);
    expect(await page.getByTestId('map-new-customer').count()).toBe(0);
    expect(await page.getByTestId('map-key-button').count()).toBe(1);
  });
});
