// One typed question of a job, answered on the job card. The field keeps no state of its own: the
// card passes the current draft in and takes every change back through `onChanged`.

import type { JobAnswerDraft, JobQuestionModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  DirectionalIcon,
  SemanticColors,
  appIcon,
  controlClasses,
  cssColor,
  useAppTheme,
  useTextDirection,
} from '@quelm/ui';
import { useRef, type HTMLAttributes } from 'react';
import { choiceLabelRun, jobAnswerShown, jobQuestionNote } from './jobQuestionTexts';
import classes from './checklist.module.css';

const cameraIcon = appIcon(0xf030);
const checkIcon = appIcon(0xf00c);
const imageIcon = appIcon(0xf03e);

/** The text of a question's own field and how to change it (the card holds it). */
export interface FieldController {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export interface JobQuestionFieldProps {
  readonly question: JobQuestionModel;
  readonly draft: JobAnswerDraft;
  /** Given for "Number" and "Text" questions whose field the card made. */
  readonly controller: FieldController | null;
  readonly enabled: boolean;
  readonly onChanged: (draft: JobAnswerDraft) => void;
  /** Takes a photo for the question; absent while the card is busy. */
  readonly onPhoto?: () => void;
}

/**
 * The keyboard of a number question: a point unless whole numbers are asked for; the decimal pad
 * also carries the minus sign that a question with a negative lower bound needs.
 */
export function numberKeyboard(question: JobQuestionModel): HTMLAttributes<HTMLInputElement>['inputMode'] {
  const signed = (question.min ?? 0) < 0;
  return question.integerOnly && !signed ? 'numeric' : 'decimal';
}

const decimalPoints = /[.\u066b]/g;

/**
 * Whether a whole-number field takes an edit. No keypad offers a minus sign without a point, so
 * the point is refused by the field itself: an edit that adds one is not taken. A point already
 * there (a kept draft) can still be edited around or removed.
 */
export function takesNumberEdit(question: JobQuestionModel, before: string, after: string): boolean {
  if (!question.integerOnly) return true;
  return (after.match(decimalPoints)?.length ?? 0) <= (before.match(decimalPoints)?.length ?? 0);
}

/** The photos a Photos question needs: its minimum when that is at least one, else one. */
export function photosNeeded(question: JobQuestionModel): number {
  return question.minPhotos !== null && question.minPhotos >= 1 ? question.minPhotos : 1;
}

function Chip({
  label,
  on,
  enabled,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly on: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={`${controlClasses.chip} ${classes.chipButton} ${on ? classes.chipOn : ''}`}
      aria-pressed={on}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

function TextInput({
  question,
  draft,
  controller,
  enabled,
  multiline,
  onText,
  placeholder,
  inputMode,
  takes,
}: {
  readonly question: JobQuestionModel;
  readonly draft: JobAnswerDraft;
  readonly controller: FieldController | null;
  readonly enabled: boolean;
  readonly multiline: boolean;
  readonly onText: (text: string) => void;
  readonly placeholder: string;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Whether an edit from the first text to the second is taken; every edit is when absent. */
  readonly takes?: (before: string, after: string) => boolean;
}) {
  const rtl = useTextDirection() === 'rtl';
  const testId = `q-input-${question.id}`;
  // The text of a field without a controller of the card's, as last taken.
  const own = useRef((multiline ? draft.text : draft.numberText) ?? '');
  const change = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const text = field.value;
    const before = controller !== null ? controller.value : own.current;
    if (takes !== undefined && !takes(before, text)) {
      // A controlled field goes back to its value by itself; this one is put back by hand.
      if (controller === null) field.value = before;
      return;
    }
    own.current = text;
    controller?.onChange(text);
    onText(text);
  };
  // A field the card has no controller for keeps its own text, starting from the draft.
  const valueProps =
    controller !== null
      ? { value: controller.value }
      : { defaultValue: (multiline ? draft.text : draft.numberText) ?? '' };
  if (multiline) {
    return (
      <textarea
        className={`${classes.noteField} ${classes.lines4}`}
        rows={1}
        placeholder={placeholder}
        disabled={!enabled}
        aria-label={question.text}
        data-testid={testId}
        {...valueProps}
        onChange={(e) => change(e.target)}
      />
    );
  }
  return (
    <input
      type="text"
      className={`${classes.noteField} ${classes.numberInput}`}
      inputMode={inputMode}
      dir="ltr"
      style={{ textAlign: rtl ? 'right' : 'left' }}
      placeholder={placeholder}
      disabled={!enabled}
      aria-label={question.text}
      autoComplete="off"
      data-testid={testId}
      {...valueProps}
      onChange={(e) => change(e.target)}
    />
  );
}

function Control(props: JobQuestionFieldProps) {
  const { question, draft, enabled, onChanged, onPhoto } = props;
  const l10n = useL10n();
  const theme = useAppTheme();
  const id = question.id;
  switch (question.answerType) {
    case 'YesNo': {
      const chip = (value: boolean, label: string) => (
        <Chip
          label={label}
          on={draft.yes === value}
          enabled={enabled}
          testId={`q-${id}-${value ? 'yes' : 'no'}`}
          onTap={() =>
            onChanged(draft.yes === value ? draft.copyWith({ clearYes: true }) : draft.copyWith({ yes: value }))
          }
        />
      );
      return (
        <div className={classes.chips}>
          {chip(true, l10n.questionYes)}
          {chip(false, l10n.questionNo)}
        </div>
      );
    }
    case 'Number':
      return (
        <div className={classes.numberRow}>
          <TextInput
            question={question}
            draft={draft}
            controller={props.controller}
            enabled={enabled}
            multiline={false}
            placeholder={l10n.questionNumberHint}
            inputMode={numberKeyboard(question)}
            takes={(before, after) => takesNumberEdit(question, before, after)}
            onText={(text) => onChanged(draft.copyWith({ numberText: text }))}
          />
          {question.unit !== null && <span className={classes.unit}>{question.unit}</span>}
        </div>
      );
    case 'Choice':
      return (
        <div className={classes.chips}>
          {question.options.map((option, i) => {
            const on = draft.choices.includes(option.key);
            const without = draft.choices.filter((c) => c !== option.key);
            const next = question.multiple ? (on ? without : [...without, option.key]) : on ? [] : [option.key];
            return (
              <Chip
                key={`${i}:${option.key}`}
                label={choiceLabelRun(option.label)}
                on={on}
                enabled={enabled}
                testId={`q-${id}-option-${option.key}`}
                onTap={() => onChanged(draft.copyWith({ choices: next }))}
              />
            );
          })}
        </div>
      );
    case 'Photos': {
      const needed = photosNeeded(question);
      const done = question.photoCount >= needed;
      const ok = SemanticColors.ok(theme, theme.colorScheme.surfaceContainerLow);
      return (
        <div className={classes.photoRow}>
          <button
            type="button"
            className={`${controlClasses.outlinedButton} ${classes.iconButton}`}
            disabled={!enabled || onPhoto === undefined}
            onClick={onPhoto}
            data-testid={`q-${id}-photo`}
          >
            <DirectionalIcon icon={cameraIcon} size={16} />
            {l10n.questionTakePhoto}
          </button>
          <span
            className={classes.fact}
            style={{ color: cssColor(done ? ok : theme.colorScheme.onSurfaceVariant) }}
            data-testid={`q-${id}-count`}
            data-met={done}
          >
            <DirectionalIcon icon={done ? checkIcon : imageIcon} size={13} color={done ? ok : null} />
            {l10n.questionPhotoCount(question.photoCount, needed)}
          </span>
        </div>
      );
    }
    case 'Text':
      return (
        <TextInput
          question={question}
          draft={draft}
          controller={props.controller}
          enabled={enabled}
          multiline
          placeholder={l10n.questionTextHint}
          onText={(text) => onChanged(draft.copyWith({ text }))}
        />
      );
    default:
      return null;
  }
}

export function JobQuestionField(props: JobQuestionFieldProps) {
  const l10n = useL10n();
  const { question, draft } = props;
  const note = jobQuestionNote(l10n, question, draft);
  return (
    <div className={classes.question} data-testid={`q-${question.id}`}>
      <p className={classes.questionTitle}>
        {question.text}
        {question.required && <span className={classes.required}> · {l10n.questionRequired}</span>}
      </p>
      <Control {...props} />
      {note !== null && (
        <p className={classes.muted} data-testid={`q-${question.id}-note`}>
          {note}
        </p>
      )}
    </div>
  );
}

/** The stored answers of a job that can no longer be edited. */
export function JobAnswersSummary({ questions }: { readonly questions: readonly JobQuestionModel[] }) {
  const l10n = useL10n();
  return (
    <div className={classes.summary}>
      {questions.map((q) => {
        const shown = jobAnswerShown(l10n, q);
        return (
          <div key={q.id} data-testid={`summary-${q.id}`}>
            <p className={classes.muted}>{q.text}</p>
            <p className={shown === null ? `${classes.summaryAnswer} ${classes.muted}` : classes.summaryAnswer}>
              {shown ?? l10n.questionNotAnswered}
            </p>
          </div>
        );
      })}
    </div>
  );
}
