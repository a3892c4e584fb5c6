/*
 * Checks the shared position stream, the punch position and the signed-in user's presence through
 * a real store. Each case builds its own store with one fake in place of the location service or
 * the presence repository, drives the fake or the store, flushes, and then compares the provider's
 * value with what the fake counted.
 */
import { MyPresence, type JsonObject } from '@quelm/api';
import { act, render } from '@testing-library/react';
import { Provider, useAtomValue } from 'jotai';
import { describe, expect, it } from 'vitest';
import { FakeLocationService, fakePosition } from '../../platform/location';
import { localeProvider, Locale } from './core';
import { presenceRepositoryProvider } from './repositories';
import { createAppStore, invalidate, override } from './store';
import { myPresenceProvider, positionStreamProvider, punchFixProvider } from './tracking';
import { locationServiceProvider } from './seams';
import { FakePresenceRepository } from '../../testing/presenceRepository';

/**
 * The zero timeout fires after the queued microtasks, so the stream's closing, which waits in a
 * microtask, is done when this resolves; act lets React apply the updates meanwhile.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Watch() {
  const value = useAtomValue(positionStreamProvider);
  return <span data-testid="position">{value.state === 'data' ? String(value.value.latitude) : value.state}</span>;
}

describe('positionStreamProvider', () => {
  it('is open only while watched, and opens anew with fresh checks when invalidated', async () => {
    const location = new FakeLocationService();
    const store = createAppStore([override(locationServiceProvider, location)]);
    expect(location.watching).toBe(0);
    const view = render(
      <Provider store={store}>
        <Watch />
      </Provider>,
    );
    await flush();
    expect(location.watching).toBe(1);
    act(() => location.emit(fakePosition({ latitude: 7 })));
    expect(view.getByTestId('position').textContent).toBe('7');

    location.servicesOn = false;
    // Watch is still mounted, so the rebuilt controller is told to watch at once and runs its
    // checks against the changed setting.
    act(() => invalidate(positionStreamProvider, store));
    await flush();
    expect(location.watching).toBe(0);
    expect(store.get(positionStreamProvider).state).toBe('error');

    location.servicesOn = true;
    act(() => invalidate(positionStreamProvider, store));
    await flush();
    expect(location.watching).toBe(1);
    // One check for each opening: the mount, the failed attempt with services off, and the retry,
    // so 1 + 1 + 1 = 3.
    expect(location.calls.filter((c) => c === 'isServiceEnabled')).toHaveLength(3);

    view.unmount();
    await flush();
    expect(location.watching).toBe(0);
  });
});

describe('punchFixProvider', () => {
  it('takes the fix from the location seam', async () => {
    const location = new FakeLocationService();
    location.position = fakePosition({ latitude: 9 });
    const store = createAppStore([override(locationServiceProvider, location)]);
    await expect(store.get(punchFixProvider)()).resolves.toMatchObject({ status: 'Captured', latitude: 9 });
  });
});

describe('myPresenceProvider', () => {
  it('keeps one controller across a change of language, which loads again', async () => {
    const repo = new FakePresenceRepository();
    // The count of loads is written into the answer: the second load gives 60 + 2 = 62, so the
    // last assertion shows that the controller holds the newer answer.
    repo.next = async () =>
      MyPresence.fromJson({ currentIsOnline: true, locationRefreshSeconds: 60 + repo.loads } as JsonObject);
    const store = createAppStore([override(presenceRepositoryProvider, repo)]);
    const controller = store.get(myPresenceProvider.controller);
    await flush();
    expect(store.get(myPresenceProvider).state).toBe('data');
    store.set(localeProvider, Locale.of('ar'));
    await flush();
    expect(store.get(myPresenceProvider.controller)).toBe(controller);
    expect(repo.loads).toBe(2);
    expect(controller.presence?.locationRefreshSeconds).toBe(62);
  });
});
