import { cssColor } from '../color';
import { labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import classes from './rows.module.css';
import text from './type.module.css';

/** One entry of a choice strip. */
export interface ChoiceItem {
  readonly label: string;
  /** The chosen cell. */
  readonly on: boolean;
  readonly onTap: () => void;
  /** Shown after the label. */
  readonly count?: string;
  readonly isToday?: boolean;
  /** Identity (test id) of the cell. */
  readonly key?: string;
}

/** One tappable cell of a choice strip, underlined when chosen. */
export function ChoiceCell({ item }: { readonly item: ChoiceItem }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const colour = cssColor(item.on ? scheme.onSurface : scheme.onSurfaceVariant);
  const strong = item.on || item.isToday === true;
  return (
    <button
      type="button"
      aria-pressed={item.on}
      data-testid={item.key}
      className={classes.choiceCell}
      onClick={item.onTap}
    >
      <span className={classes.choiceLine} style={{ color: colour }}>
        <span className={text.bodyMedium} style={{ fontWeight: strong ? 600 : 400 }}>
          {item.label}
        </span>
        {item.count !== undefined && (
          <span style={{ ...textStyleCss(labelStyle(theme, false, null, 12)), color: colour }}>{item.count}</span>
        )}
      </span>
      <span
        className={item.on ? `${classes.choiceBar} ${classes.choiceBarOn}` : classes.choiceBar}
        data-bar={item.on}
      />
    </button>
  );
}

/** A strip of choice cells that scrolls sideways and is as wide as its cells. */
export function ChoiceRow({ items }: { readonly items: readonly ChoiceItem[] }) {
  return (
    <div className={classes.choiceRow}>
      {items.map((item, i) => (
        <ChoiceCell key={item.key ?? i} item={item} />
      ))}
    </div>
  );
}
