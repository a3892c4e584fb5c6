// The check-out sheet: how the visit went (one of the server's outcomes, required) and an
// optional note. It sends nothing; the visit screen sends them with the check-out.

import { useL10n } from '@quelm/l10n';
import { AppLoading, ErrorState, MonoWord, OptionRow, controlClasses } from '@quelm/ui';
import { useId, useState } from 'react';
import { outcomesProvider } from '../../data/providers/visits';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { useInvalidate } from '../../data/providers/store';
import classes from './CheckoutSheet.module.css';

/** What the rep chose: always an outcome, and the note trimmed (null when blank). */
export interface CheckoutResult {
  readonly outcomeId: string;
  readonly comment: string | null;
}

/** The note as it is sent: trimmed of surrounding white space, null when nothing is left. */
export function checkoutComment(note: string): string | null {
  const trimmed = note.trim();
  return trimmed === '' ? null : trimmed;
}

export interface CheckoutSheetProps {
  /** Closes the sheet, with the rep's choice or with nothing (cancelled). */
  readonly close: (result?: CheckoutResult) => void;
}

export function CheckoutSheet({ close }: CheckoutSheetProps) {
  const l10n = useL10n();
  const invalidate = useInvalidate();
  const outcomes = useAsyncValue(outcomesProvider);
  const [outcomeId, setOutcomeId] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const noteId = useId();

  let content;
  if (outcomes.state === 'loading') {
    // Also while the names load again in a new language; the choice is kept meanwhile.
    content = (
      <div className={classes.loading}>
        <AppLoading top={0} />
      </div>
    );
  } else if (outcomes.state === 'error' && outcomes.previous === null) {
    content = <ErrorState compact onRetry={() => invalidate(outcomesProvider)} />;
  } else {
    const list = outcomes.state === 'data' ? outcomes.value : (outcomes.previous?.value ?? []);
    content = (
      <>
        <div className={classes.titleRow}>
          <h2 className={classes.title}>{l10n.selectOutcome}</h2>
          <span className={classes.required}>
            <MonoWord text={l10n.required} size={11} />
          </span>
        </div>
        <div className={classes.options} role="radiogroup" aria-label={l10n.selectOutcome}>
          {list.map((outcome) => (
            <OptionRow
              key={outcome.id}
              title={outcome.name}
              selected={outcome.id === outcomeId}
              onTap={() => setOutcomeId(outcome.id)}
            />
          ))}
        </div>
        {outcomeId === null && <p className={classes.hint}>{l10n.outcomeRequired}</p>}
        <div className={`${controlClasses.textField} ${classes.note}`}>
          <textarea
            id={noteId}
            className={`${controlClasses.fieldInput} ${classes.noteInput}`}
            rows={2}
            placeholder=" "
            spellCheck
            autoCorrect="on"
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          <label htmlFor={noteId} className={controlClasses.fieldLabel}>
            {l10n.optionalComment}
          </label>
        </div>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.confirm}`}
          disabled={outcomeId === null}
          onClick={() => {
            if (outcomeId !== null) close({ outcomeId, comment: checkoutComment(note) });
          }}
        >
          {l10n.checkOut}
        </button>
      </>
    );
  }
  return (
    <div className={classes.sheet}>
      {content}
      <div className={classes.cancelRow}>
        <button type="button" className={controlClasses.textButton} onClick={() => close()}>
          {l10n.cancel}
        </button>
      </div>
    </div>
  );
}
