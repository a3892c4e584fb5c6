/*
 * Checks the biometric offer, the settings switch and the notice sentence against a store built
 * from fakes. `rig` makes that store and hands out its fakes, `signIn` logs in through the session
 * controller, and the login is what turns `offerBiometric` on. The tests then act as a user would
 * and compare three places: the screen, the session state and the keys in the in-memory secure
 * storage. Rendering before or after the sign-in matters: the offer tests mostly render first, the
 * switch tests sign in first.
 */
import { MemorySecureStorage } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider, localAuthPromptProvider } from '../../data/providers/seams';
import { FakeAuth, deferred, meOf, renderInApp, testStore } from '../../app/testing';
import { BiometricNotice, BiometricReason } from '../../data/biometricGate';
import { BiometricKeys } from '../../data/biometricStore';
import { biometricProvider, sessionProvider } from '../../data/providers/core';
import { override, type AppStore } from '../../data/providers/store';
import { FakeLocalAuthPrompt } from '../../platform/biometric';
import { FakeLifecycle } from '../../platform/lifecycle';
import { homeLater } from '../home/laterCode';
import { BiometricOfferHost } from './BiometricOfferHost';
import { BiometricSwitchTile } from './BiometricSwitchTile';
import { biometricNoticeSentence } from './biometricNotice';

const en = lookupAppL10n('en');

beforeEach(() => {
  // Answers each media query with "no match" and takes listeners without calling them, so the
  // components under test see the same surroundings in every run.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, so the stub
  // does not outlive it.
  return () => vi.unstubAllGlobals();
});

describe('biometricNoticeSentence', () => {
  // The day count matters to `rePassword` alone: the 30 and 7 rows show that the number reaches
  // the sentence, while the other rows pass 30 or 0 and get a fixed text. Five different reasons
  // share the default sentence.
  it.each([
    [BiometricReason.rePassword, 30, en.biometricRePassword(30)],
    [BiometricReason.rePassword, 7, en.biometricRePassword(7)],
    [BiometricReason.invalidated, 30, en.biometricInvalidated],
    [BiometricReason.unsupported, 30, en.biometricUsePasswordInstead],
    [BiometricReason.cancelled, 0, en.biometricUsePasswordInstead],
    [BiometricReason.failed, 0, en.biometricUsePasswordInstead],
    [BiometricReason.error, 0, en.biometricUsePasswordInstead],
    [BiometricReason.storageUnreadable, 30, en.biometricUsePasswordInstead],
  ])('%s after %i days', (reason, days, sentence) => {
    expect(biometricNoticeSentence(en, new BiometricNotice({ reason, days }))).toBe(sentence);
  });
});

/**
 * The policy as it comes with the signed-in user. `POLICY_OFF` differs in `enabled` alone, so a
 * test using it shows the effect of that one flag.
 */
const POLICY_ON = { enabled: true, rePasswordDays: 30, allowDeviceCredential: true, punchPolicy: 'Off' };
const POLICY_OFF = { ...POLICY_ON, enabled: false };

interface Rig {
  readonly store: AppStore;
  readonly storage: MemorySecureStorage;
  readonly prompt: FakeLocalAuthPrompt;
  readonly lifecycle: FakeLifecycle;
}

/**
 * Builds a store in which both conditions for an offer hold, a policy that is on and a phone that
 * can check. A test switches off one of them at a time. The prompt and lifecycle are overridden as
 * the store is made, so the providers hand out these same objects and a test can drive or read
 * them.
 */
function rig(options: { policy?: object; supported?: boolean } = {}): Rig {
  const auth = new FakeAuth();
  auth.onMe = async () => meOf({ biometricPolicy: options.policy ?? POLICY_ON });
  const storage = new MemorySecureStorage();
  const prompt = new FakeLocalAuthPrompt({ supported: options.supported ?? true });
  const lifecycle = new FakeLifecycle();
  const store = testStore(
    auth,
    [override(localAuthPromptProvider, prompt), override(appLifecycleProvider, lifecycle)],
    storage,
  );
  return { store, storage, prompt, lifecycle };
}

async function signIn(store: AppStore): Promise<void> {
  const session = store.get(sessionProvider.controller);
  // The session starts out restoring; logging in before that has ended would let the two run side
  // by side. `act` below then flushes the renders the login sets off.
  await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
  await act(async () => {
    await session.login('07501234567', 'rep-pass-1');
  });
}

/**
 * Uses the query form, which gives null instead of throwing, so one helper serves checks for
 * presence and for absence.
 */
const offer = () => screen.queryByTestId('biometric-offer');

describe('BiometricOfferHost', () => {
  // The offer comes with home's later code, whose first load here takes longer than a query waits.
  beforeAll(() => homeLater(), 30_000);

  // Brings a test to the point where the sheet is up. It first makes sure that the children are
  // shown and that nothing is offered before the sign-in, so the sheet found afterwards is due to
  // the sign-in.
  async function offered(r: Rig = rig()) {
    renderInApp(
      <BiometricOfferHost>
        <p>home</p>
      </BiometricOfferHost>,
      { store: r.store },
    );
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(offer()).toBeNull();
    await signIn(r.store);
    // The sheet opens after the later code has resolved, some turns after the login, so this has
    // to wait.
    await screen.findByTestId('biometric-offer');
    return r;
  }

  it('shows the offer after a password sign-in, and yes turns unlock on and clears the offer', async () => {
    const r = await offered();
    expect(screen.getByText(en.biometricOfferTitle)).toBeInTheDocument();
    expect(screen.getByText(en.biometricOfferBody)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: en.biometricOfferYes }));
    // The dialog closes first and the host then calls the session, so the flag falls a little
    // later than the click.
    await waitFor(() => expect(r.store.get(sessionProvider).offerBiometric).toBe(false));
    expect(offer()).toBeNull();
    expect(await r.storage.read(BiometricKeys.enabled)).toBe('1');
    // Accepts a missing key as well as any other value: what counts is that "declined" was not
    // recorded.
    expect(await r.storage.read(BiometricKeys.declined)).not.toBe('1');
  });

  it.each([
    ['"not now"', async () => userEvent.click(screen.getByRole('button', { name: en.biometricOfferNotNow }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('%s declines', async (_name, act) => {
    const r = await offered();
    // `act` is the row's own way out here; it shadows the testing library's `act` inside this
    // test.
    await act();
    await waitFor(() => expect(r.store.get(sessionProvider).offerBiometric).toBe(false));
    expect(offer()).toBeNull();
    expect(await r.storage.read(BiometricKeys.declined)).toBe('1');
    expect(await r.storage.read(BiometricKeys.enabled)).not.toBe('1');
  });

  it("the phone's back key declines", async () => {
    const r = await offered();
    // The press comes through the lifecycle fake, not the keyboard. The host enables on true and
    // declines on any other answer, so it makes no difference whether the dialog ends with false
    // or null.
    act(() => r.lifecycle.pressBack());
    await waitFor(() => expect(r.store.get(sessionProvider).offerBiometric).toBe(false));
    expect(offer()).toBeNull();
    expect(await r.storage.read(BiometricKeys.declined)).toBe('1');
  });

  it('a tap outside does not close it', async () => {
    const r = await offered();
    // The modal keeps pointers off what lies beneath, so the tap is dispatched by hand.
    const outside = screen.getByText('home');
    // Sends the whole sequence of a tap, since a dialog may react to the pointer going down as
    // well as to the click.
    fireEvent.pointerDown(outside);
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    // Lets pending promises and effects settle; a sheet that was about to close would be gone by
    // the next check.
    await act(async () => {});
    expect(offer()).not.toBeNull();
    expect(r.store.get(sessionProvider).offerBiometric).toBe(true);
  });

  it('is offered once per password sign-in', async () => {
    const r = await offered();
    await userEvent.click(screen.getByRole('button', { name: en.biometricOfferNotNow }));
    await waitFor(() => expect(offer()).toBeNull());
    // A later sign-in after declining offers nothing more.
    await signIn(r.store);
    // Gives a second sheet the chance to open. Without this the check for null could pass just
    // because nothing had been rendered yet.
    await act(async () => {});
    expect(offer()).toBeNull();
  });

  it('offers nothing when the server does not allow it or the phone cannot check', async () => {
    // Each rig lacks one of the two conditions and keeps the other, so either one alone must be
    // enough to hold the offer back.
    for (const r of [rig({ policy: POLICY_OFF }), rig({ supported: false })]) {
      const view = renderInApp(<BiometricOfferHost />, { store: r.store });
      await signIn(r.store);
      await act(async () => {});
      expect(offer()).toBeNull();
      // Both rounds share one document, so the first host is taken away before the second is
      // rendered.
      view.unmount();
    }
  });

  it('shows an offer already standing when it first appears', async () => {
    const r = rig();
    await signIn(r.store);
    // The flag is on before the host exists. The host's effect therefore has to act on its first
    // run, not just on a change from false to true.
    expect(r.store.get(sessionProvider).offerBiometric).toBe(true);
    renderInApp(<BiometricOfferHost />, { store: r.store });
    await screen.findByTestId('biometric-offer');
  });
});

describe('BiometricSwitchTile', () => {
  // Signs in first so that the policy is known, then lets the tile's support check settle: until
  // `supported` is true the tile renders nothing, and a query made too early would find no switch.
  async function tile(r: Rig) {
    await signIn(r.store);
    renderInApp(<BiometricSwitchTile />, { store: r.store });
    await act(async () => {});
  }

  it.each([
    ['the server policy is off', { policy: POLICY_OFF }],
    ['the phone cannot check', { supported: false }],
  ])('is absent when %s', async (_name, options) => {
    await tile(rig(options));
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('is present but off while unlock is off, and turning it on enables unlock', async () => {
    const r = rig();
    await tile(r);
    // Matches by pattern because the switch's accessible name comes from its whole content, the
    // title followed by the subtitle.
    const toggle = screen.getByRole('switch', { name: new RegExp(en.biometricSettingTitle) });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(toggle).toHaveTextContent(en.biometricSettingSubtitle);
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    // `aria-checked` shows the published state; this shows that the choice was stored too.
    expect(await r.storage.read(BiometricKeys.enabled)).toBe('1');
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(await r.storage.read(BiometricKeys.enabled)).not.toBe('1');
  });

  it('is disabled while the change runs, ignores taps meanwhile, and comes back after a failure', async () => {
    const r = rig();
    await tile(r);
    const session = r.store.get(sessionProvider.controller);
    // Holds the enabling open for as long as the test needs, so the busy state can be looked at.
    const gate = deferred<void>();
    const enable = vi.spyOn(session, 'enableBiometric').mockImplementation(() => gate.promise);
    const toggle = screen.getByRole('switch');
    await userEvent.click(toggle);
    expect(toggle).toBeDisabled();
    await userEvent.click(toggle);
    expect(enable).toHaveBeenCalledTimes(1);
    await act(async () => gate.reject(new Error('storage failed')));
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });

  it('checks support and reads the flags when it appears', async () => {
    const r = rig();
    await signIn(r.store);
    // The sign-in may have checked support already, so the count is taken here and the tile is
    // held to exactly one more.
    const checks = r.prompt.supportChecks;
    const flags = vi.spyOn(r.store.get(biometricProvider.controller), 'flags');
    renderInApp(<BiometricSwitchTile />, { store: r.store });
    await act(async () => {});
    expect(r.prompt.supportChecks).toBe(checks + 1);
    expect(flags).toHaveBeenCalled();
  });
});
