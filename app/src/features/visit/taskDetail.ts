// What the visit screen works out from a visit before it draws it: the status's meaning, the rows
// of the visit record, the on-site time and the navigation links.

import type { TaskModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import {
  Meaning,
  durationPhrase,
  driftFor,
  hhmm,
  latinOnly,
  minutesOnSite,
  timeRange,
  timingPhrase,
} from '@quelm/ui';

/** The meaning of a visit status: its status block, map card and the customer's visit rows. */
export function statusMeaning(code: string): Meaning {
  switch (code) {
    case 'Completed':
      return Meaning.good;
    case 'Missed':
      return Meaning.critical;
    case 'Delayed':
      return Meaning.caution;
    case 'InProgress':
      return Meaning.info;
    default:
      return Meaning.neutral;
  }
}

/** The words of a zone result the server recorded; anything but in or out reads as a weak fix. */
export function zoneWord(l10n: Pick<AppL10n, 'zoneInside' | 'zoneOutside' | 'zoneLowAccuracy'>, result: string): string {
  if (result === 'Inside') return l10n.zoneInside;
  if (result === 'Outside') return l10n.zoneOutside;
  return l10n.zoneLowAccuracy;
}

/** Whole minutes from check-in to check-out on the local clock; null unless both exist. */
export function onSiteMinutes(task: Pick<TaskModel, 'checkIn' | 'checkOut'>): number | null {
  if (task.checkIn === null || task.checkOut === null) return null;
  return minutesOnSite(task.checkIn.atUtc, task.checkOut.atUtc);
}

/** Whether the visit record card has anything to show. */
export function hasRecord(task: TaskModel): boolean {
  return (
    task.originalWindowStart !== null ||
    task.outcome !== null ||
    task.checkIn !== null ||
    task.checkOut !== null ||
    onSiteMinutes(task) !== null
  );
}

export interface RecordRow {
  readonly key: 'planned' | 'outcome' | 'checkIn' | 'checkInZone' | 'checkOut' | 'checkOutZone' | 'onSite';
  readonly label: string;
  readonly value: string;
  /** The check-in of a delayed visit reads in the critical colour. */
  readonly critical: boolean;
}

function joined(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

/** The rows of the visit record, in order, each only when its data exists. */
export function visitRecordRows(l10n: AppL10n, task: TaskModel): readonly RecordRow[] {
  const rows: RecordRow[] = [];
  const row = (key: RecordRow['key'], label: string, value: string, critical = false) =>
    rows.push({ key, label, value, critical });
  if (task.originalWindowStart !== null) {
    row('planned', l10n.planned, timeRange(task.originalWindowStart, task.originalWindowEnd ?? ''));
  }
  if (task.outcome !== null) row('outcome', l10n.outcome, task.outcome.name);
  const checkIn = task.checkIn;
  if (checkIn !== null) {
    const timing = timingPhrase(l10n, task.checkInTiming, driftFor(task.windowStart, checkIn.atUtc));
    row('checkIn', l10n.checkIn, joined([hhmm(checkIn.atUtc), timing]), task.checkInTiming === 'Delayed');
    if (checkIn.zoneResult !== 'NotApplicable') {
      const distance = `${Math.round(checkIn.distanceMeters)} ${l10n.meters}`;
      row('checkInZone', l10n.zone, joined([zoneWord(l10n, checkIn.zoneResult), distance]));
    }
  }
  const checkOut = task.checkOut;
  if (checkOut !== null) {
    const timing = timingPhrase(l10n, task.checkOutTiming, driftFor(task.windowEnd, checkOut.atUtc));
    row('checkOut', l10n.checkOut, joined([hhmm(checkOut.atUtc), timing]));
    if (checkOut.zoneResult !== 'NotApplicable') row('checkOutZone', l10n.zone, zoneWord(l10n, checkOut.zoneResult));
  }
  const minutes = onSiteMinutes(task);
  if (minutes !== null) row('onSite', l10n.onSite, durationPhrase(l10n, minutes));
  return rows;
}

/** The supervisor's instructions as the card's footer shows them; null when there are none. */
export function instructionsFooter(
  instructions: string | null,
): { readonly text: string; readonly ltr: boolean } | null {
  if (instructions === null || instructions.trim() === '') return null;
  return { text: instructions, ltr: latinOnly(instructions) };
}

/** A coordinate in its shortest decimal form. */
function coordinate(value: number): string {
  return String(value);
}

/** The `geo:` link that hands the customer's point to a navigation app. */
export function geoUri(task: Pick<TaskModel, 'businessLat' | 'businessLng' | 'businessName'>): string {
  const at = `${coordinate(task.businessLat)},${coordinate(task.businessLng)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(task.businessName)})`;
}

/** The web map search for when no app takes `geo:` links. */
export function webMapUri(task: Pick<TaskModel, 'businessLat' | 'businessLng'>): string {
  return `https://www.google.com/maps/search/?api=1&query=${coordinate(task.businessLat)},${coordinate(task.businessLng)}`;
}
