// One checklist job on the visit screen: its status, what it needs, the office's review, the rep's
// answers, and the two answers the rep can give it (hand it in, or report that it could not be
// done), or change while the office has not looked at it yet.

import {
  ChecklistItemModel,
  ChecklistStatuses,
  blockedReasonOrder,
  type ChecklistBlocker,
  type JobQuestionModel,
} from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  InfoCard,
  PriorityBorder,
  SemanticColors,
  Tag,
  appIcon,
  black,
  contrastRatio,
  controlClasses,
  cssColor,
  meaningColor,
  showAppConfirm,
  showAppSheet,
  showAppSnack,
  useAppHost,
  useAppTheme,
  white,
  withOpacity,
  type AppIcon,
  type Color,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../../app/navigator';
import { answerDraftsProvider } from '../../../data/providers/drafts';
import { checklistRepositoryProvider } from '../../../data/providers/repositories';
import { PriorityChip } from '../../home/PriorityChip';
import { VisitPhotoCapture } from '../visitPhotoCapture';
import { BlockedReasonSheet, type BlockedAnswer } from './BlockedReasonSheet';
import { JobCardController } from './jobCardController';
import {
  JobState,
  blockerSentence,
  couldNotDoBlocker,
  handInBlocker,
  isEditable,
  otherAnswerBlocker,
  statusLabel,
  type DraftOf,
} from './jobCardRules';
import { JobAnswersSummary, JobQuestionField } from './JobQuestionField';
import { blockedReasonWord } from './jobQuestionTexts';
import { surveyScreenProvider } from './surveyScreen';
import classes from './checklist.module.css';
import { refreshAfterVisitWrite } from '../../../data/providers/visits';

/**
 * Made once when the module loads, so each render passes the same icon objects. Which glyph stands
 * for which fact is settled here and nowhere else in the card.
 */
const askedByIcon = appIcon(0xf007);
const campaignIcon = appIcon(0xf0a1);
const surveyIcon = appIcon(0xf022);
const addedIcon = appIcon(0xf017);
const photoNeedIcon = appIcon(0xf030);
const noteNeedIcon = appIcon(0xf249);
const photosIcon = appIcon(0xf03e);
/**
 * Takes the place of a need's own icon once that need is met; see need() in facts().
 */
const metIcon = appIcon(0xf00c);
const infoIcon = appIcon(0xf05a);
const cameraIcon = appIcon(0xf030);

/** White or black, whichever stands out more on the colour (white when equal). */
export function foregroundOn(colour: Color): Color {
  // A worked case with the usual WCAG ratio: on a white button, white gives 1 and black gives 21,
  // so the text becomes black. On a black button the numbers swap and it becomes white.
  return contrastRatio(white, colour) >= contrastRatio(black, colour) ? white : black;
}

// ---- small parts ----

function Fact({
  icon,
  text,
  colour,
  clamp = false,
  testId,
  met,
}: {
  readonly icon: AppIcon;
  readonly text: string;
  readonly colour: Color;
  /**
   * Cuts only the text, through a class on the inner span, so the icon stays whole beside a long
   * name.
   */
  readonly clamp?: boolean;
  readonly testId?: string;
  /**
   * Written to data-met as "true" or "false". Facts that are not needs leave it undefined, and
   * React then omits the attribute.
   */
  readonly met?: boolean;
}) {
  return (
    <span className={classes.fact} style={{ color: cssColor(colour) }} data-testid={testId} data-met={met}>
      <DirectionalIcon icon={icon} size={13} color={colour} />
      <span className={clamp ? classes.clamp2 : undefined}>{text}</span>
    </span>
  );
}

/**
 * A tinted panel for the rep's answer and the office's review. The coloured edge uses the inline
 * start side, so it moves to the right in a right-to-left layout without a rule of its own.
 */
function Box({
  colour,
  children,
  testId,
}: {
  readonly colour: Color;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <div
      className={classes.box}
      style={{ background: cssColor(SemanticColors.tint(colour)), borderInlineStartColor: cssColor(colour) }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

interface AnswerButtonProps {
  readonly status: string;
  readonly label: string;
  readonly filled: boolean;
  /**
   * Null means the answer may be given; anything else disables the button. The sentence explaining
   * it is drawn by reasonLine(), not by the button.
   */
  readonly blocker: ChecklistBlocker | null;
  /**
   * The status now being sent, or null when nothing is under way. It is shared by the card's
   * answer buttons, so each can tell whether the send is its own.
   */
  readonly sending: string | null;
  readonly takingPhoto: boolean;
  /**
   * The background the button sits on, needed because the status colour is chosen for that
   * surface.
   */
  readonly surface: Color;
  readonly onTap: () => void;
  readonly testId: string;
}

function AnswerButton({
  status,
  label,
  filled,
  blocker,
  sending,
  takingPhoto,
  surface,
  onTap,
  testId,
}: AnswerButtonProps) {
  const theme = useAppTheme();
  const state = JobState.of(status);
  const colour = meaningColor(theme, state.meaning, surface);
  // A send or a photo in progress disables every answer button, not only the one tapped, so two
  // answers cannot be started at once. With sending 'Blocked', the 'Submitted' button is disabled
  // but keeps its icon, while the 'Blocked' button shows the spinner.
  const enabled = sending === null && !takingPhoto && blocker === null;
  // On a filled button the status colour is the background, so the text needs black or white on
  // top. On an outlined one the status colour is the text itself.
  const fg = filled ? foregroundOn(colour) : colour;
  // A filled button keeps its colours when disabled and leaves the disabled look to its class. An
  // outlined one drops its tint and border here, because inline styles would win over the class.
  const style: CSSProperties = filled
    ? { background: cssColor(colour), color: cssColor(fg) }
    : enabled
      ? {
          color: cssColor(colour),
          background: cssColor(SemanticColors.tint(colour)),
          border: `1px solid ${cssColor(withOpacity(colour, 0.45))}`,
        }
      : { color: cssColor(colour), background: 'transparent', border: 'none' };
  return (
    <button
      type="button"
      className={`${filled ? controlClasses.filledButton : controlClasses.outlinedButton} ${classes.answerButton}`}
      style={style}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      {sending === status ? (
        <AppBusy size={16} onPrimary={filled} />
      ) : (
        <DirectionalIcon icon={state.icon} size={16} color={fg} />
      )}
      <span className={classes.answerLabel}>{label}</span>
    </button>
  );
}

// ---- the card ----

export interface JobCardProps {
  readonly taskId: string;
  readonly purposeId: string;
  readonly item: ChecklistItemModel;
}

/**
 * Draws one job from two sources: item, which is the server's copy, and the controller's state,
 * which holds what the rep has typed, picked or is sending. Sending goes through the controller;
 * photos and surveys are followed by a refetch that brings a new item down as a prop.
 */
export function JobCard({ taskId, purposeId, item }: JobCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const store = useStore();
  const navigator = useNavigator();
  // The initialiser runs once per mounted card, so the controller and the typed text in it survive
  // a refetch. Building it during each render would lose both. The first item is only the starting
  // point; later ones arrive through setItem.
  const [controller] = useState(
    () =>
      new JobCardController(item, {
        drafts: store.get(answerDraftsProvider),
        // Passed as a function so the repository is looked up when the controller asks for it,
        // whereas drafts is read once, here.
        repository: () => store.get(checklistRepositoryProvider),
        refreshChecklist: () => refreshAfterVisitWrite(store, { kind: 'checklist', taskId }),
      }),
  );
  // Kept stable, because useSyncExternalStore subscribes again whenever it gets a new subscribe
  // function.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // React compares snapshots by identity, so controller.state must stay the same object until
  // something changes and be replaced, not mutated, when it does.
  const state = useSyncExternalStore(subscribe, () => controller.state);

  // Hands each refetched item to the controller. Effects run in the order they are declared, so on
  // mount the controller has its item before show() is called below.
  useEffect(() => {
    controller.setItem(item);
  }, [controller, item]);

  // Pairs show() with hide() for the life of the card. The promise is not awaited, so the first
  // render does not depend on it having finished.
  useEffect(() => {
    void controller.show();
    return () => controller.hide();
  }, [controller]);

  // The surface that the card's colours are worked out against. The status tag and the answer
  // buttons get the same value, so a change here reaches all of them.
  const low = theme.colorScheme.surfaceContainerLow;
  const muted = theme.colorScheme.onSurfaceVariant;
  const ok = SemanticColors.ok(theme, low);
  const jobState = JobState.of(item.status);
  const statusColour = meaningColor(theme, jobState.meaning, low);
  // Locks the note, the questions, and the photo and survey buttons while an answer is sent or a
  // photo is taken.
  const busy = state.sending !== null || state.takingPhoto;
  const editable = isEditable(item);
  const settled = item.isSettled;
  const awaitsReview = ChecklistStatuses.awaitsReview(item.status);
  // The rep's unsaved answer wins over the saved one. The fallback applies only when the map has
  // no entry, so a question the rep has just emptied stays empty instead of showing its saved
  // answer again.
  const draftOf: DraftOf = (q) => state.answers.get(q.id) ?? q.savedDraft;
  // The blockers are worked out anew on each render from the note and drafts, so a button opens as
  // soon as the last missing thing is filled in.
  const handIn = handInBlocker(item, state.note, draftOf);
  const couldNotDo = couldNotDoBlocker(item, state.note);
  const other = otherAnswerBlocker(item, state.note, draftOf);
  // The answer the rep can change to. It is used only while the job awaits review; before that
  // both answers are offered side by side.
  const otherStatus = ChecklistItemModel.otherAnswer(item.status);

  // ---- operations ----

  const takePhoto = async (question?: JobQuestionModel) => {
    // Set before the first await, so the card is already locked while the capture is open. The
    // finally below releases it on success, on cancel and on an error; without it the card would
    // stay locked after a failed capture.
    controller.setTakingPhoto(true);
    try {
      // With a question, the photo is filed under that question and its own kind is expected,
      // falling back to the job's kind when it has none. Without one, the photo belongs to the job
      // as a whole and the question id is null.
      const taken = await VisitPhotoCapture.capture(host, store, purposeId, taskId, {
        checklistItemId: item.id,
        expectedPhotoKindId: question?.photoKindId ?? item.expectedPhotoKindId,
        checklistQuestionId: question?.id ?? null,
      });
      // The photo counts are the server's: fetch the jobs again.
      if (taken) refreshAfterVisitWrite(store, { kind: 'checklist', taskId });
    } finally {
      controller.setTakingPhoto(false);
    }
  };

  const openSurvey = async () => {
    const build = store.get(surveyScreenProvider);
    // The survey screen closes with true once it has sent something. Leaving it any other way
    // fetches nothing.
    const sent = await navigator.push<boolean>('survey', (close) => build(item, close));
    if (sent === true) refreshAfterVisitWrite(store, { kind: 'checklist', taskId });
  };

  const askWhyBlocked = (changing: boolean, label: string) => {
    // Read from the controller at the moment of the tap, not from the state captured by the
    // render.
    const s = controller.state;
    const startReason = s.blockedReason ?? item.blockedReason;
    // What the rep has typed comes before the stored note. With an empty field and a stored note
    // 'Shop closed', the sheet opens with 'Shop closed'; once the rep types 'No key', it opens
    // with that. The reason above follows the same order.
    const startNote = s.note !== '' ? s.note : (item.repNote ?? '');
    return showAppSheet<BlockedAnswer>(
      host,
      (close) => (
        <BlockedReasonSheet
          item={item}
          changing={changing}
          label={label}
          startReason={startReason}
          startNote={startNote}
          close={close}
        />
      ),
      true,
    );
  };

  // Asks first and sends second: a confirmation for 'Submitted', the reason sheet for the other
  // answer. Nothing is sent if the rep backs out. The host may be gone after each await, so it is
  // checked again before going on.
  const answer = async (status: string, changing: boolean) => {
    const label = statusLabel(l10n, status);
    if (status === 'Submitted') {
      const yes = changing
        ? await showAppConfirm(
            host,
            l10n.checklistConfirmChangeTitle(label),
            l10n.checklistConfirmChangeAction,
            l10n.checklistConfirmChangeBody,
          )
        : await showAppConfirm(
            host,
            l10n.checklistConfirmHandInTitle,
            l10n.checklistMarkDone,
            l10n.checklistConfirmHandInBody,
          );
      if (yes !== true || !host.isMounted()) return;
    } else {
      const picked = await askWhyBlocked(changing, label);
      if (picked === null || !host.isMounted()) return;
      // Must come before send(), which is given only the status; the reason and note have to be in
      // the controller by then.
      controller.takeReason(picked.reason, picked.note);
    }
    const outcome = await controller.send(status);
    if (!host.isMounted()) return;
    // A handed-in job and one that could not be done get different messages. On a failure the rep
    // stays on the card and can try again.
    if (outcome.ok) showAppSnack(host, status === 'Submitted' ? l10n.checklistHandedIn : l10n.checklistAwaitingOffice);
    else showAppSnack(host, l10n.checklistSendFailed, true);
  };

  // ---- parts ----

  const button = (
    status: string,
    label: string,
    filled: boolean,
    blocker: ChecklistBlocker | null,
    changing: boolean,
  ) => (
    <AnswerButton
      status={status}
      label={label}
      filled={filled}
      blocker={blocker}
      sending={state.sending}
      takingPhoto={state.takingPhoto}
      surface={low}
      onTap={() => void answer(status, changing)}
      testId={`answer-${status}${changing ? '-change' : ''}`}
    />
  );

  const reasonLine = (blocker: ChecklistBlocker | null) =>
    blocker === null ? null : (
      <p className={classes.muted} data-testid="job-reason">
        {blockerSentence(l10n, blocker, item, draftOf)}
      </p>
    );

  // The change handler is a parameter because surveys and ordinary jobs store the note through
  // different controller methods, although both show state.note.
  const noteField = (hint: string, onChange: (text: string) => void) => (
    <textarea
      className={`${classes.noteField} ${classes.lines3}`}
      rows={1}
      placeholder={hint}
      aria-label={hint}
      value={state.note}
      disabled={busy}
      onChange={(e) => onChange(e.target.value)}
      data-testid="job-note"
    />
  );

  const answerBox = () => {
    // The reason is a plain string from the server. It is shown only if it is in
    // blockedReasonOrder, since only those are known to have a word; for another value the line is
    // left out and the rest of the box stays.
    const reason = item.blockedReason;
    return (
      <Box colour={statusColour} testId="job-answer-box">
        <p className={`${classes.boxLine} ${classes.strong}`} style={{ color: cssColor(statusColour) }}>
          <DirectionalIcon icon={jobState.icon} size={15} color={statusColour} />
          {l10n.checklistYourAnswer(JobState.label(l10n, jobState))}
        </p>
        {item.status === 'Blocked' && reason !== null && (blockedReasonOrder as readonly string[]).includes(reason) && (
          <p className={classes.boxLine}>{l10n.checklistBlockedBecause(blockedReasonWord(l10n, reason))}</p>
        )}
        <p className={classes.boxLine}>{l10n.checklistAwaitingOffice}</p>
      </Box>
    );
  };

  const reviewBox = () => {
    // Either a name or a note is enough to show the box, and each line then appears only if it has
    // text.
    if (item.reviewNote === null && item.reviewedByName === null) return null;
    // Only a rejection is drawn in the critical colour; a review on a job in any other status uses
    // the ok colour.
    const colour = item.status === 'Rejected' ? SemanticColors.critical(theme, low) : ok;
    const name = item.reviewedByName ?? '';
    const note = item.reviewNote ?? '';
    return (
      <Box colour={colour} testId="job-review">
        {name !== '' && (
          <p className={`${classes.boxLine} ${classes.strong}`} style={{ color: cssColor(colour) }}>
            {l10n.checklistReviewedBy(name)}
          </p>
        )}
        {note !== '' && (
          <p className={classes.boxLine} dir="auto">
            {note}
          </p>
        )}
      </Box>
    );
  };

  const facts = () => {
    const asker =
      item.ownerOrgUnitName !== null && item.ownerOrgUnitName !== ''
        ? `${item.requestedByName} · ${item.ownerOrgUnitName}`
        : item.requestedByName;
    // Needs are judged by the server's item, not by what is on screen: text in the note field does
    // not tick the note need until it comes back as repNote. A repNote of spaces alone counts as
    // missing.
    const need = (icon: AppIcon, text: string, met: boolean, testId: string) => (
      <Fact icon={met ? metIcon : icon} text={text} colour={met ? ok : muted} met={met} testId={testId} />
    );
    return (
      <div className={classes.facts}>
        <PriorityChip priority={item.priority} />
        <Fact icon={askedByIcon} text={l10n.checklistAskedBy(asker)} colour={muted} clamp testId="fact-asked" />
        {item.campaignName !== null && (
          <Fact icon={campaignIcon} text={l10n.checklistCampaign(item.campaignName)} colour={muted} clamp />
        )}
        {item.isSurvey && <Fact icon={surveyIcon} text={l10n.checklistDataCollection} colour={muted} clamp />}
        {item.addedAfterArrival && (
          <Fact icon={addedIcon} text={l10n.checklistAddedAfterArrival} colour={muted} clamp />
        )}
        {item.requiresPhoto && need(photoNeedIcon, l10n.checklistNeedsPhoto, item.photoCount >= 1, 'need-photo')}
        {item.requiresNote &&
          need(noteNeedIcon, l10n.checklistNeedsNote, (item.repNote ?? '').trim() !== '', 'need-note')}
        {item.photoCount > 0 && need(photosIcon, l10n.checklistPhotosAttached(item.photoCount), true, 'need-photos')}
      </div>
    );
  };

  const questions = () => {
    // Survey questions are answered on the survey screen, so the card does not repeat them here.
    if (item.questions.length === 0 || item.isSurvey) return null;
    if (!editable) return <JobAnswersSummary questions={item.questions} />;
    return (
      <div className={classes.questions}>
        {item.questions.map((q) => {
          // An emptied field is '' and still has its entry, so only undefined means that the
          // question has no text field. Testing for a falsy value would take the field away as
          // soon as the rep cleared it.
          const text = state.fields.get(q.id);
          return (
            <JobQuestionField
              key={`q-${q.id}`}
              question={q}
              draft={draftOf(q)}
              controller={
                text === undefined ? null : { value: text, onChange: (value) => controller.setFieldText(q.id, value) }
              }
              enabled={!busy}
              onChanged={(d) => controller.setAnswer(q, d)}
              onPhoto={busy ? undefined : () => void takePhoto(q)}
            />
          );
        })}
      </div>
    );
  };

  const surveyControls = () => {
    // Once a survey has an answer, the card offers only the survey screen: to correct what was
    // sent, or to fill it in after all when it was reported as not done.
    if (item.status === 'Submitted' || item.status === 'Blocked') {
      return (
        <button
          type="button"
          className={controlClasses.outlinedButton}
          disabled={busy}
          onClick={() => void openSurvey()}
          data-testid="survey-open"
        >
          {item.status === 'Submitted' ? l10n.surveyCorrect : l10n.surveyFill}
        </button>
      );
    }
    // No hand-in button is offered for a survey here, only the way to the survey screen. Reporting
    // that it could not be done stays on the card, with its own note and blocker.
    return (
      <>
        <button
          type="button"
          className={controlClasses.filledButton}
          disabled={busy}
          onClick={() => void openSurvey()}
          data-testid="survey-open"
        >
          {l10n.surveyFill}
        </button>
        {noteField(l10n.checklistReasonHint, (text) => controller.setSurveyNote(text))}
        {reasonLine(couldNotDo)}
        {button('Blocked', l10n.checklistCouldNotDo, false, couldNotDo, false)}
      </>
    );
  };

  const answerArea = () => {
    // Checked first, because a settled job takes no more input, whether it is a survey or not.
    if (settled) {
      return (
        <p className={classes.muted}>
          {item.status === 'Cancelled' ? l10n.checklistWithdrawn : l10n.checklistAlreadyAccepted}
        </p>
      );
    }
    if (item.isSurvey) {
      return (
        <>
          {awaitsReview && answerBox()}
          {surveyControls()}
        </>
      );
    }
    // Before the first answer the rep sees both buttons and the reason that holds back handing in.
    // While the office has yet to review, there is a single button for the opposite answer, and
    // the reason line follows that button instead.
    return (
      <>
        {awaitsReview && answerBox()}
        {noteField(item.requiresNote ? l10n.checklistNoteHint : l10n.checklistReasonHint, (text) =>
          controller.setNote(text),
        )}
        {reasonLine(awaitsReview ? other : handIn)}
        {(item.requiresPhoto || item.expectedPhotoKindId !== null) && (
          <button
            type="button"
            className={`${controlClasses.outlinedButton} ${classes.iconButton}`}
            disabled={busy}
            onClick={() => void takePhoto()}
            data-testid="job-photo"
          >
            <DirectionalIcon icon={cameraIcon} size={16} />
            {l10n.checklistTakePhotoForJob}
          </button>
        )}
        {awaitsReview ? (
          button(otherStatus, l10n.checklistChangeAnswerTo(statusLabel(l10n, otherStatus)), false, other, true)
        ) : (
          <div className={classes.buttonRow}>
            {button('Submitted', l10n.checklistMarkDone, true, handIn, false)}
            {button('Blocked', l10n.checklistCouldNotDo, false, couldNotDo, false)}
          </div>
        )}
      </>
    );
  };

  // The border, the tag and the answer box all take their look from item.status, so they change
  // together when a refetched item arrives, not while the answer is still being sent.
  return (
    <PriorityBorder
      priority={item.priority}
      statusCode={item.status}
      colour={statusColour}
      radius={theme.controls.card.radius}
    >
      <InfoCard
        testId={`job-${item.id}`}
        body={
          <div className={classes.card} data-status={item.status}>
            <div className={classes.titleRow}>
              <h3 className={classes.title}>{item.title}</h3>
              <Tag
                text={JobState.label(l10n, jobState)}
                meaning={jobState.meaning}
                icon={jobState.icon}
                background={low}
                testId="job-status"
              />
            </div>
            {item.instruction !== null && item.instruction !== '' && (
              <p className={classes.muted}>{item.instruction}</p>
            )}
            {facts()}
            {reviewBox()}
            {questions()}
            {state.draftKept && editable && (
              <p className={`${classes.muted} ${classes.notice}`} data-testid="job-draft-kept">
                <DirectionalIcon icon={infoIcon} size={13} color={muted} />
                {l10n.checklistDraftKept}
              </p>
            )}
            {answerArea()}
          </div>
        }
      />
    </PriorityBorder>
  );
}
