/*
 * Checks the bar's two sets of rules without a page: which scope a tap chooses, and where the chip
 * row must scroll. Layout is given as plain numbers, first with only the chosen chip's place and
 * then with a full row of eight, so that the rule about cut chips joins in only in the second
 * part. Most scroll rules are tried in both directions, with right-to-left offsets at or below
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { TaskScope } from '../../domain/homeScope';
import { rowEndRoom, rowScrollTarget, scopeAfterTap, type BarChip, type RowGeometry } from './weekDayBarRules';

/**
 * A Wednesday in the week that starts on 2026-05-30. Only a tap that turns attention off reads it;
 * the other taps work from the week shown.
 */
const now = new Date(2026, 5, 3, 10, 0);

describe('scopeAfterTap', () => {
  // Day indexes count from the week's Saturday: from 2026-05-30, index 2 is June 1 and index 6 is
  // June 5. The day 2026-04-15 lies in the week of 2026-04-11, which the attention and week chips
  // keep.
  it.each<{ name: string; scope: TaskScope; chip: BarChip; after: TaskScope }>([
    {
      name: 'attention on: back to today',
      scope: TaskScope.attentionOf('2026-04-11'),
      chip: { kind: 'attention' },
      after: TaskScope.dayOf(now),
    },
    {
      name: 'attention off: the shown week stays',
      scope: TaskScope.dayOf('2026-04-15'),
      chip: { kind: 'attention' },
      after: TaskScope.attentionOf('2026-04-11'),
    },
    {
      name: 'week chip: the shown week',
      scope: TaskScope.dayOf('2026-04-15'),
      chip: { kind: 'week' },
      after: TaskScope.weekOf('2026-04-11'),
    },
    {
      name: 'the chosen day again: its week',
      scope: TaskScope.dayOf('2026-06-01'),
      chip: { kind: 'day', index: 2 },
      after: TaskScope.weekOf('2026-05-30'),
    },
    {
      name: 'another day',
      scope: TaskScope.dayOf('2026-06-01'),
      chip: { kind: 'day', index: 6 },
      after: TaskScope.dayOf('2026-06-05'),
    },
    {
      name: 'a day from the attention list',
      scope: TaskScope.attentionOf('2026-05-30'),
      chip: { kind: 'day', index: 2 },
      after: TaskScope.dayOf('2026-06-01'),
    },
  ])('$name', ({ scope, chip, after }) => {
    expect(scopeAfterTap(scope, chip, now).equals(after)).toBe(true);
  });
});

describe('rowScrollTarget', () => {
  // A row 200 wide at x = 100 with 520 px of overflow; chips 80 wide.
  const ltr = (chipLeft: number, scrollLeft = 0): RowGeometry => ({
    scrollLeft,
    clientWidth: 200,
    scrollWidth: 720,
    rowLeft: 100,
    chipLeft,
    chipWidth: 80,
    chips: [],
    rtl: false,
  });
  // Same numbers, but the start edge is now the right one, x = 300, and offsets run from 0 down to
  // -520. With `chips` empty no chip can be cut, so these cases see only the move and its
  // clamping.
  const rtl = (chipLeft: number, scrollLeft = 0): RowGeometry => ({ ...ltr(chipLeft, scrollLeft), rtl: true });

  // Centring compares middles: a chip at 500 has its middle at 540 and the row at 200, so the move
  // is 340. `nearest` compares edges: a chip from 260 to 340 passes the row's end at 300 by 40.
  it.each([
    { name: 'centres a chip to the right', g: ltr(500), mode: 'centre', target: 340 },
    { name: 'never scrolls before the start', g: ltr(120), mode: 'centre', target: 0 },
    { name: 'never scrolls past the end', g: ltr(2000), mode: 'centre', target: 520 },
    { name: 'leaves a wholly visible chip alone', g: ltr(150, 40), mode: 'nearest', target: 40 },
    { name: 'brings a chip past the end just in', g: ltr(260), mode: 'nearest', target: 40 },
    { name: 'brings a chip before the start just in', g: ltr(60, 200), mode: 'nearest', target: 160 },
    { name: 'RTL: centres a chip to the left with a negative offset', g: rtl(-100), mode: 'centre', target: -260 },
    { name: 'RTL: never scrolls before the start (the right)', g: rtl(260), mode: 'centre', target: 0 },
    { name: 'RTL: never scrolls past the end (the left)', g: rtl(-2000), mode: 'centre', target: -520 },
    { name: 'RTL: brings a chip past the end (the left) just in', g: rtl(60), mode: 'nearest', target: -40 },
    { name: 'RTL: brings a chip before the start (the right) back', g: rtl(260, -200), mode: 'nearest', target: -160 },
  ] as const)('$name', ({ g, mode, target }) => {
    // `toBe` tells 0 from -0, so a right-to-left row at its start has to give plain 0.
    expect(rowScrollTarget(g, mode)).toBe(target);
  });

  // The same row filled with its eight chips, 80 wide, laid from the start edge (x = 100 in
  // left-to-right, x = 300 in right-to-left), scrolled to `scrollLeft`.
  const filled = (rtlRow: boolean, chosen: number, scrollLeft = 0): RowGeometry => {
    // In right-to-left the first chip's left edge is 300 - 80 = 220 and later ones go further
    // left. Eight chips make 640, so the overflow is 440.
    const lefts = Array.from({ length: 8 }, (_, i) => (rtlRow ? 220 - 80 * i - scrollLeft : 100 + 80 * i - scrollLeft));
    return {
      ...(rtlRow ? rtl(0, scrollLeft) : ltr(0, scrollLeft)),
      scrollWidth: 640,
      chipLeft: lefts[chosen]!,
      chips: lefts.map((left) => ({ left, width: 80 })),
    };
  };

  it.each([
    // Centred at 180, chip 2 (160 to 240) would be cut under the pinned chip: shown whole instead.
    { name: 'centring shows the chip at the start edge whole', g: filled(false, 3), mode: 'centre', target: 160 },
    { name: 'RTL: centring shows the chip at the start edge whole', g: filled(true, 3), mode: 'centre', target: -160 },
    // Chip 4 brought in at the end (offset 200) would leave chip 2 cut: it goes out of view instead.
    { name: 'bringing a chip in at the end hides a cut one', g: filled(false, 4), mode: 'nearest', target: 240 },
    { name: 'RTL: bringing a chip in at the end hides a cut one', g: filled(true, 4), mode: 'nearest', target: -240 },
    { name: 'a chip brought in at the start edge stays there', g: filled(false, 1, 200), mode: 'nearest', target: 80 },
    { name: 'chip edges on the start edge need nothing', g: filled(false, 0), mode: 'centre', target: 0 },
    // At the row's end no offset shows the last chip and a whole one at the start: the last chip wins.
    { name: 'the last chip stays wholly in view', g: filled(false, 7), mode: 'centre', target: 440 },
  ] as const)('$name', ({ g, mode, target }) => {
    // In the last row centring asks for 500 and is clamped to 440, which cuts the chip from 400 to
    // 480. Going back to 400 would cut the last chip's end, and 480 is past the overflow, so 440
    // stands.
    expect(rowScrollTarget(g, mode)).toBe(target);
  });

  // Scrolled to its end the row starts at 640 - 200 = 440, inside the chip that ends at 480, so 40
  // more is needed. At width 240 it starts at 400, already an edge. The scrolled case agrees
  // because the offset is added back when chips are measured.
  it.each([
    { name: 'room up to the next chip edge', g: filled(false, 0), room: 40 },
    { name: 'RTL: room up to the next chip edge', g: filled(true, 0), room: 40 },
    { name: 'none when the row ends on a chip edge', g: { ...filled(false, 0), clientWidth: 240 }, room: 0 },
    { name: 'none when the chips fit', g: { ...filled(false, 0), clientWidth: 700 }, room: 0 },
    { name: 'the same, scrolled', g: filled(false, 0, 120), room: 40 },
  ])('rowEndRoom: $name', ({ g, room }) => {
    expect(rowEndRoom(g)).toBe(room);
  });

  it('a chip wider than the row shows its start', () => {
    // Bringing the end in would move the row by 90, but that pushes the start out of view, so the
    // start decides: a move of -10, clamped to 0.
    expect(rowScrollTarget({ ...ltr(90), chipWidth: 300 }, 'nearest')).toBe(0);
    // The chip's right edge, its start here, already meets the row's at 300, so the offset stays.
    expect(rowScrollTarget({ ...rtl(0, -100), chipWidth: 300 }, 'nearest')).toBe(-100);
  });
});
