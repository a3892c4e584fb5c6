// The week-day bar's rules, apart from its drawing: which scope a tap on a chip chooses, and how
// far its scrolling row must move to bring the chosen chip into view. The row moves on its own;
// the page and whatever holds it never scroll for it.

import { TaskScope, WorkWeekDays } from '../../domain/homeScope';

/** A chip of the bar: the attention chip, the week chip or day `index` (0 = Saturday). */
export type BarChip =
  { readonly kind: 'attention' } | { readonly kind: 'week' } | { readonly kind: 'day'; readonly index: number };

/** The scope a tap on `chip` chooses while `scope` is shown. */
export function scopeAfterTap(scope: TaskScope, chip: BarChip, now: Date): TaskScope {
  const weekStart = scope.weekStartKey;
  switch (chip.kind) {
    case 'attention':
      return scope.attention ? TaskScope.dayOf(now) : TaskScope.attentionOf(weekStart);
    case 'week':
      return TaskScope.weekOf(weekStart);
    case 'day': {
      const selected = !scope.attention && scope.dayOffset === chip.index;
      return selected ? TaskScope.weekOf(weekStart) : TaskScope.dayOf(WorkWeekDays.dayKeyOf(weekStart, chip.index));
    }
  }
}

/** Where the row and the chip lie on screen (viewport pixels) and how far the row scrolls. */
export interface RowGeometry {
  readonly scrollLeft: number;
  readonly clientWidth: number;
  readonly scrollWidth: number;
  readonly rowLeft: number;
  readonly chipLeft: number;
  readonly chipWidth: number;
  /** A right-to-left row starts at the right, its scroll offset running from 0 down to minus the overflow. */
  readonly rtl: boolean;
}

function clampScroll(g: RowGeometry, left: number): number {
  const overflow = Math.max(0, g.scrollWidth - g.clientWidth);
  return g.rtl ? Math.min(0, Math.max(-overflow, left)) : Math.min(overflow, Math.max(0, left));
}

/**
 * The row's scroll offset that puts the chip in its middle (`centre`), or that moves it just far
 * enough to be wholly visible (`nearest`: first its end, then its start, so the start wins on a
 * row too narrow for it).
 */
export function rowScrollTarget(g: RowGeometry, mode: 'centre' | 'nearest'): number {
  const rowRight = g.rowLeft + g.clientWidth;
  const chipRight = g.chipLeft + g.chipWidth;
  let delta: number;
  if (mode === 'centre') {
    delta = g.chipLeft + g.chipWidth / 2 - (g.rowLeft + g.clientWidth / 2);
  } else {
    delta = 0;
    if (g.rtl) {
      if (g.chipLeft < g.rowLeft) delta = g.chipLeft - g.rowLeft;
      if (chipRight - delta > rowRight) delta = chipRight - rowRight;
    } else {
      if (chipRight > rowRight) delta = chipRight - rowRight;
      if (g.chipLeft - delta < g.rowLeft) delta = g.chipLeft - g.rowLeft;
    }
  }
  return clampScroll(g, g.scrollLeft + delta);
}
