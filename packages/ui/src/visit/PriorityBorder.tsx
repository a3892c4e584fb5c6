// The frame a visit's card gets by its priority: a still frame for "High", a pulsing one for "Top"
// (held at its strongest when the platform asks for no animations), nothing otherwise.

import type { AppL10n } from '@quelm/l10n';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../color';
import type { Color } from '../color';
import { usePrefersReducedMotion } from '../components/motion';
import { StatusColors } from '../semanticColors';
import { useAppTheme } from '../themeContext';
import classes from './visit.module.css';

/** The rules on a priority code: only the exact "High" and "Top" draw a mark, only "Top" pulses. */
export const VisitPriorities = Object.freeze({
  draws(priority: string | null | undefined): boolean {
    return priority === 'High' || priority === 'Top';
  },
  pulses(priority: string | null | undefined): boolean {
    return priority === 'Top';
  },
  label(l10n: AppL10n, priority: string | null | undefined): string {
    if (priority === 'High') return l10n.priorityHigh;
    if (priority === 'Top') return l10n.priorityTop;
    return l10n.priorityNormal;
  },
});

/** The pulse: 1600 ms each way, eased in and out, without end. */
export const priorityPulseMs = 1600;

/** The pulsing frame at the pulse's value v (0 to 1); "High" is a still 1.5-px frame at full opacity. */
export function priorityFrameAt(v: number): {
  readonly opacity: number;
  readonly width: number;
  readonly tint: number;
} {
  return { opacity: 0.6 + 0.4 * v, width: 1.5 + 1.5 * v, tint: 0.03 + 0.05 * v };
}

export interface PriorityBorderProps {
  readonly priority: string | null | undefined;
  readonly statusCode: string | null | undefined;
  readonly statusColorHex?: string | null;
  /** Wins over the status colour. */
  readonly colour?: Color | null;
  readonly radius: number;
  readonly children: ReactNode;
}

export function PriorityBorder({
  priority,
  statusCode,
  statusColorHex,
  colour,
  radius,
  children,
}: PriorityBorderProps) {
  const theme = useAppTheme();
  const still = usePrefersReducedMotion();
  if (!VisitPriorities.draws(priority)) return <>{children}</>;
  const frameColour = colour ?? StatusColors.ribbon(theme, statusCode, statusColorHex);
  const pulses = VisitPriorities.pulses(priority);
  const mode = !pulses ? 'still' : still ? 'strongest' : 'pulse';
  const style = {
    '--priority-colour': cssColor(frameColour),
    '--priority-radius': `${radius}px`,
    '--priority-pulse-ms': `${priorityPulseMs}ms`,
  } as CSSProperties;
  return (
    <div className={classes.priority} style={style} data-priority={priority} data-priority-frame={mode}>
      {children}
      {pulses && <span className={`${classes.priorityTint} ${classes[mode]}`} aria-hidden data-priority-tint />}
      <span className={`${classes.priorityFrame} ${classes[mode]}`} aria-hidden data-priority-line />
    </div>
  );
}
