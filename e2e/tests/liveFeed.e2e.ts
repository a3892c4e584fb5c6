import { lookupAppL10n } from '@quelm/l10n';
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
const REP = { id: 'u-rep-1', phone: '07501234567', password: 'rep-pass-1' };

/** Adds a notification to the rep's feed; answers how many open streams heard of it. */
async function publish(fields: object): Promise<number> {
  const res = await fetch(`${TEST_SERVER_URL}/__control/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: REP.id, ...fields }),
  });
  if (!res.ok) throw new Error(`The notifications control answered ${res.status}.`);
  return ((await res.json()) as { delivered: number }).delivered;
}

describe('the live feed across a dropped stream', () => {
  const suite = browserSuite();

  it.each<PhoneLanguage>(['ckb', 'ar', 'en'])(
    'an urgent notice published while the stream was away arrives once it is back, in %s',
    async (language) => {
      const l10n = lookupAppL10n(language);
      const page = await suite.phone();
      await atLocation(page, '/login');
      await storeLanguage(page, language);
      await signInAs(page, REP.phone, REP.password);
      await until(async () => (await openStreams()) > 0, 'home opened no event stream');
      // The first feed only seeds what is known; give it time to arrive.
      await page.waitForTimeout(1_000);

      await control('drop-stream', { userId: REP.id });
      const title = 'Stock count at Nali Market 2026 — before 14:00';
      // Nobody hears of it on the stream: only the feed fetched after the reconnect can say it.
      expect(await publish({ kind: 'Announcement', severity: 'Urgent', title })).toBe(0);

      const banner = page.getByTestId('arrival-banner');
      await banner.waitFor({ timeout: 15_000 });
      expect(await banner.textContent()).toContain(title);
      expect(await banner.getAttribute('data-severity')).toBe('Urgent');
      await page.getByRole('button', { name: l10n.open }).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === 'en' ? 'ltr' : 'rtl');
      expect(await openStreams()).toBe(1);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      await screenshot(page, `live-feed-gap-${language}`);
    },
  );
});
