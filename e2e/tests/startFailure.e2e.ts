import { describe, expect, it } from 'vitest';
import { APP_URL } from './config.ts';
import { atLocation, browserSuite, screenshot } from './browser.ts';

describe('a start whose language texts cannot be fetched', () => {
  const suite = browserSuite({ afterEach: null });

  it('shows the retry page in all three languages, and Retry starts the app once the texts come', async () => {
    const context = suite.keep(
      await suite.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 }),
    );
    const page = await context.newPage();
    let refused = 0;
    let offline = true;
    // The Central Kurdish texts, the language a first start begins in.
    await page.route(/\/assets\/ckb-[^/]*\.js$/, async (route) => {
      if (!offline) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto(APP_URL + '/');
    const failure = page.getByTestId('start-failure');
    await failure.waitFor({ timeout: 15_000 });
    // Three tries, half a second and then a second and a half apart, before the page; the page's
    // own preload of the start texts is refused too.
    const preloads = await page.locator('link[rel="modulepreload"][href*="ckb-"]').count();
    expect(refused).toBe(3 + preloads);
    const lines = await failure
      .locator('p')
      .evaluateAll((ps) => ps.map((p) => [p.getAttribute('lang'), p.getAttribute('dir'), p.textContent]));
    expect(lines.map(([lang, dir]) => `${lang}:${dir}`)).toEqual(['ckb:rtl', 'ar:rtl', 'en:ltr']);
    expect(lines[2]?.[2]).toBe('The app could not start.');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'start-failure');

    offline = false;
    await failure.getByRole('button').click();
    await atLocation(page, '/login');
    await page.getByTestId('start-failure').waitFor({ state: 'detached' });
  });
});
