// Two-factor sign-in with an authenticator app: turn it on (enrol, then confirm with a code) or
// off (confirm with a current code). The code at sign-in itself is the sign-in screen's.

import { ServerUnavailableException, type MfaSetup, type MfaStatus } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  DirectionalIcon,
  FactRow,
  FormError,
  Icon,
  IconFamily,
  PageFrame,
  SectionHead,
  SemanticColors,
  appIcon,
  labelStyle,
  textStyleCss,
  useAppTheme,
  useIsMounted,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { usePage } from '../../app/navigator';
import { clipboardProvider, screenPrivacyProvider, urlLauncherProvider } from '../../data/providers/seams';
import { authRepositoryProvider } from '../../data/providers/core';
import { ActionButton, TextField } from '../signin/formParts';
import { isOtpauthLink, keyForCopy } from './otpauth';
import classes from './MfaScreen.module.css';

const shieldIcon = appIcon(0xf132, IconFamily.solid);
// The free faces have no shield with a check mark; the halved shield stands for it.
const shieldOnIcon = appIcon(0xf3ed, IconFamily.solid);
const linkIcon = appIcon(0xf0c1, IconFamily.solid);
const copyIcon = appIcon(0xf0c5);

/**
 * One branch of the form shows at a time, chosen from status and setup: switched on asks for a
 * code to switch off, off without a setup offers to start, off with a setup shows the key and asks
 * for the first code. The typed code is one state shared by both code forms, so each clears it on
 * success.
 */
export function MfaScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const page = usePage();
  const isMounted = useIsMounted();
  const auth = useAtomValue(authRepositoryProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const launcher = useAtomValue(urlLauncherProvider);
  const privacy = useAtomValue(screenPrivacyProvider);
  const [code, setCode] = useState('');
  // Null until the first read succeeds and still null if it fails, so readers must take null as
  // "not known to be on"; the policy row then shows a dash.
  const [status, setStatus] = useState<MfaStatus | null>(null);
  const [setup, setSetup] = useState<MfaSetup | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A failed read leaves the off state with no policy, and no error.
  const readStatus = useCallback(
    () =>
      auth.mfaStatus().then(
        (read) => {
          if (!isMounted()) return;
          setStatus(read);
          setLoading(false);
        },
        () => {
          // Handling the rejection here makes the returned promise resolve anyway. That matters to
          // enable and disable, which await it inside run: a failed re-read after an accepted code
          // must not be reported as an incorrect code.
          if (isMounted()) setLoading(false);
        },
      ),
    [auth, isMounted],
  );

  useEffect(() => {
    void readStatus();
  }, [readStatus]);

  // The shared key is the second factor itself: no screenshot or recent-apps preview may keep it.
  const showsKey = setup !== null && status?.enabled !== true;
  // Whatever hold() returns becomes the effect's cleanup, so the hold ends when the key leaves the
  // screen, whether by enabling or by leaving the page.
  useEffect(() => (showsKey ? privacy.hold() : undefined), [showsKey, privacy]);

  /** Runs one call with the buttons held; the two failure texts by kind. */
  const run = async (call: () => Promise<void>, otherFailure: string) => {
    // A call that comes while another is pending is dropped, not queued. The buttons are disabled
    // by the same flag.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // The call includes any status read it awaits, so the buttons stay held until the new state
      // is in.
      await call();
    } catch (failure) {
      // Failures other than an unreachable server get the caller's text, so for enable and disable
      // they all read as an incorrect code.
      if (isMounted()) setError(failure instanceof ServerUnavailableException ? l10n.serverNotAnswering : otherFailure);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Storing the answer is what moves the screen on to the enrolment steps; if the request fails,
  // setup stays null and the start button remains.
  const startSetup = () =>
    run(async () => {
      const made = await auth.mfaSetup();
      if (isMounted()) setSetup(made);
    }, l10n.mfaSetupFailed);

  const enable = () =>
    run(async () => {
      // Surrounding blanks from typing or pasting are dropped: " 123456 " is sent as "123456". A
      // rejected code throws here, so the key and the typed code stay for another try.
      await auth.mfaEnable(code.trim());
      if (!isMounted()) return;
      setCode('');
      // Once the server has accepted the code the key is no longer needed; dropping it removes it
      // from the screen before the status is read again.
      setSetup(null);
      await readStatus();
    }, l10n.mfaCodeIncorrect);

  const disable = () =>
    run(async () => {
      await auth.mfaDisable(code.trim());
      if (!isMounted()) return;
      setCode('');
      // The form changes only through this read, as the new state is taken from the server and not
      // assumed.
      await readStatus();
    }, l10n.mfaCodeIncorrect);

  // Built once for the two branches that need it. They exclude each other, so the field and its
  // test id appear at most once.
  const codeField = (
    <TextField
      label={l10n.authenticatorCode}
      hint="123456"
      keyboard="numeric"
      ltr
      inputAction="next"
      autoComplete="one-time-code"
      value={code}
      onChange={setCode}
      testId="mfa-code"
    />
  );

  const enabled = status?.enabled === true;
  const ok = SemanticColors.ok(theme);
  let content;
  // Tested before setup, in step with showsKey: once the status says on, no key is drawn even if a
  // setup is still held.
  if (enabled) {
    content = (
      <>
        <p className={classes.text}>{l10n.mfaEnterCurrentCode}</p>
        {codeField}
        <ActionButton wide kind="outlined" disabled={busy} onClick={() => void disable()} testId="mfa-disable">
          {l10n.disableTwoFactor}
        </ActionButton>
      </>
    );
  } else if (setup === null) {
    content = (
      <>
        <p className={classes.text}>{l10n.mfaAppHint}</p>
        <ActionButton wide disabled={busy} onClick={() => void startSetup()} testId="mfa-setup">
          {l10n.setUpTwoFactor}
        </ActionButton>
      </>
    );
  } else {
    const linkUsable = isOtpauthLink(setup.otpauthUri);
    content = (
      <>
        <SectionHead title={l10n.setUpTwoFactor} icon={shieldOnIcon} />
        <p className={classes.text}>{l10n.mfaStepAddAccount}</p>
        <div className={classes.start}>
          <ActionButton
            kind="outlined"
            icon={<Icon icon={linkIcon} size={16} />}
            disabled={!linkUsable}
            onClick={() => {
              // Only an authenticator's own link leaves the app.
              if (linkUsable) void launcher.open(setup.otpauthUri.trim());
            }}
            testId="mfa-open"
          >
            {l10n.openInAuthenticator}
          </ActionButton>
        </div>
        <p className={classes.caption}>{l10n.mfaManualKey}</p>
        <button
          type="button"
          className={classes.keyRow}
          onClick={() => void clipboard.copy(keyForCopy(setup.sharedKey), { sensitive: true })}
          data-testid="mfa-key"
        >
          <span
            className={classes.key}
            dir="ltr"
            style={{ ...textStyleCss(labelStyle(theme, false, theme.colorScheme.onSurface, 16)), letterSpacing: '1px' }}
          >
            {setup.sharedKey}
          </span>
          <Icon icon={copyIcon} size={18} />
        </button>
        <p className={classes.text}>{l10n.mfaStepEnterCode}</p>
        {codeField}
        <ActionButton wide disabled={busy} onClick={() => void enable()} testId="mfa-enable">
          {l10n.enableTwoFactor}
        </ActionButton>
      </>
    );
  }

  return (
    <PageFrame flowing appBar={<AppBar title={l10n.twoFactor} onBack={() => page?.close()} />}>
      {loading ? (
        <AppLoading />
      ) : (
        <main className={classes.list}>
          <div className={classes.status} data-testid="mfa-status">
            <DirectionalIcon
              icon={enabled ? shieldOnIcon : shieldIcon}
              size={22}
              color={enabled ? ok : theme.colorScheme.onSurfaceVariant}
            />
            <span className={classes.statusText}>{enabled ? l10n.mfaOn : l10n.mfaOff}</span>
          </div>
          <FactRow label={l10n.organisationPolicy} value={status?.policy ?? '—'} valueKey="mfa-policy" />
          {content}
          {error !== null && <FormError message={error} />}
        </main>
      )}
    </PageFrame>
  );
}
