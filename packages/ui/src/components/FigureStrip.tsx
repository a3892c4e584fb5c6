import { cssColor } from '../color';
import { meaningColor } from '../semanticColors';
import type { Meaning } from '../semanticColors';
import { figureStyle, labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import { ScaleDown } from './ScaleDown';
import { useTextScale } from './textScale';
import classes from './figures.module.css';

/** One figure of a strip. */
export interface StripFigure {
  /** Already formatted. */
  readonly value: string;
  readonly caption: string;
  readonly meaning?: Meaning | null;
  readonly onTap?: () => void;
}

const zeros: ReadonlySet<string> = new Set(['0', '\u0660', '\u06F0']);

export const StripFigure = Object.freeze({
  /** A figure whose value is exactly a zero digit (ASCII, Arabic-Indic or extended) is muted. */
  isZero(figure: Pick<StripFigure, 'value'>): boolean {
    return zeros.has(figure.value);
  },
});

/** Above this text scale the figures stand one under the other. */
export const figureStripStackScale = 1.5;

export interface FigureStripProps {
  readonly figures: readonly StripFigure[];
  /** Font size of the values (20 or 22 at the app's uses). */
  readonly figureSize?: number;
}

/** Figures with captions in equal cells, with rules between. */
export function FigureStrip({ figures, figureSize = 22 }: FigureStripProps) {
  const theme = useAppTheme();
  const stacked = useTextScale() > figureStripStackScale;
  const captionCss = textStyleCss(labelStyle(theme, false, null, 12));
  return (
    <div className={stacked ? classes.stacked : classes.strip} data-layout={stacked ? 'stacked' : 'row'}>
      {figures.map((f, i) => {
        const colour = StripFigure.isZero(f)
          ? theme.colorScheme.onSurfaceVariant
          : f.meaning !== undefined && f.meaning !== null
            ? meaningColor(theme, f.meaning)
            : theme.colorScheme.onSurface;
        const content = (
          <>
            <ScaleDown style={{ ...textStyleCss(figureStyle(theme, figureSize)), color: cssColor(colour) }}>
              {f.value}
            </ScaleDown>
            <span className={classes.caption} style={captionCss}>
              {f.caption}
            </span>
          </>
        );
        return f.onTap !== undefined ? (
          <button key={i} type="button" className={`${classes.cell} ${classes.tapCell}`} onClick={f.onTap}>
            {content}
          </button>
        ) : (
          <div key={i} className={classes.cell}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
