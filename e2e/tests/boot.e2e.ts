/*
 * Opens the built app on its first screen and checks what a fresh start settles: the document's
 * language and direction, and the theme colours of the root view and the overlay layer. The
 * expected colours are computed here from the same UI package and compared with what Chromium
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { Appearance, Brightness, buildTheme, themeCssVariables } from '../../packages/ui/src/index.ts';
import { browserSuite, screenshot, takeCspViolations } from './browser.ts';

describe('the built app', () => {
  // Null leaves out the server reset after each test; nothing here signs in or changes data.
  const suite = browserSuite({ afterEach: null });

  it('boots into the root view right to left in Central Kurdish', async () => {
    const page = await suite.app();
    const root = page.getByTestId('root-view');
    await root.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ckb',
      'rtl',
    ]);
    expect(await root.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await screenshot(page, 'boot-ckb');
  });

  it('gives the root view and the overlay layer the theme from an adopted rule the page policy lets in', async () => {
    const page = await suite.app();
    await page.getByTestId('login-phone').waitFor();
    const variables = themeCssVariables(buildTheme(new Appearance({}), Brightness.light));
    const carried = await page.evaluate((names) => {
      const elements = [
        document.querySelector('[data-testid="root-view"]'),
        document.querySelector('[data-overlay-host]'),
      ];
      return elements.map((element) => {
        // Spreading a style object lists the properties set inline, so an empty list means the
        // colours come from a stylesheet. A missing element gives null and fails the comparison.
        const inline =
          element instanceof HTMLElement ? [...element.style].filter((p) => p.startsWith('--color-')) : null;
        const computed = element === null ? null : getComputedStyle(element);
        return { inline, values: Object.fromEntries(names.map((n) => [n, computed?.getPropertyValue(n).trim()])) };
      });
    }, Object.keys(variables));
    expect(carried).toEqual([
      { inline: [], values: variables },
      { inline: [], values: variables },
    ]);
    // Taking the violations also empties the shared list, so one found here is not reported again
    // by the hook.
    expect(takeCspViolations()).toEqual([]);
  });
});
