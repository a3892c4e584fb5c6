// Around a screen's body while it is shown: keeps the server's event stream open, announces
// notifications that were not there before (a sound for urgent ones, a banner), has the visit data
// they touch fetched again, and opens the notification whose push tap launched the app. It shows
// its child unchanged.

import { LockdownWatch, type NotificationFeed, type NotificationModel } from '@quelm/api';
import { useAppHost } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigator';
import { appLifecycleProvider } from '../../app/seams';
import { alertsProvider } from '../../core/push';
import { openTappedNotification, type PushTapRoute } from '../../core/pushTaps';
import { liveStreamFactoryProvider, type LiveStream } from '../../data/liveNotificationsStream';
import { lockdownProvider } from '../../data/lockdown';
import { asyncValueOf } from '../../data/providers/asyncValue';
import { tokenHolderProvider } from '../../data/providers/core';
import { notificationFeedProvider } from '../../data/providers/data';
import { invalidate } from '../../data/providers/store';
import { ArrivalSnackBar } from './ArrivalSnackBar';
import { ArrivalTreatment, NotificationArrivals, bannerChoice, refreshTouchedScreens } from './notificationArrivals';
import { openNotificationLink, type OpenTask } from './notificationLinks';
import type { NotificationTapExtras } from './notificationTap';

export interface LiveNotificationsProps {
  readonly children: ReactNode;
  /** Opens a visit by its id; without it (the lockdown screen) nothing is opened from here. */
  readonly openTask?: OpenTask;
}

interface Banner {
  readonly id: number;
  readonly notification: NotificationModel;
  readonly more: number;
}

export function LiveNotifications({ children, openTask }: LiveNotificationsProps) {
  const store = useStore();
  const host = useAppHost();
  const navigator = useNavigator();
  const lifecycle = useAtomValue(appLifecycleProvider);
  // One per wrapper, for its whole life: a new wrapper starts unseeded.
  const [arrivals] = useState(() => new NotificationArrivals());
  const [banner, setBanner] = useState<Banner | null>(null);
  const bannerIds = useRef(0);

  // The latest callbacks, for the stream and the push tap that outlive a render.
  const live = useRef({ openTask, navigator, host });
  useLayoutEffect(() => {
    live.current = { openTask, navigator, host };
  });

  const linkContext = useCallback(
    () => ({
      store,
      host: live.current.host,
      navigate: (location: string) => live.current.navigator.go(location),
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
      ...(open === undefined ? {} : { openTask: open }),
    };
    await openTappedNotification(route);
  }, [store, linkContext]);

  const showBanner = useCallback((news: readonly NotificationModel[]) => {
    const chosen = bannerChoice(news);
    if (chosen === null) return;
    bannerIds.current += 1;
    // A new banner takes the place of the one showing.
    setBanner({ id: bannerIds.current, notification: chosen, more: news.length - 1 });
  }, []);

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
    const start = () => {
      if (client !== null) return;
      // Signed out: no stream; the next return to the foreground tries again.
      const token = store.get(tokenHolderProvider).accessToken;
      if (token === null || token === '') return;
      client = store.get(liveStreamFactoryProvider)({
        onNotification: () => {
          if (host.isMounted()) invalidate(notificationFeedProvider, store);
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

  const openFromBanner = useCallback(
    (n: NotificationModel) => {
      setBanner(null);
      const open = live.current.openTask;
      // Opening from the banner leaves the notification unread.
      if (open !== undefined && host.isMounted()) void openNotificationLink(linkContext(), n, open);
    },
    [host, linkContext],
  );

  return (
    <>
      {children}
      {banner !== null && (
        <ArrivalSnackBar
          key={banner.id}
          notification={banner.notification}
          more={banner.more}
          onOpen={() => openFromBanner(banner.notification)}
          onDismiss={() => setBanner(null)}
        />
      )}
    </>
  );
}
