import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_SERVER_URL } from './config.ts';
import { atLocation, browserSuite, control, resetOnline, screenshot, signInAs, storeLanguage } from './browser.ts';

// The seeded accounts (e2e/server/fixtures/users.json): two reps of one phone.
const REP_A = { id: 'u-rep-1', phone: '07501234567', password: 'rep-pass-1', code: null };
const REP_B = { id: 'u-rep-2', phone: '07701112233', password: 'otp-pass-1', code: '123456' };
type Rep = typeof REP_A | typeof REP_B;

// At the Sulaymaniyah office, the first seeded work site.
const OFFICE = { latitude: 35.5614, longitude: 45.4307, accuracy: 8 };

async function signIn(page: Page, rep: Rep): Promise<void> {
  await signInAs(page, rep.phone, rep.password, { code: rep.code });
}

async function signOut(page: Page): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '#/'));
  await page.getByTestId('drawer-menu-button').click();
  await page.getByTestId('drawer-logout').click();
  await atLocation(page, '/login');
}

async function openAttendance(page: Page): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '#/attendance'));
  await page.getByTestId('attendance-screen').waitFor();
  await page.getByTestId('clock-headline').waitFor();
}

/** Back to the top of the screen, so the card's lines are all in the picture. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    for (const element of document.querySelectorAll<HTMLElement>('*')) if (element.scrollTop > 0) element.scrollTop = 0;
  });
  await page.waitForTimeout(450);
}

async function punchesAtServer(userId: string): Promise<{ kind: string; recordedOffline: boolean }[]> {
  const res = await fetch(`${TEST_SERVER_URL}/__control/attendance/punches?userId=${encodeURIComponent(userId)}`);
  return ((await res.json()) as { punches: { kind: string; recordedOffline: boolean }[] }).punches;
}

describe('a punch made without network', () => {
  const suite = browserSuite({ afterEach: resetOnline });

  beforeEach(async () => {
    // Each rep's day as seeded: A has not started yet.
    await control('reset');
  });

  it.each(['ckb', 'ar', 'en'] as const)(
    'stays the rep’s own through a sign-out and another rep’s sign-in, and reaches the server for that rep (%s)',
    async (language) => {
      const l10n = lookupAppL10n(language);
      const page = await suite.phone({ geolocation: OFFICE });
      await storeLanguage(page, language);
      await signIn(page, REP_A);
      await openAttendance(page);
      await page.getByTestId('punch-button').waitFor();

      await control('offline', { offline: true });
      await page.getByTestId('punch-button').getByRole('button', { name: l10n.startWork }).click();
      const sheet = page.getByTestId('punch-sheet');
      const confirm = sheet.getByRole('button', { name: l10n.confirm });
      await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
      await confirm.click();
      await page.getByTestId('pending-sync-line').waitFor();
      await toTop(page);
      await screenshot(page, `punch-pending-${language}`);

      // A signs out still without network; B signs in once the network is back.
      await signOut(page);
      await control('offline', { offline: false });
      await signIn(page, REP_B);
      await openAttendance(page);
      // B's own day as the server keeps it (seeded as worked and ended), nothing of A's laid over it.
      await page.getByTestId('clock-end').waitFor();
      expect(await page.getByTestId('pending-sync-line').count()).toBe(0);
      await toTop(page);
      await screenshot(page, `punch-other-rep-${language}`);
      expect(await punchesAtServer(REP_A.id)).toEqual([]);
      expect(await punchesAtServer(REP_B.id)).toEqual([]);

      // A signs in again: the punch goes out, for A, and A's day no longer shows it pending.
      await signOut(page);
      await signIn(page, REP_A);
      await openAttendance(page);
      await expect
        .poll(() => punchesAtServer(REP_A.id), { timeout: 20_000 })
        .toEqual([expect.objectContaining({ kind: 'StartWork', recordedOffline: true })]);
      expect(await punchesAtServer(REP_B.id)).toEqual([]);
      await page.getByTestId('punch-button').getByRole('button', { name: l10n.endWork }).waitFor();
      expect(await page.getByTestId('pending-sync-line').count()).toBe(0);
    },
  );
});
