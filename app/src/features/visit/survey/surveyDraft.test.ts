/*
 * Checks the draft functions as a chain: raw JSON becomes a form, fillFrom turns it into a draft,
 * edits return new drafts and submissionOf reads the request. The cases centre on the main-contact
 * flag, the contact keys and the handling of empty values. Loaded contacts get their index as key,
 * which is why plain 0 and 1 address them.
 */
import { SurveyFormModel, type JsonObject } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import {
  addContact,
  editContact,
  fillFrom,
  makePrimary,
  removeContact,
  submissionOf,
  type SurveyDraft,
} from './surveyDraft';

/**
 * The extra fields are spread last, so a case can add to the base form or override it.
 */
function form(contacts: Record<string, unknown>[], fields: Record<string, unknown> = {}): SurveyFormModel {
  return SurveyFormModel.fromJson({
    itemId: 'j',
    visitTaskId: 't',
    businessId: 'b',
    contacts,
    ...fields,
  } as JsonObject);
}

const primaries = (d: SurveyDraft) => d.contacts.map((c) => c.isPrimary);

describe('survey draft', () => {
  const two = [
    { id: 'a', name: 'A', isPrimary: true },
    { id: 'b', name: 'B', isPrimary: true },
  ];

  // An edit copies the flags as they are; only makePrimary forces a single one. Tapping key 1
  // twice gives the same result, so it is not a switch that turns off.
  it('keeps the loaded main flags, even two, until a main-contact tap or a removal', () => {
    const typed = editContact(fillFrom(form(two)), 0, { name: 'A2' });
    expect(primaries(typed)).toEqual([true, true]);
    expect(submissionOf(typed, null).contacts?.map((c) => c.isPrimary)).toEqual([true, true]);
    expect(primaries(makePrimary(typed, 1))).toEqual([false, true]);
    expect(primaries(makePrimary(makePrimary(typed, 1), 1))).toEqual([false, true]);
  });

  // The first two cases end alike for different reasons: in one the first contact left is
  // promoted, in the other the flag was already there.
  it.each([
    {
      name: 'removing the main one of three makes the first left main',
      flags: [false, true, false],
      remove: 1,
      out: [true, false],
    },
    { name: 'removing another keeps the main one', flags: [false, true, false], remove: 0, out: [true, false] },
    { name: 'removing the last leaves none', flags: [true], remove: 0, out: [] },
  ])('$name', ({ flags, remove, out }) => {
    const draft = fillFrom(form(flags.map((isPrimary, i) => ({ id: `c${i}`, name: `N${i}`, isPrimary }))));
    const after = removeContact(draft, remove);
    expect(primaries(after)).toEqual(out);
    expect(after.contactsTouched).toBe(true);
  });

  // The keys come from nextKey: 0, then 1.
  it('a new contact is main only in an empty list, and each gets a key of its own', () => {
    const one = addContact(fillFrom(form([])));
    const both = addContact(one);
    expect(primaries(both)).toEqual([true, false]);
    expect(new Set(both.contacts.map((c) => c.key)).size).toBe(2);
  });

  it('a rejected proposal with empty texts falls back to the record; a missing phone is empty', () => {
    const draft = fillFrom(
      form([], {
        nameCkb: 'ک',
        proposal: { id: 'p', visitTaskId: 't', createdAtUtc: '2026-06-01T06:00:00Z', status: 'Rejected', nameCkb: '' },
      }),
    );
    expect([draft.nameCkb, draft.phone]).toEqual(['ک', '']);
  });

  // The role edit matters here: without a touched contact the request would carry null instead of
  // a list.
  it('a contact without a phone becomes empty text and goes back as null', () => {
    const draft = fillFrom(form([{ id: 'a', name: 'A' }]));
    expect(draft.contacts[0]?.phone).toBe('');
    expect(submissionOf(editContact(draft, 0, { role: 'owner' }), null).contacts?.[0]?.toJson()).toEqual({
      existingContactId: 'a',
      name: 'A',
      phone: null,
      role: 'owner',
      isPrimary: false,
    });
  });
});
