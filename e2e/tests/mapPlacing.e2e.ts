import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_SERVER_URL } from './config.ts';
import { atLocation, browserSuite, type PhoneLanguage, screenshot, signInAs, storeLanguage } from './browser.ts';

// Proposing a new customer from the map and the area breadcrumbs, on the built app against the
// test server. No base-map source is set: the map has only its inline style and no tiles. That a
// user without the right sees no new-customer button is checked with the map screen itself.

const REP = { phone: '07501234567', password: 'rep-pass-1' };
const RATIO = 2;
const FIX = { latitude: 36.1912, longitude: 44.0094, accuracy: 9 };

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = p), path);
  await atLocation(page, path);
}

/** Waits until the map's camera has been still for a moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

const WORLD = (zoom: number) => 256 * 2 ** zoom;
const project = (lat: number, lng: number, zoom: number) => {
  const w = WORLD(zoom);
  const y = 180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x: ((lng + 180) / 360) * w, y: (y / 360) * w };
};
const unproject = (x: number, y: number, zoom: number) => {
  const w = WORLD(zoom);
  const y2 = 180 - (y / w) * 360;
  return { lat: (360 / Math.PI) * Math.atan(Math.exp((y2 * Math.PI) / 180)) - 90, lng: (x / w) * 360 - 180 };
};

/**
 * The map point under the pin's tip for a camera centred on `centre` at `zoom` in the padded
 * area: the pin's tip is that centre; the screen asks for the physical pixel nearest to it.
 */
async function pointUnderTip(page: Page, centre: { lat: number; lng: number }, zoom: number) {
  const tip = await page.getByTestId('map-placing-pin').evaluate((pin) => {
    const r = pin.getBoundingClientRect();
    const map = document.querySelector('[data-testid="map-view"]')!.getBoundingClientRect();
    return { x: r.left - map.left + 22, y: r.top - map.top + 51 };
  });
  const c = project(centre.lat, centre.lng, zoom);
  const x = Math.round(tip.x * RATIO) / RATIO;
  const y = Math.round(tip.y * RATIO) / RATIO;
  return unproject(c.x + (x - tip.x), c.y + (y - tip.y), zoom);
}

async function received(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${TEST_SERVER_URL}/__control/registrations/received`);
  return (await res.json()) as Record<string, unknown>[];
}

describe('proposing a new customer from the map', () => {
  const suite = browserSuite();

  it.each<{ lang: PhoneLanguage; dir: string }>([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'ar', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ])(
    'the crumb bar focuses a governorate, and a placed proposal reaches the office and My new customers ($lang)',
    async ({ lang, dir }) => {
      const l10n = lookupAppL10n(lang);
      const page = await suite.phone({ deviceScaleFactor: RATIO, geolocation: FIX });
      await storeLanguage(page, lang);
      await signInAs(page, REP.phone, REP.password);
      expect(await page.locator('html').getAttribute('dir')).toBe(dir);
      await go(page, '/map');
      await page.getByTestId('map-view').waitFor({ state: 'attached' });
      await page.getByTestId('map-crumbs').waitFor();
      await settle(page);
      await screenshot(page, `map-crumbs-${lang}`);

      // A governorate from the country crumb's menu: its crumb, current, with its count.
      await page.getByTestId('map-crumb::menu').click();
      await page.getByTestId('map-crumb-kid:1').click();
      const crumb = page.getByTestId('map-crumb:1');
      await crumb.waitFor();
      expect(await crumb.isDisabled()).toBe(true);
      expect(await crumb.textContent()).toMatch(/\d/);
      await settle(page);
      await screenshot(page, `map-crumbs-focused-${lang}`);

      // Placing: pan, then come to rest on the phone's position at 18.
      await page.getByTestId('map-new-customer').click();
      await page.getByTestId('map-placing-card').waitFor();
      await page.mouse.move(206, 400);
      await page.mouse.down();
      await page.mouse.move(150, 330, { steps: 10 });
      await page.mouse.up();
      await settle(page);
      await page.getByTestId('map-my-location').click();
      await settle(page);
      await page.waitForFunction(
        () => /\d/.test(document.querySelector('[data-testid="map-pin-distance"]')?.textContent ?? ''),
        undefined,
        { timeout: 10_000 },
      );
      await screenshot(page, `map-placing-${lang}`);
      const expected = await pointUnderTip(page, { lat: FIX.latitude, lng: FIX.longitude }, 18);

      await page.getByTestId('map-place-here').click();
      await page.getByLabel(l10n.proposalNameEn).fill('Nali Market');
      await screenshot(page, `map-registration-${lang}`);
      await page.getByTestId('registration:send').click();
      await page.getByText(l10n.proposalSent).waitFor();
      await page.getByTestId('map-top').waitFor();

      const [body] = await received();
      expect(body).toMatchObject({
        deviceLatitude: FIX.latitude,
        deviceLongitude: FIX.longitude,
        deviceAccuracyMeters: FIX.accuracy,
        nameCkb: '',
        nameAr: '',
        nameEn: 'Nali Market',
      });
      expect(Math.abs((body!.latitude as number) - expected.lat)).toBeLessThanOrEqual(1e-6);
      expect(Math.abs((body!.longitude as number) - expected.lng)).toBeLessThanOrEqual(1e-6);

      // My new customers lists it first, waiting; its tap opens the map on its pin.
      await go(page, '/registrations');
      const row = page.getByTestId('registrations-list').getByTestId('registration').first();
      await row.waitFor();
      expect(await row.textContent()).toContain('Nali Market');
      expect(await row.getByTestId('registration-status').textContent()).toBe(l10n.proposalPending);
      await row.click();
      const chip = page.getByTestId('map-scope');
      await chip.waitFor();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="map-scope"]')?.textContent?.includes('Nali Market') ?? false,
      );
    },
    180_000,
  );
});
