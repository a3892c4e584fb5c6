// What the tracking worker gets from the UI's side: its start data and the facilities a worker
// lacks (the location service always, the secure storage where the platform's store lives only in
// the page), as host calls by name. Both sides use these names.

import type { DeviceInfo, PackageInfo, SecureStorage } from '@quelm/api';
import type { HostCall } from '../platform/background';
import type { LocationPermission, LocationService, Position, PositionRequest } from '../platform/location';
import type { TrackingLocation } from './trackingLoop';

/** Where the worker keeps the tokens: its own handle on the page's IndexedDB, or the page's store. */
export type WorkerStorageMode = 'own' | 'host';

export interface TrackingStartData {
  readonly defaultEndpoint: string;
  readonly title: string;
  readonly storage: WorkerStorageMode;
  readonly packageInfo: PackageInfo | null;
  readonly deviceInfo: DeviceInfo | null;
}

const LOCATION_ENABLED = 'location.isServiceEnabled';
const LOCATION_PERMISSION = 'location.checkPermission';
const LOCATION_POSITION = 'location.currentPosition';
const STORAGE_READ = 'storage.read';
const STORAGE_WRITE = 'storage.write';
const STORAGE_DELETE = 'storage.delete';

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text.`);
  return value;
}

/** The UI's answers to the worker's calls. */
export function trackingHostCalls(location: LocationService, storage: SecureStorage | null): Record<string, HostCall> {
  const calls: Record<string, HostCall> = {
    [LOCATION_ENABLED]: () => location.isServiceEnabled(),
    [LOCATION_PERMISSION]: () => location.checkPermission(),
    [LOCATION_POSITION]: ([request]) => location.currentPosition(request as PositionRequest),
  };
  if (storage !== null) {
    calls[STORAGE_READ] = async ([key]) => storage.read(text(key, 'The key'));
    calls[STORAGE_WRITE] = async ([key, value]) => storage.write(text(key, 'The key'), text(value, 'The value'));
    calls[STORAGE_DELETE] = async ([key]) => storage.delete(text(key, 'The key'));
  }
  return calls;
}

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

/** The location service of the page, as the worker reaches it. */
export function hostLocation(call: Call): TrackingLocation {
  return {
    isServiceEnabled: async () => (await call(LOCATION_ENABLED)) === true,
    checkPermission: async () => (await call(LOCATION_PERMISSION)) as LocationPermission,
    currentPosition: async (request) => {
      const p = (await call(LOCATION_POSITION, request)) as Position;
      return { ...p, timestamp: new Date(p.timestamp) };
    },
  };
}

/** The page's secure storage, as the worker reaches it. */
export function hostStorage(call: Call): SecureStorage {
  return {
    read: async (key) => {
      const value = await call(STORAGE_READ, key);
      return typeof value === 'string' ? value : null;
    },
    write: async (key, value) => {
      await call(STORAGE_WRITE, key, value);
    },
    delete: async (key) => {
      await call(STORAGE_DELETE, key);
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The start data as the worker received it; anything malformed falls back to nothing known. */
export function readStartData(value: unknown): TrackingStartData {
  const v = isRecord(value) ? value : {};
  const pkg = isRecord(v.packageInfo) ? v.packageInfo : null;
  const dev = isRecord(v.deviceInfo) ? v.deviceInfo : null;
  return {
    defaultEndpoint: typeof v.defaultEndpoint === 'string' ? v.defaultEndpoint : '',
    title: typeof v.title === 'string' ? v.title : '',
    storage: v.storage === 'host' ? 'host' : 'own',
    packageInfo:
      pkg !== null && typeof pkg.version === 'string'
        ? { version: pkg.version, buildNumber: typeof pkg.buildNumber === 'string' ? pkg.buildNumber : '' }
        : null,
    deviceInfo:
      dev !== null
        ? {
            manufacturer: typeof dev.manufacturer === 'string' ? dev.manufacturer : '',
            model: typeof dev.model === 'string' ? dev.model : '',
            release: typeof dev.release === 'string' ? dev.release : '',
          }
        : null,
  };
}
