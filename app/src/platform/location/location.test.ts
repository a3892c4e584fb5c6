/*
 * Runs the plugin-backed and browser-backed location services against hand-made platform objects,
 * passed in through their constructors. The plugin tests start from a plugin whose calls all
 * succeed and replace just the call under test, then check the value, failure kind or plugin call
 * that comes out. The browser tests do the same with a small geolocation object and a permission
 * lookup, either of which may be null.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocationService, type NativeGeolocationPlugin } from './index';
import { CapacitorLocationService } from './capacitor';

/**
 * Overrides are spread last, so they win over the defaults. Passing the result to the constructor
 * also keeps `registerPlugin` and the module's shared plugin out of the tests.
 */
function nativePlugin(overrides: Partial<NativeGeolocationPlugin> = {}): NativeGeolocationPlugin {
  return {
    checkPermissions: async () => ({ location: 'granted' }),
    requestPermissions: async () => ({ location: 'granted' }),
    getCurrentPosition: async () => ({ timestamp: 1_000, coords: { latitude: 1, longitude: 2, accuracy: 3 } }),
    watchPosition: async () => 'w-1',
    clearWatch: async () => undefined,
    ...overrides,
  };
}

describe('CapacitorLocationService', () => {
  // Both prompt states must give `denied`, which may be asked again; `deniedForever` would rule
  // out another request.
  it.each([
    { state: 'granted', want: 'whileInUse' },
    { state: 'prompt', want: 'denied' },
    { state: 'prompt-with-rationale', want: 'denied' },
    { state: 'denied', want: 'deniedForever' },
  ] as const)('reads the permission $state as $want', async ({ state, want }) => {
    const service = new CapacitorLocationService(nativePlugin({ checkPermissions: async () => ({ location: state }) }));
    expect(await service.checkPermission()).toBe(want);
  });

  // The failure is told by its words: "not enabled" matches the services-off pattern and gives
  // false, while "boom" matches no pattern, so the caught error is thrown on unchanged.
  it('tells services that are off from other failures of the permission check', async () => {
    const off = new CapacitorLocationService(
      nativePlugin({ checkPermissions: () => Promise.reject(new Error('Location services are not enabled')) }),
    );
    expect(await off.isServiceEnabled()).toBe(false);
    const broken = new CapacitorLocationService(
      nativePlugin({ checkPermissions: () => Promise.reject(new Error('boom')) }),
    );
    await expect(broken.isServiceEnabled()).rejects.toThrow('boom');
    expect(await new CapacitorLocationService(nativePlugin()).isServiceEnabled()).toBe(true);
  });

  it('asks for a fresh high-accuracy position within the limit and keeps the mock flag', async () => {
    const getCurrentPosition = vi.fn(async () => ({
      timestamp: 5_000,
      coords: { latitude: 1, longitude: 2, accuracy: 3, isMock: true },
    }));
    const service = new CapacitorLocationService(nativePlugin({ getCurrentPosition }));
    const p = await service.currentPosition({ accuracy: 'best', distanceFilterMeters: 0, timeLimitMs: 8_000 });
    // The 8,000 ms limit becomes `timeout`, and `maximumAge: 0` rules out a cached position.
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 8_000, maximumAge: 0 });
    expect(p).toEqual({ latitude: 1, longitude: 2, accuracy: 3, timestamp: new Date(5_000), isMocked: true });
  });

  it('rejects with the kind of failure', async () => {
    // "timed out" matches neither the services-off nor the permission pattern, which are tried
    // first, so the kind is `timeout`. The null limit reaches the plugin as 0x7fffffff ms.
    const service = new CapacitorLocationService(
      nativePlugin({ getCurrentPosition: () => Promise.reject(new Error('Location request timed out')) }),
    );
    await expect(
      service.currentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: null }),
    ).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  it('ends a watch that was closed before the plugin gave its id', async () => {
    const clearWatch = vi.fn(async () => undefined);
    const service = new CapacitorLocationService(nativePlugin({ clearWatch }));
    const close = service.watchPositions(
      { accuracy: 'best', distanceFilterMeters: 0 },
      () => undefined,
      () => undefined,
    );
    // The id arrives in a promise callback, so it is still null here: closing only marks the watch
    // stopped, and the callback must clear `w-1` once it has the id.
    close();
    // A zero timer lets the pending promise callbacks run first; without it the expectation would
    // come before `clearWatch` is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clearWatch).toHaveBeenCalledWith({ id: 'w-1' });
  });
});

describe('BrowserLocationService', () => {
  // Null makes a position request succeed; an error goes to the failure callback instead. Both
  // callbacks run synchronously.
  const geo = (error: { code: number; message: string } | null) => ({
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (error === null) {
        ok({ timestamp: 9, coords: { latitude: 4, longitude: 5, accuracy: 6 } } as GeolocationPosition);
      } else fail?.(error as GeolocationPositionError);
    },
    watchPosition: () => 1,
    clearWatch: () => undefined,
  });

  it.each([
    { state: 'granted', want: 'whileInUse' },
    { state: 'prompt', want: 'denied' },
    { state: 'denied', want: 'deniedForever' },
  ])('reads the site permission $state as $want', async ({ state, want }) => {
    const service = new BrowserLocationService(geo(null), async () => ({ state }));
    expect(await service.checkPermission()).toBe(want);
  });

  it('cannot tell the permission without the permissions API, and has no services without geolocation', async () => {
    expect(await new BrowserLocationService(geo(null), null).checkPermission()).toBe('unableToDetermine');
    expect(await new BrowserLocationService(null, null).isServiceEnabled()).toBe(false);
  });

  // These are the standard geolocation error codes. The message "x" holds no telling words, so the
  // kind has to come from the code.
  it.each([
    { code: 1, kind: 'permissionDenied' },
    { code: 2, kind: 'unavailable' },
    { code: 3, kind: 'timeout' },
  ])('maps geolocation error $code to $kind', async ({ code, kind }) => {
    const service = new BrowserLocationService(geo({ code, message: 'x' }), null);
    await expect(
      service.currentPosition({ accuracy: 'best', distanceFilterMeters: 0, timeLimitMs: 1 }),
    ).rejects.toMatchObject({ kind });
  });

  it('never marks a browser position as mocked', async () => {
    const service = new BrowserLocationService(geo(null), null);
    expect(await service.currentPosition({ accuracy: 'best', distanceFilterMeters: 0, timeLimitMs: 1 })).toMatchObject({
      latitude: 4,
      isMocked: false,
    });
  });
});
