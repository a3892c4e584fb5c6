// Performance figures: a rep's stats with the five-part scorecard, points, standing, and the
// supervisor's sheet.

import {
  anyText,
  flag,
  isJsonObject,
  objectIfAny,
  objectList,
  optAnyText,
  optArray,
  optObject,
  optRatio,
  optReal,
  optWhole,
  real,
  trueOnly,
  whole,
} from '../json';
import type { JsonObject } from '../json';
import { recordFrom, recordOf } from '../record';

/** Below this many planned visits the figures are provisional. */
export const RELIABILITY_MIN_PLANNED = 10;

/**
 * Tests for an own key whatever its value, so null or 0 counts as present, while a name inherited
 * from the object prototype does not.
 */
function hasKey(json: JsonObject, key: string): boolean {
  return Object.hasOwn(json, key);
}

/**
 * A share computed on the phone. Counts come from different server tallies and can disagree
 * (more out-of-zone arrivals than arrivals), so the result is held to 0..1 like the server's.
 */
function share(part: number, base: number): number | null {
  // Written as a negated test so that NaN is turned away along with zero and negative divisors.
  // Null means there is nothing to measure, which differs from a share of 0.
  if (!(base > 0)) return null;
  // For example, 3 of 4 gives 0.75, 5 of 2 gives 1, and -3 of 2 gives 0.
  return Math.min(1, Math.max(0, part / base));
}

/** The counts the phone's own scorecard is made from. */
export interface DimensionCounts {
  /**
   * The divisor for both completeness and punctuality, and the figure that decides whether the
   * scorecard is provisional.
   */
  readonly assigned: number;
  readonly completed: number;
  /**
   * Measured against two bases: `assigned` for punctuality, and `checkedIn` for the on-time share
   * of arrivals in `RepStats`.
   */
  readonly onTime: number;
  readonly checkedIn: number;
  /**
   * Subtracted from `checkedIn` to get the arrivals inside the zone, so the location share falls
   * as it grows.
   */
  readonly outOfZone: number;
  readonly checklistAssigned: number;
  readonly checklistConfirmed: number;
  readonly keySitesVisited: number;
  readonly keySitesTotal: number;
}

/**
 * Each ratio lies between 0 and 1, or is null when it was not sent or its divisor was not
 * positive. Null must be kept apart from 0, which is a real and bad result.
 */
export interface DimensionsFields {
  readonly completeness: number | null;
  readonly punctuality: number | null;
  readonly subtasks: number | null;
  readonly location: number | null;
  readonly coverage: number | null;
  readonly provisional: boolean;
  /**
   * The server may send its own limit; a scorecard computed here carries
   * `RELIABILITY_MIN_PLANNED`.
   */
  readonly reliabilityMinPlanned: number;
}

/** The five-part scorecard. */
export class Dimensions extends recordOf<DimensionsFields>() {
  /** No figures, not provisional. */
  static readonly empty = new Dimensions({
    completeness: null,
    punctuality: null,
    subtasks: null,
    location: null,
    coverage: null,
    provisional: false,
    reliabilityMinPlanned: RELIABILITY_MIN_PLANNED,
  });

  /**
   * Takes the server's figures as sent: a missing ratio becomes null and is not computed, and one
   * outside 0 to 1 or of the wrong type throws FormatException. `provisional` is likewise read,
   * not worked out from the limit.
   */
  static fromJson(json: JsonObject): Dimensions {
    return new Dimensions({
      completeness: optRatio(json, 'completeness'),
      punctuality: optRatio(json, 'punctuality'),
      subtasks: optRatio(json, 'subtasks'),
      location: optRatio(json, 'location'),
      coverage: optRatio(json, 'coverage'),
      provisional: flag(json, 'provisional'),
      reliabilityMinPlanned: whole(json, 'reliabilityMinPlanned', RELIABILITY_MIN_PLANNED),
    });
  }

  /** The scorecard computed on the phone when the server sends none. */
  static fromCounts(s: DimensionCounts): Dimensions {
    // With 4 arrivals of which 1 was out of zone, location is (4 - 1) / 4 = 0.75. With 9 assigned
    // visits the result is provisional, with 10 it is not. Provisional ratios are still filled in,
    // so a caller that wants to hold them back must look at the flag.
    return new Dimensions({
      completeness: share(s.completed, s.assigned),
      punctuality: share(s.onTime, s.assigned),
      subtasks: share(s.checklistConfirmed, s.checklistAssigned),
      location: share(s.checkedIn - s.outOfZone, s.checkedIn),
      coverage: share(s.keySitesVisited, s.keySitesTotal),
      provisional: s.assigned < RELIABILITY_MIN_PLANNED,
      reliabilityMinPlanned: RELIABILITY_MIN_PLANNED,
    });
  }
}

/**
 * Extends the counts so that the same object can be handed straight to `Dimensions.fromCounts`.
 */
export interface RepStatsFields extends DimensionCounts {
  /** First and last day of the period; null when the server sent none. */
  readonly from: string | null;
  readonly to: string | null;
  readonly missed: number;
  readonly followUpsRaised: number;
  readonly followUpsClosed: number;
  /**
   * A rate from 0 to 1, or null when the server sent none; unlike the on-time share, it has no
   * fallback computed from counts.
   */
  readonly successRate: number | null;
  readonly excusedMissed: number;
  readonly promotionVisits: number;
  readonly adjustedCompletionRate: number | null;
  /**
   * Null when not sent, so that a missing average is not taken for visits of 0 minutes.
   */
  readonly averageVisitMinutes: number | null;
  /**
   * The server's value if it sent one, otherwise `onTime` over `checkedIn`. It differs from the
   * scorecard's punctuality, which divides by `assigned`: with 10 assigned, 8 arrivals and 6 on
   * time, this is 0.75 and punctuality 0.6.
   */
  readonly onTimeOfArrivalsRate: number | null;
  readonly lateArrivals: number;
  readonly lateDepartures: number;
  readonly mockedCheckIns: number;
  readonly lowAccuracy: number;
  readonly checklistAwaitingOffice: number;
}

/**
 * Keys whose type is tested although their values are not kept. Removing one from the list would
 * let an answer with a wrongly typed value there be read instead of rejected.
 */
const DROPPED_RATES = [
  'completionRate',
  'onTimeRate',
  'outOfZoneRate',
  'keySiteReachRate',
  'followUpConversionRate',
  'inZoneRate',
  'subtaskRate',
  'successful',
] as const;

/**
 * The finished record has `dimensions` on top of the fields. The constructor takes the server's
 * scorecard as a separate, optional argument, so a record built from fields alone still ends up
 * with one.
 */
interface RepStatsRecord extends RepStatsFields {
  /** The server's scorecard, or the one computed from the counts when it sent none. */
  readonly dimensions: Dimensions;
}

/** A rep's visit statistics over a period. */
export class RepStats extends recordFrom(
  (f: RepStatsFields, serverDimensions: Dimensions | null = null): RepStatsRecord => ({
    ...f,
    dimensions: serverDimensions ?? Dimensions.fromCounts(f),
  }),
) {
  static fromJson(json: JsonObject): RepStats {
    // The results are thrown away on purpose; the calls matter only because they throw on a value
    // of the wrong type.
    for (const key of DROPPED_RATES) optReal(json, key);
    // These two are read ahead because each is needed twice: as a field, and for the on-time share
    // when the server sends no rate.
    const checkedIn = whole(json, 'checkedIn', 0);
    const onTime = whole(json, 'onTime', 0);
    // Gives null when the value is not an object, such as a number or a list, and the scorecard is
    // then computed from the counts. An object with wrong types inside still fails in
    // `Dimensions.fromJson`.
    const dims = objectIfAny(json, 'dimensions');
    return new RepStats(
      {
        from: optAnyText(json, 'from'),
        to: optAnyText(json, 'to'),
        assigned: whole(json, 'assigned', 0),
        completed: whole(json, 'completed', 0),
        missed: whole(json, 'missed', 0),
        checkedIn,
        onTime,
        outOfZone: whole(json, 'outOfZone', 0),
        followUpsRaised: whole(json, 'followUpsRaised', 0),
        followUpsClosed: whole(json, 'followUpsClosed', 0),
        successRate: optRatio(json, 'successRate'),
        excusedMissed: whole(json, 'excusedMissed', 0),
        keySitesVisited: whole(json, 'keySitesVisited', 0),
        keySitesTotal: whole(json, 'keySitesTotal', 0),
        promotionVisits: whole(json, 'promotionVisits', 0),
        adjustedCompletionRate: optRatio(json, 'adjustedCompletionRate'),
        averageVisitMinutes: optReal(json, 'averageVisitMinutes'),
        onTimeOfArrivalsRate: optRatio(json, 'onTimeOfArrivalsRate') ?? share(onTime, checkedIn),
        lateArrivals: whole(json, 'lateArrivals', 0),
        lateDepartures: whole(json, 'lateDepartures', 0),
        mockedCheckIns: whole(json, 'mockedCheckIns', 0),
        lowAccuracy: whole(json, 'lowAccuracy', 0),
        checklistAssigned: whole(json, 'checklistAssigned', 0),
        checklistConfirmed: whole(json, 'checklistConfirmed', 0),
        checklistAwaitingOffice: whole(json, 'checklistAwaitingOffice', 0),
      },
      dims === null ? null : Dimensions.fromJson(dims),
    );
  }
}

export interface PointsLineFields {
  readonly label: string;
  /**
   * May be a fraction such as 2.5, so it is read with `real`, not `whole`.
   */
  readonly points: number;
}

/** One line of what made the rep's points up. */
export class PointsLine extends recordOf<PointsLineFields>() {
  /**
   * Both keys have defaults, so an empty object gives a line with an empty label and 0 points.
   */
  static fromJson(json: JsonObject): PointsLine {
    return new PointsLine({ label: anyText(json, 'label', ''), points: real(json, 'points', 0) });
  }
}

export interface MyPointsFields {
  readonly periodStart: string;
  readonly points: number;
  readonly fromKpi: number;
  readonly fromAwards: number;
  readonly pendingAwards: number;
  readonly lines: readonly PointsLine[];
  /**
   * True only when the answer holds the literal true; 1 or a text gives false without failing.
   */
  readonly enabled: boolean;
  /**
   * Comes from `me`; a key of the same name at the top level of the answer is not looked at.
   */
  readonly provisional: boolean;
  readonly plannedCount: number;
}

/** The rep's points; everything but `periodStart` and `enabled` sits under the answer's `me`. */
export class MyPoints extends recordOf<MyPointsFields>('lines') {
  static fromJson(json: JsonObject): MyPoints {
    // Without `me` every figure below falls to its default, so the result is zero points and no
    // lines. A `me` of the wrong type, such as a list, throws instead of being taken for absent.
    const me = optObject(json, 'me') ?? {};
    // Tested for its type only; the value is not part of the record.
    optReal(me, 'approvedAwards');
    return new MyPoints({
      periodStart: anyText(json, 'periodStart', ''),
      points: real(me, 'points', 0),
      fromKpi: real(me, 'fromKpi', 0),
      fromAwards: real(me, 'fromAwards', 0),
      pendingAwards: whole(me, 'pendingAwards', 0),
      lines: objectList(me, 'lines', PointsLine.fromJson),
      enabled: trueOnly(json, 'enabled'),
      provisional: trueOnly(me, 'provisional'),
      plannedCount: whole(me, 'plannedCount', 0),
    });
  }
}

export interface MyStandingFields {
  /**
   * Null when the rep has no rank; unless the server says otherwise, the standing is then
   * provisional.
   */
  readonly rank: number | null;
  readonly of: number;
  readonly provisional: boolean;
  readonly reliabilityMinPlanned: number;
}

/** The rep's place in the team's ranking. */
export class MyStanding extends recordOf<MyStandingFields>() {
  static fromJson(json: JsonObject): MyStanding {
    // `score` and `plannedCount` are not kept, but a wrong type in either still makes the reading
    // fail.
    optReal(json, 'score');
    optReal(json, 'plannedCount');
    const rank = optWhole(json, 'rank');
    // Taken raw so that a missing or mistyped value can be told from a sent false. Only a real
    // boolean is used; otherwise the rank decides: rank 3 gives false, no rank gives true.
    const sent = json.provisional;
    return new MyStanding({
      rank,
      of: whole(json, 'of', 0),
      provisional: typeof sent === 'boolean' ? sent : rank === null,
      reliabilityMinPlanned: whole(json, 'reliabilityMinPlanned', RELIABILITY_MIN_PLANNED),
    });
  }

  /** Whether an answer is a standing at all (it holds `of`). */
  static isStanding(json: JsonObject): boolean {
    // An `of` of 0 still counts. A rank alone does not, although `fromJson` would read such an
    // answer with `of` as 0.
    return hasKey(json, 'of');
  }
}

export interface SheetCasesFields {
  readonly open: number;
  readonly overdue: number;
  /**
   * The one figure here that may be null: a median has no natural zero when none was sent, while
   * the counts default to 0.
   */
  readonly responseHoursMedian: number | null;
  readonly resolved: number;
  readonly escalated: number;
  readonly repeated: number;
  readonly justified: number;
  readonly unjustified: number;
  readonly inconclusive: number;
  readonly openedBySystem: number;
  readonly openedByPeople: number;
}

/**
 * Returns nothing: it only makes sure that each value in a map of counts is a number. A map that
 * is not an object is passed over, but `{ MissedVisit: 'three' }` throws.
 */
function readCountMap(json: JsonObject, key: string): void {
  const map = objectIfAny(json, key);
  if (map === null) return;
  for (const code of Object.keys(map)) real(map, code, 0);
}

/** The cases block of a supervisor's sheet. */
export class SheetCases extends recordOf<SheetCasesFields>() {
  static fromJson(json: JsonObject): SheetCases {
    // Neither map is kept in the record. They are tested first, so a bad value in one rejects the
    // block before anything is built.
    readCountMap(json, 'byCategory');
    readCountMap(json, 'byKind');
    return new SheetCases({
      open: whole(json, 'open', 0),
      overdue: whole(json, 'overdue', 0),
      responseHoursMedian: optReal(json, 'responseHoursMedian'),
      resolved: whole(json, 'resolved', 0),
      escalated: whole(json, 'escalated', 0),
      repeated: whole(json, 'repeated', 0),
      justified: whole(json, 'justified', 0),
      unjustified: whole(json, 'unjustified', 0),
      inconclusive: whole(json, 'inconclusive', 0),
      openedBySystem: whole(json, 'openedBySystem', 0),
      openedByPeople: whole(json, 'openedByPeople', 0),
    });
  }
}

export interface SupervisorSheetFields {
  /**
   * Empty text when not sent, unlike `RepStatsFields`, where a missing period day is null.
   */
  readonly from: string;
  readonly to: string;
  readonly visitsPlanned: number;
  readonly visitsWithInstructions: number;
  readonly instructionsGivenRate: number | null;
  readonly reviewSpeedHoursMedian: number | null;
  readonly reviewBacklog: number;
  readonly reviewBacklogOldestDays: number;
  readonly reviewOverdue: number;
  readonly followUpsRaised: number;
  readonly followUpsScheduled: number;
  readonly followThroughRate: number | null;
  readonly oldestOpenFollowUpDays: number;
  /**
   * Never null: without a scorecard from the server it is `Dimensions.empty`. It is not computed
   * from counts, as the sheet does not hold the ones `fromCounts` needs.
   */
  readonly teamDimensions: Dimensions;
  /**
   * Null when the answer has no cases object, which keeps "no block" apart from a block whose
   * counts are all 0.
   */
  readonly cases: SheetCases | null;
}

/** A supervisor's sheet over a period. */
export class SupervisorSheet extends recordOf<SupervisorSheetFields>() {
  static fromJson(json: JsonObject): SupervisorSheet {
    // A missing list counts as empty, but a value of another type, such as an object, throws.
    const teams = optArray(json, 'teams') ?? [];
    // The teams are not kept. Items that are not objects are skipped, while an object whose
    // `repCount` is text fails the whole sheet.
    for (const team of teams.filter(isJsonObject)) optReal(team, 'repCount');
    // Both blocks are lenient about their own type and strict inside: a list in place of either
    // counts as absent, but a mistyped figure within an object throws.
    const dims = objectIfAny(json, 'teamDimensions');
    const cases = objectIfAny(json, 'cases');
    return new SupervisorSheet({
      from: anyText(json, 'from', ''),
      to: anyText(json, 'to', ''),
      visitsPlanned: whole(json, 'visitsPlanned', 0),
      visitsWithInstructions: whole(json, 'visitsWithInstructions', 0),
      instructionsGivenRate: optRatio(json, 'instructionsGivenRate'),
      reviewSpeedHoursMedian: optReal(json, 'reviewSpeedHoursMedian'),
      reviewBacklog: whole(json, 'reviewBacklog', 0),
      reviewBacklogOldestDays: whole(json, 'reviewBacklogOldestDays', 0),
      reviewOverdue: whole(json, 'reviewOverdue', 0),
      followUpsRaised: whole(json, 'followUpsRaised', 0),
      followUpsScheduled: whole(json, 'followUpsScheduled', 0),
      followThroughRate: optRatio(json, 'followThroughRate'),
      oldestOpenFollowUpDays: whole(json, 'oldestOpenFollowUpDays', 0),
      teamDimensions: dims === null ? Dimensions.empty : Dimensions.fromJson(dims),
      cases: cases === null ? null : SheetCases.fromJson(cases),
    });
  }

  /** Whether an answer is a sheet at all (it holds `visitsPlanned` and `teamDimensions`). */
  static isSheet(json: JsonObject): boolean {
    // Both keys must be there, whatever they hold; an empty `teamDimensions` passes. It is a check
    // of shape only, so `fromJson` can still throw on an answer that passes.
    return hasKey(json, 'visitsPlanned') && hasKey(json, 'teamDimensions');
  }
}
