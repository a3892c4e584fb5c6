import { registerPlugin } from '@capacitor/core';
import {
  LocationFailure,
  LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
} from './index';

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** A position as the shell's Geolocation plugin reports it. */
export interface NativePosition {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    /** Set by shells whose plugin passes on the platform's mock flag. */
    readonly isMock?: boolean;
  };
}

interface NativePositionOptions {
  readonly enableHighAccuracy: boolean;
  readonly timeout: number;
  readonly maximumAge: number;
  readonly minimumUpdateInterval?: number;
}

/** The part of the shell's standard Geolocation plugin that this seam uses. */
export interface NativeGeolocationPlugin {
  checkPermissions(): Promise<{ readonly location: PermissionState }>;
  requestPermissions(options?: { readonly permissions: readonly 'location'[] }): Promise<{
    readonly location: PermissionState;
  }>;
  getCurrentPosition(options: NativePositionOptions): Promise<NativePosition>;
  watchPosition(
    options: NativePositionOptions,
    callback: (position: NativePosition | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { readonly id: string }): Promise<void>;
}

/** The longest wait the plugin's timer takes: as good as none. */
const NO_LIMIT_MS = 0x7fffffff;

let plugin: NativeGeolocationPlugin | null = null;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The plugin tells its failures apart only by their words. */
function failureOf(error: unknown): LocationFailure {
  if (error instanceof LocationFailure) return error;
  const message = messageOf(error);
  if (/not enabled|disabled|services? (are |is )?off/i.test(message))
    return new LocationFailure('servicesOff', message);
  if (/denied|permission/i.test(message)) return new LocationFailure('permissionDenied', message);
  if (/time(d)? ?out/i.test(message)) return new LocationFailure('timeout', message);
  return new LocationFailure('unavailable', message);
}

/**
 * Android reports a permission never asked for as "prompt", one refused once as
 * "prompt-with-rationale" (both may be asked again), and one refused for good as "denied".
 */
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return LocationPermission.whileInUse;
  if (state === 'denied') return LocationPermission.deniedForever;
  return LocationPermission.denied;
}

function positionOf(p: NativePosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: new Date(p.timestamp),
    isMocked: p.coords.isMock === true,
  };
}

export class CapacitorLocationService implements LocationService {
  readonly #native: NativeGeolocationPlugin;

  constructor(native?: NativeGeolocationPlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeGeolocationPlugin>('Geolocation'));
  }

  /** The plugin has no question for this; its permission check fails while the services are off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.#native.checkPermissions();
      return true;
    } catch (error) {
      if (failureOf(error).kind === 'servicesOff') return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await this.#native.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf((await this.#native.requestPermissions({ permissions: ['location'] })).location);
  }

  async currentPosition(request: PositionRequest): Promise<Position> {
    try {
      return positionOf(
        await this.#native.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: request.timeLimitMs ?? NO_LIMIT_MS,
          maximumAge: 0,
        }),
      );
    } catch (error) {
      throw failureOf(error);
    }
  }

  watchPositions(
    _request: Omit<PositionRequest, 'timeLimitMs'>,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let stopped = false;
    let id: string | null = null;
    this.#native
      .watchPosition(
        { enableHighAccuracy: true, timeout: NO_LIMIT_MS, maximumAge: 0, minimumUpdateInterval: 0 },
        (p, e) => {
          if (stopped) return;
          if (e !== undefined && e !== null) onError(failureOf(e));
          else if (p !== null) onPosition(positionOf(p));
        },
      )
      .then(
        (watchId) => {
          id = watchId;
          // Stopped while the watch was being set up: end it now.
          if (stopped) void this.#native.clearWatch({ id: watchId }).catch(() => undefined);
        },
        (error: unknown) => {
          if (!stopped) onError(failureOf(error));
        },
      );
    return () => {
      stopped = true;
      if (id !== null) void this.#native.clearWatch({ id }).catch(() => undefined);
    };
  }
}
