// The messages between the UI's side of the service and its worker.

import type { EventArgs } from './index';

/** Host calls that the host answers itself (the service's own operations). */
export const FOREGROUND_CALL = '@foreground';
export const NOTIFICATION_CALL = '@notification';
export const STOP_CALL = '@stop';

export type ToWorker =
  | { readonly type: 'init'; readonly data: unknown }
  | { readonly type: 'event'; readonly name: string; readonly args: EventArgs }
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: SentError };

export type ToHost =
  | { readonly type: 'event'; readonly name: string; readonly args: EventArgs }
  | { readonly type: 'call'; readonly id: number; readonly name: string; readonly args: readonly unknown[] };

/** An error as it crosses to the other side: its name, message and kind, if any. */
export interface SentError {
  readonly name: string;
  readonly message: string;
  readonly kind: string | null;
}

export function sentError(error: unknown): SentError {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  const kind = (error as { kind?: unknown } | null)?.kind;
  return { name, message, kind: typeof kind === 'string' ? kind : null };
}

/** The error rebuilt on the receiving side. */
export class RemoteError extends Error {
  readonly kind: string | null;

  constructor(sent: SentError) {
    super(sent.message);
    this.name = sent.name;
    this.kind = sent.kind;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Arguments as a map, or null: anything else a sender put there does not count as arguments. */
export function argsOf(value: unknown): EventArgs {
  return isRecord(value) ? value : null;
}

export function isToHost(value: unknown): value is ToHost {
  return isRecord(value) && (value.type === 'event' || value.type === 'call') && typeof value.name === 'string';
}

export function isToWorker(value: unknown): value is ToWorker {
  return isRecord(value) && (value.type === 'init' || value.type === 'event' || value.type === 'reply');
}
