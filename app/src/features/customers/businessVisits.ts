// How the visits page groups a customer's visits and words their second line.

import type { VisitHistoryEntry } from '@quelm/api';

export interface VisitGroups {
  /** Nearest first: the server lists coming visits newest first. */
  readonly ahead: readonly VisitHistoryEntry[];
  readonly today: readonly VisitHistoryEntry[];
  readonly past: readonly VisitHistoryEntry[];
}

/**
 * Splits the visits by their date against today's (both yyyy-MM-dd, compared as text): later
 * ones are coming up, equal ones today's, earlier ones before.
 */
export function groupVisits(entries: readonly VisitHistoryEntry[], today: string): VisitGroups {
  const ahead: VisitHistoryEntry[] = [];
  const onDay: VisitHistoryEntry[] = [];
  const past: VisitHistoryEntry[] = [];
  for (const entry of entries) {
    if (entry.date > today) ahead.push(entry);
    else if (entry.date === today) onDay.push(entry);
    else past.push(entry);
  }
  return { ahead: ahead.reverse(), today: onDay, past };
}

/** The second line of a visit: purpose and rep, those given. */
export function visitSubline(entry: Pick<VisitHistoryEntry, 'purpose' | 'repName'>): string {
  return [entry.purpose, entry.repName].filter((part) => part !== '').join(' · ');
}
