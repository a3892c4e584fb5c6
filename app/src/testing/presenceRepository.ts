// The presence resource as tests script it: the user's presence, the statuses and a change of
// status, each answered from a field a test sets.

import { MyPresence, type JsonObject, type PresenceStatusModel } from '@quelm/api';
import type { PresenceRepository } from '../domain/repositories';
import { answer, type Answer } from './answers';

export class FakePresenceRepository implements PresenceRepository {
  /** What the loads give; offline unless given. */
  next: Answer<MyPresence> = MyPresence.fromJson({ currentIsOnline: false } as JsonObject);
  statusList: Answer<readonly PresenceStatusModel[]> = [];
  setAnswer: Answer<MyPresence> = MyPresence.fromJson({} as JsonObject);
  loads = 0;
  /** The statuses set, in order. */
  readonly sets: string[] = [];

  myPresence(): Promise<MyPresence> {
    this.loads += 1;
    return answer(this.next);
  }
  setStatus(statusId: string): Promise<MyPresence> {
    this.sets.push(statusId);
    return answer(this.setAnswer);
  }
  statuses(): Promise<readonly PresenceStatusModel[]> {
    return answer(this.statusList);
  }
}
