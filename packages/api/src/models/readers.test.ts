// Properties of every reader in this folder: over arbitrary JSON a reader either gives a record or
// fails with FormatException (never a TypeError or the like), and over objects whose keys are each
// missing, null or of the right type (required keys present) it never fails at all.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertReadsOrFormatError } from '../testing/readers';
import { isJsonObject, type JsonObject } from '../json';
import {
  AttendanceCorrectionInfo,
  AttendanceDay,
  AttendanceMonth,
  AttendanceMonthTotals,
  AttendanceToday,
  PunchRequest,
  ShiftRef,
  WorkSiteRef,
} from './attendance';
import { BusinessProposalModel, ContactModel, FieldBusiness } from './customers';
import { NotificationFeed, NotificationModel, NotificationTarget } from './notifications';
import { DayCount, MyPresence, PresenceStatusModel } from './presence';
import { CheckInfo, LookupRef, PurposeRef, TaskModel, VisitHistoryEntry } from './visits';

/**
 * One key of a reader's JSON, tagged by the kind of value it takes. `req` marks a key that must be
 * present and not null. `ifAny` marks an object the reader takes when it is one and otherwise
 * treats as absent, so a number there must not make it fail.
 */
type Field =
  | { readonly t: 'text' | 'num' | 'flag' | 'instant' | 'texts'; readonly req?: true }
  // Any JSON value is accepted: text of any value, forgiving instants, objects taken only when objects.
  | { readonly t: 'any' }
  | { readonly t: 'obj'; readonly schema: Schema; readonly req?: true; readonly ifAny?: true }
  | { readonly t: 'list'; readonly schema: Schema };
/**
 * Maps each key to its field. Schemas nest through `obj` and `list`, and none of those below
 * contains itself, so the recursion in `wellTyped` and `validObject` ends.
 */
type Schema = Readonly<Record<string, Field>>;

/**
 * `as const` keeps each tag a literal; widened to string, these would no longer fit the `Field`
 * union.
 */
const text = { t: 'text' } as const;
const reqText = { t: 'text', req: true } as const;
const num = { t: 'num' } as const;
const reqNum = { t: 'num', req: true } as const;
const bool = { t: 'flag' } as const;
/**
 * Used where a reader must cope with whatever stands under the key, so even the well-typed test
 * feeds it lists, numbers and objects.
 */
const any = { t: 'any' } as const;

const shift: Schema = {
  name: text,
  startLocal: text,
  endLocal: text,
  crossesMidnight: bool,
  hoursMode: text,
  owedMinutes: num,
  unpaidBreakMinutes: num,
  breakAppliesAfterMinutes: num,
  lateGraceMinutes: num,
};
const site: Schema = { id: any, name: text, lat: num, lng: num, allowedRadiusMeters: num, codeEnabled: bool };
const correction: Schema = {
  action: text,
  kind: text,
  correctedAtUtc: any,
  reason: text,
  byName: text,
  createdAtUtc: any,
  id: any,
  targetEventId: any,
  byUserId: any,
};
/**
 * Used three times: for `AttendanceDay` itself, for the `day` of `today` and for the `days` of
 * `month`.
 */
const day: Schema = {
  businessDate: text,
  status: text,
  workedMinutes: num,
  expectedMinutes: num,
  breakMinutes: num,
  lateMinutes: num,
  earlyLeaveMinutes: num,
  overtimeHours: num,
  isShort: bool,
  startedAtUtc: any,
  endedAtUtc: any,
  shiftStartLocal: text,
  shiftEndLocal: text,
  profileName: text,
  profileVersion: num,
};
/**
 * All the totals are plain numbers, so the schema is built from the key names alone.
 */
const totals: Schema = Object.fromEntries(
  [
    'expectedDays',
    'presentDays',
    'absentDays',
    'incompleteDays',
    'holidayDays',
    'leaveDays',
    'lateCount',
    'shortDays',
    'workedMinutes',
    'expectedMinutes',
    'overtimeHours',
  ].map((k) => [k, num]),
);
/**
 * `shift` and `day` are `ifAny`, so the well-typed test also puts values that are not objects
 * there, while an object that does appear is generated to match its own schema.
 */
const today: Schema = {
  businessDate: text,
  state: text,
  startedAtUtc: any,
  endedAtUtc: any,
  startLocationStatus: text,
  startZone: text,
  startSiteName: text,
  endLocationStatus: text,
  endZone: text,
  endSiteName: text,
  shift: { t: 'obj', schema: shift, ifAny: true },
  sites: { t: 'list', schema: site },
  trackingMode: text,
  day: { t: 'obj', schema: day, ifAny: true },
  startCorrected: bool,
  endCorrected: bool,
  corrections: { t: 'list', schema: correction },
  startBiometric: bool,
  endBiometric: bool,
  deviceKeyKnown: bool,
};
const month: Schema = {
  days: { t: 'list', schema: day },
  totals: { t: 'obj', schema: totals, ifAny: true },
  year: num,
  month: num,
};
/**
 * Both times are `any`: an unreadable or missing time must not make reading a punch fail. The
 * round trip at the end of the file covers times that are valid.
 */
const punch: Schema = {
  kind: text,
  deviceWallAtUtc: any,
  monotonicEstimateUtc: any,
  recordedOffline: bool,
  locationStatus: text,
  lat: num,
  lng: num,
  accuracyMeters: num,
  isMocked: bool,
  installationId: text,
  siteCode: text,
  deviceSignature: text,
};
/**
 * `atUtc` is required, which keeps `NotificationModel` out of the empty-object test.
 * `NotificationFeed` stays in, because an empty feed has no items to lack it.
 */
const notification: Schema = {
  id: any,
  kind: text,
  title: text,
  text,
  argsJson: any,
  severity: text,
  iconKey: text,
  imageUrl: text,
  linkType: text,
  linkId: any,
  atUtc: { t: 'instant', req: true },
  read: bool,
};
const feed: Schema = { unread: num, items: { t: 'list', schema: notification } };
const target: Schema = { type: text, id: text, label: text, lat: num, lng: num };
/**
 * The last two keys are type-tested by `MyPresence.fromJson` although it drops them, so they need
 * the right type here as well.
 */
const presence: Schema = {
  locationRefreshSeconds: num,
  currentStatusId: any,
  currentIsOnline: bool,
  openVisitsToday: num,
  currentStatusName: text,
  currentKind: text,
};
const status: Schema = { id: any, name: text, isOnline: bool, sortOrder: num, kind: text };
const dayCount: Schema = { date: reqText, total: num, completed: num, missed: num };
const lookup: Schema = { id: reqText, code: text, name: text, colorHex: text };
const purpose: Schema = { id: reqText, name: text };
const checkInfo: Schema = {
  atUtc: { t: 'instant', req: true },
  zoneResult: text,
  distanceMeters: num,
  lat: reqNum,
  lng: reqNum,
  accuracyMeters: num,
};
const history: Schema = {
  id: reqText,
  date: reqText,
  window: text,
  purpose: text,
  outcome: text,
  statusCode: text,
  statusName: text,
  completed: bool,
  repId: text,
  repName: text,
};
/**
 * `purpose` and `status` are required objects whose own `id` is required too, so each valid task
 * carries both in full. `outcome`, `checkIn`, `checkOut` and `lastVisit` may be missing or null,
 * but lack `ifAny`, so the well-typed test makes no promise about other values there.
 */
const taskSchema: Schema = {
  id: reqText,
  businessName: reqText,
  businessLat: reqNum,
  businessLng: reqNum,
  allowedRadiusMeters: reqNum,
  date: reqText,
  windowStart: reqText,
  windowEnd: reqText,
  purpose: { t: 'obj', schema: purpose, req: true },
  status: { t: 'obj', schema: lookup, req: true },
  outcome: { t: 'obj', schema: lookup },
  supervisorInstructions: text,
  checkIn: { t: 'obj', schema: checkInfo },
  checkOut: { t: 'obj', schema: checkInfo },
  flags: { t: 'texts' },
  checkInTiming: text,
  checkOutTiming: text,
  isTimeFixed: bool,
  originalWindowStart: text,
  originalWindowEnd: text,
  lastVisit: { t: 'obj', schema: history },
  typeCode: text,
  checklistTotal: num,
  checklistOpen: num,
  checklistAwaitingReview: num,
  priority: text,
  adminAreaPath: text,
  businessPhone: text,
  unreadComments: num,
  checklistMinutes: any,
  checkInGraceMinutes: num,
  checkOutGraceMinutes: num,
};
const contact: Schema = {
  id: any,
  name: text,
  phone: text,
  role: text,
  isPrimary: bool,
  isPlaceholder: bool,
  existingContactId: any,
};
const business: Schema = {
  id: reqText,
  name: text,
  ownerName: text,
  phone: text,
  lat: num,
  lng: num,
  hasLocation: bool,
  rating: num,
  routeName: text,
  repName: text,
  weekdayMask: num,
  nextVisitDate: text,
  contacts: { t: 'list', schema: contact },
  adminAreaName: text,
  allowedRadiusMeters: num,
  isActive: bool,
  repId: text,
  adminAreaId: text,
};
/**
 * The two instants differ: `createdAtUtc` must be there, while `reviewedAtUtc` may be missing or
 * null. Neither is `any`, so a malformed instant is left to the loose test, where a
 * FormatException is allowed.
 */
const proposal: Schema = {
  status: text,
  nameCkb: text,
  nameAr: text,
  nameEn: text,
  phone: text,
  reviewNote: text,
  reviewedByName: text,
  metresFromCurrent: num,
  id: any,
  visitTaskId: any,
  businessId: any,
  kind: text,
  latitude: num,
  longitude: num,
  gpsAccuracyMeters: num,
  ownerName: text,
  note: text,
  currentBusinessName: text,
  proposedByName: text,
  createdAtUtc: { t: 'instant', req: true },
  reviewedAtUtc: { t: 'instant' },
  currentLatitude: num,
  currentLongitude: num,
};

/**
 * Stands in for the address function the notification readers take as second argument; returning
 * the address unchanged keeps it from adding failures of its own.
 */
const same = (address: string) => address;
/**
 * Pairs each reader with the schema its valid input is generated from. A key added to a reader
 * belongs in its schema too, or the well-typed test will not exercise it. Methods listed without
 * an arrow are called without `this`, so they must name their class rather than use `this`.
 */
const readers: readonly { name: string; schema: Schema; read: (json: JsonObject) => unknown }[] = [
  { name: 'AttendanceToday', schema: today, read: AttendanceToday.fromJson },
  { name: 'AttendanceDay', schema: day, read: AttendanceDay.fromJson },
  { name: 'ShiftRef', schema: shift, read: ShiftRef.fromJson },
  { name: 'WorkSiteRef', schema: site, read: WorkSiteRef.fromJson },
  { name: 'AttendanceCorrectionInfo', schema: correction, read: AttendanceCorrectionInfo.fromJson },
  { name: 'AttendanceMonth', schema: month, read: AttendanceMonth.fromJson },
  { name: 'AttendanceMonthTotals', schema: totals, read: AttendanceMonthTotals.fromJson },
  { name: 'PunchRequest', schema: punch, read: (j) => PunchRequest.fromJson(j) },
  { name: 'NotificationFeed', schema: feed, read: (j) => NotificationFeed.fromJson(j, same) },
  { name: 'NotificationModel', schema: notification, read: (j) => NotificationModel.fromJson(j, same) },
  { name: 'NotificationTarget', schema: target, read: NotificationTarget.fromJson },
  { name: 'MyPresence', schema: presence, read: MyPresence.fromJson },
  { name: 'PresenceStatusModel', schema: status, read: PresenceStatusModel.fromJson },
  { name: 'DayCount', schema: dayCount, read: DayCount.fromJson },
  { name: 'TaskModel', schema: taskSchema, read: TaskModel.fromJson },
  { name: 'CheckInfo', schema: checkInfo, read: CheckInfo.fromJson },
  { name: 'LookupRef', schema: lookup, read: LookupRef.fromJson },
  { name: 'PurposeRef', schema: purpose, read: PurposeRef.fromJson },
  { name: 'VisitHistoryEntry', schema: history, read: VisitHistoryEntry.fromJson },
  { name: 'FieldBusiness', schema: business, read: FieldBusiness.fromJson },
  { name: 'ContactModel', schema: contact, read: ContactModel.fromJson },
  { name: 'BusinessProposalModel', schema: proposal, read: BusinessProposalModel.fromJson },
];

// ---- generators ----

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * Feeds the `ifAny` fields. Objects are filtered out because an arbitrary object could hold a
 * wrongly typed key, and the reader may rightly fail on that.
 */
const notObject = anyJson.filter((v) => !isJsonObject(v));
/**
 * NaN and the infinities are left out because JSON cannot carry them. Fractions and very large
 * values remain, so a reader of whole numbers must take a value such as 2.5 without failing.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Swaps the final `Z` of the ISO text for another zone, giving for example
 * `2024-05-01T10:00:00.000+0530`, or no zone at all. The date bounds keep years at four digits;
 * `toISOString` writes far years in a longer signed form.
 */
const instantText = fc
  .tuple(
    fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }),
    fc.constantFrom('Z', '+03:00', '-04:30', '+0530', ''),
  )
  .map(([d, zone]) => d.toISOString().replace('Z', zone));

/**
 * Gives values of the field's own type, without null or absence; those are added by the callers.
 * `depth` only serves to keep nested lists short.
 */
function wellTyped(field: Field, depth: number): fc.Arbitrary<unknown> {
  switch (field.t) {
    case 'text':
      return fc.string();
    case 'num':
      return finite;
    case 'flag':
      return fc.boolean();
    case 'instant':
      return instantText;
    case 'texts':
      return fc.array(fc.string(), { maxLength: 3 });
    case 'any':
      return anyJson;
    case 'obj': {
      const obj = validObject(field.schema, depth + 1);
      // Taken only when an object: anything else is none, but an object must still read.
      return field.ifAny === true ? fc.oneof(obj, notObject) : obj;
    }
    case 'list':
      // Lists of the outermost object hold up to three items and deeper ones at most one, which
      // keeps generated values small.
      return fc.array(validObject(field.schema, depth + 1), { maxLength: depth > 0 ? 1 : 3 });
  }
}

/** Every key missing, null or of its type; required keys present and not null. */
function validObject(schema: Schema, depth = 0): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  const required: string[] = [];
  for (const [key, field] of Object.entries(schema)) {
    const value = wellTyped(field, depth);
    // The `in` test is needed for the types: the `any` and `list` variants do not declare `req`.
    if ('req' in field && field.req === true) {
      required.push(key);
      model[key] = value;
    } else {
      // Adds null only. A missing key comes from `requiredKeys` below, which lets `fc.record`
      // leave out whatever it does not name.
      model[key] = fc.option(value, { nil: null });
    }
  }
  return fc.record(model, { requiredKeys: required }) as fc.Arbitrary<JsonObject>;
}

/** Keys of the schema (and a stray one) holding well-typed values, nulls or anything at all. */
function looseObject(schema: Schema, depth = 0): fc.Arbitrary<JsonObject> {
  // `stray` is in none of the schemas, so readers are also tried with a key they do not know.
  const model: Record<string, fc.Arbitrary<unknown>> = { stray: anyJson };
  for (const [key, field] of Object.entries(schema)) {
    // Nests loose objects so that errors deep inside are reached as well. At depth 2 it stops
    // adding them, and only the well-typed, null and arbitrary choices remain.
    const nested =
      depth < 2 && field.t === 'obj'
        ? [looseObject(field.schema, depth + 1)]
        : depth < 2 && field.t === 'list'
          ? [fc.array(fc.oneof(looseObject(field.schema, depth + 1), anyJson), { maxLength: 2 })]
          : [];
    // Mixing well-typed values with wrong ones matters: if every key were arbitrary, most readers
    // would fail on an early key and the later ones would seldom be reached.
    model[key] = fc.oneof(wellTyped(field, depth + 1), fc.constant(null), anyJson, ...nested);
  }
  // No key is required here, not even those marked `req`, so the failure on a missing required key
  // is covered too.
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

describe.each(readers)('reader of $name', ({ schema, read }) => {
  it('fails only with FormatException over arbitrary JSON', () => {
    // The dictionary adds objects with random keys, which rarely match the schema and so mostly
    // test missing keys.
    assertReadsOrFormatError(fc.oneof(looseObject(schema), fc.dictionary(fc.string(), anyJson)), read, {
      numRuns: 300,
    });
  });

  it('never fails when every key is missing or well typed and the required ones are there', () => {
    fc.assert(
      fc.property(validObject(schema), (json) => {
        // There is no expectation because a throw is itself the failure; fast-check then shrinks
        // the object to a small example.
        read(json);
      }),
      { numRuns: 200 },
    );
  });
});

describe('readers whose every key has a default', () => {
  // Only the top level is searched for `req`. A required key inside a list or an optional object
  // does not count, since an empty object never gets that far.
  it.each(readers.filter((r) => !Object.values(r.schema).some((f) => 'req' in f && f.req === true)))(
    '$name reads an empty object',
    ({ read }) => {
      expect(() => read({})).not.toThrow();
    },
  );
});

describe('PunchRequest stored form', () => {
  const at = fc.date({
    min: new Date('2000-01-01T00:00:00Z'),
    max: new Date('2100-01-01T00:00:00Z'),
    noInvalidDate: true,
  });
  const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
  // JSON has no negative zero, so -0 is written and read back as 0.
  const real = (min: number, max: number) => fc.double({ min, max, noNaN: true }).map((v) => v + 0);
  // Builds punches through the constructor, not `fromJson`, so the round trip starts from values
  // the reader has not already normalised. The optional fields are null rather than undefined, as
  // JSON text would drop an undefined key.
  const punches = fc
    .record({
      kind: fc.constantFrom('StartWork', 'EndWork', ''),
      deviceWallAtUtc: at,
      monotonicEstimateUtc: opt(at),
      recordedOffline: fc.boolean(),
      locationStatus: fc.string(),
      lat: opt(real(-90, 90)),
      lng: opt(real(-180, 180)),
      accuracyMeters: opt(real(0, 5000)),
      isMocked: opt(fc.boolean()),
      installationId: opt(fc.string()),
      siteCode: opt(fc.string()),
      deviceSignature: opt(fc.string()),
    })
    .map((f) => new PunchRequest(f));

  it('reads back exactly what it wrote, through JSON text, with the same canonical text', () => {
    fc.assert(
      fc.property(punches, (punch) => {
        // Goes through real JSON text, not just the `toJson` object, so a value that does not
        // survive the text, such as a Date left unconverted, shows up as a difference.
        const back = PunchRequest.fromJson(JSON.parse(JSON.stringify(punch.toJson())) as JsonObject);
        expect(back).toEqual(punch);
        // Compared on its own, as exact text, so that a punch read back from storage yields the
        // same canonical form as the one written.
        expect(back.canonical).toBe(punch.canonical);
      }),
    );
  });
});
