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

/** Where a chip of the row lies on screen (viewport pixels). */
export interface ChipSpan {
  readonly left: number;
  readonly width: number;
}

/** Where the row and the chip lie on screen (viewport pixels) and how far the row scrolls. */
export interface RowGeometry {
  readonly scrollLeft: number;
  readonly clientWidth: number;
  readonly scrollWidth: number;
  readonly rowLeft: number;
  readonly chipLeft: number;
  readonly chipWidth: number;
  /** Every chip of the row, the chosen one among them, in any order. */
  readonly chips: readonly ChipSpan[];
  /** A right-to-left row starts at the right, its scroll offset running from 0 down to minus the overflow. */
  readonly rtl: boolean;
}

function clampScroll(g: RowGeometry, left: number): number {
  const overflow = Math.max(0, g.scrollWidth - g.clientWidth);
  return g.rtl ? Math.min(0, Math.max(-overflow, left)) : Math.min(overflow, Math.max(0, left));
}

// Sub-pixel layout leaves edges a fraction apart that are meant to meet.
const EPSILON = 0.5;

/** A span measured from the row's start edge, in the row's own direction, with the row unscrolled. */
interface Run {
  readonly start: number;
  readonly end: number;
}

function runOf(
  g: Pick<RowGeometry, 'scrollLeft' | 'clientWidth' | 'rowLeft' | 'rtl'>,
  left: number,
  width: number,
): Run {
  const start = g.rtl ? g.rowLeft + g.clientWidth - (left + width) - g.scrollLeft : left - g.rowLeft + g.scrollLeft;
  return { start, end: start + width };
}

/**
 * The row's start edge lies against the pinned chip: a scroll offset that leaves a chip cut there
 * is moved to the nearest one that shows that chip whole or not at all, while the chosen chip stays
 * wholly in view. Offsets here run from the start, whatever the direction.
 */
function clearOfStartEdge(g: RowGeometry, offset: number): number {
  const overflow = Math.max(0, g.scrollWidth - g.clientWidth);
  const cut = g.chips
    .map((c) => runOf(g, c.left, c.width))
    .find((c) => c.start < offset - EPSILON && c.end > offset + EPSILON);
  if (cut === undefined) return offset;
  const chosen = runOf(g, g.chipLeft, g.chipWidth);
  const keeps = (at: number) =>
    at <= overflow + EPSILON && chosen.start >= at - EPSILON && chosen.end <= at + g.clientWidth + EPSILON;
  const candidates = [cut.start, cut.end].filter(keeps);
  if (candidates.length === 0) return offset;
  return candidates.reduce((best, at) => (Math.abs(at - offset) < Math.abs(best - offset) ? at : best));
}

/**
 * The room the row needs after its last chip so that, scrolled to its end, its start edge falls
 * between two chips rather than across one; none when the chips fit without scrolling.
 */
export function rowEndRoom(g: Pick<RowGeometry, 'scrollLeft' | 'clientWidth' | 'rowLeft' | 'chips' | 'rtl'>): number {
  const runs = g.chips.map((c) => runOf(g, c.left, c.width));
  const contentEnd = Math.max(0, ...runs.map((r) => r.end));
  const lastStart = contentEnd - g.clientWidth;
  if (lastStart <= EPSILON) return 0;
  const edges = runs.map((r) => r.end).filter((end) => end >= lastStart - EPSILON);
  return Math.max(0, Math.min(...edges) - lastStart);
}

/**
 * The row's scroll offset that puts the chip in its middle (`centre`), or that moves it just far
 * enough to be wholly visible (`nearest`: first its end, then its start, so the start wins on a
 * row too narrow for it). Either way no chip is left cut at the row's start, beside the pinned chip.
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
  const target = clampScroll(g, g.scrollLeft + delta);
  const fromStart = clearOfStartEdge(g, g.rtl ? -target : target);
  return g.rtl ? 0 - fromStart : fromStart;
}
