// Fakes of the office repositories for the record, cases, leave, stats and team screens, and the
// way to render one of them in a store signed in as a given user.

import {
  CaseModel,
  LeaveRecord,
  MyPoints,
  PendingReason,
  RepStats,
  type CaseCount,
  type JsonObject,
  type LeaveRequest,
  type LeaveType,
  type MyStanding,
  type SupervisorSheet,
} from '@quelm/api';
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
import { MyHistoryPage, MyRecord } from '../../domain/myRecord';
import type {
  CaseRepository,
  LeaveRepository,
  MyRecordRepository,
  PointsRepository,
  RankingRepository,
  StatsRepository,
  SupervisorSheetRepository,
} from '../../domain/repositories';
import type { StatsPeriod } from '../../domain/statsPeriod';
import { answer, deferred, type Answer } from '../../testing/answers';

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

export class FakeCases implements CaseRepository {
  mineAnswer: Answer<readonly CaseModel[] | null> = [];
  teamAnswer: Answer<readonly CaseModel[] | null> = [];
  pendingAnswer: Answer<readonly PendingReason[] | null> = [];
  countAnswer: Answer<CaseCount | null> = null;
  reasonAnswer: Answer<CaseModel> = caseOf();
  readonly mineCalls: StatsPeriod[] = [];
  readonly teamCalls: StatsPeriod[] = [];
  pendingCalls = 0;
  countCalls = 0;
  readonly reasons: { readonly taskId: string; readonly reason: string; readonly note: string | null }[] = [];

  mine(period: StatsPeriod) {
    this.mineCalls.push(period);
    return answer(this.mineAnswer);
  }
  team(period: StatsPeriod) {
    this.teamCalls.push(period);
    return answer(this.teamAnswer);
  }
  pendingReasons() {
    this.pendingCalls += 1;
    return answer(this.pendingAnswer);
  }
  pendingCount() {
    this.countCalls += 1;
    return answer(this.countAnswer);
  }
  giveReason(taskId: string, reason: string, note: string | null) {
    this.reasons.push({ taskId, reason, note });
    return answer(this.reasonAnswer);
  }
}

export class FakeLeave implements LeaveRepository {
  mineAnswer: Answer<readonly LeaveRecord[]> = [];
  typesAnswer: Answer<readonly LeaveType[]> = [];
  requestAnswer: Answer<LeaveRecord> = leaveOf();
  withdrawAnswer: Answer<void> = undefined;
  readonly mineCalls: string[] = [];
  readonly requests: LeaveRequest[] = [];
  readonly withdrawals: string[] = [];

  mine(year: number, month: number) {
    this.mineCalls.push(`${year}-${String(month).padStart(2, '0')}`);
    return answer(this.mineAnswer);
  }
  request(request: LeaveRequest) {
    this.requests.push(request);
    return answer(this.requestAnswer);
  }
  withdraw(id: string) {
    this.withdrawals.push(id);
    return answer(this.withdrawAnswer);
  }
  types() {
    return answer(this.typesAnswer);
  }
}

export class FakeRecords implements MyRecordRepository {
  recordAnswer: Answer<MyRecord | null> = MyRecord.fromJson(json({}));
  /** Answers by page number; a missing page is answered with `otherPages`. */
  pages: Record<number, Answer<MyHistoryPage | null>> = {};
  otherPages: Answer<MyHistoryPage | null> = MyHistoryPage.fromJson(json({}));
  recordCalls = 0;
  readonly historyCalls: number[] = [];

  record() {
    this.recordCalls += 1;
    return answer(this.recordAnswer);
  }
  history(page: number) {
    this.historyCalls.push(page);
    return answer(
      Object.hasOwn(this.pages, page) ? (this.pages[page] as Answer<MyHistoryPage | null>) : this.otherPages,
    );
  }
}

export class FakeStats implements StatsRepository, RankingRepository, PointsRepository, SupervisorSheetRepository {
  statsAnswer: Answer<RepStats> = statsOf();
  standingAnswer: Answer<MyStanding | null> = null;
  pointsAnswer: Answer<MyPoints> = MyPoints.fromJson(json({}));
  sheetAnswer: Answer<SupervisorSheet | null> = null;
  readonly statsCalls: StatsPeriod[] = [];
  readonly standingCalls: StatsPeriod[] = [];
  readonly sheetCalls: StatsPeriod[] = [];
  pointsCalls = 0;

  myStats(period: StatsPeriod) {
    this.statsCalls.push(period);
    return answer(this.statsAnswer);
  }
  myStanding(period: StatsPeriod) {
    this.standingCalls.push(period);
    return answer(this.standingAnswer);
  }
  myPoints() {
    this.pointsCalls += 1;
    return answer(this.pointsAnswer);
  }
  sheet(period: StatsPeriod) {
    this.sheetCalls.push(period);
    return answer(this.sheetAnswer);
  }
}

export interface OfficeFakes {
  readonly cases: FakeCases;
  readonly leave: FakeLeave;
  readonly records: FakeRecords;
  readonly stats: FakeStats;
}

export function officeFakes(): OfficeFakes {
  return { cases: new FakeCases(), leave: new FakeLeave(), records: new FakeRecords(), stats: new FakeStats() };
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
