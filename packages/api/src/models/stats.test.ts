/*
 * Pins down how the readers in `./stats` treat missing, mistyped and contradictory input, first
 * with fixed examples and then with generated JSON. The examples trace the fallbacks: a scorecard
 * or rate the server leaves out is computed from counts, and a computed share is null without a
 * positive divisor and otherwise held between 0 and 1. They also separate the places where a wrong
 * type is passed over from those where it throws FormatException. The generated tests at the end
 * check that readers fail in no other way and that the ratios stay in range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertReadsOrFormatError } from '../testing/readers';
import { FormatException } from '../json';
import type { JsonObject } from '../json';
import { Dimensions, MyPoints, MyStanding, PointsLine, RepStats, SheetCases, SupervisorSheet } from './stats';
import type { DimensionCounts } from './stats';

/**
 * Fills the counts a case does not name with zero, so each case shows just the numbers that matter
 * to it.
 */
const counts = (c: Partial<DimensionCounts>): DimensionCounts => ({
  assigned: 0,
  completed: 0,
  onTime: 0,
  checkedIn: 0,
  outOfZone: 0,
  checklistAssigned: 0,
  checklistConfirmed: 0,
  keySitesVisited: 0,
  keySitesTotal: 0,
  ...c,
});

/**
 * The order is fixed, so the lists of expected nulls below line up with it; `provisional` is not a
 * ratio and is checked apart.
 */
const ratios = (d: Dimensions) => [d.completeness, d.punctuality, d.subtasks, d.location, d.coverage];

describe('RepStats.fromJson', () => {
  it('reads an empty object as zero counts, no rates and no period', () => {
    const s = RepStats.fromJson({});
    expect(s.from).toBeNull();
    expect(s.to).toBeNull();
    expect([s.assigned, s.completed, s.checkedIn, s.lateArrivals, s.checklistAwaitingOffice]).toEqual([0, 0, 0, 0, 0]);
    expect([s.successRate, s.adjustedCompletionRate, s.averageVisitMinutes, s.onTimeOfArrivalsRate]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(ratios(s.dimensions)).toEqual([null, null, null, null, null]);
    // With no scorecard sent, it is computed from the counts, and 0 assigned is below the 10
    // needed.
    expect(s.dimensions.provisional).toBe(true);
  });

  it('takes the period days of any value as text', () => {
    // The number 20240507 becomes the text '20240507' rather than failing, because the period days
    // are read with `optAnyText`.
    expect(RepStats.fromJson({ from: '2024-05-01', to: 20240507 })).toMatchObject({
      from: '2024-05-01',
      to: '20240507',
    });
  });

  // 6 of 8 gives 0.75, and 5 of 2 gives 2.5, cut to 1. The sent 0 shows that only null triggers
  // the computation: a plain truthiness test would replace it with 0.75.
  it.each([
    ['computed from arrivals', { checkedIn: 8, onTime: 6 }, 0.75],
    ['none without arrivals', { checkedIn: 0, onTime: 3 }, null],
    ['a sent 0 stays 0', { onTimeOfArrivalsRate: 0, checkedIn: 8, onTime: 6 }, 0],
    ['held to 1 when the counts disagree', { checkedIn: 2, onTime: 5 }, 1],
  ])('on-time share of arrivals: %s', (_name, json, expected) => {
    expect(RepStats.fromJson(json).onTimeOfArrivalsRate).toBe(expected);
  });

  // A value that is not an object counts as no scorecard, so completeness is computed as 5 / 10 =
  // 0.5. Ten assigned visits are just enough not to be provisional.
  it.each([
    ['a number', 5],
    ['a list', [1]],
    ['null', null],
  ])('computes the scorecard when dimensions is %s', (_name, dimensions) => {
    const s = RepStats.fromJson({ dimensions, assigned: 10, completed: 5 });
    expect(s.dimensions.completeness).toBe(0.5);
    expect(s.dimensions.provisional).toBe(false);
  });

  // The counts would give 0.5 and not provisional, so 0.9 and true prove the sent scorecard wins
  // whole. Its missing ratios stay null; they are not filled in from the counts.
  it("keeps the server's scorecard when it sends one", () => {
    const s = RepStats.fromJson({ dimensions: { completeness: 0.9, provisional: true }, assigned: 10, completed: 5 });
    expect(s.dimensions).toEqual(
      new Dimensions({
        completeness: 0.9,
        punctuality: null,
        subtasks: null,
        location: null,
        coverage: null,
        provisional: true,
        reliabilityMinPlanned: 10,
      }),
    );
  });

  // The third case holds a key that `RepStats` does not keep: it is still type-tested, so a wrong
  // type there fails the whole answer.
  it.each([
    ['a rate above 1', { successRate: 1.2 }],
    ['a count as text', { assigned: '3' }],
    ['a dropped rate as text', { completionRate: 'high' }],
    ['a scorecard ratio as text', { dimensions: { completeness: '0.5' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => RepStats.fromJson(json)).toThrow(FormatException);
  });
});

describe('Dimensions.fromCounts', () => {
  // The limit is strict: exactly 10 planned visits is already enough.
  it.each([
    ['9 planned is provisional', { assigned: 9 }, true],
    ['10 planned is not', { assigned: 10 }, false],
  ])('%s', (_name, c, provisional) => {
    const d = Dimensions.fromCounts(counts(c));
    expect(d.provisional).toBe(provisional);
    expect(d.reliabilityMinPlanned).toBe(10);
  });

  // Punctuality divides by assigned visits, not by arrivals: 1 of 4 is 0.25. Location counts
  // arrivals inside the zone, (4 - 1) / 4 = 0.75, and with 5 out of zone of 2 arrivals -1.5 is
  // raised to 0.
  it.each([
    ['completeness', { assigned: 4, completed: 3 }, 'completeness', 0.75],
    ['punctuality', { assigned: 4, onTime: 1 }, 'punctuality', 0.25],
    ['subtasks', { checklistAssigned: 5, checklistConfirmed: 2 }, 'subtasks', 0.4],
    ['location', { checkedIn: 4, outOfZone: 1 }, 'location', 0.75],
    ['coverage', { keySitesTotal: 2, keySitesVisited: 1 }, 'coverage', 0.5],
    [
      'location with more out-of-zone than arrivals is 0, never negative',
      { checkedIn: 2, outOfZone: 5 },
      'location',
      0,
    ],
    ['completeness above the plan is held to 1', { assigned: 2, completed: 3 }, 'completeness', 1],
    ['a negative divisor gives none', { assigned: -3, completed: 1 }, 'completeness', null],
    ['a zero divisor gives none', { checkedIn: 0 }, 'location', null],
  ])('%s', (_name, c, key, expected) => {
    // The table widens `key` to string, so the cast is needed to index the record.
    expect(Dimensions.fromCounts(counts(c))[key as keyof Dimensions]).toBe(expected);
  });

  // Negative counts are included on purpose: they reach the divisor test as well as both ends of
  // the clamp.
  it('gives only ratios from 0 to 1, or none, for any counts', () => {
    const n = fc.integer({ min: -1000, max: 1000 });
    const arb = fc.record({
      assigned: n,
      completed: n,
      onTime: n,
      checkedIn: n,
      outOfZone: n,
      checklistAssigned: n,
      checklistConfirmed: n,
      keySitesVisited: n,
      keySitesTotal: n,
    });
    fc.assert(
      fc.property(arb, (c) => {
        for (const r of ratios(Dimensions.fromCounts(c))) {
          if (r !== null) expect(r >= 0 && r <= 1).toBe(true);
        }
      }),
    );
  });

  it('reads a scorecard without reliabilityMinPlanned as 10', () => {
    expect(Dimensions.fromJson({}).reliabilityMinPlanned).toBe(10);
    expect(Dimensions.fromJson({ reliabilityMinPlanned: 6 }).reliabilityMinPlanned).toBe(6);
  });
});

describe('MyPoints.fromJson', () => {
  // `enabled` is 1 here and still reads as false, since only the literal true turns it on.
  it('reads an answer without me as no points', () => {
    expect(MyPoints.fromJson({ enabled: 1 })).toEqual(
      new MyPoints({
        periodStart: '',
        points: 0,
        fromKpi: 0,
        fromAwards: 0,
        pendingAwards: 0,
        lines: [],
        enabled: false,
        provisional: false,
        plannedCount: 0,
      }),
    );
  });

  // `provisional` appears at both levels. The one under `me` decides, and as 'yes' is not the
  // literal true the result is false, although the top level says true.
  it('reads the top level and me apart', () => {
    const p = MyPoints.fromJson({
      periodStart: '2024-05-01',
      enabled: true,
      provisional: true,
      me: {
        points: 12.5,
        fromKpi: 10,
        fromAwards: 2.5,
        pendingAwards: 1,
        plannedCount: 4,
        provisional: 'yes',
        lines: [{ label: 'onTime', points: 3 }, {}],
      },
    });
    expect(p).toMatchObject({
      periodStart: '2024-05-01',
      enabled: true,
      points: 12.5,
      pendingAwards: 1,
      plannedCount: 4,
      provisional: false,
    });
    // An empty line is kept with its defaults, not skipped.
    expect(p.lines).toEqual([new PointsLine({ label: 'onTime', points: 3 }), new PointsLine({ label: '', points: 0 })]);
  });

  // `me` is stricter than `dimensions`: a list there throws instead of counting as absent, and so
  // does a line that is not an object.
  it.each([
    ['me as a list', { me: [] }],
    ['a line that is not an object', { me: { lines: [1] } }],
    ['points as text', { me: { points: '3' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => MyPoints.fromJson(json)).toThrow(FormatException);
  });
});

describe('MyStanding', () => {
  // A boolean the server sends is taken as it is, even when it disagrees with the rank. Anything
  // else is ignored, and then a missing rank means provisional, so the text 'false' without a rank
  // gives true.
  it.each([
    ['no provisional and no rank', {}, true],
    ['rank 3', { rank: 3 }, false],
    ['provisional false without a rank', { provisional: false }, false],
    ['provisional true with a rank', { provisional: true, rank: 1 }, true],
    ['provisional as text falls back to the rank', { provisional: 'false' }, true],
  ])('%s: provisional %s', (_name, json, expected) => {
    expect(MyStanding.fromJson(json).provisional).toBe(expected);
  });

  it('reads its defaults and tests the answer for of', () => {
    expect(MyStanding.fromJson({ of: 12 })).toEqual(
      new MyStanding({ rank: null, of: 12, provisional: true, reliabilityMinPlanned: 10 }),
    );
    // The key's presence decides, not its value, so an `of` of 0 still makes a standing.
    expect(MyStanding.isStanding({ rank: 1 })).toBe(false);
    expect(MyStanding.isStanding({ of: 0 })).toBe(true);
  });
});

describe('SupervisorSheet', () => {
  it('reads a null teamDimensions as the empty scorecard and a list of cases as none', () => {
    const s = SupervisorSheet.fromJson({ teamDimensions: null, cases: [] });
    // `toBe` checks for the shared instance itself. It is not provisional, unlike a scorecard
    // computed from zero counts.
    expect(s.teamDimensions).toBe(Dimensions.empty);
    expect(ratios(s.teamDimensions)).toEqual([null, null, null, null, null]);
    expect(s.teamDimensions.provisional).toBe(false);
    expect(s.cases).toBeNull();
    // A missing period is empty text here, where `RepStats` gives null.
    expect([s.from, s.to]).toEqual(['', '']);
  });

  // `byCategory` is not an object and is passed over; `byKind` is tested and then dropped.
  // `resolved` was not sent and so is 0.
  it('reads the cases block', () => {
    const s = SupervisorSheet.fromJson({
      cases: { open: 4, overdue: 1, responseHoursMedian: 5.5, byKind: { MissedVisit: 3 }, byCategory: 'x' },
    });
    expect(s.cases).toMatchObject({ open: 4, overdue: 1, responseHoursMedian: 5.5, resolved: 0 });
  });

  // Strictness differs by level: an item of `teams` that is not an object is skipped, but `teams`
  // itself must be a list, and a value of the wrong type inside an accepted object throws.
  it.each([
    ['a team that is not an object is passed over', { teams: [1, { repCount: 2 }] }, false],
    ['a team count as text', { teams: [{ repCount: 'two' }] }, true],
    ['teams as an object', { teams: {} }, true],
    ['a count map value as text', { cases: { byKind: { MissedVisit: 'three' } } }, true],
  ])('%s', (_name, json, fails) => {
    const read = () => SupervisorSheet.fromJson(json);
    if (fails) expect(read).toThrow(FormatException);
    else expect(read).not.toThrow();
  });

  it.each([
    [{ visitsPlanned: 3, teamDimensions: {} }, true],
    [{ visitsPlanned: 3 }, false],
    [{ teamDimensions: {} }, false],
  ])('isSheet(%j) is %s', (json, expected) => {
    expect(SupervisorSheet.isSheet(json)).toBe(expected);
  });
});

describe('reading arbitrary JSON', () => {
  // Mixes outer keys with keys of the nested objects, so random dictionaries often place a known
  // key where a reader looks for it.
  const keys = [
    'from',
    'to',
    'assigned',
    'checkedIn',
    'onTime',
    'outOfZone',
    'successRate',
    'onTimeOfArrivalsRate',
    'dimensions',
    'completeness',
    'provisional',
    'reliabilityMinPlanned',
    'completionRate',
    'me',
    'points',
    'lines',
    'label',
    'enabled',
    'rank',
    'of',
    'score',
    'teamDimensions',
    'cases',
    'teams',
    'repCount',
    'byKind',
    'open',
    'responseHoursMedian',
  ];
  // The doubles from 0 to 1 give the ratio keys valid values; with arbitrary JSON alone, few
  // answers would get past them.
  const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.double({ min: 0, max: 1, noNaN: true }));
  const record = fc.dictionary(fc.constantFrom(...keys), leaf);
  const json = fc.dictionary(
    fc.constantFrom(...keys),
    fc.oneof(leaf, record, fc.array(fc.oneof(record, leaf), { maxLength: 3 })),
  );

  it.each([
    ['RepStats', RepStats.fromJson],
    ['Dimensions', Dimensions.fromJson],
    ['MyPoints', MyPoints.fromJson],
    ['MyStanding', MyStanding.fromJson],
    ['SupervisorSheet', SupervisorSheet.fromJson],
    ['SheetCases', SheetCases.fromJson],
  ] as const)('%s reads a record or fails with a format error', (_name, read: (j: JsonObject) => unknown) => {
    assertReadsOrFormatError(json, read);
  });

  it('never shows a negative or missing-as-text figure', () => {
    fc.assert(
      fc.property(json, (j) => {
        let s: RepStats;
        // Answers the reader rejects are skipped, since the property concerns only figures that
        // were read. The kind of error is checked in the test above.
        try {
          s = RepStats.fromJson(j);
        } catch {
          return;
        }
        // Absence must stay null and not turn into the text 'undefined' or 'null', which a
        // careless conversion would give.
        if (j.from === undefined || j.from === null) expect(s.from).toBeNull();
        for (const r of [...ratios(s.dimensions), s.onTimeOfArrivalsRate]) {
          if (r !== null) expect(r >= 0 && r <= 1).toBe(true);
        }
      }),
    );
  });
});
