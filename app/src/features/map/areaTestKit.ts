// A small country for the area tests: two governorates side by side, the first with two
// districts and one sub-district, as the server's GeoJSON and as outlines.

import type { Reply, SentRequest } from '../../data/providers/testHttp';
import { parseAreaCollection, type AreaOutline } from './areaShapes';

type Props = { id: string; name: string; level: number; parentId?: string; path: string };

const box = (west: number, south: number, east: number, north: number) => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
];

const feature = (props: Props, ring: number[][]) => ({
  type: 'Feature',
  properties: props,
  geometry: { type: 'Polygon', coordinates: [ring] },
});

export const areaFeatures: Readonly<Record<number, readonly ReturnType<typeof feature>[]>> = {
  0: [feature({ id: 'KR', name: 'Country', level: 0, path: '' }, box(42, 34, 47, 37.2))],
  1: [
    // Named so that code-unit order differs from the server's order.
    feature({ id: 'g-z', name: 'Zaxo', level: 1, path: 'Z' }, box(42.5, 36, 44, 37)),
    feature({ id: 'g-a', name: 'Amedi', level: 1, path: 'A' }, box(44, 35, 46, 37)),
  ],
  2: [
    feature({ id: 'd-b', name: 'beta', level: 2, parentId: 'g-a', path: 'A / b' }, box(44, 35, 45, 37)),
    feature({ id: 'd-B', name: 'Beta', level: 2, parentId: 'g-a', path: 'A / B' }, box(45, 35, 46, 37)),
    feature({ id: 'd-x', name: 'Xan', level: 2, parentId: 'g-z', path: '' }, box(42.5, 36, 44, 37)),
    // Its parent is on no level-1 list.
    feature({ id: 'd-o', name: 'Orphan', level: 2, parentId: 'g-none', path: 'O' }, box(46, 34, 47, 35)),
  ],
  3: [feature({ id: 's-1', name: 'Sub', level: 3, parentId: 'd-b', path: 'A / b / s' }, box(44, 35, 44.5, 36))],
};

export const areaOutlinesOf = (level: number): AreaOutline[] =>
  parseAreaCollection({ features: areaFeatures[level] ?? [] });

/** Answers the geo requests; anything else is not found. */
export function geoRoute(
  levelNames: readonly string[] = ['Governorate', 'District', 'Sub-district'],
): (request: SentRequest) => Reply {
  return (request) => {
    if (request.path === '/api/v1/geo/boundaries') {
      const level = Number(request.params.level);
      return { status: 200, body: { type: 'FeatureCollection', features: areaFeatures[level] ?? [] } };
    }
    if (request.path === '/api/v1/geo/countries') return { status: 200, body: [{ name: 'Country', levelNames }] };
    return { status: 404, body: {} };
  };
}
