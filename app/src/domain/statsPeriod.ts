// The periods for which figures are shown: each ends today, the phone's local date. Days are
// moved on the calendar, so a daylight-saving change never shifts a period's first day.

import { addDays, ymd } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';

export type StatsPeriod = 'today' | 'days7' | 'days30';

const DAYS: Readonly<Record<StatsPeriod, number>> = { today: 1, days7: 7, days30: 30 };

export const StatsPeriod = {
  today: 'today',
  days7: 'days7',
  days30: 'days30',
  /** The periods in the order they are offered. */
  values: Object.freeze(['today', 'days7', 'days30']) as readonly StatsPeriod[],
  /** How many days the period covers, today included. */
  days(period: StatsPeriod): number {
    return DAYS[period];
  },
  /** The period's first day as yyyy-MM-dd: today minus (days − 1) calendar days, taken at `now`. */
  fromIso(period: StatsPeriod, now: Date = new Date()): string {
    return addDays(ymd(now), -(DAYS[period] - 1));
  },
  /** The period's last day, today, as yyyy-MM-dd. */
  toIso(_period: StatsPeriod, now: Date = new Date()): string {
    return ymd(now);
  },
  /** The identity of the period's choice in the period bar. */
  choiceKey(period: StatsPeriod): string {
    return `statsPeriod:${period}`;
  },
} as const;

/** The period's name as the period bar and the dashboard show it. */
export function statsPeriodLabel(
  l10n: Pick<AppL10n, 'statsPeriodToday' | 'statsPeriodDays7' | 'statsPeriodDays30'>,
  period: StatsPeriod,
): string {
  switch (period) {
    case 'today':
      return l10n.statsPeriodToday;
    case 'days7':
      return l10n.statsPeriodDays7;
    case 'days30':
      return l10n.statsPeriodDays30;
  }
}
