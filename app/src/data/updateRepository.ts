import { isJsonObject } from '@quelm/api';
import { AppUpdateInfo, type AppUpdateRepository } from '../domain/appUpdate';

/** What the repository needs of its client; a repository client fits. */
export interface UpdateClient {
  get(url: string): Promise<{ readonly data: unknown }>;
}

function statusOf(error: unknown): number | null {
  if (error === null || typeof error !== 'object') return null;
  const status = (error as { response?: { status?: unknown } }).response?.status;
  return typeof status === 'number' ? status : null;
}

export const APP_UPDATE_PATH = '/api/v1/me/app-update';

export class ApiAppUpdateRepository implements AppUpdateRepository {
  readonly #client: UpdateClient;

  constructor(client: UpdateClient) {
    this.#client = client;
  }

  /** The update offered to this installation; a 404 means the server offers nothing. */
  async mine(): Promise<AppUpdateInfo | null> {
    let data: unknown;
    try {
      ({ data } = await this.#client.get(APP_UPDATE_PATH));
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
    return isJsonObject(data) ? AppUpdateInfo.fromJson(data) : null;
  }
}
