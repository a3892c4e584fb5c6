// The visit's repositories as tests script them: every call is recorded and answered from a field
// a test sets (a value, a failure, or a function); what no test has scripted fails.

import {
  ymd,
  type BusinessProposalModel,
  type ChecklistItemModel,
  type CommentModel,
  type DayCount,
  type GpsSample,
  type LookupRef,
  type PhotoKindModel,
  type PhotoModel,
  type SurveyFormModel,
  type TaskModel,
  type VisitHistoryEntry,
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
import { answer, unscripted, type Answer } from './answers';

/**
 * Each method that takes note of its call does so before it asks for an answer, so a call scripted
 * to fail still shows in the records. The answer field is read at the time of the call: a test can
 * replace it between two calls and the second gets the new one. Loads of lists start empty, while
 * the single visit, the check-in, the check-out and the saved order start unscripted.
 */
export class FakeVisitRepository implements VisitRepository {
  taskAnswer: Answer<TaskModel> = unscripted('task');
  checkInAnswer: Answer<TaskModel> = unscripted('checkIn');
  checkOutAnswer: Answer<TaskModel> = unscripted('checkOut');
  /** The visits of any day asked for. */
  day: Answer<readonly TaskModel[]> = [];
  /** Keyed by the week's Saturday (yyyy-MM-dd); a week without an entry gives `week`. */
  weeks: Record<string, Answer<readonly TaskModel[]>> = {};
  week: Answer<readonly TaskModel[]> = [];
  attention: Answer<readonly TaskModel[]> = [];
  /** As the server does, only the days asked for are answered. */
  counts: Answer<readonly DayCount[]> = [];
  history: Answer<readonly VisitHistoryEntry[]> = [];
  allowed: Answer<boolean> = false;
  saveAnswer: Answer<DayOrderSaved> = unscripted('reorderDay');

  /**
   * The `readonly` on this and the other record fields stops reassignment only; the arrays grow
   * for as long as the instance lives, so counts carry over between tests that share one.
   */
  readonly taskCalls: string[] = [];
  readonly checkIns: { readonly id: string; readonly sample: GpsSample }[] = [];
  readonly checkOuts: {
    readonly id: string;
    readonly sample: GpsSample;
    readonly outcomeId: string | null;
    readonly comment: string | null;
  }[] = [];
  dayCalls = 0;
  /** The weeks asked for, by their Saturday. */
  readonly weekCalls: string[] = [];
  attentionCalls = 0;
  readonly countCalls: { readonly from: string; readonly to: string }[] = [];
  readonly historyCalls: string[] = [];
  readonly saves: { readonly day: string; readonly ids: readonly string[] }[] = [];

  task(id: string): Promise<TaskModel> {
    this.taskCalls.push(id);
    return answer(this.taskAnswer);
  }
  checkIn(id: string, sample: GpsSample): Promise<TaskModel> {
    this.checkIns.push({ id, sample });
    return answer(this.checkInAnswer);
  }
  checkOut(id: string, sample: GpsSample, outcomeId: string | null, comment: string | null): Promise<TaskModel> {
    this.checkOuts.push({ id, sample, outcomeId, comment });
    return answer(this.checkOutAnswer);
  }
  /**
   * Declares no parameter, which TypeScript allows an implementation to do; the day asked for is
   * therefore not recorded, only the number of calls.
   */
  tasksForDay(): Promise<readonly TaskModel[]> {
    this.dayCalls += 1;
    return answer(this.day);
  }
  tasksForWeek(weekStart: Date): Promise<readonly TaskModel[]> {
    // The date is formatted as it comes, not moved back to the week's start: a caller that passes
    // the Tuesday records that Tuesday and misses an entry keyed by the Saturday.
    const key = ymd(weekStart);
    this.weekCalls.push(key);
    // `??` falls back on a missing entry only, so a week scripted as an empty list stays empty and
    // does not take the visits of `week`.
    return answer(this.weeks[key] ?? this.week);
  }
  tasksNeedingAttention(): Promise<readonly TaskModel[]> {
    this.attentionCalls += 1;
    return answer(this.attention);
  }
  async dayCounts(from: Date, to: Date): Promise<readonly DayCount[]> {
    // The same two strings are recorded and used as the filter's bounds, so what a test reads in
    // `countCalls` is exactly the range applied.
    const range = { from: ymd(from), to: ymd(to) };
    this.countCalls.push(range);
    // A scripted failure rejects here, after the call was recorded and before there is anything to
    // filter.
    const counts = await answer(this.counts);
    // Strings of the form yyyy-MM-dd sort in date order, so plain comparison is enough. Both ends
    // count: asked for the 3rd to the 5th, entries of the 3rd, 4th and 5th stay and those of the
    // 2nd and 6th go. A day without an entry is left out, not filled in with zero.
    return counts.filter((c) => c.date >= range.from && c.date <= range.to);
  }
  businessHistory(id: string): Promise<readonly VisitHistoryEntry[]> {
    this.historyCalls.push(id);
    return answer(this.history);
  }
  reorderAllowed(): Promise<boolean> {
    return answer(this.allowed);
  }
  reorderDay(day: string, ids: readonly string[]): Promise<DayOrderSaved> {
    // Keeps the caller's own array, not a copy: if the caller changes it afterwards, the recorded
    // order changes with it.
    this.saves.push({ day, ids });
    return answer(this.saveAnswer);
  }
}

/**
 * The arguments of one `repUpdate` call by name. They are passed by position, and `blockedReason`
 * and `note` share a type, so swapping them would still compile; here the swap shows.
 */
export interface RepUpdateCall {
  readonly itemId: string;
  readonly status: string;
  readonly answers: readonly Record<string, unknown>[] | null;
  readonly blockedReason: string | null;
  readonly note: string | null;
}

/**
 * The answers are independent of each other: an update or a submitted survey leaves `list` as it
 * was, so a test that expects a changed checklist on the next load has to set it.
 */
export class FakeChecklistRepository implements ChecklistRepository {
  list: Answer<readonly ChecklistItemModel[]> = [];
  updateAnswer: Answer<ChecklistItemModel> = unscripted('repUpdate');
  surveyAnswer: Answer<SurveyFormModel> = unscripted('surveyForm');
  submitAnswer: Answer<SurveyFormModel> = unscripted('submitSurvey');
  forTaskCalls = 0;
  readonly updates: RepUpdateCall[] = [];
  readonly submits: { readonly itemId: string; readonly survey: SurveySubmission }[] = [];

  forTask(): Promise<readonly ChecklistItemModel[]> {
    this.forTaskCalls += 1;
    return answer(this.list);
  }
  repUpdate(
    itemId: string,
    status: string,
    answers: readonly Record<string, unknown>[] | null,
    blockedReason: string | null,
    note: string | null,
  ): Promise<ChecklistItemModel> {
    this.updates.push({ itemId, status, answers, blockedReason, note });
    return answer(this.updateAnswer);
  }
  /**
   * Leaves no record, and gives the same form whichever item it is asked for.
   */
  surveyForm(): Promise<SurveyFormModel> {
    return answer(this.surveyAnswer);
  }
  submitSurvey(itemId: string, survey: SurveySubmission): Promise<SurveyFormModel> {
    this.submits.push({ itemId, survey });
    return answer(this.submitAnswer);
  }
}

export class FakeCommentRepository implements CommentRepository {
  list: Answer<readonly CommentModel[]> = [];
  addAnswer: Answer<CommentModel> = unscripted('add');
  listCalls = 0;
  /** The visits whose comments were asked for. */
  readonly listed: string[] = [];
  readonly adds: { readonly taskId: string; readonly text: string; readonly replyToId: string | null }[] = [];
  /** The visits whose thread was marked read. */
  readonly reads: string[] = [];

  forTask(taskId: string): Promise<readonly CommentModel[]> {
    // Rises together with `listed`, so it equals that array's length unless a test changes either.
    this.listCalls += 1;
    this.listed.push(taskId);
    return answer(this.list);
  }
  add(taskId: string, text: string, replyToId: string | null): Promise<CommentModel> {
    this.adds.push({ taskId, text, replyToId });
    return answer(this.addAnswer);
  }
  /**
   * Has no answer field, so unlike `add` it cannot be scripted to fail.
   */
  markThreadRead(taskId: string): Promise<void> {
    this.reads.push(taskId);
    return Promise.resolve();
  }
}

export class FakePhotoRepository implements PhotoRepository {
  listAnswer: Answer<readonly PhotoModel[]> = [];
  uploadAnswer: Answer<PhotoModel> = unscripted('upload');
  /**
   * `undefined` is the whole answer of a void call, so deleting needs no scripting, whereas an
   * upload does.
   */
  deleteAnswer: Answer<void> = undefined;
  listCalls = 0;
  readonly uploads: { readonly taskId: string; readonly file: PhotoFile; readonly placement: PhotoPlacement }[] = [];
  readonly deletes: { readonly taskId: string; readonly photoId: string }[] = [];

  forTask(): Promise<readonly PhotoModel[]> {
    this.listCalls += 1;
    return answer(this.listAnswer);
  }
  upload(taskId: string, file: PhotoFile, placement: PhotoPlacement): Promise<PhotoModel> {
    this.uploads.push({ taskId, file, placement });
    return answer(this.uploadAnswer);
  }
  delete(taskId: string, photoId: string): Promise<void> {
    this.deletes.push({ taskId, photoId });
    return answer(this.deleteAnswer);
  }
}

export class FakeLookupRepository implements LookupRepository {
  kindsAnswer: Answer<readonly PhotoKindModel[]> = [];
  outcomesAnswer: Answer<readonly LookupRef[]> = [];

  photoKinds(): Promise<readonly PhotoKindModel[]> {
    return answer(this.kindsAnswer);
  }
  visitOutcomes(): Promise<readonly LookupRef[]> {
    return answer(this.outcomesAnswer);
  }
}

export class FakeProposalRepository implements ProposalRepository {
  /** The proposal the server holds for the visit; none unless given. */
  onRecord: Answer<BusinessProposalModel | null> = null;
  proposeAnswer: Answer<BusinessProposalModel> = unscripted('propose');
  reads = 0;
  readonly sent: { readonly taskId: string; readonly input: ProposalInput }[] = [];

  /**
   * Reads `onRecord` alone: a proposal sent through `propose` does not appear here until a test
   * sets it.
   */
  forTask(): Promise<BusinessProposalModel | null> {
    this.reads += 1;
    return answer(this.onRecord);
  }
  propose(taskId: string, input: ProposalInput): Promise<BusinessProposalModel> {
    this.sent.push({ taskId, input });
    return answer(this.proposeAnswer);
  }
}
