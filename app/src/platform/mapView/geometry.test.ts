/*
 * Checks the ring that `groundCircle` builds: its length, its closure, each point's distance from
 * the centre and its wrapping at the 180th meridian.
 */
import { Geo } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { groundCircle } from './geometry';
import { latLng } from './index';

describe('groundCircle', () => {
  it('gives 73 points, closed, each the radius from the centre', () => {
    const centre = latLng(36.191, 44.009);
    const ring = groundCircle(centre, 100);
    expect(ring).toHaveLength(73);
    expect(ring[72]!.lat).toBeCloseTo(ring[0]!.lat, 12);
    expect(ring[72]!.lng).toBeCloseTo(ring[0]!.lng, 12);
    for (const p of ring) {
      expect(Math.abs(Geo.haversineMeters(centre.lat, centre.lng, p.lat, p.lng) - 100)).toBeLessThan(0.01);
    }
    // Bearing 0 is due north, 90 due east.
    expect(ring[0]!.lat).toBeGreaterThan(centre.lat);
    // Points come 5° apart, so index 18 is bearing 90.
    expect(ring[18]!.lng).toBeGreaterThan(centre.lng);
  });

  it('keeps a ring that crosses the 180th meridian in map positions', () => {
    const ring = groundCircle(latLng(0, 179.9999), 1000);
    for (const p of ring) expect(p.lng >= -180 && p.lng < 180).toBe(true);
    // 1000 m is about 0.009° at the equator, so eastern points pass 180 and wrap to about
    // -179.991.
    expect(ring.some((p) => p.lng < 0)).toBe(true);
  });
});
