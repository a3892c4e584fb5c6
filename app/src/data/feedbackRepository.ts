// The field-feedback endpoints: the rep's list, the item just raised from a saved day order,
// marking replies seen, sending a raised item, and proposing a day's order or a visit's window.
// The client retries nothing and keeps no state.

import { LockdownException, attachedError, isHttpFailure, isJsonObject, type ApiClient } from '@quelm/api';
import {
  FeedbackKind,
  FeedbackRefused,
  FeedbackSent,
  FeedbackSource,
  MyFeedbackItem,
  MyFeedbackList,
} from './feedback';
import { apiPath, getOrNull, statusOf } from './repositoryClient';

export interface FeedbackRepository {
  /** The rep's items; null when the server offers no feedback (404) or answers no object. */
  mine(): Promise<MyFeedbackList | null>;
  /**
   * The id of the first open order item the server raised for the weekday and saw at `since` or
   * later; null when there is none.
   */
  justRaisedOrderItem(since: Date, weekday: string): Promise<string | null>;
  /** Tells the server the replies have been read; a 404 counts as done. */
  markSeen(): Promise<void>;
  /** Sends a raised item with the rep's reason; the updated item when the server answers one. */
  send(id: string, reason: string): Promise<MyFeedbackItem | null>;
  /** `day` as yyyy-MM-dd; `order` the day's visit ids in the proposed order. */
  proposeOrder(day: string, reason: string, order: readonly string[]): Promise<FeedbackSent>;
  /** `weekdays` is the weekday mask; the times are HH:mm. */
  proposeWindow(
    reason: string,
    visitId: string,
    weekdays: number,
    windowEnd: string,
    windowStart: string,
  ): Promise<FeedbackSent>;
}

/** The reason as sent: trimmed, and null when nothing is left. */
export function reasonOf(reason: string): string | null {
  const trimmed = reason.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * A failed write as the sheets see it: a refusal with the server's non-empty "detail" text, else
 * the failure itself. A lockdown answer stays the lockdown failure.
 */
export function feedbackRefusal(error: unknown): unknown {
  if (!isHttpFailure(error)) return error;
  if (attachedError(error) instanceof LockdownException) return error;
  const body = error.response?.data;
  if (!isJsonObject(body)) return error;
  const detail = body.detail;
  return typeof detail === 'string' && detail.length >= 1 ? new FeedbackRefused(detail) : error;
}

async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw feedbackRefusal(error);
  }
}

const MINE = '/api/v1/me/feedback';

export class ApiFeedbackRepository implements FeedbackRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async mine(): Promise<MyFeedbackList | null> {
    const body = await getOrNull(this.#client, MINE, { pageSize: 100 });
    return isJsonObject(body) ? MyFeedbackList.fromJson(body) : null;
  }

  async justRaisedOrderItem(since: Date, weekday: string): Promise<string | null> {
    const { data } = await this.#client.get<unknown>(MINE, { params: { status: 'open', pageSize: 20 } });
    if (!isJsonObject(data)) return null;
    const raised = MyFeedbackList.fromJson(data).items.find(
      (item) =>
        item.kind === FeedbackKind.order &&
        item.scope.weekday === weekday &&
        item.source === FeedbackSource.seen &&
        item.lastSeenUtc.getTime() >= since.getTime(),
    );
    return raised?.id ?? null;
  }

  async markSeen(): Promise<void> {
    try {
      await this.#client.post<unknown>(`${MINE}/seen`);
    } catch (error) {
      if (statusOf(error) === 404) return;
      throw error;
    }
  }

  send(id: string, reason: string): Promise<MyFeedbackItem | null> {
    return refusing(async () => {
      const { data } = await this.#client.post<unknown>(apiPath`/api/v1/me/feedback/${id}/send`, {
        reason: reasonOf(reason),
      });
      return isJsonObject(data) ? MyFeedbackItem.fromJson(data) : null;
    });
  }

  proposeOrder(day: string, reason: string, order: readonly string[]): Promise<FeedbackSent> {
    return this.#propose({
      kind: FeedbackKind.order,
      date: day,
      value: { order: [...order] },
      reason: reasonOf(reason),
    });
  }

  proposeWindow(
    reason: string,
    visitId: string,
    weekdays: number,
    windowEnd: string,
    windowStart: string,
  ): Promise<FeedbackSent> {
    return this.#propose({
      kind: FeedbackKind.window,
      visitId,
      value: { windowStart, windowEnd, weekdays },
      reason: reasonOf(reason),
    });
  }

  /** A new item is answered 201 (or another success), one merged into an earlier item 200. */
  #propose(body: Record<string, unknown>): Promise<FeedbackSent> {
    return refusing(async () => {
      const response = await this.#client.post<unknown>(MINE, body);
      // The item is read so that an answer the app cannot read fails the proposal.
      if (isJsonObject(response.data)) MyFeedbackItem.fromJson(response.data);
      return new FeedbackSent({ merged: response.status === 200 });
    });
  }
}
