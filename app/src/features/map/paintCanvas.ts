// The Canvas 2D surface markers are painted on: OffscreenCanvas in the browser, another canvas
// library under Node tests. The painter speaks only this small interface.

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
  /** The canvas's pixels, where the kit can give them in the page's own form. */
  pixels(canvas: PaintCanvas): ImageData | null;
}

const browserKit: CanvasKit = {
  canvas(width, height) {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser gives no 2D canvas context.');
    return { canvas, context: context as unknown as PaintContext };
  },
  svgPath: (d) => new Path2D(d),
  pixels(canvas) {
    const offscreen = canvas as OffscreenCanvas;
    return offscreen.getContext('2d')?.getImageData(0, 0, offscreen.width, offscreen.height) ?? null;
  },
  async png(canvas) {
    const bytes = pngNow(canvas as OffscreenCanvas);
    if (bytes.length === 0) throw new Error('The marker image encoded to nothing.');
    return bytes;
  },
};

/**
 * Encodes at once through a page canvas. The canvas's own asynchronous encoder runs in idle time,
 * and a map drawing its first frames leaves none, so the markers would wait for seconds.
 */
function pngNow(source: OffscreenCanvas): Uint8Array {
  const page = document.createElement('canvas');
  page.width = source.width;
  page.height = source.height;
  const context = page.getContext('2d');
  if (context === null) throw new Error('This browser gives no 2D canvas context.');
  context.drawImage(source, 0, 0);
  const url = page.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) throw new Error('The marker image could not be encoded.');
  const text = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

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
