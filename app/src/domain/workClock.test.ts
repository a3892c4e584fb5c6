/*
 * Table-driven tests that pin how WorkClock turns an attendance day, its shift and the current
 * time into the figures shown for that moment. Small builders make the records from JSON, with
 * wall times written as hh:mm on a day of June 2026; the day and a current time then go into
 * WorkClock.of, and the fields a case names are compared. Further groups call the steps beneath it
 * directly: the shift window, the minutes expected and on the clock, and the lateness. Because the
 * current time is passed in, no clock has to be faked.
 */
import { AttendanceToday, ShiftRef, type JsonObject } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { ClockPhase, WorkClock } from './workClock';

// Local wall times of 1 June 2026 (the tests run in Asia/Baghdad, UTC+3).
const at = (hhmm: string, day = 1) => new Date(`2026-06-${String(day).padStart(2, '0')}T${hhmm}:00`);
/**
 * The same wall time as UTC text, the form the startedAtUtc and endedAtUtc fields take here; 08:10
 * at UTC+3 becomes 2026-06-01T05:10:00.000Z. Punches and expected times can so be written in the
 * same local terms.
 */
const utc = (hhmm: string, day = 1) => at(hhmm, day).toISOString();

/**
 * A window of 480 minutes, of which 450 are expected after the 30-minute break. It has no
 * hoursMode, and without one WorkClock.of takes no grace and computes no lateness, which is why a
 * start at 08:10 still wants late 0.
 */
const fixed = { startLocal: '08:00', endLocal: '16:00', unpaidBreakMinutes: 30, breakAppliesAfterMinutes: 360 };
/**
 * Naming the hours mode is what switches computed lateness on: a start at 08:25 is 25 minutes
 * after 08:00, less 10 of grace, so 15.
 */
const graced = { ...fixed, hoursMode: 'Fixed', lateGraceMinutes: 10 };
/**
 * Owed minutes replace the window: 420 − 30 = 390 are expected, and as 390 is not below the 360
 * threshold the break is added back, giving 420 on the clock. A start at 09:00 therefore plans a
 * finish at 16:00.
 */
const flexible = { ...fixed, hoursMode: 'Flexible', owedMinutes: 420 };

/**
 * The given fields are spread last, so a case could override the business date; the default is the
 * day that at uses when it gets no day.
 */
function today(fields: Record<string, unknown>): AttendanceToday {
  return AttendanceToday.fromJson({ businessDate: '2026-06-01', ...fields } as JsonObject);
}

const shiftOf = (json: Record<string, unknown>) => ShiftRef.fromJson(json as JsonObject);

describe('WorkClock.of', () => {
  // want holds only the fields a case is about. Past the finish, 08:10 to 16:40 is 510 minutes
  // elapsed against 480 on the clock, so over is 30 and overtime 30 / 510, a share of the elapsed
  // time and not of the plan. A finished day works alike: 500 worked against 450 gives 50 / 500 =
  // 0.1. Without server figures, 08:00 to 16:30 loses the break, 510 − 30 = 480, while a day of
  // 240 minutes is under the 360 threshold and loses nothing.
  it.each([
    {
      name: 'working on a fixed shift halfway through',
      day: { state: 'Working', startedAtUtc: utc('08:10'), shift: fixed },
      now: at('12:10'),
      want: { phase: ClockPhase.working, end: at('16:10'), left: 240, progress: 0.5, ticking: true, late: 0 },
    },
    {
      name: 'past the planned finish',
      day: { state: 'Working', startedAtUtc: utc('08:10'), shift: fixed },
      now: at('16:40'),
      want: { phase: ClockPhase.pastFinish, over: 30, overtime: 30 / 510, progress: 1, left: 0, ticking: true },
    },
    {
      name: 'a flexible shift plans owed minutes plus the break',
      day: { state: 'Working', startedAtUtc: utc('09:00'), shift: flexible },
      now: at('09:00'),
      want: { phase: ClockPhase.working, end: at('16:00'), left: 420, progress: 0 },
    },
    {
      name: 'a flexible shift without owed minutes takes the window',
      day: { state: 'Working', startedAtUtc: utc('08:00'), shift: { ...flexible, owedMinutes: 0 } },
      now: at('08:00'),
      // 480 − 30 = 450 is past the break threshold, so the break is added back.
      want: { end: at('16:00'), left: 480 },
    },
    {
      name: 'working with no server figures counts lateness beyond the grace',
      day: { state: 'Working', startedAtUtc: utc('08:25'), shift: graced },
      now: at('09:00'),
      want: { late: 15 },
    },
    {
      name: 'the server’s lateness wins over the computed one',
      day: { state: 'Working', startedAtUtc: utc('08:25'), shift: graced, day: { lateMinutes: 3 } },
      now: at('09:00'),
      want: { late: 3 },
    },
    {
      name: 'a queued punch sets the server’s figures aside',
      day: { state: 'Working', startedAtUtc: utc('08:25'), shift: graced, day: { lateMinutes: 3 } },
      pending: true,
      now: at('09:00'),
      want: { late: 15 },
    },
    {
      name: 'working without a shift has no times and does not tick',
      day: { state: 'Working', startedAtUtc: utc('08:10') },
      now: at('12:10'),
      want: { phase: ClockPhase.working, start: null, end: null, shiftStart: null, ticking: false, left: 0 },
    },
    {
      name: 'a shift with an unreadable end gives no window',
      day: { state: 'Working', startedAtUtc: utc('08:10'), shift: { ...graced, endLocal: '24:00' } },
      now: at('12:10'),
      want: { phase: ClockPhase.working, end: null, ticking: false, late: 0 },
    },
    {
      name: 'not started within the grace’s reach',
      day: { state: 'NotStarted', shift: graced },
      now: at('08:15'),
      want: { phase: ClockPhase.notStarted, late: 5, ticking: true, shiftStart: at('08:00') },
    },
    {
      name: 'not started at the window’s end',
      day: { state: 'NotStarted', shift: graced },
      now: at('16:00'),
      want: { phase: ClockPhase.notStarted, late: 0, ticking: false },
    },
    {
      name: 'not started on a flexible shift',
      day: { state: 'NotStarted', shift: { ...flexible, lateGraceMinutes: 10 } },
      now: at('08:15'),
      want: { late: 0, ticking: false },
    },
    {
      name: 'not started on a shift record without an hours mode text',
      day: { state: 'NotStarted', shift: { ...fixed, lateGraceMinutes: 10 } },
      now: at('08:15'),
      want: { late: 0, ticking: false },
    },
    {
      name: 'finished with the server’s figures',
      day: {
        state: 'Finished',
        startedAtUtc: utc('08:00'),
        endedAtUtc: utc('16:30'),
        shift: fixed,
        day: { workedMinutes: 500, expectedMinutes: 450 },
      },
      now: at('18:00'),
      want: { phase: ClockPhase.finished, over: 50, progress: 1, overtime: 0.1, worked: 500, expected: 450 },
    },
    {
      name: 'finished without server figures takes the break off both sides',
      day: { state: 'Finished', startedAtUtc: utc('08:00'), endedAtUtc: utc('16:30'), shift: fixed },
      now: at('18:00'),
      want: { worked: 480, expected: 450, over: 30, progress: 1, end: at('16:30'), ticking: false },
    },
    {
      name: 'finished short of the expected time',
      day: { state: 'Finished', startedAtUtc: utc('08:00'), endedAtUtc: utc('12:00'), shift: fixed },
      now: at('18:00'),
      want: { worked: 240, expected: 450, over: 0, progress: 240 / 450, overtime: 0 },
    },
    {
      name: 'finished with nothing expected drops the times',
      day: {
        state: 'Finished',
        startedAtUtc: utc('08:00'),
        endedAtUtc: utc('12:00'),
        shift: fixed,
        day: { workedMinutes: 240, expectedMinutes: 0 },
      },
      now: at('18:00'),
      want: { phase: ClockPhase.finished, start: null, end: null, progress: 0, over: 0 },
    },
    {
      name: 'finished without an end time counts as not started',
      day: { state: 'Finished', startedAtUtc: utc('08:00'), shift: fixed },
      now: at('18:00'),
      want: { phase: ClockPhase.notStarted },
    },
  ])('$name', ({ day, now, want, pending }) => {
    let t = today(day);
    // The queued punch is marked on a rebuilt record. WorkClock.of then leaves the day's server
    // figures aside, so the same start at 08:25 gives 15 computed minutes instead of the server's
    // 3.
    if (pending === true) t = new AttendanceToday({ ...t, pending: true });
    const clock = WorkClock.of(t, now);
    for (const [key, value] of Object.entries(want)) {
      const got = clock[key as keyof WorkClock];
      // Progress and overtime are quotients such as 240 / 450, so numbers are compared to nine
      // decimals. Dates need toEqual, since two Date objects for the same moment are not
      // identical. The key goes along as the message, to tell which field of a case failed.
      if (typeof value === 'number') expect(got, key).toBeCloseTo(value, 9);
      else expect(got, key).toEqual(value);
    }
  });

  // 08:10:59.9 and 08:20:59 are only 9 whole minutes apart, so cutting the difference alone would
  // leave 471. Dropping the seconds of both times first gives 10 minutes, and 480 − 10 = 470.
  it('drops the seconds of the start and of the current time', () => {
    const clock = WorkClock.of(
      today({ state: 'Working', startedAtUtc: at('08:10').toISOString().replace(':00.000', ':59.900'), shift: fixed }),
      new Date(at('08:20').getTime() + 59_000),
    );
    expect(clock.start).toEqual(at('08:10'));
    expect(clock.left).toBe(470);
  });
});

describe('WorkClock.shiftWindow', () => {
  // An end that is not after its start moves to the next day, and so does an end whose shift has
  // the flag set. Hour 24, minute 60 and a text without a colon are refused by WorkClock.hm, and
  // one unreadable side makes the whole window null.
  it.each([
    { name: 'a day shift', shift: { startLocal: '08:00', endLocal: '16:00' }, want: [at('08:00'), at('16:00')] },
    {
      name: 'a night shift without the midnight flag',
      shift: { startLocal: '22:00', endLocal: '06:00' },
      want: [at('22:00'), at('06:00', 2)],
    },
    {
      name: 'the midnight flag on a day shift',
      shift: { startLocal: '08:00', endLocal: '16:00', crossesMidnight: true },
      want: [at('08:00'), at('16:00', 2)],
    },
    {
      name: 'seconds in the texts',
      shift: { startLocal: '08:30:00', endLocal: '17:00:15' },
      want: [at('08:30'), at('17:00')],
    },
    { name: 'an end of 24:00', shift: { startLocal: '08:00', endLocal: '24:00' }, want: null },
    { name: 'a text without a colon', shift: { startLocal: '0800', endLocal: '16:00' }, want: null },
    { name: 'minute 60', shift: { startLocal: '08:60', endLocal: '16:00' }, want: null },
  ])('$name', ({ shift, want }) => {
    // The current time is 9 June, away from the business date, so a window built on the wrong one
    // of the two would show.
    const window = WorkClock.shiftWindow(shiftOf(shift), '2026-06-01', at('12:00', 9));
    expect(window === null ? null : [window.start, window.end]).toEqual(want);
  });

  // "soon" does not match the date pattern, so year, month and day come from the current time, 9
  // June.
  it('puts the window on the current date when the business date does not read', () => {
    const window = WorkClock.shiftWindow(shiftOf({ startLocal: '08:00', endLocal: '16:00' }), 'soon', at('12:00', 9));
    expect(window?.start).toEqual(at('08:00', 9));
  });

  it('keeps local wall times across a change of daylight saving', () => {
    const previous = process.env.TZ;
    // Berlin moves its clocks forward at 02:00 on 29 March 2026: that night is an hour shorter.
    process.env.TZ = 'Europe/Berlin';
    try {
      // The end is built from calendar parts, the next day at 06:00, not by adding hours to the
      // start: eight hours added to 22:00 would land on 07:00 that morning.
      const window = WorkClock.shiftWindow(
        shiftOf({ startLocal: '22:00', endLocal: '06:00' }),
        '2026-03-28',
        new Date(),
      );
      expect(window?.end.getHours()).toBe(6);
      // The span counts the real time between the two moments, so it is 420 minutes although the
      // wall times read as 8 hours.
      expect(window === null ? null : WorkClock.span(window)).toBe(7 * 60);
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('WorkClock minute rules', () => {
  // expected is what has to be worked, onClock how long the day runs from start to planned finish.
  // With 300 owed, 300 − 30 = 270 is under the 360 threshold, so no break is added back. A
  // 600-minute break would take 480 below zero, so expected stops at 0, while a fixed shift stays
  // on the clock for its window whatever the break.
  it.each([
    { name: 'fixed: the window, break included', shift: fixed, span: 480, expected: 450, onClock: 480 },
    { name: 'flexible: owed minutes plus the break', shift: flexible, span: 480, expected: 390, onClock: 420 },
    {
      name: 'flexible below the break threshold: no break added',
      shift: { ...flexible, owedMinutes: 300 },
      span: 480,
      expected: 270,
      onClock: 270,
    },
    {
      name: 'a break longer than the day',
      shift: { ...fixed, unpaidBreakMinutes: 600 },
      span: 480,
      expected: 0,
      onClock: 480,
    },
  ])('$name', ({ shift, span, expected, onClock }) => {
    expect(WorkClock.expectedOf(shiftOf(shift), span)).toBe(expected);
    expect(WorkClock.onClockMinutes(shiftOf(shift), span)).toBe(onClock);
  });

  it('counts no lateness within the grace or before the shift', () => {
    // 5 minutes after the start less 10 of grace, and 30 minutes before it, would both be negative
    // and stop at 0. Beyond the grace only the excess counts: 41 − 10 = 31.
    expect(WorkClock.lateBy(at('08:05'), at('08:00'), 10)).toBe(0);
    expect(WorkClock.lateBy(at('07:30'), at('08:00'), 0)).toBe(0);
    expect(WorkClock.lateBy(at('08:41'), at('08:00'), 10)).toBe(31);
  });
});
