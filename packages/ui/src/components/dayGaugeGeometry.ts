// The day gauge's geometry as plain numbers, so that its segments, caps and layout can be checked
// without drawing. Angles are screen degrees: 0 points right and they grow clockwise (y down).

import type { Color } from '../color';

/** One slice of a day gauge. */
export interface GaugeSlice {
  readonly label: string;
  readonly count: number;
  readonly colour: Color;
}

/** The ring runs 240° clockwise from the lower left (150°) over the top to the lower right (30°). */
export const gaugeStartDeg = 150;
export const gaugeSweepDeg = 240;
/** Up to this many items the ring is cut into one segment per item. */
export const gaugeMaxSegments = 16;

export type StrokeCap = 'butt' | 'round';

export interface GaugeArc {
  readonly startDeg: number;
  readonly sweepDeg: number;
  /** Null: the track colour. */
  readonly colour: Color | null;
  readonly cap: StrokeCap;
}

export interface GaugeLayout {
  /** Box width (px): the size grown with the text scale, clamped to 1.0 to 1.4. */
  readonly width: number;
  readonly height: number;
  readonly stroke: number;
  /** Radius to the middle of the stroke, centred at (width / 2, width / 2). */
  readonly radius: number;
  readonly centreX: number;
  readonly centreY: number;
  /** The figure's font size before the platform's own text scaling. */
  readonly figureSize: number;
  /** Where the ring's two ends lie below the box's top. */
  readonly endsY: number;
}

export function gaugeLayout(size: number, textScale: number): GaugeLayout {
  const s = Math.min(1.4, Math.max(1, Number.isFinite(textScale) ? textScale : 1));
  const width = size * s;
  const stroke = 0.085 * width;
  const radius = (width - stroke) / 2;
  return {
    width,
    height: 0.8 * width,
    stroke,
    radius,
    centreX: width / 2,
    centreY: width / 2,
    figureSize: 0.3 * size,
    endsY: width / 2 + radius / 2,
  };
}

/** The slices that are drawn (count at least 1), in their order. */
export function keptSlices(slices: readonly GaugeSlice[]): readonly GaugeSlice[] {
  return slices.filter((s) => s.count >= 1);
}

/** What the gauge says to a screen reader: "Done 3, Late 1". */
export function gaugeLabel(slices: readonly GaugeSlice[]): string {
  return keptSlices(slices)
    .map((s) => `${s.label} ${s.count}`)
    .join(', ');
}

/** The arcs the gauge draws, in drawing order, before any mirroring for right-to-left. */
export function gaugeArcs(slices: readonly GaugeSlice[]): readonly GaugeArc[] {
  const kept = keptSlices(slices);
  const total = kept.reduce((sum, s) => sum + s.count, 0);
  if (total === 0) return [{ startDeg: gaugeStartDeg, sweepDeg: gaugeSweepDeg, colour: null, cap: 'round' }];
  if (total <= gaugeMaxSegments) {
    const share = gaugeSweepDeg / total;
    const gap = 0.16 * share;
    const arcs: GaugeArc[] = [];
    let k = 0;
    for (const slice of kept) {
      for (let i = 0; i < slice.count; i++, k++) {
        arcs.push({
          startDeg: gaugeStartDeg + k * share + gap / 2,
          sweepDeg: share - gap,
          colour: slice.colour,
          cap: 'butt',
        });
      }
    }
    return arcs;
  }
  const arcs: GaugeArc[] = [];
  let start = gaugeStartDeg;
  for (const slice of kept) {
    const share = (slice.count / total) * gaugeSweepDeg;
    arcs.push({ startDeg: start, sweepDeg: Math.max(0, share - 1.6), colour: slice.colour, cap: 'round' });
    start += share;
  }
  return arcs;
}

/** What one drawing of the gauge depends on. */
export interface GaugePaint {
  readonly slices: readonly GaugeSlice[];
  readonly track: Color;
  readonly rtl: boolean;
  readonly stroke: number;
}

/**
 * Whether the gauge must be drawn again: a change of total, track colour, direction, stroke, the
 * number of kept slices, or a kept slice's count or colour. Labels alone do not count.
 */
export function gaugeNeedsRepaint(old: GaugePaint, next: GaugePaint): boolean {
  if (old.track !== next.track || old.rtl !== next.rtl || old.stroke !== next.stroke) return true;
  const a = keptSlices(old.slices);
  const b = keptSlices(next.slices);
  if (a.length !== b.length) return true;
  return a.some((s, i) => s.count !== b[i]?.count || s.colour !== b[i]?.colour);
}

function point(cx: number, cy: number, r: number, deg: number): string {
  const rad = (deg * Math.PI) / 180;
  const x = cx + r * Math.cos(rad);
  const y = cy + r * Math.sin(rad);
  return `${Math.round(x * 1000) / 1000} ${Math.round(y * 1000) / 1000}`;
}

/** An SVG path of a clockwise arc (screen coordinates, y down). Empty for a sweep of 0. */
export function arcPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  if (sweepDeg <= 0) return '';
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${point(cx, cy, r, startDeg)} A ${r} ${r} 0 ${large} 1 ${point(cx, cy, r, startDeg + sweepDeg)}`;
}
