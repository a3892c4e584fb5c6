// The rows of the supervisor sheet: how the supervisor sets the work and sees it through, and how
// they deal with what goes wrong.

import type { CaseCount, Dimensions, SheetCases, SupervisorSheet } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { hours, pct } from '../stats/statsTexts';

/**
 * The builders below fill either score or value, and row() leaves the other one null, so a row is
 * drawn either as a ratio or as text. A score can itself be null when the rate behind it is
 * missing.
 */
export interface SheetRow {
  /**
   * Each row keeps the same key whatever its figures are; both branches of casesRow use one key,
   * so it does not change when a count arrives.
   */
  readonly key: string;
  readonly label: string;
  /** A ratio with its bar, when the row has no value text. */
  readonly score: number | null;
  /** Shown in place of the ratio (and then without a bar). */
  readonly value: string | null;
  readonly evidence: string;
  readonly evidenceTooltip?: string;
  readonly provisional: boolean;
  /**
   * 10 unless the caller gives another; only the team result row does, taking it from the team's
   * own dimensions together with provisional.
   */
  readonly floor: number;
}

/**
 * The type makes key, label and evidence compulsory and the rest optional. The spread has to come
 * last: a field the caller gives then replaces its default, while an omitted one keeps it.
 */
function row(fields: Omit<SheetRow, 'provisional' | 'floor' | 'score' | 'value'> & Partial<SheetRow>): SheetRow {
  return { score: null, value: null, provisional: false, floor: 10, ...fields };
}

/** The five team letters: "C 80% · P 75% · ..." and the same spelled out for the tooltip. */
export function teamEvidence(l10n: AppL10n, d: Dimensions): { readonly text: string; readonly tooltip: string } {
  // Nulls go through to pct, which decides how a missing dimension is written, so neither text
  // needs a check of its own.
  const p = (x: number | null) => pct(l10n, x);
  const text = l10n.sheetEvidenceTeam(p(d.completeness), p(d.punctuality), p(d.subtasks), p(d.location), p(d.coverage));
  // Keep these parts in the order of the arguments above, so that letters and spelled-out names
  // can be matched one to one.
  const tooltip = [
    `${l10n.dimCompleteness} ${p(d.completeness)}`,
    `${l10n.dimPunctuality} ${p(d.punctuality)}`,
    `${l10n.dimSubtasks} ${p(d.subtasks)}`,
    `${l10n.dimLocation} ${p(d.location)}`,
    `${l10n.dimCoverage} ${p(d.coverage)}`,
  ].join(' \u00b7 ');
  return { text, tooltip };
}

/**
 * The order of the array is the order of the rows. The team result takes completeness alone as its
 * score; the other four dimensions appear only in its evidence and tooltip.
 */
export function workRows(l10n: AppL10n, s: SupervisorSheet): readonly SheetRow[] {
  const team = teamEvidence(l10n, s.teamDimensions);
  return [
    row({
      key: 'sheet:instructions',
      label: l10n.sheetInstructionsGiven,
      score: s.instructionsGivenRate,
      evidence: l10n.sheetEvidenceInstructions(s.visitsWithInstructions, s.visitsPlanned),
    }),
    row({
      key: 'sheet:reviewSpeed',
      label: l10n.sheetReviewSpeed,
      value: hours(l10n, s.reviewSpeedHoursMedian),
      evidence: l10n.sheetEvidenceReviewSpeed,
    }),
    row({
      key: 'sheet:reviewBacklog',
      label: l10n.sheetReviewBacklog,
      value: String(s.reviewBacklog),
      evidence: l10n.sheetEvidenceReviewBacklog(s.reviewBacklog, s.reviewBacklogOldestDays, s.reviewOverdue),
    }),
    row({
      key: 'sheet:followThrough',
      label: l10n.sheetFollowThrough,
      score: s.followThroughRate,
      evidence: l10n.sheetEvidenceFollowThrough(s.followUpsScheduled, s.followUpsRaised, s.oldestOpenFollowUpDays),
    }),
    row({
      key: 'sheet:teamResult',
      label: l10n.sheetTeamResult,
      score: s.teamDimensions.completeness,
      evidence: team.text,
      evidenceTooltip: team.tooltip,
      provisional: s.teamDimensions.provisional,
      floor: s.teamDimensions.reliabilityMinPlanned,
    }),
  ];
}

/** The cases row, from the pending count; "n/a" and not available without one. */
export function casesRow(l10n: AppL10n, count: CaseCount | null): SheetRow {
  // Only null means that there is no count. With 0 open cases the count is still an object, and
  // the row shows "0" with its normal evidence.
  return count === null
    ? row({
        key: 'sheet:cases',
        label: l10n.sheetCases,
        value: l10n.scorecardNotAvailable,
        evidence: l10n.casesNotAvailable,
      })
    : row({
        key: 'sheet:cases',
        label: l10n.sheetCases,
        value: String(count.open),
        evidence: l10n.sheetEvidenceCases(count.open, count.overdue),
      });
}

/**
 * These are counts and median hours, not ratios, so each row sets value and its score stays null.
 * A count of zero is shown as "0".
 */
export function caseFigureRows(l10n: AppL10n, c: SheetCases): readonly SheetRow[] {
  return [
    row({
      key: 'sheet:openCases',
      label: l10n.sheetOpenCases,
      value: String(c.open),
      evidence: l10n.sheetEvidenceOpenCases(c.overdue, c.openedBySystem, c.openedByPeople),
    }),
    row({
      key: 'sheet:response',
      label: l10n.sheetResponse,
      value: hours(l10n, c.responseHoursMedian),
      evidence: l10n.sheetEvidenceResponse,
    }),
    row({
      key: 'sheet:resolved',
      label: l10n.sheetResolved,
      value: String(c.resolved),
      evidence: l10n.sheetEvidenceResolved(c.justified, c.unjustified, c.inconclusive),
    }),
    row({
      key: 'sheet:escalated',
      label: l10n.sheetEscalated,
      value: String(c.escalated),
      evidence: l10n.sheetEvidenceEscalated,
    }),
    row({
      key: 'sheet:repeated',
      label: l10n.sheetRepeated,
      value: String(c.repeated),
      evidence: l10n.sheetEvidenceRepeated,
    }),
  ];
}
