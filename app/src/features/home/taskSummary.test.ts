/*
 * Checks how visits are grouped into status runs and how completed ones are summed up, on small
 * objects holding only the fields those functions read. The inputs are listed out of their
 * expected order, so a result that merely kept the order met would fail.
 */
import { describe, expect, it } from 'vitest';
import { doneSummaryOf, runsOf, statusRank } from './taskSummary';
import { status } from './homeTestKit';

const t = (code: string, name = code, fields: { checkInTiming?: string | null; flags?: string[] } = {}) => ({
  status: status(code, name),
  checkInTiming: fields.checkInTiming ?? null,
  flags: fields.flags ?? [],
});

describe('runsOf', () => {
  // Both unlisted codes share the last rank, so their names decide: 'Alpha' goes before 'Zulu'
  // although it was met later.
  it('orders by rank, then codes outside the list by name', () => {
    const runs = runsOf([
      t('Missed'),
      t('Zeta', 'Zulu'),
      t('Completed'),
      t('Alpha', 'Alpha'),
      t('Scheduled'),
      t('Missed'),
    ]);
    expect(runs.map((r) => [r.status.code, r.count])).toEqual([
      ['Completed', 1],
      ['Scheduled', 1],
      ['Missed', 2],
      ['Alpha', 1],
      ['Zeta', 1],
    ]);
  });

  it('keeps one run per code with the first visit’s status, whatever the later names', () => {
    const runs = runsOf([t('Completed', 'Done'), t('Completed', 'Finished')]);
    expect(runs).toHaveLength(1);
    expect([runs[0]?.status.name, runs[0]?.count]).toEqual(['Done', 2]);
  });

  // The three codes are unlisted and tie on rank. By code unit 'B' (66) comes before 'a' (97) and
  // 'b' (98); a language's collation would put 'a' first.
  it('compares names by code units, not by the language’s collation', () => {
    expect(runsOf([t('x', 'b'), t('y', 'B'), t('z', 'a')]).map((r) => r.status.name)).toEqual(['B', 'a', 'b']);
  });

  // The lower-case 'completed' gets 6 because codes are matched exactly, case included.
  it('ranks every listed status and puts anything else last', () => {
    expect(
      ['Completed', 'InProgress', 'Scheduled', 'Delayed', 'Missed', 'Cancelled', 'completed'].map(statusRank),
    ).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('doneSummaryOf', () => {
  it('is null without a completed visit', () => {
    expect(doneSummaryOf([t('Missed', 'Missed', { checkInTiming: 'OnTime', flags: ['LowAccuracy'] })])).toBeNull();
  });

  // Early and OnTime both count as on time, Delayed does not, which gives 2. Were the missed
  // visit's three flags let in, LowAccuracy would reach 4 and lead the list. The two flags with
  // one each stay in the order met.
  it('counts on-time arrivals and the flags of completed visits only, most frequent first', () => {
    const summary = doneSummaryOf([
      t('Completed', 'Done', { checkInTiming: 'Early', flags: ['LowAccuracy'] }),
      t('Completed', 'Done', { checkInTiming: 'Delayed', flags: ['OutOfZoneCheckIn', 'OutOfZoneCheckIn'] }),
      t('Completed', 'Done', { checkInTiming: 'OnTime', flags: ['Other'] }),
      t('Missed', 'Missed', { flags: ['LowAccuracy', 'LowAccuracy', 'LowAccuracy'] }),
    ]);
    expect(summary).toEqual({
      onTime: 2,
      flags: [
        { code: 'OutOfZoneCheckIn', count: 2 },
        { code: 'LowAccuracy', count: 1 },
        { code: 'Other', count: 1 },
      ],
    });
  });
});
