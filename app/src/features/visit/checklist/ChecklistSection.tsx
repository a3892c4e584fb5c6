// The visit's checklist on the visit screen: the jobs the office asked for at this customer, under a
// heading with the progress, one card per job in the server's order.

import { ChecklistProgress, type ChecklistItemModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  EvidenceLine,
  SectionHead,
  SemanticColors,
  appIcon,
  cssColor,
  ltrRun,
  showAppSnack,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useEffect } from 'react';
import { AsyncValue, useAsyncValue } from '../../../data/providers/asyncValue';
import { checklistProvider } from '../../../data/providers/visits';
import { JobCard } from './JobCard';
import { checklistMinutes } from './jobCardRules';
import classes from './checklist.module.css';

const checklistIcon = appIcon(0xf0ae);

export interface ChecklistSectionProps {
  readonly taskId: string;
  readonly purposeId: string;
}

export function ChecklistSection({ taskId, purposeId }: ChecklistSectionProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const value = useAsyncValue(checklistProvider(taskId));
  // A refetch keeps the list and its cards (with what the rep typed) on screen, also when it
  // fails; the first load and its failure show nothing at all.
  const items: readonly ChecklistItemModel[] | null = AsyncValue.valueOf(value) ?? null;
  const refetchFailed = value.state === 'error' && value.previous !== null;
  useEffect(() => {
    if (refetchFailed && host.isMounted()) showAppSnack(host, l10n.refreshFailedKeeping, true);
    // Once for each failed fetch: the error value stays the same object until the next one.
  }, [value, refetchFailed, host, l10n]);
  if (items === null || items.length === 0) return null;

  const progress = ChecklistProgress.of(items);
  const complete = progress.total > 0 && progress.done === progress.total;
  const minutes = checklistMinutes(items);
  const progressText = l10n.checklistProgress(progress.done, progress.total);
  return (
    <section className={classes.section} data-testid="checklist-section">
      <SectionHead
        title={l10n.missionChecklist}
        icon={checklistIcon}
        trailing={
          <EvidenceLine
            testId="checklist-progress"
            spans={[
              {
                text: progressText,
                style: {
                  fontWeight: 600,
                  fontFeatureSettings: '"tnum" 1',
                  ...(complete ? { color: cssColor(SemanticColors.ok(theme)) } : {}),
                },
              },
            ]}
          />
        }
      />
      {(minutes !== null || progress.awaitingReview > 0) && (
        <div className={classes.lines}>
          {minutes !== null && (
            <p className={classes.muted} data-testid="checklist-minutes">
              {l10n.checklistMinutesTotal(ltrRun(String(minutes)))}
            </p>
          )}
          {progress.awaitingReview > 0 && (
            <p className={classes.muted} data-testid="checklist-awaiting">
              {l10n.checklistAwaiting(progress.awaitingReview)}
            </p>
          )}
        </div>
      )}
      {items.map((item) => (
        <JobCard key={item.id} taskId={taskId} purposeId={purposeId} item={item} />
      ))}
    </section>
  );
}
