// The tracking service's worker: its own copies of the server address, client identity, token
// store and installation id over the secure storage, then the loop. Only the API package, the
// storage seam and the service's own modules are imported here.

import { configureApi, type PlatformInfo } from '@quelm/api';
import { connectToHost } from '../platform/background/worker';
import { IndexedDbSecureStorage } from '../platform/storage/browser';
import { hostLocation, hostStorage, readStartData, type TrackingStartData } from './trackingBridge';
import { trackingOnStart } from './trackingLoop';

function platformOf(data: TrackingStartData): PlatformInfo {
  return {
    packageInfo: () =>
      data.packageInfo === null ? Promise.reject(new Error('No package info.')) : Promise.resolve(data.packageInfo),
    deviceInfo: () =>
      data.deviceInfo === null ? Promise.reject(new Error('No device info.')) : Promise.resolve(data.deviceInfo),
  };
}

const link = connectToHost(self as unknown as Parameters<typeof connectToHost>[0]);

void link.startData.then(async (raw) => {
  const data = readStartData(raw);
  const storage = data.storage === 'host' ? hostStorage(link.call) : new IndexedDbSecureStorage();
  const platform = platformOf(data);
  try {
    configureApi({ defaultEndpoint: data.defaultEndpoint, storage, platform });
  } catch {
    // An endpoint that fails the address check leaves the release server as the default.
    configureApi({ storage, platform });
  }
  await trackingOnStart(link.instance, { location: hostLocation(link.call), title: async () => data.title });
});
