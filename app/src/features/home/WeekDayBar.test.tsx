/*
 * Renders the bar in a test store with the clock held at Wednesday 3 June 2026 and checks which
 * chips are pressed, what counts they show, which scope a tap leaves in the store and how far the
 * row scrolls. Chips are found through their keys as test ids, and the scope is read straight from
 * the store. The scroll tests replace the element measurements with a fixed layout, which has to
 * be in place before the bar renders, since the centring happens during that first render.
 */
import type { TaskModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { homeRig, renderHome, visit } from './homeTestKit';
import { WeekDayBar, weekDayBarKeys } from './WeekDayBar';

const en = lookupAppL10n('en');

/**
 * centreWhenLoaded is set from the start, so the first layout already centres the chosen chip. The
 * defaults are an empty week and an attention list still loading.
 */
function show(tasks: readonly TaskModel[] = [], attentionCount: number | null = null) {
  const rig = homeRig();
  renderHome(<WeekDayBar tasks={tasks} attentionCount={attentionCount} centreWhenLoaded />, rig);
  return { ...rig, user: userEvent.setup() };
}

const chip = (key: string) => screen.getByTestId(key);
const scopeOf = (store: ReturnType<typeof homeRig>['store']) => store.get(taskScopeProvider);
/**
 * Lists the pressed keys in the bar's order, so comparing with one key also proves that no other
 * chip is pressed.
 */
const pressed = () =>
  [weekDayBarKeys.attention, weekDayBarKeys.week, ...[0, 1, 2, 3, 4, 5, 6].map(weekDayBarKeys.day)].filter(
    (k) => chip(k).getAttribute('aria-pressed') === 'true',
  );

describe('WeekDayBar', () => {
  it('starts on today with its chip marked, and shows no count for an empty week or a loading attention list', () => {
    show();
    // The week starts on Saturday 30 May, so Wednesday 3 June is day 4.
    expect(pressed()).toEqual([weekDayBarKeys.day(4)]);
    expect(chip(weekDayBarKeys.day(4))).toHaveTextContent(en.dayWed);
    expect(screen.getByTestId('week-day-bar')).not.toHaveTextContent('(');
  });

  it('counts three Monday visits on the week chip and on Monday only, and the attention list', () => {
    show(
      ['2026-06-01', '2026-06-01', '2026-06-01'].map((d, i) => visit(`t${i}`, d)),
      2,
    );
    expect(chip(weekDayBarKeys.week)).toHaveTextContent(`${en.weeklyTasks}(3)`);
    expect(chip(weekDayBarKeys.day(2))).toHaveTextContent(`${en.dayMon}(3)`);
    expect(chip(weekDayBarKeys.attention)).toHaveTextContent(`${en.attentionTasks}(2)`);
    for (const i of [0, 1, 3, 4, 5, 6]) expect(chip(weekDayBarKeys.day(i))).not.toHaveTextContent('(');
  });

  it('a visit of no day of the week counts on the week chip only', () => {
    // 9 June lies ten days after the week's start and the other date is no date, so neither has a
    // day chip; the week chip shows the list's length, 2.
    show([visit('a', '2026-06-09'), visit('b', 'someday')]);
    expect(chip(weekDayBarKeys.week)).toHaveTextContent('(2)');
    // Matches only if the row's sole digit is the 2 of that one count.
    expect(screen.getByTestId('week-day-row')).toHaveTextContent(/^\D*\(2\)\D*$/);
  });

  it('a second tap on the chosen day widens to the week; a third chooses the day again', async () => {
    const { user, store } = show();
    await user.click(chip(weekDayBarKeys.day(2)));
    expect(scopeOf(store).equals(TaskScope.dayOf('2026-06-01'))).toBe(true);
    await user.click(chip(weekDayBarKeys.day(2)));
    expect(scopeOf(store).equals(TaskScope.weekOf('2026-06-01'))).toBe(true);
    expect(pressed()).toEqual([weekDayBarKeys.week]);
    await user.click(chip(weekDayBarKeys.day(2)));
    expect(scopeOf(store).equals(TaskScope.dayOf('2026-06-01'))).toBe(true);
  });

  it('the attention chip keeps the shown week, and leaving it always lands on today', async () => {
    const { user, store } = show();
    // 15 April lies in the week starting 11 April, away from the clock's week, so keeping the
    // shown week and going back to today give different scopes.
    act(() => store.set(taskScopeProvider, TaskScope.dayOf('2026-04-15')));
    await user.click(chip(weekDayBarKeys.attention));
    expect(scopeOf(store).equals(TaskScope.attentionOf('2026-04-15'))).toBe(true);
    expect(pressed()).toEqual([weekDayBarKeys.attention]);
    await user.click(chip(weekDayBarKeys.attention));
    expect(scopeOf(store).equals(TaskScope.dayOf('2026-06-03'))).toBe(true);
  });

  it('the week chip shows the shown week even when it is not the current one, with no day as today', async () => {
    const { user, store } = show();
    act(() => store.set(taskScopeProvider, TaskScope.dayOf('2026-04-15')));
    await user.click(chip(weekDayBarKeys.week));
    expect(scopeOf(store).equals(TaskScope.weekOf('2026-04-11'))).toBe(true);
    // Today has no offset in the April week, so the chosen week chip is left as the one label with
    // the heavy weight.
    expect(screen.getByTestId('week-day-row').querySelectorAll('[aria-pressed] span[style*="600"]')).toHaveLength(1);
  });

  describe('keeping the chosen chip in view', () => {
    // The spies sit on Element.prototype and would otherwise change measurements in later tests.
    afterEach(() => vi.restoreAllMocks());

    // A row 200 px wide from x = 100, its nine 80-px chips laid out from its start edge.
    function layOut() {
      const isRow = (el: Element) => el.getAttribute('data-testid') === 'week-day-row';
      vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
        return isRow(this) ? 200 : 0;
      });
      vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (this: Element) {
        return isRow(this) ? 720 : 0;
      });
      const box = (left: number, width: number) => new DOMRect(left, 0, width, 40);
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        if (isRow(this)) return box(100, 200);
        const row = this.parentElement;
        if (row === null || !isRow(row)) return box(0, 0);
        // A chip's left edge follows the scroll as in a browser: Wednesday, at index 5, starts at
        // 100 + 400 = 500 and moves to 180 once the row is scrolled by 320.
        const offset = [...row.children].indexOf(this) * 80;
        return box(100 + offset - row.scrollLeft, 80);
      });
    }

    it('moves only the row, never the page, and centres then keeps the chosen chip in view', async () => {
      const scrollIntoView = vi.fn();
      Element.prototype.scrollIntoView = scrollIntoView;
      layOut();
      const { user } = show();
      const row = screen.getByTestId('week-day-row');
      // Wednesday (the sixth chip) centred, its middle at 440 of the content, would be at 340, the
      // fifth chip cut under the pinned one: the row stops at 320, the fifth chip whole.
      expect(row.scrollLeft).toBe(320);
      await user.click(chip(weekDayBarKeys.day(0)));
      // Saturday (the second chip) just brought in at the start.
      expect(row.scrollLeft).toBe(80);
      expect(scrollIntoView).not.toHaveBeenCalled();
      // restoreAllMocks undoes spies, not a plain assignment, so this stub is taken off by hand.
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    });

    it('reads each chip once to centre the chosen one, also when it makes room after the last chip', () => {
      layOut();
      show();
      // Scrolled by 440, the row would start inside a chip; the next chip edge is at 480, hence 40
      // px of room.
      const row = screen.getByTestId('week-day-row');
      // The room that lets the row end between two chips was made (the last chip ends 440 past the view).
      expect(row.style.paddingInlineEnd).toBe('40px');
      const boxes = vi.mocked(Element.prototype.getBoundingClientRect).mock.contexts;
      const reads = [...row.children].map((c) => boxes.filter((read) => read === c).length);
      // The chosen chip is read once more, as the one to centre.
      expect(reads).toEqual([1, 1, 1, 1, 1, 2, 1, 1]);
    });
  });
});
