// Home's taps and offer while its later code cannot be fetched (no connection).

import { MemorySecureStorage } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, meOf, renderInApp, testStore } from '../../app/testing';
import { BiometricKeys } from '../../data/biometricStore';
import { sessionProvider } from '../../data/providers/core';
import { appLifecycleProvider, localAuthPromptProvider } from '../../data/providers/seams';
import { override } from '../../data/providers/store';
import { FakeLocalAuthPrompt } from '../../platform/biometric';
import { FakeLifecycle } from '../../platform/lifecycle';
import { BiometricOfferHost } from '../biometric/BiometricOfferHost';
import { feedbackList } from '../suggestions/feedbackTestKit';
import { HomeScreen } from './HomeScreen';
import { homeRig, renderHome, stubSheetPlatform, thisWeek, visit } from './homeTestKit';
import { homeLater } from './laterCode';

const en = lookupAppL10n('en');

/** Whether the later code can be fetched now. */
const connection = vi.hoisted(() => ({ up: false }));
// Vitest hoists this call above the imports, so the flag it reads has to come from `vi.hoisted` to
// exist by then. The factory runs when `./homeLater` is first asked for: while `up` is false it
// throws, and the dynamic import in laterCode rejects as it would with no connection.
vi.mock('./homeLater', async (importOriginal) => {
  if (!connection.up) throw new Error('no connection');
  return importOriginal();
});

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

describe('a tap that needs the later code when it cannot be fetched', () => {
  it.each([
    { tap: 'home-calendar', what: 'the calendar' },
    { tap: 'ff:dayButton', what: 'a suggestion' },
  ])('$what: says it could not load, and leaves home and no unhandled rejection', async ({ tap }) => {
    // A rejection that nobody catches reaches only the process, not the test's own promise, so a
    // listener collects them here. The `finally` takes it off again, or it would go on listening
    // during the following cases.
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const rig = homeRig();
      rig.visits.weeks[thisWeek] = [visit('a', '2026-06-03'), visit('b', '2026-06-03')];
      rig.visits.allowed = true;
      rig.feedback.mineAnswer = feedbackList([]);
      renderHome(<HomeScreen />, rig);
      await userEvent.setup().click(await screen.findByTestId(tap));
      expect(await screen.findByText(en.loadFailed)).toBeInTheDocument();
      // Node reports an unhandled rejection only after the pending microtasks have run; without
      // this pause the list could be checked before a late one got into it.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
      expect(screen.getByTestId(tap)).toBeInTheDocument();
      expect(screen.queryByTestId('month-calendar')).toBeNull();
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});

describe('the offer of biometric unlock when its code cannot be fetched', () => {
  // The order of steps matters: everything about the missing code comes before `up` turns true.
  // The flag is not put back, and a load that succeeded is shared from then on, so a test that
  // needs the code to be out of reach must run before this one.
  it('is not shown, takes no back key, and comes once the code has', async () => {
    const auth = new FakeAuth();
    auth.onMe = async () =>
      meOf({ biometricPolicy: { enabled: true, rePasswordDays: 30, allowDeviceCredential: true, punchPolicy: 'Off' } });
    const storage = new MemorySecureStorage();
    const lifecycle = new FakeLifecycle();
    const store = testStore(
      auth,
      [
        override(localAuthPromptProvider, new FakeLocalAuthPrompt({ supported: true })),
        override(appLifecycleProvider, lifecycle),
      ],
      storage,
    );
    renderInApp(
      <BiometricOfferHost>
        <p>home</p>
      </BiometricOfferHost>,
      { store },
    );
    await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
    await act(() => store.get(sessionProvider.controller).login('07501234567', 'rep-pass-1'));
    await waitFor(() => expect(store.get(sessionProvider).offerBiometric).toBe(true));
    // Gives the failed import time to settle, so that the missing offer below is the result of the
    // failure and not merely of looking too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByTestId('biometric-offer')).toBeNull();
    // No sheet is up to take the back key and count it as "not now".
    act(() => lifecycle.pressBack());
    expect(store.get(sessionProvider).offerBiometric).toBe(true);
    expect(await storage.read(BiometricKeys.declined)).not.toBe('1');

    connection.up = true;
    // The load that failed before is not kept, so this call starts a new one. When it succeeds it
    // sets `arrived` and notifies the waiting components, which makes React render again; hence
    // the `act`.
    await act(() => homeLater());
    // Allows ten seconds in place of the default one, and the test's own limit of thirty leaves
    // room for that wait on top of the earlier steps.
    expect(await screen.findByTestId('biometric-offer', {}, { timeout: 10_000 })).toBeInTheDocument();
  }, 30_000);
});
