/*
 * Checks how visit records are read from server JSON: what must be present, what falls back to a
 * default, and what makes the whole read fail. Two builders give the smallest valid visit and
 * check record, and the cases lay single changes over them before calling `fromJson`. A failed
 * read shows as a `FormatException`, while tolerated input shows as null, an empty text or 0. The
 * getters derived from the type code, position and phone are tested through read records, and the
 * position sample is tested in the other direction, towards the request.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, type JsonObject } from '../json';
import { CheckInfo, GpsSample, LookupRef, TaskModel, VisitHistoryEntry } from './visits';

/**
 * Holds the keys `TaskModel.fromJson` insists on, plus a status code. `extra` is spread last, so
 * it can replace a valid value with a bad one, and `id: undefined` really does hide 't1'.
 */
const task = (extra: JsonObject = {}): JsonObject => ({
  id: 't1',
  businessName: 'Shop',
  businessLat: 36.19,
  businessLng: 44.01,
  allowedRadiusMeters: 100,
  date: '2024-05-01',
  windowStart: '09:00',
  windowEnd: '09:30',
  purpose: { id: 'p1' },
  status: { id: 's1', code: 'Scheduled' },
  ...extra,
});
/**
 * Carries a position because `CheckInfo.fromJson` demands one, although the record it builds does
 * not keep it.
 */
const check = (extra: JsonObject = {}): JsonObject => ({
  atUtc: '2024-05-01T06:05:00Z',
  lat: 36.19,
  lng: 44.01,
  ...extra,
});

describe('TaskModel.fromJson', () => {
  it('reads a minimal visit with its defaults', () => {
    // `toMatchObject` compares the listed fields only, so the required ones copied straight from
    // the input need no mention here.
    expect(TaskModel.fromJson(task())).toMatchObject({
      flags: [],
      typeCode: 'Visit',
      priority: 'Normal',
      checklistTotal: 0,
      checklistOpen: 0,
      checklistAwaitingReview: 0,
      unreadComments: 0,
      checklistMinutes: null,
      outcome: null,
      checkIn: null,
      lastVisit: null,
      isTimeFixed: false,
      purpose: { id: 'p1', name: '' },
      status: { id: 's1', code: 'Scheduled', name: '', colorHex: null },
    });
  });

  it('reads nested records and lists', () => {
    const t = TaskModel.fromJson(
      task({
        outcome: { id: 'o1', code: 'Ordered', name: 'Ordered', colorHex: '#2E7D32' },
        checkIn: check({ zoneResult: 'Outside', distanceMeters: 142.5, accuracyMeters: 8 }),
        flags: ['OutOfZoneCheckIn', 'SomethingNew'],
        lastVisit: { id: 'v0', date: '2024-04-24', completed: true },
        checkInGraceMinutes: 10,
      }),
    );
    expect(t.outcome?.colorHex).toBe('#2E7D32');
    expect(t.checkIn).toMatchObject({
      atUtc: new Date('2024-05-01T06:05:00Z'),
      zoneResult: 'Outside',
      distanceMeters: 142.5,
    });
    // An unknown flag passes through in its place in the list and does not fail the read.
    expect(t.flags).toEqual(['OutOfZoneCheckIn', 'SomethingNew']);
    expect(t.lastVisit).toMatchObject({ id: 'v0', completed: true, window: '', outcome: null });
    // The value is type-tested during the read but must not end up on the record.
    expect('checkInGraceMinutes' in t).toBe(false);
  });

  // Fractions are cut, not rounded, so 12.9 gives 12. Unlike the other numbers of a visit, a value
  // of the wrong type gives null here and the visit still reads.
  it.each([
    { value: 12.9, minutes: 12 },
    { value: 45, minutes: 45 },
    { value: 0, minutes: null },
    { value: -5, minutes: null },
    { value: '30', minutes: null },
    { value: true, minutes: null },
    { value: null, minutes: null },
  ])('reads checklistMinutes $value as $minutes', ({ value, minutes }) => {
    expect(TaskModel.fromJson(task({ checklistMinutes: value })).checklistMinutes).toBe(minutes);
  });

  // Each case spoils one part of an otherwise valid visit, so that part alone explains the
  // failure. Optional fields are included: leaving them out is fine, but sending them with the
  // wrong type is not.
  it.each([
    { name: 'outcome given as text', extra: { outcome: 'Ordered' } },
    { name: 'no purpose', extra: { purpose: null } },
    { name: 'status given as a list', extra: { status: [] } },
    { name: 'no id', extra: { id: undefined } },
    { name: 'a numeric id', extra: { id: 7 } },
    { name: 'a latitude given as text', extra: { businessLat: '36.19' } },
    { name: 'no radius', extra: { allowedRadiusMeters: null } },
    { name: 'a flag that is not text', extra: { flags: ['LowAccuracy', 3] } },
    { name: 'a check-in without a position', extra: { checkIn: { atUtc: '2024-05-01T06:05:00Z', lng: 44 } } },
    { name: 'a check-in whose time does not parse', extra: { checkIn: check({ atUtc: 'soon' }) } },
    { name: 'grace minutes given as text, though unused', extra: { checkOutGraceMinutes: '15' } },
    { name: 'a last visit without a date', extra: { lastVisit: { id: 'v0' } } },
  ])('fails the read for $name', ({ extra }) => {
    expect(() => TaskModel.fromJson(task(extra))).toThrow(FormatException);
  });

  it('reads outcome null as none', () => {
    expect(TaskModel.fromJson(task({ outcome: null })).outcome).toBeNull();
  });

  // The registration case has a real position and still no meaningful zone, which shows that the
  // type outweighs the position. An unknown type behaves like an ordinary visit.
  it.each([
    { name: 'an ordinary visit at a real place', extra: {}, proposes: false, zone: true },
    {
      name: 'an ordinary visit at 0.005/-0.01',
      extra: { businessLat: 0.005, businessLng: -0.01 },
      proposes: false,
      zone: false,
    },
    {
      name: 'a registration visit at a real place',
      extra: { typeCode: 'BusinessRegistration' },
      proposes: true,
      zone: false,
    },
    { name: 'a location capture', extra: { typeCode: 'LocationCapture' }, proposes: true, zone: false },
    { name: 'an unknown type at a real place', extra: { typeCode: 'Audit' }, proposes: false, zone: true },
  ])('$name: proposes a change $proposes, meaningful zone $zone', ({ extra, proposes, zone }) => {
    const t = TaskModel.fromJson(task(extra));
    expect([t.proposesBusinessChange, t.hasMeaningfulZone]).toEqual([proposes, zone]);
  });

  // Whitespace alone, tabs and line breaks included, counts as no phone.
  it.each([
    { phone: undefined, has: false },
    { phone: '   ', has: false },
    { phone: '\t\n', has: false },
    { phone: ' 0750 123 4567 ', has: true },
  ])('hasBusinessPhone for $phone is $has', ({ phone, has }) => {
    expect(TaskModel.fromJson(task({ businessPhone: phone })).hasBusinessPhone).toBe(has);
  });
});

describe('CheckInfo.fromJson', () => {
  it('reads a check without zone result and distance as empty and 0', () => {
    // Spreading leaves just the record's own fields, and `toEqual` would fail on an extra one, so
    // this also proves that `lat` and `lng` are dropped.
    expect({ ...CheckInfo.fromJson(check()) }).toEqual({
      atUtc: new Date('2024-05-01T06:05:00Z'),
      zoneResult: '',
      distanceMeters: 0,
    });
  });

  it.each([
    { name: 'without a latitude', json: { atUtc: '2024-05-01T06:05:00Z', lng: 44.01 } },
    { name: 'without a time', json: { lat: 36.19, lng: 44.01 } },
    { name: 'with an accuracy given as text', json: check({ accuracyMeters: '8' }) },
  ])('fails the read $name', ({ json }) => {
    expect(() => CheckInfo.fromJson(json)).toThrow(FormatException);
  });
});

describe('LookupRef and VisitHistoryEntry', () => {
  it('reads a lookup value with only an id', () => {
    // Only the id is indispensable; with a code but no id, the next read fails.
    expect({ ...LookupRef.fromJson({ id: 'x' }) }).toEqual({ id: 'x', code: '', name: '', colorHex: null });
    expect(() => LookupRef.fromJson({ code: 'Completed' })).toThrow(FormatException);
  });

  it('reads a history entry with empty texts for what is missing', () => {
    // The date stays the text that was sent, and `outcome` is the one missing text that becomes
    // null and not ''.
    expect({ ...VisitHistoryEntry.fromJson({ id: 'v', date: '2024-04-24' }) }).toEqual({
      id: 'v',
      date: '2024-04-24',
      window: '',
      purpose: '',
      outcome: null,
      statusCode: '',
      statusName: '',
      completed: false,
      repId: '',
      repName: '',
    });
  });
});

describe('GpsSample', () => {
  it('sends its values under the request names', () => {
    const sample = new GpsSample({ latitude: 36.19, longitude: 44.01, gpsAccuracyMeters: 6.5, isMocked: true });
    // The result is a plain object, ready to go into a request body.
    expect(sample.toJson()).toEqual({ latitude: 36.19, longitude: 44.01, gpsAccuracyMeters: 6.5, isMocked: true });
  });
});
