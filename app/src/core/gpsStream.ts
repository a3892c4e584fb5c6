// The app's one stream of live positions, for the screens that follow the user: the checks first
// (services, then the permission, asked once), then every update of the location service.

import {
  LocationAccuracy,
  LocationPermission,
  isRefused,
  type LocationService,
  type Position,
} from '../platform/location';

export const SERVICES_DISABLED_MESSAGE = 'Location services are disabled.';
export const PERMISSION_DENIED_MESSAGE = 'Location permission denied.';

/** One of the two refusals of the stream's checks. */
export class PositionStreamRefused extends Error {
  readonly reason: 'servicesOff' | 'permissionDenied';

  constructor(reason: PositionStreamRefused['reason']) {
    super(reason === 'servicesOff' ? SERVICES_DISABLED_MESSAGE : PERMISSION_DENIED_MESSAGE);
    this.name = 'PositionStreamRefused';
    this.reason = reason;
  }
}

/**
 * Opens the stream: the checks, then the updates with the best accuracy and no distance filter.
 * A refusal, or any error of the service, goes to `onError`. The returned function closes it,
 * also while the checks still run.
 */
export function openPositionStream(
  location: LocationService,
  onPosition: (position: Position) => void,
  onError: (error: unknown) => void,
): () => void {
  let closed = false;
  let stopWatch: (() => void) | null = null;
  const start = async () => {
    if (!(await location.isServiceEnabled())) throw new PositionStreamRefused('servicesOff');
    let permission = await location.checkPermission();
    if (permission === LocationPermission.denied) permission = await location.requestPermission();
    if (isRefused(permission)) throw new PositionStreamRefused('permissionDenied');
    if (closed) return;
    stopWatch = location.watchPositions(
      { accuracy: LocationAccuracy.best, distanceFilterMeters: 0 },
      (p) => {
        if (!closed) onPosition(p);
      },
      (e) => {
        if (!closed) onError(e);
      },
    );
  };
  start().catch((error: unknown) => {
    if (!closed) onError(error);
  });
  return () => {
    closed = true;
    stopWatch?.();
    stopWatch = null;
  };
}
