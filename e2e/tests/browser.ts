import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import { launchChromium } from './chromium.ts';
import { APP_URL, TEST_SERVER_URL } from './config.ts';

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

/** A phone-sized page on the built app. */
export async function openApp(browser: Browser, path = '/', _options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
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
    viewport: { width: 412, height: 915 },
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
}

/** Signs in with a seeded account and waits for home, declining the biometric offer. */
export async function signInAs(page: Page, phone: string, password: string): Promise<void> {
  await atLocation(page, '/login');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await atLocation(page, '/');
  const notNow = page.getByTestId('biometric-offer-not-now');
  try {
    await notNow.waitFor({ timeout: 2_000 });
    await notNow.click();
  } catch {
    // No offer on this build or for this account.
  }
}
