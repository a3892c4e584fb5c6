// The result of the tracking service's latest tick as the UI knows it, read from its "pingState"
// events; the attendance card and the work state chip warn from it that the location is not shared.

import { recordOf } from '@quelm/api';
import type { EventArgs } from '../platform/background';
import { PingReason } from './trackingLoop';

export interface PingStateFields {
  /** Null: no result yet. */
  readonly ok: boolean | null;
  /** Why the latest tick failed, when it did. */
  readonly reason: string | null;
}

export class PingState extends recordOf<PingStateFields>() {
  /** No result yet. */
  static readonly empty = new PingState({ ok: null, reason: null });
  static readonly success = new PingState({ ok: true, reason: null });

  /** A tick's report: an `ok` that is not a truth value counts as no result; a failure without a reason as "NoFix". */
  static fromEvent(args: EventArgs | undefined): PingState {
    const ok = args?.ok;
    if (typeof ok !== 'boolean') return PingState.empty;
    if (ok) return PingState.success;
    const reason = args?.reason;
    return new PingState({ ok: false, reason: typeof reason === 'string' ? reason : PingReason.noFix });
  }

  /** The phone cannot share its location at all: services off or the permission refused. */
  get notSharing(): boolean {
    return this.reason === PingReason.permissionDenied || this.reason === PingReason.servicesOff;
  }

  equals(other: PingState): boolean {
    return other.ok === this.ok && other.reason === this.reason;
  }
}
