// Everything the app sends and reads about planned visits: the visit queries, check-in and
// check-out, the day order, checklist jobs and surveys, the conversation, the photos, customer
// proposals and two lookups. Each repository holds its client and nothing else.

import {
  BusinessProposalModel,
  ChecklistItemModel,
  CommentModel,
  DayCount,
  LookupRef,
  PhotoKindModel,
  PhotoModel,
  ServerAddress,
  SurveyFormModel,
  TaskModel,
  VisitHistoryEntry,
  isJsonObject,
  type ApiClient,
  type GpsSample,
  type JsonObject,
  ymd,
} from '@quelm/api';
import type { DayOrderSaved } from '../domain/dayOrderSaved';
import type {
  ChecklistRepository,
  CommentRepository,
  LookupRepository,
  PhotoFile,
  PhotoPlacement,
  PhotoRepository,
  ProposalInput,
  ProposalRepository,
  SurveySubmission,
  VisitRepository,
} from '../domain/repositories';
import { apiPath, dayOrderSavedOf, record, refusal, singleHeader, strictList, utcStamp } from './repositoryClient';

// ---- visits ----

export class ApiVisitRepository implements VisitRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /**
   * Shared by the three visit list queries. Without params no request config is passed, so the
   * query stays empty.
   */
  async #tasks(path: string, params?: Record<string, string>): Promise<readonly TaskModel[]> {
    const { data } = await this.#client.get<unknown>(path, params === undefined ? undefined : { params });
    // The list is strict: a body that is not a list, or a single element that is not an object,
    // rejects the whole call with a FormatException. Callers never get a shortened list.
    return strictList(data, TaskModel.fromJson, 'visit list');
  }

  tasksForDay(day: Date): Promise<readonly TaskModel[]> {
    // The day is the local calendar day of the Date; its time of day plays no part.
    return this.#tasks('/api/v1/tasks', { date: ymd(day) });
  }

  tasksForWeek(weekStart: Date): Promise<readonly TaskModel[]> {
    // The caller must pass the first day of the week, as no week boundary is worked out here.
    return this.#tasks('/api/v1/tasks/week', { start: ymd(weekStart) });
  }

  tasksNeedingAttention(): Promise<readonly TaskModel[]> {
    return this.#tasks('/api/v1/tasks/attention');
  }

  async dayCounts(from: Date, to: Date): Promise<readonly DayCount[]> {
    const { data } = await this.#client.get<unknown>('/api/v1/tasks/day-counts', {
      params: { from: ymd(from), to: ymd(to) },
    });
    return strictList(data, DayCount.fromJson, 'day counts');
  }

  async task(id: string): Promise<TaskModel> {
    // The apiPath tag encodes the id as one segment, so 'a/b?c' becomes a%2Fb%3Fc, and throws
    // InvalidPathSegment for '.' and '..'. As the method is async, that throw reaches the caller
    // as a rejection, and nothing has been sent.
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/tasks/${id}`);
    return record(data, TaskModel.fromJson, 'visit');
  }

  async businessHistory(id: string): Promise<readonly VisitHistoryEntry[]> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/tasks/${id}/business-history`);
    return strictList(data, VisitHistoryEntry.fromJson, 'visit history');
  }

  /** Whether the rep may reorder a day; any failure, of any kind, means no. */
  async reorderAllowed(): Promise<boolean> {
    try {
      const { data } = await this.#client.get<unknown>('/api/v1/tasks/reorder-allowed');
      // The comparison with true is strict, so null, a missing key or a text such as 'true' all
      // mean no.
      return isJsonObject(data) && data.allowed === true;
    } catch {
      return false;
    }
  }

  /**
   * The day is already text such as 2026-03-05 and is sent as given. The position of an id in the
   * list is its place in the day.
   */
  async reorderDay(day: string, ids: readonly string[]): Promise<DayOrderSaved> {
    const response = await this.#client.put<unknown>('/api/v1/tasks/day-order', { date: day, order: [...ids] });
    const headers = response.headers;
    // The result combines the saved visits from the body with three headers. A header that is
    // missing or unreadable becomes null and does not fail the call, since the order is already
    // saved by then.
    return dayOrderSavedOf(
      response.data,
      singleHeader(headers, 'date'),
      singleHeader(headers, 'x-quelm-differs'),
      singleHeader(headers, 'x-quelm-feedback-item'),
    );
  }

  async checkIn(id: string, sample: GpsSample): Promise<TaskModel> {
    // The time is taken when the method is called, not when the position was measured. The key
    // order is fixed by a test, so new fields need care.
    const body = {
      capturedAtUtc: utcStamp(new Date()),
      latitude: sample.latitude,
      longitude: sample.longitude,
      gpsAccuracyMeters: sample.gpsAccuracyMeters,
      isMocked: sample.isMocked,
    };
    const { data } = await this.#client.post<unknown>(apiPath`/api/v1/tasks/${id}/check-in`, body);
    return record(data, TaskModel.fromJson, 'visit');
  }

  async checkOut(id: string, sample: GpsSample, outcomeId: string | null, comment: string | null): Promise<TaskModel> {
    // Unlike in check-in, the outcome and comment stand before isMocked. Both keys are sent even
    // when null.
    const body = {
      capturedAtUtc: utcStamp(new Date()),
      latitude: sample.latitude,
      longitude: sample.longitude,
      gpsAccuracyMeters: sample.gpsAccuracyMeters,
      outcomeId,
      comment,
      isMocked: sample.isMocked,
    };
    const { data } = await this.#client.post<unknown>(apiPath`/api/v1/tasks/${id}/check-out`, body);
    return record(data, TaskModel.fromJson, 'visit');
  }
}

// ---- checklist ----

export class ApiChecklistRepository implements ChecklistRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async forTask(taskId: string): Promise<readonly ChecklistItemModel[]> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/tasks/${taskId}/checklist`);
    return strictList(data, ChecklistItemModel.fromJson, 'checklist');
  }

  /**
   * Sends the rep's state of one job and returns the job as the server now holds it. If the server
   * refuses with a reason, the caller gets a RefusedException with that text; other failures stay
   * HTTP errors.
   */
  async repUpdate(
    itemId: string,
    status: string,
    answers: readonly Record<string, unknown>[] | null,
    blockedReason: string | null,
    note: string | null,
  ): Promise<ChecklistItemModel> {
    const path = apiPath`/api/v1/checklist/items/${itemId}/rep`;
    // The note is sent even when null, but the reason and the answers appear only when given. An
    // empty answer list is not null, so it goes out as []. The keys follow the order status, note,
    // blockedReason, answers.
    const body: Record<string, unknown> = { status, note };
    if (blockedReason !== null) body.blockedReason = blockedReason;
    if (answers !== null) body.answers = [...answers];
    // Declared outside the try block so that only the request is covered by it. A malformed answer
    // then fails in record below as a FormatException and is not passed through refusal.
    let data: unknown;
    try {
      ({ data } = await this.#client.post<unknown>(path, body));
    } catch (error) {
      // A 422 or 409 with a detail text turns into a RefusedException; an empty detail, another
      // body or no answer at all leaves the HTTP failure to be thrown on.
      throw refusal(error);
    }
    return record(data, ChecklistItemModel.fromJson, 'checklist job');
  }

  async surveyForm(itemId: string): Promise<SurveyFormModel> {
    // Reading the form does not translate refusals, so a 422 here stays an HTTP error even when it
    // has a detail text.
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/checklist/items/${itemId}/survey`);
    return record(data, SurveyFormModel.fromJson, 'survey form');
  }

  async submitSurvey(itemId: string, survey: SurveySubmission): Promise<SurveyFormModel> {
    // Built before the try block, so an id that cannot be a path segment fails directly with
    // InvalidPathSegment.
    const path = apiPath`/api/v1/checklist/items/${itemId}/survey`;
    // Copies the fields one by one, which fixes their order and keeps null values as null. Null
    // contacts stay null, distinct from an empty list; otherwise each contact writes itself
    // through toJson.
    const body = {
      latitude: survey.latitude,
      longitude: survey.longitude,
      gpsAccuracyMeters: survey.gpsAccuracyMeters,
      nameCkb: survey.nameCkb,
      nameAr: survey.nameAr,
      nameEn: survey.nameEn,
      phone: survey.phone,
      note: survey.note,
      contacts: survey.contacts === null ? null : survey.contacts.map((c) => c.toJson()),
    };
    let data: unknown;
    try {
      ({ data } = await this.#client.post<unknown>(path, body));
    } catch (error) {
      throw refusal(error);
    }
    return record(data, SurveyFormModel.fromJson, 'survey form');
  }
}

// ---- conversation ----

export class ApiCommentRepository implements CommentRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async forTask(taskId: string): Promise<readonly CommentModel[]> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/tasks/${taskId}/comments`);
    return strictList(data, CommentModel.fromJson, 'conversation');
  }

  async add(taskId: string, text: string, replyToId: string | null): Promise<CommentModel> {
    // A message that answers no other sends replyToId as null rather than leaving it out.
    const { data } = await this.#client.post<unknown>(apiPath`/api/v1/tasks/${taskId}/comments`, { text, replyToId });
    return record(data, CommentModel.fromJson, 'message');
  }

  /** Marks the conversation read; a failure only means it stays unread on the server for now. */
  async markThreadRead(taskId: string): Promise<void> {
    try {
      // The path has to be built inside the try block: for the id '..' apiPath throws, and this
      // method must still complete normally.
      await this.#client.post(apiPath`/api/v1/tasks/${taskId}/comments/read`);
    } catch {
      // Nothing to tell the rep.
    }
  }
}

// ---- photos ----

/** A number as plain decimal text (never in exponent form). */
export function decimalText(n: number): string {
  const plain = String(n);
  // JavaScript switches to exponent form for values below 0.000001, such as 1e-7; ordinary
  // coordinates print plainly and return here.
  if (!/e/i.test(plain)) return plain;
  // For 1e-7, toFixed(20) gives 0.00000010000000000000, and dropping the trailing zeros leaves
  // 0.0000001. A value too small for twenty places, such as 1e-21, shrinks to '0.', and the last
  // replace removes that dot.
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** Reads one photo; the server sends a path, so the current server address goes in front. */
export function photoOf(json: JsonObject): PhotoModel {
  // The address is read for each photo, so photos fetched after a change of server get the new
  // one. Photos already read keep their old url.
  return PhotoModel.fromJson(json, ServerAddress.current);
}

export class ApiPhotoRepository implements PhotoRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  async forTask(taskId: string): Promise<readonly PhotoModel[]> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/tasks/${taskId}/photos`);
    return strictList(data, photoOf, 'photo list');
  }

  /**
   * Sends the photo as a multipart form. Optional parts are left out when null, because a form
   * field can only hold text or a file. The file is appended first and the capture time last, an
   * order the tests check.
   */
  async upload(taskId: string, file: PhotoFile, placement: PhotoPlacement): Promise<PhotoModel> {
    const form = new FormData();
    form.append('file', file, file.name);
    const sample = placement.sample;
    if (sample !== null) {
      form.append('latitude', decimalText(sample.latitude));
      form.append('longitude', decimalText(sample.longitude));
      form.append('gpsAccuracyMeters', decimalText(sample.gpsAccuracyMeters));
    }
    if (placement.photoKindId !== null) form.append('photoKindId', placement.photoKindId);
    // A question makes sense only within a job, so its id is sent only when the job's id is; a
    // question without a job is dropped silently.
    if (placement.checklistItemId !== null) {
      form.append('checklistItemId', placement.checklistItemId);
      if (placement.questionId !== null) form.append('checklistQuestionId', placement.questionId);
    }
    // The time comes from the placement and not from the clock, so a photo uploaded later keeps
    // the moment it was taken.
    form.append('capturedAtUtc', utcStamp(placement.capturedAt));
    const { data } = await this.#client.post<unknown>(apiPath`/api/v1/tasks/${taskId}/photos`, form);
    return record(data, photoOf, 'photo');
  }

  async delete(taskId: string, photoId: string): Promise<void> {
    await this.#client.delete(apiPath`/api/v1/tasks/${taskId}/photos/${photoId}`);
  }
}

// ---- proposals ----

export class ApiProposalRepository implements ProposalRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /** Null when the answer holds no proposal (JSON null, empty). A 404 means the visit itself is gone. */
  async forTask(taskId: string): Promise<BusinessProposalModel | null> {
    const { data } = await this.#client.get<unknown>(apiPath`/api/v1/tasks/${taskId}/proposal`);
    // Anything that is not a JSON object, a list included, counts as no proposal instead of
    // raising a FormatException. HTTP failures are not caught, so a 404 still rejects.
    return isJsonObject(data) ? BusinessProposalModel.fromJson(data) : null;
  }

  /**
   * Follows the same pattern as the checklist writes: the path comes first, only the request sits
   * inside the try block, and a 409 with a detail text reaches the caller as a RefusedException.
   */
  async propose(taskId: string, proposal: ProposalInput): Promise<BusinessProposalModel> {
    const path = apiPath`/api/v1/tasks/${taskId}/proposal`;
    const body = {
      latitude: proposal.latitude,
      longitude: proposal.longitude,
      gpsAccuracyMeters: proposal.gpsAccuracyMeters,
      nameCkb: proposal.nameCkb,
      nameAr: proposal.nameAr,
      nameEn: proposal.nameEn,
      ownerName: proposal.ownerName,
      phone: proposal.phone,
      note: proposal.note,
    };
    let data: unknown;
    try {
      ({ data } = await this.#client.post<unknown>(path, body));
    } catch (error) {
      throw refusal(error);
    }
    return record(data, BusinessProposalModel.fromJson, 'proposal');
  }
}

// ---- lookups ----

export class ApiLookupRepository implements LookupRepository {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /**
   * Both lookups ask the server on each call; nothing is kept between calls.
   */
  async photoKinds(): Promise<readonly PhotoKindModel[]> {
    const { data } = await this.#client.get<unknown>('/api/v1/lookups/photo-kinds');
    return strictList(data, PhotoKindModel.fromJson, 'photo kinds');
  }

  async visitOutcomes(): Promise<readonly LookupRef[]> {
    const { data } = await this.#client.get<unknown>('/api/v1/lookups/visit-outcomes');
    return strictList(data, LookupRef.fromJson, 'visit outcomes');
  }
}
