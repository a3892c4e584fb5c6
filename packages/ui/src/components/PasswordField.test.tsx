/*
 * Checks the password input through what a user or browser meets: its label, its attributes and
 * its keys. The input is controlled, so the rendered tests go through a small stateful wrapper
 * that feeds each change back as the value. The mapping from hint to autocomplete token is a pure
 * function and is tested without rendering.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PasswordField, autocompleteOf } from './PasswordField';
import type { InputAction } from './PasswordField';
import { catalogueOf, renderKit } from './testKit';

const en = catalogueOf('en');

/**
 * Holds the typed text in state; with a fixed value, React would put the input back after every
 * keystroke and the typing tests would see an empty field.
 */
function Field({
  onSubmitted,
  action = 'done',
}: {
  readonly onSubmitted?: (t: string) => void;
  readonly action?: InputAction;
}) {
  const [value, setValue] = useState('');
  return (
    <PasswordField
      value={value}
      onChange={setValue}
      label="Password"
      note="At least 8 characters"
      inputAction={action}
      onSubmitted={onSubmitted}
      autofillHint="password"
    />
  );
}

describe('password field', () => {
  it('starts obscured and shows the text after one press, with the tooltip turned to hide', async () => {
    const user = userEvent.setup();
    renderKit(<Field />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await user.type(input, 's3cret');

    const toggle = screen.getByRole('button', { name: en.showPassword });
    expect(toggle).toHaveAttribute('title', en.showPassword);
    expect(toggle.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('F06E');
    await user.click(toggle);

    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('s3cret');
    // Looked up again by its new name, since the label and tooltip follow the state: the button
    // names what the next press will do.
    const hide = screen.getByRole('button', { name: en.hidePassword });
    expect(hide).toHaveAttribute('title', en.hidePassword);
    expect(hide.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('F070');

    await user.click(hide);
    expect(input).toHaveAttribute('type', 'password');
  });

  it('keeps suggestions and corrections off and offers the one autofill hint', () => {
    renderKit(<Field action="next" />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('autocomplete', 'current-password');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('autocapitalize', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
    expect(input).toHaveAttribute('enterkeyhint', 'next');
    // The note reaches the input through aria-describedby, so this fails if the note's id and that
    // reference drift apart.
    expect(input).toHaveAccessibleDescription('At least 8 characters');
  });

  it('hands the current text to onSubmitted from the action key', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    renderKit(<Field onSubmitted={onSubmitted} />);
    // Enter is sent to the same input, whose keydown handler reads the element's current value,
    // hence "pa55" without the key itself.
    await user.type(screen.getByLabelText('Password'), 'pa55{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('pa55');
  });

  it.each([
    { hint: 'password', token: 'current-password' },
    { hint: 'newPassword', token: 'new-password' },
    { hint: 'one-time-code', token: 'one-time-code' },
  ])('maps the autofill hint $hint to $token', ({ hint, token }) => {
    expect(autocompleteOf(hint)).toBe(token);
  });
});
