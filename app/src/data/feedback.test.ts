/*
 * Checks how server JSON for field feedback becomes typed records, and how weekdays become codes
 * and masks. Items are mostly read through MyFeedbackItem.fromJson or MyFeedbackList.fromJson, so
 * the cases cover the defaults, the keys that fail a whole read and the texts that are merely
 * dropped. The list tests then follow the parsed items into the two derived views, where the badge
 * counts within the listed items. Nothing here is asynchronous or shared between tests.
 */
import { FormatException, type JsonObject } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { FeedbackWindow, MyFeedbackItem, MyFeedbackList, utcOf, weekdayCode, weekdayMask } from './feedback';

/**
 * A minimal readable item; the given fields are spread last and so replace the defaults, kind and
 * source included.
 */
function item(fields: Record<string, unknown> = {}): MyFeedbackItem {
  return MyFeedbackItem.fromJson({ id: 'f-1', kind: 'order', source: 'repSent', ...fields } as JsonObject);
}

describe('utcOf', () => {
  // A text without a zone gets a Z appended, and one with an offset is shifted: 08:00 at +03:00 is
  // 05:00 UTC, and 08:00 at -0130 is 09:30 UTC. The offset may be written with or without its
  // colon.
  it.each([
    { text: '2024-05-01T08:00:00', utc: '2024-05-01T08:00:00.000Z' },
    { text: '2024-05-01T08:00:00Z', utc: '2024-05-01T08:00:00.000Z' },
    { text: '2024-05-01T08:00:00+03:00', utc: '2024-05-01T05:00:00.000Z' },
    { text: '2024-05-01T08:00:00-0130', utc: '2024-05-01T09:30:00.000Z' },
    { text: '2024-05-01T08:00:00.250', utc: '2024-05-01T08:00:00.250Z' },
  ])('reads $text as $utc', ({ text, utc }) => {
    expect(utcOf(text)?.toISOString()).toBe(utc);
  });

  // The number, the null and the empty text stop at the first check. The others get a Z and then
  // fail to parse, the last one because there is no month 13.
  it.each([{ value: 'yesterday' }, { value: '' }, { value: 17 }, { value: null }, { value: '2024-13-01T00:00' }])(
    'gives none for $value',
    ({ value }) => {
      expect(utcOf(value)).toBeNull();
    },
  );
});

describe('MyFeedbackItem.fromJson', () => {
  it('gives every missing key its default', () => {
    // The id is the one key given, and as a number, to show that it is turned into text instead of
    // failing the read.
    const read = MyFeedbackItem.fromJson({ id: 42 } as JsonObject);
    expect(read).toMatchObject({
      id: '42',
      kind: '',
      source: '',
      status: 'open',
      value: null,
      reason: null,
      reply: null,
      decidedByName: null,
      decidedAtUtc: null,
      acceptedFrom: null,
      summaryText: '',
      unread: false,
    });
    expect(read.scope).toMatchObject({ recurrenceIds: [], businessName: null, weekday: '' });
    expect(read.firstSeenUtc.getTime()).toBe(0);
    expect(read.lastSeenUtc.getTime()).toBe(0);
  });

  // A missing last-seen time takes the first-seen value after that value's own fallback, so with
  // neither present both are the epoch.
  it('takes the last-seen time from the first-seen time when absent, and falls back to the epoch on a bad date', () => {
    expect(item({ firstSeenUtc: '2024-05-01T08:00:00' }).lastSeenUtc.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(item({ firstSeenUtc: 'soon' }).firstSeenUtc.getTime()).toBe(0);
  });

  // These texts are only shown to people, so a wrong type such as 7 reads as absent, where the
  // same mistake in kind or status fails the item.
  it('trims the shown texts and treats empty or non-text ones as absent', () => {
    const read = item({ reason: '  too far  ', reply: '   ', decidedByName: 7, summaryText: ' Sun order ' });
    expect(read.reason).toBe('too far');
    expect(read.reply).toBeNull();
    expect(read.decidedByName).toBeNull();
    expect(read.summaryText).toBe('Sun order');
  });

  it('reads the scope, turning recurrence ids into text', () => {
    const read = item({ scope: { recurrenceIds: [5, 'r-2'], businessName: 'Nali', weekday: 'mon' } });
    expect(read.scope).toMatchObject({ recurrenceIds: ['5', 'r-2'], businessName: 'Nali', weekday: 'mon' });
    // A scope that is not an object is replaced by the empty scope without failing; only wrong
    // types inside a scope object fail the read.
    expect(item({ scope: 'Nali' }).scope.weekday).toBe('');
  });

  // A window needs the kind "window" and two non-empty texts; anything less gives null, not an
  // error. The weekdays of the first row are type-checked but not kept, so the result equals a
  // window with the two times alone.
  it.each([
    {
      name: 'a full window',
      kind: 'window',
      value: { windowStart: '09:00', windowEnd: '10:00', weekdays: 3 },
      has: true,
    },
    { name: 'an empty start', kind: 'window', value: { windowStart: '', windowEnd: '10:00' }, has: false },
    { name: 'a numeric end', kind: 'window', value: { windowStart: '09:00', windowEnd: 10 }, has: false },
    { name: 'a value that is no object', kind: 'window', value: '09:00-10:00', has: false },
    { name: 'an order item', kind: 'order', value: { windowStart: '09:00', windowEnd: '10:00' }, has: false },
  ])('reads the window of $name', ({ kind, value, has }) => {
    const read = item({ kind, value });
    expect(read.value !== null).toBe(has);
    if (has) expect(read.value).toEqual(new FeedbackWindow({ windowStart: '09:00', windowEnd: '10:00' }));
  });

  // The strict side of the reading. The count and the weekdays fail here although neither is kept
  // in the record, so a malformed answer is noticed even in keys the app does not use.
  it.each([
    { key: 'kind', value: 3 },
    { key: 'source', value: true },
    { key: 'status', value: {} },
    { key: 'count', value: 'two' },
    { key: 'unread', value: 'yes' },
    { key: 'scope', value: { businessName: 12 } },
    { key: 'scope', value: { recurrenceIds: 'r-1' } },
    { key: 'scope', value: { weekday: 1 } },
    { key: 'value', value: { windowStart: '09:00', windowEnd: '10:00', weekdays: '3' } },
  ])('fails the read when $key holds the wrong type ($value)', ({ key, value }) => {
    // The kind is "window" because the value is looked at for that kind only; otherwise the
    // weekdays row would pass unread. The computed key comes last, so the kind row still replaces
    // it.
    expect(() => item({ kind: 'window', [key]: value })).toThrow(FormatException);
  });

  it('knows who sent it and what it is about', () => {
    expect(item({ source: 'repSent', kind: 'order' })).toMatchObject({ sentByRep: true, isOrder: true });
    expect(item({ source: 'seen', kind: 'window' })).toMatchObject({ sentByRep: false, isOrder: false });
  });
});

describe('MyFeedbackList', () => {
  it('reads an answer without items as an empty list with no unread replies', () => {
    const list = MyFeedbackList.fromJson({} as JsonObject);
    expect(list.items).toEqual([]);
    expect(list.unreadCount).toBe(0);
  });

  // Bad elements are skipped one by one, but a bad container or a total of the wrong type fails
  // the whole list.
  it('skips elements that are not objects and fails on items that are not a list', () => {
    const list = MyFeedbackList.fromJson({
      items: [{ id: 'a' }, 'b', null, 3],
      total: 4,
      unreadCount: 2,
    } as JsonObject);
    expect(list.items.map((i) => i.id)).toEqual(['a']);
    expect(list.unreadCount).toBe(2);
    expect(() => MyFeedbackList.fromJson({ items: { id: 'a' } } as JsonObject)).toThrow(FormatException);
    expect(() => MyFeedbackList.fromJson({ total: '1' } as JsonObject)).toThrow(FormatException);
  });

  // Superseded hides an item whatever its source. Of the rest, the rep's own are listed in any
  // status and others only once accepted, which includes an item with an empty source.
  it.each([
    { source: 'repSent', status: 'open', listed: true },
    { source: 'repSent', status: 'accepted', listed: true },
    { source: 'repSent', status: 'ignored', listed: true },
    { source: 'repSent', status: 'superseded', listed: false },
    { source: 'seen', status: 'accepted', listed: true },
    { source: 'seen', status: 'open', listed: false },
    { source: 'seen', status: 'ignored', listed: false },
    { source: '', status: 'accepted', listed: true },
  ])('lists an item of source "$source" and status "$status": $listed', ({ source, status, listed }) => {
    // Each item is unread, so the badge must equal the number of listed items.
    const list = MyFeedbackList.fromJson({ items: [{ id: 'x', source, status, unread: true }] } as JsonObject);
    expect(list.listed.length).toBe(listed ? 1 : 0);
    expect(list.badge).toBe(listed ? 1 : 0);
  });

  // Only a and d count: b is read, and c is unread but not listed, being a raised item still open.
  // The server's 9 has no influence.
  it('counts only the unread listed items in its badge, whatever the server counts', () => {
    const list = MyFeedbackList.fromJson({
      unreadCount: 9,
      items: [
        { id: 'a', source: 'repSent', unread: true },
        { id: 'b', source: 'repSent', unread: false },
        { id: 'c', source: 'seen', status: 'open', unread: true },
        { id: 'd', source: 'repSent', status: 'accepted', unread: true },
      ],
    } as JsonObject);
    expect(list.badge).toBe(2);
  });
});

describe('weekdays', () => {
  // Months count from 0, so 4 is May. The dates are built and read in local time, which keeps the
  // results the same in every time zone, even at 23:59.
  it.each([
    { date: new Date(2024, 4, 5), code: 'sun' },
    { date: new Date(2024, 4, 6), code: 'mon' },
    { date: new Date(2024, 4, 10), code: 'fri' },
    { date: new Date(2024, 4, 11, 23, 59), code: 'sat' },
  ])('the code of $date is $code', ({ date, code }) => {
    expect(weekdayCode(date)).toBe(code);
  });

  // Each date sets bit getDay: Saturday is 1 << 6 = 64, Sunday and Monday are 1 | 2 = 3, Sunday
  // and Tuesday are 1 | 4 = 5. Bits are combined with OR, so a repeated weekday does not add up.
  it.each([
    { name: 'Saturday alone', dates: [new Date(2024, 4, 4)], mask: 64 },
    { name: 'Sunday and Monday', dates: [new Date(2024, 4, 5), new Date(2024, 4, 6)], mask: 3 },
    { name: 'Sunday and Tuesday', dates: [new Date(2024, 4, 5), new Date(2024, 4, 7)], mask: 5 },
    { name: 'the same weekday twice', dates: [new Date(2024, 4, 5), new Date(2024, 4, 12)], mask: 1 },
    { name: 'no day', dates: [], mask: 0 },
  ])('the mask of $name is $mask', ({ dates, mask }) => {
    expect(weekdayMask(dates)).toBe(mask);
  });
});
