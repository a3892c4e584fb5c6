import type { ReactNode } from 'react';
import { DirectionalIcon } from '../Icon';
import { useAppTheme } from '../themeContext';
import { kitGlyphs } from './glyphs';
import classes from './rows.module.css';
import text from './type.module.css';

export interface ToggleRowProps {
  readonly title: string;
  readonly on: boolean;
  /** Without it the row shows its state but does not react. */
  readonly onTap?: () => void;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/** An on/off choice, announced as a toggle button (not part of an exclusive group). */
export function ToggleRow({ title, on, onTap, leading, trailing, testId }: ToggleRowProps) {
  const scheme = useAppTheme().colorScheme;
  return (
    <button
      type="button"
      aria-pressed={on}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
      className={classes.tapRow}
    >
      <DirectionalIcon
        icon={on ? kitGlyphs.checkOn : kitGlyphs.checkOff}
        size={22}
        color={on ? scheme.primary : scheme.onSurfaceVariant}
      />
      {leading}
      <span className={`${classes.grow} ${classes.rowTitle} ${text.bodyLarge}`} style={{ fontWeight: on ? 600 : 400 }}>
        {title}
      </span>
      {trailing}
    </button>
  );
}
