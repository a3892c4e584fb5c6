// The look of a leave status: its icon, meaning and label.

import type { AppL10n } from '@quelm/l10n';
import { Meaning, appIcon, type AppIcon } from '@quelm/ui';

export interface LeaveStatusMark {
  readonly icon: AppIcon;
  readonly meaning: Meaning;
  readonly label: string;
}

/**
 * The lookup shares its name with the interface above, a type and a value side by side, so one
 * import serves both.
 */
export const LeaveStatusMark = {
  of(l10n: AppL10n, status: string): LeaveStatusMark {
    // The match is exact, case included.
    switch (status) {
      case 'Approved':
        return { icon: appIcon(0xf058), meaning: Meaning.good, label: l10n.leaveStatusApproved };
      case 'Rejected':
        return { icon: appIcon(0xf057), meaning: Meaning.critical, label: l10n.leaveStatusRejected };
      case 'Pending':
        return { icon: appIcon(0xf252), meaning: Meaning.caution, label: l10n.leaveStatusPending };
      // A status without a case keeps its row readable: it takes the look of Pending and its own
      // code as label, so 'Waiting' reads "Waiting" in each language.
      default:
        return { icon: appIcon(0xf252), meaning: Meaning.caution, label: status };
    }
  },
} as const;
