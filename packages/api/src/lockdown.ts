// The server's lockdown as this process knows it. API answers, the event stream and the lockdown
// controller all report here; the controller and the router follow the changes.

import { ChangeStream } from './changes';
import { isJsonObject, parseInstant, type JsonObject } from './json';
import { attachedError, isHttpFailure } from './http';
import { recordFrom, withDefaults } from './record';

export interface LockdownInfoFields {
  readonly on: boolean;
  /** The notice the server gives for the users. */
  readonly message: string | null;
  /** When the lockdown began. */
  readonly atUtc: Date | null;
}

const noLockdown: LockdownInfoFields = { on: false, message: null, atUtc: null };

/** The lockdown as last reported; a notice and a start left out are none. */
export class LockdownInfo extends recordFrom(
  (f: Pick<LockdownInfoFields, 'on'> & Partial<LockdownInfoFields>): LockdownInfoFields => withDefaults(noLockdown, f),
) {
  static readonly off = new LockdownInfo({ on: false });
}

/**
 * The error value of a lockdown answer. `notice` is the server's message as sent (null when it
 * sent none); the error's own `message` is that text or empty.
 */
export class LockdownException extends Error {
  readonly notice: string | null;
  readonly atUtc: Date | null;

  constructor(notice: string | null = null, atUtc: Date | null = null) {
    super(notice ?? '');
    this.name = 'LockdownException';
    this.notice = notice;
    this.atUtc = atUtc;
  }
}

/** The lockdown notice of an error: a bare one, or one attached to an HTTP failure. */
export function lockdownOf(error: unknown): LockdownException | null {
  if (error instanceof LockdownException) return error;
  if (isHttpFailure(error)) {
    const attached = attachedError(error);
    if (attached instanceof LockdownException) return attached;
  }
  return null;
}

/** A time sent as text (or another JSON value written as text), read as ISO 8601; else none. */
export function lockdownTime(value: unknown): Date | null {
  if (typeof value === 'string') return parseInstant(value);
  if (typeof value === 'number' || typeof value === 'boolean') return parseInstant(String(value));
  return null;
}

function textOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class LockdownWatch {
  static #instance: LockdownWatch | null = null;

  /** The one watch of this process, made at its first use. */
  static get instance(): LockdownWatch {
    LockdownWatch.#instance ??= new LockdownWatch();
    return LockdownWatch.#instance;
  }

  #current: LockdownInfo = LockdownInfo.off;
  /** Every accepted change, in the order of the reports. */
  readonly changes = new ChangeStream<LockdownInfo>();

  /** The latest state; lockdown off until a report says otherwise. */
  get current(): LockdownInfo {
    return this.#current;
  }

  /** Hears every later change; read `current` for the state before. */
  subscribe(listener: (info: LockdownInfo) => void): () => void {
    return this.changes.subscribe(listener);
  }

  report(info: LockdownInfo): void {
    const now = this.#current;
    // A new start time alone is the same lockdown.
    if (info.on === now.on && info.message === now.message) return;
    this.#current = info;
    this.changes.emit(info);
  }

  /** Reports the data of the event stream's `lockdown` event. */
  reportFrom(payload: JsonObject | unknown): void {
    const data = isJsonObject(payload) ? payload : {};
    const on = data.on === true || data.on === 'true';
    if (!on) {
      this.report(LockdownInfo.off);
      return;
    }
    this.report(new LockdownInfo({ on: true, message: textOrNone(data.message), atUtc: lockdownTime(data.atUtc) }));
  }
}
