/*
 * Drives the simulated fingerprint dialog through a browser, from accepting the offer to the
 * dialog that appears after a restart. Each test takes a phone page from the suite and runs
 * `restartWithBiometrics` on it, which leaves the page just reloaded with the dialog still to be
 * awaited. One path continues to the home screen in each language, the other falls back to the
 * password form.
 */
import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atLocation, browserSuite, screenshot, storeLanguage, type PhoneLanguage } from './browser.ts';

// The seeded rep (e2e/server/fixtures/users.json).
const REP = { phone: '07501234567', password: 'rep-pass-1' };

/** Signs the rep in, takes the fingerprint offer and starts the app again, which then asks the reader. */
async function restartWithBiometrics(page: Page, language: PhoneLanguage): Promise<void> {
  await atLocation(page, '/login');
  await storeLanguage(page, language);
  await page.getByTestId('login-phone').fill(REP.phone);
  await page.getByTestId('login-password').fill(REP.password);
  await page.getByTestId('login-submit').click();
  await atLocation(page, '/');
  await page.getByTestId('biometric-offer-yes').click();
  // The offer must be gone before the reload, or the page could restart while the answer is still
  // being handled.
  await page.getByTestId('biometric-offer').waitFor({ state: 'detached' });
  await page.reload();
}

describe('the simulated fingerprint dialog of a build without a reader', () => {
  const suite = browserSuite();

  it.each<PhoneLanguage>(['ckb', 'ar', 'en'])(
    'speaks %s in its own texts and signs in when continued',
    async (language) => {
      // Expected texts come from the app's own lookup, so rewording a message needs no change
      // here.
      const l10n = lookupAppL10n(language);
      const page = await suite.phone();
      await restartWithBiometrics(page, language);
      // Finding the dialog by its accessible name also checks the title: in the wrong language the
      // wait below would time out.
      const dialog = page.getByRole('dialog', { name: l10n.biometricMockTitle });
      await dialog.waitFor();
      await expect(dialog.textContent()).resolves.toContain(l10n.biometricMockBody);
      await expect(page.getByTestId('simulated-biometric-pass').textContent()).resolves.toBe(l10n.biometricMockPretend);
      await expect(page.getByTestId('simulated-biometric-password').textContent()).resolves.toBe(
        l10n.biometricMockPassword,
      );
      await screenshot(page, `biometric-mock-${language}`);
      await page.getByTestId('simulated-biometric-pass').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor();
    },
  );

  it('leads to the password sign-in when the password is chosen', async () => {
    const page = await suite.phone();
    await restartWithBiometrics(page, 'en');
    await page.getByTestId('simulated-biometric-password').click();
    // Choosing the password must lead to the login form, not straight into the app.
    await atLocation(page, '/login');
    await page.getByTestId('login-password').waitFor();
  });
});
