// The requests home makes first, fetched ahead for a start that restores a stored session. Comes
// in a chunk of its own, neither with the first screen's code nor with home's.

import type { SessionController } from '../data/session';
import { sessionProvider } from '../data/providers/core';
import { holdHomeFor } from './homeAhead';
import { myFeedbackProvider } from '../data/providers/feedback';
import { notificationFeedProvider } from '../data/providers/office';
import { fetchAhead, type AppStore, type FutureProvider } from '../data/providers/store';
import {
  attentionTasksProvider,
  reorderAllowedProvider,
  taskScopeProvider,
  todayTasksProvider,
  weekTasksProvider,
} from '../data/providers/visits';

/**
 * What home watches first: the week of today's visits, the attention count, the unread count,
 * today's visits (the arrival banner) and the rep's feedback (the list's floating buttons).
 */
function homeFirstRequests(store: AppStore): readonly FutureProvider<unknown>[] {
  return [
    weekTasksProvider(store.get(taskScopeProvider).weekStartKey),
    attentionTasksProvider,
    notificationFeedProvider,
    todayTasksProvider,
    myFeedbackProvider,
  ];
}

/**
 * What home watches first that is asked for anew for each user (whether the user may reorder):
 * fetched once the restore has the user, before home is built.
 */
const homeUserRequests: readonly FutureProvider<unknown>[] = [reorderAllowedProvider];

/** Fetches ahead what home asks for once the restore has the user; home's first build waits for the answers. */
function fetchUserRequests(store: AppStore): void {
  const answers = homeUserRequests.map((provider) => {
    fetchAhead(provider, store);
    return store.get(provider);
  });
  holdHomeFor(Promise.allSettled(answers));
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
    if (session.state.me !== null) {
      for (const provider of homeFirstRequests(store)) fetchAhead(provider, store);
      fetchUserRequests(store);
    }
    return;
  }
  const drops = homeFirstRequests(store).map((provider) => fetchAhead(provider, store));
  const decided = (): boolean => {
    if (session.state.restoring) return false;
    if (session.state.me === null) for (const drop of drops) drop();
    else fetchUserRequests(store);
    return true;
  };
  if (decided()) return;
  const stop = store.sub(sessionProvider, () => {
    if (decided()) stop();
  });
}
