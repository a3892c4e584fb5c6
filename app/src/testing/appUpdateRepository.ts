// The update resource as tests script it: what the server says of updates for this installation.

import type { AppUpdateInfo, AppUpdateRepository } from '../domain/appUpdate';
import { answer, type Answer } from './answers';

export class FakeAppUpdateRepository implements AppUpdateRepository {
  calls = 0;
  /** No update on offer unless given. */
  answer: Answer<AppUpdateInfo | null> = null;

  mine(): Promise<AppUpdateInfo | null> {
    this.calls += 1;
    return answer(this.answer);
  }
}
