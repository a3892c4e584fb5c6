// The priority of a visit or a checklist job as a caution tag; Normal (and any code we do not
// know, in any case) shows nothing.

import { useL10n } from '@quelm/l10n';
import { IconFamily, Meaning, Tag, VisitPriorities, appIcon, type AppIcon } from '@quelm/ui';

export const priorityIcons = Object.freeze({
  top: appIcon(0x21, IconFamily.solid),
  high: appIcon(0xf102, IconFamily.solid),
});

export function priorityIconOf(priority: string | null | undefined): AppIcon | null {
  if (!VisitPriorities.draws(priority)) return null;
  return VisitPriorities.pulses(priority) ? priorityIcons.top : priorityIcons.high;
}

export interface PriorityChipProps {
  readonly priority: string | null | undefined;
}

export function PriorityChip({ priority }: PriorityChipProps) {
  const l10n = useL10n();
  const icon = priorityIconOf(priority);
  if (icon === null) return null;
  return (
    <Tag text={VisitPriorities.label(l10n, priority)} meaning={Meaning.caution} icon={icon} testId="priority-chip" />
  );
}
