// The earlier visits to the customer of one visit, so that a rep at the shop can see what happened
// there before. The user's own visits among them open on the visit screen.

import type { VisitHistoryEntry } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { AppText, DirectionalIcon, Icon, SemanticColors, appIcon, ltrRun, textStyleCss, useAppTheme } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useNavigator } from '../../app/navigator';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { businessHistoryProvider } from '../../data/providers/visits';
import { TaskDetailScreen } from '../visit/TaskDetailScreen';
import { canOpenVisit, historyDetail, historyTitle } from './businessHistory';
import { VisitListPage, VisitRows, type VisitListLook } from './VisitListPage';
import classes from './visitPages.module.css';

const historyIcon = appIcon(0xf1da);
const completedIcon = appIcon(0xf058);
const notCompletedIcon = appIcon(0xf056);
const chevronIcon = appIcon(0xf054);

const historyLook: VisitListLook = {
  testId: 'business-history',
  title: 'visitHistory',
  icon: historyIcon,
  emptyMessage: 'noVisitHistory',
};

export interface BusinessHistoryScreenProps {
  /** The visit whose customer's history is shown. */
  readonly taskId: string;
  readonly businessName: string;
  /** Opens one of the user's own earlier visits; by default the visit screen is pushed over this page. */
  readonly onOpenVisit?: (taskId: string) => void;
}

export function BusinessHistoryScreen({ taskId, businessName, onOpenVisit }: BusinessHistoryScreenProps) {
  const navigator = useNavigator();
  // Follows the session: another user signing in changes which rows can be opened.
  const userId = useAtomValue(sessionProvider).me?.id ?? null;

  const open = useCallback(
    (id: string) => {
      if (onOpenVisit !== undefined) onOpenVisit(id);
      else void navigator.push('task', () => <TaskDetailScreen id={id} />);
    },
    [navigator, onOpenVisit],
  );

  return (
    <VisitListPage look={historyLook} provider={businessHistoryProvider(taskId)} businessName={businessName}>
      {(entries) => (
        <VisitRows entries={entries} row={(entry) => <HistoryRow entry={entry} userId={userId} onOpen={open} />} />
      )}
    </VisitListPage>
  );
}

function HistoryRow({
  entry,
  userId,
  onOpen,
}: {
  readonly entry: VisitHistoryEntry;
  readonly userId: string | null;
  readonly onOpen: (id: string) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const now = useAtomValue(clockProvider)();
  const muted = theme.colorScheme.onSurfaceVariant;
  const colour = entry.completed ? muted : SemanticColors.critical(theme);
  const openable = canOpenVisit(entry, userId);
  const content = (
    <>
      <Icon icon={entry.completed ? completedIcon : notCompletedIcon} size={22} color={colour} />
      <div className={classes.main}>
        <span style={textStyleCss(AppText.body(theme))} data-testid="history-title">
          {historyTitle(l10n, entry, now)}
        </span>
        <span style={textStyleCss(AppText.caption(theme, colour))} data-testid="history-detail">
          {historyDetail(entry, userId)}
        </span>
      </div>
      <div className={classes.endRow}>
        <span style={textStyleCss(AppText.label(theme))}>{ltrRun(entry.date)}</span>
        {openable && <DirectionalIcon icon={chevronIcon} size={20} color={muted} />}
      </div>
    </>
  );
  if (!openable) {
    return (
      <div className={classes.row} data-testid={`history:${entry.id}`}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={classes.row} data-testid={`history:${entry.id}`} onClick={() => onOpen(entry.id)}>
      {content}
    </button>
  );
}
