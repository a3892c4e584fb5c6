/*
 * Drives the sign-in screen as a user would, by typing and clicking, against a fake server, fake
 * app lifecycle and in-memory storage. Each test sets the fake's answers first, renders through
 * setUp(), and then checks both the messages shown and the arguments that reached the fake. The
 * cases run from the local field checks through refused logins and the code step to the wait for
 * an unreachable server.
 */
import { MemorySecureStorage, MfaRequiredException, ServerAddress } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAuth, deferred, renderInApp, testStore } from '../../app/testing';
import { appLifecycleProvider } from '../../data/providers/seams';
import { override } from '../../data/providers/store';
import { sessionProvider } from '../../data/providers/core';
import { FakeLifecycle } from '../../platform/lifecycle';
import { LoginScreen } from './LoginScreen';

const en = lookupAppL10n('en');

/**
 * Builds fresh fakes for each call, so recorded calls do not leak between tests. Answers and
 * stored values belong before this call, because it renders the screen at once.
 */
function setUp(auth = new FakeAuth(), storage = new MemorySecureStorage()) {
  const lifecycle = new FakeLifecycle();
  const store = testStore(auth, [override(appLifecycleProvider, lifecycle)], storage);
  renderInApp(<LoginScreen />, { store });
  return { auth, store, lifecycle, user: userEvent.setup() };
}

/**
 * Functions, so the element is looked up at the moment of use and not before the screen is
 * rendered.
 */
const phone = () => screen.getByTestId('login-phone');
const password = () => screen.getByTestId('login-password');
const submit = () => screen.getByTestId('login-submit');

describe('LoginScreen', () => {
  it('checks the fields itself: nothing is sent while one is empty, a phone of spaces counts as empty', async () => {
    const { auth, user } = setUp();
    await user.click(submit());
    expect(screen.getByRole('alert')).toHaveTextContent(en.signInNeedBoth);
    await user.type(phone(), '   ');
    await user.type(password(), 'x');
    await user.click(submit());
    // The password is filled by now, so the message changes from needing both to needing the
    // phone: three spaces did not count as a number.
    expect(screen.getByRole('alert')).toHaveTextContent(en.signInNeedPhone);
    expect(auth.callsOf('login')).toEqual([]);
  });

  it('sends the phone and a password of spaces exactly as typed', async () => {
    const { auth, user } = setUp();
    await user.type(phone(), ' 0750 123 ');
    await user.type(password(), '   ');
    await user.click(submit());
    // The third argument is the one-time code, undefined because none was asked for.
    await waitFor(() => expect(auth.callsOf('login')).toEqual([[' 0750 123 ', '   ', undefined]]));
  });

  it('hides the session error behind its own message, and shows it again after a valid attempt', async () => {
    const auth = new FakeAuth();
    auth.onLogin = () => Promise.reject(new Error('invalid_grant'));
    const { user } = setUp(auth);
    await user.type(phone(), '0750');
    await user.type(password(), 'wrong');
    await user.click(submit());
    await screen.findByText(en.loginFailed);
    // The session still holds the refused login here; the local check's message merely takes its
    // place until an attempt passes the check.
    await user.clear(password());
    await user.click(submit());
    expect(screen.getByRole('alert')).toHaveTextContent(en.signInNeedPassword);
    expect(screen.queryByText(en.loginFailed)).toBeNull();
    await user.type(password(), 'wrong');
    await user.click(submit());
    await screen.findByText(en.loginFailed);
  });

  it('opens the code step when the server asks for a code, sends the code trimmed and words a refused code', async () => {
    const auth = new FakeAuth();
    // Rejects each login the same way, so the first attempt opens the code step and the second,
    // sent with a code, stands for a refused code.
    auth.onLogin = () => Promise.reject(new MfaRequiredException());
    const { user } = setUp(auth);
    await user.type(phone(), '0770');
    await user.type(password(), 'secret');
    await user.click(submit());
    const code = await screen.findByTestId('login-code');
    expect(submit()).toHaveTextContent(en.verify);
    expect(screen.queryByText(en.forgotPassword)).toBeNull();
    // Being asked for a code is a next step, not an error.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(code, ' 123456 ');
    await user.click(submit());
    await screen.findByText(en.mfaCodeIncorrect);
    expect(auth.callsOf('login').at(-1)).toEqual(['0770', 'secret', '123456']);
    // Phone and password stay filled.
    expect(phone()).toHaveValue('0770');
    expect(password()).toHaveValue('secret');
  });

  it('holds the button while signing in, and the keyboard action does nothing then', async () => {
    const auth = new FakeAuth();
    // Keeps the login unanswered, so the busy state lasts until the test rejects it.
    const pending = deferred<never>();
    auth.onLogin = () => pending.promise;
    const { user } = setUp(auth);
    await user.type(phone(), '0750');
    await user.type(password(), 'secret{Enter}');
    await waitFor(() => expect(submit()).toBeDisabled());
    // The disabled button does not cover the Enter key, so the field's own guard is what keeps the
    // count at one.
    await user.type(password(), '{Enter}');
    expect(auth.callsOf('login')).toHaveLength(1);
    await act(async () => pending.reject(new Error('invalid_grant')));
    await screen.findByText(en.loginFailed);
    expect(submit()).toBeEnabled();
  });

  it('shows the server line left to right inside right-to-left text', () => {
    setUp();
    // U+2066 and U+2069 are the Unicode left-to-right isolate and its end mark; they keep the
    // host's parts in order within Arabic-script text.
    expect(screen.getByTestId('login-server').textContent).toContain(`\u2066${ServerAddress.displayHost}\u2069`);
  });

  it('waits for the server in place of the form, and retries whenever the app comes back', async () => {
    const storage = new MemorySecureStorage();
    // Has to be stored before setUp(), so that the session finds something to restore; the failing
    // onMe then leaves it waiting.
    await storage.write('zeq_access_token', 'stale-access');
    const auth = new FakeAuth();
    auth.onMe = () => Promise.reject(new Error('no network'));
    const { lifecycle, store, user } = setUp(auth, storage);
    await screen.findByTestId('server-waiting');
    expect(screen.queryByTestId('login-phone')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(en.sessionWaitTitle);
    // A baseline and not a fixed number, as the restore may have asked more than once already.
    const before = auth.callsOf('me').length;
    await act(async () => lifecycle.emit('resumed'));
    await waitFor(() => expect(auth.callsOf('me').length).toBeGreaterThan(before));
    // Lets the retry finish first, so its result cannot arrive in the middle of switching
    // accounts.
    await waitFor(() => expect(store.get(sessionProvider).retrying).toBe(false));
    await user.click(screen.getByText(en.sessionWaitSwitchAccount));
    await screen.findByTestId('login-phone');
    expect(store.get(sessionProvider).errorKey).toBeNull();
  });
});
