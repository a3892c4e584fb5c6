// The overview page of the signed-in user: a greeting, the current week's visits by status, today's
// attendance card and up to three headline figures. Each part shows only to users it concerns:
// the week and today's visits need "visits.view", the hours an employee record.

import type { AttendanceMonthTotals, DateKey, RepStats, TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  EvidenceLine,
  FigureStrip,
  PageFrame,
  PullToRefresh,
  durationPhrase,
  percent,
  refreshKeepingData,
  textStyleCss,
  useAppHost,
  useAppTheme,
  type StripFigure,
} from '@quelm/ui';
import { atom, useAtomValue, useSetAtom, useStore, type Atom } from 'jotai';
import { useNavigator } from '../../app/navigator';
import { TaskScope, WorkWeekDays } from '../../domain/homeScope';
import { taskScopeProvider, todayTasksProvider, weekTasksProvider } from '../../data/providers/visits';
import { statsPeriodLabel } from '../../domain/statsPeriod';
import { brandingProvider } from '../../data/branding';
import { attendanceTodayProvider, attendanceMonthProvider } from '../../data/providers/attendance';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { monthKey } from '../../data/providers/keys';
import { myStatsProvider, statsPeriodProvider } from '../../data/providers/office';
import { invalidate } from '../../data/providers/store';
import { AttendanceCard } from '../attendance/AttendanceCard';
import { LocationPinger } from '../attendance/LocationPinger';
import { AppDrawer } from '../drawer/AppDrawer';
import { DrawerMenuButton } from '../drawer/DrawerMenuButton';
import { DrawerScaffold } from '../drawer/DrawerScaffold';
import { TaskSummaryCard } from '../home/TaskSummaryCard';
import { UpdateStrip } from '../update/UpdateStrip';
import classes from './dashboard.module.css';

/**
 * Stands for a value that has not loaded, so that its figure already holds its place in the strip.
 */
const NONE = '—';
/**
 * Takes the place of a provider whose data this user does not need. Hooks must run in the same
 * order on each render, so Figures swaps the atom and not the hook call. As a module constant it
 * keeps its identity between renders.
 */
const nothing: Atom<null> = atom(null);

export function DashboardScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const host = useAppHost();
  const navigator = useNavigator();
  const me = useAtomValue(sessionProvider).me;
  const appName = useAtomValue(brandingProvider).appName;
  // The provider holds a function, so the time is read anew on each render; the week key and the
  // month of the figures both follow from this one reading.
  const now = useAtomValue(clockProvider)();
  // With nobody signed in, this flag and the next are both false, so neither the week nor the
  // figures for hours and visits appear.
  const visits = me !== null && me.can('visits.view');
  // The loose comparison covers a missing user as well as a record that is null or undefined.
  const employee = me?.employee != null;
  const weekKey = WorkWeekDays.startKeyOf(now);

  const refresh = () =>
    refreshKeepingData(host, async () => {
      // Named without a month key, unlike in Figures, which watches the provider of a single
      // month.
      invalidate(attendanceMonthProvider, store);
      invalidate(myStatsProvider, store);
      // Users without the right have no component here that watches the visits, so there is
      // nothing of theirs to renew.
      if (visits) {
        invalidate(todayTasksProvider, store);
        // Must be the key that WeekSummary watches; with another one the week on screen would stay
        // as it was.
        invalidate(weekTasksProvider(weekKey), store);
      }
      // Its failures become the attendance card's own state; the figures keep what they had.
      await store.get(attendanceTodayProvider.controller).load();
    });

  return (
    <DrawerScaffold drawer={<AppDrawer />}>
      <PageFrame flowing appBar={<AppBar leading={<DrawerMenuButton />} title={appName} />}>
        <LocationPinger>
          <PullToRefresh onRefresh={refresh}>
            <main className={classes.list} data-testid="dashboard">
              {!visits && <UpdateStrip inset />}
              <h2 className={classes.greeting} style={textStyleCss(theme.textTheme.headlineSmall)}>
                {l10n.greeting(me?.fullName ?? '')}
              </h2>
              {visits && <WeekSummary weekKey={weekKey} />}
              <AttendanceCard onOpen={() => navigator.go('/attendance')} detailed={false} />
              <Figures now={now} employee={employee} visits={visits} />
            </main>
          </PullToRefresh>
        </LocationPinger>
      </PageFrame>
    </DrawerScaffold>
  );
}

/**
 * Turns a tap in the week card into a home scope and a move to the page that shows it. It is
 * mounted only for users who may view visits, which keeps the week from being requested for
 * others.
 */
function WeekSummary({ weekKey }: { readonly weekKey: DateKey }) {
  const navigator = useNavigator();
  const setScope = useSetAtom(taskScopeProvider);
  // While there is no value, the card gets null and not an empty list, which would read as a week
  // without visits.
  const tasks = AsyncValue.valueOf(useAsyncValue(weekTasksProvider(weekKey))) ?? null;
  return (
    <div data-testid="dashboard-week">
      <TaskSummaryCard
        tasks={tasks}
        weekStart={weekKey}
        onHeader={() => {
          // The scope is set before the move, so that it is in place when the target page renders.
          // The header chooses the whole week, with no day.
          setScope(TaskScope.weekOf(weekKey));
          navigator.go('/map');
        }}
        onDay={(day) => {
          // A tap on 2 June 2026 stores that day and its week start, 30 May, and then opens the
          // home page.
          setScope(TaskScope.dayOf(day));
          navigator.go('/');
        }}
      />
    </div>
  );
}

/** The headline figures and the line that explains them; nothing when there is no figure. */
export interface FigureInputs {
  /** The month's totals, for a user with an employee record; undefined while not loaded. */
  readonly totals: AttendanceMonthTotals | null | undefined;
  /**
   * Decides whether the hours figure exists at all; missing totals only turn its value into a
   * dash.
   */
  readonly employee: boolean;
  /**
   * Decides the same for the figure of today's visits.
   */
  readonly visits: boolean;
  /** Today's visits; undefined while not loaded. */
  readonly today: readonly TaskModel[] | undefined;
  /**
   * Undefined leaves the stats figure out, as do stats with nothing assigned.
   */
  readonly stats: RepStats | undefined;
}

/**
 * Builds the strip from plain inputs, without hooks, which lets it be tested without rendering.
 * The order is fixed: hours, today's visits, stats. The first two depend on the user and hold a
 * dash until their data arrives, while the stats figure joins only once it has something to show.
 */
export function figuresOf(
  l10n: Parameters<typeof durationPhrase>[0],
  inputs: FigureInputs,
  go: (location: string) => void,
): {
  readonly figures: readonly StripFigure[];
  readonly expectedMinutes: number | null;
  readonly statsUsable: boolean;
} {
  const figures: StripFigure[] = [];
  // Totals passed for a user who is no employee are dropped here, so the figure and the expected
  // minutes cannot disagree.
  const totals = inputs.employee ? (inputs.totals ?? null) : null;
  // With nothing assigned there is no share to give, so such stats count as unusable.
  const stats = inputs.stats !== undefined && inputs.stats.assigned > 0 ? inputs.stats : null;
  if (inputs.employee) {
    figures.push({
      value: totals === null ? NONE : durationPhrase(l10n, totals.workedMinutes),
      caption: l10n.hoursThisMonth,
      onTap: () => go('/attendance'),
    });
  }
  // An empty list has loaded and shows 0; only undefined shows the dash.
  if (inputs.visits) {
    figures.push({
      value: inputs.today === undefined ? NONE : String(inputs.today.length),
      caption: l10n.todaysVisits,
      onTap: () => go('/'),
    });
  }
  if (stats !== null) {
    // A completeness of 0.3 reads 30%. When it is null, the counts stand in for it, such as 3/10.
    const completeness = stats.dimensions.completeness;
    figures.push({
      value: completeness === null ? `${stats.completed}/${stats.assigned}` : percent(completeness),
      caption: l10n.myStats,
      onTap: () => go('/stats'),
    });
  }
  // The expected minutes are null both for a user without a record and for a month not yet loaded,
  // so the caller leaves the hours out of its explanation in either case.
  return { figures, expectedMinutes: totals === null ? null : totals.expectedMinutes, statsUsable: stats !== null };
}

/**
 * Watches the data figuresOf needs, each part only for users it concerns, and adds the line that
 * explains the figures.
 */
function Figures({
  now,
  employee,
  visits,
}: {
  readonly now: Date;
  readonly employee: boolean;
  readonly visits: boolean;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const period = useAtomValue(statsPeriodProvider);
  // JavaScript counts months from 0, so June is 5 and the key is built with 6.
  const month = useAsyncValue(
    employee ? attendanceMonthProvider(monthKey(now.getFullYear(), now.getMonth() + 1)) : nothing,
  );
  const today = useAsyncValue(visits ? todayTasksProvider : nothing);
  const stats = AsyncValue.valueOf(useAsyncValue(myStatsProvider));
  const monthValue = AsyncValue.valueOf(month);
  const todayValue = AsyncValue.valueOf(today);
  // The null of the placeholder atom and the undefined of a pending load both become undefined on
  // the way in. That loses nothing, because figuresOf goes by the two flags when it leaves a
  // figure out.
  const { figures, expectedMinutes, statsUsable } = figuresOf(
    l10n,
    {
      totals: monthValue === undefined || monthValue === null ? undefined : monthValue.totals,
      employee,
      visits,
      today: todayValue === undefined || todayValue === null ? undefined : todayValue,
      stats,
    },
    (to) => navigator.go(to),
  );
  // Must stay below the hooks, which have to run on each render even when nothing is shown.
  if (figures.length === 0) return null;
  // For an employee with usable stats the line names the expected hours first, then the measure
  // and its period. A part that does not apply is filtered out before joining, so no stray
  // separator remains.
  const evidence = [
    expectedMinutes === null ? null : l10n.hoursExpected(durationPhrase(l10n, expectedMinutes)),
    statsUsable ? `${l10n.dimCompleteness} · ${statsPeriodLabel(l10n, period)}` : null,
  ].filter((x): x is string => x !== null);
  return (
    <section className={classes.figures} data-testid="dashboard-figures">
      <FigureStrip figures={figures} figureSize={22} />
      {evidence.length > 0 && (
        <div className={classes.evidence}>
          <EvidenceLine text={evidence.join(' · ')} testId="dashboard-evidence" />
        </div>
      )}
    </section>
  );
}
