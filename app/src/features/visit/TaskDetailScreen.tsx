// The screen of one visit: what it is, where the rep stands against its zone, what has happened
// on it and at the customer before, and everything done during it. The one next step, check in
// or check out, is pinned to the bottom.

import type { GpsSample, TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  AppText,
  DirectionalIcon,
  ErrorState,
  FactRow,
  InfoCard,
  Meaning,
  MeaningSkin,
  PageFrame,
  PullToRefresh,
  SemanticColors,
  StyledTextRuns,
  Tag,
  VisitTypeMark,
  appIcon,
  controlClasses,
  cssColor,
  flagLabel,
  labelStyle,
  lastVisitGroups,
  lastVisitSpans,
  latinOnly,
  meaningColor,
  refreshKeepingData,
  showAppSheet,
  showAppSnack,
  textStyleCss,
  timeRange,
  useAppHost,
  useAppTheme,
  useTextScale,
  type Color,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useNavigator, usePageClose } from '../../app/navigator';
import { urlLauncherProvider } from '../../data/providers/seams';
import { AsyncValue, asyncValueOf, useAsyncValue } from '../../data/providers/asyncValue';
import { localeProvider } from '../../data/providers/core';
import {
  checklistProvider,
  commentsProvider,
  photosProvider,
  proposalProvider,
  refreshAfterVisitWrite,
  taskProvider,
} from '../../data/providers/visits';
import { visitRepositoryProvider } from '../../data/providers/repositories';
import { invalidate } from '../../data/providers/store';
import { PriorityChip } from '../home/PriorityChip';
import { CheckoutSheet, type CheckoutResult } from './CheckoutSheet';
import { ChecklistSection } from './checklist/ChecklistSection';
import { FactLine } from './FactLine';
import { GpsBanner } from './GpsBanner';
import { PhotosSection } from './PhotosSection';
import { latestSample } from './positions';
import { BusinessHistorySlot, ProposalSectionSlot, SuggestChangeLinkSlot, VisitConversationSlot } from './slots';
import { geoUri, hasRecord, instructionsFooter, statusMeaning, visitRecordRows, webMapUri } from './taskDetail';
import { visitActionFailureText } from './visitActionFailure';
import classes from './TaskDetailScreen.module.css';

const navigateIcon = appIcon(0xf4d7);
const recordIcon = appIcon(0xf737);
const historyIcon = appIcon(0xf1da);
const chevronIcon = appIcon(0xf054);
const fixedIcon = appIcon(0xf08d);
const windowIcon = appIcon(0xf017);
const purposeIcon = appIcon(0xf02b);
const followUpIcon = appIcon(0xe4e3);
const checkedOutIcon = appIcon(0xf058);
const flagIcon = appIcon(0xf071);
const checkInIcon = appIcon(0xf090);
const checkOutIcon = appIcon(0xf08b);

export interface TaskDetailScreenProps {
  /** The visit's id. */
  readonly id: string;
}

/**
 * The visit on display: set from the first load and from each check-in or check-out answer. It
 * gives way to any load of the visit newer than the provider's value it stands over (a refresh,
 * a new language, the office's change heard of as a notification), so a failed reload never
 * brings back the visit as it was before a check-in, and a change made elsewhere is shown.
 */
interface Held {
  readonly id: string;
  readonly task: TaskModel;
  /** The provider's value when it was set: only a later load replaces it. */
  readonly over: TaskModel | null;
}

export function TaskDetailScreen({ id }: TaskDetailScreenProps) {
  const l10n = useL10n();
  const host = useAppHost();
  const store = useStore();
  const back = usePageClose();
  const navigator = useNavigator();
  const language = useAtomValue(localeProvider).languageCode;
  const taskValue = useAsyncValue(taskProvider(id));
  const [held, setHeld] = useState<Held | null>(null);
  const [busyFor, setBusyFor] = useState<string | null>(null);
  // Taps come faster than renders: this keeps a second tap from sending a second request.
  const running = useRef<string | null>(null);

  const loaded = AsyncValue.valueOf(taskValue) ?? null;
  const ownHeld = held !== null && held.id === id ? held : null;
  const busy = busyFor === id;

  // The language the provider's last data came in, to tell a load in a new language (shown as
  // loading) from a refresh (which keeps the visit in view).
  const [dataLanguage, setDataLanguage] = useState<string | null>(null);

  if (taskValue.state === 'data' && dataLanguage !== language) setDataLanguage(language);
  if (taskValue.state === 'data' && (ownHeld === null || taskValue.value !== ownHeld.over)) {
    // The first load, and every load that began after the one held over: a check-in's answer
    // invalidates the visit, so a load begun before that answer never delivers a value here.
    setHeld({ id, task: taskValue.value, over: taskValue.value });
  }

  const task = ownHeld?.task ?? loaded;

  /** Holds the server's answer and fetches the visit again; the answer stays until that arrives. */
  const adopt = useCallback(
    (answered: TaskModel) => {
      const over = AsyncValue.valueOf(store.get(asyncValueOf(taskProvider(id)))) ?? null;
      setHeld({ id, task: answered, over });
    },
    [id, store],
  );

  const snack = (text: string) => showAppSnack(host, text);
  const failed = (error: unknown) => {
    if (host.isMounted()) showAppSnack(host, visitActionFailureText(l10n, error), true);
  };

  /**
   * Runs a check-in or a check-out, one at a time per visit, with the position held when the rep
   * tapped; `act` gives null when the rep thought better of it. The visit itself and every list
   * showing its status are fetched again afterwards.
   */
  const runVisitAction = async (act: (sample: GpsSample) => Promise<TaskModel | null>) => {
    if (running.current === id) return;
    const sample = latestSample(store);
    if (sample === null) {
      snack(l10n.waitingForGps);
      return;
    }
    running.current = id;
    try {
      const answered = await act(sample);
      if (answered === null) return;
      if (host.isMounted()) adopt(answered);
      refreshAfterVisitWrite(store, { kind: 'visit', taskId: id });
    } catch (error) {
      failed(error);
    } finally {
      running.current = null;
      if (host.isMounted()) setBusyFor(null);
    }
  };

  const doCheckIn = () =>
    runVisitAction((sample) => {
      setBusyFor(id);
      return store.get(visitRepositoryProvider).checkIn(id, sample);
    });

  const doCheckOut = () =>
    runVisitAction(async (sample) => {
      const result = await showAppSheet<CheckoutResult>(host, (close) => <CheckoutSheet close={close} />, true);
      if (result === null || !host.isMounted()) return null;
      setBusyFor(id);
      return store.get(visitRepositoryProvider).checkOut(id, sample, result.outcomeId, result.comment);
    });

  const navigate = async (t: TaskModel) => {
    const launcher = store.get(urlLauncherProvider);
    if (await launcher.open(geoUri(t))) return;
    await launcher.open(webMapUri(t));
  };

  const refresh = () =>
    refreshKeepingData(host, async () => {
      // The visit on display stays until the reload arrives, and stays when it fails.
      for (const provider of [taskProvider, commentsProvider, photosProvider, checklistProvider, proposalProvider]) {
        invalidate(provider(id), store);
      }
      await Promise.all([store.get(taskProvider(id)), store.get(commentsProvider(id))]);
    });

  const retryLoad = async () => {
    invalidate(taskProvider(id), store);
    try {
      await store.get(taskProvider(id));
    } catch {
      // The error view itself shows how the new load went.
    }
  };

  const openHistory = (t: TaskModel) => {
    void navigator.push('business-history', () => <BusinessHistorySlot taskId={t.id} businessName={t.businessName} />);
  };

  // Loading: the first load, and a load in a new language; a refresh keeps the visit in view.
  let body;
  if (taskValue.state === 'loading' && (taskValue.previous === null || dataLanguage !== language)) {
    body = (
      <div className={classes.centre} data-testid="task-loading">
        <AppLoading />
      </div>
    );
  } else if (task === null) {
    body = (
      <PullToRefresh onRefresh={retryLoad}>
        <PageFrame.Scroll testId="task-error">
          <ErrorState error={taskValue.state === 'error' ? taskValue.error : undefined} />
        </PageFrame.Scroll>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <PageFrame.Scroll>
          <TaskContent task={task} onOpenHistory={() => openHistory(task)} />
        </PageFrame.Scroll>
      </PullToRefresh>
    );
  }

  const showAction = task !== null && !task.proposesBusinessChange && task.checkOut === null;
  return (
    <PageFrame
      appBar={
        <AppBar
          title={task === null ? l10n.visitTitle : <span className={classes.title}>{task.businessName}</span>}
          onBack={back}
          actions={
            task === null ? undefined : (
              <AppBar.Action icon={navigateIcon} size={18} label={l10n.navigate} onClick={() => void navigate(task)} />
            )
          }
        />
      }
      bottom={
        showAction &&
        task !== null && (
          <PinnedAction
            checkedIn={task.checkIn !== null}
            busy={busy}
            onPressed={() => void (task.checkIn !== null ? doCheckOut() : doCheckIn())}
          />
        )
      }
      testId="task-detail"
    >
      {body}
    </PageFrame>
  );
}

// ---- the content ----

function TaskContent({ task, onOpenHistory }: { readonly task: TaskModel; readonly onOpenHistory: () => void }) {
  return (
    <PageFrame.Column className={classes.list}>
      <BusinessCard task={task} />
      {task.hasMeaningfulZone && <GpsBanner task={task} />}
      {(task.checkOut !== null || task.flags.length > 0) && <VisitPills task={task} />}
      {hasRecord(task) && <VisitRecordCard task={task} />}
      <HistoryCard task={task} onOpen={onOpenHistory} />
      {task.proposesBusinessChange && <ProposalSectionSlot task={task} />}
      <div className={classes.pair}>
        <ChecklistSection taskId={task.id} purposeId={task.purpose.id} />
        <PhotosSection taskId={task.id} purposeId={task.purpose.id} />
      </div>
      <VisitConversationSlot taskId={task.id} />
    </PageFrame.Column>
  );
}

function StatusBlock({
  label,
  meaning,
  surface,
}: {
  readonly label: string;
  readonly meaning: Meaning;
  readonly surface: Color;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const colour = meaningColor(theme, meaning, surface);
  const latin = latinOnly(label);
  const width = Math.min(184, Math.max(96, 96 * scale));
  return (
    <div
      className={classes.status}
      style={{ ...MeaningSkin.of(colour, 8), width: `${width}px` }}
      data-testid="status-block"
      data-meaning={meaning}
    >
      <span
        className={latin ? `${classes.statusText} ${classes.caps}` : classes.statusText}
        style={{
          ...textStyleCss(labelStyle(theme, true, colour, 12)),
          lineHeight: 1.3,
          letterSpacing: latin ? '0.6px' : '0px',
        }}
      >
        {label}
      </span>
    </div>
  );
}

function BusinessCard({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const surface = theme.colorScheme.surfaceContainerLow;
  const mark = VisitTypeMark.of(task.typeCode);
  const footer = instructionsFooter(task.supervisorInstructions);
  const tags = [
    task.priority !== 'Normal' ? <PriorityChip key="priority" priority={task.priority} /> : null,
    mark !== null ? (
      <Tag key="type" text={mark.label(l10n)} meaning={Meaning.info} icon={mark.icon} background={surface} />
    ) : null,
    task.outcome?.code === 'FollowUpRequired' ? (
      <Tag
        key="follow-up"
        text={l10n.needsFollowUp}
        meaning={Meaning.caution}
        icon={followUpIcon}
        background={surface}
      />
    ) : null,
  ].filter((t) => t !== null);
  return (
    <InfoCard
      testId="business-card"
      body={
        <>
          <div className={classes.businessRow}>
            <StatusBlock label={task.status.name} meaning={statusMeaning(task.status.code)} surface={surface} />
            <div className={classes.facts}>
              <FactLine
                icon={task.isTimeFixed ? fixedIcon : windowIcon}
                label={task.isTimeFixed ? l10n.timeFixed : l10n.window}
                value={timeRange(task.windowStart, task.windowEnd)}
                testId="fact-window"
              />
              <FactLine icon={purposeIcon} label={l10n.purpose} value={task.purpose.name} testId="fact-purpose" />
              {tags.map((tag) => (
                <div key={tag.key} className={classes.tag}>
                  {tag}
                </div>
              ))}
            </div>
          </div>
          <SuggestChangeLinkSlot task={task} />
        </>
      }
      footer={
        footer === null ? undefined : (
          <p className={classes.instructions} dir={footer.ltr ? 'ltr' : 'auto'} data-testid="instructions">
            {footer.text}
          </p>
        )
      }
    />
  );
}

function VisitPills({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const surface = useAppTheme().colorScheme.surface;
  return (
    <div className={classes.pills} data-testid="visit-pills">
      {task.checkOut !== null && (
        <Tag text={l10n.checkedOut} meaning={Meaning.good} icon={checkedOutIcon} background={surface} />
      )}
      {task.flags.map((flag, i) => (
        <Tag
          key={`${flag}-${i}`}
          text={flagLabel(l10n, flag)}
          meaning={Meaning.critical}
          icon={flagIcon}
          background={surface}
        />
      ))}
    </div>
  );
}

function VisitRecordCard({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const critical = SemanticColors.critical(theme, theme.colorScheme.surfaceContainerLow);
  return (
    <InfoCard
      icon={recordIcon}
      title={l10n.sectionVisit}
      divided
      testId="visit-record"
      body={
        <div className={classes.rows}>
          {visitRecordRows(l10n, task).map((row) => (
            <FactRow
              key={row.key}
              label={row.label}
              value={row.value}
              valueKey={`record:${row.key}`}
              colour={row.critical ? critical : null}
            />
          ))}
        </div>
      }
    />
  );
}

function HistoryCard({ task, onOpen }: { readonly task: TaskModel; readonly onOpen: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const last = task.lastVisit;
  const trailing = <DirectionalIcon icon={chevronIcon} size={14} color={theme.colorScheme.onSurfaceVariant} />;
  if (last === null) {
    return (
      <InfoCard
        icon={historyIcon}
        title={l10n.historyOfBusiness}
        trailing={trailing}
        onHeadTap={onOpen}
        inset={0}
        body={null}
        testId="history-card"
      />
    );
  }
  const colour = last.completed ? null : SemanticColors.critical(theme, theme.colorScheme.surfaceContainerLow);
  const base = AppText.body(theme, colour);
  const runs = lastVisitSpans(theme, base, lastVisitGroups(l10n, last), colour);
  return (
    <InfoCard
      icon={historyIcon}
      title={l10n.historyOfBusiness}
      trailing={trailing}
      onHeadTap={onOpen}
      divided
      testId="history-card"
      body={
        <p className={classes.lastVisit} data-testid="last-visit" data-completed={last.completed}>
          <StyledTextRuns runs={runs} />
        </p>
      }
    />
  );
}

function PinnedAction({
  checkedIn,
  busy,
  onPressed,
}: {
  readonly checkedIn: boolean;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const good = SemanticColors.ok(theme, scheme.surface, 3);
  return (
    <div className={classes.pinned}>
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.pinnedButton}`}
        disabled={busy}
        onClick={onPressed}
        style={checkedIn ? { background: cssColor(good), color: cssColor(scheme.onPrimary) } : undefined}
        data-testid="pinned-action"
      >
        <DirectionalIcon icon={checkedIn ? checkOutIcon : checkInIcon} size={18} />
        <span>{checkedIn ? l10n.checkOut : l10n.checkIn}</span>
      </button>
    </div>
  );
}
