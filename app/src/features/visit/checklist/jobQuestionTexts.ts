// The words around a job question: the line under its field, the sentence of a refused answer, the
// stored answer as read-only text, and the word of a blocked-job reason. Every number is written in
// ASCII digits inside a left-to-right run, so it reads the same way in Kurdish and Arabic text; the
// office's own words (choice labels, units) are runs of their own direction, so "0.5 L" stays so.

import { JobAnswerProblem, JobAnswerRules, asciiNumber, type JobAnswerDraft, type JobQuestionModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { ltrRun, ownDirectionRun } from '@quelm/ui';

function numberRun(x: number): string {
  return ltrRun(asciiNumber(x));
}

/** A choice's label as the office wrote it, one isolated run: on its chip and in a list of them. */
export function choiceLabelRun(label: string): string {
  return ownDirectionRun(label);
}

/** The word of a blocked-job reason; any code outside the five reads as "Other". */
export function blockedReasonWord(l10n: AppL10n, reason: string): string {
  switch (reason) {
    case 'ShopClosed':
      return l10n.blockedShopClosed;
    case 'OwnerRefused':
      return l10n.blockedOwnerRefused;
    case 'NotStocked':
      return l10n.blockedNotStocked;
    case 'NoTime':
      return l10n.blockedNoTime;
    default:
      return l10n.blockedOther;
  }
}

/** The sentence of a refused answer. */
export function jobAnswerProblemText(l10n: AppL10n, question: JobQuestionModel, problem: JobAnswerProblem): string {
  switch (problem) {
    case JobAnswerProblem.notNumber:
      return l10n.answerNotNumber;
    case JobAnswerProblem.notWhole:
      return l10n.answerNotWhole;
    case JobAnswerProblem.tooLow:
      return l10n.answerTooLow(numberRun(question.min ?? 0));
    case JobAnswerProblem.tooHigh:
      return l10n.answerTooHigh(numberRun(question.max ?? 0));
    case JobAnswerProblem.notAnOption:
      return l10n.answerNotAnOption;
    case JobAnswerProblem.oneOption:
      return l10n.answerOneOption;
    case JobAnswerProblem.tooLong:
      return l10n.answerTooLong;
  }
}

/** The muted line under a question's field, or null: the refusal first, else the question's rule. */
export function jobQuestionNote(l10n: AppL10n, question: JobQuestionModel, draft: JobAnswerDraft): string | null {
  const problem = JobAnswerRules.whyRefused(question, draft);
  if (problem !== null) return jobAnswerProblemText(l10n, question, problem);
  if (question.answerType === 'Number') {
    const parts: string[] = [];
    const { min, max } = question;
    if (min !== null && max !== null) parts.push(l10n.questionRange(numberRun(min), numberRun(max)));
    else if (max !== null) parts.push(l10n.questionAtMost(numberRun(max)));
    else if (min !== null) parts.push(l10n.questionAtLeast(numberRun(min)));
    if (question.integerOnly) parts.push(l10n.questionWholeNumber);
    return parts.length === 0 ? null : parts.join(' · ');
  }
  if (question.answerType === 'Choice' && question.multiple) return l10n.questionChooseAny;
  return null;
}

/** The stored answer of a question as text for the summary, or null when there is none to show. */
export function jobAnswerShown(l10n: AppL10n, question: JobQuestionModel): string | null {
  const a = question.answer;
  switch (question.answerType) {
    case 'YesNo':
      if (a === null || a.yes === null) return null;
      return a.yes ? l10n.questionYes : l10n.questionNo;
    case 'Number':
      if (a === null || a.number === null) return null;
      // Number and unit as one run, so a Latin unit stays after its number.
      return question.unit === null ? numberRun(a.number) : ownDirectionRun(`${numberRun(a.number)} ${question.unit}`);
    case 'Choice':
      if (a === null || a.choices.length === 0) return null;
      // Each label its own run; the dots between them belong to the sentence around.
      return a.choices
        .map((key) => choiceLabelRun(question.options.find((o) => o.key === key)?.label ?? key))
        .join(' · ');
    case 'Photos':
      return question.photoCount === 0 ? null : l10n.checklistPhotosAttached(question.photoCount);
    case 'Text': {
      const t = a?.text?.trim() ?? '';
      return t === '' ? null : ownDirectionRun(t);
    }
    default:
      return null;
  }
}
