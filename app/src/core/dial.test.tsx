/*
 * Checks the dialling helpers from the plain text step up to the React hook. A shown number is
 * cleaned, wrapped in a `tel` URI and handed to a launcher, and the snack bar is expected just
 * where no dialler opened and the screen is still mounted. The launcher is module state in `dial`,
 * so the tests either replace it directly or leave the platform's in place and override the URL
 * launcher in the app's store.
 */
import type { AppHost, AppOverlayController } from '@quelm/ui';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { urlLauncherProvider } from '../data/providers/seams';
import { renderInApp } from '../app/testing';
import { createAppStore, override } from '../data/providers/store';
import { FakeUrlLauncher } from '../platform/urlLauncher';
import { cleanDialNumber, dialNumber, dialUri, setDialLauncher, useDialNumber } from './dial';

// The launcher outlives a test. Without this reset, the tests that go through the store would
// still meet the one set by the table above them.
afterEach(() => setDialLauncher(null));

describe('cleanDialNumber', () => {
  // Cleaning filters and does not parse: '0750?x=1#2;ext=3' keeps the digits 1, 2 and 3 from the
  // URI parts and gives '0750123'.
  it.each([
    ['blanks', '0750 123 4567', '07501234567'],
    ['dashes and blanks', '0750-123 - 4567', '07501234567'],
    ['a leading plus', '+964 750 123 4567', '+9647501234567'],
    ['brackets and dots', '(0750) 123.4567', '07501234567'],
    ['Arabic-Indic digits', '٠٧٥٠ ١٢٣ ٤٥٦٧', '07501234567'],
    ['Extended Arabic-Indic digits', '۰۷۵۰-۱۲۳-۴۵۶۷', '07501234567'],
    ['both families with ASCII and a plus', '+٩٦٤ ۷۵۰ 123-٤٥٦۷', '+9647501234567'],
    ['every Arabic-Indic digit', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['every Extended Arabic-Indic digit', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a number wrapped for right-to-left text', '\u20660750 123 4567\u2069', '07501234567'],
    ['letters and URI parts', '0750?x=1#2;ext=3', '0750123'],
    ['nothing to dial', 'none', ''],
  ])('%s', (_name, shown, cleaned) => {
    expect(cleanDialNumber(shown)).toBe(cleaned);
  });

  it('builds a tel URI of the cleaned number', () => {
    expect(dialUri('+964 (750) ١٢٣-4567')).toBe('tel:+9647501234567');
  });
});

/**
 * A host with just the two members dialling needs. Snacks are kept as [message, error flag] pairs,
 * and missing options count as false, so a plain snack reads [number, false].
 */
function hostFor(mounted: boolean) {
  const snacks: [string, boolean][] = [];
  const overlay = {
    showSnack: (m: string, o?: { error?: boolean }) => snacks.push([m, o?.error === true]),
  } as unknown as AppOverlayController;
  const host: AppHost = { overlay, isMounted: () => mounted };
  return { host, snacks };
}

describe('dialNumber', () => {
  it.each([
    { name: 'a dialler opens', answer: true as boolean | 'throws', mounted: true, snack: false },
    { name: 'no dialler', answer: false, mounted: true, snack: true },
    { name: 'the launcher throws', answer: 'throws' as const, mounted: true, snack: true },
    { name: 'no dialler, but the screen has gone', answer: false, mounted: false, snack: false },
  ])('$name', async ({ answer, mounted, snack }) => {
    const asked: string[] = [];
    setDialLauncher(async (uri) => {
      // Recorded before the throw, so the URI can be checked in the throwing row too.
      asked.push(uri);
      if (answer === 'throws') throw new Error('no activity');
      return answer;
    });
    const { host, snacks } = hostFor(mounted);
    // The promise must resolve even when the launcher throws, as callers such as `CallButton` drop
    // it and would leave a rejection unhandled.
    await expect(dialNumber(host, '0750 ١٢٣ 4567')).resolves.toBeUndefined();
    expect(asked).toEqual(['tel:07501234567']);
    // The number as it was shown, not the cleaned one.
    expect(snacks).toEqual(snack ? [['0750 ١٢٣ 4567', false]] : []);
  });

  it("opens through the store's URL launcher unless replaced", async () => {
    const launcher = new FakeUrlLauncher();
    // The returned store is not kept: `dialNumber` takes no store and has to find this one through
    // `appStore()`.
    createAppStore([override(urlLauncherProvider, launcher)]);
    const { host, snacks } = hostFor(true);
    await dialNumber(host, '+964 750');
    expect([launcher.opened, snacks]).toEqual([['tel:+964750'], []]);
  });
});

/**
 * The hook needs a component to run in, and it takes its host from the app around it.
 */
function CallButton({ number }: { readonly number: string }) {
  const dial = useDialNumber();
  return (
    <button type="button" onClick={() => void dial(number)}>
      call
    </button>
  );
}

describe('useDialNumber', () => {
  it('shows the number in the snack bar on a phone without a dialler', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.answer = false;
    renderInApp(<CallButton number="0750 123 4567" />, { overrides: [override(urlLauncherProvider, launcher)] });
    await userEvent.click(screen.getByRole('button', { name: 'call' }));
    // The launcher answers in a later promise step. The empty `act` lets that step and the state
    // change it causes finish before the checks.
    await act(async () => {});
    expect(launcher.opened).toEqual(['tel:07501234567']);
    expect(await screen.findByRole('status')).toHaveTextContent('0750 123 4567');
  });
});
