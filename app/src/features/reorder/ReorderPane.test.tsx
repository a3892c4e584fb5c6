/*
 * Drives the whole pane through the rendered page: visits are dragged with pointer events, then
 * the tests read the row order, the subtitle, the save button and what reached the fake
 * repository. Most of them start with rig, which renders the pane with fakes for visits, feedback
 * and the phone's lifecycle, and go on with drag, which performs a real long press. The cases
 * cover the rules for moves, saving and its failures, leaving with unsaved moves, and a reload of
 * the week in the middle of an edit. Because drag waits on the real clock, fake timers may only be
 * switched on after it.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders } from 'axios';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { appLifecycleProvider } from '../../data/providers/seams';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider, planChangesProvider, reorderModeProvider } from '../../data/providers/visits';
import { DayOrderSaved } from '../../domain/dayOrderSaved';
import { askedDayOrdersProvider } from '../../data/providers/feedback';
import { visitRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { FakeLifecycle } from '../../platform/lifecycle';
import { check, stubSheetPlatform, task, visitRepository } from '../visit/visitTestKit';
import type { FakeVisitRepository } from '../../testing/visitRepositories';
import type { AppStore } from '../../data/providers/store';
import { showAppSnack, useAppHost, type AppHost } from '@quelm/ui';
import type { TaskModel } from '@quelm/api';
import { FakeFeedbackRepository, feedbackOverride } from '../suggestions/feedbackTestKit';
import { LONG_PRESS_MS } from './ReorderDayList';
import { ReorderPane } from './ReorderPane';

const en = lookupAppL10n('en');
/**
 * Months count from 0, so 5 is June and this is the day '2026-06-01' of the plan below.
 */
const DAY = new Date(2026, 5, 1);

beforeEach(stubSheetPlatform);
// drag puts its own elementFromPoint on the document; left there, it would point the next test at
// an element of a page already gone. The real timers come back here too, in case a test fails
// while fake ones run.
afterEach(() => {
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Listed out of time order and with one visit of the next day, so a row order of a, b, c shows
 * that the pane both sorts and filters. Plain fields rather than models let a test add a check-in
 * before the model is made.
 */
const planFields = (): Record<string, unknown>[] => [
  { id: 'c', date: '2026-06-01', windowStart: '11:00', windowEnd: '12:00', businessName: 'Chra' },
  { id: 'a', date: '2026-06-01', windowStart: '09:00', windowEnd: '10:00', businessName: 'Ashti' },
  { id: 'b', date: '2026-06-01', windowStart: '10:00', windowEnd: '11:00', businessName: 'Bakhan' },
  { id: 'x', date: '2026-06-02', windowStart: '08:00', windowEnd: '09:00', businessName: 'Tomorrow' },
];
const plan = () => planFields().map(task);

/**
 * HostProbe renders nothing; it only hands out the app host, which a hook can read just inside the
 * tree. Its effect has no dependency list, so the value is renewed after each of its renders.
 */
let grabbed: AppHost | null = null;
function HostProbe() {
  const host = useAppHost();
  useEffect(() => {
    grabbed = host;
  });
  return null;
}

/** Visits whose saves go through, telling nothing of the order. */
function savingVisits(): FakeVisitRepository {
  const visits = visitRepository();
  visits.saveAnswer = new DayOrderSaved({ differs: null, feedbackItemId: null, serverDate: null });
  return visits;
}

/**
 * Returns the fakes along with the render result. A test may replace visits.saveAnswer after
 * rendering, as long as it does so before pressing save; an error put there makes the save fail.
 */
function rig(tasks = plan()) {
  const visits = savingVisits();
  const feedback = new FakeFeedbackRepository();
  const lifecycle = new FakeLifecycle();
  const onDone = vi.fn();
  const rendered = renderInApp(
    <>
      <HostProbe />
      <ReorderPane day={DAY} tasks={tasks} onDone={onDone} />
    </>,
    {
      overrides: [
        override(visitRepositoryProvider, visits),
        feedbackOverride(feedback),
        override(appLifecycleProvider, lifecycle),
      ],
    },
  );
  // host is a function because grabbed is filled by an effect and should be read when it is
  // needed.
  return { visits, feedback, lifecycle, onDone, host: () => grabbed, ...rendered };
}

/**
 * Takes the ids from the test ids in document order, so it reports what is on screen and not what
 * the state holds.
 */
const rowOrder = () =>
  screen.getAllByTestId(/^reorder-row-/).map((e) => e.dataset.testid?.slice('reorder-row-'.length));

/** Long-presses the visit's row, then drags it over the target and lets go there. */
async function drag(id: string, target: HTMLElement) {
  const row = screen.getByTestId(`reorder-row-${id}`);
  const point = { clientX: 20, clientY: 20, pointerId: 1, pointerType: 'touch', isPrimary: true };
  // The test page has no layout to hit, so any point answers with the target; the coordinates
  // below don't choose the drop.
  document.elementFromPoint = () => target;
  fireEvent.pointerDown(row, point);
  // Waits 520 ms of real time, enough for the 500 ms long press, inside act so that the drag state
  // is rendered before the next line looks for the image.
  await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 20)));
  expect(screen.getByTestId('reorder-drag-image')).toBeInTheDocument();
  // Sent to the window, where the list listens after pointer down. The 40 px move exceeds the 10
  // px slop, which no longer counts once the visit is picked up.
  fireEvent.pointerMove(window, { ...point, clientY: 60 });
  fireEvent.pointerUp(window, { ...point, clientY: 60 });
}

describe('ReorderPane', () => {
  it("shows the day's visits in plan order with the hint, and cannot save before a move", async () => {
    rig();
    expect(await screen.findByText(en.reorderTitle)).toBeInTheDocument();
    expect(rowOrder()).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('reorder-subtitle')).toHaveTextContent(en.reorderHint);
    expect(screen.getByTestId('reorder-save')).toBeDisabled();
  });

  it('swaps two visits, previews their new windows, and counts back to 0 when swapped back', async () => {
    rig();
    await screen.findByTestId('reorder-list');
    await drag('a', screen.getByTestId('reorder-row-c'));
    expect(rowOrder()).toEqual(['c', 'b', 'a']);
    // Two visits changed place, a and c; b stays in the middle and isn't counted.
    expect(screen.getByTestId('reorder-subtitle')).toHaveTextContent(en.reorderPending(2));
    expect(screen.getByTestId('reorder-save')).toBeEnabled();
    const newStarts = screen.getAllByTestId('reorder-new-start').map((e) => e.textContent);
    // The characters removed are the invisible direction isolates around the times. Only c, now at
    // 09:00, and a, now at 11:00, show a new start, as b keeps its 10:00.
    expect(newStarts.map((t) => t?.replace(/[\u2066-\u2069]/g, ''))).toEqual(['09:00', '11:00']);
    // The second swap restores the plan order. The count compares orders rather than adding up
    // moves, so two moves end at 0 and save is disabled again.
    await drag('c', screen.getByTestId('reorder-row-a'));
    expect(rowOrder()).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('reorder-save')).toBeDisabled();
  });

  it('moves a visit into a gap, but never past an anchored visit, and an anchored visit cannot be picked up', async () => {
    const tasks = [
      task({ id: 'b', date: '2026-06-01', windowStart: '09:00', windowEnd: '10:00' }),
      task({
        id: 'a',
        date: '2026-06-01',
        windowStart: '10:00',
        windowEnd: '11:00',
        checkIn: check('2026-06-01T07:00:00Z'),
      }),
      task({ id: 'c', date: '2026-06-01', windowStart: '11:00', windowEnd: '12:00' }),
    ];
    rig(tasks);
    await screen.findByTestId('reorder-list');
    // Dropping B after C would pass the checked-in A: refused.
    await drag('b', screen.getByTestId('reorder-gap-3'));
    // The refused drop still ends the drag, which is why the next one can start at once.
    expect(rowOrder()).toEqual(['b', 'a', 'c']);
    // Dropping B onto C swaps them around A.
    await drag('b', screen.getByTestId('reorder-row-c'));
    // A swap leaves the anchored visit at its index, so it is allowed where the gap was not.
    expect(rowOrder()).toEqual(['c', 'a', 'b']);
    // A does not move.
    fireEvent.pointerDown(screen.getByTestId('reorder-row-a'), { pointerId: 2, pointerType: 'touch' });
    // Waits past the long press; checked any sooner, the missing image would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 20)));
    expect(screen.queryByTestId('reorder-drag-image')).toBeNull();
  });

  it('opens the gaps the dragged visit may go to, and only those', async () => {
    rig();
    await screen.findByTestId('reorder-list');
    const row = screen.getByTestId('reorder-row-b');
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5, pointerId: 3, pointerType: 'touch' });
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 20)));
    // Read while the visit is still held, since gaps are open only during a drag. Three visits
    // give the four gaps 0 to 3.
    const open = [0, 1, 2, 3].map((i) => screen.getByTestId(`reorder-gap-${i}`).dataset.open);
    // The gaps just before and after B do nothing.
    expect(open).toEqual(['true', 'false', 'false', 'true']);
    expect(row.dataset.leftBehind).toBe('true');
    // Ends the gesture without a drop, which also takes its listeners off the window.
    fireEvent.pointerCancel(window, { pointerId: 3 });
    await waitFor(() => expect(screen.queryByTestId('reorder-drag-image')).toBeNull());
  });

  it('saves the order for the day, leaves, and asks whether to send the difference as a suggestion', async () => {
    const r = rig();
    act(() => r.store.set(taskScopeProvider, TaskScope.dayOf(DAY)));
    // Replaces the answer set by savingVisits, which says nothing of a difference, with one that
    // reports it and names a feedback item.
    r.visits.saveAnswer = new DayOrderSaved({ differs: true, feedbackItemId: 'fb-4', serverDate: null });
    await screen.findByTestId('reorder-list');
    await drag('a', screen.getByTestId('reorder-gap-3'));
    await userEvent.setup().click(screen.getByTestId('reorder-save'));
    await waitFor(() => expect(r.onDone).toHaveBeenCalledTimes(1));
    // Dropping a into gap 3 puts it after c, so a, b, c becomes b, c, a. The visit of the next day
    // is not among the saved ids.
    expect(r.visits.saves).toEqual([{ day: '2026-06-01', ids: ['b', 'c', 'a'] }]);
    expect(await screen.findByTestId('ff:ask')).toBeInTheDocument();
    // The question is remembered under the day and the saved order together.
    expect([...r.store.get(askedDayOrdersProvider)]).toEqual(['2026-06-01|b,c,a']);
  });

  it('asks nothing after a save whose order matches the plan', async () => {
    const r = rig();
    act(() => r.store.set(taskScopeProvider, TaskScope.dayOf(DAY)));
    r.visits.saveAnswer = new DayOrderSaved({ differs: false, feedbackItemId: null, serverDate: null });
    await screen.findByTestId('reorder-list');
    await drag('a', screen.getByTestId('reorder-row-b'));
    await userEvent.setup().click(screen.getByTestId('reorder-save'));
    await waitFor(() => expect(r.onDone).toHaveBeenCalled());
    // Lets promises still pending after onDone run, so that a question opened late would be there
    // for the next check to find.
    await act(async () => {});
    expect(screen.queryByTestId('ff:ask')).toBeNull();
    expect(r.feedback.raisedCalls).toEqual([]);
  });

  it.each([
    {
      name: "the server's detail",
      // A factory, so the error is built when the test runs. The response carries a detail, which
      // is shown as it stands; the second case has no response and falls back to the general text.
      failure: () => {
        const config = { headers: new AxiosHeaders() };
        return new AxiosError(
          'failed',
          'ERR_BAD_REQUEST',
          config,
          {},
          {
            status: 409,
            statusText: '',
            headers: {},
            config,
            data: { detail: 'A past day cannot be reordered.' },
          },
        );
      },
      text: 'A past day cannot be reordered.',
    },
    {
      name: 'the general text',
      failure: () => new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      text: en.reorderFailed,
    },
  ])(
    'a failed save keeps the order and shows $name in a snack bar that stays until dismissed',
    async ({ failure, text }) => {
      const r = rig();
      r.visits.saveAnswer = failure();
      await screen.findByTestId('reorder-list');
      await drag('a', screen.getByTestId('reorder-row-b'));
      // Switched on only now, because drag needs the real clock. shouldAdvanceTime keeps the fake
      // clock moving with the real one, so findByRole can still wait.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // Plain fireEvent here, as userEvent puts timed pauses between its steps and the timers are
      // fake at this point.
      fireEvent.click(screen.getByTestId('reorder-save'));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(r.onDone).not.toHaveBeenCalled();
      expect(rowOrder()).toEqual(['b', 'a', 'c']);
      expect(screen.getByTestId('reorder-save')).toBeEnabled();
      // A minute on the fake clock: a snack bar that closes by itself within that time would be
      // gone.
      act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // The real clock must be back before userEvent is used for the dismissal.
      vi.useRealTimers();
      await userEvent.setup().click(screen.getByRole('button', { name: en.dismiss }));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a failed save takes the place of the snack bar showing instead of waiting behind it', async () => {
    const r = rig();
    r.visits.saveAnswer = new Error('offline');
    await screen.findByTestId('reorder-list');
    await drag('a', screen.getByTestId('reorder-row-b'));
    // Opens a first error snack bar, so that the failed save finds one already showing.
    act(() => void showAppSnack(r.host(), 'Earlier failure', true));
    await userEvent.setup().click(screen.getByTestId('reorder-save'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(en.reorderFailed));
  });

  it('a save that fails after the rep has left the pane is still shown, and reorder mode ends', async () => {
    let fail: (e: Error) => void = () => undefined;
    const visits = savingVisits();
    // The save stays pending until the test calls fail, which leaves time to take the pane away in
    // between.
    visits.reorderDay = () => new Promise((_, reject) => (fail = reject));
    // Stands in for the home screen: the button unmounts the pane without asking it, and the rest
    // of the app stays.
    function Leaving() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(false)}>
            leave
          </button>
          {shown && <ReorderPane day={DAY} tasks={plan()} onDone={() => undefined} />}
        </>
      );
    }
    const { store } = renderInApp(<Leaving />, { overrides: [override(visitRepositoryProvider, visits)] });
    // Set by hand, as nothing in this small tree enters the mode; otherwise the check for false at
    // the end could pass with nothing having changed it.
    act(() => store.set(reorderModeProvider, true));
    await screen.findByTestId('reorder-list');
    await drag('a', screen.getByTestId('reorder-row-b'));
    const user = userEvent.setup();
    await user.click(screen.getByTestId('reorder-save'));
    await user.click(screen.getByText('leave'));
    // The rejection arrives with the pane unmounted, so the failure goes to the app's own overlay
    // and the pane's code switches the mode off.
    await act(async () => fail(new Error('offline')));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.reorderFailed);
    expect(store.get(reorderModeProvider)).toBe(false);
    await user.click(screen.getByRole('button', { name: en.dismiss }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves at once without moves, from the close button and from the back key', async () => {
    const r = rig();
    await screen.findByTestId('reorder-list');
    act(() => r.lifecycle.pressBack());
    // onDone is a mock that doesn't remove the pane, so the close button can be tried right after
    // the back key.
    await waitFor(() => expect(r.onDone).toHaveBeenCalledTimes(1));
    await userEvent.setup().click(screen.getByTestId('reorder-cancel'));
    await waitFor(() => expect(r.onDone).toHaveBeenCalledTimes(2));
  });

  it('asks before discarding moves: Cancel keeps the pane, Discard leaves', async () => {
    const r = rig();
    await screen.findByTestId('reorder-list');
    await drag('a', screen.getByTestId('reorder-row-b'));
    const user = userEvent.setup();
    act(() => r.lifecycle.pressBack());
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(en.reorderDiscardQuestion);
    await user.click(screen.getByRole('button', { name: en.cancel }));
    // The dialog has to be gone before the next press, because the pane ignores a cancel while its
    // question is open.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(r.onDone).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('reorder-cancel'));
    await user.click(await screen.findByRole('button', { name: en.discard }));
    await waitFor(() => expect(r.onDone).toHaveBeenCalledTimes(1));
  });

  describe('a reload of the week while visits are moved', () => {
    // first only seeds the state; later visits come in through reloadWith, as a new tasks prop on
    // the same mounted pane, so its edits survive to be carried over.
    function Reloading({ first }: { readonly first: readonly TaskModel[] }) {
      const [tasks, setTasks] = useState(first);
      useEffect(() => {
        reloadWith = (next) => act(() => setTasks(next));
      });
      return <ReorderPane day={DAY} tasks={tasks} onDone={() => undefined} />;
    }
    // Declared after the component that assigns it, which works because the effect runs only once
    // a test renders, long after this line.
    let reloadWith: (next: readonly TaskModel[]) => void = () => undefined;

    // Always starts from the swap of a and c, so c, b, a means the move was kept and a, b, c that
    // it was dropped. before runs between the move and the reload.
    async function movedThenReloaded(next: readonly TaskModel[], before?: (store: AppStore) => void) {
      const { store } = renderInApp(<Reloading first={plan()} />, {
        overrides: [override(visitRepositoryProvider, savingVisits())],
      });
      await screen.findByTestId('reorder-list');
      await drag('a', screen.getByTestId('reorder-row-c'));
      expect(rowOrder()).toEqual(['c', 'b', 'a']);
      before?.(store);
      reloadWith(next);
      await act(async () => {});
    }

    it.each([
      { name: 'the same visits (a comment arrived)', next: plan, order: ['c', 'b', 'a'], saveEnabled: true },
      {
        name: 'the same visits in a new language, in another order',
        // New models in reverse order: the pane sorts the day again and compares the visits, not
        // the array or its order.
        next: () => [...plan()].reverse(),
        order: ['c', 'b', 'a'],
        saveEnabled: true,
      },
      {
        name: 'another visit on the day',
        // The swap of a and c would still be possible with d added, yet a changed set of visits
        // discards the moves.
        next: () => [...plan(), task({ id: 'd', date: '2026-06-01', windowStart: '13:00', windowEnd: '14:00' })],
        order: ['a', 'b', 'c', 'd'],
        saveEnabled: false,
      },
      {
        name: 'a visit gone from the day',
        next: () => plan().filter((t) => t.id !== 'b'),
        order: ['a', 'c'],
        saveEnabled: false,
      },
    ])('keeps the moves only for $name', async ({ next, order, saveEnabled }) => {
      await movedThenReloaded(next());
      expect(rowOrder()).toEqual(order);
      if (saveEnabled) expect(screen.getByTestId('reorder-save')).toBeEnabled();
      else expect(screen.getByTestId('reorder-save')).toBeDisabled();
    });

    it('undoes a move that the reload no longer allows (a moved visit was checked in meanwhile)', async () => {
      // The set of visits stays the same, so the moves are replayed; a is now anchored, its swap
      // is refused, and with no move left the plan order returns.
      const checkedIn = planFields()
        .map((f) => (f.id === 'a' ? { ...f, checkIn: check('2026-06-01T06:00:00Z') } : f))
        .map(task);
      await movedThenReloaded(checkedIn);
      expect(rowOrder()).toEqual(['a', 'b', 'c']);
      expect(screen.getByTestId('reorder-save')).toBeDisabled();
    });

    it('starts again from the plan when the office changed the plan', async () => {
      // The visits are the same as before and only the counter of plan changes differs, which
      // alone is enough to discard the moves.
      await movedThenReloaded(plan(), (store) => act(() => store.set(planChangesProvider, (n) => n + 1)));
      expect(rowOrder()).toEqual(['a', 'b', 'c']);
      expect(screen.getByTestId('reorder-subtitle')).toHaveTextContent(en.reorderHint);
    });
  });
});
