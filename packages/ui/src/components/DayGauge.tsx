import { memo, useRef } from 'react';
import { cssColor } from '../color';
import type { Color } from '../color';
import { useTextDirection } from '../Icon';
import { figureStyle, labelStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import { arcPath, gaugeArcs, gaugeLabel, gaugeLayout, gaugeNeedsRepaint } from './dayGaugeGeometry';
import type { GaugePaint, GaugeSlice } from './dayGaugeGeometry';
import { useRemeasure } from './measure';
import { ScaleDown } from './ScaleDown';
import { useTextScale } from './textScale';
import classes from './figures.module.css';

interface RingProps {
  readonly paint: GaugePaint;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The ring itself, drawn again only when what it shows changes (not for new labels). */
const GaugeRing = memo(
  function GaugeRing({ paint, width, height, radius }: RingProps) {
    const cx = width / 2;
    const cy = width / 2;
    const arcs = gaugeArcs(paint.slices);
    return (
      <svg
        className={classes.gaugeRing}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden
        focusable="false"
      >
        <g transform={paint.rtl ? `translate(${width} 0) scale(-1 1)` : undefined}>
          {arcs.map((arc, i) => {
            const d = arcPath(cx, cy, radius, arc.startDeg, arc.sweepDeg);
            return d === '' ? null : (
              <path
                key={i}
                d={d}
                fill="none"
                stroke={cssColor(arc.colour ?? paint.track)}
                strokeWidth={paint.stroke}
                strokeLinecap={arc.cap}
                data-start={arc.startDeg}
                data-sweep={arc.sweepDeg}
              />
            );
          })}
        </g>
      </svg>
    );
  },
  (a, b) =>
    a.width === b.width && a.height === b.height && a.radius === b.radius && !gaugeNeedsRepaint(a.paint, b.paint),
);

export interface DayGaugeProps {
  readonly slices: readonly GaugeSlice[];
  /** Shown in the middle. */
  readonly figure: string;
  readonly caption?: string;
  readonly figureColour?: Color | null;
  /** px: the gauge's width before text scaling. */
  readonly size: number;
}

/** px: the caption's descent before it is measured. */
const ESTIMATED_DESCENT = 3.6;

/** A day's visits as coloured slices of an open ring, with a figure in its middle. */
export function DayGauge({ slices, figure, caption, figureColour, size }: DayGaugeProps) {
  const theme = useAppTheme();
  const rtl = useTextDirection() === 'rtl';
  const layout = gaugeLayout(size, useTextScale());
  const captionLine = useRef<HTMLSpanElement>(null);
  const baseline = useRef<HTMLSpanElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // The caption's descent (the part of its line below the baseline) is measured after layout and
  // written to the column at once, before the paint; until then the column takes an estimate. As
  // state it would make a render while the page is committed, and React then runs every effect the
  // page has waiting (requests, streams) before that first paint as well.
  const endsY = layout.endsY;
  useRemeasure(
    [captionLine],
    () => {
      const line = captionLine.current;
      const probe = baseline.current;
      const box = column.current;
      if (line === null || probe === null || box === null) return;
      const height = line.getBoundingClientRect().height;
      const toBaseline = probe.getBoundingClientRect().top - line.getBoundingClientRect().top;
      if (height > 0) box.style.height = `${endsY + height - toBaseline}px`;
    },
    [caption, endsY],
  );

  const paint: GaugePaint = { slices, track: theme.colorScheme.outlineVariant, rtl, stroke: layout.stroke };
  const figureEl = (
    <ScaleDown align="center" style={{ ...textStyleCss(figureStyle(theme, layout.figureSize, figureColour ?? null)) }}>
      {figure}
    </ScaleDown>
  );
  return (
    <div
      className={classes.gauge}
      role="img"
      aria-label={gaugeLabel(slices)}
      style={{ width: `${layout.width}px`, height: `${layout.height}px` }}
    >
      <GaugeRing paint={paint} width={layout.width} height={layout.height} radius={layout.radius} />
      {caption === undefined ? (
        <div className={classes.gaugeFree} aria-hidden>
          <div style={{ flex: 5 }} />
          {figureEl}
          <div style={{ flex: 3 }} />
        </div>
      ) : (
        <div
          ref={column}
          className={classes.gaugeColumn}
          aria-hidden
          style={{ height: `${endsY + ESTIMATED_DESCENT}px` }}
        >
          {figureEl}
          <span
            ref={captionLine}
            className={classes.gaugeCaption}
            style={textStyleCss(labelStyle(theme, false, null, 12))}
          >
            {caption}
            <span ref={baseline} className={classes.baselineProbe} />
          </span>
        </div>
      )}
    </div>
  );
}
