// The app's one holder of unsent checklist answers, over the secure storage of the run.

import { AnswerDrafts, SecureAnswerDraftStore } from '../answerDrafts';
import { secureStorageProvider } from './seams';
import { overridable } from './store';

/** Kept for the life of the store: the map in memory is the run's, read from storage once. */
export const answerDraftsProvider = overridable<AnswerDrafts>(
  (get) => new AnswerDrafts(new SecureAnswerDraftStore(get(secureStorageProvider))),
  'answerDraftsProvider',
);
