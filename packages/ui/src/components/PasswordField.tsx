import { useId, useState } from 'react';
import { useL10n } from '@quelm/l10n';
import { controlClasses } from '../controlClasses';
import { kitGlyphs } from './glyphs';
import { IconButton } from './IconButton';
import classes from './states.module.css';
import text from './type.module.css';

/** The keyboard's action key. */
export const InputAction = { done: 'done', next: 'next' } as const;
export type InputAction = (typeof InputAction)[keyof typeof InputAction];

/** The browser's autocomplete token of an autofill hint; hints the browser knows pass unchanged. */
export function autocompleteOf(hint: string): string {
  if (hint === 'password') return 'current-password';
  if (hint === 'newPassword') return 'new-password';
  return hint;
}

export interface PasswordFieldProps {
  /** The text being edited. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  /** Guidance under the field, at most 3 lines. */
  readonly note?: string;
  readonly inputAction: InputAction;
  /** Called with the current text when the keyboard's action key is used. */
  readonly onSubmitted?: (text: string) => void;
  /** "password" where an existing password is typed, "newPassword" where one is chosen. */
  readonly autofillHint: string;
  readonly testId?: string;
}

/** A password input, obscured until its eye button shows it; no suggestions or corrections. */
export function PasswordField({
  value,
  onChange,
  label,
  note,
  inputAction,
  onSubmitted,
  autofillHint,
  testId,
}: PasswordFieldProps) {
  const l10n = useL10n();
  const id = useId();
  const noteId = `${id}-note`;
  const [shown, setShown] = useState(false);
  const toggleLabel = shown ? l10n.hidePassword : l10n.showPassword;
  return (
    <div>
      <div className={controlClasses.textField}>
        <input
          id={id}
          data-testid={testId}
          className={`${controlClasses.fieldInput} ${classes.passwordInput}`}
          type={shown ? 'text' : 'password'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(e.currentTarget.value);
          }}
          placeholder=" "
          autoComplete={autocompleteOf(autofillHint)}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          inputMode="text"
          enterKeyHint={inputAction}
          aria-describedby={note !== undefined ? noteId : undefined}
        />
        <label htmlFor={id} className={controlClasses.fieldLabel}>
          {label}
        </label>
        <IconButton
          icon={shown ? kitGlyphs.eyeSlash : kitGlyphs.eye}
          size={18}
          label={toggleLabel}
          onClick={() => setShown((s) => !s)}
          className={classes.passwordToggle}
        />
      </div>
      {note !== undefined && (
        <div id={noteId} className={`${classes.fieldNote} ${text.bodySmall}`}>
          {note}
        </div>
      )}
    </div>
  );
}
