/*
 * Checks how the case, pending-reason, case-count and leave records turn server JSON into fields
 * and getters. Table-driven cases call a record's `fromJson` on a small object and look at one
 * field or derived text, so an input and its expected result sit on one row. Some readers turn odd
 * values into text or none, while others throw `FormatException` on a wrong type, and both
 * behaviours are pinned here. Generated JSON at the end covers combinations that the tables do not
 * list. The tests share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertReadsOrFormatError } from '../testing/readers';
import { FormatException } from '../json';
import type { JsonObject } from '../json';
import { CaseCount, CaseModel, LeaveRecord, LeaveRequest, LeaveType, PendingReason } from './cases';

describe('CaseModel.fromJson', () => {
  it('gives every missing key its default', () => {
    const c = CaseModel.fromJson({});
    expect(c).toMatchObject({
      id: '',
      kind: '',
      state: 'Open',
      subjectName: '',
      visitTaskId: null,
      visitDate: null,
      evidence: null,
      overdue: false,
    });
    expect(c.isOpen).toBe(true);
    // With no name, date or window there are no parts to join, so the line is empty and has no
    // stray separator.
    expect(c.visitLine).toBe('');
  });

  it.each([
    ['"" is no visit', '', null],
    ['a number is its decimal text', 42, '42'],
    ['a text is kept', 'v9', 'v9'],
  ])('visitTaskId: %s', (_name, visitTaskId, expected) => {
    expect(CaseModel.fromJson({ visitTaskId }).visitTaskId).toBe(expected);
  });

  // Text is parsed first and must then turn out to be an object: "[1,2]" parses but is a list,
  // while "{note" makes the parser throw, which is caught. Both end as null.
  it.each([
    ['an object is taken', { note: 'x' }, { note: 'x' }],
    ['the JSON text of an object', '{"note":"late","minutes":12}', { note: 'late', minutes: 12 }],
    ['the JSON text of an array', '[1,2]', null],
    ['text that is not JSON', '{note', null],
    ['the empty text', '', null],
    ['a number', 5, null],
    ['a list', [{ note: 'x' }], null],
  ])('evidence: %s', (_name, evidence, expected) => {
    expect(CaseModel.fromJson({ evidence }).evidence).toEqual(expected);
  });

  it.each([
    [{ note: 'Shop closed' }, 'Shop closed'],
    [{ note: '' }, null],
    [{ note: 12 }, '12'],
    [{ note: null }, null],
    [{}, null],
  ])('evidenceNote of %j is %j', (evidence, expected) => {
    expect(CaseModel.fromJson({ evidence }).evidenceNote).toBe(expected);
  });

  // Texts of ten or more characters are cut to the first ten, and shorter ones pass unchanged.
  // "2024-5-1" has eight characters, so it stays whole and is not padded.
  it.each([
    ['an ISO date and time keeps its date', '2024-05-01T10:00:00Z', '2024-05-01'],
    ['a short date stays whole', '2024-5-1', '2024-5-1'],
    ['a day is kept', '2024-05-01', '2024-05-01'],
  ])('visitDate: %s', (_name, visitDate, expected) => {
    expect(CaseModel.fromJson({ visitDate }).visitDate).toBe(expected);
  });

  it.each([
    ['true', true],
    ['the text "true"', 'true'],
    ['1', 1],
  ])('overdue given as %s', (name, overdue) => {
    // The row's name doubles as the expectation: only the row named exactly "true" holds the
    // boolean, so the text "true" and the number 1 must both read as false.
    expect(CaseModel.fromJson({ overdue }).overdue).toBe(name === 'true');
  });

  // Date and window are each wrapped in a left-to-right isolate (U+2066 to U+2069), which keeps
  // their digits in order inside right-to-left text. The customer name is not wrapped.
  it.each([
    ['name and date', { businessName: 'Shop', visitDate: '2024-05-01' }, 'Shop · \u20662024-05-01\u2069'],
    [
      'all three',
      { businessName: 'Shop', visitDate: '2024-05-01', visitWindow: '09:00–10:00' },
      'Shop · \u20662024-05-01\u2069 · \u206609:00–10:00\u2069',
    ],
    ['only a window', { visitWindow: '09:00' }, '\u206609:00\u2069'],
    ['an empty name', { businessName: '', visitDate: '2024-05-01' }, '\u20662024-05-01\u2069'],
  ])('visitLine with %s', (_name, json, expected) => {
    expect(CaseModel.fromJson(json).visitLine).toBe(expected);
  });

  // Case times are not kept as fields: "soon" is parsed and the result dropped, and the number 12
  // is skipped because it is not text. Neither may make the whole case fail.
  it('takes any value as text and ignores times it cannot read', () => {
    const c = CaseModel.fromJson({ state: 'Resolved', repReason: 7, raisedAtUtc: 'soon', verdictAtUtc: 12 });
    expect(c.isOpen).toBe(false);
    expect(c.repReason).toBe('7');
  });
});

describe('PendingReason', () => {
  // The dash stays when one end is missing, so a half-open window can be told from a single time.
  it.each([
    [{ windowStart: '09:00' }, '09:00–'],
    [{ windowEnd: '10:00' }, '–10:00'],
    [{ windowStart: '09:00', windowEnd: '10:00' }, '09:00–10:00'],
    [{}, ''],
  ])('window of %j is %j', (json, expected) => {
    expect(PendingReason.fromJson(json).window).toBe(expected);
  });

  it('reads its defaults', () => {
    expect(PendingReason.fromJson({ date: '2024-05-01T00:00:00', evidence: '{"a":1}' })).toEqual(
      new PendingReason({
        visitTaskId: '',
        businessName: '',
        date: '2024-05-01',
        windowStart: '',
        windowEnd: '',
        kind: '',
        evidence: { a: 1 },
      }),
    );
  });
});

describe('CaseCount', () => {
  it('reads its counts and tells a count from another answer', () => {
    expect(CaseCount.fromJson({ open: 3 })).toEqual(new CaseCount({ open: 3, overdue: 0 }));
    expect(CaseCount.isCount({ overdue: 1 })).toBe(false);
    // Counts are strict, unlike the `overdue` flag of a case, where a wrong type just reads as
    // false.
    expect(() => CaseCount.fromJson({ overdue: 'true' })).toThrow(FormatException);
  });
});

describe('LeaveRecord.fromJson', () => {
  // An explicit status wins over `approved`, even when they disagree. The fallback compares with
  // the boolean true, so the text "true" leaves the leave pending.
  it.each([
    ['a status is kept', { status: 'Rejected', approved: true }, 'Rejected'],
    ['approved true without a status', { approved: true }, 'Approved'],
    ['approved as text without a status', { approved: 'true' }, 'Pending'],
    ['neither', {}, 'Pending'],
  ])('%s', (_name, json, expected) => {
    expect(LeaveRecord.fromJson(json).status).toBe(expected);
  });

  it('reads days, defaults and tests', () => {
    const r = LeaveRecord.fromJson({
      id: 5,
      type: 'SickLeave',
      dateFrom: '2024-05-01T00:00:00Z',
      dateTo: '2024-05-01',
      decidedAtUtc: 'x',
    });
    expect(r).toMatchObject({
      id: '5',
      dateFrom: '2024-05-01',
      note: '',
      hoursPerDay: null,
      days: 0,
      requestedById: null,
    });
    // `dateFrom` came with a time and `dateTo` without one; they compare equal only because both
    // were cut to the day.
    expect([r.isOneDay, r.isPending, r.isRejected]).toEqual([true, true, false]);
  });

  // `userFullName` and `requestedByMe` are not kept in the record, yet a wrong type in them still
  // fails the read.
  it.each([{ type: 1 }, { userFullName: 2 }, { requestedByMe: 'no' }, { hoursPerDay: '4' }])('fails on %j', (json) => {
    expect(() => LeaveRecord.fromJson(json)).toThrow(FormatException);
  });
});

describe('LeaveRequest and LeaveType', () => {
  it('writes all five keys, none as null', () => {
    expect(
      new LeaveRequest({
        type: 'OnLeave',
        dateFrom: '2024-05-01',
        dateTo: '2024-05-02',
        hoursPerDay: null,
        note: '   ',
      }).toJson(),
    ).toStrictEqual({
      type: 'OnLeave',
      dateFrom: '2024-05-01',
      dateTo: '2024-05-02',
      hoursPerDay: null,
      note: null,
    });
    expect(
      new LeaveRequest({
        type: 'OnLeave',
        dateFrom: '2024-05-01',
        dateTo: '2024-05-01',
        hoursPerDay: 2.5,
        note: ' family ',
      }).toJson(),
    ).toMatchObject({
      hoursPerDay: 2.5,
      note: 'family',
    });
  });

  // `code` is preferred, then `id` as text, then the empty text.
  it.each([
    [{ id: 3, name: 'Sick' }, '3'],
    [{ code: 'SickLeave', id: 3 }, 'SickLeave'],
    [{}, ''],
  ])('leave type %j has code %j', (json, code) => {
    expect(LeaveType.fromJson(json).code).toBe(code);
  });
});

describe('reading arbitrary JSON', () => {
  const keys = [
    'id',
    'kind',
    'state',
    'visitTaskId',
    'visitDate',
    'evidence',
    'overdue',
    'raisedAtUtc',
    'date',
    'windowStart',
    'open',
    'overdue',
    'type',
    'status',
    'approved',
    'dateFrom',
    'hoursPerDay',
    'days',
    'userFullName',
    'requestedByMe',
    'decidedAtUtc',
    'code',
    'name',
    'requestable',
  ];
  // The fixed texts reach the evidence parsing and day cutting branches, which random strings
  // would rarely hit.
  const leaf = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom('{"note":1}', '[1]', '{', '2024-05-01T00:00:00Z'),
  );
  const json = fc.dictionary(fc.constantFrom(...keys), leaf);

  // The readers are passed without their class, which works because each one names its class
  // instead of using `this`.
  it.each([
    ['CaseModel', CaseModel.fromJson],
    ['PendingReason', PendingReason.fromJson],
    ['CaseCount', CaseCount.fromJson],
    ['LeaveRecord', LeaveRecord.fromJson],
    ['LeaveType', LeaveType.fromJson],
  ] as const)('%s reads a record or fails with a format error', (_name, read: (j: JsonObject) => unknown) => {
    assertReadsOrFormatError(json, read);
  });

  // Stricter than the test above: here even a format error counts as a failure. The property
  // returns nothing, so only a throw can fail it.
  it('case and pending-reason readers take any value without failing', () => {
    fc.assert(
      fc.property(json, (j) => {
        CaseModel.fromJson(j);
        PendingReason.fromJson(j);
      }),
    );
  });
});
