import { useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useTextDirection } from '../Icon';
import { useRemeasure } from './measure';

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
  const [scale, setScale] = useState(1);
  const rtl = useTextDirection() === 'rtl';
  useRemeasure(
    [outer, inner],
    () => {
      const box = outer.current;
      const line = inner.current;
      if (box === null || line === null) return;
      setScale(scaleDownFactor(line.offsetWidth, box.clientWidth));
    },
    [children],
  );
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
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: origin,
        }}
      >
        {children}
      </span>
    </div>
  );
}
