// The periods for which figures are shown: each ends today, the phone's local date.

import { addDays, businessDayOf } from '@quelm/api';

export type StatsPeriod = 'today' | 'days7' | 'days30';

const DAYS: Readonly<Record<StatsPeriod, number>> = { today: 1, days7: 7, days30: 30 };

export const StatsPeriod = {
  today: 'today',
  days7: 'days7',
  days30: 'days30',
  /** The periods in the order they are offered. */
  values: ['today', 'days7', 'days30'] as readonly StatsPeriod[],
  /** How many days the period covers, today included. */
  days(period: StatsPeriod): number {
    return DAYS[period];
  },
  /** The period's first day as yyyy-MM-dd, computed from `now` (the moment of the call). */
  fromIso(period: StatsPeriod, now: Date = new Date()): string {
    return addDays(businessDayOf(now), -(DAYS[period] - 1));
  },
  /** The period's last day, today, as yyyy-MM-dd. */
  toIso(_period: StatsPeriod, now: Date = new Date()): string {
    return businessDayOf(now);
  },
} as const;
