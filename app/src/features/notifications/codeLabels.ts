// The words for the codes that notifications share with the case, leave and record screens. A code
// outside its table has no label (null), and each screen decides what to show instead.

import type { AppL10n } from '@quelm/l10n';

type Label = (l10n: AppL10n) => string;

/** A lookup that only answers its own codes: "constructor" or "toString" are not codes. */
function table(entries: readonly (readonly [string, Label])[]): (l10n: AppL10n, code: string) => string | null {
  const labels = new Map(entries);
  return (l10n, code) => labels.get(code)?.(l10n) ?? null;
}

export const leaveTypeLabel = table([
  ['OnLeave', (l) => l.leaveTypeOnLeave],
  ['SickLeave', (l) => l.leaveTypeSickLeave],
  ['EmergencyLeave', (l) => l.leaveTypeEmergencyLeave],
  ['PublicHoliday', (l) => l.leaveTypePublicHoliday],
  ['DayOff', (l) => l.leaveTypeDayOff],
  ['UnapprovedAbsence', (l) => l.leaveTypeUnapprovedAbsence],
  ['Suspended', (l) => l.leaveTypeSuspended],
  ['Available', (l) => l.leaveTypeAvailable],
]);

const ownCaseKind = table([
  ['FakedVisit', (l) => l.caseKindFakedVisit],
  ['Lateness', (l) => l.caseKindLateness],
  ['IgnoredWork', (l) => l.caseKindIgnoredWork],
  ['MissedVisit', (l) => l.caseKindMissedVisit],
  ['Manual', (l) => l.caseKindManual],
  ['JobAnswer', (l) => l.caseKindJobAnswer],
  ['JobBlockedRepeat', (l) => l.caseKindJobBlockedRepeat],
]);

/**
 * The kind of a case. A case opened by hand reads "by your supervisor" to its rep (`own`, the
 * default) and "by hand" to the rest of the team.
 */
export function caseKindLabel(
  l10n: AppL10n,
  code: string,
  { own = true }: { readonly own?: boolean } = {},
): string | null {
  if (code === 'Manual' && !own) return l10n.caseKindManualTeam;
  return ownCaseKind(l10n, code);
}

export const caseCategoryLabel = table([
  ['Equipment', (l) => l.caseCategoryEquipment],
  ['Client', (l) => l.caseCategoryClient],
  ['Conduct', (l) => l.caseCategoryConduct],
  ['Planning', (l) => l.caseCategoryPlanning],
  ['Personal', (l) => l.caseCategoryPersonal],
]);

export const caseVerdictLabel = table([
  ['Justified', (l) => l.caseVerdictJustified],
  ['Unjustified', (l) => l.caseVerdictUnjustified],
  ['Inconclusive', (l) => l.caseVerdictInconclusive],
]);

export const caseReasonLabel = table([
  ['Vehicle', (l) => l.caseReasonVehicle],
  ['RoadOrTraffic', (l) => l.caseReasonRoadOrTraffic],
  ['ClientNotThere', (l) => l.caseReasonClientNotThere],
  ['ClientClosed', (l) => l.caseReasonClientClosed],
  ['CouldNotGetIn', (l) => l.caseReasonCouldNotGetIn],
  ['Personal', (l) => l.caseReasonPersonal],
  ['Other', (l) => l.caseReasonOther],
]);
