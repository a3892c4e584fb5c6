/*
 * Checks how a list of messages becomes day separators, an unread divider and messages marked with
 * run starts and ends. Messages built by the test kit go through `ConversationLayout.of`, and
 * `shape` flattens the resulting entries to short strings, so an expectation shows order and marks
 * together. Two further tables pin the day words and the visibility threshold. The expected days
 * are local ones at UTC+3, so these cases hold only when the tests run in such a zone.
 */
import { describe, expect, it } from 'vitest';
import { ConversationLayout, conversationDayOf, isOnScreen, type ConversationEntry } from './conversationLayout';
import { comment } from './conversationTestKit';

/** The entries in a short form: a day, "unread", or the message id with its run marks. */
function shape(entries: readonly ConversationEntry[]): string[] {
  // A message that is a run by itself carries both marks, as in `a<>`; the middle one of three in
  // a run carries neither.
  return entries.map((e) => {
    if (e.kind === 'day') return `day ${e.day}`;
    if (e.kind === 'unread') return 'unread';
    return `${e.comment.id}${e.startsRun ? '<' : ''}${e.endsRun ? '>' : ''}${e.isOwn ? ' own' : ''}`;
  });
}

/**
 * The kit's default time is 06:00:00Z on this same date, so a message given no `atUtc` stands at
 * `at('06:00:00')`.
 */
const at = (time: string) => `2026-06-01T${time}Z`;

describe('ConversationLayout.of', () => {
  // The gap limit is inclusive: 300,000 ms continues a run, 301,000 ms breaks it. Ids compare as
  // strings, which puts `m-10` before `m-2`.
  it.each([
    {
      name: 'one author 300 s apart is one run',
      messages: [comment({ id: 'a', atUtc: at('06:00:00') }), comment({ id: 'b', atUtc: at('06:05:00') })],
      out: ['day 2026-06-01', 'a<', 'b>'],
    },
    {
      name: 'one author 301 s apart is two runs',
      messages: [comment({ id: 'a', atUtc: at('06:00:00') }), comment({ id: 'b', atUtc: at('06:05:01') })],
      out: ['day 2026-06-01', 'a<>', 'b<>'],
    },
    {
      // 20:59:30Z is 23:59:30 in Baghdad; a minute later it is the next day there.
      name: 'a minute later on the next local day gets a separator and starts a run',
      messages: [comment({ id: 'a', atUtc: at('20:59:30') }), comment({ id: 'b', atUtc: at('21:00:30') })],
      out: ['day 2026-06-01', 'a<>', 'day 2026-06-02', 'b<>'],
    },
    {
      name: 'two authors without an id but with one name are one speaker',
      messages: [
        comment({ id: 'a', authorId: null, authorName: 'Office' }),
        comment({ id: 'b', authorId: '', authorName: 'Office', atUtc: at('06:01:00') }),
      ],
      out: ['day 2026-06-01', 'a<', 'b>'],
    },
    {
      name: 'an author with an id and one without are two speakers, even with one name',
      messages: [
        comment({ id: 'a', authorId: 'u-2', authorName: 'Office' }),
        comment({ id: 'b', authorId: null, authorName: 'Office', atUtc: at('06:01:00') }),
      ],
      out: ['day 2026-06-01', 'a<>', 'b<>'],
    },
    {
      name: 'messages of one instant are in the order of their ids, whatever the server’s order',
      messages: [comment({ id: 'm-2' }), comment({ id: 'm-10' }), comment({ id: 'm-1' })],
      out: ['day 2026-06-01', 'm-1<', 'm-10', 'm-2>'],
    },
  ])('$name', ({ messages, out }) => {
    // The kit's default author is `u-2`, so viewer `u-1` owns none of these messages and no ` own`
    // mark is expected; the null id leaves the divider out.
    expect(shape(ConversationLayout.of(messages, null, 'u-1').entries)).toEqual(out);
  });

  it('the first unread message starts a run of its own, right after the divider', () => {
    const messages = [
      comment({ id: 'a', atUtc: at('06:00:00') }),
      comment({ id: 'b', atUtc: at('06:01:00'), unread: true }),
      comment({ id: 'c', atUtc: at('06:02:00'), unread: true }),
    ];
    const first = ConversationLayout.firstUnread(messages);
    expect(first).toBe('b');
    // `a` and `b` share an author and are 60 s apart, so only the first unread id breaks the run
    // here. That also closes `a`, while `c` still joins `b` although it is unread too.
    expect(shape(ConversationLayout.of(messages, first, 'u-1').entries)).toEqual([
      'day 2026-06-01',
      'a<>',
      'unread',
      'b<',
      'c>',
    ]);
  });

  it('the divider of a first unread message that opens a day comes after the day separator', () => {
    // `b` takes the default time, exactly one day after `a`, so the separator and the divider both
    // fall before the same message.
    const messages = [comment({ id: 'a', atUtc: '2026-05-31T06:00:00Z' }), comment({ id: 'b', unread: true })];
    expect(shape(ConversationLayout.of(messages, 'b', 'u-1').entries)).toEqual([
      'day 2026-05-31',
      'a<>',
      'day 2026-06-01',
      'unread',
      'b<>',
    ]);
  });

  it.each([
    { viewer: 'u-1', out: ['day 2026-06-01', 'a<> own', 'b<>'] },
    { viewer: '', out: ['day 2026-06-01', 'a<', 'b>'] },
  ])('with viewer "$viewer" own messages are the viewer’s only', ({ viewer, out }) => {
    // The authors' ids are empty like the viewer's, so a plain equality test would mark both as
    // own; the layout requires a non-empty viewer id first.
    const messages = [
      comment({ id: 'a', authorId: '', authorName: 'X' }),
      comment({ id: 'b', authorId: '', authorName: 'X' }),
    ];
    // One second apart, but the author ids differ, so each is a run of its own.
    const own = [comment({ id: 'a', authorId: 'u-1' }), comment({ id: 'b', authorId: 'u-2', atUtc: at('06:00:01') })];
    expect(shape(ConversationLayout.of(viewer === '' ? messages : own, null, viewer).entries)).toEqual(out);
  });

  it('no messages give no entries and no first unread', () => {
    expect(ConversationLayout.of([], null, 'u-1').entries).toEqual([]);
    expect(ConversationLayout.firstUnread([])).toBeNull();
  });

  it('the first unread is the earliest in time, not in the server’s order', () => {
    const messages = [
      comment({ id: 'late', atUtc: at('07:00:00'), unread: true }),
      comment({ id: 'early', unread: true }),
    ];
    // `early` has the default 06:00:00Z, an hour before `late`, though it comes second in the
    // list.
    expect(ConversationLayout.firstUnread(messages)).toBe('early');
  });
});

describe('conversationDayOf', () => {
  // The UTC date is still 1 June here, so counting by UTC days would call `2026-06-01` today. 5
  // June is -3 days ago, and anything below 1 reads as today.
  const now = new Date('2026-06-01T21:30:00Z'); // 00:30 on 2 June in Baghdad
  it.each([
    { day: '2026-06-02', out: 'today' },
    { day: '2026-06-05', out: 'today' },
    { day: '2026-06-01', out: 'yesterday' },
    { day: '2026-05-31', out: 'older' },
  ])('$day is $out', ({ day, out }) => {
    expect(conversationDayOf(day, now)).toBe(out);
  });
});

describe('isOnScreen', () => {
  // With a screen of 800, a top of 736 leaves 800 - 736 = 64 visible, just enough. A 40-pixel card
  // needs only its own height: at 760 it shows 40, at 761 only 39. At 900 the visible height is
  // negative.
  it.each([
    { name: 'a tall card with 64 pixels showing at the bottom', top: 736, height: 2000, out: true },
    { name: 'a tall card with 63 pixels showing', top: 737, height: 2000, out: false },
    { name: 'a tall card showing its last 64 pixels at the top', top: -1936, height: 2000, out: true },
    { name: 'a card of 40 pixels fully shown', top: 760, height: 40, out: true },
    { name: 'a card of 40 pixels one pixel off the screen', top: 761, height: 40, out: false },
    { name: 'a card below the screen', top: 900, height: 300, out: false },
  ])('$name: $out', ({ top, height, out }) => {
    expect(isOnScreen(top, height, 800)).toBe(out);
  });
});
