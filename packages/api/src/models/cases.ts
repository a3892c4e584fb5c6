// Cases the server opens about a rep's visits, the visits still waiting for the rep's reason, and
// the rep's leave. Unlike most records these take most texts as text of any value, and the case
// record turns empty texts into none.

import {
  anyText,
  flag,
  isJsonObject,
  isMissing,
  optAnyText,
  optFlag,
  optReal,
  optText,
  parseInstant,
  stringOfAny,
  text,
  trueOnly,
  whole,
} from '../json';
import type { JsonObject } from '../json';
import { recordFrom, recordOf } from '../record';

export const CaseKind = {
  missedVisit: 'MissedVisit',
  fakedVisit: 'FakedVisit',
  lateness: 'Lateness',
  ignoredWork: 'IgnoredWork',
  manual: 'Manual',
  jobAnswer: 'JobAnswer',
  jobBlockedRepeat: 'JobBlockedRepeat',
} as const;
export type CaseKind = (typeof CaseKind)[keyof typeof CaseKind];

export const CaseState = {
  open: 'Open',
  evaluated: 'Evaluated',
  escalated: 'Escalated',
  resolved: 'Resolved',
} as const;
export type CaseState = (typeof CaseState)[keyof typeof CaseState];

export const CaseVerdict = {
  justified: 'Justified',
  unjustified: 'Unjustified',
  inconclusive: 'Inconclusive',
} as const;
export type CaseVerdict = (typeof CaseVerdict)[keyof typeof CaseVerdict];
export const caseVerdictOrder: readonly CaseVerdict[] = Object.freeze(Object.values(CaseVerdict));

export const CaseCategory = {
  equipment: 'Equipment',
  client: 'Client',
  conduct: 'Conduct',
  planning: 'Planning',
  personal: 'Personal',
} as const;
export type CaseCategory = (typeof CaseCategory)[keyof typeof CaseCategory];
export const caseCategoryOrder: readonly CaseCategory[] = Object.freeze(Object.values(CaseCategory));

export const CaseReason = {
  vehicle: 'Vehicle',
  roadOrTraffic: 'RoadOrTraffic',
  clientNotThere: 'ClientNotThere',
  clientClosed: 'ClientClosed',
  couldNotGetIn: 'CouldNotGetIn',
  personal: 'Personal',
  other: 'Other',
} as const;
export type CaseReason = (typeof CaseReason)[keyof typeof CaseReason];
export const caseReasonOrder: readonly CaseReason[] = Object.freeze(Object.values(CaseReason));

export const LeaveStatus = { pending: 'Pending', approved: 'Approved', rejected: 'Rejected' } as const;
export type LeaveStatus = (typeof LeaveStatus)[keyof typeof LeaveStatus];

const LRI = '\u2066';
const PDI = '\u2069';
const DOT_SEPARATOR = ' \u00b7 ';

/** A day as the server writes it, cut to `YYYY-MM-DD` when it carries a time. */
function dayText(value: unknown): string {
  const t = isMissing(value) ? '' : stringOfAny(value);
  return t.length < 10 ? t : t.slice(0, 10);
}

/** Evidence comes as an object or as the JSON text of one; anything else is none. */
function evidenceOf(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Any value as text; missing and the empty text are none. */
function textOrNone(json: JsonObject, key: string): string | null {
  const v = optAnyText(json, key);
  return v === '' ? null : v;
}

/** Lenient instants kept only for their shape: a non-empty text is parsed, nothing fails. */
function lenientTimes(json: JsonObject, keys: readonly string[]): void {
  for (const key of keys) {
    const v = json[key];
    if (typeof v === 'string' && v !== '') parseInstant(v);
  }
}

export interface CaseModelFields {
  readonly id: string;
  readonly kind: string;
  readonly state: string;
  readonly subjectName: string;
  readonly visitTaskId: string | null;
  readonly businessName: string | null;
  readonly visitDate: string | null;
  readonly visitWindow: string | null;
  readonly evidence: JsonObject | null;
  readonly repReason: string | null;
  readonly repNote: string | null;
  readonly verdict: string | null;
  readonly category: string | null;
  readonly verdictNote: string | null;
  readonly verdictByName: string | null;
  readonly resolutionNote: string | null;
  readonly escalationNote: string | null;
  readonly repeatOfId: string | null;
  readonly overdue: boolean;
}

/** A case about one of a rep's visits. */
export class CaseModel extends recordOf<CaseModelFields>() {
  static fromJson(json: JsonObject): CaseModel {
    lenientTimes(json, ['raisedAtUtc', 'repAnsweredAtUtc', 'verdictAtUtc', 'resolvedAtUtc', 'escalatedAtUtc']);
    return new CaseModel({
      id: anyText(json, 'id', ''),
      kind: anyText(json, 'kind', ''),
      state: anyText(json, 'state', 'Open'),
      subjectName: anyText(json, 'subjectName', ''),
      visitTaskId: textOrNone(json, 'visitTaskId'),
      businessName: textOrNone(json, 'businessName'),
      visitDate: isMissing(json.visitDate) ? null : dayText(json.visitDate),
      visitWindow: textOrNone(json, 'visitWindow'),
      evidence: evidenceOf(json.evidence),
      repReason: textOrNone(json, 'repReason'),
      repNote: textOrNone(json, 'repNote'),
      verdict: textOrNone(json, 'verdict'),
      category: textOrNone(json, 'category'),
      verdictNote: textOrNone(json, 'verdictNote'),
      verdictByName: textOrNone(json, 'verdictByName'),
      resolutionNote: textOrNone(json, 'resolutionNote'),
      escalationNote: textOrNone(json, 'escalationNote'),
      repeatOfId: textOrNone(json, 'repeatOfId'),
      overdue: trueOnly(json, 'overdue'),
    });
  }

  get isOpen(): boolean {
    return this.state === 'Open';
  }

  /** The evidence's note as text, when it has one that is not empty. */
  get evidenceNote(): string | null {
    const note = this.evidence?.note;
    if (isMissing(note)) return null;
    const t = stringOfAny(note);
    return t === '' ? null : t;
  }

  /** Customer, date and window of the case's visit, joined by " · "; date and window kept LTR. */
  get visitLine(): string {
    const parts: string[] = [];
    if (this.businessName !== null && this.businessName !== '') parts.push(this.businessName);
    if (this.visitDate !== null && this.visitDate !== '') parts.push(LRI + this.visitDate + PDI);
    if (this.visitWindow !== null && this.visitWindow !== '') parts.push(LRI + this.visitWindow + PDI);
    return parts.join(DOT_SEPARATOR);
  }
}

export interface PendingReasonFields {
  readonly visitTaskId: string;
  readonly businessName: string;
  readonly date: string;
  readonly windowStart: string;
  readonly windowEnd: string;
  readonly kind: string;
  readonly evidence: JsonObject | null;
}

/** A visit that waits for the rep's reason. */
export class PendingReason extends recordOf<PendingReasonFields>() {
  static fromJson(json: JsonObject): PendingReason {
    return new PendingReason({
      visitTaskId: anyText(json, 'visitTaskId', ''),
      businessName: anyText(json, 'businessName', ''),
      date: dayText(json.date),
      windowStart: anyText(json, 'windowStart', ''),
      windowEnd: anyText(json, 'windowEnd', ''),
      kind: anyText(json, 'kind', ''),
      evidence: evidenceOf(json.evidence),
    });
  }

  /** "start–end", or "" when both ends are empty. */
  get window(): string {
    if (this.windowStart === '' && this.windowEnd === '') return '';
    return `${this.windowStart}\u2013${this.windowEnd}`;
  }
}

export interface CaseCountFields {
  readonly open: number;
  readonly overdue: number;
}

/** Open and overdue cases, for the supervisor's sheet. */
export class CaseCount extends recordOf<CaseCountFields>() {
  static fromJson(json: JsonObject): CaseCount {
    return new CaseCount({ open: whole(json, 'open', 0), overdue: whole(json, 'overdue', 0) });
  }

  /** Whether an answer carries a count at all (it holds `open`). */
  static isCount(json: JsonObject): boolean {
    return Object.hasOwn(json, 'open');
  }
}

export interface LeaveRecordFields {
  readonly id: string;
  readonly type: string;
  readonly status: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly note: string;
  readonly hoursPerDay: number | null;
  readonly days: number;
  /** None when the office recorded the leave. */
  readonly requestedById: string | null;
  readonly decidedByName: string | null;
  readonly decisionNote: string | null;
}

/** Requested or recorded leave. */
export class LeaveRecord extends recordOf<LeaveRecordFields>() {
  static fromJson(json: JsonObject): LeaveRecord {
    optText(json, 'userFullName');
    optFlag(json, 'requestedByMe');
    lenientTimes(json, ['decidedAtUtc', 'createdAtUtc']);
    return new LeaveRecord({
      id: anyText(json, 'id', ''),
      type: text(json, 'type', ''),
      // Without a status, the `approved` flag decides.
      status: optText(json, 'status') ?? (json.approved === true ? 'Approved' : 'Pending'),
      dateFrom: dayText(json.dateFrom),
      dateTo: dayText(json.dateTo),
      note: text(json, 'note', ''),
      hoursPerDay: optReal(json, 'hoursPerDay'),
      days: whole(json, 'days', 0),
      requestedById: optAnyText(json, 'requestedById'),
      decidedByName: optText(json, 'decidedByName'),
      decisionNote: optText(json, 'decisionNote'),
    });
  }

  get isPending(): boolean {
    return this.status === 'Pending';
  }

  get isRejected(): boolean {
    return this.status === 'Rejected';
  }

  get isOneDay(): boolean {
    return this.dateFrom === this.dateTo;
  }
}

export interface LeaveRequestFields {
  readonly type: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  /** None for whole days. */
  readonly hoursPerDay: number | null;
  /** Trimmed; none when blank. */
  readonly note: string | null;
}

/** A new leave request as the request sheet sends it. */
export class LeaveRequest extends recordFrom((f: LeaveRequestFields): LeaveRequestFields => {
  const trimmed = f.note?.trim() ?? '';
  return { ...f, note: trimmed === '' ? null : trimmed };
}) {
  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      dateFrom: this.dateFrom,
      dateTo: this.dateTo,
      hoursPerDay: this.hoursPerDay,
      note: this.note,
    };
  }
}

export interface LeaveTypeFields {
  readonly code: string;
  readonly name: string;
  readonly requestable: boolean;
}

/** One entry of the leave-types lookup. */
export class LeaveType extends recordOf<LeaveTypeFields>() {
  static fromJson(json: JsonObject): LeaveType {
    return new LeaveType({
      code: optAnyText(json, 'code') ?? optAnyText(json, 'id') ?? '',
      name: text(json, 'name', ''),
      requestable: flag(json, 'requestable'),
    });
  }
}
