import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium } from './chromium.ts';
import { APP_URL, TEST_SERVER_URL } from './config.ts';
import type { ServedGallery } from './gallery.ts';

export { findChromium } from './chromium.ts';

// Every page of every browser test is watched for content-security-policy violations, which
// Chromium reports in the page's console: the test in which one shows up fails.
const cspViolations: string[] = [];

/** Whether a console message is Chromium's report of a content-security-policy violation. */
export function isCspViolation(text: string): boolean {
  return /Content[- ]Security[- ]Policy/i.test(text);
}

function noteCspViolation(message: ConsoleMessage): void {
  const text = message.text();
  if (isCspViolation(text)) cspViolations.push(`${message.page()?.url() ?? 'a worker'}: ${text}`);
}

/** The violations reported since the last look, which are then forgotten. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

function failOnCspViolations(): void {
  const found = takeCspViolations();
  if (found.length > 0) throw new Error(`Content security policy violated:\n${found.join('\n')}`);
}

afterEach(failOnCspViolations);
// Pages opened in a file's setup and still reporting after its last test.
afterAll(failOnCspViolations);

function watchContext(context: BrowserContext): BrowserContext {
  context.on('console', noteCspViolation);
  return context;
}

/** Every context the browser makes, and so every page, is watched for policy violations. */
function watched(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchContext(await newContext(options));
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // Closing the page closes the context made for it, as Playwright's own newPage does.
    page.once('close', () => void context.close());
    return page;
  };
  return browser;
}

export async function launchBrowser(): Promise<Browser> {
  return watched(await launchChromium());
}

export interface PageOptions {
  /** Interface language stored before the app starts. */
  readonly language?: 'ckb' | 'ar' | 'en';
}

/** The phone every browser check opens, in CSS pixels. */
export const PHONE_VIEWPORT = Object.freeze({ width: 412, height: 915 });

/** A phone-sized page on the built app. */
export async function openApp(browser: Browser, path = '/', _options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { ...PHONE_VIEWPORT }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(APP_URL + path);
  return page;
}

export async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${TEST_SERVER_URL}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
}

/** How many event streams the server holds open. */
export async function openStreams(): Promise<number> {
  const res = await fetch(`${TEST_SERVER_URL}/__control/streams`);
  return ((await res.json()) as { open: number }).open;
}

/** Waits, checking every 100 ms, until `check` holds. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Gave up waiting: ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');

/** Saves a screenshot under e2e/artifacts (git-ignored) and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export type PhoneLanguage = 'ckb' | 'ar' | 'en';

export interface PhoneOptions {
  readonly deviceScaleFactor?: number;
  /** A position the phone reports, with the location permission granted. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number; readonly accuracy?: number };
}

/** A page of the built app at phone size (412 × 915) in the test server's time zone. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { ...PHONE_VIEWPORT },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    timezoneId: 'Asia/Baghdad',
    reducedMotion: 'reduce',
    ...(options.geolocation === undefined
      ? {}
      : { geolocation: { ...options.geolocation }, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  return page;
}

/** Records every text the page ever shows, from its first frame: each inserted node and each change. */
export function recordTexts(): void {
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  const take = (node: Node) => {
    const text = node.textContent ?? '';
    if (text.trim() !== '') seen.push(text);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') take(r.target);
      for (const node of r.addedNodes) take(node);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.splice(0));
}

/** Long-presses one visit of the reorder pane and drops it on another, as a finger would. */
export async function dragOnto(page: Page, from: string, to: string): Promise<void> {
  const source = page.getByTestId(`reorder-row-${from}`);
  const target = page.getByTestId(`reorder-row-${to}`);
  await target.scrollIntoViewIfNeeded();
  const a = (await source.boundingBox())!;
  const b = (await target.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.getByTestId('reorder-drag-image').waitFor({ timeout: 3_000 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the app's hash location is `target`. */
export async function atLocation(page: Page, target: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((wanted) => (location.hash.replace(/^#/, '') || '/') === wanted, target, { timeout });
}

/** Writes the interface language into the app's storage and starts the app again. */
export async function storeLanguage(page: Page, code: PhoneLanguage): Promise<void> {
  await page.evaluate(async (value) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('quelm-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(value, 'app_language');
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, code);
  await page.reload();
  // The address is kept across the reload, so waiting for it proves nothing: wait for the app itself
  // and for the frame after it, when the page has taken the language.
  await page.getByTestId('root-view').waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

export interface SignInOptions {
  /** The account's one-time code, for an account that asks for one. */
  readonly code?: string | null;
  /** How long the fingerprint offer may take to come up; 3 s unless given. */
  readonly offerTimeout?: number;
}

/**
 * Signs in with a seeded account and waits for home; the fingerprint offer that may follow a
 * password sign-in is declined.
 */
export async function signInAs(
  page: Page,
  phone: string,
  password: string,
  options: SignInOptions = {},
): Promise<void> {
  const code = options.code ?? null;
  await atLocation(page, '/login');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  if (code !== null) {
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-submit').click();
  }
  await atLocation(page, '/');
  const notNow = page.getByTestId('biometric-offer-not-now');
  const offered = await notNow.waitFor({ timeout: options.offerTimeout ?? 3_000 }).then(
    () => true,
    () => false,
  );
  // No offer on this build or for this account.
  if (!offered) return;
  await notNow.click();
  await page.getByTestId('biometric-offer').waitFor({ state: 'detached' });
}

/** Puts the test server back online and in its seeded state. */
export async function resetOnline(): Promise<void> {
  await control('offline', { offline: false });
  await control('reset');
}

export interface BrowserSuiteOptions {
  /** Runs after each test, before its pages close: the test server's reset unless given; null for nothing. */
  readonly afterEach?: (() => Promise<void>) | null;
}

export interface BrowserSuite {
  /** The suite's browser, launched before its first test. */
  readonly browser: Browser;
  /** Closes the page (with its context) or the context after the test. */
  keep<T extends Page | BrowserContext>(opened: T): T;
  /** A phone page (`openPhone`), closed after the test. */
  phone(options?: PhoneOptions): Promise<Page>;
  /** A page of the app (`openApp`), closed after the test. */
  app(path?: string): Promise<Page>;
}

/**
 * The hooks of a browser suite, set up in the calling `describe`: one browser for all its tests;
 * after each test the server is put back and the pages it kept are closed; the browser last.
 */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  const cleanUp = options.afterEach === undefined ? () => control('reset') : options.afterEach;
  const kept: (Page | BrowserContext)[] = [];
  let launched: Browser | null = null;

  beforeAll(async () => {
    launched = await launchBrowser();
  });
  afterEach(async () => {
    await cleanUp?.();
    for (const opened of kept.splice(0)) await ('goto' in opened ? opened.context() : opened).close();
  });
  afterAll(async () => {
    await launched?.close();
  });

  const suite: BrowserSuite = {
    get browser(): Browser {
      if (launched === null) throw new Error("The suite's browser is launched before its first test.");
      return launched;
    },
    keep(opened) {
      kept.push(opened);
      return opened;
    },
    async phone(options) {
      return suite.keep(await openPhone(suite.browser, options));
    },
    async app(path) {
      return suite.keep(await openApp(suite.browser, path));
    },
  };
  return suite;
}

export interface GalleryScreen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  /** The browser's time zone; the machine's when not given. */
  readonly timezoneId?: string;
}

export interface GallerySuite extends BrowserSuite {
  /** The address the gallery is served from. */
  readonly base: string;
  /**
   * A gallery page for `query`, its fonts loaded and no page error thrown; motion is reduced
   * unless `reducedMotion` is false. Closed after the test.
   */
  open(query: string, options?: { readonly reducedMotion?: boolean }): Promise<Page>;
}

/**
 * A browser suite over the kit gallery, or the test page under `root`, built and served for it
 * (`serveGallery`) and shown on `screen`.
 */
export function gallerySuite(prefix: string, screen: GalleryScreen, root?: string): GallerySuite {
  const suite = browserSuite({ afterEach: null });
  let gallery: ServedGallery | null = null;

  beforeAll(async () => {
    // Loaded here, so that suites without a gallery do not load the bundler.
    const { serveGallery } = await import('./gallery.ts');
    gallery = await serveGallery(prefix, root);
  }, 180_000);
  afterAll(async () => {
    await gallery?.close();
  });

  const base = (): string => {
    if (gallery === null) throw new Error("The gallery is served before the suite's first test.");
    return gallery.base;
  };

  return {
    get browser(): Browser {
      return suite.browser;
    },
    keep: suite.keep,
    phone: suite.phone,
    app: suite.app,
    get base(): string {
      return base();
    },
    async open(query, options = {}) {
      const context = suite.keep(
        await suite.browser.newContext({
          viewport: { width: screen.width, height: screen.height },
          deviceScaleFactor: screen.deviceScaleFactor,
          ...(screen.timezoneId === undefined ? {} : { timezoneId: screen.timezoneId }),
          reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
        }),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${base()}/index.html?${query}`);
      await page.getByTestId('gallery-root').waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(errors).toEqual([]);
      return page;
    },
  };
}
