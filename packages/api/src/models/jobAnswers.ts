// Answers to job questions while the rep edits them: the draft, its stored JSON form and request
// body, numbers typed in any of the digit sets the reps use, and the rules that refuse an answer
// or stop a job from being handed in.

import { optArray, optFlag, optText, stringOfAny } from '../json';
import type { JsonObject } from '../json';
import type { JobQuestionModel } from './checklist';
import { recordOf } from '../record';

// ---- enumerations ----

/** Why one answer is refused, in the order the screen knows them. */
export const JobAnswerProblem = {
  notNumber: 'notNumber',
  notWhole: 'notWhole',
  tooLow: 'tooLow',
  tooHigh: 'tooHigh',
  notAnOption: 'notAnOption',
  oneOption: 'oneOption',
  tooLong: 'tooLong',
} as const;
export type JobAnswerProblem = (typeof JobAnswerProblem)[keyof typeof JobAnswerProblem];
export const jobAnswerProblemOrder: readonly JobAnswerProblem[] = Object.freeze(Object.values(JobAnswerProblem));

/** Why the rep cannot give a job an answer yet, in declared order. */
export const ChecklistBlocker = {
  notTheRepsToMake: 'notTheRepsToMake',
  withdrawn: 'withdrawn',
  alreadyConfirmed: 'alreadyConfirmed',
  needsPhoto: 'needsPhoto',
  needsNote: 'needsNote',
  needsReason: 'needsReason',
  needsAnswers: 'needsAnswers',
  badAnswer: 'badAnswer',
} as const;
export type ChecklistBlocker = (typeof ChecklistBlocker)[keyof typeof ChecklistBlocker];
export const checklistBlockerOrder: readonly ChecklistBlocker[] = Object.freeze(Object.values(ChecklistBlocker));

/** Text form of a problem: "JobAnswerProblem.tooLow". */
export function jobAnswerProblemText(problem: JobAnswerProblem): string {
  return `JobAnswerProblem.${problem}`;
}

/** Text form of a blocker: "ChecklistBlocker.needsPhoto". */
export function checklistBlockerText(blocker: ChecklistBlocker): string {
  return `ChecklistBlocker.${blocker}`;
}

// ---- local numbers ----

// Typed around numbers by keyboards and copy-paste in RTL text; they carry no value.
const SKIPPED = new Set([0x2c, 0x66c, 0x60c, 0x20, 0xa0, 0x200e, 0x200f, 0x2066, 0x2067, 0x2068, 0x2069]);
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads a number typed with ASCII, Arabic-Indic or Extended Arabic-Indic digits. Commas of any
 * script are thousands separators, never decimal points. Anything else gives null.
 */
export function parseLocalNumber(input: string | null | undefined): number | null {
  if (input === null || input === undefined) return null;
  let ascii = '';
  for (const ch of input.trim()) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0x30 && cp <= 0x39) ascii += ch;
    else if (cp >= 0x660 && cp <= 0x669) ascii += String(cp - 0x660);
    else if (cp >= 0x6f0 && cp <= 0x6f9) ascii += String(cp - 0x6f0);
    else if (cp === 0x2e || cp === 0x66b) ascii += '.';
    else if (cp === 0x2d || cp === 0x2212) ascii += '-';
    else if (!SKIPPED.has(cp)) return null;
  }
  if (!DECIMAL.test(ascii)) return null;
  const n = Number(ascii);
  // A digit run too long for a double is not a number the server can take.
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

function wholeText(x: number): string {
  return BigInt(x).toString();
}

/**
 * A number for people to read: whole values without a point, others with at most two decimals.
 * Lossy by design; never use it for a value that goes back to the server.
 */
export function asciiNumber(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (Number.isInteger(x)) return wholeText(x);
  const text = x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/**
 * The exact value in plain ASCII decimal (no exponent), so that reading it back with
 * `parseLocalNumber` gives the same number.
 */
export function exactAsciiNumber(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (Number.isInteger(x)) return wholeText(x);
  const shortest = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (m === null) return shortest;
  // Only tiny fractions reach here: values of 1e21 and more are whole.
  const sign = m[1] ?? '';
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const point = 1 + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// ---- the draft ----

export interface JobAnswerDraftFields {
  readonly yes: boolean | null;
  readonly numberText: string | null;
  readonly choices: readonly string[];
  readonly text: string | null;
}

export interface JobAnswerDraftChanges {
  readonly yes?: boolean;
  readonly numberText?: string;
  readonly choices?: readonly string[];
  readonly text?: string;
  /** Unsets `yes`, whatever `yes` says. */
  readonly clearYes?: boolean;
}

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

/** The answer to one question as the rep is editing it. */
export class JobAnswerDraft extends recordOf<JobAnswerDraftFields>('choices') {
  static readonly empty = new JobAnswerDraft({ yes: null, numberText: null, choices: [], text: null });

  static fromJson(json: JsonObject): JobAnswerDraft {
    const list = optArray(json, 'choices');
    return new JobAnswerDraft({
      yes: optFlag(json, 'yes'),
      numberText: optText(json, 'numberText'),
      choices: list === null ? [] : list.map(stringOfAny),
      text: optText(json, 'text'),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.yes !== null) out.yes = this.yes;
    if (this.numberText !== null) out.numberText = this.numberText;
    if (this.choices.length > 0) out.choices = [...this.choices];
    if (this.text !== null) out.text = this.text;
    return out;
  }

  copyWith(changes: JobAnswerDraftChanges): JobAnswerDraft {
    return new JobAnswerDraft({
      yes: changes.clearYes === true ? null : (changes.yes ?? this.yes),
      numberText: changes.numberText ?? this.numberText,
      choices: changes.choices ?? this.choices,
      text: changes.text ?? this.text,
    });
  }

  get isEmpty(): boolean {
    return this.yes === null && isBlank(this.numberText) && this.choices.length === 0 && isBlank(this.text);
  }

  get number(): number | null {
    return parseLocalNumber(this.numberText);
  }

  get numberInvalid(): boolean {
    return !isBlank(this.numberText) && this.number === null;
  }

  /** The answer object of one question in the rep's update of a job; unset values go as null. */
  toRequest(questionId: string, answerType: string): Record<string, unknown> {
    const out: Record<string, unknown> = { questionId };
    switch (answerType) {
      case 'YesNo':
        out.yes = this.yes;
        break;
      case 'Number':
        out.number = this.number;
        break;
      case 'Choice':
        out.choices = this.choices.length === 0 ? null : [...this.choices];
        break;
      case 'Text': {
        const t = this.text?.trim() ?? '';
        out.text = t === '' ? null : t;
        break;
      }
      default:
        break;
    }
    return out;
  }
}

// ---- answer rules ----

export const JOB_TEXT_ANSWER_MAX = 1000;
const WHOLE_TOLERANCE = 1e-9;

type DraftOf = (question: JobQuestionModel) => JobAnswerDraft;

function photosNeeded(question: JobQuestionModel): number {
  return question.minPhotos !== null && question.minPhotos >= 1 ? question.minPhotos : 1;
}

function bySortOrder(a: JobQuestionModel, b: JobQuestionModel): number {
  return a.sortOrder - b.sortOrder;
}

export const JobAnswerRules = {
  /** The first problem of one answer, or null when it may be sent. */
  whyRefused(question: JobQuestionModel, draft: JobAnswerDraft): JobAnswerProblem | null {
    switch (question.answerType) {
      case 'Number': {
        if (draft.numberInvalid) return JobAnswerProblem.notNumber;
        const n = draft.number;
        if (n === null) return null;
        if (question.integerOnly && Math.abs(n - Math.round(n)) > WHOLE_TOLERANCE) return JobAnswerProblem.notWhole;
        if (question.min !== null && n < question.min) return JobAnswerProblem.tooLow;
        if (question.max !== null && n > question.max) return JobAnswerProblem.tooHigh;
        return null;
      }
      case 'Choice': {
        if (draft.choices.length === 0) return null;
        const keys = new Set(question.options.map((o) => o.key));
        if (draft.choices.some((c) => !keys.has(c))) return JobAnswerProblem.notAnOption;
        if (!question.multiple && new Set(draft.choices).size > 1) return JobAnswerProblem.oneOption;
        return null;
      }
      case 'Text':
        return (draft.text ?? '').trim().length > JOB_TEXT_ANSWER_MAX ? JobAnswerProblem.tooLong : null;
      default:
        return null;
    }
  },

  isAnswered(question: JobQuestionModel, draft: JobAnswerDraft, photoCount: number): boolean {
    switch (question.answerType) {
      case 'YesNo':
        return draft.yes !== null;
      case 'Number':
        return draft.number !== null;
      case 'Choice':
        return draft.choices.length > 0;
      case 'Photos':
        return photoCount >= photosNeeded(question);
      case 'Text':
        return !isBlank(draft.text);
      default:
        return true;
    }
  },

  /** The first question, in list order, whose current answer is refused. */
  firstRefused(questions: readonly JobQuestionModel[], draftOf: DraftOf): JobQuestionModel | null {
    return questions.find((q) => JobAnswerRules.whyRefused(q, draftOf(q)) !== null) ?? null;
  },

  /** The required questions still without an answer, by sort order. */
  unansweredRequired(questions: readonly JobQuestionModel[], draftOf: DraftOf): readonly JobQuestionModel[] {
    return questions
      .filter((q) => q.required && !JobAnswerRules.isAnswered(q, draftOf(q), q.photoCount))
      .sort(bySortOrder);
  },
} as const;

/**
 * The status checks of a rep's answer to a job, before its questions are looked at. `answer` is
 * the status the rep wants to give ("Submitted" or "Blocked").
 */
export function whyRepCannotSetRaw(
  status: string,
  noteOk: boolean,
  hasPhoto: boolean,
  answer: string,
  requiresNote: boolean,
  requiresPhoto: boolean,
): ChecklistBlocker | null {
  if (answer !== 'Submitted' && answer !== 'Blocked') return ChecklistBlocker.notTheRepsToMake;
  if (status === 'Cancelled') return ChecklistBlocker.withdrawn;
  if (status === 'Confirmed') return ChecklistBlocker.alreadyConfirmed;
  if (answer === 'Submitted' && requiresPhoto && !hasPhoto) return ChecklistBlocker.needsPhoto;
  if (answer === 'Submitted' && requiresNote && !noteOk) return ChecklistBlocker.needsNote;
  if (answer === 'Blocked' && !noteOk) return ChecklistBlocker.needsReason;
  return null;
}
