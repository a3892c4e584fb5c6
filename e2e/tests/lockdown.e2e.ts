import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_SERVER_URL } from './config.ts';
import {
  atLocation,
  browserSuite,
  control,
  openStreams,
  type PhoneLanguage,
  screenshot,
  signInAs,
  storeLanguage,
  until,
} from './browser.ts';

// The seeded rep (e2e/server/fixtures/users.json).
const REP = { phone: '07501234567', password: 'rep-pass-1' };

/** Sets the server's lockdown; the server tells every open stream of it as well. */
async function serverLockdown(on: boolean, message?: string): Promise<void> {
  const res = await fetch(`${TEST_SERVER_URL}/__control/lockdown`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message === undefined ? { on } : { on, message }),
  });
  if (!res.ok) throw new Error(`The lockdown control answered ${res.status}.`);
}

/**
 * Pushes an event until the app is at the location: a screen change hands the stream from one
 * screen to the next, and an event sent in between reaches nobody.
 */
async function pushUntilAt(page: Page, data: object, target: string): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    await until(async () => (await openStreams()) > 0, 'the app opened no event stream');
    await control('push-event', { event: 'lockdown', data });
    try {
      await atLocation(page, target, 3_000);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/** Signs the rep in and waits for home, past the biometric offer if one comes up. */
async function signInAsRep(page: Page): Promise<void> {
  await signInAs(page, REP.phone, REP.password);
}

describe('lockdown over the event stream', () => {
  const suite = browserSuite({
    afterEach: async () => {
      await serverLockdown(false);
      await control('reset');
    },
  });
  const fresh = () => suite.app();

  it('a pushed lockdown sends a signed-in rep to the lockdown screen, and its end brings the rep home', async () => {
    const page = await fresh();
    await signInAsRep(page);
    // Home keeps the stream open.
    await until(async () => (await openStreams()) > 0, 'home opened no event stream');

    const message = 'Stocktaking until noon.';
    await serverLockdown(true, message);
    await pushUntilAt(page, { on: true, message }, '/lockdown');
    await page.getByText(message).waitFor();
    // The app's own check agrees with the event: the rep is not exempt, so it stays.
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => location.hash)).toBe('#/lockdown');

    // The lockdown screen keeps listening; the end of the lockdown arrives the same way.
    await serverLockdown(false);
    await pushUntilAt(page, { on: false }, '/');
    expect(await page.evaluate(() => location.hash)).not.toContain('lockdown');
  });

  it.each<PhoneLanguage>(['ckb', 'ar', 'en'])('shows the lockdown screen in %s', async (language) => {
    const l10n = lookupAppL10n(language);
    const page = await fresh();
    await atLocation(page, '/login');
    await storeLanguage(page, language);
    await signInAsRep(page);

    await serverLockdown(true);
    await pushUntilAt(page, { on: true }, '/lockdown');
    await page.getByText(l10n.lockdownTitle).waitFor();
    expect(await page.getByTestId('lockdown-notice').textContent()).toBe(l10n.lockdownDefault);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === 'en' ? 'ltr' : 'rtl');
    // Digits stay ASCII in every language.
    expect(await page.locator('body').innerText()).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await screenshot(page, `lockdown-${language}`);
  });
});
