/*
 * Checks that LocationPinger keeps the tracking service in step with the loaded presence. A fake
 * repository supplies the presence and a recording tracking control logs each start, with its
 * interval, and each stop. Tests mount through setUp, change the presence with reload and compare
 * the whole log, so an extra call fails as surely as an absent one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../app/testing';
import { PingState } from '../../core/trackingPing';
import { presenceRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { myPresenceProvider, pingStateProvider, trackingControlProvider } from '../../data/providers/tracking';
import { RecordingTracking, FakePresenceRepository, presenceOf } from './attendanceTestKit';
import { LocationPinger } from './LocationPinger';

/**
 * The default is a rep who is online with a 120 second interval. An Error can be given instead, to
 * make the load fail.
 */
function setUp(
  first: FakePresenceRepository['next'] = presenceOf({ currentIsOnline: true, locationRefreshSeconds: 120 }),
) {
  const repo = new FakePresenceRepository();
  // Has to be set before rendering, because mounting already loads the presence.
  repo.next = first;
  const tracking = new RecordingTracking();
  const view = renderInApp(
    <LocationPinger>
      <p>home</p>
    </LocationPinger>,
    { overrides: [override(presenceRepositoryProvider, repo), override(trackingControlProvider, tracking)] },
  );
  // Swaps the next answer and loads again through the controller. The load runs inside act, so
  // React has applied the result when this returns and the log can be checked without waiting.
  const reload = async (next: FakePresenceRepository['next']) => {
    repo.next = next;
    await act(() => view.store.get(myPresenceProvider.controller).load());
  };
  return { repo, tracking, view, store: view.store, reload };
}

describe('LocationPinger', () => {
  it('shows its child and starts the service once with the server’s interval', async () => {
    const { tracking, reload } = setUp();
    expect(screen.getByText('home')).toBeInTheDocument();
    await waitFor(() => expect(tracking.log).toEqual(['start 120']));
    // A new presence with the same values builds the pinger again.
    await reload(presenceOf({ currentIsOnline: true, locationRefreshSeconds: 120 }));
    expect(tracking.log).toEqual(['start 120']);
  });

  it('sends a new interval when it changes while online', async () => {
    const { tracking, reload } = setUp();
    await waitFor(() => expect(tracking.log).toEqual(['start 120']));
    await reload(presenceOf({ currentIsOnline: true, locationRefreshSeconds: 90 }));
    // The new interval goes out as a second start, with no stop in between.
    expect(tracking.log).toEqual(['start 120', 'start 90']);
  });

  it('uses 60 seconds when the server sends no interval', async () => {
    const { tracking } = setUp(presenceOf({ currentIsOnline: true }));
    // Sixty is the fallback for a presence that is online but names no interval.
    await waitFor(() => expect(tracking.log).toEqual(['start 60']));
  });

  it('stops the service it started when the presence goes offline, and forgets the ping', async () => {
    const { tracking, reload, store } = setUp();
    await waitFor(() => expect(tracking.log).toEqual(['start 120']));
    act(() => tracking.ping({ ok: false, reason: 'ServicesOff' }));
    expect(store.get(pingStateProvider).reason).toBe('ServicesOff');
    await reload(presenceOf({ currentIsOnline: false }));
    expect(tracking.log).toEqual(['start 120', 'stop']);
    // Compares by identity: going offline puts back the shared empty state, so the old ServicesOff
    // reason is gone.
    expect(store.get(pingStateProvider)).toBe(PingState.empty);
    await reload(presenceOf({ currentIsOnline: false }));
    expect(tracking.log).toEqual(['start 120', 'stop']);
  });

  it('stops the service when the presence fails to load after being online', async () => {
    const { tracking, reload } = setUp();
    await waitFor(() => expect(tracking.log).toEqual(['start 120']));
    await reload(new Error('offline'));
    // A failed load counts like going offline here, because this pinger had started the service
    // itself.
    expect(tracking.log).toEqual(['start 120', 'stop']);
  });

  it('stops a service another pinger started once it sees the rep offline, and only once', async () => {
    const { tracking, repo, reload } = setUp(presenceOf({ currentIsOnline: false }));
    await waitFor(() => expect(repo.loads).toBe(1));
    // The stop comes although this pinger logged no start. The reload that follows adds no second
    // one.
    await waitFor(() => expect(tracking.log).toEqual(['stop']));
    await reload(presenceOf({ currentIsOnline: false }));
    expect(tracking.log).toEqual(['stop']);
  });

  it('leaves a service it did not start alone while the presence cannot be had', async () => {
    const { tracking, repo } = setUp(new Error('offline'));
    // Waits until the load was asked for, so the empty log below is not just the state before
    // anything happened.
    await waitFor(() => expect(repo.loads).toBe(1));
    expect(tracking.log).toEqual([]);
  });

  it('turns the service’s reports into the ping state, and stops listening when it goes', async () => {
    const { tracking, store, view } = setUp();
    await waitFor(() => expect(tracking.log).toEqual(['start 120']));
    act(() => tracking.ping({ ok: true }));
    expect(store.get(pingStateProvider)).toBe(PingState.success);
    act(() => tracking.ping({ ok: false }));
    // A failed report without a reason is filled in as NoFix.
    expect(store.get(pingStateProvider).reason).toBe('NoFix');
    view.unmount();
    // No listener is left after unmounting, so later reports cannot reach a pinger that is gone.
    expect(tracking.listening).toBe(0);
    // Leaving the screen does not stop the service.
    expect(tracking.log).toEqual(['start 120']);
  });
});
