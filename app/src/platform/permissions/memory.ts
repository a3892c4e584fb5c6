import { FakeLifecycle } from '../lifecycle/memory';
import {
  PermissionStatus,
  type CapacitorPermissionPlugins,
  type PluginPermissionState,
  type RuntimePermission,
  type RuntimePermissions,
} from './index';

/**
 * Permissions for tests: statuses a test sets (denied until set), the answers of the next
 * requests, requests that fail, and a count of the times the app's settings page was opened.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  /** What a request gives; without an answer the status stays as it is. */
  readonly requestAnswers = new Map<RuntimePermission, PermissionStatus>();
  /** Permissions whose requests reject. */
  readonly failing = new Set<RuntimePermission>();
  readonly requests: RuntimePermission[] = [];
  settingsOpened = 0;
  /** Held open until released, to see what shows while the statuses are read. */
  statusGate: Promise<void> | null = null;

  set(permission: RuntimePermission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (this.statusGate !== null) await this.statusGate;
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.failing.has(permission)) throw new Error(`${permission} request failed`);
    const answer = this.requestAnswers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

type PluginState = PluginPermissionState;

/**
 * The plugins behind the phone's permissions, for tests: each answers the states it is given and
 * moves to its `after` state when asked; a plugin in `missing` rejects as one the shell lacks.
 */
export class FakePermissionPlugins {
  location: PluginState = 'prompt';
  coarseLocation: PluginState = 'prompt';
  notifications: PluginState = 'prompt';
  /** Whether the battery optimisation still applies to the app. */
  batteryOptimized = true;
  background: unknown = 'denied';
  /** The states after a request, by plugin. */
  readonly after: {
    location?: [PluginState, PluginState];
    notifications?: PluginState;
    batteryOptimized?: boolean;
  } = {};
  readonly missing = new Set<'geolocation' | 'push' | 'battery' | 'settings' | 'own'>();
  readonly calls: string[] = [];
  readonly lifecycle = new FakeLifecycle();

  #use(plugin: 'geolocation' | 'push' | 'battery' | 'settings' | 'own', call: string): void {
    this.calls.push(call);
    if (this.missing.has(plugin))
      throw Object.assign(new Error(`${plugin} is not implemented`), { code: 'UNIMPLEMENTED' });
  }

  plugins(): CapacitorPermissionPlugins {
    return {
      geolocation: {
        checkPermissions: async () => {
          this.#use('geolocation', 'geolocation.check');
          return { location: this.location, coarseLocation: this.coarseLocation };
        },
        requestPermissions: async (options) => {
          this.#use('geolocation', `geolocation.request ${options?.permissions.join(',') ?? ''}`);
          if (this.after.location !== undefined) [this.location, this.coarseLocation] = this.after.location;
          return { location: this.location, coarseLocation: this.coarseLocation };
        },
      },
      push: {
        checkPermissions: async () => {
          this.#use('push', 'push.check');
          return { receive: this.notifications };
        },
        requestPermissions: async () => {
          this.#use('push', 'push.request');
          if (this.after.notifications !== undefined) this.notifications = this.after.notifications;
          return { receive: this.notifications };
        },
      },
      battery: {
        isBatteryOptimizationEnabled: async () => {
          this.#use('battery', 'battery.check');
          return { enabled: this.batteryOptimized };
        },
        requestIgnoreBatteryOptimization: async () => {
          this.#use('battery', 'battery.request');
          // The system's dialog covers the app, and the user's answer is there when it comes back.
          setTimeout(() => {
            this.lifecycle.emit('paused');
            if (this.after.batteryOptimized !== undefined) this.batteryOptimized = this.after.batteryOptimized;
            this.lifecycle.emit('resumed');
          }, 0);
        },
      },
      settings: {
        openAndroid: async (options) => {
          this.#use('settings', `settings.open ${options.option}`);
          return { status: true };
        },
      },
      own: {
        check: async () => {
          this.#use('own', 'own.check');
          return { status: this.background };
        },
        request: async () => {
          this.#use('own', 'own.request');
          return { status: this.background };
        },
      },
      lifecycle: this.lifecycle,
      dialogMs: 50,
    };
  }
}
