import { registerPlugin } from '@capacitor/core';
import type { BackgroundServiceConfig, NotificationContent } from './index';
import { WorkerHostedService, type ForegroundControl } from './host';

/** Android's foreground service type for location. */
const SERVICE_TYPE_LOCATION = 8;
const CHANNEL_ID = 'tracking';
/** A drawable every build of the shell has. */
const SMALL_ICON = 'ic_launcher_foreground';

interface ForegroundOptions {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly smallIcon: string;
  readonly silent: boolean;
  readonly notificationChannelId: string;
  readonly serviceType?: number;
}

/** The part of the shell's foreground-service plugin that this seam uses. */
export interface NativeForegroundPlugin {
  createNotificationChannel(options: {
    readonly id: string;
    readonly name: string;
    readonly importance: number;
  }): Promise<void>;
  startForegroundService(options: ForegroundOptions): Promise<void>;
  updateForegroundService(options: ForegroundOptions): Promise<void>;
  stopForegroundService(): Promise<void>;
}

let plugin: NativeForegroundPlugin | null = null;

/** Holds the app's process in the foreground with the service's notification while it runs. */
export class CapacitorForeground implements ForegroundControl {
  readonly #native: NativeForegroundPlugin;
  #id = 0;
  #type: number | undefined;
  #on = false;

  constructor(native?: NativeForegroundPlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeForegroundPlugin>('ForegroundService'));
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.#id = config.notificationId;
    this.#type = config.foregroundServiceTypes.includes('location') ? SERVICE_TYPE_LOCATION : undefined;
    // Low importance: a lasting notice without sound.
    await this.#native.createNotificationChannel({
      id: CHANNEL_ID,
      name: config.initialNotificationTitle,
      importance: 2,
    });
  }

  #options(n: NotificationContent): ForegroundOptions {
    const base = {
      id: this.#id,
      title: n.title,
      body: n.content,
      smallIcon: SMALL_ICON,
      silent: true,
      notificationChannelId: CHANNEL_ID,
    };
    return this.#type === undefined ? base : { ...base, serviceType: this.#type };
  }

  async enter(notification: NotificationContent): Promise<void> {
    await this.#native.startForegroundService(this.#options(notification));
    this.#on = true;
  }

  async update(notification: NotificationContent): Promise<void> {
    if (this.#on) await this.#native.updateForegroundService(this.#options(notification));
  }

  async leave(): Promise<void> {
    if (!this.#on) return;
    this.#on = false;
    await this.#native.stopForegroundService();
  }
}

/**
 * The service on the phone: the same dedicated Worker as in the browser, with the process held
 * in the foreground (notification and location service type) while it runs.
 */
export class CapacitorBackgroundService extends WorkerHostedService {
  constructor(native?: NativeForegroundPlugin) {
    super(new CapacitorForeground(native));
  }
}
