// Setting a password with a six-digit code handed over by a person: the first-time flow (the code
// from the start) and the reset flow (optionally asking the server to notify the supervisor first).
// After the password is set, the screen signs the user in with it.

import { ResetRefusedException, ResetWeakPasswordException, ServerUnavailableException } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { AppBar, EmptyState, FormError, PageFrame, PasswordField, appIcon, useIsMounted } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { usePage } from '../../app/navigator';
import { authRepositoryProvider, sessionProvider } from '../../data/providers/core';
import { ActionButton, FormColumn, TextField } from '../signin/formParts';
import {
  MIN_PASSWORD_LENGTH,
  codeDigits,
  codePointCount,
  codeRefusalSentence,
  passwordRefusalSentence,
} from './refusalSentences';
import classes from './ResetPasswordScreen.module.css';

const hourglassIcon = appIcon(0xf254);
const lockIcon = appIcon(0xf023);

/**
 * Both values seed state when the screen mounts. A later change of `phone` would not reach the
 * field, since the user's own typing owns it from then on.
 */
export interface ResetPasswordScreenProps {
  /** The number typed on the sign-in screen. */
  readonly phone: string | null;
  /** The first-time flow: the code is at hand from the start. */
  readonly haveCode: boolean;
}

/**
 * Two actions share the phone and the one message line: `ask` requests a code and opens the code
 * step, `confirm` sets the password, signs in and closes the page. The first-time flow starts in
 * the code step and never offers `ask`.
 */
export function ResetPasswordScreen({ phone: givenPhone, haveCode }: ResetPasswordScreenProps) {
  const l10n = useL10n();
  const page = usePage();
  // Both actions wait on the server, and the user may go back meanwhile; this is checked after
  // each wait before state is touched.
  const isMounted = useIsMounted();
  const auth = useAtomValue(authRepositoryProvider);
  const session = useAtomValue(sessionProvider.controller);
  const [phone, setPhone] = useState(givenPhone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [asking, setAsking] = useState(false);
  // Never goes back to false. It locks the phone field and keeps the code step open, even when a
  // repeated request finds the server unreachable.
  const [asked, setAsked] = useState(false);
  const [codeStep, setCodeStep] = useState(haveCode);
  const [confirming, setConfirming] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Holds the wrapper around the password field, so that submitting the code can find the input
  // inside it and move the focus there.
  const passwordBox = useRef<HTMLDivElement>(null);
  const firstTime = haveCode;
  // Two ways lead to the code step: a request that reads as sent, or the user saying the code is
  // already at hand.
  const showCodeStep = asked || codeStep;

  // Reached from the first button and from "ask again". The number is trimmed for the check and
  // the call, while the field keeps what was typed.
  const ask = async () => {
    const number = phone.trim();
    if (number === '') {
      setMessage(l10n.resetNeedPhone);
      return;
    }
    setAsking(true);
    setMessage(null);
    try {
      await auth.resetRequest(number);
    } catch (error) {
      if (!isMounted()) return;
      // Cleared on failure too, or the button would stay busy and block another try.
      setAsking(false);
      // Only a server that did not answer is reported; any other outcome reads as sent.
      if (error instanceof ServerUnavailableException) {
        setMessage(l10n.serverNotAnswering);
        return;
      }
      // A refusal ends in the same state as success, so the screen does not reveal whether the
      // server accepted the number.
      setAsked(true);
      return;
    }
    if (!isMounted()) return;
    setAsking(false);
    setAsked(true);
  };

  // Runs the local checks, sets the password, then signs in with the same number and password. A
  // refused reset keeps the screen open with its reason; once the reset succeeds, the screen
  // closes whatever the sign-in gives.
  const confirm = async () => {
    const number = phone.trim();
    const digits = code.trim();
    // The first failing check wins, in the order of the fields, so one message shows at a time.
    // The password is neither trimmed nor judged for blanks, since spaces may be part of it. Its
    // length counts code points, so an emoji made of two UTF-16 units counts once. A code shorter
    // than six digits passes and is left to the server.
    const check =
      number === ''
        ? l10n.resetNeedPhone
        : digits === ''
          ? l10n.resetNeedCode
          : password === ''
            ? l10n.resetNeedPassword
            : codePointCount(password) < MIN_PASSWORD_LENGTH
              ? l10n.passwordTooShort
              : null;
    if (check !== null) {
      setMessage(check);
      return;
    }
    // Stays true after a successful reset as well, so the button remains busy through the sign-in
    // until the page closes.
    setConfirming(true);
    setMessage(null);
    try {
      await auth.resetConfirm(number, digits, password);
    } catch (error) {
      if (!isMounted()) return;
      // Released only on failure, so that the user can correct the entry and send again.
      setConfirming(false);
      if (error instanceof ResetWeakPasswordException) setMessage(passwordRefusalSentence(l10n, error.refusal));
      else if (error instanceof ResetRefusedException)
        setMessage(codeRefusalSentence(l10n, error.refusal, error.triesLeft));
      else if (error instanceof ServerUnavailableException) setMessage(l10n.serverNotAnswering);
      else setMessage(l10n.resetBadCode);
      return;
    }
    // Must come after the reset, since the new password is not valid before it. It stands outside
    // the try, so a failed sign-in is not worded as a refused code.
    const signedIn = await session.login(number, password);
    // The user may have left or opened another page during the sign-in; closing is only right
    // while this page is still the current one. `page` is null when there is no page to close.
    if (!isMounted() || page === null || !page.isCurrent()) return;
    // A failed sign-in is the sign-in screen's to show: it gets the number back.
    page.close(signedIn ? undefined : number);
  };

  return (
    <PageFrame
      flowing
      appBar={<AppBar title={firstTime ? l10n.firstTimeTitle : l10n.resetTitle} onBack={() => page?.close()} />}
    >
      <FormColumn className={classes.column}>
        <p className={classes.intro}>{firstTime ? l10n.firstTimeIntro : l10n.resetIntro}</p>
        <TextField
          label={l10n.phoneHint}
          hint="0750 123 4567"
          keyboard="tel"
          ltr
          autoComplete="username"
          value={phone}
          onChange={setPhone}
          disabled={asked}
          testId="reset-phone"
        />
        {!showCodeStep && (
          <>
            <ActionButton wide busy={asking} onClick={() => void ask()} testId="reset-ask">
              {l10n.resetAsk}
            </ActionButton>
            <ActionButton kind="text" onClick={() => setCodeStep(true)} testId="reset-have-code">
              {l10n.resetHaveCode}
            </ActionButton>
          </>
        )}
        {showCodeStep && (
          <>
            {asked ? (
              <EmptyState compact icon={hourglassIcon} message={l10n.resetAsked} detail={l10n.resetAskedBody} />
            ) : (
              !firstTime && (
                <EmptyState compact icon={lockIcon} message={l10n.resetHaveCode} detail={l10n.resetHaveCodeBody} />
              )
            )}
            <TextField
              label={firstTime ? l10n.firstTimeCode : l10n.resetCode}
              hint={l10n.resetCodeHint}
              keyboard="numeric"
              ltr
              inputAction="next"
              autoComplete="one-time-code"
              value={code}
              onChange={(text) => setCode(codeDigits(text))}
              onSubmitted={() => passwordBox.current?.querySelector('input')?.focus()}
              testId="reset-code"
            />
            <div ref={passwordBox}>
              <PasswordField
                label={firstTime ? l10n.firstTimePassword : l10n.resetNewPassword}
                note={l10n.passwordRule}
                value={password}
                onChange={setPassword}
                inputAction="done"
                autofillHint="newPassword"
                onSubmitted={() => {
                  // Enter does not pass through the button, so its busy state cannot stop a second
                  // submission; without this check, pressing Enter again while waiting would send
                  // the code twice.
                  if (!confirming) void confirm();
                }}
                testId="reset-password"
              />
            </div>
            <ActionButton wide busy={confirming} onClick={() => void confirm()} testId="reset-confirm">
              {firstTime ? l10n.firstTimeStart : l10n.resetConfirm}
            </ActionButton>
            {!firstTime && (
              <ActionButton kind="text" disabled={asking} onClick={() => void ask()} testId="reset-ask-again">
                {asked ? l10n.resetAskAgain : l10n.resetAsk}
              </ActionButton>
            )}
          </>
        )}
        {message !== null && <FormError message={message} />}
      </FormColumn>
    </PageFrame>
  );
}
