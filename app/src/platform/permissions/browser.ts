/*
 * Answers permission questions for a web page by translating what the browser reports into the
 * shared PermissionStatus values. Reading a status goes through the Permissions API first and, for
 * notifications, falls back to the Notification object; asking goes through the geolocation or
 * notification call that makes the browser prompt. No status is stored here, so each call reads
 * the browser's present state. A missing browser API ends as denied rather than as an error.
 */
import { PermissionStatus, RuntimePermission, statusOfPermissionState, type RuntimePermissions } from './index';

/** The parts of the browser the browser permissions use; tests hand in their own. */
export interface BrowserPermissionApis {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ readonly state: string }> } | null;
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  readonly notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
  } | null;
}

/**
 * Read through globalThis with optional access, so running where there is no navigator or
 * Notification gives nulls instead of a ReferenceError.
 */
function platformApis(): BrowserPermissionApis {
  const nav = globalThis.navigator as Navigator | undefined;
  const notification = (globalThis as { Notification?: BrowserPermissionApis['notification'] }).Notification ?? null;
  return {
    permissions: (nav?.permissions as BrowserPermissionApis['permissions']) ?? null,
    geolocation: nav?.geolocation ?? null,
    notification,
  };
}

// A page has one location grant for in use and all the time, and no battery restriction to lift.
const fromState = statusOfPermissionState;

export class BrowserRuntimePermissions implements RuntimePermissions {
  readonly #apis: () => BrowserPermissionApis;

  constructor(apis?: BrowserPermissionApis) {
    // Without given parts, the globals are looked up again on each use, not captured at
    // construction.
    this.#apis = apis === undefined ? platformApis : () => apis;
  }

  /**
   * Gives undefined both when the Permissions API is absent and when the query fails, so callers
   * have one case to handle. For location that undefined maps to denied, which still allows
   * asking.
   */
  async #query(name: string): Promise<string | undefined> {
    const permissions = this.#apis().permissions;
    if (permissions === null || permissions === undefined) return undefined;
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // escape the catch.
      return (await permissions.query({ name })).state;
    } catch {
      // A browser that does not know the name.
      return undefined;
    }
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case RuntimePermission.locationWhenInUse:
      case RuntimePermission.locationAlways:
        return fromState(await this.#query('geolocation'));
      case RuntimePermission.notifications: {
        const known = await this.#query('notifications');
        if (known !== undefined) return fromState(known);
        const permissionNow = this.#apis().notification?.permission;
        // Notification.permission says 'default' where the Permissions API says 'prompt'. Both end
        // as denied, while a refusal, 'denied', ends as permanentlyDenied.
        return fromState(permissionNow === 'default' ? 'prompt' : permissionNow);
      }
      case RuntimePermission.ignoreBatteryOptimizations:
        return PermissionStatus.granted;
    }
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case RuntimePermission.locationWhenInUse:
      case RuntimePermission.locationAlways: {
        const geolocation = this.#apis().geolocation;
        if (geolocation === null || geolocation === undefined) return PermissionStatus.denied;
        // Asking for a position is how a page asks for the permission.
        const answer = await new Promise<PermissionStatus>((resolve) => {
          // The position itself is dropped; just the outcome counts. Error code 1 is the refusal,
          // so it becomes permanentlyDenied, while code 2 (no position) or 3 (timed out) becomes
          // plain denied. An infinite maximumAge accepts a cached position, which spares a fresh
          // fix.
          geolocation.getCurrentPosition(
            () => resolve(PermissionStatus.granted),
            (error) => resolve(error.code === 1 ? PermissionStatus.permanentlyDenied : PermissionStatus.denied),
            { maximumAge: Infinity, timeout: 60_000 },
          );
        });
        return answer;
      }
      case RuntimePermission.notifications: {
        const notification = this.#apis().notification;
        if (notification === null || notification === undefined) return PermissionStatus.denied;
        const answer = await notification.requestPermission();
        // Closing the prompt without choosing answers 'default', which ends as denied, so the app
        // may ask again.
        return fromState(answer === 'default' ? 'prompt' : answer);
      }
      case RuntimePermission.ignoreBatteryOptimizations:
        return PermissionStatus.granted;
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}
