// Opening the map over the current page, so that back returns to where the user was. The map's
// code (and the map library) loads with the first map opened.

import type { ReactNode } from 'react';
import { lazyScreen } from '../../app/lazyScreen';
import type { MapFocus } from '../../domain/mapFocus';
import type { MapViewHost } from '../../platform/mapView';

/**
 * The map screen's code, fetched once for the map route and the map pushed over a page alike: once
 * it is fetched ahead, the route's first render has the screen at once instead of waiting a turn.
 */
export const mapScreenCode = lazyScreen(() => import('./MapScreen'), 'MapScreen');

/** Pushes a page over the current one; settles when it is closed again. */
export type PushMapPage = (name: string, build: () => ReactNode) => Promise<unknown>;

/** Pushes the map screen with a focus (or none); settles when the map is closed. */
export async function pushMapScreen(
  push: PushMapPage,
  onOpenVisit: (taskId: string) => void,
  focus: MapFocus | null,
): Promise<unknown> {
  const { MapScreen } = await import('./MapScreen');
  return push('map', () => <MapScreen onOpenVisit={onOpenVisit} focus={focus} />);
}

/** Fetches the map's code and starts the map view's own (its library and worker) ahead of the first map. */
export async function preloadMap(host: MapViewHost): Promise<void> {
  await Promise.all([mapScreenCode.preload().catch(() => undefined), host.preload?.()]);
}
