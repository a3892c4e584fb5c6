// The providers of attendance's platform side (over the location and background service seams of
// ./seams): the punch fix, the shared position stream, the tracking service's controls and latest
// ping, and the signed-in user's presence.

import type { MyPresence } from '@quelm/api';
import { atom } from 'jotai';
import { appLifecycleProvider, backgroundServiceProvider, locationServiceProvider } from './seams';
import { takePunchFix, type TakePunchFix } from '../../core/gpsFix';
import { PING_STATE_EVENT } from '../../core/trackingLoop';
import { PingState } from '../../core/trackingPing';
import { startTracking, stopTracking } from '../../core/trackingService';
import { type EventArgs } from '../../platform/background';
import { type Position } from '../../platform/location';
import { MyPresenceController } from '../presenceController';
import { PositionStreamController } from '../presencePositions';
import type { AsyncValue } from './asyncValue';
import { localeProvider, viewerIdProvider } from './core';
import { presenceRepositoryProvider } from './repositories';
import { futureProvider, holderProvider, overridable, storeOf, type AppStore } from './store';

// ---- operations ----

/** The punch fix as one replaceable function; called without arguments it waits 8 seconds. */
export const punchFixProvider = overridable<TakePunchFix>((get) => {
  const location = get(locationServiceProvider);
  return (options) => takePunchFix(location, options);
}, 'punchFixProvider');

/** What the location pinger does with the tracking service. */
export interface TrackingControl {
  start(seconds: number): Promise<void>;
  stop(): Promise<void>;
  /** Hears the service's "pingState" events. */
  onPingState(listener: (args: EventArgs) => void): () => void;
}

export const trackingControlProvider = overridable<TrackingControl>((get) => {
  const background = get(backgroundServiceProvider);
  return {
    start: (seconds) => startTracking(background, seconds),
    stop: () => stopTracking(background),
    onPingState: (listener) => background.on(PING_STATE_EVENT, listener),
  };
}, 'trackingControlProvider');

/** The result of the tracking service's latest tick; kept for the life of the app. */
export const pingStateProvider = atom<PingState>(PingState.empty);
pingStateProvider.debugLabel = 'pingStateProvider';

// ---- the shared position stream ----

const streamWatchers = new WeakMap<AppStore, number>();
const streams = new WeakMap<AppStore, PositionStreamController>();

/**
 * Mounted while any screen watches the stream (the stream's holder reads it, so watching the
 * stream mounts it): the first watcher opens the stream and the last one gone closes it.
 */
const positionWatchGate = atom(null, (get, _set, action: 'watch' | 'unwatch') => {
  const store = storeOf(get);
  const count = (streamWatchers.get(store) ?? 0) + (action === 'watch' ? 1 : -1);
  streamWatchers.set(store, count);
  if (action === 'watch') {
    streams.get(store)?.watch();
    return;
  }
  // A screen that is shown again in the same turn keeps the stream open.
  queueMicrotask(() => {
    if ((streamWatchers.get(store) ?? 0) === 0) streams.get(store)?.unwatch();
  });
});
positionWatchGate.debugPrivate = true;
positionWatchGate.onMount = (set) => {
  set('watch');
  return () => set('unwatch');
};

/**
 * The app's one stream of live positions: loading until the first position, then the latest one,
 * or the error of the checks or of the service. Open only while watched; invalidating it (a
 * screen's retry) opens it anew with fresh checks.
 */
export const positionStreamProvider = holderProvider<PositionStreamController, AsyncValue<Position>>((store, get) => {
  get(positionWatchGate);
  const controller = new PositionStreamController(get(locationServiceProvider));
  streams.set(store, controller);
  if ((streamWatchers.get(store) ?? 0) > 0) controller.watch();
  return controller;
}, 'positionStreamProvider');

// ---- presence ----

/**
 * The signed-in user's presence. The controller lives as long as the presence repository; it
 * loads at once, again on every change of language (keeping its value meanwhile), from the start
 * on every change of the signed-in user, and after a failure on resume and every 60 s.
 */
export const myPresenceProvider = holderProvider<MyPresenceController, AsyncValue<MyPresence>>(
  (store, get) =>
    new MyPresenceController({
      repository: get(presenceRepositoryProvider),
      onLocaleChange: (listener) => store.sub(localeProvider, listener),
      onUserChange: (listener) => {
        let last = store.get(viewerIdProvider);
        return store.sub(viewerIdProvider, () => {
          const id = store.get(viewerIdProvider);
          if (id === last) return;
          last = id;
          listener();
        });
      },
      onResume: (listener) =>
        get(appLifecycleProvider).subscribe((event) => {
          if (event === 'resumed') listener();
        }),
    }),
  'myPresenceProvider',
);

/** The presence statuses the rep may choose from. */
export const statusesProvider = futureProvider(
  (get) => {
    get(localeProvider);
    get(viewerIdProvider);
    return get(presenceRepositoryProvider).statuses();
  },
  { autoDispose: false, label: 'statusesProvider' },
);
