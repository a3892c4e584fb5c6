/*
 * Pins the pure reordering helpers by feeding them small literal lists and comparing whole
 * results. The first half works on bare flags, letters and indexes, so the gap and slot arithmetic
 * shows without visits; the later half builds visits with `task` to check windows, anchors and the
 * choice of a day. Positions count visits from 0, while gaps count the spaces around them, so a
 * list of three has gaps 0 to 3. No state is shared between cases apart from constants that are
 * only read.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { lookupAppL10n } from '@quelm/l10n';
import { ownDirectionRun } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { check, task } from '../visit/visitTestKit';
import {
  canInsertInto,
  dealSlots,
  inserted,
  isAnchored,
  movedCount,
  previewWindows,
  saveFailureText,
  swapped,
  theDay,
} from './reorderRules';

const en = lookupAppL10n('en');

// A drop is refused for a bad index, an anchored visit, a move that changes nothing, or an
// anchored visit on the way. With `bAC`, moving 0 into gap 3 lands on 2 and so crosses position 1,
// which is anchored. "C just after A" fails for another reason: from 2 into gap 2 lands on 2,
// where C already stands.
describe('canInsertInto', () => {
  // A anchored, then B and C.
  const aBC = [true, false, false];
  // B, then A anchored, then C.
  const bAC = [false, true, false];
  it.each([
    { name: 'B after C', anchored: aBC, from: 1, gap: 3, ok: true },
    { name: 'C before the anchored A', anchored: aBC, from: 2, gap: 0, ok: false },
    { name: 'the anchored A anywhere', anchored: aBC, from: 0, gap: 3, ok: false },
    { name: 'B past the anchored A', anchored: bAC, from: 0, gap: 3, ok: false },
    { name: 'C just after A', anchored: bAC, from: 2, gap: 2, ok: false },
    { name: 'into the gap just before itself', anchored: [false, false, false], from: 1, gap: 1, ok: false },
    { name: 'into the gap just after itself', anchored: [false, false, false], from: 1, gap: 2, ok: false },
    { name: 'to the front', anchored: [false, false, false], from: 2, gap: 0, ok: true },
    { name: 'from outside the list', anchored: [false, false], from: 2, gap: 0, ok: false },
    { name: 'into a gap outside the list', anchored: [false, false], from: 0, gap: 3, ok: false },
    { name: 'into a negative gap', anchored: [false, false], from: 1, gap: -1, ok: false },
  ])('$name: $ok', ({ anchored, from, gap, ok }) => {
    expect(canInsertInto(anchored, from, gap)).toBe(ok);
  });
});

// Taking the visit out first shifts every later gap down by one. From 0 into gap 2 therefore lands
// on index 1 and gives b, a, c, while gaps 1 and 2 both leave the visit at 1 in place.
describe('moves', () => {
  it.each([
    { from: 0, gap: 3, order: ['b', 'c', 'a'] },
    { from: 2, gap: 0, order: ['c', 'a', 'b'] },
    { from: 0, gap: 2, order: ['b', 'a', 'c'] },
    { from: 1, gap: 1, order: ['a', 'b', 'c'] },
    { from: 1, gap: 2, order: ['a', 'b', 'c'] },
  ])('inserting the visit at $from into gap $gap gives $order', ({ from, gap, order }) => {
    expect(inserted(['a', 'b', 'c'], from, gap)).toEqual(order);
  });

  it('swaps two visits and leaves the ones between in place', () => {
    expect(swapped(['b', 'a', 'c'], 0, 2)).toEqual(['c', 'a', 'b']);
    const same = ['a', 'b'];
    // `toBe` asks for the very same array, not an equal copy: a swap that changes nothing hands
    // its input back.
    expect(swapped(same, 1, 1)).toBe(same);
  });
});

// `order` lists plan positions in their current sequence. With the first visit anchored and order
// 1, 0, 2, the free slots are 1 and 2: the first entry takes 1, the anchored one keeps 0, the last
// takes 2. In the final case only slot 0 is free, so the second 0 finds none left and falls back
// to its own plan position.
describe('dealSlots', () => {
  it.each([
    { name: 'the plan order', anchored: [false, false, false], order: [0, 1, 2], slots: [0, 1, 2] },
    { name: 'a swap of the ends', anchored: [false, false, false], order: [2, 1, 0], slots: [0, 1, 2] },
    { name: 'an anchored visit in the middle', anchored: [false, true, false], order: [2, 1, 0], slots: [0, 1, 2] },
    { name: 'an anchored visit moved by others', anchored: [true, false, false], order: [1, 0, 2], slots: [1, 0, 2] },
    { name: 'more movable visits than free slots', anchored: [false, true], order: [0, 0, 1], slots: [0, 0, 1] },
  ])('$name', ({ anchored, order, slots }) => {
    expect(dealSlots(anchored, order)).toEqual(slots);
  });
});

describe('previewWindows', () => {
  const b = task({ id: 'b', windowStart: '09:00', windowEnd: '10:00' });
  const a = task({ id: 'a', windowStart: '10:00', windowEnd: '10:30', isTimeFixed: true });
  const c = task({ id: 'c', windowStart: '11:00', windowEnd: '12:00' });

  it('gives the swapped visits each other\u2019s windows and leaves an anchored visit its own', () => {
    const plan = [b, a, c];
    // The order c, a, b becomes plan positions 2, 1, 0. Slots 0 and 2 are free, so c shows 09:00,
    // a keeps its own 10:00 and b shows 11:00.
    expect(previewWindows(plan, [c, a, b])).toEqual([
      { start: '09:00', end: '10:00' },
      { start: '10:00', end: '10:30' },
      { start: '11:00', end: '12:00' },
    ]);
  });

  it('counts the moved positions; swapping back counts none', () => {
    const plan = [b, a, c];
    expect(movedCount(plan, [c, a, b])).toBe(2);
    expect(movedCount(plan, [b, a, c])).toBe(0);
    // Lengths differ here, so the result is the new length, 2, even though both remaining visits
    // stand where the plan has them.
    expect(movedCount(plan, [b, a])).toBe(2);
  });
});

describe('the day and its anchors', () => {
  it.each([
    { name: 'a fixed time', fields: { isTimeFixed: true }, anchored: true },
    { name: 'a check-in', fields: { checkIn: check('2026-06-01T06:05:00Z') }, anchored: true },
    { name: 'a check-out', fields: { checkOut: check('2026-06-01T07:05:00Z') }, anchored: true },
    { name: 'nothing of these', fields: {}, anchored: false },
  ])('a visit with $name is anchored: $anchored', ({ fields, anchored }) => {
    expect(isAnchored(task(fields))).toBe(anchored);
  });

  // Visit 4 carries a time in its date and still belongs to the day; it starts at 09:00 like visit
  // 3 and stays behind it because it comes later in the list. Visit 5 would sort first by its
  // start, but its date cannot be read.
  it("keeps the day's visits, by start, equal starts in the list's order, leaving out unreadable dates", () => {
    const tasks = [
      task({ id: '1', date: '2026-06-01', windowStart: '10:00' }),
      task({ id: '2', date: '2026-06-02', windowStart: '08:00' }),
      task({ id: '3', date: '2026-06-01', windowStart: '09:00' }),
      task({ id: '4', date: '2026-06-01T00:00:00', windowStart: '09:00' }),
      task({ id: '5', date: 'soon', windowStart: '07:00' }),
    ];
    // The month counts from 0, so 5 is June, and the 15:00 shows that the time of day does not
    // affect the match.
    expect(theDay(tasks, new Date(2026, 5, 1, 15, 0)).map((t) => t.id)).toEqual(['3', '4', '1']);
  });
});

describe('saveFailureText', () => {
  // Builds an error that carries a response, with only status and body varying. The "no network"
  // case is built without one, so there is no body to read a detail from.
  const failure = (status: number, data: unknown) => {
    const config = { headers: new AxiosHeaders() };
    return new AxiosError(
      'failed',
      'ERR_BAD_REQUEST',
      config,
      {},
      {
        status,
        statusText: '',
        headers: {},
        config,
        data,
      },
    );
  };
  it.each([
    {
      name: 'a refusal with a detail',
      error: failure(409, { detail: 'A past day cannot be reordered.' }),
      text: ownDirectionRun('A past day cannot be reordered.'),
    },
    { name: 'a refusal without a detail', error: failure(422, { title: 'bad' }), text: en.reorderFailed },
    { name: 'a refusal with a text body', error: failure(500, 'oops'), text: en.reorderFailed },
    { name: 'no network', error: new AxiosError('Network Error', AxiosError.ERR_NETWORK), text: en.reorderFailed },
    { name: 'any other failure', error: new Error('x'), text: en.reorderFailed },
  ])('$name reads "$text"', ({ error, text }) => {
    expect(saveFailureText(error, en)).toBe(text);
  });
});
