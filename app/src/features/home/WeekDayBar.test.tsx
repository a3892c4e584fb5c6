import type { TaskModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskScope, taskScopeProvider } from '../../domain/homeScope';
import { homeRig, renderHome, visit } from './homeTestKit';
import { WeekDayBar, weekDayBarKeys } from './WeekDayBar';

const en = lookupAppL10n('en');

function show(tasks: readonly TaskModel[] = [], attentionCount: number | null = null) {
  const rig = homeRig();
  renderHome(<WeekDayBar tasks={tasks} attentionCount={attentionCount} centreWhenLoaded />, rig);
  return { ...rig, user: userEvent.setup() };
}

const chip = (key: string) => screen.getByTestId(key);
const scopeOf = (store: ReturnType<typeof homeRig>['store']) => store.get(taskScopeProvider);
const pressed = () =>
  [weekDayBarKeys.attention, weekDayBarKeys.week, ...[0, 1, 2, 3, 4, 5, 6].map(weekDayBarKeys.day)].filter(
    (k) => chip(k).getAttribute('aria-pressed') === 'true',
  );

describe('WeekDayBar', () => {
  it('starts on today with its chip marked, and shows no count for an empty week or a loading attention list', () => {
    show();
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
    show([visit('a', '2026-06-09'), visit('b', 'someday')]);
    expect(chip(weekDayBarKeys.week)).toHaveTextContent('(2)');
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
    expect(screen.getByTestId('week-day-row').querySelectorAll('[aria-pressed] span[style*="600"]')).toHaveLength(1);
  });

  describe('keeping the chosen chip in view', () => {
    afterEach(() => {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    });

    it('centres it once when the week has loaded, then only scrolls as far as needed when the scope changes', async () => {
      const calls: { readonly key: string | null; readonly inline: unknown }[] = [];
      Element.prototype.scrollIntoView = vi.fn(function (this: Element, how?: boolean | ScrollIntoViewOptions) {
        calls.push({
          key: this.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null,
          inline: (how as ScrollIntoViewOptions).inline,
        });
      });
      const { user } = show();
      expect(calls).toEqual([{ key: weekDayBarKeys.day(4), inline: 'center' }]);
      await user.click(chip(weekDayBarKeys.day(6)));
      expect(calls.slice(1)).toEqual([{ key: weekDayBarKeys.day(6), inline: 'nearest' }]);
      // The attention chip lies outside the scrolling row: nothing scrolls for it.
      await user.click(chip(weekDayBarKeys.attention));
      expect(calls).toHaveLength(2);
    });
  });
});
