/*
 * Checks which providers each kind of write makes stale, then that a refresh really fetches them
 * again. The first part only compares lists: the providers returned for a write are turned into
 * names through a map built from the modules' exports. The second part runs the refresh in a real
 * store over a repository that logs its calls.
 */
import type { VisitRepository } from '../../domain/repositories';
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { feedbackWriteStale, myFeedbackProvider } from './feedback';
import * as office from './office';
import { myRegistrationsProvider, registrationWriteStale } from './registrations';
import { visitRepositoryProvider } from './repositories';
import { createAppStore, override, type Stale } from './store';
import * as visits from './visits';

const { officeWriteStale } = office;
const { visitWriteStale } = visits;

// Every provider a write may name, by its exported name.
const names = new Map<object, string>();
for (const module of [visits, office, { myFeedbackProvider, myRegistrationsProvider }]) {
  for (const [name, value] of Object.entries(module)) {
    // Plain providers are objects and families are functions, so both kinds are let in. The map is
    // keyed by identity, which lets a provider found in a stale list be traced back to its export.
    if (name.endsWith('Provider') && (typeof value === 'object' || typeof value === 'function')) names.set(value, name);
  }
}

function named(stale: readonly Stale[]): string[] {
  return stale.map((s) => {
    // One member prints with its key, as in `taskProvider(7)`, and a whole family prints its bare
    // name, which is how a plan change differs from a visit change. A provider missing from the
    // map becomes `?` and fails the comparison.
    if ('family' in s && 'key' in s) return `${names.get(s.family as object) ?? '?'}(${String(s.key)})`;
    return names.get(s) ?? '?';
  });
}

const lists = ['todayTasksProvider', 'weekTasksProvider', 'attentionTasksProvider', 'dayCountsProvider'];
const unread = ['weekTasksProvider', 'attentionTasksProvider'];

describe('what a write makes stale', () => {
  it.each([
    { name: 'a check-in or check-out', write: { kind: 'visit', taskId: '7' }, stale: ['taskProvider(7)', ...lists] },
    { name: 'a change to a visit not named', write: { kind: 'visit', taskId: null }, stale: lists },
    { name: 'a change of the plan', write: { kind: 'plan' }, stale: ['taskProvider', ...lists] },
    {
      name: 'a message in a conversation',
      write: { kind: 'conversation', taskId: '7' },
      stale: ['commentsProvider(7)', ...unread],
    },
    { name: 'a message in a conversation not named', write: { kind: 'conversation', taskId: null }, stale: unread },
    { name: 'a conversation read', write: { kind: 'read' }, stale: unread },
    { name: 'a photo taken or removed', write: { kind: 'photos', taskId: '7' }, stale: ['photosProvider(7)'] },
    { name: 'a checklist job changed', write: { kind: 'checklist', taskId: '7' }, stale: ['checklistProvider(7)'] },
    {
      name: 'a survey sent',
      write: { kind: 'survey', taskId: '7', jobId: 'j1' },
      stale: ['checklistProvider(7)', 'surveyFormProvider(j1)'],
    },
    { name: 'a proposal made', write: { kind: 'proposal', taskId: '7' }, stale: ['proposalProvider(7)'] },
  ] satisfies { name: string; write: visits.VisitWrite; stale: string[] }[])('visits: $name', ({ write, stale }) => {
    // `toEqual` on arrays compares the order too, so reordering a stale list breaks these cases.
    expect(named(visitWriteStale(write))).toEqual(stale);
  });

  it.each([
    { name: 'leave requested or withdrawn', write: { kind: 'leave' }, stale: ['myLeaveProvider'] },
    {
      name: 'a reason given for a case',
      write: { kind: 'caseReason' },
      stale: ['pendingReasonsProvider', 'myCasesProvider', 'openCasesCountProvider'],
    },
    { name: 'notifications read', write: { kind: 'notificationsRead' }, stale: ['notificationFeedProvider'] },
  ] satisfies { name: string; write: office.OfficeWrite; stale: string[] }[])('office: $name', ({ write, stale }) => {
    expect(named(officeWriteStale(write))).toEqual(stale);
  });

  it.each([
    { name: 'feedback sent or answered', stale: feedbackWriteStale, expected: ['myFeedbackProvider'] },
    { name: 'a customer proposed', stale: registrationWriteStale, expected: ['myRegistrationsProvider'] },
  ])('$name', ({ stale, expected }) => {
    expect(named(stale)).toEqual(expected);
  });
});

describe('refreshAfterVisitWrite', () => {
  it('fetches the written visit and every list again, and makes no visit nobody shows', async () => {
    const calls: string[] = [];
    const repository = {
      // The comma expression logs the call and then yields the value after it.
      task: async (id: string) => (calls.push(`task ${id}`), null),
      tasksForWeek: async () => (calls.push('week'), []),
      tasksNeedingAttention: async () => (calls.push('attention'), []),
      tasksForDay: async () => (calls.push('today'), []),
      dayCounts: async () => (calls.push('counts'), []),
    } as unknown as VisitRepository;
    const store = createAppStore([override(visitRepositoryProvider, repository)]);
    const watched: Atom<Promise<unknown>>[] = [
      visits.taskProvider('7'),
      visits.weekTasksProvider('2026-01-03'),
      visits.attentionTasksProvider,
      visits.todayTasksProvider,
      visits.dayCountsProvider('2026-01-05'),
    ];
    // These providers are all disposed of automatically, so a subscription holds each one as a
    // screen showing it would.
    for (const atom of watched) store.sub(atom, () => {});
    for (const atom of watched) await store.get(atom);
    // Drops the first fetches from the log, leaving only what the refresh causes.
    calls.length = 0;

    // Both writes name the same four lists, and the refresh removes the repeats. Visit 8 is held
    // by nobody, so it must be neither fetched nor created.
    visits.refreshAfterVisitWrite(store, { kind: 'visit', taskId: '7' }, { kind: 'visit', taskId: '8' });
    for (const atom of watched) await store.get(atom);
    expect(calls.sort()).toEqual(['attention', 'counts', 'task 7', 'today', 'week']);
    expect([...visits.taskProvider.getParams()]).toEqual(['7']);
  });
});
