// Runs under TZ=Asia/Baghdad (UTC+3 all year), as the project's test script sets it.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  calendarDayOfText,
  calendarTextsOf,
  dayName,
  dayShortName,
  displayDate,
  fullWeekdayName,
  hhmm,
  monthLabel,
  timeOfDay,
  oneDecimal,
  percent,
  shortDate,
  workWeekdayIndex,
} from './formatters';
import type { DayNames, DayShortNames, FullWeekdayNames, ShortDateTexts } from './formatters';
import { latinOnly, ltrRun } from './rtl';

/**
 * The stub words a count of 1 as "yesterday", so that output shows shortDate passed exactly 1 to
 * agoDays; shortDate has no wording of its own for it.
 */
const en: ShortDateTexts = { today: 'today', agoDays: (count) => (count === 1 ? 'yesterday' : `${count} days ago`) };

beforeAll(() => {
  // getTimezoneOffset is UTC minus local time in minutes, so UTC+3 reads -180. Checking it before
  // any test makes a run in another zone fail with this hint instead of with puzzling hour
  // differences.
  expect(new Date(2025, 0, 1).getTimezoneOffset(), 'run with TZ=Asia/Baghdad').toBe(-180);
});

describe('times and dates', () => {
  // The instants are fixed in UTC, so the expected texts prove the conversion to local time: 21:07
  // UTC plus three hours is 00:07 on the next day.
  it.each([
    { at: new Date(Date.UTC(2025, 0, 1, 21, 7)), out: '00:07' },
    { at: new Date(Date.UTC(2025, 0, 1, 6, 5)), out: '09:05' },
    { at: new Date(Date.UTC(2025, 0, 1, 20, 59)), out: '23:59' },
  ])('hhmm gives $out', ({ at, out }) => {
    expect(hhmm(at)).toBe(out);
  });

  // Both twelves are covered. Local hour 0 leaves remainder 0 and is written 12 with the morning
  // mark; local hour 12 is also written 12, but takes the afternoon mark because 12 is not below
  // 12.
  it.each([
    { at: new Date(Date.UTC(2025, 0, 1, 13, 5)), code: 'en', h24: true, out: '16:05' },
    { at: new Date(Date.UTC(2025, 0, 1, 13, 5)), code: 'en', h24: false, out: '4:05 PM' },
    { at: new Date(Date.UTC(2025, 0, 1, 5, 5)), code: 'ar', h24: false, out: '8:05 ص' },
    { at: new Date(Date.UTC(2025, 0, 1, 13, 5)), code: 'ckb', h24: false, out: '4:05 د.ن' },
    { at: new Date(Date.UTC(2025, 0, 1, 21, 7)), code: 'ckb', h24: false, out: '12:07 ب.ن' },
    { at: new Date(Date.UTC(2025, 0, 1, 9, 0)), code: 'ar', h24: false, out: '12:00 م' },
  ])('timeOfDay in $code (24-hour $h24) gives $out', ({ at, code, h24, out }) => {
    expect(timeOfDay(at, code, h24)).toBe(out);
  });

  it.each([
    { date: new Date(2025, 2, 7), out: '07/03/2025' },
    { date: new Date(987, 0, 1), out: '01/01/987' },
    { date: new Date(2025, 11, 31, 23, 59), out: '31/12/2025' },
  ])('displayDate gives $out', ({ date, out }) => {
    expect(displayDate(date)).toBe(out);
  });

  // Date months count from 0, so 11 must come out as 12. The year stays unpadded, as in
  // displayDate.
  it.each([
    { date: new Date(2025, 2, 15), out: '2025-03' },
    { date: new Date(2024, 11, 1), out: '2024-12' },
    { date: new Date(987, 0, 1), out: '987-01' },
  ])('monthLabel gives $out', ({ date, out }) => {
    expect(monthLabel(date)).toBe(out);
  });
});

describe('shortDate', () => {
  const now = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025, 10:00 local
  // From 5 February to 7 March 2025 is 23 + 7 = 30 days, the last count given in words; 4 February
  // makes 31 and switches to the full date. Future dates give a negative count, which falls under
  // the "today" branch.
  it.each([
    { text: '2025-03-07', out: 'today' },
    { text: '2025-03-06', out: 'yesterday' },
    { text: '2025-03-05', out: '2 days ago' },
    { text: '2025-02-05', out: '30 days ago' },
    { text: '2025-02-04', out: '04/02/2025' },
    { text: '2025-03-08', out: 'today' },
    { text: '2030-01-01T00:00:00Z', out: 'today' },
    { text: '2025-03-06T23:59:00', out: 'yesterday' },
    { text: '2025-03-06 08:00', out: 'yesterday' },
    // "Z" keeps its UTC date although the local date is already the 7th.
    { text: '2025-03-06T22:30:00Z', out: 'yesterday' },
    // A numeric offset is read as the instant's UTC date: 01:00+05:00 is 20:00 UTC on the 6th.
    { text: '2025-03-07T01:00:00+05:00', out: 'yesterday' },
    { text: '0987-01-01', out: '01/01/987' },
    { text: 'not a date', out: 'not a date' },
    { text: '2025-02-30', out: '2025-02-30' },
    { text: '', out: '' },
  ])('writes $text as $out', ({ text, out }) => {
    expect(shortDate(en, text, now)).toBe(out);
  });

  it('counts calendar days, so late yesterday is a day ago after only minutes', () => {
    expect(shortDate(en, '2025-03-06T23:58:00', new Date(2025, 2, 7, 0, 1))).toBe('yesterday');
  });

  // A plain date ends in "-07", which looks like an hour offset, so the zone is searched for only
  // after the first ten characters. With a real offset the day can move: 23:00-02:00 is 01:00 UTC
  // on the 8th.
  it.each([
    { text: '2025-03-07T10:00:00-02:00', day: '2025-03-07' },
    { text: '2025-03-07T23:00:00-02:00', day: '2025-03-08' },
    { text: '2025-03-07', day: '2025-03-07' },
    { text: '2025-03-07T23:00:00', day: '2025-03-07' },
  ])('takes $day as the calendar day of $text', ({ text, day }) => {
    expect(calendarDayOfText(text)).toBe(day);
  });
});

describe('numbers', () => {
  // Whole numbers are recognised before rounding, which is why 3 gives "3" while 2.96, rounded up
  // to the same value, keeps its decimal as "3.0".
  it.each([
    [2.96, '3.0'],
    [3.0, '3'],
    [-0.5, '-0.5'],
    [2.5, '2.5'],
    [4, '4'],
    [0, '0'],
    [-0, '0'],
    [-12, '-12'],
    [2.04, '2.0'],
    [0.05, '0.1'],
  ])('oneDecimal(%d) is %s', (x, out) => {
    expect(oneDecimal(x)).toBe(out);
  });

  // Math.round alone would turn -12.5 into -12; rounding the absolute value and then restoring the
  // sign gives -13, mirroring 12.5 to 13.
  it.each([
    [0.125, '13%'],
    [1.5, '150%'],
    [0.005, '1%'],
    [0, '0%'],
    [-0.125, '-13%'],
    [-0.004, '0%'],
    [0.994, '99%'],
  ])('percent(%d) is %s', (x, out) => {
    expect(percent(x)).toBe(out);
  });

  // Without the check up front, these values would end up as text such as "NaN%" on screen.
  it.each([NaN, Infinity, -Infinity])('refuses %d', (x) => {
    expect(() => oneDecimal(x)).toThrow(RangeError);
    expect(() => percent(x)).toThrow(RangeError);
  });
});

describe('direction helpers', () => {
  // The dash shows that non-ASCII punctuation is accepted, while a single Arabic-script letter or
  // digit is enough for false. The last samples come from separate Unicode blocks: supplement,
  // presentation forms and extended letters.
  it.each([
    ['Ahmad 123', true],
    ['', true],
    ['12:30 — (ok)!', true],
    ['ئەحمەد', false],
    ['Store ١', false],
    ['Shop ݐ', false],
    ['ﻻ', false],
    ['ࢠ', false],
  ])('latinOnly(%j) is %s', (text, out) => {
    expect(latinOnly(text)).toBe(out);
  });

  it('wraps a run in the isolates, also when empty', () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it, so the pair must stay complete
    // even around nothing.
    expect(ltrRun('')).toBe('\u2066\u2069');
    expect(ltrRun('07:30')).toBe('\u206607:30\u2069');
  });
});

describe('weekdays', () => {
  // One object serves all three name interfaces, and each set is spelled differently, so a lookup
  // in the wrong set would show.
  const names: DayNames & DayShortNames & FullWeekdayNames = {
    daySat: 'Sat',
    daySun: 'Sun',
    dayMon: 'Mon',
    dayTue: 'Tue',
    dayWed: 'Wed',
    dayThu: 'Thu',
    dayFri: 'Fri',
    dayShortSat: 'Sa',
    dayShortSun: 'Su',
    dayShortMon: 'Mo',
    dayShortTue: 'Tu',
    dayShortWed: 'We',
    dayShortThu: 'Th',
    dayShortFri: 'Fr',
    ffWeekdaySat: 'Saturday',
    ffWeekdaySun: 'Sunday',
    ffWeekdayMon: 'Monday',
    ffWeekdayTue: 'Tuesday',
    ffWeekdayWed: 'Wednesday',
    ffWeekdayThu: 'Thursday',
    ffWeekdayFri: 'Friday',
  };

  it('indexes the work week from Saturday', () => {
    const week = [1, 2, 3, 4, 5, 6, 7].map((d) => new Date(2025, 2, d)); // 1 March 2025 is a Saturday
    // getDay gives 6 for Saturday, and (6 + 1) % 7 is 0; Friday's 5 becomes 6.
    expect(week.map(workWeekdayIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(week.map((d) => dayName(names, d))).toEqual(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(dayShortName(names, week[6]!)).toBe('Fr');
    expect(fullWeekdayName(names, week[0]!)).toBe('Saturday');
  });

  it('writes one instant the same way every time, without locale data', () => {
    // 22:05 UTC on the 6th is already 01:05 on Friday the 7th in this zone, so every field must
    // follow the local day. The short dates lie 0, 1, 30 and 31 days back, on both sides of each
    // change of wording.
    expect(calendarTextsOf(new Date(Date.UTC(2025, 2, 6, 22, 5)))).toEqual({
      time: '01:05',
      date: '07/03/2025',
      month: '2025-03',
      workWeekday: 6,
      shortDates: ['today', 'ago:1', 'ago:30', '04/02/2025'],
    });
  });
});
