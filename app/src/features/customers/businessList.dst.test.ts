// Due dates under a zone with daylight saving. Node re-reads the zone whenever process.env.TZ is
// assigned; dates are built inside the tests, after the switch.
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { inZone } from '../../testing/timeZone';
import { dueOf, visitDayNameList } from './businessList';

const en = lookupAppL10n('en');

inZone('Europe/Berlin', () => {
  // Summer time from 29 March 2026: that day has 23 hours.
  expect([new Date(2026, 2, 28, 12).getTimezoneOffset(), new Date(2026, 2, 30, 12).getTimezoneOffset()]).toEqual([
    -60, -120,
  ]);
});

describe('dueOf across the change to summer time', () => {
  it.each([
    { now: [2026, 2, 29, 12], next: '2026-03-30', label: en.businessDueTomorrow, late: 0, today: false },
    { now: [2026, 2, 30, 0, 30], next: '2026-03-29', label: en.daySun, late: 1, today: false },
    { now: [2026, 2, 29, 23, 30], next: '2026-03-29', label: en.businessDueToday, late: 0, today: true },
    { now: [2026, 2, 23, 12], next: '2026-03-30', label: '\u206630/3\u2069', late: 0, today: false },
  ])('seen at $now, $next reads "$label"', ({ now, next, label, late, today }) => {
    const [y, m, d, h = 0, min = 0] = now as [number, number, number, number?, number?];
    expect(dueOf(next, en, visitDayNameList(en), new Date(y, m, d, h, min))).toEqual({ label, lateDays: late, today });
  });
});
