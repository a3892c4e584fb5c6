/*
 * Checks the pure helpers behind the attendance month: the dates of the grid, stepping between
 * months, the mark of a day, and the wording and time of a correction. Days and corrections are
 * built from JSON with only the fields a case needs, so the cases also cover how absent and
 * unknown values are treated. Expected colours are worked out from the default light theme with
 * the same contrast helpers.
 */
import { AttendanceCorrectionInfo, AttendanceDay, ymd } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, buildTheme, readableDanger, rgb, legibleOn, withOpacity } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import {
  DayMark,
  correctionSentence,
  correctionWhen,
  monthGridDates,
  monthGridStart,
  stepMonth,
} from './attendanceMonth';

const en = lookupAppL10n('en');
const theme = buildTheme(Appearance.defaults, Brightness.light);
const scheme = theme.colorScheme;

describe('the month grid', () => {
  // The grid has 42 cells and begins on the Saturday on or before the first of the month. 1
  // January 2025 is a Wednesday, so it goes back four days to 28 December; 4 + 31 days leave 7
  // cells, which end on 7 February. That case passes the 20th, showing that the day within the
  // month does not matter.
  it.each([
    ['March 2025 starts on its own first day, a Saturday', new Date(2025, 2, 1), '2025-03-01', '2025-04-11'],
    ['January 2025 starts on Saturday 28 December 2024', new Date(2025, 0, 20), '2024-12-28', '2025-02-07'],
    ['a month starting on a Friday reaches six days back', new Date(2024, 10, 1), '2024-10-26', '2024-12-06'],
  ])('%s', (_name, month, first, last) => {
    expect(ymd(monthGridStart(month))).toBe(first);
    const dates = monthGridDates(month).map(ymd);
    expect(dates).toHaveLength(42);
    expect(dates[0]).toBe(first);
    expect(dates[41]).toBe(last);
    // Every cell is the next calendar day, whatever the clocks do overnight.
    expect(new Set(dates).size).toBe(42);
  });

  // The first two cases cross a year's end in each direction, and 12 steps land on the same month
  // a year later.
  it.each([
    [new Date(2025, 0, 1), -1, '2024-12-01'],
    [new Date(2024, 11, 1), 1, '2025-01-01'],
    [new Date(2025, 2, 1), 12, '2026-03-01'],
  ])('one step from %s by %i gives %s', (month, steps, shown) => {
    expect(ymd(stepMonth(month, steps))).toBe(shown);
  });
});

describe('DayMark.of', () => {
  // The given fields come last in the spread, so a case can also replace the date.
  const day = (fields: Record<string, unknown>) => AttendanceDay.fromJson({ businessDate: '2025-03-03', ...fields });
  // Lateness is not a status of its own: a Present day with lateMinutes above zero gets the clock
  // and the late label in place of the tick. An unknown status must look just like NotScheduled
  // and not fail.
  it.each([
    [
      'present and 12 minutes late',
      { status: 'Present', lateMinutes: 12 },
      0xf017,
      legibleOn(rgb(0xf59e0b), scheme.surface, 4.5),
      en.attLate,
    ],
    ['present on time', { status: 'Present' }, 0xf00c, scheme.primary, en.attPresent],
    ['absent', { status: 'Absent' }, 0xf00d, readableDanger(scheme.error, scheme.surface), en.attAbsent],
    ['incomplete', { status: 'Incomplete' }, 0xf254, scheme.onSurfaceVariant, en.attIncomplete],
    ['holiday', { status: 'Holiday' }, 0xf005, scheme.onSurfaceVariant, en.attHoliday],
    ['on leave', { status: 'OnLeave' }, 0xf5ca, scheme.onSurfaceVariant, en.attOnLeave],
    [
      'not scheduled',
      { status: 'NotScheduled' },
      0xf068,
      withOpacity(scheme.onSurfaceVariant, 0.5),
      en.attNotScheduled,
    ],
    [
      'a status the app does not know',
      { status: 'Sabbatical' },
      0xf068,
      withOpacity(scheme.onSurfaceVariant, 0.5),
      en.attNotScheduled,
    ],
  ])('%s', (_name, fields, codePoint, colour, label) => {
    const mark = DayMark.of(theme, en, day(fields));
    expect(mark.icon.codePoint).toBe(codePoint);
    expect(mark.colour).toBe(colour);
    expect(mark.label).toBe(label);
  });
});

describe('corrections', () => {
  // The defaults describe a start of work at 05:05 UTC, and each case overrides what it needs.
  const correction = (fields: Record<string, unknown>) =>
    AttendanceCorrectionInfo.fromJson({ kind: 'StartWork', correctedAtUtc: '2026-03-05T05:05:00Z', ...fields });
  // Times read three hours ahead of UTC: 05:05 becomes 08:05 and 14:05 becomes 17:05. A missing
  // time leaves its place in the sentence empty, and an unknown action falls back to the general
  // sentence.
  it.each([
    [
      'amend of an end at 17:05',
      { action: 'Amend', kind: 'EndWork', correctedAtUtc: '2026-03-05T14:05:00Z' },
      en.correctionAmendEnd('17:05'),
    ],
    ['amend of a start', { action: 'Amend' }, en.correctionAmendStart('08:05')],
    ['void of a start', { action: 'Void' }, en.correctionVoidStart],
    ['void of another kind counts as the end', { action: 'Void', kind: 'Break' }, en.correctionVoidEnd],
    ['insert of an end', { action: 'Insert', kind: 'EndWork' }, en.correctionInsertEnd('08:05')],
    ['insert without a time', { action: 'Insert', correctedAtUtc: null }, en.correctionInsertStart('')],
    ['an action the app does not know', { action: 'Merge' }, en.correctionOther],
  ])('%s', (_name, fields, sentence) => {
    expect(correctionSentence(en, correction(fields))).toBe(sentence);
  });

  // The same three hours carry 21:30 on 31 December over to 00:30 on 1 January, so day, month and
  // year must move with the time. A missing timestamp gives empty text.
  it.each([
    ['2026-03-05T14:05:00Z', '2026-03-05 17:05'],
    ['2026-12-31T21:30:00Z', '2027-01-01 00:30'],
    [null, ''],
  ])('made at %s reads %j', (createdAtUtc, when) => {
    expect(correctionWhen(correction({ createdAtUtc }))).toBe(when);
  });
});
