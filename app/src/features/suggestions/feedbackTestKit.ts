// Fakes and fixtures for the tests of field feedback and the screens around it: a feedback
// repository a test scripts, items as the server sends them, and a store with a signed-in user.

import { type JsonObject, type Me } from '@quelm/api';
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { FakeAuth, meOf, testStore } from '../../app/testing';
import { MyFeedbackList, type FeedbackSent, type MyFeedbackItem } from '../../data/feedback';
import type { FeedbackRepository } from '../../data/feedbackRepository';
import { feedbackRepositoryProvider } from '../../data/providers/feedback';
import { sessionProvider } from '../../data/providers/core';
import { override, type AppStore, type Override } from '../../data/providers/store';
import { answer, type Answer } from '../../testing/answers';

/** An item as the server sends one; `fields` replace or add keys. */
export function feedbackJson(fields: Record<string, unknown> = {}): JsonObject {
  return {
    id: 'f-1',
    kind: 'order',
    source: 'repSent',
    status: 'open',
    scope: { weekday: 'sun', businessName: 'Nali Market' },
    firstSeenUtc: '2026-06-01T06:00:00Z',
    ...fields,
  } as JsonObject;
}

export function feedbackList(items: readonly Record<string, unknown>[], unreadCount = 0): MyFeedbackList {
  return MyFeedbackList.fromJson({ items: items.map(feedbackJson), unreadCount } as JsonObject);
}

export class FakeFeedbackRepository implements FeedbackRepository {
  mineAnswer: Answer<MyFeedbackList | null> = new MyFeedbackList({ items: [] });
  raisedAnswer: Answer<string | null> = null;
  markSeenAnswer: Answer<void> = undefined;
  sendAnswer: Answer<MyFeedbackItem | null> = null;
  proposeAnswer: Answer<FeedbackSent> = { merged: false };
  mineCalls = 0;
  markSeenCalls = 0;
  readonly raisedCalls: { readonly since: Date; readonly weekday: string }[] = [];
  readonly sends: { readonly id: string; readonly reason: string }[] = [];
  readonly orders: { readonly day: string; readonly reason: string; readonly order: readonly string[] }[] = [];
  readonly windows: {
    readonly reason: string;
    readonly visitId: string;
    readonly weekdays: number;
    readonly windowEnd: string;
    readonly windowStart: string;
  }[] = [];

  mine(): Promise<MyFeedbackList | null> {
    this.mineCalls += 1;
    return answer(this.mineAnswer);
  }
  justRaisedOrderItem(since: Date, weekday: string): Promise<string | null> {
    this.raisedCalls.push({ since, weekday });
    return answer(this.raisedAnswer);
  }
  markSeen(): Promise<void> {
    this.markSeenCalls += 1;
    return answer(this.markSeenAnswer);
  }
  send(id: string, reason: string): Promise<MyFeedbackItem | null> {
    this.sends.push({ id, reason });
    return answer(this.sendAnswer);
  }
  proposeOrder(day: string, reason: string, order: readonly string[]): Promise<FeedbackSent> {
    this.orders.push({ day, reason, order });
    return answer(this.proposeAnswer);
  }
  proposeWindow(
    reason: string,
    visitId: string,
    weekdays: number,
    windowEnd: string,
    windowStart: string,
  ): Promise<FeedbackSent> {
    this.windows.push({ reason, visitId, weekdays, windowEnd, windowStart });
    return answer(this.proposeAnswer);
  }
}

export function feedbackOverride(repo: FeedbackRepository): Override {
  return override(feedbackRepositoryProvider, repo);
}

/** A store whose session has signed in as the given user (the default rep when none is given). */
export async function signedInStore(me: Me = meOf(), overrides: readonly Override[] = []): Promise<AppStore> {
  const auth = new FakeAuth();
  auth.onMe = async () => me;
  const store = testStore(auth, overrides);
  const session = store.get(sessionProvider.controller);
  await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
  await act(async () => {
    await session.login('07501234567', 'rep-pass-1');
  });
  expect(store.get(sessionProvider).me).not.toBeNull();
  return store;
}
