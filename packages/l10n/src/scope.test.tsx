/*
 * Renders small components under L10nScope to check that they read the catalogue handed to the
 * nearest scope, and that reading without a scope throws.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppL10n } from './catalogue';
import { AppL10n, L10nScope, L10nScopeMissingError, useL10n } from './scope';

function SignInTitle() {
  // AppL10n.of is the hook useL10n itself, so it has to be called while a component renders.
  const l10n = AppL10n.of();
  return <h1>{l10n.signIn}</h1>;
}

function Tries({ left }: { readonly left: number }) {
  // Taking the message off the catalogue means it is called without its object, so it must not
  // depend on "this".
  const { codeWrongTriesLeft } = useL10n();
  return <p>{codeWrongTriesLeft(left)}</p>;
}

describe('L10nScope', () => {
  it('gives screens below it the catalogue of its locale', () => {
    render(
      <L10nScope l10n={lookupAppL10n('ar')}>
        <SignInTitle />
        <Tries left={2} />
      </L10nScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('تسجيل الدخول');
    expect(screen.getByText('هذا الرمز غير مطابق. بقيت محاولتان.')).toBeInTheDocument();
  });

  it('the nearest scope wins', () => {
    render(
      <L10nScope l10n={lookupAppL10n('en')}>
        <L10nScope l10n={lookupAppL10n('ckb')}>
          <SignInTitle />
        </L10nScope>
      </L10nScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('چوونەژوورەوە');
  });

  it('reading the catalogue outside any scope is a programming error', () => {
    // React reports errors thrown during rendering through console.error; the empty mock keeps
    // this expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<SignInTitle />)).toThrow(L10nScopeMissingError);
    vi.restoreAllMocks();
  });
});
