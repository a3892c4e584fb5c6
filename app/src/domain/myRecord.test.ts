/*
 * Feeds plain objects, shaped like parsed JSON, straight to the two readers and compares the
 * fields of what they return. Each case builds its own input, so the cases share no state and can
 * run in any order. The first half goes through the whole record and uses single fields of it to
 * probe how integers, texts, days and instants are read. The second half does the same for a
 * history page and the rows, facts and plan changes nested in it.
 */
import { FormatException, type JsonObject } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { MyHistoryPage, MyRecord } from './myRecord';

/**
 * The cast lets a case pass values of the wrong shape, which the reader then meets at run time as
 * it would in a real response.
 */
const record = (json: Record<string, unknown>) => MyRecord.fromJson(json as JsonObject);
const page = (json: Record<string, unknown>) => MyHistoryPage.fromJson(json as JsonObject);
/**
 * The row goes through the page reader, so it must be an object: anything else is filtered out of
 * "rows" and the non-null assertion would hide an undefined.
 */
const firstRow = (row: Record<string, unknown>) => page({ rows: [row] }).rows[0]!;

describe('MyRecord.fromJson', () => {
  it('reads an empty object as a record of defaults', () => {
    const r = record({});
    expect(r.header.name).toBe('');
    // These go through the reader that turns a missing value into null, while the name above
    // becomes an empty text.
    expect([r.header.role, r.header.placeName, r.header.supervisorName, r.header.employmentUnit]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(r.week.visits).toBe(0);
    expect(r.week.days).toEqual([]);
    expect([r.own, r.covering, r.coveredBy]).toEqual([[], [], []]);
    expect(r.pinnedElsewhere).toBe(0);
    // Time is the one part that stays null when absent; header, week, points, cases and history
    // are built from an empty object instead.
    expect(r.time).toBeNull();
    expect([r.points.awards, r.points.waiting, r.points.approved, r.cases.total, r.cases.open]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    // An absent page number means page 1, not the 0 that other missing counts give.
    expect([r.history.page, r.history.total, r.history.rows.length]).toEqual([1, 0, 0]);
  });

  it('reads a whole record', () => {
    // The input mixes forms on purpose: a numeric and a text route id, a day given as an instant,
    // a fractional claim count, and week bounds that the week reader does not take up.
    const r = record({
      id: 17,
      today: '2026-06-03',
      header: { name: 'Aras Karim', role: 'Rep', supervisorName: 'Shilan' },
      week: {
        visits: 15,
        from: '2026-05-30',
        to: '2026-06-05',
        days: [
          { date: '2026-05-30', visits: 8, done: 7, missed: 1, reordered: 2, firstStart: '08:30', lastEnd: '16:00' },
        ],
      },
      routes: {
        own: [{ routeId: 11, name: 'Sarchnar', shops: 24 }],
        covering: [
          {
            routeId: 'r-21',
            name: 'Bakrajo',
            shops: 18,
            from: '2026-06-01',
            to: '2026-06-07T00:00:00Z',
            other: { name: 'Hemin' },
          },
        ],
        coveredBy: [{ routeId: 'r-31', name: 'Azadi', other: 'not an object' }],
      },
      pinnedElsewhere: 2,
      time: {
        today: { state: 'Working', startedAtUtc: '2026-06-03T05:07:00Z' },
        leave: [{ id: 'l-1', type: 'SickLeave', status: 'Pending', dateFrom: '2026-06-10', dateTo: '2026-06-11' }],
        overtimeClaims: 1.9,
      },
      doing: { points: { awards: 3, waiting: 1, approved: 2 }, cases: { total: 4, open: 1 } },
      history: { total: 12, page: 1, pageSize: 50, rows: [{ id: 'h-1', kind: 'attendance', what: 'StartWork' }] },
    });
    expect(r.header).toMatchObject({ name: 'Aras Karim', role: 'Rep', supervisorName: 'Shilan', placeName: null });
    expect(r.week.visits).toBe(15);
    expect(r.week.days[0]).toMatchObject({
      date: '2026-05-30',
      visits: 8,
      done: 7,
      missed: 1,
      reordered: 2,
      firstStart: '08:30',
      lastEnd: '16:00',
    });
    // The numeric id 11 comes out as the text '11', and a route without cover data has null for
    // both days and for the other person.
    expect(r.own[0]).toMatchObject({
      routeId: '11',
      name: 'Sarchnar',
      shops: 24,
      from: null,
      to: null,
      otherName: null,
    });
    // The last day was sent as an instant and is cut to its first ten characters.
    expect(r.covering[0]).toMatchObject({ from: '2026-06-01', to: '2026-06-07', otherName: 'Hemin' });
    // An "other" that is not an object yields no name instead of being taken as the name itself.
    expect(r.coveredBy[0]).toMatchObject({ name: 'Azadi', shops: 0, otherName: null });
    expect(r.time?.state).toBe('Working');
    expect(r.time?.startedAt?.toISOString()).toBe('2026-06-03T05:07:00.000Z');
    expect(r.time?.endedAt).toBeNull();
    expect(r.time?.leave.map((l) => [l.id, l.type, l.status])).toEqual([['l-1', 'SickLeave', 'Pending']]);
    // 1.9 is cut to 1, not rounded to 2.
    expect(r.time?.overtimeClaims).toBe(1);
    expect(r.points).toMatchObject({ awards: 3, waiting: 1, approved: 2 });
    expect(r.cases).toMatchObject({ total: 4, open: 1 });
    expect(r.history).toMatchObject({ total: 12, page: 1, pageSize: 50 });
    expect(r.history.rows.map((row) => row.id)).toEqual(['h-1']);
  });

  it.each([
    ['a list', []],
    ['a text', 'soon'],
    ['a number', 3],
  ])('gives no time when "time" is %s', (_name, time) => {
    expect(record({ time }).time).toBeNull();
  });

  it('reads a time object without "today" as a time without state or times', () => {
    // The text 'Working' must not be mistaken for the state, which is read only from inside an
    // object. Missing claims give null here, so "not sent" stays distinct from zero claims.
    const time = record({ time: { today: 'Working', leave: 'none' } }).time;
    expect(time).toMatchObject({ state: null, startedAt: null, endedAt: null, leave: [], overtimeClaims: null });
  });

  // Numbers are truncated, so -2.9 gives -2 where rounding down would give -3. Texts must be whole
  // integers after trimming: 2.9 gives 2 as a number, but '2.9' fails the pattern and gives 0.
  it.each([
    ['an integer', 7, 7],
    ['the text of an integer', '12', 12],
    ['the text of an integer with spaces', ' 12 ', 12],
    ['a fraction (toward zero)', 2.9, 2],
    ['a negative fraction (toward zero)', -2.9, -2],
    ['a text of a fraction', '2.9', 0],
    ['a text without an integer', 'two', 0],
    ['true', true, 0],
    ['null', null, 0],
    ['an object', { n: 1 }, 0],
  ])('reads an integer given as %s', (_name, value, want) => {
    expect(record({ pinnedElsewhere: value }).pinnedElsewhere).toBe(want);
  });

  // Blankness is judged on the trimmed text, but the untrimmed text is what gets returned.
  it.each([
    ['only spaces', '   ', null],
    ['empty', '', null],
    ['spaces around a word (kept)', '  Rep  ', '  Rep  '],
    ['a number', 5, '5'],
    ['null', null, null],
  ])('reads a text given as %s', (_name, role, want) => {
    expect(record({ header: { role } }).header.role).toBe(want);
  });

  // The day is cut from the text with no zone conversion, so it is the date as written, whatever
  // the offset. '2026-6-3' has only eight characters and passes through whole.
  it.each([
    ['a full ISO 8601 instant', '2026-06-03T10:00:00+03:00', '2026-06-03'],
    ['a date', '2026-06-03', '2026-06-03'],
    ['a text shorter than ten characters', '2026-6-3', '2026-6-3'],
    ['missing', undefined, ''],
  ])('reads a day date given as %s', (_name, value, want) => {
    expect(record({ week: { days: [{ date: value }] } }).week.days[0]?.date).toBe(want);
  });

  // A text without a zone gets a "Z" appended before parsing, so the result does not depend on the
  // zone of the machine. Offsets are applied: 08:07 at +03:00 and 01:07 at -04:00 are both 05:07
  // UTC.
  it.each([
    ['without a zone, as UTC', '2026-06-03T05:07:00', '2026-06-03T05:07:00.000Z'],
    ['with Z', '2026-06-03T05:07:00Z', '2026-06-03T05:07:00.000Z'],
    ['with a positive offset', '2026-06-03T08:07:00+03:00', '2026-06-03T05:07:00.000Z'],
    ['with a negative offset', '2026-06-03T01:07:00-04:00', '2026-06-03T05:07:00.000Z'],
    ['with fractions of a second', '2026-06-03T05:07:00.250', '2026-06-03T05:07:00.250Z'],
    ['unparsable', 'this morning', null],
    ['null', null, null],
  ])('reads a start time %s', (_name, startedAtUtc, want) => {
    const started = record({ time: { today: { state: 'Working', startedAtUtc } } }).time?.startedAt ?? null;
    // The fallback turns undefined into null, since toBe would tell the two apart.
    expect(started?.toISOString() ?? null).toBe(want);
  });

  // Unlike the other counts, this one throws instead of falling back to 0. Even a text would be
  // refused, while a missing or null value gives null.
  it.each([
    ['a text', 'two'],
    ['a list', [1]],
    ['true', true],
  ])('fails when "overtimeClaims" is %s', (_name, overtimeClaims) => {
    expect(() => record({ time: { overtimeClaims } })).toThrow(FormatException);
  });

  it('fails when a leave record breaks its own reader', () => {
    // The numeric type is refused by the leave reader, and nothing on the way up catches the
    // error, so one bad leave entry fails the whole record.
    expect(() => record({ time: { leave: [{ id: 'l-1', type: 7 }] } })).toThrow(FormatException);
  });

  it('skips what is not an object in its lists, and reads a misshapen object as defaults', () => {
    // The list "doing" is replaced by an empty object before its points are read, and the text
    // 'Aras' is not taken as the name.
    const r = record({ routes: { own: [1, 'x', { name: 'A' }, null, { name: 'B' }] }, doing: [], header: 'Aras' });
    expect(r.own.map((route) => route.name)).toEqual(['A', 'B']);
    expect(r.points.awards).toBe(0);
    expect(r.header.name).toBe('');
  });
});

describe('MyHistoryPage.fromJson', () => {
  // Only an absent or null page falls back to 1; an unreadable one goes through the integer rule
  // and gives 0.
  it.each([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['3', 3, 3],
    ['the text "2"', '2', 2],
    ['a text without a number', 'next', 0],
  ])('reads the page number when it is %s', (_name, value, want) => {
    expect(page({ page: value }).page).toBe(want);
  });

  it('keeps only the objects of "rows", in order', () => {
    expect(page({ rows: [4, { id: 'a' }, { id: 'b' }] }).rows.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('counts rows by kind, a later entry of a kind replacing an earlier one', () => {
    const kinds = page({
      kinds: [{ kind: 'leave', count: 2 }, { kind: 'cases', count: '4' }, { kind: 'leave', count: 5 }, 'x'],
    }).kinds;
    // The second "leave" entry overwrites the 2 with 5 instead of adding up to 7, the text '4' is
    // read as a number, and 'x' is skipped.
    expect(kinds).toEqual({ leave: 5, cases: 4 });
  });

  it('keeps a kind or fact named "__proto__" as an entry of its own', () => {
    // JSON.parse creates a real own key named "__proto__"; in an object literal the same spelling
    // would address the prototype and leave no key to test.
    const p = page({ kinds: [{ kind: '__proto__', count: 1 }], rows: [{ facts: JSON.parse('{"__proto__": "x"}') }] });
    expect(Object.keys(p.kinds)).toEqual(['__proto__']);
    // A plain assignment under this key would go to the prototype setter and lose the count, so
    // the reader defines the property instead.
    expect(Object.getPrototypeOf(p.kinds)).toBe(Object.prototype);
    expect(Object.entries(p.rows[0]!.facts)).toEqual([['__proto__', 'x']]);
  });

  it.each([
    ['the JSON true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('reads byThem given as %s', (_name, byThem, want) => {
    // The comparison is strict, so truthy values such as 1 or 'true' do not credit the user with
    // the change.
    expect(firstRow({ byThem }).byThem).toBe(want);
  });

  it('reads a row with its facts, status after and change', () => {
    const row = firstRow({
      id: 9,
      kind: 'schedule',
      what: 'moved',
      date: '2026-06-02T09:00:00Z',
      time: '09:00',
      byName: 'Shilan',
      note: '  ',
      facts: { type: 'SickLeave', points: 10, gone: null },
      after: { status: 'Approved' },
      change: {
        act: 'change',
        kind: 'reorder',
        itemCount: '3',
        reason: 'Traffic',
        items: [
          {
            businessName: 'Ashti',
            fromDate: '2026-06-02',
            toDate: null,
            fromWindow: '09:00–10:00',
            toWindow: '11:00–12:00',
            outcome: 'x',
          },
          5,
        ],
        undo: { undoneAtUtc: '2026-06-02T10:00:00' },
      },
    });
    expect(row).toMatchObject({
      id: '9',
      kind: 'schedule',
      what: 'moved',
      date: '2026-06-02',
      time: '09:00',
      byName: 'Shilan',
      note: null,
      afterStatus: 'Approved',
    });
    // Fact values become texts, so 10 turns into '10', while a null fact keeps its key and stays
    // null.
    expect(row.facts).toEqual({ type: 'SickLeave', points: '10', gone: null });
    expect(row.change).toMatchObject({ act: 'change', kind: 'reorder', itemCount: 3, reason: 'Traffic' });
    // The count of 3 comes from "itemCount" as sent and is independent of the list, where the 5 is
    // skipped and one item remains.
    expect(row.change?.items).toHaveLength(1);
    expect(row.change?.items[0]).toMatchObject({
      businessName: 'Ashti',
      fromDate: '2026-06-02',
      toDate: null,
      fromWindow: '09:00–10:00',
      toWindow: '11:00–12:00',
    });
    expect(row.change?.undoneAt?.toISOString()).toBe('2026-06-02T10:00:00.000Z');
  });

  it.each([
    ['"after" is not an object', { after: 'Approved' }, 'afterStatus', null],
    ['"change" is not an object', { change: 'reorder' }, 'change', null],
    ['"facts" is not an object', { facts: ['type'] }, 'facts', {}],
  ])('reads a row whose %s', (_name, row, field, want) => {
    // The cast only satisfies the compiler; at run time the field is whichever name the case
    // gives. toEqual is needed because the empty facts are a new object.
    expect(firstRow(row)[field as 'afterStatus']).toEqual(want);
  });

  it('reads a change without "undo" as never undone', () => {
    expect(firstRow({ change: { act: 'add', undo: 'yes' } }).change?.undoneAt).toBeNull();
  });
});
