/*
 * Renders LiveNotifications in the app's test harness with the platform, the network and the
 * notification repository faked, and checks what it does with stream events, feeds and push taps.
 * A test calls setup for fresh fakes, puts items in the repository, mounts with show and then acts
 * as the server or the system through the recorded stream callbacks, the life cycle or the
 * channel. The order matters: the feed read on mounting only seeds what is known, so items meant
 * as arrivals must be set afterwards. The lockdown watch is the one state shared between tests,
 * and it is reset after each.
 */
import { LockdownInfo, LockdownWatch, NotificationModel, TokenHolder, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ownDirectionRun, showAppSnack, useAppHost, type AppHost } from '@quelm/ui';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appLifecycleProvider,
  httpTransportProvider,
  hapticsProvider,
  systemChannelProvider,
} from '../../data/providers/seams';
import { renderInApp } from '../../app/testing';
import { notificationTapResolverProvider } from '../../core/pushTaps';
import { liveStreamFactoryProvider, type LiveStreamCallbacks } from '../../data/liveNotificationsStream';
import { tokenHolderProvider } from '../../data/providers/core';
import { notificationRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { FakeHttp } from '../../data/providers/testHttp';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeHaptics, FakeSystemChannel } from '../../platform/system';
import { NotificationSseClient, type FetchFn } from '../../core/notificationStream';
import { deferred } from '../../testing/answers';
import { LiveNotifications } from './LiveNotifications';
import { resolveNotificationTap } from './notificationTap';
import { FakeNotificationRepository } from '../../testing/notificationRepository';

const en = lookupAppL10n('en');

/**
 * Fields given override the defaults. The title is not null by default, so banners wrap it in a
 * direction run, and expectations on the whole line must use ownDirectionRun too.
 */
function note(id: string, fields: Partial<Record<keyof NotificationModel, unknown>> = {}): NotificationModel {
  return new NotificationModel({
    id,
    kind: 'Announcement',
    title: `Title ${id}`,
    text: `Text ${id}`,
    args: {},
    severity: 'Info',
    iconKey: 'Auto',
    imageUrl: null,
    linkType: 'None',
    linkId: null,
    atUtc: new Date('2026-01-01T08:00:00Z'),
    read: false,
    ...fields,
  } as ConstructorParameters<typeof NotificationModel>[0]);
}

/**
 * Stands for one stream made by the wrapper. Keeping the callbacks lets a test play the server's
 * part, and the counters show whether a stream was started or stopped twice.
 */
interface FakeClient {
  readonly callbacks: LiveStreamCallbacks;
  starts: number;
  stops: number;
}

/**
 * Puts the current route into the page as text, query included, so navigation can be checked
 * without spying on the navigator.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * An empty token means signed out. A null openTask stands for a wrapper without the property; it
 * has to be null, because undefined would bring the default spy back.
 */
function setup({ token = 'a-1', openTask = vi.fn() as ((id: string) => void) | null } = {}) {
  const repo = new FakeNotificationRepository();
  const lifecycle = new FakeLifecycle();
  const channel = new FakeSystemChannel();
  const haptics = new FakeHaptics();
  // Only the lockdown question gets a 200; other paths answer 503 with a lockdown body, as a
  // server in lockdown would.
  const http = new FakeHttp((r) =>
    r.path === '/api/v1/system/lockdown'
      ? { status: 200, body: { on: true, message: 'Audit' } }
      : { status: 503, body: { lockdown: true, message: 'Audit' } },
  );
  const holder = new TokenHolder();
  holder.accessToken = token;
  const clients: FakeClient[] = [];
  // Each call adds a client, so the length of the list tells how many streams the wrapper has made
  // and the last entry is the newest.
  const factory = (callbacks: LiveStreamCallbacks) => {
    const client: FakeClient = { callbacks, starts: 0, stops: 0 };
    clients.push(client);
    return {
      start: () => void (client.starts += 1),
      stop: () => void (client.stops += 1),
    };
  };
  const overrides = [
    override(notificationRepositoryProvider, repo),
    override(appLifecycleProvider, lifecycle),
    override(systemChannelProvider, channel),
    override(hapticsProvider, haptics),
    override(httpTransportProvider, http.adapter),
    override(tokenHolderProvider, holder),
    override(liveStreamFactoryProvider, factory),
    override(notificationTapResolverProvider, resolveNotificationTap),
  ];
  return { repo, lifecycle, channel, haptics, http, clients, overrides, openTask };
}

type Setup = ReturnType<typeof setup>;

async function show(s: Setup) {
  const rendered = renderInApp(
    <LiveNotifications {...(s.openTask === null ? {} : { openTask: s.openTask })}>
      <p>home body</p>
      <Where />
    </LiveNotifications>,
    { overrides: s.overrides },
  );
  await waitFor(() => expect(s.repo.feedCalls).toBeGreaterThan(0));
  // The count rises when the fetch starts, not when its answer has been taken in. This empty act
  // lets the answer reach the wrapper, so that it is seeded before a test changes the items.
  await act(async () => {});
  return rendered;
}

/** A notification event, then the new feed settling. */
async function pushed(s: Setup, items: NotificationModel[]) {
  // Must be set before the event, as the fetch that the event causes reads it.
  s.repo.items = items;
  const before = s.repo.feedCalls;
  await act(async () => s.clients.at(-1)?.callbacks.onNotification());
  // An exact count: one event must cause one fetch, no more.
  await waitFor(() => expect(s.repo.feedCalls).toBe(before + 1));
  await act(async () => {});
}

beforeEach(() => {
  // Answers any media query with no match and never reports a change, so components that ask get a
  // steady result.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  // The watch is a single instance for the whole process. Without this, the lockdown reported in
  // one test would still be on in the next.
  LockdownWatch.instance.report(LockdownInfo.off);
  vi.unstubAllGlobals();
});

describe('LiveNotifications: the stream', () => {
  it('shows its child and runs one stream while shown, stopped on pause and made anew on resume', async () => {
    const s = setup();
    const { unmount } = await show(s);
    expect(screen.getByText('home body')).toBeTruthy();
    expect(s.clients).toHaveLength(1);
    expect(s.clients[0]?.starts).toBe(1);

    act(() => s.lifecycle.emit('paused'));
    expect(s.clients[0]?.stops).toBe(1);
    // Taken before resuming, so that the check below sees only the fetch caused by the return to
    // the foreground.
    const feeds = s.repo.feedCalls;
    await act(async () => s.lifecycle.emit('resumed'));
    expect(s.clients).toHaveLength(2);
    expect(s.clients[1]?.starts).toBe(1);
    await waitFor(() => expect(s.repo.feedCalls).toBe(feeds + 1));

    // Any life cycle event other than a resume stops the stream, not just a pause.
    act(() => s.lifecycle.emit('detached'));
    expect(s.clients[1]?.stops).toBe(1);
    await act(async () => s.lifecycle.emit('resumed'));
    unmount();
    // The last resume made a third client; unmounting must stop that one and also drop the life
    // cycle listener.
    expect(s.clients[2]?.stops).toBe(1);
    expect(s.lifecycle.listeners).toBe(0);
  });

  it('starts no stream while signed out, and tries again on resume', async () => {
    const s = setup({ token: '' });
    await show(s);
    expect(s.clients).toHaveLength(0);
    // The token is looked up again on each resume, and it is still empty here, so there is still
    // no stream.
    await act(async () => s.lifecycle.emit('resumed'));
    expect(s.clients).toHaveLength(0);
  });

  it('reports a lockdown event to the watch, then asks the server', async () => {
    const s = setup();
    await show(s);
    // The event's own data reaches the watch first; the requests awaited below are the check with
    // the server that follows it.
    await act(async () => s.clients[0]?.callbacks.onLockdown({ on: true, message: 'Audit' } as JsonObject));
    expect(LockdownWatch.instance.current).toMatchObject({ on: true, message: 'Audit' });
    await waitFor(() => expect(s.http.to('/api/v1/system/lockdown')).toHaveLength(1));
    await waitFor(() => expect(s.http.to('/api/v1/me')).toHaveLength(1));
  });
});

describe('LiveNotifications: the feed behind the stream', () => {
  /** A server stream the test drops at will; each connect is a new body. */
  function droppingServer() {
    // One controller for each connect. A stream's start callback runs inside its constructor, so
    // the number of bodies is right as soon as fetch has been called.
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    const fetch: FetchFn = async () =>
      ({
        status: 200,
        body: new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c) }),
      }) as unknown as Response;
    return {
      fetch,
      get connects() {
        // A getter, so each look gives the current count and waitFor can poll it.
        return bodies.length;
      },
      // Closing the newest body ends the response normally, which the client takes as a lost
      // connection and answers by connecting again.
      drop: () => bodies.at(-1)?.close(),
      send: (text: string) => bodies.at(-1)?.enqueue(new TextEncoder().encode(text)),
    };
  }

  it('delivers, once, an urgent notice published while the stream was reconnecting', async () => {
    const s = setup();
    const server = droppingServer();
    s.overrides.push(
      override(liveStreamFactoryProvider, (callbacks) => {
        // The real client is used here so that its own reconnecting is tested. The first delay of
        // 5 ms keeps the wait for the second connect short.
        const client = new NotificationSseClient(
          { baseUrl: () => 'https://api.example.test', headers: () => ({}), refreshOn401: async () => false },
          callbacks.onNotification,
          callbacks.onLockdown,
          { fetch: server.fetch, firstDelayMs: 5, onConnected: callbacks.onConnected },
        );
        return client;
      }),
    );
    s.repo.items = [note('old')];
    const { unmount } = await show(s);
    await waitFor(() => expect(server.connects).toBe(1));
    await act(async () => {});
    // The first connect fetches nothing more: the feed was just read.
    expect(s.repo.feedCalls).toBe(1);

    act(() => server.drop());
    // Set in the same turn as the drop, before the reconnect delay can run out, so the fetch on
    // the second connect finds the new notice.
    s.repo.items = [note('gap', { severity: 'Urgent' }), note('old')];
    await waitFor(() => expect(server.connects).toBe(2));
    await waitFor(() => expect(s.repo.feedCalls).toBe(2));
    expect((await screen.findByTestId('arrival-banner')).textContent).toContain('Title gap');
    expect(s.channel.calls.filter((c) => c === 'playAlert')).toHaveLength(1);

    // Told by the stream as well, it is not announced a second time.
    await act(async () => server.send('event: notification\n\n'));
    await waitFor(() => expect(s.repo.feedCalls).toBe(3));
    await act(async () => {});
    expect(s.channel.calls.filter((c) => c === 'playAlert')).toHaveLength(1);
    unmount();
  });

  it('answers a burst of 30 events with the running fetch and one more, whose arrivals are announced', async () => {
    const s = setup();
    s.repo.items = [note('old')];
    await show(s);
    const held = deferred<number>();
    // With the unread count held back, the fetch cannot finish, so all 30 events fall within its
    // run.
    s.repo.unread = () => held.promise;
    s.repo.items = [note('a', { severity: 'Action' }), note('old')];
    const before = s.repo.feedCalls;
    await act(async () => {
      for (let i = 0; i < 30; i++) s.clients[0]?.callbacks.onNotification();
    });
    // The first event starts a fetch; the other 29 are folded into a single request that waits for
    // it.
    expect(s.repo.feedCalls).toBe(before + 1);
    // Put back before the release, or the follow-up fetch would be given the held answer as well.
    s.repo.unread = 0;
    await act(async () => held.resolve(0));
    await waitFor(() => expect(s.repo.feedCalls).toBe(before + 2));
    expect((await screen.findByTestId('arrival-banner')).textContent).toContain('Title a');
    await act(async () => {});
    // After settling, the total is still two for 30 events: the running fetch and the follow-up.
    expect(s.repo.feedCalls).toBe(before + 2);
  });
});

describe('LiveNotifications: arrivals', () => {
  it('only seeds from the first feed: no sound, no banner', async () => {
    const s = setup();
    // Urgent on purpose: these would sound and banner as arrivals, so silence shows that the first
    // feed is only remembered.
    s.repo.items = Array.from({ length: 10 }, (_, i) => note(`n${i}`, { severity: 'Urgent' }));
    await show(s);
    expect(s.channel.calls).not.toContain('playAlert');
    expect(screen.queryByTestId('arrival-banner')).toBeNull();
  });

  it('plays the alert, then banners the urgent one of two new arrivals', async () => {
    const s = setup();
    s.repo.items = [note('old')];
    await show(s);
    let release = () => {};
    // The gate keeps the alert sound from finishing until release is called. The promise runs its
    // executor at once, so release is already the real resolver on the next line.
    s.channel.alertGate = new Promise<void>((resolve) => (release = resolve));
    // The urgent item comes second, so the banner can pick it only by severity and not by
    // position.
    await pushed(s, [note('a', { severity: 'Action' }), note('u', { severity: 'Urgent' }), note('old')]);
    // The banner waits for the sound.
    expect(s.channel.calls).toContain('playAlert');
    expect(screen.queryByTestId('arrival-banner')).toBeNull();
    await act(async () => release());
    const banner = await screen.findByTestId('arrival-banner');
    expect(s.haptics.pulses).toBe(1);
    // Two arrivals, one of them named, leave 2 - 1 = 1 for the "more" part.
    expect(banner.textContent).toContain(en.andNMore(ownDirectionRun('Title u'), 1));
    expect(banner.dataset.severity).toBe('Urgent');
  });

  it('banners the first of two new action notifications without a sound', async () => {
    const s = setup();
    await show(s);
    await pushed(s, [note('a', { severity: 'Action' }), note('b', { severity: 'Action' })]);
    // Both have the same severity, so the first in feed order is named and the other one is
    // counted.
    expect((await screen.findByTestId('arrival-banner')).textContent).toContain(
      en.andNMore(ownDirectionRun('Title a'), 1),
    );
    expect(s.channel.calls).not.toContain('playAlert');
  });

  it('announces nothing of a quiet arrival', async () => {
    const s = setup();
    await show(s);
    await pushed(s, [note('i', { kind: 'PlanChanged' })]);
    expect(screen.queryByTestId('arrival-banner')).toBeNull();
    expect(s.channel.calls).not.toContain('playAlert');
  });

  it('opens a banner’s link without marking it read, and a swipe sends it away', async () => {
    const s = setup();
    await show(s);
    await pushed(s, [note('t', { severity: 'Action', linkType: 'Task', linkId: '42' })]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: en.open }));
    expect(s.openTask).toHaveBeenCalledWith('42');
    // The visit was opened, yet nothing was marked: following a banner leaves the notification
    // unread, unlike a push tap.
    expect(s.repo.marked).toEqual([]);
    expect(screen.queryByTestId('arrival-banner')).toBeNull();

    // The earlier item stays in the feed and is already known, so only the new one is announced.
    await pushed(s, [
      note('s', { severity: 'Action' }),
      note('t', { severity: 'Action', linkType: 'Task', linkId: '42' }),
    ]);
    const banner = await screen.findByTestId('arrival-banner');
    // A touch drag from 10 to 120, that is 110 pixels sideways, which is enough to dismiss the
    // banner.
    await user.pointer([
      { keys: '[TouchA>]', target: banner, coords: { clientX: 10 } },
      { pointerName: 'TouchA', coords: { clientX: 120 } },
      { keys: '[/TouchA]' },
    ]);
    expect(screen.queryByTestId('arrival-banner')).toBeNull();
  });

  it('takes the place of the snack bar showing at once, and stays past its six seconds until replaced', async () => {
    const s = setup();
    let host: AppHost | null = null;
    // Sits inside the wrapper to hand the snack bar host out to the test, which needs it to show
    // other snack bars.
    function Probe() {
      const h = useAppHost();
      useEffect(() => {
        host = h;
      });
      return null;
    }
    renderInApp(
      <LiveNotifications openTask={s.openTask ?? undefined}>
        <Probe />
      </LiveNotifications>,
      { overrides: s.overrides },
    );
    await waitFor(() => expect(s.repo.feedCalls).toBeGreaterThan(0));
    await act(async () => {});
    act(() => void showAppSnack(host, 'An earlier failure', true));
    // Switched on only after the first feed has settled. The fake clock also moves along with real
    // time, since the waiting helpers would otherwise stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await pushed(s, [note('a', { severity: 'Action' })]);
    expect(await screen.findByTestId('arrival-banner')).toBeInTheDocument();
    expect(screen.queryByText('An earlier failure')).toBeNull();
    // Five times the banner's nominal 6000 ms, so a banner that kept to its duration would be
    // gone.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId('arrival-banner')).toBeInTheDocument();
    act(() => void showAppSnack(host, 'Suggestion sent.'));
    expect(screen.queryByTestId('arrival-banner')).toBeNull();
    vi.useRealTimers();
  });

  it('opens nothing from a banner where there is no way to a visit', async () => {
    const s = setup({ openTask: null });
    await show(s);
    await pushed(s, [note('t', { severity: 'Action', linkType: 'Stats' })]);
    await userEvent.setup().click(await screen.findByRole('button', { name: en.open }));
    // The button is still offered, but without openTask the press does nothing and the route stays
    // put.
    expect(screen.getByTestId('where').textContent).toBe('/');
  });
});

describe('LiveNotifications: push taps', () => {
  it('marks a tapped unread notification read and follows its link', async () => {
    const s = setup();
    s.repo.items = [note('n-7', { linkType: 'Task', linkId: '42' })];
    // Queued before mounting, because the wrapper asks for a launch tap as soon as it mounts.
    s.channel.tap({ notificationId: 'n-7', linkType: 'Task', linkId: '42' });
    await show(s);
    await waitFor(() => expect(s.openTask).toHaveBeenCalledWith('42'));
    expect(s.repo.marked).toEqual(['n-7']);
  });

  it('does not follow the link when it cannot be marked read', async () => {
    const s = setup();
    s.repo.items = [note('n-7', { linkType: 'Task', linkId: '42' })];
    s.repo.failMarks = true;
    s.channel.tap({ notificationId: 'n-7' });
    await show(s);
    // Waiting for a second feed read gives the tap time to be handled; checking at once that
    // nothing was opened would pass too early.
    await waitFor(() => expect(s.repo.feedCalls).toBeGreaterThan(1));
    await act(async () => {});
    expect(s.openTask).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a feedback tap opens My suggestions on its item',
      tap: { notificationId: 'gone', screen: 'myFeedback', linkId: 'f-3' },
      where: '/suggestions?focus=f-3',
    },
    { name: 'any other tap does nothing', tap: { notificationId: 'gone', linkType: 'Task', linkId: '42' }, where: '/' },
  ])('for a notification no longer in the feed, $name', async ({ tap, where }) => {
    const s = setup();
    await show(s);
    await act(async () => {
      // The tap must be in place before the resume, which is the moment the wrapper asks for it
      // again.
      s.channel.tap(tap);
      s.lifecycle.emit('resumed');
    });
    // Two in total: one on mounting, which found no tap, and one on resuming, which took this one.
    await waitFor(() => expect(s.channel.calls.filter((c) => c === 'consumeLaunchNotification')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(where));
    expect(s.openTask).not.toHaveBeenCalled();
  });

  it('spends a tap without effect where nothing may be opened', async () => {
    const s = setup({ openTask: null });
    s.repo.items = [note('n-7', { linkType: 'Stats' })];
    s.channel.tap({ notificationId: 'n-7', screen: 'myFeedback' });
    await show(s);
    // Shows that the tap was really taken; the checks below then prove that it was spent without
    // marking or navigating.
    await waitFor(() => expect(s.channel.calls).toContain('consumeLaunchNotification'));
    await act(async () => {});
    expect(s.repo.marked).toEqual([]);
    expect(screen.getByTestId('where').textContent).toBe('/');
  });
});
