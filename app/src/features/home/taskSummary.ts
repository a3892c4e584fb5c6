// The arithmetic of the summary card: visits grouped into status runs in a fixed order, and how
// the completed ones went.

import type { LookupRef, TaskModel } from '@quelm/api';
import { StatusColors, type AppTheme, type GaugeSlice } from '@quelm/ui';
import { DayFilter, dayFilterMatches } from '../../domain/homeScope';

/** All visits of one status code; `status` is that of the first such visit met. */
export interface StatusRun {
  readonly count: number;
  readonly status: LookupRef;
}

const ranks: ReadonlyMap<string, number> = new Map([
  ['Completed', 0],
  ['InProgress', 1],
  ['Scheduled', 2],
  ['Delayed', 3],
  ['Missed', 4],
  ['Cancelled', 5],
]);

/** Where a status code stands among the runs; codes outside the list come last. */
export function statusRank(code: string): number {
  return ranks.get(code) ?? 6;
}

// Code-unit order, as the names are compared everywhere else (not the locale's collation).
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The visits' status runs, by rank, then by status name; ties keep the order first met. */
export function runsOf(tasks: readonly Pick<TaskModel, 'status'>[]): StatusRun[] {
  const runs = new Map<string, { count: number; status: LookupRef }>();
  for (const task of tasks) {
    const run = runs.get(task.status.code);
    if (run === undefined) runs.set(task.status.code, { count: 1, status: task.status });
    else run.count += 1;
  }
  // Array sort is stable, so runs equal in both keys stay in the order they were met.
  return [...runs.values()]
    .sort((a, b) => statusRank(a.status.code) - statusRank(b.status.code) || byCodeUnits(a.status.name, b.status.name))
    .map((r) => Object.freeze({ count: r.count, status: r.status }));
}

/** One gauge slice per run, in run order, in the status's ribbon colour. */
export function slicesOf(theme: AppTheme, runs: readonly StatusRun[]): GaugeSlice[] {
  return runs.map((run) => ({
    label: run.status.name,
    count: run.count,
    colour: StatusColors.ribbon(theme, run.status.code, run.status.colorHex),
  }));
}

/** How the completed visits went; null when none is completed. */
export interface DoneSummary {
  readonly onTime: number;
  /** Flag codes with their counts, highest first; equal counts in the order first met. */
  readonly flags: readonly { readonly code: string; readonly count: number }[];
}

export function doneSummaryOf(
  tasks: readonly Pick<TaskModel, 'status' | 'checkInTiming' | 'flags'>[],
): DoneSummary | null {
  const done = tasks.filter((t) => dayFilterMatches(DayFilter.done, t));
  if (done.length === 0) return null;
  const onTime = done.filter((t) => dayFilterMatches(DayFilter.onTime, t)).length;
  const counts = new Map<string, number>();
  for (const task of done) {
    // A code listed twice on one visit counts twice.
    for (const code of task.flags) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  const flags = [...counts.entries()].map(([code, count]) => ({ code, count })).sort((a, b) => b.count - a.count);
  return { onTime, flags };
}
