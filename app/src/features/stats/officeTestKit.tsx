// Fakes of the office repositories for the record, cases, leave, stats and team screens, and the
// way to render one of them in a store signed in as a given user.

import { CaseModel, LeaveRecord, PendingReason, RepStats, type JsonObject } from '@quelm/api';
import { act, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { expect } from 'vitest';
import { FakeAuth, meOf, renderInApp, testStore } from '../../app/testing';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import {
  caseRepositoryProvider,
  leaveRepositoryProvider,
  myRecordRepositoryProvider,
  pointsRepositoryProvider,
  rankingRepositoryProvider,
  statsRepositoryProvider,
  supervisorSheetRepositoryProvider,
} from '../../data/providers/repositories';
import { override, type AppStore } from '../../data/providers/store';
import { deferred, type Answer } from '../../testing/answers';
import {
  FakeCaseRepository,
  FakeLeaveRepository,
  FakeRecordRepository,
  FakeStatsRepository,
} from '../../testing/officeRepositories';

export const never =
  <T,>(): Answer<T> =>
  () =>
    new Promise<T>(() => undefined);

export const json = (fields: Record<string, unknown>) => fields as JsonObject;

export function caseOf(fields: Record<string, unknown> = {}): CaseModel {
  return CaseModel.fromJson(json({ id: 'c-1', kind: 'MissedVisit', state: 'Open', ...fields }));
}

export function pendingOf(fields: Record<string, unknown> = {}): PendingReason {
  return PendingReason.fromJson(
    json({
      visitTaskId: 't-1',
      businessName: 'Nali Market',
      date: '2026-06-01',
      windowStart: '09:00',
      windowEnd: '09:30',
      kind: 'MissedVisit',
      ...fields,
    }),
  );
}

export function leaveOf(fields: Record<string, unknown> = {}): LeaveRecord {
  return LeaveRecord.fromJson(
    json({
      id: 'l-1',
      type: 'OnLeave',
      status: 'Pending',
      dateFrom: '2026-06-10',
      dateTo: '2026-06-10',
      days: 1,
      requestedById: 'u-1',
      ...fields,
    }),
  );
}

export function statsOf(fields: Record<string, unknown> = {}): RepStats {
  return RepStats.fromJson(json(fields));
}

export interface OfficeFakes {
  readonly cases: FakeCaseRepository;
  readonly leave: FakeLeaveRepository;
  readonly records: FakeRecordRepository;
  readonly stats: FakeStatsRepository;
}

/** The office fakes, answering with this kit's case, leave and figures where nothing else is given. */
export function officeFakes(): OfficeFakes {
  const cases = new FakeCaseRepository();
  cases.reasonAnswer = caseOf();
  const leave = new FakeLeaveRepository();
  leave.requestAnswer = leaveOf();
  const stats = new FakeStatsRepository();
  stats.statsAnswer = statsOf();
  return { cases, leave, records: new FakeRecordRepository(), stats };
}

export { stubSheetPlatform } from '../../testing/sheetPlatform';

export interface OfficeRenderOptions {
  readonly language?: 'en' | 'ckb' | 'ar';
  /** The phone's current date and time. */
  readonly now?: Date;
  /** Signs in as a user with these fields (permissions, employee …) before rendering. */
  readonly me?: Record<string, unknown>;
  readonly setup?: (fakes: OfficeFakes) => void;
}

/** Renders a screen over fake office repositories; gives the fakes, the store and the render result. */
export async function renderOffice(node: ReactNode, options: OfficeRenderOptions = {}) {
  const fakes = officeFakes();
  options.setup?.(fakes);
  const now = options.now ?? new Date(2026, 5, 3, 10, 0);
  const auth = new FakeAuth();
  const me = options.me;
  if (me !== undefined) auth.onMe = async () => meOf(me);
  const store: AppStore = testStore(auth, [
    override(caseRepositoryProvider, fakes.cases),
    override(leaveRepositoryProvider, fakes.leave),
    override(myRecordRepositoryProvider, fakes.records),
    override(statsRepositoryProvider, fakes.stats),
    override(rankingRepositoryProvider, fakes.stats),
    override(pointsRepositoryProvider, fakes.stats),
    override(supervisorSheetRepositoryProvider, fakes.stats),
    override(clockProvider, () => new Date(now.getTime())),
  ]);
  if (me !== undefined) await signIn(store);
  const rendered = renderInApp(node, { store, language: options.language ?? 'en' });
  return { ...fakes, ...rendered, store };
}

async function signIn(store: AppStore): Promise<void> {
  const session = store.get(sessionProvider.controller);
  await waitFor(() => expect(store.get(sessionProvider).restoring).toBe(false));
  await act(async () => {
    await session.login('07501234567', 'rep-pass-1');
  });
  await waitFor(() => expect(store.get(sessionProvider).me).not.toBeNull());
}

/** Shows the router's current location, for checking where a link went. */
export function LocationProbe() {
  const location = useLocation();
  return <span data-testid="location">{location.pathname}</span>;
}

/** An answer that waits until the test settles it. */
export function deferredAnswer<T>(): {
  readonly answer: Answer<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  const { promise, resolve, reject } = deferred<T>();
  return { answer: () => promise, resolve, reject };
}
