// The office resources as tests script them: cases, leave, the user's record and the figures, each
// call recorded and answered from a field a test sets.

import {
  MyPoints,
  type CaseCount,
  type CaseModel,
  type LeaveRecord,
  type LeaveRequest,
  type LeaveType,
  type MyStanding,
  type PendingReason,
  type RepStats,
  type SupervisorSheet,
} from '@quelm/api';
import { MyHistoryPage, MyRecord } from '../domain/myRecord';
import type { StatsPeriod } from '../domain/statsPeriod';
import type {
  CaseRepository,
  LeaveRepository,
  MyRecordRepository,
  PointsRepository,
  RankingRepository,
  StatsRepository,
  SupervisorSheetRepository,
} from '../domain/repositories';
import { answer, unscripted, type Answer } from './answers';

export class FakeCaseRepository implements CaseRepository {
  /**
   * The lists may also be answered with null, which is a different case from the empty list given
   * by default.
   */
  mineAnswer: Answer<readonly CaseModel[] | null> = [];
  teamAnswer: Answer<readonly CaseModel[] | null> = [];
  pendingAnswer: Answer<readonly PendingReason[] | null> = [];
  countAnswer: Answer<CaseCount | null> = null;
  /**
   * Only an Error object is stored here; the rejected promise is made when `giveReason` is called,
   * so a test that never calls it sees no unhandled rejection.
   */
  reasonAnswer: Answer<CaseModel> = unscripted('giveReason');
  readonly mineCalls: StatsPeriod[] = [];
  readonly teamCalls: StatsPeriod[] = [];
  pendingCalls = 0;
  countCalls = 0;
  /**
   * A missing note is recorded as null, not left out, so an expected entry has to name it.
   */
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

export class FakeLeaveRepository implements LeaveRepository {
  mineAnswer: Answer<readonly LeaveRecord[]> = [];
  typesAnswer: Answer<readonly LeaveType[]> = [];
  /**
   * Filing a request fails until a test scripts the record it gives back, whereas the reads and
   * `withdraw` succeed from the start.
   */
  requestAnswer: Answer<LeaveRecord> = unscripted('request');
  withdrawAnswer: Answer<void> = undefined;
  readonly mineCalls: string[] = [];
  readonly requests: LeaveRequest[] = [];
  readonly withdrawals: string[] = [];

  mine(year: number, month: number) {
    // The month is padded to two digits and otherwise taken as passed: `mine(2024, 3)` is recorded
    // as "2024-03".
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

export class FakeRecordRepository implements MyRecordRepository {
  /**
   * Starts as a record built from an empty object; a test sets null for the case where there is
   * none.
   */
  recordAnswer: Answer<MyRecord | null> = MyRecord.fromJson({});
  /** Answers by page number; a missing page is answered with `otherPages`. */
  pages: Record<number, Answer<MyHistoryPage | null>> = {};
  /**
   * One answer for every page without an entry in `pages`, so a caller that keeps asking for
   * further pages gets this same one each time.
   */
  otherPages: Answer<MyHistoryPage | null> = MyHistoryPage.fromJson({});
  recordCalls = 0;
  readonly historyCalls: number[] = [];

  record() {
    this.recordCalls += 1;
    return answer(this.recordAnswer);
  }
  history(page: number) {
    this.historyCalls.push(page);
    // Tests whether the page has an entry, not whether its value is set, because null is a valid
    // script. With `pages = { 2: null }`, `history(2)` resolves to null while `history(3)` falls
    // back to `otherPages`; a `??` here would send both to the fallback.
    return answer(
      Object.hasOwn(this.pages, page) ? (this.pages[page] as Answer<MyHistoryPage | null>) : this.otherPages,
    );
  }
}

/**
 * One object stands in for four repositories, so a test can hand the same instance to each place
 * and read all the calls from it.
 */
export class FakeStatsRepository
  implements StatsRepository, RankingRepository, PointsRepository, SupervisorSheetRepository
{
  /**
   * The one answer of this class that fails until scripted; standing and sheet resolve to null,
   * and points to a value built from an empty object.
   */
  statsAnswer: Answer<RepStats> = unscripted('myStats');
  standingAnswer: Answer<MyStanding | null> = null;
  pointsAnswer: Answer<MyPoints> = MyPoints.fromJson({});
  sheetAnswer: Answer<SupervisorSheet | null> = null;
  /**
   * Each call that takes a period has its own list, so a test can tell which of the figures were
   * asked for again after the period changed.
   */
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
