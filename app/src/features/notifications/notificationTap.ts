// Opening the notification whose push tap launched the app: it is looked up in a freshly fetched
// feed, marked read when it was not, and its link followed. The push-tap router calls this through
// `notificationTapResolverProvider`.

import type { AppHost } from '@quelm/ui';
import { NotificationTapResult, type NotificationTapResolver, type PushTapRoute } from '../../core/pushTaps';
import { notificationFeedProvider, refreshAfterOfficeWrite } from '../../data/providers/office';
import { notificationRepositoryProvider } from '../../data/providers/repositories';
import { invalidate } from '../../data/providers/store';
import { pathSegment } from '../../data/repositoryClient';
import { openNotificationLink, type OpenTask, type PushPage } from './notificationLinks';

/** What a screen that handles taps may add to its route: its snack-bar host and its way to a visit. */
export interface NotificationTapExtras {
  readonly host?: AppHost | null;
  readonly openTask?: OpenTask;
  /** Pushes a linked screen over the current page. */
  readonly push?: PushPage;
}

/** The visit's own location, for callers that hand over no way to a visit. */
function openTaskVia(navigate: (location: string) => void): OpenTask {
  return (id) => {
    let segment: string;
    try {
      segment = pathSegment(id);
    } catch {
      return;
    }
    navigate(`/task/${segment}`);
  };
}

export const resolveNotificationTap: NotificationTapResolver = async (tap, route) => {
  const { store, navigate, isMounted } = route;
  const extras = route as PushTapRoute & NotificationTapExtras;
  invalidate(notificationFeedProvider, store);
  let feed;
  try {
    feed = await store.get(notificationFeedProvider);
  } catch {
    return NotificationTapResult.failed;
  }
  // Gone meanwhile: the router spends the tap.
  if (!isMounted()) return NotificationTapResult.notInFeed;
  const item = feed.items.find((n) => n.id === tap.notificationId);
  if (item === undefined) return NotificationTapResult.notInFeed;
  if (!item.read) {
    try {
      await store.get(notificationRepositoryProvider).markRead(item.id);
    } catch {
      // Not marked, not followed: the tap is dropped.
      return NotificationTapResult.failed;
    }
    refreshAfterOfficeWrite(store, { kind: 'notificationsRead' });
  }
  if (isMounted()) {
    await openNotificationLink(
      {
        store,
        host: extras.host ?? null,
        navigate,
        isMounted,
        ...(extras.push === undefined ? {} : { push: extras.push }),
      },
      item,
      extras.openTask ?? openTaskVia(navigate),
    );
  }
  return NotificationTapResult.opened;
};
