/*
 * Checks the texts built from a rep's figures: rates, minutes, hours, scorecard evidence, points
 * lines and the date range line. Figures go through the kit's statsOf, so a test names just the
 * counts it cares about and the rest take the defaults of RepStats. Expected sentences come from
 * the same English catalogue the code uses, which ties the tests to the numbers passed in and not
 * to the wording.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { statsOf } from './officeTestKit';
import { hours, minutes, pct, pointsLineLabel, scorecardRows, shownPointsLines, signedPoints } from './statsTexts';
import { rangeDateText, rangeLine } from './StatsPeriodBar';

const en = lookupAppL10n('en');

describe('figure texts', () => {
  // A null rate reads as not available, while 0 is a real rate and reads 0%. The half in 12.5%
  // rounds up to 13%.
  it.each([
    [null, en.scorecardNotAvailable],
    [0.125, '13%'],
    [0, '0%'],
  ])('pct(%j)', (x, want) => {
    expect(pct(en, x)).toBe(want);
  });

  // 12.96 becomes 129.6 tenths, rounds to 130 and shows as 13 with no trailing ".0".
  it.each([
    [12.34, en.scorecardMinutes('12.3')],
    [12.96, en.scorecardMinutes('13')],
    [null, en.scorecardNotAvailable],
  ])('minutes(%j)', (x, want) => {
    expect(minutes(en, x)).toBe(want);
  });

  it.each([
    [3.04, en.sheetHours('3')],
    [3.06, en.sheetHours('3.1')],
    [null, en.scorecardNotAvailable],
  ])('hours(%j)', (x, want) => {
    expect(hours(en, x)).toBe(want);
  });
});

describe('scorecardRows', () => {
  it('never counts below zero, and shows missing rates as n/a in the evidence', () => {
    // The remainders would go negative here: 4 - 3 - 2 = -1 open subtasks and 5 - 7 = -2 check-ins
    // in the zone. Both must be held at 0.
    const rows = scorecardRows(
      en,
      statsOf({
        assigned: 10,
        completed: 8,
        checkedIn: 5,
        outOfZone: 7,
        checklistAssigned: 4,
        checklistConfirmed: 3,
        checklistAwaitingOffice: 2,
      }),
    );
    expect(rows.map((r) => r.key)).toEqual([
      'dimension:completeness',
      'dimension:punctuality',
      'dimension:subtasks',
      'dimension:location',
      'dimension:coverage',
    ]);
    expect(rows[0]?.evidence).toBe(
      en.dimEvidenceCompleteness(8, 10, 0, 0, en.scorecardNotAvailable, en.scorecardNotAvailable),
    );
    expect(rows[2]?.evidence).toBe(en.dimEvidenceSubtasks(3, 4, 0, 2));
    expect(rows[3]?.evidence).toBe(en.dimEvidenceLocation(0, 5, 7, 0, 0));
  });

  it('passes the rounded average visit length to the punctuality evidence', () => {
    const rows = scorecardRows(en, statsOf({ onTime: 4, assigned: 5, checkedIn: 5, averageVisitMinutes: 12.34 }));
    expect(rows[1]?.evidence).toBe(en.dimEvidencePunctuality(4, 5, '80%', 0, 0, en.scorecardMinutes('12.3')));
  });
});

describe('points lines', () => {
  it('leaves out lines within 0.05 of zero', () => {
    // The bound is strict, so -0.05 is dropped along with 0.04, while -0.5 stays because the size
    // counts and not the sign.
    const lines = [0.04, -0.05, 0.06, -0.5, 2].map((points, i) => ({ label: `l${i}`, points }));
    expect(shownPointsLines(lines).map((l) => l.points)).toEqual([0.06, -0.5, 2]);
  });

  it.each([
    [2, '+2'],
    [-0.5, '-0.5'],
    [0, '0'],
    [1.25, '+1.3'],
  ])('writes %d as %s', (points, want) => {
    expect(signedPoints(points)).toBe(want);
  });

  it.each([
    ['onTime', en.kpiOnTimeCheckIns],
    ['completion', en.kpiVisitCompletion],
    ['success', en.kpiSuccessfulOutcomes],
    ['outOfZone', en.kpiOutOfZoneCheckIns],
    ['Bonus for March', 'Bonus for March'],
  ])('labels %s', (label, want) => {
    expect(pointsLineLabel(en, label)).toBe(want);
  });
});

describe('the range line', () => {
  // A time after the date is ignored, and text that is no date comes back unchanged.
  it.each([
    ['2026-03-02', '02/03/2026'],
    ['2026-03-02T10:00:00', '02/03/2026'],
    ['last week', 'last week'],
  ])('shows %s as %s', (text, want) => {
    expect(rangeDateText(text)).toBe(want);
  });

  // The escapes are the Unicode marks that isolate a left-to-right run, so a date keeps its order
  // inside Arabic or Kurdish text.
  it('shows one date when both ends are the same text, else the range', () => {
    expect(rangeLine(en, '2026-06-03', '2026-06-03')).toBe('\u206603/06/2026\u2069');
    expect(rangeLine(en, '2026-05-28', '2026-06-03')).toBe(
      en.statsRange('\u206628/05/2026\u2069', '\u206603/06/2026\u2069'),
    );
  });
});
