// The sign-in screen: mobile number and password, a one-time code when the server asks for one.
// It never navigates on success: once the session holds a user, the router leaves /login.

import { ServerAddress } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppText,
  FormError,
  Icon,
  IconFamily,
  PageFrame,
  PasswordField,
  appIcon,
  ltrRun,
  showAppSnack,
  textStyleCss,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../app/navigator';
import { brandingProvider } from '../../data/branding';
import { sessionProvider } from '../../data/providers/core';
import type { SessionController, SessionState } from '../../data/session';
import { appLifecycleProvider } from '../../data/providers/seams';
import { brandIcon } from './brandIcon';
import { ActionButton, FormColumn, TextField } from './formParts';
import { AppLanguageMenu } from './LanguageMenu';
import { biometricNoticeSentence, fieldCheck, loginErrorLine, type LocalMessage } from './loginError';
import classes from './LoginScreen.module.css';

const fingerprintIcon = appIcon(0xf577, IconFamily.solid);
const serverIcon = appIcon(0xf233, IconFamily.solid);
const waitingIcon = appIcon(0xf0c2);

/** The host of the current server, as the server line shows it; follows every change of server. */
export function useDisplayHost(): string {
  // The snapshot is a plain string, which React compares by value, so the component renders again
  // only when the host really differs.
  return useSyncExternalStore(ServerAddress.subscribe, () => ServerAddress.displayHost);
}

/**
 * Holds the typed text and the local field message; all else about signing in comes from the
 * session. signIn() checks the fields and hands over to the controller, whose changes to the
 * session then switch the page between form, code step and waiting panel. The other handlers fetch
 * a screen or dialog on demand and open it through the navigator.
 */
export function LoginScreen() {
  const l10n = useL10n();
  const store = useStore();
  const host = useAppHost();
  const navigator = useNavigator();
  const session = useAtomValue(sessionProvider);
  const controller = useAtomValue(sessionProvider.controller);
  const displayHost = useDisplayHost();
  // The typed values live here and not in the fields, so they survive the code step and the time
  // when the waiting panel replaces the form.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The result of the last field check. While it is set it hides the session's own error; null
  // lets that error show again.
  const [local, setLocal] = useState<LocalMessage | null>(null);
  // Wraps the password field so that the phone field's "next" action can find the input inside it
  // and move the focus there.
  const passwordBox = useRef<HTMLDivElement>(null);
  const needsOtp = session.needsOtp;

  const signIn = () => {
    const check = fieldCheck(phone, password);
    // React calls a function given to a state setter, so the wrapper makes sure that the check's
    // result is stored as it is. A null result is stored too, which clears the message of an
    // earlier attempt before the login starts.
    setLocal(() => check);
    if (check !== null) return;
    // Everything that follows shows through the session state.
    void controller.login(phone, password, needsOtp ? { otp: code.trim() } : {});
  };

  // The screens and the dialog reached from here are fetched when first opened, not with sign-in.
  const loaded = async <M,>(load: () => Promise<M>): Promise<M | null> => {
    try {
      // The await is needed inside the try: returning the bare promise would let a failed import
      // reject past the catch, and the user would see no message.
      return await load();
    } catch {
      // Fetching can outlast the screen, so the message is shown only while its host is still
      // there. The null tells the caller to stop.
      if (host.isMounted()) showAppSnack(host, l10n.loadFailed);
      return null;
    }
  };

  // Serves both the first-time button, with haveCode true, and the forgotten-password link, with
  // false.
  const openReset = async (haveCode: boolean) => {
    // Here "code" is the fetched module and hides the one-time code of the same name for the rest
    // of the function.
    const code = await loaded(() => import('../reset/ResetPasswordScreen'));
    if (code === null || !host.isMounted()) return;
    const { ResetPasswordScreen } = code;
    // Waits until the reset screen closes and gives its result, the phone number to sign in with.
    const returned = await navigator.push<string>('reset', () => (
      <ResetPasswordScreen phone={phone.trim()} haveCode={haveCode} />
    ));
    // Closing without a number leaves the typed phone and the current message untouched.
    if (!host.isMounted() || returned === null || returned === '') return;
    setPhone(returned);
    // The old message was about the fields as they stood before the reset.
    setLocal(null);
  };

  const openRegister = async () => {
    const code = await loaded(() => import('../register/RegisterScreen'));
    if (code === null || !host.isMounted()) return;
    const { RegisterScreen } = code;
    // Not awaited, because nothing here uses a result of the registration screen.
    void navigator.push('register', () => <RegisterScreen />);
  };

  const changeServer = async () => {
    const code = await loaded(() => import('../serverAddress/ServerAddressDialog'));
    if (code === null || !host.isMounted()) return;
    const changed = await code.showServerAddressDialog(navigator);
    // A cancelled dialog ends here: no confirmation and no new attempt.
    if (!changed || !host.isMounted()) return;
    showAppSnack(host, l10n.serverAddressSaved);
    // The same call as the waiting panel's retry, so a session that was waiting for the former
    // server tries the new one at once.
    void controller.retryRestoreNow();
  };

  const appName = store.get(brandingProvider).appName;
  const errorLine = loginErrorLine(l10n, local, session, appName);

  return (
    <PageFrame flowing appBar={<AppBar actions={<AppLanguageMenu />} />}>
      <FormColumn className={classes.column}>
        <Brand />
        {session.waitingForServer ? (
          <ServerWaiting session={session} controller={controller} />
        ) : (
          <form
            className={classes.form}
            onSubmit={(e) => {
              // Signing in runs through the button's click and the fields' submit actions. The
              // browser's own form submit would reload the page and lose the typed text.
              e.preventDefault();
            }}
          >
            <TextField
              label={l10n.phone}
              hint="0750 123 4567"
              keyboard="tel"
              ltr
              inputAction="next"
              autoComplete="username"
              value={phone}
              onChange={setPhone}
              onSubmitted={() => passwordBox.current?.querySelector('input')?.focus()}
              testId="login-phone"
            />
            <div ref={passwordBox}>
              <PasswordField
                label={l10n.password}
                value={password}
                onChange={setPassword}
                inputAction="done"
                autofillHint="password"
                onSubmitted={() => {
                  // The busy button disables itself, but the keyboard action still fires; without
                  // this check a second Enter would start another login while the first is
                  // running.
                  if (!session.busy) signIn();
                }}
                testId="login-password"
              />
            </div>
            {session.biometricNotice !== null && (
              <div className={classes.notice}>
                <Icon icon={fingerprintIcon} size={20} />
                <span>{biometricNoticeSentence(l10n, session.biometricNotice)}</span>
              </div>
            )}
            {needsOtp && (
              <>
                <TextField
                  label={l10n.authenticatorCode}
                  hint="123456"
                  keyboard="numeric"
                  ltr
                  inputAction="done"
                  autoComplete="one-time-code"
                  value={code}
                  onChange={setCode}
                  onSubmitted={() => {
                    // The same guard as on the password field, so a code is not sent twice while
                    // the answer is pending.
                    if (!session.busy) signIn();
                  }}
                  note={l10n.mfaEnterCodeHint}
                  testId="login-code"
                />
              </>
            )}
            {errorLine !== null && <FormError message={errorLine} />}
            <ActionButton wide busy={session.busy} onClick={signIn} testId="login-submit">
              {needsOtp ? l10n.verify : l10n.signIn}
            </ActionButton>
            {!needsOtp && (
              <div className={classes.links}>
                <ActionButton wide kind="outlined" onClick={() => void openReset(true)} testId="login-first-time">
                  {l10n.firstTimeButton}
                </ActionButton>
                <ActionButton kind="text" onClick={() => void openReset(false)} testId="login-forgot">
                  {l10n.forgotPassword}
                </ActionButton>
                <ActionButton kind="text" onClick={() => void openRegister()} testId="login-register">
                  {l10n.createAccount}
                </ActionButton>
              </div>
            )}
          </form>
        )}
        <button
          type="button"
          className={classes.serverLine}
          onClick={() => void changeServer()}
          data-testid="login-server"
        >
          <Icon icon={serverIcon} size={14} />
          <span>{l10n.serverAddressCurrent(ltrRun(displayHost))}</span>
        </button>
      </FormColumn>
    </PageFrame>
  );
}

/** The app's name and tagline from the branding, the catalogue's tagline when it has none. */
function Brand() {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Subscribed, so new branding shows at once. Only a null or undefined tagline falls back to the
  // catalogue; an empty one stays empty.
  const branding = useAtomValue(brandingProvider);
  return (
    <div className={classes.brand}>
      <div className={classes.brandRow}>
        <Icon icon={brandIcon} size={34} color={theme.colorScheme.primary} />
        <span className={classes.appName} style={textStyleCss(AppText.display(theme))} data-testid="brand-name">
          {branding.appName}
        </span>
      </div>
      <span className={classes.tagline}>{branding.tagline ?? l10n.brandTagline}</span>
    </div>
  );
}

/** In place of the form while a stored session waits for the server to answer. */
function ServerWaiting({
  session,
  controller,
}: {
  readonly session: SessionState;
  readonly controller: SessionController;
}) {
  const l10n = useL10n();
  const lifecycle = useAtomValue(appLifecycleProvider);

  // Subscribed only while this panel is shown, so returning to the app starts a retry during the
  // wait and not while the form is up. Leaving the panel ends the subscription.
  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event === 'resumed') void controller.retryRestoreNow();
      }),
    [lifecycle, controller],
  );

  // Only the retry button follows the retrying flag. Switching the account stays possible during a
  // retry, so a slow server does not hold the user here.
  return (
    <div className={classes.waiting} data-testid="server-waiting">
      <div className={classes.waitingRow} role="status" aria-live="polite">
        <Icon icon={waitingIcon} size={24} />
        <div className={classes.waitingText}>
          <strong>{l10n.sessionWaitTitle}</strong>
          <span>{l10n.sessionWaitBody}</span>
        </div>
      </div>
      <ActionButton
        wide
        kind="tonal"
        busy={session.retrying}
        onClick={() => void controller.retryRestoreNow()}
        testId="wait-retry"
      >
        {l10n.retry}
      </ActionButton>
      <ActionButton kind="text" onClick={() => controller.signInAsSomeoneElse()} testId="wait-switch">
        {l10n.sessionWaitSwitchAccount}
      </ActionButton>
    </div>
  );
}
