// The fields and buttons of the sign-in area's forms, on the kit's control styles.

import { AppBusy, controlClasses } from '@quelm/ui';
import { useId, type ReactNode, type Ref } from 'react';
import classes from './formParts.module.css';

export interface TextFieldProps {
  /** Without a label the hint shows whenever the field is empty, and names the field. */
  readonly label?: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown while the field is focused and empty. */
  readonly hint?: string;
  /** The keyboard: a phone number, digits, an address or text. */
  readonly keyboard?: 'tel' | 'numeric' | 'url' | 'text';
  /** Laid out left to right in every language (numbers, codes, addresses). */
  readonly ltr?: boolean;
  readonly inputAction?: 'next' | 'done';
  readonly onSubmitted?: () => void;
  readonly disabled?: boolean;
  readonly autoComplete?: string;
  /** The error under the field, in place of the guidance. */
  readonly error?: string | null;
  readonly note?: string;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** One line of text with a floating label. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  keyboard = 'text',
  ltr = false,
  inputAction,
  onSubmitted,
  disabled = false,
  autoComplete = 'off',
  error,
  note,
  testId,
  inputRef,
}: TextFieldProps) {
  const id = useId();
  const below = error ?? note;
  const belowId = `${id}-below`;
  return (
    <div className={classes.field}>
      <div className={controlClasses.textField}>
        <input
          id={id}
          ref={inputRef}
          data-testid={testId}
          className={`${controlClasses.fieldInput} ${label === undefined ? classes.plain : classes.input}`}
          type={keyboard === 'tel' ? 'tel' : keyboard === 'url' ? 'url' : 'text'}
          inputMode={keyboard === 'numeric' ? 'numeric' : keyboard === 'text' ? 'text' : keyboard}
          dir={ltr ? 'ltr' : undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSubmitted?.();
            }
          }}
          placeholder={hint ?? ' '}
          disabled={disabled}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint={inputAction}
          aria-label={label === undefined ? hint : undefined}
          aria-invalid={error !== undefined && error !== null ? true : undefined}
          aria-describedby={below !== undefined && below !== null ? belowId : undefined}
        />
        {label !== undefined && (
          <label htmlFor={id} className={controlClasses.fieldLabel}>
            {label}
          </label>
        )}
      </div>
      {below !== undefined && below !== null && (
        <div id={belowId} className={error !== undefined && error !== null ? classes.error : classes.note}>
          {below}
        </div>
      )}
    </div>
  );
}

export interface ActionButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows the small busy indicator in place of the label (and disables the button). */
  readonly busy?: boolean;
  readonly kind?: 'filled' | 'tonal' | 'outlined' | 'text';
  /** Full width and 56 high. */
  readonly wide?: boolean;
  readonly testId?: string;
  readonly icon?: ReactNode;
}

const kindClass = {
  filled: controlClasses.filledButton,
  tonal: controlClasses.filledButton,
  outlined: controlClasses.outlinedButton,
  text: controlClasses.textButton,
} as const;

export function ActionButton({
  children,
  onClick,
  disabled = false,
  busy = false,
  kind = 'filled',
  wide = false,
  testId,
  icon,
}: ActionButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      className={`${kindClass[kind]} ${wide ? classes.wide : ''} ${kind === 'tonal' ? classes.tonal : ''}`}
      disabled={disabled || busy}
      aria-busy={busy ? true : undefined}
      onClick={onClick}
    >
      {busy ? (
        <AppBusy size={18} onPrimary={kind === 'filled'} />
      ) : (
        <>
          {icon}
          {children}
        </>
      )}
    </button>
  );
}

/** The body of a form page: one column, at most 420 wide, centred and inset from the edges. */
export function FormColumn({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  return (
    <main className={classes.formBody}>
      <div className={className === undefined ? classes.formColumn : `${classes.formColumn} ${className}`}>
        {children}
      </div>
    </main>
  );
}
