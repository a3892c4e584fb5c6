/*
 * Tests the month calendar by opening it from a button inside a rendered home, then reading its
 * cells back by test id. Opener starts the sheet; open prepares a rig, clicks the button and hands
 * back the rig's store and visits with a results array that fills when the sheet closes. The tests
 * then change the store, supply or fail the counts, click or press Escape, and check marks, asked
 * ranges and the result. The rig's clock stands on 3 June 2026, which is also the day the home
 * list shows at first.
 */
import { type DateKey, ymd } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { useAppHost } from '@quelm/ui';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../app/testing';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { dayCount, homeRig, renderHome, stubSheetPlatform, type HomeRig } from './homeTestKit';
import { MonthCalendarSheet } from './MonthCalendarSheet';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Takes back whatever was stubbed with vi.stubGlobal, so no test sees the globals of the one
// before.
afterEach(() => vi.unstubAllGlobals());

/**
 * show needs the app host, and useAppHost is a hook, so the call has to come from a component
 * rendered inside the home.
 */
function Opener({ initial, onResult }: { readonly initial: DateKey; readonly onResult: (d: Date | null) => void }) {
  const host = useAppHost();
  return (
    <button type="button" onClick={() => void MonthCalendarSheet.show(host, initial).then(onResult)}>
      open
    </button>
  );
}

/**
 * setup runs before the render, so changed counts are in place when the sheet first asks for them.
 * results is the live array: it is empty on return and gets its one entry later, a date or null.
 */
async function open(initial: DateKey, setup?: (rig: HomeRig) => void) {
  const rig = homeRig();
  setup?.(rig);
  const results: (Date | null)[] = [];
  renderHome(<Opener initial={initial} onResult={(d) => results.push(d)} />, rig);
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  await screen.findByTestId('month-calendar');
  return { ...rig, user, results };
}

const cell = (key: string) => screen.getByTestId(`day:${key}`);
/**
 * Gives the marks in document order, so the expected lists below also fix the order open, done,
 * missed.
 */
const marks = (key: string) => [...cell(key).querySelectorAll('[data-mark]')].map((m) => m.getAttribute('data-mark'));

describe('MonthCalendarSheet', () => {
  it('lays out six weeks from Saturday with the key, and asks for the counts a week either side', async () => {
    const { visits } = await open('2026-06-10');
    const sheet = screen.getByTestId('month-calendar');
    expect(within(sheet).getByTestId('month-label')).toHaveTextContent('2026-06');
    expect(sheet.querySelectorAll('[data-testid^="day:"]')).toHaveLength(42);
    // 1 June 2026 is a Monday, so the row that holds it starts on Saturday 30 May and the 42 cells
    // run to 10 July.
    expect(sheet.querySelector('[data-testid^="day:"]')).toHaveAttribute('data-testid', 'day:2026-05-30');
    expect(
      within(sheet)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual([
      en.dayShortSat,
      en.dayShortSun,
      en.dayShortMon,
      en.dayShortTue,
      en.dayShortWed,
      en.dayShortThu,
      en.dayShortFri,
    ]);
    expect(cell('2026-05-31')).toHaveAttribute('data-in-month', 'false');
    expect(within(screen.getByTestId('month-key')).getByText(en.monthKeyMissed)).toBeInTheDocument();
    // Seven days before 1 June up to seven days after 1 July; the last two cells, 9 and 10 July,
    // lie outside.
    expect(visits.countCalls).toEqual([{ from: '2026-05-25', to: '2026-07-08' }]);
  });

  it('marks each day by its counts; days past the counted span have none', async () => {
    await open('2026-06-01', (rig) => {
      rig.visits.counts = [
        dayCount('2026-06-01', 5, 2, 1),
        dayCount('2026-06-02', 2, 2, 0),
        dayCount('2026-06-04', 0, 0, 0),
        dayCount('2026-07-09', 3, 0, 0),
      ];
    });
    // The counts arrive after the sheet is up. Waiting for a day that has marks comes first,
    // because the empty lists expected below would also hold before anything had loaded.
    await waitFor(() => expect(marks('2026-06-01')).toEqual(['open', 'done', 'missed']));
    expect(marks('2026-06-02')).toEqual(['done']);
    expect(marks('2026-06-04')).toEqual([]);
    expect(marks('2026-07-09')).toEqual([]);
  });

  it('frames today and highlights the home list’s day; no day is selected for the week or attention list', async () => {
    const { store } = await open('2026-06-01');
    expect(cell('2026-06-03')).toHaveAttribute('data-today', 'true');
    expect(cell('2026-06-03')).toHaveAttribute('data-selected', 'true');
    // Today is the selected day here, so it is filled and gets no frame; the inset frame appears
    // once the selection moves to 5 June.
    expect(cell('2026-06-03').style.boxShadow).toBe('');
    act(() => store.set(taskScopeProvider, TaskScope.dayOf('2026-06-05')));
    expect(cell('2026-06-05')).toHaveAttribute('data-selected', 'true');
    expect(cell('2026-06-03').style.boxShadow).toContain('inset');
    for (const scope of [TaskScope.weekOf('2026-06-05'), TaskScope.attentionOf('2026-06-05')]) {
      act(() => store.set(taskScopeProvider, scope));
      expect(screen.getByTestId('month-calendar').querySelectorAll('[data-selected="true"]')).toHaveLength(0);
    }
  });

  it('steps back from January into December of the year before, and forward again', async () => {
    const { user, visits } = await open('2026-01-20');
    await user.click(screen.getByTestId('month-previous'));
    expect(screen.getByTestId('month-label')).toHaveTextContent('2025-12');
    expect(visits.countCalls.at(-1)).toEqual({ from: '2025-11-24', to: '2026-01-08' });
    // One step back and two forward cross the turn of the year both ways: January, December,
    // January, February.
    await user.click(screen.getByTestId('month-next'));
    await user.click(screen.getByTestId('month-next'));
    expect(screen.getByTestId('month-label')).toHaveTextContent('2026-02');
  });

  it('stays usable while the counts load or after they failed, and a pick gives the day at midnight', async () => {
    const pending = deferred<never>();
    const { user, results } = await open('2026-06-01', (rig) => {
      rig.visits.counts = () => pending.promise;
    });
    expect(marks('2026-06-01')).toEqual([]);
    // Until here the request was pending; the pick then follows on a failed one.
    pending.reject(new Error('offline'));
    await user.click(cell('2026-06-09'));
    await waitFor(() => expect(results).toHaveLength(1));
    const picked = results[0] as Date;
    // Hours are read in local time, so a day built at UTC midnight would fail here in most time
    // zones.
    expect([ymd(picked), picked.getHours(), picked.getMinutes()]).toEqual(['2026-06-09', 0, 0]);
  });

  it('dismissed, it gives nothing and leaves the scope alone', async () => {
    const { user, results, store } = await open('2026-06-01');
    const before = store.get(taskScopeProvider);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(results).toEqual([null]));
    // Compares identity: the very same scope object must still be in the store.
    expect(store.get(taskScopeProvider)).toBe(before);
  });
});
