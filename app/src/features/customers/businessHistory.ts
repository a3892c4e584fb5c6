// What a row of a visit's customer history says: its title, its detail line, and whether the
// signed-in user may open the visit (only their own).

import type { VisitHistoryEntry } from '@quelm/api';
import { ltrRun, shortDate, type ShortDateTexts } from '@quelm/ui';

/** Whether the user (id null when nobody is signed in) made this visit. */
export function canOpenVisit(entry: Pick<VisitHistoryEntry, 'repId'>, userId: string | null): boolean {
  return userId !== null && userId !== '' && entry.repId === userId;
}

/** The date as today, days ago or a full date, and the purpose, those not empty. */
export function historyTitle(
  texts: ShortDateTexts,
  entry: Pick<VisitHistoryEntry, 'date' | 'purpose'>,
  now: Date,
): string {
  return [shortDate(texts, entry.date, now), entry.purpose].filter((part) => part !== '').join(' · ');
}

/**
 * How the visit went (the outcome of a completed visit that has one, else the status), who made
 * it unless it was the user, and its window; the empty ones left out.
 */
export function historyDetail(entry: VisitHistoryEntry, userId: string | null): string {
  const how = entry.completed && entry.outcome !== null ? entry.outcome : entry.statusName;
  const who = canOpenVisit(entry, userId) ? '' : entry.repName;
  const window = entry.window === '' ? '' : ltrRun(entry.window);
  return [how, who, window].filter((part) => part !== '').join(' · ');
}
