// A path kept as plain segments rather than a Path2D, so that it can be measured and cut into
// dashes (Canvas 2D cannot walk the geometry of its own paths).

import type { PaintContext } from './paintCanvas';

export interface Pt {
  readonly x: number;
  readonly y: number;
}

type Segment =
  | { readonly kind: 'line'; readonly to: Pt }
  | { readonly kind: 'cubic'; readonly c1: Pt; readonly c2: Pt; readonly to: Pt }
  | {
      readonly kind: 'arc';
      readonly centre: Pt;
      readonly radius: number;
      readonly start: number;
      readonly end: number;
      readonly ccw: boolean;
    };

interface Contour {
  readonly start: Pt;
  readonly segments: Segment[];
  closed: boolean;
}

const CUBIC_STEPS = 32;
/** Arcs are measured in steps of at most this many radians. */
const ARC_STEP = Math.PI / 64;

function arcPoint(centre: Pt, radius: number, angle: number): Pt {
  return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
}

export class PaintPath {
  readonly contours: Contour[] = [];

  private last(): Contour {
    const c = this.contours[this.contours.length - 1];
    if (c === undefined) throw new Error('A path segment needs a starting point.');
    return c;
  }

  moveTo(x: number, y: number): this {
    this.contours.push({ start: { x, y }, segments: [], closed: false });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.last().segments.push({ kind: 'line', to: { x, y } });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.last().segments.push({ kind: 'cubic', c1: { x: c1x, y: c1y }, c2: { x: c2x, y: c2y }, to: { x, y } });
    return this;
  }

  /** An arc of a circle, clockwise (y down) unless `ccw`; joined to the current point by a line. */
  arc(cx: number, cy: number, radius: number, start: number, end: number, ccw = false): this {
    const from = arcPoint({ x: cx, y: cy }, radius, start);
    if (this.contours.length === 0) this.moveTo(from.x, from.y);
    else this.lineTo(from.x, from.y);
    this.last().segments.push({ kind: 'arc', centre: { x: cx, y: cy }, radius, start, end, ccw });
    return this;
  }

  close(): this {
    this.last().closed = true;
    return this;
  }

  /** A closed circle. */
  static circle(cx: number, cy: number, radius: number): PaintPath {
    return new PaintPath()
      .moveTo(cx + radius, cy)
      .arc(cx, cy, radius, 0, 2 * Math.PI)
      .close();
  }

  /** A closed rectangle with rounded corners, clockwise from the top edge. */
  static roundRect(left: number, top: number, width: number, height: number, radius: number): PaintPath {
    const r = Math.min(radius, width / 2, height / 2);
    const right = left + width;
    const bottom = top + height;
    const p = new PaintPath().moveTo(left + r, top).lineTo(right - r, top);
    p.arc(right - r, top + r, r, -Math.PI / 2, 0);
    p.lineTo(right, bottom - r).arc(right - r, bottom - r, r, 0, Math.PI / 2);
    p.lineTo(left + r, bottom).arc(left + r, bottom - r, r, Math.PI / 2, Math.PI);
    p.lineTo(left, top + r).arc(left + r, top + r, r, Math.PI, (3 * Math.PI) / 2);
    return p.close();
  }

  /** Replays the path as the context's current path. */
  trace(ctx: PaintContext): void {
    ctx.beginPath();
    for (const c of this.contours) {
      ctx.moveTo(c.start.x, c.start.y);
      for (const s of c.segments) {
        if (s.kind === 'line') ctx.lineTo(s.to.x, s.to.y);
        else if (s.kind === 'cubic') ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
        else ctx.arc(s.centre.x, s.centre.y, s.radius, s.start, s.end, s.ccw);
      }
      if (c.closed) ctx.closePath();
    }
  }

  /** Each contour as a polyline fine enough to measure and to cut (closed ones end at their start). */
  polylines(): Pt[][] {
    return this.contours.map((c) => {
      const pts: Pt[] = [c.start];
      let at = c.start;
      for (const s of c.segments) {
        if (s.kind === 'line') {
          pts.push(s.to);
        } else if (s.kind === 'cubic') {
          const p0 = at;
          for (let i = 1; i <= CUBIC_STEPS; i++) {
            const t = i / CUBIC_STEPS;
            const u = 1 - t;
            pts.push({
              x: u * u * u * p0.x + 3 * u * u * t * s.c1.x + 3 * u * t * t * s.c2.x + t * t * t * s.to.x,
              y: u * u * u * p0.y + 3 * u * u * t * s.c1.y + 3 * u * t * t * s.c2.y + t * t * t * s.to.y,
            });
          }
        } else {
          const sweep = arcSweep(s.start, s.end, s.ccw);
          const steps = Math.max(1, Math.ceil(Math.abs(sweep) / ARC_STEP));
          for (let i = 1; i <= steps; i++) pts.push(arcPoint(s.centre, s.radius, s.start + (sweep * i) / steps));
        }
        at = pts[pts.length - 1] ?? at;
      }
      if (c.closed) pts.push(c.start);
      return pts;
    });
  }
}

/** The signed sweep Canvas 2D draws for an arc from `start` to `end`. */
function arcSweep(start: number, end: number, ccw: boolean): number {
  const full = 2 * Math.PI;
  let sweep = end - start;
  if (!ccw) {
    if (sweep >= full) return full;
    while (sweep < 0) sweep += full;
  } else {
    if (sweep <= -full) return -full;
    while (sweep > 0) sweep -= full;
  }
  return sweep;
}

function distance(a: Pt, b: Pt): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The point at distance `d` along a polyline whose cumulative lengths are `at`. */
function pointAt(pts: readonly Pt[], at: readonly number[], d: number, from: number): { pt: Pt; index: number } {
  let i = from;
  while (i < pts.length - 2 && (at[i + 1] ?? 0) < d) i++;
  const a = pts[i] as Pt;
  const b = pts[i + 1] as Pt;
  const len = (at[i + 1] ?? 0) - (at[i] ?? 0);
  const t = len === 0 ? 0 : (d - (at[i] ?? 0)) / len;
  return { pt: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }, index: i };
}

/**
 * For every contour and every d = 0, on + off, 2(on + off), … below the contour's length, the piece
 * from d to the smaller of d + on and the length, as a separate sub-path.
 */
export function dashPath(path: PaintPath, on: number, off: number): PaintPath {
  const out = new PaintPath();
  for (const pts of path.polylines()) {
    if (pts.length < 2) continue;
    const at: number[] = [0];
    for (let i = 1; i < pts.length; i++) at.push((at[i - 1] ?? 0) + distance(pts[i - 1] as Pt, pts[i] as Pt));
    const length = at[at.length - 1] ?? 0;
    for (let d = 0; d < length; d += on + off) {
      const end = Math.min(d + on, length);
      const first = pointAt(pts, at, d, 0);
      out.moveTo(first.pt.x, first.pt.y);
      let i = first.index + 1;
      while (i < pts.length - 1 && (at[i] ?? 0) < end) {
        const p = pts[i] as Pt;
        out.lineTo(p.x, p.y);
        i++;
      }
      const last = pointAt(pts, at, end, first.index);
      out.lineTo(last.pt.x, last.pt.y);
      if (on + off <= 0) break;
    }
  }
  return out;
}
