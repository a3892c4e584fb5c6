/*
 * Runs the cases screen over fake repositories and checks its two lists, the pending reasons and
 * the cases of the period, and the sheet that sends a reason. Each test sets the fakes' answers in
 * `setup`: a list, null for a server without the feature, an error, or an answer that is held
 * back. The fakes record their calls, so a test can tell a refresh from a mere redraw:
 * `pendingCalls` counts, `mineCalls` lists the periods asked for, and `reasons` lists what was
 * sent.
 */
import { ownDirectionRun } from '@quelm/ui';
import { RefusedException } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { casesPeriodProvider, statsPeriodProvider } from '../../data/providers/office';
import { CaseRefusedException } from '../../domain/repositories';
import {
  caseOf,
  deferredAnswer,
  never,
  pendingOf,
  renderOffice,
  stubSheetPlatform,
  type OfficeRenderOptions,
} from '../stats/officeTestKit';
import { MyCasesScreen } from './MyCasesScreen';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Puts back the globals replaced through `vi.stubGlobal`, so that no test sees those of the one
// before.
afterEach(() => vi.unstubAllGlobals());

/**
 * Renders the screen with the given answers and adds a user to the result. Without a setup both
 * lists come back empty.
 */
async function show(setup?: OfficeRenderOptions['setup']) {
  const r = await renderOffice(<MyCasesScreen />, { setup });
  return { ...r, user: userEvent.setup() };
}

/**
 * Waits for the row, which exists only after the pending list has loaded, and returns the opened
 * sheet so that queries can be kept within it. The default id is the one `pendingOf()` gives.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>, id = 't-1') {
  await user.click(await screen.findByTestId(`pending:${id}`));
  return screen.findByTestId('give-reason');
}

describe('MyCasesScreen lists', () => {
  it('counts the pending reasons in the title and lists the cases of the period', async () => {
    const { cases } = await show((f) => {
      f.cases.pendingAnswer = [
        pendingOf(),
        pendingOf({ visitTaskId: 't-2', kind: '', windowStart: '', windowEnd: '' }),
      ];
      f.cases.mineAnswer = [caseOf({ id: 'c-1' }), caseOf({ id: 'c-2', state: 'Resolved' })];
    });
    expect(await screen.findByTestId('cases:pendingCount')).toHaveTextContent('2');
    expect(screen.getByTestId('cases:pendingTitle')).toHaveTextContent(en.casesNeedsYourReason);
    // A pending reason without a kind is a missed visit; without a window it shows only the date.
    expect(screen.getByTestId('pending:t-2:kind')).toHaveTextContent(en.caseKindMissedVisit);
    // The text is matched whole, so this also proves that no separator or window follows the date.
    // The two escapes are the Unicode marks that open and close a left-to-right isolate.
    expect(within(screen.getByTestId('pending:t-2')).getByText('\u20662026-06-01\u2069')).toBeInTheDocument();
    expect(screen.getByTestId('cases:count')).toHaveTextContent('2');
    expect(screen.getByTestId('case:c-2:state')).toHaveTextContent(en.caseStateResolved);
    // One entry means one fetch, made with the screen's starting period.
    expect(cases.mineCalls).toEqual(['days30']);
  });

  it('says nothing is pending and that the period has no cases, without counts', async () => {
    await show();
    expect(await screen.findByTestId('cases:pendingNone')).toHaveTextContent(en.casesNothingPending);
    expect(screen.queryByTestId('cases:pendingCount')).toBeNull();
    expect(await screen.findByTestId('cases:empty')).toHaveTextContent(en.casesNoneInPeriod);
    expect(screen.queryByTestId('cases:count')).toBeNull();
  });

  // Null is not the same as an empty list. An empty list is an answer and gets the "nothing
  // pending" line; null means that there is no such list, so the pending section goes away
  // altogether while the period bar stays.
  it('shows no pending section and the not-available line when the server has neither (404)', async () => {
    await show((f) => {
      f.cases.pendingAnswer = null;
      f.cases.mineAnswer = null;
    });
    expect(await screen.findByTestId('cases:unavailable')).toHaveTextContent(en.casesNotAvailable);
    expect(screen.queryByTestId('cases:pendingTitle')).toBeNull();
    expect(screen.getByTestId('statsPeriodBar')).toBeInTheDocument();
  });

  it('shows a failed list as the load-failure view and keeps the other list and the bar', async () => {
    await show((f) => {
      f.cases.pendingAnswer = [pendingOf()];
      // Only this list fails. The two load apart from each other, so the pending row has to
      // survive.
      f.cases.mineAnswer = new Error('offline');
    });
    expect(await screen.findByText(en.loadFailed)).toBeInTheDocument();
    expect(screen.getByTestId('pending:t-1')).toBeInTheDocument();
    expect(screen.getByTestId('statsPeriodBar')).toBeInTheDocument();
  });

  it('shows a spinner for each list while it loads', async () => {
    await show((f) => {
      // These answers do not settle, so both lists stay in their loading state while the spinners
      // are counted.
      f.cases.pendingAnswer = never();
      f.cases.mineAnswer = never();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });

  it('fetches the cases again for another period, not the pending reasons, and leaves the stats period alone', async () => {
    const { cases, store, user } = await show();
    // Lets the first load finish, so that the second entry in `mineCalls` can only come from the
    // tap on the period.
    await screen.findByTestId('cases:empty');
    await user.click(screen.getByTestId('statsPeriod:days7'));
    await waitFor(() => expect(cases.mineCalls).toEqual(['days30', 'days7']));
    // Pending reasons do not depend on the period, hence still the one call from the start.
    expect(cases.pendingCalls).toBe(1);
    expect(store.get(casesPeriodProvider)).toBe('days7');
    // The statistics keep their period in a provider of their own, and a choice made here must not
    // reach it.
    expect(store.get(statsPeriodProvider)).toBe('today');
  });

  it('shows the rep neither the subject nor the overdue line, and no Discuss without a visit', async () => {
    await show((f) => {
      // The first case has a subject name, so its absence is due to the reader being the subject,
      // not to missing data. The second has an empty visit id, which must count as no visit.
      f.cases.mineAnswer = [
        caseOf({ id: 'c-1', subjectName: 'Aras', overdue: true, visitTaskId: 't-9' }),
        caseOf({ id: 'c-2', visitTaskId: '' }),
      ];
    });
    await screen.findByTestId('case:c-1');
    expect(screen.queryByTestId('case:c-1:subject')).toBeNull();
    expect(screen.queryByTestId('case:c-1:overdue')).toBeNull();
    expect(screen.getByTestId('case:c-1:discuss')).toHaveTextContent(en.caseDiscuss);
    expect(screen.queryByTestId('case:c-2:discuss')).toBeNull();
  });

  it('words the rep’s reason, the verdict and its notes', async () => {
    await show((f) => {
      // The first case fills in every part of the verdict group. The second carries a reason and a
      // state without a label, which must come out as the raw codes "Teleported" and "Frozen"
      // instead of an empty text.
      f.cases.mineAnswer = [
        caseOf({
          id: 'c-1',
          state: 'Evaluated',
          repReason: 'RoadOrTraffic',
          repNote: 'Bridge closed',
          verdict: 'Unjustified',
          category: 'Planning',
          repeatOfId: 'c-0',
          verdictNote: 'Leave earlier',
          verdictByName: 'Shilan',
        }),
        caseOf({ id: 'c-2', repReason: 'Teleported', state: 'Frozen' }),
      ];
    });
    // The note follows the label after a dash and sits in its own direction run, so the expected
    // text has to be built with the same helper.
    expect(await screen.findByTestId('case:c-1:reason')).toHaveTextContent(
      `${en.caseYourReason(en.caseReasonRoadOrTraffic)} — ${ownDirectionRun('Bridge closed')}`,
    );
    expect(screen.getByTestId('case:c-1:verdict')).toHaveTextContent(en.caseVerdictUnjustified);
    expect(screen.getByTestId('case:c-1:category')).toHaveTextContent(en.caseCategoryPlanning);
    expect(screen.getByTestId('case:c-1')).toHaveTextContent(en.caseRepeat);
    expect(screen.getByTestId('case:c-1')).toHaveTextContent(en.caseSupervisorNote(ownDirectionRun('Leave earlier')));
    expect(screen.getByTestId('case:c-1')).toHaveTextContent(en.caseDecidedBy('Shilan'));
    expect(screen.getByTestId('case:c-2:reason')).toHaveTextContent(en.caseYourReason('Teleported'));
    expect(screen.getByTestId('case:c-2:state')).toHaveTextContent('Frozen');
  });
});

describe('giving a reason', () => {
  // An empty kind counts as a missed visit, so the first two rows share the "reason" title; any
  // other kind, such as "Lateness", asks for an account instead.
  it.each([
    ['a missed visit', 'MissedVisit', en.caseGiveReasonTitle],
    ['a visit without a kind', '', en.caseGiveReasonTitle],
    ['lateness', 'Lateness', en.caseGiveAccountTitle],
  ])('asks about %s', async (_name, kind, title) => {
    const { user } = await show((f) => {
      f.cases.pendingAnswer = [pendingOf({ kind })];
    });
    const sheet = await openSheet(user);
    expect(within(sheet).getByRole('heading')).toHaveTextContent(title);
  });

  it('sends the chosen reason with a blank note as none, then refreshes the lists and says so', async () => {
    const { cases, user } = await show((f) => {
      f.cases.pendingAnswer = [pendingOf()];
    });
    const sheet = await openSheet(user);
    const send = within(sheet).getByTestId('reason:send');
    // Nothing is chosen yet, and the sheet does not send without a reason.
    expect(send).toBeDisabled();
    await user.click(within(sheet).getByTestId('reason:Vehicle'));
    // Three spaces trim down to an empty text, which `reasonNote` turns into null, the value
    // expected in the recorded call.
    await user.type(within(sheet).getByRole('textbox'), '   ');
    // Changed before the send, so that the refresh that follows finds the reason gone from the
    // list.
    cases.pendingAnswer = [];
    await user.click(send);
    expect(cases.reasons).toEqual([{ taskId: 't-1', reason: 'Vehicle', note: null }]);
    expect(await screen.findByText(en.caseReasonSent)).toBeInTheDocument();
    expect(await screen.findByTestId('cases:pendingNone')).toBeInTheDocument();
    // The first load and the refresh; the cases are fetched a second time as well, since a given
    // reason shows there too.
    expect(cases.pendingCalls).toBe(2);
    expect(cases.mineCalls).toHaveLength(2);
  });

  // Three ways to word a failure. A refusal with a known code gets the app's own sentence,
  // whatever detail comes with it, as the 409 row shows; a refusal with just a detail shows that
  // detail as it is; anything else, such as a lost connection, gets the general sentence.
  it.each([
    ['409', new CaseRefusedException('NotMissed', 'Visit is not missed'), en.caseNotMissed],
    ['422', new CaseRefusedException('BadReason'), en.caseBadReason],
    ['403', new CaseRefusedException('NotYourVisit'), en.caseNotYourVisit],
    ['500 with a detail', new RefusedException('Server is busy, try later.'), 'Server is busy, try later.'],
    ['no network', new TypeError('Network Error'), en.caseReasonFailed],
  ])(
    'keeps the sheet open on %s with the reason in words, and the choice and note kept',
    async (_name, error, sentence) => {
      const { cases, user } = await show((f) => {
        f.cases.pendingAnswer = [pendingOf()];
        f.cases.reasonAnswer = error;
      });
      const sheet = await openSheet(user);
      await user.click(within(sheet).getByTestId('reason:ClientClosed'));
      await user.type(within(sheet).getByRole('textbox'), ' Shutter down ');
      await user.click(within(sheet).getByTestId('reason:send'));
      expect(await within(sheet).findByTestId('reason:error')).toHaveTextContent(sentence);
      expect(within(sheet).getByTestId('reason:ClientClosed')).toHaveAttribute('aria-checked', 'true');
      // The field keeps the spaces as typed, while the call recorded below has the trimmed
      // "Shutter down": trimming happens on the way out and does not touch the input.
      expect(within(sheet).getByRole('textbox')).toHaveValue(' Shutter down ');
      // The choice is kept and the sending is over, so the same reason can be sent again at once.
      expect(within(sheet).getByTestId('reason:send')).toBeEnabled();
      expect(cases.reasons).toEqual([{ taskId: 't-1', reason: 'ClientClosed', note: 'Shutter down' }]);
    },
  );

  it('sends once however fast the button is pressed, and locks the sheet meanwhile', async () => {
    // Filled in when the fake is asked, that is, once the send has begun; until then there is
    // nothing to release.
    let release: (() => void) | undefined;
    const { cases, user } = await show((f) => {
      f.cases.pendingAnswer = [pendingOf()];
      f.cases.reasonAnswer = () =>
        new Promise((resolve) => {
          release = () => resolve(caseOf());
        });
    });
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('reason:Other'));
    // Two presses in a row must give one call. The sheet's `running` ref turns away a second press
    // that comes before the button has been rendered as disabled.
    await user.dblClick(within(sheet).getByTestId('reason:send'));
    expect(cases.reasons).toHaveLength(1);
    expect(within(sheet).getByTestId('reason:Vehicle')).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: en.cancel })).toBeDisabled();
    // Only now does the server's answer arrive; the sheet closes with true and the screen confirms
    // it.
    await act(async () => release?.());
    expect(await screen.findByText(en.caseReasonSent)).toBeInTheDocument();
  });

  // The sheet reports each send as it starts, so the outcome still counts after the sheet is gone.
  // A reason that was taken leads to the message and a second fetch, so `pendingCalls` is 2; a
  // failed one leaves it at the 1 of the first load.
  it.each([
    { name: 'is taken: says so and refreshes the lists', outcome: 'taken', said: true, pendingCalls: 2 },
    { name: 'fails: says nothing and refreshes nothing', outcome: 'failed', said: false, pendingCalls: 1 },
  ])('a reason whose sheet was closed while it was on its way $name', async ({ outcome, said, pendingCalls }) => {
    const answer = deferredAnswer<ReturnType<typeof caseOf>>();
    const { cases, user } = await show((f) => {
      f.cases.pendingAnswer = [pendingOf()];
      f.cases.reasonAnswer = answer.answer;
    });
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('reason:Vehicle'));
    await user.click(within(sheet).getByTestId('reason:send'));
    // Cancel is disabled during a send, but Escape still closes the sheet, which is how this
    // situation comes about.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('give-reason')).toBeNull());
    cases.pendingAnswer = [];
    // Settles the send after the sheet has gone, inside `act` so that the resulting message and
    // fetch are rendered before the checks.
    await act(async () =>
      outcome === 'taken' ? answer.resolve(caseOf()) : answer.reject(new TypeError('Network Error')),
    );
    if (said) expect(await screen.findByText(en.caseReasonSent)).toBeInTheDocument();
    else expect(screen.queryByText(en.caseReasonSent)).toBeNull();
    await waitFor(() => expect(cases.pendingCalls).toBe(pendingCalls));
    // Closing the sheet neither withdraws the reason nor sends it again.
    expect(cases.reasons).toHaveLength(1);
  });

  it('changes nothing when the sheet is cancelled', async () => {
    const { cases, user } = await show((f) => {
      f.cases.pendingAnswer = [pendingOf()];
    });
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByTestId('give-reason')).toBeNull());
    // Still the first load alone: cancelling closes with false, and that must not trigger a
    // refresh.
    expect(cases.pendingCalls).toBe(1);
    expect(screen.queryByText(en.caseReasonSent)).toBeNull();
  });
});

describe('MyCasesScreen right to left', () => {
  it('reads in Central Kurdish with the pending row’s arrow mirrored and its date and window left to right', async () => {
    const ckb = lookupAppL10n('ckb');
    await renderOffice(<MyCasesScreen />, {
      language: 'ckb',
      setup: (f) => {
        f.cases.pendingAnswer = [pendingOf()];
      },
    });
    const row = await screen.findByTestId('pending:t-1');
    expect(screen.getByRole('heading', { name: ckb.myCases })).toBeInTheDocument();
    // Date and window each sit in an isolate of their own, with the separator between them
    // outside. In a right-to-left line the two parts may then change places, but the digits within
    // each keep their order.
    expect(row).toHaveTextContent('\u20662026-06-01\u2069 · \u206609:00–09:30\u2069');
    // The arrow points onward, which is to the left in this direction, so the icon has to be
    // mirrored and not just moved to the other side.
    expect(row.querySelector('[data-icon="F054"]')).toHaveAttribute('data-mirrored', 'true');
    expect(screen.getByTestId('pending:t-1:kind')).toHaveTextContent(ckb.caseKindMissedVisit);
  });
});
