// The rules of the attendance screen's month and corrections: the mark of a day, the month grid's
// days and steps, and the words of an office correction.

import {
  AttendanceDayStatus,
  CorrectionAction,
  PunchKind,
  ymd,
  type AttendanceCorrectionInfo,
  type AttendanceDay,
} from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import {
  appIcon,
  hhmm,
  legibleOn,
  readableDanger,
  rgb,
  withOpacity,
  workWeekdayIndex,
  type AppIcon,
  type AppTheme,
  type Color,
} from '@quelm/ui';

export interface DayMark {
  readonly icon: AppIcon;
  readonly colour: Color;
  readonly label: string;
}

const amber = rgb(0xf59e0b);

const icons = {
  late: appIcon(0xf017),
  present: appIcon(0xf00c),
  absent: appIcon(0xf00d),
  incomplete: appIcon(0xf254),
  holiday: appIcon(0xf005),
  onLeave: appIcon(0xf5ca),
  notScheduled: appIcon(0xf068),
} as const;

export const DayMark = Object.freeze({
  /** The icon, colour and label of a day by its status; a present day one minute late or more is late. */
  of(theme: AppTheme, l10n: AppL10n, day: AttendanceDay): DayMark {
    const scheme = theme.colorScheme;
    switch (day.status) {
      case AttendanceDayStatus.present:
        return day.lateMinutes >= 1
          ? { icon: icons.late, colour: legibleOn(amber, scheme.surface, 4.5), label: l10n.attLate }
          : { icon: icons.present, colour: scheme.primary, label: l10n.attPresent };
      case AttendanceDayStatus.absent:
        return { icon: icons.absent, colour: readableDanger(scheme.error, scheme.surface), label: l10n.attAbsent };
      case AttendanceDayStatus.incomplete:
        return { icon: icons.incomplete, colour: scheme.onSurfaceVariant, label: l10n.attIncomplete };
      case AttendanceDayStatus.holiday:
        return { icon: icons.holiday, colour: scheme.onSurfaceVariant, label: l10n.attHoliday };
      case AttendanceDayStatus.onLeave:
        return { icon: icons.onLeave, colour: scheme.onSurfaceVariant, label: l10n.attOnLeave };
      default:
        return {
          icon: icons.notScheduled,
          colour: withOpacity(scheme.onSurfaceVariant, 0.5),
          label: l10n.attNotScheduled,
        };
    }
  },
});

/** The first day of the month that holds the date, at local midnight. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `steps` months away; the year carries over. */
export function stepMonth(month: Date, steps: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + steps, 1);
}

/** The Saturday on or before the first day of the shown month: the grid's first cell. */
export function monthGridStart(month: Date): Date {
  const first = firstOfMonth(month);
  return new Date(first.getFullYear(), first.getMonth(), 1 - workWeekdayIndex(first));
}

/** The 42 dates of the month grid, six weeks from Saturday, moved on the calendar. */
export function monthGridDates(month: Date): readonly Date[] {
  const start = monthGridStart(month);
  return Array.from({ length: 42 }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i));
}

/** What an office correction did, in one sentence; an unknown action reads as a change by the office. */
export function correctionSentence(l10n: AppL10n, correction: AttendanceCorrectionInfo): string {
  const start = correction.kind === PunchKind.startWork;
  const time = correction.correctedAtUtc === null ? '' : hhmm(correction.correctedAtUtc);
  switch (correction.action) {
    case CorrectionAction.amend:
      return start ? l10n.correctionAmendStart(time) : l10n.correctionAmendEnd(time);
    case CorrectionAction.void:
      return start ? l10n.correctionVoidStart : l10n.correctionVoidEnd;
    case CorrectionAction.insert:
      return start ? l10n.correctionInsertStart(time) : l10n.correctionInsertEnd(time);
    default:
      return l10n.correctionOther;
  }
}

/** When the correction was made, as local "yyyy-MM-dd hh:mm"; empty when unknown. */
export function correctionWhen(correction: AttendanceCorrectionInfo): string {
  const at = correction.createdAtUtc;
  if (at === null) return '';
  return `${ymd(at)} ${hhmm(at)}`;
}
