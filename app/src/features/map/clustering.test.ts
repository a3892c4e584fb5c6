/*
 * Pins down how nearby points are grouped and how a cluster's statuses are counted. Example tables
 * fix the radius, the order and the projection; property tests then feed random lists through the
 * same grouping and compare the results across input orders, across zooms and with distances
 * measured through worldPixel. Groups are compared as nested lists of ids, so the order of groups
 * and of members both count.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { StatusRole } from '@quelm/ui';
import { latLng } from '../../platform/mapView';
import { clusterMix, clusterPoints, worldPixel, PointGroup, type ClusterPoint } from './clustering';

function pt(id: string, lat: number, lng: number): ClusterPoint<string> {
  return { id, position: latLng(lat, lng), item: id };
}

const ids = (groups: PointGroup<string>[]) => groups.map((g) => g.points.map((p) => p.id));
/** Degrees of longitude per world pixel at a zoom. */
const degPerPx = (zoom: number) => 360 / (256 * 2 ** zoom);

describe('clusterPoints', () => {
  // One step is 0.8 × 44 = 35.2 pixels on the equator at zoom 10, inside the radius of 44; two
  // steps are 70.4 pixels, outside it.
  const step = 0.8 * 44 * degPerPx(10);
  // Groups come in the id order of their seeds. With A in the middle, B and C both join it
  // although they lie 70.4 pixels apart, since only the distance to the seed counts. At zoom 0 a
  // pixel is 1.40625 degrees, so 61.875 degrees is exactly 44 pixels and 61.9 is about 44.02.
  it.each([
    { name: 'no points give no groups', points: [], zoom: 10, groups: [] },
    { name: 'one point gives one group', points: [pt('A', 36, 44)], zoom: 10, groups: [['A']] },
    {
      name: 'A takes B, and C, 1.6 radii from A, seeds its own group',
      points: [pt('C', 0, 2 * step), pt('A', 0, 0), pt('B', 0, step)],
      zoom: 10,
      groups: [['A', 'B'], ['C']],
    },
    {
      name: 'the middle point with the smallest id takes both neighbours',
      points: [pt('B', 0, 0), pt('A', 0, step), pt('C', 0, 2 * step)],
      zoom: 10,
      groups: [['A', 'B', 'C']],
    },
    {
      name: 'a point exactly at the radius joins',
      points: [pt('a', 0, 0), pt('b', 0, 61.875)],
      zoom: 0,
      groups: [['a', 'b']],
    },
    {
      name: 'a point a hair beyond the radius does not',
      points: [pt('a', 0, 0), pt('b', 0, 61.9)],
      zoom: 0,
      groups: [['a'], ['b']],
    },
    {
      name: 'ids are ordered by code units',
      points: [pt('b', 0, 0), pt('B', 30, 30), pt('a', 60, 60)],
      zoom: 4,
      groups: [['B'], ['a'], ['b']],
    },
  ])('$name', ({ points, zoom, groups }) => {
    expect(ids(clusterPoints(points, zoom, 44))).toEqual(groups);
  });

  it.each([
    { lat: 0, lng: 0, zoom: 0, x: 128, y: 128 },
    { lat: 0, lng: 0, zoom: 1, x: 256, y: 256 },
    { lat: 0, lng: -180, zoom: 0, x: 0, y: 128 },
  ])('worldPixel of ($lat, $lng) at zoom $zoom is ($x, $y)', ({ lat, lng, zoom, x, y }) => {
    const p = worldPixel(latLng(lat, lng), zoom);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  // The sine reaches its limit of 0.9999 near 89.19 degrees, so 89.5 and 89.9 share one y. At 90
  // an unclamped sine of 1 would make the logarithm infinite.
  it('projects latitudes past the clamped sine onto one edge', () => {
    expect(worldPixel(latLng(89.5, 0), 3).y).toBe(worldPixel(latLng(89.9, 0), 3).y);
    expect(worldPixel(latLng(-89.5, 0), 3).y).toBe(worldPixel(latLng(-89.9, 0), 3).y);
    expect(Number.isFinite(worldPixel(latLng(90, 0), 3).y)).toBe(true);
  });

  it('gives a group its plain centre and its bounds', () => {
    // The mean of 179 and -179 is 0, and the bounds are plain minima and maxima, so this pair
    // spans 358 degrees of longitude.
    const group = new PointGroup([pt('a', 10, 179), pt('b', 20, -179)]);
    expect(group.centre).toEqual({ lat: 15, lng: 0 });
    expect(group.bounds).toEqual({ southwest: { lat: 10, lng: -179 }, northeast: { lat: 20, lng: 179 } });
    const one = new PointGroup([pt('a', 36.2, 44)]);
    expect(one.bounds).toEqual({ southwest: one.centre, northeast: one.centre });
  });

  describe('properties', () => {
    // Ids must be unique: equal ids would tie in the sort and let the input order pick the seed.
    const pointsArb = fc
      .uniqueArray(
        fc.record({
          id: fc.string({ maxLength: 4 }),
          lat: fc.double({ min: 35, max: 36, noNaN: true }),
          lng: fc.double({ min: 44, max: 45, noNaN: true }),
        }),
        { selector: (p) => p.id, maxLength: 60 },
      )
      .map((ps) => ps.map((p) => pt(p.id, p.lat, p.lng)));
    // One degree of longitude is about 46 pixels at zoom 6 and about 2,900 at zoom 12, so the
    // lists run from crowded to spread out.
    const zoomArb = fc.double({ min: 6, max: 12, noNaN: true });
    const radiusArb = fc.constantFrom(28, 44);
    const dist = (a: ClusterPoint<string>, b: ClusterPoint<string>, zoom: number) => {
      const p = worldPixel(a.position, zoom);
      const q = worldPixel(b.position, zoom);
      return Math.hypot(p.x - q.x, p.y - q.y);
    };

    it('gives the same groups in the same order for any order of the input', () => {
      fc.assert(
        fc.property(pointsArb, zoomArb, radiusArb, fc.func(fc.integer()), (points, zoom, radius, key) => {
          // The generated function gives the same number for the same id, which keeps the
          // comparator consistent.
          const shuffled = [...points].sort((a, b) => key(a.id) - key(b.id));
          expect(ids(clusterPoints(shuffled, zoom, radius))).toEqual(ids(clusterPoints(points, zoom, radius)));
        }),
      );
    });

    it('groups one list at zoom after zoom as it groups a fresh copy at each', () => {
      fc.assert(
        fc.property(
          pointsArb,
          fc.array(zoomArb, { minLength: 2, maxLength: 4 }),
          radiusArb,
          (points, zooms, radius) => {
            for (const zoom of zooms) {
              // The same array reuses the order and projection cached for it, while the spread
              // copy is a new cache key and is worked out afresh.
              expect(ids(clusterPoints(points, zoom, radius))).toEqual(ids(clusterPoints([...points], zoom, radius)));
            }
          },
        ),
      );
    });

    it('puts every point in exactly one group, within the radius of its seed, seeds apart', () => {
      fc.assert(
        fc.property(pointsArb, zoomArb, radiusArb, (points, zoom, radius) => {
          const groups = clusterPoints(points, zoom, radius);
          const seen = groups.flatMap((g) => g.points.map((p) => p.id)).sort();
          // Equal sorted lists show that no point is lost and none is taken twice.
          expect(seen).toEqual(points.map((p) => p.id).sort());
          const seeds = groups.map((g) => g.points[0]!);
          groups.forEach((g, i) => {
            for (const member of g.points) expect(dist(member, seeds[i]!, zoom)).toBeLessThanOrEqual(radius);
            // An earlier seed would already have taken a later one that lay within its radius.
            for (const earlier of seeds.slice(0, i)) expect(dist(seeds[i]!, earlier, zoom)).toBeGreaterThan(radius);
          });
        }),
      );
    });
  });
});

describe('clusterMix', () => {
  const red = 0xffff0000;
  it.each([
    {
      name: 'statuses in their fixed order, whatever order they come in',
      entries: [
        ...Array<[string, null]>(2).fill(['Missed', null]),
        ...Array<[string, null]>(4).fill(['Scheduled', null]),
        ...Array<[string, null]>(2).fill(['InProgress', null]),
        ...Array<[string, null]>(6).fill(['Completed', null]),
      ],
      slices: ['good × 6', 'info × 2', 'muted × 4', 'critical × 2'],
    },
    {
      name: 'other statuses by colour, first met first, grey for none',
      entries: [
        ['Foo', red],
        ['Bar', null],
        ['Baz', red],
      ] as [string, number | null][],
      slices: ['#ffff0000 × 2', '#ff8e9994 × 1'],
    },
    {
      name: 'roles before colours, Delayed after Scheduled, Cancelled last',
      entries: [
        ['x', red],
        ['Cancelled', null],
        ['Delayed', red],
        ['Scheduled', null],
      ] as [string, number | null][],
      slices: ['muted × 1', 'caution × 1', 'neutral × 1', '#ffff0000 × 1'],
    },
  ])('$name', ({ entries, slices }) => {
    const mix = clusterMix(entries);
    // Cuts the class name and brackets off each slice's text, leaving for example "good × 6".
    expect(mix.map((s) => String(s).slice('ClusterSlice('.length, -1))).toEqual(slices);
    expect(mix.some((s) => s.ink)).toBe(false);
  });

  it('counts a status under its role even with a server colour', () => {
    expect(clusterMix([['Completed', red]])[0]?.role).toBe(StatusRole.good);
  });
});
