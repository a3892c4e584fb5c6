// The priority of a High or Top visit as a caution tag; Normal visits show nothing.

import { useL10n } from '@quelm/l10n';
import { Meaning, Tag, VisitPriorities, useAppTheme } from '@quelm/ui';

export function PriorityTag({ priority }: { readonly priority: string }) {
  const l10n = useL10n();
  const surface = useAppTheme().colorScheme.surfaceContainerLow;
  if (!VisitPriorities.draws(priority)) return null;
  return <Tag text={VisitPriorities.label(l10n, priority)} meaning={Meaning.caution} background={surface} />;
}
