// A dense text field with its label above it, as the proposal section and the survey screen use
// them. The keyboard's action of a one-line field moves on to the next field of the same form.

import { useId, type KeyboardEvent } from 'react';
import classes from './fields.module.css';

export const FieldKind = {
  text: 'text',
  phone: 'phone',
  multiline: 'multiline',
} as const;
export type FieldKind = (typeof FieldKind)[keyof typeof FieldKind];

/** Marks the element whose fields the keyboard's action walks through. */
export const fieldChainProps = { 'data-field-chain': '' } as const;

const chainField = 'data-chain-field';

/** Focuses the field after `from` in its chain; without one the keyboard is put away. */
export function focusNextField(from: HTMLElement): void {
  const chain = from.closest('[data-field-chain]');
  if (chain === null) {
    from.blur();
    return;
  }
  const fields = [...chain.querySelectorAll<HTMLElement>(`[${chainField}]`)];
  const next = fields.slice(fields.indexOf(from) + 1).find((f) => !(f as HTMLInputElement).disabled);
  if (next === undefined) from.blur();
  else next.focus();
}

export interface LabelledFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly kind?: FieldKind;
  /** Lines shown by a multi-line field. */
  readonly lines?: number;
  readonly disabled?: boolean;
  readonly testId?: string;
}

export function LabelledField({
  label,
  value,
  onChange,
  kind = FieldKind.text,
  lines = 2,
  disabled = false,
  testId,
}: LabelledFieldProps) {
  const id = useId();
  const common = {
    id,
    className: kind === FieldKind.phone ? `${classes.input} ${classes.ltr}` : classes.input,
    value,
    disabled,
    [chainField]: '',
    'data-testid': testId,
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    focusNextField(e.currentTarget);
  };
  return (
    <div className={classes.field}>
      <label htmlFor={id} className={classes.label}>
        {label}
      </label>
      {kind === FieldKind.multiline ? (
        <textarea {...common} rows={lines} onChange={(e) => onChange(e.target.value)} />
      ) : kind === FieldKind.phone ? (
        <input
          {...common}
          type="tel"
          inputMode="tel"
          dir="ltr"
          autoComplete="off"
          enterKeyHint="next"
          onKeyDown={onKeyDown}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint="next"
          onKeyDown={onKeyDown}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </div>
  );
}
