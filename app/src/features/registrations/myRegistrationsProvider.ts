// The user's own customer proposals, fetched again in each new language and dropped when no
// screen shows them.

import { clockProvider, languageFixedAtBuild, repositoryClients } from '../../data/providers/core';
import { futureProvider } from '../../data/providers/store';
import { fetchMyRegistrations } from './mapRegistration';

export const myRegistrationsProvider = futureProvider(
  (get) => fetchMyRegistrations(repositoryClients(get)(languageFixedAtBuild(get)), get(clockProvider)),
  { autoDispose: true, label: 'myRegistrationsProvider' },
);
