// Doubles for the attendance screens' tests: a presence repository a test scripts, and tracking
// controls that record what the pinger asked of the service.

import { MyPresence, PresenceStatusModel, type JsonObject } from '@quelm/api';
import type { PresenceRepository } from '../../domain/repositories';
import type { EventArgs } from '../../platform/background';
import type { TrackingControl } from '../../data/providers/tracking';

export const presenceOf = (fields: Record<string, unknown>) => MyPresence.fromJson(fields as JsonObject);
export const statusOf = (fields: Record<string, unknown>) => PresenceStatusModel.fromJson(fields as JsonObject);

export class ScriptedPresenceRepository implements PresenceRepository {
  /** What the next loads give (a presence or a failure). */
  next: MyPresence | Error = presenceOf({ currentIsOnline: false });
  statusList: readonly PresenceStatusModel[] | Error = [];
  setAnswer: (statusId: string) => MyPresence | Error = () => presenceOf({});
  readonly sets: string[] = [];
  loads = 0;

  async myPresence(): Promise<MyPresence> {
    this.loads += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async setStatus(statusId: string): Promise<MyPresence> {
    this.sets.push(statusId);
    const answer = this.setAnswer(statusId);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async statuses(): Promise<readonly PresenceStatusModel[]> {
    if (this.statusList instanceof Error) throw this.statusList;
    return this.statusList;
  }
}

export class RecordingTracking implements TrackingControl {
  readonly log: string[] = [];
  readonly #listeners = new Set<(args: EventArgs) => void>();

  async start(seconds: number): Promise<void> {
    this.log.push(`start ${seconds}`);
  }

  async stop(): Promise<void> {
    this.log.push('stop');
  }

  onPingState(listener: (args: EventArgs) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listening(): number {
    return this.#listeners.size;
  }

  ping(args: EventArgs): void {
    for (const l of [...this.#listeners]) l(args);
  }
}
