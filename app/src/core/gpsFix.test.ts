/*
 * Drives a one-off position fix and a continuous position stream against a fake location service.
 * Both check the service and the permission before asking for positions, but they report trouble
 * differently: the fix resolves with a status, while the stream passes an error to its callback.
 * The fake's call log shows how far a fix got, and its `watching` count shows whether a stream
 * still holds a watch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService, LocationFailure, LocationPermission, fakePosition } from '../platform/location';
import { takePunchFix } from './gpsFix';
import { PositionStreamRefused, openPositionStream } from './gpsStream';

afterEach(() => {
  // `flush` in the stream tests waits on a real `setTimeout`, which would never fire if the fake
  // clock stayed in place.
  vi.useRealTimers();
});

describe('takePunchFix', () => {
  // Each row changes the fake's defaults, under which a fix succeeds. The exact call list matters
  // as much as the status: it proves that a failed step ends the sequence and that the user is not
  // prompted without need.
  it.each([
    {
      name: 'services off: no permission asked',
      set: (l: FakeLocationService) => (l.servicesOn = false),
      status: 'ServicesOff',
      calls: ['isServiceEnabled'],
    },
    {
      name: 'denied and refused again when asked',
      // Two answers are needed: `permission` is what the check finds, and `answerToRequest` is
      // what the prompt then returns.
      set: (l: FakeLocationService) => {
        l.permission = LocationPermission.denied;
        l.answerToRequest = LocationPermission.denied;
      },
      status: 'PermissionDenied',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied for good: not asked',
      set: (l: FakeLocationService) => (l.permission = LocationPermission.deniedForever),
      status: 'PermissionDenied',
      calls: ['isServiceEnabled', 'checkPermission'],
    },
    {
      name: 'denied, then granted when asked',
      set: (l: FakeLocationService) => (l.permission = LocationPermission.denied),
      status: 'Captured',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    },
    {
      name: 'undetermined goes on',
      // An undetermined permission is not treated as a refusal: the position is requested without
      // a prompt.
      set: (l: FakeLocationService) => (l.permission = LocationPermission.unableToDetermine),
      status: 'Captured',
      calls: ['isServiceEnabled', 'checkPermission', 'currentPosition'],
    },
    {
      name: 'the position fails',
      set: (l: FakeLocationService) => (l.failure = new LocationFailure('timeout', 'late')),
      status: 'NoFix',
      calls: ['isServiceEnabled', 'checkPermission', 'currentPosition'],
    },
    {
      name: 'the checks fail',
      // A check that fails ends in the same status as a failed position, so the caller gets a
      // result and not a rejection.
      set: (l: FakeLocationService) => (l.checksFail = true),
      status: 'NoFix',
      calls: ['isServiceEnabled'],
    },
  ])('$name', async ({ set, status, calls }) => {
    const location = new FakeLocationService();
    set(location);
    const fix = await takePunchFix(location);
    expect(fix.status).toBe(status);
    expect(location.calls).toEqual(calls);
    // Without a capture all four values are null, so neither a zero nor a stale position can pass
    // for a real one.
    if (status !== 'Captured')
      expect([fix.latitude, fix.longitude, fix.accuracyMeters, fix.isMocked]).toEqual([null, null, null, null]);
  });

  it('captures a mocked position with its flag, asking for the best accuracy within 8 seconds', async () => {
    const location = new FakeLocationService();
    location.position = fakePosition({ latitude: 36.19, longitude: 44.01, accuracy: 4.5, isMocked: true });
    const fix = await takePunchFix(location);
    expect(fix).toMatchObject({
      status: 'Captured',
      latitude: 36.19,
      longitude: 44.01,
      accuracyMeters: 4.5,
      isMocked: true,
    });
    // The 8 seconds are handed to the service as its own limit; the wait in the tests below comes
    // on top of it.
    expect(location.requests).toEqual([{ accuracy: 'best', distanceFilterMeters: 0, timeLimitMs: 8000 }]);
  });

  it('gives NoFix after 9 seconds when the position request hangs', async () => {
    vi.useFakeTimers();
    const location = new FakeLocationService();
    location.hang = true;
    let status: string | null = null;
    // Not awaited, because the promise settles only once the fake clock is moved on.
    void takePunchFix(location).then((fix) => (status = fix.status));
    // The service's 8 seconds plus one more make 9,000 ms: still pending at 8,999, settled one
    // millisecond later. The async form also lets promise steps run between timers, which the
    // checks before the request need.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(status).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toBe('NoFix');
  });

  it('waits one second beyond a limit of its own', async () => {
    vi.useFakeTimers();
    const location = new FakeLocationService();
    location.hang = true;
    let status: string | null = null;
    void takePunchFix(location, { timeoutMs: 2_000 }).then((fix) => (status = fix.status));
    await vi.advanceTimersByTimeAsync(3_000);
    // 2,000 + 1,000 = 3,000 ms. The extra second is added to the caller's limit too, while the
    // service is told just the 2,000.
    expect(status).toBe('NoFix');
    expect(location.requests[0]?.timeLimitMs).toBe(2_000);
  });
});

describe('openPositionStream', () => {
  // A zero timeout runs after the promise steps already queued, so the stream's checks are done
  // when it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    {
      name: 'services off',
      set: (l: FakeLocationService) => (l.servicesOn = false),
      message: 'Location services are disabled.',
    },
    {
      name: 'denied and refused when asked',
      set: (l: FakeLocationService) => {
        l.permission = LocationPermission.denied;
        l.answerToRequest = LocationPermission.deniedForever;
      },
      message: 'Location permission denied.',
    },
  ])('fails when $name', async ({ set, message }) => {
    const location = new FakeLocationService();
    set(location);
    const errors: unknown[] = [];
    // A refusal arrives through the error callback after the call has returned, so there is
    // nothing to catch here.
    openPositionStream(
      location,
      () => undefined,
      (e) => errors.push(e),
    );
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PositionStreamRefused);
    expect((errors[0] as Error).message).toBe(message);
    // A refused stream must not leave a watch running on the service.
    expect(location.watching).toBe(0);
  });

  it('carries every update and the service’s errors until closed', async () => {
    const location = new FakeLocationService();
    const seen: unknown[] = [];
    const close = openPositionStream(
      location,
      (p) => seen.push(p.latitude),
      (e) => seen.push(e),
    );
    // The watch opens only after the checks, so an update emitted before this wait would reach
    // nobody.
    await flush();
    expect(location.watching).toBe(1);
    location.emit(fakePosition({ latitude: 1 }));
    location.emitError('lost');
    location.emit(fakePosition({ latitude: 2 }));
    close();
    location.emit(fakePosition({ latitude: 3 }));
    // An error from the service is passed on unchanged and does not end the stream, as 2 still
    // arrives. Position 3 comes after `close` and is dropped.
    expect(seen).toEqual([1, 'lost', 2]);
    expect(location.watching).toBe(0);
  });

  it('opens no watch when closed during its checks', async () => {
    const location = new FakeLocationService();
    const close = openPositionStream(
      location,
      () => undefined,
      () => undefined,
    );
    // Called in the same turn as the opening, before the checks have answered. The stream has to
    // remember the close, or a watch would open later with nobody left to end it.
    close();
    await flush();
    expect(location.watching).toBe(0);
  });
});
