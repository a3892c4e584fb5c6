// The providers through which the screens reach field feedback: the repository (built anew with
// its client on every change of language), the rep's list, and the day orders already asked about.

import { atom } from 'jotai';
import { languageFixedAtBuild, repositoryClients } from './providers/core';
import { futureProvider, overridable } from './providers/store';
import type { MyFeedbackList } from './feedback';
import { ApiFeedbackRepository, type FeedbackRepository } from './feedbackRepository';

export const feedbackRepositoryProvider = overridable<FeedbackRepository>(
  (get) => new ApiFeedbackRepository(repositoryClients(get)(languageFixedAtBuild(get))),
  'feedbackRepositoryProvider',
);

/** The rep's items; null while the server offers no field feedback. Screens invalidate it after a write. */
export const myFeedbackProvider = futureProvider<MyFeedbackList | null>(
  (get) => get(feedbackRepositoryProvider).mine(),
  {
    autoDispose: true,
    label: 'myFeedbackProvider',
  },
);

/**
 * The day orders the rep was already asked about in this run (day, "|", the ids joined by ","),
 * so that the same order of the same day is asked about once. Never stored; writers replace it.
 */
export const askedDayOrdersProvider = atom<ReadonlySet<string>>(new Set<string>());
askedDayOrdersProvider.debugLabel = 'askedDayOrdersProvider';
