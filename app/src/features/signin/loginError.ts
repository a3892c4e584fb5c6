// The sign-in screen's one error line: its own field check first, else the session's refusal in
// words, else nothing.

import type { AppL10n } from '@quelm/l10n';

/** A message of the screen's own check, chosen now and worded in whatever language is current. */
export type LocalMessage = (l10n: AppL10n) => string;

export interface SessionErrorFields {
  readonly errorKey: string | null;
  readonly errorDetail: string | null;
  readonly needsOtp: boolean;
}

/** The screen's own check of the two fields: a phone of only spaces is empty, a password is not. */
export function fieldCheck(phone: string, password: string): LocalMessage | null {
  const noPhone = phone.trim() === '';
  const noPassword = password === '';
  if (noPhone && noPassword) return (l) => l.signInNeedBoth;
  if (noPhone) return (l) => l.signInNeedPhone;
  if (noPassword) return (l) => l.signInNeedPassword;
  return null;
}

/** The sentence of a session error; `appName` names the company whose approval is awaited. */
export function sessionErrorSentence(l10n: AppL10n, session: SessionErrorFields, appName: string): string | null {
  const key = session.errorKey;
  if (key === null) return null;
  switch (key) {
    case 'deviceNotApproved':
      return l10n.deviceNotApproved;
    case 'deviceRevoked':
      return l10n.deviceRevoked;
    case 'refused':
      return l10n.signInRefused(session.errorDetail ?? '');
    case 'lockdown': {
      const detail = session.errorDetail ?? '';
      return detail.trim() === '' ? l10n.lockdownDefault : `${l10n.lockdownTitle} ${detail}`;
    }
    case 'serverDown':
      return l10n.serverNotAnswering;
    case 'accountPending':
      return l10n.signInAwaitingApproval(appName);
    case 'accountNotAccepted':
      return l10n.signInNotAccepted;
    case 'accountLocked':
      return l10n.signInLocked;
    default:
      // Wrong number or password, a refused code, or anything else before the password was accepted.
      return session.needsOtp ? l10n.mfaCodeIncorrect : l10n.loginFailed;
  }
}

/** What the error line shows: the local message hides any session error. */
export function loginErrorLine(
  l10n: AppL10n,
  local: LocalMessage | null,
  session: SessionErrorFields,
  appName: string,
): string | null {
  if (local !== null) return local(l10n);
  return sessionErrorSentence(l10n, session, appName);
}

/** The sentence of the notice the biometric gate left for the password sign-in, by its reason. */
export function biometricNoticeSentence(
  l10n: AppL10n,
  notice: { readonly reason: string; readonly days: number },
): string {
  if (notice.reason === 'rePassword') return l10n.biometricRePassword(notice.days);
  if (notice.reason === 'invalidated') return l10n.biometricInvalidated;
  return l10n.biometricUsePasswordInstead;
}
