// The sheet in which a rep gives the reason for a missed (or otherwise flagged) visit: one of the
// seven reasons and an optional note. A refusal keeps the sheet open with the server's reason in
// words, and keeps what was chosen and typed so that it can be sent again.

import type { PendingReason } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  MonoWord,
  OptionRow,
  SemanticColors,
  appIcon,
  controlClasses,
  cssColor,
  ltrRun,
  useAppTheme,
  useIsMounted,
  type AppHost,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { showSendingSheet, type ReportSend } from '../../app/sendingSheet';
import { caseRepositoryProvider } from '../../data/providers/repositories';
import { mutedColour, roleCss } from '../stats/textRoles';
import { caseReasonLabel } from '../notifications/codeLabels';
import { caseReasonCodes, caseReasonFailureText } from './caseTexts';
import classes from './cases.module.css';

const errorIcon = appIcon(0xf05a);

/** The note as it is sent: trimmed, none when nothing is left. */
export function reasonNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Whether the sheet asks for an account of what happened rather than why the visit was missed. */
export function asksForAccount(kind: string): boolean {
  return kind !== '' && kind !== 'MissedVisit';
}

export interface GiveReasonSheetProps {
  readonly pending: PendingReason;
  readonly close: (sent?: boolean) => void;
  /** Told of each send, which may settle after the sheet was closed. */
  readonly report?: ReportSend;
}

export function GiveReasonSheet({ pending, close, report }: GiveReasonSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const noteId = useId();
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taps come faster than renders: this keeps a second tap from sending twice.
  const running = useRef(false);
  const critical = SemanticColors.critical(theme);

  const send = async () => {
    if (running.current || reason === null) return;
    running.current = true;
    setSending(true);
    setError(null);
    const sent = (async () => {
      try {
        await store.get(caseRepositoryProvider).giveReason(pending.visitTaskId, reason, reasonNote(note));
        return true;
      } catch (failure) {
        if (isMounted()) {
          setSending(false);
          setError(caseReasonFailureText(l10n, failure));
        }
        return false;
      } finally {
        running.current = false;
      }
    })();
    report?.(sent);
    if (await sent) close(true);
  };

  const where = [pending.businessName, ltrRun(pending.date)];
  if (pending.window !== '') where.push(ltrRun(pending.window));
  const title = asksForAccount(pending.kind) ? l10n.caseGiveAccountTitle : l10n.caseGiveReasonTitle;

  return (
    <div className={classes.sheet} data-testid="give-reason">
      <div className={classes.titleRow}>
        <h2 className={classes.title} style={roleCss(theme, 'titleLarge')}>
          {title}
        </h2>
        <span className={classes.required}>
          <MonoWord text={l10n.required} />
        </span>
      </div>
      <span style={roleCss(theme, 'bodyMedium', mutedColour(theme))}>{where.join(' \u00b7 ')}</span>
      <div className={classes.options} role="radiogroup" aria-label={title}>
        {caseReasonCodes.map((code) => (
          <OptionRow
            key={code}
            testId={`reason:${code}`}
            title={caseReasonLabel(l10n, code) ?? code}
            selected={code === reason}
            onTap={sending ? undefined : () => setReason(code)}
          />
        ))}
      </div>
      <div className={controlClasses.textField}>
        <textarea
          id={noteId}
          className={`${controlClasses.fieldInput} ${classes.noteInput}`}
          rows={2}
          maxLength={500}
          autoCapitalize="sentences"
          placeholder=" "
          disabled={sending}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <label htmlFor={noteId} className={controlClasses.fieldLabel}>
          {l10n.caseReasonNoteHint}
        </label>
      </div>
      {error !== null && (
        <div className={classes.error} role="alert" data-testid="reason:error">
          <DirectionalIcon icon={errorIcon} size={18} color={critical} />
          <span style={{ ...roleCss(theme, 'bodyMedium'), color: cssColor(critical) }}>{error}</span>
        </div>
      )}
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.send}`}
        data-testid="reason:send"
        disabled={reason === null || sending}
        onClick={() => void send()}
      >
        {sending ? <AppBusy size={16} onPrimary /> : l10n.caseReasonSend}
      </button>
      <div className={classes.cancelRow}>
        <button type="button" className={controlClasses.textButton} disabled={sending} onClick={() => close(false)}>
          {l10n.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the sheet; true when a reason was sent, also when the sheet was closed while the send was
 * on its way and the server then took it; false otherwise.
 */
GiveReasonSheet.show = (host: AppHost, pending: PendingReason): Promise<boolean> =>
  showSendingSheet(host, (close, report) => <GiveReasonSheet pending={pending} close={close} report={report} />);
