// The phone's runtime permissions, each read and asked for through the plugin that owns it:
// location through the Geolocation plugin, notifications through the push plugin, the battery
// exemption through the battery-optimisation plugin, the app's settings page through the settings
// plugin. No plugin reads background location, so that row alone stays on the shell's own
// ZeqPermissions plugin, which the shell does not carry yet: its calls fail.

import { registerPlugin } from '@capacitor/core';
import { nativeSettingsPlugin, openAppDetails, type NativeSettingsPlugin } from '../appSettings';
import { type AppLifecycle } from '../lifecycle';
import { CapacitorLifecycle } from '../lifecycle/capacitor';
import {
  PermissionStatus,
  RuntimePermission,
  permissionStatusOf,
  statusOfPermissionState,
  type PermissionStatus as Status,
  type RuntimePermissions,
} from './index';

/** A permission's state as Capacitor's plugins report it. */
export type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The part of the Geolocation plugin used here. */
export interface GeolocationPermissionsPlugin {
  checkPermissions(): Promise<{ location?: unknown; coarseLocation?: unknown }>;
  requestPermissions(options?: {
    permissions: ('location' | 'coarseLocation')[];
  }): Promise<{ location?: unknown; coarseLocation?: unknown }>;
}

/** The part of the push plugin used here. */
export interface PushPermissionsPlugin {
  checkPermissions(): Promise<{ receive?: unknown }>;
  requestPermissions(): Promise<{ receive?: unknown }>;
}

/** The part of the battery-optimisation plugin used here. */
export interface BatteryOptimizationPlugin {
  isBatteryOptimizationEnabled(): Promise<{ enabled?: unknown }>;
  requestIgnoreBatteryOptimization(): Promise<void>;
}

/** The shell's own plugin, for background location. */
export interface NativePermissionsPlugin {
  check(options: { permission: RuntimePermission }): Promise<{ status?: unknown }>;
  request(options: { permission: RuntimePermission }): Promise<{ status?: unknown }>;
}

export interface CapacitorPermissionPlugins {
  readonly geolocation: GeolocationPermissionsPlugin;
  readonly push: PushPermissionsPlugin;
  readonly battery: BatteryOptimizationPlugin;
  readonly settings: NativeSettingsPlugin;
  readonly own: NativePermissionsPlugin;
  /** Tells when the battery dialog hands back to the app. */
  readonly lifecycle: Pick<AppLifecycle, 'subscribe'>;
  /** How long the battery dialog may take to cover the app before it counts as not shown. */
  readonly dialogMs?: number;
}

let defaults: CapacitorPermissionPlugins | null = null;

function defaultPlugins(): CapacitorPermissionPlugins {
  // Registered once per process, on first use, so merely importing this module costs nothing.
  defaults ??= {
    geolocation: registerPlugin<GeolocationPermissionsPlugin>('Geolocation'),
    push: registerPlugin<PushPermissionsPlugin>('PushNotifications'),
    battery: registerPlugin<BatteryOptimizationPlugin>('BatteryOptimization'),
    settings: nativeSettingsPlugin(),
    own: registerPlugin<NativePermissionsPlugin>('ZeqPermissions'),
    lifecycle: new CapacitorLifecycle(),
  };
  return defaults;
}

/** Precise location granted is granted; approximate only is limited; else the precise state. */
function locationStatus(answer: { location?: unknown; coarseLocation?: unknown }): Status {
  const precise = statusOfPermissionState(answer.location);
  if (precise === PermissionStatus.granted) return precise;
  return statusOfPermissionState(answer.coarseLocation) === PermissionStatus.granted
    ? PermissionStatus.limited
    : precise;
}

function batteryStatus(answer: { enabled?: unknown }): Status {
  if (answer.enabled === false) return PermissionStatus.granted;
  if (answer.enabled === true) return PermissionStatus.denied;
  throw new Error('The battery optimisation state is unknown.');
}

const BATTERY_DIALOG_MS = 1500;

/**
 * Runs `show` and waits until the dialog it opens hands back to the app: a pause, then a resume.
 * When the app is not paused soon after, no dialog came up and there is nothing to wait for.
 */
async function untilReturned(lifecycle: Pick<AppLifecycle, 'subscribe'>, show: () => Promise<void>, ms: number) {
  let stop = () => {};
  const returned = new Promise<void>((resolve) => {
    let paused = false;
    const timer = setTimeout(() => {
      if (!paused) resolve();
    }, ms);
    stop = lifecycle.subscribe((event) => {
      if (event === 'paused') paused = true;
      else if (event === 'resumed' && paused) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  try {
    await show();
    await returned;
  } finally {
    stop();
  }
}

export class CapacitorRuntimePermissions implements RuntimePermissions {
  readonly #plugins: CapacitorPermissionPlugins;

  constructor(plugins?: CapacitorPermissionPlugins) {
    this.#plugins = plugins ?? defaultPlugins();
  }

  async status(permission: RuntimePermission): Promise<Status> {
    const p = this.#plugins;
    switch (permission) {
      case RuntimePermission.locationWhenInUse:
        return locationStatus(await p.geolocation.checkPermissions());
      case RuntimePermission.locationAlways:
        return permissionStatusOf((await p.own.check({ permission })).status);
      case RuntimePermission.notifications:
        return statusOfPermissionState((await p.push.checkPermissions()).receive);
      case RuntimePermission.ignoreBatteryOptimizations:
        return batteryStatus(await p.battery.isBatteryOptimizationEnabled());
    }
  }

  async request(permission: RuntimePermission): Promise<Status> {
    const p = this.#plugins;
    switch (permission) {
      case RuntimePermission.locationWhenInUse:
        return locationStatus(await p.geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      case RuntimePermission.locationAlways:
        return permissionStatusOf((await p.own.request({ permission })).status);
      case RuntimePermission.notifications:
        return statusOfPermissionState((await p.push.requestPermissions()).receive);
      case RuntimePermission.ignoreBatteryOptimizations:
        // The plugin answers as soon as the system's dialog is up; the status is read once it is gone.
        await untilReturned(
          p.lifecycle,
          () => p.battery.requestIgnoreBatteryOptimization(),
          p.dialogMs ?? BATTERY_DIALOG_MS,
        );
        return this.status(permission);
    }
  }

  openAppSettings(): Promise<boolean> {
    return openAppDetails(this.#plugins.settings);
  }
}
