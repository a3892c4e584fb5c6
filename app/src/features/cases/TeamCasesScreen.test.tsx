/*
 * Renders the team cases screen against fake office data and checks what a supervisor sees in each
 * outcome: cases, an empty list, an unavailable list, a failure and a load that never ends. Each
 * test sets the fake's team answer through a setup callback before looking for test ids or English
 * texts on screen. The last test carries the store over to the rep's own screen to show that both
 * read one period.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { caseOf, never, renderOffice, stubSheetPlatform, type OfficeRenderOptions } from '../stats/officeTestKit';
import { MyCasesScreen } from './MyCasesScreen';
import { TeamCasesScreen } from './TeamCasesScreen';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Undoes stubbed globals after each test so that none leaks into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Without a setup callback the fake answers with an empty team list, which the empty-view and
 * shared-period tests rely on. The result adds a fresh user-event session to what renderOffice
 * returns.
 */
async function show(setup?: OfficeRenderOptions['setup'], node = <TeamCasesScreen />) {
  const r = await renderOffice(node, { setup });
  return { ...r, user: userEvent.setup() };
}

describe('TeamCasesScreen', () => {
  it('words a case for the supervisor: subject, hand-opened kind, their reason, and the overdue line', async () => {
    await show((f) => {
      f.cases.teamAnswer = [
        caseOf({ id: 'c-1', kind: 'Manual', subjectName: 'Aras Karim', overdue: true, repReason: 'Vehicle' }),
        caseOf({ id: 'c-2', subjectName: '', overdue: true, state: 'Evaluated' }),
      ];
    });
    // Waiting for the first subject is enough: both cases arrive in one answer, so the checks
    // after it can read the screen directly.
    expect(await screen.findByTestId('case:c-1:subject')).toHaveTextContent('Aras Karim');
    expect(screen.getByTestId('case:c-1')).toHaveTextContent(en.caseKindManualTeam);
    expect(screen.getByTestId('case:c-1:reason')).toHaveTextContent(en.caseTheirReason(en.caseReasonVehicle));
    expect(screen.getByTestId('case:c-1:overdue')).toHaveTextContent(en.caseOverdue);
    // No name line for an empty subject; an overdue case that is no longer open has no overdue line.
    expect(screen.queryByTestId('case:c-2:subject')).toBeNull();
    expect(screen.queryByTestId('case:c-2:overdue')).toBeNull();
    expect(screen.getByTestId('cases:count')).toHaveTextContent('2');
  });

  it('shows the section head without a number and the empty view for an empty team list', async () => {
    await show();
    expect(await screen.findByTestId('teamCases:empty')).toHaveTextContent(en.teamCasesNone);
    expect(screen.getByTestId('cases:title')).toHaveTextContent(en.casesTitle);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('cases:count')).toBeNull();
  });

  // A null answer stands for the 404 and an Error for a failed load. The failure row has no test
  // id to look for, so only its text is checked.
  it.each([
    ['404', null, 'teamCases:unavailable', en.casesNotAvailable],
    ['a failure', new Error('offline'), null, en.loadFailed],
  ])('shows %s below the period bar', async (_name, teamAnswer, testId, text) => {
    await show((f) => {
      f.cases.teamAnswer = teamAnswer;
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (testId !== null) expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.getByTestId('statsPeriodBar')).toBeInTheDocument();
  });

  it('shows the loading indicator while the list loads', async () => {
    await show((f) => {
      // A promise that never settles keeps the screen in its loading state, so the indicator can
      // be checked without racing the answer.
      f.cases.teamAnswer = never();
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('shares its period with My cases', async () => {
    const { cases, store, user, unmount } = await show();
    await screen.findByTestId('teamCases:empty');
    await user.click(screen.getByTestId('statsPeriod:days7'));
    // The first entry is the load on opening, with the default period; the second follows the tap.
    // The reload is asynchronous, hence the wait.
    await waitFor(() => expect(cases.teamCalls).toEqual(['days30', 'days7']));
    // The first screen is removed before the second is rendered, as both contain the same period
    // bar test ids.
    unmount();
    renderInApp(<MyCasesScreen />, { store });
    await screen.findByTestId('cases:empty');
    // A single call with days7 shows that the rep's screen took the chosen period from the shared
    // store from the start and did not load days30 first.
    expect(cases.mineCalls).toEqual(['days7']);
    expect(screen.getByTestId('statsPeriod:days7')).toHaveAttribute('aria-pressed', 'true');
  });
});
