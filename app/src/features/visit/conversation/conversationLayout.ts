// How a visit's conversation is laid out: messages in time order, grouped into runs of one
// speaker, a separator before each new local day and a divider before the first unread message.
// Also the day words of the separators and the rule that tells whether the card has been seen.

import { ymd, daysBetween, type CommentModel } from '@quelm/api';

/** Two messages of one speaker at most this far apart belong to one run. */
export const runGapMs = 300_000;

export interface DaySeparatorEntry {
  readonly kind: 'day';
  /** The local calendar date, yyyy-MM-dd. */
  readonly day: string;
}

export interface UnreadDividerEntry {
  readonly kind: 'unread';
}

export interface MessageEntry {
  readonly kind: 'message';
  readonly comment: CommentModel;
  /** The signed-in user wrote it. */
  readonly isOwn: boolean;
  readonly startsRun: boolean;
  readonly endsRun: boolean;
}

export type ConversationEntry = DaySeparatorEntry | UnreadDividerEntry | MessageEntry;

function inTimeOrder(comments: readonly CommentModel[]): CommentModel[] {
  return [...comments].sort((a, b) => {
    const byTime = a.atUtc.getTime() - b.atUtc.getTime();
    if (byTime !== 0) return byTime;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** Who is speaking: the author's id when known; authors without one are told apart by name. */
function speakerOf(comment: CommentModel): string {
  return comment.authorId !== '' ? `id:${comment.authorId}` : `name:${comment.authorName}`;
}

export class ConversationLayout {
  readonly entries: readonly ConversationEntry[];

  private constructor(entries: readonly ConversationEntry[]) {
    this.entries = Object.freeze(entries);
    Object.freeze(this);
  }

  static of(comments: readonly CommentModel[], firstUnreadId: string | null, viewerId: string): ConversationLayout {
    const sorted = inTimeOrder(comments);
    const days = sorted.map((c) => ymd(c.atUtc));
    const starts = sorted.map((c, i) => {
      const before = sorted[i - 1];
      if (before === undefined) return true;
      const continues =
        days[i] === days[i - 1] &&
        c.id !== firstUnreadId &&
        speakerOf(c) === speakerOf(before) &&
        c.atUtc.getTime() - before.atUtc.getTime() <= runGapMs;
      return !continues;
    });
    const entries: ConversationEntry[] = [];
    sorted.forEach((comment, i) => {
      const day = days[i] ?? '';
      if (i === 0 || day !== days[i - 1]) entries.push(Object.freeze({ kind: 'day', day }));
      if (comment.id === firstUnreadId) entries.push(Object.freeze({ kind: 'unread' }));
      entries.push(
        Object.freeze({
          kind: 'message',
          comment,
          isOwn: viewerId !== '' && viewerId === comment.authorId,
          startsRun: starts[i] ?? true,
          endsRun: i === sorted.length - 1 || (starts[i + 1] ?? true),
        }),
      );
    });
    return new ConversationLayout(entries);
  }

  /** The id of the first unread message in time order, or null. */
  static firstUnread(comments: readonly CommentModel[]): string | null {
    return inTimeOrder(comments).find((c) => c.unread)?.id ?? null;
  }
}

export const ConversationDay = {
  today: 'today',
  yesterday: 'yesterday',
  older: 'older',
} as const;
export type ConversationDay = (typeof ConversationDay)[keyof typeof ConversationDay];

/** Today (also a later day), yesterday or older, by local calendar days. */
export function conversationDayOf(day: string | Date, now: Date = new Date()): ConversationDay {
  const date = typeof day === 'string' ? day : ymd(day);
  const ago = daysBetween(date, ymd(now));
  if (ago < 1) return ConversationDay.today;
  if (ago === 1) return ConversationDay.yesterday;
  return ConversationDay.older;
}

/** The local date of a yyyy-MM-dd day, for the formatters that read a date's own fields. */
export function localDateOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** Enough of the card has to be visible for it to count as seen. */
export const seenHeight = 64;

/**
 * Whether a box counts as on screen: its visible height reaches the lesser of 64 pixels and its
 * own height. `top` is its top edge in screen coordinates.
 */
export function isOnScreen(top: number, height: number, screenHeight: number): boolean {
  const visible = Math.min(top + height, screenHeight) - Math.max(top, 0);
  return visible >= Math.min(seenHeight, height);
}
