import { cssColor } from '../color';
import type { Color } from '../color';
import { latinOnly } from '../rtl';
import { labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import classes from './rows.module.css';
import text from './type.module.css';

export interface MonoWordProps {
  readonly text: string;
  readonly colour?: Color | null;
  readonly bold?: boolean;
  readonly size?: number;
}

/**
 * A status word or short code inside a line: Latin-only words in spaced mono capitals (read out
 * in their own case), words in Arabic script in the body face as they are.
 */
export function MonoWord({ text: word, colour, bold = false, size = 11 }: MonoWordProps) {
  const theme = useAppTheme();
  if (latinOnly(word)) {
    return (
      <span
        className={classes.latinCaps}
        style={{ ...textStyleCss(labelStyle(theme, bold, colour ?? null, size)), letterSpacing: '0.6px' }}
      >
        {word}
      </span>
    );
  }
  return (
    <span
      className={text.bodyMedium}
      style={{
        fontSize: '13.2px',
        fontWeight: bold ? 600 : 400,
        letterSpacing: 0,
        lineHeight: 1.45,
        ...(colour !== undefined && colour !== null ? { color: cssColor(colour) } : {}),
      }}
    >
      {word}
    </span>
  );
}
