import { Geo } from '@quelm/api';
import { Brightness } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { latLng, MapType } from '../../platform/mapView';
import { StatusBarContent } from '../../platform/statusBar';
import { basemapStyle, dashPattern, groundCircle, mapDashPattern, mapStatusBar } from './mapStyle';

describe('basemapStyle', () => {
  it('writes the light rules as compact JSON in the rule order', () => {
    const light = basemapStyle(Brightness.light);
    expect(
      light.startsWith(
        '[{"elementType":"labels.icon","stylers":[{"visibility":"off"}]},{"elementType":"labels.text.fill","stylers":[{"color":"#7A8782"}]},',
      ),
    ).toBe(true);
    expect(light).toContain(
      '{"featureType":"poi.park","elementType":"geometry","stylers":[{"visibility":"on"},{"color":"#E2E9E4"}]}',
    );
    expect(light).not.toMatch(/\s/);
    const rules = JSON.parse(light) as unknown[];
    expect(rules).toHaveLength(13);
    expect(rules[6]).toEqual({
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ visibility: 'on' }, { color: '#E2E9E4' }],
    });
  });

  it('gives the dark rules for the dark brightness', () => {
    const rules = JSON.parse(basemapStyle(Brightness.dark)) as Array<{ featureType?: string; stylers: unknown[] }>;
    expect(rules).toHaveLength(13);
    expect(rules[3]).toEqual({ featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#141B19' }] });
    expect(rules[2]!.stylers).toEqual([{ color: '#141B19' }, { weight: 3 }]);
    expect(rules[5]).toEqual({ featureType: 'poi', stylers: [{ visibility: 'off' }] });
    // Every colour is "#" and six upper-case hexadecimal digits, in both texts.
    for (const text of [basemapStyle(Brightness.dark), basemapStyle(Brightness.light)]) {
      for (const [, colour] of text.matchAll(/"color":"([^"]*)"/g)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('mapStatusBar', () => {
  it.each([
    [Brightness.light, MapType.satellite, StatusBarContent.light],
    [Brightness.light, MapType.hybrid, StatusBarContent.light],
    [Brightness.dark, MapType.satellite, StatusBarContent.light],
    [Brightness.light, MapType.normal, StatusBarContent.dark],
    [Brightness.light, MapType.terrain, StatusBarContent.dark],
    [Brightness.dark, MapType.normal, StatusBarContent.light],
    [Brightness.dark, MapType.terrain, StatusBarContent.dark],
  ])('%s over %s gives %s content', (brightness, type, content) => {
    const style = mapStatusBar(brightness, type);
    expect(style.content).toBe(content);
    expect(style.statusBarColor).toBe(0);
  });
});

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
    expect(ring[18]!.lng).toBeGreaterThan(centre.lng);
  });

  it('keeps a ring that crosses the 180th meridian in map positions', () => {
    const ring = groundCircle(latLng(0, 179.9999), 1000);
    for (const p of ring) expect(p.lng >= -180 && p.lng < 180).toBe(true);
    expect(ring.some((p) => p.lng < 0)).toBe(true);
  });
});

describe('mapDashPattern', () => {
  it('counts in device pixels and gives the same frozen array for the same triple', () => {
    const pattern = mapDashPattern(6, 4, 2.5);
    expect(pattern).toEqual([15, 10]);
    expect(mapDashPattern(6, 4, 2.5)).toBe(pattern);
    expect(Object.isFrozen(pattern)).toBe(true);
    expect(mapDashPattern(6, 4, 3)).toEqual([18, 12]);
  });

  it('gives the zone edge dashes of 4 and gaps of 3', () => {
    expect(dashPattern(2)).toEqual([8, 6]);
    expect(dashPattern(2)).toBe(mapDashPattern(4, 3, 2));
  });
});
