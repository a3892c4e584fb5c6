// The reason of a suggestion: one to three lines, at most 1000 characters, no counter.

import classes from './suggestions.module.css';

export const REASON_MAX = 1000;

export interface ReasonFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly testId: string;
  /** The keyboard's action key reads "done" and closes it. */
  readonly done?: boolean;
}

export function ReasonField({ value, onChange, hint, testId, done = false }: ReasonFieldProps) {
  const lines = Math.min(3, Math.max(1, value.split('\n').length));
  return (
    <textarea
      className={classes.reason}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      aria-label={hint}
      rows={lines}
      maxLength={REASON_MAX}
      enterKeyHint={done ? 'done' : undefined}
      onKeyDown={(e) => {
        if (done && e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
      data-testid={testId}
    />
  );
}
