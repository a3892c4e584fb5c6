/*
 * Tests the filter button and its sheet against a fixed list of four visits, with the filter read
 * from and written to the rig's store. show renders the button, openSheet taps it and waits for
 * the sheet, and count reads the number on a row. Some tests set the filter in the store and look
 * at the screen; others tap rows and look at the store, since a tap has to reach it without a
 * confirming step. Figures are expected through ltrRun because the component wraps its numbers the
 * same way.
 */
import type { TaskModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChecklistFacet, Punctuality, TaskFilter } from '../../domain/taskFilter';
import { taskFilterProvider } from '../../data/providers/visits';
import { homeRig, renderHome, stubSheetPlatform, visit } from './homeTestKit';
import { TaskFilterButton } from './TaskFilterButton';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * The counts below rest on these four: a and c share the code Completed, a is on time, c is late,
 * b and d have no check-in. Only a has jobs, one of them still open, only b has a warning, and
 * only d is a location capture. A change here shifts the expected numbers.
 */
const week = [
  visit('a', '2026-06-01', { code: 'Completed', checkInTiming: 'OnTime', checklistTotal: 2, checklistOpen: 1 }),
  visit('b', '2026-06-01', { code: 'Missed', flags: ['LowAccuracy'] }),
  visit('c', '2026-06-02', { code: 'Completed', statusName: 'Finished', checkInTiming: 'Delayed' }),
  visit('d', '2026-06-03', { code: 'Scheduled', typeCode: 'LocationCapture' }),
];

/**
 * An extraCount left out stays undefined on its way to the button, which then falls back to 0.
 */
function show(tasks: readonly TaskModel[] = week, extraCount?: number) {
  const rig = homeRig();
  renderHome(<TaskFilterButton tasks={tasks} extraCount={extraCount} />, rig);
  return { ...rig, user: userEvent.setup() };
}

/**
 * Takes the user from show, so one test's clicks share one session, and waits because the sheet
 * appears after the tap.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('filter-button'));
  return screen.findByTestId('filter-sheet');
}

const count = (id: string) => screen.getByTestId(`filter-count:${id}`).textContent;

describe('TaskFilterButton', () => {
  it('is the small button while no facet is in use', () => {
    // Without a facet the button has just an icon, so its accessible name must come from a label.
    show();
    const button = screen.getByTestId('filter-button');
    expect(button).toHaveAccessibleName(en.filters);
    expect(button).not.toHaveAttribute('data-count');
  });

  // The number counts facets, not hidden values: two hidden statuses make one, warnings only makes
  // another, hence 2. An extra of 2 is added on top and gives 4.
  it.each([
    { extra: undefined, n: 2 },
    { extra: 2, n: 4 },
  ])('two hidden statuses and warnings only, with $extra extra, read $n', ({ extra, n }) => {
    const { store } = show(week, extra);
    // The store is written outside a user event, so act is needed to have the button rendered
    // again before the checks.
    act(() =>
      store.set(taskFilterProvider, new TaskFilter({ hiddenStatuses: ['Missed', 'Completed'], flaggedOnly: true })),
    );
    const button = screen.getByTestId('filter-button');
    expect(button).toHaveTextContent(`${en.filters} \u00b7 ${ltrRun(String(n))}`);
    expect(button).toHaveAttribute('title', en.filters);
  });
});

describe('the filter sheet', () => {
  it('offers the statuses, types and jobs of the list, and always arrival and warnings', async () => {
    const { user } = show();
    const sheet = await openSheet(user);
    // Nothing is hidden yet: 4 of 4, and no Clear button.
    expect(within(sheet).getByText(en.filterShowing(ltrRun('4'), ltrRun('4')))).toBeInTheDocument();
    expect(within(sheet).queryByTestId('filter-clear')).toBeNull();
    for (const heading of [en.status, en.visitType, en.filterJobs, en.filterArrival, en.filterWarnings]) {
      expect(within(sheet).getByRole('heading', { name: heading })).toBeInTheDocument();
    }
    // The first visit of a code names it.
    expect(within(screen.getByTestId('filter:status:Completed')).getByText('Completed')).toBeInTheDocument();
    // Visits a and c are counted on one row although c calls the status Finished; rows go by code.
    expect(count('status:Completed')).toBe(ltrRun('2'));
    expect(within(sheet).getByText(en.visitTypeOrdinary)).toBeInTheDocument();
    expect(within(sheet).getByText(en.visitTypeLocationCapture)).toBeInTheDocument();
    // A check-in marked Delayed counts as late, and a visit without a check-in timing, such as b
    // and d, as not yet.
    expect([count('arrival:onTime'), count('arrival:late'), count('arrival:notYet')]).toEqual(
      ['1', '1', '2'].map(ltrRun),
    );
    expect(count('jobs:openOnMe')).toBe(ltrRun('1'));
  });

  it('a week of ordinary visits without jobs shows no Type and no Jobs section', async () => {
    // Both visits have the same type, and a section with a single type would offer no choice.
    // Arrival and warnings do not depend on the list.
    const { user } = show([visit('a', '2026-06-01'), visit('b', '2026-06-02')]);
    const sheet = await openSheet(user);
    expect(within(sheet).queryByRole('heading', { name: en.visitType })).toBeNull();
    expect(within(sheet).queryByRole('heading', { name: en.filterJobs })).toBeNull();
    expect(within(sheet).getByRole('heading', { name: en.filterArrival })).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: en.filterWarnings })).toBeInTheDocument();
  });

  it('every tap writes the filter at once; hiding Completed leaves the status counts alone', async () => {
    const { user, store } = show();
    const sheet = await openSheet(user);
    await user.click(screen.getByTestId('filter:status:Completed'));
    expect([...store.get(taskFilterProvider).hiddenStatuses]).toEqual(['Completed']);
    expect(screen.getByTestId('filter:status:Completed')).toHaveAttribute('aria-pressed', 'false');
    // A row keeps its own figure after it is switched off, so the user can see what switching it
    // on again brings back.
    expect(count('status:Completed')).toBe(ltrRun('2'));
    // The other facets do follow: the one on-time visit, a, is Completed and now hidden, so this
    // falls from 1 to 0. Of the four visits b and d remain.
    expect(count('arrival:onTime')).toBe(ltrRun('0'));
    expect(screen.getByTestId('filter-count:arrival:onTime')).toHaveAttribute('data-zero', 'true');
    expect(within(sheet).getByText(en.filterShowing(ltrRun('2'), ltrRun('4')))).toBeInTheDocument();
    // The button behind follows.
    expect(screen.getByTestId('filter-button')).toHaveAttribute('data-count', '1');
  });

  it('with every visit hidden the head shows 0 in the error colour, bold, and Clear empties the filter', async () => {
    const { user, store } = show();
    // Each visit falls under one of the punctuality values, so hiding all of them leaves none.
    act(() => store.set(taskFilterProvider, new TaskFilter({ hiddenArrival: Object.values(Punctuality) })));
    await openSheet(user);
    const showing = screen.getByTestId('filter-showing');
    expect(showing).toHaveTextContent(en.filterShowing(ltrRun('0'), ltrRun('4')));
    expect(showing).toHaveAttribute('data-zero', 'true');
    expect(showing).toHaveStyle({ fontWeight: '600' });
    await user.click(screen.getByTestId('filter-clear'));
    // Compared by content, so it does not matter whether the store holds the shared empty filter
    // itself.
    expect(store.get(taskFilterProvider).equals(TaskFilter.empty)).toBe(true);
    expect(screen.queryByTestId('filter-clear')).toBeNull();
  });

  it('the jobs rows are one choice that can be undone', async () => {
    const { user, store } = show();
    await openSheet(user);
    await user.click(screen.getByTestId('filter:jobs:hasJobs'));
    expect(store.get(taskFilterProvider).checklist).toBe(ChecklistFacet.hasJobs);
    // Tapping another row replaces the choice; tapping the chosen row again, as below, sets it
    // back to null.
    await user.click(screen.getByTestId('filter:jobs:noJobs'));
    expect(store.get(taskFilterProvider).checklist).toBe(ChecklistFacet.noJobs);
    expect(screen.getByTestId('filter:jobs:noJobs')).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByTestId('filter:jobs:noJobs'));
    expect(store.get(taskFilterProvider).checklist).toBeNull();
  });

  it('toggles arrival, type and warnings, and shows an extra section under its head', async () => {
    // Renders the button itself because show has no way to pass an extra section.
    const rig = homeRig();
    renderHome(<TaskFilterButton tasks={week} extraSection={<p>layers</p>} />, rig);
    const user = userEvent.setup();
    const sheet = await openSheet(user);
    expect(within(sheet).getByText('layers')).toBeInTheDocument();
    await user.click(screen.getByTestId('filter:arrival:late'));
    await user.click(screen.getByTestId('filter:type:LocationCapture'));
    await user.click(screen.getByTestId('filter:flagged'));
    // Read after all three taps: each one must have kept what the taps before it had written.
    const f = rig.store.get(taskFilterProvider);
    expect([[...f.hiddenArrival], [...f.hiddenTypes], f.flaggedOnly]).toEqual([['late'], ['LocationCapture'], true]);
    // Hiding late arrivals and location captures removes c and d; of the two left, b carries the
    // warning.
    expect(count('flagged')).toBe(ltrRun('1'));
  });
});
