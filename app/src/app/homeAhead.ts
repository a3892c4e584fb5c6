// A returning user's start: once a stored session is found, home's code and the requests home
// makes for the day start at once, side by side with the profile, instead of one after another.

import { sessionProvider } from '../data/providers/core';
import { notificationFeedProvider } from '../data/providers/office';
import { fetchAhead, type AppStore, type FutureProvider } from '../data/providers/store';
import { attentionTasksProvider, taskScopeProvider, weekTasksProvider } from '../data/providers/visits';
import { routeScreens } from './router';

/** What home watches first: the week of today's visits, the attention count, the unread count. */
function homeFirstRequests(store: AppStore): readonly FutureProvider<unknown>[] {
  return [
    weekTasksProvider(store.get(taskScopeProvider).weekStartKey),
    attentionTasksProvider,
    notificationFeedProvider,
  ];
}

/**
 * Fetches ahead what home shows first, for a start that restores a stored session. Nothing of it
 * is kept when the start ends without the user (refused, or unlocked with the password instead).
 */
export function fetchHomeAhead(store: AppStore): void {
  const session = store.get(sessionProvider.controller);
  void session.firstRead.then(() => {
    if (session.state.restoring) void routeScreens.landing.preload().catch(() => undefined);
  });
  void session.resuming.then(() => {
    if (!session.alive || !session.state.restoring) return;
    const drops = homeFirstRequests(store).map((provider) => fetchAhead(provider, store));
    const decided = (): boolean => {
      if (session.state.restoring) return false;
      if (session.state.me === null) for (const drop of drops) drop();
      return true;
    };
    if (decided()) return;
    const stop = store.sub(sessionProvider, () => {
      if (decided()) stop();
    });
  });
}
