import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { AppBusy } from './AppBusy';
import classes from './states.module.css';

/** How far (px) the finger must pull down before letting go refreshes. */
export const pullToRefreshThreshold = 64;
/** The indicator follows the finger at half its speed, up to this far (px). */
const maxShift = 96;

/** Whether nothing between the touched element and the wrapper is scrolled away from its top. */
function atTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el !== null && el !== wrapper) {
    if (el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Runs when the user pulls down at the top edge and lets go; the spinner shows until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/** Pull down at the top edge to refresh, with the spinner showing until the refresh completes. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    start.current =
      !refreshing && touch !== undefined && wrapper.current !== null && atTop(e.target, wrapper.current)
        ? touch.clientY
        : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (start.current === null || touch === undefined) return;
    setPull(Math.max(0, touch.clientY - start.current));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < pullToRefreshThreshold || refreshing) return;
    setRefreshing(true);
    void (async () => {
      try {
        await onRefresh();
      } catch {
        // The refresh action reports its own failures; the spinner only has to stop.
      } finally {
        setRefreshing(false);
      }
    })();
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? 16 : Math.min(maxShift, pull / 2);
  return (
    <div
      ref={wrapper}
      className={classes.pull}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      data-refreshing={refreshing}
    >
      {shown && (
        <div className={classes.pullIndicator} style={{ transform: `translateY(${offset}px)` }}>
          <span
            className={classes.pullBubble}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / pullToRefreshThreshold) }}
          >
            <AppBusy size={20} />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
