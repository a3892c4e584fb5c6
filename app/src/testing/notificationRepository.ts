// The notification repository as tests script it: a feed held in memory that reads mark as the
// server would, failures a test switches on, and a record of every call.

import { NotificationFeed, NotificationModel, type NotificationTarget } from '@quelm/api';
import type { NotificationRepository } from '../domain/repositories';
import { answer, type Answer } from './answers';

export class FakeNotificationRepository implements NotificationRepository {
  /** The feed's notifications; a mark as read changes them here. */
  items: readonly NotificationModel[] = [];
  /** The feed's unread count. */
  unread: Answer<number> = 0;
  /** A failure every feed gives while set. */
  feedFailure: Error | null = null;
  /** Every mark as read fails while set. */
  failMarks = false;
  /** While set, each mark as read waits for it before it is answered. */
  markHold: Promise<void> | null = null;
  linkAnswer: Answer<NotificationTarget> = new Error('no link target scripted');
  feedCalls = 0;
  /** Every mark asked for, in order: "read <id>" or "read all". */
  readonly calls: string[] = [];
  /** The ids marked read one by one that went through. */
  readonly marked: string[] = [];
  /** The notification ids whose target was asked for. */
  readonly linkCalls: string[] = [];

  async feed(): Promise<NotificationFeed> {
    this.feedCalls += 1;
    if (this.feedFailure !== null) throw this.feedFailure;
    return new NotificationFeed({ unread: await answer(this.unread), items: this.items });
  }

  linkTarget(notificationId: string): Promise<NotificationTarget> {
    this.linkCalls.push(notificationId);
    return answer(this.linkAnswer);
  }

  async markRead(id: string): Promise<void> {
    this.calls.push(`read ${id}`);
    if (this.markHold !== null) await this.markHold;
    if (this.failMarks) throw new Error('offline');
    this.marked.push(id);
    this.items = this.items.map((n) => (n.id === id ? new NotificationModel({ ...n, read: true }) : n));
  }

  async markAllRead(): Promise<void> {
    this.calls.push('read all');
    if (this.failMarks) throw new Error('offline');
    this.items = this.items.map((n) => new NotificationModel({ ...n, read: true }));
  }
}
