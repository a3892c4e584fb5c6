// Runtime permissions: read a permission's status, ask for it (the system dialog), and open the
// app's own page in the system settings, where every permission can be changed by hand.

/** The permissions that background tracking needs, by the platform's permission service's names. */
export const RuntimePermission = {
  /** Location while the app is in use. */
  locationWhenInUse: 'locationWhenInUse',
  /** Location all the time (background location). */
  locationAlways: 'locationAlways',
  notifications: 'notifications',
  /** Exemption from battery optimisations. */
  ignoreBatteryOptimizations: 'ignoreBatteryOptimizations',
} as const;
export type RuntimePermission = (typeof RuntimePermission)[keyof typeof RuntimePermission];

export const PermissionStatus = {
  granted: 'granted',
  /** Granted in part (approximate location, a subset): enough for the app. */
  limited: 'limited',
  denied: 'denied',
  restricted: 'restricted',
  /** Denied for good: the system no longer shows its dialog. */
  permanentlyDenied: 'permanentlyDenied',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

const STATUSES: ReadonlySet<string> = new Set(Object.values(PermissionStatus));

/** A status as the native side names it; anything unknown counts as denied. */
export function permissionStatusOf(value: unknown): PermissionStatus {
  return typeof value === 'string' && STATUSES.has(value) ? (value as PermissionStatus) : PermissionStatus.denied;
}

/**
 * A permission state as browsers and Capacitor's plugins name it. "granted" is granted. "denied"
 * is permanent: a browser never asks again once refused, and Capacitor reports it only once the
 * system no longer shows its dialog. "prompt" (never asked), Capacitor's "prompt-with-rationale"
 * (refused once, the dialog still shows) and anything else are denied: asking again brings the dialog.
 */
export function statusOfPermissionState(state: unknown): PermissionStatus {
  switch (state) {
    case 'granted':
      return PermissionStatus.granted;
    case 'denied':
      return PermissionStatus.permanentlyDenied;
    default:
      return PermissionStatus.denied;
  }
}

/** Granted or limited counts as granted; no status, or any other, does not. */
export function countsAsGranted(status: PermissionStatus | null | undefined): boolean {
  return status === PermissionStatus.granted || status === PermissionStatus.limited;
}

export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the system dialog where there is one; gives the status afterwards. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

export { BrowserRuntimePermissions, type BrowserPermissionApis } from './browser';
export type {
  BatteryOptimizationPlugin,
  CapacitorPermissionPlugins,
  GeolocationPermissionsPlugin,
  NativePermissionsPlugin,
  PluginPermissionState,
  PushPermissionsPlugin,
} from './capacitor';
export { FakePermissionPlugins, FakeRuntimePermissions } from './memory';
