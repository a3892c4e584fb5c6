// What the notifications layer puts into the app's state container at start-up: its lookup of a
// tapped push notification, and the live stream under the lockdown screen.

import { notificationTapResolverProvider } from '../../core/pushTaps';
import { liveNotificationsWrapperProvider } from '../../data/providers/seams';
import { override, type Override } from '../../data/providers/store';
import { LiveNotifications } from './LiveNotifications';
import { resolveNotificationTap } from './notificationTap';

export const liveNotificationsOverrides: readonly Override[] = [
  override(notificationTapResolverProvider, resolveNotificationTap),
  // No way to a visit there: banners show, but neither they nor a push tap open anything.
  override(liveNotificationsWrapperProvider, (screen) => <LiveNotifications>{screen}</LiveNotifications>),
];
