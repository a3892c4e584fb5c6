/*
 * Checks the style texts, the status-bar choice and the dash lengths that the map view is given.
 * The style text is matched as a raw string, because its key order and compact form are part of
 * the result, and also parsed, so that single rules can be read by their index. The dash tests
 * compare by identity as well as by value, since one module-wide table hands them out.
 */
import { Brightness } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { MapType } from '../../platform/mapView';
import { StatusBarContent } from '../../platform/statusBar';
import { basemapStyle, dashPattern, mapDashPattern, mapStatusBar } from './mapStyle';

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
    // The park rule switches visibility back on after the general poi rule at index 5 has switched
    // it off, so their order matters.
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
      // The capture takes whatever stands between the quotes, so a malformed colour reaches the
      // check instead of being skipped.
      for (const [, colour] of text.matchAll(/"color":"([^"]*)"/g)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('mapStatusBar', () => {
  // The dark style applies to the normal map type only, so dark brightness over terrain still
  // needs dark icons.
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

describe('mapDashPattern', () => {
  it('counts in device pixels and gives the same frozen array for the same triple', () => {
    // 6 × 2.5 = 15 and 4 × 2.5 = 10.
    const pattern = mapDashPattern(6, 4, 2.5);
    expect(pattern).toEqual([15, 10]);
    expect(mapDashPattern(6, 4, 2.5)).toBe(pattern);
    expect(Object.isFrozen(pattern)).toBe(true);
    expect(mapDashPattern(6, 4, 3)).toEqual([18, 12]);
  });

  it('gives the zone edge dashes of 4 and gaps of 3', () => {
    expect(dashPattern(2)).toEqual([8, 6]);
    // Both calls build the key "4,3,2", so they share one table entry.
    expect(dashPattern(2)).toBe(mapDashPattern(4, 3, 2));
  });
});
