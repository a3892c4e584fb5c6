/*
 * Renders the supervisor's sheet inside the office test kit and checks the text, bars and
 * navigation that come out of given server answers. Each test sets the sheet answer, and where it
 * matters the pending case count, on the kit's fakes through `show`. The two load independently,
 * so the tests cover their combinations: a value, null for a feature the server lacks, a failure,
 * or a promise that does not settle. Expected texts come from the same localisations as the
 * screen, so the tests pin the numbers and not the wording.
 */
import { CaseCount, SupervisorSheet } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statsPeriodProvider } from '../../data/providers/office';
import {
  LocationProbe,
  json,
  never,
  renderOffice,
  stubSheetPlatform,
  type OfficeRenderOptions,
} from '../stats/officeTestKit';
import { SupervisorSheetScreen } from './SupervisorSheetScreen';

const en = lookupAppL10n('en');
const na = en.scorecardNotAvailable;

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * Goes through `fromJson`, so the tests also cover how absent fields are read. Overrides are
 * spread last and replace a whole field: a `teamDimensions` given here drops all five default
 * scores.
 */
const sheetOf = (fields: Record<string, unknown> = {}) =>
  SupervisorSheet.fromJson(
    json({
      from: '2026-06-01',
      to: '2026-06-03',
      visitsPlanned: 40,
      visitsWithInstructions: 30,
      instructionsGivenRate: 0.75,
      reviewBacklog: 5,
      reviewBacklogOldestDays: 3,
      reviewOverdue: 1,
      teamDimensions: { completeness: 0.9, punctuality: 0.8, subtasks: 0.7, location: 0.6, coverage: 0.5 },
      ...fields,
    }),
  );

/**
 * The probe sits beside the screen and prints the current path, which lets a test see where a tap
 * led.
 */
async function show(setup?: OfficeRenderOptions['setup']) {
  const r = await renderOffice(
    <>
      <SupervisorSheetScreen />
      <LocationProbe />
    </>,
    { setup },
  );
  return { ...r, user: userEvent.setup() };
}

/**
 * Rows share the inner id `dimension:figure`, so the lookup has to be narrowed to one row first.
 */
const figure = (key: string) => within(screen.getByTestId(key)).getByTestId('dimension:figure');

describe('SupervisorSheetScreen', () => {
  it('shows the work block with ratios, value texts and the team result', async () => {
    await show((f) => {
      // 3.04 hours rounds to one decimal and loses the trailing zero, so "3" is expected and not
      // "3.0".
      f.stats.sheetAnswer = sheetOf({ reviewSpeedHoursMedian: 3.04 });
      f.cases.countAnswer = new CaseCount({ open: 4, overdue: 1 });
    });
    expect(await screen.findByTestId('sheet:block')).toHaveTextContent(en.sheetSettingTheWork);
    expect(figure('sheet:instructions')).toHaveTextContent('75%');
    expect(screen.getByTestId('sheet:instructions')).toHaveTextContent(en.sheetEvidenceInstructions(30, 40));
    expect(figure('sheet:reviewSpeed')).toHaveTextContent(en.sheetHours('3'));
    // A median in hours is not a ratio, so there is nothing to fill a bar with.
    expect(within(screen.getByTestId('sheet:reviewSpeed')).queryByTestId('dimension:bar')).toBeNull();
    expect(figure('sheet:reviewBacklog')).toHaveTextContent('5');
    // The base sheet carries no figure for this row. The row stays and reads n/a.
    expect(figure('sheet:followThrough')).toHaveTextContent(na);
    // The team figure is the completeness of 0.9, not a mean of the five scores, which would be
    // 70%.
    expect(figure('sheet:teamResult')).toHaveTextContent('90%');
    // The row holds its evidence twice: a short visible text hidden from assistive technology, and
    // the title with the dimension names spelled out.
    const evidence = screen.getByTestId('sheet:teamResult').querySelector('[title] > [aria-hidden]');
    expect(evidence?.textContent).toBe(en.sheetEvidenceTeam('90%', '80%', '70%', '60%', '50%'));
    expect(screen.getByTestId('sheet:teamResult').querySelector('[title]')).toHaveAttribute(
      'title',
      `${en.dimCompleteness} 90% · ${en.dimPunctuality} 80% · ${en.dimSubtasks} 70% · ${en.dimLocation} 60% · ${en.dimCoverage} 50%`,
    );
    // The marks around each date are Unicode's left-to-right isolate and its end, which keep the
    // date's parts in order inside right-to-left text. `textContent` is compared exactly so that
    // they count.
    expect(screen.getByTestId('statsPeriod:range').textContent).toBe(
      en.statsRange('\u206601/06/2026\u2069', '\u206603/06/2026\u2069'),
    );
  });

  // Together with 3.04 above, this pins the rounding: 3.06 becomes 3.1. A null median, as when
  // there is nothing to measure, must read n/a and not zero hours.
  it.each([
    [3.06, en.sheetHours('3.1')],
    [null, na],
  ])('shows a review speed of %j as %s', async (median, text) => {
    await show((f) => {
      f.stats.sheetAnswer = sheetOf({ reviewSpeedHoursMedian: median });
    });
    expect(await screen.findByTestId('sheet:reviewSpeed')).toBeInTheDocument();
    expect(figure('sheet:reviewSpeed')).toHaveTextContent(text);
  });

  it('shows a sheet without team dimensions as n/a, an empty bar and no provisional tag', async () => {
    await show((f) => {
      f.stats.sheetAnswer = sheetOf({ teamDimensions: undefined });
    });
    const row = await screen.findByTestId('sheet:teamResult');
    expect(figure('sheet:teamResult')).toHaveTextContent(na);
    // The bar is still drawn without a score, with a fill of 0. The row is not marked provisional,
    // since missing data says nothing about too few visits.
    expect(row.querySelector('[data-fill]')).toHaveAttribute('data-fill', '0');
    expect(row).toHaveTextContent(en.sheetEvidenceTeam(na, na, na, na, na));
    expect(within(row).queryByTestId('dimension:provisional')).toBeNull();
  });

  // The tag names the floor sent by the server, here 25 planned visits, so it must not be a number
  // fixed in the app.
  it('marks a provisional team with its floor', async () => {
    await show((f) => {
      f.stats.sheetAnswer = sheetOf({
        teamDimensions: { completeness: 0.4, provisional: true, reliabilityMinPlanned: 25 },
      });
    });
    const row = await screen.findByTestId('sheet:teamResult');
    expect(within(row).getByTestId('dimension:provisional')).toHaveTextContent(en.dimProvisional(25));
  });

  // Null is a loaded answer, not a failure: the work block gives way to one line, while the cases
  // block lives on from the separate count.
  it('without a sheet but with a pending count: the not-available line, then only the cases row, which opens the team’s cases', async () => {
    const { user } = await show((f) => {
      f.stats.sheetAnswer = null;
      f.cases.countAnswer = new CaseCount({ open: 4, overdue: 1 });
    });
    expect(await screen.findByTestId('sheet:unavailable')).toHaveTextContent(en.sheetNotAvailable);
    const block = await screen.findByTestId('sheet:block2');
    expect(block).toHaveTextContent(en.sheetDealingWithWrong);
    expect(figure('sheet:cases')).toHaveTextContent('4');
    expect(screen.getByTestId('sheet:cases')).toHaveTextContent(en.sheetEvidenceCases(4, 1));
    // The detailed case figures come only from the sheet, so the count alone yields a single row.
    expect(screen.queryByTestId('sheet:openCases')).toBeNull();
    await user.click(screen.getByTestId('sheet:casesTap'));
    expect(screen.getByTestId('location')).toHaveTextContent('/team/cases');
  });

  it('with neither a sheet nor a count: one cases row reading n/a that leads nowhere', async () => {
    const { user } = await show((f) => {
      f.stats.sheetAnswer = null;
      f.cases.countAnswer = null;
    });
    await screen.findByTestId('sheet:block2');
    expect(figure('sheet:cases')).toHaveTextContent(na);
    expect(screen.getByTestId('sheet:cases')).toHaveTextContent(en.casesNotAvailable);
    expect(screen.queryByTestId('sheet:casesTap')).toBeNull();
    await user.click(screen.getByTestId('sheet:cases'));
    // A pattern with both ends fixed is needed, because a plain "/" would also match inside
    // "/team/cases".
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/);
  });

  it('shows no cases block while the count loads and the sheet has no cases', async () => {
    await show((f) => {
      f.stats.sheetAnswer = sheetOf();
      // A promise that does not settle holds the count in loading. Showing the block now would
      // flash an n/a row that the count may soon replace.
      f.cases.countAnswer = never();
    });
    await screen.findByTestId('sheet:block');
    expect(screen.queryByTestId('sheet:block2')).toBeNull();
  });

  it('shows the case figures of a sheet that carries them', async () => {
    await show((f) => {
      f.stats.sheetAnswer = sheetOf({
        cases: {
          open: 6,
          overdue: 2,
          resolved: 9,
          escalated: 1,
          repeated: 3,
          justified: 5,
          unjustified: 3,
          inconclusive: 1,
          openedBySystem: 4,
          openedByPeople: 2,
          responseHoursMedian: 12.34,
        },
      });
      f.cases.countAnswer = never();
    });
    await screen.findByTestId('sheet:block2');
    expect(figure('sheet:openCases')).toHaveTextContent('6');
    // The arguments are overdue 2, opened by the system 4 and opened by people 2. The last two add
    // up to the 6 open cases.
    expect(screen.getByTestId('sheet:openCases')).toHaveTextContent(en.sheetEvidenceOpenCases(2, 4, 2));
    expect(figure('sheet:response')).toHaveTextContent(en.sheetHours('12.3'));
    // 5 justified, 3 unjustified and 1 inconclusive make up the 9 resolved.
    expect(screen.getByTestId('sheet:resolved')).toHaveTextContent(en.sheetEvidenceResolved(5, 3, 1));
    expect(figure('sheet:escalated')).toHaveTextContent('1');
    expect(figure('sheet:repeated')).toHaveTextContent('3');
    // The sheet's own cases are enough to show the block, but with the count still loading its
    // first row cannot be tapped.
    expect(screen.queryByTestId('sheet:casesTap')).toBeNull();
  });

  it('shows the phone’s dates for a sheet without its own range', async () => {
    await show((f) => {
      f.stats.sheetAnswer = sheetOf({ from: '', to: '' });
    });
    await screen.findByTestId('sheet:block');
    // Empty dates in the sheet fall back to the chosen period by the clock. For today both ends
    // are the same day, so one date is shown and not a range.
    expect(screen.getByTestId('statsPeriod:range').textContent).toBe('\u206603/06/2026\u2069');
  });

  it.each([
    ['loading', never<SupervisorSheet | null>(), null],
    ['a failure', new Error('offline'), en.loadFailed],
  ])('shows %s in place of the work block', async (_name, answer, text) => {
    await show((f) => {
      f.stats.sheetAnswer = answer;
    });
    // A null text in the table stands for the loading case, which has no wording to look for, only
    // a progress indicator.
    if (text === null) expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    else expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('sheet:block')).toBeNull();
  });

  it('shares its period with the stats screen and reads the sheet again for it', async () => {
    const { stats, store, user } = await show((f) => {
      f.stats.sheetAnswer = sheetOf();
    });
    await screen.findByTestId('sheet:block');
    await user.click(screen.getByTestId('statsPeriod:days30'));
    // The exact list proves one read per period: the first for today, the second caused by the
    // change. The period lives in the shared store, so it outlasts this screen.
    await waitFor(() => expect(stats.sheetCalls).toEqual(['today', 'days30']));
    expect(store.get(statsPeriodProvider)).toBe('days30');
  });
});
