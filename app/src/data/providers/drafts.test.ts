import { JobAnswerDraft, MemorySecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { JobDraft, answerDraftsKey } from '../answerDrafts';
import { answerDraftsProvider } from './drafts';
import { secureStorageProvider } from './seams';
import { createAppStore, override } from './store';

describe('answerDraftsProvider', () => {
  it('is one holder for the whole run, writing to the store’s secure storage', async () => {
    const storage = new MemorySecureStorage();
    const store = createAppStore([override(secureStorageProvider, storage)]);
    const drafts = store.get(answerDraftsProvider);
    expect(store.get(answerDraftsProvider)).toBe(drafts);
    const answers = new Map([['q', JobAnswerDraft.empty.copyWith({ yes: true })]]);
    await drafts.put('job-1', new JobDraft({ answers, note: null, blockedReason: null }));
    expect(storage.entries.get(answerDraftsKey)).toBe('{"job-1":{"answers":{"q":{"yes":true}}}}');
  });
});
