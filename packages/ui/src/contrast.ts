// WCAG 2.0 contrast arithmetic and the bounded lightness walks that make a colour legible on a
// surface. Screens call these while lists build, so each walk has a fixed upper bound of steps.

import { black, blueOf, colorOfHsl, greenOf, hslOf, lerpColor, redOf, white } from './color';
import type { Color } from './color';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance, 0 (black) to 1 (white); alpha is ignored. */
export function relativeLuminance(c: Color): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** WCAG 2.0 contrast ratio, 1 to 21, symmetric. */
export function contrastRatio(a: Color, b: Color): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Walks already made: lists ask for the same few status colours on the same surface tile after tile. */
const legibleKept = new Map<string, Color>();
const LEGIBLE_KEPT_AT_MOST = 256;

/**
 * The colour, with hue and saturation kept, walked in lightness steps of 0.04 away from the
 * background until it reaches `minRatio`. Darkens when black contrasts more with the background
 * than white does; lightens otherwise (ties included). At most 25 candidates.
 */
export function legibleOn(colour: Color, background: Color, minRatio = 3): Color {
  const key = `${colour}:${background}:${minRatio}`;
  const kept = legibleKept.get(key);
  if (kept !== undefined) return kept;
  const found = walkLegible(colour, background, minRatio);
  if (legibleKept.size >= LEGIBLE_KEPT_AT_MOST) legibleKept.clear();
  legibleKept.set(key, found);
  return found;
}

function walkLegible(colour: Color, background: Color, minRatio: number): Color {
  const step = contrastRatio(black, background) > contrastRatio(white, background) ? -0.04 : 0.04;
  let hsl = hslOf(colour);
  for (let i = 0; i < 25; i++) {
    const candidate = colorOfHsl(hsl);
    if (contrastRatio(candidate, background) >= minRatio) return candidate;
    const next = clamp01(hsl.lightness + step);
    if (next === hsl.lightness) return candidate;
    hsl = { ...hsl, lightness: next };
  }
  return colorOfHsl(hsl);
}

/**
 * The colour unchanged when it meets `target`; otherwise moved towards black (on a light
 * background) or white in ten steps of 6 %, stopping at the first that meets it.
 */
export function readableDanger(colour: Color, background: Color, target = 4.5): Color {
  if (contrastRatio(colour, background) >= target) return colour;
  const goal = relativeLuminance(background) > 0.5 ? black : white;
  let candidate = colour;
  for (let i = 1; i <= 10; i++) {
    candidate = lerpColor(colour, goal, 0.06 * i);
    if (contrastRatio(candidate, background) >= target) return candidate;
  }
  return candidate;
}

/** The contrast that sets a surface visibly apart from its containers. */
export const surfaceSeparation = 1.45;

/**
 * The colour, hue and saturation kept, moved in lightness (up when `lighter`) until its contrast
 * with `other` reaches 1.45; white or black when no step of 0.04 up to 0.96 gets there.
 */
export function walkApart(colour: Color, other: Color, lighter: boolean): Color {
  const hsl = hslOf(colour);
  const sign = lighter ? 1 : -1;
  for (let i = 0; i <= 24; i++) {
    const candidate = i === 0 ? colour : colorOfHsl({ ...hsl, lightness: clamp01(hsl.lightness + sign * 0.04 * i) });
    if (contrastRatio(candidate, other) >= surfaceSeparation) return candidate;
  }
  return colorOfHsl({ ...hsl, lightness: clamp01(hsl.lightness + sign) });
}

/** The fallback colour of a hex text that does not read. */
export const defaultHexFallback: Color = 0xff64748b;

/**
 * The colour of a hex text: hash marks ignored, exactly six digits made opaque, otherwise the
 * low 32 bits read as AARRGGBB. No text or text that is not hexadecimal gives `fallback`.
 */
export function colorFromHex(text: string | null | undefined, fallback: Color = defaultHexFallback): Color {
  if (text === null || text === undefined) return fallback;
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn) >>> 0;
}
