// The sheet that records a start or an end of work: it takes one location fix as it opens, says
// in one sentence how the punch will be recorded, asks for the site's code where one applies,
// and on confirmation has the punch signed when the policy asks and hands it to today's
// attendance. It closes with true once the punch is recorded (sent or queued), else with false.

import { Installation, LocationStatus, PunchKind, RefusedException, type AttendanceToday } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppText,
  Icon,
  IconButton,
  SemanticColors,
  appIcon,
  controlClasses,
  hhmm,
  ltrRun,
  ownDirectionRun,
  showAppSheet,
  showAppSnack,
  textStyleCss,
  useAppHost,
  useAppTheme,
  useIsMounted,
  type AppHost,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import type { AppNavigator } from '../../app/navigator';
import { LocationFix } from '../../core/gpsFix';
import { SignOutcome } from '../../data/biometricController';
import { attendanceTodayProvider } from '../../data/providers/attendance';
import { biometricProvider, clockProvider } from '../../data/providers/core';
import { punchFixProvider } from '../../data/providers/tracking';
import { OutOfOrderPunchException } from '../../domain/repositories';
import type { QrPunchCode } from '../../domain/qrPunchCode';
import { scanCodeProvider } from './QrScannerScreen';
import {
  SITE_CODE_LENGTH,
  codeSiteFor,
  installationIdWithin,
  punchRequestOf,
  punchSentence,
  scanLine,
  siteCodeDigits,
  soonAfterStart,
} from './punchRules';
import classes from './punch.module.css';

const capturedIcon = appIcon(0xf3c5);
const uncapturedIcon = appIcon(0xf601);
const clockIcon = appIcon(0xf017);
const siteIcon = appIcon(0xf3c5);
const qrIcon = appIcon(0xf029);

export interface PunchSheetProps {
  readonly kind: PunchKind;
  /** The day as it was shown when the sheet opened. */
  readonly today: AttendanceToday;
  /** A code read before the sheet opened. */
  readonly scanned?: QrPunchCode | null;
  /** For the sheet's own scan: the scanner is a page of the navigator. */
  readonly navigator: AppNavigator;
  /**
   * Called with true only after the punch went through. Without an argument it counts as false,
   * see `PunchSheet.show`.
   */
  readonly close: (recorded?: boolean) => void;
}

/**
 * A null `fix` means the location is still being read and holds Confirm back. `code` is the
 * field's text, and `held` is the scanned code for as long as the text still equals it. `busy`
 * locks the controls while a punch is under way.
 */
export function PunchSheet({ kind, today, scanned = null, navigator, close }: PunchSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const host = useAppHost();
  const isMounted = useIsMounted();
  const clock = useAtomValue(clockProvider);
  const takeFix = useAtomValue(punchFixProvider);
  const scan = useAtomValue(scanCodeProvider);
  const codeId = useId();
  const input = useRef<HTMLInputElement>(null);

  const trackingOff = today.trackingMode === 'Off';
  // Read once and then frozen, so the time note and the soon-after-start warning do not shift
  // between renders. The punch itself takes a new reading on confirmation.
  const [openedAt] = useState(() => clock());
  // With tracking off the fix is there from the first render, carrying only its status, so Confirm
  // is usable at once and the effect below asks for nothing.
  const [fix, setFix] = useState<LocationFix | null>(() =>
    trackingOff ? LocationFix.without(LocationStatus.trackingOff) : null,
  );
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState(() => scanned?.code ?? '');
  const [held, setHeld] = useState<QrPunchCode | null>(scanned);
  // A ref beside `busy` because it changes at once: a second click that arrives before the
  // disabled button is rendered still finds it set and sends no second punch.
  const running = useRef(false);
  const asked = useRef(false);

  // The fix is taken once, as the sheet opens, and kept while it stays open.
  useEffect(() => {
    // The effect can run again when one of its dependencies changes. The ref outlives those runs
    // and keeps them from asking for a second fix.
    if (trackingOff || asked.current) return;
    asked.current = true;
    void takeFix().then(
      (taken) => {
        if (isMounted()) setFix(taken);
      },
      () => {
        // A failed read still yields a fix, with a status in place of a position. If it stayed
        // null, Confirm would never become enabled.
        if (isMounted()) setFix(LocationFix.without(LocationStatus.noFix));
      },
    );
  }, [trackingOff, takeFix, isMounted]);

  const ownScan = async () => {
    let read: QrPunchCode | null;
    try {
      read = await scan(navigator);
    } catch {
      return;
    }
    // An abandoned or failed scan leaves the field and any code held earlier as they were.
    if (read === null || !isMounted()) return;
    // Both are set together, because `edit` treats a difference between them as a change made by
    // hand.
    setHeld(read);
    setCode(read.code);
  };

  // The scanned code is forgotten at the first difference and does not come back: with 482913
  // held, changing the last digit to 4 clears it, and typing 3 again gives 482913 as an ordinary
  // typed code.
  const edit = (text: string) => {
    const digits = siteCodeDigits(text);
    setCode(digits);
    if (held !== null && digits !== held.code) setHeld(null);
  };

  const confirm = async () => {
    if (fix === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await record(fix);
    } finally {
      // Only the guard is released here. `busy` is reset just in the branch that keeps the sheet
      // open, so after a success or a refusal the controls stay locked while the sheet closes.
      running.current = false;
    }
  };

  // The order matters: the request is completed first, then signed, and `signed.request` is what
  // goes out. Changing the request after signing would leave the signature covering something
  // else.
  const record = async (taken: LocationFix) => {
    let outcome: SignOutcome;
    try {
      // Read before the waits that follow, so the time spent on the installation id or at the
      // biometric prompt does not move the time of the punch.
      const at = clock();
      const installationId = await installationIdWithin(() => Installation.id());
      const request = punchRequestOf(kind, taken, at, installationId, code);
      // Never fails: a punch whose signing is cancelled or fails goes out unsigned.
      const signed = await store.get(biometricProvider.controller).signPunch(request, {
        cancelLabel: l10n.cancel,
        subtitle: kind === PunchKind.startWork ? l10n.startWork : l10n.endWork,
        title: l10n.punchConfirmItsYou,
      });
      // Kept outside the `try` for the notice at the end. Each path through `catch` returns, so it
      // is set whenever that notice is reached.
      outcome = signed.outcome;
      await store.get(attendanceTodayProvider.controller).punch(signed.request);
    } catch (error) {
      // The sheet may be gone by the time the punch fails; then there is nothing left to close or
      // unlock, and no message is shown.
      if (!isMounted()) return;
      if (error instanceof OutOfOrderPunchException) {
        // Today's attendance has been read again already.
        close(false);
        showAppSnack(host, l10n.punchOutOfOrder, true);
      } else if (error instanceof RefusedException) {
        close(false);
        // The server's text may run in another direction than the interface, so it is set apart as
        // a run of its own.
        showAppSnack(host, ownDirectionRun(error.detail), true);
      } else {
        // Everything stays as entered, for another try.
        setBusy(false);
        showAppSnack(host, l10n.punchFailed, true);
      }
      return;
    }
    if (!isMounted()) return;
    close(true);
    // The punch is recorded either way; this only tells the user that it went without a signature.
    // It is shown on the host, as the sheet is already closing.
    if (outcome === SignOutcome.unsigned || outcome === SignOutcome.invalidated) {
      showAppSnack(host, l10n.punchRecordedWithoutBiometric);
    }
  };

  // Worked out on each render, so the field can appear or go when the fix arrives. It also accepts
  // the null fix of the locating state.
  const codeSite = codeSiteFor(fix, today);
  // A held code keeps the field visible even when no site asks for one, so a scanned code is not
  // sent unseen.
  const showCode = codeSite !== null || held !== null;
  const soon = soonAfterStart(today, openedAt);
  const muted = theme.colorScheme.onSurfaceVariant;
  const away = SemanticColors.away(theme);

  return (
    <div className={classes.sheet} data-testid="punch-sheet">
      <h2 className={classes.title} style={textStyleCss(AppText.heading(theme))}>
        {kind === PunchKind.startWork ? l10n.punchConfirmStart : l10n.punchConfirmEnd}
      </h2>
      <div className={classes.where} data-testid="punch-where">
        {fix === null ? (
          <>
            <AppBusy size={18} />
            <span>{l10n.punchLocating}</span>
          </>
        ) : (
          <>
            <Icon icon={fix.captured ? capturedIcon : uncapturedIcon} size={18} color={muted} />
            <span>{punchSentence(l10n, fix, today)}</span>
          </>
        )}
      </div>
      <p className={classes.caption} style={textStyleCss(AppText.caption(theme))}>
        {l10n.punchTimeNote(ltrRun(hhmm(openedAt)))}
      </p>
      {soon !== null && (
        <div className={classes.warning} style={textStyleCss(AppText.bodySmall(theme, away))} data-testid="punch-soon">
          <Icon icon={clockIcon} size={16} color={away} />
          <span>{l10n.endSoonAfterStart(soon)}</span>
        </div>
      )}
      {showCode && (
        <div className={classes.code}>
          <label htmlFor={codeId} className={classes.codeLabel} style={textStyleCss(AppText.label(theme))}>
            {l10n.siteCodeLabel}
          </label>
          <div className={classes.codeField} data-disabled={busy}>
            <Icon icon={siteIcon} size={18} color={muted} />
            <input
              ref={input}
              id={codeId}
              className={classes.codeInput}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="off"
              dir="ltr"
              maxLength={SITE_CODE_LENGTH}
              value={code}
              disabled={busy}
              aria-describedby={`${codeId}-line`}
              onChange={(e) => edit(e.target.value)}
              onKeyDown={(e) => {
                // Enter only leaves the field, which also puts an on-screen keyboard away. It does
                // not confirm, so a punch still takes a press of the button.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  input.current?.blur();
                }
              }}
            />
            <IconButton
              icon={qrIcon}
              label={l10n.scanCode}
              color={busy ? theme.colorScheme.onSurfaceVariant : theme.colorScheme.primary}
              disabled={busy}
              onClick={() => void ownScan()}
            />
          </div>
          <p id={`${codeId}-line`} className={classes.codeLine} style={textStyleCss(AppText.caption(theme))}>
            {held === null ? l10n.siteCodeOptional : scanLine(l10n, held, fix, today)}
          </p>
        </div>
      )}
      <div className={classes.actions}>
        <button type="button" className={controlClasses.textButton} disabled={busy} onClick={() => close(false)}>
          {l10n.cancel}
        </button>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.confirm}`}
          disabled={fix === null || busy}
          aria-label={busy ? l10n.confirm : undefined}
          onClick={() => void confirm()}
        >
          {busy ? <AppBusy size={16} onPrimary /> : l10n.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the punch sheet expanded; gives true when the punch was recorded (sent or queued) and
 * false when it was cancelled, refused or dismissed.
 */
PunchSheet.show = async (
  host: AppHost,
  navigator: AppNavigator,
  kind: PunchKind,
  today: AttendanceToday,
  scanned: QrPunchCode | null = null,
): Promise<boolean> => {
  const recorded = await showAppSheet<boolean>(
    host,
    (close) => <PunchSheet kind={kind} today={today} scanned={scanned} navigator={navigator} close={close} />,
    true,
  );
  // A null or undefined result counts as not recorded, so callers get a plain boolean.
  return recorded ?? false;
};
