/*
 * Runs WorkerHostedService against a fake worker and a recording foreground control, so both ends
 * of the exchange live in one thread. A case builds its own service with setup, then acts from the
 * page's end through the service or from the worker's end through the link that connectToHost
 * returns. Messages cross on timers, as between real threads, so a case that looks for a delivered
 * event waits with settle first. Calls that return an answer are simply awaited.
 */
import { describe, expect, it } from 'vitest';
import {
  ServiceNotConfigured,
  WorkerHostedService,
  connectToHost,
  type BackgroundServiceConfig,
  type EventArgs,
  type ForegroundControl,
  type HostLink,
  type NotificationContent,
  type WorkerPort,
} from './index';

type Listener = (event: { readonly data: unknown }) => void;

/** A worker and its global scope joined as the platform joins them: cloned messages, delivered later. */
class FakeWorker implements WorkerPort {
  /**
   * Named by where the message goes: listeners the link adds stand here, while those the service
   * adds to the worker stand in the list below.
   */
  readonly #toWorker: Listener[] = [];
  readonly #toHost: Listener[] = [];
  readonly #errors: ((event: unknown) => void)[] = [];
  terminated = false;
  readonly link: HostLink;

  constructor() {
    this.link = connectToHost({
      postMessage: (m) => this.#deliver(this.#toHost, m),
      addEventListener: (_type, l) => this.#toWorker.push(l),
    });
  }

  /**
   * Cloning on sending means later changes by the sender do not show, and a value that cannot be
   * cloned throws at the sender. The terminated flag is read again on delivery, so a message
   * already under way when the worker ends is lost too.
   */
  #deliver(to: Listener[], message: unknown): void {
    if (this.terminated) return;
    const data = structuredClone(message);
    setTimeout(() => {
      if (!this.terminated) for (const l of to) l({ data });
    }, 0);
  }

  postMessage(message: unknown): void {
    this.#deliver(this.#toWorker, message);
  }

  addEventListener(type: 'message' | 'error', listener: Listener | ((event: unknown) => void)): void {
    if (type === 'message') this.#toHost.push(listener as Listener);
    else this.#errors.push(listener as (event: unknown) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the error listeners directly, without the delay that messages have.
   */
  fail(): void {
    for (const l of this.#errors) l(new Error('worker crashed'));
  }
}

/**
 * Keeps one line per call in the order made, so a case can check order and number together.
 */
class RecordingForeground implements ForegroundControl {
  readonly log: string[] = [];
  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.log.push(`configure ${config.notificationId}`);
  }
  async enter(n: NotificationContent): Promise<void> {
    this.log.push(`enter ${n.title} / ${n.content}`);
  }
  async update(n: NotificationContent): Promise<void> {
    this.log.push(`update ${n.content}`);
  }
  async leave(): Promise<void> {
    this.log.push('leave');
  }
}

/**
 * Five milliseconds leaves room for the zero-delay deliveries and for an answer sent back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The workers array grows at each entryPoint call, so its length counts the workers made.
 * Overrides replace whole fields: passing hostCalls would drop both calls given here.
 */
function setup(overrides: Partial<BackgroundServiceConfig> = {}) {
  const workers: FakeWorker[] = [];
  const foreground = new RecordingForeground();
  const service = new WorkerHostedService(foreground);
  const config: BackgroundServiceConfig = {
    entryPoint: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    foregroundMode: true,
    autoStart: false,
    autoStartOnBoot: false,
    foregroundServiceTypes: ['location'],
    notificationId: 8123,
    initialNotificationTitle: 'Quelm — sharing location',
    initialNotificationContent: 'Live location active while you are online.',
    startData: async () => ({ endpoint: 'https://api.test.invalid' }),
    hostCalls: {
      'location.isServiceEnabled': async () => true,
      'location.currentPosition': async () => {
        throw Object.assign(new Error('no fix'), { kind: 'timeout' });
      },
    },
    ...overrides,
  };
  return { service, config, workers, foreground };
}

describe('WorkerHostedService', () => {
  it('refuses to start before it is configured', async () => {
    const { service } = setup();
    // The error comes as a rejected promise, not a throw, because the check sits in the async
    // #spawn.
    await expect(service.start()).rejects.toBeInstanceOf(ServiceNotConfigured);
  });

  it('starts nothing when configured, and one worker however often it is started', async () => {
    const { service, config, workers, foreground } = setup();
    await service.configure(config);
    expect(workers).toHaveLength(0);
    expect(await service.isRunning()).toBe(false);
    // Both calls come before a worker exists and share the one pending start; the third finds the
    // worker and resolves at once.
    await Promise.all([service.start(), service.start()]);
    await service.start();
    expect(workers).toHaveLength(1);
    expect(await service.isRunning()).toBe(true);
    // Starting does not enter the foreground by itself; that waits for the worker to ask.
    expect(foreground.log).toEqual(['configure 8123']);
  });

  it('gives up a start still reading its start data when the stop event comes, and starts anew after', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((go) => (release = go));
    const { service, config, workers } = setup({
      stopEvent: 'stopService',
      startData: async () => {
        await held;
        return {};
      },
    });
    await service.configure(config);
    // Not awaited: the start is stuck in startData until release is called.
    const starting = service.start();
    // A stop that comes meanwhile sees the start, and wins over it.
    expect(await service.isRunning()).toBe(true);
    // With no worker yet, the stop event is not posted but raises the count of given-up starts
    // from 0 to 1 and clears the pending start.
    service.invoke('stopService');
    expect(await service.isRunning()).toBe(false);
    release();
    // This start took its number while the count was 0 and finds 1 after the wait, so it returns
    // false before entryPoint is called.
    expect(await starting).toBe(false);
    expect(workers).toHaveLength(0);
    expect(await service.isRunning()).toBe(false);
    // The new start takes 1 and still finds 1, and held is already resolved, so it goes through.
    expect(await service.start()).toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('hands the worker its start data', async () => {
    const { service, config, workers } = setup();
    await service.configure(config);
    await service.start();
    expect(await workers[0]?.link.startData).toEqual({ endpoint: 'https://api.test.invalid' });
  });

  it('keeps events sent before the worker listened for its first listener', async () => {
    const { service, config, workers } = setup();
    await service.configure(config);
    await service.start();
    service.invoke('setInterval', { seconds: 120 });
    // Lets the event arrive while nobody listens, so that the link has to hold it.
    await settle();
    const heard: EventArgs[] = [];
    workers[0]?.link.instance.on('setInterval', (args) => heard.push(args));
    await settle();
    service.invoke('setInterval', { seconds: 90 });
    await settle();
    expect(heard).toEqual([{ seconds: 120 }, { seconds: 90 }]);
  });

  it('carries the worker’s events to the UI', async () => {
    const { service, config, workers } = setup();
    await service.configure(config);
    const heard: EventArgs[] = [];
    service.on('pingState', (args) => heard.push(args));
    await service.start();
    workers[0]?.link.instance.invoke('pingState', { ok: false, reason: 'NoFix' });
    // No listener is registered for this name, so the service drops it, and the one for pingState
    // must not hear it.
    workers[0]?.link.instance.invoke('other', { ok: true });
    await settle();
    expect(heard).toEqual([{ ok: false, reason: 'NoFix' }]);
  });

  it('answers host calls, and passes a failure on with its kind', async () => {
    const { service, config, workers } = setup();
    await service.configure(config);
    await service.start();
    const link = workers[0]!.link;
    await expect(link.call('location.isServiceEnabled')).resolves.toBe(true);
    // Cloning an Error drops added properties such as kind, so the host passes the failure through
    // sentError rather than posting it as it is.
    await expect(link.call('location.currentPosition')).rejects.toMatchObject({ message: 'no fix', kind: 'timeout' });
    await expect(link.call('storage.read', 'k')).rejects.toThrow(/No host call/);
  });

  it('holds the foreground with the initial notification, then updates it', async () => {
    const { service, config, workers, foreground } = setup();
    await service.configure(config);
    await service.start();
    const instance = workers[0]!.link.instance;
    await instance.setAsForegroundService();
    await instance.setForegroundNotification({ title: 't', content: 'Live location shared with your supervisor.' });
    // The first entry, from configure, is skipped.
    expect(foreground.log.slice(1)).toEqual([
      'enter Quelm — sharing location / Live location active while you are online.',
      'update Live location shared with your supervisor.',
    ]);
    expect(service.notification?.content).toBe('Live location shared with your supervisor.');
  });

  it('ends the worker when the service stops itself, and starts a new one after', async () => {
    const { service, config, workers, foreground } = setup();
    await service.configure(config);
    const heard: EventArgs[] = [];
    service.on('pingState', (args) => heard.push(args));
    await service.start();
    const first = workers[0]!;
    await first.link.instance.stopSelf();
    // Sent after the stop: the service has let go of this worker, or does so on handling the stop,
    // and ignores what it says from then on.
    first.link.instance.invoke('pingState', { ok: true });
    await settle();
    expect(first.terminated).toBe(true);
    expect(await service.isRunning()).toBe(false);
    expect(foreground.log.at(-1)).toBe('leave');
    expect(heard).toEqual([]);
    // The configuration outlives the worker, so no second configure is needed.
    await service.start();
    expect(workers).toHaveLength(2);
  });

  it('counts a failed worker as ended', async () => {
    const { service, config, workers } = setup();
    await service.configure(config);
    await service.start();
    // An error takes the same way out as a stop: the worker is forgotten, terminated, and the
    // foreground left.
    workers[0]?.fail();
    await settle();
    expect(await service.isRunning()).toBe(false);
    expect(workers[0]?.terminated).toBe(true);
  });

  it('drops events sent while nothing runs', async () => {
    const { service, config, workers } = setup();
    await service.configure(config);
    // With neither a worker nor a pending start there is nothing to post to, and the service keeps
    // no queue. Only an event posted to an existing worker waits for its listener.
    service.invoke('stopService');
    await service.start();
    const heard: EventArgs[] = [];
    workers[0]?.link.instance.on('stopService', (args) => heard.push(args));
    await settle();
    expect(heard).toEqual([]);
  });
});
