import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  atLocation,
  browserSuite,
  type PhoneLanguage,
  recordTexts,
  screenshot,
  seenTexts,
  signInAs,
  storeLanguage,
} from './browser.ts';
import { APP_URL } from './config.ts';

// Two users of one phone: the rep opens the map and signs out, the supervisor signs in and opens
// the map. The areas are the server's, so the supervisor's map draws them too; nothing of the
// rep's own is shown to the supervisor on any screen on the way, from the first frame on.

const REP = { phone: '07501234567', password: 'rep-pass-1' };
const SUPERVISOR = { phone: '07509876543', password: 'sup-pass-1' };

const users = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'server', 'fixtures', 'users.json'), 'utf8')) as {
    users: { phone: string; me: { fullName: string } }[];
  }
).users;
const fullNameOf = (phone: string) => users.find((u) => u.phone === phone)!.me.fullName;

interface Snapshot {
  readonly polygons: readonly string[];
}

async function polygonsDrawn(page: Page): Promise<number> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const snapshot = await page.evaluate(
      () => (globalThis as { __quelmMapProbe?: { snapshot(): Snapshot | null } }).__quelmMapProbe?.snapshot() ?? null,
    );
    if (snapshot !== null && snapshot.polygons.length > 0) return snapshot.polygons.length;
    await page.waitForTimeout(200);
  }
  return 0;
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = p), path);
  await atLocation(page, path);
}

/** Opens the map and waits for its areas and the country crumb; gives the crumb's text. */
async function openMap(page: Page): Promise<string> {
  await go(page, '/map');
  await page.getByTestId('map-view').waitFor({ state: 'attached' });
  expect(await polygonsDrawn(page)).toBeGreaterThan(0);
  const crumb = page.getByTestId('map-crumb:');
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="map-crumb:"]')?.textContent ?? '';
      return text !== '' && !text.includes('…');
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(600);
  // The country's name, without the count of visits in it (each user has visits of their own).
  return ((await crumb.textContent()) ?? '').replace(/[0-9٠-٩]+/g, '').trim();
}

describe('a change of user on one phone', () => {
  const suite = browserSuite();

  it.each<{ lang: PhoneLanguage; dir: string }>([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'ar', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ])(
    'the supervisor’s map draws the areas after the rep’s, and shows nothing of the rep’s ($lang)',
    async ({ lang, dir }) => {
      const context = suite.keep(
        await suite.browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2,
          timezoneId: 'Asia/Baghdad',
          reducedMotion: 'reduce',
        }),
      );
      await context.addInitScript(recordTexts);
      const page = await context.newPage();
      await page.goto(`${APP_URL}/`);
      await storeLanguage(page, lang);
      expect(await page.locator('html').getAttribute('dir')).toBe(dir);

      await signInAs(page, REP.phone, REP.password, { offerTimeout: 10_000 });
      const repCrumb = await openMap(page);
      await screenshot(page, `user-change-rep-map-${lang}`);
      await go(page, '/');
      await page.getByTestId('drawer-menu-button').click();
      await page.getByTestId('drawer-name').waitFor();
      const repSaw = (await seenTexts(page)).join('\n');
      // The rep's own screens did show the rep's name: the record below can see it.
      expect(repSaw).toContain(fullNameOf(REP.phone));
      await page.getByTestId('drawer-logout').click();
      await atLocation(page, '/login');

      await signInAs(page, SUPERVISOR.phone, SUPERVISOR.password, { offerTimeout: 10_000 });
      const supervisorCrumb = await openMap(page);
      expect(supervisorCrumb).toBe(repCrumb);
      await screenshot(page, `user-change-supervisor-map-${lang}`);
      await go(page, '/');
      await page.getByTestId('drawer-menu-button').click();
      await page.getByTestId('drawer-name').waitFor();
      await screenshot(page, `user-change-supervisor-drawer-${lang}`);
      const supervisorSaw = (await seenTexts(page)).join('\n');
      expect(supervisorSaw).toContain(fullNameOf(SUPERVISOR.phone));
      expect(supervisorSaw).not.toContain(fullNameOf(REP.phone));
    },
    120_000,
  );
});
