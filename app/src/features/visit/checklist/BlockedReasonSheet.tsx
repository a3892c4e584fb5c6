// Why a job could not be done: one of the five reasons, or a written one, before "Could not do it"
// (or a change to it) is sent. It sends nothing itself; it closes with the choice.

import { BlockedReason, blockedReasonOrder, type ChecklistItemModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { OptionRow, controlClasses } from '@quelm/ui';
import { useState } from 'react';
import { blockedReasonWord } from './jobQuestionTexts';
import classes from './checklist.module.css';

/** The reason chosen (none) and the note as typed. */
export interface BlockedAnswer {
  /**
   * A reason code such as "NoTime", or null when none is selected and the note has to carry the
   * reason.
   */
  readonly reason: string | null;
  /**
   * Handed over untrimmed, so spaces around the words are still in it.
   */
  readonly note: string;
}

export interface BlockedReasonSheetProps {
  readonly item: ChecklistItemModel;
  /** An answer awaiting review is being changed. */
  readonly changing: boolean;
  /** The label of the answer being given. */
  readonly label: string;
  /**
   * Both start values only seed the state on mount. A later change of these props does not reach a
   * sheet that is already open.
   */
  readonly startReason: string | null;
  readonly startNote: string;
  /**
   * Called without an argument when the rep cancels, and with the answer when the rep confirms.
   * The caller must tell the two apart by the missing argument, because a confirmed answer may
   * itself hold a null reason.
   */
  readonly close: (answer?: BlockedAnswer) => void;
}

export function BlockedReasonSheet({ item, changing, label, startReason, startNote, close }: BlockedReasonSheetProps) {
  const l10n = useL10n();
  // Tapping the selected reason again sets this back to null, so a choice can be undone without
  // closing the sheet.
  const [reason, setReason] = useState<string | null>(startReason);
  const [note, setNote] = useState(startNote);
  // Worked out afresh on each render from the current reason and note. Any non-null result
  // disables the confirm button and shows the fixed blockedNeedsChoice line; the value itself is
  // not displayed.
  const blocker = item.whyRepCannotSet('Blocked', note, reason);
  // Changes only the hint and label of the note field. With "NoTime" the field shows
  // checklistReasonHint; with "Other" or no reason it shows blockedOtherHint. Whether the answer
  // may be given is decided by blocker alone.
  const asksForWords = reason === null || reason === BlockedReason.other;
  return (
    <div className={classes.sheet} data-testid="blocked-sheet">
      <h2 className={classes.sheetTitle}>
        {changing ? l10n.checklistConfirmChangeTitle(label) : l10n.checklistConfirmBlockedTitle}
      </h2>
      <p className={classes.muted}>{changing ? l10n.checklistConfirmChangeBody : l10n.checklistConfirmBlockedBody}</p>
      <p className={classes.sheetHeading}>{l10n.blockedWhy}</p>
      <div className={classes.reasons} role="radiogroup" aria-label={l10n.blockedWhy}>
        {blockedReasonOrder.map((code) => (
          <OptionRow
            key={code}
            title={blockedReasonWord(l10n, code)}
            selected={reason === code}
            onTap={() => setReason(reason === code ? null : code)}
            testId={`reason-${code}`}
          />
        ))}
      </div>
      <textarea
        className={`${classes.noteField} ${classes.lines3}`}
        rows={1}
        placeholder={asksForWords ? l10n.blockedOtherHint : l10n.checklistReasonHint}
        aria-label={asksForWords ? l10n.blockedOtherHint : l10n.checklistReasonHint}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        data-testid="blocked-note"
      />
      {blocker !== null && (
        <p className={classes.muted} data-testid="blocked-rule">
          {l10n.blockedNeedsChoice}
        </p>
      )}
      <div className={classes.buttonRow}>
        <button
          type="button"
          className={`${controlClasses.outlinedButton} ${classes.answerButton}`}
          onClick={() => close()}
        >
          {l10n.cancel}
        </button>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.answerButton}`}
          disabled={blocker !== null}
          onClick={() => close({ reason, note })}
          data-testid="blocked-confirm"
        >
          <span className={classes.answerLabel}>
            {changing ? l10n.checklistConfirmChangeAction : l10n.checklistCouldNotDo}
          </span>
        </button>
      </div>
    </div>
  );
}
