// The app's one holder of unsent checklist answers, over the secure storage of the run.

import { ServerAddress } from '@quelm/api';
import { AnswerDrafts, SecureAnswerDraftStore, type DraftOwner } from '../answerDrafts';
import { sessionProvider } from './core';
import { secureStorageProvider } from './seams';
import { overridable, storeOf } from './store';

/**
 * Kept for the life of the store: the drafts in memory are the run's, read from storage once. They
 * are the signed-in user's on the current server; drafts kept from before drafts had owners go to
 * the user whose session this start restores.
 */
export const answerDraftsProvider = overridable<AnswerDrafts>((get) => {
  const store = storeOf(get);
  const session = get(sessionProvider.controller);
  const drafts = new AnswerDrafts(new SecureAnswerDraftStore(get(secureStorageProvider)), (): DraftOwner | null => {
    const me = store.get(sessionProvider).me;
    return me === null ? null : { userId: me.id, server: ServerAddress.current };
  });
  void session.restoredAtStart.then((userId) =>
    drafts.settleUnowned(userId === null ? null : { userId, server: ServerAddress.current }),
  );
  return drafts;
}, 'answerDraftsProvider');
