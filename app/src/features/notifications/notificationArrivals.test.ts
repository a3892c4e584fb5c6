/*
 * Checks how new notifications are picked out of successive feeds, how loudly they are announced
 * and which visit data they make stale. The first groups feed plain items to an arrivals object
 * that remembers ids between calls, so the order of the absorb calls matters. The last group maps
 * kinds and links to touched screens, then runs the refresh against a real store with fake
 * repositories to see which fetches follow.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  attentionTasksProvider,
  commentsProvider,
  dayCountsProvider,
  taskProvider,
  todayTasksProvider,
  weekTasksProvider,
} from '../../data/providers/visits';
import { commentRepositoryProvider, visitRepositoryProvider } from '../../data/providers/repositories';
import { createAppStore, override } from '../../data/providers/store';
import {
  ArrivalTreatment,
  NotificationArrivals,
  bannerChoice,
  refreshTouchedScreens,
  touchedScreens,
  treatmentOf,
} from './notificationArrivals';
import { FakeCommentRepository, FakeVisitRepository } from '../../testing/visitRepositories';

interface Item {
  readonly id: string;
  readonly kind: string;
  readonly severity: string;
  readonly linkType: string;
  readonly linkId: string | null;
  readonly read: boolean;
}

/**
 * Unread, quiet and linked nowhere by default, so a test names only the fields its rule depends
 * on.
 */
function item(id: string, fields: Partial<Item> = {}): Item {
  return { id, kind: 'Announcement', severity: 'Info', linkType: 'None', linkId: null, read: false, ...fields };
}

describe('NotificationArrivals', () => {
  it('only seeds from the first feed, however new its items', () => {
    const arrivals = new NotificationArrivals();
    // Unread and urgent, these would be announced in any later feed; only being in the first one
    // keeps them silent.
    const ten = Array.from({ length: 10 }, (_, i) => item(`n${i}`, { severity: 'Urgent' }));
    expect(arrivals.absorb(ten)).toEqual([]);
    expect(arrivals.seeded).toBe(true);
    expect(arrivals.absorb(ten)).toEqual([]);
  });

  it('gives the unseen unread items of a later feed in feed order, each once', () => {
    const arrivals = new NotificationArrivals();
    arrivals.absorb([item('a')]);
    // The expected order c, b is the feed's own, not that of the ids. The seeded a is left out,
    // and the same feed again gives nothing because c and b are now remembered.
    const feed = [item('c'), item('b'), item('a')];
    expect(arrivals.absorb(feed).map((n) => n.id)).toEqual(['c', 'b']);
    expect(arrivals.absorb(feed)).toEqual([]);
  });

  it('never announces one first seen already read, even once it is unread again', () => {
    const arrivals = new NotificationArrivals();
    // An empty first feed still counts as the seed, so the next feed is compared against it rather
    // than absorbed silently as a first one.
    arrivals.absorb([]);
    expect(arrivals.absorb([item('a', { read: true })])).toEqual([]);
    expect(arrivals.absorb([item('a', { read: false })])).toEqual([]);
  });

  // No items, or only severities without a louder treatment, stay quiet. Matching is
  // case-sensitive, so lower-case urgent is quiet while Urgent gives an alert.
  it.each([
    { severities: [], loudest: ArrivalTreatment.quiet },
    { severities: ['Info', 'Other'], loudest: ArrivalTreatment.quiet },
    { severities: ['Info', 'Action'], loudest: ArrivalTreatment.banner },
    { severities: ['Action', 'Urgent', 'Info'], loudest: ArrivalTreatment.alert },
    { severities: ['urgent'], loudest: ArrivalTreatment.quiet },
  ])('the loudest of $severities is $loudest', ({ severities, loudest }) => {
    const items = severities.map((severity, i) => item(String(i), { severity }));
    expect(new NotificationArrivals().loudest(items)).toBe(loudest);
  });

  it('banners the loudest, the first in feed order among equals', () => {
    // Urgent outranks Action although it comes second; between two Action items the earlier one
    // wins.
    expect(bannerChoice([item('a', { severity: 'Action' }), item('b', { severity: 'Urgent' })])?.id).toBe('b');
    expect(bannerChoice([item('a', { severity: 'Action' }), item('b', { severity: 'Action' })])?.id).toBe('a');
    expect(bannerChoice([])).toBeNull();
    expect(treatmentOf({ severity: 'Info' })).toBe(ArrivalTreatment.quiet);
  });
});

describe('touched screens', () => {
  // An id is taken only from a Task link: 42 behind a Map link names no conversation, though the
  // week is still touched. A raised priority names the task itself, and only the plan change
  // touches today.
  it.each([
    {
      name: 'a plan change',
      items: [item('1', { kind: 'PlanChanged' })],
      tasks: [],
      comments: [],
      week: true,
      today: true,
    },
    {
      name: 'a comment on visit 42',
      items: [item('1', { kind: 'VisitComment', linkType: 'Task', linkId: '42' })],
      tasks: [],
      comments: ['42'],
      week: true,
      today: false,
    },
    {
      name: 'a comment without a link id',
      items: [item('1', { kind: 'VisitFeedback', linkType: 'Task' })],
      tasks: [],
      comments: [],
      week: true,
      today: false,
    },
    {
      name: 'a raised priority',
      items: [item('1', { kind: 'VisitPriorityRaised', linkType: 'Task', linkId: '7' })],
      tasks: ['7'],
      comments: [],
      week: true,
      today: false,
    },
    {
      name: 'a comment linked elsewhere',
      items: [item('1', { kind: 'VisitComment', linkType: 'Map', linkId: '42' })],
      tasks: [],
      comments: [],
      week: true,
      today: false,
    },
    {
      name: 'any other kind',
      items: [item('1', { kind: 'CaseOpened' })],
      tasks: [],
      comments: [],
      week: false,
      today: false,
    },
  ])('$name', ({ name: _name, items, ...expected }) => {
    // The name is taken out first, so the remaining four fields must match the whole result, empty
    // lists included.
    expect(touchedScreens(items)).toEqual(expected);
  });

  it('fetches the touched lists again, and the conversation of a watched visit only', async () => {
    const calls: string[] = [];
    const visits = new FakeVisitRepository();
    // Each replaced method logs its name and then answers an empty list, the value after the
    // comma.
    visits.week = async () => (calls.push('week'), []);
    visits.attention = async () => (calls.push('attention'), []);
    visits.day = async () => (calls.push('today'), []);
    visits.counts = async () => (calls.push('counts'), []);
    const comments = new FakeCommentRepository();
    const store = createAppStore([
      override(visitRepositoryProvider, visits),
      override(commentRepositoryProvider, comments),
    ]);
    const watched: Atom<Promise<unknown>>[] = [
      weekTasksProvider('2026-01-03'),
      attentionTasksProvider,
      todayTasksProvider,
      dayCountsProvider('2026-01-05'),
      commentsProvider('42'),
    ];
    // A subscription is what makes an atom watched; the refresh is expected to fetch again only
    // for these.
    for (const atom of watched) store.sub(atom, () => {});
    for (const atom of watched) await store.get(atom);
    // The first loads have all finished by now, so whatever is logged from here on comes from the
    // refresh alone.
    calls.length = 0;
    comments.listed.length = 0;

    refreshTouchedScreens(store, [
      item('1', { kind: 'VisitComment', linkType: 'Task', linkId: '42' }),
      item('2', { kind: 'VisitComment', linkType: 'Task', linkId: '99' }),
    ]);
    for (const atom of watched) await store.get(atom);
    // Sorted, because the order of the fetches is not part of the rule. A visit comment touches
    // the week and attention lists but not today or the day counts, and visit 99 has no watcher,
    // so its comments are not listed.
    expect([...calls, ...comments.listed.map((id) => `comments ${id}`)].sort()).toEqual([
      'attention',
      'comments 42',
      'week',
    ]);
    // Nothing is made for a visit nobody shows.
    expect([...commentsProvider.getParams()]).toEqual(['42']);
    // Comments name no task to refresh, so no task entry may have been created along the way
    // either.
    expect([...taskProvider.getParams()]).toEqual([]);
  });
});
