// The little settle of a visit just dropped into its new place: the row shrinks back from a slight
// swell under a fading tint, and a ring widens and fades around it. Plain when motion is reduced.

import { usePrefersReducedMotion } from '@quelm/ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import classes from './reorder.module.css';

export const SETTLE_MS = 520;

/** Ease-out with a slight overshoot. */
export function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

/** The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), solved for x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 32; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

/** The standard ease-out curve. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** What the settle draws at progress t (0 to 1). */
export function settleFrame(t: number): {
  readonly scale: number;
  readonly veil: number;
  readonly ring: { readonly opacity: number; readonly scale: number } | null;
} {
  const a = clamp01(t / 0.55);
  const b = clamp01((t - 0.35) / 0.65);
  return {
    scale: 1 + 0.045 * (1 - easeOutBack(a)),
    veil: (1 - a) * 0.18,
    ring: b > 0 && b < 1 ? { opacity: (1 - b) * 0.5, scale: 1 + 0.05 * easeOut(b) } : null,
  };
}

export interface DropSettleProps {
  /** Grows with every accepted move. */
  readonly dropCount: number;
  /** This row holds the visit moved last. */
  readonly settle: boolean;
  readonly children: ReactNode;
}

export function DropSettle({ dropCount, settle, children }: DropSettleProps) {
  const still = usePrefersReducedMotion();
  const [t, setT] = useState<number | null>(null);
  const played = useRef<number | null>(null);

  useEffect(() => {
    if (!settle || still || played.current === dropCount) return;
    played.current = dropCount;
    let frame = 0;
    const began = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / SETTLE_MS);
      setT(progress >= 1 ? null : progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    setT(0);
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      setT(null);
    };
  }, [settle, dropCount, still]);

  if (!settle || still || t === null) return <div className={classes.settle}>{children}</div>;
  const f = settleFrame(t);
  return (
    <div className={classes.settle} style={{ transform: `scale(${f.scale})` }} data-settling>
      {children}
      <span className={classes.settleVeil} style={{ opacity: f.veil }} />
      {f.ring !== null && (
        <span className={classes.settleRing} style={{ opacity: f.ring.opacity, transform: `scale(${f.ring.scale})` }} />
      )}
    </div>
  );
}
