// The office resources of the rep and the supervisor: cases, leave, the rep's own record and
// history, notifications, customers, stats, ranking, points and the supervisor sheet. Each holds
// its client and nothing else. Optional resources give null where the server has nothing (404 or
// an answer of another shape); refusals of writes become typed exceptions.

import {
  CaseCount,
  CaseModel,
  FieldBusiness,
  LeaveRecord,
  LeaveType,
  MyPoints,
  MyStanding,
  NotificationFeed,
  NotificationTarget,
  PendingReason,
  RepStats,
  ServerAddress,
  SupervisorSheet,
  VisitHistoryEntry,
  isHttpFailure,
  isJsonObject,
  type ApiClient,
  type LeaveRequest,
} from '@quelm/api';
import { MyHistoryPage, MyRecord } from '../../domain/myRecord';
import {
  CaseRefusedException,
  LeaveRefusedException,
  caseRefusalCodeOf,
  detailOf,
  leaveRefusalCodeOf,
  type BusinessRepository,
  type CaseRepository,
  type LeaveRepository,
  type MyRecordRepository,
  type NotificationRepository,
  type PointsRepository,
  type RankingRepository,
  type StatsRepository,
  type SupervisorSheetRepository,
} from '../../domain/repositories';
import { StatsPeriod } from '../../domain/statsPeriod';
import { apiPath, getOrNull, lenientList, record, refusal, statusOf, strictList } from '../repositoryClient';
import { monthQuery } from './attendanceRepository';

/** The queries of a period, "from" and "to" as yyyy-MM-dd of the local calendar, taken now. */
export function periodQuery(period: StatsPeriod): { readonly from: string; readonly to: string } {
  // One reading of the clock serves both ends. Two readings on either side of midnight could give
  // a "from" and a "to" worked out from different days.
  const now = new Date();
  return { from: StatsPeriod.fromIso(period, now), to: StatsPeriod.toIso(period, now) };
}

/** A typed note: trimmed, and null when nothing is left. */
function trimmedOrNull(note: string | null | undefined): string | null {
  // Null, undefined and blank input all meet in the empty string: " late " gives "late", while "
  // " gives null.
  const trimmed = note?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

// ---- cases ----

export class ApiCaseRepository implements CaseRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /**
   * Two steps decide the result: getOrNull turns a 404 into null, and lenientList turns a body
   * that is no array into null. Elements that are not objects are dropped, so the list can be
   * shorter than the server's. An empty array stays an empty list, which callers must keep apart
   * from null.
   */
  async mine(period: StatsPeriod): Promise<readonly CaseModel[] | null> {
    return lenientList(await getOrNull(this.#client, '/api/v1/cases/me', periodQuery(period)), CaseModel.fromJson);
  }

  /**
   * Differs from mine() only in its path. Statuses other than 404, such as 403, are thrown to the
   * caller.
   */
  async team(period: StatsPeriod): Promise<readonly CaseModel[] | null> {
    return lenientList(await getOrNull(this.#client, '/api/v1/cases', periodQuery(period)), CaseModel.fromJson);
  }

  async pendingReasons(): Promise<readonly PendingReason[] | null> {
    return lenientList(await getOrNull(this.#client, '/api/v1/cases/me/pending-reasons'), PendingReason.fromJson);
  }

  async pendingCount(): Promise<CaseCount | null> {
    const body = await getOrNull(this.#client, '/api/v1/cases/pending-count');
    // isCount checks the object before fromJson reads it, so an answer of another shape gives null
    // instead of failing the read.
    return isJsonObject(body) && CaseCount.isCount(body) ? CaseCount.fromJson(body) : null;
  }

  async giveReason(taskId: string, reason: string, note: string | null): Promise<CaseModel> {
    // The reason goes out as given, without a check here; only the note is trimmed, and a blank
    // one is sent as null.
    const body = { visitTaskId: taskId, reason, note: trimmedOrNull(note) };
    let data: unknown;
    try {
      ({ data } = await this.#client.post<unknown>('/api/v1/cases/me/reason', body));
    } catch (error) {
      // Errors that are no HTTP failure leave unchanged, so the lines below only deal with what
      // the request itself met.
      if (!isHttpFailure(error)) throw error;
      // The status alone picks the code, and the body only adds the detail text. This comes before
      // refusal(), which would otherwise turn the same answer into a general RefusedException and
      // lose the code.
      const code = caseRefusalCodeOf(statusOf(error));
      if (code !== null) throw new CaseRefusedException(code, detailOf(error.response?.data));
      throw refusal(error);
    }
    // Reached only after the server accepted the write. A FormatException from here means the
    // answer could not be read, not that the reason was refused.
    return record(data, CaseModel.fromJson, 'case');
  }
}

// ---- leave ----

export class ApiLeaveRepository implements LeaveRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async mine(year: number, month: number): Promise<readonly LeaveRecord[]> {
    // A plain GET and a strict read: a 404 or a single element that is no object fails the whole
    // call, where the case lists would give null or skip the element.
    const { data } = await this.#client.get<unknown>('/api/v1/leave/me', { params: monthQuery(year, month) });
    return strictList(data, LeaveRecord.fromJson, 'leave list');
  }

  async request(request: LeaveRequest): Promise<LeaveRecord> {
    let data: unknown;
    try {
      ({ data } = await this.#client.post<unknown>('/api/v1/leave/me', request.toJson()));
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      const status = statusOf(error);
      // On this endpoint a 409 has one meaning, so the body is not read and a ready-made exception
      // is thrown.
      if (status === 409) throw LeaveRefusedException.overlap;
      if (status === 422) {
        // A 422 can have several causes, so here the code is read from the body and not from the
        // status.
        const answer = error.response?.data;
        throw new LeaveRefusedException(leaveRefusalCodeOf(answer), detailOf(answer));
      }
      // Takes the remaining statuses: a 403 with a detail text becomes a RefusedException, while a
      // lost connection comes back as the same error.
      throw refusal(error);
    }
    return record(data, LeaveRecord.fromJson, 'leave record');
  }

  async withdraw(leaveId: string): Promise<void> {
    // Built outside the try: an empty id, "." or ".." throws InvalidPathSegment before a request
    // is sent.
    const path = apiPath`/api/v1/leave/me/${leaveId}`;
    try {
      await this.#client.delete(path);
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      // The same status means something else than in request(): there 409 is an overlap, here the
      // leave has already been decided.
      if (statusOf(error) === 409) throw LeaveRefusedException.alreadyDecided;
      throw refusal(error);
    }
  }

  async types(): Promise<readonly LeaveType[]> {
    const { data } = await this.#client.get<unknown>('/api/v1/lookups/leave-types');
    return strictList(data, LeaveType.fromJson, 'leave types');
  }
}

// ---- the rep's own record ----

/** Rows a page of the record's history holds. */
export const HISTORY_PAGE_SIZE = 50;

/**
 * Both reads are optional, so null covers a 404 as well as a body that is no object.
 */
export class ApiMyRecordRepository implements MyRecordRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async record(): Promise<MyRecord | null> {
    const body = await getOrNull(this.#client, '/api/v1/me/record');
    return isJsonObject(body) ? MyRecord.fromJson(body) : null;
  }

  async history(page: number, pageSize: number = HISTORY_PAGE_SIZE): Promise<MyHistoryPage | null> {
    // Pages count from 1. Zero, 1.5 and NaN reject the returned promise with a RangeError, and no
    // request is made.
    if (!Number.isInteger(page) || page < 1) throw new RangeError(`No such history page: ${page}.`);
    // Only the lower bound is checked; a very large page size goes to the server as it is.
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`No such page size: ${pageSize}.`);
    const body = await getOrNull(this.#client, '/api/v1/me/history', { page, pageSize });
    return isJsonObject(body) ? MyHistoryPage.fromJson(body) : null;
  }
}

// ---- notifications ----

/** A server path ("/files/…") shows at the current server address; a full address stays as it is. */
export function notificationImageAddress(address: string): string {
  return address.startsWith('/') ? ServerAddress.current + address : address;
}

export class ApiNotificationRepository implements NotificationRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async feed(): Promise<NotificationFeed> {
    const { data } = await this.#client.get<unknown>('/api/v1/notifications');
    // fromJson needs a second argument here, so it is wrapped in an arrow function that hands it
    // the image address rule.
    return record(data, (json) => NotificationFeed.fromJson(json, notificationImageAddress), 'notification feed');
  }

  async linkTarget(notificationId: string): Promise<NotificationTarget> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/notifications/${notificationId}/link`);
    return record(data, NotificationTarget.fromJson, 'notification link');
  }

  /**
   * The answer's body is ignored and nothing is returned. Failures arrive as plain HTTP errors,
   * not as the typed refusals of the case and leave writes.
   */
  async markRead(notificationId: string): Promise<void> {
    await this.#client.post(apiPath`/api/v1/notifications/${notificationId}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.#client.post('/api/v1/notifications/read-all');
  }
}

// ---- customers ----

export class ApiBusinessRepository implements BusinessRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async mine(): Promise<readonly FieldBusiness[]> {
    const { data } = await this.#client.get<unknown>('/api/v1/businesses/mine');
    return strictList(data, FieldBusiness.fromJson, 'customer list');
  }

  /**
   * The id is encoded by apiPath, so "a/b" stays one segment, "a%2Fb", and cannot lead to another
   * endpoint.
   */
  async visits(businessId: string): Promise<readonly VisitHistoryEntry[]> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/businesses/${businessId}/visits`);
    return strictList(data, VisitHistoryEntry.fromJson, 'visit history');
  }
}

// ---- figures ----

export class ApiStatsRepository implements StatsRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /** Not optional: a 404 fails like any other error. */
  async myStats(period: StatsPeriod): Promise<RepStats> {
    // periodQuery runs at each call, so a repository kept over midnight still asks for the current
    // days.
    const { data } = await this.#client.get<unknown>('/api/v1/me/stats', { params: periodQuery(period) });
    return record(data, RepStats.fromJson, 'stats');
  }
}

export class ApiRankingRepository implements RankingRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async myStanding(period: StatsPeriod): Promise<MyStanding | null> {
    const body = await getOrNull(this.#client, '/api/v1/kpis/ranking/me', periodQuery(period));
    // Two checks come before the read: the body must be an object, and isStanding must accept it.
    // An answer that fails either one gives null.
    return isJsonObject(body) && MyStanding.isStanding(body) ? MyStanding.fromJson(body) : null;
  }
}

export class ApiPointsRepository implements PointsRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async myPoints(): Promise<MyPoints> {
    // Fails on a 404 and on a body that is no object, so the caller gets points or an error, never
    // null.
    const { data } = await this.#client.get<unknown>('/api/v1/points/me');
    return record(data, MyPoints.fromJson, 'points');
  }
}

export class ApiSupervisorSheetRepository implements SupervisorSheetRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /**
   * Follows the pattern of myStanding(): null for a 404 or an answer isSheet does not accept,
   * while other failures are thrown.
   */
  async sheet(period: StatsPeriod): Promise<SupervisorSheet | null> {
    const body = await getOrNull(this.#client, '/api/v1/supervisors/sheet', periodQuery(period));
    return isJsonObject(body) && SupervisorSheet.isSheet(body) ? SupervisorSheet.fromJson(body) : null;
  }
}
