/*
 * Switches the test server's required update on and then off, reloading after each change so that
 * the app asks again, and follows the route through the URL hash.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, control, screenshot, signInAs } from './browser.ts';

const REP = { phone: '07501234567', password: 'rep-pass-1' };

describe('app update', () => {
  const suite = browserSuite();

  it('a required update takes the signed-in rep to the update screen, and back once it is no longer required', async () => {
    const page = await suite.app();
    await signInAs(page, REP.phone, REP.password);
    // The route without its "#": "#/update-required" gives "/update-required", and an empty hash
    // counts as "/".
    const hash = () => page.evaluate(() => location.hash.replace(/^#/, '') || '/');
    await expect.poll(hash, { timeout: 20_000 }).toBe('/');

    // The next authorised answer carries the update header.
    await control('require-update', { required: true, build: 9999 });
    await page.reload();
    await page.getByTestId('update-required').waitFor({ timeout: 20_000 });
    expect(await hash()).toBe('/update-required');
    await screenshot(page, 'update-required-ckb');

    await control('require-update', { required: false, build: null });
    await page.reload();
    // Polled because the route settles only after the reload; no second sign-in happens, so the
    // session must outlast both reloads.
    await expect.poll(hash, { timeout: 20_000 }).toBe('/');
  });
});
