// The rules of the customer-change proposal: which visits register a customer, when the form may
// be sent, what is sent, and how the proposal on record is tagged.

import type { GpsSample, TaskModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { Meaning } from '@quelm/ui';
import type { ProposalInput } from '../../../domain/repositories';

/** A typed text as it is sent: trimmed, and null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Metres as a whole number, halves away from zero. */
export function wholeMetres(metres: number): number {
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

/** A registration also proposes the customer's names, owner and phone; other visits only the position. */
export function isRegistration(task: TaskModel): boolean {
  return task.typeCode === 'BusinessRegistration';
}

/** The six text fields of the section, as typed. */
export interface ProposalFields {
  readonly nameCkb: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly note: string;
}

export const emptyProposalFields: ProposalFields = Object.freeze({
  nameCkb: '',
  nameAr: '',
  nameEn: '',
  ownerName: '',
  phone: '',
  note: '',
});

/** At least one of the three names holds more than white space. */
export function hasName(fields: ProposalFields): boolean {
  return [fields.nameCkb, fields.nameAr, fields.nameEn].some((name) => name.trim() !== '');
}

/** The send button's rule: not sending, a reading held, and a name for a registration. */
export function canSendProposal(
  busy: boolean,
  reading: GpsSample | null,
  registration: boolean,
  fields: ProposalFields,
): boolean {
  return !busy && reading !== null && (!registration || hasName(fields));
}

/** What is sent: the reading, the registration's fields (none for a location capture) and the note. */
export function proposalInputOf(reading: GpsSample, registration: boolean, fields: ProposalFields): ProposalInput {
  const own = (text: string) => (registration ? trimmedOrNull(text) : null);
  return {
    latitude: reading.latitude,
    longitude: reading.longitude,
    gpsAccuracyMeters: reading.gpsAccuracyMeters,
    nameCkb: own(fields.nameCkb),
    nameAr: own(fields.nameAr),
    nameEn: own(fields.nameEn),
    ownerName: own(fields.ownerName),
    phone: own(fields.phone),
    note: trimmedOrNull(fields.note),
  };
}

/** The tag of a proposal on record; any status but the two decided ones reads as waiting. */
export function proposalTag(
  l10n: Pick<AppL10n, 'proposalApproved' | 'proposalRejected' | 'proposalPending'>,
  status: string,
): { readonly text: string; readonly meaning: Meaning } {
  if (status === 'Approved') return { text: l10n.proposalApproved, meaning: Meaning.good };
  if (status === 'Rejected') return { text: l10n.proposalRejected, meaning: Meaning.critical };
  return { text: l10n.proposalPending, meaning: Meaning.caution };
}
