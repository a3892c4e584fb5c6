// One planned visit (a task) and its small companions as the server sends them, plus the position
// sample the phone attaches to visit actions.

import { Geo } from '../geo';
import {
  FormatException,
  flag,
  numberIfAny,
  optObject,
  optText,
  real,
  reqInstant,
  reqReal,
  reqText,
  text,
  textList,
  whole,
  type JsonObject,
} from '../json';
import { recordOf } from '../record';

/**
 * The object gives the values and the type of the same name gives their union. `LookupRef.code` is
 * a plain string, so a status code outside this list still reads; code that branches on it needs a
 * fallback.
 */
export const VisitStatusCode = {
  scheduled: 'Scheduled',
  inProgress: 'InProgress',
  completed: 'Completed',
  delayed: 'Delayed',
  missed: 'Missed',
  cancelled: 'Cancelled',
} as const;
/**
 * Derived from the object above, so a code added there joins the union without a second edit.
 */
export type VisitStatusCode = (typeof VisitStatusCode)[keyof typeof VisitStatusCode];

/** Warning flags with wording of their own; any other flag is shown as sent. */
export const VisitFlag = {
  outOfZoneCheckIn: 'OutOfZoneCheckIn',
  outOfZoneCheckOut: 'OutOfZoneCheckOut',
  lowAccuracy: 'LowAccuracy',
  delayed: 'Delayed',
} as const;
export type VisitFlag = (typeof VisitFlag)[keyof typeof VisitFlag];

/**
 * 'Delayed' is also a status code and a flag. The three literals are the same type to the
 * compiler, so it won't notice when one constant is used in place of another.
 */
export const VisitTiming = {
  onTime: 'OnTime',
  early: 'Early',
  delayed: 'Delayed',
  missed: 'Missed',
} as const;
export type VisitTiming = (typeof VisitTiming)[keyof typeof VisitTiming];

/**
 * `visit` is what a task without a type code gets. The other two switch on
 * `proposesBusinessChange` and thereby switch off the zone.
 */
export const VisitTypeCode = {
  visit: 'Visit',
  locationCapture: 'LocationCapture',
  businessRegistration: 'BusinessRegistration',
} as const;
export type VisitTypeCode = (typeof VisitTypeCode)[keyof typeof VisitTypeCode];

/**
 * `normal` is the default when the server sends no priority.
 */
export const VisitPriority = {
  normal: 'Normal',
  high: 'High',
  top: 'Top',
} as const;
export type VisitPriority = (typeof VisitPriority)[keyof typeof VisitPriority];

/** A nested record that must be there. */
function reqObject(json: JsonObject, key: string): JsonObject {
  const v = optObject(json, key);
  // Absent and null end up here alike, so a visit without a purpose or status fails as a whole and
  // is not read half-empty.
  if (v === null) throw new FormatException(`"${key}" is required.`);
  return v;
}

/**
 * Reads an optional nested record: absent or null gives null, and a record that is present must be
 * valid, since an error thrown by `read` passes through and fails the outer read too. `read` is
 * called without a receiver, so the static `fromJson` methods handed in must name their class and
 * not rely on `this`.
 */
function nested<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | null {
  const v = optObject(json, key);
  return v === null ? null : read(v);
}

// ---- small companions ----

export interface LookupRefFields {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  /**
   * Null when no colour was sent; the text is not checked for being a colour.
   */
  readonly colorHex: string | null;
}

/** A coded lookup value: a visit status or a visit outcome. */
export class LookupRef extends recordOf<LookupRefFields>() {
  static fromJson(json: JsonObject): LookupRef {
    return new LookupRef({
      id: reqText(json, 'id'),
      code: text(json, 'code', ''),
      name: text(json, 'name', ''),
      colorHex: optText(json, 'colorHex'),
    });
  }
}

export interface PurposeRefFields {
  readonly id: string;
  readonly name: string;
}

export class PurposeRef extends recordOf<PurposeRefFields>() {
  static fromJson(json: JsonObject): PurposeRef {
    return new PurposeRef({ id: reqText(json, 'id'), name: text(json, 'name', '') });
  }
}

export interface CheckInfoFields {
  /**
   * A parsed instant, so a time that cannot be parsed, such as 'soon', fails the read. Freezing
   * the record fixes the reference but not the `Date` behind it, so readers must not call its
   * setters.
   */
  readonly atUtc: Date;
  /**
   * Empty when the server gave no result, and otherwise its text unchanged.
   */
  readonly zoneResult: string;
  /**
   * 0 also stands for a distance that was not sent, so 0 alone does not prove that the check was
   * made on the spot.
   */
  readonly distanceMeters: number;
}

/** One check-in or check-out. */
export class CheckInfo extends recordOf<CheckInfoFields>() {
  static fromJson(json: JsonObject): CheckInfo {
    const info = new CheckInfo({
      atUtc: reqInstant(json, 'atUtc'),
      zoneResult: text(json, 'zoneResult', ''),
      distanceMeters: real(json, 'distanceMeters', 0),
    });
    // The position is not kept, but a check record without one is malformed.
    reqReal(json, 'lat');
    reqReal(json, 'lng');
    // Accuracy may be missing, but a value of the wrong type, such as '8' as text, fails the read.
    // The result is dropped.
    real(json, 'accuracyMeters', 0);
    return info;
  }
}

export interface VisitHistoryEntryFields {
  readonly id: string;
  /**
   * Kept as sent and not turned into a `Date`; the read only asks that it is there.
   */
  readonly date: string;
  readonly window: string;
  readonly purpose: string;
  /**
   * Plain text here, where the current visit has a `LookupRef` with code and colour. The same goes
   * for `purpose`.
   */
  readonly outcome: string | null;
  readonly statusCode: string;
  readonly statusName: string;
  readonly completed: boolean;
  readonly repId: string;
  readonly repName: string;
}

/** One past visit of a customer. */
export class VisitHistoryEntry extends recordOf<VisitHistoryEntryFields>() {
  static fromJson(json: JsonObject): VisitHistoryEntry {
    return new VisitHistoryEntry({
      id: reqText(json, 'id'),
      date: reqText(json, 'date'),
      window: text(json, 'window', ''),
      purpose: text(json, 'purpose', ''),
      outcome: optText(json, 'outcome'),
      statusCode: text(json, 'statusCode', ''),
      statusName: text(json, 'statusName', ''),
      completed: flag(json, 'completed'),
      repId: text(json, 'repId', ''),
      repName: text(json, 'repName', ''),
    });
  }
}

// ---- the visit ----

export interface TaskModelFields {
  readonly id: string;
  readonly businessName: string;
  readonly businessLat: number;
  readonly businessLng: number;
  /**
   * Required without a default: a visit with no radius fails to read and does not fall back to
   * some assumed zone.
   */
  readonly allowedRadiusMeters: number;
  readonly date: string;
  /**
   * Window bounds are texts such as '09:00', separate from `date`, and are not checked for format
   * or order on reading.
   */
  readonly windowStart: string;
  readonly windowEnd: string;
  readonly purpose: PurposeRef;
  readonly status: LookupRef;
  readonly outcome: LookupRef | null;
  readonly supervisorInstructions: string | null;
  readonly checkIn: CheckInfo | null;
  readonly checkOut: CheckInfo | null;
  /**
   * Strings and not `VisitFlag`, because flags without a constant are kept. The list is copied and
   * frozen when the record is built, as the class names 'flags' to `recordOf`.
   */
  readonly flags: readonly string[];
  /**
   * Null when not sent. Typed as a string, so a timing outside `VisitTiming` gets through.
   */
  readonly checkInTiming: string | null;
  readonly checkOutTiming: string | null;
  readonly isTimeFixed: boolean;
  readonly originalWindowStart: string | null;
  readonly originalWindowEnd: string | null;
  readonly lastVisit: VisitHistoryEntry | null;
  /**
   * An unknown type is kept as sent and then counts as an ordinary visit in the getters below.
   */
  readonly typeCode: string;
  readonly checklistTotal: number;
  readonly checklistOpen: number;
  readonly checklistAwaitingReview: number;
  readonly priority: string;
  readonly adminAreaPath: string | null;
  readonly businessPhone: string | null;
  readonly unreadComments: number;
  /**
   * Null means no usable estimate: missing, not a number, zero or negative.
   */
  readonly checklistMinutes: number | null;
}

/** One planned visit. */
export class TaskModel extends recordOf<TaskModelFields>('flags') {
  /**
   * Builds the visit in one go, so the first bad field throws and no partly filled record escapes.
   * Nested records go through their own `fromJson`, which makes a malformed check-in or last visit
   * fail the entire visit.
   */
  static fromJson(json: JsonObject): TaskModel {
    // Read with the lenient helper, unlike the counts below: '30' as text gives null where `whole`
    // would fail the read. The value is narrowed further down, where 12.9 becomes 12 and -5
    // becomes null.
    const minutes = numberIfAny(json, 'checklistMinutes');
    const task = new TaskModel({
      id: reqText(json, 'id'),
      businessName: reqText(json, 'businessName'),
      businessLat: reqReal(json, 'businessLat'),
      businessLng: reqReal(json, 'businessLng'),
      allowedRadiusMeters: reqReal(json, 'allowedRadiusMeters'),
      date: reqText(json, 'date'),
      windowStart: reqText(json, 'windowStart'),
      windowEnd: reqText(json, 'windowEnd'),
      purpose: PurposeRef.fromJson(reqObject(json, 'purpose')),
      status: LookupRef.fromJson(reqObject(json, 'status')),
      outcome: nested(json, 'outcome', LookupRef.fromJson),
      supervisorInstructions: optText(json, 'supervisorInstructions'),
      checkIn: nested(json, 'checkIn', CheckInfo.fromJson),
      checkOut: nested(json, 'checkOut', CheckInfo.fromJson),
      flags: textList(json, 'flags'),
      checkInTiming: optText(json, 'checkInTiming'),
      checkOutTiming: optText(json, 'checkOutTiming'),
      isTimeFixed: flag(json, 'isTimeFixed'),
      originalWindowStart: optText(json, 'originalWindowStart'),
      originalWindowEnd: optText(json, 'originalWindowEnd'),
      lastVisit: nested(json, 'lastVisit', VisitHistoryEntry.fromJson),
      typeCode: text(json, 'typeCode', VisitTypeCode.visit),
      checklistTotal: whole(json, 'checklistTotal', 0),
      checklistOpen: whole(json, 'checklistOpen', 0),
      checklistAwaitingReview: whole(json, 'checklistAwaitingReview', 0),
      priority: text(json, 'priority', VisitPriority.normal),
      adminAreaPath: optText(json, 'adminAreaPath'),
      businessPhone: optText(json, 'businessPhone'),
      unreadComments: whole(json, 'unreadComments', 0),
      checklistMinutes: minutes !== null && minutes > 0 ? Math.trunc(minutes) : null,
    });
    // The grace minutes are still sent but nothing uses them; they are only type-tested.
    whole(json, 'checkInGraceMinutes', 15);
    whole(json, 'checkOutGraceMinutes', 15);
    // Returned after the type tests, so a visit with grace minutes sent as text never reaches the
    // caller.
    return task;
  }

  /** Visits that exist to capture or register the customer. */
  get proposesBusinessChange(): boolean {
    // An exact comparison with two codes: a missing type was already read as 'Visit', and one such
    // as 'Audit' gives false as well.
    return this.typeCode === VisitTypeCode.locationCapture || this.typeCode === VisitTypeCode.businessRegistration;
  }

  /** Whether the visit zone means anything: the customer has a real position to be near. */
  get hasMeaningfulZone(): boolean {
    // The type is asked first, because the position of such a visit is what is being proposed and
    // cannot serve as the centre of a zone. Otherwise the coordinates decide: 36.19/44.01 counts
    // as placed, 0.005/-0.01 does not.
    return !this.proposesBusinessChange && Geo.isPlaced(this.businessLat, this.businessLng);
  }

  /**
   * Treats null and whitespace alike as no phone. `businessPhone` itself stays untrimmed, so '
   * 0750 123 4567 ' gives true here and still carries its spaces.
   */
  get hasBusinessPhone(): boolean {
    return (this.businessPhone ?? '').trim() !== '';
  }
}

// ---- position sample ----

export interface GpsSampleFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly gpsAccuracyMeters: number;
  /**
   * Sent along with the position; nothing in this class acts on it.
   */
  readonly isMocked: boolean;
}

/** A position taken on the phone for a visit action; built from the latest fix, never read. */
export class GpsSample extends recordOf<GpsSampleFields>() {
  /** The sample's values under the names the visit requests send them. */
  toJson(): { latitude: number; longitude: number; gpsAccuracyMeters: number; isMocked: boolean } {
    // Lists the fields by hand, so a field added to the interface is not sent until it is added
    // here too. `JSON.stringify` looks for `toJSON`, not this spelling, so callers must call it
    // themselves.
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      gpsAccuracyMeters: this.gpsAccuracyMeters,
      isMocked: this.isMocked,
    };
  }
}
