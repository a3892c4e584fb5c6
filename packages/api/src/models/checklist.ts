// The checklist of a visit: the jobs asked of the rep, their typed questions and stored answers,
// and the small status rules the visit screen shares.

import {
  anyText,
  flag,
  isJsonObject,
  objectIfAny,
  optAnyText,
  optArray,
  optFlag,
  optInstant,
  optReal,
  optText,
  optWhole,
  numberIfAny,
  stringOfAny,
  text,
  whole,
} from '../json';
import type { JsonObject } from '../json';
import { ChecklistBlocker, JobAnswerDraft, JobAnswerRules, exactAsciiNumber, whyRepCannotSetRaw } from './jobAnswers';
import { recordOf } from '../record';

/**
 * The constant object supplies the values at run time and the type of the same name their union.
 * The models type status as a plain string, so a value outside this list can be held and then
 * matches none of the status rules.
 */
export const ChecklistStatus = {
  pending: 'Pending',
  submitted: 'Submitted',
  blocked: 'Blocked',
  confirmed: 'Confirmed',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
} as const;
export type ChecklistStatus = (typeof ChecklistStatus)[keyof typeof ChecklistStatus];

export const ChecklistKind = { job: 'Job', dataCollection: 'DataCollection' } as const;
export type ChecklistKind = (typeof ChecklistKind)[keyof typeof ChecklistKind];

export const BlockedReason = {
  shopClosed: 'ShopClosed',
  ownerRefused: 'OwnerRefused',
  notStocked: 'NotStocked',
  noTime: 'NoTime',
  other: 'Other',
} as const;
export type BlockedReason = (typeof BlockedReason)[keyof typeof BlockedReason];
/**
 * Object.values follows the order in which the members are written, so moving a member of
 * BlockedReason also moves it here. Freezing keeps an importer from reordering the shared array.
 */
export const blockedReasonOrder: readonly BlockedReason[] = Object.freeze(Object.values(BlockedReason));

export const ChecklistPriority = { normal: 'Normal', high: 'High', top: 'Top' } as const;
export type ChecklistPriority = (typeof ChecklistPriority)[keyof typeof ChecklistPriority];

export const JobAnswerType = {
  yesNo: 'YesNo',
  number: 'Number',
  choice: 'Choice',
  photos: 'Photos',
  text: 'Text',
} as const;
export type JobAnswerType = (typeof JobAnswerType)[keyof typeof JobAnswerType];

/** Elements of an "objects only" list: anything that is not an object is passed over. */
function objectsOnly<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  // A missing list and an empty one give callers the same empty result. A value that is present
  // but not a list, such as questions sent as an object, fails here.
  const list = optArray(json, key);
  if (list === null) return [];
  // Errors from read are not caught, so one object with a mistyped field fails the whole list,
  // while [5, {}] merely loses the 5.
  return list.filter(isJsonObject).map(read);
}

/**
 * Blank text becomes null, so callers have a single form of "none" to test: ' kg ' gives 'kg' and
 * '   ' gives null.
 */
function trimmedOrNull(value: string | null): string | null {
  if (value === null) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

// ---- status rules ----

export const ChecklistStatuses = {
  // Together with awaitsReview and awaitsRep this splits the six statuses into three pairs without
  // overlap. A new status belongs to no group until it is added to one of them.
  isSettled(status: string): boolean {
    return status === 'Confirmed' || status === 'Cancelled';
  },
  // Blocked is an answer by the rep just as Submitted is, so both wait here and both are returned
  // by repAnswer.
  awaitsReview(status: string): boolean {
    return status === 'Submitted' || status === 'Blocked';
  },
  // A rejected job is back with the rep and ranks with an untouched one. ChecklistProgress negates
  // this test to count finished work, so a change here shifts that count.
  awaitsRep(status: string): boolean {
    return status === 'Pending' || status === 'Rejected';
  },
} as const;

/**
 * Other is absent and therefore needs a note. A code added to BlockedReason needs one as well
 * until it is listed here.
 */
const REASONS_WITHOUT_NOTE: ReadonlySet<string> = new Set(['ShopClosed', 'OwnerRefused', 'NotStocked', 'NoTime']);

export const BlockedReasons = {
  /** Whether a "Blocked" answer with this reason must carry a note; codes compare exactly. */
  needsNote(reason: string | null | undefined): boolean {
    return reason === null || reason === undefined || !REASONS_WITHOUT_NOTE.has(reason);
  },
} as const;

/**
 * Built from JobAnswerType, so a type added there is known at once. The string element type lets
 * has take a value that is not part of the union.
 */
const KNOWN_ANSWER_TYPES: ReadonlySet<string> = new Set(Object.values(JobAnswerType));

export const ChecklistAnswerTypes = {
  // Case matters: 'Text' is known and 'text' is not.
  known(type: string): boolean {
    return KNOWN_ANSWER_TYPES.has(type);
  },
} as const;

// ---- records ----

export interface JobQuestionOptionFields {
  readonly key: string;
  readonly label: string;
}

/** An option of a "Choice" question. */
export class JobQuestionOption extends recordOf<JobQuestionOptionFields>() {
  static fromJson(json: JsonObject): JobQuestionOption {
    // Keys and labels of any type become text, so { key: 2 } gives '2' for both, the label
    // borrowing the key when it has none of its own.
    const key = anyText(json, 'key', '');
    return new JobQuestionOption({ key, label: optAnyText(json, 'label') ?? optAnyText(json, 'key') ?? '' });
  }
}

export interface JobAnswerFields {
  /**
   * Null means not answered, while false is a real "no" and satisfies a required question.
   */
  readonly yes: boolean | null;
  readonly number: number | null;
  readonly choices: readonly string[];
  readonly text: string | null;
}

/** The answer the server holds for a question. */
export class JobAnswer extends recordOf<JobAnswerFields>('choices') {
  /**
   * The number is strict, and '3' as text fails. Choices are converted one by one and none is
   * dropped, so [1, 'b'] becomes ['1', 'b'] with its length and order kept.
   */
  static fromJson(json: JsonObject): JobAnswer {
    const list = optArray(json, 'choices');
    return new JobAnswer({
      yes: optFlag(json, 'yes'),
      number: optReal(json, 'number'),
      choices: list === null ? [] : list.map(stringOfAny),
      text: optText(json, 'text'),
    });
  }
}

export interface JobPhotoRefFields {
  readonly id: string;
  readonly url: string;
  readonly questionId: string | null;
  readonly kindName: string | null;
}

/** A photo attached to a job. Read for its type tests; the job does not keep it. */
export class JobPhotoRef extends recordOf<JobPhotoRefFields>() {
  static fromJson(json: JsonObject): JobPhotoRef {
    return new JobPhotoRef({
      id: anyText(json, 'id'),
      url: anyText(json, 'url', ''),
      questionId: optAnyText(json, 'questionId'),
      kindName: optText(json, 'kindName'),
    });
  }
}

export interface JobQuestionModelFields {
  readonly id: string;
  readonly sortOrder: number;
  readonly text: string;
  /**
   * Kept as a plain string so that a type outside JobAnswerType can still be held;
   * ChecklistAnswerTypes.known tells the two apart.
   */
  readonly answerType: string;
  readonly required: boolean;
  readonly unit: string | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly integerOnly: boolean;
  readonly options: readonly JobQuestionOption[];
  readonly multiple: boolean;
  readonly minPhotos: number | null;
  readonly photoKindId: string | null;
  readonly answer: JobAnswer | null;
  readonly photoCount: number;
}

export class JobQuestionModel extends recordOf<JobQuestionModelFields>('options') {
  /**
   * Options keep the order in which they arrive, whereas a job sorts its questions. The number of
   * photos comes from its own key, with 0 when it is missing.
   */
  static fromJson(json: JsonObject): JobQuestionModel {
    // An answer that is not an object, such as the text 'yes', yields null here. One that is an
    // object goes through JobAnswer.fromJson, where a mistyped part fails the question.
    const answer = objectIfAny(json, 'answer');
    return new JobQuestionModel({
      id: anyText(json, 'id'),
      sortOrder: whole(json, 'sortOrder', 0),
      text: text(json, 'text', ''),
      answerType: text(json, 'answerType', 'Text'),
      required: flag(json, 'required'),
      unit: trimmedOrNull(optText(json, 'unit')),
      min: optReal(json, 'min'),
      max: optReal(json, 'max'),
      integerOnly: flag(json, 'integerOnly'),
      options: objectsOnly(json, 'options', JobQuestionOption.fromJson),
      multiple: flag(json, 'multiple'),
      minPhotos: optWhole(json, 'minPhotos'),
      photoKindId: optAnyText(json, 'photoKindId'),
      answer: answer === null ? null : JobAnswer.fromJson(answer),
      photoCount: whole(json, 'photoCount', 0),
    });
  }

  /**
   * The stored answer as a draft. The number keeps its full value: a draft the rep never touched
   * must go back to the server exactly as it came.
   */
  get savedDraft(): JobAnswerDraft {
    const a = this.answer;
    // Unanswered questions share one empty draft, so callers may compare by identity.
    if (a === null) return JobAnswerDraft.empty;
    return new JobAnswerDraft({
      yes: a.yes,
      numberText: a.number === null ? null : exactAsciiNumber(a.number),
      choices: a.choices,
      text: a.text,
    });
  }
}

export interface ChecklistItemModelFields {
  readonly id: string;
  readonly visitTaskId: string;
  readonly title: string;
  readonly instruction: string | null;
  readonly status: string;
  readonly requiresPhoto: boolean;
  readonly requiresNote: boolean;
  readonly expectedPhotoKindId: string | null;
  readonly photoCount: number;
  readonly repNote: string | null;
  readonly requestedByName: string;
  readonly ownerOrgUnitName: string | null;
  readonly addedAfterArrival: boolean;
  readonly reviewNote: string | null;
  readonly reviewedByName: string | null;
  readonly kind: string;
  readonly campaignName: string | null;
  readonly questions: readonly JobQuestionModel[];
  readonly blockedReason: string | null;
  readonly priority: string;
  readonly expectedMinutes: number | null;
}

/** One checklist job of a visit. */
export class ChecklistItemModel extends recordOf<ChecklistItemModelFields>('questions') {
  /**
   * Fails at the first field that does not fit, so callers get a complete model or an exception,
   * never a partly filled job.
   */
  static fromJson(json: JsonObject): ChecklistItemModel {
    // Read for their type tests only.
    optText(json, 'expectedPhotoKindName');
    // The result is dropped, but the call still decides whether the job is accepted: without it a
    // value like 'yesterday' would pass unnoticed. The same holds for the neighbouring reads.
    optInstant(json, 'repUpdatedAtUtc');
    optInstant(json, 'reviewedAtUtc');
    optFlag(json, 'canReview');
    optReal(json, 'sortOrder');
    // Nothing is counted from this list; photoCount on the model is read from its own key and may
    // differ from the list's length.
    objectsOnly(json, 'photos', JobPhotoRef.fromJson);

    // Trimmed further down only to test for blankness. The text itself is kept as sent, outer
    // spaces included.
    const campaign = optText(json, 'campaignName');
    // This reader gives null for a number sent as text, where optReal would fail the job. Below,
    // -5 and 0 also become null, and 12.9 becomes 12.
    const minutes = numberIfAny(json, 'expectedMinutes');
    // The questions are spread into a new array because objectsOnly returns a readonly one and
    // sort works in place. The sort is stable, so questions with equal sortOrder, including those
    // that default to 0, keep their received order.
    return new ChecklistItemModel({
      id: anyText(json, 'id'),
      visitTaskId: anyText(json, 'visitTaskId'),
      title: text(json, 'title', ''),
      instruction: optText(json, 'instruction'),
      status: text(json, 'status', 'Pending'),
      requiresPhoto: flag(json, 'requiresPhoto'),
      requiresNote: flag(json, 'requiresNote'),
      expectedPhotoKindId: optAnyText(json, 'expectedPhotoKindId'),
      photoCount: whole(json, 'photoCount', 0),
      repNote: optText(json, 'repNote'),
      requestedByName: text(json, 'requestedByName', ''),
      ownerOrgUnitName: optText(json, 'ownerOrgUnitName'),
      addedAfterArrival: flag(json, 'addedAfterArrival'),
      reviewNote: optText(json, 'reviewNote'),
      reviewedByName: optText(json, 'reviewedByName'),
      kind: text(json, 'kind', 'Job'),
      campaignName: campaign !== null && campaign.trim() !== '' ? campaign : null,
      questions: [...objectsOnly(json, 'questions', JobQuestionModel.fromJson)].sort(
        (a, b) => a.sortOrder - b.sortOrder,
      ),
      blockedReason: optText(json, 'blockedReason'),
      priority: text(json, 'priority', 'Normal'),
      expectedMinutes: minutes !== null && minutes > 0 ? Math.trunc(minutes) : null,
    });
  }

  get isSettled(): boolean {
    return ChecklistStatuses.isSettled(this.status);
  }

  get awaitsRep(): boolean {
    return ChecklistStatuses.awaitsRep(this.status);
  }

  /** The rep's answer while it waits for review ("Submitted" or "Blocked"), else null. */
  get repAnswer(): string | null {
    return ChecklistStatuses.awaitsReview(this.status) ? this.status : null;
  }

  get isSurvey(): boolean {
    return this.kind === 'DataCollection';
  }

  /** The change offered for an answer already handed in. */
  static otherAnswer(answer: string): string {
    // Any answer other than 'Submitted' leads to 'Submitted', not just 'Blocked'.
    return answer === 'Submitted' ? 'Blocked' : 'Submitted';
  }

  /**
   * Inside the body the bare name means the function imported from jobAnswers, not this static
   * method, so the call does not recurse. Four of the arguments are booleans, and the compiler
   * cannot notice a swap: in both pairs the note comes before the photo.
   */
  static whyRepCannotSetRaw(
    status: string,
    noteOk: boolean,
    hasPhoto: boolean,
    answer: string,
    requiresNote: boolean,
    requiresPhoto: boolean,
  ): ChecklistBlocker | null {
    return whyRepCannotSetRaw(status, noteOk, hasPhoto, answer, requiresNote, requiresPhoto);
  }

  /**
   * Why the rep cannot give this job `answer` ("Submitted" or "Blocked") yet, with `note` as typed.
   * Questions count only for a hand-in; `draftOf` defaults to each question's stored answer.
   */
  whyRepCannotSet(
    answer: string,
    note: string | null,
    blockedReason: string | null = null,
    draftOf: ((question: JobQuestionModel) => JobAnswerDraft) | null = null,
  ): ChecklistBlocker | null {
    // A note already stored counts as much as one typed now, and spaces alone count as neither.
    const hasNote = (note ?? '').trim() !== '' || (this.repNote ?? '').trim() !== '';
    // A reason can replace the note for a Blocked answer only. 'ShopClosed' sent along with
    // 'Submitted' does not excuse a required note.
    const noteOk = hasNote || (answer === 'Blocked' && !BlockedReasons.needsNote(blockedReason));
    // Runs before the questions are looked at, so a settled status, a missing photo or a missing
    // note is reported first and hides a problem with the answers.
    const blocker = whyRepCannotSetRaw(
      this.status,
      noteOk,
      this.photoCount >= 1,
      answer,
      this.requiresNote,
      this.requiresPhoto,
    );
    if (blocker !== null) return blocker;
    // A blocked job may leave required questions open, so they are skipped for that answer.
    if (answer !== 'Submitted' || this.questions.length === 0) return null;
    // Both checks below use this one source, so the same drafts are judged for being refused and
    // for being unanswered.
    const of = draftOf ?? ((q: JobQuestionModel) => q.savedDraft);
    // Refused comes before unanswered. With a required question left blank and another at 9
    // against a max of 1, the result is badAnswer; lowering the 9 to 1 turns it into needsAnswers.
    if (JobAnswerRules.firstRefused(this.questions, of) !== null) return ChecklistBlocker.badAnswer;
    if (JobAnswerRules.unansweredRequired(this.questions, of).length > 0) return ChecklistBlocker.needsAnswers;
    return null;
  }
}

export interface ChecklistProgressFields {
  /**
   * Already includes the jobs counted in awaitingReview, so adding the two would count those
   * twice.
   */
  readonly done: number;
  readonly total: number;
  readonly awaitingReview: number;
}

/** Progress of a checklist, cancelled jobs left out. */
export class ChecklistProgress extends recordOf<ChecklistProgressFields>() {
  /**
   * Asks only for a status, so plain objects work as well as full models. An empty or fully
   * cancelled list gives 0 for all three numbers, which matters to a caller that divides by the
   * total.
   */
  static of(items: readonly { readonly status: string }[]): ChecklistProgress {
    // Filtering comes first so that a cancelled job, which does not await the rep, is not counted
    // as done. Cancelled plus Confirmed gives 1 of 1, and Pending, Rejected, Submitted and Blocked
    // give 2 of 4 with 2 awaiting review.
    const live = items.filter((i) => i.status !== 'Cancelled');
    return new ChecklistProgress({
      done: live.filter((i) => !ChecklistStatuses.awaitsRep(i.status)).length,
      total: live.length,
      awaitingReview: live.filter((i) => ChecklistStatuses.awaitsReview(i.status)).length,
    });
  }
}
