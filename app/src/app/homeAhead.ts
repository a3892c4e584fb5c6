// A returning user's start: once a stored session is found, home's code, the queued punches and
// the requests home makes for the day start at once, side by side with the profile, instead of one
// after another. Home's code is asked for first, with the start's first storage read.

import { punchQueueCode, sessionProvider } from '../data/providers/core';
import type { AppStore } from '../data/providers/store';
import type * as HomeRequests from './homeRequests';
import { lazyCode } from './lazyScreen';
import { routeScreens, routerProvider } from './router';

/** The code of the day's first requests. */
const requestsCode = lazyCode<typeof HomeRequests>(() => import('./homeRequests'));

/**
 * Fetches home's code as soon as the start's first storage read shows a stored session: it then
 * arrives and is compiled while the start-up steps run, before the first frame's work holds the
 * page up, instead of after it. Asks for nothing from the server.
 */
export function fetchHomeCodeAhead(): void {
  void requestsCode.module().catch(() => undefined);
  void routeScreens.landing.preload().catch(() => undefined);
}

let userAnswers: Promise<unknown> | null = null;

/** Hands over the answers home asks for once the restore has the user (whether they may reorder). */
export function holdHomeFor(answers: Promise<unknown>): void {
  userAnswers = answers;
}

/** The answers home asks for once the restore has the user, if asked for ahead; they never fail. */
export function homeUserAnswers(): Promise<unknown> | null {
  return userAnswers;
}

/** Whether the code of the day's first requests has come and run. */
export function homeRequestsCodeIn(): boolean {
  return requestsCode.loaded() !== null;
}

/** Fetches home's code and its first requests ahead, for a start that finds a stored session. */
export function fetchHomeAhead(store: AppStore): void {
  const session = store.get(sessionProvider.controller);
  void session.firstRead.then(() => {
    if (!session.alive || !session.state.restoring) return;
    // First, and apart from home's code: the day's requests need not wait for that to come and
    // run. A failed fetch of this code leaves home to fetch its own, as without it.
    void requestsCode
      .module()
      .then(({ fetchHomeRequests }) => fetchHomeRequests(store, session))
      .catch(() => undefined);
    void routeScreens.landing.preload().catch(() => undefined);
    // Read while the profile is on its way: the restore gives the user the punches queued before
    // owners were kept before it signs them in, and with none stored that takes no further wait.
    void punchQueueCode()
      .then(({ punchQueueProvider }) => store.get(punchQueueProvider).items)
      .catch(() => undefined);
    // The router is made while the start waits for the HTTP library, not after it in the same turn
    // as the first frame: it starts at the splash all the same, and follows the session from there.
    store.get(routerProvider);
  });
}
