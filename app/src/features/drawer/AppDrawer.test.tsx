/*
 * Checks the side menu at two levels: which groups, entries and paths follow from a user's rights
 * and what the header line makes of role and office, and then the drawer as somebody operates it.
 * The rendered cases start from openDrawer, which signs the user in over a fake feedback
 * repository, renders a scaffold holding just the menu button and clicks it. From there they look
 * at the DOM, at how often the suggestions were requested or at the session in the store.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meOf, renderInApp } from '../../app/testing';
import { sessionProvider } from '../../data/providers/core';
import type { MyFeedbackList } from '../../data/feedback';
import { stubSheetPlatform } from '../visit/visitTestKit';
import { FakeFeedbackRepository, feedbackList, feedbackOverride, signedInStore } from '../suggestions/feedbackTestKit';
import { AppDrawer } from './AppDrawer';
import { DrawerMenuButton } from './DrawerMenuButton';
import { DrawerScaffold } from './DrawerScaffold';
import { drawerGroups, headerLine } from './drawerEntries';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Takes back the globals stubbed through vi, so that each case starts from the real ones.
afterEach(() => vi.unstubAllGlobals());

/**
 * The office name supplies the second half of the header line.
 */
const EMPLOYEE = { officeName: 'Sulaymaniyah office', trackingMode: 'Limited' };

describe('drawerGroups', () => {
  // An empty list still counts as known and brings the suggestions entry to a user who may view
  // visits; null hides it.
  const list = feedbackList([]);
  // The expected keys are compared in order. The map is an entry only for the user who lacks the
  // visits: the second row holds both rights and gets no map. The rows without "visits.view" get
  // no suggestions either, although their list is known.
  it.each([
    {
      name: 'a rep who may view visits, without employee record',
      me: { permissions: ['visits.view'] },
      feedback: list,
      me_: ['dashboard', 'record', 'leave', 'stats', 'cases'],
      work: ['visits', 'suggestions'],
    },
    {
      name: 'a rep with an employee record, kpis and check-ins',
      me: { permissions: ['visits.view', 'kpis.view', 'visits.checkinout', 'map.view'], employee: EMPLOYEE },
      feedback: list,
      me_: ['dashboard', 'record', 'attendance', 'leave', 'stats', 'cases', 'team'],
      work: ['visits', 'registrations', 'suggestions'],
    },
    {
      name: 'a rep whose suggestions list is not known',
      me: { permissions: ['visits.view', 'businesses.view'] },
      feedback: null,
      me_: ['dashboard', 'record', 'leave', 'stats', 'cases'],
      work: ['visits', 'customers'],
    },
    {
      name: 'a user with the map but not the visits',
      me: { permissions: ['map.view'] },
      feedback: list,
      me_: ['dashboard', 'record', 'leave', 'stats', 'cases'],
      work: ['map'],
    },
    {
      name: 'a customer manager without visits',
      me: { permissions: ['businesses.manage', 'businesses.view'] },
      feedback: list,
      me_: ['dashboard', 'record', 'leave', 'stats', 'cases'],
      work: ['customers', 'registrations'],
    },
    {
      name: 'a user with none of the work rights',
      me: { permissions: ['kpis.view'] },
      feedback: list,
      me_: ['dashboard', 'record', 'leave', 'stats', 'cases', 'team'],
      work: null,
    },
  ])('$name', ({ me, feedback, me_, work }) => {
    const groups = drawerGroups(en, meOf(me), feedback);
    // A group that is not there reads as null, which differs from a group with no entries. A row
    // with null for work therefore demands that the group be left out altogether.
    const keys = (key: string) => groups.find((g) => g.key === key)?.entries.map((e) => e.key) ?? null;
    expect(keys('me')).toEqual(me_);
    expect(keys('work')).toEqual(work);
    // The settings are the same for every row, whatever the rights.
    expect(keys('settings')).toEqual(['language', 'appearance', 'settings']);
    expect(groups.map((g) => g.key)).toEqual(work === null ? ['me', 'settings'] : ['me', 'work', 'settings']);
  });

  // Whoever may view visits has the home page at "/", so their dashboard needs a path of its own;
  // for the others the dashboard takes "/".
  it.each([
    { visits: true, path: '/dashboard' },
    { visits: false, path: '/' },
  ])('the dashboard entry of a user who may view visits: $visits goes to $path', ({ visits, path }) => {
    const groups = drawerGroups(en, meOf({ permissions: visits ? ['visits.view'] : [] }), null);
    expect(groups[0]?.entries[0]).toMatchObject({ key: 'dashboard', path });
  });

  it('gives nobody any right while nobody is signed in', () => {
    // A known suggestions list is passed although there is no user: the list alone must not bring
    // back the work group.
    const groups = drawerGroups(en, null, feedbackList([]));
    expect(groups.map((g) => g.key)).toEqual(['me', 'settings']);
    expect(groups[0]?.entries[0]?.path).toBe('/');
  });

  // An empty part falls away together with its separator. The last row gives an office name of a
  // single space, which must count as empty too.
  it.each([
    { name: 'role and office', me: { roleName: 'Rep', employee: EMPLOYEE }, line: 'Rep · Sulaymaniyah office' },
    { name: 'an empty role and an office', me: { roleName: '', employee: EMPLOYEE }, line: 'Sulaymaniyah office' },
    { name: 'a role alone', me: { roleName: 'Rep' }, line: 'Rep' },
    { name: 'neither', me: { employee: { officeName: ' ' } }, line: '' },
  ])('the header line of $name', ({ me, line }) => {
    expect(headerLine(meOf(me))).toBe(line);
  });
});

/**
 * Resolves with the drawer open. The setup callback runs before the store is built, so the fake's
 * answers are in place before the drawer can make its first request.
 */
async function openDrawer(me: Record<string, unknown>, setup?: (f: FakeFeedbackRepository) => void) {
  const feedback = new FakeFeedbackRepository();
  setup?.(feedback);
  const store = await signedInStore(meOf(me), [feedbackOverride(feedback)]);
  renderInApp(
    <DrawerScaffold drawer={<AppDrawer />}>
      <DrawerMenuButton />
    </DrawerScaffold>,
    { store },
  );
  const user = userEvent.setup();
  // Opened through the button as a user would, so these cases cover the link between button and
  // scaffold as well.
  await user.click(await screen.findByTestId('drawer-menu-button'));
  await screen.findByTestId('app-drawer');
  return { store, user, feedback };
}

describe('AppDrawer', () => {
  it('shows the user, the entries, and marks the one of the current page', async () => {
    await openDrawer({ fullName: 'Aras Karim', roleName: 'Rep', permissions: ['visits.view'], employee: EMPLOYEE });
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Aras Karim');
    expect(screen.getByTestId('drawer-second')).toHaveTextContent('Rep · Sulaymaniyah office');
    // On "/" a user who may view visits is on the home page.
    expect(screen.getByTestId('drawer-visits')).toHaveAttribute('aria-current', 'page');
    // This user's dashboard lies at "/dashboard", so it must stay unmarked here.
    expect(screen.getByTestId('drawer-dashboard')).not.toHaveAttribute('aria-current');
    expect(screen.getByTestId('drawer-logout')).toHaveTextContent(en.logout);
  });

  it('closes before going to a routed entry, and marks only that entry there', async () => {
    const { user } = await openDrawer({ permissions: ['visits.view'] });
    await user.click(screen.getByTestId('drawer-stats'));
    // The drawer has to be gone before the button is used again; otherwise the next lookup could
    // find the old one, still marked for the previous page.
    await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
    await user.click(screen.getByTestId('drawer-menu-button'));
    // Gathers the marked buttons of the whole drawer, so a second marked entry would fail the case
    // as well.
    const active = within(await screen.findByTestId('app-drawer'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    expect(active.map((b) => b.dataset.testid)).toEqual(['drawer-stats']);
  });

  it('keeps a folded group folded when the drawer is opened again', async () => {
    const { user } = await openDrawer({ permissions: ['visits.view'] });
    const head = screen.getByTestId('drawer-group-settings');
    expect(head).toHaveAttribute('aria-expanded', 'true');
    await user.click(head);
    expect(screen.queryByTestId('drawer-appearance')).toBeNull();
    // The scrim closes the drawer without a move, so the page stays the same between the two
    // openings.
    await user.click(screen.getByTestId('drawer-scrim'));
    await user.click(screen.getByTestId('drawer-menu-button'));
    await screen.findByTestId('app-drawer');
    // The folded groups live in an atom of the store and not in the component, which is why they
    // outlast the closing.
    expect(screen.getByTestId('drawer-group-settings')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByTestId('drawer-appearance')).toBeNull();
    // A second tap on the head unfolds the group again.
    await user.click(screen.getByTestId('drawer-group-settings'));
    expect(screen.getByTestId('drawer-appearance')).toBeInTheDocument();
  });

  it('opens the language choice over the drawer, which stays open', async () => {
    const { user } = await openDrawer({ permissions: ['visits.view'] });
    await user.click(screen.getByTestId('drawer-language'));
    expect(await screen.findByTestId('language-dialog')).toBeInTheDocument();
    // The language entry has no path, so its tap ends before the step that closes the drawer.
    expect(screen.getByTestId('app-drawer')).toBeInTheDocument();
  });

  it.each([
    {
      name: 'three unread replies',
      // Given as a function, so the list is built when the case runs.
      answer: () =>
        feedbackList([
          { id: 'a', unread: true },
          { id: 'b', unread: true },
          { id: 'c', unread: true },
        ]),
      badge: '3',
    },
    { name: 'no unread reply', answer: () => feedbackList([{ id: 'a' }]), badge: null },
  ])('shows My suggestions with $name', async ({ answer, badge }) => {
    await openDrawer({ permissions: ['visits.view'] }, (f) => {
      f.mineAnswer = answer() as MyFeedbackList;
    });
    // Awaited because the entry appears only once the list has loaded.
    const entry = await screen.findByTestId('drawer-suggestions');
    expect(entry).toHaveTextContent(en.ffMyTitle);
    // With no unread reply the badge is missing altogether; it does not read 0.
    if (badge === null) expect(screen.queryByTestId('drawer-suggestions-badge')).toBeNull();
    else expect(screen.getByTestId('drawer-suggestions-badge')).toHaveTextContent(badge);
  });

  // A null answer and a failed load look alike in the drawer: both leave it without a list, and so
  // without the entry.
  it.each([
    { name: 'the server offers no suggestions', answer: null },
    { name: 'the list fails', answer: new Error('offline') },
  ])('shows no My suggestions when $name', async ({ answer }) => {
    const { feedback } = await openDrawer({ permissions: ['visits.view'] }, (f) => {
      f.mineAnswer = answer;
    });
    // Without this wait the check below would pass merely because the request had not been made
    // yet.
    await waitFor(() => expect(feedback.mineCalls).toBe(1));
    // An empty act lets the updates that follow the answer reach the DOM before the entry is
    // looked for.
    await act(async () => {});
    expect(screen.queryByTestId('drawer-suggestions')).toBeNull();
  });

  it('never asks for the suggestions of a user who may not view visits', async () => {
    const { feedback } = await openDrawer({ permissions: ['map.view'] });
    // Seeing the map entry proves that the drawer's content has rendered, so the count below is
    // not taken too early.
    expect(screen.getByTestId('drawer-map')).toBeInTheDocument();
    await act(async () => {});
    // The component that watches the suggestions is mounted only for users with the visits right,
    // so the count stays at 0.
    expect(feedback.mineCalls).toBe(0);
  });

  it('signs out from the drawer', async () => {
    const { user, store } = await openDrawer({ permissions: ['visits.view'] });
    await user.click(screen.getByTestId('drawer-logout'));
    // The click handler starts the sign-out without waiting for it, hence the wait for the session
    // to empty.
    await waitFor(() => expect(store.get(sessionProvider).me).toBeNull());
  });
});
