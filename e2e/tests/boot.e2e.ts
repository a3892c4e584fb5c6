import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot } from './browser.ts';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('boots into the root view right to left in Central Kurdish', async () => {
    const page = await openApp(browser);
    const root = page.getByTestId('root-view');
    await root.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ckb',
      'rtl',
    ]);
    expect(await root.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await screenshot(page, 'boot-ckb');
  });
});
