/*
 * Checks the month calendar's arithmetic on date keys alone, with nothing rendered. The grid cases
 * fix where the 42 days start and which of them belong to the month, the stepping cases cross year
 * ends in both directions, and the last group turns a day's counts into its three marks. The
 * functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dayCount } from './homeTestKit';
import { dayMarksOf, monthGrid, monthStartKey, stepMonth } from './monthCalendar';

describe('monthGrid', () => {
  // A week starts on Saturday, so the leading days run from none (Saturday) to six (Friday); these
  // rows cover both ends and the one-day lead of a Sunday.
  it.each([
    { name: 'a month that starts on a Saturday starts its grid on that day', month: '2025-02-01', first: '2025-02-01' },
    { name: 'one that starts on a Friday starts six days earlier', month: '2025-08-01', first: '2025-07-26' },
    { name: 'one that starts on a Sunday starts the day before', month: '2026-03-01', first: '2026-02-28' },
  ])('$name', ({ month, first }) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(42);
    expect(grid[0]?.key).toBe(first);
    expect(grid.find((d) => d.inMonth)?.key).toBe(month);
  });

  it('marks the leading days of the previous month as outside it', () => {
    const grid = monthGrid('2025-08-01');
    expect(grid.slice(0, 7).map((d) => [d.day, d.inMonth])).toEqual([
      [26, false],
      [27, false],
      [28, false],
      [29, false],
      [30, false],
      [31, false],
      [1, true],
    ]);
  });

  // The 28 days take up exactly four rows, which leaves 42 - 28 = 14 cells for March; the grid
  // keeps its six rows even so.
  it('fills February of a non-leap year from a Saturday in four rows, then March 1 to 14', () => {
    const grid = monthGrid('2025-02-01');
    expect(grid.slice(0, 28).every((d) => d.inMonth)).toBe(true);
    expect(grid.slice(28).map((d) => d.key)).toEqual(
      Array.from({ length: 14 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`),
    );
    expect(grid.slice(28).some((d) => d.inMonth)).toBe(false);
  });
});

describe('stepMonth', () => {
  // Months are counted as year * 12 + month from 0. For -17 from May 2025 that is 24304 - 17 =
  // 24287, which is year 2023 with 11 left over: December. The last row goes below year 1 and
  // checks that the year stays four digits wide.
  it.each([
    { from: '2025-01-01', delta: -1, to: '2024-12-01' },
    { from: '2024-12-01', delta: 1, to: '2025-01-01' },
    { from: '2025-05-01', delta: 12, to: '2026-05-01' },
    { from: '2025-05-01', delta: -17, to: '2023-12-01' },
    { from: '0001-01-01', delta: -1, to: '0000-12-01' },
  ])('$from by $delta is $to', ({ from, delta, to }) => {
    expect(stepMonth(from, delta)).toBe(to);
  });

  it('twelve single steps land on the same month a year later', () => {
    let month = '2025-07-01';
    for (let i = 0; i < 12; i++) month = stepMonth(month, 1);
    expect(month).toBe('2026-07-01');
  });

  it('takes the month of any day', () => {
    expect(monthStartKey(new Date(2025, 2, 31, 23, 59))).toBe('2025-03-01');
    // The day is cut to the 1st before stepping; a plain `Date` moved from January 31 by one month
    // would overflow into March.
    expect(stepMonth('2025-01-31', 1)).toBe('2025-02-01');
  });
});

describe('dayMarksOf', () => {
  // What is still to do is the total less done and missed: 5 - 2 - 1 leaves 2 in the first row,
  // and 1 - 0 - 1 leaves none in the fourth.
  it.each([
    { name: 'to do, done and missed', count: dayCount('2025-02-03', 5, 2, 1), marks: [true, true, true] },
    { name: 'all done', count: dayCount('2025-02-03', 2, 2, 0), marks: [false, true, false] },
    { name: 'nothing planned', count: dayCount('2025-02-03', 0, 0, 0), marks: [false, false, false] },
    { name: 'missed only', count: dayCount('2025-02-03', 1, 0, 1), marks: [false, false, true] },
    { name: 'no counts', count: null, marks: [false, false, false] },
  ])('$name', ({ count, marks }) => {
    const m = dayMarksOf(count);
    expect([m.open, m.done, m.missed]).toEqual(marks);
  });
});
