/*
 * Checks marker drawing at two levels. The cluster and pin groups mostly paint into a
 * RecordingContext and read back the canvas calls, so angles, offsets and order compare as
 * numbers. The pixel group calls useNapiCanvas first and mostly samples painted colours, which
 * shows what layering and fading leave on the canvas. The theme, label style and tokens are built
 * once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Appearance,
  Brightness,
  IconFamily,
  StatusRole,
  alphaOf,
  appIcon,
  blueOf,
  buildTheme,
  greenOf,
  labelStyle,
  redOf,
} from '@quelm/ui';
import type { Color } from '@quelm/ui';
import { MarkerPainter, teardropPath } from './markerPainter';
import { renderMarkerPng } from './markerIconCache';
import { ClusterMarkerSpec, ClusterSlice, DraftMarkerSpec, VisitMarkerSpec } from './markerSpecs';
import { clusterMix } from './clustering';
import { RecordingContext, napiContext, testTokens, useNapiCanvas } from './markerTestKit';
import { dashPath } from './paintPath';

const theme = buildTheme(new Appearance(), Brightness.light);
const label = labelStyle(theme, true);
const tokens = testTokens();

/**
 * Radius 17 picks out the ring, since the disc under it has radius 14.5. Arguments 3 and 4 are the
 * start and end angles, so the sweep is their difference.
 */
function arcsOf(spec: ClusterMarkerSpec): { start: number; sweep: number }[] {
  const ctx = new RecordingContext();
  MarkerPainter.paint(ctx, spec, tokens, label);
  return ctx
    .ops('arc')
    .filter((c) => c.args[2] === 17)
    .map((c) => ({ start: c.args[3] as number, sweep: (c.args[4] as number) - (c.args[3] as number) }));
}

describe('painting clusters', () => {
  it('leaves a slice below the gap unseen and starts the next after its share', () => {
    // One of 100 is a share of 0.0628 radians, below the 0.08 gap, so its sweep is negative and
    // nothing is stroked. The angle still advances by 0.0628, and the ink slice sweeps 0.99 × 2π −
    // 0.08 = 6.1404.
    const arcs = arcsOf(new ClusterMarkerSpec(100, [ClusterSlice.ofRole(StatusRole.good, 1), ClusterSlice.ofInk(99)]));
    expect(arcs).toHaveLength(1);
    expect(arcs[0]!.start).toBeCloseTo(-Math.PI / 2 + 0.0628, 4);
    expect(arcs[0]!.sweep).toBeCloseTo(6.1404, 4);
  });

  it('draws the key’s sample cluster clockwise from twelve o’clock', () => {
    const slices = clusterMix([
      ...Array<[string, null]>(6).fill(['Completed', null]),
      ...Array<[string, null]>(2).fill(['InProgress', null]),
      ...Array<[string, null]>(4).fill(['Scheduled', null]),
      ...Array<[string, null]>(2).fill(['Missed', null]),
    ]);
    const arcs = arcsOf(new ClusterMarkerSpec(14, slices));
    // Start and sweep for shares of 6, 2, 4 and 2 out of 14. The first share is 6/14 × 2π =
    // 2.6928: it shows 2.6128 after the gap, and the next slice starts at −1.5708 + 2.6928 =
    // 1.122.
    const expected = [
      [-1.5708, 2.6128],
      [1.122, 0.8176],
      [2.0196, 1.7152],
      [3.8148, 0.8176],
    ];
    expect(arcs).toHaveLength(4);
    arcs.forEach((arc, i) => {
      expect(arc.start).toBeCloseTo(expected[i]![0]!, 4);
      expect(arc.sweep).toBeCloseTo(expected[i]![1]!, 4);
    });
  });

  // A single slice is stroked as a closed circle without a gap. A total of 0 must skip the ring,
  // because shares are divided by it; the count is still written.
  it.each([
    { name: 'one slice draws a full ring', slices: [ClusterSlice.ofInk(9)], ring: 1 },
    { name: 'slices summing to 0 draw no ring', slices: [ClusterSlice.ofInk(0), ClusterSlice.ofInk(0)], ring: 0 },
    { name: 'no slices draw no ring', slices: [], ring: 0 },
  ])('$name', ({ slices, ring }) => {
    const ctx = new RecordingContext();
    MarkerPainter.paint(ctx, new ClusterMarkerSpec(9, slices), tokens, label);
    const rings = ctx.ops('arc').filter((c) => c.args[2] === 17);
    expect(rings).toHaveLength(ring);
    if (ring === 1) expect((rings[0]!.args[4] as number) - (rings[0]!.args[3] as number)).toBeCloseTo(2 * Math.PI, 9);
    expect(ctx.ops('fillText').map((c) => c.args[0])).toEqual(['9']);
  });

  it.each([
    { count: 999, size: '12.5px' },
    { count: 1000, size: '10px' },
  ])('labels a count of $count at $size, showing the count rather than the slices’ total', ({ count, size }) => {
    const ctx = new RecordingContext();
    MarkerPainter.paint(ctx, new ClusterMarkerSpec(count, [ClusterSlice.ofInk(3)]), tokens, label);
    const text = ctx.ops('fillText');
    expect(text.map((c) => c.args)).toEqual([[String(count), 23, 23]]);
    expect(text[0]!.font).toContain(` ${size} `);
    expect(text[0]!.font).toContain('IBM Plex Mono');
  });
});

describe('painting pins', () => {
  // Scaling first also enlarges the (4, 5) offset, so the tip at (22, 51) lands at (25.3, 58.65),
  // still 51/56 down the enlarged box. In the other order the tip would miss the anchor.
  it('scales a selected pin by 1.15 about the origin, then moves it into the pin frame', () => {
    const ctx = new RecordingContext();
    MarkerPainter.paint(ctx, new VisitMarkerSpec('Missed', { selected: true }), tokens, label);
    expect(ctx.calls.slice(0, 3).map((c) => [c.op, ...c.args])).toEqual([
      ['save'],
      ['scale', 1.15, 1.15],
      ['translate', 4, 5],
    ]);
  });

  it('traces the teardrop as given', () => {
    const ctx = new RecordingContext();
    teardropPath().trace(ctx);
    // The lineTo has no length: the arc begins at angle π, which is (18 − 13.5, 17.5), where the
    // first curve ended.
    expect(ctx.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['beginPath'],
      ['moveTo', 18, 46],
      ['bezierCurveTo', 18, 46, 4.5, 30.5, 4.5, 17.5],
      ['lineTo', 4.5, 17.5],
      ['arc', 18, 17.5, 13.5, Math.PI, 2 * Math.PI, false],
      ['bezierCurveTo', 31.5, 30.5, 18, 46, 18, 46],
      ['closePath'],
    ]);
  });

  it('cuts dashes of a length along each contour', () => {
    const dashed = dashPath(teardropPath(), 4, 3);
    const pieces = dashed.polylines();
    const length = (pts: { x: number; y: number }[]) =>
      pts.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.x - pts[i]!.x, p.y - pts[i]!.y), 0);
    const total = length(teardropPath().polylines()[0]!);
    // A dash starts every 4 + 3 = 7 units. A contour of 100 would give 15 pieces, the last
    // starting at 98 and only 2 long, so the last piece is left out of the length check.
    expect(pieces).toHaveLength(Math.ceil(total / 7));
    for (const piece of pieces.slice(0, -1)) expect(length(piece)).toBeCloseTo(4, 6);
    expect(pieces[0]![0]).toEqual({ x: 18, y: 46 });
  });

  it('strokes the draft pin’s dashed outline with butt caps', () => {
    const ctx = new RecordingContext();
    const strokes: string[] = [];
    const original = ctx.stroke.bind(ctx);
    // The cap is read at the moment of the stroke, since later drawing may change it; the original
    // still runs so that the call is recorded.
    ctx.stroke = () => {
      strokes.push(ctx.lineCap);
      original();
    };
    MarkerPainter.paint(ctx, new DraftMarkerSpec(), tokens, label);
    // Round caps would add 1.1 to both ends of a dash and shrink the gaps from 3 to 0.8.
    expect(strokes).toEqual(['butt']);
    expect(ctx.ops('fillText').map((c) => c.args[0])).toEqual(['+']);
  });
});

describe('marker pixels', () => {
  let restore: () => void;
  beforeAll(() => {
    restore = useNapiCanvas();
  });
  afterAll(() => restore());

  const R = 4;
  function paint(spec: VisitMarkerSpec) {
    const { ctx, paint: target } = napiContext(44 * R, 56 * R);
    target.scale(R, R);
    MarkerPainter.paint(target, spec, tokens, label);
    return (x: number, y: number): Color => {
      const [r, g, b, a] = ctx.getImageData(Math.floor(x * R), Math.floor(y * R), 1, 1).data;
      // Shifting an alpha of 128 or more gives a negative number; the final >>> 0 makes it
      // unsigned again.
      return (((a! << 24) | (r! << 16) | (g! << 8) | b!) >>> 0) as Color;
    };
  }
  // Alpha is not compared, so a faded pixel can still match its opaque token.
  const close = (a: Color, b: Color, tolerance = 6) =>
    [redOf, greenOf, blueOf].every((ch) => Math.abs(ch(a) - ch(b)) <= tolerance);

  it('paints a Scheduled pin hollow: low-surface body, muted outline and a muted clock', () => {
    const at = paint(new VisitMarkerSpec('Scheduled'));
    // Were these two equal, the body and outline checks below could not tell hollow from filled.
    expect(tokens.muted).not.toBe(tokens.surfaceLow);
    expect(close(at(22, 36), tokens.surfaceLow)).toBe(true);
    expect(close(at(8.6, 22.5), tokens.muted, 24)).toBe(true);
    // The clock fills part of the head in the muted colour.
    let clock = 0;
    // At 4 device pixels per unit, steps of 0.25 sample each pixel of this 11 × 11 area once.
    for (let y = 17; y < 28; y += 0.25) {
      for (let x = 17; x < 28; x += 0.25) if (close(at(x, y), tokens.muted, 10)) clock++;
    }
    expect(clock).toBeGreaterThan(300);
  });

  it('fades a Cancelled pin’s body to about 62 % but not its shadow', () => {
    const at = paint(new VisitMarkerSpec('Cancelled'));
    expect(alphaOf(at(22, 36))).toBeGreaterThanOrEqual(0x9e - 3);
    expect(alphaOf(at(22, 36))).toBeLessThanOrEqual(0x9e + 3);
    expect(close(at(22, 36), tokens.neutral)).toBe(true);
    // This point lies on the shadow but clear of the pin. Faded with the body, its alpha of 56
    // would drop to about 35.
    expect(alphaOf(at(26.5, 51.8))).toBeGreaterThanOrEqual(0x38 - 3);
    expect(alphaOf(paint(new VisitMarkerSpec('Missed'))(22, 36))).toBe(255);
  });

  it('draws a code point the free faces lack from the kit’s own drawing', () => {
    const ctx = new RecordingContext();
    // This glyph comes as shapes, whose paths are made by canvasKit() and handed to stroke and
    // fill as arguments. The 512-unit view box is scaled down to 12.
    MarkerPainter.glyph(ctx, appIcon(0xe137, IconFamily.solid), { x: 18, y: 17.5 }, tokens.primary, 12);
    expect(ctx.ops('fillText')).toHaveLength(0);
    expect(ctx.ops('stroke').length).toBeGreaterThan(0);
    expect(ctx.ops('stroke').every((c) => c.args[0] !== undefined)).toBe(true);
    expect(ctx.ops('fill')).toHaveLength(1);
    expect(ctx.ops('scale')[0]!.args).toEqual([12 / 512, 12 / 512]);
  });

  it('renders a selected pin at ratio 3 as a 152 × 194 image', async () => {
    const png = await renderMarkerPng(new VisitMarkerSpec('Missed', { selected: true }), tokens, label, 3);
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // The PNG header holds width and height as big-endian integers at bytes 16 and 20. 50.6 × 3 =
    // 151.8 and 64.4 × 3 = 193.2 both round up, so no edge is cut off.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([152, 194]);
  });
});
