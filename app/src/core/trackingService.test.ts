/*
 * Exercises the page's side of the tracking service: how it is configured, started and stopped.
 * Every test goes through `configured`, which runs the real configuration against in-memory
 * platform fakes and returns them with the recorded config. The tests then call that config's
 * callbacks directly or read the background fake's log of calls and events, so no worker ever
 * runs.
 */
import { MemorySecureStorage, ServerAddress } from '@quelm/api';
import { describe, expect, it, vi } from 'vitest';
import { BRANDING_APP_NAME_KEY } from '../data/branding';
import { MemoryBackgroundService, type WorkerPort } from '../platform/background';
import { FakeLocationService, fakePosition } from '../platform/location';
import { readStartData } from './trackingBridge';
import { configureTrackingService, startTracking, stopTracking } from './trackingService';

/**
 * Compared by identity only; a test that did launch the worker would fail with this error.
 */
const entryPoint = (): WorkerPort => {
  throw new Error('not started in these tests');
};

/**
 * The stored app name is written before configuring, because the initial notification title is
 * built from it. `deviceInfo` rejects on purpose, which is why the start data later holds null for
 * it while the package info still arrives.
 */
async function configured(workerStorage: 'own' | 'host' = 'own') {
  const storage = new MemorySecureStorage();
  await storage.write(BRANDING_APP_NAME_KEY, 'Field');
  const background = new MemoryBackgroundService();
  const location = new FakeLocationService();
  await configureTrackingService({
    background,
    location,
    storage,
    platformInfo: {
      packageInfo: async () => ({ version: '2.4.0', buildNumber: '3' }),
      deviceInfo: async () => {
        throw new Error('no device info');
      },
    },
    workerStorage,
    entryPoint,
  });
  return { background, storage, location, config: background.config! };
}

describe('configureTrackingService', () => {
  it('configures a location foreground service that never starts by itself', async () => {
    const { background, config } = await configured();
    expect(background.calls).toEqual(['configure']);
    expect(config).toMatchObject({
      entryPoint,
      foregroundMode: true,
      autoStart: false,
      autoStartOnBoot: false,
      foregroundServiceTypes: ['location'],
      notificationId: 8123,
      initialNotificationTitle: 'Field \u2014 sharing location',
      initialNotificationContent: 'Live location active while you are online.',
      // A sign-out's stop wins over a start still on its way.
      stopEvent: 'stopService',
    });
  });

  it('hands the worker the endpoint, the title read at start and what is known of the app', async () => {
    const { config, storage } = await configured();
    // Renaming after configuration tells the two readings apart: the initial title was fixed as
    // "Field", while `startData` reads the name again when it is called.
    await storage.write(BRANDING_APP_NAME_KEY, 'Renamed');
    expect(readStartData(await config.startData?.())).toEqual({
      defaultEndpoint: ServerAddress.defaultEndpoint,
      title: 'Renamed \u2014 sharing location',
      storage: 'own',
      packageInfo: { version: '2.4.0', buildNumber: '3' },
      deviceInfo: null,
    });
  });

  it('answers the worker’s location calls, and its storage calls only where the worker has no store', async () => {
    const own = await configured('own');
    expect(Object.keys(own.config.hostCalls ?? {}).sort()).toEqual([
      'location.checkPermission',
      'location.currentPosition',
      'location.isServiceEnabled',
    ]);
    const host = await configured('host');
    // Host calls take their arguments as one array. The optional chaining would skip a missing
    // handler silently, so the read that follows is what proves the write happened.
    await host.config.hostCalls?.['storage.write']?.(['k', 'v']);
    expect(await host.storage.read('k')).toBe('v');
    // A key that is not a string must be rejected with a `TypeError`.
    await expect(host.config.hostCalls?.['storage.read']?.([7])).rejects.toThrow(TypeError);
    host.location.position = fakePosition({ latitude: 1 });
    await expect(host.config.hostCalls?.['location.currentPosition']?.([{}])).resolves.toMatchObject({ latitude: 1 });
  });
});

describe('startTracking and stopTracking', () => {
  it('starts a service that does not run, then sends the interval', async () => {
    const { background } = await configured();
    await startTracking(background, 120);
    // `slice(1)` drops the "configure" entry logged by the setup; the order matters, as the
    // interval goes out only after the start.
    expect(background.calls.slice(1)).toEqual(['isRunning', 'start', 'invoke setInterval']);
    expect(background.invoked).toEqual([{ name: 'setInterval', args: { seconds: 120 } }]);
  });

  it('only sends the interval to a running service', async () => {
    const { background } = await configured();
    background.running = true;
    await startTracking(background, 90);
    expect(background.calls.slice(1)).toEqual(['isRunning', 'invoke setInterval']);
  });

  it('asks a running service to stop, and does nothing otherwise', async () => {
    const { background } = await configured();
    await stopTracking(background);
    expect(background.invoked).toEqual([]);
    background.running = true;
    // The fake stays running after the stop event, so a wait of 0 keeps this test from sitting
    // through the default one in real time.
    await stopTracking(background, 0);
    expect(background.invoked).toEqual([{ name: 'stopService', args: null }]);
  });

  it('returns once the service has ended, and gives up waiting after 3 seconds', async () => {
    vi.useFakeTimers();
    try {
      const { background } = await configured();
      background.running = true;
      let done = false;
      void stopTracking(background).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(done).toBe(false);
      background.running = false;
      // `running` is cleared by hand to play the service's end; the waiting call must notice
      // within 100 ms.
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);

      background.running = true;
      done = false;
      void stopTracking(background).then(() => (done = true));
      // Here the service never ends: at 2,900 ms the call still waits, and at 3,100 ms the
      // 3-second limit has passed.
      await vi.advanceTimersByTimeAsync(2_900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, so fake time cannot leak into other tests.
      vi.useRealTimers();
    }
  });
});
