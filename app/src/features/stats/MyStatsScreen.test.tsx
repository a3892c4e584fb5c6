/*
 * Renders the whole stats screen against fake stats and cases sources and checks what each of its
 * parts shows for a given answer. A test sets the answers in its setup callback, waits for an
 * element that needs loaded data, and only then looks at the rest. Some tests swap an answer
 * afterwards and invalidate the provider, or pick another period, and count the recorded calls to
 * see which sources were read again. Tests that expect something to be missing first wait for the
 * scorecard, since before loading the absence would prove nothing.
 */
import { MyPoints, MyStanding } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myStatsProvider } from '../../data/providers/office';
import { invalidate } from '../../data/providers/store';
import {
  caseOf,
  json,
  never,
  renderOffice,
  statsOf,
  stubSheetPlatform,
  type OfficeRenderOptions,
} from './officeTestKit';
import { MyStatsScreen } from './MyStatsScreen';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Globals stubbed during a test are put back, so none leaks into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Hands back what the render helper returns together with a fresh user, so a test can change
 * answers and read call lists after the first render.
 */
async function show(setup?: OfficeRenderOptions['setup']) {
  const r = await renderOffice(<MyStatsScreen />, { setup });
  return { ...r, user: userEvent.setup() };
}

/**
 * Entries in `me` are merged over the default figures, whereas `fields` replaces whole top-level
 * keys; passing `me` inside `fields` would drop the defaults. The default total fits its split: 30
 * + 12.5 = 42.5.
 */
const points = (me: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
  MyPoints.fromJson(
    json({
      enabled: true,
      periodStart: '2026-06-01',
      me: { points: 42.5, fromKpi: 30, fromAwards: 12.5, ...me },
      ...fields,
    }),
  );
/**
 * Every scorecard row holds the same figure id, so the lookup has to be scoped to one row.
 */
const figure = (key: string) => within(screen.getByTestId(key)).getByTestId('dimension:figure');

describe('the scorecard', () => {
  it('shows the five dimensions, "n/a" for one the server cannot score', async () => {
    await show((f) => {
      f.stats.statsAnswer = statsOf({
        assigned: 20,
        completed: 15,
        dimensions: { completeness: 0.75, punctuality: 0.5, subtasks: null, location: 1, coverage: 0.25 },
      });
    });
    // Waiting for one row is enough: the rows are rendered together, so the following lookups need
    // no wait.
    expect(await screen.findByTestId('dimension:completeness')).toHaveTextContent(en.dimCompleteness);
    expect(figure('dimension:completeness')).toHaveTextContent('75%');
    expect(figure('dimension:subtasks')).toHaveTextContent(en.scorecardNotAvailable);
    expect(screen.getByTestId('dimension:coverage')).toBeInTheDocument();
    expect(screen.queryByTestId('dimension:provisional')).toBeNull();
  });

  it('computes provisional dimensions from the counts when the server sends none', async () => {
    await show((f) => {
      f.stats.statsAnswer = statsOf({ assigned: 4, completed: 2 });
    });
    expect(await screen.findByTestId('dimension:completeness')).toBeInTheDocument();
    // No dimensions were sent, so the figure comes from the counts: 2 completed of 4 assigned is
    // 50%.
    expect(figure('dimension:completeness')).toHaveTextContent('50%');
    // More than one row can carry the tag, hence the list lookup and its first entry.
    expect(screen.getAllByTestId('dimension:provisional')[0]).toHaveTextContent(en.dimProvisional(10));
  });

  it('spins while the stats load, and shows the load failure without a retry when they fail', async () => {
    const { stats, store } = await show((f) => {
      // An answer that stays pending holds the screen in its loading branch for as long as the
      // check needs.
      f.stats.statsAnswer = never();
    });
    expect(within(screen.getByTestId('my-stats')).getAllByRole('progressbar').length).toBeGreaterThan(0);
    // The answer has to be swapped before the invalidation, because the new read picks up whatever
    // answer is set at that moment.
    stats.statsAnswer = new Error('offline');
    act(() => invalidate(myStatsProvider, store));
    expect(await screen.findByTestId('scorecard:error')).toHaveTextContent(en.loadFailed);
    expect(screen.queryByRole('button', { name: en.retry })).toBeNull();
  });

  it('keeps the scorecard when a reload fails', async () => {
    const { stats, store } = await show((f) => {
      f.stats.statsAnswer = statsOf({ assigned: 20, completed: 20 });
    });
    await screen.findByTestId('dimension:completeness');
    stats.statsAnswer = new Error('offline');
    act(() => invalidate(myStatsProvider, store));
    // The second recorded call shows that the reload really started; without this wait the
    // assertions below could run against the first load alone.
    await waitFor(() => expect(stats.statsCalls).toHaveLength(2));
    expect(screen.getByTestId('dimension:completeness')).toBeInTheDocument();
    expect(screen.queryByTestId('scorecard:error')).toBeNull();
  });

  it('reads the stats and the standing again for another period, not the points or the open cases', async () => {
    const { stats, cases, user } = await show((f) => {
      f.cases.mineAnswer = [caseOf()];
    });
    // The first load has to be through before the period changes, so that the call lists below
    // begin with 'today'.
    await screen.findByTestId('stats:openCases');
    await user.click(screen.getByTestId('statsPeriod:days7'));
    await waitFor(() => expect(stats.statsCalls).toEqual(['today', 'days7']));
    await waitFor(() => expect(stats.standingCalls).toEqual(['today', 'days7']));
    // One points read and one cases read, still for 'days30', show that neither follows the chosen
    // period.
    expect(stats.pointsCalls).toBe(1);
    expect(cases.mineCalls).toEqual(['days30']);
    expect(screen.getByTestId('stats:openCases')).toHaveTextContent(en.openCasesChip(1));
  });
});

describe('the period bar', () => {
  it('shows the server’s range when the stats carry one', async () => {
    await show((f) => {
      f.stats.statsAnswer = statsOf({ from: '2026-05-28', to: '2026-06-02' });
    });
    await screen.findByTestId('dimension:completeness');
    // The text is compared exactly, with the left-to-right isolate (U+2066) and its closing mark
    // (U+2069) around each date, so a lost isolate fails the test.
    expect(screen.getByTestId('statsPeriod:range').textContent).toBe(
      en.statsRange('\u206628/05/2026\u2069', '\u206602/06/2026\u2069'),
    );
  });

  it('shows the phone’s single day for today when the stats carry no range', async () => {
    await show();
    await screen.findByTestId('dimension:completeness');
    // Without a server range both ends come from the chosen period and the clock. For today they
    // are the same text, so the line collapses to one date.
    expect(screen.getByTestId('statsPeriod:range').textContent).toBe('\u206603/06/2026\u2069');
    expect(screen.getByTestId('statsPeriod:today')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the points card', () => {
  it('shows nothing when points are off', async () => {
    await show((f) => {
      f.stats.pointsAnswer = points({}, { enabled: false });
    });
    await screen.findByTestId('dimension:completeness');
    expect(screen.queryByTestId('points:card')).toBeNull();
  });

  it('shows the total, the period, the split and the lines that count', async () => {
    await show((f) => {
      // The 0.04 line is expected to be left out, as it would read as zero with one decimal. The
      // two lines that stay are numbered 0 and 1, so the index counts shown lines, not received
      // ones.
      f.stats.pointsAnswer = points({
        provisional: true,
        plannedCount: 0,
        pendingAwards: 1200,
        lines: [
          { label: 'onTime', points: 2 },
          { label: 'tiny', points: 0.04 },
          { label: 'outOfZone', points: -0.5 },
        ],
      });
    });
    const card = await screen.findByTestId('points:card');
    expect(within(card).getByTestId('points:total')).toHaveTextContent('42.5');
    // The period start is shown as the server sent it, year first, unlike the dates in the period
    // bar.
    expect(card).toHaveTextContent(en.pointsSince('\u20662026-06-01\u2069'));
    expect(within(card).getByTestId('points:provisional')).toHaveTextContent(en.pointsProvisional);
    expect(card).toHaveTextContent(en.pointsFromWork);
    expect(card).toHaveTextContent('12.5');
    expect(within(card).getByTestId('points:awaiting')).toHaveTextContent(
      `${en.pointsAwaitingDecision(1200)} · ${en.pointsNotCounted}`,
    );
    // The check above builds its expectation from the same entry, so it could not notice a change
    // in how 1200 is written; this one pins the short form.
    expect(en.pointsAwaitingDecision(1200)).toMatch(/1\.2K/);
    // The pattern is anchored at its end so that ids such as 'points:line:0:value' are not taken
    // for lines; the first child of a line is its label.
    expect(
      within(card)
        .getAllByTestId(/^points:line:\d+$/)
        .map((l) => l.firstElementChild?.textContent),
    ).toEqual([en.kpiOnTimeCheckIns, en.kpiOutOfZoneCheckIns]);
    expect(within(card).getByTestId('points:line:0:value')).toHaveTextContent('+2');
    expect(within(card).getByTestId('points:line:1:value')).toHaveTextContent('-0.5');
    expect(within(card).getByTestId('points:line:1:value')).toHaveAttribute('data-negative', 'true');
  });

  it('counts the planned visits in the provisional tag, and shows no awaiting row without pending awards', async () => {
    await show((f) => {
      f.stats.pointsAnswer = points({ provisional: true, plannedCount: 3, pendingAwards: 0 });
    });
    // A planned count of 3 selects the wording with the number; the count of 0 in the test before
    // selects the plain one.
    expect(await screen.findByTestId('points:provisional')).toHaveTextContent(en.pointsProvisionalPlanned(3));
    expect(screen.queryByTestId('points:awaiting')).toBeNull();
    expect(screen.queryByTestId('points:lines')).toBeNull();
  });
});

describe('open cases and standing', () => {
  it('offers no link without open cases', async () => {
    await show((f) => {
      // A resolved case does not count as open, so the count is zero although the list is not
      // empty.
      f.cases.mineAnswer = [caseOf({ state: 'Resolved' })];
    });
    await screen.findByTestId('dimension:completeness');
    await waitFor(() => expect(screen.queryByTestId('stats:openCases')).toBeNull());
  });

  it('opens My cases over the stats screen', async () => {
    const { user } = await show((f) => {
      f.cases.mineAnswer = [caseOf(), caseOf({ id: 'c-2' })];
    });
    await user.click(await screen.findByTestId('stats:openCases'));
    expect(await screen.findByTestId('my-cases')).toBeInTheDocument();
  });

  // The second answer carries neither a rank nor a provisional flag and still expects the
  // provisional wording, so a missing flag has to read as provisional.
  it.each([
    ['a rank', { rank: 3, of: 12 }, en.standingRank(3, 12)],
    ['no rank yet', { of: 12, reliabilityMinPlanned: 15 }, en.standingProvisional(15)],
  ])('shows the standing with %s', async (_name, standing, text) => {
    await show((f) => {
      f.stats.standingAnswer = MyStanding.fromJson(json(standing));
    });
    const line = await screen.findByTestId('stats:standing');
    expect(line).toHaveTextContent(`${en.standingTitle} · ${text}`);
  });

  // Three different ways to end with no line: a standing with nothing to say, a null answer and a
  // failed read. None of them may show an error.
  it.each([
    ['no rank and not provisional', MyStanding.fromJson(json({ of: 12, provisional: false }))],
    ['none from the server', null],
    ['a failure', new Error('offline')],
  ])('shows no standing for %s', async (_name, standing) => {
    await show((f) => {
      f.stats.standingAnswer = standing;
    });
    await screen.findByTestId('dimension:completeness');
    expect(screen.queryByTestId('stats:standing')).toBeNull();
  });
});
