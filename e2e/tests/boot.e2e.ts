import { describe, expect, it } from 'vitest';
import { browserSuite, screenshot } from './browser.ts';

describe('the built app', () => {
  const suite = browserSuite({ afterEach: null });

  it('boots into the root view right to left in Central Kurdish', async () => {
    const page = await suite.app();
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
