// The words of a case: its evidence, the look of its state, the icon of its kind, and the
// sentence a refused reason is explained with.

import { RefusedException, type JsonObject } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { Meaning, appIcon, type AppIcon } from '@quelm/ui';
import { CaseRefusalCode, CaseRefusedException } from '../../domain/repositories';

/** The reasons a rep can give, in the order the sheet offers them. */
export const caseReasonCodes: readonly string[] = Object.freeze([
  'Vehicle',
  'RoadOrTraffic',
  'ClientNotThere',
  'ClientClosed',
  'CouldNotGetIn',
  'Personal',
  'Other',
]);

const WHOLE = /^[+-]?\d+$/;

/** A number rounded to the nearest whole one (halves away from zero), a text of a whole number, else none. */
function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) + 0 : null;
  }
  if (typeof value === 'string') {
    const t = value.trim();
    return WHOLE.test(t) ? Number(t) + 0 : null;
  }
  return null;
}

/** The evidence of a case in words, parts joined by " · "; none when nothing is worth saying. */
export function caseEvidenceLine(l10n: AppL10n, kind: string, evidence: JsonObject | null): string | null {
  if (evidence === null) return null;
  const parts: string[] = [];
  const n = (key: string) => wholeOf(evidence[key]);
  switch (kind) {
    case 'FakedVisit': {
      const distance = n('distanceMeters');
      if (distance !== null) parts.push(l10n.caseEvidenceDistance(distance));
      const minutes = n('minutesOnSite');
      if (minutes !== null) parts.push(l10n.caseEvidenceMinutesOnSite(minutes));
      if (evidence.photoInsideWindow === false) parts.push(l10n.caseEvidenceNoPhoto);
      if (evidence.mocked === true) parts.push(l10n.caseEvidenceMocked);
      if (evidence.trailNeverApproached === true) parts.push(l10n.caseEvidenceNeverApproached);
      break;
    }
    case 'Lateness': {
      const count = n('count');
      const windowDays = n('windowDays');
      const lateMinutes = n('lateMinutes');
      if (evidence.single === false && count !== null && windowDays !== null) {
        parts.push(l10n.caseEvidenceLateRepeat(count, windowDays));
      } else if (lateMinutes !== null) {
        parts.push(l10n.caseEvidenceLateMinutes(lateMinutes));
      }
      break;
    }
    case 'IgnoredWork': {
      const pendingNoNote = n('pendingNoNote') ?? 0;
      const rejected = n('rejected') ?? 0;
      if (pendingNoNote > 0) parts.push(l10n.caseEvidencePendingNoNote(pendingNoNote));
      if (rejected > 0) parts.push(l10n.caseEvidenceRejected(rejected));
      break;
    }
    default:
      break;
  }
  return parts.length === 0 ? null : parts.join(' \u00b7 ');
}

/** The look of a case's state. */
export interface CaseStateMark {
  readonly icon: AppIcon;
  readonly meaning: Meaning;
  readonly label: string;
}

export const CaseStateMark = {
  of(l10n: AppL10n, state: string): CaseStateMark {
    switch (state) {
      case 'Open':
        return { icon: appIcon(0xf252), meaning: Meaning.caution, label: l10n.caseStateOpen };
      case 'Evaluated':
        return { icon: appIcon(0xf0e3), meaning: Meaning.info, label: l10n.caseStateEvaluated };
      case 'Resolved':
        return { icon: appIcon(0xf058), meaning: Meaning.good, label: l10n.caseStateResolved };
      case 'Escalated':
        return { icon: appIcon(0xf0aa), meaning: Meaning.away, label: l10n.caseStateEscalated };
      default:
        return { icon: appIcon(0xf252), meaning: Meaning.caution, label: state };
    }
  },
} as const;

const KIND_ICONS: Readonly<Record<string, number>> = {
  FakedVisit: 0xf603,
  Lateness: 0xf017,
  IgnoredWork: 0xf0ae,
  JobAnswer: 0xf06a,
  JobBlockedRepeat: 0xf05e,
};

/** The icon of a case kind on a pending reason. */
export function caseKindIcon(kind: string): AppIcon {
  return appIcon(Object.hasOwn(KIND_ICONS, kind) ? (KIND_ICONS[kind] ?? 0xf273) : 0xf273);
}

/** The sentence for a refused reason: the code's own sentence, else the server's text, else the general one. */
export function caseRefusalSentence(l10n: AppL10n, code: string, detail: string | null): string {
  switch (code) {
    case CaseRefusalCode.notMissed:
      return l10n.caseNotMissed;
    case CaseRefusalCode.badReason:
      return l10n.caseBadReason;
    case CaseRefusalCode.notYourVisit:
      return l10n.caseNotYourVisit;
    default:
      return detail !== null && detail.trim() !== '' ? detail : l10n.caseReasonFailed;
  }
}

/** What the reason sheet says when sending failed. */
export function caseReasonFailureText(l10n: AppL10n, error: unknown): string {
  if (error instanceof CaseRefusedException) return caseRefusalSentence(l10n, error.code, error.detail);
  if (error instanceof RefusedException && error.detail.trim() !== '') return error.detail;
  return l10n.caseReasonFailed;
}
