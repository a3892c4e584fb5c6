// The phone's own wording of a notification that reached it as a bare event: a kind and its
// arguments, no title. Each kind has its sentences in the catalogue; whenever the arguments do not
// fill one (missing, malformed, a code the phone does not know), the server's own text is shown.

import { isBusinessDay, type NotificationModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { blockedReasonWord } from '../visit/checklist/jobQuestionTexts';
import { caseCategoryLabel, caseKindLabel, caseVerdictLabel, leaveTypeLabel } from './codeLabels';

type Args = NotificationModel['args'];
type Notification = Pick<NotificationModel, 'kind' | 'title' | 'text' | 'args'>;

const BLOCKED_REASONS: ReadonlySet<string> = new Set(['ShopClosed', 'OwnerRefused', 'NotStocked', 'NoTime', 'Other']);

/** An argument as text; "" when absent. Only the object's own keys count. */
function arg(args: Args, key: string): string {
  return Object.hasOwn(args, key) ? (args[key] ?? '') : '';
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number written in decimal digits; null for anything else. */
function wholeOf(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function decimalOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

function inReaderLanguage(l10n: AppL10n, args: Args, key: string): string {
  const suffix = l10n.localeName === 'ckb' ? 'Ckb' : l10n.localeName === 'ar' ? 'Ar' : '';
  if (suffix !== '') {
    const own = arg(args, key + suffix);
    if (own !== '') return own;
  }
  return arg(args, key);
}

/** The answer a job alert reports, worded; null when it reports none. */
function jobAlertAnswer(l10n: AppL10n, args: Args): string | null {
  const yes = arg(args, 'yes');
  if (yes === 'true') return l10n.questionYes;
  if (yes === 'false') return l10n.questionNo;
  const number = arg(args, 'number');
  if (number !== '') {
    const unit = inReaderLanguage(l10n, args, 'unit');
    return unit === '' ? ltrRun(number) : `${ltrRun(number)} ${unit}`;
  }
  const choice = inReaderLanguage(l10n, args, 'choice');
  if (choice !== '') return choice;
  const photos = wholeOf(arg(args, 'photos'));
  if (photos !== null && photos >= 0) return l10n.notifJobAlertPhotos(ltrRun(String(photos)));
  return null;
}

/**
 * A date (or any figure) from a notification's arguments, kept whole inside a right-to-left
 * sentence: an isolated left-to-right run, with a word joiner after each hyphen so that the line
 * never breaks inside it ("2026-" on one line, "12-25" on the next).
 */
export function dateRun(text: string): string {
  return ltrRun(text.replaceAll('-', '-\u2060'));
}

/** A date argument as shown; an absent one stays empty. */
function dateArg(text: string): string {
  return text === '' ? '' : dateRun(text);
}

/** A calendar date (yyyy-MM-dd) as a left-to-right run; null for anything else. */
function weekDay(text: string): string | null {
  return isBusinessDay(text) ? dateRun(text) : null;
}

/** The comma-separated dates of a plan change; null when none is left or any one is malformed. */
function planDays(l10n: AppL10n, text: string): string | null {
  const pieces = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length === 0) return null;
  const runs: string[] = [];
  for (const piece of pieces) {
    const run = weekDay(piece);
    if (run === null) return null;
    runs.push(run);
  }
  return runs.join(l10n.notifPlanDatesJoin);
}

/** Hours of overtime in words; null unless they come to at least one minute. */
function overtimeDuration(l10n: AppL10n, text: string): string | null {
  const hours = decimalOf(text);
  if (hours === null || hours <= 0) return null;
  const m = Math.round(hours * 60);
  if (m === 0) return null;
  if (m % 60 === 0) return l10n.durationHours(m / 60);
  if (m < 60) return l10n.durationMinutes(m);
  return l10n.durationHoursMinutes(Math.floor(m / 60), m % 60);
}

function isBlockedReason(code: string): boolean {
  return BLOCKED_REASONS.has(code);
}

/** The sentence for a bare event, or null when no rule of its kind applies. */
function worded(l10n: AppL10n, n: Notification): string | null {
  const a = (key: string) => arg(n.args, key);
  const set = (key: string) => a(key) !== '';
  const business = a('business');
  const rep = a('rep');
  const employee = a('employee');
  const date = dateArg(a('date'));
  const note = a('note');
  const decision = a('decision');

  switch (n.kind) {
    case 'VisitAssigned':
      return set('business') ? l10n.notifVisitAssigned(business) : null;
    case 'VisitReassigned':
      return set('business') ? l10n.notifVisitReassigned(business) : null;
    case 'VisitCompleted':
      return set('business') ? l10n.notifVisitCompleted(rep, business) : null;
    case 'FollowUpNeeded':
      return set('business') ? l10n.notifFollowUpNeeded(rep, business) : null;
    case 'FollowUpDangling':
      return set('business') ? l10n.notifFollowUpDangling(business) : null;
    case 'VisitFeedback':
      return set('business') ? l10n.notifVisitFeedback(a('author'), business) : null;
    case 'VisitComment':
      return set('business') ? l10n.notifVisitComment(a('author'), business) : null;
    case 'VisitPriorityRaised': {
      if (!set('business')) return null;
      if (a('priority') === 'Top') return l10n.notifVisitPriorityTop(business);
      if (a('priority') === 'High') return l10n.notifVisitPriorityHigh(business);
      return null;
    }
    case 'LeaveRequested':
    case 'LeaveDecided': {
      const leaveType = leaveTypeLabel(l10n, a('type'));
      if (leaveType === null) return null;
      const from = dateArg(a('from'));
      const range = a('from') === a('to') ? from : `${from} \u2013 ${dateArg(a('to'))}`;
      if (n.kind === 'LeaveRequested')
        return set('employee') ? l10n.notifLeaveRequested(employee, leaveType, range) : null;
      if (decision === 'Approved') return l10n.notifLeaveApproved(leaveType, range);
      if (decision === 'Rejected') return l10n.notifLeaveRejected(leaveType, range);
      return null;
    }
    case 'StatusBlocked': {
      if (!set('employee')) return null;
      const openVisits = wholeOf(a('openVisits')) ?? 0;
      return openVisits > 0 ? l10n.notifStatusBlocked(employee, openVisits) : l10n.notifStatusBlockedNone(employee);
    }
    case 'CaseOpened':
      return caseOpened(l10n, a);
    case 'CaseVerdict': {
      if (!set('business')) return null;
      if (a('outcome') === 'Resolved') {
        return set('note') ? l10n.notifCaseResolved(business, note) : l10n.notifCaseResolvedNoNote(business);
      }
      const verdict = set('verdict') ? caseVerdictLabel(l10n, a('verdict')) : null;
      if (verdict === null) return null;
      return set('note')
        ? l10n.notifCaseVerdict(business, verdict, note)
        : l10n.notifCaseVerdictNoNote(business, verdict);
    }
    case 'CaseEscalated': {
      if (!set('employee')) return null;
      const category = (set('category') ? caseCategoryLabel(l10n, a('category')) : null) ?? a('category');
      return set('note')
        ? l10n.notifCaseEscalated(employee, category, note)
        : l10n.notifCaseEscalatedNoNote(employee, category);
    }
    case 'RegistrationDecided': {
      if (!set('business')) return null;
      if (decision === 'Approved') return l10n.notifRegistrationApproved(business);
      if (decision === 'Rejected') {
        return set('note')
          ? l10n.notifRegistrationRejected(business, note)
          : l10n.notifRegistrationRejectedNoNote(business);
      }
      return null;
    }
    case 'DevicePairingRequested':
      return set('employee') ? l10n.notifDevicePairingRequested(employee) : null;
    case 'PasswordResetRequested':
      return set('employee') ? l10n.notifPasswordResetRequested(employee) : null;
    case 'SelfRegistrationRequested':
      return set('employee') ? l10n.notifSelfRegistrationRequested(employee) : null;
    case 'OvertimeSubmitted': {
      const hours = overtimeDuration(l10n, a('hours'));
      return set('employee') && set('date') && hours !== null
        ? l10n.notifOvertimeSubmitted(employee, date, hours)
        : null;
    }
    case 'OvertimeDecided':
      return overtimeDecided(l10n, a);
    case 'OvertimeDeclined': {
      if (!set('date')) return null;
      return set('note') ? l10n.notifOvertimeDeclined(date, note) : l10n.notifOvertimeDeclinedNoNote(date);
    }
    case 'ScheduleReview':
    case 'ScheduleReminder': {
      const from = weekDay(a('from'));
      const to = weekDay(a('to'));
      if (from === null || to === null) return null;
      return n.kind === 'ScheduleReview' ? l10n.notifScheduleReview(from, to) : l10n.notifScheduleReminder(from, to);
    }
    case 'PlanChanged': {
      const count = wholeOf(a('count')) ?? 0;
      const removed = wholeOf(a('removed')) ?? -1;
      if (count < 1 || removed < 0 || count < removed) return null;
      const dates = planDays(l10n, a('dates'));
      if (dates === null) return null;
      return count === removed ? l10n.notifPlanGivenAway(count, dates) : l10n.notifPlanChanged(count, dates);
    }
    case 'JobAlert':
      return jobAlert(l10n, n.args);
    case 'JobsNew': {
      const campaigns = wholeOf(a('campaign'));
      const followUps = wholeOf(a('followUp'));
      const day = weekDay(a('date'));
      if (campaigns === null || followUps === null || day === null) return null;
      if (campaigns < 0 || followUps < 0 || campaigns + followUps < 1) return null;
      const run = (x: number) => ltrRun(String(x));
      if (campaigns < 1) return l10n.notifJobsNewFollowUps(run(followUps), day);
      if (followUps < 1) return l10n.notifJobsNewCampaigns(run(campaigns), day);
      return l10n.notifJobsNewBoth(run(campaigns), run(followUps), day);
    }
    default:
      return null;
  }
}

function caseOpened(l10n: AppL10n, a: (key: string) => string): string | null {
  const business = a('business');
  const employee = a('employee');
  const date = dateArg(a('date'));
  const raisedBy = a('raisedBy');
  const kind = a('kind');
  const kindLabel = kind !== '' ? caseKindLabel(l10n, kind, { own: true }) : null;
  if (business === '') return null;
  if (raisedBy === 'System') {
    if (kindLabel === null) return null;
    return employee !== ''
      ? l10n.notifCaseOpenedBySystemTeam(employee, business, date, kindLabel)
      : l10n.notifCaseOpenedBySystem(business, date, kindLabel);
  }
  if (employee !== '') {
    if (kindLabel !== null && kind !== 'MissedVisit')
      return l10n.notifCaseAccountByRep(employee, business, date, kindLabel);
    return l10n.notifCaseOpenedByRep(employee, business, date);
  }
  if (raisedBy === 'Supervisor' || raisedBy === 'AreaManager') return l10n.notifCaseOpenedForYou(business, date);
  return null;
}

function overtimeDecided(l10n: AppL10n, a: (key: string) => string): string | null {
  const date = dateArg(a('date'));
  if (date === '') return null;
  const employee = a('employee');
  const note = a('note');
  if (a('decision') === 'Approved') {
    const approvedHours = a('approvedHours');
    const duration = overtimeDuration(l10n, approvedHours !== '' ? approvedHours : a('hours'));
    if (duration === null) return null;
    return employee !== ''
      ? l10n.notifOvertimeApprovedTeam(employee, date, duration)
      : l10n.notifOvertimeApproved(date, duration);
  }
  if (a('decision') === 'Rejected') {
    if (employee !== '' && note !== '') return l10n.notifOvertimeRejectedTeam(employee, date, note);
    if (employee !== '') return l10n.notifOvertimeRejectedTeamNoNote(employee, date);
    if (note !== '') return l10n.notifOvertimeRejected(date, note);
    return l10n.notifOvertimeRejectedNoNote(date);
  }
  return null;
}

function jobAlert(l10n: AppL10n, args: Args): string | null {
  const rep = arg(args, 'rep');
  const business = arg(args, 'business');
  if (rep === '' || business === '') return null;
  const job = inReaderLanguage(l10n, args, 'job');
  if (arg(args, 'blocked') === 'true' && job !== '') {
    const reason = arg(args, 'reason');
    return isBlockedReason(reason)
      ? l10n.notifJobAlertBlockedWhy(rep, job, business, blockedReasonWord(l10n, reason))
      : l10n.notifJobAlertBlocked(rep, job, business);
  }
  const question = inReaderLanguage(l10n, args, 'question');
  const answer = jobAlertAnswer(l10n, args);
  if (question === '' || answer === null) return null;
  return l10n.notifJobAlert(rep, business, question, answer);
}

export const NotificationText = {
  /**
   * The sentence for a notification: the server's text when it sent a title (it worded the
   * notification itself) or no arguments; otherwise the phone's wording of its kind, falling back
   * to the server's text.
   */
  of(l10n: AppL10n, n: Notification): string {
    if (n.title !== null || Object.keys(n.args).length === 0) return n.text;
    return worded(l10n, n) ?? n.text;
  },
  inReaderLanguage,
  jobAlertAnswer,
  planDays,
  weekDay,
  overtimeDuration,
  isBlockedReason,
} as const;

/** What a notification is called wherever it is listed or announced: the server's title, else its sentence. */
export function notificationHeadline(l10n: AppL10n, n: Notification): string {
  return n.title ?? NotificationText.of(l10n, n);
}
