/*
 * Exercises the lockdown screen's two text helpers on their own and then the whole screen. The
 * lockdown state reaches the screen through the shared LockdownWatch instance: a test reports a
 * state, renders with a store whose HTTP transport is faked, and reads the result. The report
 * comes before the render so that the first paint already has it. Because the watch outlives a
 * test, it is set back to off after each one.
 */
import {
  LockdownInfo,
  LockdownWatch,
  Me,
  MemorySecureStorage,
  TokenHolder,
  configureTokenStore,
  Installation,
} from '@quelm/api';
import { L10nScope, lookupAppL10n } from '@quelm/l10n';
import { AppOverlayHost, AppThemeContext, Appearance, Brightness, buildTheme } from '@quelm/ui';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authRepositoryProvider, tokenHolderProvider } from '../../data/providers/core';
import { httpTransportProvider } from '../../data/providers/seams';
import { createAppStore, override, type AppStore } from '../../data/providers/store';
import { FakeHttp, deferred } from '../../data/providers/testHttp';
import { LockdownScreen, lockdownNoticeText, lockdownSinceText } from './LockdownScreen';
import { FakeAuth } from '../../testing/authRepository';

const en = lookupAppL10n('en');
const theme = buildTheme(new Appearance(), Brightness.light);

/**
 * The screen reads its controllers from the store given here, so a test's overrides must be in
 * that store before rendering. The overlay host is needed for the snack that tells the result of a
 * check.
 */
function show(store: AppStore) {
  return render(
    <Provider store={store}>
      <AppThemeContext.Provider value={theme}>
        <L10nScope l10n={en}>
          <AppOverlayHost>
            <LockdownScreen />
          </AppOverlayHost>
        </L10nScope>
      </AppThemeContext.Provider>
    </Provider>,
  );
}

beforeEach(() => {
  // Every media query answers false, and the listener methods exist but do nothing.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
  // New in-memory storage for each test, so tokens and installation data kept by one are not found
  // by the next.
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});

afterEach(() => {
  // Without this a lockdown reported in one test would still be on when the next one starts.
  LockdownWatch.instance.report(LockdownInfo.off);
  vi.unstubAllGlobals();
});

describe('texts', () => {
  it.each([
    ['Back at five', 'Back at five'],
    ['   ', en.lockdownDefault],
    [null, en.lockdownDefault],
  ])('a message %j shows %j', (message, shown) => {
    expect(lockdownNoticeText(en, new LockdownInfo({ on: true, message }))).toBe(shown);
  });

  // The expected hours hold in a local zone three hours ahead of UTC: 08:00Z reads 11:00, and
  // 22:30Z on 1 March reads 01:30 on 2 March, which is why that row says today. The escapes are
  // the left-to-right isolate and its end, which keep the time in order within right-to-left text.
  it.each([
    ['the same local day', '2026-03-02T08:00:00Z', new Date(2026, 2, 2, 18, 0), `${en.today}  \u206611:00\u2069`],
    [
      'late in the UTC day, the next local day',
      '2026-03-01T22:30:00Z',
      new Date(2026, 2, 2, 9, 0),
      `${en.today}  \u206601:30\u2069`,
    ],
    ['two days before', '2026-03-01T08:00:00Z', new Date(2026, 2, 3, 9, 0), `${en.agoDays(2)}  \u206611:00\u2069`],
  ])('the start on %s', (_name, at, now, when) => {
    expect(lockdownSinceText(en, new Date(at), now)).toBe(en.lockdownSince(when));
  });
});

describe('LockdownScreen', () => {
  // No start time is given, so the "Since" paragraph must be absent; queryByText returns null for
  // that, where getByText would throw.
  it('shows the default notice for a blank message and leaves out an unknown start', async () => {
    LockdownWatch.instance.report(new LockdownInfo({ on: true, message: '  ' }));
    const store = createAppStore([override(httpTransportProvider, new FakeHttp().adapter)]);
    show(store);
    expect(screen.getByTestId('lockdown-notice')).toHaveTextContent(en.lockdownDefault);
    expect(screen.queryByText(/Since/)).toBeNull();
    expect(screen.getByText(en.lockdownTitle)).toBeInTheDocument();
    expect(screen.getByText(en.lockdownAutoCheck)).toBeInTheDocument();
  });

  it('shows the server’s message and start, and follows the watch', async () => {
    LockdownWatch.instance.report(
      new LockdownInfo({ on: true, message: 'Maintenance', atUtc: new Date('2026-03-01T08:00:00Z') }),
    );
    const store = createAppStore([override(httpTransportProvider, new FakeHttp().adapter)]);
    show(store);
    expect(screen.getByTestId('lockdown-notice')).toHaveTextContent('Maintenance');
    expect(screen.getByText(/Since/)).toBeInTheDocument();
    // The watch changes outside any user event, so act is needed to have the new notice rendered
    // before the next line reads it.
    await act(async () => LockdownWatch.instance.report(new LockdownInfo({ on: true, message: 'Upgrade' })));
    expect(screen.getByTestId('lockdown-notice')).toHaveTextContent('Upgrade');
  });

  it('checking while still locked disables the button, then says so and enables it again', async () => {
    LockdownWatch.instance.report(new LockdownInfo({ on: true, message: 'Paused' }));
    // Held open until the test resolves it, so that the disabled button can be seen while the
    // check is under way.
    const answer = deferred<{ status: number; body: unknown }>();
    // Only the lockdown check waits for the deferred answer; other requests get a 503 that also
    // says the server is locked.
    const http = new FakeHttp((q) =>
      q.path === '/api/v1/system/lockdown'
        ? answer.promise
        : { status: 503, body: { lockdown: true, message: 'Paused' } },
    );
    const store = createAppStore([override(httpTransportProvider, http.adapter)]);
    show(store);
    const button = screen.getByRole('button', { name: en.lockdownCheckNow });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    answer.resolve({ status: 200, body: { on: true, message: 'Paused' } });
    // The snack appears after the button has been enabled again, so once its text is found the
    // next expectation needs no wait of its own.
    await waitFor(() => expect(screen.getByText(en.lockdownStillOn)).toBeInTheDocument());
    expect(button).toBeEnabled();
  });

  it('signs the user out', async () => {
    LockdownWatch.instance.report(new LockdownInfo({ on: true, message: 'Paused' }));
    // A holder without tokens that saves nothing, so signing out touches no real token store.
    const holder = new TokenHolder({
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => undefined,
    });
    const logout = vi.fn(async () => undefined);
    const auth = new FakeAuth();
    auth.onMe = async () => Me.fromJson({ id: 'u', fullName: 'A', phone: '1', role: 'Rep' });
    auth.onLogout = logout;
    const store = createAppStore([
      override(httpTransportProvider, new FakeHttp(() => ({ status: 204 })).adapter),
      override(tokenHolderProvider, holder),
      override(authRepositoryProvider, auth),
    ]);
    show(store);
    await userEvent.click(screen.getByRole('button', { name: en.logout }));
    // The click handler starts the logout without awaiting it, so the call may come after the
    // click has returned.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });
});
