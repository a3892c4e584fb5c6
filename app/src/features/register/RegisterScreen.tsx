// A newcomer asks for an account, when the server allows self-registration. Nobody is signed in:
// the account becomes usable once an administrator approves it.

import { RegisterRefusedException, ServerUnavailableException, type RegisterConfig } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  EmptyState,
  ErrorState,
  FormError,
  PageFrame,
  PasswordField,
  appIcon,
  controlClasses,
  useIsMounted,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useId, useState } from 'react';
import { usePage } from '../../app/navigator';
import { authRepositoryProvider } from '../../data/providers/core';
import { MIN_PASSWORD_LENGTH, codePointCount, passwordRefusalSentence } from '../reset/refusalSentences';
import { ActionButton, FormColumn, TextField } from '../signin/formParts';
import classes from './RegisterScreen.module.css';

const hourglassIcon = appIcon(0xf254);
const lockIcon = appIcon(0xf023);
const problemIcon = appIcon(0xf0c2);

/**
 * Shows one view at a time, chosen from `loading`, `done`, `loadError` and `config`. The settings
 * are read on mount; once they open the form, a successful `register` sets `done`, which replaces
 * the form with the confirmation.
 */
export function RegisterScreen() {
  const l10n = useL10n();
  const page = usePage();
  const isMounted = useIsMounted();
  const auth = useAtomValue(authRepositoryProvider);
  const roleFieldId = useId();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [config, setConfig] = useState<RegisterConfig | null>(null);
  const [role, setRole] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  // Memoised so that the effect below does not read the settings again on each render. Both
  // outcomes are handled here, which is why callers can drop the promise with `void`.
  const readSettings = useCallback(
    () =>
      auth.registerConfig().then(
        (settings) => {
          // The answer may come after the screen was left, and is then dropped.
          if (!isMounted()) return;
          setConfig(settings);
          // Preselects the first role, so the user can submit without touching the list. An empty
          // list leaves null, which `register` refuses.
          setRole(settings.roles[0]?.id ?? null);
          setLoading(false);
        },
        (error: unknown) => {
          if (!isMounted()) return;
          setLoading(false);
          // Null in `loadError` stands for no error, so a rejection without a value needs an error
          // of its own. Without it the screen would fall through to the closed view and offer no
          // retry.
          setLoadError(error ?? new Error('The registration settings could not be read.'));
        },
      ),
    [auth, isMounted],
  );

  useEffect(() => {
    void readSettings();
  }, [readSettings]);

  // `readSettings` ends the loading state but does not start it, so that happens here. The old
  // error has to be cleared too: the view tests `loadError` before `config`, and a leftover error
  // would hide settings that did arrive.
  const retry = () => {
    setLoading(true);
    setLoadError(null);
    void readSettings();
  };

  // The local checks return before `busy` is set, so a refused form stays usable and nothing is
  // sent. The password is compared without trimming, since spaces count as characters of it.
  const register = async () => {
    if (name.trim() === '' || phone.trim() === '' || password === '' || role === null) {
      setMessage(l10n.registerFillEveryField);
      return;
    }
    // Counts code points rather than UTF-16 units: seven emoji count as 7, although their `length`
    // is 14.
    if (codePointCount(password) < MIN_PASSWORD_LENGTH) {
      setMessage(l10n.passwordTooShort);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // The password goes out exactly as typed. Trimming it here would undo the length check:
      // eight spaces would be sent as an empty text.
      await auth.register(name.trim(), phone.trim(), password, role);
      if (isMounted()) setDone(true);
    } catch (error) {
      if (!isMounted()) return;
      if (error instanceof RegisterRefusedException) {
        // A refusal without a reason is worded as a problem with the phone; one with a reason is
        // worded as a problem with the password.
        setMessage(error.refusal === null ? l10n.registerPhoneInvalid : passwordRefusalSentence(l10n, error.refusal));
      } else if (error instanceof ServerUnavailableException) {
        setMessage(l10n.serverNotAnswering);
      } else {
        setMessage(l10n.registerFailed);
      }
    } finally {
      // This also runs after the early return in the catch block, so it needs its own mounted
      // check.
      if (isMounted()) setBusy(false);
    }
  };

  let body;
  // The order of the branches matters. Loading comes first because `config` and `loadError` are
  // both null until the first answer, which would otherwise read as closed registration. `done`
  // comes before `config`, which is still set after a successful registration and would show the
  // form again.
  if (loading) {
    body = <AppLoading />;
  } else if (done) {
    body = (
      <EmptyState
        icon={hourglassIcon}
        message={l10n.registrationReceived}
        detail={l10n.registrationReceivedBody}
        action={
          <ActionButton onClick={() => page?.close()} testId="register-back">
            {l10n.backToSignIn}
          </ActionButton>
        }
      />
    );
  } else if (loadError !== null && loadError instanceof ServerUnavailableException) {
    // A server that did not answer gets its own wording; other errors go to `ErrorState` below.
    // Both offer the same `retry`.
    body = (
      <EmptyState
        problem
        icon={problemIcon}
        message={l10n.serverNotAnswering}
        action={
          <ActionButton kind="outlined" onClick={retry} testId="register-retry">
            {l10n.retry}
          </ActionButton>
        }
      />
    );
  } else if (loadError !== null) {
    body = <ErrorState error={loadError} onRetry={retry} />;
  } else if (config === null || !config.isPublic) {
    body = <EmptyState icon={lockIcon} message={l10n.registrationClosed} detail={l10n.registrationClosedBody} />;
  } else {
    // Typing does not clear `message`: it stays until a later submission passes the local checks
    // or sets another one. The list shows a null role as an empty value and turns an empty value
    // back into null, the form that `register` tests for.
    body = (
      <div className={classes.form}>
        <TextField label={l10n.fullName} autoComplete="name" value={name} onChange={setName} testId="register-name" />
        <TextField
          label={l10n.phoneHint}
          hint="0750 123 4567"
          keyboard="tel"
          ltr
          inputAction="next"
          autoComplete="tel"
          value={phone}
          onChange={setPhone}
          testId="register-phone"
        />
        <PasswordField
          label={l10n.password}
          note={l10n.passwordRule}
          value={password}
          onChange={setPassword}
          inputAction="next"
          autofillHint="newPassword"
          testId="register-password"
        />
        <div className={controlClasses.textField}>
          <select
            id={roleFieldId}
            className={`${controlClasses.fieldInput} ${classes.select}`}
            value={role ?? ''}
            onChange={(e) => setRole(e.target.value === '' ? null : e.target.value)}
            data-testid="register-role"
          >
            {config.roles.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
          <label htmlFor={roleFieldId} className={`${controlClasses.fieldLabel} ${classes.selectLabel}`}>
            {l10n.role}
          </label>
        </div>
        {message !== null && <FormError message={message} />}
        <ActionButton wide busy={busy} onClick={() => void register()} testId="register-submit">
          {l10n.register}
        </ActionButton>
      </div>
    );
  }

  // The frame stands outside `body`, so the back button is there in every state, loading included.
  return (
    <PageFrame flowing appBar={<AppBar title={l10n.register} onBack={() => page?.close()} />}>
      <FormColumn>{body}</FormColumn>
    </PageFrame>
  );
}
