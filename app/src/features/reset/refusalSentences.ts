// The words for the server's refusals of a chosen password and of a one-time code, shared by the
// registration and password reset screens.

import type { CodeRefusal, PasswordRefusal } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';

export function passwordRefusalSentence(l10n: AppL10n, refusal: PasswordRefusal): string {
  switch (refusal) {
    case 'tooShort':
      return l10n.passwordTooShort;
    case 'tooLong':
      return l10n.passwordTooLong;
    case 'tooCommon':
      return l10n.passwordTooCommon;
    case 'isPhone':
      return l10n.passwordIsPhone;
    default:
      return l10n.resetWeakPassword;
  }
}

/** A wrong code says how many tries are left; no count from the server counts as one. */
export function codeRefusalSentence(l10n: AppL10n, refusal: CodeRefusal, triesLeft: number | null): string {
  switch (refusal) {
    case 'wrong': {
      const count = triesLeft ?? 1;
      return count < 1 ? l10n.codeWrongLastTry : l10n.codeWrongTriesLeft(count);
    }
    case 'runOut':
      return l10n.codeRunOut;
    case 'used':
      return l10n.codeUsed;
    case 'none':
      return l10n.codeNone;
    default:
      return l10n.resetBadCode;
  }
}

/** The number of characters as a person counts them: Unicode code points, not UTF-16 units. */
export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The shortest password a user may choose. */
export const MIN_PASSWORD_LENGTH = 8;

/** What the code field keeps of what was typed or pasted: ASCII digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}
