import { useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (query === null) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the platform asks to remove animations; a platform that says nothing does not. */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** `prefersReducedMotion`, kept current while the component is shown. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** The standard length of the kit's animations, in milliseconds. */
export const standardMotionMs = 120;

/** Zero when the platform asks to remove animations, else `standardMotionMs`. */
export function motionMs(reducedMotion: boolean): number {
  return reducedMotion ? 0 : standardMotionMs;
}

function useMotion(): number {
  return motionMs(usePrefersReducedMotion());
}

/** `Motion.of()` is a hook: the standard animation length for the current platform setting. */
export const Motion = { of: useMotion } as const;
