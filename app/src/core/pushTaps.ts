// Where a push tap leads. Finding the tapped notification in the feed and following its own link
// belong to the live notifications layer, which plugs in through `notificationTapResolverProvider`;
// until it does, no tap is found in the feed and only feedback taps lead anywhere.

import { overridable, type AppStore } from '../data/providers/store';
import { pushProvider, type PushTap } from './push';

export const PushTapOutcome = {
  /** There was no tap. */
  none: 'none',
  /** An update notice: spent here, the update host opens those. */
  appUpdate: 'appUpdate',
  /** Spent without effect: nothing may be opened here (the lockdown screen), or the screen went away. */
  spent: 'spent',
  /** The notification's own link was followed. */
  opened: 'opened',
  /** My suggestions, focused on the tap's link. */
  feedback: 'feedback',
  /** Not in the feed and not about feedback. */
  nothing: 'nothing',
  /** The feed could not be had; the tap is lost without a word. */
  dropped: 'dropped',
} as const;
export type PushTapOutcome = (typeof PushTapOutcome)[keyof typeof PushTapOutcome];

/** What the screen that handles a tap hands over. */
export interface PushTapRoute {
  readonly store: AppStore;
  /** Goes to an app location; null where nothing may be opened. */
  readonly navigate: ((location: string) => void) | null;
  /** Whether the screen is still shown; checked after every wait. */
  readonly isMounted: () => boolean;
}

export const NotificationTapResult = {
  /** Found in the feed and its link followed. */
  opened: 'opened',
  notInFeed: 'notInFeed',
  /** The feed could not be fetched. */
  failed: 'failed',
} as const;
export type NotificationTapResult = (typeof NotificationTapResult)[keyof typeof NotificationTapResult];

/** Looks the tapped notification up in a freshly fetched feed and follows its link when found. */
export type NotificationTapResolver = (
  tap: PushTap,
  route: PushTapRoute & { readonly navigate: (location: string) => void },
) => Promise<NotificationTapResult>;

/** The live notifications layer's lookup of a tapped notification; none is found until it is here. */
export const notificationTapResolverProvider = overridable<NotificationTapResolver>(
  () => async () => NotificationTapResult.notInFeed,
  'notificationTapResolverProvider',
);

/** My suggestions, focused on the tap's link id when it has one. */
export function feedbackLocation(tap: PushTap): string {
  return tap.linkId === null ? '/suggestions' : `/suggestions?focus=${encodeURIComponent(tap.linkId)}`;
}

/** Follows one tap. Never fails. */
export async function routePushTap(tap: PushTap | null, route: PushTapRoute): Promise<PushTapOutcome> {
  if (tap === null) return PushTapOutcome.none;
  if (!route.isMounted()) return PushTapOutcome.spent;
  if (tap.isAppUpdate) return PushTapOutcome.appUpdate;
  const navigate = route.navigate;
  if (navigate === null) return PushTapOutcome.spent;
  let result: NotificationTapResult;
  try {
    result = await route.store.get(notificationTapResolverProvider)(tap, { ...route, navigate });
  } catch {
    result = NotificationTapResult.failed;
  }
  if (result === NotificationTapResult.failed) return PushTapOutcome.dropped;
  if (result === NotificationTapResult.opened) return PushTapOutcome.opened;
  if (!route.isMounted()) return PushTapOutcome.spent;
  if (!tap.isMyFeedback) return PushTapOutcome.nothing;
  navigate(feedbackLocation(tap));
  return PushTapOutcome.feedback;
}

/**
 * Takes the tap that opened the app from the channel (once) and follows it. Run when the screen
 * that handles taps is first shown and each time the app returns to the foreground.
 */
export async function openTappedNotification(route: PushTapRoute): Promise<PushTapOutcome> {
  const tap = await route.store.get(pushProvider).tapped();
  return routePushTap(tap, route);
}
