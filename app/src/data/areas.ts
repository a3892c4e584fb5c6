// The country's administrative areas and its level names, kept for the life of the app: each is
// fetched once per language (the server names the areas in the language of the request), and the
// area lists once per level. They are the server's, the same for every user of it; one that
// failed is fetched again when the map is next opened.

import type { ApiClient } from '@quelm/api';
import { parseAreaCollection, readCountryInfo, type AreaOutline, type CountryInfo } from '../features/map/areaShapes';
import { languageFixedAtBuild, repositoryClients } from './providers/core';
import { futureFamily, futureProvider } from './providers/store';

const BOUNDARIES = '/api/v1/geo/boundaries';
const COUNTRIES = '/api/v1/geo/countries';

/** The server's simplification of the outlines, in degrees: coarser for the larger areas. */
export function areaTolerance(level: number): number {
  if (level === 1) return 0.02;
  if (level === 2) return 0.01;
  return 0.005;
}

/** The outlines of one level; an empty body is an empty collection. */
export async function fetchAreaOutlines(client: ApiClient, level: number, tolerance: number): Promise<AreaOutline[]> {
  const { data } = await client.get<unknown>(BOUNDARIES, { params: { level, tolerance } });
  return parseAreaCollection(data === '' || data === null || data === undefined ? {} : data);
}

export async function fetchCountryInfo(client: ApiClient): Promise<CountryInfo | null> {
  const { data } = await client.get<unknown>(COUNTRIES);
  return readCountryInfo(data);
}

/** The country's own outline (level 0); null when the server has none. */
export const countryOutlineProvider = futureProvider<AreaOutline | null>(
  async (get) => {
    const client = repositoryClients(get)(languageFixedAtBuild(get));
    const outlines = await fetchAreaOutlines(client, 0, 0.02);
    return outlines[0] ?? null;
  },
  { autoDispose: false, label: 'countryOutlineProvider', belongsTo: 'server', refetchFailed: true },
);

/** The areas of one level (the map asks for 1 to 3), one cached list per level. */
export const areaOutlinesProvider = futureFamily<number, AreaOutline[]>(
  (level) => (get) => fetchAreaOutlines(repositoryClients(get)(languageFixedAtBuild(get)), level, areaTolerance(level)),
  { autoDispose: false, label: 'areaOutlinesProvider', belongsTo: 'server', refetchFailed: true },
);

/** The country's name and the display names of its levels. */
export const countryInfoProvider = futureProvider<CountryInfo | null>(
  (get) => fetchCountryInfo(repositoryClients(get)(languageFixedAtBuild(get))),
  { autoDispose: false, label: 'countryInfoProvider', belongsTo: 'server', refetchFailed: true },
);
