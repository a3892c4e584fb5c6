// Location seam: whether the phone's location services are on, the app's location permission, one
// current position within a time limit, and a stream of position updates. The implementation is
// chosen once at start-up: the browser's geolocation, the shell's Geolocation plugin, or a fake.

/** The app's location permission, as the platforms report it. */
export const LocationPermission = {
  /** Refused, but the app may ask again. */
  denied: 'denied',
  /** Refused for good: only the system settings can grant it now. */
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  /** The platform cannot tell. */
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

/** Whether a permission refuses location (now or for good). */
export function isRefused(permission: LocationPermission): boolean {
  return permission === LocationPermission.denied || permission === LocationPermission.deniedForever;
}

export const LocationAccuracy = {
  /** The best the phone can do (satellites where it can). */
  best: 'best',
  high: 'high',
} as const;
export type LocationAccuracy = (typeof LocationAccuracy)[keyof typeof LocationAccuracy];

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  /** Metres the phone must move before a stream gives a new position; 0 gives every update. */
  readonly distanceFilterMeters: number;
  /** How long one position may take (ms); null waits as long as it takes. */
  readonly timeLimitMs: number | null;
}

/** One position as the location service measured it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  readonly timestamp: Date;
  /** The platform marked the position as coming from a mock location provider. */
  readonly isMocked: boolean;
}

/** The location service refused or failed; `kind` says which. */
export class LocationFailure extends Error {
  readonly kind: 'servicesOff' | 'permissionDenied' | 'timeout' | 'unavailable';

  constructor(kind: LocationFailure['kind'], message: string) {
    super(message);
    this.name = 'LocationFailure';
    this.kind = kind;
  }
}

export interface LocationService {
  /** Whether location services are switched on; rejects when the platform cannot be asked. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position; rejects with a `LocationFailure` (a time-out included). */
  currentPosition(request: PositionRequest): Promise<Position>;
  /**
   * Every position update until the returned function is called. Errors of the service reach
   * `onError`; the watch goes on unless the platform ended it.
   */
  watchPositions(
    request: Omit<PositionRequest, 'timeLimitMs'>,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export { BrowserLocationService } from './browser';
export type { NativeGeolocationPlugin, NativePosition } from './capacitor';
export { FakeLocationService, fakePosition } from './memory';
