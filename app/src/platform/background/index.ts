// Background service seam: a service that runs its entry point in a worker of its own (its own
// memory, its own clients), kept alive as a foreground service with a notification, and that
// talks to the UI only through named events with a map of arguments. The implementation is
// chosen once at start-up: a dedicated Worker in the browser, the same Worker held in the
// foreground by the shell's foreground-service plugin on the phone, or an in-memory fake.

export const ForegroundServiceType = {
  location: 'location',
} as const;
export type ForegroundServiceType = (typeof ForegroundServiceType)[keyof typeof ForegroundServiceType];

/** The arguments of an event; null when it has none. */
export type EventArgs = Readonly<Record<string, unknown>> | null;

export interface NotificationContent {
  readonly title: string;
  readonly content: string;
}

/** The least of a dedicated Worker that the host needs. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  terminate(): void;
}

/** A call the worker makes to the UI's side, answered there (facilities a worker lacks). */
export type HostCall = (args: readonly unknown[]) => Promise<unknown>;

export interface BackgroundServiceConfig {
  /** Starts the entry point in a new worker of its own. */
  readonly entryPoint: () => WorkerPort;
  readonly foregroundMode: boolean;
  /** Start as soon as configured. */
  readonly autoStart: boolean;
  /** Start after the phone boots. */
  readonly autoStartOnBoot: boolean;
  readonly foregroundServiceTypes: readonly ForegroundServiceType[];
  readonly notificationId: number;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  /** What the worker is handed when it starts (read at each start). */
  readonly startData?: () => Promise<unknown>;
  /** Calls the worker may make to the UI's side, by name. */
  readonly hostCalls?: Readonly<Record<string, HostCall>>;
  /**
   * The event that asks the service to stop itself. Sent while a start is still on its way, it
   * gives that start up: the service does not start, and counts as not running from then on.
   */
  readonly stopEvent?: string;
}

/** The UI's side of the service. */
export interface BackgroundService {
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Starts the service; true when the platform accepted. Rejects before `configure`. */
  start(): Promise<boolean>;
  /** True while the service runs, and while a start is on its way. */
  isRunning(): Promise<boolean>;
  /** Sends an event to the running service; nothing happens when it does not run. */
  invoke(event: string, args?: Readonly<Record<string, unknown>>): void;
  /** Hears an event of the service. */
  on(event: string, listener: (args: EventArgs) => void): () => void;
}

/** The running service as its entry point sees it, inside its worker. */
export interface ServiceInstance {
  /** Hears an event of the UI. Events sent before anyone listened are kept for the first listener. */
  on(event: string, listener: (args: EventArgs) => void): () => void;
  invoke(event: string, args?: Readonly<Record<string, unknown>>): void;
  setAsForegroundService(): Promise<void>;
  setForegroundNotification(notification: NotificationContent): Promise<void>;
  /** Ends the service and its worker. */
  stopSelf(): Promise<void>;
}

export class ServiceNotConfigured extends Error {
  constructor() {
    super('The background service has not been configured.');
    this.name = 'ServiceNotConfigured';
  }
}

export { WorkerHostedService, type ForegroundControl } from './host';
export { BrowserBackgroundService, BrowserForeground } from './browser';
export type { NativeForegroundPlugin } from './capacitor';
export { connectToHost, type HostLink, type WorkerScope } from './worker';
export { MemoryBackgroundService, MemoryServiceInstance } from './memory';
