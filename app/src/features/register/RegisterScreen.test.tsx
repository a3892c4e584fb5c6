/*
 * Drives the registration screen as a user would, with a fake auth repository in the store instead
 * of a server. A case sets the fake's handlers before rendering, because the screen asks for the
 * settings as soon as it mounts. It then fills in the form and looks at the message shown and at
 * the calls the fake recorded.
 */
import { RegisterConfig, RegisterRefusedException, ServerUnavailableException, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeAuth, deferred, renderInApp, testStore } from '../../app/testing';
import { RegisterScreen } from './RegisterScreen';

const en = lookupAppL10n('en');

/**
 * Called without an argument it relies on the fake's default settings, which must open the form
 * and offer a role; otherwise the password length would not be the check that fails.
 */
function setUp(auth = new FakeAuth()) {
  renderInApp(<RegisterScreen />, { store: testStore(auth) });
  return { auth, user: userEvent.setup() };
}

const config = (json: JsonObject) => async () => RegisterConfig.fromJson(json);

/**
 * `findByTestId` on the name waits until the settings have arrived and the form is drawn; the
 * other fields are then present at once. With an empty name nothing waits, so the form must
 * already be on screen.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, name: string, phone: string, password: string) {
  if (name !== '') await user.type(await screen.findByTestId('register-name'), name);
  if (phone !== '') await user.type(screen.getByTestId('register-phone'), phone);
  if (password !== '') await user.type(screen.getByTestId('register-password'), password);
  await user.click(screen.getByTestId('register-submit'));
}

describe('RegisterScreen', () => {
  it('shows the closed view when the settings name no mode', async () => {
    const auth = new FakeAuth();
    // A role is offered but no mode, which shows that roles alone do not open the form.
    auth.onRegisterConfig = config({ roles: [{ id: 'r', name: 'Rep' }] });
    setUp(auth);
    await screen.findByText(en.registrationClosed);
    expect(screen.queryByTestId('register-submit')).toBeNull();
  });

  it('asks for every field when the public settings offer no role', async () => {
    const auth = new FakeAuth();
    auth.onRegisterConfig = config({ mode: 'Public', roles: [] });
    const { user } = setUp(auth);
    // All three texts are filled in, so the missing role is the one thing that can cause this
    // message.
    await fill(user, 'Aras', '0750', 'long enough');
    expect(screen.getByRole('alert')).toHaveTextContent(en.registerFillEveryField);
    expect(auth.callsOf('register')).toEqual([]);
  });

  it('sends a password of eight spaces as typed, with the trimmed name and phone and the first role', async () => {
    const auth = new FakeAuth();
    auth.onRegisterConfig = config({
      mode: 'Public',
      roles: [
        { id: 7, name: 'Rep' },
        { id: 'm', name: 'Merch' },
      ],
    });
    const { user } = setUp(auth);
    // Name and phone lose their outer spaces but the password keeps its eight. The role is never
    // touched, so the first one is sent, its numeric id 7 as the text `7`.
    await fill(user, ' Aras ', ' 0750 ', '        ');
    await screen.findByText(en.registrationReceived);
    expect(auth.callsOf('register')).toEqual([['Aras', '0750', '        ', '7']]);
  });

  it('refuses seven characters made of fourteen UTF-16 units on the phone', async () => {
    const { auth, user } = setUp();
    // An emoji here is one code point but two UTF-16 units. A check by `length` would see 14 and
    // let the password through; counting code points sees 7.
    await fill(user, 'Aras', '0750', '😀😀😀😀😀😀😀');
    expect(screen.getByRole('alert')).toHaveTextContent(en.passwordTooShort);
    expect(auth.callsOf('register')).toEqual([]);
  });

  it.each([
    { error: new RegisterRefusedException(null), says: en.registerPhoneInvalid },
    { error: new RegisterRefusedException('tooCommon'), says: en.passwordTooCommon },
    { error: new RegisterRefusedException('other'), says: en.resetWeakPassword },
    { error: new ServerUnavailableException(), says: en.serverNotAnswering },
    {
      // A 422 without a reason is an ordinary failure.
      error: new AxiosError('422', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 422,
        statusText: '',
        data: {},
        headers: {},
        config: { headers: new AxiosHeaders() },
      }),
      says: en.registerFailed,
    },
  ])('words a refusal: $says', async ({ error, says }) => {
    const auth = new FakeAuth();
    auth.onRegister = () => Promise.reject(error);
    const { user } = setUp(auth);
    await fill(user, 'Aras', '0750', 'long enough');
    await screen.findByText(says);
    // The button has to come back after a failure so that the user can try again.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('offers a retry when the server did not answer the settings, showing the loading view meanwhile', async () => {
    const auth = new FakeAuth();
    auth.onRegisterConfig = () => Promise.reject(new ServerUnavailableException());
    const { user } = setUp(auth);
    await screen.findByText(en.serverNotAnswering);
    // The deferred answer holds the second read open, so the progress bar is certain to be on
    // screen when it is looked for. The handler is swapped before the click, because the click
    // starts that read.
    const answer = deferred<RegisterConfig>();
    auth.onRegisterConfig = () => answer.promise;
    await user.click(screen.getByTestId('register-retry'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    answer.resolve(RegisterConfig.fromJson({ mode: 'Public', roles: [{ id: 'r', name: 'Rep' }] }));
    await screen.findByTestId('register-name');
    // One read comes from mounting and one from the retry.
    expect(auth.callsOf('registerConfig')).toHaveLength(2);
  });
});
