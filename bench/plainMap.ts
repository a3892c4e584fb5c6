// The plain MapLibre page (bench/plain-map) as the benchmarks use it: where its source is and the
// address that shows a set of points. Build it with vite (root `plainMapRoot`, base './'), write
// the points file ([lng, lat] pairs as JSON) next to the built page, serve the folder, open
// `plainMapUrl`, tap `[data-testid="plain-show"]` and read `window.plainMap`.
import { join } from 'node:path';

export const plainMapRoot = join(import.meta.dirname, 'plain-map');

export interface PlainMapQuery {
  /** The points file's name next to the page. */
  readonly points: string;
  /** Clustered with the library's own clustering, at `radius` pixels. */
  readonly cluster?: boolean;
  readonly radius?: number;
  /** A fixed start instead of the fit of the points. */
  readonly start?: { readonly lat: number; readonly lng: number; readonly zoom: number };
}

export function plainMapUrl(base: string, query: PlainMapQuery): string {
  const q = new URLSearchParams({ points: query.points });
  if (query.cluster === true) q.set('cluster', '1');
  if (query.radius !== undefined) q.set('radius', String(query.radius));
  if (query.start !== undefined) {
    q.set('lat', String(query.start.lat));
    q.set('lng', String(query.start.lng));
    q.set('zoom', String(query.start.zoom));
  }
  return `${base}?${q.toString()}`;
}
