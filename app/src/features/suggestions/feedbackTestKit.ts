// Fixtures for the tests of field feedback and the screens around it: items as the server sends
// them, the override for a scripted feedback repository, and a store with a signed-in user.

import { type JsonObject, type Me } from '@quelm/api';
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { FakeAuth, meOf, testStore } from '../../app/testing';
import { MyFeedbackList } from '../../data/feedback';
import type { FeedbackRepository } from '../../data/feedbackRepository';
import { feedbackRepositoryProvider } from '../../data/providers/feedback';
import { sessionProvider } from '../../data/providers/core';
import { override, type AppStore, type Override } from '../../data/providers/store';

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

export { FakeFeedbackRepository } from '../../testing/feedbackRepository';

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
