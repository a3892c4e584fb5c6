// The rules a job card works by, apart from its drawing: how a status is shown, the sentence of a
// blocker, what of the rep's work is worth keeping as a draft, and what a rep update sends.

import {
  ChecklistBlocker,
  ChecklistItemModel,
  JobAnswerDraft,
  JobAnswerRules,
  parseLocalNumber,
  type JobQuestionModel,
} from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { Meaning, appIcon, type AppIcon } from '@quelm/ui';
import { JobDraft } from '../../../data/answerDrafts';

// ---- status presentation ----

export const JobStateKey = {
  pending: 'Pending',
  submitted: 'Submitted',
  blocked: 'Blocked',
  confirmed: 'Confirmed',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
} as const;
export type JobStateKey = (typeof JobStateKey)[keyof typeof JobStateKey];

export interface JobState {
  readonly key: JobStateKey;
  readonly meaning: Meaning;
  readonly icon: AppIcon;
}

const states: Readonly<Record<JobStateKey, JobState>> = {
  Pending: { key: 'Pending', meaning: Meaning.neutral, icon: appIcon(0xf111) },
  Submitted: { key: 'Submitted', meaning: Meaning.info, icon: appIcon(0xf1d8) },
  Blocked: { key: 'Blocked', meaning: Meaning.caution, icon: appIcon(0xf05e) },
  Confirmed: { key: 'Confirmed', meaning: Meaning.good, icon: appIcon(0xf058) },
  Rejected: { key: 'Rejected', meaning: Meaning.critical, icon: appIcon(0xf0e2) },
  Cancelled: { key: 'Cancelled', meaning: Meaning.neutral, icon: appIcon(0xf057) },
};

export const JobState = {
  /** A status outside the six is shown as "Pending". */
  of(status: string): JobState {
    return Object.hasOwn(states, status) ? states[status as JobStateKey] : states.Pending;
  },
  label(l10n: AppL10n, state: JobState): string {
    switch (state.key) {
      case 'Submitted':
        return l10n.checklistStatusSubmitted;
      case 'Blocked':
        return l10n.checklistStatusBlocked;
      case 'Confirmed':
        return l10n.checklistStatusConfirmed;
      case 'Rejected':
        return l10n.checklistStatusRejected;
      case 'Cancelled':
        return l10n.checklistStatusCancelled;
      case 'Pending':
        return l10n.checklistStatusPending;
    }
  },
} as const;

export function statusLabel(l10n: AppL10n, status: string): string {
  return JobState.label(l10n, JobState.of(status));
}

// ---- what the card offers ----

/** Neither settled nor handed in: the questions can be answered. */
export function isEditable(item: ChecklistItemModel): boolean {
  return !item.isSettled && item.status !== 'Submitted';
}

export type DraftOf = (question: JobQuestionModel) => JobAnswerDraft;

/** What stops a hand-in: the status, the photo and note needs, then the answers. */
export function handInBlocker(item: ChecklistItemModel, note: string, draftOf: DraftOf): ChecklistBlocker | null {
  return item.whyRepCannotSet('Submitted', note, null, draftOf);
}

/** What stops "could not do it" on the card: only a settled job. The reason sheet checks the rest. */
export function couldNotDoBlocker(item: ChecklistItemModel, note: string): ChecklistBlocker | null {
  return item.whyRepCannotSet('Blocked', note, 'ShopClosed');
}

/** The blocker of the answer offered in place of one awaiting review. */
export function otherAnswerBlocker(item: ChecklistItemModel, note: string, draftOf: DraftOf): ChecklistBlocker | null {
  return ChecklistItemModel.otherAnswer(item.status) === 'Submitted'
    ? handInBlocker(item, note, draftOf)
    : couldNotDoBlocker(item, note);
}

/** The sentence that says why an answer cannot be given yet. */
export function blockerSentence(
  l10n: AppL10n,
  blocker: ChecklistBlocker,
  item: ChecklistItemModel,
  draftOf: DraftOf,
): string {
  switch (blocker) {
    case ChecklistBlocker.notTheRepsToMake:
      return l10n.checklistOnlyRequesterAccepts;
    case ChecklistBlocker.withdrawn:
      return l10n.checklistWithdrawn;
    case ChecklistBlocker.alreadyConfirmed:
      return l10n.checklistAlreadyAccepted;
    case ChecklistBlocker.needsPhoto:
      return l10n.checklistNeedsPhotoFirst;
    case ChecklistBlocker.needsNote:
      return l10n.checklistNeedsNoteFirst;
    case ChecklistBlocker.needsReason:
      return l10n.checklistNeedsReasonFirst;
    case ChecklistBlocker.needsAnswers:
      return l10n.checklistNeedsAnswersFirst;
    case ChecklistBlocker.badAnswer:
      return l10n.checklistBadAnswerFirst(JobAnswerRules.firstRefused(item.questions, draftOf)?.text ?? '');
  }
}

/** Minutes of the jobs still to count (not withdrawn, at least one minute); null when none has any. */
export function checklistMinutes(items: readonly ChecklistItemModel[]): number | null {
  let sum = 0;
  let any = false;
  for (const item of items) {
    if (item.status === 'Cancelled' || item.expectedMinutes === null || item.expectedMinutes < 1) continue;
    sum += item.expectedMinutes;
    any = true;
  }
  return any ? sum : null;
}

// ---- drafts ----

function trimmed(text: string | null): string {
  return (text ?? '').trim();
}

/** Whether the rep's current answer says the same as the one the server holds. */
export function sameAsSaved(question: JobQuestionModel, current: JobAnswerDraft): boolean {
  const saved = question.savedDraft;
  if (current.yes !== saved.yes) return false;
  if (current.numberInvalid) return false;
  if (parseLocalNumber(current.numberText) !== parseLocalNumber(saved.numberText)) return false;
  if (current.choices.length !== saved.choices.length) return false;
  if (!current.choices.every((c) => saved.choices.includes(c))) return false;
  return trimmed(current.text) === trimmed(saved.text);
}

/**
 * What of the card is kept as a draft: the answers that differ from the stored ones, the note when
 * it differs from the stored note, and the chosen reason.
 */
export function jobDraftOf(
  item: ChecklistItemModel,
  answers: ReadonlyMap<string, JobAnswerDraft>,
  note: string,
  blockedReason: string | null,
): JobDraft {
  const changed = new Map<string, JobAnswerDraft>();
  for (const question of item.questions) {
    const current = answers.get(question.id) ?? JobAnswerDraft.empty;
    if (!sameAsSaved(question, current)) changed.set(question.id, current);
  }
  return new JobDraft({
    answers: changed,
    note: note.trim() === trimmed(item.repNote) ? null : note,
    blockedReason,
  });
}

// ---- the rep update ----

const SENT_TYPES: ReadonlySet<string> = new Set(['YesNo', 'Number', 'Choice', 'Text']);

/** One answer object per question that carries a value, in question order; null when none does. */
export function answerRequests(item: ChecklistItemModel, draftOf: DraftOf): readonly Record<string, unknown>[] | null {
  const sent = item.questions.filter((q) => SENT_TYPES.has(q.answerType));
  if (sent.length === 0) return null;
  return sent.map((q) => draftOf(q).toRequest(q.id, q.answerType));
}

/** The note as it is sent: trimmed, null when blank. */
export function requestNote(note: string): string | null {
  const t = note.trim();
  return t === '' ? null : t;
}
