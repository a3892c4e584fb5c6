/*
 * Walks the app's list screens in Chromium against the seeded test server and checks two things:
 * that a second user on the same device sees nothing given to the first, and that lists draw
 * properly when huge, empty or failing. The first check rests on a recorder installed before the
 * app loads, whose texts are compared with those taken from the fixtures. The second replaces
 * chosen server answers through Playwright routes, and saves screenshots by language along the
 * way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lookupAppL10n, platformTextsOf } from '@quelm/l10n';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  atLocation,
  browserSuite,
  control,
  recordTexts,
  resetOnline,
  screenshot,
  seenTexts,
  signInAs,
  storeLanguage,
} from './browser.ts';
import { APP_URL } from './config.ts';

// The seeded accounts (e2e/server/fixtures/users.json).
const REP = { phone: '07501234567', password: 'rep-pass-1', id: 'u-rep-1' };
const SUPERVISOR = { phone: '07509876543', password: 'sup-pass-1' };

const FIXTURES = join(import.meta.dirname, '..', 'server', 'fixtures');
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8'));

/**
 * Texts the server gives the rep and nobody else: the rep's notification titles and texts, leave
 * notes and case notes, less any that appear anywhere else in the seeded data.
 */
function repOnlyTexts(): readonly string[] {
  // Splits the seeded entries by owner, then keeps the rep's texts that no other seeded data
  // contains. A text shared with anyone else could rightly appear for the supervisor and would
  // fail the test for no reason.
  const office = fixture('office') as Record<string, unknown>;
  const mine: string[] = [];
  const others: string[] = [];
  const textsOf = (entry: Record<string, unknown>): string[] => {
    const out: string[] = [];
    const titled = typeof entry.title === 'string';
    for (const key of ['title', 'note', 'repNote', 'verdictNote', 'escalationNote', 'decisionNote', 'resolutionNote']) {
      const value = entry[key];
      if (typeof value === 'string') out.push(value);
    }
    // `text` counts only for entries that have a title; the notes above are taken from any entry.
    if (titled && typeof entry.text === 'string') out.push(entry.text);
    const evidence = entry.evidence as { note?: unknown } | undefined;
    if (typeof evidence?.note === 'string') out.push(evidence.note);
    return out;
  };
  for (const area of ['notifications', 'cases', 'leave']) {
    for (const entry of office[area] as Record<string, unknown>[]) {
      // Entries of others are kept whole as JSON, so a rep's text found in any of their fields
      // rules it out.
      if (entry.userId === REP.id) mine.push(...textsOf(entry));
      else others.push(JSON.stringify(entry));
    }
  }
  const elsewhere = [...others, ...['customers', 'visits', 'users'].map((f) => JSON.stringify(fixture(f)))].join('\n');
  // Texts under four characters are dropped because they could turn up by chance inside longer
  // ones.
  return [...new Set(mine)].filter((t) => t.length >= 4 && !t.includes('{') && !elsewhere.includes(t));
}

/**
 * Opens a phone page that records the texts it shows. The caller must hand the context to
 * `suite.keep`, or it stays open until the browser closes.
 */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  // Must come before the page is opened: an init script runs ahead of the app's own code in each
  // new document. A reload therefore starts an empty record.
  await context.addInitScript(recordTexts);
  const page = await context.newPage();
  await page.goto(`${APP_URL}/`);
  return { context, page };
}

async function go(page: Page, path: string): Promise<void> {
  // Changing the hash moves within the running app without a reload, so its memory and the
  // recorded texts survive. `atLocation` then fails if the app redirects elsewhere.
  await page.evaluate((p) => (window.location.hash = p), path);
  await atLocation(page, path);
}

/**
 * Allows 10 s for the offer instead of the default 3, as one that came up after the wait would get
 * in the way of the next step. Without an offer the whole wait is spent.
 */
async function signIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  // Fingerprint unlock is offered once after a password sign-in.
  await signInAs(page, account.phone, account.password, { offerTimeout: 10_000 });
}

/**
 * Goes home first, where the drawer button is, and ends on the login page, where `signInAs`
 * expects to begin.
 */
async function signOut(page: Page): Promise<void> {
  await go(page, '/');
  await page.getByTestId('drawer-menu-button').click();
  await page.getByTestId('drawer-logout').click();
  await atLocation(page, '/login');
}

/** The screens whose lists belong to the signed-in user, with what shows once each has loaded. */
const LIST_SCREENS = [
  { path: '/notifications', ready: 'notifications-screen' },
  { path: '/businesses', ready: 'businesses' },
  { path: '/cases', ready: 'my-cases' },
  { path: '/leave', ready: 'my-leave' },
  { path: '/record', ready: null },
  { path: '/stats', ready: 'my-stats' },
] as const;

async function openEveryList(page: Page): Promise<void> {
  for (const screen of LIST_SCREENS) {
    await go(page, screen.path);
    // The record screen has no marker in the table, so it relies on the pause alone.
    if (screen.ready !== null) await page.getByTestId(screen.ready).waitFor({ timeout: 20_000 });
    // Long enough for the lists to load, or to fail.
    await page.waitForTimeout(900);
  }
}

/** List screens: the request that fills each, whether it takes an empty list, and the test ids of their states. */
const STATE_SCREENS = [
  {
    name: 'businesses',
    path: '/businesses',
    api: '**/api/v1/businesses/mine',
    empty: true,
    screen: 'businesses',
    list: 'businesses-list',
    error: 'businesses-error',
  },
  {
    name: 'leave',
    path: '/leave',
    api: '**/api/v1/leave/me*',
    empty: true,
    screen: 'my-leave',
    list: 'my-leave',
    error: 'my-leave',
  },
  {
    name: 'notifications',
    path: '/notifications',
    api: '**/api/v1/notifications*',
    empty: false,
    screen: 'notifications-screen',
    list: 'notifications-list',
    error: 'notifications-screen',
  },
  {
    name: 'record',
    path: '/record',
    api: '**/api/v1/me/record*',
    empty: false,
    screen: 'my-record',
    list: 'my-record',
    error: 'my-record',
  },
] as const;

/** Waits for the started app's home screen, so that a new location is not taken over by start-up. */
async function atHome(page: Page): Promise<void> {
  // The address alone is not enough, as it can already be right while the app is still starting;
  // the home screen shows that it has started.
  await atLocation(page, '/');
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
}

/** Answers the screen's request with a server failure, or with an empty list. */
async function answer(page: Page, api: string, how: 'error' | 'empty'): Promise<void> {
  // The route answers in the server's place and stays in force, across reloads too, until it is
  // removed.
  await page.route(api, (route) =>
    how === 'error'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' })
      : route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
}

/** 10,000 customers more than the server's own, with Kurdish, Arabic and Latin names. */
function manyCustomers(): Record<string, unknown>[] {
  const words = [
    ['کاوە', 'شیرین', 'دوکانی', 'مارکێتی', 'سۆران', 'کۆگای'],
    ['محمد', 'علي', 'متجر', 'سوق', 'مخبز', 'صيدلية'],
    ['Kawa', 'Market', 'Shop', 'Zagros', 'Bakery', 'Erbil'],
  ];
  return Array.from({ length: 10_000 }, (_, i) => {
    // Row 5 takes the Latin words (5 % 3 = 2) and becomes "Erbil Market 5" with phone "0750 105
    // 0005". The number at the end keeps every name distinct.
    const w = words[i % 3]!;
    return {
      id: `many-${i}`,
      name: `${w[i % 6]} ${w[(i + 2) % 6]} ${i}`,
      ownerName: null,
      phone: `0750 ${String(100 + (i % 900))} ${String(i).padStart(4, '0')}`,
      lat: i % 7 === 0 ? 0 : 35.55,
      lng: i % 7 === 0 ? 0 : 45.43,
      hasLocation: i % 7 !== 0,
      rating: i % 9 === 0 ? 5 : 2,
      weekdayMask: i % 64,
      nextVisitDate: null,
    };
  });
}

describe('lists show only the signed-in user’s data', () => {
  // The test can stop while the server is offline, so the cleanup brings it back online before
  // resetting it.
  const suite = browserSuite({ afterEach: resetOnline });

  it('after the rep signs out, the supervisor never sees a text only the rep was given, online or offline', async () => {
    const forbidden = repOnlyTexts();
    // If the fixtures lost these texts, the test would pass with nothing to look for.
    expect(forbidden.length).toBeGreaterThan(5);
    const { context, page } = await phonePage(suite.browser);
    suite.keep(context);

    // Both rounds use the same page, so whatever the app keeps in memory or storage from the rep
    // is still there for the supervisor.
    for (const offline of [false, true]) {
      await signIn(page, REP);
      await openEveryList(page);
      // The rep's own screens did show the rep's texts.
      const repSaw = (await seenTexts(page)).join('\n');
      // Without a hit here, finding none for the supervisor would prove nothing. Reading the texts
      // also emptied the record.
      expect(forbidden.filter((t) => repSaw.includes(t)).length).toBeGreaterThan(0);

      await signOut(page);
      await signIn(page, SUPERVISOR);
      // Comes after the sign-in, so that only the loading of the lists meets an offline server.
      // Anything kept from the rep would then have its chance to show.
      if (offline) await control('offline', { offline: true });
      await openEveryList(page);
      // Covers everything shown since the rep's last read, including the sign-out and the moments
      // after the new sign-in.
      const supervisorSaw = (await seenTexts(page)).join('\n');
      expect(forbidden.filter((t) => supervisorSaw.includes(t))).toEqual([]);
      if (offline) await control('offline', { offline: false });
      // Leaves the page at the login form, which the next round's sign-in waits for.
      await signOut(page);
    }
  }, 180_000);
});

describe('lists as a rep sees them', () => {
  const suite = browserSuite();

  it('customers with 10,000 more, notifications, cases, leave and a job card in every language', async () => {
    const { context, page } = await phonePage(suite.browser);
    suite.keep(context);
    // Both routes are in place before the sign-in, so even the first load gets the altered
    // answers. They add to the server's real answer, keeping its status and headers.
    await page.route('**/api/v1/businesses/mine', async (route) => {
      const response = await route.fetch();
      const own = (await response.json()) as unknown[];
      await route.fulfill({ response, json: [...own, ...manyCustomers()] });
    });
    // A Latin name placed after a Kurdish word on the job card's asked-by line.
    await page.route('**/api/v1/tasks/v-1/checklist', async (route) => {
      const response = await route.fetch();
      // Edits the raw JSON and replaces the first match only.
      const text = (await response.text()).replace(/"requestedByName":"[^"]*"/, '"requestedByName":"Shirin Ahmed"');
      await route.fulfill({ response, body: text });
    });
    await signIn(page, REP);

    for (const language of ['ckb', 'ar', 'en'] as const) {
      // Reloads the app, which then fetches through the same routes again.
      await storeLanguage(page, language);
      await atLocation(page, '/');
      await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });

      await go(page, '/businesses');
      const rows = page.locator('[data-testid="businesses-list"] [role="listitem"]');
      await rows.first().waitFor({ timeout: 20_000 });
      const setSize = Number(await rows.first().getAttribute('aria-setsize'));
      // `aria-setsize` tells the length of the whole list, whatever number of rows is in the
      // document. A value above 10,000 means the server's own customers are counted too.
      expect(setSize).toBeGreaterThan(10_000);
      // Only the window of rows is built, not ten thousand.
      expect(await rows.count()).toBeLessThan(60);
      await page.waitForTimeout(400);
      await screenshot(page, `lists-customers-${language}`);
      await page.getByRole('searchbox').fill('Zagros');
      await page.waitForTimeout(300);
      await screenshot(page, `lists-customers-search-${language}`);

      for (const [path, ready, name] of [
        ['/notifications', 'notifications-list', 'notifications'],
        ['/cases', 'my-cases', 'cases'],
        ['/leave', 'my-leave', 'leave'],
      ] as const) {
        await go(page, path);
        await page.getByTestId(ready).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(900);
        await screenshot(page, `lists-${name}-${language}`);
      }

      await go(page, '/task/v-1');
      const asked = page.getByTestId('fact-asked').first();
      await asked.waitFor({ timeout: 20_000 });
      await asked.scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(import.meta.dirname, '..', 'artifacts', `lists-jobcard-${language}.png`) });
      expect(await asked.textContent()).toContain('Shirin Ahmed');
    }
  }, 240_000);

  it.each(['ckb', 'en'] as const)(
    'lists, empty lists and failed loads in %s',
    async (language) => {
      // The app's own texts in this language, used below to find messages and buttons by what they
      // say.
      const l10n = lookupAppL10n(language);
      const { context, page } = await phonePage(suite.browser);
      suite.keep(context);
      await signIn(page, REP);
      await storeLanguage(page, language);
      await atHome(page);
      for (const s of STATE_SCREENS) {
        await go(page, s.path);
        await page.getByTestId(s.list).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(700);
        await screenshot(page, `list-states-${language}-${s.name}-list`);
        // Screens marked as not taking an empty list are tried with a failure only.
        const states: readonly ('error' | 'empty')[] = s.empty ? ['error', 'empty'] : ['error'];
        for (const how of states) {
          // Set before the reload, so that the fresh start cannot reach the real data first.
          await answer(page, s.api, how);
          // Started afresh, so that nothing fetched before stands in for the answer.
          await page.reload();
          await atHome(page);
          await go(page, s.path);
          // Leave and record use one test id for all their states, so this wait does not tell a
          // failure from a list; the message checked below does.
          await page.getByTestId(how === 'error' ? s.error : s.screen).waitFor({ timeout: 20_000 });
          await page.waitForTimeout(700);
          await screenshot(page, `list-states-${language}-${s.name}-${how}`);
          if (how === 'error') {
            // Either of the two wordings counts as the failure message.
            const failed = page.getByText(l10n.loadFailed).or(page.getByText(l10n.loadFailedPullToRefresh));
            expect(await failed.count()).toBeGreaterThan(0);
          }
          // Lets the next screen load its real list before its own answers are replaced.
          await page.unrouteAll();
        }
      }

      // A customer's visits: the page pushed from the customer's own.
      await go(page, '/businesses');
      await page.locator('[data-testid="businesses-list"] [role="listitem"]').first().click();
      await page.getByRole('button', { name: l10n.businessVisitsButton }).click();
      await page.getByTestId('business-visits-list').waitFor({ timeout: 20_000 });
      // Past the page's slide in.
      await page.waitForTimeout(700);
      await screenshot(page, `list-states-${language}-business-visits-list`);
      // The back button is found by its accessible name, which comes from the platform's texts
      // rather than the app's.
      await page.getByRole('button', { name: platformTextsOf(language).material.backButtonTooltip }).click();
      // The visits loaded a moment ago, so opening the page again must ask the server anew for the
      // error to show. The `*` stands for any customer id.
      await answer(page, '**/api/v1/businesses/*/visits', 'error');
      await page.getByRole('button', { name: l10n.businessVisitsButton }).click();
      await page.getByTestId('business-visits-error').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(700);
      await screenshot(page, `list-states-${language}-business-visits-error`);
    },
    120_000,
  );
});
