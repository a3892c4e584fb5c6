// Marker bitmaps, painted once per look. Markers are rebuilt on every build of the screen, so a
// build only looks bitmaps up; painting happens once per (spec, tokens, pixel ratio),
// asynchronously, and the screen is told when a bitmap is ready. The looks of the current build
// are kept; of the others only the most recently used, up to a bound (clusters of a large scope
// come in every count).

import { fontStack, freeIconFace, type TextStyle } from '@quelm/ui';
import { MapBitmap } from '../../platform/mapView';
import { LookShelf } from '../../platform/mapView/images';
import { canvasKit } from './paintCanvas';
import { MarkerPainter } from './markerPainter';
import type { MarkerSpec } from './markerSpecs';
import type { MarkerTokens } from './markerTokens';

/** A painted look: its PNG bytes and, where the canvas gives them, its pixels. */
export interface PaintedLook {
  readonly png: Uint8Array;
  readonly pixels: ImageData | null;
}

/** A marker look painted at `ratio` device pixels per logical pixel. */
export async function paintMarkerLook(
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
): Promise<PaintedLook> {
  const kit = canvasKit();
  const { width, height } = spec.size;
  const { canvas, context } = kit.canvas(Math.ceil(width * ratio), Math.ceil(height * ratio));
  context.scale(ratio, ratio);
  MarkerPainter.paint(context, spec, tokens, textStyle);
  const png = await kit.png(canvas);
  return { png, pixels: kit.pixels(canvas) };
}

/** A marker look painted at `ratio` device pixels per logical pixel, as PNG bytes. */
export async function renderMarkerPng(
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
): Promise<Uint8Array> {
  return (await paintMarkerLook(spec, tokens, textStyle, ratio)).png;
}

let facesLoading: Promise<void> | null = null;

/**
 * Resolves once the icon faces (and the label face of `textStyle`) are loaded. A glyph painted
 * before its face arrives would be drawn in a fallback face and stay so in the cache. Where there
 * is no font set to ask (Node), there is nothing to wait for.
 */
export function markerFacesReady(textStyle: TextStyle): Promise<void> {
  const fonts = (globalThis as { document?: { fonts?: FontFaceSet } }).document?.fonts;
  if (fonts === undefined) return Promise.resolve();
  facesLoading ??= Promise.all([
    fonts.load(`900 12px "${freeIconFace}"`, '\uf00c'),
    fonts.load(`400 12px "${freeIconFace}"`, '\uf017'),
  ]).then(() => undefined);
  const label = fonts.load(`${textStyle.fontWeight} 12px ${fontStack(textStyle.fontFamily, [])}`, '0123456789');
  // A face that cannot be loaded is not waited for again; painting then uses what there is.
  return Promise.all([facesLoading, label]).then(
    () => undefined,
    () => undefined,
  );
}

/** Paints a look: its PNG bytes alone, or with its pixels. */
export type MarkerRenderer = (
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
) => Promise<Uint8Array | PaintedLook>;

export interface MarkerIconCacheOptions {
  readonly render?: MarkerRenderer;
  readonly facesReady?: (textStyle: TextStyle) => Promise<void>;
  /** How many looks outside the current build are kept. */
  readonly spare?: number;
}

export class MarkerIconCache {
  readonly #bitmaps = new Map<string, MapBitmap>();
  readonly #pending = new Set<string>();
  /** Looks whose render failed: kept pending, never painted again. */
  readonly #failed = new Set<string>();
  readonly #shelf: LookShelf;
  /** The looks asked for since the last settle: the build's. */
  #asked = new Set<string>();
  readonly #render: MarkerRenderer;
  readonly #facesReady: (textStyle: TextStyle) => Promise<void>;

  constructor(options: MarkerIconCacheOptions = {}) {
    this.#render = options.render ?? paintMarkerLook;
    this.#facesReady = options.facesReady ?? markerFacesReady;
    this.#shelf = new LookShelf(options.spare);
  }

  /**
   * Ends a build: the looks it asked for stay; the others are kept most recently used first up to
   * the bound, and the rest dropped (a look asked for again is painted again).
   */
  settle(): void {
    for (const key of this.#shelf.settle(this.#asked)) this.#bitmaps.delete(key);
    this.#asked = new Set();
  }

  /** The cache key: the marker look, the tokens and the ratio, by value. */
  static keyOf(spec: MarkerSpec, tokens: MarkerTokens, ratio: number): string {
    return `${spec.key}|${tokens.key}|${ratio}`;
  }

  /**
   * The bitmap of this look, or null while it is being made; the first request of a look starts
   * its render, and that request's `onReady` runs once the bitmap is stored. The text style is not
   * part of the key: a cluster keeps the label style of its first render.
   */
  get(
    spec: MarkerSpec,
    tokens: MarkerTokens,
    textStyle: TextStyle,
    onReady: () => void,
    ratio: number,
  ): MapBitmap | null {
    const key = MarkerIconCache.keyOf(spec, tokens, ratio);
    this.#asked.add(key);
    const done = this.#bitmaps.get(key);
    if (done !== undefined) return done;
    if (!this.#pending.has(key)) {
      this.#pending.add(key);
      // The map view scales the image to the logical width, so markers keep their size on every density.
      const width = spec.size.width;
      this.#facesReady(textStyle)
        .then(() => this.#render(spec, tokens, textStyle, ratio))
        .then(
          (painted) => {
            const look = painted instanceof Uint8Array ? { png: painted, pixels: null } : painted;
            this.#pending.delete(key);
            this.#bitmaps.set(key, MapBitmap.fromPng(look.png, width, look.pixels));
            for (const dropped of this.#shelf.add(key)) this.#bitmaps.delete(dropped);
            return true;
          },
          // A failed render keeps its key pending for the cache's life: that marker stays off
          // the map, and it is not painted again on every build.
          () => {
            this.#failed.add(key);
            return false;
          },
        )
        .then((stored) => {
          if (stored) onReady();
        });
    }
    return null;
  }

  /** Whether a look this build asked for (since the last settle) is still being painted. */
  painting(): boolean {
    for (const key of this.#asked) if (this.#pending.has(key) && !this.#failed.has(key)) return true;
    return false;
  }

  /** How many looks are stored, and their PNG bytes. */
  get stats(): { readonly entries: number; readonly bytes: number; readonly pending: number } {
    let bytes = 0;
    for (const b of this.#bitmaps.values()) bytes += b.png.byteLength;
    return { entries: this.#bitmaps.size, bytes, pending: this.#pending.size };
  }
}
