/*
 * Opens pages of the kit gallery by query string and checks the appearance screen, the visit tiles
 * and the language choice. The query picks the page, language and mode, so a test starts directly
 * in the state it needs. Most checks read computed styles or attributes in the browser, because
 * direction, colours and frame widths do not show in the text. Each test closes its browser
 * context as its last step.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, gallerySuite, screenshot } from './browser.ts';

// The settings and visit pages of the kit gallery, built for this test into a temporary folder.
const arabicIndicDigits = /[\u0660-\u0669\u06F0-\u06F9]/;

describe('the appearance screen, the visit tiles and the language choice', () => {
  const { open } = gallerySuite('settings-gallery-', {
    ...PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    timezoneId: 'Asia/Baghdad',
  });

  // Reads the computed direction, which includes what an element inherits, rather than a dir
  // attribute it may not carry. Only the first match is read, since ids such as task-call occur on
  // several tiles.
  const direction = (page: Page, testId: string) =>
    page
      .getByTestId(testId)
      .first()
      .evaluate((el) => getComputedStyle(el).direction);

  // Gives the pixels by which the page is wider than its window: 430 in a window of 390 gives 40,
  // and a page that fits gives 0.
  const overflow = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

  it.each([
    { lang: 'ckb', mode: 'light', dir: 'rtl' },
    { lang: 'ar', mode: 'light', dir: 'rtl' },
    { lang: 'en', mode: 'light', dir: 'ltr' },
    { lang: 'ckb', mode: 'dark', dir: 'rtl' },
  ])('shows the appearance screen in $lang, $mode', async ({ lang, mode, dir }) => {
    const page = await open(`page=appearance&lang=${lang}&mode=${mode}`);
    expect(await direction(page, 'appearance-screen')).toBe(dir);
    // Kurdish reads right to left and Latin left to right, whatever the interface language.
    expect(await direction(page, 'appearance-preview-kurdish')).toBe('rtl');
    expect(await direction(page, 'appearance-preview-latin')).toBe('ltr');
    // A radio group has at most one checked entry, so three checked radios stand for three
    // separate choices, each with a value.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(3);
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    // The back arrow points back: right in right-to-left layouts.
    const back = page.locator('header [data-icon="F060"]');
    expect(await back.getAttribute('data-mirrored')).toBe(dir === 'rtl' ? 'true' : 'false');
    await screenshot(page, `settings-appearance-${lang}-${mode}`);
    await page.context().close();
  });

  it('restyles itself at once when a choice is made', async () => {
    const page = await open('page=appearance&lang=ckb&mode=light');
    const root = page.getByTestId('gallery-root');
    // This and swatch are functions because the colour has to be read afresh after each change.
    const surface = () => root.evaluate((el) => getComputedStyle(el).backgroundColor);
    const swatch = () =>
      page
        .locator('[data-swatch="cyberOasis"] > span')
        .last()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    const lightSurface = await surface();
    const lightSwatch = await swatch();
    await page.getByTestId('appearance-mode:dark').click();
    // The attribute joins palette, mode and contrast with slashes. This click accounts for the
    // middle part; the two clicks further down give cyberOasis as the first part and 1 as the
    // last.
    expect(await root.getAttribute('data-appearance')).toBe('quelm/dark/0');
    expect(await surface()).not.toBe(lightSurface);
    // The swatch of a palette that is not chosen yet must follow the mode as well.
    expect(await swatch()).not.toBe(lightSwatch);
    await page.getByTestId('appearance-palette:cyberOasis').click();
    await page.getByTestId('appearance-high-contrast').click();
    expect(await root.getAttribute('data-appearance')).toBe('cyberOasis/dark/1');
    expect(await page.getByTestId('appearance-high-contrast').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'settings-appearance-ckb-cyber-dark-hc');
    await page.context().close();
  });

  it.each([
    { lang: 'ckb', dir: 'rtl' },
    { lang: 'ar', dir: 'rtl' },
    { lang: 'en', dir: 'ltr' },
  ])('shows a list of visit tiles in $lang', async ({ lang, dir }) => {
    const page = await open(`page=visits&lang=${lang}`);
    expect(await direction(page, 'gallery:visits')).toBe(dir);
    expect(await page.locator('[data-testid^="task-tile:"]').count()).toBe(6);

    // Times, the actual lines and the phone numbers are written in ASCII digits.
    const figures = [
      ...(await page.getByTestId('task-times').allTextContents()),
      ...(await page.getByTestId('task-actual').allTextContents()),
      ...(await page.getByTestId('task-call').allTextContents()),
    ].join(' ');
    // Has to match before the next check means anything, since an empty string would also be free
    // of Arabic digits.
    expect(figures).toMatch(/09:30/);
    expect(figures).not.toMatch(arabicIndicDigits);
    // textContent follows the order of the document, not of the screen, so the start comes before
    // the end in right-to-left layouts too.
    expect(await page.getByTestId('task-actual').first().textContent()).toMatch(/08:25.*09:40/);

    // A phone number reads left to right inside right-to-left text.
    expect(await direction(page, 'task-call')).toBe(dir);
    // The call element itself follows the interface, as checked just above; only this inner span
    // is held left to right.
    const number = page.getByTestId('task-call').first().locator('span[aria-hidden]').last();
    expect(await number.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    // The moved tile shows its new time; the checklist mark points with the text.
    expect(await page.getByTestId('reorder-new-start').textContent()).toBe('11:45');
    const jobs = page.locator('[data-icon="F0AE"]').first();
    expect(await jobs.getAttribute('data-mirrored')).toBe(dir === 'rtl' ? 'true' : 'false');

    // The top-priority frame stands at its strongest when animations are off.
    const frameWidth = (priority: string) =>
      page
        .locator(`[data-priority="${priority}"] [data-priority-line]`)
        .evaluate((el) => / 0px 0px 0px ([\d.]+px)/.exec(getComputedStyle(el).boxShadow)?.[1]);
    // The browser writes the shadow as colour, two offsets, blur and spread. From "rgb(200, 0, 0)
    // 0px 0px 0px 3px" the pattern captures the spread, "3px". A shadow with an offset or blur
    // would not match and would give undefined.
    expect(await frameWidth('Top')).toBe('3px');
    expect(await frameWidth('High')).toBe('1.5px');

    // Long names wrap inside the phone's width; nothing runs off the side.
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    // Measured name by name, because a parent that clips its content would hide an overlong name
    // from the page-wide overflow check. Right minus left is the width in both directions.
    const widths = await page
      .getByTestId('task-name')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right - e.getBoundingClientRect().left));
    for (const w of widths) expect(w).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    await screenshot(page, `settings-visits-${lang}`);
    await page.context().close();
  });

  it('pulses the top-priority frame when animations are allowed', async () => {
    // Asks for motion explicitly; the other tests leave this option out and see the frame at rest.
    const page = await open('page=visits&lang=en', { reducedMotion: false });
    const frame = page.locator('[data-priority="Top"] [data-priority-line]');
    const opacity = () => frame.evaluate((el) => Number(getComputedStyle(el).opacity));
    // Two samples half a second apart must differ, which shows movement, and both must lie between
    // 0.6 and 1, which shows its range.
    const a = await opacity();
    await page.waitForTimeout(500);
    const b = await opacity();
    expect(a).not.toBe(b);
    expect(Math.min(a, b)).toBeGreaterThanOrEqual(0.6);
    expect(Math.max(a, b)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('switches the language from the menu, checking the current one', async () => {
    const page = await open('page=language&lang=ckb');
    await page.getByTestId('language-menu').click();
    const items = page.getByRole('menuitemradio');
    // Icon fonts keep their glyphs in the private use range U+E000 to U+F8FF, and those characters
    // count as text. Removing them leaves just the language name.
    const names = (await items.allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, ''));
    expect(names).toEqual(['کوردی', 'العربية', 'English']);
    expect(await page.getByTestId('language-ckb').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'settings-language-menu-ckb');
    await page.getByTestId('language-en').click();
    // Polled because the switch is not finished when the click returns. Language and direction are
    // read together, so both have to be right at the same moment.
    await expect
      .poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]))
      .toEqual(['en', 'ltr']);
    await page.context().close();
  });

  it('chooses a language in the language choice, and a dismissal changes nothing', async () => {
    const page = await open('page=language&lang=ckb&open=language');
    const dialog = page.getByTestId('language-dialog');
    await dialog.waitFor();
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await page.getByTestId('language-option-ckb').getAttribute('aria-checked')).toBe('true');
    // The path climbs from the tests folder to e2e/artifacts.
    await page.screenshot({ path: join(import.meta.dirname, '..', 'artifacts', 'settings-language-dialog-ckb.png') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Read only once the dialog is gone, so a change made while closing would be noticed.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ckb');

    // The query string opened the dialog the first time; after the dismissal it has to be opened
    // from the page.
    await page.getByTestId('gallery:open-language').click();
    await page.getByTestId('language-option-ar').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ar');
    expect(await page.getByTestId('gallery-root').getAttribute('dir')).toBe('rtl');
    await page.context().close();
  });
});
