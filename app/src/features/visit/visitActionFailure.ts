// What the rep is told when a check-in or check-out is not recorded: the server's own words when
// it refused with some, the lockdown notice during a lockdown, else "check your connection".

import { RefusedException } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { errorStateContent, findLockdown, ownDirectionRun } from '@quelm/ui';
import { refusal } from '../../data/repositoryClient';

export type ActionFailureTexts = Pick<
  AppL10n,
  'punchFailed' | 'lockdownTitle' | 'lockdownDefault' | 'loadFailed' | 'loadFailedPullToRefresh'
>;

export function visitActionFailureText(l10n: ActionFailureTexts, error: unknown): string {
  if (findLockdown(error) !== null) return errorStateContent(l10n, error, false).message;
  const refused = error instanceof RefusedException ? error : refusal(error);
  // The server's words in their own direction, whatever the screen's.
  if (refused instanceof RefusedException) return ownDirectionRun(refused.detail);
  return l10n.punchFailed;
}
