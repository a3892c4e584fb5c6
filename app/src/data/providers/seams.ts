// The platform-facing values that providers are built over. Start-up puts the phone's or the
// browser's implementations in (`override`); tests put fakes in the same way.

import { MemorySecureStorage, type SecureStorage } from '@quelm/api';
import type { AxiosAdapter } from 'axios';
import type { ReactNode } from 'react';
import { MemoryMapViewHost, type MapViewHost } from '../../platform/mapView';
import { overridable } from './store';

/** The phone's secure key-value storage. Start-up replaces this in-memory stand-in. */
export const secureStorageProvider = overridable<SecureStorage>(
  () => new MemorySecureStorage(),
  'secureStorageProvider',
);

/**
 * The transport beneath the clients the app makes itself (branding, the repositories); null uses
 * the platform's own.
 */
export const httpTransportProvider = overridable<AxiosAdapter | null>(() => null, 'httpTransportProvider');

/** The push token of this installation, or null when there is none or it cannot be had. */
export const pushTokenReaderProvider = overridable<() => Promise<string | null>>(
  () => () => Promise.resolve(null),
  'pushTokenReaderProvider',
);

/** Stops the background tracking service when it runs. */
export const stopTrackingProvider = overridable<() => Promise<void>>(
  () => () => Promise.resolve(),
  'stopTrackingProvider',
);

/**
 * Wraps the lockdown screen so the live event stream keeps running under it: given the screen,
 * gives it inside the live notifications (the screen as it is until those are set up).
 */
export const liveNotificationsWrapperProvider = overridable<(screen: ReactNode) => ReactNode>(
  () => (screen) => screen,
  'liveNotificationsWrapperProvider',
);

/** Makes the map views of the map screen. */
export const mapViewHostProvider = overridable<MapViewHost>(() => new MemoryMapViewHost(), 'mapViewHostProvider');
