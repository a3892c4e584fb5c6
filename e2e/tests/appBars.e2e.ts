/*
 * Walks a signed-in phone page through a list of screens, once in Central Kurdish and once in
 * English, and checks the app bar by measured positions. For every screen it compares the boxes of
 * the leading button, the title and, where one is listed, the action, using the reading direction
 * of the language. Both runs share one browser page and its sign-in, so the screens are visited
 * one after another. Each visit ends with a screenshot.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atLocation, launchBrowser, openPhone, screenshot, signInAs, storeLanguage } from './browser.ts';

// Every screen's app bar reads from the start edge: the back or menu button first, then the
// title, then the actions. In Central Kurdish and Arabic that runs from the right.

const REP = { phone: '07501234567', password: 'rep-pass-1' };

/**
 * Both edges are measured from the left of the page, whatever the reading direction.
 */
interface Box {
  readonly left: number;
  readonly right: number;
}

/**
 * Takes the first match and throws when it has no box, so a missing button fails with its selector
 * in the message.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return { left: box.x, right: box.x + box.width };
}

/** Whether `a` stands before `b` in the reading direction. */
function before(a: Box, b: Box, dir: 'rtl' | 'ltr'): boolean {
  // One pixel of overlap is allowed for fractional layout. Left to right, a box ending at 56.5
  // still stands before one starting at 56; right to left the comparison is mirrored.
  return dir === 'ltr' ? a.right <= b.left + 1 : a.left >= b.right - 1;
}

async function go(page: Page, path: string): Promise<void> {
  // Changing only the hash moves within the app without loading the page again.
  await page.evaluate((p) => (window.location.hash = p), path);
  await atLocation(page, path);
}

// Where no button of the screen's own leads, the back arrow does.
const BACK = 'header button:has([data-icon="F060"])';
const MENU = '[data-testid="drawer-menu-button"]';

/**
 * `ready` is the test id to wait for before measuring, and a null `action` skips the check of the
 * title against an action.
 */
const SCREENS: readonly { path: string; ready: string; leading: string; action: string | null }[] = [
  { path: '/', ready: 'home-screen', leading: MENU, action: '[data-testid="home-bell"]' },
  { path: '/dashboard', ready: 'dashboard', leading: MENU, action: null },
  { path: '/appearance', ready: 'appearance-screen', leading: BACK, action: null },
  {
    path: '/notifications',
    ready: 'notifications-list',
    leading: BACK,
    action: '[data-testid="notifications-mark-all-read"]',
  },
  { path: '/record', ready: 'my-record', leading: BACK, action: null },
  { path: '/businesses', ready: 'businesses-list', leading: BACK, action: null },
  { path: '/attendance', ready: 'attendance-screen', leading: BACK, action: null },
  { path: '/task/v-1', ready: 'task-detail', leading: BACK, action: 'header > button:last-child' },
];

describe('app bars', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openPhone(browser);
    await signInAs(page, REP.phone, REP.password);
  }, 60_000);

  afterAll(async () => {
    // The browser is unset if launching failed, and this hook still runs then.
    await browser?.close();
  });

  it.each([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ] as const)(
    'put the leading button, the title and the actions in reading order in $lang',
    async ({ lang, dir }) => {
      await storeLanguage(page, lang);
      await atLocation(page, '/');
      for (const screen of SCREENS) {
        await go(page, screen.path);
        await page.getByTestId(screen.ready).first().waitFor({ timeout: 20_000 });
        // The boxes are measured once, without retries, so a bar that is still moving would give a
        // passing position.
        await page.waitForTimeout(600);
        const header = page.locator('header').first();
        expect(await header.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
        // The bar spans the screen at its top.
        const bar = await header.boundingBox();
        expect(bar?.y).toBe(0);
        expect(bar?.width).toBe(412);
        const leading = await boxOf(page, screen.leading);
        const title = await boxOf(page, 'header h1');
        expect(before(leading, title, dir)).toBe(true);
        if (screen.action !== null) expect(before(title, await boxOf(page, screen.action), dir)).toBe(true);
        // The back arrow points back: to the right in right-to-left layouts.
        const back = page.locator('header [data-icon="F060"]');
        // Screens led by the menu button can lack this icon, so its absence is not a failure; the
        // leading check above already requires the expected button.
        if ((await back.count()) > 0) {
          expect(await back.first().getAttribute('data-mirrored')).toBe(dir === 'rtl' ? 'true' : 'false');
        }
        // Makes a flat file name: `/task/v-1` becomes `task-v-1`. Only the first remaining slash
        // is replaced, so a deeper path would need more.
        const name = screen.path === '/' ? 'home' : screen.path.slice(1).replace('/', '-');
        await screenshot(page, `app-bar-${name}-${lang}`);
      }
    },
    120_000,
  );
});
