// The bar above the home list that picks the scope: the unfinished visits, the whole week, or one
// of its seven days, each with the number of visits it holds in the loaded lists.

import { ymd, type TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { ChoiceCell, useTextDirection, type ChoiceItem } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { clockProvider } from '../../data/providers/core';
import type { TaskScope } from '../../domain/homeScope';
import { WorkWeekDays } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { useGuardedScope } from '../reorder/reorderGuard';
import { rowEndRoom, rowScrollTarget, scopeAfterTap, type BarChip, type RowGeometry } from './weekDayBarRules';
import classes from './WeekDayBar.module.css';

export interface WeekDayBarProps {
  /** The shown week's visits as loaded; empty while they load. */
  readonly tasks: readonly TaskModel[];
  /** How many visits need attention; null while that list loads or after it failed. */
  readonly attentionCount: number | null;
  /** True once the week's list has a value. */
  readonly centreWhenLoaded: boolean;
}

export const weekDayBarKeys = Object.freeze({
  attention: 'bar:attention',
  week: 'bar:week',
  day: (i: number) => `bar:day:${i}`,
});

function countText(count: number | null): string | undefined {
  return count !== null && count >= 1 ? `(${count})` : undefined;
}

function geometryOf(row: HTMLElement, chip: HTMLElement, rtl: boolean): RowGeometry {
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  return {
    scrollLeft: row.scrollLeft,
    clientWidth: row.clientWidth,
    scrollWidth: row.scrollWidth,
    rowLeft: rowBox.left + row.clientLeft,
    chipLeft: chipBox.left,
    chipWidth: chipBox.width,
    chips: Array.from(row.children, (c) => {
      const box = c.getBoundingClientRect();
      return { left: box.left, width: box.width };
    }),
    rtl,
  };
}

/**
 * Scrolls the row alone (never the page or the bar's ancestors) to bring the chip into view, with
 * room after the last chip so that no scroll has to leave a chip cut at the row's start.
 */
function scrollChip(row: HTMLElement, chip: HTMLElement, mode: 'centre' | 'nearest', rtl: boolean): void {
  const g = geometryOf(row, chip, rtl);
  const room = rowEndRoom(g);
  const before = Number.parseFloat(row.style.paddingInlineEnd) || 0;
  if (room !== before) row.style.paddingInlineEnd = `${room}px`;
  // The room after the last chip moves no chip, it only lengthens or shortens the scroll: the row is
  // measured once, not laid out again after the change.
  const scrollWidth = room === before ? g.scrollWidth : Math.max(g.clientWidth, g.scrollWidth - before + room);
  const target = rowScrollTarget({ ...g, scrollWidth }, mode);
  if (target !== row.scrollLeft) row.scrollLeft = target;
}

export function WeekDayBar({ tasks, attentionCount, centreWhenLoaded }: WeekDayBarProps) {
  const l10n = useL10n();
  const scope = useAtomValue(taskScopeProvider);
  const setScope = useGuardedScope();
  const now = useAtomValue(clockProvider);
  const rtl = useTextDirection() === 'rtl';
  const row = useRef<HTMLDivElement | null>(null);
  const selected = useRef<HTMLSpanElement | null>(null);
  const centred = useRef(false);
  const lastScope = useRef<TaskScope | null>(null);

  const weekStart = scope.weekStartKey;
  const counts = useMemo(() => WorkWeekDays.countsByDay(tasks, weekStart), [tasks, weekStart]);
  const selectedDay = scope.attention ? null : scope.dayOffset;
  const todayIndex = WorkWeekDays.offsetOf(ymd(now()), weekStart);
  const go = (tapped: BarChip) => void setScope(scopeAfterTap(scope, tapped, now()));

  const chip = (key: string, label: string, on: boolean, count: number | null, isToday: boolean, onTap: () => void) => {
    const item: ChoiceItem = { key, label, on, onTap, isToday, count: countText(count) };
    return (
      <span key={key} ref={on ? selected : undefined} className={classes.chip} data-selected={on || undefined}>
        <ChoiceCell item={item} />
      </span>
    );
  };

  const attentionChip = chip(
    weekDayBarKeys.attention,
    l10n.attentionTasks,
    scope.attention,
    attentionCount,
    false,
    () => go({ kind: 'attention' }),
  );
  const weekChip = chip(
    weekDayBarKeys.week,
    l10n.weeklyTasks,
    !scope.attention && scope.dayKey === null,
    tasks.length,
    false,
    () => go({ kind: 'week' }),
  );
  const dayChips = counts.map((count, i) =>
    chip(weekDayBarKeys.day(i), WorkWeekDays.name(l10n, i), selectedDay === i, count, todayIndex === i, () =>
      go({ kind: 'day', index: i }),
    ),
  );

  // After each layout: centre the selected chip once the week has loaded, then keep it in view.
  useLayoutEffect(() => {
    const el = selected.current;
    const box = row.current;
    const inRow = el !== null && box !== null && !scope.attention;
    const changed = !scope.equals(lastScope.current);
    if (!centred.current) {
      if (centreWhenLoaded && el !== null) {
        centred.current = true;
        if (inRow) scrollChip(box, el, 'centre', rtl);
      }
    } else if (changed && inRow) {
      scrollChip(box, el, 'nearest', rtl);
    }
    lastScope.current = scope;
  });

  // Chips change width after the centring (a count arrives, the fonts load): the chosen chip is kept
  // in view and the start edge clear again.
  useEffect(() => {
    const box = row.current;
    if (box === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const el = selected.current;
      if (centred.current && el !== null && el.parentElement === box) scrollChip(box, el, 'nearest', rtl);
    });
    observer.observe(box);
    for (const chip of box.children) observer.observe(chip);
    return () => observer.disconnect();
  }, [rtl]);

  return (
    <div className={classes.bar} data-testid="week-day-bar">
      <div className={classes.fixed}>{attentionChip}</div>
      <span className={classes.divider} role="separator" aria-orientation="vertical" />
      <div ref={row} className={classes.scroll} data-testid="week-day-row">
        {weekChip}
        {dayChips}
      </div>
    </div>
  );
}
