/*
 * Walks through the ways into the app: password sign-in, one-time code, password reset,
 * registration, a stored session and signing out, and along the way measures which fonts and
 * scripts each kind of start fetches. Tests begin on a fresh page, which leads to the sign-in
 * screen when nobody is signed in. Most then choose a language, since the sentences they wait for
 * come from that catalogue. The fetch tests read the browser's resource timing list, which belongs
 * to one page load, so a returning start is measured after a reload.
 */
import { lookupAppL10n, type AppL10n } from '@quelm/l10n';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  atLocation,
  browserSuite,
  control,
  type PhoneLanguage,
  resetOnline,
  screenshot,
  storeLanguage,
} from './browser.ts';

// The seeded accounts (e2e/server/fixtures/users.json).
const REP = { phone: '07501234567', password: 'rep-pass-1' };
/**
 * The account with two-factor sign-in on; its code is fixed so that a test can type it.
 */
const OTP_USER = { phone: '07701112233', password: 'otp-pass-1', code: '123456' };

const texts = (language: PhoneLanguage): AppL10n => lookupAppL10n(language);

/**
 * Only submits and does not wait for the outcome, because callers expect different ones: a new
 * address, an error sentence or the code field. fill() replaces what a field holds, so it also
 * works after a failed attempt.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Saves a screenshot once the page's entrance and the label animations have finished. */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** After a password sign-in the rep is offered fingerprint unlock once; these tests say not now. */
async function declineBiometricOffer(page: Page): Promise<void> {
  // The click waits for the offer to appear, so this fails by timeout where no offer comes.
  // Waiting until it is detached keeps it from covering whatever the test clicks next.
  await page.getByTestId('biometric-offer-not-now').click();
  await page.getByTestId('biometric-offer').waitFor({ state: 'detached' });
}

async function direction(page: Page): Promise<[string, string]> {
  // Both values are read in one call, so they belong to the same moment. The cast keeps the pair a
  // tuple, which would otherwise be inferred as a plain array.
  return page.evaluate(() => [document.documentElement.lang, document.documentElement.dir] as [string, string]);
}

/** The seeded rep signed in on a fresh page, which is then opened again: a returning start to home. */
async function returningToHome(fresh: () => Promise<Page>): Promise<Page> {
  const page = await fresh();
  await atLocation(page, '/login');
  await signIn(page, REP.phone, REP.password);
  await declineBiometricOffer(page);
  // The reload starts a new document with an empty resource timing list, so the fetches of the
  // sign-in visit do not count in what the callers measure.
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  return page;
}

describe('sign-in', () => {
  const suite = browserSuite({ afterEach: resetOnline });
  const fresh = (path = '/') => suite.app(path);

  it('a new user lands on the sign-in screen and signs in with the seeded rep in Central Kurdish', async () => {
    const page = await fresh();
    await atLocation(page, '/login');
    expect(await direction(page)).toEqual(['ckb', 'rtl']);
    const l10n = texts('ckb');
    await expect(page.getByTestId('login-submit').textContent()).resolves.toBe(l10n.signIn);
    await page.getByTestId('login-phone').focus();
    await still(page, 'signin-ckb');
    await signIn(page, REP.phone, REP.password);
    // The address can change before home is drawn, hence the second wait for the screen itself.
    await atLocation(page, '/');
    await page.getByTestId('home-screen').waitFor();
  });

  it('the sign-in form draws with the faces the page preloads, every one of them and no other', async () => {
    const page = await fresh();
    await atLocation(page, '/login');
    const fonts = await page.evaluate(async () => {
      // Resolves when pending font loads have finished; counting earlier could miss a face.
      await document.fonts.ready;
      // A preloaded file is listed with the initiator "link", and one requested by a style rule
      // with "css". Paths are cut to the file name so that they compare with the preload links
      // below.
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e) => /\.woff2?$/.test(e.name))
        .map((e) => ({ file: e.name.split('/').pop() ?? '', by: (e as PerformanceResourceTiming).initiatorType }));
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (l) => l.href.split('/').pop() ?? '',
      );
      // document.fonts holds every declared face, but a face becomes "loaded" only when something
      // uses it. Preloading alone fetches the file and leaves the face unloaded, so an unused
      // preload would make this number too small.
      const drawn = [...document.fonts].filter((f) => f.status === 'loaded').length;
      return { fetched, preloaded, drawn };
    });
    // Without this, a page with no preloads and no fonts would satisfy the comparisons below.
    expect(fonts.preloaded.length).toBeGreaterThan(0);
    // A face the first layout asks for that was not preloaded is fetched by the style sheet.
    expect(fonts.fetched.filter((f) => f.by !== 'link')).toEqual([]);
    // Sorted because the order of fetching is not fixed. The preload list is copied first, as
    // sort() changes its array in place.
    expect(fonts.fetched.map((f) => f.file).sort()).toEqual([...fonts.preloaded].sort());
    // Each preloaded file is one face the form draws with.
    expect(fonts.drawn).toBe(fonts.preloaded.length);
  });

  it("a signed-out start fetches none of home's code, also once the sign-in screen is idle", async () => {
    const page = await fresh();
    await atLocation(page, '/login');
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name.split('/').pop() ?? '')
          .filter((name) => name.endsWith('.js')),
      );
    // The baseline for the comparison after the idle wait.
    const atFirstFrame = await scripts();
    // The sign-in screen fetches its own later code (the language menu) once idle.
    await page.waitForTimeout(2500);
    const later = await scripts();
    // Proves that the idle fetching did take place; otherwise the next check would say nothing
    // about it.
    expect(later.length).toBeGreaterThan(atFirstFrame.length);
    // Matches on the start of the file name up to the hyphen, so "home-" does not also cover
    // "homeLater-", which is listed separately. The check depends on these names: a renamed script
    // has to be renamed here too, or it slips through.
    expect(later.filter((name) => /^(?:home|homeLater|Landing|HomeScreen)-/.test(name))).toEqual([]);
  });

  it("a returning start fetches none of the signed-out screens' code, also once home is idle", async () => {
    const page = await returningToHome(fresh);
    await page.waitForTimeout(2500);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name.split('/').pop() ?? '')
        .filter((name) => name.endsWith('.js')),
    );
    // Home's first frame and, once it is up, the rest of home's code, so that a tap finds it in.
    expect(scripts.filter((name) => /^home-/.test(name))).toHaveLength(1);
    // Exactly one file each for home's first part and its later part, which also shows that the
    // two seconds and a half were long enough for the later one.
    expect(scripts.filter((name) => /^homeLater-/.test(name))).toHaveLength(1);
    expect(
      scripts.filter((name) => /^(?:signedOut|RegisterScreen|ResetPasswordScreen|overlayViews)-/.test(name)),
    ).toEqual([]);
  });

  it('a returning start asks for the faces home draws before the profile is in, and home draws no other', async () => {
    const page = await returningToHome(fresh);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Home is built only once the profile's answer is in.
      const profileIn = entries.find((e) => new URL(e.name).pathname === '/api/v1/me')?.responseEnd ?? 0;
      // Full addresses this time, because l.href is absolute just like the names in the timing
      // list.
      const preloaded = new Set(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href),
      );
      const others = entries.filter((e) => /\.woff2?$/.test(e.name) && !preloaded.has(e.name));
      const file = (e: PerformanceResourceTiming) => e.name.split('/').pop() ?? '';
      return {
        profileIn,
        others: others.map(file),
        // Asked for by home's first layout, which is then laid out again once they arrive.
        late: others.filter((e) => e.startTime >= profileIn).map(file),
        drawn: [...document.fonts].filter((f) => f.status === 'loaded').length,
        preloaded: preloaded.size,
      };
    });
    // The fallback of 0 means no profile request was found, and is ruled out here.
    expect(fonts.profileIn).toBeGreaterThan(0);
    // There must be faces beyond the preloaded ones, or an empty list of late ones would prove
    // nothing.
    expect(fonts.others).not.toEqual([]);
    // Both times count from the same page start. With the profile in at 800 ms, a face asked for
    // at 350 is in time and one at 820 is late.
    expect(fonts.late).toEqual([]);
    // Each file fetched is one face drawn.
    expect(fonts.drawn).toBe(fonts.preloaded + fonts.others.length);
  });

  it('a stored Arabic starts the app right to left in Arabic, and the rep signs in', async () => {
    const page = await fresh();
    await atLocation(page, '/login');
    await storeLanguage(page, 'ar');
    await atLocation(page, '/login');
    expect(await direction(page)).toEqual(['ar', 'rtl']);
    await expect(page.getByTestId('login-submit').textContent()).resolves.toBe(texts('ar').signIn);
    await still(page, 'signin-ar');
    await signIn(page, REP.phone, REP.password);
    await atLocation(page, '/');
  });

  it('the language menu turns the screen to English, left to right, and the rep signs in', async () => {
    const page = await fresh();
    await atLocation(page, '/login');
    await page.getByTestId('language-menu').click();
    await page.getByTestId('language-en').waitFor();
    await still(page, 'signin-language-menu-ckb');
    await page.getByTestId('language-en').click();
    // The click returns before the new language is in place, so reading the direction at once
    // could still give the old one.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    expect(await direction(page)).toEqual(['en', 'ltr']);
    await expect(page.getByTestId('login-submit').textContent()).resolves.toBe(texts('en').signIn);
    await still(page, 'signin-en');
    await signIn(page, REP.phone, REP.password);
    await atLocation(page, '/');
    // The choice outlives a restart.
    await page.reload();
    await atLocation(page, '/');
    // The address keeps its fragment over the reload: wait for the restored app, not the bare page.
    await page.getByTestId('home-screen').waitFor();
    expect(await direction(page)).toEqual(['en', 'ltr']);
  });

  it('a wrong password shows the sentence for it, and empty fields are checked on the phone', async () => {
    const page = await fresh();
    await storeLanguage(page, 'en');
    await atLocation(page, '/login');
    const l10n = texts('en');
    // Submitted with both fields empty, which must bring up the sentence asking for both.
    await page.getByTestId('login-submit').click();
    await page.getByText(l10n.signInNeedBoth).waitFor();
    await signIn(page, REP.phone, 'not-the-password');
    await page.getByText(l10n.loginFailed).waitFor();
    // Checked after the error sentence has appeared, when the attempt is over; a failed sign-in
    // leaves the address where it was.
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
  });

  it('an account with two-factor sign-in asks for the one-time code, refuses a wrong one and takes the right one', async () => {
    const page = await fresh();
    await storeLanguage(page, 'en');
    await atLocation(page, '/login');
    const l10n = texts('en');
    await signIn(page, OTP_USER.phone, OTP_USER.password);
    const code = page.getByTestId('login-code');
    await code.waitFor();
    // The code step uses the same submit button under a new label, and the link for a forgotten
    // password is gone.
    await expect(page.getByTestId('login-submit').textContent()).resolves.toBe(l10n.verify);
    expect(await page.getByTestId('login-forgot').count()).toBe(0);
    await still(page, 'signin-code-en');
    await code.fill('000000');
    await page.getByTestId('login-submit').click();
    await page.getByText(l10n.mfaCodeIncorrect).waitFor();
    // The right code is typed with a space on either side, " 123456 ", and must still be accepted.
    // fill() removes the wrong one first.
    await code.fill(` ${OTP_USER.code} `);
    await page.getByTestId('login-submit').click();
    await atLocation(page, '/');
  });

  it('while the server does not answer a stored session waits on the sign-in screen, and goes on when it is back', async () => {
    const page = await fresh();
    await storeLanguage(page, 'en');
    await atLocation(page, '/login');
    await signIn(page, REP.phone, REP.password);
    await atLocation(page, '/');
    // The order matters: the session has to exist before the server goes silent, and the reload
    // then makes the app start from that stored session.
    await control('offline', { offline: true });
    await page.reload();
    const waiting = page.getByTestId('server-waiting');
    // Given up to thirty seconds, as the screen appears only once the app has found that no answer
    // comes.
    await waiting.waitFor({ timeout: 30_000 });
    await page.getByText(texts('en').sessionWaitTitle).waitFor();
    await still(page, 'signin-waiting-en');
    await control('offline', { offline: false });
    // Retrying is enough to reach home; no password is typed again.
    await page.getByTestId('wait-retry').click();
    await atLocation(page, '/');
    await page.getByTestId('home-screen').waitFor();
  });

  it('signing out from home lands on the sign-in screen, and a deep link while signed out does too', async () => {
    const page = await fresh();
    await atLocation(page, '/login');
    await signIn(page, REP.phone, REP.password);
    await atLocation(page, '/');
    // The offer has to be out of the way before the drawer can be used.
    await declineBiometricOffer(page);
    await page.getByTestId('drawer-menu-button').click();
    await page.getByTestId('drawer-logout').click();
    await atLocation(page, '/login');
    // Replaces everything from the # on, so "/#/login" becomes "/#/map". Only the fragment
    // differs, so the browser does not load the page again and the running app has to turn the
    // address away itself.
    await page.goto(page.url().replace(/#.*$/, '#/map'));
    await atLocation(page, '/login');
  });

  it('resets a forgotten password with the code the supervisor reads out, and is signed in with it', async () => {
    const page = await fresh();
    await storeLanguage(page, 'en');
    await atLocation(page, '/login');
    const l10n = texts('en');
    await page.getByTestId('login-phone').fill(REP.phone);
    await page.getByTestId('login-forgot').click();
    // The number typed on the sign-in screen is carried over to the reset form.
    await expect(page.getByTestId('reset-phone').inputValue()).resolves.toBe(REP.phone);
    await page.getByTestId('reset-ask').click();
    await page.getByText(l10n.resetAsked).waitFor();
    await page.getByTestId('reset-code').fill('111111');
    await page.getByTestId('reset-password').fill('brand-new-pass');
    await page.getByTestId('reset-confirm').click();
    // The first wrong code leaves two tries.
    await page.getByText(l10n.codeWrongTriesLeft(2)).waitFor();
    // Only the code is typed again; the new password must have stayed in its field through the
    // refusal.
    await page.getByTestId('reset-code').fill('654321');
    await page.getByTestId('reset-confirm').click();
    // Home is reached without passing the sign-in form, so the reset itself signs the rep in.
    await atLocation(page, '/');
    await page.getByTestId('home-screen').waitFor();
  });

  it('registers a newcomer, whose sign-in then waits for approval', async () => {
    const page = await fresh();
    await storeLanguage(page, 'en');
    await atLocation(page, '/login');
    const l10n = texts('en');
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-name').fill('Hawre Ali');
    await page.getByTestId('register-phone').fill('07712345678');
    await page.getByTestId('register-password').fill('password');
    await page.getByTestId('register-submit').click();
    // The refused password keeps the form open with name and phone still filled in, so only the
    // password is replaced below.
    await page.getByText(l10n.passwordTooCommon).waitFor();
    await page.getByTestId('register-password').fill('strong-pass-9');
    await page.getByTestId('register-submit').click();
    await page.getByText(l10n.registrationReceived).waitFor();
    await page.getByTestId('register-back').click();
    await signIn(page, '07712345678', 'strong-pass-9');
    // The credentials are right, so the answer is the sentence about waiting for approval, not the
    // one for a failed sign-in.
    await page.getByText(l10n.signInAwaitingApproval('Quelm')).waitFor();
  });

  it('turns two-factor sign-in on with an authenticator code', async () => {
    const page = await fresh();
    await storeLanguage(page, 'en');
    await atLocation(page, '/login');
    const l10n = texts('en');
    await signIn(page, REP.phone, REP.password);
    await atLocation(page, '/');
    await declineBiometricOffer(page);
    await page.goto(page.url().replace(/#.*$/, '#/settings'));
    await page.getByTestId('settings-mfa').click();
    await page.getByTestId('mfa-setup').click();
    // Waits for the key before going on, since the code belongs to the setup that the key comes
    // from.
    await page.getByTestId('mfa-key').waitFor();
    await still(page, 'mfa-setup-en');
    await page.getByTestId('mfa-code').fill('123456');
    await page.getByTestId('mfa-enable').click();
    await page.getByText(l10n.mfaOn).waitFor();
  });
});
