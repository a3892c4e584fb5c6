// The figures of the scorecard and the supervisor sheet as texts: rates, minutes, hours and the
// evidence behind each dimension.

import type { RepStats } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { oneDecimal, percent } from '@quelm/ui';

/** A rate as evidence: its whole percentage, "n/a" when there is none. */
export function pct(l10n: Pick<AppL10n, 'scorecardNotAvailable'>, x: number | null): string {
  return x === null || !Number.isFinite(x) ? l10n.scorecardNotAvailable : percent(x);
}

/** A value rounded to one decimal, halves away from zero (12.34 gives 12.3, 12.96 gives 13). */
export function toOneDecimal(x: number): string {
  return oneDecimal((Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10);
}

/** The average visit length: "{minutes} min", or "n/a". */
export function minutes(l10n: Pick<AppL10n, 'scorecardNotAvailable' | 'scorecardMinutes'>, x: number | null): string {
  return x === null || !Number.isFinite(x) ? l10n.scorecardNotAvailable : l10n.scorecardMinutes(toOneDecimal(x));
}

/** A median in hours: "{h} h", or "n/a". */
export function hours(l10n: Pick<AppL10n, 'scorecardNotAvailable' | 'sheetHours'>, x: number | null): string {
  return x === null || !Number.isFinite(x) ? l10n.scorecardNotAvailable : l10n.sheetHours(toOneDecimal(x));
}

export type DimensionName = 'completeness' | 'punctuality' | 'subtasks' | 'location' | 'coverage';

export interface ScorecardRow {
  readonly key: string;
  readonly dimension: DimensionName;
  readonly label: string;
  readonly evidence: string;
}

/** The five rows of the scorecard, in order, with their labels and evidence. */
export function scorecardRows(l10n: AppL10n, s: RepStats): readonly ScorecardRow[] {
  const p = (x: number | null) => pct(l10n, x);
  return [
    {
      key: 'dimension:completeness',
      dimension: 'completeness',
      label: l10n.dimCompleteness,
      evidence: l10n.dimEvidenceCompleteness(
        s.completed,
        s.assigned,
        s.missed,
        s.excusedMissed,
        p(s.adjustedCompletionRate),
        p(s.successRate),
      ),
    },
    {
      key: 'dimension:punctuality',
      dimension: 'punctuality',
      label: l10n.dimPunctuality,
      evidence: l10n.dimEvidencePunctuality(
        s.onTime,
        s.assigned,
        p(s.onTimeOfArrivalsRate),
        s.lateArrivals,
        s.lateDepartures,
        minutes(l10n, s.averageVisitMinutes),
      ),
    },
    {
      key: 'dimension:subtasks',
      dimension: 'subtasks',
      label: l10n.dimSubtasks,
      evidence: l10n.dimEvidenceSubtasks(
        s.checklistConfirmed,
        s.checklistAssigned,
        Math.max(0, s.checklistAssigned - s.checklistConfirmed - s.checklistAwaitingOffice),
        s.checklistAwaitingOffice,
      ),
    },
    {
      key: 'dimension:location',
      dimension: 'location',
      label: l10n.dimLocation,
      evidence: l10n.dimEvidenceLocation(
        Math.max(0, s.checkedIn - s.outOfZone),
        s.checkedIn,
        s.outOfZone,
        s.mockedCheckIns,
        s.lowAccuracy,
      ),
    },
    {
      key: 'dimension:coverage',
      dimension: 'coverage',
      label: l10n.dimCoverage,
      evidence: l10n.dimEvidenceCoverage(
        s.keySitesVisited,
        s.keySitesTotal,
        s.promotionVisits,
        s.followUpsClosed,
        s.followUpsRaised,
      ),
    },
  ];
}

/** A points line's label: the catalogue's name of a known KPI code, else the label as sent. */
export function pointsLineLabel(l10n: AppL10n, label: string): string {
  switch (label) {
    case 'onTime':
      return l10n.kpiOnTimeCheckIns;
    case 'completion':
      return l10n.kpiVisitCompletion;
    case 'success':
      return l10n.kpiSuccessfulOutcomes;
    case 'outOfZone':
      return l10n.kpiOutOfZoneCheckIns;
    default:
      return label;
  }
}

/** A points line's value: "+" before a gain, a loss keeps its minus. */
export function signedPoints(points: number): string {
  return points > 0 ? `+${oneDecimal(points)}` : oneDecimal(points);
}

/** The lines worth showing: those that differ from 0 by more than 0.05. */
export function shownPointsLines<T extends { readonly points: number }>(lines: readonly T[]): readonly T[] {
  return lines.filter((l) => Math.abs(l.points) > 0.05);
}
