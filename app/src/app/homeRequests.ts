// The requests home makes first, fetched ahead for a start that restores a stored session. Comes
// with home's code, not with the first screen's.

import type { SessionController } from '../data/session';
import { sessionProvider } from '../data/providers/core';
import { notificationFeedProvider } from '../data/providers/office';
import { fetchAhead, type AppStore, type FutureProvider } from '../data/providers/store';
import { attentionTasksProvider, taskScopeProvider, weekTasksProvider } from '../data/providers/visits';

/** What home watches first: the week of today's visits, the attention count, the unread count. */
function homeFirstRequests(store: AppStore): readonly FutureProvider<unknown>[] {
  return [
    weekTasksProvider(store.get(taskScopeProvider).weekStartKey),
    attentionTasksProvider,
    notificationFeedProvider,
  ];
}

/**
 * Fetches ahead what home shows first, once the restore holds the stored session. Nothing of it
 * is kept when the start ends without the user (refused, or unlocked with the password instead).
 */
export async function fetchHomeRequests(store: AppStore, session: SessionController): Promise<void> {
  await session.resuming;
  if (!session.alive) return;
  if (!session.state.restoring) {
    // The restore may have ended before this code came: with the user in, home is about to be
    // built, and its first requests still go out before its first build reaches them.
    if (session.state.me !== null) for (const provider of homeFirstRequests(store)) fetchAhead(provider, store);
    return;
  }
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
}
