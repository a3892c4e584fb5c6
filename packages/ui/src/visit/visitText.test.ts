// Visit clock and visit words, under the tests' fixed zone (Asia/Baghdad, UTC+3, no daylight saving).
import { TaskModel, VisitHistoryEntry } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { catalogueOf, lightTheme } from '../components/testKit';
import { readableDanger } from '../contrast';
import { buildTheme } from '../theme';
import { Appearance } from '../appearance';
import { Brightness } from '../colorScheme';
import { JobsMark, actualLineParts, flagLabel, lastVisitGroups, shownWindow, taskTileLabel } from './TaskTile';
import { driftMinutes, minutesOfDay, minutesOnSite } from './visitClock';
import { distancePhrase, driftFor, durationPhrase, timeRange, timingColor, timingPhrase } from './visitTimeText';
import { VisitTypeMark } from './visitType';

/**
 * Where an expectation is built from these catalogues, a reworded message changes both sides and
 * the test still passes. English literals such as '2 h 5 min' or '3 jobs left' have to be edited
 * by hand when the wording changes.
 */
const en = catalogueOf('en');
const ar = catalogueOf('ar');
const ckb = catalogueOf('ckb');

/** A local wall-clock time of 17 March 2025 (plus days). */
const at = (h: number, m: number, s = 0, days = 0) => new Date(2025, 2, 17 + days, h, m, s);

describe('minutesOfDay', () => {
  // The null rows stop at different checks: '9' and '' have no second part, '10:3x' and '7.5:00'
  // fail the whole-number pattern, while '-1:00', '24:00' and '12:60' parse and then fall outside
  // the range. For '09:30:00' only the first two parts count: 9 * 60 + 30 = 570.
  it.each([
    ['07:05', 425],
    ['7:5', 425],
    ['00:00', 0],
    ['23:59', 1439],
    ['09:30:00', 570],
    ['12:60', null],
    ['24:00', null],
    ['9', null],
    ['', null],
    ['ab:10', null],
    ['10:3x', null],
    ['-1:00', null],
    ['7.5:00', null],
  ])('%j gives %j', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });
});

describe('minutesOnSite', () => {
  // A negative difference gets one day added, and only once: 10:20 to 10:00 is -20 + 1440 = 1420,
  // but two days back is -2880 + 1440 = -1440, still negative, so null. The upper limit includes
  // 1440 itself; 1441 is already null.
  it.each([
    { name: 'a stay over midnight', from: at(23, 50), to: at(0, 20, 0, 1), minutes: 30 },
    { name: 'no time at all', from: at(10, 0), to: at(10, 0), minutes: 0 },
    { name: 'seconds cut, not rounded', from: at(10, 0, 0), to: at(10, 29, 59), minutes: 29 },
    { name: 'exactly a day', from: at(9, 0), to: at(9, 0, 0, 1), minutes: 1440 },
    { name: 'more than a day', from: at(9, 0), to: at(9, 1, 0, 1), minutes: null },
    { name: 'a departure on the clock before the arrival', from: at(10, 20), to: at(10, 0), minutes: 1420 },
    { name: 'a departure more than a day before', from: at(10, 0, 0, 2), to: at(10, 0), minutes: null },
    { name: 'less than a minute backwards', from: at(10, 0, 30), to: at(10, 0, 0), minutes: 0 },
  ])('$name gives $minutes', ({ from, to, minutes }) => {
    // `toBe` compares with Object.is, which tells -0 from 0. Thirty seconds backwards truncates
    // from -0.5 to -0, so the last row passes only because the function turns any zero into a
    // plain 0.
    expect(minutesOnSite(from, to)).toBe(minutes);
  });

  it('gives none for an instant that is no time', () => {
    // The subtraction gives NaN, and NaN is neither below 0 nor above 1440, so without the finite
    // check it would slip through the range test and be returned as a number.
    expect(minutesOnSite(new Date(Number.NaN), at(10, 0))).toBeNull();
  });
});

describe('driftMinutes and driftFor', () => {
  // Midnight is crossed the short way: planned 23:30 and actual 00:10 is 10 - 1410 = -1400, and
  // adding 1440 gives 40. Exactly half a day is left as it is, so the sign of 720 depends on which
  // side the planned time lies.
  it.each([
    { planned: '23:30', time: at(0, 10), drift: 40 },
    { planned: '00:10', time: at(23, 30), drift: -40 },
    { planned: '12:00', time: at(0, 0), drift: -720 },
    { planned: '00:00', time: at(12, 0), drift: 720 },
    { planned: '09:00', time: at(9, 12, 59), drift: 12 },
    { planned: '09:00', time: at(8, 53), drift: -7 },
    { planned: '09:00:00', time: at(9, 0), drift: 0 },
    { planned: '24:00', time: at(9, 0), drift: null },
    { planned: '9', time: at(9, 0), drift: null },
    { planned: '', time: at(9, 0), drift: null },
  ])('planned $planned, actual $time: $drift', ({ planned, time, drift }) => {
    expect(driftMinutes(planned, time)).toBe(drift);
    // The screens' wrapper must agree with the clock function on every row, nulls included.
    expect(driftFor(planned, time)).toBe(drift);
  });

  // The result depends on the zone the tests run in: 09:12 local against 09:00 is 12, whereas
  // under UTC the same instant would read 06:12 and give -168.
  it('reads a UTC instant in local time', () => {
    // 06:12 UTC is 09:12 in Baghdad.
    expect(driftFor('09:00', new Date('2025-03-17T06:12:00Z'))).toBe(12);
  });
});

describe('durationPhrase', () => {
  // Anything under 60, negative counts included, goes straight to the minutes message, so -5 keeps
  // its sign. From 60 up the count is split, 125 into 2 and 5, and a zero remainder drops the
  // minutes. There is no unit above hours, so a full day is 24 h.
  it.each([
    { minutes: 0, en: '0 min' },
    { minutes: 59, en: '59 min' },
    { minutes: 60, en: '1 h' },
    { minutes: 61, en: '1 h 1 min' },
    { minutes: 125, en: '2 h 5 min' },
    { minutes: 1440, en: '24 h' },
    { minutes: -5, en: '-5 min' },
  ])('$minutes minutes: $en', ({ minutes, en: english }) => {
    expect(durationPhrase(en, minutes)).toBe(english);
  });

  it('uses the hours-and-minutes message of each language, with ASCII digits', () => {
    expect(durationPhrase(ckb, 125)).toBe(ckb.durationHoursMinutes(2, 5));
    expect(durationPhrase(ar, 125)).toBe(ar.durationHoursMinutes(2, 5));
    expect(durationPhrase(ckb, 125)).toMatch(/2.*5/);
    // 45 is below an hour, so this covers the minutes-only message; the range in the pattern is
    // the Arabic-Indic digits.
    expect(durationPhrase(ar, 45)).not.toMatch(/[\u0660-\u0669]/);
  });
});

describe('distancePhrase', () => {
  // The unit is chosen before rounding. 999.6 is below 1000, so it stays in metres and then rounds
  // to 1000, while 1000 itself becomes 1.0 kilometres. A half metre rounds up, 12.5 to 13.
  it.each([
    { metres: 0, words: `0 ${en.meters}` },
    { metres: 999.4, words: `999 ${en.meters}` },
    { metres: 999.6, words: `1000 ${en.meters}` },
    { metres: 12.5, words: `13 ${en.meters}` },
    { metres: 1000, words: `1.0 ${en.kilometers}` },
    { metres: 12345, words: `12.3 ${en.kilometers}` },
  ])('$metres m: $words, isolated by its first strong letter', ({ metres, words }) => {
    expect(distancePhrase(en, metres)).toBe(`\u2068${words}\u2069`);
  });
});

describe('timingPhrase', () => {
  // The code picks the sentence and the drift only supplies a number when its sign agrees: Early
  // with -7 is negated to 7, Early with 3 falls back to the plain word. A drift of 0 counts as no
  // agreement, so nobody reads "late by 0 minutes". Codes are case-sensitive, and an unknown one
  // gives an empty text even with a drift.
  it.each([
    { timing: 'Delayed', drift: 12, text: en.lateByMinutes(12) },
    { timing: 'Delayed', drift: null, text: en.timingLate },
    { timing: 'Delayed', drift: 0, text: en.timingLate },
    { timing: 'Delayed', drift: -3, text: en.timingLate },
    { timing: 'Early', drift: -7, text: en.earlyByMinutes(7) },
    { timing: 'Early', drift: 3, text: en.timingEarly },
    { timing: 'Early', drift: null, text: en.timingEarly },
    { timing: 'OnTime', drift: 25, text: en.timingOnTime },
    { timing: 'Missed', drift: null, text: en.timingMissed },
    { timing: 'Cancelled', drift: 5, text: '' },
    { timing: 'delayed', drift: 5, text: '' },
    { timing: null, drift: null, text: '' },
  ])('$timing with drift $drift: "$text"', ({ timing, drift, text }) => {
    expect(timingPhrase(en, timing, drift)).toBe(text);
  });
});

describe('timingColor', () => {
  const dark = buildTheme(new Appearance(), Brightness.dark);
  it.each([lightTheme, dark])('is the danger colour only for late and missed timings', (theme) => {
    const s = theme.colorScheme;
    // The expected colour comes from the same helper the code calls, so this pins which two scheme
    // colours go in, not how much contrast comes out.
    const danger = readableDanger(s.error, s.surfaceContainerLow);
    expect(timingColor(theme, 'Delayed')).toBe(danger);
    expect(timingColor(theme, 'Missed')).toBe(danger);
    for (const code of ['Early', 'OnTime', 'Other', null]) expect(timingColor(theme, code)).toBe(s.onSurfaceVariant);
  });
});

describe('timeRange', () => {
  // The escapes are the left-to-right isolate, the en dash and the closing isolate. They are part
  // of the returned string, so a comparison without them fails. An empty end keeps the dash.
  it.each([
    { start: '09:00', end: '10:30', out: '\u206609:00\u201310:30\u2069' },
    { start: '09:00', end: '', out: '\u206609:00\u2013\u2069' },
  ])('$start to "$end"', ({ start, end, out }) => {
    expect(timeRange(start, end)).toBe(out);
  });
});

describe('VisitTypeMark.of', () => {
  it.each([
    { code: 'LocationCapture', icon: 0xf60e, label: en.visitTypeLocationCapture },
    { code: 'BusinessRegistration', icon: 0xf60a, label: en.visitTypeBusinessRegistration },
  ])('$code has its own icon and words', ({ code, icon, label }) => {
    const mark = VisitTypeMark.of(code)!;
    expect(mark.icon.codePoint).toBe(icon);
    expect(mark.label(en)).toBe(label);
    // The same mark is asked again in a second language, which works because it holds a function
    // of the catalogue and not a finished text.
    expect(mark.label(ckb)).toBe(
      code === 'LocationCapture' ? ckb.visitTypeLocationCapture : ckb.visitTypeBusinessRegistration,
    );
  });

  it.each(['Visit', '', 'locationcapture', null])('%j is an ordinary visit without a mark', (code) => {
    expect(VisitTypeMark.of(code)).toBeNull();
  });
});

// ---- the tile's texts ----

const base = {
  id: 't1',
  businessName: 'City Market',
  businessLat: 36.19,
  businessLng: 44.01,
  allowedRadiusMeters: 150,
  date: '2025-03-17',
  windowStart: '09:00',
  windowEnd: '10:00',
  purpose: { id: 'p', name: 'Restock' },
  status: { id: 's', code: 'Scheduled', name: 'Scheduled', colorHex: null },
};
const check = (atUtc: string) => ({ atUtc, lat: 36.19, lng: 44.01, zoneResult: 'Inside', distanceMeters: 10 });
/**
 * The merge is shallow: a nested object such as `status` passed in `extra` replaces the whole one
 * from `base`.
 */
const task = (extra: Record<string, unknown> = {}) => TaskModel.fromJson({ ...base, ...extra });

describe('JobsMark.of', () => {
  // Open jobs take precedence: one open with two in review mentions only the open one. Minutes
  // appear only when above zero and only beside open jobs, so the 25 in the last row is dropped.
  it.each([
    {
      name: 'open jobs with minutes',
      open: 3,
      review: 0,
      minutes: 25,
      text: '3 jobs left · about \u206625\u2069 min',
      highlight: true,
      icon: 0xf0ae,
    },
    {
      name: 'one open job without minutes',
      open: 1,
      review: 2,
      minutes: undefined,
      text: '1 job left',
      highlight: true,
      icon: 0xf0ae,
    },
    {
      name: 'open jobs with 0 minutes',
      open: 2,
      review: 0,
      minutes: 0,
      text: '2 jobs left',
      highlight: true,
      icon: 0xf0ae,
    },
    {
      name: 'open jobs with negative minutes',
      open: 2,
      review: 0,
      minutes: -4,
      text: '2 jobs left',
      highlight: true,
      icon: 0xf0ae,
    },
    {
      name: 'jobs with the office',
      open: 0,
      review: 2,
      minutes: 25,
      text: en.taskJobsWithOffice(2),
      highlight: false,
      icon: 0xf252,
    },
  ])('$name', ({ open, review, minutes, text, highlight, icon }) => {
    const mark = JobsMark.of(
      task({ checklistOpen: open, checklistAwaitingReview: review, checklistMinutes: minutes }),
    )!;
    expect(mark.label(en)).toBe(text);
    expect(mark.highlight).toBe(highlight);
    expect(mark.icon.codePoint).toBe(icon);
  });

  it('gives no mark without open jobs or jobs with the office', () => {
    expect(JobsMark.of(task({ checklistOpen: 0, checklistAwaitingReview: 0, checklistMinutes: 30 }))).toBeNull();
  });

  it('words the mark in the language it is shown in, minutes as an ASCII left-to-right run', () => {
    const mark = JobsMark.of(task({ checklistOpen: 3, checklistMinutes: 25 }))!;
    expect(mark.label(ckb)).toBe(`${ckb.taskJobsOpen(3)} · ${ckb.taskJobsMinutes('\u206625\u2069')}`);
    expect(mark.label(ar)).toContain('\u206625\u2069');
  });
});

// A part that has nothing to say is left out, never kept as an empty string. A stay of 1441
// minutes therefore loses its duration but keeps the departure, and a Delayed code with a drift of
// -10 falls back to the plain word.
describe('actualLineParts', () => {
  // Planned 09:00 local is 06:00 UTC.
  it.each([
    { name: 'no check-in', extra: {}, parts: [] },
    {
      name: 'a late arrival',
      extra: { checkIn: check('2025-03-17T06:12:00Z'), checkInTiming: 'Delayed' },
      parts: ['Arrived 09:12', en.lateByMinutes(12)],
    },
    {
      name: 'an early arrival and a 30-minute stay',
      extra: {
        checkIn: check('2025-03-17T05:53:00Z'),
        checkOut: check('2025-03-17T06:23:00Z'),
        checkInTiming: 'Early',
      },
      parts: ['Arrived 08:53', en.earlyByMinutes(7), 'Left 09:23', '30 min'],
    },
    {
      name: 'an arrival without timing words',
      extra: { checkIn: check('2025-03-17T06:00:00Z'), checkOut: check('2025-03-17T07:35:00Z') },
      parts: ['Arrived 09:00', 'Left 10:35', '1 h 35 min'],
    },
    {
      name: 'a stay of more than a day',
      extra: {
        checkIn: check('2025-03-17T06:00:00Z'),
        checkOut: check('2025-03-18T06:01:00Z'),
        checkInTiming: 'OnTime',
      },
      parts: ['Arrived 09:00', en.timingOnTime, 'Left 09:01'],
    },
    {
      name: 'a late code against an early arrival',
      extra: { checkIn: check('2025-03-17T05:50:00Z'), checkInTiming: 'Delayed' },
      parts: ['Arrived 08:50', en.timingLate],
    },
  ])('$name', ({ extra, parts }) => {
    expect(actualLineParts(en, task(extra))).toEqual(parts);
  });

  it('writes times with ASCII digits in Central Kurdish', () => {
    const parts = actualLineParts(ckb, task({ checkIn: check('2025-03-17T06:12:00Z'), checkInTiming: 'Delayed' }));
    expect(parts[0]).toBe(`${ckb.arrived} 09:12`);
    expect(parts.join('')).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });
});

describe('flagLabel', () => {
  // An unknown flag code is shown as it came, unlike an unknown timing code, which gives an empty
  // text. Matching is exact, so 'lowaccuracy' counts as unknown.
  it.each([
    ['OutOfZoneCheckIn', en.flagOutOfZoneCheckIn],
    ['OutOfZoneCheckOut', en.flagOutOfZoneCheckOut],
    ['LowAccuracy', en.flagLowAccuracy],
    ['Delayed', en.flagDelayed],
    ['GpsSpoofed', 'GpsSpoofed'],
    ['lowaccuracy', 'lowaccuracy'],
  ])('%s: %s', (code, words) => {
    expect(flagLabel(en, code)).toBe(words);
  });
});

describe('the tile’s window and label', () => {
  // The task's own window is 09:00 to 10:00. A missing side falls back to the planned one, so
  // giving only the end 10:15 counts as a move from 09:00, while repeating the planned times does
  // not.
  it.each([
    { name: 'the planned window', start: '09:00', end: '10:00', moved: false },
    { name: 'nothing given', start: undefined, end: undefined, moved: false },
    { name: 'a new end only', start: undefined, end: '10:15', moved: true },
    { name: 'a new start', start: '09:30', end: '10:00', moved: true },
  ])('$name: moved $moved', ({ start, end, moved }) => {
    const t = task();
    expect(shownWindow(t, start, end).moved).toBe(moved);
    const label = taskTileLabel(en, t, start, end);
    // This checks both directions: the new-time words must be in the label when the window moved
    // and absent when it did not.
    expect(label.includes(en.reorderNewTime(start ?? '09:00', end ?? '10:00'))).toBe(moved);
  });

  it('announces the status, the customer, the marks and a fixed time, in this order', () => {
    const t = task({ typeCode: 'LocationCapture', checklistOpen: 2, isTimeFixed: true });
    expect(taskTileLabel(en, t, '09:30', '10:30')).toBe(
      [
        'Scheduled',
        'City Market',
        en.visitTypeLocationCapture,
        '2 jobs left',
        en.timeFixed,
        en.reorderNewTime('09:30', '10:30'),
      ].join(', '),
    );
  });
});

describe('lastVisitGroups', () => {
  // The present is passed in, so the "7 days ago" wording, 10 to 17 March, does not depend on the
  // day the tests run.
  const now = new Date(2025, 2, 17, 12, 0);
  const entry = (extra: Record<string, unknown>) =>
    VisitHistoryEntry.fromJson({
      id: 'h',
      date: '2025-03-10',
      purpose: 'Restock',
      statusName: 'Missed',
      repName: 'Aso',
      ...extra,
    });
  // The outcome is used only when the visit is completed and has one; otherwise the status name
  // stands in. The separator appears only between two non-empty texts.
  it.each([
    { name: 'completed with an outcome', extra: { completed: true, outcome: 'Ordered' }, summary: 'Restock · Ordered' },
    { name: 'completed without an outcome', extra: { completed: true }, summary: 'Restock · Missed' },
    {
      name: 'not completed, with an outcome',
      extra: { completed: false, outcome: 'Ordered' },
      summary: 'Restock · Missed',
    },
    { name: 'without a purpose', extra: { purpose: '', completed: true, outcome: 'Ordered' }, summary: 'Ordered' },
    { name: 'with neither', extra: { purpose: '', statusName: '' }, summary: '' },
  ])('$name', ({ extra, summary }) => {
    const groups = lastVisitGroups(en, entry(extra), now);
    expect(groups).toEqual({ date: en.agoDays(7), summary, who: 'Aso' });
  });

  it('has no rep when the entry names none', () => {
    expect(lastVisitGroups(en, entry({ repName: '' }), now).who).toBe('');
  });
});
