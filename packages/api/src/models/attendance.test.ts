/*
 * Covers the attendance records: reading them from JSON, laying a punch over today's state, and
 * turning a punch back into JSON and into the text that gets signed. Reading is lenient in some
 * places and strict in others: bad instants and a malformed `shift` or `day` fall back, while
 * wrongly typed lists, flags, numbers and texts fail with a FormatException. Changing a record
 * yields another one and leaves the receiver as it was, which lets tests share fixtures. A punch
 * is followed through signing, offline marking, writing and reading back, because its signature
 * has to stay valid along that path.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, type JsonObject } from '../json';
import {
  AttendanceCorrectionInfo,
  AttendanceDay,
  AttendanceMonth,
  AttendanceToday,
  PunchRequest,
  ShiftRef,
  WorkSiteRef,
  punchTimeText,
} from './attendance';

/**
 * Expected times come from the built-in Date parser, so `parseInstant` is not measured against
 * itself.
 */
const utc = (text: string) => new Date(text);

describe('lenient instants of the attendance records', () => {
  // The offset is subtracted from the written time: 08:00 at +03:00 is 05:00 UTC, 08:00 at -04:30
  // is 12:30 UTC, and 01:00 at +03:00 is 22:00 on the day before. The row without a zone builds
  // its expectation with the local Date constructor, so it holds in whatever zone the tests run;
  // month 4 there is May.
  it.each([
    { name: 'a zone offset is converted to UTC', value: '2024-05-01T08:00:00+03:00', at: utc('2024-05-01T05:00:00Z') },
    { name: 'a negative offset', value: '2024-05-01T08:00:00-04:30', at: utc('2024-05-01T12:30:00Z') },
    { name: 'Z with milliseconds', value: '2024-05-01T08:00:00.250Z', at: utc('2024-05-01T08:00:00.250Z') },
    { name: 'an offset that moves the day back', value: '2024-05-01T01:00:00+03:00', at: utc('2024-04-30T22:00:00Z') },
    { name: 'no zone is phone-local time', value: '2024-05-01T08:00:00', at: new Date(2024, 4, 1, 8, 0, 0) },
    { name: 'an empty text', value: '', at: null },
    { name: 'text that is not a time', value: 'yesterday', at: null },
    { name: 'an impossible date', value: '2024-02-30T08:00:00Z', at: null },
    { name: 'a number', value: 1714550400000, at: null },
    { name: 'a flag', value: true, at: null },
    { name: 'an object', value: { at: '2024-05-01T08:00:00Z' }, at: null },
  ])('$name', ({ value, at }) => {
    // One instant from each of three records gets the same value. A number, flag or object must
    // give null here, where `optInstant` and `lenientInstant` would throw.
    expect(AttendanceDay.fromJson({ startedAtUtc: value }).startedAtUtc).toEqual(at);
    expect(AttendanceToday.fromJson({ endedAtUtc: value }).endedAtUtc).toEqual(at);
    expect(AttendanceCorrectionInfo.fromJson({ correctedAtUtc: value }).correctedAtUtc).toEqual(at);
  });
});

describe('AttendanceToday.fromJson', () => {
  it('reads an empty object as a not-started day with the defaults', () => {
    const day = AttendanceToday.fromJson({});
    // `startCorrected` and `pending` default to false, but `startBiometric` and `deviceKeyKnown`
    // stay null, which keeps "not told" apart from "no".
    expect(day).toMatchObject({
      businessDate: '',
      state: 'NotStarted',
      startedAtUtc: null,
      startLocationStatus: null,
      shift: null,
      sites: [],
      trackingMode: 'Limited',
      day: null,
      startCorrected: false,
      corrections: [],
      pending: false,
      startBiometric: null,
      deviceKeyKnown: null,
    });
    expect([day.isNotStarted, day.isWorking, day.isFinished]).toEqual([true, false, false]);
  });

  it('reads a full day with its nested records', () => {
    const day = AttendanceToday.fromJson({
      businessDate: '2024-05-01',
      state: 'Working',
      startedAtUtc: '2024-05-01T05:02:00Z',
      startLocationStatus: 'Captured',
      startZone: 'Inside',
      startSiteName: 'Depot',
      shift: { name: 'Day', startLocal: '08:00', endLocal: '16:00', hoursMode: 'Fixed', lateGraceMinutes: 10 },
      sites: [{ id: 3, name: 'Depot', lat: 36.19, lng: 44.01, allowedRadiusMeters: 150, codeEnabled: true }],
      trackingMode: 'On',
      day: { businessDate: '2024-05-01', status: 'Present', lateMinutes: 2 },
      startCorrected: true,
      corrections: [{ action: 'Amend', kind: 'StartWork', reason: 'forgot', byName: 'Office', id: 9, byUserId: 4 }],
      startBiometric: true,
      deviceKeyKnown: false,
    });
    expect(day.isWorking).toBe(true);
    expect(day.shift?.lateGraceMinutes).toBe(10);
    // The numeric id 3 is held as the text '3', so comparisons with a site id must use text.
    expect(day.sites[0]).toMatchObject({ id: '3', codeEnabled: true, allowedRadiusMeters: 150 });
    expect(day.day?.isLate).toBe(true);
    // The correction carries no time, which reads as null, and its extra `id` and `byUserId` keys
    // do not fail the read.
    expect(day.corrections[0]).toMatchObject({ action: 'Amend', kind: 'StartWork', correctedAtUtc: null });
    // `endBiometric` was not sent and is null, while the false sent for `deviceKeyKnown` stays
    // false.
    expect([day.startBiometric, day.endBiometric, day.deviceKeyKnown]).toEqual([true, null, false]);
  });

  // These nested values are dropped when they have the wrong type, and the rest of the day is
  // still read.
  it.each([
    {
      name: 'a shift that is text reads as no shift',
      json: { shift: 'Day' },
      check: (d: AttendanceToday) => d.shift === null,
    },
    { name: 'a day that is a list reads as no day', json: { day: [1] }, check: (d: AttendanceToday) => d.day === null },
    { name: 'sites null reads as none', json: { sites: null }, check: (d: AttendanceToday) => d.sites.length === 0 },
  ])('$name', ({ json, check }) => {
    expect(check(AttendanceToday.fromJson(json))).toBe(true);
  });

  // Leniency towards a nested record ends at its outer type: a `shift` that is text is merely no
  // shift, but a `shift` object with text in `owedMinutes` fails the whole day. The same holds for
  // one bad item in a list.
  it.each([
    { name: 'a site that is text', json: { sites: ['Depot'] } },
    { name: 'sites that are an object', json: { sites: { id: 1 } } },
    { name: 'a state that is a number', json: { state: 1 } },
    { name: 'a tracking mode that is a flag', json: { trackingMode: false } },
    { name: 'a biometric mark that is text', json: { startBiometric: 'yes' } },
    { name: 'a correction with a numeric reason', json: { corrections: [{ reason: 4 }] } },
    { name: 'a shift whose owed minutes are text', json: { shift: { owedMinutes: '480' } } },
  ])('fails the read for $name', ({ json }) => {
    expect(() => AttendanceToday.fromJson(json)).toThrow(FormatException);
  });
});

describe('AttendanceToday.withPending', () => {
  // These days are shared by the tests below, which works only as long as `withPending` never
  // alters its receiver.
  const notStarted = AttendanceToday.fromJson({ businessDate: '2024-05-01', startSiteName: 'Depot' });
  const working = AttendanceToday.fromJson({
    state: 'Working',
    startedAtUtc: '2024-05-01T05:00:00Z',
    startLocationStatus: 'Captured',
  });
  const finished = AttendanceToday.fromJson({ state: 'Finished' });
  // The time 13:00 and the status 'ServicesOff' differ from the 05:00 and 'Captured' of the
  // working day, so a value written to the wrong side would show.
  const punch = (kind: string) =>
    PunchRequest.fromJson({ kind, deviceWallAtUtc: '2024-05-01T13:00:00Z', locationStatus: 'ServicesOff' });

  it('lays a start on a day not started', () => {
    const day = notStarted.withPending(punch('StartWork'));
    // State, start time and start status come from the punch; the date and site name, which the
    // punch does not carry, come from the day.
    expect(day).toMatchObject({
      state: 'Working',
      pending: true,
      startedAtUtc: utc('2024-05-01T13:00:00Z'),
      startLocationStatus: 'ServicesOff',
      businessDate: '2024-05-01',
      startSiteName: 'Depot',
    });
    expect(notStarted.pending).toBe(false);
  });

  it('lays an end on a working day and keeps the start', () => {
    const day = working.withPending(punch('EndWork'));
    expect(day).toMatchObject({
      state: 'Finished',
      pending: true,
      startedAtUtc: utc('2024-05-01T05:00:00Z'),
      startLocationStatus: 'Captured',
      endedAtUtc: utc('2024-05-01T13:00:00Z'),
      endLocationStatus: 'ServicesOff',
    });
  });

  // Of the two known kinds, a start fits only a day not started and an end only a working day.
  // Anything else must be ignored without an error.
  it.each([
    { name: 'a start on a working day', day: working, kind: 'StartWork' },
    { name: 'an end on a day not started', day: notStarted, kind: 'EndWork' },
    { name: 'an end on a finished day', day: finished, kind: 'EndWork' },
    { name: 'an unknown kind', day: notStarted, kind: 'Break' },
  ])('leaves the day unchanged for $name', ({ day, kind }) => {
    const result = day.withPending(punch(kind));
    // Identity, not mere equality: an ignored punch makes no new record and sets no pending mark.
    expect(result).toBe(day);
    expect(result.pending).toBe(false);
  });
});

describe('ShiftRef.fromJson', () => {
  // `hoursModeGiven` separates a 'Fixed' the server sent from the 'Fixed' filled in for a missing
  // or null mode. An unknown mode is kept as text and does not count as flexible.
  it.each([
    { name: 'no mode', json: {}, mode: 'Fixed', given: false, flexible: false },
    { name: 'mode null', json: { hoursMode: null }, mode: 'Fixed', given: false, flexible: false },
    { name: 'mode Fixed', json: { hoursMode: 'Fixed' }, mode: 'Fixed', given: true, flexible: false },
    { name: 'mode Flexible', json: { hoursMode: 'Flexible' }, mode: 'Flexible', given: true, flexible: true },
    { name: 'an unknown mode', json: { hoursMode: 'Split' }, mode: 'Split', given: true, flexible: false },
  ])('$name', ({ json, mode, given, flexible }) => {
    const shift = ShiftRef.fromJson(json);
    expect([shift.hoursMode, shift.hoursModeGiven, shift.isFlexible]).toEqual([mode, given, flexible]);
  });

  it('truncates minutes toward zero and fails on a mode that is not text', () => {
    // Truncation differs from rounding down for negatives: -5.5 becomes -5, not -6.
    expect(ShiftRef.fromJson({ owedMinutes: 480.9, lateGraceMinutes: -5.5 })).toMatchObject({
      owedMinutes: 480,
      lateGraceMinutes: -5,
      crossesMidnight: false,
      name: '',
    });
    expect(() => ShiftRef.fromJson({ hoursMode: 1 })).toThrow(FormatException);
  });
});

describe('WorkSiteRef.fromJson', () => {
  // A missing or null id reads as empty text, not as the word "null" that `anyText` gives without
  // a fallback.
  it.each([
    { id: undefined, text: '' },
    { id: null, text: '' },
    { id: 7, text: '7' },
    { id: 7.5, text: '7.5' },
    { id: true, text: 'true' },
    { id: 'a1', text: 'a1' },
  ])('reads the id $id as "$text"', ({ id, text }) => {
    expect(WorkSiteRef.fromJson({ id }).id).toBe(text);
  });

  it('fails on a latitude given as text', () => {
    expect(() => WorkSiteRef.fromJson({ lat: '36.1' })).toThrow(FormatException);
  });
});

describe('AttendanceMonth', () => {
  // The first date appears twice with different statuses, so the lookup test can tell the first
  // match from the last.
  const month = AttendanceMonth.fromJson({
    year: 2024,
    month: 5,
    days: [
      { businessDate: '2024-05-01', status: 'Present', workedMinutes: 470 },
      { businessDate: '2024-05-02', status: 'Absent' },
      { businessDate: '2024-05-01', status: 'Holiday' },
    ],
    totals: { presentDays: 1, absentDays: 1, workedMinutes: 470.8, overtimeHours: 1.5 },
  });

  it('reads days and totals', () => {
    expect(month.days).toHaveLength(3);
    // Minutes are whole, so 470.8 becomes 470, while overtime hours keep their fraction. A total
    // that was not sent is 0.
    expect(month.totals).toMatchObject({
      presentDays: 1,
      absentDays: 1,
      workedMinutes: 470,
      overtimeHours: 1.5,
      leaveDays: 0,
    });
  });

  it.each([
    { date: '2024-05-01', status: 'Present' },
    { date: '2024-05-02', status: 'Absent' },
    { date: '2024-05-03', status: null },
  ])('dayOn($date) gives the first day of that date', ({ date, status }) => {
    // The third date has no entry; `?? null` lets the row hold whether the lookup answers with
    // null or undefined.
    expect(month.dayOn(date)?.status ?? null).toBe(status);
  });

  it.each([
    { name: 'missing', json: {} },
    { name: 'text', json: { totals: 'none' } },
  ])('gives zero totals when totals are $name', ({ json }) => {
    const totals = AttendanceMonth.fromJson(json).totals;
    expect(Object.values(totals).every((v) => v === 0)).toBe(true);
  });

  it('fails on a year given as text although the year is not kept', () => {
    // The type is checked even though the value is then discarded, so a bad `year` still costs the
    // caller the whole month.
    expect(() => AttendanceMonth.fromJson({ year: '2024' })).toThrow(FormatException);
  });

  it('reads a day without a status as not scheduled', () => {
    expect(AttendanceDay.fromJson({}).status).toBe('NotScheduled');
    expect(AttendanceDay.fromJson({ status: 'Present', lateMinutes: 0 }).isLate).toBe(false);
  });
});

describe('PunchRequest', () => {
  // A fixed clock makes the fallback time predictable. It builds a new Date on each call, so
  // results are compared by value.
  const clock = () => utc('2024-05-01T09:30:00Z');
  // The device time is written with an offset on purpose: 08:00 at +03:00 must show up as 05:00
  // UTC in the stored and signed forms.
  const base: JsonObject = {
    kind: 'StartWork',
    deviceWallAtUtc: '2024-05-01T08:00:00+03:00',
    locationStatus: 'Captured',
    lat: 36.19,
    lng: 44.01,
    accuracyMeters: 12.5,
    isMocked: false,
    installationId: '0123456789abcdef01234567',
  };

  // Unlike the other instants, the device time is never null: whatever cannot be read is replaced
  // by the clock's time, even a number.
  it.each([
    { name: 'missing', value: undefined },
    { name: 'empty', value: '' },
    { name: 'unparsable', value: 'now' },
    { name: 'a number', value: 1714550400 },
  ])('takes the current time when the device time is $name', ({ value }) => {
    expect(PunchRequest.fromJson({ deviceWallAtUtc: value }, clock).deviceWallAtUtc).toEqual(clock());
  });

  it('reads an empty object with its defaults', () => {
    expect(PunchRequest.fromJson({}, clock)).toMatchObject({
      kind: '',
      recordedOffline: false,
      locationStatus: 'NoFix',
      monotonicEstimateUtc: null,
      lat: null,
      isMocked: null,
      installationId: null,
      siteCode: null,
      deviceSignature: null,
    });
  });

  it('writes every key in order, with nulls, and leaves out an absent site code and signature', () => {
    const json = PunchRequest.fromJson({ kind: 'EndWork', deviceWallAtUtc: '2024-05-01T13:00:00Z' }).toJson();
    // Key order is checked separately because `toEqual` ignores it, and would also accept an
    // optional key present with the value undefined.
    expect(Object.keys(json)).toEqual([
      'kind',
      'deviceWallAtUtc',
      'monotonicEstimateUtc',
      'recordedOffline',
      'locationStatus',
      'lat',
      'lng',
      'accuracyMeters',
      'isMocked',
      'installationId',
    ]);
    expect(json).toEqual({
      kind: 'EndWork',
      deviceWallAtUtc: '2024-05-01T13:00:00.000Z',
      monotonicEstimateUtc: null,
      recordedOffline: false,
      locationStatus: 'NoFix',
      lat: null,
      lng: null,
      accuracyMeters: null,
      isMocked: null,
      installationId: null,
    });
  });

  it('writes a site code and signature last, and the offline estimate in UTC', () => {
    // The site code has a leading zero, which survives only while the code is handled as text.
    // Signing comes before the offline mark, so the signature has to be carried over.
    const punch = PunchRequest.fromJson({ ...base, siteCode: '042917' })
      .withSignature('c2ln')
      .asRecordedOffline(utc('2024-05-01T05:00:03.5Z'));
    const json = punch.toJson();
    expect(Object.keys(json).slice(-2)).toEqual(['siteCode', 'deviceSignature']);
    expect(json).toMatchObject({
      deviceWallAtUtc: '2024-05-01T05:00:00.000Z',
      monotonicEstimateUtc: '2024-05-01T05:00:03.500Z',
      recordedOffline: true,
      siteCode: '042917',
      deviceSignature: 'c2ln',
    });
  });

  // The signed text is installation id, kind and device time joined by bars. Without an id the
  // first field is empty but its bar stays, so the other fields keep their positions.
  it.each([
    {
      name: 'with an installation id',
      json: base,
      canonical: '0123456789abcdef01234567|StartWork|2024-05-01T05:00:00.000Z',
    },
    {
      name: 'without an installation id',
      json: { kind: 'EndWork', deviceWallAtUtc: '2024-05-01T13:00:00.007Z' },
      canonical: '|EndWork|2024-05-01T13:00:00.007Z',
    },
  ])('signs the canonical text $name', ({ json, canonical }) => {
    const punch = PunchRequest.fromJson(json);
    expect(punch.canonical).toBe(canonical);
    // The signed time must be character for character the one sent in the JSON; otherwise the text
    // could not be rebuilt from the sent fields and the signature would not match.
    expect(punch.canonical.endsWith(`|${String(punch.toJson().deviceWallAtUtc)}`)).toBe(true);
  });

  it('keeps the signature and every other field when marked as recorded offline', () => {
    const signed = PunchRequest.fromJson(base).withSignature('c2ln');
    const offline = signed.asRecordedOffline(null);
    expect(offline).toEqual(
      new PunchRequest({ ...signed, recordedOffline: true, monotonicEstimateUtc: null, deviceSignature: 'c2ln' }),
    );
    // The offline mark and the estimate are not part of the signed text, so a signature made
    // earlier still fits the marked punch.
    expect(offline.canonical).toBe(signed.canonical);
    expect(signed.recordedOffline).toBe(false);
  });

  it('reads back its own stored form', () => {
    const punch = PunchRequest.fromJson({ ...base, siteCode: '042917' })
      .withSignature('c2ln')
      .asRecordedOffline(utc('2024-05-01T05:00:03Z'));
    // The offset form is gone after writing, but the instant is the same, so the records compare
    // equal.
    expect(PunchRequest.fromJson(punch.toJson())).toEqual(punch);
  });

  // Only the device time is forgiving; these fields fail on a wrong type, even where the text
  // looks like a number or a flag.
  it.each([
    { name: 'a latitude given as text', json: { lat: '36.19' } },
    { name: 'a mock flag given as text', json: { isMocked: 'false' } },
    { name: 'an offline mark given as a number', json: { recordedOffline: 1 } },
    { name: 'a signature given as an object', json: { deviceSignature: {} } },
  ])('fails the read for $name', ({ json }) => {
    expect(() => PunchRequest.fromJson(json)).toThrow(FormatException);
  });
});

describe('punchTimeText', () => {
  // The width is fixed: three millisecond digits even when they are zero, and a four-digit year,
  // so the year 999 is written 0999.
  it.each([
    { at: utc('2024-05-01T05:00:00Z'), text: '2024-05-01T05:00:00.000Z' },
    { at: utc('2024-12-31T23:59:59.999Z'), text: '2024-12-31T23:59:59.999Z' },
    { at: utc('0999-01-02T03:04:05.006Z'), text: '0999-01-02T03:04:05.006Z' },
  ])('writes $text', ({ at, text }) => {
    expect(punchTimeText(at)).toBe(text);
  });
});
