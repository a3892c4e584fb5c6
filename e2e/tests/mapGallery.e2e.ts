import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gallerySuite, screenshot } from './browser.ts';

// The map's pictures on the kit gallery's map pages: the map key sheet and every marker look as
// the map gets it, on a phone of 412 × 915 at a pixel ratio of 2.625.

const RATIO = 2.625;
const HEIGHT = 915;

describe('the map key and the marker sheet', () => {
  const { open } = gallerySuite('map-gallery-', { width: 412, height: HEIGHT, deviceScaleFactor: RATIO });

  /** How many pixels of each canvas are painted. */
  const paintedPixels = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((canvases) =>
      canvases.map((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
        return n;
      }),
    );

  const combos = [
    { lang: 'ckb', mode: 'light', dir: 'rtl' },
    { lang: 'ar', mode: 'light', dir: 'rtl' },
    { lang: 'en', mode: 'light', dir: 'ltr' },
    { lang: 'ckb', mode: 'dark', dir: 'rtl' },
    { lang: 'ar', mode: 'dark', dir: 'rtl' },
    { lang: 'en', mode: 'dark', dir: 'ltr' },
  ] as const;

  const keyTexts = {
    ckb: { title: 'ڕێبەری نەخشە', missed: null, cancelled: 'Cancelled' },
    ar: { title: null, missed: null, cancelled: 'Cancelled' },
    en: { title: 'Map key', missed: 'Missed', cancelled: 'Cancelled by the office' },
  } as const;

  it.each(combos)('shows the map key in $lang, $mode', async ({ lang, mode, dir }) => {
    const page = await open(`page=mapKey&open=1&lang=${lang}&mode=${mode}`);
    const key = page.getByTestId('map-key');
    await key.waitFor();
    expect(await key.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    const rows = key.getByTestId('map-key-row');
    // Six statuses, the other status, the two priorities, the selected pin and the sample cluster;
    // three customer rows and the new customer; the focus, two zones and the areas.
    expect(await rows.count()).toBe(11 + 4 + 4);
    if (keyTexts[lang].title !== null) expect(await key.locator('h2').first().textContent()).toBe(keyTexts[lang].title);
    const captions = await rows.evaluateAll((els) => els.map((e) => e.lastElementChild!.textContent));
    // A blank server name takes the catalogue's caption; a Latin one is shown as sent.
    expect(captions[4]!.trim()).not.toBe('');
    if (keyTexts[lang].missed !== null) expect(captions[4]).toBe(keyTexts[lang].missed);
    expect(captions[5]).toBe(keyTexts[lang].cancelled);
    for (const hidden of await rows.evaluateAll((els) =>
      els.map((e) => e.firstElementChild!.getAttribute('aria-hidden')),
    )) {
      expect(hidden).toBe('true');
    }
    // Every picture is painted, at the screen's density.
    await page.waitForFunction(() => document.fonts.check('900 12px "Font Awesome 7 Free"'));
    const painted = await paintedPixels(page, '[data-testid="map-key"] canvas');
    expect(painted).toHaveLength(19);
    for (const n of painted) expect(n).toBeGreaterThan(50);
    const swatch = await key
      .locator('[data-testid="marker-swatch"]')
      .first()
      .evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        return [canvas.getBoundingClientRect().width, canvas.width];
      });
    expect(swatch[0]).toBeCloseTo(27.28, 1);
    expect(swatch[1]).toBe(Math.ceil(27.28 * RATIO));
    // At most 85 % of the screen, scrolling inside.
    const box = await key.boundingBox();
    expect(box!.height).toBeLessThanOrEqual(HEIGHT * 0.85 + 1);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, `map-key-${lang}-${mode}`);
    await key.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    await screenshot(page, `map-key-${lang}-${mode}-end`);
    await page.context().close();
  });

  it.each(combos)('shows every marker look as the map gets it in $lang, $mode', async ({ lang, mode, dir }) => {
    const page = await open(`page=markers&lang=${lang}&mode=${mode}`);
    const sheet = page.getByTestId('marker-sheet');
    expect(await sheet.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    const looks = Number(await sheet.getAttribute('data-looks'));
    expect(looks).toBe(7 * 4 + 4 + 3 + 2);
    await page.waitForFunction(
      (n) => {
        const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="marker-bitmap"]')];
        return images.length === n && images.every((i) => i.complete && i.naturalWidth > 0);
      },
      looks,
      { timeout: 15_000 },
    );
    // Painted at the pixel ratio, shown at the logical width.
    const sizes = await page
      .locator('[data-testid="marker-bitmap"]')
      .evaluateAll((images) =>
        images.map((i) => [
          i.getAttribute('data-spec'),
          (i as HTMLImageElement).naturalWidth,
          i.getBoundingClientRect().width,
        ]),
      );
    const logical = (spec: string) =>
      spec.startsWith('cluster')
        ? 46
        : spec.startsWith('shop:1')
          ? 34
          : spec.startsWith('shop')
            ? 18
            : spec.endsWith(':1')
              ? 44 * 1.15
              : 44;
    for (const [spec, natural, shown] of sizes as [string, number, number][]) {
      expect(natural, spec).toBe(Math.ceil(logical(spec) * RATIO));
      expect(shown, spec).toBeCloseTo(logical(spec), 0);
    }
    const pin = await paintedPixels(page, '[data-testid="draft-centre-pin"] canvas');
    for (const n of pin) expect(n).toBeGreaterThan(20);
    await screenshot(page, `map-markers-${lang}-${mode}`);
    await page.context().close();
  });
});
