// The user's own customer proposals, fetched again in each new language and dropped when no
// screen shows them.

import { clockProvider, languageFixedAtBuild, repositoryClients } from './core';
import { futureProvider, invalidateStale, type AppStore, type Stale } from './store';
import { fetchMyRegistrations } from '../../features/registrations/mapRegistration';

export const myRegistrationsProvider = futureProvider(
  (get) => fetchMyRegistrations(repositoryClients(get)(languageFixedAtBuild(get)), get(clockProvider)),
  { autoDispose: true, label: 'myRegistrationsProvider' },
);

/** What a new proposal of a customer makes stale. */
export const registrationWriteStale: readonly Stale[] = [myRegistrationsProvider];

/** Has the user's proposals fetched again after a new one was sent. */
export function refreshAfterRegistrationWrite(store: AppStore): void {
  invalidateStale(registrationWriteStale, store);
}
