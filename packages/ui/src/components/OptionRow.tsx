import type { ReactNode } from 'react';
import { DirectionalIcon } from '../Icon';
import { AppText, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import { kitGlyphs } from './glyphs';
import classes from './rows.module.css';
import text from './type.module.css';

export interface OptionRowProps {
  readonly title: string;
  readonly selected: boolean;
  /** Without it the row shows its state but does not react. */
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
  readonly leading?: ReactNode;
  /** A caption under the title; an empty text still counts as one. */
  readonly caption?: string;
  readonly testId?: string;
}

/**
 * One choice of a set. Announced as a radio button: a button with a selected state in a group
 * where only one can be selected.
 */
export function OptionRow({ title, selected, onTap, trailing, leading, caption, testId }: OptionRowProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const hasCaption = caption !== undefined;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
      className={hasCaption ? `${classes.tapRow} ${classes.topAligned}` : classes.tapRow}
    >
      <DirectionalIcon
        icon={selected ? kitGlyphs.radioOn : kitGlyphs.radioOff}
        size={22}
        color={selected ? scheme.primary : scheme.onSurfaceVariant}
      />
      {leading}
      <span className={classes.column}>
        <span className={`${classes.rowTitle} ${text.bodyLarge}`} style={{ fontWeight: selected ? 600 : 400 }}>
          {title}
        </span>
        {hasCaption && (
          <span style={{ ...textStyleCss(AppText.caption(theme)), minHeight: '1lh', overflowWrap: 'anywhere' }}>
            {caption}
          </span>
        )}
      </span>
      {trailing}
    </button>
  );
}
