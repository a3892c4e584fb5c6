// What the rep has typed on the survey screen, as one immutable value: the five fields, the
// contacts as edited and whether any contact was touched. Every change makes a new draft; the
// hand-in request is read from a draft and the reading taken on the screen.

import { ContactRole, type ContactModel, type GpsSample, type SurveyFormModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { SurveyContactInput, type SurveySubmission } from '../../../domain/repositories';
import { trimmedOrNull } from '../proposal/proposalRules';

/** The contact roles in the order of the role list. */
export const contactRoleOrder: readonly ContactRole[] = Object.freeze([
  ContactRole.owner,
  ContactRole.manager,
  ContactRole.accountant,
  ContactRole.procurement,
  ContactRole.marketSupervisor,
  ContactRole.unknown,
]);

type RoleTexts = Pick<
  AppL10n,
  'roleOwner' | 'roleManager' | 'roleAccountant' | 'roleProcurement' | 'roleMarketSupervisor' | 'roleUnknown'
>;

/** The role the list shows for a stored code: the code itself when it is one of the six, else "unknown". */
export function roleChoice(code: string): ContactRole {
  return (contactRoleOrder as readonly string[]).includes(code) ? (code as ContactRole) : ContactRole.unknown;
}

export function roleLabel(l10n: RoleTexts, code: string): string {
  switch (roleChoice(code)) {
    case ContactRole.owner:
      return l10n.roleOwner;
    case ContactRole.manager:
      return l10n.roleManager;
    case ContactRole.accountant:
      return l10n.roleAccountant;
    case ContactRole.procurement:
      return l10n.roleProcurement;
    case ContactRole.marketSupervisor:
      return l10n.roleMarketSupervisor;
    case ContactRole.unknown:
      return l10n.roleUnknown;
  }
}

/** One editable contact; `key` tells the drafts apart while they are edited. */
export interface ContactDraft {
  readonly key: number;
  /** The existing contact's id; null for a new one. */
  readonly contactId: string | null;
  readonly name: string;
  readonly phone: string;
  /** The stored code until the rep picks a role, so that an unknown code goes back unchanged. */
  readonly role: string;
  readonly isPrimary: boolean;
  /** The market's name standing in for a person. */
  readonly isPlaceholder: boolean;
}

export const ContactDraft = Object.freeze({
  from(contact: ContactModel, key: number): ContactDraft {
    return Object.freeze({
      key,
      contactId: contact.id,
      name: contact.name,
      phone: contact.phone ?? '',
      role: contact.role,
      isPrimary: contact.isPrimary,
      isPlaceholder: contact.isPlaceholder,
    });
  },
  empty(isPrimary: boolean, key: number): ContactDraft {
    return Object.freeze({
      key,
      contactId: null,
      name: '',
      phone: '',
      role: ContactRole.unknown,
      isPrimary,
      isPlaceholder: false,
    });
  },
  /** The contact as sent; the caller leaves out contacts without a name. */
  toInput(draft: ContactDraft): SurveyContactInput {
    return new SurveyContactInput({
      existingContactId: draft.contactId,
      name: draft.name.trim(),
      phone: trimmedOrNull(draft.phone),
      role: draft.role,
      isPrimary: draft.isPrimary,
    });
  },
});

export type SurveyField = 'nameCkb' | 'nameAr' | 'nameEn' | 'phone' | 'note';

export interface SurveyDraft {
  readonly nameCkb: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly phone: string;
  readonly note: string;
  readonly contacts: readonly ContactDraft[];
  /** A contact was added, removed or edited: only then are the contacts sent. */
  readonly contactsTouched: boolean;
  readonly nextKey: number;
}

function draftOf(d: SurveyDraft): SurveyDraft {
  return Object.freeze({ ...d, contacts: Object.freeze([...d.contacts]) });
}

/**
 * The draft of a loaded form. After a rejected hand-in the fields show what was proposed then,
 * the office's record where the proposal has no value.
 */
export function fillFrom(form: SurveyFormModel): SurveyDraft {
  const proposal = form.proposal?.status === 'Rejected' ? form.proposal : null;
  const proposed = (value: string | null | undefined) =>
    value === null || value === undefined || value === '' ? null : value;
  const contacts = form.contacts.map((c, i) => ContactDraft.from(c, i));
  return draftOf({
    nameCkb: proposed(proposal?.nameCkb) ?? form.nameCkb,
    nameAr: proposed(proposal?.nameAr) ?? form.nameAr,
    nameEn: proposed(proposal?.nameEn) ?? form.nameEn,
    phone: proposed(proposal?.phone) ?? form.phone ?? '',
    note: '',
    contacts,
    contactsTouched: false,
    nextKey: contacts.length,
  });
}

export function editField(draft: SurveyDraft, field: SurveyField, value: string): SurveyDraft {
  return draftOf({ ...draft, [field]: value });
}

function touched(draft: SurveyDraft, contacts: readonly ContactDraft[]): SurveyDraft {
  return draftOf({ ...draft, contacts, contactsTouched: true });
}

/** A keystroke in a contact's name or phone, or a role chosen. */
export function editContact(
  draft: SurveyDraft,
  key: number,
  change: Partial<Pick<ContactDraft, 'name' | 'phone' | 'role'>>,
): SurveyDraft {
  return touched(
    draft,
    draft.contacts.map((c) => (c.key === key ? Object.freeze({ ...c, ...change }) : c)),
  );
}

/** The tapped contact becomes the one main contact (tapping the main one keeps it main). */
export function makePrimary(draft: SurveyDraft, key: number): SurveyDraft {
  return touched(
    draft,
    draft.contacts.map((c) =>
      c.isPrimary === (c.key === key) ? c : Object.freeze({ ...c, isPrimary: c.key === key }),
    ),
  );
}

/** A blank contact at the end; the first contact of an empty list is the main one. */
export function addContact(draft: SurveyDraft): SurveyDraft {
  const added = ContactDraft.empty(draft.contacts.length === 0, draft.nextKey);
  return draftOf({ ...draft, contacts: [...draft.contacts, added], contactsTouched: true, nextKey: draft.nextKey + 1 });
}

/** Takes a contact out; when contacts remain and none is main, the first becomes main. */
export function removeContact(draft: SurveyDraft, key: number): SurveyDraft {
  const rest = draft.contacts.filter((c) => c.key !== key);
  const first = rest[0];
  if (first !== undefined && !rest.some((c) => c.isPrimary)) {
    return touched(draft, [Object.freeze({ ...first, isPrimary: true }), ...rest.slice(1)]);
  }
  return touched(draft, rest);
}

/** The hand-in request: the reading (nulls without one), the fields trimmed, the named contacts if touched. */
export function submissionOf(draft: SurveyDraft, fix: GpsSample | null): SurveySubmission {
  return {
    latitude: fix?.latitude ?? null,
    longitude: fix?.longitude ?? null,
    gpsAccuracyMeters: fix?.gpsAccuracyMeters ?? null,
    nameCkb: trimmedOrNull(draft.nameCkb),
    nameAr: trimmedOrNull(draft.nameAr),
    nameEn: trimmedOrNull(draft.nameEn),
    phone: trimmedOrNull(draft.phone),
    note: trimmedOrNull(draft.note),
    contacts: draft.contactsTouched
      ? draft.contacts.filter((c) => c.name.trim() !== '').map((c) => ContactDraft.toInput(c))
      : null,
  };
}
