import { registerPlugin } from '@capacitor/core';
import { permissionStatusOf, type PermissionStatus, type RuntimePermission, type RuntimePermissions } from './index';

/** The shell's plugin behind the runtime permissions. */
export interface NativePermissionsPlugin {
  check(options: { permission: RuntimePermission }): Promise<{ status?: unknown }>;
  request(options: { permission: RuntimePermission }): Promise<{ status?: unknown }>;
  openAppSettings(): Promise<{ opened?: unknown } | void>;
}

let plugin: NativePermissionsPlugin | null = null;

/** The phone's permissions through the shell's ZeqPermissions plugin. */
export class CapacitorRuntimePermissions implements RuntimePermissions {
  readonly #native: NativePermissionsPlugin;

  constructor(native?: NativePermissionsPlugin) {
    // Registered once per process, on first use, so merely importing this module costs nothing.
    this.#native = native ?? (plugin ??= registerPlugin<NativePermissionsPlugin>('ZeqPermissions'));
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return permissionStatusOf((await this.#native.check({ permission })).status);
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    return permissionStatusOf((await this.#native.request({ permission })).status);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const answer = await this.#native.openAppSettings();
      return answer === undefined || answer.opened !== false;
    } catch {
      return false;
    }
  }
}
