// The sent and seen marks of the user's own messages: check marks drawn overlapping, each a
// third of a mark further from the start edge.

import { Icon, appIcon, type Color } from '@quelm/ui';
import classes from './VisitConversation.module.css';

const checkIcon = appIcon(0xf00c);

export interface StackedTicksProps {
  readonly count: number;
  readonly color: Color;
  readonly size?: number;
  /** What screen readers announce. */
  readonly label: string;
}

export function StackedTicks({ count, color, size = 11, label }: StackedTicksProps) {
  const step = size / 3;
  return (
    <span
      className={classes.ticks}
      role="img"
      aria-label={label}
      style={{ width: `${(count - 1) * step + size}px`, height: `${size}px` }}
      data-testid="ticks"
      data-count={count}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={classes.tick} style={{ insetInlineStart: `${i * step}px` }}>
          <Icon icon={checkIcon} size={size} color={color} />
        </span>
      ))}
    </span>
  );
}
