// Messages of a visit's conversation as the server sends them, for the conversation's tests.

import { CommentModel, type JsonObject } from '@quelm/api';

export function commentJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'm-1',
    authorId: 'u-2',
    authorName: 'Sara Ali',
    authorRole: 'Supervisor',
    atUtc: '2026-06-01T06:00:00Z',
    text: 'سڵاو',
    unread: false,
    ...fields,
  };
}

export function comment(fields: Record<string, unknown> = {}): CommentModel {
  return CommentModel.fromJson(commentJson(fields) as JsonObject);
}
