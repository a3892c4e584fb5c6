// The home screen's app-bar action for today's work state: its icon, a warning colour while the
// rep works without sharing the location, and a way to the attendance screen.

import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppBusy,
  SemanticColors,
  StatusColors,
  appBarBackground,
  appIcon,
  legibleOn,
  useAppTheme,
  type AppIcon,
  type Color,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useNavigator } from '../../app/navigator';
import { AsyncValue } from '../../data/providers/asyncValue';
import { attendanceTodayProvider } from '../../data/providers/attendance';
import { pingStateProvider } from '../../data/providers/tracking';
import { WorkStateMark, WorkingNotSharingLine } from './workState';
import classes from './attendance.module.css';

const unavailableIcon = appIcon(0xf017);

export const ATTENDANCE_LOCATION = '/attendance';

/**
 * Settles on an icon, colour and tooltip from today's attendance and the latest ping state, then
 * draws one action with them. Only loading without a day returns early, with the busy indicator.
 */
export function WorkStateChip() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const value = useAtomValue(attendanceTodayProvider);
  const ping = useAtomValue(pingStateProvider);
  const today = AsyncValue.valueOf(value) ?? null;
  const bar = appBarBackground(theme);

  let icon: AppIcon;
  let colour: Color;
  let tooltip: string;
  // Checked before the error state, so whenever there is a day to show it wins over a failure.
  if (today !== null) {
    const mark = WorkStateMark.of(theme, today.state);
    icon = mark.icon;
    // The warning changes colour and tooltip but keeps the icon of the work state.
    if (WorkingNotSharingLine.applies(today, ping)) {
      colour = SemanticColors.away(theme, bar, 3);
      tooltip = l10n.workingNotSharing;
    } else {
      // The mark's own colour is adjusted because it has to be readable on the app bar's
      // background.
      colour = legibleOn(mark.colour, bar);
      tooltip = WorkStateMark.label(l10n, today.state);
    }
  } else if (value.state === 'error') {
    // A failed load still gives a working button, so the attendance screen stays within reach.
    icon = unavailableIcon;
    colour = StatusColors.onBar(theme);
    tooltip = l10n.attendanceUnavailable;
  } else {
    return (
      <span className={classes.chipBusy} data-testid="work-state-loading">
        <AppBusy size={18} />
      </span>
    );
  }
  return (
    <AppBar.Action
      icon={icon}
      color={colour}
      label={tooltip}
      onClick={() => navigator.go(ATTENDANCE_LOCATION)}
      testId="work-state-chip"
    />
  );
}
