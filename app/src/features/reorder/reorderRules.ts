// The rules of rearranging a day: which visits are anchored, where a dragged visit may go, what a
// move does to the order, and which time window each position would get in the new order.

import { ymd, isHttpFailure, type TaskModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { ownDirectionRun } from '@quelm/ui';
import { detailOf } from '../../domain/repositories';
import { byStart, dayOfTask } from '../suggestions/suggestRules';

/** A visit that keeps its place: its time is fixed, or it has been checked in or out. */
export function isAnchored(task: Pick<TaskModel, 'isTimeFixed' | 'checkIn' | 'checkOut'>): boolean {
  return task.isTimeFixed || task.checkIn !== null || task.checkOut !== null;
}

/** The visits of one day in plan order: by start, equal starts in the order given. */
export function theDay(tasks: readonly TaskModel[], day: Date): readonly TaskModel[] {
  const key = ymd(day);
  return byStart(
    tasks.filter((t) => {
      const d = dayOfTask(t);
      return d !== null && ymd(d) === key;
    }),
  );
}

/** Where a visit taken from `from` lands when dropped into `gap` (0 = before the first). */
export function insertTarget(from: number, gap: number): number {
  return gap > from ? gap - 1 : gap;
}

/**
 * Whether the visit at `from` may be dropped into `gap`: it must be movable, actually move, and
 * pass no anchored visit on its way.
 */
export function canInsertInto(anchored: readonly boolean[], from: number, gap: number): boolean {
  const n = anchored.length;
  if (from < 0 || from >= n || gap < 0 || gap > n) return false;
  if (anchored[from] === true) return false;
  const target = insertTarget(from, gap);
  if (target === from) return false;
  const [lo, hi] = target < from ? [target, from - 1] : [from + 1, target];
  for (let i = lo; i <= hi; i += 1) if (anchored[i] === true) return false;
  return true;
}

/** The order with the visits at `a` and `b` changing places; the same order when a equals b. */
export function swapped<T>(order: readonly T[], a: number, b: number): readonly T[] {
  if (a === b || a < 0 || b < 0 || a >= order.length || b >= order.length) return order;
  const next = [...order];
  const first = next[a] as T;
  next[a] = next[b] as T;
  next[b] = first;
  return next;
}

/** The order with the visit at `from` moved into `gap`; the same order when it would not move. */
export function inserted<T>(order: readonly T[], from: number, gap: number): readonly T[] {
  const target = insertTarget(from, gap);
  if (target === from || from < 0 || from >= order.length) return order;
  const next = [...order];
  const [moving] = next.splice(from, 1);
  next.splice(target, 0, moving as T);
  return next;
}

/**
 * For each position of the current order (`order` holds the plan position of the visit there),
 * the plan position whose window that position shows: anchored visits keep their own, the others
 * take the free slots in turn; past the free slots a visit keeps its own.
 */
export function dealSlots(anchored: readonly boolean[], order: readonly number[]): readonly number[] {
  const free = anchored.map((a, i) => (a ? -1 : i)).filter((i) => i >= 0);
  let next = 0;
  return order.map((plan) => {
    if (anchored[plan] === true) return plan;
    const slot = free[next];
    if (slot === undefined) return plan;
    next += 1;
    return slot;
  });
}

export interface PreviewWindow {
  readonly start: string;
  readonly end: string;
}

/** The window each visit of `order` would get, from the windows of the plan (`plan`). */
export function previewWindows(plan: readonly TaskModel[], order: readonly TaskModel[]): readonly PreviewWindow[] {
  const anchored = plan.map(isAnchored);
  const index = new Map(plan.map((t, i) => [t.id, i]));
  const slots = dealSlots(
    anchored,
    order.map((t) => index.get(t.id) ?? 0),
  );
  return order.map((t, i) => {
    const slot = slots[i];
    const source = slot === undefined ? t : (plan[slot] ?? t);
    return { start: source.windowStart, end: source.windowEnd };
  });
}

/** How many positions hold another visit than the plan; the new length when the lengths differ. */
export function movedCount(plan: readonly TaskModel[], order: readonly TaskModel[]): number {
  if (plan.length !== order.length) return order.length;
  return order.filter((t, i) => t.id !== plan[i]?.id).length;
}

/** The text of a failed save: the server's "detail", else the general text. */
export function saveFailureText(error: unknown, l10n: Pick<AppL10n, 'reorderFailed'>): string {
  if (isHttpFailure(error)) {
    const detail = detailOf(error.response?.data);
    if (detail !== null) return ownDirectionRun(detail);
  }
  return l10n.reorderFailed;
}

/** One accepted move of the rep, by the visits it concerns, so it can be made again on a reload. */
export type ReorderMove =
  | { readonly kind: 'swap'; readonly id: string; readonly withId: string }
  | { readonly kind: 'insert'; readonly id: string; readonly gap: number };

/** The order after the move, or null when the move is not allowed on this order. */
export function applyMove(order: readonly TaskModel[], move: ReorderMove): readonly TaskModel[] | null {
  const from = order.findIndex((t) => t.id === move.id);
  if (from < 0) return null;
  const anchored = order.map(isAnchored);
  if (move.kind === 'insert') {
    return canInsertInto(anchored, from, move.gap) ? inserted(order, from, move.gap) : null;
  }
  const to = order.findIndex((t) => t.id === move.withId);
  if (to < 0 || to === from || anchored[from] === true || anchored[to] === true) return null;
  return swapped(order, from, to);
}

/**
 * The rep's moves made again, in turn, on a freshly loaded plan: a move the new plan no longer
 * allows (a visit checked in meanwhile is anchored now) is undone and dropped.
 */
export function replayMoves(
  plan: readonly TaskModel[],
  moves: readonly ReorderMove[],
): { readonly order: readonly TaskModel[]; readonly moves: readonly ReorderMove[] } {
  let order = plan;
  const kept: ReorderMove[] = [];
  for (const move of moves) {
    const next = applyMove(order, move);
    if (next === null) continue;
    order = next;
    kept.push(move);
  }
  return { order, moves: kept };
}

/** Whether two plans hold the same visits, whatever their order. */
export function sameVisits(a: readonly TaskModel[], b: readonly TaskModel[]): boolean {
  if (a.length !== b.length) return false;
  const ids = new Set(a.map((t) => t.id));
  return b.every((t) => ids.has(t.id)) && ids.size === b.length;
}
