// Around a screen's body while it is shown: keeps the server's event stream open, announces
// notifications that were not there before (a sound for urgent ones, a banner), has the visit data
// they touch fetched again, and opens the notification whose push tap launched the app. It shows
// its child unchanged.

import { LockdownWatch, type NotificationFeed, type NotificationModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { useAppHost, useAppTheme } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigator';
import { appLifecycleProvider } from '../../data/providers/seams';
import { alertsProvider } from '../../core/push';
import { openTappedNotification, type PushTapRoute } from '../../core/pushTaps';
import { liveStreamFactoryProvider, type LiveStream } from '../../data/liveNotificationsStream';
import { lockdownProvider } from '../../data/lockdown';
import { asyncValueOf } from '../../data/providers/asyncValue';
import { tokenHolderProvider } from '../../data/providers/core';
import { notificationFeedProvider } from '../../data/providers/office';
import { invalidate } from '../../data/providers/store';
import { showArrivalSnackBar } from './ArrivalSnackBar';
import { CoalescedRefresh } from './coalescedRefresh';
import { ArrivalTreatment, NotificationArrivals, bannerChoice, refreshTouchedScreens } from './notificationArrivals';
import { openNotificationLink, type OpenTask } from './notificationLinks';
import type { NotificationTapExtras } from './notificationTap';

export interface LiveNotificationsProps {
  readonly children: ReactNode;
  /** Opens a visit by its id; without it (the lockdown screen) nothing is opened from here. */
  readonly openTask?: OpenTask;
}

export function LiveNotifications({ children, openTask }: LiveNotificationsProps) {
  const store = useStore();
  const host = useAppHost();
  const navigator = useNavigator();
  const lifecycle = useAtomValue(appLifecycleProvider);
  const l10n = useL10n();
  const theme = useAppTheme();
  // One per wrapper, for its whole life: a new wrapper starts unseeded.
  const [arrivals] = useState(() => new NotificationArrivals());

  // The latest callbacks, for the stream and the push tap that outlive a render.
  const live = useRef({ openTask, navigator, host, l10n, theme });
  useLayoutEffect(() => {
    live.current = { openTask, navigator, host, l10n, theme };
  });

  const linkContext = useCallback(
    () => ({
      store,
      host: live.current.host,
      navigate: (location: string) => live.current.navigator.go(location),
      push: (name: string, build: () => ReactNode) => live.current.navigator.push(name, build),
      isMounted: host.isMounted,
    }),
    [store, host],
  );

  const openIfTapped = useCallback(async () => {
    const open = live.current.openTask;
    const ctx = linkContext();
    const route: PushTapRoute & NotificationTapExtras = {
      store,
      // Where nothing may be opened, a tap is spent without effect.
      navigate: open === undefined ? null : ctx.navigate,
      isMounted: ctx.isMounted,
      host: ctx.host,
      push: ctx.push,
      ...(open === undefined ? {} : { openTask: open }),
    };
    await openTappedNotification(route);
  }, [store, linkContext]);

  const openFromBanner = useCallback(
    (n: NotificationModel) => {
      const open = live.current.openTask;
      // Opening from the banner leaves the notification unread.
      if (open !== undefined && host.isMounted()) void openNotificationLink(linkContext(), n, open);
    },
    [host, linkContext],
  );

  const showBanner = useCallback(
    (news: readonly NotificationModel[]) => {
      const chosen = bannerChoice(news);
      if (chosen === null) return;
      const { host: current, theme: look, l10n: texts } = live.current;
      showArrivalSnackBar(current, look, texts, chosen, news.length - 1, () => openFromBanner(chosen));
    },
    [openFromBanner],
  );

  const onFeed = useCallback(
    async (feed: NotificationFeed) => {
      const news = arrivals.absorb(feed.items);
      if (news.length === 0) return;
      refreshTouchedScreens(store, news);
      const loudest = arrivals.loudest(news);
      if (loudest === ArrivalTreatment.quiet) return;
      if (loudest === ArrivalTreatment.alert) await store.get(alertsProvider).urgent();
      if (host.isMounted()) showBanner(news);
    },
    [arrivals, store, host, showBanner],
  );

  // The stream, the life cycle and the push tap.
  useEffect(() => {
    let client: LiveStream | null = null;
    const refresh = new CoalescedRefresh(() => {
      invalidate(notificationFeedProvider, store);
      return store.get(notificationFeedProvider);
    });
    const start = () => {
      if (client !== null) return;
      // Signed out: no stream; the next return to the foreground tries again.
      const token = store.get(tokenHolderProvider).accessToken;
      if (token === null || token === '') return;
      let connects = 0;
      client = store.get(liveStreamFactoryProvider)({
        onNotification: () => {
          if (host.isMounted()) refresh.request();
        },
        // What was published while the stream was away came as no event: the feed says it.
        onConnected: () => {
          connects += 1;
          if (connects > 1 && host.isMounted()) refresh.request();
        },
        onLockdown: (data) => {
          LockdownWatch.instance.reportFrom(data);
          if (host.isMounted()) void store.get(lockdownProvider.controller).check();
        },
      });
      client.start();
    };
    const stop = () => {
      client?.stop();
      client = null;
    };
    start();
    void openIfTapped();
    const unsubscribe = lifecycle.subscribe((event) => {
      if (event === 'resumed') {
        invalidate(notificationFeedProvider, store);
        start();
        void openIfTapped();
      } else {
        stop();
      }
    });
    return () => {
      unsubscribe();
      stop();
      refresh.close();
    };
  }, [store, host, lifecycle, openIfTapped]);

  // Every feed that arrives; loading and failed values are passed over.
  useEffect(() => {
    const view = asyncValueOf(notificationFeedProvider);
    let last: NotificationFeed | null = null;
    const take = () => {
      const value = store.get(view);
      if (value.state !== 'data' || value.value === last) return;
      last = value.value;
      void onFeed(value.value);
    };
    const unsubscribe = store.sub(view, take);
    take();
    return unsubscribe;
  }, [store, onFeed]);

  return <>{children}</>;
}
