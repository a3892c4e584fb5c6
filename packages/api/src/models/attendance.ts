// The signed-in user's work day: today's state with punches, shift, sites and corrections, a
// month of day results, and the punch itself (sent, queued without network, and signed).

import {
  anyInstant,
  anyText,
  flag,
  objectIfAny,
  objectList,
  optFlag,
  optReal,
  optText,
  optWhole,
  real,
  text,
  whole,
  type JsonObject,
} from '../json';
import { recordOf } from '../record';

export const AttendanceState = {
  notStarted: 'NotStarted',
  working: 'Working',
  finished: 'Finished',
} as const;
export type AttendanceState = (typeof AttendanceState)[keyof typeof AttendanceState];

export const PunchKind = {
  startWork: 'StartWork',
  endWork: 'EndWork',
} as const;
export type PunchKind = (typeof PunchKind)[keyof typeof PunchKind];

export const LocationStatus = {
  captured: 'Captured',
  servicesOff: 'ServicesOff',
  permissionDenied: 'PermissionDenied',
  noFix: 'NoFix',
  trackingOff: 'TrackingOff',
} as const;
export type LocationStatus = (typeof LocationStatus)[keyof typeof LocationStatus];

/** Day results; any other code (such as "NotScheduled") shows as not scheduled. */
export const AttendanceDayStatus = {
  present: 'Present',
  absent: 'Absent',
  incomplete: 'Incomplete',
  holiday: 'Holiday',
  onLeave: 'OnLeave',
  notScheduled: 'NotScheduled',
} as const;
export type AttendanceDayStatus = (typeof AttendanceDayStatus)[keyof typeof AttendanceDayStatus];

export const ShiftHoursMode = {
  fixed: 'Fixed',
  flexible: 'Flexible',
} as const;
export type ShiftHoursMode = (typeof ShiftHoursMode)[keyof typeof ShiftHoursMode];

/** Correction actions; any other code shows as another correction. */
export const CorrectionAction = {
  amend: 'Amend',
  void: 'Void',
  insert: 'Insert',
} as const;
export type CorrectionAction = (typeof CorrectionAction)[keyof typeof CorrectionAction];

export const TrackingMode = {
  /** No tracking at all. */
  off: 'Off',
  limited: 'Limited',
} as const;
export type TrackingMode = (typeof TrackingMode)[keyof typeof TrackingMode];

// ---- time of a punch ----

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A punch time as the server and the device signature expect it, e.g.
 * "2024-05-01T05:00:00.000Z". Dates carry milliseconds only, so the microsecond digits that the
 * format allows never appear.
 */
export function punchTimeText(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

// ---- shift, sites, corrections ----

export interface ShiftRefFields {
  readonly name: string;
  readonly startLocal: string;
  readonly endLocal: string;
  readonly crossesMidnight: boolean;
  readonly hoursMode: string;
  readonly owedMinutes: number;
  readonly unpaidBreakMinutes: number;
  readonly breakAppliesAfterMinutes: number;
  readonly lateGraceMinutes: number;
  /** The server sent `hoursMode`; the work clock applies the late grace only then. */
  readonly hoursModeGiven: boolean;
}

export class ShiftRef extends recordOf<ShiftRefFields>() {
  static fromJson(json: JsonObject): ShiftRef {
    const mode = optText(json, 'hoursMode');
    return new ShiftRef({
      name: text(json, 'name', ''),
      startLocal: text(json, 'startLocal', ''),
      endLocal: text(json, 'endLocal', ''),
      crossesMidnight: flag(json, 'crossesMidnight'),
      hoursMode: mode ?? ShiftHoursMode.fixed,
      owedMinutes: whole(json, 'owedMinutes', 0),
      unpaidBreakMinutes: whole(json, 'unpaidBreakMinutes', 0),
      breakAppliesAfterMinutes: whole(json, 'breakAppliesAfterMinutes', 0),
      lateGraceMinutes: whole(json, 'lateGraceMinutes', 0),
      hoursModeGiven: mode !== null,
    });
  }

  get isFlexible(): boolean {
    return this.hoursMode === ShiftHoursMode.flexible;
  }
}

export interface WorkSiteRefFields {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly allowedRadiusMeters: number;
  readonly codeEnabled: boolean;
}

/** A work site where the user may punch. */
export class WorkSiteRef extends recordOf<WorkSiteRefFields>() {
  static fromJson(json: JsonObject): WorkSiteRef {
    return new WorkSiteRef({
      id: anyText(json, 'id', ''),
      name: text(json, 'name', ''),
      lat: real(json, 'lat', 0),
      lng: real(json, 'lng', 0),
      allowedRadiusMeters: real(json, 'allowedRadiusMeters', 0),
      codeEnabled: flag(json, 'codeEnabled'),
    });
  }
}

export interface AttendanceCorrectionInfoFields {
  readonly action: string;
  readonly kind: string;
  readonly correctedAtUtc: Date | null;
  readonly reason: string;
  readonly byName: string;
  readonly createdAtUtc: Date | null;
}

/** A correction the office applied to one of today's punches. */
export class AttendanceCorrectionInfo extends recordOf<AttendanceCorrectionInfoFields>() {
  static fromJson(json: JsonObject): AttendanceCorrectionInfo {
    // `id`, `targetEventId` and `byUserId` may hold any value and are not kept.
    return new AttendanceCorrectionInfo({
      action: text(json, 'action', ''),
      kind: text(json, 'kind', ''),
      correctedAtUtc: anyInstant(json, 'correctedAtUtc'),
      reason: text(json, 'reason', ''),
      byName: text(json, 'byName', ''),
      createdAtUtc: anyInstant(json, 'createdAtUtc'),
    });
  }
}

// ---- day results ----

export interface AttendanceDayFields {
  readonly businessDate: string;
  readonly status: string;
  readonly workedMinutes: number;
  readonly expectedMinutes: number;
  readonly breakMinutes: number;
  readonly lateMinutes: number;
  readonly earlyLeaveMinutes: number;
  readonly overtimeHours: number;
  readonly isShort: boolean;
  readonly startedAtUtc: Date | null;
  readonly endedAtUtc: Date | null;
  readonly shiftStartLocal: string | null;
  readonly shiftEndLocal: string | null;
  readonly profileName: string | null;
  readonly profileVersion: number | null;
}

/** One day's result as the server computed it. */
export class AttendanceDay extends recordOf<AttendanceDayFields>() {
  static fromJson(json: JsonObject): AttendanceDay {
    return new AttendanceDay({
      businessDate: text(json, 'businessDate', ''),
      status: text(json, 'status', AttendanceDayStatus.notScheduled),
      workedMinutes: whole(json, 'workedMinutes', 0),
      expectedMinutes: whole(json, 'expectedMinutes', 0),
      breakMinutes: whole(json, 'breakMinutes', 0),
      lateMinutes: whole(json, 'lateMinutes', 0),
      earlyLeaveMinutes: whole(json, 'earlyLeaveMinutes', 0),
      overtimeHours: real(json, 'overtimeHours', 0),
      isShort: flag(json, 'isShort'),
      startedAtUtc: anyInstant(json, 'startedAtUtc'),
      endedAtUtc: anyInstant(json, 'endedAtUtc'),
      shiftStartLocal: optText(json, 'shiftStartLocal'),
      shiftEndLocal: optText(json, 'shiftEndLocal'),
      profileName: optText(json, 'profileName'),
      profileVersion: optWhole(json, 'profileVersion'),
    });
  }

  /** A present day that started one minute or more late. */
  get isLate(): boolean {
    return this.status === AttendanceDayStatus.present && this.lateMinutes >= 1;
  }
}

export interface AttendanceMonthTotalsFields {
  readonly expectedDays: number;
  readonly presentDays: number;
  readonly absentDays: number;
  readonly incompleteDays: number;
  readonly holidayDays: number;
  readonly leaveDays: number;
  readonly lateCount: number;
  readonly shortDays: number;
  readonly workedMinutes: number;
  readonly expectedMinutes: number;
  readonly overtimeHours: number;
}

export class AttendanceMonthTotals extends recordOf<AttendanceMonthTotalsFields>() {
  static fromJson(json: JsonObject): AttendanceMonthTotals {
    return new AttendanceMonthTotals({
      expectedDays: whole(json, 'expectedDays', 0),
      presentDays: whole(json, 'presentDays', 0),
      absentDays: whole(json, 'absentDays', 0),
      incompleteDays: whole(json, 'incompleteDays', 0),
      holidayDays: whole(json, 'holidayDays', 0),
      leaveDays: whole(json, 'leaveDays', 0),
      lateCount: whole(json, 'lateCount', 0),
      shortDays: whole(json, 'shortDays', 0),
      workedMinutes: whole(json, 'workedMinutes', 0),
      expectedMinutes: whole(json, 'expectedMinutes', 0),
      overtimeHours: real(json, 'overtimeHours', 0),
    });
  }

  static readonly zero: AttendanceMonthTotals = AttendanceMonthTotals.fromJson({});
}

export interface AttendanceMonthFields {
  readonly days: readonly AttendanceDay[];
  readonly totals: AttendanceMonthTotals;
}

export class AttendanceMonth extends recordOf<AttendanceMonthFields>('days') {
  static fromJson(json: JsonObject): AttendanceMonth {
    // `year` and `month` are type-tested but not kept.
    whole(json, 'year', 0);
    whole(json, 'month', 0);
    const totals = objectIfAny(json, 'totals');
    return new AttendanceMonth({
      days: objectList(json, 'days', AttendanceDay.fromJson),
      totals: totals === null ? AttendanceMonthTotals.zero : AttendanceMonthTotals.fromJson(totals),
    });
  }

  /** The first day of the given `YYYY-MM-DD` date, or none. */
  dayOn(date: string): AttendanceDay | null {
    return this.days.find((d) => d.businessDate === date) ?? null;
  }
}

// ---- the punch ----

export interface PunchRequestFields {
  readonly kind: string;
  readonly deviceWallAtUtc: Date;
  readonly monotonicEstimateUtc: Date | null;
  readonly recordedOffline: boolean;
  readonly locationStatus: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracyMeters: number | null;
  readonly isMocked: boolean | null;
  readonly installationId: string | null;
  readonly siteCode: string | null;
  readonly deviceSignature: string | null;
}

/** One punch: the body of the punch call, the stored form of a queued punch, and what is signed. */
export class PunchRequest extends recordOf<PunchRequestFields>() {
  /** Reads a punch; a missing or unreadable device time is the current time. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): PunchRequest {
    return new PunchRequest({
      kind: text(json, 'kind', ''),
      deviceWallAtUtc: anyInstant(json, 'deviceWallAtUtc') ?? now(),
      monotonicEstimateUtc: anyInstant(json, 'monotonicEstimateUtc'),
      recordedOffline: flag(json, 'recordedOffline'),
      locationStatus: text(json, 'locationStatus', LocationStatus.noFix),
      lat: optReal(json, 'lat'),
      lng: optReal(json, 'lng'),
      accuracyMeters: optReal(json, 'accuracyMeters'),
      isMocked: optFlag(json, 'isMocked'),
      installationId: optText(json, 'installationId'),
      siteCode: optText(json, 'siteCode'),
      deviceSignature: optText(json, 'deviceSignature'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      kind: this.kind,
      deviceWallAtUtc: this.deviceWallAtUtcIso,
      monotonicEstimateUtc: this.monotonicEstimateUtc === null ? null : punchTimeText(this.monotonicEstimateUtc),
      recordedOffline: this.recordedOffline,
      locationStatus: this.locationStatus,
      lat: this.lat,
      lng: this.lng,
      accuracyMeters: this.accuracyMeters,
      isMocked: this.isMocked,
      installationId: this.installationId,
    };
    if (this.siteCode !== null) json.siteCode = this.siteCode;
    if (this.deviceSignature !== null) json.deviceSignature = this.deviceSignature;
    return json;
  }

  get deviceWallAtUtcIso(): string {
    return punchTimeText(this.deviceWallAtUtc);
  }

  /** The text the device key signs: installation id, kind and device time, as sent in the body. */
  get canonical(): string {
    return `${this.installationId ?? ''}|${this.kind}|${this.deviceWallAtUtcIso}`;
  }

  /** Marks the punch as made without network; the signature stays, as it covers neither field. */
  asRecordedOffline(estimate: Date | null): PunchRequest {
    return new PunchRequest({ ...this.fields(), recordedOffline: true, monotonicEstimateUtc: estimate });
  }

  withSignature(signature: string): PunchRequest {
    return new PunchRequest({ ...this.fields(), deviceSignature: signature });
  }

  private fields(): PunchRequestFields {
    return { ...this };
  }
}

// ---- today ----

export interface AttendanceTodayFields {
  readonly businessDate: string;
  readonly state: string;
  readonly startedAtUtc: Date | null;
  readonly endedAtUtc: Date | null;
  readonly startLocationStatus: string | null;
  readonly startZone: string | null;
  readonly startSiteName: string | null;
  readonly endLocationStatus: string | null;
  readonly endZone: string | null;
  readonly endSiteName: string | null;
  readonly shift: ShiftRef | null;
  readonly sites: readonly WorkSiteRef[];
  readonly trackingMode: string;
  readonly day: AttendanceDay | null;
  readonly startCorrected: boolean;
  readonly endCorrected: boolean;
  readonly corrections: readonly AttendanceCorrectionInfo[];
  /** Includes a punch still waiting in the offline queue; never on the wire. */
  readonly pending: boolean;
  readonly startBiometric: boolean | null;
  readonly endBiometric: boolean | null;
  readonly deviceKeyKnown: boolean | null;
}

/** Today's attendance, from the today query and as the answer of a punch. */
export class AttendanceToday extends recordOf<AttendanceTodayFields>('sites', 'corrections') {
  static fromJson(json: JsonObject): AttendanceToday {
    const shift = objectIfAny(json, 'shift');
    const day = objectIfAny(json, 'day');
    return new AttendanceToday({
      businessDate: text(json, 'businessDate', ''),
      state: text(json, 'state', AttendanceState.notStarted),
      startedAtUtc: anyInstant(json, 'startedAtUtc'),
      endedAtUtc: anyInstant(json, 'endedAtUtc'),
      startLocationStatus: optText(json, 'startLocationStatus'),
      startZone: optText(json, 'startZone'),
      startSiteName: optText(json, 'startSiteName'),
      endLocationStatus: optText(json, 'endLocationStatus'),
      endZone: optText(json, 'endZone'),
      endSiteName: optText(json, 'endSiteName'),
      shift: shift === null ? null : ShiftRef.fromJson(shift),
      sites: objectList(json, 'sites', WorkSiteRef.fromJson),
      trackingMode: text(json, 'trackingMode', TrackingMode.limited),
      day: day === null ? null : AttendanceDay.fromJson(day),
      startCorrected: flag(json, 'startCorrected'),
      endCorrected: flag(json, 'endCorrected'),
      corrections: objectList(json, 'corrections', AttendanceCorrectionInfo.fromJson),
      pending: false,
      startBiometric: optFlag(json, 'startBiometric'),
      endBiometric: optFlag(json, 'endBiometric'),
      deviceKeyKnown: optFlag(json, 'deviceKeyKnown'),
    });
  }

  get isNotStarted(): boolean {
    return this.state === AttendanceState.notStarted;
  }

  get isWorking(): boolean {
    return this.state === AttendanceState.working;
  }

  get isFinished(): boolean {
    return this.state === AttendanceState.finished;
  }

  /**
   * The day as it will be once a queued punch reaches the server. A punch that does not fit the
   * day's state (a second start, an end before a start) changes nothing.
   */
  withPending(punch: PunchRequest): AttendanceToday {
    if (punch.kind === PunchKind.startWork && this.isNotStarted) {
      return new AttendanceToday({
        ...this.fields(),
        state: AttendanceState.working,
        startedAtUtc: punch.deviceWallAtUtc,
        startLocationStatus: punch.locationStatus,
        pending: true,
      });
    }
    if (punch.kind === PunchKind.endWork && this.isWorking) {
      return new AttendanceToday({
        ...this.fields(),
        state: AttendanceState.finished,
        endedAtUtc: punch.deviceWallAtUtc,
        endLocationStatus: punch.locationStatus,
        pending: true,
      });
    }
    return this;
  }

  private fields(): AttendanceTodayFields {
    return { ...this };
  }
}
