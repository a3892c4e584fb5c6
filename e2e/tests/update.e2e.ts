import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control, launchBrowser, openApp, screenshot } from './browser.ts';

const REP = { phone: '07501234567', password: 'rep-pass-1' };

describe('app update', () => {
  let browser: Browser;
  let page: Page | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await control('reset');
    await page?.context().close();
    page = null;
  });
  afterAll(async () => {
    await browser.close();
  });

  it('a required update takes the signed-in rep to the update screen, and back once it is no longer required', async () => {
    page = await openApp(browser);
    await page.getByTestId('login-phone').fill(REP.phone);
    await page.getByTestId('login-password').fill(REP.password);
    await page.getByTestId('login-submit').click();
    // The fingerprint offer may come up after a password sign-in; it is not part of this test.
    await page.getByTestId('biometric-offer-not-now').click({ timeout: 5_000 }).catch(() => undefined);
    const hash = () => page!.evaluate(() => location.hash.replace(/^#/, '') || '/');
    await expect.poll(hash, { timeout: 20_000 }).toBe('/');

    // The next authorised answer carries the update header.
    await control('require-update', { required: true, build: 9999 });
    await page.reload();
    await page.getByTestId('update-required').waitFor({ timeout: 20_000 });
    expect(await hash()).toBe('/update-required');
    await screenshot(page, 'update-required-ckb');

    await control('require-update', { required: false, build: null });
    await page.reload();
    await expect.poll(hash, { timeout: 20_000 }).toBe('/');
  });
});
