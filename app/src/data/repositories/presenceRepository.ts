// The rep's presence: the current status, the choice of a new one, and the statuses to choose
// from. Failures pass to the caller as they came.

import { MyPresence, PresenceStatusModel, type ApiClient } from '@quelm/api';
import type { PresenceRepository } from '../../domain/repositories';
import { record, strictList } from '../repositoryClient';

export class ApiPresenceRepository implements PresenceRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async myPresence(): Promise<MyPresence> {
    const { data } = await this.#client.get<unknown>('/api/v1/me/presence');
    return record(data, MyPresence.fromJson, 'presence');
  }

  async setStatus(statusId: string): Promise<MyPresence> {
    const { data } = await this.#client.post<unknown>('/api/v1/me/status', { statusId });
    return record(data, MyPresence.fromJson, 'presence');
  }

  async statuses(): Promise<readonly PresenceStatusModel[]> {
    const { data } = await this.#client.get<unknown>('/api/v1/statuses');
    return strictList(data, PresenceStatusModel.fromJson, 'status list');
  }
}
