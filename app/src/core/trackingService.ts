// The UI's side of the tracking service: its configuration at start-up, and the two operations
// with which the location pinger starts it (with the server's interval) and anyone stops it.

import { ServerAddress, type PlatformInfo, type SecureStorage } from '@quelm/api';
import { cachedTrackingTitle } from '../data/branding';
import type { BackgroundService, WorkerPort } from '../platform/background';
import type { LocationService } from '../platform/location';
import { trackingHostCalls, type TrackingStartData, type WorkerStorageMode } from './trackingBridge';
import { SET_INTERVAL_EVENT, STOP_SERVICE_EVENT } from './trackingLoop';

export const TRACKING_NOTIFICATION_ID = 8123;
export const TRACKING_INITIAL_CONTENT = 'Live location active while you are online.';

/** A new worker running the tracking service's entry point. */
export function spawnTrackingWorker(): WorkerPort {
  return new Worker(new URL('./trackingWorker.ts', import.meta.url), { type: 'module', name: 'tracking' });
}

export interface TrackingServiceSetup {
  readonly background: BackgroundService;
  readonly location: LocationService;
  readonly storage: SecureStorage;
  readonly platformInfo: PlatformInfo;
  /** "own" where the worker can open the store itself (IndexedDB), "host" where only the page can. */
  readonly workerStorage: WorkerStorageMode;
  /** The worker's entry; the tracking worker unless given. */
  readonly entryPoint?: () => WorkerPort;
}

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Configures the service once at start-up; it does not start it. */
export async function configureTrackingService(setup: TrackingServiceSetup): Promise<void> {
  const { background, location, storage, platformInfo, workerStorage } = setup;
  const title = await cachedTrackingTitle(storage);
  await background.configure({
    entryPoint: setup.entryPoint ?? spawnTrackingWorker,
    foregroundMode: true,
    autoStart: false,
    autoStartOnBoot: false,
    foregroundServiceTypes: ['location'],
    notificationId: TRACKING_NOTIFICATION_ID,
    initialNotificationTitle: title,
    initialNotificationContent: TRACKING_INITIAL_CONTENT,
    startData: async (): Promise<TrackingStartData> => ({
      defaultEndpoint: ServerAddress.defaultEndpoint,
      // Read as the worker starts, so a name cached since start-up is shown.
      title: await cachedTrackingTitle(storage),
      storage: workerStorage,
      packageInfo: await orNull(() => platformInfo.packageInfo()),
      deviceInfo: await orNull(() => platformInfo.deviceInfo()),
    }),
    hostCalls: trackingHostCalls(location, workerStorage === 'host' ? storage : null),
    // Sign-out stops the service while a start may still read its start data: the stop wins.
    stopEvent: STOP_SERVICE_EVENT,
  });
}

/** Starts the service when it does not run, then hands it the interval (not awaited). */
export async function startTracking(background: BackgroundService, seconds: number): Promise<void> {
  if (!(await background.isRunning())) await background.start();
  background.invoke(SET_INTERVAL_EVENT, { seconds });
}

/** How long a stop waits for the service to have ended. */
export const STOP_WAIT_MS = 3_000;
const STOP_POLL_MS = 50;

/**
 * Asks the running service to stop itself and waits (at most 3 s) until it has: sign-out and a
 * change of server clear the stored tokens only after that, so the worker writes none back.
 * Nothing when it does not run.
 */
export async function stopTracking(background: BackgroundService, waitMs = STOP_WAIT_MS): Promise<void> {
  if (!(await background.isRunning())) return;
  background.invoke(STOP_SERVICE_EVENT);
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, STOP_POLL_MS));
    if (!(await background.isRunning())) return;
  }
}
