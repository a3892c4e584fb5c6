import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';

/**
 * Calls `measure` after layout and again whenever one of the elements changes size (a font
 * arriving, a rotation, a longer text). Without ResizeObserver (tests) it measures once per render.
 */
export function useRemeasure(
  refs: readonly RefObject<Element | null>[],
  measure: () => void,
  deps: readonly unknown[],
): void {
  useLayoutEffect(() => {
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    for (const ref of refs) if (ref.current !== null) observer.observe(ref.current);
    return () => observer.disconnect();
    // The caller lists what the measurement depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** The width of an element's content box, kept current; 0 before the first layout. */
export function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useRemeasure([ref], () => setWidth(ref.current?.clientWidth ?? 0), []);
  return width;
}
