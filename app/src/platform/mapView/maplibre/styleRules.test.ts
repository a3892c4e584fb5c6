/*
 * Checks two steps of the base map: turning rule text into paint and visibility per layer, and
 * building the base style from configured tile sources. The rule cases send the app's real style
 * text for each brightness through `parseStyleRules` and `styleLayers`, against a small hand-made
 * layer list, so an expected colour depends on the rule text and the matching but not on the base
 * style's layers. The remaining cases call `baseMapStyle` directly, with some or all sources set.
 * No state passes between tests, so they can run in any order.
 */
import { Brightness } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { basemapStyle } from '../../../features/map/mapStyle';
import { baseMapStyle, noMapSources, parseStyleRules, styleLayers, type BaseLayer } from './styleRules';

/**
 * Includes 'normal', the type `states` asks for, so a layer that comes out hidden there was hidden
 * by a rule and not by its map type.
 */
const everywhere = ['normal', 'satellite', 'hybrid', 'terrain'] as const;
/**
 * The paint holds no colour, so a colour no rule reaches falls back to the library default, such
 * as '#000000', and fails the case. Symbols pass no element because `styleLayers` looks up their
 * text fill, text stroke and icon separately.
 */
const layer = (
  id: string,
  type: BaseLayer['type'],
  feature: string,
  element?: 'geometry.fill' | 'geometry.stroke',
): BaseLayer => ({
  id,
  type,
  paint: { 'text-halo-width': 1 },
  metadata: { role: element === undefined ? { feature, types: everywhere } : { feature, element, types: everywhere } },
});

// One layer of every role the rules address.
const layers: BaseLayer[] = [
  layer('land', 'background', 'landscape', 'geometry.fill'),
  layer('built', 'fill', 'landscape.man_made', 'geometry.fill'),
  layer('park', 'fill', 'poi.park', 'geometry.fill'),
  layer('water', 'fill', 'water', 'geometry.fill'),
  layer('rail', 'line', 'transit.line', 'geometry.stroke'),
  layer('road', 'line', 'road', 'geometry.fill'),
  layer('road-casing', 'line', 'road', 'geometry.stroke'),
  layer('boundary', 'line', 'administrative', 'geometry.stroke'),
  layer('place-label', 'symbol', 'administrative.locality'),
  layer('water-label', 'symbol', 'water'),
  layer('poi-label', 'symbol', 'poi'),
  layer('shop-label', 'symbol', 'poi.business'),
];

function states(brightness: Brightness) {
  const byId = new Map(styleLayers(layers, 'normal', parseStyleRules(basemapStyle(brightness))).map((s) => [s.id, s]));
  return (id: string) => byId.get(id)!;
}

describe('the style rules on the base layers', () => {
  it.each([
    // rule, layer, property, light, dark
    ['4 landscape geometry', 'land', 'background-color', '#EDF0EE', '#141B19'],
    ['5 man-made landscape', 'built', 'fill-color', '#E4E9E6', '#18211F'],
    ['7 park geometry', 'park', 'fill-color', '#E2E9E4', '#16201D'],
    ['9 road fill', 'road', 'line-color', '#FFFFFF', '#26322F'],
    ['10 road stroke', 'road-casing', 'line-color', '#D9DFDC', '#1B2522'],
    ['11 administrative stroke', 'boundary', 'line-color', '#D9DFDC', '#1B2522'],
    ['12 water geometry', 'water', 'fill-color', '#D3E1E4', '#0F1D22'],
    ['2 label fill', 'place-label', 'text-color', '#7A8782', '#6E7F79'],
    ['3 label halo', 'place-label', 'text-halo-color', '#EDF0EE', '#141B19'],
    ['3 label halo weight, half outside the glyph', 'place-label', 'text-halo-width', 1.5, 1.5],
    ['13 water label fill', 'water-label', 'text-color', '#7A8782', '#6E7F79'],
    ['1 label icons off', 'place-label', 'icon-opacity', 0, 0],
  ])('rule %s sets %s %s', (_rule, id, property, light, dark) => {
    // The halo row shows the halving: a rule weight of 3 gives 3 / 2 = 1.5, where the layer's own
    // width of 1 would show that no weight was applied.
    expect(states(Brightness.light)(id).paint[property]).toBe(light);
    expect(states(Brightness.dark)(id).paint[property]).toBe(dark);
  });

  it.each([
    ['6 points of interest off, labels too', 'poi-label', false],
    ['6 every kind of point of interest', 'shop-label', false],
    ['7 parks back on under 6', 'park', true],
    ['8 transit off', 'rail', false],
    ['the rest shown', 'road', true],
  ])('rule %s: %s shown is %s', (_rule, id, shown) => {
    // Later rules override earlier ones, so 'poi.park' can be hidden through 'poi' and shown again
    // by the next rule. A symbol layer counts as hidden only when both its text fill and its text
    // stroke are off.
    expect(states(Brightness.light)(id).visible).toBe(shown);
  });

  it('keeps the layers own paint without rules, and shows each layer only under its types', () => {
    const base = baseMapStyle({ ...noMapSources, satelliteTiles: 'https://tiles.example/{z}/{x}/{y}.jpg' });
    const normal = new Map(styleLayers(base.layers, 'normal', null).map((s) => [s.id, s]));
    const satellite = new Map(styleLayers(base.layers, 'satellite', null).map((s) => [s.id, s]));
    expect(normal.get('base-land')!.paint['background-color']).toBe('#EEF0EC');
    expect(normal.get('base-satellite')!.visible).toBe(false);
    expect(satellite.get('base-satellite')!.visible).toBe(true);
    expect(satellite.get('base-land')!.visible).toBe(true);
  });

  it('reads no rules from an unreadable text', () => {
    expect(parseStyleRules('not json')).toEqual([]);
    expect(parseStyleRules('{"a":1}')).toEqual([]);
    // The entry is an object, so it still yields a rule, but "red" is not a six-digit hex colour
    // and is dropped. With every styler null, the rule matches all layers and changes none.
    expect(parseStyleRules('[{"stylers":[{"color":"red"}]}]')).toEqual([
      { featureType: null, elementType: null, visibility: null, color: null, weight: null },
    ]);
  });
});

describe('baseMapStyle', () => {
  it('is the land alone with no source set, and takes every source from settings', () => {
    expect(baseMapStyle(noMapSources)).toEqual({
      version: 8,
      sources: {},
      layers: [expect.objectContaining({ id: 'base-land', type: 'background' })],
    });
    const full = baseMapStyle({
      vectorTiles: 'https://tiles.example/base.json',
      glyphs: 'https://tiles.example/fonts/{fontstack}/{range}.pbf',
      satelliteTiles: 'https://tiles.example/sat/{z}/{x}/{y}.jpg',
      terrainTiles: 'https://tiles.example/relief/{z}/{x}/{y}.png',
    });
    // Sorted because the keys otherwise come in the order the sources are added: terrain,
    // satellite, base.
    expect(Object.keys(full.sources).sort()).toEqual(['base', 'satellite', 'terrain']);
    expect(full.sources.base).toEqual({ type: 'vector', url: 'https://tiles.example/base.json' });
    expect(full.glyphs).toBe('https://tiles.example/fonts/{fontstack}/{range}.pbf');
    expect(full.layers.some((l) => l.type === 'symbol')).toBe(true);
    // Without glyphs there can be no labels.
    const unlabelled = baseMapStyle({ ...noMapSources, vectorTiles: 'https://tiles.example/{z}/{x}/{y}.pbf' });
    expect(unlabelled.layers.some((l) => l.type === 'symbol')).toBe(false);
    // An address containing {z} becomes a tile template with a zoom limit, while the one above
    // without it is passed as a `url`.
    expect(unlabelled.sources.base).toEqual({
      type: 'vector',
      tiles: ['https://tiles.example/{z}/{x}/{y}.pbf'],
      maxzoom: 14,
    });
  });
});
