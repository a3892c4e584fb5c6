// The user's presence as the server keeps it, the statuses the user may choose, and the visit
// counts per day of the month calendar.

import { anyText, flag, optAnyText, optText, optWhole, reqText, text, whole, type JsonObject } from '../json';
import { recordOf } from '../record';

export type PresenceStatusKind = 'Available' | 'Busy' | 'Blocked' | 'Off';

const KINDS: readonly PresenceStatusKind[] = ['Available', 'Busy', 'Blocked', 'Off'];

export const PresenceStatusKinds = {
  available: 'Available',
  busy: 'Busy',
  blocked: 'Blocked',
  off: 'Off',
  all: KINDS,

  /** The server's kind when it is one we know; otherwise what the online flag implies. */
  derive(kind: string | null | undefined, isOnline: boolean): PresenceStatusKind {
    const known = KINDS.find((k) => k === kind);
    if (known !== undefined) return known;
    return isOnline ? 'Available' : 'Off';
  },
} as const;

export interface MyPresenceFields {
  readonly locationRefreshSeconds: number;
  readonly currentStatusId: string | null;
  readonly currentIsOnline: boolean;
  readonly openVisitsToday: number | null;
}

export class MyPresence extends recordOf<MyPresenceFields>() {
  static fromJson(json: JsonObject): MyPresence {
    const presence = new MyPresence({
      locationRefreshSeconds: whole(json, 'locationRefreshSeconds', 60),
      currentStatusId: optAnyText(json, 'currentStatusId'),
      currentIsOnline: flag(json, 'currentIsOnline'),
      openVisitsToday: optWhole(json, 'openVisitsToday'),
    });
    // Type-tested but not kept: the chosen status is known by its id.
    optText(json, 'currentStatusName');
    optText(json, 'currentKind');
    return presence;
  }
}

export interface PresenceStatusModelFields {
  readonly id: string;
  readonly name: string;
  readonly isOnline: boolean;
  readonly sortOrder: number;
  readonly kind: PresenceStatusKind;
}

/** One presence status the user may choose. */
export class PresenceStatusModel extends recordOf<PresenceStatusModelFields>() {
  static fromJson(json: JsonObject): PresenceStatusModel {
    const isOnline = flag(json, 'isOnline');
    return new PresenceStatusModel({
      id: anyText(json, 'id'),
      name: text(json, 'name', ''),
      isOnline,
      sortOrder: whole(json, 'sortOrder', 0),
      kind: PresenceStatusKinds.derive(optText(json, 'kind'), isOnline),
    });
  }

  /** Choosing a blocked status has the server reschedule today's open visits. */
  get isBlocked(): boolean {
    return this.kind === PresenceStatusKinds.blocked;
  }
}

export interface DayCountFields {
  readonly date: string;
  readonly total: number;
  readonly completed: number;
  readonly missed: number;
}

/** The visit counts of one day. */
export class DayCount extends recordOf<DayCountFields>() {
  static fromJson(json: JsonObject): DayCount {
    return new DayCount({
      date: reqText(json, 'date'),
      total: whole(json, 'total', 0),
      completed: whole(json, 'completed', 0),
      missed: whole(json, 'missed', 0),
    });
  }
}
