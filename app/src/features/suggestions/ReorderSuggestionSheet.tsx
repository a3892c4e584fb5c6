// The question after a saved day order that differs from the plan: send the item the server raised
// for it, with a reason, as a suggestion for the plan. Closes with true once sent, false for "not
// this time"; a dismissal sends nothing.

import { useL10n } from '@quelm/l10n';
import { AppBusy, controlClasses, useIsMounted } from '@quelm/ui';
import { useRef, useState } from 'react';
import { FeedbackRefused } from '../../data/feedback';
import type { FeedbackRepository } from '../../data/feedbackRepository';
import { ReasonField } from './ReasonField';
import classes from './suggestions.module.css';

export interface ReorderSuggestionSheetProps {
  readonly itemId: string;
  readonly repository: FeedbackRepository;
  /**
   * Of the possible outcomes, askAfterReorder acts on true alone: it then shows the snack bar and
   * refreshes, while false and a close without a value end the same way.
   */
  readonly close: (sent?: boolean) => void;
}

/**
 * Keeps the typed reason in local state for as long as the sheet is open, so a failed send leaves
 * it in place for another try. An empty reason does not block sending.
 */
export function ReorderSuggestionSheet({ itemId, repository, close }: ReorderSuggestionSheetProps) {
  const l10n = useL10n();
  const isMounted = useIsMounted();
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stops a second tap at once. The sending state disables the buttons only after the next render,
  // and two taps before that would send the item twice.
  const running = useRef(false);

  const send = async () => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    setError(null);
    try {
      await repository.send(itemId, reason);
      // The sheet may be gone when the server answers, and close must not be called for it then.
      if (isMounted()) close(true);
    } catch (failure) {
      // A refusal brings its own text to show; any other failure gets the general one.
      if (isMounted()) setError(failure instanceof FeedbackRefused ? failure.detail : l10n.reorderFailed);
    } finally {
      // Released after a failure too, or the open sheet could not send again.
      running.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <div className={classes.sheet} data-testid="ff:ask">
      <h2 className={classes.title}>{l10n.ffAskTitle}</h2>
      <p className={classes.body}>{l10n.ffAskBody}</p>
      <ReasonField value={reason} onChange={setReason} hint={l10n.ffAskReasonHint} testId="ff:askReason" done />
      {error !== null && (
        <p className={classes.error} role="alert" data-testid="ff:error">
          {error}
        </p>
      )}
      <div className={classes.buttons}>
        <button
          type="button"
          className={controlClasses.textButton}
          disabled={sending}
          onClick={() => close(false)}
          data-testid="ff:askNotNow"
        >
          {l10n.ffAskNotNow}
        </button>
        <button
          type="button"
          className={controlClasses.filledButton}
          disabled={sending}
          onClick={() => void send()}
          data-testid="ff:askSend"
        >
          {sending ? <AppBusy size={18} onPrimary /> : l10n.ffSend}
        </button>
      </div>
    </div>
  );
}
