/*
 * Drives the home page through a test rig and checks what a user then sees, from loading and empty
 * states to reordering, the app bar and accounts without access. Most tests call show, which sets
 * the rig's answers before rendering, then tap or change the rig's store and read the result back
 * by test id. The page starts on Wednesday 2026-06-03, so visits dated that day appear without
 * choosing a scope. Answers arrive asynchronously, so a check that something is absent usually
 * waits first for the load that could have brought it.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meOf } from '../../app/testing';
import { sessionProvider } from '../../data/providers/core';
import { mapViewHostProvider } from '../../data/providers/seams';
import { override } from '../../data/providers/store';
import {
  reorderAllowedProvider,
  reorderModeProvider,
  taskScopeProvider,
  taskFilterProvider,
} from '../../data/providers/visits';
import { TaskScope } from '../../domain/homeScope';
import { Punctuality, TaskFilter } from '../../domain/taskFilter';
import { FIRST_BUILT_TILES, HomeScreen } from './HomeScreen';
import { LONG_PRESS_MS } from '../reorder/ReorderDayList';
import { homeRig, renderHome, stubSheetPlatform, thisWeek, visit, type HomeRig } from './homeTestKit';
import { noAccessMessage } from './noAccess';
import { feedbackList } from '../suggestions/feedbackTestKit';

/**
 * Expected texts come from the same lookup as the app's own, so rewording a translation does not
 * break these tests.
 */
const en = lookupAppL10n('en');
const ckb = lookupAppL10n('ckb');

beforeEach(stubSheetPlatform);
// Puts back the globals replaced through vi.stubGlobal. It does not restore spies or properties
// assigned by hand, so tests that use those clean up after themselves.
afterEach(() => vi.unstubAllGlobals());

/**
 * Rendered beside the page to expose where the router went. It prints the pathname alone, still
 * percent-encoded, without query or hash.
 */
function Where() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/**
 * The setup callback runs before the first render because the page starts loading as soon as it
 * mounts; an answer set later would be seen only by a later load. The returned object holds the
 * rig's own services, so changing visits.weeks on it changes what the next request gets.
 */
function show(
  setup?: (rig: HomeRig) => void,
  options: { language?: 'en' | 'ckb'; openTask?: (id: string) => void } = {},
) {
  const rig = homeRig();
  setup?.(rig);
  renderHome(
    <>
      <HomeScreen openTask={options.openTask} />
      <Where />
    </>,
    rig,
    options.language,
  );
  return { ...rig, user: userEvent.setup() };
}

/**
 * Monday and Wednesday visits alternate on purpose: a list that sorted or grouped by day would
 * give another order than the server's. Each day has two visits, and the statuses and the one
 * check-in timing are chosen so that the filters below hide known ones.
 */
const week = [
  visit('mon-1', '2026-06-01', { code: 'Completed', checkInTiming: 'OnTime' }),
  visit('wed-1', '2026-06-03', { code: 'Scheduled' }),
  visit('mon-2', '2026-06-01', { code: 'Missed' }),
  visit('wed-2', '2026-06-03', { code: 'Completed' }),
];

/**
 * Names come in document order, so comparing the array checks order as well as presence. With no
 * tiles it gives an empty array instead of throwing.
 */
const tileNames = () => screen.queryAllByTestId('task-name').map((n) => n.textContent);
/**
 * The result follows the order of this literal list, not the order on the page: comparing it
 * proves which buttons exist, not how they are arranged.
 */
const floating = () =>
  ['ff:dayButton', 'home-reorder-button', 'filter-button'].filter((id) => screen.queryByTestId(id) !== null);
/**
 * Writes straight to the store, past the bar's chips and any question they ask. The act wrapper
 * lets React render the change before the next line reads the page.
 */
const setScope = (rig: HomeRig, scope: TaskScope) => act(() => rig.store.set(taskScopeProvider, scope));

/**
 * Imitates a downward pull of 200 px with one finger. Touch events bubble, so it may start on an
 * element inside the scrolling area; the final event has an empty touch list, as when the last
 * finger lifts.
 */
function pull(el: HTMLElement) {
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('the home list', () => {
  it('loading: placeholder cards and no floating button', async () => {
    show((rig) => {
      // A promise that never settles holds the page in its loading state for the whole test.
      rig.visits.weeks[thisWeek] = () => new Promise(() => undefined);
    });
    expect(await screen.findByTestId('home-loading')).toBeInTheDocument();
    expect(floating()).toEqual([]);
  });

  it('error: the load-failure view without Retry, no counts, no floating button; pulling loads again', async () => {
    const { visits } = show((rig) => {
      rig.visits.weeks[thisWeek] = new Error('offline');
    });
    const view = await screen.findByTestId('home-error');
    expect(view).toHaveTextContent(en.loadFailedPullToRefresh);
    expect(within(view).queryByRole('button', { name: en.retry })).toBeNull();
    // Counts are written in brackets after a day's name, as in "(2)", so the absence of an opening
    // bracket shows that no count is given for a week that failed to load.
    expect(screen.getByTestId('week-day-row')).not.toHaveTextContent('(');
    expect(floating()).toEqual([]);
    // The good answer must be in place before the pull, since the pull itself triggers the request
    // that reads it.
    visits.weeks[thisWeek] = week;
    pull(within(view).getByText(en.loadFailedPullToRefresh));
    expect(await screen.findByTestId('home-list')).toBeInTheDocument();
  });

  it('empty: "No tasks for this day." with the refresh hint, and only the filter button', async () => {
    show();
    const view = await screen.findByTestId('home-empty');
    expect(view).toHaveTextContent(en.noTasks);
    expect(view).toHaveTextContent(en.emptyHintRefresh);
    await waitFor(() => expect(floating()).toEqual(['filter-button']));
  });

  it('a week: the summary card with its week strip first, then every visit in server order', async () => {
    const rig = show((r) => {
      r.visits.weeks[thisWeek] = week;
    });
    // The page opens on a single day, so the week has to be chosen to see all four visits.
    setScope(rig, TaskScope.weekOf(thisWeek));
    const list = await screen.findByTestId('home-list-scroll');
    expect(list.firstElementChild).toContainElement(screen.getByTestId('task-summary'));
    expect(screen.getByTestId('week-strip')).toBeInTheDocument();
    expect(tileNames()).toEqual(['Shop mon-1', 'Shop wed-1', 'Shop mon-2', 'Shop wed-2']);
    expect(floating()).toEqual(['filter-button']);
  });

  it('a day: the summary of that day’s visits without the strip, and only that day’s visits', async () => {
    const rig = show((r) => {
      r.visits.weeks[thisWeek] = week;
    });
    setScope(rig, TaskScope.dayOf('2026-06-01'));
    await screen.findByTestId('home-list');
    expect(tileNames()).toEqual(['Shop mon-1', 'Shop mon-2']);
    expect(screen.queryByTestId('week-strip')).toBeNull();
    expect(within(screen.getByTestId('task-summary')).getAllByTestId('summary-bullet')).toHaveLength(2);
  });

  it('a filter that hides the whole day: the summary, the notice and Clear, which shows the whole week again', async () => {
    const rig = show((r) => {
      r.visits.weeks[thisWeek] = week;
    });
    // Wednesday holds one Scheduled and one Completed visit, so this filter hides both and leaves
    // the day blank although visits exist. That is what separates this notice from the plain empty
    // view.
    act(() => rig.store.set(taskFilterProvider, new TaskFilter({ hiddenStatuses: ['Scheduled', 'Completed'] })));
    const view = await screen.findByTestId('home-none-match');
    expect(within(view).getByTestId('task-summary')).toBeInTheDocument();
    expect(view).toHaveTextContent(en.filterNoneMatch);
    await rig.user.click(within(view).getByTestId('home-filter-clear'));
    expect(rig.store.get(taskFilterProvider).isActive).toBe(false);
    // Clear does two things: it resets the filter and widens the scope from the day to the week,
    // hence four tiles instead of Wednesday's two.
    expect(rig.store.get(taskScopeProvider).equals(TaskScope.weekOf(thisWeek))).toBe(true);
    expect(tileNames()).toHaveLength(4);
  });

  it('a day without visits in a week that has some: "No tasks for this day." without Clear, and no reorder button', async () => {
    const rig = show((r) => {
      // Keeps Monday's two visits only: the week is not empty, but the day on show is. No filter
      // is active, so offering Clear would be pointless.
      r.visits.weeks[thisWeek] = week.filter((t) => t.date === '2026-06-01');
      r.visits.allowed = true;
    });
    const view = await screen.findByTestId('home-empty');
    expect(view).toHaveTextContent(en.noTasks);
    expect(view).not.toHaveTextContent(en.filterNoneMatch);
    expect(screen.queryByTestId('home-filter-clear')).toBeNull();
    // Waits until the permission to reorder has arrived. Without this, the missing reorder button
    // could just mean that the answer was still on its way.
    await act(async () => {
      await rig.store.get(reorderAllowedProvider);
    });
    expect(floating()).toEqual(['filter-button']);
  });

  // Guards against converting to UTC before taking the day. 2026-06-03T01:00+03:00 is
  // 2026-06-02T22:00 in UTC, so a conversion would count both visits under Tuesday. The list, the
  // day counts, the floating buttons and the reorder rows must agree on Wednesday.
  it('puts a visit dated as a date-time with an offset on the day it names, everywhere', async () => {
    // 01:00 at +03:00 on Wednesday is still Tuesday in UTC.
    const late = [
      visit('dt-1', '2026-06-03T01:00:00+03:00', { windowStart: '09:00' }),
      visit('dt-2', '2026-06-03T00:30:00+03:00', { windowStart: '10:00' }),
    ];
    const rig = show((r) => {
      r.visits.weeks[thisWeek] = late;
      r.visits.allowed = true;
      // An empty suggestions list still means that field feedback is offered, which together with
      // two visits on the day brings up the suggest button.
      r.feedback.mineAnswer = feedbackList([]);
    });
    await screen.findByTestId('home-list');
    expect(tileNames()).toEqual(['Shop dt-1', 'Shop dt-2']);
    expect(screen.getByTestId('bar:day:4')).toHaveTextContent(`${en.dayWed}(2)`);
    expect(screen.getByTestId('bar:day:3')).not.toHaveTextContent('(');
    await waitFor(() => expect(floating()).toEqual(['ff:dayButton', 'home-reorder-button', 'filter-button']));
    await rig.user.click(screen.getByTestId('home-reorder-button'));
    expect(await screen.findAllByTestId(/^reorder-row-/)).toHaveLength(2);
  });

  it('the attention list without visits says so, without a summary card', async () => {
    const rig = show();
    // The attention list is loaded separately from the week's visits and has its own empty text.
    setScope(rig, TaskScope.attentionOf(thisWeek));
    const view = await screen.findByTestId('home-empty');
    expect(view).toHaveTextContent(en.noAttentionTasks);
    expect(screen.queryByTestId('task-summary')).toBeNull();
  });

  it('a tile opens its visit through the given callback', async () => {
    const openTask = vi.fn();
    const { user } = show(
      (r) => {
        r.visits.weeks[thisWeek] = week;
      },
      { openTask },
    );
    await user.click(await screen.findByText('Shop wed-1'));
    expect(openTask).toHaveBeenCalledWith('wed-1');
  });

  it('without a callback a tile goes to /task/<id>, the id as one path segment', async () => {
    const { user } = show((r) => {
      // The id contains a slash to prove that it is encoded: "a/b" must become "a%2Fb", because a
      // bare slash would split it into two path segments and miss the task's route.
      r.visits.weeks[thisWeek] = [visit('a/b', '2026-06-03')];
    });
    await user.click(await screen.findByText('Shop a/b'));
    expect(screen.getByTestId('location')).toHaveTextContent('/task/a%2Fb');
  });

  it('a failed pull-to-refresh keeps the list and says so', async () => {
    const { visits } = show((r) => {
      r.visits.weeks[thisWeek] = week;
    });
    const list = await screen.findByTestId('home-list-scroll');
    // The first load has succeeded by now; only the next request fails. The tiles already shown
    // must survive that, unlike a failed first load, which shows the error view.
    visits.weeks[thisWeek] = new Error('offline');
    pull(list);
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeInTheDocument();
    expect(tileNames()).toEqual(['Shop wed-1', 'Shop wed-2']);
  });
});

describe('the floating buttons and reordering', () => {
  // The common starting point for reordering: today has two visits and the server permits changing
  // their order. Tests that need feedback or fewer visits adjust the rig after calling it.
  const allowed = (r: HomeRig) => {
    r.visits.weeks[thisWeek] = week;
    r.visits.allowed = true;
  };

  it('on today, with reordering allowed: reorder and filter (no suggestion without field feedback)', async () => {
    show(allowed);
    await waitFor(() => expect(floating()).toEqual(['home-reorder-button', 'filter-button']));
  });

  it('with field feedback and two visits on today: suggest, reorder and filter; suggest opens its sheet', async () => {
    const rig = show((r) => {
      allowed(r);
      r.feedback.mineAnswer = feedbackList([]);
    });
    await waitFor(() => expect(floating()).toEqual(['ff:dayButton', 'home-reorder-button', 'filter-button']));
    expect(screen.getByTestId('ff:dayButton')).toHaveAccessibleName(en.ffSuggestTitle);
    await rig.user.click(screen.getByTestId('ff:dayButton'));
    expect(await screen.findByTestId('ff:suggest')).toBeInTheDocument();
  });

  it('with field feedback but one visit on the day: reorder and filter only', async () => {
    show((r) => {
      allowed(r);
      // The first two entries are mon-1 and wed-1, which leaves one visit on Wednesday. That is
      // too few for a suggestion, yet the reorder button stays.
      r.visits.weeks[thisWeek] = week.slice(0, 2);
      r.feedback.mineAnswer = feedbackList([]);
    });
    await screen.findByTestId('home-list');
    await waitFor(() => expect(floating()).toEqual(['home-reorder-button', 'filter-button']));
  });

  it('in the week scope, the attention scope and on a past day only the filter button', async () => {
    const rig = show(allowed);
    // Two buttons prove that the permission has loaded, so the missing reorder button in the
    // scopes below is due to the scope and not to timing.
    await waitFor(() => expect(floating()).toHaveLength(2));
    for (const scope of [TaskScope.weekOf(thisWeek), TaskScope.dayOf('2026-06-01')]) {
      setScope(rig, scope);
      expect(floating()).toEqual(['filter-button']);
    }
    rig.visits.attention = [visit('old', '2026-05-20')];
    setScope(rig, TaskScope.attentionOf(thisWeek));
    // Needs a wait, unlike the two scopes in the loop, because the attention visits are fetched
    // when that scope is chosen.
    await waitFor(() => expect(floating()).toEqual(['filter-button']));
  });

  it('without the server’s leave, no reorder button', async () => {
    show((r) => {
      r.visits.weeks[thisWeek] = week;
      // A failed permission request counts as a refusal: the list still shows, without the reorder
      // button.
      r.visits.allowed = new Error('offline');
    });
    await screen.findByTestId('home-list');
    expect(floating()).toEqual(['filter-button']);
  });

  it('reorder turns the list into the pane and hides the floating element; the whole week ends it', async () => {
    const rig = show(allowed);
    await rig.user.click(await screen.findByTestId('home-reorder-button'));
    expect(await screen.findByTestId('reorder-pane')).toBeInTheDocument();
    expect(floating()).toEqual([]);
    // Changing the scope must end reorder mode by itself, since the pane arranges a single day. No
    // move has been made, so there is nothing to ask about.
    setScope(rig, TaskScope.weekOf(thisWeek));
    await waitFor(() => expect(rig.store.get(reorderModeProvider)).toBe(false));
    expect(screen.queryByTestId('reorder-pane')).toBeNull();
    expect(screen.getByTestId('home-list')).toBeInTheDocument();
  });

  describe('a tap elsewhere while moves are unsaved', () => {
    afterEach(() => {
      // The drag helper assigns this function directly on document. Deleting that own property
      // uncovers whatever the environment provides and keeps the fixed target from leaking into
      // other tests.
      delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    });

    /** Long-presses the visit's row, then drags it over the target and lets go there. */
    async function drag(id: string, target: HTMLElement) {
      const row = screen.getByTestId(`reorder-row-${id}`);
      const point = { clientX: 20, clientY: 20, pointerId: 1, pointerType: 'touch', isPrimary: true };
      // There is no real layout to hit-test here, so the lookup is fixed to the target. The
      // coordinates therefore do not decide where the row lands.
      document.elementFromPoint = () => target;
      fireEvent.pointerDown(row, point);
      // Waits in real time until just past the long-press threshold; the extra 20 ms keep the
      // timer from being missed. Moving earlier would not count as a drag.
      await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 20)));
      // The move and the release are fired on window, not on the row, and keep the same pointerId
      // so that they belong to the press that began the drag.
      fireEvent.pointerMove(window, { ...point, clientY: 60 });
      fireEvent.pointerUp(window, { ...point, clientY: 60 });
    }

    // Leaves the page in reorder mode with wed-1 dropped on wed-2. The enabled Save button
    // confirms that the drag really produced an unsaved move; without one, the tests below would
    // have nothing to discard.
    const rearranged = async () => {
      const rig = show(allowed);
      await rig.user.click(await screen.findByTestId('home-reorder-button'));
      await screen.findByTestId('reorder-pane');
      await drag('wed-1', screen.getByTestId('reorder-row-wed-2'));
      expect(screen.getByTestId('reorder-save')).toBeEnabled();
      return rig;
    };

    // Each way out is tapped twice, first answering Cancel and then Discard, so one run shows that
    // refusing loses nothing and that the question comes up again.
    it.each([
      { name: 'another day', tap: 'bar:day:5' },
      { name: 'the week chip', tap: 'bar:week' },
      { name: 'the attention chip', tap: 'bar:attention' },
    ])('asks before $name discards them; Cancel keeps the day and the moves', async ({ tap }) => {
      const rig = await rearranged();
      await rig.user.click(screen.getByTestId(tap));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent(en.reorderDiscardQuestion);
      await rig.user.click(within(dialog).getByRole('button', { name: en.cancel }));
      // The first dialog has to be gone before the second tap, or the later search could find the
      // old one.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(rig.store.get(taskScopeProvider).equals(TaskScope.dayOf('2026-06-03'))).toBe(true);
      expect(screen.getByTestId('reorder-save')).toBeEnabled();
      await rig.user.click(screen.getByTestId(tap));
      await rig.user.click(await screen.findByRole('button', { name: en.discard }));
      // The three taps lead to different scopes, so the shared check is just that the page has
      // left Wednesday.
      await waitFor(() => expect(rig.store.get(taskScopeProvider).equals(TaskScope.dayOf('2026-06-03'))).toBe(false));
    });

    it('asks before a day picked in the calendar discards them', async () => {
      const rig = await rearranged();
      await rig.user.click(screen.getByTestId('home-calendar'));
      const sheet = await screen.findByTestId('month-calendar');
      // The calendar is a second route to another day, apart from the bar, and must ask the same
      // question before the moves are lost.
      await rig.user.click(within(sheet).getByTestId('day:2026-06-04'));
      expect(await screen.findByRole('alertdialog')).toHaveTextContent(en.reorderDiscardQuestion);
      await rig.user.click(screen.getByRole('button', { name: en.discard }));
      await waitFor(() => expect(rig.store.get(taskScopeProvider).equals(TaskScope.dayOf('2026-06-04'))).toBe(true));
    });
  });

  it('the pane’s end leaves reorder mode and loads the week again', async () => {
    const rig = show(allowed);
    await rig.user.click(await screen.findByTestId('home-reorder-button'));
    // Counted after reorder mode has begun, so that the one extra request expected below belongs
    // to leaving the pane.
    const calls = rig.visits.weekCalls.length;
    await rig.user.click(within(await screen.findByTestId('reorder-pane')).getByTestId('reorder-cancel'));
    expect(rig.store.get(reorderModeProvider)).toBe(false);
    await waitFor(() => expect(rig.visits.weekCalls.length).toBe(calls + 1));
  });
});

describe('the app bar', () => {
  it('the calendar on another week is primary with its own tooltip, and a pick selects that day and week', async () => {
    const rig = show();
    const calendar = screen.getByTestId('home-calendar');
    expect(calendar).toHaveAccessibleName(en.monthPick);
    // A week in April is away from the current one in June, which changes the button's name and
    // icon.
    setScope(rig, TaskScope.weekOf('2026-04-15'));
    expect(calendar).toHaveAccessibleName(en.monthPickOtherWeek);
    expect(calendar.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'F784');
    await rig.user.click(calendar);
    const sheet = await screen.findByTestId('month-calendar');
    expect(sheet).toHaveAttribute('data-month', '2026-04-01');
    // The pick crosses into another week: 2026-04-22 is a Wednesday, and weeks here start on
    // Saturday, so the scope's week key becomes 2026-04-18.
    await rig.user.click(within(sheet).getByTestId('day:2026-04-22'));
    await waitFor(() => expect(rig.store.get(taskScopeProvider).equals(TaskScope.dayOf('2026-04-22'))).toBe(true));
    expect(rig.store.get(taskScopeProvider).weekStartKey).toBe('2026-04-18');
  });

  // A count of zero and a failed request look the same to the user: the plain name and no badge.
  // An error must not surface in the app bar.
  it.each([
    { unread: 3, name: en.notificationsUnread(3), badge: ltrRun('3') },
    { unread: 0, name: en.notifications, badge: null },
    { unread: new Error('offline'), name: en.notifications, badge: null },
  ])('the bell with $unread unread', async ({ unread, name, badge }) => {
    const { notifications } = show((r) => {
      r.notifications.unread = unread;
    });
    // The request must have been made before the badge's absence means anything.
    await waitFor(() => expect(notifications.feedCalls).toBe(1));
    const bell = screen.getByTestId('home-bell');
    await waitFor(() => expect(bell).toHaveAccessibleName(name));
    if (badge === null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
    else expect(screen.getByTestId('home-bell-badge')).toHaveTextContent(badge);
  });

  it('the bell opens the notifications and asks for the count again once they close', async () => {
    const { user, notifications } = show((r) => {
      r.notifications.unread = 2;
    });
    await waitFor(() => expect(notifications.feedCalls).toBe(1));
    await user.click(screen.getByTestId('home-bell'));
    const page = await screen.findByTestId('notifications-screen');
    // Read while the notifications page is open, so the comparison after Back isolates the single
    // request made on closing.
    const calls = notifications.feedCalls;
    await user.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('notifications-screen')).toBeNull());
    await waitFor(() => expect(notifications.feedCalls).toBe(calls + 1));
  });
});

describe('a long day', () => {
  // The literal types from "as const" let the comparison with 'a screenful' narrow built to a
  // number in the other branch. Twelve visits are built in full, while 120 must stay between 4 and
  // 19 tiles.
  it.each([
    { count: 12, built: 12 },
    { count: 120, built: 'a screenful' },
  ] as const)('of $count visits builds $built of the tiles, the first ones in order', async ({ count, built }) => {
    // Ids are padded to three digits, v000 to v119, so they have equal length and a failed
    // comparison is easy to read.
    const day = Array.from({ length: count }, (_, i) => visit(`v${String(i).padStart(3, '0')}`, '2026-06-03'));
    show((rig) => {
      rig.visits.weeks[thisWeek] = day;
    });
    const list = await screen.findByTestId('home-list');
    const tiles = list.querySelectorAll('[data-testid^="task-tile:"]');
    const ids = [...tiles].map((t) => t.getAttribute('data-testid'));
    if (built === 'a screenful') {
      expect(tiles.length).toBeGreaterThan(3);
      expect(tiles.length).toBeLessThan(20);
    } else {
      expect(tiles).toHaveLength(built);
    }
    // Compares with as many leading visits as there are tiles, so the test holds for whatever
    // number was built, yet fails on a gap or a wrong order.
    expect(ids).toEqual(day.slice(0, ids.length).map((t) => `task-tile:${t.id}`));
    expect(within(list).getByTestId('task-summary')).toBeInTheDocument();
  });
});

describe('a short day on the first screen', () => {
  /** Lays out the list's view 800 px tall and each tile `tile` px tall, the summary first. */
  function layOut(tile: number) {
    // A regular function is needed because the mock reads the measured element from this. The
    // rectangle starts at 0, so its height is also its bottom edge. A child's bottom is its index
    // times the tile height: the summary at index 0 ends at 0 and the first tile at one tile
    // height. Other elements measure 0.
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const parent = this.parentElement;
      const bottom =
        this.dataset.testid === 'home-list-scroll'
          ? 800
          : parent?.dataset.testid === 'home-list-scroll'
            ? [...parent.children].indexOf(this) * tile
            : 0;
      return new DOMRect(0, 0, 400, bottom);
    });
  }

  // The view ends at 800 px. At 300 px a tile, the third already ends at 900, so the first batch
  // is enough; at 100 px the eighth ends exactly at 800, so all eight belong in the first frame.
  it.each([
    { tiles: 'tall', height: 300, first: FIRST_BUILT_TILES },
    { tiles: 'short', height: 100, first: 8 },
  ])(
    'with $tiles tiles builds $first of 8 in its first frame, and every tile once that frame is up',
    async ({ height, first }) => {
      const laidOut = layOut(height);
      try {
        const day = Array.from({ length: 8 }, (_, i) => visit(`v${i}`, '2026-06-03'));
        show((rig) => {
          rig.visits.weeks[thisWeek] = day;
        });
        const list = await screen.findByTestId('home-list-scroll');
        const ids = () =>
          [...list.querySelectorAll('[data-testid^="task-tile:"]')].map((t) => t.getAttribute('data-testid'));
        // Read at once and not inside waitFor, since waiting would let the remaining tiles arrive
        // and hide what the first frame held.
        expect(ids()).toEqual(day.slice(0, first).map((t) => `task-tile:${t.id}`));
        await waitFor(() => expect(ids()).toEqual(day.map((t) => `task-tile:${t.id}`)));
      } finally {
        // The spy sits on a prototype shared by all elements, so it must be removed even when an
        // assertion throws; otherwise later tests would measure with it.
        laidOut.mockRestore();
      }
    },
  );
});

describe('the map ahead of its first tap', () => {
  it("fetches the map's code and starts the map view's worker once home is idle, before any tap", async () => {
    const preload = vi.fn(async () => undefined);
    const host = { mount: vi.fn(), preload };
    // The map host is overridden when the rig is created, so this test calls renderHome directly
    // instead of going through show.
    const rig = homeRig([override(mapViewHostProvider, host)]);
    renderHome(<HomeScreen />, rig);
    // Checked right after rendering: the preload must not compete with the page's first render.
    // The wait below allows 3 seconds, as idle time may come later than waitFor's usual limit.
    // Mounting stays reserved for opening the map.
    expect(preload).not.toHaveBeenCalled();
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(host.mount).not.toHaveBeenCalled();
  });
});

describe('right to left', () => {
  it('lays out in Central Kurdish with its texts, the counts as they are', async () => {
    show(
      (r) => {
        r.visits.weeks[thisWeek] = week;
      },
      { language: 'ckb' },
    );
    await screen.findByTestId('home-list');
    expect(screen.getByTestId('home-screen').closest('[dir]')).toHaveAttribute('dir', 'rtl');
    // The names are in Kurdish, but the counts keep their Western digits and brackets: four visits
    // in the week and two on Wednesday.
    expect(screen.getByTestId('bar:week')).toHaveTextContent(`${ckb.weeklyTasks}(4)`);
    expect(screen.getByTestId('bar:day:4')).toHaveTextContent(`${ckb.dayWed}(2)`);
    expect(screen.getByTestId('home-map')).toHaveAccessibleName(ckb.map);
    expect(screen.getByText(ckb.taskSummary)).toBeInTheDocument();
  });
});

describe('an account without access', () => {
  // Two past positions with different end dates, so that joining the places and choosing the later
  // date, 2025-01-31, can both be seen. The cases below spread this object and replace one field
  // each.
  const lapsed = {
    hasAccess: false,
    accessState: 'Lapsed',
    positions: [
      { orgUnitName: 'North', toDate: '2024-12-31' },
      { orgUnitName: 'East', toDate: '2025-01-31' },
    ],
  };

  // The states differ in what they may mention. A lapsed account names the places and, when a
  // position has one, the end date; an empty unit name becomes a dash. Missing permissions name
  // the places without a date, and an unknown state such as 'Pending' falls back to the general
  // text.
  it.each([
    {
      name: 'lapsed: the places and the last end date',
      me: lapsed,
      body: `${en.accessLapsedBody('North, East')} ${en.accessLapsedOn(ltrRun('2025-01-31'))}`,
      title: en.accessLapsedTitle,
    },
    {
      name: 'lapsed without a unit: a dash for the place, no end date',
      me: { ...lapsed, positions: [{ orgUnitName: '' }] },
      body: en.accessLapsedBody('\u2014'),
      title: en.accessLapsedTitle,
    },
    {
      name: 'no permissions',
      me: { ...lapsed, accessState: 'NoPermissions' },
      body: en.accessNoPermsBody('North, East'),
      title: en.accessNoPermsTitle,
    },
    {
      name: 'anything else',
      me: { ...lapsed, accessState: 'Pending' },
      body: en.noAccessBody,
      title: en.noAccessTitle,
    },
  ])('$name', ({ me, body, title }) => {
    const m = noAccessMessage(en, meOf(me));
    expect([m.title, m.body]).toEqual([title, body]);
  });

  it('takes the place of the whole page, with the language menu, sign-out, the name and the phone', async () => {
    const rig = show((r) => {
      // Replaces the profile that signing in will fetch, so it must be set before the login below.
      r.auth.onMe = async () => meOf(lapsed);
    });
    const session = rig.store.get(sessionProvider.controller);
    // Signing in waits until the start-up restore has finished, so that the two do not change the
    // session at the same time.
    await waitFor(() => expect(rig.store.get(sessionProvider).restoring).toBe(false));
    await act(async () => {
      await session.login('07501234567', 'rep-pass-1');
    });
    const page = await screen.findByTestId('home-no-access');
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(within(page).getByTestId('no-access-body')).toHaveTextContent(en.accessLapsedBody('North, East'));
    expect(within(page).getByTestId('language-menu')).toBeInTheDocument();
    // The phone number is marked left to right so that its digits keep their order in a
    // right-to-left language too.
    expect(within(page).getByText('07501234567')).toHaveAttribute('dir', 'ltr');
    await rig.user.click(within(page).getByTestId('home-logout'));
    await waitFor(() => expect(rig.auth.callsOf('logout')).toHaveLength(1));
  });
});

describe('what the page carries', () => {
  it('has no attendance card for a signed-in employee: the dashboard and the attendance screen carry it', async () => {
    const rig = show((r) => {
      r.visits.weeks[thisWeek] = week;
      // An employee record is what would give an attendance card something to show, which makes
      // its absence from the home page meaningful.
      r.auth.onMe = async () => meOf({ employee: { officeName: 'Head office', trackingMode: 'Limited' } });
    });
    await waitFor(() => expect(rig.store.get(sessionProvider).restoring).toBe(false));
    await act(async () => {
      await rig.store.get(sessionProvider.controller).login('07501234567', 'rep-pass-1');
    });
    await waitFor(() => expect(rig.store.get(sessionProvider).me?.employee).not.toBeNull());
    await screen.findByTestId('home-list');
    expect(screen.queryByTestId('attendance-card')).toBeNull();
  });
});

describe('reading the scope', () => {
  it('keeps its own hidden arrival filter while the scope changes', async () => {
    const rig = show((r) => {
      r.visits.weeks[thisWeek] = week;
    });
    // Only mon-1 was checked in on time, so it alone is hidden; visits without a check-in timing
    // stay. The filter is set before the scope changes, and the count of 1 on the button shows
    // that it was carried over.
    act(() => rig.store.set(taskFilterProvider, new TaskFilter({ hiddenArrival: [Punctuality.onTime] })));
    setScope(rig, TaskScope.weekOf(thisWeek));
    await screen.findByTestId('home-list');
    expect(tileNames()).toEqual(['Shop wed-1', 'Shop mon-2', 'Shop wed-2']);
    expect(screen.getByTestId('filter-button')).toHaveAttribute('data-count', '1');
  });
});
