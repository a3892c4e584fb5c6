// The state of one job card and what it does without asking the rep anything: keeping the rep's
// work as a draft (400 ms after the last edit, and right before a send), restoring it when the card
// is built again, and sending the rep's answer. The card's view asks the questions (confirmation,
// reason sheet) and shows the outcome.

import type { JobAnswerDraft } from '@quelm/api';
import { ChecklistStatuses, type ChecklistItemModel, type JobQuestionModel } from '@quelm/api';
import type { AnswerDrafts } from '../../../data/answerDrafts';
import { StateHolder } from '../../../data/providers/store';
import type { ChecklistRepository } from '../../../domain/repositories';
import { answerRequests, jobDraftOf, requestNote } from './jobCardRules';

/** How long after the last edit the draft is written. */
export const draftSaveDelayMs = 400;

export interface JobCardState {
  /** The note field's text. */
  readonly note: string;
  /** The current answer of each question. */
  readonly answers: ReadonlyMap<string, JobAnswerDraft>;
  /** The text of each "Number" and "Text" question's field, made when the card was built. */
  readonly fields: ReadonlyMap<string, string>;
  /** The answer being sent ("Submitted" or "Blocked"). */
  readonly sending: string | null;
  readonly takingPhoto: boolean;
  readonly blockedReason: string | null;
  /** Unsent answers are held on this phone. */
  readonly draftKept: boolean;
}

export type SendOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

export interface JobCardDeps {
  readonly drafts: AnswerDrafts;
  readonly repository: () => ChecklistRepository;
  /** Refetches the visit's checklist. */
  readonly refreshChecklist: () => void;
}

function initialState(item: ChecklistItemModel): JobCardState {
  const answers = new Map<string, JobAnswerDraft>();
  const fields = new Map<string, string>();
  for (const q of item.questions) {
    const saved = q.savedDraft;
    answers.set(q.id, saved);
    if (q.answerType === 'Number') fields.set(q.id, saved.numberText ?? '');
    else if (q.answerType === 'Text') fields.set(q.id, saved.text ?? '');
  }
  return {
    note: item.repNote ?? '',
    answers,
    fields,
    sending: null,
    takingPhoto: false,
    blockedReason: null,
    draftKept: false,
  };
}

export class JobCardController extends StateHolder<JobCardState> {
  #item: ChecklistItemModel;
  readonly #deps: JobCardDeps;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  #shown = false;
  #restoreStarted = false;
  #restoring: Promise<void> = Promise.resolve();
  // What the rep has changed since the card opened: a stored draft read late never overwrites it.
  readonly #editedQuestions = new Set<string>();
  #noteEdited = false;
  #reasonChosen = false;
  #savingAfterHide = false;

  constructor(item: ChecklistItemModel, deps: JobCardDeps) {
    super(initialState(item));
    this.#item = item;
    this.#deps = deps;
  }

  get item(): ChecklistItemModel {
    return this.#item;
  }

  /** The job as the latest list has it; the card's own state carries over. */
  setItem(item: ChecklistItemModel): void {
    this.#item = item;
  }

  /** Whether the card is on screen. */
  get shown(): boolean {
    return this.#shown;
  }

  get usesDrafts(): boolean {
    return this.#item.questions.length > 0;
  }

  get busy(): boolean {
    return this.state.sending !== null || this.state.takingPhoto;
  }

  #set(changes: Partial<JobCardState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** The card is shown: the first time, a stored draft is looked for. */
  show(): Promise<void> {
    this.#shown = true;
    if (this.#restoreStarted) return this.#restoring;
    this.#restoreStarted = true;
    this.#restoring = this.#restoreDraft();
    return this.#restoring;
  }

  /** The card goes away: a pending draft is stored at once. */
  hide(): void {
    this.#shown = false;
    if (this.#saveTimer !== null) {
      clearTimeout(this.#saveTimer);
      this.#saveTimer = null;
      if (!this.usesDrafts) return;
      // A stored draft still being read is taken in first, so this save does not drop it.
      this.#savingAfterHide = true;
      void this.#restoring.then(() => {
        this.#savingAfterHide = false;
        return this.#deps.drafts.put(this.#item.id, this.draft());
      });
    }
  }

  async #restoreDraft(): Promise<void> {
    if (!this.usesDrafts) return;
    let stored;
    try {
      stored = await this.#deps.drafts.get(this.#item.id);
    } catch {
      return;
    }
    const item = this.#item;
    const wanted = this.#shown || this.#savingAfterHide;
    if (stored === null || stored.isEmpty || !wanted || ChecklistStatuses.isSettled(item.status)) return;
    const answers = new Map(this.state.answers);
    const fields = new Map(this.state.fields);
    for (const q of item.questions) {
      const entry = stored.answers.get(q.id);
      if (entry === undefined || this.#editedQuestions.has(q.id)) continue;
      answers.set(q.id, entry);
      if (!fields.has(q.id)) continue;
      if (q.answerType === 'Number') fields.set(q.id, entry.numberText ?? '');
      else if (q.answerType === 'Text') fields.set(q.id, entry.text ?? '');
    }
    const storedNote = stored.note !== null && stored.note !== '' && !this.#noteEdited ? stored.note : null;
    this.#set({
      answers,
      fields,
      note: storedNote ?? this.state.note,
      blockedReason: this.#reasonChosen ? this.state.blockedReason : (stored.blockedReason ?? this.state.blockedReason),
      draftKept: true,
    });
  }

  /** The question's current answer, else its stored one. */
  draftOf = (question: JobQuestionModel): JobAnswerDraft => this.state.answers.get(question.id) ?? question.savedDraft;

  /** What of the card is kept on the phone. */
  draft() {
    const s = this.state;
    return jobDraftOf(this.#item, s.answers, s.note, s.blockedReason);
  }

  // ---- editing ----

  setAnswer(question: JobQuestionModel, draft: JobAnswerDraft): void {
    this.#editedQuestions.add(question.id);
    const answers = new Map(this.state.answers);
    answers.set(question.id, draft);
    this.#set({ answers });
    this.saveDraftSoon();
  }

  /** A keystroke in a question's own field. */
  setFieldText(questionId: string, text: string): void {
    if (!this.state.fields.has(questionId)) return;
    this.#editedQuestions.add(questionId);
    const fields = new Map(this.state.fields);
    fields.set(questionId, text);
    this.#set({ fields });
  }

  /** An edit of the ordinary note field. */
  setNote(note: string): void {
    this.#noteEdited = true;
    this.#set({ note });
    this.saveDraftSoon();
  }

  /** An edit of a data-collection job's note: kept on the card only. */
  setSurveyNote(note: string): void {
    this.#noteEdited = true;
    this.#set({ note });
  }

  /** The reason sheet's answer; it reaches the store with the next save. */
  takeReason(reason: string | null, note: string): void {
    this.#reasonChosen = true;
    this.#noteEdited = true;
    this.#set({ blockedReason: reason, note });
  }

  setTakingPhoto(takingPhoto: boolean): void {
    if (this.#shown) this.#set({ takingPhoto });
  }

  saveDraftSoon(): void {
    if (!this.usesDrafts) return;
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      void this.saveDraftNow();
    }, draftSaveDelayMs);
  }

  async saveDraftNow(): Promise<void> {
    if (this.#saveTimer !== null) {
      clearTimeout(this.#saveTimer);
      this.#saveTimer = null;
    }
    if (!this.usesDrafts) return;
    // A stored draft still being read is applied first, so this save keeps what it restores.
    await this.#restoring;
    try {
      await this.#deps.drafts.put(this.#item.id, this.draft());
    } catch {
      // The drafts keep failures to themselves; nothing more to do here.
    }
  }

  // ---- sending ----

  /**
   * Sends the rep's answer. The draft is stored first and cleared only once the server has taken
   * the answer, so a failed send loses nothing.
   */
  async send(status: string): Promise<SendOutcome> {
    this.#set({ sending: status });
    await this.saveDraftNow();
    const item = this.#item;
    const s = this.state;
    const withQuestions = this.usesDrafts;
    try {
      await this.#deps
        .repository()
        .repUpdate(
          item.id,
          status,
          answerRequests(item, this.draftOf),
          status === 'Blocked' ? s.blockedReason : null,
          requestNote(s.note),
        );
    } catch (error) {
      if (this.#shown) this.#set({ sending: null, draftKept: withQuestions ? true : this.state.draftKept });
      return { ok: false, error };
    }
    if (withQuestions) {
      try {
        await this.#deps.drafts.clear(item.id);
      } catch {
        // As for every draft failure: silent.
      }
    }
    if (this.#shown) this.#set({ draftKept: false });
    this.#deps.refreshChecklist();
    if (this.#shown) this.#set({ sending: null });
    return { ok: true };
  }
}
