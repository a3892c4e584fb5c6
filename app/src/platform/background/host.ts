import { Listeners } from '../listeners';
import {
  ServiceNotConfigured,
  type BackgroundService,
  type BackgroundServiceConfig,
  type EventArgs,
  type NotificationContent,
  type WorkerPort,
} from './index';
import { FOREGROUND_CALL, NOTIFICATION_CALL, STOP_CALL, argsOf, isToHost, sentError, type ToWorker } from './protocol';

/** What keeps the service in the foreground and shows its notification. */
export interface ForegroundControl {
  configure(config: BackgroundServiceConfig): Promise<void>;
  enter(notification: NotificationContent): Promise<void>;
  update(notification: NotificationContent): Promise<void>;
  leave(): Promise<void>;
}

/**
 * The UI's side of a service whose entry point runs in a dedicated Worker: it starts the worker,
 * hands it its start data, carries events both ways, answers the worker's host calls, and ends
 * the worker when the service stops itself or the worker fails.
 */
export class WorkerHostedService implements BackgroundService {
  readonly #foreground: ForegroundControl;
  readonly #listeners = new Map<string, Listeners<EventArgs>>();
  #config: BackgroundServiceConfig | null = null;
  #worker: WorkerPort | null = null;
  #notification: NotificationContent | null = null;
  #starting: Promise<boolean> | null = null;
  /** Rises at every stop asked for while a start was on its way: that start then gives up. */
  #startsGivenUp = 0;

  constructor(foreground: ForegroundControl) {
    this.#foreground = foreground;
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.#config = config;
    this.#notification = { title: config.initialNotificationTitle, content: config.initialNotificationContent };
    await this.#foreground.configure(config);
    if (config.autoStart) await this.start();
  }

  /** The notification as it stands (the browser shows none of its own). */
  get notification(): NotificationContent | null {
    return this.#notification;
  }

  start(): Promise<boolean> {
    if (this.#worker !== null) return Promise.resolve(true);
    // Two starts at once make one worker.
    if (this.#starting === null) {
      const starting = this.#spawn(this.#startsGivenUp).finally(() => {
        if (this.#starting === starting) this.#starting = null;
      });
      this.#starting = starting;
    }
    return this.#starting;
  }

  /** False when a stop came while the start data was read: then nothing starts. */
  async #spawn(generation: number): Promise<boolean> {
    const config = this.#config;
    if (config === null) throw new ServiceNotConfigured();
    const data = config.startData === undefined ? null : await config.startData();
    if (generation !== this.#startsGivenUp || this.#worker !== null) return this.#worker !== null;
    this.#notification = { title: config.initialNotificationTitle, content: config.initialNotificationContent };
    const worker = config.entryPoint();
    this.#worker = worker;
    worker.addEventListener('message', (event) => void this.#onMessage(worker, config, event.data));
    worker.addEventListener('error', () => void this.#end(worker));
    worker.postMessage({ type: 'init', data } satisfies ToWorker);
    return true;
  }

  async isRunning(): Promise<boolean> {
    // A start on its way counts, so that a stop asked for meanwhile is not lost.
    return this.#worker !== null || this.#starting !== null;
  }

  invoke(event: string, args?: Readonly<Record<string, unknown>>): void {
    if (this.#worker === null && this.#starting !== null && event === this.#config?.stopEvent) {
      this.#startsGivenUp += 1;
      this.#starting = null;
      return;
    }
    this.#worker?.postMessage({ type: 'event', name: event, args: args ?? null } satisfies ToWorker);
  }

  on(event: string, listener: (args: EventArgs) => void): () => void {
    let set = this.#listeners.get(event);
    if (set === undefined) {
      set = new Listeners<EventArgs>();
      this.#listeners.set(event, set);
    }
    return set.add(listener);
  }

  async #onMessage(worker: WorkerPort, config: BackgroundServiceConfig, message: unknown): Promise<void> {
    // A worker that has ended (or been replaced) has nothing more to say.
    if (worker !== this.#worker || !isToHost(message)) return;
    if (message.type === 'event') {
      this.#listeners.get(message.name)?.emit(argsOf(message.args));
      return;
    }
    const { id, name, args } = message;
    const reply = (result: { ok: true; value: unknown } | { ok: false; error: unknown }) => {
      if (worker !== this.#worker) return;
      worker.postMessage(
        (result.ok
          ? { type: 'reply', id, ok: true, value: result.value }
          : { type: 'reply', id, ok: false, error: sentError(result.error) }) satisfies ToWorker,
      );
    };
    try {
      reply({ ok: true, value: await this.#answer(worker, config, name, Array.isArray(args) ? args : []) });
    } catch (error) {
      reply({ ok: false, error });
    }
  }

  async #answer(
    worker: WorkerPort,
    config: BackgroundServiceConfig,
    name: string,
    args: readonly unknown[],
  ): Promise<unknown> {
    switch (name) {
      case FOREGROUND_CALL:
        if (config.foregroundMode && this.#notification !== null) await this.#foreground.enter(this.#notification);
        return null;
      case NOTIFICATION_CALL: {
        const [title, content] = args;
        if (typeof title !== 'string' || typeof content !== 'string')
          throw new TypeError('A notification needs a title and a text.');
        this.#notification = { title, content };
        await this.#foreground.update(this.#notification);
        return null;
      }
      case STOP_CALL:
        await this.#end(worker);
        return null;
      default: {
        const call = config.hostCalls?.[name];
        if (call === undefined) throw new TypeError(`No host call "${name}".`);
        return call(args);
      }
    }
  }

  async #end(worker: WorkerPort): Promise<void> {
    if (worker !== this.#worker) return;
    this.#worker = null;
    worker.terminate();
    try {
      await this.#foreground.leave();
    } catch {
      // The service has ended all the same.
    }
  }
}
