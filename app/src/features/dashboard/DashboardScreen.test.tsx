/*
 * Checks the dashboard at two levels: the pure function that turns loaded data into headline
 * figures, and the rendered page over a store of fake repositories. The table rows call figuresOf
 * directly and so need no rendering. The page cases go through showDashboard, which fills the
 * fakes before the store is built, fixes the clock and renders the page beside a probe that prints
 * the current path. They then read the DOM, the home scope in the store or the calls a fake has
 * recorded.
 */
import { AttendanceMonth, RepStats, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { durationPhrase } from '@quelm/ui';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meOf, renderInApp } from '../../app/testing';
import { taskScopeProvider } from '../../data/providers/visits';
import { clockProvider } from '../../data/providers/core';
import {
  attendanceRepositoryProvider,
  presenceRepositoryProvider,
  statsRepositoryProvider,
  visitRepositoryProvider,
} from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { trackingControlProvider } from '../../data/providers/tracking';
import { RecordingTracking, FakePresenceRepository } from '../attendance/attendanceTestKit';
import { signedInStore } from '../suggestions/feedbackTestKit';
import { stubSheetPlatform, task, visitRepository } from '../visit/visitTestKit';
import { DashboardScreen, figuresOf } from './DashboardScreen';
import { FakeAttendanceRepository } from '../../testing/attendanceRepository';
import { FakeStatsRepository } from '../../testing/officeRepositories';

const en = lookupAppL10n('en');
// Monday 1 June 2026; its work week starts on Saturday 30 May.
const NOW = new Date(2026, 5, 1, 10, 0);
/**
 * The figures depend only on whether such a record is present, not on what its fields say.
 */
const EMPLOYEE = { officeName: 'Office', trackingMode: 'Limited' };

beforeEach(stubSheetPlatform);
// Restores the globals stubbed through vi, so that no case inherits them from the one before.
afterEach(() => vi.unstubAllGlobals());

function stats(fields: Record<string, unknown>): RepStats {
  return RepStats.fromJson(fields as JsonObject);
}

describe('figuresOf', () => {
  // 150 of 600 minutes worked: an employee row expects the phrase for 150 as its value and 600 as
  // the expected minutes.
  const month = AttendanceMonth.fromJson({ totals: { workedMinutes: 150, expectedMinutes: 600 } } as JsonObject).totals;
  // The first row passes totals for a user who is no employee, and they must be ignored. Without
  // dimensions in the JSON, 2 completed of 4 assigned is expected as 50%; with dimensions that
  // lack completeness, 3 of 10 falls back to the plain count 3/10.
  it.each([
    {
      name: 'a rep with visits and no employee record',
      inputs: {
        employee: false,
        visits: true,
        totals: month,
        today: [task()],
        stats: stats({ assigned: 4, completed: 2 }),
      },
      values: ['1', '50%'],
      expected: null,
      statsUsable: true,
    },
    {
      name: 'an employee without visits',
      inputs: {
        employee: true,
        visits: false,
        totals: month,
        today: undefined,
        stats: stats({ assigned: 4, completed: 1 }),
      },
      values: [durationPhrase(en, 150), '25%'],
      expected: 600,
      statsUsable: true,
    },
    {
      name: 'an employee whose month has not loaded',
      inputs: { employee: true, visits: true, totals: undefined, today: undefined, stats: undefined },
      values: ['—', '—'],
      expected: null,
      statsUsable: false,
    },
    {
      name: 'stats with nothing assigned',
      inputs: { employee: false, visits: false, totals: undefined, today: undefined, stats: stats({ assigned: 0 }) },
      values: [],
      expected: null,
      statsUsable: false,
    },
    {
      name: 'server dimensions without completeness',
      inputs: {
        employee: false,
        visits: false,
        totals: undefined,
        today: undefined,
        stats: stats({ assigned: 10, completed: 3, dimensions: { punctuality: 0.5 } }),
      },
      values: ['3/10'],
      expected: null,
      statsUsable: true,
    },
  ])('$name', ({ inputs, values, expected, statsUsable }) => {
    // Navigation does nothing here, since the rows compare only values and flags; the next case
    // covers the targets.
    const out = figuresOf(en, inputs as Parameters<typeof figuresOf>[1], () => undefined);
    expect(out.figures.map((f) => f.value)).toEqual(values);
    expect(out.expectedMinutes).toBe(expected);
    expect(out.statsUsable).toBe(statsUsable);
  });

  it('leads each figure to its page', () => {
    const gone: string[] = [];
    // All three figures exist with these inputs: an empty list of today's visits still counts as
    // loaded, and one assigned visit makes the stats usable.
    const out = figuresOf(
      en,
      { employee: true, visits: true, totals: month, today: [], stats: stats({ assigned: 1, completed: 1 }) },
      (to) => gone.push(to),
    );
    // Taps run in the order of the strip, so the recorded paths check the order of the figures as
    // well as their targets.
    for (const f of out.figures) f.onTap?.();
    expect(gone).toEqual(['/attendance', '/', '/stats']);
    expect(out.figures.map((f) => f.caption)).toEqual([en.hoursThisMonth, en.todaysVisits, en.myStats]);
  });
});

/**
 * Prints the router's path into the page, so that a case can wait for a move without rendering the
 * target page.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Renders the page for one user and resolves once the dashboard itself is there. Its data may
 * still be loading then, so the cases wait for the values they check. The default stats of 3
 * completed out of 10 assigned give 30%.
 */
async function showDashboard(
  me: Record<string, unknown>,
  statsJson: Record<string, unknown> = { assigned: 10, completed: 3 },
) {
  const visits = visitRepository();
  // Both dates fall into the work week from 30 May, one on each side of the fixed Monday; 2 June
  // is the Tuesday that a later case taps.
  visits.week = [
    task({ id: 'w-1', date: '2026-05-31' }),
    task({ id: 'w-2', date: '2026-06-02', status: { id: 's', code: 'Completed', name: 'Completed' } }),
  ];
  // Two visits today make the figure "2".
  visits.day = [task({ id: 't-1' }), task({ id: 't-2' })];
  const attendance = new FakeAttendanceRepository();
  // Today's attendance fails in every page case, while the employee case still expects the month's
  // hours: the figure must not depend on the load behind the attendance card.
  attendance.todayAnswer = new Error('offline');
  attendance.monthAnswer = AttendanceMonth.fromJson({
    totals: { workedMinutes: 125, expectedMinutes: 480 },
  } as JsonObject);
  const statsRepo = new FakeStatsRepository();
  statsRepo.statsAnswer = stats(statsJson);
  // The fixed clock decides the week key and the month the page asks for, so the cases hold on
  // whatever day they run.
  const store = await signedInStore(meOf(me), [
    override(visitRepositoryProvider, visits),
    override(attendanceRepositoryProvider, attendance),
    override(statsRepositoryProvider, statsRepo),
    override(presenceRepositoryProvider, new FakePresenceRepository()),
    override(trackingControlProvider, new RecordingTracking()),
    override(clockProvider, () => NOW),
  ]);
  renderInApp(
    <>
      <DashboardScreen />
      <Where />
    </>,
    { store },
  );
  await screen.findByTestId('dashboard');
  return { store, visits, attendance };
}

describe('DashboardScreen', () => {
  it('shows a rep without employee record the greeting, the week and the figures of visits and stats', async () => {
    const { attendance } = await showDashboard({ fullName: 'Aras Karim', permissions: ['visits.view'] });
    expect(screen.getByText(en.greeting('Aras Karim'))).toBeInTheDocument();
    expect(await screen.findByTestId('dashboard-week')).toBeInTheDocument();
    const figures = await screen.findByTestId('dashboard-figures');
    // The strip can appear before the visits have loaded, with a dash as their value, hence the
    // wait for the number.
    await waitFor(() => expect(within(figures).getByText('2')).toBeInTheDocument());
    expect(within(figures).getByText(en.todaysVisits)).toBeInTheDocument();
    expect(within(figures).queryByText(en.hoursThisMonth)).toBeNull();
    await waitFor(() => expect(within(figures).getByText('30%')).toBeInTheDocument());
    expect(screen.getByTestId('dashboard-evidence')).toHaveTextContent(
      `${en.dimCompleteness} · ${en.statsPeriodToday}`,
    );
    expect(screen.getByTestId('dashboard-evidence')).not.toHaveTextContent('Expected');
    // The month is watched only for employees, so the repository must not have been asked at all.
    expect(attendance.monthCalls).toHaveLength(0);
  });

  it('shows an employee without visits the hours and the stats, but no week and no visits figure', async () => {
    await showDashboard({ permissions: [], employee: EMPLOYEE });
    const figures = await screen.findByTestId('dashboard-figures');
    // The expected text goes through durationPhrase like the page's own, so the case follows the
    // wording of the language.
    await waitFor(() => expect(within(figures).getByText(durationPhrase(en, 125))).toBeInTheDocument());
    expect(within(figures).queryByText(en.todaysVisits)).toBeNull();
    expect(screen.queryByTestId('dashboard-week')).toBeNull();
    expect(screen.getByTestId('dashboard-evidence')).toHaveTextContent(en.hoursExpected(durationPhrase(en, 480)));
  });

  it('shows no figures block when there is no figure at all', async () => {
    // No rights, no employee record and nothing assigned rule out all three figures.
    await showDashboard({ permissions: [] }, { assigned: 0 });
    await screen.findByText(en.greeting('Aras Karim'));
    // An absence cannot be waited for; the pause gives pending loads time to finish, so that a
    // figure arriving late would still fail the case.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('dashboard-figures')).toBeNull();
  });

  it('sets the home scope from the week: a day opens the home page, the header the map with the whole week', async () => {
    const { store } = await showDashboard({ permissions: ['visits.view'] });
    const user = userEvent.setup();
    const week = await screen.findByTestId('dashboard-week');
    // The pattern is tied to the start of the button's name, the day followed by an opening
    // bracket.
    const tuesday = await within(week).findByRole('button', { name: new RegExp(`^${en.dayTue} \\(`) });
    await user.click(tuesday);
    // Tapping 2 June stores that day together with the start of its work week, Saturday 30 May.
    expect(store.get(taskScopeProvider)).toMatchObject({
      dayKey: '2026-06-02',
      weekStartKey: '2026-05-30',
      attention: false,
    });
    // Tied at both ends, because a plain "/" would also be found inside any other path.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
    // The dashboard is still on screen after the first move, as nothing in the rendered tree is
    // swapped by path. The header clears the day but keeps the week.
    await user.click(within(week).getByText(en.taskSummary));
    expect(store.get(taskScopeProvider)).toMatchObject({ dayKey: null, weekStartKey: '2026-05-30', attention: false });
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/map'));
  });
});
