// Fixtures and fakes for the checklist's tests: jobs and questions as the server sends them, a
// checklist repository a test scripts, and secure storage whose writes can fail.

import {
  ChecklistItemModel,
  JobQuestionModel,
  MemorySecureStorage,
  MemoryTokenLock,
  type JsonObject,
} from '@quelm/api';
import { AnswerDrafts, SecureAnswerDraftStore, answerDraftsKey, type DraftOwner } from '../../../data/answerDrafts';
import { answerDraftsProvider } from '../../../data/providers/drafts';
import { checklistRepositoryProvider } from '../../../data/providers/repositories';
import { override, type Override } from '../../../data/providers/store';
import { FakeChecklistRepository } from '../../../testing/visitRepositories';

export { stubSheetPlatform } from '../../../testing/sheetPlatform';

export function questionJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'q-1', sortOrder: 1, text: 'How many boxes?', answerType: 'Number', ...fields };
}

export function question(fields: Record<string, unknown> = {}): JobQuestionModel {
  return JobQuestionModel.fromJson(questionJson(fields) as JsonObject);
}

export function jobJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'job-1',
    visitTaskId: 't-1',
    title: 'Count the shelf',
    status: 'Pending',
    requestedByName: 'Sara Ali',
    ...fields,
  };
}

export function job(fields: Record<string, unknown> = {}): ChecklistItemModel {
  return ChecklistItemModel.fromJson(jobJson(fields) as JsonObject);
}

/** A checklist repository that lists nothing and takes every update with this kit's job. */
export function checklistRepository(): FakeChecklistRepository {
  const repo = new FakeChecklistRepository();
  repo.updateAnswer = job();
  return repo;
}

/** Memory storage whose writes a test can make fail, counting them. */
export class FlakyStorage extends MemorySecureStorage {
  failWrites = false;
  writes = 0;

  override async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.delete(key);
  }

  /** The test rep's stored drafts as JSON (job id -> draft), undefined when the key is absent. */
  drafts(): Record<string, unknown> | undefined {
    const text = this.entries.get(answerDraftsKey);
    if (text === undefined) return undefined;
    const json = JSON.parse(text) as { owners?: { userId: string; server: string; drafts: Record<string, unknown> }[] };
    const own = json.owners?.find((o) => o.userId === testRep.userId && o.server === testRep.server);
    return own?.drafts ?? {};
  }

  /** Stores the test rep's drafts (job id -> draft JSON). */
  seedDrafts(drafts: Record<string, unknown>): void {
    this.entries.set(answerDraftsKey, JSON.stringify({ version: 2, owners: [{ ...testRep, drafts }] }));
  }
}

/** The rep signed in throughout the checklist's tests. */
export const testRep: DraftOwner = { userId: 'rep-1', server: 'https://field.example' };

/** Drafts alone on their storage: a lock of their own and no other tab to hear. */
export function draftsOver(storage: MemorySecureStorage): AnswerDrafts {
  return new AnswerDrafts(new SecureAnswerDraftStore(storage), () => testRep, {
    lock: new MemoryTokenLock().lock,
    channel: null,
  });
}

/** The overrides of a checklist test: the fake repository and drafts over the given storage. */
export function checklistOverrides(repo: FakeChecklistRepository, storage: FlakyStorage): Override[] {
  return [override(checklistRepositoryProvider, repo), override(answerDraftsProvider, draftsOver(storage))];
}
