// Field feedback: the repository (built anew with its client on every change of language), the
// rep's list, the day orders already asked about, and what a feedback write makes stale.

import { atom } from 'jotai';
import { languageFixedAtBuild, repositoryClients } from './core';
import { futureProvider, invalidateStale, overridable, type AppStore, type Stale } from './store';
import type { MyFeedbackList } from '../feedback';
import { ApiFeedbackRepository, type FeedbackRepository } from '../feedbackRepository';

export const feedbackRepositoryProvider = overridable<FeedbackRepository>(
  (get) => new ApiFeedbackRepository(repositoryClients(get)(languageFixedAtBuild(get))),
  'feedbackRepositoryProvider',
);

/** The rep's items; null while the server offers no field feedback. */
export const myFeedbackProvider = futureProvider<MyFeedbackList | null>(
  (get) => get(feedbackRepositoryProvider).mine(),
  {
    autoDispose: true,
    label: 'myFeedbackProvider',
  },
);

/** What a feedback item sent or answered makes stale. */
export const feedbackWriteStale: readonly Stale[] = [myFeedbackProvider];

/** Has the rep's feedback fetched again after an item was sent or answered. */
export function refreshAfterFeedbackWrite(store: AppStore): void {
  invalidateStale(feedbackWriteStale, store);
}

/**
 * The day orders the rep was already asked about in this run (day, "|", the ids joined by ","),
 * so that the same order of the same day is asked about once. Never stored; writers replace it.
 */
export const askedDayOrdersProvider = atom<ReadonlySet<string>>(new Set<string>());
askedDayOrdersProvider.debugLabel = 'askedDayOrdersProvider';
