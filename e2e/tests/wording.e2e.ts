/*
 * Drives the built app in a browser to show that a text changed on the server reaches the sign-in
 * button through the app's stored wording. One sign-in fetches and stores it; then the tokens are
 * deleted straight from IndexedDB and the page is reloaded, so the button can be read signed out.
 * The order matters, because the stored text exists only after the sign-in.
 */
import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, control, screenshot, storeLanguage } from './browser.ts';

const REP = { phone: '07501234567', password: 'rep-pass-1' };
const REWORDED = 'Enter Quelm';

/** Runs one IndexedDB request against the app's secure store from inside the page. */
async function storeOp(page: Page, op: 'get' | 'put' | 'delete', key: string, value?: string): Promise<unknown> {
  // The callback runs in the page, where this function's variables don't exist, so the three
  // values travel as a serialised argument.
  return page.evaluate(
    async ([op, key, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quelm-secure', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', op === 'get' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('kv');
          const request = op === 'get' ? store.get(key!) : op === 'put' ? store.put(value, key!) : store.delete(key!);
          // Settling on the transaction, not the request, means a put or delete is committed
          // before the caller goes on to reload.
          tx.oncomplete = () => {
            db.close();
            resolve(request.result ?? null);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [op, key, value] as const,
  );
}

describe('server wording', () => {
  const suite = browserSuite();

  it('rewords the sign-in button in English after a sync, and leaves Arabic as built in', async () => {
    await control('wording', { lang: 'en', key: 'signIn', text: REWORDED });
    const page = await suite.app();
    await storeLanguage(page, 'en');
    const submit = page.getByTestId('login-submit');
    await expect.poll(() => submit.textContent()).toBe(lookupAppL10n('en').signIn);

    // Signing in syncs the current language's wording and stores it.
    await page.getByTestId('login-phone').fill(REP.phone);
    await page.getByTestId('login-password').fill(REP.password);
    await submit.click();
    // Until the sync has stored the wording the read gives null, which String turns into 'null',
    // so the poll simply tries again.
    await expect
      .poll(async () => String(await storeOp(page, 'get', 'zeq_i18n_phone_en')), { timeout: 20_000 })
      .toContain(REWORDED);

    // Signed out again, the app shows the stored wording without asking the server.
    await storeOp(page, 'delete', 'zeq_access_token');
    await storeOp(page, 'delete', 'zeq_refresh_token');
    await page.reload();
    await expect.poll(() => page.getByTestId('login-submit').textContent(), { timeout: 20_000 }).toBe(REWORDED);
    await screenshot(page, 'wording-en');

    await storeLanguage(page, 'ar');
    await expect
      .poll(() => page.getByTestId('login-submit').textContent(), { timeout: 20_000 })
      .toBe(lookupAppL10n('ar').signIn);
  });
});
