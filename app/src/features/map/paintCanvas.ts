// The Canvas 2D surface markers are painted on: OffscreenCanvas in the browser, another canvas
// library under Node tests. The painter speaks only this small interface.

import type { MapPixels } from '../../platform/mapView';

export interface PaintTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/** The part of a Canvas 2D context the painter uses. */
export interface PaintContext {
  readonly canvas: { readonly width: number; readonly height: number };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  getTransform(): PaintTransform;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number, counterclockwise?: boolean): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    start: number,
    end: number,
    counterclockwise?: boolean,
  ): void;
  closePath(): void;
  fill(path?: Path2D): void;
  stroke(path?: Path2D): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
}

export interface PaintCanvas {
  readonly width: number;
  readonly height: number;
}

export interface CanvasKit {
  /** A new transparent canvas of this many device pixels and its context. */
  canvas(width: number, height: number): { readonly canvas: PaintCanvas; readonly context: PaintContext };
  /** A path from SVG path data. */
  svgPath(d: string): Path2D;
  /** The canvas as PNG bytes; fails when it cannot be encoded. */
  png(canvas: PaintCanvas): Promise<Uint8Array>;
  /** The canvas's pixels as they are, where the kit can read them at once. */
  pixels?(canvas: PaintCanvas): MapPixels;
}

const browserKit: CanvasKit = {
  canvas(width, height) {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser gives no 2D canvas context.');
    return { canvas, context: context as unknown as PaintContext };
  },
  svgPath: (d) => new Path2D(d),
  async png(canvas) {
    const blob = await (canvas as OffscreenCanvas).convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.length === 0) throw new Error('The marker image encoded to nothing.');
    return bytes;
  },
  pixels(canvas) {
    const offscreen = canvas as OffscreenCanvas;
    const context = offscreen.getContext('2d');
    if (context === null) throw new Error('This browser gives no 2D canvas context.');
    const image = context.getImageData(0, 0, offscreen.width, offscreen.height);
    return { width: image.width, height: image.height, data: image.data };
  },
};

let current: CanvasKit = browserKit;

export function canvasKit(): CanvasKit {
  return current;
}

/** Tests under Node paint through another canvas library; gives back the previous kit. */
export function setCanvasKit(kit: CanvasKit): CanvasKit {
  const previous = current;
  current = kit;
  return previous;
}
