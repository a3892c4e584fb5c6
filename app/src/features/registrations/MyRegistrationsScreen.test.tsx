/*
 * Renders the registrations screen inside the app's test harness, over a fake HTTP transport and a
 * fixed clock, and checks what the user would see. The helper show builds the store, renders the
 * screen and hands back the requests and the opened visits. Replies come from a function, so a
 * test can swap the answer between two fetches, or hold one back with a deferred promise and look
 * at the screen while the fetch runs. Pushing the map is mocked, so its arguments are checked
 * instead of a real map.
 */
import { Installation, MemorySecureStorage, configureTokenStore } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, buildTheme, cssColor, ltrRun } from '@quelm/ui';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, renderInApp } from '../../app/testing';
import { Locale, clockProvider, localeProvider } from '../../data/providers/core';
import { httpTransportProvider } from '../../data/providers/seams';
import { createAppStore, override } from '../../data/providers/store';
import { FakeHttp, type Reply } from '../../data/providers/testHttp';
import type { MapFocus } from '../../domain/mapFocus';
import { pushMapScreen } from '../map/openMap';
import { MyRegistrationsScreen, registrationStatusLook } from './MyRegistrationsScreen';

const en = lookupAppL10n('en');
const ckb = lookupAppL10n('ckb');
const theme = buildTheme(Appearance.defaults, Brightness.light);
/**
 * Months count from zero, so this is 10 June 2026 at 10:00 local time; the day labels expected
 * below are measured from it.
 */
const now = new Date(2026, 5, 10, 10, 0);

// Vitest hoists this call above the imports, so the screen gets the mock as well. It resolves to
// null and opens nothing.
vi.mock('../map/openMap', () => ({ pushMapScreen: vi.fn(() => Promise.resolve(null)) }));

// The mock and the configured storages outlive a single test, so each test starts with fresh ones.
// mockClear drops the recorded calls but keeps the implementation.
beforeEach(() => {
  vi.mocked(pushMapScreen).mockClear();
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});

function Where() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/**
 * The reply function runs for each request, not once, so a test can reassign the variable it reads
 * and change the next answer. The language goes to the store, which the fetch reads, and to the
 * harness.
 */
function show(reply: () => Reply, language: 'en' | 'ckb' = 'en') {
  const http = new FakeHttp(() => reply());
  const opened: string[] = [];
  // The clock hands out a new Date on each call, so nothing that changes its copy can move the
  // shared now.
  const store = createAppStore([
    override(httpTransportProvider, http.adapter),
    override(clockProvider, () => new Date(now)),
  ]);
  store.set(localeProvider, Locale.of(language));
  const rendered = renderInApp(
    <>
      <MyRegistrationsScreen onOpenVisit={(id) => opened.push(id)} />
      <Where />
    </>,
    { language, store },
  );
  // A function rather than a value, so requests made after the render are counted when the test
  // asks.
  const calls = () => http.to('/api/v1/proposals/mine');
  return { ...rendered, http, calls, opened, user: userEvent.setup() };
}

const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * A one-finger drag 200 pixels downwards; the end event lists no touches because no finger is left
 * on the screen.
 */
function pull(el: HTMLElement) {
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * One complete proposal, one with a padded note and only a latitude, and one with little more than
 * a name, which falls back to the pending status, the clock's time and no pin.
 */
const proposals = [
  {
    id: 1,
    nameEn: 'Nali Market',
    status: 'Approved',
    createdAtUtc: '2026-06-10T05:15:00Z',
    latitude: 35.56,
    longitude: 45.43,
  },
  {
    id: 2,
    nameEn: 'Kawa Shop',
    status: 'Rejected',
    reviewNote: ' Wrong street ',
    createdAtUtc: '2026-06-07T05:15:00Z',
    latitude: 35.5,
  },
  { id: 3, nameEn: 'Azad Store' },
];

describe('registrationStatusLook', () => {
  // Three different numbers stand in for colours, so the result shows which entry of the scheme
  // was picked.
  const scheme = { primary: 1, error: 2, onSurfaceVariant: 3 };
  // The match is exact: an unknown status and a lower-case 'approved' both fall through to the
  // pending look.
  it.each([
    { status: 'Approved', label: en.proposalApproved, colour: 1 },
    { status: 'Rejected', label: en.proposalRejected, colour: 2 },
    { status: 'Pending', label: en.proposalPending, colour: 3 },
    { status: 'UnderReview', label: en.proposalPending, colour: 3 },
    { status: 'approved', label: en.proposalPending, colour: 3 },
  ])('$status reads "$label"', ({ status, label, colour }) => {
    expect(registrationStatusLook(en, scheme, status)).toEqual({ label, colour });
  });
});

describe('MyRegistrationsScreen', () => {
  it('shows the progress ring until the first list arrives', () => {
    const wait = deferred<Reply>();
    // The promise is never resolved, so the fetch cannot finish during this test. The cast is
    // there because show expects a plain Reply.
    show(() => wait.promise as unknown as Reply);
    expect(screen.getByRole('heading', { name: en.myRegistrationsTitle })).toBeInTheDocument();
    expect(screen.getByTestId('registrations-loading')).toBeInTheDocument();
  });

  it('lists each proposal with its day and time, the office’s note and its verdict', async () => {
    show(() => ok(proposals));
    await screen.findByTestId('registrations-list');
    const rows = screen.getAllByTestId('registration');
    expect(rows.map((r) => within(r).getByTestId('registration-status').textContent)).toEqual([
      en.proposalApproved,
      en.proposalRejected,
      en.proposalPending,
    ]);
    // The matcher would otherwise fold the two spaces before the time into one and miss the
    // expected text. 05:15 UTC reads as 08:15 in a local zone three hours ahead, which this
    // expectation relies on.
    expect(within(rows[0]!).getByTestId('registration-when')).toHaveTextContent(`${en.today}  ${ltrRun('08:15')}`, {
      normalizeWhitespace: false,
    });
    // From 7 June to 10 June is three days.
    expect(within(rows[1]!).getByTestId('registration-when')).toHaveTextContent(
      `${en.agoDays(3)}  ${ltrRun('08:15')}`,
      {
        normalizeWhitespace: false,
      },
    );
    expect(rows[1]).toHaveTextContent('Wrong street');
    expect(within(rows[0]!).getByTestId('registration-status')).toHaveStyle({
      color: cssColor(theme.colorScheme.primary),
    });
    expect(within(rows[1]!).getByTestId('registration-status')).toHaveStyle({
      color: cssColor(theme.colorScheme.error),
    });
    // Without a creation time the proposal reads as made now.
    expect(within(rows[2]!).getByTestId('registration-when')).toHaveTextContent(`${en.today}  ${ltrRun('10:00')}`, {
      normalizeWhitespace: false,
    });
  });

  it('a proposal with its pin pushes the map on it; one without both coordinates does nothing', async () => {
    const { user, opened } = show(() => ok(proposals));
    await screen.findByTestId('registrations-list');
    const [placed, unplaced] = screen.getAllByTestId('registration');
    expect(unplaced!.tagName).not.toBe('BUTTON');
    await user.click(unplaced!);
    expect(pushMapScreen).not.toHaveBeenCalled();
    expect(placed!.tagName).toBe('BUTTON');
    await user.click(placed!);
    expect(pushMapScreen).toHaveBeenCalledOnce();
    const [, onOpenVisit, focus] = vi.mocked(pushMapScreen).mock.calls[0]!;
    const f = focus as MapFocus;
    expect({ lat: f.lat, lng: f.lng, title: f.title }).toEqual({ lat: 35.56, lng: 45.43, title: 'Nali Market' });
    // Calling the callback that the map was given must reach the screen's own onOpenVisit, which
    // records the id.
    onOpenVisit('t-7');
    expect(opened).toEqual(['t-7']);
    // The map goes over this page: the location stays.
    expect(screen.getByTestId('location')).toHaveTextContent('/');
  });

  it('an empty list says how to register a customer', async () => {
    show(() => ok([]));
    const empty = await screen.findByTestId('registrations-empty');
    expect(empty).toHaveTextContent(en.myRegistrationsEmpty);
    expect(empty.querySelector('[data-icon="F60A"]')).not.toBeNull();
  });

  it('a failure shows the error page, and retry fetches the list again', async () => {
    let reply: Reply = { status: 404, body: {} };
    const { calls, user } = show(() => reply);
    const error = await screen.findByTestId('registrations-error');
    // Swapped before the click, so only the fetch started by retry gets the list. Two calls in the
    // end mean one failure and one retry.
    reply = ok(proposals);
    await user.click(within(error).getByRole('button', { name: en.retry }));
    expect(await screen.findByTestId('registrations-list')).toBeInTheDocument();
    expect(calls()).toHaveLength(2);
  });

  it('a pull keeps the list while it runs, and a failed one shows the error page in its place', async () => {
    const wait = deferred<Reply>();
    let reply: () => Reply = () => ok(proposals);
    show(() => reply());
    const list = await screen.findByTestId('registrations-list');
    // Held back before the pull, so the refresh is still running when the list is checked.
    reply = () => wait.promise as unknown as Reply;
    pull(list);
    expect(screen.getByTestId('registrations-list')).toBeInTheDocument();
    // The status is 200, but an object is not a list, so reading the answer throws and the
    // provider ends in error.
    await act(async () => wait.resolve(ok({ not: 'a list' })));
    expect(await screen.findByTestId('registrations-error')).toBeInTheDocument();
    expect(screen.queryByTestId('registrations-list')).toBeNull();
  });

  it('after a change of language shows the ring until the list comes in the new language', async () => {
    const wait = deferred<Reply>();
    let reply: () => Reply = () => ok(proposals);
    const { store, calls } = show(() => reply(), 'ckb');
    await screen.findByTestId('registrations-list');
    expect(screen.getByTestId('registrations').closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('heading', { name: ckb.myRegistrationsTitle })).toBeInTheDocument();
    // The list on show was fetched for 'ckb'. With the 'ar' answer held back, the screen must show
    // the ring and not the old names.
    reply = () => wait.promise as unknown as Reply;
    act(() => store.set(localeProvider, Locale.of('ar')));
    expect(await screen.findByTestId('registrations-loading')).toBeInTheDocument();
    await act(async () => wait.resolve(ok([{ nameAr: 'نالي' }])));
    expect(await screen.findByText('نالي')).toBeInTheDocument();
    expect(calls().map((c) => c.headers['accept-language'])).toEqual(['ckb', 'ar']);
  });
});
