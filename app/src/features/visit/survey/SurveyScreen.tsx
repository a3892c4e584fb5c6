// The data-collection form of a checklist job: the rep confirms or corrects the office's record
// of the customer (the names on the sign, the shop phone, the location, the people to talk to)
// and hands it in. What is sent is a proposal the office reviews. The page closes with true after
// a successful hand-in, so that the job card refreshes the checklist.

import type { ChecklistItemModel, GpsSample, SurveyFormModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppBusy,
  AppLoading,
  DirectionalIcon,
  ErrorState,
  InfoCard,
  PageFrame,
  SectionHead,
  SemanticColors,
  ToggleRow,
  appIcon,
  controlClasses,
  cssColor,
  showAppSnack,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { AsyncValue, useAsyncValue } from '../../../data/providers/asyncValue';
import { refreshAfterVisitWrite, surveyFormProvider } from '../../../data/providers/visits';
import { checklistRepositoryProvider } from '../../../data/providers/repositories';
import { invalidate } from '../../../data/providers/store';
import { JobState } from '../checklist/jobCardRules';
import { FixRow, takeReading } from '../proposal/FixRow';
import { FieldKind, LabelledField, fieldChainProps } from '../proposal/LabelledField';
import {
  addContact,
  contactRoleOrder,
  editContact,
  editField,
  fillFrom,
  makePrimary,
  removeContact,
  roleChoice,
  roleLabel,
  submissionOf,
  type ContactDraft,
  type SurveyDraft,
  type SurveyField,
} from './surveyDraft';
import classes from './SurveyScreen.module.css';

const nameIcon = appIcon(0xf54e);
const locationIcon = appIcon(0xf3c5);
const contactsIcon = appIcon(0xf0c0);
const plusIcon = appIcon(0x2b);
const crossIcon = appIcon(0xf00d);
const sendIcon = appIcon(0xf1d8);

export interface SurveyScreenProps {
  /** The data-collection job. */
  readonly item: ChecklistItemModel;
  /** Closes the page; true after a successful hand-in. */
  readonly close: (sent?: boolean) => void;
}

/**
 * Three pieces of state live here: the draft, the GPS reading and the busy flag. The reading stays
 * outside the draft and the two meet only in submissionOf at hand-in, so editing a field never
 * drops a reading and taking a reading never changes the text.
 */
export function SurveyScreen({ item, close }: SurveyScreenProps) {
  const l10n = useL10n();
  const host = useAppHost();
  const store = useStore();
  const value = useAsyncValue(surveyFormProvider(item.id));
  // Null means no form has been loaded yet. The draft is filled during render, and React then
  // renders again at once; the null check is what keeps that from repeating without end.
  const [draft, setDraft] = useState<SurveyDraft | null>(null);
  const [fix, setFix] = useState<GpsSample | null>(null);
  // Drives what is drawn: disabled inputs and the busy mark on the button. It changes only with a
  // render, so the guard against a double hand-in is the ref below.
  const [sending, setSending] = useState(false);
  // Taps come faster than renders: this keeps a second tap from handing in twice.
  const running = useRef(false);

  // The fields are filled from the first form that arrives; later loads leave what was typed.
  if (draft === null && value.state === 'data') setDraft(fillFrom(value.value));

  // A null sample leaves the earlier reading in place, so a failed second attempt does not lose a
  // good first one.
  const takeFix = () => {
    const sample = takeReading(store, host, l10n.waitingForGps);
    if (sample !== null) setFix(sample);
  };

  // Rejections end in the catch, so callers can drop the promise. The request is built from the
  // draft and reading of the render in which the button was tapped; the inputs are disabled while
  // it runs, so the screen does not drift away from what was sent.
  const send = async () => {
    if (draft === null || running.current) return;
    // Must be set before the first await: a second tap handled before the next render still sees
    // it and returns.
    running.current = true;
    setSending(true);
    try {
      await store.get(checklistRepositoryProvider).submitSurvey(item.id, submissionOf(draft, fix));
      // Runs before the mounted check on purpose: the server has accepted the hand-in, so data
      // shown elsewhere needs refreshing even when the rep has already left this page.
      refreshAfterVisitWrite(store, { kind: 'survey', taskId: item.visitTaskId, jobId: item.id });
      // The page may have been closed during the await; without this check the message and the
      // close would act for a screen that is gone.
      if (host.isMounted()) {
        showAppSnack(host, l10n.surveySent);
        close(true);
      }
    } catch {
      // Whatever went wrong, everything typed stays for another try; the server's text is not shown.
      if (host.isMounted()) showAppSnack(host, l10n.surveySendFailed, true);
    } finally {
      // Reset on success and failure alike, and without a mounted check because changing a ref
      // causes no render. Left set after a failure, it would make every later tap return at once.
      running.current = false;
      if (host.isMounted()) setSending(false);
    }
  };

  const form = AsyncValue.valueOf(value) ?? null;
  let body;
  // The error is tested first, so it replaces the form even when a draft exists. The draft is held
  // in this component and not in SurveyForm, so what was typed comes back after a retry that
  // succeeds.
  if (value.state === 'error') {
    body = <ErrorState error={value.error} onRetry={() => invalidate(surveyFormProvider(item.id), store)} />;
  } else if (draft === null || form === null) {
    // Also covers the pass in which the draft has just been set: the constant is still null there,
    // and the form appears on the render that follows.
    body = (
      <div className={classes.centre} data-testid="survey-loading">
        <AppLoading />
      </div>
    );
  } else {
    // Changes arrive as functions and are applied to the latest draft, not to the one last drawn.
    // Two edits made before a render, such as a name and then a role, therefore both survive.
    body = (
      <SurveyForm
        form={form}
        draft={draft}
        fix={fix}
        sending={sending}
        onDraft={(change) => setDraft((d) => (d === null ? d : change(d)))}
        onTakeFix={takeFix}
        onSend={() => void send()}
      />
    );
  }

  // The frame stays around whichever body is chosen, so the rep can go back while loading or after
  // an error. Back calls close without a value, which keeps it distinct from the true of a
  // hand-in.
  return (
    <PageFrame appBar={<AppBar title={l10n.surveyTitle} onBack={() => close()} />} testId="survey-screen">
      <PageFrame.Scroll>{body}</PageFrame.Scroll>
    </PageFrame>
  );
}

interface SurveyFormProps {
  /**
   * Read for the rejected proposal and for whether a location is on file; the editable values come
   * from the draft.
   */
  readonly form: SurveyFormModel;
  readonly draft: SurveyDraft;
  readonly fix: GpsSample | null;
  readonly sending: boolean;
  /**
   * Takes a function from the old draft to the new one. It must be pure, since React may run a
   * state updater more than once.
   */
  readonly onDraft: (change: (draft: SurveyDraft) => SurveyDraft) => void;
  readonly onTakeFix: () => void;
  readonly onSend: () => void;
}

/**
 * Holds no copy of the values: each input shows the draft and sends its change upwards.
 */
function SurveyForm({ form, draft, fix, sending, onDraft, onTakeFix, onSend }: SurveyFormProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const low = theme.colorScheme.surfaceContainerLow;
  const proposal = form.proposal;
  // Needs both the rejected status and a note. A rejected proposal whose note is null shows no
  // card, although fillFrom still fills the fields from it.
  const sentBack = proposal !== null && proposal.status === 'Rejected' && (proposal.reviewNote ?? '') !== '';

  // One key picks the value shown, the property written and the test id: 'phone' reads draft.phone
  // and gives survey-phone. It is called as a plain function; used as a component it would be a
  // new type on each render, and the inputs would lose focus while typing.
  const field = (key: SurveyField, label: string, kind: FieldKind = FieldKind.text) => (
    <LabelledField
      label={label}
      value={draft[key]}
      onChange={(text) => onDraft((d) => editField(d, key, text))}
      kind={kind}
      disabled={sending}
      testId={`survey-${key}`}
    />
  );

  // Cards are keyed by the contact's own key, not its position: after removing key 1 from 0, 1, 2,
  // the cards 0 and 2 keep their inputs. The location line speaks of the office's record and does
  // not change when a reading is taken.
  return (
    <PageFrame.Column className={classes.list} {...fieldChainProps}>
      <p className={classes.small}>{l10n.surveyIntro}</p>
      {sentBack && (
        <InfoCard
          icon={JobState.of('Rejected').icon}
          title={l10n.checklistStatusRejected}
          accent={SemanticColors.critical(theme, low)}
          testId="survey-sent-back"
          body={
            <p className={classes.reviewNote} dir="auto">
              {proposal.reviewNote}
            </p>
          }
        />
      )}
      <SectionHead title={l10n.surveyNameOnSign} icon={nameIcon} />
      {field('nameCkb', l10n.surveyNameCkb)}
      {field('nameAr', l10n.surveyNameAr)}
      {field('nameEn', l10n.surveyNameEn)}
      {field('phone', l10n.surveyPhone, FieldKind.phone)}
      <SectionHead title={l10n.surveyLocation} icon={locationIcon} />
      <p className={classes.small} data-testid="survey-location-on-file">
        {form.hasLocation ? l10n.surveyLocationOnFile : l10n.surveyNoLocationOnFile}
      </p>
      <FixRow reading={fix} busy={sending} onTake={onTakeFix} surface={theme.colorScheme.surface} />
      <SectionHead title={l10n.surveyContacts} icon={contactsIcon} />
      {draft.contacts.map((contact) => (
        <ContactCard key={contact.key} contact={contact} sending={sending} onDraft={onDraft} />
      ))}
      <button
        type="button"
        className={`${controlClasses.outlinedButton} ${classes.add}`}
        disabled={sending}
        onClick={() => onDraft(addContact)}
        data-testid="survey-add-contact"
      >
        <DirectionalIcon icon={plusIcon} size={14} />
        <span>{l10n.surveyAddContact}</span>
      </button>
      {field('note', l10n.surveyNote, FieldKind.multiline)}
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.send}`}
        disabled={sending}
        onClick={onSend}
        data-testid="survey-send"
      >
        {sending ? (
          <AppBusy size={18} onPrimary />
        ) : (
          <>
            <DirectionalIcon icon={sendIcon} size={16} />
            <span>{l10n.surveySend}</span>
          </>
        )}
      </button>
      <p className={classes.small}>{l10n.proposalIsAProposal}</p>
    </PageFrame.Column>
  );
}

interface ContactCardProps {
  readonly contact: ContactDraft;
  readonly sending: boolean;
  readonly onDraft: (change: (draft: SurveyDraft) => SurveyDraft) => void;
}

/**
 * Each handler names its contact by key and leaves the rules to the draft functions, so choosing
 * or removing the main contact here can also change another card's flag.
 */
function ContactCard({ contact, sending, onDraft }: ContactCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Several cards stand on one page, so each needs its own id for its label to reach its own list.
  const roleId = useId();
  const low = theme.colorScheme.surfaceContainerLow;
  const key = contact.key;
  // The list shows "unknown" for a code it does not have, while the draft keeps the stored code
  // until a choice is made. ToggleRow is blocked during sending by leaving out its handler, where
  // the other controls use disabled.
  return (
    <InfoCard
      accent={contact.isPrimary ? theme.colorScheme.primary : null}
      testId="survey-contact"
      body={
        <div className={classes.card} data-primary={contact.isPrimary}>
          {contact.isPlaceholder && (
            <p className={classes.hint} style={{ color: cssColor(SemanticColors.warn(theme, low)) }}>
              {l10n.surveyPlaceholderHint}
            </p>
          )}
          <LabelledField
            label={l10n.surveyContactName}
            value={contact.name}
            onChange={(name) => onDraft((d) => editContact(d, key, { name }))}
            disabled={sending}
            testId="contact-name"
          />
          <LabelledField
            label={l10n.surveyContactPhone}
            value={contact.phone}
            onChange={(phone) => onDraft((d) => editContact(d, key, { phone }))}
            kind={FieldKind.phone}
            disabled={sending}
            testId="contact-phone"
          />
          <div>
            <label htmlFor={roleId} className={classes.small}>
              {l10n.surveyContactRole}
            </label>
            <select
              id={roleId}
              className={classes.select}
              value={roleChoice(contact.role)}
              disabled={sending}
              onChange={(e) => onDraft((d) => editContact(d, key, { role: e.target.value }))}
              data-testid="contact-role"
            >
              {contactRoleOrder.map((role) => (
                <option key={role} value={role}>
                  {roleLabel(l10n, role)}
                </option>
              ))}
            </select>
          </div>
          <div className={classes.cardActions}>
            <ToggleRow
              title={l10n.surveyPrimary}
              on={contact.isPrimary}
              onTap={sending ? undefined : () => onDraft((d) => makePrimary(d, key))}
              testId="contact-primary"
            />
            <button
              type="button"
              className={controlClasses.textButton}
              disabled={sending}
              onClick={() => onDraft((d) => removeContact(d, key))}
              data-testid="contact-remove"
            >
              <DirectionalIcon icon={crossIcon} size={14} />
              <span>{l10n.surveyRemove}</span>
            </button>
          </div>
        </div>
      }
    />
  );
}
