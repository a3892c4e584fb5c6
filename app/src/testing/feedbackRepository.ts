// The feedback resource as tests script it: the rep's items, what the server raised, and what the
// rep sends or proposes, each call recorded.

import { MyFeedbackList, type FeedbackSent, type MyFeedbackItem } from '../data/feedback';
import type { FeedbackRepository } from '../data/feedbackRepository';
import { answer, type Answer } from './answers';

/**
 * Every method records its arguments or raises its count before it answers, so failed calls are
 * counted as well. By default nothing fails: the list is empty and nothing was raised.
 */
export class FakeFeedbackRepository implements FeedbackRepository {
  mineAnswer: Answer<MyFeedbackList | null> = new MyFeedbackList({ items: [] });
  raisedAnswer: Answer<string | null> = null;
  /**
   * `undefined` is a real answer here: it resolves the promise, and only an Error or a rejecting
   * function makes the call fail.
   */
  markSeenAnswer: Answer<void> = undefined;
  sendAnswer: Answer<MyFeedbackItem | null> = null;
  /**
   * Shared by `proposeOrder` and `proposeWindow`; a test that needs different results sets it anew
   * between the two calls.
   */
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
    // Keeps the caller's own array, not a copy, so a later change to it would show in the record.
    this.orders.push({ day, reason, order });
    return answer(this.proposeAnswer);
  }
  /**
   * The window's end comes before its start. Both are plain strings, so swapped arguments would
   * still compile; the record names each one for a test to check.
   */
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
