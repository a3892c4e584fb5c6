// Home once its first frame is up and the connection drops before the rest of its code came.

import { describe, expect, it } from 'vitest';
import { browserSuite, screenshot, signInAs } from './browser.ts';

// The seeded rep (e2e/server/fixtures/users.json).
const REP = { phone: '07501234567', password: 'rep-pass-1' };
const LATER_CODE = /\/homeLater-[^/]*\.js$/;

describe('home without its later code', () => {
  const suite = browserSuite();

  it('keeps home when the drawer opens with nothing in it, and fills the drawer once the code can be fetched', async () => {
    const page = await suite.app();
    await signInAs(page, REP.phone, REP.password);
    // A start of its own, whose fetch of the later code fails.
    let blocked = 0;
    await page.route(LATER_CODE, async (route) => {
      blocked += 1;
      await route.abort('internetdisconnected');
    });
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => blocked, { timeout: 10_000 }).toBeGreaterThan(0);

    await page.getByTestId('drawer-menu-button').click();
    await page.getByTestId('app-drawer').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('drawer-content').count()).toBe(0);
    expect(await page.getByTestId('home-screen').count()).toBe(1);
    await screenshot(page, 'home-offline-drawer');

    await page.keyboard.press('Escape');
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
    await page.unroute(LATER_CODE);
    await page.getByTestId('drawer-menu-button').click();
    await page.getByTestId('drawer-content').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('home-screen').count()).toBe(1);
  });
});
