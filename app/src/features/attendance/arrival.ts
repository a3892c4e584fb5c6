// Which of today's open visits the rep has arrived at: the nearest one whose zone the phone's
// position lies inside.

import { Geo, type TaskModel } from '@quelm/api';

/** Positions less accurate than this never count as inside a zone. */
export const ARRIVAL_ACCURACY_METERS = 30;

const closedStatuses: ReadonlySet<string> = new Set(['Completed', 'Missed', 'Cancelled']);

export const ArrivalZone = {
  inside: 'Inside',
  outside: 'Outside',
  lowAccuracy: 'LowAccuracy',
} as const;
export type ArrivalZone = (typeof ArrivalZone)[keyof typeof ArrivalZone];

export function arrivalZone(distanceMeters: number, accuracyMeters: number, visit: TaskModel): ArrivalZone {
  if (accuracyMeters > ARRIVAL_ACCURACY_METERS) return ArrivalZone.lowAccuracy;
  return distanceMeters <= visit.allowedRadiusMeters ? ArrivalZone.inside : ArrivalZone.outside;
}

/** Still to be visited: not checked in, not closed. */
function isOpen(visit: TaskModel): boolean {
  return visit.checkIn === null && !closedStatuses.has(visit.status.code);
}

/**
 * The open, not dismissed visit nearest to the position among those whose zone it is inside;
 * the earlier visit wins a tie; none when there is no such visit.
 */
export function arrivedTask(
  visits: readonly TaskModel[],
  latitude: number,
  longitude: number,
  accuracyMeters: number,
  dismissed: ReadonlySet<string> = new Set(),
): TaskModel | null {
  let best: { readonly visit: TaskModel; readonly distance: number } | null = null;
  for (const visit of visits) {
    if (!isOpen(visit) || dismissed.has(visit.id)) continue;
    const distance = Geo.haversineMeters(latitude, longitude, visit.businessLat, visit.businessLng);
    if (arrivalZone(distance, accuracyMeters, visit) !== ArrivalZone.inside) continue;
    if (best === null || distance < best.distance) best = { visit, distance };
  }
  return best?.visit ?? null;
}
