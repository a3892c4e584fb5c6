/*
 * Renders the UI kit's gallery page in Chromium and measures what only a real layout can show:
 * direction, overflow, column widths, overlays, snack bars and motion. The query string given to
 * `open` picks language, colours, text scale and the overlay to show. `open` returns once the
 * fonts are loaded and fails on a page error, so each test starts measuring at once.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, gallerySuite, screenshot } from './browser.ts';

// The kit gallery is built for this test only, into a temporary folder, and served from there.

describe('the UI kit gallery', () => {
  // `open` works without its suite object because it reads its state from the enclosing function,
  // not from `this`.
  const { open } = gallerySuite('kit-gallery-', { ...PHONE_VIEWPORT, deviceScaleFactor: 2 });

  // Four of the twelve combinations, chosen so that each language, mode and contrast comes up at
  // least once.
  it.each([
    { lang: 'ckb', mode: 'light', contrast: '0', dir: 'rtl' },
    { lang: 'ar', mode: 'dark', contrast: '0', dir: 'rtl' },
    { lang: 'en', mode: 'light', contrast: '1', dir: 'ltr' },
    { lang: 'ckb', mode: 'dark', contrast: '1', dir: 'rtl' },
  ])('renders every part in $lang, $mode, contrast $contrast, $dir', async ({ lang, mode, contrast, dir }) => {
    const page = await open(`lang=${lang}&mode=${mode}&contrast=${contrast}`);
    const root = page.getByTestId('gallery-root');
    expect(await root.getAttribute('dir')).toBe(dir);
    // The attribute alone does not prove the layout: a style rule could still override the
    // direction, so the computed value is read too.
    expect(await root.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      lang,
      dir,
    ]);

    // Digits stay ASCII in every language: no Arabic-Indic digit comes from the kit's figures.
    const figures = await page.locator('[role="img"]').allTextContents();
    // The two ranges are the Arabic-Indic digits and their extended forms, which are separate code
    // points.
    expect(figures.join('')).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);

    // The trailing chevron points onwards: left in right-to-left layouts.
    const chevron = page.getByTestId('row:link').locator('[data-icon="F054"]');
    expect(await chevron.getAttribute('data-mirrored')).toBe(dir === 'rtl' ? 'true' : 'false');

    // A Latin phone number reads left to right inside right-to-left text.
    const phone = page.getByTestId('fact:phone');
    expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    // No part runs off the side of a phone screen.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // Content 10 px wider than the screen would give 10 here; content that fits gives 0.
    expect(overflow).toBeLessThanOrEqual(0);

    await screenshot(page, `gallery-${lang}-${mode}${contrast === '1' ? '-hc' : ''}`);
    await page.context().close();
  });

  it('sizes the fact rows’ label column from the label, between 100 px and 45% of the row', async () => {
    const page = await open('lang=en');
    const columns = await page.locator('[data-layout="side"]').evaluateAll((rows) =>
      rows.map((row) => {
        // The computed value holds the laid-out widths in pixels, so "120px 240px" gives 120 for
        // the label.
        const cols = getComputedStyle(row).gridTemplateColumns.split(' ');
        return { label: parseFloat(cols[0] ?? '0'), row: row.clientWidth };
      }),
    );
    // Guards the loop below, which would pass without checking anything if the selector matched no
    // rows.
    expect(columns.length).toBeGreaterThan(3);
    for (const { label, row } of columns) {
      expect(label).toBeGreaterThanOrEqual(100);
      // On a 380 px row the limit is 171 px; on a 200 px row 45% is 90, so the 100 px minimum
      // becomes the limit. The 0.01 absorbs rounding.
      expect(label).toBeLessThanOrEqual(Math.max(100, 0.45 * row) + 0.01);
    }
    await page.context().close();
  });

  it.each([
    { lang: 'ckb', open: 'confirm', role: 'alertdialog' },
    { lang: 'ar', open: 'destructive', role: 'alertdialog' },
    { lang: 'en', open: 'sheet', role: 'dialog' },
    { lang: 'ar', open: 'sheet', role: 'dialog' },
  ])('opens a $open in $lang', async ({ lang, open: which, role }) => {
    const page = await open(`lang=${lang}&open=${which}`);
    const overlay = page.getByRole(role as 'dialog' | 'alertdialog');
    await overlay.waitFor();
    expect(await overlay.evaluate((el) => getComputedStyle(el).direction)).toBe(lang === 'en' ? 'ltr' : 'rtl');
    await page.screenshot({ path: join(import.meta.dirname, '..', 'artifacts', `gallery-${which}-${lang}.png`) });
    await page.keyboard.press('Escape');
    // Dismissing with Escape must answer null, not a choice. The answer is polled because the page
    // writes it some time after the key press.
    await expect.poll(() => page.getByTestId('gallery:answer').textContent()).toBe('null');
    await page.context().close();
  });

  it.each([
    { lang: 'ckb', open: 'error', role: 'alert' },
    { lang: 'en', open: 'snack', role: 'status' },
    { lang: 'ar', open: 'refresh', role: 'alert' },
  ])('shows the $open snack bar in $lang', async ({ lang, open: which, role }) => {
    const page = await open(`lang=${lang}&open=${which}`);
    // Looks inside the overlay layer only, so an alert or status in the page itself is not taken
    // for the snack bar.
    const snack = page.locator(`[data-overlay-host] [role="${role}"]`);
    await snack.waitFor();
    const box = await snack.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    await page.screenshot({ path: join(import.meta.dirname, '..', 'artifacts', `gallery-snack-${which}-${lang}.png`) });
    await page.context().close();
  });

  it('stacks the figure strip and grows the gauge with large text', async () => {
    const page = await open('lang=ckb&scale=1.6');
    expect(await page.locator('[data-layout="stacked"]').count()).toBeGreaterThan(0);
    const widths = await page
      .locator('[role="img"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
    // The width expected is 168px: the gauge grows by 1.4 although the query asks for a text scale
    // of 1.6.
    expect(widths).toContain(`${120 * 1.4}px`);
    await screenshot(page, 'gallery-ckb-large-text');
    await page.context().close();
  });

  it('fades the placeholder list when animations are allowed', async () => {
    // Motion has to be asked for, since `open` requests reduced motion by default.
    const page = await open('lang=en', { reducedMotion: false });
    const list = page.locator('[aria-busy="true"][aria-hidden="true"]').first();
    const a = Number(await list.evaluate((el) => (el as HTMLElement).style.opacity));
    await page.waitForTimeout(300);
    const b = Number(await list.evaluate((el) => (el as HTMLElement).style.opacity));
    // Two samples 300 ms apart must differ, which shows the fade is running; both must also stay
    // between 0.45 and 0.9.
    expect(a).not.toBe(b);
    expect(Math.min(a, b)).toBeGreaterThanOrEqual(0.45);
    expect(Math.max(a, b)).toBeLessThanOrEqual(0.9);
    await page.context().close();
  });
});
