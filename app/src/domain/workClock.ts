// The rep's day measured against the rostered shift: how much of the planned time has passed, how
// much is left, how far beyond the finish, how late, and once finished what was worked against
// what was expected. Pure: the attendance card computes it again at every redraw.

import { AttendanceState, recordOf, type AttendanceDay, type AttendanceToday, type ShiftRef } from '@quelm/api';

export const ClockPhase = {
  notStarted: 'notStarted',
  working: 'working',
  pastFinish: 'pastFinish',
  finished: 'finished',
} as const;
export type ClockPhase = (typeof ClockPhase)[keyof typeof ClockPhase];

/** A shift's window of one day, in local time. */
export interface ShiftWindow {
  readonly start: Date;
  readonly end: Date;
}

export interface WorkClockFields {
  readonly phase: ClockPhase;
  readonly shiftStart: Date | null;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly progress: number;
  readonly overtime: number;
  readonly left: number;
  readonly over: number;
  readonly late: number;
  readonly worked: number;
  readonly expected: number;
  readonly ticking: boolean;
}

const MINUTE_MS = 60_000;
const OVERTIME_CAP = 1 / 3;
const BUSINESS_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const DIGITS = /^\d+$/;

/** Whole minutes from a to b, any fraction cut toward zero. */
function minutesBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / MINUTE_MS);
}

function addMinutes(t: Date, minutes: number): Date {
  return new Date(t.getTime() + minutes * MINUTE_MS);
}

/** The calendar date of a business day text, or null when it does not read as one. */
function dateOf(text: string): { readonly y: number; readonly m: number; readonly d: number } | null {
  const match = BUSINESS_DATE.exec(text);
  if (match === null) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const probe = new Date(y, m - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== m - 1 || probe.getDate() !== d) return null;
  return { y, m: m - 1, d };
}

export class WorkClock extends recordOf<WorkClockFields>() {
  /** "hh:mm" (further parts such as seconds ignored) as hour and minute; null when not one. */
  static hm(text: string): { readonly hour: number; readonly minute: number } | null {
    const parts = text.split(':');
    if (parts.length < 2) return null;
    const [h, m] = parts as [string, string];
    if (!DIGITS.test(h) || !DIGITS.test(m)) return null;
    const hour = Number(h);
    const minute = Number(m);
    if (hour > 23 || minute > 59) return null;
    return { hour, minute };
  }

  /**
   * The shift's window on the business day (today when the date does not read). A window whose
   * end is not after its start ends on the next calendar day, whatever the midnight flag says.
   */
  static shiftWindow(shift: ShiftRef, businessDate: string, now: Date): ShiftWindow | null {
    const s = WorkClock.hm(shift.startLocal);
    const e = WorkClock.hm(shift.endLocal);
    if (s === null || e === null) return null;
    const base = dateOf(businessDate) ?? { y: now.getFullYear(), m: now.getMonth(), d: now.getDate() };
    const start = new Date(base.y, base.m, base.d, s.hour, s.minute);
    const end = new Date(base.y, base.m, base.d, e.hour, e.minute);
    if (!shift.crossesMidnight && end.getTime() > start.getTime()) return { start, end };
    return { start, end: new Date(base.y, base.m, base.d + 1, e.hour, e.minute) };
  }

  /** The local time with seconds and everything smaller dropped. */
  static minute(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes());
  }

  static span(window: ShiftWindow): number {
    return minutesBetween(window.start, window.end);
  }

  /** Minutes the rep owes: a flexible shift's owed minutes when set, else the window, less the break. */
  static expectedOf(shift: ShiftRef, span: number): number {
    const m = shift.isFlexible && shift.owedMinutes > 0 ? shift.owedMinutes : span;
    return Math.max(0, m - shift.unpaidBreakMinutes);
  }

  /** Minutes from the start to the planned finish, the break included where it applies. */
  static onClockMinutes(shift: ShiftRef, span: number): number {
    if (!shift.isFlexible) return span;
    const b = WorkClock.expectedOf(shift, span);
    return b < shift.breakAppliesAfterMinutes ? b : b + shift.unpaidBreakMinutes;
  }

  static lateBy(time: Date, shiftStart: Date, grace: number): number {
    return Math.max(0, minutesBetween(shiftStart, time) - grace);
  }

  static of(today: AttendanceToday, now: Date): WorkClock {
    const shift = today.shift;
    const window = shift === null ? null : WorkClock.shiftWindow(shift, today.businessDate, now);
    const nowMin = WorkClock.minute(now);
    const start = today.startedAtUtc === null ? null : WorkClock.minute(today.startedAtUtc);
    const end = today.endedAtUtc === null ? null : WorkClock.minute(today.endedAtUtc);
    // The server's figures describe the day without the queued punch laid over it.
    const day = today.pending ? null : today.day;
    const grace = shift !== null && !shift.isFlexible && shift.hoursModeGiven ? shift.lateGraceMinutes : null;

    if (today.state === AttendanceState.finished && start !== null && end !== null) {
      return finished(shift, window, day, start, end);
    }
    if (today.state === AttendanceState.working) return working(shift, window, day, grace, start ?? nowMin, nowMin);
    return notStarted(window, grace, nowMin);
  }
}

const blank = {
  shiftStart: null,
  start: null,
  end: null,
  progress: 0,
  overtime: 0,
  left: 0,
  over: 0,
  late: 0,
  worked: 0,
  expected: 0,
  ticking: false,
} as const;

function working(
  shift: ShiftRef | null,
  window: ShiftWindow | null,
  day: AttendanceDay | null,
  grace: number | null,
  start: Date,
  nowMin: Date,
): WorkClock {
  let late = 0;
  if (day !== null) late = day.lateMinutes;
  else if (grace !== null && window !== null) late = WorkClock.lateBy(start, window.start, grace);
  if (shift === null || window === null) return new WorkClock({ ...blank, phase: ClockPhase.working, late });

  const onClock = WorkClock.onClockMinutes(shift, WorkClock.span(window));
  const finish = addMinutes(start, onClock);
  const elapsed = Math.max(0, minutesBetween(start, nowMin));
  if (elapsed > onClock) {
    const overBy = elapsed - onClock;
    return new WorkClock({
      ...blank,
      phase: ClockPhase.pastFinish,
      shiftStart: window.start,
      start,
      end: finish,
      progress: 1,
      overtime: onClock > 0 ? Math.min(OVERTIME_CAP, overBy / elapsed) : OVERTIME_CAP,
      over: overBy,
      late,
      ticking: true,
    });
  }
  return new WorkClock({
    ...blank,
    phase: ClockPhase.working,
    shiftStart: window.start,
    start,
    end: finish,
    progress: onClock === 0 ? 1 : elapsed / onClock,
    left: onClock - elapsed,
    late,
    ticking: true,
  });
}

function notStarted(window: ShiftWindow | null, grace: number | null, nowMin: Date): WorkClock {
  // Past the window's end the lateness is no longer shown and nothing changes with time.
  const lateNow =
    grace !== null && window !== null && nowMin.getTime() < window.end.getTime()
      ? WorkClock.lateBy(nowMin, window.start, grace)
      : null;
  return new WorkClock({
    ...blank,
    phase: ClockPhase.notStarted,
    shiftStart: window?.start ?? null,
    late: lateNow ?? 0,
    ticking: lateNow !== null,
  });
}

function finished(
  shift: ShiftRef | null,
  window: ShiftWindow | null,
  day: AttendanceDay | null,
  start: Date,
  end: Date,
): WorkClock {
  let worked: number;
  if (day !== null) {
    worked = day.workedMinutes;
  } else {
    const m = Math.max(0, minutesBetween(start, end));
    worked = shift === null ? m : Math.max(0, m - (m < shift.breakAppliesAfterMinutes ? 0 : shift.unpaidBreakMinutes));
  }
  let expected = 0;
  if (day !== null) expected = day.expectedMinutes;
  else if (shift !== null && window !== null) expected = WorkClock.expectedOf(shift, WorkClock.span(window));

  const base = { ...blank, phase: ClockPhase.finished, shiftStart: window?.start ?? null, worked, expected };
  if (expected < 1) return new WorkClock(base);
  const over = worked - expected >= 1 ? worked - expected : 0;
  return new WorkClock({
    ...base,
    start,
    end,
    over,
    progress: Math.min(1, worked / expected),
    overtime: over > 0 ? Math.min(OVERTIME_CAP, over / (expected + over)) : 0,
  });
}
