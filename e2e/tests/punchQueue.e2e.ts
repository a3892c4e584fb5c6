import { lookupAppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_SERVER_URL } from './config.ts';
import {
  atLocation,
  browserSuite,
  control,
  resetOnline,
  screenshot,
  signInAs,
  storeLanguage,
  type BrowserSuite,
  type PhoneLanguage,
} from './browser.ts';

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

/** A start that restored the session lands on the home screen; leaving it before it is up goes back to it. */
async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('drawer-menu-button').waitFor();
  await page.waitForTimeout(500);
}

/** A phone in this language with rep A signed in, on the attendance screen. */
async function repOnAttendance(suite: BrowserSuite, language: PhoneLanguage): Promise<Page> {
  const page = await suite.phone({ geolocation: OFFICE });
  await storeLanguage(page, language);
  await signIn(page, REP_A);
  await openAttendance(page);
  await page.getByTestId('punch-button').waitFor();
  return page;
}

/** Opens the punch sheet from the card's button and confirms once the position is in. */
async function punchNow(page: Page, button: string, confirmText: string): Promise<void> {
  await page.getByTestId('punch-button').getByRole('button', { name: button }).click();
  const sheet = page.getByTestId('punch-sheet');
  const confirm = sheet.getByRole('button', { name: confirmText });
  await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
  await confirm.click();
  await sheet.waitFor({ state: 'detached', timeout: 20_000 });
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
      const page = await repOnAttendance(suite, language);

      await control('offline', { offline: true });
      await punchNow(page, l10n.startWork, l10n.confirm);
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

  it.each(['ckb', 'ar', 'en'] as const)(
    'goes ahead of the next one: Start offline, End at once when the server is back, the day finished (%s)',
    async (language) => {
      const l10n = lookupAppL10n(language);
      const page = await repOnAttendance(suite, language);

      await control('offline', { offline: true });
      await punchNow(page, l10n.startWork, l10n.confirm);
      await page.getByTestId('pending-sync-line').waitFor();

      // Back online, and End work before the replay has had its turn.
      await control('offline', { offline: false });
      await punchNow(page, l10n.endWork, l10n.confirm);
      expect((await punchesAtServer(REP_A.id)).map((p) => p.kind)).toEqual(['StartWork', 'EndWork']);
      await page.locator('[data-testid="clock-headline"][data-phase="finished"]').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('pending-sync-line').count()).toBe(0);
      await toTop(page);
      await screenshot(page, `punch-behind-queue-${language}`);
    },
  );

  it.each(['ckb', 'ar', 'en'] as const)(
    'in two pages of the app: keeps the punch each page queued, and sends each once (%s)',
    async (language) => {
      const l10n = lookupAppL10n(language);
      const first = await repOnAttendance(suite, language);
      // A second tab of the same app, on the same storage and session.
      // Pages in the background get no frames: each is brought to the front before it is used.
      const second = await first.context().newPage();
      await second.bringToFront();
      await second.goto(first.url().replace(/#.*$/, '#/'));
      // The session restored from the shared storage opens the home screen.
      await atLocation(second, '/');
      await homeReady(second);
      await openAttendance(second);
      await second.getByTestId('punch-button').waitFor();
      // Each page's queue is known to the others, so a page opened later asks them which punches went.
      const queues = () =>
        second.evaluate(
          async () =>
            ((await navigator.locks.query()).held ?? []).filter((l) => l.name?.startsWith('zeq_punch_queue_tab:'))
              .length,
        );
      await expect.poll(queues).toBe(2);

      await control('offline', { offline: true });
      await first.bringToFront();
      await punchNow(first, l10n.startWork, l10n.confirm);
      await second.bringToFront();
      // The second page hears of the first's punch and offers the end of the day.
      await second.getByTestId('pending-sync-line').waitFor({ timeout: 15_000 });
      await punchNow(second, l10n.endWork, l10n.confirm);
      await toTop(second);
      await screenshot(second, `punch-two-pages-pending-${language}`);

      await control('offline', { offline: false });
      await first.bringToFront();
      await first.reload();
      await atLocation(first, '/');
      await homeReady(first);
      await openAttendance(first);
      await expect
        .poll(async () => (await punchesAtServer(REP_A.id)).map((p) => p.kind), { timeout: 30_000 })
        .toEqual(['StartWork', 'EndWork']);
      await first.locator('[data-testid="clock-headline"][data-phase="finished"]').waitFor({ timeout: 20_000 });
      // Both pages have replayed by now; neither sent a punch twice.
      await second.bringToFront();
      await second.reload();
      await atLocation(second, '/');
      await homeReady(second);
      await openAttendance(second);
      await second.locator('[data-testid="clock-headline"][data-phase="finished"]').waitFor({ timeout: 20_000 });
      expect((await punchesAtServer(REP_A.id)).map((p) => p.kind)).toEqual(['StartWork', 'EndWork']);
      await toTop(first);
      await screenshot(first, `punch-two-pages-sent-${language}`);
    },
  );
});
