/*
 * Signs the seeded rep in on a phone page and checks how the day is rearranged, how an empty day
 * looks and how the attendance card fits on the dashboard. Each test takes its own page and stores
 * the language before signing in, then acts through test ids. In between, control calls steer the
 * server: they raise a notification, refuse or allow a new order, or clear a day. Expected texts
 * come from the catalogue of the page's language, except the refusal, which is the server's own
 * sentence.
 */
import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, control, dragOnto, type PhoneLanguage, screenshot, signInAs, storeLanguage } from './browser.ts';

// The seeded rep (e2e/server/fixtures/users.json) and today's movable visits (visits.json).
const REP = { id: 'u-rep-1', phone: '07501234567', password: 'rep-pass-1' };
/**
 * Written out here because the same sentence is expected under all three interface languages.
 */
const REFUSAL = 'Reordering your day is not allowed.';

async function signInAsRep(page: Page): Promise<void> {
  await signInAs(page, REP.phone, REP.password);
  await page.getByTestId('home-list').waitFor();
}

/**
 * Reads the visit ids in the order the rows stand in the document, so "reorder-row-v-7" gives
 * "v-7". It does not wait: with no rows on the page the result is an empty list, so the pane must
 * be up before the first call.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="reorder-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')?.slice('reorder-row-'.length)));

describe('rearranging the day', () => {
  const suite = browserSuite();

  it.each<{ lang: PhoneLanguage; dir: string }>([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'ar', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ])(
    'keeps the moves through a pushed comment, and a refused save stays until dismissed ($lang)',
    async ({ lang, dir }) => {
      const l10n = lookupAppL10n(lang);
      const page = await suite.phone();
      await storeLanguage(page, lang);
      await signInAsRep(page);
      expect(await page.locator('html').getAttribute('dir')).toBe(dir);
      // Home carries no attendance card; its list has the whole height under the day bar.
      expect(await page.getByTestId('attendance-card').count()).toBe(0);
      await screenshot(page, `reorder-home-${lang}`);

      await page.getByTestId('home-reorder-button').click();
      await page.getByTestId('reorder-pane').waitFor();
      const plan = await rowIds(page);
      await dragOnto(page, 'v-7', 'v-8');
      const moved = await rowIds(page);
      expect(moved.indexOf('v-8')).toBeLessThan(moved.indexOf('v-7'));
      // The single drag is expected to count as two pending moves.
      expect(await page.getByTestId('reorder-subtitle').textContent()).toBe(l10n.reorderPending(2));

      // A comment on another visit arrives: the week is read again, and the moves stay.
      const reloaded = page.waitForResponse((r) => r.url().includes('/api/v1/tasks/week'));
      await control('notifications', {
        userId: REP.id,
        kind: 'VisitComment',
        title: 'Sarkawt: call before you come',
        severity: 'Info',
        linkType: 'Task',
        linkId: 'v-1',
      });
      // The wait was set up before the notification was raised, so even a very quick answer is
      // caught.
      await reloaded;
      // The answer reaches the page before the rows are drawn from it. Without this pause the next
      // check could read the old rows and pass for the wrong reason.
      await page.waitForTimeout(300);
      expect(await rowIds(page)).toEqual(moved);
      expect(await page.getByTestId('reorder-save').isEnabled()).toBe(true);
      await screenshot(page, `reorder-pane-${lang}`);

      // The office refuses: the server's text stays, past any snack bar's time, until dismissed.
      await control('day-order', { allowed: false });
      await page.getByTestId('reorder-save').click();
      const alert = page.getByRole('alert');
      await alert.filter({ hasText: REFUSAL }).waitFor();
      // Only the English run spends the eleven seconds; the other two check the alert right after
      // it appears.
      if (lang === 'en') await page.waitForTimeout(11_000);
      expect(await alert.filter({ hasText: REFUSAL }).count()).toBe(1);
      expect(await rowIds(page)).toEqual(moved);
      await screenshot(page, `reorder-refused-${lang}`);
      await page.getByRole('button', { name: l10n.dismiss }).click();
      await alert.filter({ hasText: REFUSAL }).waitFor({ state: 'detached' });

      // Allowed again, and (in English) with no word on whether the order differs: the question
      // still finds the item the server raised.
      await control('day-order', { allowed: true, differsHeader: lang !== 'en' });
      // No new drag is needed, as the refused save left the moved rows in the pane.
      await page.getByTestId('reorder-save').click();
      await page.getByTestId('ff:ask').waitFor({ timeout: 10_000 });
      await page.getByTestId('ff:askNotNow').click();
      await page.getByTestId('home-list').waitFor();
      expect(plan.length).toBeGreaterThan(1);
    },
    90_000,
  );

  it.each<{ lang: PhoneLanguage }>([{ lang: 'ckb' }, { lang: 'ar' }, { lang: 'en' }])(
    'an empty day of a week with visits says there is nothing that day ($lang)',
    async ({ lang }) => {
      const l10n = lookupAppL10n(lang);
      const page = await suite.phone();
      await storeLanguage(page, lang);
      await signInAsRep(page);
      // Another day of this week: tomorrow, or yesterday on a Friday.
      const { key, index } = await page.evaluate(() => {
        // This runs in the page, so the date follows the browser's clock and time zone, not those
        // of the test process.
        const d = new Date();
        const friday = d.getDay() === 5;
        d.setDate(d.getDate() + (friday ? -1 : 1));
        const two = (n: number) => String(n).padStart(2, '0');
        // The index counts from Saturday: getDay() is 6 on Saturday, giving 0, and 5 on Friday,
        // giving 6. That is why a Friday steps back, as its tomorrow belongs to the next week.
        // Sunday 2 March 2025 gives the key "2025-03-02" and index 1.
        return { key: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, index: (d.getDay() + 1) % 7 };
      });
      await control('visits/clear-day', { date: key });
      // The week was already loaded at sign-in, so the page starts again to read it without the
      // cleared visits.
      await page.reload();
      await page.getByTestId('home-list').waitFor();
      await page.getByTestId(`bar:day:${index}`).click();
      const empty = page.getByTestId('home-empty');
      await empty.waitFor();
      expect(await empty.textContent()).toContain(l10n.noTasks);
      // count() answers at once without waiting, so these two absence checks rely on the empty
      // state having appeared above.
      expect(await page.getByTestId('home-filter-clear').count()).toBe(0);
      expect(await page.getByTestId('home-reorder-button').count()).toBe(0);
      // The chosen chip is in view inside its row, and the page itself has not moved sideways.
      const chip = await page.getByTestId(`bar:day:${index}`).boundingBox();
      const row = await page.getByTestId('week-day-row').boundingBox();
      // One pixel of slack on either side absorbs fractional layout positions.
      expect(chip!.x).toBeGreaterThanOrEqual(row!.x - 1);
      expect(chip!.x + chip!.width).toBeLessThanOrEqual(row!.x + row!.width + 1);
      expect(await page.evaluate(() => document.scrollingElement?.scrollLeft ?? 0)).toBe(0);
      await screenshot(page, `reorder-empty-day-${lang}`);
    },
    60_000,
  );

  it('the dashboard keeps the attendance card at its own height, its work button in reach', async () => {
    const page = await suite.phone();
    await storeLanguage(page, 'ckb');
    await signInAsRep(page);
    await page.evaluate(() => {
      location.hash = '#/dashboard';
    });
    const card = page.getByTestId('attendance-card');
    await card.waitFor();
    // scrollHeight exceeds clientHeight when the content is taller than the box, which is how a
    // squashed card would show.
    const { client, content } = await card.evaluate((el) => ({ client: el.clientHeight, content: el.scrollHeight }));
    expect(client).toBeGreaterThanOrEqual(content);
    const button = card.getByTestId('punch-button').getByRole('button').first();
    const box = (await button.boundingBox())!;
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="attendance-card"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe(true);
    await screenshot(page, 'dashboard-attendance-card-ckb');
  }, 60_000);
});
