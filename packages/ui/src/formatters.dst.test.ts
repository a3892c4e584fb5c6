// Date logic under a zone with daylight saving. Node re-reads the zone whenever process.env.TZ is
// assigned, so this file switches to Europe/Berlin before its tests (checking that the switch
// took) and restores the previous zone after them. Dates are built inside the tests, never at
// module load, which happens before the switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hhmm, shortDate } from './formatters';
import type { ShortDateTexts } from './formatters';

const en: ShortDateTexts = { today: 'today', agoDays: (count) => (count === 1 ? 'yesterday' : `${count} days ago`) };

let previousZone: string | undefined;

beforeAll(() => {
  previousZone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
  // Winter time on 29 March 2025, summer time from 30 March.
  expect([new Date(2025, 2, 29, 12).getTimezoneOffset(), new Date(2025, 2, 31, 12).getTimezoneOffset()]).toEqual([
    -60, -120,
  ]);
});

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('shortDate across daylight-saving changes', () => {
  it.each([
    // 30 March has only 23 hours: midnight to midnight is less than a day, yet it was yesterday.
    { now: [2025, 2, 31, 0, 30], text: '2025-03-30', out: 'yesterday' },
    { now: [2025, 2, 31, 0, 30], text: '2025-03-30T23:59:00', out: 'yesterday' },
    { now: [2025, 2, 30, 23, 30], text: '2025-03-30T00:10:00', out: 'today' },
    // 26 October has 25 hours.
    { now: [2025, 9, 27, 0, 10], text: '2025-10-26', out: 'yesterday' },
    { now: [2025, 9, 26, 23, 50], text: '2025-10-26T00:00:00', out: 'today' },
    // Thirty calendar days spanning the spring change are 719 hours.
    { now: [2025, 3, 28, 9, 0], text: '2025-03-29', out: '30 days ago' },
    { now: [2025, 3, 28, 9, 0], text: '2025-03-28', out: '28/03/2025' },
  ] as const)('at local $now writes $text as $out', ({ now, text, out }) => {
    // Built here, not in the table: the table is read before the zone changes.
    const [y, m, d, h, min] = now;
    expect(shortDate(en, text, new Date(y, m, d, h, min))).toBe(out);
  });
});

describe('hhmm across daylight-saving changes', () => {
  it.each([
    { at: '2025-03-30T00:59:00Z', out: '01:59' },
    { at: '2025-03-30T01:00:00Z', out: '03:00' },
    { at: '2025-10-26T00:30:00Z', out: '02:30' },
    { at: '2025-10-26T01:30:00Z', out: '02:30' },
  ])('writes $at as $out', ({ at, out }) => {
    expect(hhmm(new Date(at))).toBe(out);
  });
});
