/*
 * Pins how the user's own presence, the selectable statuses and the per-day counts are read from
 * JSON, and how a status kind is settled. Missing keys mostly fall back to defaults, real numbers
 * are cut to whole ones, and values of the wrong type raise FormatException. Kinds differ in one
 * respect: unknown text is tolerated and the online mark decides instead, while a kind that is not
 * text still fails.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../json';
import { DayCount, MyPresence, PresenceStatusKinds, PresenceStatusModel } from './presence';

describe('MyPresence.fromJson', () => {
  // The spread makes toEqual compare the complete set of fields, so a further field with a value
  // would fail this test. A null count of open visits means that none was given.
  it('reads an empty object as offline, every 60 seconds, with no status and no open-visit count', () => {
    expect({ ...MyPresence.fromJson({}) }).toEqual({
      locationRefreshSeconds: 60,
      currentStatusId: null,
      currentIsOnline: false,
      openVisitsToday: null,
    });
  });

  // Each row checks a single field. 30.7 becomes 30, cut rather than rounded, and 0 open visits
  // must stay 0, which a truthiness test would confuse with no count. The unknown kind is checked
  // through the online mark, which must survive it.
  it.each([
    {
      name: 'a real interval is truncated',
      json: { locationRefreshSeconds: 30.7 },
      field: 'locationRefreshSeconds',
      value: 30,
    },
    { name: 'a numeric status id becomes text', json: { currentStatusId: 4 }, field: 'currentStatusId', value: '4' },
    { name: 'open visits are kept', json: { openVisitsToday: 3 }, field: 'openVisitsToday', value: 3 },
    { name: 'zero open visits is a count, not none', json: { openVisitsToday: 0 }, field: 'openVisitsToday', value: 0 },
    {
      name: 'an unknown kind is dropped without failing',
      json: { currentKind: 'Sleeping', currentIsOnline: true },
      field: 'currentIsOnline',
      value: true,
    },
  ])('$name', ({ json, field, value }) => {
    expect(MyPresence.fromJson(json)[field as keyof MyPresence]).toBe(value);
  });

  // The status name and the kind are absent from the fields compared above, yet their types are
  // tested. Conversion is not general either: a numeric status id becomes text, but 1 is not taken
  // for true.
  it.each([
    { name: 'an interval given as text', json: { locationRefreshSeconds: '30' } },
    { name: 'an online mark given as a number', json: { currentIsOnline: 1 } },
    { name: 'a status name given as a number', json: { currentStatusName: 2 } },
    { name: 'a kind given as a flag', json: { currentKind: true } },
  ])('fails the read for $name', ({ json }) => {
    expect(() => MyPresence.fromJson(json)).toThrow(FormatException);
  });
});

describe('PresenceStatusKinds.derive', () => {
  // A known kind wins over the online mark, so Busy stays Busy offline and Off stays Off online.
  // For anything else the mark decides: online gives Available, offline gives Off. Matching is
  // case-sensitive, so 'busy' is unknown and becomes Off when offline.
  it.each([
    { kind: 'Busy', online: false, derived: 'Busy' },
    { kind: 'Busy', online: true, derived: 'Busy' },
    { kind: 'Blocked', online: true, derived: 'Blocked' },
    { kind: 'Off', online: true, derived: 'Off' },
    { kind: 'Available', online: false, derived: 'Available' },
    { kind: 'busy', online: false, derived: 'Off' },
    { kind: 'Lunch', online: true, derived: 'Available' },
    { kind: '', online: false, derived: 'Off' },
    { kind: null, online: true, derived: 'Available' },
    { kind: undefined, online: false, derived: 'Off' },
  ])('$kind while online $online is $derived', ({ kind, online, derived }) => {
    expect(PresenceStatusKinds.derive(kind, online)).toBe(derived);
  });
});

describe('PresenceStatusModel.fromJson', () => {
  // The kind follows the same fallback as derive. A missing online mark counts as offline, so
  // 'Meeting' without one reads as Off, and a missing id reads as the text 'null'.
  it.each([
    { name: 'an empty object', json: {}, id: 'null', kind: 'Off', blocked: false },
    {
      name: 'an online status without a kind',
      json: { id: 2, isOnline: true },
      id: '2',
      kind: 'Available',
      blocked: false,
    },
    {
      name: 'a blocked status',
      json: { id: 'b', kind: 'Blocked', isOnline: false },
      id: 'b',
      kind: 'Blocked',
      blocked: true,
    },
    { name: 'an unknown kind offline', json: { id: 3, kind: 'Meeting' }, id: '3', kind: 'Off', blocked: false },
  ])('reads $name', ({ json, id, kind, blocked }) => {
    const status = PresenceStatusModel.fromJson(json);
    expect([status.id, status.kind, status.isBlocked]).toEqual([id, kind, blocked]);
  });

  // The number 1 as a kind fails, while unknown text such as 'Meeting' only falls back.
  it('fails on a kind that is not text and on a sort order given as text', () => {
    expect(() => PresenceStatusModel.fromJson({ kind: 1 })).toThrow(FormatException);
    expect(() => PresenceStatusModel.fromJson({ sortOrder: '1' })).toThrow(FormatException);
  });
});

describe('DayCount.fromJson', () => {
  // Counts are listed as total, completed, missed. Missing ones read as 0, and 3.9 completed is
  // cut to 3.
  it.each([
    { name: 'without counts', json: { date: '2024-05-01' }, counts: [0, 0, 0] },
    { name: 'with counts', json: { date: '2024-05-01', total: 5, completed: 3.9, missed: 1 }, counts: [5, 3, 1] },
  ])('reads a day $name', ({ json, counts }) => {
    const day = DayCount.fromJson(json);
    // The date stays the text it arrived as and is not turned into a Date.
    expect([day.date, day.total, day.completed, day.missed]).toEqual(['2024-05-01', ...counts]);
  });

  // The date has no default, and digits given as a number are not accepted for it. A count may be
  // missing but not mistyped.
  it.each([
    { name: 'no date', json: { total: 1 } },
    { name: 'a date given as a number', json: { date: 20240501 } },
    { name: 'a total given as text', json: { date: '2024-05-01', total: '1' } },
  ])('fails the read for $name', ({ json }) => {
    expect(() => DayCount.fromJson(json)).toThrow(FormatException);
  });
});
