/*
 * Pins the geo helpers to known reference values, then checks their ranges with random
 * coordinates. The tables fix distances, bearings and the edge of the empty position around 0/0,
 * while the fast-check properties search for inputs that break a bound or yield NaN. The helpers
 * are pure functions, so the cases share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Geo } from './geo';

describe('Geo.haversineMeters', () => {
  it.each([
    { name: 'a point to itself', from: [36.19, 44.01], to: [36.19, 44.01], meters: 0 },
    { name: 'one degree of longitude on the equator', from: [0, 0], to: [0, 1], meters: 111_194.926_645 },
    { name: 'half way round the equator', from: [0, 0], to: [0, 180], meters: 20_015_086.796_021 },
    { name: 'Baghdad to Erbil', from: [33.3152, 44.3661], to: [36.1911, 44.0092], meters: 321_442.649_455 },
    {
      name: 'London to Paris, across the prime meridian',
      from: [51.5074, -0.1278],
      to: [48.8566, 2.3522],
      meters: 343_556.060_341,
    },
  ])('$name', ({ from, to, meters }) => {
    const [lat1, lng1] = from as [number, number];
    const [lat2, lng2] = to as [number, number];
    // Four digits means within 0.00005 m of the table. One degree on the equator is 6371000 × π /
    // 180 = 111194.9266 m, so a changed radius shows up at once.
    expect(Geo.haversineMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(meters, 4);
    expect(Geo.haversineMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(meters, 4);
  });

  it('uses the 6371 km sphere, so a fix 100.075 m away is inside a 100.08 m zone', () => {
    // With the equatorial radius (6378.137 km) this fix would be 100.19 m away and outside;
    // with the IUGG mean radius (6371.0088 km) it would be off in the fourth decimal.
    const d = Geo.haversineMeters(36.19, 44.01, 36.1909, 44.01);
    // 0.0009 degrees of latitude at 111194.9266 m per degree gives 100.0754 m, less than 5 mm
    // inside the limit.
    expect(d).toBeCloseTo(100.075_434, 5);
    expect(d <= 100.08).toBe(true);
  });

  it('is symmetric and never negative or NaN for real coordinates', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lng = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lng, lat, lng, (a, b, c, d) => {
        const there = Geo.haversineMeters(a, b, c, d);
        expect(there).toBeGreaterThanOrEqual(0);
        // Half the circumference, 6371000 × π = 20015086.796 m, is the farthest two points can lie
        // apart. NaN would fail this comparison too.
        expect(there).toBeLessThanOrEqual(20_015_086.8);
        expect(Math.abs(there - Geo.haversineMeters(c, d, a, b))).toBeLessThan(1e-6);
      }),
    );
  });
});

describe('Geo.bearingDegrees', () => {
  it.each([
    { name: 'north', to: [1, 0], bearing: 0 },
    { name: 'east', to: [0, 1], bearing: 90 },
    { name: 'south', to: [-1, 0], bearing: 180 },
    { name: 'west', to: [0, -1], bearing: 270 },
    { name: 'itself', to: [0, 0], bearing: 0 },
  ])('from 0/0 $name', ({ to, bearing }) => {
    const [lat, lng] = to as [number, number];
    // For west, atan2 gives -90, and adding 360 before the remainder makes it 270. For the point
    // itself both arguments are 0, which gives 0.
    expect(Geo.bearingDegrees(0, 0, lat, lng)).toBeCloseTo(bearing, 9);
  });

  it.each([
    {
      name: 'Baghdad to Erbil (a little west of north)',
      from: [33.3152, 44.3661],
      to: [36.1911, 44.0092],
      bearing: 354.279_217,
    },
    { name: 'London to Paris', from: [51.5074, -0.1278], to: [48.8566, 2.3522], bearing: 148.115_617 },
  ])('$name', ({ from, to, bearing }) => {
    const [lat1, lng1] = from as [number, number];
    const [lat2, lng2] = to as [number, number];
    expect(Geo.bearingDegrees(lat1, lng1, lat2, lng2)).toBeCloseTo(bearing, 5);
  });

  it('always lies from 0 up to but not including 360', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lng = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lng, lat, lng, (a, b, c, d) => {
        const bearing = Geo.bearingDegrees(a, b, c, d);
        expect(bearing).toBeGreaterThanOrEqual(0);
        // A tiny negative angle plus 360 can round to exactly 360; the remainder then turns it
        // into 0, which keeps the upper bound exclusive.
        expect(bearing).toBeLessThan(360);
      }),
    );
  });
});

describe('Geo.isPlaced', () => {
  it.each([
    { lat: 0, lng: 0, placed: false },
    { lat: 0.01, lng: -0.01, placed: false },
    { lat: -0.01, lng: 0.01, placed: false },
    { lat: 0.005, lng: -0.01, placed: false },
    { lat: 0.0101, lng: 0, placed: true },
    { lat: 0, lng: -0.0101, placed: true },
    { lat: 0, lng: -36.2, placed: true },
    { lat: 36.19, lng: 44.01, placed: true },
  ])('($lat, $lng) is placed: $placed', ({ lat, lng, placed }) => {
    // The limit is strict and applies to absolute values: 0.01 still counts as empty, while 0.0101
    // on one axis is enough, whatever the other holds.
    expect(Geo.isPlaced(lat, lng)).toBe(placed);
  });
});
