// The visit screens' side of the shared position stream: the latest position it holds, read at
// the moment of an action without subscribing, and the stream's state for the zone banner, which
// keeps it open while shown.

import { GpsSample } from '@quelm/api';
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import type { Position } from '../../platform/location';
import { AsyncValue } from '../../data/providers/asyncValue';
import { invalidate, type AppStore } from '../../data/providers/store';
import { positionStreamProvider } from '../../data/providers/tracking';

/** The position the stream holds now; null before the first one, also when the stream failed. */
export function latestPosition(store: AppStore): Position | null {
  return AsyncValue.valueOf(store.get(positionStreamProvider)) ?? null;
}

/** The latest position as a visit action sends it, or null without one. */
export function latestSample(store: AppStore): GpsSample | null {
  const position = latestPosition(store);
  if (position === null) return null;
  return new GpsSample({
    latitude: position.latitude,
    longitude: position.longitude,
    gpsAccuracyMeters: position.accuracy,
    isMocked: position.isMocked,
  });
}

export interface PositionStreamView {
  /** The last position received; it stays when the stream fails afterwards. */
  readonly position: Position | null;
  /** The stream failed (services off, permission refused, the service's own error). */
  readonly failed: boolean;
  /** Opens the stream anew, checks included. */
  readonly retry: () => void;
}

/** Watches the stream: it stays open while the calling view is shown. */
export function usePositionStream(): PositionStreamView {
  const store = useStore();
  const value = useAtomValue(positionStreamProvider);
  const retry = useCallback(() => invalidate(positionStreamProvider, store), [store]);
  return { position: AsyncValue.valueOf(value) ?? null, failed: value.state === 'error', retry };
}
