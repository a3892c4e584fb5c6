import type {
  BackgroundService,
  BackgroundServiceConfig,
  EventArgs,
  NotificationContent,
  ServiceInstance,
} from './index';
import { ServiceNotConfigured } from './index';
import { Listeners } from '../listeners';

function bus(): {
  on: (name: string, l: (args: EventArgs) => void) => () => void;
  emit: (name: string, args: EventArgs) => void;
} {
  const map = new Map<string, Listeners<EventArgs>>();
  return {
    on(name, l) {
      let set = map.get(name);
      if (set === undefined) {
        set = new Listeners<EventArgs>();
        map.set(name, set);
      }
      return set.add(l);
    },
    emit(name, args) {
      map.get(name)?.emit(args);
    },
  };
}

/**
 * The service as its entry point sees it, in memory: a test sends it the UI's events and reads
 * what it reported, its notifications and whether it stopped.
 */
export class MemoryServiceInstance implements ServiceInstance {
  readonly #fromUi = bus();
  /** Every event the service sent to the UI, in order. */
  readonly sent: { readonly name: string; readonly args: EventArgs }[] = [];
  readonly notifications: NotificationContent[] = [];
  foreground = false;
  stopped = false;
  /** Hears what the service sends (the UI's side of a linked fake). */
  onSend: ((name: string, args: EventArgs) => void) | null = null;
  onStop: (() => void) | null = null;

  on(event: string, listener: (args: EventArgs) => void): () => void {
    return this.#fromUi.on(event, listener);
  }

  invoke(event: string, args?: Readonly<Record<string, unknown>>): void {
    if (this.stopped) return;
    this.sent.push({ name: event, args: args ?? null });
    this.onSend?.(event, args ?? null);
  }

  async setAsForegroundService(): Promise<void> {
    this.foreground = true;
  }

  async setForegroundNotification(notification: NotificationContent): Promise<void> {
    this.notifications.push(notification);
  }

  async stopSelf(): Promise<void> {
    this.stopped = true;
    this.onStop?.();
  }

  /** Delivers an event of the UI to the service. */
  send(event: string, args: EventArgs = null): void {
    if (!this.stopped) this.#fromUi.emit(event, args);
  }
}

export interface MemoryBackgroundServiceOptions {
  /** Runs in this process at every start; without it the fake only records. */
  readonly entry?: (service: MemoryServiceInstance) => Promise<void>;
}

/** The UI's side of a fake service: records configuration, starts and events; tests emit its events. */
export class MemoryBackgroundService implements BackgroundService {
  readonly #toUi = bus();
  readonly #entry: ((service: MemoryServiceInstance) => Promise<void>) | null;
  config: BackgroundServiceConfig | null = null;
  running = false;
  /** The instance of the current run, when an entry runs in this process. */
  instance: MemoryServiceInstance | null = null;
  /** Every call, in order: "configure", "start", "isRunning", "invoke <event>". */
  readonly calls: string[] = [];
  readonly invoked: { readonly name: string; readonly args: EventArgs }[] = [];

  constructor(options: MemoryBackgroundServiceOptions = {}) {
    this.#entry = options.entry ?? null;
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.calls.push('configure');
    this.config = config;
  }

  async start(): Promise<boolean> {
    this.calls.push('start');
    if (this.config === null) throw new ServiceNotConfigured();
    if (this.running) return true;
    this.running = true;
    if (this.#entry !== null) {
      const instance = new MemoryServiceInstance();
      instance.onSend = (name, args) => this.#toUi.emit(name, args);
      instance.onStop = () => {
        if (this.instance === instance) {
          this.instance = null;
          this.running = false;
        }
      };
      this.instance = instance;
      void this.#entry(instance);
    }
    return true;
  }

  async isRunning(): Promise<boolean> {
    this.calls.push('isRunning');
    return this.running;
  }

  invoke(event: string, args?: Readonly<Record<string, unknown>>): void {
    this.calls.push(`invoke ${event}`);
    this.invoked.push({ name: event, args: args ?? null });
    this.instance?.send(event, args ?? null);
  }

  on(event: string, listener: (args: EventArgs) => void): () => void {
    return this.#toUi.on(event, listener);
  }

  /** The service sends an event to the UI. */
  emit(event: string, args: EventArgs = null): void {
    this.#toUi.emit(event, args);
  }
}
