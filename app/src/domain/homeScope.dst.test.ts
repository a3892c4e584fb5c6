// The work week under zones with daylight saving. Node re-reads the zone whenever process.env.TZ
// is assigned, so each group switches zone before its tests (checking that the switch took) and
// restores the previous zone after them. Dates are built inside the tests, never in the tables.
import { ymd } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { inZone } from '../testing/timeZone';
import { TaskScope, WorkWeekDays } from './homeScope';

describe('in Europe/Berlin (summer time from 30 March 2025, 02:00)', () => {
  inZone('Europe/Berlin', () => {
    expect([new Date(2025, 2, 29, 12).getTimezoneOffset(), new Date(2025, 2, 31, 12).getTimezoneOffset()]).toEqual([
      -60, -120,
    ]);
  });

  it.each([
    // Six days of 24 hours back from Friday 4 April would land on Friday 28 March at 23:00.
    { now: [2025, 3, 4, 0, 0], week: '2025-03-29', offset: 6 },
    { now: [2025, 3, 4, 23, 30], week: '2025-03-29', offset: 6 },
    { now: [2025, 2, 30, 3, 0], week: '2025-03-29', offset: 1 },
    // The autumn week holds a day of 25 hours.
    { now: [2025, 9, 31, 0, 30], week: '2025-10-25', offset: 6 },
  ] as const)('at local $now the week starts $week and the day is index $offset', ({ now, week, offset }) => {
    const date = new Date(now[0], now[1], now[2], now[3], now[4]);
    const start = WorkWeekDays.startOf(date);
    expect(ymd(start)).toBe(week);
    expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
    const scope = TaskScope.dayOf(date);
    expect(scope.weekStartKey).toBe(week);
    expect(scope.dayOffset).toBe(offset);
    expect(WorkWeekDays.offsetOf(ymd(date), start)).toBe(offset);
    expect(WorkWeekDays.countsByDay([{ date: ymd(date) }], start)[offset]).toBe(1);
  });
});

describe('in Asia/Beirut (summer time from 30 March 2025 at midnight, which does not exist)', () => {
  inZone('Asia/Beirut', () => {
    expect(new Date(2025, 2, 30).getHours()).toBe(1);
  });

  it('keeps Sunday 30 March on its own date and the week on Saturday 29 March', () => {
    const scope = TaskScope.dayOf('2025-03-30');
    expect(scope.weekStartKey).toBe('2025-03-29');
    expect(scope.day === null ? null : ymd(scope.day)).toBe('2025-03-30');
    expect(scope.dayOffset).toBe(1);
    expect(WorkWeekDays.startKeyOf(new Date(2025, 3, 4, 0, 0))).toBe('2025-03-29');
    expect(WorkWeekDays.offsetOf('2025-04-04', scope.weekStart)).toBe(6);
  });
});
