import { createCanvas } from '@napi-rs/canvas';
import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atLocation, browserSuite, control, screenshot, signInAs, storeLanguage } from './browser.ts';
import type { PhoneLanguage } from './browser.ts';

// The seeded rep (e2e/server/fixtures/users.json) and today's visit v-1 at customer c-100, whose
// first job asks a yes-no, a number, two choice, a photo and a text question (visits.json).
const REP = { phone: '07501234567', password: 'rep-pass-1' };
const SHOP = { latitude: 36.19112, longitude: 44.00937, accuracy: 5 };

type Language = PhoneLanguage;

async function signInAsRep(page: Page): Promise<void> {
  await signInAs(page, REP.phone, REP.password);
  await page.getByTestId('home-list').waitFor();
}

/** A small picture as the camera would hand it over. */
function shelfPicture(): Buffer {
  const canvas = createCanvas(64, 48);
  const g = canvas.getContext('2d');
  g.fillStyle = '#2a7d6f';
  g.fillRect(0, 0, 64, 48);
  g.fillStyle = '#f2c14e';
  g.fillRect(8, 8, 48, 12);
  return canvas.toBuffer('image/jpeg');
}

async function openVisit(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/task/v-1';
  });
  await atLocation(page, '/task/v-1');
  await page.getByTestId('business-card').waitFor();
}

describe('one visit from check-in to check-out', () => {
  const suite = browserSuite();

  it.each<{ lang: Language; dir: string }>([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'ar', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ])(
    'checks in, keeps typed answers across a reload, hands the job in, takes a photo, talks and checks out ($lang)',
    async ({ lang, dir }) => {
      const l10n = lookupAppL10n(lang);
      await control('reset');
      await control('visits/not-started', { id: 'v-1' });
      const page = await suite.phone({ geolocation: SHOP });
      await storeLanguage(page, lang);
      await signInAsRep(page);
      expect(await page.locator('html').getAttribute('dir')).toBe(dir);

      await openVisit(page);
      const pinned = page.getByTestId('pinned-action');
      await page.getByTestId('zone-card').waitFor();
      await expect.poll(() => pinned.textContent()).toContain(l10n.checkIn);
      await screenshot(page, `visit-${lang}-1-open`);

      // Check in: the record card shows it and the button turns into Check out.
      await pinned.click();
      await expect.poll(() => pinned.textContent(), { timeout: 10_000 }).toContain(l10n.checkOut);
      await page.getByTestId('record:checkIn').waitFor();
      await screenshot(page, `visit-${lang}-2-checked-in`);

      // Answers typed into the first job: a number, a choice and a text (and the yes-no it needs).
      const job = page.getByTestId('job-j-1');
      await job.getByTestId('q-q-1-yes').click();
      await job.getByTestId('q-input-q-2').fill('12');
      await job.getByTestId('q-q-3-option-eye').click();
      await job.getByTestId('q-input-q-6').fill('Shelf by the door');
      await page.waitForTimeout(800); // past the 400 ms save
      await job.scrollIntoViewIfNeeded();
      await screenshot(page, `visit-${lang}-3-answers-typed`);

      // The page starts again: the answers come back from the phone's drafts.
      await page.reload();
      // A restored session starts at home.
      await atLocation(page, '/');
      await openVisit(page);
      const again = page.getByTestId('job-j-1');
      await expect.poll(() => again.getByTestId('q-input-q-2').inputValue(), { timeout: 10_000 }).toBe('12');
      expect(await again.getByTestId('q-input-q-6').inputValue()).toBe('Shelf by the door');
      expect(await again.getByTestId('q-q-3-option-eye').getAttribute('aria-pressed')).toBe('true');
      await again.getByTestId('job-draft-kept').waitFor();
      await expect.poll(() => pinned.textContent()).toContain(l10n.checkOut);
      await again.scrollIntoViewIfNeeded();
      await screenshot(page, `visit-${lang}-4-answers-back`);

      // The shelf photo the job asks for, through the camera (a file chooser in a browser).
      await page.getByTestId('zone-card').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await again.getByTestId('q-q-5-photo').click();
      await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: shelfPicture() });
      await expect
        .poll(() => again.getByTestId('q-q-5-count').getAttribute('data-met'), { timeout: 10_000 })
        .toBe('true');
      await page.getByTestId('photo-strip').waitFor();
      // Thumbnails are decoded at the tile's physical width (2 x 96 px on this screen).
      const thumbs = page.locator('[data-testid="photo-strip"] img');
      await page.getByTestId('photo-strip').scrollIntoViewIfNeeded();
      await expect.poll(() => thumbs.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await expect
        .poll(() => thumbs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth)), {
          timeout: 10_000,
        })
        .toSatisfy((widths: number[]) => widths.every((w) => w === 192));
      expect(await thumbs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src.slice(0, 5)))).toSatisfy(
        (schemes: string[]) => schemes.every((s) => s === 'blob:'),
      );
      await screenshot(page, `visit-${lang}-5-photo`);

      // Hand the job in.
      await again.getByTestId('answer-Submitted').click();
      await page.getByRole('alertdialog').getByRole('button', { name: l10n.checklistMarkDone }).click();
      await expect
        .poll(() => page.locator('[data-testid="job-j-1"] [data-status]').getAttribute('data-status'), {
          timeout: 10_000,
        })
        .toBe('Submitted');
      await page.getByTestId('job-j-1').scrollIntoViewIfNeeded();
      await screenshot(page, `visit-${lang}-6-handed-in`);

      // A message to the office.
      const composer = page.getByTestId('composer');
      await composer.scrollIntoViewIfNeeded();
      await composer.fill('Shelf counted, 12 boxes left');
      await page.getByTestId('composer-send').click();
      await page.getByTestId('thread').getByText('Shelf counted, 12 boxes left').waitFor({ timeout: 10_000 });
      expect(await composer.inputValue()).toBe('');
      await screenshot(page, `visit-${lang}-7-message`);

      // Check out with the first outcome.
      await pinned.click();
      const sheet = page.getByRole('dialog');
      await sheet.locator('[role="radiogroup"] > *').first().click();
      await screenshot(page, `visit-${lang}-8-check-out-sheet`);
      await sheet.getByRole('button', { name: l10n.checkOut, exact: true }).click();
      await expect.poll(() => pinned.count(), { timeout: 10_000 }).toBe(0);
      await page.getByTestId('record:checkOut').waitFor();
      await page.getByTestId('business-card').scrollIntoViewIfNeeded();
      await screenshot(page, `visit-${lang}-9-checked-out`);
    },
    120_000,
  );
});
