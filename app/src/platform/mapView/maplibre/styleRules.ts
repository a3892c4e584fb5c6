// The base map: one style that holds the layers of every map type (the vector layers, the
// imagery of satellite and hybrid, the terrain relief), shown or hidden by type, and the
// translation of the app's style rules (feature type, element type, stylers) onto those layers by
// the role each layer carries in its metadata. Switching type or brightness changes layer
// visibility and paint properties only; the map is never given a new style.

// Types only: the seam's index re-exports this module, so a value import would be circular.
import type { MapType } from '../index';

/** The role of a base layer: what it draws, in the style rules' terms. */
export interface LayerRole {
  /** The feature type, e.g. "road", "poi.park", "landscape.man_made". */
  readonly feature: string;
  /** For a fill or line: "geometry.fill" or "geometry.stroke". Symbols draw labels. */
  readonly element?: 'geometry.fill' | 'geometry.stroke';
  /** The map types that show the layer. */
  readonly types: readonly MapType[];
}

/** The least of a library layer that the translation needs; the rest is passed through. */
export interface BaseLayer {
  readonly id: string;
  readonly type: 'background' | 'fill' | 'line' | 'symbol' | 'raster' | 'circle';
  readonly paint?: Readonly<Record<string, unknown>>;
  readonly layout?: Readonly<Record<string, unknown>>;
  readonly metadata?: { readonly role?: LayerRole };
  readonly [key: string]: unknown;
}

export interface BaseStyle {
  readonly version: 8;
  readonly sources: Readonly<Record<string, unknown>>;
  readonly glyphs?: string;
  readonly layers: readonly BaseLayer[];
}

/** Where the base map's tiles come from; every one is a setting, none is built in. */
export interface MapSources {
  /** Vector tiles of the OpenMapTiles schema: a TileJSON address or a {z}/{x}/{y} template. */
  readonly vectorTiles: string | null;
  /** Label glyphs: a {fontstack}/{range} template. Without it the map has no labels. */
  readonly glyphs: string | null;
  /** Satellite imagery: a {z}/{x}/{y} raster template (also under hybrid). */
  readonly satelliteTiles: string | null;
  /** Terrain relief: a {z}/{x}/{y} raster template. */
  readonly terrainTiles: string | null;
}

export const noMapSources: MapSources = Object.freeze({
  vectorTiles: null,
  glyphs: null,
  satelliteTiles: null,
  terrainTiles: null,
});

/** A style rule read from the rule text; a null styler is not set by the rule. */
export interface StyleRule {
  readonly featureType: string | null;
  readonly elementType: string | null;
  readonly visibility: 'on' | 'off' | null;
  readonly color: string | null;
  readonly weight: number | null;
}

/** The rules of a style text; an unreadable text has none (the map keeps its own colours). */
export function parseStyleRules(text: string): StyleRule[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const rules: StyleRule[] = [];
  for (const entry of raw) {
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    let visibility: StyleRule['visibility'] = null;
    let color: string | null = null;
    let weight: number | null = null;
    for (const styler of Array.isArray(e.stylers) ? (e.stylers as unknown[]) : []) {
      if (styler === null || typeof styler !== 'object') continue;
      const s = styler as Record<string, unknown>;
      if (s.visibility === 'on' || s.visibility === 'off') visibility = s.visibility;
      if (typeof s.color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(s.color)) color = s.color;
      if (typeof s.weight === 'number' && Number.isFinite(s.weight)) weight = s.weight;
    }
    rules.push({
      featureType: typeof e.featureType === 'string' ? e.featureType : null,
      elementType: typeof e.elementType === 'string' ? e.elementType : null,
      visibility,
      color,
      weight,
    });
  }
  return rules;
}

/** A rule's type names its own kind and every kind below it ("poi" covers "poi.park"). */
function covers(ruleType: string | null, type: string): boolean {
  return ruleType === null || ruleType === 'all' || type === ruleType || type.startsWith(`${ruleType}.`);
}

interface Styling {
  visible: boolean;
  color: string | null;
  weight: number | null;
}

/** What the rules, in order, make of one element of one feature type. */
function stylingOf(rules: readonly StyleRule[], feature: string, element: string): Styling {
  const styling: Styling = { visible: true, color: null, weight: null };
  for (const rule of rules) {
    if (!covers(rule.featureType, feature) || !covers(rule.elementType, element)) continue;
    if (rule.visibility !== null) styling.visible = rule.visibility === 'on';
    if (rule.color !== null) styling.color = rule.color;
    if (rule.weight !== null) styling.weight = rule.weight;
  }
  return styling;
}

/** A layer's state for one map type and rule set: shown or not, and the paint it takes. */
export interface LayerState {
  readonly id: string;
  readonly visible: boolean;
  readonly paint: Readonly<Record<string, unknown>>;
}

const LIBRARY_DEFAULTS: Readonly<Record<string, unknown>> = {
  'background-color': '#000000',
  'fill-color': '#000000',
  'line-color': '#000000',
  'text-color': '#000000',
  'text-halo-color': 'rgba(0,0,0,0)',
  'text-halo-width': 0,
  'icon-opacity': 1,
};

function base(layer: BaseLayer, property: string): unknown {
  return layer.paint?.[property] ?? LIBRARY_DEFAULTS[property];
}

/**
 * The state of every role-carrying layer under a map type and a rule set (null: the layers' own
 * paint). A label stroke's weight is its width across the glyph outline; the library's halo
 * reaches outward only, so it gets half.
 */
export function styleLayers(
  layers: readonly BaseLayer[],
  mapType: MapType,
  rules: readonly StyleRule[] | null,
): LayerState[] {
  const applied = rules ?? [];
  const states: LayerState[] = [];
  for (const layer of layers) {
    const role = layer.metadata?.role;
    if (role === undefined) continue;
    const shownByType = role.types.includes(mapType);
    const paint: Record<string, unknown> = {};
    let visible = shownByType;
    switch (layer.type) {
      case 'background':
      case 'fill':
      case 'line': {
        const property = `${layer.type}-color`;
        const s = stylingOf(applied, role.feature, role.element ?? 'geometry.fill');
        visible &&= s.visible;
        paint[property] = s.color ?? base(layer, property);
        break;
      }
      case 'symbol': {
        const fill = stylingOf(applied, role.feature, 'labels.text.fill');
        const stroke = stylingOf(applied, role.feature, 'labels.text.stroke');
        const icon = stylingOf(applied, role.feature, 'labels.icon');
        visible &&= fill.visible || stroke.visible;
        paint['text-color'] = fill.visible ? (fill.color ?? base(layer, 'text-color')) : 'rgba(0,0,0,0)';
        paint['text-halo-color'] = stroke.visible ? (stroke.color ?? base(layer, 'text-halo-color')) : 'rgba(0,0,0,0)';
        paint['text-halo-width'] = stroke.weight !== null ? stroke.weight / 2 : base(layer, 'text-halo-width');
        paint['icon-opacity'] = icon.visible ? base(layer, 'icon-opacity') : 0;
        break;
      }
      default:
        // Imagery and relief take no rules.
        break;
    }
    states.push({ id: layer.id, visible, paint });
  }
  return states;
}

// ---------------------------------------------------------------------------------------------
// The base style

const ALL_TYPES: readonly MapType[] = ['normal', 'satellite', 'hybrid', 'terrain'];
const DRAWN: readonly MapType[] = ['normal', 'terrain'];
const OVER_IMAGERY: readonly MapType[] = ['normal', 'hybrid', 'terrain'];
const LABEL_FONT = ['Noto Sans Regular'];

function vectorSource(address: string): Record<string, unknown> {
  return address.includes('{z}') ? { type: 'vector', tiles: [address], maxzoom: 14 } : { type: 'vector', url: address };
}

function rasterSource(template: string): Record<string, unknown> {
  return { type: 'raster', tiles: [template], tileSize: 256, maxzoom: 19 };
}

const role = (feature: string, types: readonly MapType[], element?: LayerRole['element']) => ({
  role: element === undefined ? { feature, types } : { feature, element, types },
});

/**
 * The base style over the configured sources. With none configured it is the land colour alone,
 * under which the app's own objects still draw.
 */
export function baseMapStyle(sources: MapSources): BaseStyle {
  const sourceSpecs: Record<string, unknown> = {};
  const layers: BaseLayer[] = [
    {
      id: 'base-land',
      type: 'background',
      paint: { 'background-color': '#EEF0EC' },
      metadata: role('landscape', ALL_TYPES, 'geometry.fill'),
    },
  ];
  if (sources.terrainTiles !== null) {
    sourceSpecs.terrain = rasterSource(sources.terrainTiles);
    layers.push({ id: 'base-terrain', type: 'raster', source: 'terrain', metadata: role('terrain', ['terrain']) });
  }
  if (sources.satelliteTiles !== null) {
    sourceSpecs.satellite = rasterSource(sources.satelliteTiles);
    layers.push({
      id: 'base-satellite',
      type: 'raster',
      source: 'satellite',
      metadata: role('satellite', ['satellite', 'hybrid']),
    });
  }
  if (sources.vectorTiles !== null) {
    sourceSpecs.base = vectorSource(sources.vectorTiles);
    const v = (layer: BaseLayer & { readonly 'source-layer': string }): BaseLayer => ({ source: 'base', ...layer });
    const roads = [
      'all',
      ['==', ['geometry-type'], 'LineString'],
      ['!', ['in', ['get', 'class'], ['literal', ['rail', 'transit', 'ferry']]]],
    ];
    const rails = [
      'all',
      ['==', ['geometry-type'], 'LineString'],
      ['in', ['get', 'class'], ['literal', ['rail', 'transit']]],
    ];
    layers.push(
      v({
        id: 'base-man-made',
        type: 'fill',
        'source-layer': 'landuse',
        filter: ['in', ['get', 'class'], ['literal', ['residential', 'commercial', 'industrial', 'retail']]],
        paint: { 'fill-color': '#E6E8E3' },
        metadata: role('landscape.man_made', DRAWN, 'geometry.fill'),
      }),
      v({
        id: 'base-park',
        type: 'fill',
        'source-layer': 'park',
        paint: { 'fill-color': '#DCE8D5' },
        metadata: role('poi.park', DRAWN, 'geometry.fill'),
      }),
      v({
        id: 'base-water',
        type: 'fill',
        'source-layer': 'water',
        paint: { 'fill-color': '#B9D3DF' },
        metadata: role('water', DRAWN, 'geometry.fill'),
      }),
      v({
        id: 'base-waterway',
        type: 'line',
        'source-layer': 'waterway',
        paint: { 'line-color': '#B9D3DF', 'line-width': 1.2 },
        metadata: role('water', DRAWN, 'geometry.fill'),
      }),
      v({
        id: 'base-building',
        type: 'fill',
        'source-layer': 'building',
        minzoom: 14,
        paint: { 'fill-color': '#E0E1DC' },
        metadata: role('landscape.man_made', DRAWN, 'geometry.fill'),
      }),
      v({
        id: 'base-rail',
        type: 'line',
        'source-layer': 'transportation',
        filter: rails,
        paint: { 'line-color': '#B8BCB6', 'line-width': 1 },
        metadata: role('transit.line', OVER_IMAGERY, 'geometry.stroke'),
      }),
      v({
        id: 'base-road-casing',
        type: 'line',
        'source-layer': 'transportation',
        filter: roads,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#D5D8D2', 'line-width': ['interpolate', ['linear'], ['zoom'], 6, 1, 16, 12] },
        metadata: role('road', OVER_IMAGERY, 'geometry.stroke'),
      }),
      v({
        id: 'base-road',
        type: 'line',
        'source-layer': 'transportation',
        filter: roads,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#FFFFFF', 'line-width': ['interpolate', ['linear'], ['zoom'], 6, 0.5, 16, 9] },
        metadata: role('road', OVER_IMAGERY, 'geometry.fill'),
      }),
      v({
        id: 'base-boundary',
        type: 'line',
        'source-layer': 'boundary',
        filter: ['<=', ['get', 'admin_level'], 4],
        paint: { 'line-color': '#B9BDB6', 'line-width': 1 },
        metadata: role('administrative', OVER_IMAGERY, 'geometry.stroke'),
      }),
    );
    if (sources.glyphs !== null) {
      const label = (
        id: string,
        sourceLayer: string,
        feature: string,
        extra: Record<string, unknown> = {},
      ): BaseLayer =>
        v({
          id,
          type: 'symbol',
          'source-layer': sourceLayer,
          layout: {
            'text-field': ['coalesce', ['get', 'name'], ''],
            'text-font': LABEL_FONT,
            'text-size': 12,
            ...extra,
          },
          paint: { 'text-color': '#5F6B66', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1 },
          metadata: role(feature, OVER_IMAGERY),
        });
      layers.push(
        label('base-water-label', 'water_name', 'water'),
        label('base-road-label', 'transportation_name', 'road', { 'symbol-placement': 'line' }),
        label('base-poi-label', 'poi', 'poi'),
        label('base-place-label', 'place', 'administrative.locality', { 'text-size': 13 }),
      );
    }
  }
  return {
    version: 8,
    sources: sourceSpecs,
    ...(sources.glyphs !== null ? { glyphs: sources.glyphs } : {}),
    layers,
  };
}
