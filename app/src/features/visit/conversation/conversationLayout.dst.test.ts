// Day words and day separators under a zone with daylight saving. Node re-reads the zone whenever
// process.env.TZ is assigned; dates are built inside the tests, after the switch.
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../testing/timeZone';
import { ConversationLayout, conversationDayOf } from './conversationLayout';
import { comment } from './conversationTestKit';

inZone('Europe/Berlin', () => {
  expect([new Date(2025, 2, 29, 12).getTimezoneOffset(), new Date(2025, 2, 31, 12).getTimezoneOffset()]).toEqual([
    -60, -120,
  ]);
});

describe('conversation days across the spring change', () => {
  it('the 23-hour day of the change is still yesterday just after midnight', () => {
    expect(conversationDayOf('2025-03-30', new Date(2025, 2, 31, 0, 30))).toBe('yesterday');
    expect(conversationDayOf('2025-03-29', new Date(2025, 2, 31, 0, 30))).toBe('older');
  });

  it('separates messages by the local day of the summer-time offset', () => {
    // 21:50Z is 23:50 on 30 March in summer time; 22:10Z is 00:10 on 31 March.
    const entries = ConversationLayout.of(
      [comment({ id: 'a', atUtc: '2025-03-30T21:50:00Z' }), comment({ id: 'b', atUtc: '2025-03-30T22:10:00Z' })],
      null,
      'u-1',
    ).entries;
    expect(entries.filter((e) => e.kind === 'day').map((e) => (e.kind === 'day' ? e.day : ''))).toEqual([
      '2025-03-30',
      '2025-03-31',
    ]);
  });
});
