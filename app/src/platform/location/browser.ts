import {
  LocationFailure,
  LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
} from './index';

/** The part of the Geolocation API used here. */
type Geo = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
type PermissionQuery = (descriptor: { name: 'geolocation' }) => Promise<{ readonly state: string }>;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function failureOf(error: GeolocationPositionError): LocationFailure {
  if (error.code === PERMISSION_DENIED) return new LocationFailure('permissionDenied', error.message);
  if (error.code === TIMEOUT) return new LocationFailure('timeout', error.message);
  return new LocationFailure('unavailable', error.message);
}

function positionOf(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: new Date(p.timestamp),
    // Browsers do not say whether a position is simulated.
    isMocked: false,
  };
}

/**
 * The browser's geolocation. A browser cannot tell whether the phone's location services are on;
 * it has them when it has the API. A refusal stays until the user lifts it in the browser's site
 * settings, so a refused permission counts as refused for good.
 */
export class BrowserLocationService implements LocationService {
  readonly #geo: Geo | null;
  readonly #query: PermissionQuery | null;

  constructor(
    geo: Geo | null = globalThis.navigator?.geolocation ?? null,
    query: PermissionQuery | null = globalThis.navigator?.permissions === undefined
      ? null
      : (d) => globalThis.navigator.permissions.query(d),
  ) {
    this.#geo = geo;
    this.#query = query;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.#geo !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.#query === null) return LocationPermission.unableToDetermine;
    try {
      const { state } = await this.#query({ name: 'geolocation' });
      if (state === 'granted') return LocationPermission.whileInUse;
      if (state === 'denied') return LocationPermission.deniedForever;
      // "prompt": not granted yet, and the browser will still ask.
      return LocationPermission.denied;
    } catch {
      return LocationPermission.unableToDetermine;
    }
  }

  /** The browser asks only when a position is wanted, so the request is a position request. */
  async requestPermission(): Promise<LocationPermission> {
    const geo = this.#geo;
    if (geo === null) return LocationPermission.deniedForever;
    return new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(LocationPermission.whileInUse),
        (error) =>
          resolve(error.code === PERMISSION_DENIED ? LocationPermission.deniedForever : LocationPermission.whileInUse),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }

  currentPosition(request: PositionRequest): Promise<Position> {
    const geo = this.#geo;
    if (geo === null) return Promise.reject(new LocationFailure('servicesOff', 'This browser has no geolocation.'));
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(positionOf(p)),
        (error) => reject(failureOf(error)),
        {
          enableHighAccuracy: true,
          maximumAge: 0,
          timeout: request.timeLimitMs ?? Infinity,
        },
      );
    });
  }

  watchPositions(
    _request: Omit<PositionRequest, 'timeLimitMs'>,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const geo = this.#geo;
    if (geo === null) {
      onError(new LocationFailure('servicesOff', 'This browser has no geolocation.'));
      return () => undefined;
    }
    // The browser gives every update it has; it has no distance filter to set.
    const id = geo.watchPosition(
      (p) => onPosition(positionOf(p)),
      (error) => onError(failureOf(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }
}
