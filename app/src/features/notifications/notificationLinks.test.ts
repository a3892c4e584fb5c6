/*
 * Checks how a notification's link is first decided and then followed. The decision half feeds
 * hand-made notifications to `linkStep` and compares the returned step, with no store or screen
 * involved. The following half runs `openNotificationLink` against a real app store holding a fake
 * notification repository, and watches spies for the snack bar, navigation, opening a visit and
 * pushing a page. Whether the context carries a `push` decides between pushing a screen and going
 * to its route, so the shared setup leaves it out and single tests add it.
 */
import { NotificationTarget } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import type { AppHost, AppOverlayController } from '@quelm/ui';
import { describe, expect, it, vi } from 'vitest';
import { taskScopeProvider } from '../../data/providers/visits';
import type { MapFocus } from '../../domain/mapFocus';
import { pushMapScreen } from '../map/openMap';
import { notificationRepositoryProvider } from '../../data/providers/repositories';
import { createAppStore, override } from '../../data/providers/store';
import { linkStep, openNotificationLink, type LinkStep } from './notificationLinks';
import { unsavedReorderProvider } from '../reorder/reorderGuard';
import { FakeNotificationRepository } from '../../testing/notificationRepository';

// Vitest hoists this call above the imports, so the link code gets the spy too. The spy builds no
// map and never calls the push function handed to it; tests look at its arguments instead. It is
// one spy for the whole file, so its calls carry over from test to test until cleared.
vi.mock('../map/openMap', () => ({ pushMapScreen: vi.fn(() => Promise.resolve(null)) }));

const en = lookupAppL10n('en');
/**
 * Months count from zero, so this is 7 January 2026, 10:00 local time. Day links with a missing or
 * unreadable date fall back to it, which is why those rows expect 2026-01-07.
 */
const now = new Date(2026, 0, 7, 10, 0);
type Viewer = { can(key: string): boolean };
/**
 * Grants the one key `linkStep` asks for on a team case, so a different key there would send the
 * team rows to the user's own cases.
 */
const kpis: Viewer = { can: (key) => key === 'kpis.view' };
const plain: Viewer = { can: () => false };

/**
 * Takes any string as link type, so that rows can use types `linkStep` has no case for. The
 * default kind has no special handling there, which leaves the link type alone to decide unless a
 * row sets a kind.
 */
function linked(
  linkType: string,
  fields: { kind?: string; linkId?: string | null; args?: Record<string, string> } = {},
) {
  // The fixed id differs from every `linkId` used below, so a test can tell which of the two was
  // sent to the repository.
  return {
    id: 'n-1',
    kind: fields.kind ?? 'Announcement',
    args: fields.args ?? {},
    linkType,
    linkId: fields.linkId ?? null,
  };
}

describe('linkStep', () => {
  // A row without `me` runs with nobody signed in. The update row carries a followable visit link
  // on purpose: the kind must win before the link type is looked at. The late instant row, 22:30
  // UTC on 2 January, expects 3 January, so it holds only where the day is read at least an hour
  // and a half ahead of UTC.
  it.each<{ name: string; n: ReturnType<typeof linked>; me?: Viewer | null; step: LinkStep }>([
    {
      name: 'an update notice, whatever its link',
      n: linked('Task', { kind: 'AppUpdate', linkId: '42' }),
      step: { kind: 'update' },
    },
    { name: 'no link', n: linked('None'), step: { kind: 'nothing' } },
    { name: 'a visit', n: linked('Task', { linkId: '42' }), step: { kind: 'task', id: '42' } },
    { name: 'a visit without an id', n: linked('Task'), step: { kind: 'say', text: 'notifLinkGone' } },
    { name: 'stats', n: linked('Stats'), step: { kind: 'page', page: 'stats', location: '/stats' } },
    { name: 'the map', n: linked('Map'), step: { kind: 'map' } },
    { name: 'leave', n: linked('Leave'), step: { kind: 'page', page: 'leave', location: '/leave' } },
    {
      name: 'a case a rep opened, for a user who sees figures',
      n: linked('Case', { kind: 'CaseOpened', args: { raisedBy: 'Rep' } }),
      me: kpis,
      step: { kind: 'page', page: 'teamCases', location: '/team/cases' },
    },
    {
      name: 'a case a rep opened, for a user who does not',
      n: linked('Case', { kind: 'CaseOpened', args: { raisedBy: 'Rep' } }),
      me: plain,
      step: { kind: 'page', page: 'cases', location: '/cases' },
    },
    {
      name: 'a case the system opened',
      n: linked('Case', { kind: 'CaseOpened', args: { raisedBy: 'System' } }),
      me: kpis,
      step: { kind: 'page', page: 'cases', location: '/cases' },
    },
    {
      name: 'an escalated case without a signed-in user',
      n: linked('Case', { kind: 'CaseEscalated' }),
      me: null,
      step: { kind: 'page', page: 'cases', location: '/cases' },
    },
    { name: 'a customer', n: linked('Business', { linkId: 'b-1' }), step: { kind: 'business' } },
    { name: 'a device binding', n: linked('DeviceBinding'), step: { kind: 'say', text: 'notifLinkDashboardOnly' } },
    {
      name: 'a password reset',
      n: linked('PasswordReset'),
      step: { kind: 'say', text: 'notifLinkPasswordResetDashboard' },
    },
    {
      name: 'a registration',
      n: linked('Registration'),
      step: { kind: 'say', text: 'notifLinkRegistrationDashboard' },
    },
    {
      name: 'the user’s own overtime decision',
      n: linked('Overtime', { kind: 'OvertimeDecided' }),
      step: { kind: 'page', page: 'attendance', location: '/attendance' },
    },
    {
      name: 'a team member’s overtime decision',
      n: linked('Overtime', { kind: 'OvertimeDecided', args: { employee: 'Aras' } }),
      step: { kind: 'say', text: 'notifLinkOvertimeDashboard' },
    },
    {
      name: 'submitted overtime',
      n: linked('Overtime', { kind: 'OvertimeSubmitted' }),
      step: { kind: 'say', text: 'notifLinkOvertimeDashboard' },
    },
    {
      name: 'a day of the plan, Thursday 2 January 2025',
      n: linked('Day', { args: { date: '2025-01-02' } }),
      step: { kind: 'day', day: '2025-01-02' },
    },
    {
      name: 'a day given as an instant late in the UTC day',
      n: linked('Day', { args: { date: '2025-01-02T22:30:00Z' } }),
      step: { kind: 'day', day: '2025-01-03' },
    },
    { name: 'a day without a date', n: linked('Day'), step: { kind: 'day', day: '2026-01-07' } },
    {
      name: 'a day with a broken date',
      n: linked('Day', { args: { date: 'soon' } }),
      step: { kind: 'day', day: '2026-01-07' },
    },
    {
      name: 'a suggestion',
      n: linked('Feedback', { linkId: 'f 1' }),
      step: { kind: 'page', page: 'suggestions', focusId: 'f 1', location: '/suggestions?focus=f%201' },
    },
    { name: 'a schedule', n: linked('Schedule'), step: { kind: 'say', text: 'notifLinkScheduleDashboard' } },
    {
      name: 'a link type of a later version',
      n: linked('Survey'),
      step: { kind: 'say', text: 'notifLinkUnsupported' },
    },
    {
      name: 'link types are compared exactly',
      n: linked('task', { linkId: '42' }),
      step: { kind: 'say', text: 'notifLinkUnsupported' },
    },
  ])('$name', ({ n, me = null, step }) => {
    expect(linkStep(n, me, now)).toEqual(step);
  });
});

describe('openNotificationLink', () => {
  // Takes a function rather than a promise, so a rejection comes into being only when the
  // repository is asked. A rejected promise made up front and never awaited would surface as an
  // unhandled rejection.
  function setup(linkTarget: () => Promise<NotificationTarget>) {
    const repo = new FakeNotificationRepository();
    repo.linkAnswer = linkTarget;
    const store = createAppStore([override(notificationRepositoryProvider, repo)]);
    const showSnack = vi.fn();
    // Only the two members these tests need are present, hence the double cast. `say` picks its
    // wording through `texts`, so expectations can compare with the English strings.
    const overlay = { showSnack, texts: () => en } as unknown as AppOverlayController;
    // Both the host and the context read this one variable through closures, so `unmount` turns
    // both off at once, even after they were handed over.
    let mounted = true;
    const host: AppHost = { overlay, isMounted: () => mounted };
    const navigate = vi.fn();
    const openTask = vi.fn();
    const ctx = { store, host, navigate, isMounted: () => mounted };
    return { store, repo, showSnack, navigate, openTask, ctx, unmount: () => (mounted = false) };
  }

  it('asks where a customer is by the notification’s own id and pushes the map focused there', async () => {
    const s = setup(async () => new NotificationTarget({ label: 'Nali Market', lat: 35.5, lng: 45.4 }));
    const push = vi.fn(() => Promise.resolve(null));
    vi.mocked(pushMapScreen).mockClear();
    await openNotificationLink({ ...s.ctx, push }, linked('Business', { linkId: 'b-9' }), s.openTask);
    // The notification's id is expected, not the customer's `b-9`.
    expect(s.repo.linkCalls).toEqual(['n-1']);
    // The first argument is skipped because `openMap` wraps `push` in a new function that checks
    // for mounting, so it is never the spy itself.
    const [, openTask, focus] = vi.mocked(pushMapScreen).mock.calls[0]!;
    expect(openTask).toBe(s.openTask);
    const f = focus as MapFocus;
    expect({ lat: f.lat, lng: f.lng, title: f.title }).toEqual({ lat: 35.5, lng: 45.4, title: 'Nali Market' });
    expect(s.navigate).not.toHaveBeenCalled();
  });

  it('pushes the plain map without a focus, and goes to the map route where nothing can be pushed', async () => {
    const s = setup(() => Promise.reject(new Error('unused')));
    const push = vi.fn(() => Promise.resolve(null));
    vi.mocked(pushMapScreen).mockClear();
    await openNotificationLink({ ...s.ctx, push }, linked('Map'), s.openTask);
    expect(vi.mocked(pushMapScreen).mock.calls[0]?.[2]).toBeNull();
    await openNotificationLink(s.ctx, linked('Map'), s.openTask);
    // Still one call after two links: the second context has no `push`, so it went to the route
    // without touching the map spy.
    expect(vi.mocked(pushMapScreen)).toHaveBeenCalledOnce();
    expect(s.navigate).toHaveBeenCalledWith('/map');
  });

  it.each([
    {
      name: 'has a label but no latitude',
      // One missing coordinate is enough to give up, even with a label and a longitude. The other
      // row reaches the same message by another way, as `resolveTarget` turns the failure into
      // null.
      target: async () => new NotificationTarget({ label: 'X', lat: null, lng: 45 }),
    },
    { name: 'cannot be asked', target: () => Promise.reject(new Error('offline')) },
  ])('says the customer is gone when its place $name', async ({ target }) => {
    const s = setup(target);
    await openNotificationLink(s.ctx, linked('Business'), s.openTask);
    expect(s.showSnack).toHaveBeenCalledWith(en.notifLinkGone, { hideCurrent: true });
    expect(s.navigate).not.toHaveBeenCalled();
  });

  it('shows nothing once the screen has gone', async () => {
    const s = setup(async () => new NotificationTarget({ label: null, lat: null, lng: null }));
    s.unmount();
    // While mounted, this target without coordinates would bring up the message that the link is
    // gone. Here the check after the wait stops it; the schedule link below has no wait and is
    // stopped inside `say`.
    await openNotificationLink(s.ctx, linked('Business'), s.openTask);
    await openNotificationLink(s.ctx, linked('Schedule'), s.openTask);
    expect(s.showSnack).not.toHaveBeenCalled();
  });

  it('opens a visit, the map route and a day of the plan', async () => {
    const s = setup(() => Promise.reject(new Error('unused')));
    await openNotificationLink(s.ctx, linked('Task', { linkId: '42' }), s.openTask);
    expect(s.openTask).toHaveBeenCalledWith('42');
    await openNotificationLink(s.ctx, linked('Map'), s.openTask);
    await openNotificationLink(s.ctx, linked('Day', { args: { date: '2025-01-02' } }), s.openTask);
    // Thursday 2 January 2025: the week of Saturday 28 December 2024, that Thursday chosen.
    const scope = s.store.get(taskScopeProvider);
    expect([scope.weekStartKey, scope.dayKey, scope.attention]).toEqual(['2024-12-28', '2025-01-02', false]);
    // Opening the visit leaves no entry here, since it goes through `openTask` alone. The day link
    // ends on the home route, after the scope has been set.
    expect(s.navigate.mock.calls).toEqual([['/map'], ['/']]);
  });

  // A null `day` means the scope must stay as it was before the link, and `went` lists every
  // navigation expected.
  it.each([
    { name: 'keeps the day and the moves when the rep keeps them', discard: false, day: null, went: [] },
    { name: 'shows the day once the rep discards them', discard: true, day: '2025-01-02', went: [['/']] },
  ])('a day link over unsaved reorder moves asks first, and $name', async ({ discard, day, went }) => {
    const s = setup(() => Promise.reject(new Error('unused')));
    const confirmLeave = vi.fn(async () => discard);
    // The reorder guard finds the pending moves through the store, so placing a pane here is what
    // makes it ask. It is consulted only because the linked day differs from the scope currently
    // held.
    s.store.set(unsavedReorderProvider, { pane: { confirmLeave } });
    const before = s.store.get(taskScopeProvider).dayKey;
    await openNotificationLink(s.ctx, linked('Day', { args: { date: '2025-01-02' } }), s.openTask);
    expect(confirmLeave).toHaveBeenCalledOnce();
    expect(s.store.get(taskScopeProvider).dayKey).toBe(day ?? before);
    expect(s.navigate.mock.calls).toEqual(went);
  });

  it.each([
    { link: linked('Leave'), page: 'leave' },
    { link: linked('Stats'), page: 'stats' },
    { link: linked('Case', { kind: 'CaseOpened', args: { raisedBy: 'System' } }), page: 'cases' },
    { link: linked('Feedback', { linkId: 'f-1' }), page: 'suggestions' },
  ])('pushes the $page page over the list and settles only once it is closed', async ({ link, page }) => {
    const s = setup(() => Promise.reject(new Error('unused')));
    // Does nothing until the page is pushed; the promise made in `push` then swaps in its own
    // resolver, so the test decides when the page closes.
    let close: () => void = () => undefined;
    const pushed: string[] = [];
    const push = vi.fn((name: string) => {
      pushed.push(name);
      return new Promise<unknown>((resolve) => (close = () => resolve(null)));
    });
    let settled = false;
    // Not awaited here, because the promise stays pending until `close` runs and the test would
    // hang.
    const done = openNotificationLink({ ...s.ctx, push }, link, s.openTask).then(() => (settled = true));
    // The page's screen is loaded on first use.
    await vi.waitFor(() => expect(pushed).toEqual([page]), { timeout: 10_000 });
    expect(s.navigate).not.toHaveBeenCalled();
    // Gives waiting promise callbacks a turn, so that a link settling too early would show up in
    // the next check.
    await Promise.resolve();
    expect(settled).toBe(false);
    close();
    await done;
    expect(settled).toBe(true);
  });

  it('goes to the screen’s location where no page can be pushed', async () => {
    const s = setup(() => Promise.reject(new Error('unused')));
    // With no `push` the location is gone to before `linkPageBuilder` is reached, so no screen
    // module is loaded for this link.
    await openNotificationLink(s.ctx, linked('Leave'), s.openTask);
    expect(s.navigate).toHaveBeenCalledWith('/leave');
  });
});
