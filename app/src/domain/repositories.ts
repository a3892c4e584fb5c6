// The server's resources as the screens and state holders see them: one interface per resource,
// each with a single implementation over HTTP (named with the prefix Api), and the typed refusals
// that repositories throw in place of HTTP errors. "None" results are null: no value, no failure.

import {
  RefusedException,
  isJsonObject,
  type AttendanceMonth,
  type AttendanceToday,
  type BusinessProposalModel,
  type CaseCount,
  type CaseModel,
  type ChecklistItemModel,
  type CommentModel,
  type DayCount,
  type FieldBusiness,
  type GpsSample,
  type LeaveRecord,
  type LeaveRequest,
  type LeaveType,
  type LookupRef,
  type MyPoints,
  type MyPresence,
  type MyStanding,
  type NotificationFeed,
  type NotificationTarget,
  type PendingReason,
  type PhotoKindModel,
  type PhotoModel,
  type PresenceStatusModel,
  type PunchRequest,
  type RepStats,
  type SupervisorSheet,
  type SurveyFormModel,
  type TaskModel,
  type VisitHistoryEntry,
  recordOf,
} from '@quelm/api';
import type { DayOrderSaved } from './dayOrderSaved';
import type { MyHistoryPage, MyRecord } from './myRecord';
import type { StatsPeriod } from './statsPeriod';

export { RefusedException };

// ---- refusals ----

/** Why the server refused a case reason. */
export const CaseRefusalCode = {
  notMissed: 'NotMissed',
  badReason: 'BadReason',
  notYourVisit: 'NotYourVisit',
} as const;
export type CaseRefusalCode = (typeof CaseRefusalCode)[keyof typeof CaseRefusalCode];

/** The refusal code of an answer to a case reason, by status in the order 409, 422, 403; else null. */
export function caseRefusalCodeOf(status: number | null): CaseRefusalCode | null {
  switch (status) {
    case 409:
      return CaseRefusalCode.notMissed;
    case 422:
      return CaseRefusalCode.badReason;
    case 403:
      return CaseRefusalCode.notYourVisit;
    default:
      return null;
  }
}

/** The server's "detail" of an error body when it is a non-empty text, else null. */
export function detailOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const detail = body.detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/** The server refused the rep's reason for a case. Reads as the detail when given, else the code. */
export class CaseRefusedException extends Error {
  readonly code: string;
  readonly detail: string | null;

  constructor(code: string, detail: string | null = null) {
    super(detail ?? code);
    this.name = 'CaseRefusedException';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.detail ?? this.code;
  }
}

/** Why the server refused a leave request or its withdrawal. */
export const LeaveRefusalCode = {
  notRequestable: 'NotRequestable',
  datesReversed: 'DatesReversed',
  hoursOutOfRange: 'HoursOutOfRange',
  tooLong: 'TooLong',
  tooFarBack: 'TooFarBack',
  overlap: 'Overlap',
  alreadyDecided: 'AlreadyDecided',
  unknown: 'Unknown',
} as const;
export type LeaveRefusalCode = (typeof LeaveRefusalCode)[keyof typeof LeaveRefusalCode];

/** The codes a 422 answer to a leave request may name, in the order they are tried. */
const LEAVE_422_CODES: readonly LeaveRefusalCode[] = [
  LeaveRefusalCode.notRequestable,
  LeaveRefusalCode.datesReversed,
  LeaveRefusalCode.hoursOutOfRange,
  LeaveRefusalCode.tooLong,
  LeaveRefusalCode.tooFarBack,
  LeaveRefusalCode.overlap,
];

const LEAVE_CODE_KEYS = ['code', 'reason', 'errorCode', 'error'] as const;

/**
 * The code of a 422 answer to a leave request: the first text among "code", "reason",
 * "errorCode" and "error" that names a known code (without regard to case), spelled as known;
 * "Unknown" when none does or the body is not an object.
 */
export function leaveRefusalCodeOf(body: unknown): LeaveRefusalCode {
  if (!isJsonObject(body)) return LeaveRefusalCode.unknown;
  for (const key of LEAVE_CODE_KEYS) {
    const value = body[key];
    if (typeof value !== 'string') continue;
    const word = value.toLowerCase();
    const known = LEAVE_422_CODES.find((code) => code.toLowerCase() === word);
    if (known !== undefined) return known;
  }
  return LeaveRefusalCode.unknown;
}

/** The server refused a leave request or the withdrawal of one. */
export class LeaveRefusedException extends Error {
  /** A 409 to a request: the dates overlap leave already on record. */
  static readonly overlap = new LeaveRefusedException(LeaveRefusalCode.overlap);
  /** A 409 to a withdrawal: the request was decided meanwhile. */
  static readonly alreadyDecided = new LeaveRefusedException(LeaveRefusalCode.alreadyDecided);

  readonly code: string;
  readonly detail: string | null;

  constructor(code: string, detail: string | null = null) {
    super(detail ?? code);
    this.name = 'LeaveRefusedException';
    this.code = code;
    this.detail = detail;
  }
}

/** The server refused a punch that does not follow the day's last one (HTTP 409). */
export class OutOfOrderPunchException extends Error {
  constructor() {
    super('out_of_order');
    this.name = 'OutOfOrderPunch';
  }

  override toString(): string {
    return 'out_of_order';
  }
}

/** The one out-of-order refusal; every such refusal is this same object. */
export const OutOfOrderPunch: OutOfOrderPunchException = new OutOfOrderPunchException();
export type OutOfOrderPunch = OutOfOrderPunchException;

// ---- what is sent ----

export interface SurveyContactInputFields {
  /** The customer's contact this entry edits; null for a new contact. */
  readonly existingContactId: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly role: string;
  readonly isPrimary: boolean;
}

/** One contact of a data-collection survey as the rep sends it. */
export class SurveyContactInput extends recordOf<SurveyContactInputFields>() {
  /** Every key always present, none as JSON null. */
  toJson(): Record<string, unknown> {
    return {
      existingContactId: this.existingContactId,
      name: this.name,
      phone: this.phone,
      role: this.role,
      isPrimary: this.isPrimary,
    };
  }
}

/** A photo to upload: the file as the camera picker gave it; the part is named after the file. */
export type PhotoFile = Blob & { readonly name: string };

// ---- visits ----

export interface VisitRepository {
  tasksForDay(day: Date): Promise<readonly TaskModel[]>;
  tasksForWeek(weekStart: Date): Promise<readonly TaskModel[]>;
  tasksNeedingAttention(): Promise<readonly TaskModel[]>;
  dayCounts(from: Date, to: Date): Promise<readonly DayCount[]>;
  task(id: string): Promise<TaskModel>;
  businessHistory(id: string): Promise<readonly VisitHistoryEntry[]>;
  /** Never fails: false on any failure. */
  reorderAllowed(): Promise<boolean>;
  /** `day` as yyyy-MM-dd; `ids` the day's visits in the new order. */
  reorderDay(day: string, ids: readonly string[]): Promise<DayOrderSaved>;
  checkIn(id: string, sample: GpsSample): Promise<TaskModel>;
  checkOut(id: string, sample: GpsSample, outcomeId: string | null, comment: string | null): Promise<TaskModel>;
}

export interface ChecklistRepository {
  forTask(taskId: string): Promise<readonly ChecklistItemModel[]>;
  /** Throws `RefusedException` when the server refuses with a detail. */
  repUpdate(
    itemId: string,
    status: string,
    answers: readonly Record<string, unknown>[] | null,
    blockedReason: string | null,
    note: string | null,
  ): Promise<ChecklistItemModel>;
  surveyForm(itemId: string): Promise<SurveyFormModel>;
  /** Throws `RefusedException` when the server refuses with a detail. */
  submitSurvey(itemId: string, survey: SurveySubmission): Promise<SurveyFormModel>;
}

/** What a data-collection survey sends; every field is sent, none as JSON null. */
export interface SurveySubmission {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsAccuracyMeters: number | null;
  readonly nameCkb: string | null;
  readonly nameAr: string | null;
  readonly nameEn: string | null;
  readonly phone: string | null;
  readonly note: string | null;
  readonly contacts: readonly SurveyContactInput[] | null;
}

export interface CommentRepository {
  forTask(taskId: string): Promise<readonly CommentModel[]>;
  add(taskId: string, text: string, replyToId: string | null): Promise<CommentModel>;
  /** Never fails. */
  markThreadRead(taskId: string): Promise<void>;
}

/** Where a photo belongs besides its visit; each part is left out when null. */
export interface PhotoPlacement {
  readonly sample: GpsSample | null;
  readonly capturedAt: Date;
  readonly checklistItemId: string | null;
  readonly questionId: string | null;
  readonly photoKindId: string | null;
}

export interface PhotoRepository {
  forTask(taskId: string): Promise<readonly PhotoModel[]>;
  upload(taskId: string, file: PhotoFile, placement: PhotoPlacement): Promise<PhotoModel>;
  delete(taskId: string, photoId: string): Promise<void>;
}

/** A rep's proposed change of a customer; the position is always given. */
export interface ProposalInput {
  readonly latitude: number;
  readonly longitude: number;
  readonly gpsAccuracyMeters: number;
  readonly nameCkb: string | null;
  readonly nameAr: string | null;
  readonly nameEn: string | null;
  readonly ownerName: string | null;
  readonly phone: string | null;
  readonly note: string | null;
}

export interface ProposalRepository {
  /** Null when the server holds no proposal for the visit. */
  forTask(taskId: string): Promise<BusinessProposalModel | null>;
  /** Throws `RefusedException` when the server refuses with a detail. */
  propose(taskId: string, proposal: ProposalInput): Promise<BusinessProposalModel>;
}

export interface LookupRepository {
  photoKinds(): Promise<readonly PhotoKindModel[]>;
  visitOutcomes(): Promise<readonly LookupRef[]>;
}

// ---- attendance and presence ----

export interface AttendanceRepository {
  today(): Promise<AttendanceToday>;
  /** `month` from 1 to 12. */
  month(year: number, month: number): Promise<AttendanceMonth>;
  /** Throws `OutOfOrderPunch` on a 409 and `RefusedException` on another refusal with a detail. */
  send(punch: PunchRequest): Promise<AttendanceToday>;
  /** Like `send`, but without network the punch is queued and the last known day shown with it. */
  punch(punch: PunchRequest): Promise<AttendanceToday>;
}

export interface PresenceRepository {
  myPresence(): Promise<MyPresence>;
  setStatus(statusId: string): Promise<MyPresence>;
  statuses(): Promise<readonly PresenceStatusModel[]>;
}

// ---- office resources ----

export interface CaseRepository {
  mine(period: StatsPeriod): Promise<readonly CaseModel[] | null>;
  team(period: StatsPeriod): Promise<readonly CaseModel[] | null>;
  pendingReasons(): Promise<readonly PendingReason[] | null>;
  pendingCount(): Promise<CaseCount | null>;
  /** Throws `CaseRefusedException` or `RefusedException` on refusal. */
  giveReason(taskId: string, reason: string, note: string | null): Promise<CaseModel>;
}

export interface LeaveRepository {
  mine(year: number, month: number): Promise<readonly LeaveRecord[]>;
  /** Throws `LeaveRefusedException` or `RefusedException` on refusal. */
  request(request: LeaveRequest): Promise<LeaveRecord>;
  /** Throws `LeaveRefusedException` or `RefusedException` on refusal. */
  withdraw(leaveId: string): Promise<void>;
  types(): Promise<readonly LeaveType[]>;
}

export interface MyRecordRepository {
  record(): Promise<MyRecord | null>;
  /** `page` from 1; the app asks pages of 50. */
  history(page: number, pageSize?: number): Promise<MyHistoryPage | null>;
}

export interface NotificationRepository {
  feed(): Promise<NotificationFeed>;
  linkTarget(notificationId: string): Promise<NotificationTarget>;
  markRead(notificationId: string): Promise<void>;
  markAllRead(): Promise<void>;
}

export interface BusinessRepository {
  mine(): Promise<readonly FieldBusiness[]>;
  visits(businessId: string): Promise<readonly VisitHistoryEntry[]>;
}

export interface StatsRepository {
  myStats(period: StatsPeriod): Promise<RepStats>;
}

export interface RankingRepository {
  myStanding(period: StatsPeriod): Promise<MyStanding | null>;
}

export interface PointsRepository {
  myPoints(): Promise<MyPoints>;
}

export interface SupervisorSheetRepository {
  sheet(period: StatsPeriod): Promise<SupervisorSheet | null>;
}
