import {
  LocationFailure,
  LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
} from './index';

export function fakePosition(fields: Partial<Position> = {}): Position {
  return {
    latitude: 35.5613,
    longitude: 45.4365,
    accuracy: 8,
    timestamp: new Date('2026-06-01T06:00:00Z'),
    isMocked: false,
    ...fields,
  };
}

interface Watch {
  readonly onPosition: (position: Position) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * A location service a test scripts: services on or off, a permission and the answer to a
 * request, and what the next position requests give. It records every call.
 */
export class FakeLocationService implements LocationService {
  servicesOn = true;
  permission: LocationPermission = LocationPermission.whileInUse;
  /** What a request answers; it also becomes the permission. */
  answerToRequest: LocationPermission = LocationPermission.whileInUse;
  /** The next current-position requests; when empty, the default `position` (or `failure`). */
  readonly positions: Array<Position | Error | Promise<Position>> = [];
  position: Position = fakePosition();
  /** When set, positions fail with this (after the queue). */
  failure: Error | null = null;
  /** When true, current-position requests never answer. */
  hang = false;
  /** Makes the service and permission checks reject. */
  checksFail = false;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];
  readonly #watches = new Set<Watch>();

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    if (this.checksFail) throw new Error('the location service cannot be asked');
    return this.servicesOn;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.checksFail) throw new Error('the permission cannot be checked');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answerToRequest;
    return this.permission;
  }

  currentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('currentPosition');
    this.requests.push(request);
    const next = this.positions.shift();
    if (next !== undefined) return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    if (this.hang) return new Promise<Position>(() => undefined);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (!this.servicesOn) return Promise.reject(new LocationFailure('servicesOff', 'Location services are off.'));
    return Promise.resolve(this.position);
  }

  watchPositions(
    _request: Omit<PositionRequest, 'timeLimitMs'>,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    this.calls.push('watchPositions');
    const watch: Watch = { onPosition, onError };
    this.#watches.add(watch);
    return () => {
      this.#watches.delete(watch);
    };
  }

  /** How many position streams are open now. */
  get watching(): number {
    return this.#watches.size;
  }

  /** Hands a position to every open stream. */
  emit(position: Position = fakePosition()): void {
    for (const w of [...this.#watches]) w.onPosition(position);
  }

  /** Hands an error to every open stream. */
  emitError(error: unknown): void {
    for (const w of [...this.#watches]) w.onError(error);
  }
}
