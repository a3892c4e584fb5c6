import { useSyncExternalStore } from 'react';

/**
 * The height of the on-screen keyboard over the page: the part of the layout viewport that the
 * visual viewport no longer covers at the bottom. 0 where the page shrinks with the keyboard.
 */
export function keyboardInset(win: Window = window): number {
  const vv = win.visualViewport;
  if (vv === null || vv === undefined) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (vv === null || vv === undefined) return () => {};
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
  };
}

/** `keyboardInset`, kept current while the keyboard opens and closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => keyboardInset(),
    () => 0,
  );
}
