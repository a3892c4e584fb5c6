// Period dates in Baghdad (no daylight saving) and, further down, under a zone that has it. Node
// re-reads the zone whenever process.env.TZ is assigned; dates are built inside the tests.
import { lookupAppL10n } from '@quelm/l10n';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatsPeriod, statsPeriodLabel } from './statsPeriod';

describe('StatsPeriod dates', () => {
  it.each([
    { period: 'today', now: [2026, 2, 31, 9], from: '2026-03-31', to: '2026-03-31' },
    { period: 'days7', now: [2026, 2, 31, 9], from: '2026-03-25', to: '2026-03-31' },
    { period: 'days30', now: [2026, 2, 31, 9], from: '2026-03-02', to: '2026-03-31' },
    // Just after local midnight: the day is the local one, not the UTC one (21:05 the day before).
    { period: 'today', now: [2026, 0, 1, 0, 5], from: '2026-01-01', to: '2026-01-01' },
    { period: 'days7', now: [2026, 0, 3, 23, 59], from: '2025-12-28', to: '2026-01-03' },
    { period: 'days30', now: [2024, 2, 1, 12], from: '2024-02-01', to: '2024-03-01' },
  ] as const)('$period at $now: $from to $to', ({ period, now, from, to }) => {
    const at = new Date(...(now as unknown as [number, number, number, number, number?]));
    expect(StatsPeriod.fromIso(period, at)).toBe(from);
    expect(StatsPeriod.toIso(period, at)).toBe(to);
  });

  it('offers the periods in order, with their days and choice keys', () => {
    expect(StatsPeriod.values.map((p) => [p, StatsPeriod.days(p), StatsPeriod.choiceKey(p)])).toEqual([
      ['today', 1, 'statsPeriod:today'],
      ['days7', 7, 'statsPeriod:days7'],
      ['days30', 30, 'statsPeriod:days30'],
    ]);
  });

  it.each(['en', 'ckb', 'ar'] as const)('labels each period in %s', (language) => {
    const l10n = lookupAppL10n(language);
    expect(StatsPeriod.values.map((p) => statsPeriodLabel(l10n, p))).toEqual([
      l10n.statsPeriodToday,
      l10n.statsPeriodDays7,
      l10n.statsPeriodDays30,
    ]);
  });
});

describe('StatsPeriod dates across a daylight-saving change', () => {
  let previousZone: string | undefined;

  beforeAll(() => {
    previousZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    // Summer time starts on 29 March 2026.
    expect([new Date(2026, 2, 28, 12).getTimezoneOffset(), new Date(2026, 2, 30, 12).getTimezoneOffset()]).toEqual([
      -60, -120,
    ]);
  });

  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it.each([
    // Six calendar days back from just after midnight is still six days, though one of them had 23 hours.
    { period: 'days7', now: [2026, 2, 31, 0, 10], from: '2026-03-25' },
    { period: 'days30', now: [2026, 2, 31, 0, 10], from: '2026-03-02' },
    { period: 'days7', now: [2026, 9, 26, 23, 50], from: '2026-10-20' },
  ] as const)('$period at $now starts on $from', ({ period, now, from }) => {
    const at = new Date(...(now as unknown as [number, number, number, number, number]));
    expect(StatsPeriod.fromIso(period, at)).toBe(from);
  });
});
