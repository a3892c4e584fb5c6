/*
 * Checks the content security policy of the built app, first as it stands in the served page and
 * then by breaking it on purpose. The breaking tests act inside a booted page and collect the
 * violation lines that follow. Those lines arrive late, so they are polled for, and the effect of
 * the refused script is read only afterwards. The last test covers the icon fonts, which must load
 * without their class rules.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../app/contentSecurityPolicy.ts';
import { browserSuite, isCspViolation, screenshot, takeCspViolations } from './browser.ts';
import { APP_URL } from './config.ts';

/** Waits for the violations a page reports, which reach the console a moment after the act. */
async function violationsAfter(act: () => Promise<unknown>): Promise<string[]> {
  // Kept outside the retried callback so that lines taken in one attempt are still there in the
  // next. The wait ends at the first line, so a caller that expects several has to go on polling.
  const seen: string[] = [];
  await act();
  await vi.waitFor(() => {
    seen.push(...takeCspViolations());
    expect(seen.length).toBeGreaterThan(0);
  });
  return seen;
}

describe('the content security policy of the built app', () => {
  const suite = browserSuite({ afterEach: null });

  const booted = async (): Promise<Page> => {
    const page = await suite.app();
    await page.getByTestId('root-view').waitFor();
    return page;
  };

  it('is the first thing in the head of the page that is served', async () => {
    const page = await booted();
    // The position matters because a policy in a meta element does not govern what comes before
    // it. firstElementChild skips text and comments.
    const meta = await page.evaluate(() => {
      const first = document.head.firstElementChild;
      return [first?.getAttribute('http-equiv'), first?.getAttribute('content')];
    });
    expect(meta).toEqual(['Content-Security-Policy', CONTENT_SECURITY_POLICY]);
    // The dev server's inline React preamble would break under it; the built page has no inline script.
    const html = await (await fetch(`${APP_URL}/`)).text();
    // Matches a script tag with no src before its closing bracket: <script type="module"> is
    // caught, <script type="module" src="/a.js"> is not. The text is fetched outside the browser,
    // so nothing has altered it yet.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('refuses an inline script, and the check every browser test runs hears of it', async () => {
    const page = await booted();
    // Starts as true so that the false expected below can only come from the page.
    let ran = true;
    const seen = await violationsAfter(async () => {
      ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true';
        document.head.append(script);
        return (window as { inlineScriptRan?: boolean }).inlineScriptRan === true;
      });
    });
    expect(ran).toBe(false);
    expect(seen.some((line) => line.includes("script-src 'self'"))).toBe(true);
  });

  it('refuses evaluated script', async () => {
    const page = await booted();
    // A string timer is compiled by the page itself when it fires, where the policy applies (code
    // the test runs through the browser's debugging interface is exempt from it).
    const seen = await violationsAfter(() =>
      page.evaluate(() => {
        (window.setTimeout as (code: string, ms: number) => number)('window.evaluatedScriptRan = true', 0);
      }),
    );
    expect(seen.some((line) => line.includes('unsafe-eval'))).toBe(true);
    // Read after the violation was seen, by which time the timer has fired.
    expect(await page.evaluate(() => (window as { evaluatedScriptRan?: boolean }).evaluatedScriptRan)).toBeUndefined();
  });

  it('refuses a plugin object and a script from another origin', async () => {
    const page = await booted();
    const seen = await violationsAfter(() =>
      page.evaluate(() => {
        const script = document.createElement('script');
        script.src = 'https://scripts.example.org/x.js';
        document.head.append(script);
        const object = document.createElement('object');
        object.data = '/plugin.swf';
        document.body.append(object);
      }),
    );
    // Two refusals are expected, one for the script and one for the object, but the helper may
    // have returned after the first. Polling adds to the same list, and the filter leaves other
    // lines out of the count.
    await vi.waitFor(() => {
      seen.push(...takeCspViolations());
      expect(seen.filter(isCspViolation)).toHaveLength(2);
    });
  });

  it('loads the icon face without the icon class stylesheet', async () => {
    const page = await booted();
    const icons = await page.evaluate(async () => {
      // load() resolves with the faces that match the weight and cover the given character, and
      // with an empty list if none is declared.
      const faces = await document.fonts.load('900 24px "Font Awesome 7 Free"', '\uf00c');
      const regular = await document.fonts.load('400 24px "Font Awesome 7 Free"', '\uf06e');
      const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
      const classRules = rules.filter(
        (r) => r instanceof CSSStyleRule && /\.fa-(?:spin|rotate-90|fw)\b/.test(r.selectorText),
      );
      return { solid: faces.length, regular: regular.length, classRules: classRules.length };
    });
    expect(icons).toEqual({ solid: 1, regular: 1, classRules: 0 });
    await screenshot(page, 'security-boot-ckb');
  });
});
