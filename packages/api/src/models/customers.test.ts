/*
 * Pins how raw JSON objects become customers, contacts and change proposals, and which inputs end
 * in a `FormatException`. Each `fromJson` is run on small literals: sparse ones show the defaults,
 * mistyped ones show that nothing is converted silently. Several failure cases use keys that the
 * finished model does not carry, because the readers test those keys too. The two getters that
 * work on a read customer, the phone test and the weekday bit test, are checked through `fromJson`
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, type JsonObject } from '../json';
import { BusinessProposalModel, ContactModel, FieldBusiness, WeekdayBit } from './customers';

/**
 * `createdAtUtc` is the one key a proposal cannot do without, so it is supplied here. `extra` is
 * spread last and can therefore replace it.
 */
const proposal = (extra: JsonObject = {}): JsonObject => ({ createdAtUtc: '2024-05-01T08:00:00Z', ...extra });

describe('FieldBusiness.fromJson', () => {
  it('reads a customer with only an id as unplaced, rating 1 and no weekly pattern', () => {
    // The spread copies own fields into a plain object, and the full list means a newly kept field
    // fails here until it is added.
    expect({ ...FieldBusiness.fromJson({ id: 'b1' }) }).toEqual({
      id: 'b1',
      name: '',
      ownerName: null,
      phone: null,
      lat: 0,
      lng: 0,
      hasLocation: false,
      rating: 1,
      routeName: null,
      repName: null,
      weekdayMask: 0,
      nextVisitDate: null,
      contacts: [],
      adminAreaName: null,
    });
  });

  it('reads contacts, and null contacts as none', () => {
    const b = FieldBusiness.fromJson({ id: 'b1', contacts: [{ id: 17, name: 'Aram', isPrimary: true }] });
    // The numeric id 17 comes out as the text '17', and the absent role falls back to 'unknown'.
    expect(b.contacts[0]).toMatchObject({ id: '17', name: 'Aram', role: 'unknown', isPrimary: true });
    expect(FieldBusiness.fromJson({ id: 'b1', contacts: null }).contacts).toEqual([]);
  });

  // The three dropped keys are read after the customer is built, so their errors still stop
  // `fromJson` from returning it.
  it.each([
    { name: 'no id', json: { name: 'Shop' } },
    { name: 'contacts holding a text', json: { id: 'b1', contacts: ['Aram'] } },
    { name: 'contacts given as an object', json: { id: 'b1', contacts: { name: 'Aram' } } },
    { name: 'a rating given as text', json: { id: 'b1', rating: '5' } },
    { name: 'a dropped flag of the wrong type', json: { id: 'b1', isActive: 'yes' } },
    { name: 'a dropped radius of the wrong type', json: { id: 'b1', allowedRadiusMeters: '50' } },
    { name: 'a dropped rep id given as a number', json: { id: 'b1', repId: 5 } },
  ])('fails the read for $name', ({ json }) => {
    expect(() => FieldBusiness.fromJson(json)).toThrow(FormatException);
  });

  // Mask 65 is 64 + 1, so bits 6 and 0 are set: Saturday and Sunday. 0b0111110 sets bits 1 to 5,
  // Monday to Friday.
  it.each([
    { mask: 65, days: ['sunday', 'saturday'] },
    { mask: 0, days: [] },
    { mask: 0b0111110, days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] },
  ])('weekdayMask $mask visits on $days', ({ mask, days }) => {
    const b = FieldBusiness.fromJson({ id: 'b1', weekdayMask: mask });
    // Entries come in the declared order, Sunday first, so the expected days must be listed that
    // way.
    expect(
      Object.entries(WeekdayBit)
        .filter(([, bit]) => b.visitsOn(bit))
        .map(([day]) => day),
    ).toEqual(days);
  });

  it.each([
    { phone: undefined, has: false },
    { phone: '  ', has: false },
    { phone: '0750', has: true },
  ])('hasPhone for $phone is $has', ({ phone, has }) => {
    expect(FieldBusiness.fromJson({ id: 'b1', phone }).hasPhone).toBe(has);
  });
});

describe('ContactModel.fromJson', () => {
  // `toMatchObject` lets a row name just the fields it is about.
  it.each([
    {
      name: 'an empty object',
      json: {},
      contact: { id: null, name: '', phone: null, role: 'unknown', isPrimary: false, isPlaceholder: false },
    },
    { name: 'a numeric id', json: { id: 17, role: 'owner' }, contact: { id: '17', role: 'owner' } },
    { name: 'an unknown role, kept as sent', json: { role: 'cashier' }, contact: { role: 'cashier' } },
    {
      name: 'a placeholder with any existing id',
      json: { isPlaceholder: true, existingContactId: { x: 1 } },
      contact: { isPlaceholder: true },
    },
  ])('reads $name', ({ json, contact }) => {
    expect(ContactModel.fromJson(json)).toMatchObject(contact);
  });

  // An empty object reads without error, so none of these rows fails because a key is absent.
  it.each([{ name: 1 }, { phone: 750 }, { isPrimary: 'true' }, { role: null, isPlaceholder: 0 }])(
    'fails on a mistyped key %o',
    (json) => {
      expect(() => ContactModel.fromJson(json)).toThrow(FormatException);
    },
  );
});

describe('BusinessProposalModel.fromJson', () => {
  it('reads a proposal without status as pending', () => {
    expect({ ...BusinessProposalModel.fromJson(proposal()) }).toEqual({
      status: 'Pending',
      nameCkb: null,
      nameAr: null,
      nameEn: null,
      phone: null,
      reviewNote: null,
      reviewedByName: null,
      metresFromCurrent: null,
    });
  });

  it('reads a reviewed proposal and tolerates any value in the id keys', () => {
    const p = BusinessProposalModel.fromJson(
      proposal({
        id: 12,
        visitTaskId: null,
        businessId: { x: 1 },
        status: 'Rejected',
        nameCkb: 'دوکان',
        reviewNote: 'wrong place',
        reviewedAtUtc: '2024-05-02T10:00:00+03:00',
        metresFromCurrent: 48.2,
      }),
    );
    expect(p).toMatchObject({
      status: 'Rejected',
      nameCkb: 'دوکان',
      reviewNote: 'wrong place',
      metresFromCurrent: 48.2,
    });
  });

  // Rows built with `proposal` have a valid creation time, which leaves the named key as the cause
  // of the failure.
  it.each([
    { name: 'no creation time, although it is not kept', json: {} },
    { name: 'a creation time that does not parse', json: { createdAtUtc: 'today' } },
    { name: 'a review time that does not parse', json: proposal({ reviewedAtUtc: '02/05/2024' }) },
    { name: 'a latitude given as text', json: proposal({ latitude: '36.1' }) },
    { name: 'a kind given as a number', json: proposal({ kind: 2 }) },
    { name: 'a distance given as text', json: proposal({ metresFromCurrent: '48' }) },
  ])('fails the read for $name', ({ json }) => {
    expect(() => BusinessProposalModel.fromJson(json)).toThrow(FormatException);
  });
});
