// The chips of the suggestion sheet: choice chips (one of several), filter chips (on or off each)
// and action chips (a tap that does something), on the kit's chip style.

import { Icon, controlClasses, type AppIcon } from '@quelm/ui';
import type { ReactNode } from 'react';
import classes from './suggestions.module.css';

export interface ChipProps {
  readonly label: ReactNode;
  readonly onTap: () => void;
  /** Choice and filter chips are selected or not; an action chip has no such state. */
  readonly selected?: boolean;
  /** A filter chip is announced as a check box, a choice chip as a pressed button. */
  readonly kind?: 'choice' | 'filter' | 'action';
  readonly icon?: AppIcon;
  readonly disabled?: boolean;
  readonly testId?: string;
}

export function Chip({ label, onTap, selected = false, kind = 'choice', icon, disabled = false, testId }: ChipProps) {
  const state =
    kind === 'filter'
      ? { role: 'checkbox', 'aria-checked': selected }
      : kind === 'choice'
        ? { 'aria-pressed': selected }
        : {};
  return (
    <button
      type="button"
      className={`${controlClasses.chip} ${classes.chip}`}
      data-selected={kind === 'action' ? undefined : selected}
      onClick={onTap}
      disabled={disabled}
      data-testid={testId}
      {...state}
    >
      {icon !== undefined && <Icon icon={icon} size={14} />}
      <span>{label}</span>
    </button>
  );
}
