// The map view's drawing inputs besides the marker bitmaps: the light and dark base-map styles,
// the status-bar style over the map and the dash patterns of map lines. The ground circle of a
// visit zone lives with the view, which draws it too.

import { Brightness } from '@quelm/ui';
import { MapType, type LinePattern } from '../../platform/mapView';
import { SystemOverlayStyle } from '../../platform/statusBar';

export { groundCircle } from '../../platform/mapView/geometry';

// ---------------------------------------------------------------------------------------------
// Base-map styles

/** One stylers entry: exactly one key. */
type Styler = { readonly visibility: 'on' | 'off' } | { readonly color: string } | { readonly weight: number };

interface StyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Styler[];
}

/** The rules as (featureType, elementType, light stylers, dark stylers), in order. */
const RULES: ReadonlyArray<readonly [string | null, string | null, readonly Styler[], readonly Styler[]]> = [
  [null, 'labels.icon', [{ visibility: 'off' }], [{ visibility: 'off' }]],
  [null, 'labels.text.fill', [{ color: '#7A8782' }], [{ color: '#6E7F79' }]],
  [null, 'labels.text.stroke', [{ color: '#EDF0EE' }, { weight: 3 }], [{ color: '#141B19' }, { weight: 3 }]],
  ['landscape', 'geometry', [{ color: '#EDF0EE' }], [{ color: '#141B19' }]],
  ['landscape.man_made', 'geometry', [{ color: '#E4E9E6' }], [{ color: '#18211F' }]],
  ['poi', null, [{ visibility: 'off' }], [{ visibility: 'off' }]],
  ['poi.park', 'geometry', [{ visibility: 'on' }, { color: '#E2E9E4' }], [{ visibility: 'on' }, { color: '#16201D' }]],
  ['transit', null, [{ visibility: 'off' }], [{ visibility: 'off' }]],
  ['road', 'geometry.fill', [{ color: '#FFFFFF' }], [{ color: '#26322F' }]],
  ['road', 'geometry.stroke', [{ color: '#D9DFDC' }], [{ color: '#1B2522' }]],
  ['administrative', 'geometry.stroke', [{ color: '#D9DFDC' }], [{ color: '#1B2522' }]],
  ['water', 'geometry', [{ color: '#D3E1E4' }], [{ color: '#0F1D22' }]],
  ['water', 'labels.text.fill', [{ color: '#7A8782' }], [{ color: '#6E7F79' }]],
];

function styleText(dark: boolean): string {
  const rules: StyleRule[] = RULES.map(([featureType, elementType, light, darkStylers]) => ({
    // Key order is part of the text: featureType, elementType, stylers.
    ...(featureType !== null ? { featureType } : {}),
    ...(elementType !== null ? { elementType } : {}),
    stylers: dark ? darkStylers : light,
  }));
  return JSON.stringify(rules);
}

const lightStyle = styleText(false);
const darkStyle = styleText(true);

/** The base-map style text of a brightness; the view applies it to the normal map type only. */
export function basemapStyle(brightness: Brightness): string {
  return brightness === Brightness.dark ? darkStyle : lightStyle;
}

// ---------------------------------------------------------------------------------------------
// Status bar

/**
 * Light icons over imagery (satellite, hybrid) and over the dark normal map; dark icons otherwise.
 * The bar itself is transparent.
 */
export function mapStatusBar(brightness: Brightness, mapType: MapType): SystemOverlayStyle {
  const imagery = mapType === MapType.satellite || mapType === MapType.hybrid;
  const darkNormal = brightness === Brightness.dark && mapType === MapType.normal;
  return imagery || darkNormal ? SystemOverlayStyle.light : SystemOverlayStyle.dark;
}

// ---------------------------------------------------------------------------------------------
// Dash patterns

/** One table for the whole run, so that equal patterns are the same object across renders. */
const dashPatterns = new Map<string, LinePattern>();

/**
 * A line pattern of one dash of `dash` and one gap of `gap` logical pixels, in device pixels (the
 * unit the map view measures patterns in). Frozen; the same array for the same triple.
 */
export function mapDashPattern(dash: number, gap: number, devicePixelRatio: number): LinePattern {
  const key = `${dash},${gap},${devicePixelRatio}`;
  let pattern = dashPatterns.get(key);
  if (pattern === undefined) {
    pattern = Object.freeze([dash * devicePixelRatio, gap * devicePixelRatio]);
    dashPatterns.set(key, pattern);
  }
  return pattern;
}

/** The pattern of a visit zone's edge: dashes of 4 and gaps of 3 logical pixels. */
export function dashPattern(devicePixelRatio: number): LinePattern {
  return mapDashPattern(4, 3, devicePixelRatio);
}
