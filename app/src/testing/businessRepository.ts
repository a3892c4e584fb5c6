// The customer repository as tests script it: the rep's customers and a customer's visits.

import type { FieldBusiness, VisitHistoryEntry } from '@quelm/api';
import type { BusinessRepository } from '../domain/repositories';
import { answer, type Answer } from './answers';

export class FakeBusinessRepository implements BusinessRepository {
  /**
   * Both reads succeed with an empty list until scripted; a test sets an Error for the failure
   * path.
   */
  mineAnswer: Answer<readonly FieldBusiness[]> = [];
  visitsAnswer: Answer<readonly VisitHistoryEntry[]> = [];
  mineCalls = 0;
  readonly visitsCalls: string[] = [];

  mine(): Promise<readonly FieldBusiness[]> {
    this.mineCalls += 1;
    return answer(this.mineAnswer);
  }
  /**
   * The scripted answer does not depend on the customer; which one was asked for shows only in
   * `visitsCalls`.
   */
  visits(businessId: string): Promise<readonly VisitHistoryEntry[]> {
    this.visitsCalls.push(businessId);
    return answer(this.visitsAnswer);
  }
}
