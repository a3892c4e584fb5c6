/*
 * Checks the gauge's pure functions with numbers worked out by hand, without drawing anything.
 * Slices built here go through the layout, arc, label, repaint and path functions, and results are
 * rounded before an exact comparison. The arc cases cover both ways of cutting the ring, one
 * segment per item and one arc per slice, and the total at which one gives way to the other.
 */
import { describe, expect, it } from 'vitest';
import { rgb } from '../color';
import { arcPath, gaugeArcs, gaugeLabel, gaugeLayout, gaugeNeedsRepaint } from './dayGaugeGeometry';
import type { GaugePaint, GaugeSlice } from './dayGaugeGeometry';

const A = rgb(0x112233);
const B = rgb(0x445566);
const C = rgb(0x778899);
const slice = (label: string, count: number, colour = A): GaugeSlice => ({ label, count, colour });
/**
 * Three decimals are enough to drop floating-point noise, so that toBe and toEqual can compare
 * sums such as 150 + 6.4 exactly.
 */
const round3 = (x: number) => Math.round(x * 1000) / 1000;
const plain = (slices: readonly GaugeSlice[]) =>
  gaugeArcs(slices).map((a) => ({
    start: round3(a.startDeg),
    sweep: round3(a.sweepDeg),
    colour: a.colour,
    cap: a.cap,
  }));

describe('day gauge layout', () => {
  it.each([
    { name: 'clamps a large text scale to 1.4', size: 104, scale: 2, width: 145.6, figure: 31.2 },
    { name: 'never shrinks below the size', size: 104, scale: 0.8, width: 104, figure: 31.2 },
    { name: 'grows with a moderate scale', size: 100, scale: 1.2, width: 120, figure: 30 },
  ])('$name', ({ size, scale, width, figure }) => {
    // The scale is held between 1 and 1.4, so 104 at scale 2 becomes 104 × 1.4 = 145.6 wide, while
    // scale 0.8 leaves 104.
    const l = gaugeLayout(size, scale);
    expect(round3(l.width)).toBe(width);
    expect(round3(l.height)).toBe(round3(0.8 * width));
    expect(round3(l.stroke)).toBe(round3(0.085 * width));
    expect(round3(l.radius)).toBe(round3((width - 0.085 * width) / 2));
    // The figure comes from the unscaled size, 0.3 × 104 = 31.2, which is why the first two cases
    // share it although their widths differ.
    expect(round3(l.figureSize)).toBe(figure);
    // The ring's ends (at 30° and 150°) lie half a radius below the centre.
    expect(round3(l.endsY)).toBe(round3(width / 2 + l.radius / 2));
  });
});

describe('day gauge segments and caps', () => {
  // Up to 16 items each get an equal share, less 16% as a gap: a total of 3 gives 240 / 3 = 80°, a
  // gap of 12.8° and a first start of 150 + 6.4. Above 16 each slice gets its part of 240° less
  // 1.6°: 17 of 20 is 204°, drawn as 202.4°, and the next arc starts at 354°. One of 200 is only
  // 1.2°, so its sweep stops at 0, yet the next slice still starts at 151.2°.
  it.each([
    {
      name: 'no counted item: the bare track with rounded ends',
      slices: [slice('Done', 0), slice('Late', 0, B)],
      arcs: [{ start: 150, sweep: 240, colour: null, cap: 'round' }],
    },
    {
      name: 'counts 2, 0 and 1: three 80° segments with 6.4° gaps at each side',
      slices: [slice('Done', 2, A), slice('Open', 0, B), slice('Late', 1, C)],
      arcs: [
        { start: 156.4, sweep: 67.2, colour: A, cap: 'butt' },
        { start: 236.4, sweep: 67.2, colour: A, cap: 'butt' },
        { start: 316.4, sweep: 67.2, colour: C, cap: 'butt' },
      ],
    },
    {
      name: 'a single item fills the ring but for its gap',
      slices: [slice('Done', 1)],
      arcs: [{ start: 169.2, sweep: 201.6, colour: A, cap: 'butt' }],
    },
    {
      name: 'counts 17 and 3 (total 20): one rounded arc per slice, 1.6° short',
      slices: [slice('Done', 17, A), slice('Late', 3, C)],
      arcs: [
        { start: 150, sweep: 202.4, colour: A, cap: 'round' },
        { start: 354, sweep: 34.4, colour: C, cap: 'round' },
      ],
    },
    {
      name: 'a slice too thin for its 1.6° gap draws nothing but keeps its place',
      slices: [slice('Done', 1, A), slice('Open', 199, B)],
      arcs: [
        { start: 150, sweep: 0, colour: A, cap: 'round' },
        { start: 151.2, sweep: 237.2, colour: B, cap: 'round' },
      ],
    },
  ])('$name', ({ slices, arcs }) => {
    expect(plain(slices)).toEqual(arcs);
  });

  it.each([
    { total: 16, segments: 16, cap: 'butt' },
    { total: 17, segments: 1, cap: 'round' },
  ])('a total of $total draws $segments arc(s) with $cap ends', ({ total, segments, cap }) => {
    // 16 and 17 lie on the two sides of gaugeMaxSegments. The limit looks at the total count and
    // not at the number of slices, since a single slice is used for both.
    const arcs = gaugeArcs([slice('Done', total)]);
    expect(arcs).toHaveLength(segments);
    expect(arcs.every((a) => a.cap === cap)).toBe(true);
  });

  it('covers exactly the 240° ring with its segments and gaps', () => {
    const arcs = gaugeArcs([slice('a', 5), slice('b', 4, B)]);
    const last = arcs[arcs.length - 1]!;
    // Nine items share 240°, about 26.67° each, with 16% of that as gap. Half a gap lies before
    // the first segment and half after the last, so adding them back must give 150 and 150 + 240 =
    // 390.
    const gap = 0.16 * (240 / 9);
    expect(round3(arcs[0]!.startDeg - gap / 2)).toBe(150);
    expect(round3(last.startDeg + last.sweepDeg + gap / 2)).toBe(390);
  });
});

describe('day gauge label', () => {
  it.each([
    { slices: [slice('Done', 3), slice('Late', 1)], label: 'Done 3, Late 1' },
    { slices: [slice('Done', 0), slice('Late', 2)], label: 'Late 2' },
    { slices: [slice('Done', 0)], label: '' },
    { slices: [slice('تەواو', 2), slice('Late', 1)], label: 'تەواو 2, Late 1' },
  ])('reads "$label"', ({ slices, label }) => {
    // Slices with a count of 0 are left out together with their comma, and a label in another
    // script passes through unchanged.
    expect(gaugeLabel(slices)).toBe(label);
  });
});

describe('day gauge repaint', () => {
  // Each case below copies this and changes one thing, so a wrong answer points at the one
  // comparison responsible.
  const base: GaugePaint = { slices: [slice('Done', 2, A), slice('Late', 1, B)], track: C, rtl: false, stroke: 8 };
  it.each([
    { name: 'a new label', next: { ...base, slices: [slice('Finished', 2, A), slice('Late', 1, B)] }, repaint: false },
    { name: 'an added empty slice', next: { ...base, slices: [...base.slices, slice('Open', 0, C)] }, repaint: false },
    { name: 'a count', next: { ...base, slices: [slice('Done', 3, A), slice('Late', 1, B)] }, repaint: true },
    { name: 'a colour', next: { ...base, slices: [slice('Done', 2, C), slice('Late', 1, B)] }, repaint: true },
    { name: 'a slice fewer', next: { ...base, slices: [slice('Done', 2, A)] }, repaint: true },
    { name: 'the track colour', next: { ...base, track: A }, repaint: true },
    { name: 'the direction', next: { ...base, rtl: true }, repaint: true },
    { name: 'the stroke', next: { ...base, stroke: 9 }, repaint: true },
  ])('$name: repaint $repaint', ({ next, repaint }) => {
    // An added slice with count 0 asks for no repaint because empty slices are dropped from both
    // sides before their lengths and entries are compared.
    expect(gaugeNeedsRepaint(base, next)).toBe(repaint);
  });
});

describe('arc paths', () => {
  it('draws clockwise, with the large-arc flag only past 180°', () => {
    // With y growing downwards, 90° is the bottom of the circle: the arc runs from (90, 50) to
    // (50, 90). The path's own rounding turns the cosine's tiny remainder at 90° into a plain 50.
    expect(arcPath(50, 50, 40, 0, 90)).toBe('M 90 50 A 40 40 0 0 1 50 90');
    expect(arcPath(50, 50, 40, 150, 240)).toMatch(/ A 40 40 0 1 1 /);
    // A sweep of 0 gives no path at all, which is what a slice thinner than its gap ends up with.
    expect(arcPath(50, 50, 40, 150, 0)).toBe('');
  });
});
