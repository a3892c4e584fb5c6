/*
 * Checks the page of earlier visits to a customer: first the pure helpers that word a row and
 * decide whether it opens, then the rendered page. setup() builds a store with a fake visit
 * repository and a fixed clock. A test renders with that store and signs in through the same one,
 * because the signed-in user's id decides which rows become buttons. The tag name of a row tells
 * the two kinds apart.
 */
import { LockdownException, type VisitHistoryEntry } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, SemanticColors, buildTheme, cssColor, ltrRun } from '@quelm/ui';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, meOf, renderInApp, testStore } from '../../app/testing';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { override, type AppStore } from '../../data/providers/store';
import { stubSheetPlatform, visitFakes, visitOverrides, visitRepository } from '../visit/visitTestKit';
import { BusinessHistoryScreen } from './BusinessHistoryScreen';
import { canOpenVisit, historyDetail, historyTitle } from './businessHistory';
import { type Answer } from '../../testing/answers';
import { testNow, visit } from './customersTestKit';

const en = lookupAppL10n('en');
/**
 * Used to work out the critical colour a row should have, so it must match the theme that
 * renderInApp shows the page in.
 */
const theme = buildTheme(Appearance.defaults, Brightness.light);

beforeEach(stubSheetPlatform);
// Stubbed globals would otherwise outlast the test that set them and reach the next one.
afterEach(() => vi.unstubAllGlobals());

describe('history rows', () => {
  // Up to three parts joined with " · ": result, rep, time window. A null outcome falls back to
  // the status name, while an empty one drops the part. An outcome counts only on a completed
  // visit, so "Owner away" on a missed one gives "Missed". The default visit belongs to u-1, which
  // is why the name goes when that user looks at it.
  it.each([
    {
      name: 'a completed visit with an outcome shows the outcome',
      fields: { outcome: 'Order taken' },
      user: 'u-9',
      detail: `Order taken · Aras Karim · ${ltrRun('09:00 - 09:30')}`,
    },
    {
      name: 'a completed visit without an outcome shows its status',
      fields: { outcome: null },
      user: 'u-9',
      detail: `Completed · Aras Karim · ${ltrRun('09:00 - 09:30')}`,
    },
    {
      name: 'an empty outcome leaves that part out',
      fields: { outcome: '' },
      user: 'u-9',
      detail: `Aras Karim · ${ltrRun('09:00 - 09:30')}`,
    },
    {
      name: 'a visit not completed shows its status even with an outcome',
      fields: { completed: false, outcome: 'Owner away', statusName: 'Missed' },
      user: 'u-9',
      detail: `Missed · Aras Karim · ${ltrRun('09:00 - 09:30')}`,
    },
    {
      name: 'the user’s own visit leaves their name out',
      fields: {},
      user: 'u-1',
      detail: `Completed · ${ltrRun('09:00 - 09:30')}`,
    },
    {
      name: 'with nobody signed in the rep is named',
      fields: {},
      user: null,
      detail: `Completed · Aras Karim · ${ltrRun('09:00 - 09:30')}`,
    },
    { name: 'an empty window is left out', fields: { window: '' }, user: 'u-1', detail: 'Completed' },
  ])('$name', ({ fields, user, detail }) => {
    expect(historyDetail(visit('v', fields), user)).toBe(detail);
  });

  // Equal ids are not enough: two empty ones match and still must not open the visit.
  it.each([
    { repId: 'u-1', user: 'u-1', open: true },
    { repId: 'u-2', user: 'u-1', open: false },
    { repId: 'u-1', user: null, open: false },
    { repId: '', user: '', open: false },
  ])('rep $repId, user $user: can open $open', ({ repId, user, open }) => {
    expect(canOpenVisit({ repId }, user)).toBe(open);
  });

  // The fixed clock stands on 10 June 2026. The same date reads as today, the 7th as three days
  // ago, and 1 April, 70 days back, as a full date with the day first. An empty purpose leaves no
  // separator behind.
  it.each([
    { date: '2026-06-10', purpose: 'Stock check', title: `${en.today} · Stock check` },
    { date: '2026-06-07', purpose: '', title: en.agoDays(3) },
    { date: '2026-04-01', purpose: 'Audit', title: '01/04/2026 · Audit' },
  ])('the title of $date, "$purpose" is "$title"', ({ date, purpose, title }) => {
    expect(historyTitle(en, { date, purpose }, testNow)).toBe(title);
  });
});

describe('BusinessHistoryScreen', () => {
  // The history may be a list, an error to fail with, or a function that returns a promise, which
  // lets a test hold the page in its loading state.
  function setup(history: Answer<readonly VisitHistoryEntry[]>, auth = new FakeAuth()) {
    const fakes = visitFakes();
    const visits = visitRepository();
    visits.history = history;
    // With the fixed clock a visit of 10 June stays "today" whatever day the tests run. Each call
    // makes a fresh Date, so no reader can alter the shared one.
    const store = testStore(auth, [
      ...visitOverrides({ ...fakes, visits }),
      override(clockProvider, () => new Date(testNow)),
    ]);
    return { store, visits, user: userEvent.setup() };
  }

  // Waits for the session to finish restoring, so that the login does not overlap with it. act()
  // lets the resulting renders settle before the test reads the rows. With the default FakeAuth
  // the user is u-1.
  async function signIn(store: AppStore) {
    await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
    await act(async () => {
      await store.get(sessionProvider.controller).login('07501234567', 'pass');
    });
  }

  // Dated on the fixed clock's day, so its title contains the word for today, by which a test
  // finds the row.
  const own = visit('own', { repId: 'u-1', repName: 'Aras Karim', date: '2026-06-10' });
  const theirs = visit('theirs', {
    repId: 'u-2',
    repName: 'Soz Ali',
    completed: false,
    statusCode: 'Missed',
    statusName: 'Missed',
    date: '2026-06-01',
  });

  it('loads the history of its visit and shows the spinner first', () => {
    // This promise never settles, so the spinner cannot be replaced before the checks run.
    const { store, visits } = setup(() => new Promise(() => undefined));
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store });
    expect(screen.getByRole('heading', { name: en.visitHistory })).toBeInTheDocument();
    expect(screen.getByTestId('business-history-loading')).toBeInTheDocument();
    // The history is asked for by the id of the visit at hand; the page has no customer id.
    expect(visits.historyCalls).toEqual(['t-1']);
  });

  // Both failures must end on the same page. A lockdown gets no wording of its own here, and there
  // is no button to try again.
  it.each([
    { name: 'offline', failure: new Error('offline') },
    { name: 'in lockdown', failure: new LockdownException('Closed for stock-taking') },
  ])('a failed first load ($name) shows the load-failed page without retry', async ({ failure }) => {
    const { store } = setup(failure);
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store });
    const error = await screen.findByTestId('business-history-error');
    expect(error).toHaveTextContent(en.loadFailed);
    expect(error).not.toHaveTextContent(en.lockdownTitle);
    expect(within(error).queryByRole('button')).toBeNull();
  });

  it('no earlier visits: the customer head and the first-visit note', async () => {
    const { store } = setup([]);
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store });
    expect(await screen.findByText(en.noVisitHistory)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Nali Market' })).toBeInTheDocument();
  });

  it('the user’s own visit opens on the visit screen; another rep’s cannot be opened', async () => {
    const { store, visits, user } = setup([own, theirs]);
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store });
    await signIn(store);
    // The sign-in comes after rendering, so the row may start out plain; finding it by role waits
    // until it is a button. The pattern is loose because the button's name also holds the detail
    // and the date.
    const mine = await screen.findByRole('button', { name: new RegExp(en.today) });
    expect(mine.querySelector('[data-icon="F054"]')).not.toBeNull();
    expect(mine).not.toHaveTextContent('Aras Karim');
    // The end of the row keeps the date as sent, even where the title says it in words.
    expect(mine).toHaveTextContent(ltrRun('2026-06-10'));
    const other = screen.getByTestId('history:theirs');
    expect(other.tagName).not.toBe('BUTTON');
    expect(other).toHaveTextContent('Soz Ali');
    expect(other.querySelector('[data-icon="F054"]')).toBeNull();
    // Not completed: the circled minus, and the detail in the critical colour.
    expect(other.querySelector('[data-icon="F056"]')).not.toBeNull();
    // The colour is checked on the detail; the title keeps its normal one even for a missed visit.
    expect(within(other).getByTestId('history-detail')).toHaveStyle({
      color: cssColor(SemanticColors.critical(theme)),
    });
    expect(mine.querySelector('[data-icon="F058"]')).not.toBeNull();

    await user.click(mine);
    expect(await screen.findByTestId('task-detail')).toBeInTheDocument();
    // No opener was given, so the visit screen is pushed, and it loads the visit by the id of the
    // tapped row.
    expect(visits.taskCalls).toEqual(['own']);
  });

  it('with nobody signed in no row opens and every row names its rep', async () => {
    const auth = new FakeAuth();
    const { store } = setup([own, theirs], auth);
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store });
    // Until the restore has ended, a missing user could just mean "not known yet". Waiting makes
    // sure the rows are read with nobody signed in.
    await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
    await screen.findByTestId('history:own');
    // Kept to the list so that buttons elsewhere on the page do not count.
    expect(within(screen.getByTestId('business-history-list')).queryAllByRole('button')).toEqual([]);
    expect(screen.getByTestId('history:own')).toHaveTextContent('Aras Karim');
  });

  it('follows the session: another user signing in changes which rows open', async () => {
    const auth = new FakeAuth();
    // Has to be set before the login, so that the session takes u-2 as its user. The same two
    // visits then swap roles: theirs opens, own does not.
    auth.onMe = async () => meOf({ id: 'u-2' });
    const { store } = setup([own, theirs], auth);
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store });
    await signIn(store);
    await waitFor(() => expect(screen.getByTestId('history:theirs').tagName).toBe('BUTTON'));
    expect(screen.getByTestId('history:own').tagName).not.toBe('BUTTON');
    expect(screen.getByTestId('history:own')).toHaveTextContent('Aras Karim');
  });

  it('hands the visit to the given opener when one is given', async () => {
    const { store, user } = setup([own]);
    // Collects the ids given to onOpenVisit, which replaces the default push of the visit screen.
    const opened: string[] = [];
    renderInApp(
      <BusinessHistoryScreen taskId="t-1" businessName="Nali Market" onOpenVisit={(id) => opened.push(id)} />,
      {
        store,
      },
    );
    await signIn(store);
    await user.click(await screen.findByTestId('history:own'));
    expect(opened).toEqual(['own']);
  });

  it('points its chevron forward in right-to-left reading', async () => {
    const { store } = setup([own]);
    // Central Kurdish is written right to left, so the chevron has to be mirrored to point onward.
    renderInApp(<BusinessHistoryScreen taskId="t-1" businessName="Nali Market" />, { store, language: 'ckb' });
    // The chevron is drawn on rows that open, so without the visit's own rep signed in there would
    // be none to look at.
    await signIn(store);
    const row = await screen.findByTestId('history:own');
    await waitFor(() => expect(row.tagName).toBe('BUTTON'));
    expect(screen.getByTestId('history:own').querySelector('[data-icon="F054"]')).toHaveAttribute(
      'data-mirrored',
      'true',
    );
  });
});
