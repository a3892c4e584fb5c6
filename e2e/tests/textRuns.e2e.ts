import { join } from 'node:path';
import { lookupAppL10n } from '@quelm/l10n';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  atLocation,
  browserSuite,
  control,
  dragOnto,
  PHONE_VIEWPORT,
  type PhoneLanguage,
  screenshot,
  signInAs,
  storeLanguage,
} from './browser.ts';

// Latin letters and digits from the office inside right-to-left screens, read from the layout: the
// glyphs of each run must lie in the run's own order, whatever the screen's direction. English is
// the control. The data come through the test server's control interface and go at its reset.

const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');
const REP = { id: 'u-rep-1', phone: '07501234567', password: 'rep-pass-1' };
const REFUSAL = 'Reordering your day is not allowed.';
const NOTE = 'Already registered.';
const ROUTE = 'Erbil Central A';
const WINDOW = '10:00–10:45';
const UNREAD_TITLE = 'Stock count at 10:00';
const READ_TITLE = 'Price list for Q3';

const litres = (id: string, answer?: unknown) => ({
  id,
  sortOrder: 1,
  text: 'Bottle size',
  answerType: 'Choice',
  multiple: true,
  options: [
    { key: 'half', label: '0.5 L' },
    { key: 'one', label: '1.5 L' },
  ],
  ...(answer === undefined ? {} : { answer }),
});

async function seedLatinData(): Promise<void> {
  await control('visits/job', {
    visitId: 'v-1',
    job: {
      id: 'j-lit',
      title: 'Shelf sizes',
      status: 'Pending',
      requestedByName: 'Office',
      questions: [litres('q-lit')],
    },
  });
  await control('visits/job', {
    visitId: 'v-1',
    job: {
      id: 'j-lit-done',
      title: 'Sizes handed in',
      status: 'Submitted',
      requestedByName: 'Office',
      questions: [litres('q-lit-done', { choices: ['half', 'one'] })],
    },
  });
  await control('feedback/items', {
    id: 'ff-lit',
    kind: 'window',
    scope: { businessName: 'Ashti Market', weekday: 'mon' },
    value: { windowStart: '10:00', windowEnd: '10:45', weekdays: 2 },
    summaryText: WINDOW,
  });
  await control('office/record', {
    userId: REP.id,
    own: [{ routeId: 'r-lit', name: ROUTE, shops: 10 }],
    rows: [
      { id: 'h-lit', kind: 'cover', what: 'started', date: '2026-06-02', time: '09:00', byThem: true, note: NOTE },
    ],
  });
  await control('notifications', {
    userId: REP.id,
    kind: 'Broadcast',
    title: READ_TITLE,
    severity: 'Info',
    read: true,
  });
  await control('notifications', { userId: REP.id, kind: 'Broadcast', title: UNREAD_TITLE, severity: 'Info' });
}

/** The left edge and horizontal middle of each glyph (spaces left out) of the first text node inside `el` holding `text`. */
async function glyphBoxes(el: Locator, text: string): Promise<{ left: number; middle: number }[]> {
  const boxes = await el.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(wanted);
      if (at < 0) continue;
      const out: { left: number; middle: number }[] = [];
      for (let i = 0; i < wanted.length; i++) {
        if (/\s/.test(wanted[i]!)) continue;
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        const box = range.getBoundingClientRect();
        out.push({ left: box.left, middle: box.left + box.width / 2 });
      }
      return out;
    }
    return null;
  }, text);
  if (boxes === null) throw new Error(`"${text}" is not shown.`);
  return boxes;
}

async function glyphMiddles(el: Locator, text: string): Promise<number[]> {
  return (await glyphBoxes(el, text)).map((b) => b.middle);
}

/** The glyphs of `text` run from left to right, as a left-to-right run reads. */
async function readsLeftToRight(el: Locator, text: string): Promise<void> {
  const xs = await glyphMiddles(el, text);
  for (let i = 1; i < xs.length; i++) expect(xs[i], `"${text}" in order`).toBeGreaterThan(xs[i - 1]!);
}

const middle = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Whether `a` comes before `b` on a line read in `dir`. */
async function before(el: Locator, a: string, b: string, dir: string): Promise<boolean> {
  const ax = middle(await glyphMiddles(el, a));
  const bx = middle(await glyphMiddles(el, b));
  return dir === 'rtl' ? ax > bx : ax < bx;
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = p), path);
  await atLocation(page, path);
}

/** The chips of the week-day bar's row that its start edge, beside the pinned chip, cuts. */
async function chipsCutAtStart(page: Page, dir: string): Promise<string[]> {
  return page.getByTestId('week-day-row').evaluate((row, rtl) => {
    const box = row.getBoundingClientRect();
    const edge = rtl ? box.right : box.left;
    return [...row.children]
      .filter((chip) => {
        const c = chip.getBoundingClientRect();
        // A sliver under a pixel is the scroll offset's rounding, not a cut chip.
        return c.left < edge - 1 && c.right > edge + 1;
      })
      .map((chip) => chip.textContent ?? '');
  }, dir === 'rtl');
}

describe('Latin and digit runs in right-to-left screens', () => {
  const suite = browserSuite();

  it.each<{ lang: PhoneLanguage; dir: string }>([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'ar', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ])(
    'reads each run in its own order at 412 × 915 ($lang)',
    async ({ lang, dir }) => {
      const l10n = lookupAppL10n(lang);
      await seedLatinData();
      const page = await suite.phone();
      expect(page.viewportSize()).toEqual(PHONE_VIEWPORT);
      await storeLanguage(page, lang);
      await signInAs(page, REP.phone, REP.password);
      await page.getByTestId('home-list').waitFor();
      expect(await page.locator('html').getAttribute('dir')).toBe(dir);

      // The week-day bar: after its first centring and after each tap, no chip lies cut beside the pinned one.
      const bar = page.getByTestId('week-day-bar');
      await page.waitForTimeout(300);
      expect(await chipsCutAtStart(page, dir)).toEqual([]);
      await screenshot(page, `text-runs-${lang}-0-home`);
      await bar.screenshot({ path: join(ARTIFACTS, `text-runs-${lang}-0-bar.png`) });
      for (const key of ['bar:day:6', 'bar:day:0', 'bar:day:3', 'bar:week', 'bar:day:5', 'bar:day:2']) {
        await page.getByTestId(key).click();
        await page.waitForTimeout(150);
        expect(await chipsCutAtStart(page, dir), `after ${key}`).toEqual([]);
      }

      // A choice chip and the handed-in list of them.
      await go(page, '/task/v-1');
      const chip = page.getByTestId('q-q-lit-option-half');
      await chip.scrollIntoViewIfNeeded();
      await readsLeftToRight(chip, '0.5 L');
      const summary = page.getByTestId('summary-q-lit-done');
      await summary.scrollIntoViewIfNeeded();
      await readsLeftToRight(summary, '0.5 L');
      await readsLeftToRight(summary, '1.5 L');
      expect(await before(summary, '0.5 L', '1.5 L', dir)).toBe(true);
      await screenshot(page, `text-runs-${lang}-1-checklist`);

      // My suggestions: a summary of digits alone.
      await go(page, '/suggestions');
      const item = page.getByTestId('ff:item:ff-lit');
      await item.waitFor();
      await readsLeftToRight(item, WINDOW);
      expect(await before(item, '10:00', '10:45', 'ltr')).toBe(true);
      await screenshot(page, `text-runs-${lang}-2-suggestions`);

      // The record's route line: the count sits with its noun, after the Latin name.
      await go(page, '/record');
      const route = page.getByTestId('own:r-lit');
      await route.waitFor();
      const line = l10n.myRecordRouteCustomers('\u2068' + ROUTE + '\u2069', 10);
      expect(await route.textContent()).toBe(line);
      await readsLeftToRight(route, ROUTE);
      expect(await before(route, ROUTE, '10', dir)).toBe(true);
      const noun = line.slice(line.indexOf('10') + 3);
      if (noun !== '') expect(await before(route, '10', noun, dir)).toBe(true);
      await screenshot(page, `text-runs-${lang}-3-record`);

      // A history row's Latin note, its full stop at its end.
      await go(page, '/record/history');
      const row = page.getByTestId('history:h-lit').last();
      await row.waitFor();
      await readsLeftToRight(row, NOTE);
      await screenshot(page, `text-runs-${lang}-4-history`);

      // Notification titles in Latin: read or not, each in its own direction, lined up alike.
      await go(page, '/notifications');
      await page.getByTestId('notifications-screen').waitFor();
      const unread = page.locator('[data-testid^="notification-"]', { hasText: UNREAD_TITLE });
      const read = page.locator('[data-testid^="notification-"]', { hasText: READ_TITLE });
      await unread.waitFor();
      await readsLeftToRight(unread, UNREAD_TITLE);
      await readsLeftToRight(read, READ_TITLE);
      await screenshot(page, `text-runs-${lang}-5-notifications`);
      for (const [tile, title] of [
        [unread, UNREAD_TITLE],
        [read, READ_TITLE],
      ] as const) {
        // The title's element takes its direction from the title alone, and the title starts at its left.
        const element = tile.locator('[dir="auto"]').first();
        expect(await element.evaluate((el) => getComputedStyle(el).direction), title).toBe('ltr');
        const left = await element.evaluate((el) => el.getBoundingClientRect().left);
        const first = (await glyphBoxes(element, title))[0]!.left;
        expect(first - left, title).toBeLessThan(2);
      }

      // A refusal in the snack bar, in the server's words, its full stop at its end.
      await go(page, '/');
      await page.getByTestId('home-list').waitFor();
      const today = page.getByTestId(`bar:day:${await todayIndex(page)}`);
      if ((await today.getAttribute('aria-pressed')) !== 'true') await today.click();
      await control('day-order', { allowed: false });
      await page.getByTestId('home-reorder-button').click();
      await page.getByTestId('reorder-pane').waitFor();
      await dragOnto(page, 'v-7', 'v-8');
      await page.getByTestId('reorder-save').click();
      const alert = page.getByRole('alert').filter({ hasText: REFUSAL });
      await alert.waitFor();
      await readsLeftToRight(alert, REFUSAL);
      await screenshot(page, `text-runs-${lang}-6-snack`);
    },
    120_000,
  );
});

/** Today's index in the work week (0 = Saturday), as the phone counts it. */
async function todayIndex(page: Page): Promise<number> {
  return page.evaluate(() => (new Date().getDay() + 1) % 7);
}
