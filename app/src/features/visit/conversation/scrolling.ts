// The conversation card's view of the scroll view it sits in: which element scrolls, whether the
// card is on screen, and the animated jump that brings a quoted message into view.

import { isOnScreen } from './conversationLayout';

export type ScrollHost = HTMLElement | Window;

/** The nearest ancestor that scrolls vertically; the window when there is none. */
export function scrollHostOf(element: Element | null): ScrollHost {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return window;
}

/** The element is laid out (it has a box) and enough of it is visible. */
export function elementOnScreen(element: Element): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return isOnScreen(box.top, box.height, window.innerHeight);
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time `t` of 0 to 1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x2 = 0.58;
  const coord = (s: number, p2: number) => 3 * (1 - s) * s * s * p2 + s * s * s;
  // x(s) grows monotonically on [0, 1]: halve the interval until s gives t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x2) < t) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, 1);
}

/** Where the scroll host must stand so that the element's top edge is `alignment` of the way into view. */
export function scrollTargetOf(element: Element, host: ScrollHost, alignment: number): number {
  const scroller = host instanceof Window ? (document.scrollingElement ?? document.documentElement) : host;
  const viewTop = host instanceof Window ? 0 : host.getBoundingClientRect().top;
  const viewHeight = host instanceof Window ? window.innerHeight : host.clientHeight;
  const offset = element.getBoundingClientRect().top - viewTop - alignment * viewHeight;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  return Math.min(max, Math.max(0, scroller.scrollTop + offset));
}

/** Scrolls the element's top edge `alignment` of the way into view over `durationMs`. */
export function scrollIntoViewAt(element: Element, alignment: number, durationMs: number): void {
  const host = scrollHostOf(element);
  const scroller = host instanceof Window ? (document.scrollingElement ?? document.documentElement) : host;
  const from = scroller.scrollTop;
  const to = scrollTargetOf(element, host, alignment);
  if (to === from) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    scroller.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
