// Customers (businesses) on the user's routes, their contact people, and a rep's proposal to
// change a customer's data.

import {
  anyText,
  flag,
  objectList,
  optAnyText,
  optInstant,
  optReal,
  optText,
  real,
  reqInstant,
  reqText,
  text,
  whole,
  type JsonObject,
} from '../json';
import { recordOf } from '../record';

/** Contact roles with wording of their own; any other code is worded as "unknown". */
export const ContactRole = {
  owner: 'owner',
  manager: 'manager',
  accountant: 'accountant',
  procurement: 'procurement',
  marketSupervisor: 'market supervisor',
  unknown: 'unknown',
} as const;
export type ContactRole = (typeof ContactRole)[keyof typeof ContactRole];

export interface ContactModelFields {
  readonly id: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly role: string;
  readonly isPrimary: boolean;
  readonly isPlaceholder: boolean;
}

/** One contact person of a customer. */
export class ContactModel extends recordOf<ContactModelFields>() {
  static fromJson(json: JsonObject): ContactModel {
    // `existingContactId` may hold any value and is not kept.
    return new ContactModel({
      id: optAnyText(json, 'id'),
      name: text(json, 'name', ''),
      phone: optText(json, 'phone'),
      role: text(json, 'role', ContactRole.unknown),
      isPrimary: flag(json, 'isPrimary'),
      isPlaceholder: flag(json, 'isPlaceholder'),
    });
  }
}

/** Statuses of a customer-change proposal. */
export const ProposalStatus = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
} as const;
export type ProposalStatus = (typeof ProposalStatus)[keyof typeof ProposalStatus];

export interface BusinessProposalModelFields {
  readonly status: string;
  readonly nameCkb: string | null;
  readonly nameAr: string | null;
  readonly nameEn: string | null;
  readonly phone: string | null;
  readonly reviewNote: string | null;
  readonly reviewedByName: string | null;
  readonly metresFromCurrent: number | null;
}

/** A proposed change of a customer's data, as the server keeps it. */
export class BusinessProposalModel extends recordOf<BusinessProposalModelFields>() {
  static fromJson(json: JsonObject): BusinessProposalModel {
    // Not kept, but part of the wire format: a wrong type (or a missing or unparsable
    // `createdAtUtc`) fails the read.
    anyText(json, 'id');
    anyText(json, 'visitTaskId');
    optAnyText(json, 'businessId');
    text(json, 'kind', '');
    optReal(json, 'latitude');
    optReal(json, 'longitude');
    optReal(json, 'gpsAccuracyMeters');
    optText(json, 'ownerName');
    optText(json, 'note');
    optText(json, 'currentBusinessName');
    text(json, 'proposedByName', '');
    reqInstant(json, 'createdAtUtc');
    optInstant(json, 'reviewedAtUtc');
    optReal(json, 'currentLatitude');
    optReal(json, 'currentLongitude');
    return new BusinessProposalModel({
      status: text(json, 'status', ProposalStatus.pending),
      nameCkb: optText(json, 'nameCkb'),
      nameAr: optText(json, 'nameAr'),
      nameEn: optText(json, 'nameEn'),
      phone: optText(json, 'phone'),
      reviewNote: optText(json, 'reviewNote'),
      reviewedByName: optText(json, 'reviewedByName'),
      metresFromCurrent: optReal(json, 'metresFromCurrent'),
    });
  }
}

/** Days of a customer's weekly visit pattern, as bit numbers of `weekdayMask`. */
export const WeekdayBit = {
  sunday: 0,
  monday: 1,
  tuesday: 2,
  wednesday: 3,
  thursday: 4,
  friday: 5,
  saturday: 6,
} as const;
export type WeekdayBit = (typeof WeekdayBit)[keyof typeof WeekdayBit];

export interface FieldBusinessFields {
  readonly id: string;
  readonly name: string;
  readonly ownerName: string | null;
  readonly phone: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly hasLocation: boolean;
  readonly rating: number;
  readonly routeName: string | null;
  readonly repName: string | null;
  readonly weekdayMask: number;
  readonly nextVisitDate: string | null;
  readonly contacts: readonly ContactModel[];
  readonly adminAreaName: string | null;
}

/** One customer on the user's routes. */
export class FieldBusiness extends recordOf<FieldBusinessFields>('contacts') {
  static fromJson(json: JsonObject): FieldBusiness {
    const business = new FieldBusiness({
      id: reqText(json, 'id'),
      name: text(json, 'name', ''),
      ownerName: optText(json, 'ownerName'),
      phone: optText(json, 'phone'),
      lat: real(json, 'lat', 0),
      lng: real(json, 'lng', 0),
      hasLocation: flag(json, 'hasLocation'),
      rating: whole(json, 'rating', 1),
      routeName: optText(json, 'routeName'),
      repName: optText(json, 'repName'),
      weekdayMask: whole(json, 'weekdayMask', 0),
      nextVisitDate: optText(json, 'nextVisitDate'),
      contacts: objectList(json, 'contacts', ContactModel.fromJson),
      adminAreaName: optText(json, 'adminAreaName'),
    });
    // Not kept, but type-tested like the rest.
    real(json, 'allowedRadiusMeters', 0);
    flag(json, 'isActive');
    optText(json, 'repId');
    optText(json, 'adminAreaId');
    return business;
  }

  /** Whether a phone number is on file (blanks do not count). */
  get hasPhone(): boolean {
    return (this.phone ?? '').trim() !== '';
  }

  /** Whether the weekly pattern includes the given day. */
  visitsOn(day: WeekdayBit): boolean {
    return (this.weekdayMask & (1 << day)) !== 0;
  }
}
