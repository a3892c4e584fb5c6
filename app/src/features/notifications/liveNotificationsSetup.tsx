// What the notifications layer puts into the app's state container at start-up: its lookup of a
// tapped push notification, and the live stream under the lockdown screen. Both are fetched when
// first needed, so that a signed-out start does not carry the notifications layer.

import { lazyScreen } from '../../app/lazyScreen';
import { notificationTapResolverProvider } from '../../core/pushTaps';
import { liveNotificationsWrapperProvider } from '../../data/providers/seams';
import { override, type Override } from '../../data/providers/store';

// Fetched like the routed screens, and shown under the router's one loading boundary as they are.
const { Screen: LiveNotifications } = lazyScreen(() => import('./LiveNotifications'), 'LiveNotifications');

export const liveNotificationsOverrides: readonly Override[] = [
  override(notificationTapResolverProvider, async (tap, route) =>
    (await import('./notificationTap')).resolveNotificationTap(tap, route),
  ),
  // No way to a visit there: banners show, but neither they nor a push tap open anything.
  override(liveNotificationsWrapperProvider, (screen) => <LiveNotifications>{screen}</LiveNotifications>),
];
