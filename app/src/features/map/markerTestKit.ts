// Test equipment: painting under Node through @napi-rs/canvas, with the icon faces registered
// so that glyph pixels can be checked, and a context that records what the painter asks of it.

import { GlobalFonts, Path2D as NapiPath2D, createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Appearance, Brightness, buildTheme } from '@quelm/ui';
import { setCanvasKit, type CanvasKit, type PaintCanvas, type PaintContext } from './paintCanvas';
import { MarkerTokens } from './markerTokens';

/**
 * Module-wide, so the font files are registered once however many tests call useNapiCanvas.
 */
let registered = false;

/**
 * Finds the fonts through the installed package: the stylesheet resolves to a file in its css
 * folder, and '..' then 'webfonts' leads to the sibling folder. The flag is set last, so if
 * resolving or registering throws, the next call tries again.
 */
function registerIconFaces(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const css = require.resolve('@fortawesome/fontawesome-free/css/fontawesome.css');
  const webfonts = join(dirname(css), '..', 'webfonts');
  GlobalFonts.registerFromPath(join(webfonts, 'fa-solid-900.woff2'));
  GlobalFonts.registerFromPath(join(webfonts, 'fa-regular-400.woff2'));
  registered = true;
}

/**
 * The casts are needed because the library's context and path types are its own, while the painter
 * is typed against PaintContext and the DOM's Path2D.
 */
export const napiCanvasKit: CanvasKit = {
  canvas(width, height) {
    // Sizes below 1 are raised to 1, as the browser kit does, so a 0 by 20 request gives a 1 by 20
    // canvas.
    const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
    return { canvas, context: canvas.getContext('2d') as unknown as PaintContext };
  },
  svgPath: (d) => new NapiPath2D(d) as unknown as Path2D,
  // This kit hands out no raw pixels; a finished image leaves it through png.
  pixels: () => null,
  async png(canvas) {
    const bytes = await (canvas as Canvas).encode('png');
    // The encoder gives a Node Buffer; copying it gives callers a plain Uint8Array, as the browser
    // kit does.
    return new Uint8Array(bytes);
  },
};

/** Paints through @napi-rs/canvas until the returned function is called. */
export function useNapiCanvas(): () => void {
  registerIconFaces();
  // The kit in use is shared by the whole module graph, so nested uses must be undone in reverse
  // order for the first kit to come back.
  const previous = setCanvasKit(napiCanvasKit);
  return () => setCanvasKit(previous);
}

/**
 * Gives one context under two types: `paint` for the painter, `ctx` for the library's own calls
 * such as reading pixels back. Icon faces are not registered here, so a test that checks glyphs
 * calls useNapiCanvas first.
 */
export function napiContext(
  width: number,
  height: number,
): { canvas: PaintCanvas; ctx: SKRSContext2D; paint: PaintContext } {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return { canvas, ctx, paint: ctx as unknown as PaintContext };
}

/**
 * Uses a default Appearance, so brightness is the only thing a test varies.
 */
export function testTokens(brightness: Brightness = Brightness.light): MarkerTokens {
  return MarkerTokens.of(buildTheme(new Appearance(), brightness));
}

/**
 * One call on the context, with the styles that were in force at that moment.
 */
export interface Recorded {
  readonly op: string;
  readonly args: readonly unknown[];
  /** The context's state when the call was made. */
  readonly font: string;
  readonly strokeStyle: unknown;
  readonly fillStyle: unknown;
  readonly lineWidth: number;
}

/** A context that paints nothing and records every call. */
export class RecordingContext implements PaintContext {
  /**
   * In call order. Setting a property adds no entry; it shows only in the entries of later calls.
   */
  readonly calls: Recorded[] = [];
  readonly canvas: { readonly width: number; readonly height: number };
  /**
   * The starting values below are those of a fresh Canvas 2D context.
   */
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  globalAlpha = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  direction: CanvasDirection = 'inherit';
  /**
   * Starts as the identity. Only setTransform replaces it; translate and scale are recorded
   * without being multiplied in.
   */
  #transform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

  constructor(width = 46, height = 56) {
    this.canvas = { width, height };
  }

  /**
   * Copies the styles into the entry, since the fields change later: with lineWidth 2, stroke(),
   * then lineWidth 1, the stroke's entry still says 2.
   */
  #rec(op: string, args: readonly unknown[]): void {
    this.calls.push({
      op,
      args,
      font: this.font,
      strokeStyle: this.strokeStyle,
      fillStyle: this.fillStyle,
      lineWidth: this.lineWidth,
    });
  }

  /**
   * Matches the name exactly and keeps call order; an operation that was never called gives an
   * empty list.
   */
  ops(op: string): Recorded[] {
    return this.calls.filter((c) => c.op === op);
  }

  save(): void {
    this.#rec('save', []);
  }
  restore(): void {
    this.#rec('restore', []);
  }
  translate(x: number, y: number): void {
    this.#rec('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    this.#rec('scale', [x, y]);
  }
  getTransform() {
    return this.#transform;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // A new object each time, so a transform taken earlier through getTransform keeps its old
    // values and can be set again.
    this.#transform = { a, b, c, d, e, f };
    this.#rec('setTransform', [a, b, c, d, e, f]);
  }
  beginPath(): void {
    this.#rec('beginPath', []);
  }
  moveTo(x: number, y: number): void {
    this.#rec('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.#rec('lineTo', [x, y]);
  }
  bezierCurveTo(...args: number[]): void {
    this.#rec('bezierCurveTo', args);
  }
  /**
   * Keeps the arguments as passed: without the optional direction the entry has five, not six.
   */
  arc(...args: unknown[]): void {
    this.#rec('arc', args);
  }
  ellipse(...args: unknown[]): void {
    this.#rec('ellipse', args);
  }
  closePath(): void {
    this.#rec('closePath', []);
  }
  /**
   * No argument means the current path, recorded as an empty list, so a test can tell it from
   * filling a given Path2D.
   */
  fill(path?: Path2D): void {
    this.#rec('fill', path === undefined ? [] : [path]);
  }
  stroke(path?: Path2D): void {
    this.#rec('stroke', path === undefined ? [] : [path]);
  }
  fillText(text: string, x: number, y: number): void {
    this.#rec('fillText', [text, x, y]);
  }
  drawImage(image: CanvasImageSource, dx: number, dy: number): void {
    this.#rec('drawImage', [image, dx, dy]);
  }
}
