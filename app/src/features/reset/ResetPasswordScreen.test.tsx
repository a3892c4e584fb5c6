/*
 * Drives the password screen as a user would, through a small host component that pushes it on the
 * navigator and reports the value it closes with. A fake auth repository records the calls and can
 * be told to fail, so each test checks both the wording on screen and what was sent. The tests
 * follow the flow: opening, asking for a code, local checks, refused confirmations, then the
 * sign-in after a successful reset. Failure handlers are set on the fake before the screen is
 * rendered.
 */
import { ResetRefusedException, ResetWeakPasswordException, ServerUnavailableException } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../app/navigator';
import { FakeAuth, renderInApp, testStore } from '../../app/testing';
import { ResetPasswordScreen } from './ResetPasswordScreen';

const en = lookupAppL10n('en');

/** Pushes the screen as the sign-in screen does and hands on what it closed with. */
function Pusher({
  phone,
  haveCode,
  onClosed,
}: {
  phone: string;
  haveCode: boolean;
  onClosed: (v: string | null) => void;
}) {
  const navigator = useNavigator();
  // The effect pushes again whenever a dependency changes, so `onClosed` must keep its identity
  // between renders; the single mock made in `setUp` does.
  useEffect(() => {
    void navigator
      .push<string>('reset', () => <ResetPasswordScreen phone={phone} haveCode={haveCode} />)
      .then(onClosed);
  }, [navigator, phone, haveCode, onClosed]);
  return null;
}

/**
 * Callers that need a failing server pass their own `auth`, already prepared; the others get a
 * fresh one, so recorded calls never mix between tests.
 */
function setUp(haveCode: boolean, auth = new FakeAuth(), phone = '0750 123 4567') {
  const closed = vi.fn<(v: string | null) => void>();
  renderInApp(<Pusher phone={phone} haveCode={haveCode} onClosed={closed} />, { store: testStore(auth) });
  return { auth, closed, user: userEvent.setup() };
}

describe('ResetPasswordScreen', () => {
  it('in the first-time flow opens on the code step, with no way to ask the supervisor', async () => {
    setUp(true);
    await screen.findByTestId('reset-code');
    expect(screen.getByText(en.firstTimeTitle)).toBeInTheDocument();
    expect(screen.queryByText(en.resetAsk)).toBeNull();
    expect(screen.queryByText(en.resetHaveCodeBody)).toBeNull();
    expect(screen.getByTestId('reset-confirm')).toHaveTextContent(en.firstTimeStart);
  });

  it('keeps only the digits of what is pasted into the code field, at most six', async () => {
    const { user } = setUp(true);
    const code = await screen.findByTestId('reset-code');
    await user.click(code);
    // The digits in this text are 12345678; the field keeps the first six.
    await user.paste('12 ab 34-56 78');
    expect(code).toHaveValue('123456');
  });

  it('shows the request as sent even when the server refuses it, and locks the phone', async () => {
    const auth = new FakeAuth();
    // The repository itself swallows refusals other than an unreachable server.
    auth.onResetRequest = async () => undefined;
    const { user } = setUp(false, auth);
    await user.click(await screen.findByTestId('reset-ask'));
    await screen.findByText(en.resetAsked);
    expect(auth.callsOf('resetRequest')).toEqual([['0750 123 4567']]);
    // Once asked, the number is locked, so the code is confirmed for the same phone the request
    // named.
    expect(screen.getByTestId('reset-phone')).toBeDisabled();
    expect(screen.getByTestId('reset-ask-again')).toHaveTextContent(en.resetAskAgain);
  });

  it('reports an unreachable server when asking, and asks for a phone first', async () => {
    const auth = new FakeAuth();
    auth.onResetRequest = () => Promise.reject(new ServerUnavailableException());
    // Two blanks trim to nothing, so the first click stops at the phone check before reaching the
    // repository.
    const { user } = setUp(false, auth, '  ');
    await user.click(await screen.findByTestId('reset-ask'));
    expect(screen.getByRole('alert')).toHaveTextContent(en.resetNeedPhone);
    await user.type(screen.getByTestId('reset-phone'), '0750');
    await user.click(screen.getByTestId('reset-ask'));
    await screen.findByText(en.serverNotAnswering);
    // An unreachable server does not count as asked: the phone stays editable and the user can try
    // again.
    expect(screen.getByTestId('reset-phone')).toBeEnabled();
  });

  // Each row fails at a later check than the one before. The last holds seven emoji: 14 UTF-16
  // units but 7 code points, so it is too short only because code points are counted. Eight spaces
  // pass the same check in the test below, which puts the limit at 8.
  it.each([
    { code: '', password: 'long enough', says: en.resetNeedCode },
    { code: '123', password: '', says: en.resetNeedPassword },
    { code: '123', password: '😀😀😀😀😀😀😀', says: en.passwordTooShort },
  ])('checks before sending: code $code, password $password', async ({ code, password, says }) => {
    const { auth, user } = setUp(true);
    if (code !== '') await user.type(await screen.findByTestId('reset-code'), code);
    if (password !== '') await user.type(screen.getByTestId('reset-password'), password);
    await user.click(await screen.findByTestId('reset-confirm'));
    expect(screen.getByRole('alert')).toHaveTextContent(says);
    expect(auth.callsOf('resetConfirm')).toEqual([]);
  });

  // One row for each branch of the screen's error handling, ending with an unknown error that
  // falls through to the general bad-code text.
  it.each([
    { error: new ResetRefusedException('wrong', 2), says: en.codeWrongTriesLeft(2) },
    { error: new ResetRefusedException('used'), says: en.codeUsed },
    { error: new ResetWeakPasswordException('isPhone'), says: en.passwordIsPhone },
    { error: new ServerUnavailableException(), says: en.serverNotAnswering },
    { error: new Error('boom'), says: en.resetBadCode },
  ])('words a refused confirmation: $says', async ({ error, says }) => {
    const auth = new FakeAuth();
    auth.onResetConfirm = () => Promise.reject(error);
    const { user } = setUp(true, auth);
    await user.type(await screen.findByTestId('reset-code'), '123');
    await user.type(screen.getByTestId('reset-password'), '        ');
    await user.click(screen.getByTestId('reset-confirm'));
    await screen.findByText(says);
    // A code shorter than six digits and a password of spaces are the server's to judge.
    expect(auth.callsOf('resetConfirm')).toEqual([['0750 123 4567', '123', '        ']]);
    // The button must come out of its busy state after a refusal, or the user could not correct
    // the code and send again.
    expect(screen.getByTestId('reset-confirm')).toBeEnabled();
  });

  // Enter in the password field submits just as the button does. The screen closes with undefined
  // on success, which reaches the caller as null.
  it('signs in after the reset and closes with nothing, or with the phone when the sign-in failed', async () => {
    const ok = setUp(true);
    await ok.user.type(await screen.findByTestId('reset-code'), '654321');
    await ok.user.type(screen.getByTestId('reset-password'), 'new-password{Enter}');
    await waitFor(() => expect(ok.closed).toHaveBeenCalledWith(null));
    expect(ok.auth.callsOf('login')).toEqual([['0750 123 4567', 'new-password', undefined]]);
  });

  it('hands the phone back when the sign-in after the reset did not succeed', async () => {
    const auth = new FakeAuth();
    // The reset itself succeeds here and only the login rejects. The screen still closes, handing
    // back the trimmed number, 0750 without its blanks.
    auth.onLogin = () => Promise.reject(new Error('mfa needed'));
    const { closed, user } = setUp(true, auth, ' 0750 ');
    await user.type(await screen.findByTestId('reset-code'), '654321');
    await user.type(screen.getByTestId('reset-password'), 'new-password');
    await user.click(screen.getByTestId('reset-confirm'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith('0750'));
  });
});
