import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atLocation, browserSuite, type PhoneLanguage, screenshot, signInAs, storeLanguage } from './browser.ts';

// The ways into and out of the map on the built app with the MapLibre view: home to the map and
// back, My new customers to a focused map, and a double tap on Place here. No base-map source is
// set: the map has only its inline style and no tiles.

const REP = { phone: '07501234567', password: 'rep-pass-1' };
const FIX = { latitude: 36.1912, longitude: 44.0094, accuracy: 9 };
const languages: { lang: PhoneLanguage; dir: string }[] = [
  { lang: 'ckb', dir: 'rtl' },
  { lang: 'ar', dir: 'rtl' },
  { lang: 'en', dir: 'ltr' },
];
/** The seeded proposal with a pin, under the first name it was given. */
const azadi = 'مارکێتی ئازادی';

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = p), path);
  await atLocation(page, path);
}

/** The MapLibre maps still alive in the page after a garbage collection: each holds its canvas. */
async function liveMaps(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLCanvasElement.prototype' });
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration:
        'function () { return this.filter((c) => c.classList.contains("maplibregl-canvas")).length; }',
      returnByValue: true,
    });
    return count.result.value as number;
  } finally {
    await cdp.detach();
  }
}

/** Waits until the map view exists and its camera has been still for a moment. */
async function mapReady(page: Page): Promise<void> {
  await page.locator('[data-testid="map-view"] canvas.maplibregl-canvas').waitFor();
  await page.waitForTimeout(900);
}

describe('the ways into and out of the map', () => {
  const suite = browserSuite();

  it.each(languages)(
    'home → map → close returns home, and no map outlives its screen ($lang)',
    async ({ lang, dir }) => {
      const page = await suite.phone();
      await storeLanguage(page, lang);
      await signInAs(page, REP.phone, REP.password);
      expect(await page.locator('html').getAttribute('dir')).toBe(dir);
      await page.getByTestId('home-map').click();
      await atLocation(page, '/map');
      await mapReady(page);
      await screenshot(page, `map-from-home-${lang}`);
      await page.getByTestId('map-close').click();
      await atLocation(page, '/');
      await page.getByTestId('home-screen').waitFor();
      await screenshot(page, `map-closed-home-${lang}`);

      // Every map closed is let go, however often the map is opened.
      for (let i = 0; i < 3; i++) {
        await page.getByTestId('home-map').click();
        await mapReady(page);
        await page.getByTestId('map-close').click();
        await page.getByTestId('home-screen').waitFor();
      }
      expect(await liveMaps(page)).toBe(0);
    },
    180_000,
  );

  it.each(languages)(
    'My new customers opens a focused map that shows its window ($lang)',
    async ({ lang }) => {
      const page = await suite.phone();
      await storeLanguage(page, lang);
      await signInAs(page, REP.phone, REP.password);
      await go(page, '/registrations');
      const row = page.getByTestId('registrations-list').getByTestId('registration').filter({ hasText: azadi });
      await row.click();
      const window = page.locator('.map-info-window');
      await window.waitFor({ timeout: 15_000 });
      expect(await window.textContent()).toContain(azadi);
      await page.waitForTimeout(600);
      await screenshot(page, `map-focused-window-${lang}`);
    },
    120_000,
  );

  it.each(languages)(
    'a double tap on Place here opens one registration sheet ($lang)',
    async ({ lang }) => {
      const l10n = lookupAppL10n(lang);
      const page = await suite.phone({ geolocation: FIX });
      await storeLanguage(page, lang);
      await signInAs(page, REP.phone, REP.password);
      await go(page, '/map');
      await mapReady(page);
      await page.getByTestId('map-new-customer').click();
      await page.getByTestId('map-placing-card').waitFor();
      await page.waitForTimeout(500);
      await page.getByTestId('map-place-here').dblclick();
      await page.getByLabel(l10n.proposalNameEn).waitFor();
      await page.waitForTimeout(1000);
      expect(await page.getByTestId('registration:send').count()).toBe(1);
      await screenshot(page, `map-one-sheet-${lang}`);
    },
    120_000,
  );
});
