import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useTextDirection } from '../Icon';

/** The factor that fits content of `natural` width into `available` width without enlarging it. */
export function scaleDownFactor(natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return 1;
  return available / natural;
}

export interface ScaleDownProps {
  readonly children: ReactNode;
  /** Styles of the line itself (the text style of a figure). */
  readonly style?: CSSProperties;
  readonly className?: string;
  /** Where the scaled line sits: at the start (default) or in the middle. */
  readonly align?: 'start' | 'center';
  readonly testId?: string;
}

/**
 * One line that never wraps and shrinks as a whole (never grows) until it fits the width it is
 * given: figures keep their digits together instead of breaking or being cut.
 */
export function ScaleDown({ children, style, className, align = 'start', testId }: ScaleDownProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const rtl = useTextDirection() === 'rtl';
  // The scale is written on the line itself, measured where the observer reports: after the
  // browser's own layout of the frame and before its paint, so no layout is forced during a
  // commit, nothing renders again, and the line never shows unscaled. Without ResizeObserver
  // (tests) it measures after each render.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (box === null || line === null) return;
    const fit = () => {
      const scale = scaleDownFactor(line.offsetWidth, box.clientWidth);
      line.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [children]);
  const origin = align === 'center' ? 'center' : rtl ? 'right center' : 'left center';
  return (
    <div
      ref={outer}
      className={className}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        minWidth: 0,
        overflow: 'visible',
      }}
    >
      <span
        ref={inner}
        data-testid={testId}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flex: 'none',
          transformOrigin: origin,
        }}
      >
        {children}
      </span>
    </div>
  );
}
