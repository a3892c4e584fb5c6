// The round icon button: an app bar's actions and back button, a banner's close button, a
// field's scan button. Its label is its spoken name and, as a rule, its tooltip.

import type { ReactNode } from 'react';
import type { Color } from '../color';
import { controlClasses } from '../controlClasses';
import { DirectionalIcon } from '../Icon';
import type { AppIcon } from '../icons';

export interface IconButtonProps {
  /** Mirrored in right-to-left layouts when its picture has a direction. */
  readonly icon: AppIcon;
  /** The spoken name, and the tooltip unless `tooltip` is false. */
  readonly label: string;
  readonly onClick: () => void;
  /** Logical pixels; 20 when not given. */
  readonly size?: number;
  /** The surrounding text colour when not given. */
  readonly color?: Color | null;
  readonly disabled?: boolean;
  /** False for a button that is only named (the month steps, whose label is the month they go to). */
  readonly tooltip?: boolean;
  /** A toggle's state (the torch). */
  readonly pressed?: boolean;
  /** Whether what the button opens is open (the drawer). */
  readonly expanded?: boolean;
  readonly className?: string;
  readonly testId?: string;
  /** Drawn over the icon (the bell's count). */
  readonly children?: ReactNode;
}

export function IconButton({
  icon,
  label,
  onClick,
  size = 20,
  color = null,
  disabled,
  tooltip = true,
  pressed,
  expanded,
  className,
  testId,
  children,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? controlClasses.iconButton : `${controlClasses.iconButton} ${className}`}
      aria-label={label}
      title={tooltip ? label : undefined}
      aria-pressed={pressed}
      aria-expanded={expanded}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <DirectionalIcon icon={icon} size={size} color={color} />
      {children}
    </button>
  );
}
