// The landing page at `/`: the rep's plan for the chosen scope (a work week, one day of it, or the
// unfinished visits) under the week-day bar, with the map, the calendar, the work state and the
// notifications in the app bar and the filter, reorder and suggestion buttons floating over the
// list. The screen makes no server call of its own: it watches the frame's providers and sets the
// scope, the filter and the reorder mode. An account without access gets a notice instead.

import { dateOfKey, ymd, type DateKey, type TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppText,
  EmptyState,
  ErrorState,
  Icon,
  LanguageMenu,
  PageFrame,
  PullToRefresh,
  TaskListSkeleton,
  TaskTile,
  appIcon,
  controlClasses,
  cssColor,
  ltrRun,
  textStyleCss,
  useAppHost,
  useAppTheme,
  useTextScale,
  whenIdle,
  type AppIcon,
} from '@quelm/ui';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtom, useAtomValue, useSetAtom, useStore, type Atom } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AsyncListPage } from '../../app/AsyncListPage';
import { UNSIZED_VIEWPORT, measuredOr, observeSizedRect } from '../../app/virtualRows';
import { useNavigator } from '../../app/navigator';
import { brandingProvider } from '../../data/branding';
import { myFeedbackProvider } from '../../data/providers/feedback';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { Locale, clockProvider, localeProvider, sessionProvider } from '../../data/providers/core';
import {
  attentionTasksProvider,
  reorderAllowedProvider,
  reorderModeProvider,
  weekTasksProvider,
  taskScopeProvider,
  taskFilterProvider,
} from '../../data/providers/visits';
import { notificationFeedProvider } from '../../data/providers/office';
import { mapViewHostProvider } from '../../data/providers/seams';
import { invalidate } from '../../data/providers/store';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { pathSegment } from '../../data/repositoryClient';
import { TaskScope, WorkWeekDays, visitDayKey } from '../../domain/homeScope';
import { TaskFilter } from '../../domain/taskFilter';
import { ArrivalBanner } from '../attendance/ArrivalBanner';
import { LocationPinger } from '../attendance/LocationPinger';
import { WorkStateChip } from '../attendance/WorkStateChip';
import { LiveNotifications } from '../notifications/LiveNotifications';
import { useGuardedScope } from '../reorder/reorderGuard';
import { UpdateStrip } from '../update/UpdateStrip';
import type { OpenTask } from './homeTypes';
import {
  LaterAppDrawer,
  LaterNotificationsScreen,
  LaterReorderPane,
  homeLaterForTap,
  useHomeLaterAfterFrame,
} from './laterCode';
import { noAccessMessage } from './noAccess';
import { preloadMap } from '../map/openMap';
import { DrawerMenuButton } from '../drawer/DrawerMenuButton';
import { DrawerScaffold } from '../drawer/DrawerScaffold';
import { TaskFilterButton } from './TaskFilterButton';
import { TaskSummaryCard } from './TaskSummaryCard';
import { WeekDayBar } from './WeekDayBar';
import classes from './HomeScreen.module.css';

export const homeIcons = Object.freeze({
  map: appIcon(0xf3c5),
  calendar: appIcon(0xf133),
  calendarOtherWeek: appIcon(0xf784),
  bell: appIcon(0xf0f3),
  emptyDay: appIcon(0xf073),
  emptyAttention: appIcon(0xf058),
  noneMatch: appIcon(0xf0b0),
  reorder: appIcon(0xf338),
  suggest: appIcon(0xf044),
  logout: appIcon(0xf08b),
});

/** The location of a visit's screen; an id that is no single path segment has none. */
export function taskLocation(taskId: string): string | null {
  try {
    return `/task/${pathSegment(taskId)}`;
  } catch {
    return null;
  }
}

export interface HomeScreenProps {
  /** Opens a visit by its id; the visit screen's route when not given. */
  readonly openTask?: OpenTask;
}

export function HomeScreen({ openTask }: HomeScreenProps) {
  const navigate = useNavigate();
  const me = useAtomValue(sessionProvider).me;
  const toTask = useCallback<OpenTask>(
    (id) => {
      const location = taskLocation(id);
      if (location !== null) void navigate(location, { replace: true });
    },
    [navigate],
  );
  const open = openTask ?? toTask;
  if (me !== null && !me.hasAccess) return <NoAccessScreen />;
  return (
    <DrawerScaffold drawer={<LaterAppDrawer />}>
      <HomePage openTask={open} />
    </DrawerScaffold>
  );
}

// ---- the page ----

function HomePage({ openTask }: { readonly openTask: OpenTask }) {
  const branding = useAtomValue(brandingProvider);
  useHomeLaterAfterFrame();
  return (
    <PageFrame
      appBar={
        <AppBar
          leading={<DrawerMenuButton />}
          title={branding.appName}
          actions={
            <>
              <MapButton />
              <CalendarButton />
              <WorkStateChip />
              <NotificationBell openTask={openTask} />
            </>
          }
        />
      }
      testId="home-screen"
    >
      <LiveNotifications openTask={openTask}>
        <LocationPinger>
          <div className={classes.body}>
            <UpdateStrip inset />
            <ArrivalBanner openTask={openTask} />
            <OneList openTask={openTask} />
          </div>
        </LocationPinger>
      </LiveNotifications>
      <div className={classes.floating}>
        <FilterButtonForCurrentTab />
      </div>
    </PageFrame>
  );
}

function MapButton() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const store = useStore();
  // The map is one tap away: its code and its worker are fetched once home is idle.
  useEffect(() => whenIdle(() => void preloadMap(store.get(mapViewHostProvider))), [store]);
  return (
    <AppBar.Action
      icon={homeIcons.map}
      label={l10n.map}
      onClick={() => void navigate('/map', { replace: true })}
      testId="home-map"
    />
  );
}

function CalendarButton() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const scope = useAtomValue(taskScopeProvider);
  const setScope = useGuardedScope();
  const now = useAtomValue(clockProvider);
  const current = scope.isCurrentWeek(now());
  const pick = async () => {
    const later = await homeLaterForTap(host, l10n.loadFailed);
    if (later === null) return;
    const picked = await later.MonthCalendarSheet.show(host, scope.dayKey ?? scope.weekStartKey);
    if (picked !== null) await setScope(TaskScope.dayOf(picked));
  };
  return (
    <AppBar.Action
      icon={current ? homeIcons.calendar : homeIcons.calendarOtherWeek}
      color={current ? null : theme.colorScheme.primary}
      label={current ? l10n.monthPick : l10n.monthPickOtherWeek}
      onClick={() => void pick()}
      testId="home-calendar"
    />
  );
}

function NotificationBell({ openTask }: { readonly openTask: OpenTask }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const store = useStore();
  const scale = useTextScale();
  const feed = useAsyncValue(notificationFeedProvider);
  const count = feed.state === 'data' ? feed.value.unread : 0;
  const open = async () => {
    await navigator.push<void>('notifications', (close) => (
      <LaterNotificationsScreen
        openTask={(id) => {
          close();
          openTask(id);
        }}
      />
    ));
    invalidate(notificationFeedProvider, store);
  };
  const size = 16 * scale;
  return (
    <AppBar.Action
      icon={homeIcons.bell}
      label={count !== 0 ? l10n.notificationsUnread(count) : l10n.notifications}
      onClick={() => void open()}
      testId="home-bell"
    >
      {count !== 0 && (
        <span className={`${controlClasses.badgeAnchor} ${classes.badgeAnchor}`} aria-hidden>
          <span
            className={controlClasses.badge}
            style={{ minWidth: `${size}px`, height: `${size}px`, borderRadius: `${size / 2}px` }}
            data-testid="home-bell-badge"
          >
            {ltrRun(String(count))}
          </span>
        </span>
      )}
    </AppBar.Action>
  );
}

// ---- the list ----

type TaskListSource = Atom<Promise<readonly TaskModel[]>>;

/** The list of the scope: the week's visits, or the attention list. */
function sourceOfScope(scope: TaskScope): TaskListSource {
  return scope.attention ? attentionTasksProvider : weekTasksProvider(scope.weekStartKey);
}

function OneList({ openTask }: { readonly openTask: OpenTask }) {
  const scope = useAtomValue(taskScopeProvider);
  const week = useAsyncValue(weekTasksProvider(scope.weekStartKey));
  const attention = useAsyncValue(attentionTasksProvider);
  const weekList = AsyncValue.valueOf(week);
  const weekStart = scope.weekStartKey;
  const dayOffset = scope.dayOffset;
  // One filter per day, so that the list works its day out again only for a new list or day.
  const dayFilter = useCallback(
    (t: TaskModel) => WorkWeekDays.matches(t, weekStart, dayOffset),
    [weekStart, dayOffset],
  );
  return (
    <div className={classes.oneList}>
      <WeekDayBar
        tasks={weekList ?? []}
        attentionCount={attention.state === 'data' ? attention.value.length : null}
        centreWhenLoaded={weekList !== undefined}
      />
      {scope.attention ? (
        <TaskList
          key="attention"
          source={attentionTasksProvider}
          openTask={openTask}
          withSummary={false}
          summaryWeekStart={null}
          dayFilter={null}
          emptyIcon={homeIcons.emptyAttention}
          emptyMessage="noAttentionTasks"
          day={null}
        />
      ) : (
        <TaskList
          key={`week:${weekStart}`}
          source={weekTasksProvider(weekStart)}
          openTask={openTask}
          withSummary
          summaryWeekStart={scope.dayKey === null ? weekStart : null}
          dayFilter={dayFilter}
          emptyIcon={null}
          emptyMessage={null}
          day={scope.dayKey}
        />
      )}
    </div>
  );
}

/** A list at least this long builds only the tiles in view (and a few beyond). */
export const WINDOWED_FROM = 40;
/** A tile's height with its gap before it has been measured. */
const TILE_ESTIMATE = 120;
const SUMMARY_ESTIMATE = 160;
const measureSlot = measuredOr(TILE_ESTIMATE);

/** A list of tiles with the summary first (or none). */
interface TileListProps {
  readonly tasks: readonly TaskModel[];
  readonly summary: ReactNode;
  readonly openTask: OpenTask;
}

/**
 * A long list, built only as it comes into view: a week of a hundred visits costs the screen (and
 * the map opened over it) no more than a screenful. The summary scrolls with the tiles, first.
 */
function TaskWindow({ tasks, summary, openTask }: TileListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  const head = summary === null ? 0 : 1;
  // Kept for as long as the list is: a new key function has the virtualizer lay out every tile again.
  const getItemKey = useCallback(
    (index: number) => (index < head ? 'summary' : (tasks[index - head]?.id ?? index)),
    [tasks, head],
  );
  // The virtualizer hands out fresh values each render by design; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: tasks.length + head,
    getScrollElement,
    estimateSize: (index) => (index < head ? SUMMARY_ESTIMATE : TILE_ESTIMATE),
    getItemKey,
    overscan: 4,
    initialRect: UNSIZED_VIEWPORT,
    observeElementRect: observeSizedRect,
    measureElement: measureSlot,
  });
  return (
    <PageFrame.Scroll scrollRef={scroller} className={classes.withFloating} testId="home-list-scroll">
      <div className={classes.window} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const task = item.index < head ? null : tasks[item.index - head];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={classes.slot}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {task === null ? (
                summary
              ) : task === undefined ? null : (
                <div className={classes.tile}>
                  <TaskTile task={task} onTap={() => openTask(task.id)} showCall />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </PageFrame.Scroll>
  );
}

/** The tiles a short list builds before it knows whether they reach past the bottom of the view. */
export const FIRST_BUILT_TILES = 4;
/** How long the rest of a short list waits for a frame that does not come. */
const NO_FRAME_WAIT_MS = 1_000;

/**
 * A short list, all of it built. Its first build makes the first tiles only: when they reach past
 * the bottom of the view, the rest (all below it) are built once that frame is up; otherwise the
 * rest come before it is painted, so the first frame never shows a gap.
 */
function TaskColumn({ tasks, summary, openTask }: TileListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [allBuilt, setAllBuilt] = useState(tasks.length <= FIRST_BUILT_TILES);
  const built = allBuilt ? tasks : tasks.slice(0, FIRST_BUILT_TILES);
  useLayoutEffect(() => {
    if (allBuilt) return;
    const view = scroller.current;
    const last = view?.lastElementChild;
    if (view === null || view === undefined || last === null || last === undefined) {
      setAllBuilt(true);
      return;
    }
    if (last.getBoundingClientRect().bottom <= view.getBoundingClientRect().bottom) {
      setAllBuilt(true);
      return;
    }
    // Once the frame is up; a page that paints no frame (started hidden) builds them all the same.
    const rest = () => setAllBuilt(true);
    let timer = setTimeout(rest, NO_FRAME_WAIT_MS);
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      timer = setTimeout(rest);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [allBuilt]);
  return (
    <PageFrame.Scroll scrollRef={scroller} className={classes.withFloating} testId="home-list-scroll">
      {summary}
      {built.map((task) => (
        <div key={task.id} className={classes.tile}>
          <TaskTile task={task} onTap={() => openTask(task.id)} showCall />
        </div>
      ))}
    </PageFrame.Scroll>
  );
}

interface TaskListProps {
  readonly source: TaskListSource;
  readonly openTask: OpenTask;
  readonly withSummary: boolean;
  readonly summaryWeekStart: DateKey | null;
  readonly dayFilter: ((task: TaskModel) => boolean) | null;
  readonly emptyIcon: AppIcon | null;
  readonly emptyMessage: 'noAttentionTasks' | 'noTasks' | null;
  /** The chosen day, for the reorder pane. */
  readonly day: DateKey | null;
}

/** The visits of a list that fall on the day, and those of them the filter lets through. */
function dayLists(
  list: readonly TaskModel[],
  dayFilter: ((task: TaskModel) => boolean) | null,
  filter: TaskFilter,
): { list: readonly TaskModel[]; dayTasks: readonly TaskModel[]; shown: readonly TaskModel[] } {
  const dayTasks = dayFilter === null ? list : list.filter(dayFilter);
  return { list, dayTasks, shown: dayTasks.filter((t) => filter.matches(t)) };
}

function TaskList({
  source,
  openTask,
  withSummary,
  summaryWeekStart,
  dayFilter,
  emptyIcon,
  emptyMessage,
  day,
}: TaskListProps) {
  const l10n = useL10n();
  const store = useStore();
  const value = useAsyncValue(source);
  const filter = useAtomValue(taskFilterProvider);
  const setFilter = useSetAtom(taskFilterProvider);
  const [scope, setScope] = useAtom(taskScopeProvider);
  const reorderAllowed = useAsyncValue(reorderAllowedProvider);
  const [reorderMode, setReorderMode] = useAtom(reorderModeProvider);
  const now = useAtomValue(clockProvider);
  const navigate = useNavigate();

  const refresh = useRefreshOf(source);

  // The day's visits and those the filter lets through, worked out once per list: the screen is
  // built again under a page pushed over it, and a week can hold thousands of visits.
  const loaded = value.state === 'data' ? value.value : (value.previous?.value ?? null);
  const lists = useMemo(
    () => (loaded === null ? null : dayLists(loaded, dayFilter, filter)),
    [loaded, dayFilter, filter],
  );

  // What the loaded list shows: the day's visits, a day without any, visits a filter hides, or the
  // day being put in order.
  const shownList = (list: readonly TaskModel[]) => {
    const { dayTasks, shown } = lists !== null && lists.list === list ? lists : dayLists(list, dayFilter, filter);
    // An empty list, or a day without visits, says so; "no visits match" is only for visits that a
    // filter hides.
    if (dayTasks.length === 0) {
      return (
        <div className={classes.listArea} data-testid="home-empty">
          <PullToRefresh onRefresh={refresh}>
            <EmptyState
              icon={emptyIcon ?? homeIcons.emptyDay}
              message={l10n[emptyMessage ?? 'noTasks']}
              detail={l10n.emptyHintRefresh}
            />
          </PullToRefresh>
        </div>
      );
    }
    const summary = withSummary ? (
      <div className={classes.summary}>
        <TaskSummaryCard
          tasks={dayTasks}
          weekStart={summaryWeekStart}
          onHeader={() => void navigate('/map', { replace: true })}
        />
      </div>
    ) : null;

    const reorderable =
      shown.length > 0 &&
      day !== null &&
      day >= ymd(now()) &&
      reorderAllowed.state === 'data' &&
      reorderAllowed.value &&
      reorderMode;
    if (reorderable) {
      return (
        <div className={classes.listArea} data-testid="home-reorder">
          <LaterReorderPane
            key={day}
            day={dateOfKey(day)}
            tasks={list}
            onDone={() => {
              setReorderMode(false);
              invalidate(source, store);
            }}
          />
        </div>
      );
    }

    if (shown.length > 0) {
      return (
        <div className={classes.listArea} data-testid="home-list">
          <PullToRefresh onRefresh={refresh}>
            {shown.length >= WINDOWED_FROM ? (
              <TaskWindow tasks={shown} summary={summary} openTask={openTask} />
            ) : (
              <TaskColumn tasks={shown} summary={summary} openTask={openTask} />
            )}
          </PullToRefresh>
        </div>
      );
    }

    return (
      <div className={classes.listArea} data-testid="home-none-match">
        <PullToRefresh onRefresh={refresh}>
          <PageFrame.Scroll>
            {summary}
            <div className={classes.noneMatch}>
              <EmptyState compact icon={homeIcons.noneMatch} message={l10n.filterNoneMatch} />
              <button
                type="button"
                className={controlClasses.textButton}
                onClick={() => {
                  setFilter(TaskFilter.empty);
                  setScope(TaskScope.weekOf(scope.weekStartKey));
                }}
                data-testid="home-filter-clear"
              >
                {l10n.filterClear}
              </button>
            </div>
          </PageFrame.Scroll>
        </PullToRefresh>
      </div>
    );
  };

  // A refresh keeps the list in view; the error view is only for a screen with nothing to show.
  return (
    <AsyncListPage
      value={value}
      loading={
        <div className={classes.listArea} data-testid="home-loading">
          <PageFrame.Scroll>
            <TaskListSkeleton count={4} />
          </PageFrame.Scroll>
        </div>
      }
      failed={(error) => (
        <div className={classes.listArea} data-testid="home-error">
          <ErrorState error={error} onRefresh={refresh} />
        </div>
      )}
    >
      {shownList}
    </AsyncListPage>
  );
}

// ---- the floating buttons ----

function FilterButtonForCurrentTab() {
  const l10n = useL10n();
  const host = useAppHost();
  const scope = useAtomValue(taskScopeProvider);
  const value = useAsyncValue(sourceOfScope(scope));
  const allowedValue = useAsyncValue(reorderAllowedProvider);
  const [reorderMode, setReorderMode] = useAtom(reorderModeProvider);
  const store = useStore();
  // Only a list means the server offers field feedback (none after a 404).
  const feedback = AsyncValue.valueOf(useAsyncValue(myFeedbackProvider));
  const feedbackOffered = feedback !== undefined && feedback !== null;
  const now = useAtomValue(clockProvider);
  const list = AsyncValue.valueOf(value);
  const dayKey = scope.attention ? null : scope.dayKey;
  const allowed = allowedValue.state === 'data' && allowedValue.value;
  const dayTasks = useMemo(
    () => (list === undefined || dayKey === null ? [] : list.filter((t) => visitDayKey(t.date) === dayKey)),
    [list, dayKey],
  );
  // The pane only ever shows a day of today or later that has visits: no button where it cannot.
  const reorderOffered =
    list !== undefined && allowed && dayKey !== null && dayTasks.length > 0 && dayKey >= ymd(now());
  const leaveReorder = list !== undefined && !reorderOffered && reorderMode;

  useEffect(() => {
    if (leaveReorder) setReorderMode(false);
  }, [leaveReorder, setReorderMode]);

  if (list === undefined) return null;
  if (!reorderOffered || dayKey === null) return <TaskFilterButton tasks={list} extraCount={0} />;
  if (reorderMode) return null;
  const suggest = dayTasks.length >= 2 && feedbackOffered;
  return (
    <div className={classes.floatingRow}>
      {suggest && (
        <button
          type="button"
          className={`${controlClasses.fab} ${classes.smallFab}`}
          aria-label={l10n.ffSuggestTitle}
          title={l10n.ffSuggestTitle}
          onClick={() =>
            void homeLaterForTap(host, l10n.loadFailed).then((later) =>
              later?.openSuggestFromDay(host, store, dateOfKey(dayKey), dayTasks),
            )
          }
          data-testid="ff:dayButton"
        >
          <Icon icon={homeIcons.suggest} size={18} />
        </button>
      )}
      <button
        type="button"
        className={`${controlClasses.fab} ${classes.smallFab}`}
        aria-label={l10n.reorder}
        title={l10n.reorder}
        onClick={() => setReorderMode(true)}
        data-testid="home-reorder-button"
      >
        <Icon icon={homeIcons.reorder} size={18} />
      </button>
      <TaskFilterButton tasks={list} extraCount={0} />
    </div>
  );
}

// ---- no access ----

function NoAccessScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const me = useAtomValue(sessionProvider).me;
  const controller = useAtomValue(sessionProvider.controller);
  const branding = useAtomValue(brandingProvider);
  const [locale, setLocale] = useAtom(localeProvider);
  const message = noAccessMessage(l10n, me);
  const muted = theme.colorScheme.onSurfaceVariant;
  return (
    <PageFrame
      appBar={
        <AppBar
          title={branding.appName}
          actions={
            <>
              <LanguageMenu current={locale} onSelect={(code) => setLocale(Locale.of(code))} />
              <AppBar.Action
                icon={homeIcons.logout}
                label={l10n.logout}
                onClick={() => void controller.logout()}
                testId="home-logout"
              />
            </>
          }
        />
      }
      testId="home-no-access"
    >
      <div className={classes.noAccess}>
        <div className={classes.noAccessColumn}>
          <Icon icon={message.icon} size={56} color={muted} />
          <h2 className={classes.noAccessTitle} style={textStyleCss(theme.textTheme.titleLarge)}>
            {message.title}
          </h2>
          <p
            className={classes.noAccessText}
            style={textStyleCss(AppText.body(theme, muted))}
            data-testid="no-access-body"
          >
            {message.body}
          </p>
          <p
            className={classes.noAccessAction}
            style={{ ...textStyleCss(AppText.body(theme)), borderColor: cssColor(theme.colorScheme.outlineVariant) }}
          >
            {message.action}
          </p>
          {me !== null && (
            <div className={classes.who}>
              <span style={textStyleCss(AppText.body(theme))}>{me.fullName}</span>
              <span dir="ltr" style={textStyleCss(AppText.caption(theme))}>
                {me.phone}
              </span>
            </div>
          )}
        </div>
      </div>
    </PageFrame>
  );
}
