// The one fix a punch takes: limited in time, and always an outcome, never an error, so that a
// punch is recorded with the reason it has no position when it has none.

import { LocationStatus, recordOf, settleWithin } from '@quelm/api';
import { LocationAccuracy, LocationPermission, isRefused, type LocationService } from '../platform/location';

export interface LocationFixFields {
  readonly status: LocationStatus;
  /** Set only when captured. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracyMeters: number | null;
  readonly isMocked: boolean | null;
}

/** The outcome of one punch fix; its status is the punch's `locationStatus`. */
export class LocationFix extends recordOf<LocationFixFields>() {
  /** No position, for the reason given. */
  static without(status: Exclude<LocationStatus, 'Captured'>): LocationFix {
    return new LocationFix({ status, latitude: null, longitude: null, accuracyMeters: null, isMocked: null });
  }

  get captured(): boolean {
    return this.status === LocationStatus.captured;
  }
}

export const PUNCH_FIX_TIMEOUT_MS = 8_000;
/** How much longer than its own limit a position request is waited for. */
const GRACE_MS = 1_000;

export interface PunchFixOptions {
  readonly timeoutMs?: number;
}

/** A punch fix function, as `punchFixProvider` hands it out. */
export type TakePunchFix = (options?: PunchFixOptions) => Promise<LocationFix>;

class GaveUp extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return settleWithin(work, ms, () => {
    throw new GaveUp();
  });
}

/**
 * Checks the services and the permission (asking once when it may), then takes one position
 * with the best accuracy within the time limit, waiting for it one second longer at most.
 */
export async function takePunchFix(location: LocationService, options: PunchFixOptions = {}): Promise<LocationFix> {
  const timeoutMs = options.timeoutMs ?? PUNCH_FIX_TIMEOUT_MS;
  try {
    if (!(await location.isServiceEnabled())) return LocationFix.without(LocationStatus.servicesOff);
    let permission = await location.checkPermission();
    if (permission === LocationPermission.denied) permission = await location.requestPermission();
    if (isRefused(permission)) return LocationFix.without(LocationStatus.permissionDenied);
    const position = await within(
      location.currentPosition({ accuracy: LocationAccuracy.best, distanceFilterMeters: 0, timeLimitMs: timeoutMs }),
      timeoutMs + GRACE_MS,
    );
    return new LocationFix({
      status: LocationStatus.captured,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyMeters: position.accuracy,
      isMocked: position.isMocked,
    });
  } catch {
    return LocationFix.without(LocationStatus.noFix);
  }
}
