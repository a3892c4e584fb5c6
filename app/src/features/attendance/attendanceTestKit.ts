// Doubles for the attendance screens' tests: presences and statuses as the server sends them, and
// tracking controls that record what the pinger asked of the service.

import { MyPresence, PresenceStatusModel, type JsonObject } from '@quelm/api';
import type { EventArgs } from '../../platform/background';
import type { TrackingControl } from '../../data/providers/tracking';

export const presenceOf = (fields: Record<string, unknown>) => MyPresence.fromJson(fields as JsonObject);
export const statusOf = (fields: Record<string, unknown>) => PresenceStatusModel.fromJson(fields as JsonObject);

export { FakePresenceRepository } from '../../testing/presenceRepository';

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
