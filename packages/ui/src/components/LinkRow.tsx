/*
 * Draws a full-row button that calls `onTap`, with an optional leading icon and subtitle. One
 * optional tint colours the leading icon and title, while the subtitle and chevron keep their
 * usual look.
 */
import { cssColor } from '../color';
import type { Color } from '../color';
import { DirectionalIcon } from '../Icon';
import type { AppIcon } from '../icons';
import { useAppTheme } from '../themeContext';
import { kitGlyphs } from './glyphs';
import classes from './rows.module.css';
import text from './type.module.css';

export interface LinkRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: AppIcon;
  /**
   * Required, since the whole row is a single button; the texts and icons inside have no handlers
   * of their own.
   */
  readonly onTap: () => void;
  /** Tints the leading icon and the title (never the chevron). */
  readonly colour?: Color | null;
  readonly testId?: string;
}

/** A row that opens something: icon, title over subtitle, and a chevron pointing onwards. */
export function LinkRow({ title, subtitle, icon, onTap, colour, testId }: LinkRowProps) {
  const theme = useAppTheme();
  const muted = theme.colorScheme.onSurfaceVariant;
  // Undefined and null both mean no tint. The icon then falls back to the muted colour, while the
  // title gets no inline colour and keeps the one its styles give it.
  const tint = colour ?? null;
  return (
    <button type="button" className={classes.tapRow} onClick={onTap} data-testid={testId}>
      {icon !== undefined && <DirectionalIcon icon={icon} size={18} color={tint ?? muted} />}
      <span className={classes.column}>
        <span
          className={`${classes.rowTitle} ${text.bodyLarge}`}
          style={{ fontWeight: 600, ...(tint !== null ? { color: cssColor(tint) } : {}) }}
        >
          {title}
        </span>
        {subtitle !== undefined && <span className={`${classes.rowSubtitle} ${text.bodySmall}`}>{subtitle}</span>}
      </span>
      <DirectionalIcon icon={kitGlyphs.chevronNext} size={22} color={muted} />
    </button>
  );
}
