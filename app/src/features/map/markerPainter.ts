// Paints marker specs on a Canvas 2D context: visit pins, customer squares and dots, cluster
// discs, the focus pin and the draft pin. The same painting serves the map's bitmaps and the
// swatches drawn as screen parts. Sizes are logical pixels; y grows downwards.

import {
  IconFamily,
  appIcon,
  cssColor,
  fontStack,
  glyphOf,
  withOpacity,
  type AppIcon,
  type Color,
  type TextStyle,
} from '@quelm/ui';
import { canvasKit, type PaintContext } from './paintCanvas';
import { PaintPath, dashPath, type Pt } from './paintPath';
import { MarkerPriority, visitStatusStyle, type MarkerTokens } from './markerTokens';
import type { VisitMarkerSpec } from './markerSpecs';
import { ClusterMarkerSpec, DraftMarkerSpec, FocusMarkerSpec, ShopMarkerSpec, type MarkerSpec } from './markerSpecs';

/** The pin's head and tip in the pin frame, which sits at (4, 5) in the 44 × 56 box. */
const HEAD: Pt = { x: 18, y: 17.5 };
const PIN_FRAME: Pt = { x: 4, y: 5 };
const SELECTED_SCALE = 1.15;
/** Neighbouring cluster slices are kept this many radians apart. */
const SLICE_GAP = 0.08;
/** The alpha a faded pin's body, outline and glyph are composited at (about 62 %). */
const FADED_ALPHA = 0x9e / 255;

/** The pin outline in the pin frame: from the tip up the left side, over the head and back down. */
export function teardropPath(): PaintPath {
  return new PaintPath()
    .moveTo(18, 46)
    .cubicTo(18, 46, 4.5, 30.5, 4.5, 17.5)
    .arc(18, 17.5, 13.5, Math.PI, 2 * Math.PI)
    .cubicTo(31.5, 30.5, 18, 46, 18, 46)
    .close();
}

const plusIcon = appIcon(43, IconFamily.solid);
const shopIcon = appIcon(0xf54f, IconFamily.solid);

function fill(ctx: PaintContext, path: PaintPath, colour: Color): void {
  path.trace(ctx);
  ctx.fillStyle = cssColor(colour);
  ctx.fill();
}

function stroke(ctx: PaintContext, path: PaintPath, colour: Color, width: number, cap: CanvasLineCap = 'round'): void {
  path.trace(ctx);
  ctx.strokeStyle = cssColor(colour);
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

function shadow(ctx: PaintContext): void {
  ctx.beginPath();
  ctx.ellipse(18, 46.5, 5.5, 1.7, 0, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(0x38000000);
  ctx.fill();
}

/**
 * Paints on a layer of the context's size and draws it back at `alpha`: Canvas 2D has no
 * compositing layer, and fading each part on its own would let the body show through the outline.
 */
function inLayer(ctx: PaintContext, alpha: number, paint: (layer: PaintContext) => void): void {
  const { context: layer, canvas } = canvasKit().canvas(ctx.canvas.width, ctx.canvas.height);
  const t = ctx.getTransform();
  layer.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  paint(layer);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  ctx.drawImage(canvas as CanvasImageSource, 0, 0);
  ctx.restore();
}

function visit(ctx: PaintContext, spec: VisitMarkerSpec, tokens: MarkerTokens): void {
  const style = visitStatusStyle(spec.code);
  const c = style.role !== null ? tokens.role(style.role) : (spec.argb ?? tokens.neutral);
  const body = style.hollow ? tokens.surfaceLow : c;
  const outline = style.hollow ? c : tokens.surfaceLow;
  const glyphColour = style.hollow ? c : tokens.onPrimary;
  shadow(ctx);
  if (spec.selected) fill(ctx, PaintPath.circle(HEAD.x, HEAD.y, 21), withOpacity(c, 0.18));
  if (spec.priority !== MarkerPriority.normal) stroke(ctx, PaintPath.circle(HEAD.x, HEAD.y, 17), c, 1.6);
  if (spec.priority === MarkerPriority.top)
    stroke(ctx, PaintPath.circle(HEAD.x, HEAD.y, 20.4), withOpacity(c, 0.6), 1.2);
  const pin = (target: PaintContext) => {
    const drop = teardropPath();
    fill(target, drop, body);
    stroke(target, drop, outline, 2.2);
    MarkerPainter.glyph(target, style.icon, HEAD, glyphColour, style.role === null ? 7 : 12);
  };
  if (style.faded) inLayer(ctx, FADED_ALPHA, pin);
  else pin(ctx);
}

function focus(ctx: PaintContext, tokens: MarkerTokens): void {
  stroke(ctx, PaintPath.circle(HEAD.x, HEAD.y, 21), tokens.primary, 2);
  shadow(ctx);
  const drop = teardropPath();
  fill(ctx, drop, tokens.primary);
  stroke(ctx, drop, tokens.surfaceLow, 2.2);
  fill(ctx, PaintPath.circle(HEAD.x, HEAD.y, 4.2), tokens.surfaceLow);
}

function draft(ctx: PaintContext, tokens: MarkerTokens): void {
  shadow(ctx);
  const drop = teardropPath();
  fill(ctx, drop, tokens.surfaceLow);
  stroke(ctx, dashPath(drop, 4, 3), tokens.primary, 2.2, 'butt');
  MarkerPainter.glyph(ctx, plusIcon, HEAD, tokens.primary, 12);
}

function shop(ctx: PaintContext, spec: ShopMarkerSpec, tokens: MarkerTokens): void {
  if (spec.square) {
    const square = PaintPath.roundRect(17 - 11, 17 - 11, 22, 22, 6);
    fill(ctx, square, withOpacity(tokens.onSurface, 0.82));
    stroke(ctx, square, tokens.surfaceLow, 2);
    MarkerPainter.glyph(ctx, shopIcon, { x: 17, y: 17 }, tokens.surfaceLow, 11);
  } else {
    const dot = PaintPath.circle(9, 9, 4.6);
    fill(ctx, dot, withOpacity(tokens.onSurface, 0.7));
    stroke(ctx, dot, tokens.surfaceLow, 1.6);
  }
}

function fontOf(style: TextStyle, size: number): string {
  return `${style.fontWeight} ${size}px ${fontStack(style.fontFamily, style.fontFamilyFallback)}`;
}

function cluster(ctx: PaintContext, spec: ClusterMarkerSpec, tokens: MarkerTokens, textStyle: TextStyle): void {
  const cx = 23;
  const cy = 23;
  fill(ctx, PaintPath.circle(cx, cy, 14.5), tokens.surfaceLow);
  const total = spec.slices.reduce((sum, s) => sum + s.count, 0);
  if (total > 0) {
    const only = spec.slices.length === 1 ? spec.slices[0] : undefined;
    if (only !== undefined) {
      stroke(ctx, PaintPath.circle(cx, cy, 17), only.colour(tokens), 4);
    } else {
      let a = -Math.PI / 2;
      for (const slice of spec.slices) {
        const sweep = (slice.count / total) * 2 * Math.PI - SLICE_GAP;
        // A slice whose share is below the gap takes its room without showing.
        if (sweep > 0) {
          ctx.beginPath();
          ctx.arc(cx, cy, 17, a, a + sweep, false);
          ctx.strokeStyle = cssColor(slice.colour(tokens));
          ctx.lineWidth = 4;
          ctx.lineCap = 'round';
          ctx.lineJoin = 'round';
          ctx.stroke();
        }
        a += sweep + SLICE_GAP;
      }
    }
  }
  ctx.font = fontOf(textStyle, spec.count >= 1000 ? 10 : 12.5);
  ctx.fillStyle = cssColor(tokens.onSurface);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillText(String(spec.count), cx, cy);
}

export const MarkerPainter = Object.freeze({
  // The steps of a painting, each in its own frame (pins in the pin frame).
  fill,
  stroke,
  shadow,
  visit,
  focus,
  draft,
  shop,
  cluster,

  /** Paints `spec` with its top-left corner at the context's origin, within `spec.size`. */
  paint(ctx: PaintContext, spec: MarkerSpec, tokens: MarkerTokens, textStyle: TextStyle): void {
    if (spec instanceof ClusterMarkerSpec) {
      cluster(ctx, spec, tokens, textStyle);
    } else if (spec instanceof ShopMarkerSpec) {
      shop(ctx, spec, tokens);
    } else if (spec instanceof FocusMarkerSpec || spec instanceof DraftMarkerSpec) {
      ctx.save();
      ctx.translate(PIN_FRAME.x, PIN_FRAME.y);
      if (spec instanceof FocusMarkerSpec) focus(ctx, tokens);
      else draft(ctx, tokens);
      ctx.restore();
    } else {
      ctx.save();
      // About the origin, so the whole picture and its tip grow together.
      if (spec.selected) ctx.scale(SELECTED_SCALE, SELECTED_SCALE);
      ctx.translate(PIN_FRAME.x, PIN_FRAME.y);
      visit(ctx, spec, tokens);
      ctx.restore();
    }
  },

  /** An icon's glyph at `size`, the centre of its box on `centre`, through the kit's glyph map. */
  glyph(ctx: PaintContext, icon: AppIcon, centre: Pt, colour: Color, size: number): void {
    const glyph = glyphOf(appIcon(icon.codePoint, IconFamily.solid));
    if (glyph.kind === 'font') {
      ctx.font = `${glyph.fontWeight} ${size}px "${glyph.fontFamily}"`;
      ctx.fillStyle = cssColor(colour);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.direction = 'ltr';
      ctx.fillText(glyph.text, centre.x, centre.y);
      return;
    }
    const [, , w = 512, h = 512] = glyph.viewBox.split(' ').map(Number);
    const kit = canvasKit();
    ctx.save();
    ctx.translate(centre.x - size / 2, centre.y - size / 2);
    ctx.scale(size / w, size / h);
    for (const shape of glyph.shapes) {
      const path = kit.svgPath(shape.d);
      if (shape.fill === true) {
        ctx.fillStyle = cssColor(colour);
        ctx.fill(path);
      } else {
        ctx.strokeStyle = cssColor(colour);
        ctx.lineWidth = glyph.strokeWidth;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke(path);
      }
    }
    ctx.restore();
  },
});
