// The rules a leave request is checked by before it may be sent, the hours field's reading, and
// the sentences of refusals, local or from the server.

import { RefusedException, addDays, ymd, daysBetween, isBusinessDay, type LeaveRequest } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { ownDirectionRun } from '@quelm/ui';
import { LeaveRefusalCode, LeaveRefusedException } from '../../domain/repositories';

/** The types offered when the lookup has none to offer. */
export const fallbackLeaveCodes: readonly string[] = Object.freeze(['OnLeave', 'SickLeave', 'EmergencyLeave']);

/** The longest a request may run: its last day at most this many days after its first. */
export const maxLeaveSpanDays = 60;
/** How far back a request may start. */
export const maxLeaveDaysBack = 31;
export const minHoursPerDay = 0.5;
export const maxHoursPerDay = 12;

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** Only digits, "." and "," may be typed in the hours field. */
export function hoursFieldText(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

/** The hours typed, a comma read as a point; −1 when the text is no decimal number. */
export function hoursOfText(text: string): number {
  const t = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(t)) return -1;
  const n = Number(t);
  return Number.isFinite(n) ? n : -1;
}

export const LeaveRefusals = {
  /** The first rule the request breaks, or none. `today` is the phone's local date. */
  check(request: LeaveRequest, codes: readonly string[], today: Date | string): LeaveRefusalCode | null {
    if (!codes.includes(request.type)) return LeaveRefusalCode.notRequestable;
    const { dateFrom, dateTo, hoursPerDay } = request;
    if (!isBusinessDay(dateFrom) || !isBusinessDay(dateTo) || dateTo < dateFrom) return LeaveRefusalCode.datesReversed;
    if (hoursPerDay !== null && !(hoursPerDay >= minHoursPerDay && hoursPerDay <= maxHoursPerDay)) {
      return LeaveRefusalCode.hoursOutOfRange;
    }
    // Days on the calendar: a daylight-saving change never makes a day of 23 hours count short.
    if (daysBetween(dateFrom, dateTo) > maxLeaveSpanDays) return LeaveRefusalCode.tooLong;
    const day = typeof today === 'string' ? today : ymd(today);
    if (daysBetween(dateFrom, day) > maxLeaveDaysBack) return LeaveRefusalCode.tooFarBack;
    return null;
  },
} as const;

/** The first and last day the "From" picker offers, around today. */
export function fromPickerBounds(today: string): { readonly first: string; readonly last: string } {
  return { first: addDays(today, -maxLeaveDaysBack), last: addDays(today, 365) };
}

/** The first and last day the "To" picker offers: from the start to 60 days after it. */
export function toPickerBounds(from: string): { readonly first: string; readonly last: string } {
  return { first: from, last: addDays(from, maxLeaveSpanDays) };
}

export function leaveRefusalSentence(l10n: AppL10n, code: string, detail: string | null): string {
  switch (code) {
    case LeaveRefusalCode.notRequestable:
      return l10n.leaveNotRequestable;
    case LeaveRefusalCode.datesReversed:
      return l10n.leaveDatesReversed;
    case LeaveRefusalCode.hoursOutOfRange:
      return l10n.leaveHoursOutOfRange;
    case LeaveRefusalCode.tooLong:
      return l10n.leaveTooLong;
    case LeaveRefusalCode.tooFarBack:
      return l10n.leaveTooFarBack;
    case LeaveRefusalCode.overlap:
      return l10n.leaveOverlap;
    case LeaveRefusalCode.alreadyDecided:
      return l10n.leaveAlreadyDecided;
    default:
      return detail !== null && detail.trim() !== '' ? ownDirectionRun(detail) : l10n.leaveRequestFailed;
  }
}

/** What a failed request or withdrawal is told with. */
export function leaveFailureText(l10n: AppL10n, error: unknown): string {
  if (error instanceof LeaveRefusedException) return leaveRefusalSentence(l10n, error.code, error.detail);
  if (error instanceof RefusedException && error.detail.trim() !== '') return ownDirectionRun(error.detail);
  return l10n.leaveRequestFailed;
}

/** Hours per day as shown: whole hours without a fraction (8, not 8.0), others in their shortest form. */
export function hoursText(hours: number): string {
  return Number.isInteger(hours) ? String(hours + 0) : String(hours);
}
