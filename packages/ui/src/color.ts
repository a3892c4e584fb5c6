// Colours are 32-bit AARRGGBB integers (unsigned), the same form the colour-scheme library uses.
// Every operation here returns a new 8-bit colour; nothing is kept at more precision than a pixel.

/** An sRGB colour with alpha, as an unsigned 32-bit AARRGGBB integer. */
export type Color = number;

export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;

export function argb(alpha: number, red: number, green: number, blue: number): Color {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** An opaque colour from its RRGGBB value. */
export function rgb(value: number): Color {
  return (0xff000000 | (value & 0xffffff)) >>> 0;
}

export function alphaOf(c: Color): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Color): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Color): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Color): number {
  return c & 0xff;
}

/** The colour with its alpha set to a fraction from 0 to 1. */
export function withOpacity(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** "RRGGBB" for an opaque colour, "AARRGGBB" otherwise. */
export function colorHex(c: Color): string {
  const rgbPart = hex2(redOf(c)) + hex2(greenOf(c)) + hex2(blueOf(c));
  return alphaOf(c) === 0xff ? rgbPart : hex2(alphaOf(c)) + rgbPart;
}

/** CSS form: "#rrggbb" for an opaque colour, "rgb(r g b / a)" otherwise. */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  if (a === 0xff) return `#${colorHex(c).toLowerCase()}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgb(${redOf(c)} ${greenOf(c)} ${blueOf(c)} / ${alpha})`;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Each of alpha, red, green and blue moved linearly by the fraction t from `a` to `b`. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  return argb(
    lerpChannel(alphaOf(a), alphaOf(b), t),
    lerpChannel(redOf(a), redOf(b), t),
    lerpChannel(greenOf(a), greenOf(b), t),
    lerpChannel(blueOf(a), blueOf(b), t),
  );
}

/** A colour in hue (degrees, 0 for greys), saturation and lightness (0 to 1), with alpha 0 to 1. */
export interface Hsl {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export function hslOf(c: Color): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    if (hue < 0) hue += 360;
  }
  // Black, white and greys have no saturation (the formula would divide by zero at the ends).
  const saturation = delta === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { alpha: alphaOf(c) / 255, hue, saturation, lightness };
}

export function colorOfHsl(hsl: Hsl): Color {
  const { hue, saturation, lightness } = hsl;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const match = lightness - chroma / 2;
  let r: number;
  let g: number;
  let b: number;
  if (h < 1) [r, g, b] = [chroma, second, 0];
  else if (h < 2) [r, g, b] = [second, chroma, 0];
  else if (h < 3) [r, g, b] = [0, chroma, second];
  else if (h < 4) [r, g, b] = [0, second, chroma];
  else if (h < 5) [r, g, b] = [second, 0, chroma];
  else [r, g, b] = [chroma, 0, second];
  const to8 = (x: number) => Math.min(255, Math.max(0, Math.round((x + match) * 255)));
  return argb(Math.round(hsl.alpha * 255), to8(r), to8(g), to8(b));
}
