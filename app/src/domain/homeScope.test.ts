/*
 * Covers the Saturday-to-Friday work week, the scopes built on it, and the summary card's filter.
 * Dates and date keys are reduced to calendar keys before any counting, so expectations compare
 * keys rather than times. The week of Saturday 4 May 2024 serves as the main fixture, which makes
 * an offset easy to check by hand: 8 May is index 4. Scope tests then rely on that arithmetic for
 * their week, day and label.
 */
import { dateOfKey, localMidnight, ymd } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { DayFilter, TaskScope, WorkWeekDays, dayFilterMatches, scopeLabel } from './homeScope';

const en = lookupAppL10n('en');
/**
 * Months here run from 1 to 12 and are shifted for Date, whereas localMidnight takes them from 0,
 * so localMidnight(987, 2, 5) is in March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const task = (date: string) => ({ date });

describe('WorkWeekDays.startOf', () => {
  it.each([
    { name: 'a Saturday is its own start', date: at(2024, 5, 4), start: '2024-05-04' },
    { name: 'a Friday goes back six days', date: at(2024, 5, 10), start: '2024-05-04' },
    { name: 'a Wednesday late at night', date: at(2024, 5, 8, 23, 59), start: '2024-05-04' },
    { name: 'across a month end', date: at(2024, 6, 2, 12), start: '2024-06-01' },
    { name: 'across a year end', date: at(2025, 1, 2), start: '2024-12-28' },
    { name: 'across 29 February', date: at(2024, 3, 1), start: '2024-02-24' },
  ])('$name', ({ date, start }) => {
    // The start is found by stepping back by the day's index. Friday 10 May has weekday 5, so
    // index (5 + 1) % 7 = 6, and six days back is 4 May.
    const got = WorkWeekDays.startOf(date);
    expect(ymd(got)).toBe(start);
    expect([got.getHours(), got.getMinutes(), got.getSeconds()]).toEqual([0, 0, 0]);
    // Midnight of the same day must give the same Saturday, which shows that the time of day plays
    // no part.
    expect(WorkWeekDays.startOf(localMidnight(date.getFullYear(), date.getMonth(), date.getDate()))).toEqual(got);
  });

  it('takes date keys as well as date-times', () => {
    expect(WorkWeekDays.startKeyOf('2024-05-10')).toBe('2024-05-04');
    // A well-formed key for a day that does not exist throws here, while offsetOf answers null for
    // the same text.
    expect(() => WorkWeekDays.startKeyOf('2024-02-30')).toThrow(/calendar date/);
  });
});

describe('date keys', () => {
  it.each([
    { date: localMidnight(987, 2, 5), key: '0987-03-05' },
    { date: localMidnight(45, 0, 9), key: '0045-01-09' },
    { date: at(2024, 12, 31, 23, 59), key: '2024-12-31' },
  ])('$key', ({ date, key }) => {
    // Years below 1000 need padding to four digits. Year 45 also guards against the Date
    // constructor, which reads years 0 to 99 as 1900 to 1999.
    expect(ymd(date)).toBe(key);
    expect(ymd(dateOfKey(key))).toBe(key);
  });
});

describe('WorkWeekDays.offsetOf in the week of Saturday 4 May 2024', () => {
  const week = at(2024, 5, 4);
  it.each([
    { text: '2024-05-04', out: 0 },
    { text: '2024-05-10', out: 6 },
    { text: '2024-05-11', out: null },
    { text: '2024-05-03', out: null },
    { text: '', out: null },
    { text: 'Friday', out: null },
    { text: '2024-02-30', out: null },
    // A date-time counts by the calendar date it names, whatever its offset.
    { text: '2024-05-06T23:30:00', out: 2 },
    { text: '2024-05-06T23:30:00Z', out: 2 },
    { text: '2024-05-07T01:00:00+03:00', out: 3 },
    { text: '2024-05-10T01:00:00+03:00', out: 6 },
    { text: '2024-05-09T23:00:00-05:00', out: 5 },
    { text: '2024-05-07T25:00:00Z', out: null },
  ])('"$text" gives $out', ({ text, out }) => {
    // Taking 2024-05-10T01:00:00+03:00 by its UTC instant would give 9 May and index 5 instead of
    // 6. The hour 25 case has a valid first ten characters, yet the full text must parse too, so
    // it gives null.
    expect(WorkWeekDays.offsetOf(text, week)).toBe(out);
  });

  it('matches every task when no day is chosen, also one whose date does not parse', () => {
    expect(WorkWeekDays.matches(task('soon'), week, null)).toBe(true);
    // An unreadable date has a null offset, which equals no index, so the task drops out once a
    // day is chosen.
    expect(WorkWeekDays.matches(task('soon'), week, 0)).toBe(false);
    expect(WorkWeekDays.matches(task('2024-05-06'), week, 2)).toBe(true);
    expect(WorkWeekDays.matches(task('2024-05-06'), week, 3)).toBe(false);
  });

  it('counts by day only the tasks that fall in the week', () => {
    const tasks = ['2024-05-06', '2024-05-06', '2024-05-10', '2024-05-11', 'junk'].map(task);
    // 6 May is index 2 and 10 May is index 6. 11 May belongs to the next week and "junk" has no
    // day, so the counts add up to 3 for five tasks.
    expect(WorkWeekDays.countsByDay(tasks, week)).toEqual([0, 0, 2, 0, 0, 0, 1]);
  });
});

describe('WorkWeekDays names', () => {
  it.each([
    { i: 0, name: 'Sat', short: 'Sa' },
    { i: 3, name: 'Tue', short: 'Tu' },
    { i: 6, name: 'Fri', short: 'Fr' },
    { i: 7, name: 'Fri', short: 'Fr' },
    { i: -1, name: 'Fri', short: 'Fr' },
  ])('index $i is $name', ({ i, name, short }) => {
    // Indexes 7 and -1 land in the default branch, which also serves Friday; they do not wrap
    // round to Saturday or throw.
    expect(WorkWeekDays.name(en, i)).toBe(name);
    expect(WorkWeekDays.shortName(en, i)).toBe(short);
  });
});

describe('TaskScope', () => {
  it.each([
    {
      name: 'day scope',
      scope: TaskScope.dayOf(at(2024, 5, 8, 15)),
      week: '2024-05-04',
      day: '2024-05-08',
      offset: 4,
      attention: false,
    },
    {
      name: 'week scope',
      scope: TaskScope.weekOf(at(2024, 5, 8, 15)),
      week: '2024-05-04',
      day: null,
      offset: null,
      attention: false,
    },
    {
      name: 'attention scope',
      scope: TaskScope.attentionOf('2024-05-10'),
      week: '2024-05-04',
      day: null,
      offset: null,
      attention: true,
    },
  ])('$name', ({ scope, week, day, offset, attention }) => {
    expect(scope.weekStartKey).toBe(week);
    expect(ymd(scope.weekStart)).toBe(week);
    expect(scope.dayKey).toBe(day);
    expect(scope.day === null ? null : ymd(scope.day)).toBe(day);
    expect(scope.dayOffset).toBe(offset);
    expect(scope.attention).toBe(attention);
  });

  it('compares by its three fields', () => {
    // Scopes hold keys, not times, so a key and 09:00 on the same day are equal. The last two
    // pairs differ in a single field each: attention, then dayKey.
    expect(TaskScope.dayOf('2024-05-08').equals(TaskScope.dayOf(at(2024, 5, 8, 9)))).toBe(true);
    expect(TaskScope.weekOf('2024-05-08').equals(TaskScope.weekOf('2024-05-10'))).toBe(true);
    expect(TaskScope.weekOf('2024-05-08').equals(TaskScope.attentionOf('2024-05-08'))).toBe(false);
    expect(TaskScope.weekOf('2024-05-08').equals(TaskScope.dayOf('2024-05-08'))).toBe(false);
  });

  it('hands out a new date on every read, so no caller can move the scope', () => {
    const scope = TaskScope.dayOf('2024-05-08');
    // Freezing a scope would not stop a setter from changing a Date it held. The getters build
    // dates from the stored keys, so these calls alter throwaway values.
    scope.weekStart.setFullYear(1999);
    scope.day?.setDate(1);
    expect(ymd(scope.weekStart)).toBe('2024-05-04');
    expect(scope.dayKey).toBe('2024-05-08');
  });

  it('knows whether it shows the current week', () => {
    const scope = TaskScope.weekOf('2024-05-08');
    // The week lasts through Friday 23:59, and the next day, a Saturday, already starts another.
    expect(scope.isCurrentWeek(at(2024, 5, 10, 23, 59))).toBe(true);
    expect(scope.isCurrentWeek(at(2024, 5, 11))).toBe(false);
  });

  it.each([
    { scope: TaskScope.attentionOf('2030-01-01'), label: 'Unfinished' },
    { scope: TaskScope.weekOf('2030-01-01'), label: 'This week' },
    { scope: TaskScope.dayOf('2024-05-06'), label: 'Mon' },
  ])('is labelled $label', ({ scope, label }) => {
    // Attention is tested first, then the missing day. The label consults no clock, so a week in
    // 2030 still reads "This week".
    expect(scopeLabel(en, scope)).toBe(label);
  });
});

describe('DayFilter', () => {
  // The cast lets an object with just the two fields the filter reads stand in for a full task.
  const t = (code: string, timing: string | null) => ({ status: { code }, checkInTiming: timing }) as never;
  it.each([
    { filter: DayFilter.done, task: t('Completed', null), out: true },
    { filter: DayFilter.done, task: t('completed', null), out: false },
    { filter: DayFilter.onTime, task: t('Missed', 'OnTime'), out: true },
    { filter: DayFilter.onTime, task: t('Completed', 'Early'), out: true },
    { filter: DayFilter.onTime, task: t('Completed', 'Delayed'), out: false },
    { filter: DayFilter.onTime, task: t('Completed', null), out: false },
  ])('$filter of $task.status.code/$task.checkInTiming is $out', ({ filter, task: x, out }) => {
    // The two filters are independent: a missed visit passes onTime because its status is not
    // looked at. Codes are compared exactly, so lower-case "completed" is not done, and a null
    // timing is not on time.
    expect(dayFilterMatches(filter, x)).toBe(out);
  });
});
