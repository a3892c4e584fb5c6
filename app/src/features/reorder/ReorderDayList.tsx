// The day's visits to rearrange: a long press picks a movable visit up, dropping it on another
// movable visit swaps the two, dropping it into a gap between two moves it there. Anchored visits
// can neither be moved nor passed. Each row shows the window it would get in the new order.

import type { TaskModel } from '@quelm/api';
import { Icon, IconFamily, appIcon } from '@quelm/ui';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent,
} from 'react';
import { DropSettle } from './DropSettle';
import { canInsertInto, isAnchored, previewWindows, type PreviewWindow, type ReorderMove } from './reorderRules';
import classes from './reorder.module.css';

/**
 * Exported because the tests wait this long plus 20 ms of real time before they move the finger,
 * so a larger value lengthens each of their drags.
 */
export const LONG_PRESS_MS = 500;
/** How far the finger may wander during the long press before it counts as a scroll. */
const PRESS_SLOP_PX = 10;
/** Near the list's top or bottom edge a drag scrolls the list. */
const EDGE_PX = 56;
/**
 * Applied once per animation frame, so the speed follows the display: at 60 frames a second, 12 px
 * makes about 720 px a second.
 */
const EDGE_SPEED_PX = 12;

export const reorderIcons = Object.freeze({
  lock: appIcon(0xf023, IconFamily.solid),
  plus: appIcon(0xf067, IconFamily.solid),
  arrowDown: appIcon(0xf063, IconFamily.solid),
  grip: appIcon(0xf58e, IconFamily.solid),
  swap: appIcon(0xf0ec, IconFamily.solid),
});

export interface ReorderDayListProps {
  /** The visits in plan order (their windows are the slots the preview deals out). */
  readonly tasks: readonly TaskModel[];
  /** The visits in the rep's order, which the pane keeps so that a reload can keep it too. */
  readonly order: readonly TaskModel[];
  /** Every accepted move; the pane makes it and hands back the new order. */
  readonly onMove: (move: ReorderMove) => void;
  readonly tileBuilder: (task: TaskModel, anchored: boolean, preview: PreviewWindow) => ReactNode;
}

/** Where a dragged visit hovers: a gap (0 = before the first visit) or a visit's row. */
export type DropTarget = { readonly kind: 'gap' | 'row'; readonly index: number };

/**
 * Reads back the data-drop text that the render writes: "gap:3" gives kind gap with index 3, while
 * a missing or malformed text gives null. Change the pattern and the written attributes together.
 */
function targetOf(text: string | undefined): DropTarget | null {
  const m = /^(gap|row):(\d+)$/.exec(text ?? '');
  return m === null ? null : { kind: m[1] as 'gap' | 'row', index: Number(m[2]) };
}

/**
 * dropCount grows with each accepted move, so dropping the same visit twice in a row still hands
 * DropSettle a changed prop although lastMovedId stays the same.
 */
interface ListState {
  readonly lastMovedId: string | null;
  readonly dropCount: number;
}

/**
 * What the floating image is drawn from. x and y are the finger in viewport coordinates, grabX and
 * grabY its offset inside the row; subtracting them keeps the image under the spot where it was
 * picked up.
 */
interface Drag {
  readonly from: number;
  readonly x: number;
  readonly y: number;
  readonly grabX: number;
  readonly grabY: number;
}

/**
 * The gesture from pointer down to release, held in a ref and changed in place, so that the window
 * listeners and the scroll loop share it without a render. active turns true when the long press
 * has run its time.
 */
interface Press {
  readonly pointerId: number;
  readonly index: number;
  readonly startX: number;
  readonly startY: number;
  readonly grabX: number;
  readonly grabY: number;
  timer: ReturnType<typeof setTimeout> | null;
  active: boolean;
  lastY: number;
}

export function ReorderDayList({ tasks, order, onMove, tileBuilder }: ReorderDayListProps) {
  const [state, setState] = useState<ListState>({ lastMovedId: null, dropCount: 0 });
  const [drag, setDrag] = useState<Drag | null>(null);
  const [hover, setHover] = useState<DropTarget | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const live = useRef({ order, onMove });

  // Shares its indexes with order; an index past the end reads undefined, which is why callers
  // compare with false or true explicitly.
  const anchored = useMemo(() => order.map(isAnchored), [order]);
  const previews = useMemo(() => previewWindows(tasks, order), [tasks, order]);

  // Only a gap asks canInsertInto about passing anchored visits. A swap may reach across one,
  // since the anchored visit keeps its index: with b, a, c and a anchored, b dropped on c gives c,
  // a, b.
  const accepts = useCallback(
    (target: DropTarget | null, from: number): boolean => {
      if (target === null) return false;
      if (target.kind === 'gap') return canInsertInto(anchored, from, target.index);
      return target.index !== from && target.index < order.length && anchored[target.index] === false;
    },
    [anchored, order.length],
  );
  const acceptsRef = useRef(accepts);
  // The drag's window listeners read the latest order and rules.
  useLayoutEffect(() => {
    live.current = { order, onMove };
    acceptsRef.current = accepts;
  });

  // Reads onMove through live, so the callback stays the same across renders and a listener added
  // at pointer down still reaches the current one.
  const commit = useCallback((move: ReorderMove) => {
    setState((current) => ({ lastMovedId: move.id, dropCount: current.dropCount + 1 }));
    live.current.onMove(move);
  }, []);

  // Climbs from the topmost element at the point, often an icon or a text in a tile, to its drop
  // holder. The drag image lies in the list but carries no data-drop, so a drop is found only
  // while hits pass through it to the row or gap below.
  const hitTest = useCallback((x: number, y: number): DropTarget | null => {
    const list = listRef.current;
    if (list === null) return null;
    const found = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
    const holder = found?.closest<HTMLElement>('[data-drop]') ?? null;
    if (holder === null || !list.contains(holder)) return null;
    return targetOf(holder.dataset.drop);
  }, []);

  // Tears down the press under way: its timer and its window listeners. Between presses it does
  // nothing.
  const stop = useRef<() => void>(() => undefined);

  // Shared ending for a drop, a refused drop, a cancel and a press that turned into a scroll.
  // Clearing press is what lets the next pointer down start.
  const end = useCallback(() => {
    stop.current();
    press.current = null;
    setDrag(null);
    setHover(null);
  }, []);

  // Scrolls the list while the dragged visit is held near its top or bottom edge.
  const dragActive = drag !== null;
  // Depends on whether a drag runs, not on the drag itself, so pointer moves don't restart the
  // loop. A finger held still sends no moves, hence the loop reads the last known height from the
  // press.
  useEffect(() => {
    if (!dragActive) return;
    let frame = 0;
    const tick = () => {
      const list = listRef.current;
      const p = press.current;
      if (list !== null && p !== null && p.active) {
        const rect = list.getBoundingClientRect();
        // Without layout the rectangle is all zeros, and a finger at 60 would count as near the
        // bottom edge (60 > 0 - 56).
        if (rect.height > 0) {
          // For a list from 100 to 600, a finger above 156 scrolls up and one below 544 scrolls
          // down.
          if (p.lastY < rect.top + EDGE_PX) list.scrollTop -= EDGE_SPEED_PX;
          else if (p.lastY > rect.bottom - EDGE_PX) list.scrollTop += EDGE_SPEED_PX;
        }
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [dragActive]);

  // Looks stop up at unmount, so it ends the press of that moment, and sets no state on the way
  // out.
  useEffect(() => () => stop.current(), []);

  const onRowPointerDown = (e: PointerEvent<HTMLDivElement>, index: number) => {
    // One press at a time: a second finger is ignored until the first one ends.
    if (press.current !== null || anchored[index] !== false) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const p: Press = {
      pointerId: e.pointerId,
      index,
      startX: e.clientX,
      startY: e.clientY,
      grabX: e.clientX - rect.left,
      grabY: e.clientY - rect.top,
      timer: null,
      active: false,
      lastY: e.clientY,
    };
    press.current = p;

    // Hides the prop of the same name inside this handler; the prop is reached through commit.
    const onMove = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== p.pointerId) return;
      if (!p.active) {
        // 6 px across and 8 px down make exactly 10 and keep the press; anything farther gives it
        // up.
        if (Math.hypot(ev.clientX - p.startX, ev.clientY - p.startY) > PRESS_SLOP_PX) end();
        return;
      }
      ev.preventDefault();
      p.lastY = ev.clientY;
      setDrag((d) => (d === null ? d : { ...d, x: ev.clientX, y: ev.clientY }));
      const target = hitTest(ev.clientX, ev.clientY);
      setHover(acceptsRef.current(target, p.index) ? target : null);
    };
    const onUp = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== p.pointerId) return;
      if (p.active) {
        // Measured again at release, not taken from hover, which only holds the last move's
        // result.
        const target = hitTest(ev.clientX, ev.clientY);
        if (acceptsRef.current(target, p.index) && target !== null) {
          const current = live.current.order;
          const moved = current[p.index];
          const other = current[target.index];
          if (moved !== undefined) {
            // Moves name visits by id, not by index, so the pane can replay them on a reloaded
            // plan.
            if (target.kind === 'gap') commit({ kind: 'insert', id: moved.id, gap: target.index });
            else if (other !== undefined) commit({ kind: 'swap', id: moved.id, withId: other.id });
          }
        }
      }
      end();
    };
    const onCancel = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId === p.pointerId) end();
    };
    // Once a visit is picked up the finger drags it, not the page.
    const onTouchMove = (ev: TouchEvent) => {
      if (p.active && ev.cancelable) ev.preventDefault();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    // Must not be passive, as preventDefault has no effect in a passive listener; the browser
    // could then scroll and cancel the pointer.
    window.addEventListener('touchmove', onTouchMove, { passive: false });
    stop.current = () => {
      if (p.timer !== null) clearTimeout(p.timer);
      p.timer = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('touchmove', onTouchMove);
      stop.current = () => undefined;
    };
    p.timer = setTimeout(() => {
      p.timer = null;
      p.active = true;
      setDrag({ from: index, x: p.startX, y: p.startY, grabX: p.grabX, grabY: p.grabY });
    }, LONG_PRESS_MS);
  };

  const dragging = drag?.from ?? null;
  const rows: ReactNode[] = [];
  const gap = (i: number) => {
    const open = dragging !== null && canInsertInto(anchored, dragging, i);
    const hovered = open && hover?.kind === 'gap' && hover.index === i;
    return (
      <div
        key={`gap:${i}`}
        className={classes.gap}
        data-drop={`gap:${i}`}
        data-open={open}
        data-hover={hovered}
        data-testid={`reorder-gap-${i}`}
        aria-hidden
      >
        {open && <Icon icon={hovered ? reorderIcons.arrowDown : reorderIcons.plus} size={hovered ? 16 : 12} />}
      </div>
    );
  };
  order.forEach((task, i) => {
    rows.push(gap(i));
    const isAnchoredRow = anchored[i] === true;
    const preview = previews[i] ?? { start: task.windowStart, end: task.windowEnd };
    const isTarget = dragging !== null && dragging !== i && !isAnchoredRow;
    rows.push(
      <DropSettle key={task.id} dropCount={state.dropCount} settle={task.id === state.lastMovedId}>
        <div
          className={classes.row}
          data-drop={isAnchoredRow ? undefined : `row:${i}`}
          data-anchored={isAnchoredRow}
          data-dragging-any={dragging !== null}
          data-target={isTarget}
          data-hover={isTarget && hover?.kind === 'row' && hover.index === i}
          data-left-behind={dragging === i}
          data-testid={`reorder-row-${task.id}`}
          onPointerDown={(e) => onRowPointerDown(e, i)}
          onContextMenu={(e) => e.preventDefault()}
        >
          <div className={classes.rowTile}>{tileBuilder(task, isAnchoredRow, preview)}</div>
          {!isAnchoredRow && (
            <span className={classes.handle} aria-hidden>
              <Icon icon={isTarget ? reorderIcons.swap : reorderIcons.grip} size={14} />
            </span>
          )}
          {isAnchoredRow && (
            <span className={classes.lock} aria-hidden>
              <Icon icon={reorderIcons.lock} size={12} />
            </span>
          )}
        </div>
      </DropSettle>,
    );
  });
  // Three visits have four gaps, 0 to 3; this last one lies after the final visit.
  rows.push(gap(order.length));

  const dragged = dragging === null ? undefined : order[dragging];
  return (
    <div ref={listRef} className={classes.list} data-testid="reorder-list">
      {rows}
      {drag !== null && dragged !== undefined && (
        <div
          className={classes.dragImage}
          style={{
            left: `${drag.x - drag.grabX}px`,
            top: `${drag.y - drag.grabY}px`,
            width: `${Math.max(0, (globalThis.innerWidth || 0) - 24)}px`,
          }}
          data-testid="reorder-drag-image"
          aria-hidden
        >
          {tileBuilder(dragged, false, previews[drag.from] ?? { start: dragged.windowStart, end: dragged.windowEnd })}
        </div>
      )}
    </div>
  );
}
