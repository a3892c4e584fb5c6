// The sentence the sign-in screen shows when the session was not opened by fingerprint or face.

import type { AppL10n } from '@quelm/l10n';
import { BiometricReason, type BiometricNotice } from '../../data/biometricGate';

export type BiometricNoticeTexts = Pick<
  AppL10n,
  'biometricRePassword' | 'biometricInvalidated' | 'biometricUsePasswordInstead'
>;

export function biometricNoticeSentence(
  l10n: BiometricNoticeTexts,
  notice: Pick<BiometricNotice, 'reason' | 'days'>,
): string {
  switch (notice.reason) {
    case BiometricReason.rePassword:
      return l10n.biometricRePassword(notice.days);
    case BiometricReason.invalidated:
      return l10n.biometricInvalidated;
    default:
      return l10n.biometricUsePasswordInstead;
  }
}
