// The sentences of the record screen's rows, worked out from the record alone.

import type { LeaveRecord } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { hhmm, ltrRun, ownDirectionRun } from '@quelm/ui';
import type { MyRoute, MyTime, MyWeekDay } from '../../domain/myRecord';

const DASH = '\u2014';
const DOT = ' \u00b7 ';
const WORD_JOINER = '\u2060';

/** Whether some leave that was not rejected covers the day (dates compared as texts). */
export function onLeave(day: string, leave: readonly LeaveRecord[]): boolean {
  return leave.some((l) => l.status !== 'Rejected' && l.dateFrom <= day && day <= l.dateTo);
}

/** The value of a day of the week: its date, visits, planned hours, outcomes and leave. */
export function weekDayValue(l10n: AppL10n, day: MyWeekDay, leave: readonly LeaveRecord[]): string {
  const parts = [ltrRun(day.date), day.visits !== 0 ? l10n.myRecordDayVisits(day.visits) : l10n.myRecordDayNone];
  if (day.firstStart !== null && day.lastEnd !== null) {
    parts.push(ltrRun(`${day.firstStart}${WORD_JOINER}\u2013${WORD_JOINER}${day.lastEnd}`));
  }
  if (day.done > 0) parts.push(l10n.myRecordDayDone(day.done));
  if (day.missed > 0) parts.push(l10n.myRecordDayMissed(day.missed));
  if (day.reordered > 0) parts.push(l10n.myRecordDayReordered(day.reordered));
  if (onLeave(day.date, leave)) parts.push(l10n.myRecordOnLeave);
  return parts.join(DOT);
}

// Route and people's names come from the office in any script: each is a run of its own direction,
// so a Latin name does not pull the figures and words after it to its side.
const name = (text: string) => ownDirectionRun(text);
const nameOrDash = (text: string | null) => (text === null ? DASH : name(text));
const dateOrDash = (date: string | null) => (date === null ? DASH : ltrRun(date));

/** The user's own route and how many customers it has. */
export function ownRouteValue(l10n: AppL10n, route: MyRoute): string {
  return l10n.myRecordRouteCustomers(name(route.name), route.shops);
}

export function coveringValue(l10n: AppL10n, route: MyRoute): string {
  return l10n.myRecordCoveringValue(name(route.name), nameOrDash(route.otherName), dateOrDash(route.to));
}

export function coveredByValue(l10n: AppL10n, route: MyRoute): string {
  return l10n.myRecordCoveredByValue(
    nameOrDash(route.otherName),
    name(route.name),
    dateOrDash(route.from),
    dateOrDash(route.to),
  );
}

/** Today's work in words; none when the record has no state. */
export function todayValue(l10n: AppL10n, time: MyTime): string | null {
  const { state, startedAt, endedAt } = time;
  if (state === null) return null;
  if (state === 'Working' && startedAt !== null) return l10n.workWorkingSince(ltrRun(hhmm(startedAt)));
  if (state === 'Finished' && startedAt !== null && endedAt !== null) {
    return l10n.myRecordWorkedRange(ltrRun(hhmm(startedAt)), ltrRun(hhmm(endedAt)));
  }
  if (state === 'Working') return l10n.workWorking;
  if (state !== 'Finished') return l10n.workNotStarted;
  return l10n.workFinished;
}
