import { useRef, useState } from 'react';
import { cssColor } from '../color';
import type { Color } from '../color';
import { useTextDirection } from '../Icon';
import { latinOnly } from '../rtl';
import { labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import { useRemeasure } from './measure';
import { useTextScale } from './textScale';
import classes from './rows.module.css';
import text from './type.module.css';

/** Above this text scale the label stands over its value. */
export const factRowStackScale = 1.3;

/**
 * The width of a fact row's label column: the label's one-line width rounded up plus 1, at least
 * 100 and at most 45% of the row. In a row so narrow that 45% is under 100, the 100 wins: a label
 * column any narrower breaks short labels letter by letter.
 */
export function factLabelColumn(labelWidth: number, available: number): number {
  const wanted = Math.ceil(labelWidth) + 1;
  return Math.max(100, Math.min(wanted, 0.45 * available));
}

export interface FactRowProps {
  readonly label: string;
  readonly value: string;
  /** Identity (test id) of the value text. */
  readonly valueKey?: string;
  /** The value's colour; on-surface when not given. */
  readonly colour?: Color | null;
}

/** A label beside (or, with large text, above) its value. */
export function FactRow({ label, value, valueKey, colour }: FactRowProps) {
  const theme = useAppTheme();
  const dir = useTextDirection();
  const stacked = useTextScale() > factRowStackScale;
  const row = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [column, setColumn] = useState(100);
  useRemeasure(
    [row, probe],
    () => {
      if (stacked || row.current === null || probe.current === null) return;
      setColumn(factLabelColumn(probe.current.getBoundingClientRect().width, row.current.clientWidth));
    },
    [label, stacked],
  );

  const labelCss = textStyleCss(labelStyle(theme, false, null, 12));
  const ltrValue = latinOnly(value);
  const valueEl = (
    <span
      className={`${classes.factValue} ${text.bodyLarge}`}
      data-testid={valueKey}
      dir={ltrValue ? 'ltr' : undefined}
      style={{
        fontFeatureSettings: '"tnum" 1',
        // A left-to-right value still lines up with the screen's own start.
        textAlign: dir === 'rtl' ? 'right' : 'left',
        ...(colour !== undefined && colour !== null ? { color: cssColor(colour) } : {}),
      }}
    >
      {value}
    </span>
  );
  const labelEl = (
    <span className={classes.factLabel} style={labelCss}>
      {label}
    </span>
  );

  if (stacked) {
    return (
      <div className={classes.factStacked} data-layout="stacked">
        {labelEl}
        {valueEl}
      </div>
    );
  }
  return (
    <div
      ref={row}
      className={classes.factRow}
      data-layout="side"
      style={{ gridTemplateColumns: `${column}px minmax(0, 1fr)` }}
    >
      <span ref={probe} className={classes.factProbe} style={labelCss} aria-hidden>
        {label}
      </span>
      {labelEl}
      {valueEl}
    </div>
  );
}
