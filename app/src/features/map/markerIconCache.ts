// Marker bitmaps, painted once per look. Markers are rebuilt on every build of the screen, so a
// build only looks bitmaps up; painting happens once per (spec, tokens, pixel ratio): at once when
// the faces are loaded and the canvas gives its pixels at once, else asynchronously, and the
// screen is told when a bitmap is ready. The looks of the current build
// are kept; of the others only the most recently used, up to a bound (clusters of a large scope
// come in every count).

import { fontStack, freeIconFace, type TextStyle } from '@quelm/ui';
import { MapBitmap, type MapPixels } from '../../platform/mapView';
import { LookShelf } from '../../platform/mapView/images';
import { canvasKit, type CanvasKit } from './paintCanvas';
import { MarkerPainter } from './markerPainter';
import type { MarkerSpec } from './markerSpecs';
import type { MarkerTokens } from './markerTokens';

/** A marker look painted on a canvas of the kit at `ratio` device pixels per logical pixel. */
function paintOn(kit: CanvasKit, spec: MarkerSpec, tokens: MarkerTokens, textStyle: TextStyle, ratio: number) {
  const { width, height } = spec.size;
  const { canvas, context } = kit.canvas(Math.ceil(width * ratio), Math.ceil(height * ratio));
  context.scale(ratio, ratio);
  MarkerPainter.paint(context, spec, tokens, textStyle);
  return canvas;
}

/** A marker look painted at `ratio` device pixels per logical pixel, as PNG bytes. */
export async function renderMarkerPng(
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
): Promise<Uint8Array> {
  const kit = canvasKit();
  return kit.png(paintOn(kit, spec, tokens, textStyle, ratio));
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

/** Whether the faces `markerFacesReady` waits for are loaded already (never where there is no font set). */
export function markerFacesLoaded(textStyle: TextStyle): boolean {
  const fonts = (globalThis as { document?: { fonts?: FontFaceSet } }).document?.fonts;
  if (fonts === undefined) return false;
  try {
    return (
      fonts.check(`900 12px "${freeIconFace}"`, '\uf00c') &&
      fonts.check(`400 12px "${freeIconFace}"`, '\uf017') &&
      fonts.check(`${textStyle.fontWeight} 12px ${fontStack(textStyle.fontFamily, [])}`, '0123456789')
    );
  } catch {
    return false;
  }
}

/**
 * A marker look's pixels painted now, when its faces are loaded and the canvas gives its pixels at
 * once; null otherwise (it is then painted asynchronously).
 */
export function paintMarkerNow(
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
): MapPixels | null {
  const kit = canvasKit();
  if (kit.pixels === undefined || !markerFacesLoaded(textStyle)) return null;
  return kit.pixels(paintOn(kit, spec, tokens, textStyle, ratio));
}

/**
 * A marker look painted at `ratio` as the map view takes it best: its pixels where the canvas can
 * give them at once (no image to encode here and decode again in the view), else PNG bytes.
 */
export async function renderMarkerBitmap(
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
): Promise<Uint8Array | MapPixels> {
  const kit = canvasKit();
  if (kit.pixels === undefined) return renderMarkerPng(spec, tokens, textStyle, ratio);
  return kit.pixels(paintOn(kit, spec, tokens, textStyle, ratio));
}

export type MarkerRenderer = (
  spec: MarkerSpec,
  tokens: MarkerTokens,
  textStyle: TextStyle,
  ratio: number,
) => Promise<Uint8Array | MapPixels>;

export interface MarkerIconCacheOptions {
  readonly render?: MarkerRenderer;
  /**
   * Paints a look within the build that asks for it, or gives null to leave it to `render`. By
   * default `paintMarkerNow` when `render` is not given, else none.
   */
  readonly paintNow?:
    ((spec: MarkerSpec, tokens: MarkerTokens, textStyle: TextStyle, ratio: number) => MapPixels | null) | null;
  readonly facesReady?: (textStyle: TextStyle) => Promise<void>;
  /** How many looks outside the current build are kept. */
  readonly spare?: number;
}

/**
 * At most this many looks are painted within one build: a day's map has a few, while a wide scope
 * in every cluster count leaves the rest to paint asynchronously rather than hold its first build.
 */
export const PAINT_NOW_PER_BUILD = 8;

export class MarkerIconCache {
  readonly #bitmaps = new Map<string, MapBitmap>();
  readonly #pending = new Set<string>();
  /** Looks whose render failed: kept pending, never painted again. */
  readonly #failed = new Set<string>();
  readonly #shelf: LookShelf;
  /** The looks asked for since the last settle: the build's. */
  #asked = new Set<string>();
  #version = 0;
  /** Looks painted within the build since the last settle. */
  #paintedNow = 0;
  readonly #render: MarkerRenderer;
  readonly #paintNow: NonNullable<MarkerIconCacheOptions['paintNow']> | null;
  readonly #facesReady: (textStyle: TextStyle) => Promise<void>;

  constructor(options: MarkerIconCacheOptions = {}) {
    this.#render = options.render ?? renderMarkerBitmap;
    this.#paintNow =
      options.paintNow !== undefined ? options.paintNow : options.render === undefined ? paintMarkerNow : null;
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
    this.#paintedNow = 0;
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
    // The map view scales the image to the logical width, so markers keep their size on every density.
    const width = spec.size.width;
    if (!this.#pending.has(key) && !this.#failed.has(key) && this.#paintedNow < PAINT_NOW_PER_BUILD) {
      // Painted within this build: the first frame can show it. No build was told null for this
      // look, so the version stays.
      let now: MapPixels | null = null;
      try {
        now = this.#paintNow?.(spec, tokens, textStyle, ratio) ?? null;
      } catch {
        // Left to the asynchronous render, which keeps a failing look off the map.
      }
      if (now !== null) {
        this.#paintedNow++;
        const bitmap = MapBitmap.fromPixels(now, width);
        this.#bitmaps.set(key, bitmap);
        for (const dropped of this.#shelf.add(key)) this.#bitmaps.delete(dropped);
        return bitmap;
      }
    }
    if (!this.#pending.has(key)) {
      this.#pending.add(key);
      this.#facesReady(textStyle)
        .then(() => this.#render(spec, tokens, textStyle, ratio))
        .then(
          (painted) => {
            this.#pending.delete(key);
            this.#bitmaps.set(
              key,
              painted instanceof Uint8Array ? MapBitmap.fromPng(painted, width) : MapBitmap.fromPixels(painted, width),
            );
            this.#version++;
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

  /**
   * Counts the bitmaps stored: a build that asked for its looks at one version finds the same
   * answers until the next. A dropped look was not in use, so dropping one changes nothing.
   */
  get version(): number {
    return this.#version;
  }

  /** Whether a look this build asked for (since the last settle) is still being painted. */
  painting(): boolean {
    for (const key of this.#asked) if (this.#pending.has(key) && !this.#failed.has(key)) return true;
    return false;
  }

  /** How many looks are stored, and the bytes they are held in. */
  get stats(): { readonly entries: number; readonly bytes: number; readonly pending: number } {
    let bytes = 0;
    for (const b of this.#bitmaps.values()) bytes += b.byteLength;
    return { entries: this.#bitmaps.size, bytes, pending: this.#pending.size };
  }
}
