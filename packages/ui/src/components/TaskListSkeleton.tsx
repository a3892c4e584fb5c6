import { useEffect, useRef } from 'react';
import { cssColor } from '../color';
import type { Color } from '../color';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../themeContext';
import { InfoCard } from './InfoCard';
import { usePrefersReducedMotion } from './motion';
import classes from './states.module.css';

/** One way of the placeholder list's fade, ms. */
export const skeletonFadeMs = 900;
const low = 0.45;
const high = 0.9;

/** The list's opacity `elapsed` ms into its fade: 45% to 90% over 900 ms, then back, without end. */
export function skeletonOpacity(elapsed: number): number {
  const phase = (((elapsed % (2 * skeletonFadeMs)) + 2 * skeletonFadeMs) % (2 * skeletonFadeMs)) / skeletonFadeMs;
  const t = phase <= 1 ? phase : 2 - phase;
  return low + (high - low) * t;
}

/** The opacity it holds when the platform asks for no animations. */
export const skeletonStillOpacity = (low + high) / 2;

/**
 * The placeholder colour: the highest container colour, unless the palette gives every container
 * level one colour (so the bars would vanish into the card); then the rule colour.
 */
export function skeletonPlaceholderColour(theme: AppTheme): Color {
  const s = theme.colorScheme;
  return s.surfaceContainerHighest === s.surfaceContainerLow ? s.outlineVariant : s.surfaceContainerHighest;
}

function Bar({ width, height, colour }: { readonly width: number; readonly height: number; readonly colour: Color }) {
  return (
    <div className={classes.bar} style={{ width: `${width}px`, height: `${height}px`, background: cssColor(colour) }} />
  );
}

function SkeletonCard() {
  const placeholder = skeletonPlaceholderColour(useAppTheme());
  return (
    <div className={classes.skeletonCard}>
      <InfoCard
        accent={placeholder}
        inset={12}
        body={
          <div className={classes.skeletonRow}>
            <div className={`${classes.skeletonColumn} ${classes.skeletonTimes}`}>
              <Bar width={38} height={15} colour={placeholder} />
              <Bar width={38} height={12} colour={placeholder} />
            </div>
            <div className={classes.skeletonColumn}>
              <Bar width={170} height={16} colour={placeholder} />
              <Bar width={120} height={12} colour={placeholder} />
            </div>
          </div>
        }
      />
    </div>
  );
}

/** Placeholder cards standing in for the visit list while it loads, fading in and out. */
export function TaskListSkeleton({ count = 4 }: { readonly count?: number }) {
  const list = useRef<HTMLDivElement>(null);
  const still = usePrefersReducedMotion();
  useEffect(() => {
    const el = list.current;
    if (el === null) return;
    if (still) {
      el.style.opacity = String(skeletonStillOpacity);
      return;
    }
    // Driven by frame callbacks (no timers), so it pauses with the page and stops with the part.
    let first: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      if (first === null) first = now;
      el.style.opacity = String(skeletonOpacity(now - first));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [still]);
  return (
    <div ref={list} className={classes.skeleton} style={{ opacity: low }} aria-busy="true" aria-hidden>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <SkeletonCard key={i} />
      ))}
    </div>
  );
}
