// The dates of a leave record as one text: the day alone, or the first and last day.

import type { LeaveRecord } from '@quelm/api';
import { ltrRun } from '@quelm/ui';

export function leaveDatesText(record: Pick<LeaveRecord, 'dateFrom' | 'dateTo'>): string {
  if (record.dateFrom === record.dateTo) return ltrRun(record.dateFrom);
  return `${ltrRun(record.dateFrom)} \u2013 ${ltrRun(record.dateTo)}`;
}
