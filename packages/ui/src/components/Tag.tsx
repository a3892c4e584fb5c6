import { cssColor } from '../color';
import type { Color } from '../color';
import { DirectionalIcon } from '../Icon';
import type { AppIcon } from '../icons';
import { latinOnly } from '../rtl';
import { MeaningSkin, meaningColor } from '../semanticColors';
import type { Meaning } from '../semanticColors';
import { labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import classes from './rows.module.css';

export interface TagProps {
  readonly text: string;
  readonly meaning: Meaning;
  readonly icon?: AppIcon;
  /** The colour the tag sits on; its colour is made legible against it. */
  readonly background?: Color | null;
  readonly testId?: string;
}

/**
 * A small tinted label. A Latin-only text is shown in capitals with a little spacing (styling
 * only, so it is still read out as it came); Arabic-script text is never changed.
 */
export function Tag({ text, meaning, icon, background, testId }: TagProps) {
  const theme = useAppTheme();
  const c = meaningColor(theme, meaning, background);
  const latin = latinOnly(text);
  return (
    <span className={classes.tag} style={MeaningSkin.of(c, 6)} data-testid={testId}>
      {icon !== undefined && <DirectionalIcon icon={icon} size={13} color={c} />}
      <span
        className={latin ? `${classes.tagText} ${classes.latinCaps}` : classes.tagText}
        style={{
          ...textStyleCss(labelStyle(theme, true, c, 11)),
          lineHeight: 1.3,
          letterSpacing: latin ? '0.6px' : '0px',
          color: cssColor(c),
        }}
      >
        {text}
      </span>
    </span>
  );
}
