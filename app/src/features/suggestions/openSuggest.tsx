// Opening the suggestion sheets: from a visit, from the home screen's day, and the question asked
// after a saved day order. Each takes the store and the overlay host of its caller, taken before
// anything is awaited, because the calling part may be gone when the answer comes.

import { ymd, type TaskModel } from '@quelm/api';
import { showAppSheet, showAppSnack, type AppHost } from '@quelm/ui';
import { WorkWeekDays } from '../../domain/homeScope';
import { taskScopeProvider, weekTasksProvider } from '../../data/providers/visits';
import type { DayOrderSaved } from '../../domain/dayOrderSaved';
import { weekdayCode, type FeedbackSent } from '../../data/feedback';
import {
  askedDayOrdersProvider,
  feedbackRepositoryProvider,
  refreshAfterFeedbackWrite,
} from '../../data/providers/feedback';
import { clockProvider } from '../../data/providers/core';
import { type AppStore } from '../../data/providers/store';
import { ReorderSuggestionSheet } from './ReorderSuggestionSheet';
import { SuggestChangeSheet } from './SuggestChangeSheet';
import { SuggestTarget, dayOfTask } from './suggestRules';

/** A plain snack bar of the standard length in place of the one showing; nothing without a host. */
export function say(host: AppHost | null, text: string): void {
  if (host === null) return;
  showAppSnack(host, text, { hideCurrent: true });
}

function texts(host: AppHost) {
  return host.overlay?.texts() ?? null;
}

async function openSuggest(host: AppHost, store: AppStore, target: SuggestTarget): Promise<void> {
  const repository = store.get(feedbackRepositoryProvider);
  const sent = await showAppSheet<FeedbackSent>(
    host,
    (close) => <SuggestChangeSheet target={target} repository={repository} close={close} />,
    true,
  );
  if (sent === null) return;
  const l10n = texts(host);
  if (l10n !== null) say(host, sent.merged ? l10n.ffMerged : l10n.ffSentSnack);
  refreshAfterFeedbackWrite(store);
}

/** The suggestion sheet for one visit, with the other days of its week at the same shop. */
export async function openSuggestFromVisit(host: AppHost, store: AppStore, task: TaskModel): Promise<void> {
  const now = store.get(clockProvider)();
  const day = dayOfTask(task) ?? now;
  let week: readonly TaskModel[];
  try {
    week = await store.get(weekTasksProvider(WorkWeekDays.startKeyOf(day)));
  } catch {
    // Without the week the visit's own day is the only day, and no order is offered.
    week = [];
  }
  if (!host.isMounted()) return;
  await openSuggest(host, store, SuggestTarget.ofVisit(task, week, now));
}

/** The suggestion sheet for a day's order; `tasks` are that day's visits. */
export function openSuggestFromDay(
  host: AppHost,
  store: AppStore,
  day: Date,
  tasks: readonly TaskModel[],
): Promise<void> {
  return openSuggest(host, store, SuggestTarget.ofDay(day, tasks));
}

export interface AskAfterReorder {
  readonly store: AppStore;
  /** The saved day. */
  readonly day: Date;
  /** Shows the question and its snack bar; `isMounted` tells whether the app's pages are still shown. */
  readonly host: AppHost;
  /** The ids as saved. */
  readonly ids: readonly string[];
  readonly saved: DayOrderSaved;
}

/** How far before the save an item the server raised for it may have been seen. */
const RAISED_SLACK_MS = 90_000;

/** The key under which a day's order is remembered as asked about. */
export function askedKey(day: Date, ids: readonly string[]): string {
  return `${ymd(day)}|${ids.join(',')}`;
}

/**
 * After a saved day order that differs from the plan, asks once whether to send it as a
 * suggestion. Every failure ends it silently; it never touches the saved order.
 */
export async function askAfterReorder({ store, day, host, ids, saved }: AskAfterReorder): Promise<void> {
  const key = askedKey(day, ids);
  if (store.get(askedDayOrdersProvider).has(key)) return;
  const repository = store.get(feedbackRepositoryProvider);
  let itemId: string | null;
  if (saved.differs === false) return;
  if (saved.differs === true) {
    itemId = saved.feedbackItemId;
  } else {
    const since = new Date((saved.serverDate ?? store.get(clockProvider)()).getTime() - RAISED_SLACK_MS);
    try {
      itemId = await repository.justRaisedOrderItem(since, weekdayCode(day));
    } catch {
      return;
    }
  }
  if (itemId === null) return;
  if (!host.isMounted()) return;
  const scope = store.get(taskScopeProvider);
  if (scope.attention || scope.dayKey !== ymd(day)) return;
  // Asked once per run, whatever the answer.
  store.set(askedDayOrdersProvider, new Set([...store.get(askedDayOrdersProvider), key]));
  const id = itemId;
  const answer = await showAppSheet<boolean>(host, (close) => (
    <ReorderSuggestionSheet itemId={id} repository={repository} close={close} />
  ));
  if (answer !== true || !host.isMounted()) return;
  const l10n = texts(host);
  if (l10n !== null) say(host, l10n.ffSentSnack);
  refreshAfterFeedbackWrite(store);
}
