/*
 * Checks how a notification's kind and arguments become a sentence in the reader's language, and
 * when the server's text is shown instead. Most cases build a model with one helper, pass it to
 * NotificationText.of and compare the result with a catalogue entry or with a marker text that
 * stands for the fallback. Smaller groups cover the language of job questions, overtime durations,
 * headlines and code labels. The last group spells out the invisible characters around dates,
 * which the other cases take from the same function the code under test uses.
 */
import { NotificationModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { caseKindLabel, caseReasonLabel, leaveTypeLabel } from './codeLabels';
import { NotificationText, dateRun, notificationHeadline } from './notificationText';

const en = lookupAppL10n('en');
/**
 * Arabic and Sorani Kurdish are the two languages with argument suffixes of their own, 'Ar' and
 * 'Ckb'; Arabic also serves for the right-to-left checks.
 */
const ar = lookupAppL10n('ar');
const ckb = lookupAppL10n('ckb');

/**
 * With the default null title a model is a bare event, which the phone words itself as soon as it
 * has arguments; passing a title switches that off. The fixed text 'SERVER TEXT' matches no
 * catalogue sentence, so seeing it in a result proves the fallback was taken. Severity, icon, link
 * and time play no part in the wording.
 */
function bare(kind: string, args: Record<string, string>, title: string | null = null): NotificationModel {
  return new NotificationModel({
    id: '1',
    kind,
    title,
    text: 'SERVER TEXT',
    args: Object.freeze({ ...args }),
    severity: 'Info',
    iconKey: 'Auto',
    imageUrl: null,
    linkType: 'None',
    linkId: null,
    atUtc: new Date('2026-01-01T00:00:00Z'),
    read: false,
  });
}

/**
 * Expected values need the same isolates and word joiners as the real output, or strings that look
 * identical would compare unequal. For a figure without a hyphen, such as '12', dateRun adds no
 * joiner and equals the plain ltrRun that the code applies to numbers.
 */
const run = dateRun;

// The server's text is the answer whenever a rule cannot be filled, so a bad argument must never
// leave a half-empty sentence. A few arguments are deliberately softer: an unreadable openVisits
// counts as 0 and gives the sentence without a number, an unknown escalation category is shown as
// sent, and an unknown blocking reason is merely left out.
describe('NotificationText.of', () => {
  // Dates follow two rules. Leave, case and overtime dates are wrapped without being checked,
  // which is why 'd' is enough there; schedule, plan and new-job dates must be real calendar days,
  // so '2026-02-30' gives the server's text. For PlanChanged, 3 counted and 3 removed means all
  // given away, 3 and 1 means changed, and 3 and 4 is refused. The trailing comma in its dates
  // leaves an empty piece that is dropped, whereas '5 Jan' rejects the whole list.
  it.each([
    {
      name: 'a server title wins whatever the kind',
      n: bare('VisitAssigned', { business: 'Nali' }, 'Office title'),
      expected: 'SERVER TEXT',
    },
    { name: 'no arguments give the server text', n: bare('VisitAssigned', {}), expected: 'SERVER TEXT' },
    { name: 'VisitAssigned without a business', n: bare('VisitAssigned', { rep: 'Aras' }), expected: 'SERVER TEXT' },
    { name: 'VisitAssigned', n: bare('VisitAssigned', { business: 'Nali' }), expected: en.notifVisitAssigned('Nali') },
    {
      name: 'VisitPriorityRaised to Top',
      n: bare('VisitPriorityRaised', { business: 'Nali', priority: 'Top' }),
      expected: en.notifVisitPriorityTop('Nali'),
    },
    {
      name: 'VisitPriorityRaised to an unknown priority',
      n: bare('VisitPriorityRaised', { business: 'Nali', priority: 'top' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'LeaveRequested for one day names it once',
      n: bare('LeaveRequested', { type: 'SickLeave', employee: 'Aras', from: '2026-01-05', to: '2026-01-05' }),
      expected: en.notifLeaveRequested('Aras', en.leaveTypeSickLeave, run('2026-01-05')),
    },
    {
      name: 'LeaveRequested over two days joins them with a spaced en dash',
      n: bare('LeaveRequested', { type: 'DayOff', employee: 'Aras', from: '2026-01-05', to: '2026-01-07' }),
      expected: en.notifLeaveRequested('Aras', en.leaveTypeDayOff, `${run('2026-01-05')} \u2013 ${run('2026-01-07')}`),
    },
    {
      name: 'LeaveDecided of an unknown leave type',
      n: bare('LeaveDecided', { type: 'Sabbatical', decision: 'Approved', from: 'a', to: 'a' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'StatusBlocked with open visits',
      n: bare('StatusBlocked', { employee: 'Aras', openVisits: '3' }),
      expected: en.notifStatusBlocked('Aras', 3),
    },
    {
      name: 'StatusBlocked with an unreadable count',
      n: bare('StatusBlocked', { employee: 'Aras', openVisits: 'three' }),
      expected: en.notifStatusBlockedNone('Aras'),
    },
    {
      name: 'CaseOpened by the system for a team member',
      n: bare('CaseOpened', {
        raisedBy: 'System',
        kind: 'Lateness',
        business: 'Nali',
        employee: 'Aras',
        date: '2026-01-05',
      }),
      expected: en.notifCaseOpenedBySystemTeam('Aras', 'Nali', run('2026-01-05'), en.caseKindLateness),
    },
    {
      name: 'CaseOpened by the system for the user',
      n: bare('CaseOpened', { raisedBy: 'System', kind: 'Lateness', business: 'Nali', date: '2026-01-05' }),
      expected: en.notifCaseOpenedBySystem('Nali', run('2026-01-05'), en.caseKindLateness),
    },
    {
      name: 'CaseOpened by a rep about a missed visit',
      n: bare('CaseOpened', { raisedBy: 'Rep', kind: 'MissedVisit', business: 'Nali', employee: 'Aras', date: 'd' }),
      expected: en.notifCaseOpenedByRep('Aras', 'Nali', run('d')),
    },
    {
      name: 'CaseOpened by a rep about lateness',
      n: bare('CaseOpened', { raisedBy: 'Rep', kind: 'Lateness', business: 'Nali', employee: 'Aras', date: 'd' }),
      expected: en.notifCaseAccountByRep('Aras', 'Nali', run('d'), en.caseKindLateness),
    },
    {
      name: 'CaseOpened by a supervisor for the user',
      n: bare('CaseOpened', { raisedBy: 'Supervisor', business: 'Nali', date: 'd' }),
      expected: en.notifCaseOpenedForYou('Nali', run('d')),
    },
    {
      name: 'CaseVerdict resolved with a note',
      n: bare('CaseVerdict', { outcome: 'Resolved', business: 'Nali', note: 'ok' }),
      expected: en.notifCaseResolved('Nali', 'ok'),
    },
    {
      name: 'CaseVerdict with a verdict and no note',
      n: bare('CaseVerdict', { verdict: 'Justified', business: 'Nali' }),
      expected: en.notifCaseVerdictNoNote('Nali', en.caseVerdictJustified),
    },
    {
      name: 'CaseEscalated passes an unknown category as sent',
      n: bare('CaseEscalated', { employee: 'Aras', category: 'Weather' }),
      expected: en.notifCaseEscalatedNoNote('Aras', 'Weather'),
    },
    {
      name: 'CaseEscalated with a known category and a note',
      n: bare('CaseEscalated', { employee: 'Aras', category: 'Client', note: 'n' }),
      expected: en.notifCaseEscalated('Aras', en.caseCategoryClient, 'n'),
    },
    {
      name: 'RegistrationDecided rejected without a note',
      n: bare('RegistrationDecided', { decision: 'Rejected', business: 'Nali' }),
      expected: en.notifRegistrationRejectedNoNote('Nali'),
    },
    {
      name: 'OvertimeSubmitted of 1.5 hours',
      n: bare('OvertimeSubmitted', { employee: 'Aras', date: '2026-01-05', hours: '1.5' }),
      expected: en.notifOvertimeSubmitted('Aras', run('2026-01-05'), en.durationHoursMinutes(1, 30)),
    },
    {
      name: 'OvertimeSubmitted of no minutes after rounding',
      n: bare('OvertimeSubmitted', { employee: 'Aras', date: '2026-01-05', hours: '0.001' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'OvertimeDecided approved for the team takes the approved hours',
      n: bare('OvertimeDecided', { decision: 'Approved', employee: 'Aras', date: 'd', hours: '3', approvedHours: '2' }),
      expected: en.notifOvertimeApprovedTeam('Aras', run('d'), en.durationHours(2)),
    },
    {
      name: 'OvertimeDecided rejected, own, with a note',
      n: bare('OvertimeDecided', { decision: 'Rejected', date: 'd', note: 'no' }),
      expected: en.notifOvertimeRejected(run('d'), 'no'),
    },
    {
      name: 'OvertimeDeclined without a note',
      n: bare('OvertimeDeclined', { date: 'd' }),
      expected: en.notifOvertimeDeclinedNoNote(run('d')),
    },
    {
      name: 'ScheduleReview wraps its days as left-to-right runs',
      n: bare('ScheduleReview', { from: '2026-01-03', to: '2026-01-09' }),
      expected: en.notifScheduleReview(run('2026-01-03'), run('2026-01-09')),
    },
    {
      name: 'ScheduleReminder with an impossible day',
      n: bare('ScheduleReminder', { from: '2026-02-30', to: '2026-03-01' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'PlanChanged giving every visit away',
      n: bare('PlanChanged', { count: '3', removed: '3', dates: '2026-01-05, 2026-01-06,' }),
      expected: en.notifPlanGivenAway(3, [run('2026-01-05'), run('2026-01-06')].join(en.notifPlanDatesJoin)),
    },
    {
      name: 'PlanChanged with some visits moved',
      n: bare('PlanChanged', { count: '3', removed: '1', dates: '2026-01-05' }),
      expected: en.notifPlanChanged(3, run('2026-01-05')),
    },
    {
      name: 'PlanChanged removing more than it counts',
      n: bare('PlanChanged', { count: '3', removed: '4', dates: '2026-01-05' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'PlanChanged with one malformed date',
      n: bare('PlanChanged', { count: '3', removed: '3', dates: '2026-01-05,5 Jan' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'PlanChanged without a removed count',
      n: bare('PlanChanged', { count: '3', dates: '2026-01-05' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'JobAlert blocked for a known reason',
      n: bare('JobAlert', { rep: 'Aras', business: 'Nali', blocked: 'true', job: 'Shelf', reason: 'NoTime' }),
      expected: en.notifJobAlertBlockedWhy('Aras', 'Shelf', 'Nali', en.blockedNoTime),
    },
    {
      name: 'JobAlert blocked for a reason outside the five',
      n: bare('JobAlert', { rep: 'Aras', business: 'Nali', blocked: 'true', job: 'Shelf', reason: 'Flood' }),
      expected: en.notifJobAlertBlocked('Aras', 'Shelf', 'Nali'),
    },
    {
      name: 'JobAlert with a number and a unit',
      n: bare('JobAlert', { rep: 'Aras', business: 'Nali', question: 'Boxes?', number: '12', unit: 'boxes' }),
      expected: en.notifJobAlert('Aras', 'Nali', 'Boxes?', `${run('12')} boxes`),
    },
    {
      name: 'JobAlert with a yes',
      n: bare('JobAlert', { rep: 'Aras', business: 'Nali', question: 'Open?', yes: 'true' }),
      expected: en.notifJobAlert('Aras', 'Nali', 'Open?', en.questionYes),
    },
    {
      name: 'JobAlert with photos',
      n: bare('JobAlert', { rep: 'Aras', business: 'Nali', question: 'Shelf?', photos: '2' }),
      expected: en.notifJobAlert('Aras', 'Nali', 'Shelf?', en.notifJobAlertPhotos(run('2'))),
    },
    {
      name: 'JobAlert without an answer',
      n: bare('JobAlert', { rep: 'Aras', business: 'Nali', question: 'Shelf?', photos: '-1' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'JobsNew with follow-ups only',
      n: bare('JobsNew', { campaign: '0', followUp: '2', date: '2026-01-05' }),
      expected: en.notifJobsNewFollowUps(run('2'), run('2026-01-05')),
    },
    {
      name: 'JobsNew with both',
      n: bare('JobsNew', { campaign: '1', followUp: '2', date: '2026-01-05' }),
      expected: en.notifJobsNewBoth(run('1'), run('2'), run('2026-01-05')),
    },
    {
      name: 'JobsNew with none of either',
      n: bare('JobsNew', { campaign: '0', followUp: '0', date: '2026-01-05' }),
      expected: 'SERVER TEXT',
    },
    {
      name: 'Announcement always shows its text',
      n: bare('Announcement', { business: 'Nali' }),
      expected: 'SERVER TEXT',
    },
    { name: 'an unknown kind', n: bare('Future', { business: 'Nali' }), expected: 'SERVER TEXT' },
    { name: 'kinds are compared exactly', n: bare('visitAssigned', { business: 'Nali' }), expected: 'SERVER TEXT' },
  ])('$name', ({ n, expected }) => {
    // The comparison is exact, invisible characters included, so a date that loses its isolate
    // fails here even though it would print the same.
    expect(NotificationText.of(en, n)).toBe(expected);
  });

  // The suffixed argument is tried first and the plain one second. An empty 'questionAr' counts as
  // absent, so the Arabic reader gets 'Q'. The Kurdish row also carries an Arabic question to show
  // that only the reader's own suffix is considered, and the English row shows that a reader
  // without a suffix goes straight to the plain key.
  it.each<{ l10n: typeof en; args: Record<string, string>; question: string }>([
    { l10n: ar, args: { questionAr: 'سؤال', question: 'Q' }, question: 'سؤال' },
    { l10n: ar, args: { questionAr: '', question: 'Q' }, question: 'Q' },
    { l10n: ckb, args: { questionAr: 'سؤال', questionCkb: 'پرسیار', question: 'Q' }, question: 'پرسیار' },
    { l10n: en, args: { questionAr: 'سؤال', question: 'Q' }, question: 'Q' },
  ])('words a job question in the reader language ($l10n.localeName: $question)', ({ l10n, args, question }) => {
    // A job alert without an answer falls back to the server's text, so yes: 'false' is supplied
    // to get a sentence at all; it also covers the "no" answer, which must not be mistaken for a
    // missing one.
    const n = bare('JobAlert', { rep: 'Aras', business: 'Nali', yes: 'false', ...args });
    expect(NotificationText.of(l10n, n)).toBe(l10n.notifJobAlert('Aras', 'Nali', question, l10n.questionNo));
  });

  // Hours become whole minutes before a unit is picked: 1.5 gives 90 minutes, hence 1 hour 30; 2
  // gives 120, hence hours alone; 0.25 gives 15, hence minutes alone. 0.001 comes to 0.06 minutes,
  // rounds to 0 and is refused. '-1' is a valid number but not a positive one, while '', 'two' and
  // 'Infinity' already fail the digit pattern.
  it.each([
    ['1.5', en.durationHoursMinutes(1, 30)],
    ['2', en.durationHours(2)],
    ['0.25', en.durationMinutes(15)],
    ['0.001', null],
    ['-1', null],
    ['', null],
    ['two', null],
    ['Infinity', null],
  ])('reads %j hours of overtime as %j', (hours, expected) => {
    // Called directly because null is visible here; through NotificationText.of the same refusal
    // would appear only as the server's text.
    expect(NotificationText.overtimeDuration(en, hours)).toBe(expected);
  });

  // Unlike NotificationText.of, which answers a titled notification with the server's text, the
  // headline is the title itself. Only without a title do the two agree.
  it('gives the server title as the headline, else the worded sentence', () => {
    expect(notificationHeadline(en, bare('VisitAssigned', { business: 'Nali' }, 'Office'))).toBe('Office');
    expect(notificationHeadline(en, bare('VisitAssigned', { business: 'Nali' }))).toBe(en.notifVisitAssigned('Nali'));
  });
});

describe('code labels', () => {
  it('names a hand-opened case by whom it concerns', () => {
    expect(caseKindLabel(en, 'Manual')).toBe(en.caseKindManual);
    // Leaving the option out gives the wording for the user's own case, so a caller speaking of a
    // team member has to pass own: false.
    expect(caseKindLabel(en, 'Manual', { own: false })).toBe(en.caseKindManualTeam);
  });

  // Codes arrive as free text, so names every object inherits, such as 'constructor', must not be
  // found as labels. 'sickleave' shows that case matters, since 'SickLeave' is a known code. Null
  // is what makes the wording fall back; any other value would end up inside a sentence.
  it.each(['constructor', 'toString', '', 'sickleave'])('has no label for %j', (code) => {
    expect(leaveTypeLabel(en, code)).toBeNull();
    expect(caseKindLabel(en, code)).toBeNull();
    expect(caseReasonLabel(en, code)).toBeNull();
  });
});

describe('dates inside right-to-left notification texts', () => {
  // Each kind brings its date in by a different route: as a leave range, through the case rules,
  // and directly in the overtime sentence. Equal from and to dates make the leave range collapse
  // to a single date.
  it.each<{ kind: string; args: Record<string, string> }>([
    { kind: 'LeaveDecided', args: { type: 'DayOff', decision: 'Approved', from: '2026-12-25', to: '2026-12-25' } },
    { kind: 'CaseOpened', args: { raisedBy: 'Supervisor', business: 'Nali', date: '2026-12-25' } },
    { kind: 'OvertimeDeclined', args: { date: '2026-12-25' } },
  ])('$kind keeps the date one isolated run that never breaks', ({ kind, args }) => {
    const text = NotificationText.of(ar, bare(kind, args));
    // Written out by hand instead of through dateRun, so a change to that function is caught here.
    // U+2066 opens a left-to-right isolate and U+2069 closes it, keeping year, month and day in
    // order within Arabic text. The U+2060 after each hyphen forbids a line break there.
    expect(text).toContain('\u20662026-\u206012-\u206025\u2069');
    // One correct run would satisfy the check above even if the sentence also held a plain copy of
    // the date; this rejects such a copy at the start of the text or after any character but the
    // opening isolate.
    expect(text).not.toMatch(/(^|[^\u2066])2026-12-25/);
  });
});
