/*
 * Drives showStatusPicker from a button, as a screen would, with a fake presence repository behind
 * the real providers. setUp prepares the fake's answers, renders the button and triggers the first
 * presence load; each test then opens the sheet, picks a row where needed, and checks the snack
 * bar texts and the ids the fake was asked to set.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { useAppHost } from '@quelm/ui';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../app/testing';
import { presenceRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { myPresenceProvider } from '../../data/providers/tracking';
import { FakePresenceRepository, presenceOf, statusOf } from './attendanceTestKit';
import { showStatusPicker } from './StatusPicker';

const en = lookupAppL10n('en');

/**
 * Listed out of order on purpose: by sortOrder they become s-on, s-blocked, s-off. The blocked one
 * is also online, which puts the precedence of its caption to the test.
 */
const statuses = [
  statusOf({ id: 's-off', name: 'Off duty', isOnline: false, sortOrder: 3 }),
  statusOf({ id: 's-on', name: 'On route', isOnline: true, sortOrder: 1 }),
  statusOf({ id: 's-blocked', name: 'Stuck at depot', isOnline: true, sortOrder: 2, kind: 'Blocked' }),
];

function Opener() {
  const host = useAppHost();
  const store = useStore();
  return (
    <button type="button" onClick={() => void showStatusPicker(host, store)}>
      status
    </button>
  );
}

/**
 * configure runs after the defaults and before rendering, so a test can replace any of them in
 * time for the first read.
 */
function setUp(configure: (repo: FakePresenceRepository) => void = () => undefined) {
  const repo = new FakePresenceRepository();
  repo.next = presenceOf({ currentIsOnline: true, currentStatusId: 's-on' });
  repo.statusList = statuses;
  configure(repo);
  const { store } = renderInApp(<Opener />, { overrides: [override(presenceRepositoryProvider, repo)] });
  // The screens around the picker watch the presence; here it is read once to load it.
  store.get(myPresenceProvider);
  return repo;
}

const open = () => fireEvent.click(screen.getByText('status'));

describe('showStatusPicker', () => {
  it('lists the statuses by sort order with their captions and marks the current one', async () => {
    const repo = setUp();
    // The picker reads the current status once, when it opens, so the presence has to be loaded
    // first or no row would be marked.
    await waitFor(() => expect(repo.loads).toBe(1));
    open();
    const sheet = await screen.findByTestId('status-picker');
    const rows = within(sheet).getAllByRole('radio');
    expect(rows.map((r) => r.dataset.testid)).toEqual(['status-s-on', 'status-s-blocked', 'status-s-off']);
    // In the sorted order of the rows. The middle one is online too, yet must show the blocked
    // hint.
    const captions = [en.presenceOnlineShared, en.presenceBlockedHint, en.presenceOfflinePaused];
    rows.forEach((row, i) => expect(within(row).getByText(captions[i]!)).toBeInTheDocument());
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(within(sheet).getByText(en.setYourStatus)).toBeInTheDocument();
  });

  it('sets a blocked status and says that the open visits will be rescheduled', async () => {
    // The count of 3 belongs to the answer to setting the status, not to the presence loaded at
    // the start, and the message must use it.
    const repo = setUp((r) => (r.setAnswer = presenceOf({ currentStatusId: 's-blocked', openVisitsToday: 3 })));
    open();
    fireEvent.click(await screen.findByTestId('status-s-blocked'));
    await screen.findByText(en.statusBlockedRescheduling(3));
    expect(repo.sets).toEqual(['s-blocked']);
  });

  it('says nothing for a blocked status with no visits open', async () => {
    const repo = setUp((r) => (r.setAnswer = presenceOf({ currentStatusId: 's-blocked' })));
    open();
    fireEvent.click(await screen.findByTestId('status-s-blocked'));
    // Waits for the status to be set first; checked straight after the click, the missing message
    // would prove nothing.
    await waitFor(() => expect(repo.sets).toEqual(['s-blocked']));
    expect(screen.queryByText(en.statusBlockedRescheduling(0))).toBeNull();
  });

  it('does nothing more when the current status is chosen', async () => {
    const repo = setUp();
    await waitFor(() => expect(repo.loads).toBe(1));
    open();
    fireEvent.click(await screen.findByTestId('status-s-on'));
    await waitFor(() => expect(screen.queryByTestId('status-picker')).toBeNull());
    // The sheet has closed by now, so an empty list shows that choosing the marked status sends no
    // request.
    expect(repo.sets).toEqual([]);
  });

  it('shows the error snack bar when there are no statuses', async () => {
    setUp((r) => (r.statusList = []));
    open();
    await screen.findByText(en.statusUnavailable);
    expect(screen.queryByTestId('status-picker')).toBeNull();
  });

  it('ends quietly when the statuses cannot be read', async () => {
    const repo = setUp((r) => (r.statusList = new Error('offline')));
    open();
    await waitFor(() => expect(repo.loads).toBe(1));
    // A quiet end leaves nothing to wait for, so a short real delay gives the failed read time to
    // settle before the absence of the sheet and message is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('status-picker')).toBeNull();
    expect(screen.queryByText(en.statusUnavailable)).toBeNull();
  });
});
