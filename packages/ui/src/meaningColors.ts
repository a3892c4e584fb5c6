// The house palette's meaning colours, carried by a theme only when the palette is the house one.

import { lerpColor, rgb } from './color';
import type { Color } from './color';
import type { Brightness } from './colorScheme';

export interface MeaningColors {
  readonly ok: Color;
  readonly caution: Color;
  readonly critical: Color;
  readonly info: Color;
  readonly muted: Color;
}

export const meaningColorKeys = ['ok', 'caution', 'critical', 'info', 'muted'] as const;

export const houseMeaningColors: Readonly<Record<Brightness, MeaningColors>> = {
  light: {
    ok: rgb(0x3b7a50),
    caution: rgb(0xa2631d),
    critical: rgb(0x96362a),
    info: rgb(0x0e5b54),
    muted: rgb(0x8e9994),
  },
  dark: {
    ok: rgb(0x71c288),
    caution: rgb(0xd6a45f),
    critical: rgb(0xe08472),
    info: rgb(0x57bcae),
    muted: rgb(0x5e6d67),
  },
};

export function lerpMeaningColors(a: MeaningColors, b: MeaningColors, t: number): MeaningColors {
  return {
    ok: lerpColor(a.ok, b.ok, t),
    caution: lerpColor(a.caution, b.caution, t),
    critical: lerpColor(a.critical, b.critical, t),
    info: lerpColor(a.info, b.info, t),
    muted: lerpColor(a.muted, b.muted, t),
  };
}

/**
 * The meaning colours part-way (t from 0 to 1) through a theme change. Both sides present: colour
 * by colour. Only the new side: its colours at once. Only the old side: the old colours until the
 * change ends, then none.
 */
export function blendMeaningColors(
  from: MeaningColors | null,
  to: MeaningColors | null,
  t: number,
): MeaningColors | null {
  if (from === null) return to;
  if (to === null) return t >= 1 ? null : from;
  return lerpMeaningColors(from, to, t);
}
