// A list of visits at a glance: a gauge and a bullet row per status, a footer on how the completed
// visits went, and, for a week, a small gauge for each of its seven days.

import { addDays, type TaskModel, dateOfKey, ymd, type DateKey } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  DayGauge,
  DirectionalIcon,
  InfoCard,
  MarkLine,
  SemanticColors,
  appIcon,
  cssColor,
  figureStyle,
  flagLabel,
  labelStyle,
  ltrRun,
  textStyleCss,
  useAppTheme,
  useTextScale,
  type Color,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { clockProvider } from '../../data/providers/core';
import { WorkWeekDays } from '../../domain/homeScope';
import { doneSummaryOf, runsOf, slicesOf, type DoneSummary, type StatusRun } from './taskSummary';
import classes from './TaskSummaryCard.module.css';

export const summaryIcons = Object.freeze({
  head: appIcon(0xf3c5),
  chevron: appIcon(0xf054),
  onTime: appIcon(0xf058),
  flag: appIcon(0xf071),
});

/**
 * Stands in for a count that is not known yet, so a list still loading never reads as zero visits.
 */
const noFigure = '\u2014';

/**
 * Brings both forms of the week's start to a key, because the strip compares it with === against
 * another key. A string passes through unchecked.
 */
function keyOf(date: Date | DateKey): DateKey {
  return typeof date === 'string' ? date : ymd(date);
}

export interface TaskSummaryCardProps {
  /** Null while the visits have not arrived. */
  readonly tasks: readonly TaskModel[] | null;
  /** The Saturday of a work week: with it the card shows that week's days. */
  readonly weekStart?: Date | DateKey | null;
  /** The header's tap. */
  readonly onHeader?: () => void;
  /** With it, a day of the week strip can be tapped and is handed over at local midnight. */
  readonly onDay?: (day: Date) => void;
}

/**
 * A null list goes into runsOf and doneSummaryOf as an empty one, so only the figures tell loading
 * from empty.
 */
function SummaryCard({ tasks, weekStart, onHeader, onDay }: TaskSummaryCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // A scale of exactly 1.3 still sets gauge and bullets side by side. Above it they stack, and
  // each bullet drops its rule and lets the name grow instead.
  const large = useTextScale() > 1.3;
  // Worked out once per list: home is built again under a page pushed over it.
  const runs = useMemo(() => runsOf(tasks ?? []), [tasks]);
  // One colour per run, for the gauge and its bullet alike.
  const slices = useMemo(() => slicesOf(theme, runs), [theme, runs]);
  const figure = tasks === null ? noFigure : String(tasks.length);
  const done = useMemo(() => doneSummaryOf(tasks ?? []), [tasks]);
  // Without a line to show there is no footer, not even its rule.
  const summary = done === null || (done.onTime === 0 && done.flags.length === 0) ? null : done;
  // Run i is drawn in the colour of slice i, so slicesOf has to keep the order of runsOf; a run
  // with no slice at its place falls back to the outline colour.
  const body = (
    <div className={classes.bodyColumn}>
      <div className={large ? classes.stacked : classes.beside} data-layout={large ? 'stacked' : 'beside'}>
        <div className={classes.gauge}>
          <DayGauge size={104} slices={slices} figure={figure} caption={l10n.statAssigned} />
        </div>
        <div className={classes.bullets} data-testid="summary-bullets">
          {runs.map((run, i) => (
            <Bullet
              key={run.status.code}
              run={run}
              colour={slices[i]?.colour ?? theme.colorScheme.outlineVariant}
              rule={!large}
            />
          ))}
        </div>
      </div>
      {weekStart !== undefined && weekStart !== null && (
        <WeekStrip tasks={tasks} weekStart={keyOf(weekStart)} onDay={onDay} />
      )}
    </div>
  );
  return (
    <InfoCard
      icon={summaryIcons.head}
      title={l10n.taskSummary}
      trailing={<DirectionalIcon icon={summaryIcons.chevron} size={15} color={theme.colorScheme.onSurfaceVariant} />}
      onHeadTap={onHeader}
      divided
      body={body}
      footer={summary === null ? undefined : <SummaryFooter summary={summary} />}
      testId="task-summary"
    />
  );
}

/** The card, with its run arithmetic at hand for other callers. */
export const TaskSummaryCard = Object.assign(SummaryCard, { runsOf, slicesOf });

function Bullet({ run, colour, rule }: { readonly run: StatusRun; readonly colour: Color; readonly rule: boolean }) {
  const theme = useAppTheme();
  return (
    <div className={classes.bullet} data-testid="summary-bullet" data-status={run.status.code}>
      <span className={classes.dot} style={{ background: cssColor(colour) }} />
      <span
        className={rule ? classes.bulletName : `${classes.bulletName} ${classes.grow}`}
        style={textStyleCss(theme.textTheme.bodyMedium)}
      >
        {run.status.name}
      </span>
      {rule && <span className={classes.bulletRule} aria-hidden />}
      <span className={classes.bulletCount} style={textStyleCss(figureStyle(theme, 15))}>
        {run.count}
      </span>
    </div>
  );
}

/** How the completed visits went: arrivals on time, then each warning by how often it came. */
function SummaryFooter({ summary }: { readonly summary: DoneSummary }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const surface = theme.colorScheme.surfaceContainerLow;
  const ok = SemanticColors.ok(theme, surface);
  const critical = SemanticColors.critical(theme, surface);
  // SummaryCard renders this footer only when there is an on-time count or a flag, so the label
  // never stands alone.
  return (
    <div className={classes.footer} data-testid="summary-footer">
      <span style={textStyleCss(labelStyle(theme, false, null, 12))}>{l10n.amongDone}</span>
      {summary.onTime > 0 && (
        <MarkLine
          icon={summaryIcons.onTime}
          colour={ok}
          text={`${ltrRun(String(summary.onTime))} ${l10n.statOnTime}`}
        />
      )}
      {summary.flags.map((f) => (
        <MarkLine
          key={f.code}
          icon={summaryIcons.flag}
          colour={critical}
          text={`${ltrRun(String(f.count))} ${flagLabel(l10n, f.code)}`}
        />
      ))}
    </div>
  );
}

interface WeekStripProps {
  readonly tasks: readonly TaskModel[] | null;
  readonly weekStart: DateKey;
  readonly onDay?: (day: Date) => void;
}

/**
 * Sorts the visits into seven buckets by their offset from weekStart and draws a gauge for each.
 * Runs and slices are worked out again on every render here, unlike the card's own memoized ones.
 */
function WeekStrip({ tasks, weekStart, onDay }: WeekStripProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The atom holds a function that is called at each render, so today is as fresh as the last
  // render.
  const now = useAtomValue(clockProvider)();
  const scheme = theme.colorScheme;
  const todayKey = ymd(now);
  // Set only when today falls in the shown week. With today at 2026-06-03 and weekStart 2026-05-30
  // it is 4; for a week starting 2026-04-11 the start keys differ, it is null, and null equals no
  // index below.
  const todayIndex =
    WorkWeekDays.startKeyOf(todayKey) === weekStart ? WorkWeekDays.offsetOf(todayKey, weekStart) : null;
  // Seven separate arrays, index 0 being the week's first day. One shared array in all seven
  // places would put each visit under every day.
  const byDay: TaskModel[][] = [[], [], [], [], [], [], []];
  for (const task of tasks ?? []) {
    // A visit whose date gives no offset in this week is left out of the strip but still counts in
    // the card's large gauge, so the seven figures can add up to less than the total.
    const i = WorkWeekDays.offsetOf(task.date, weekStart);
    if (i !== null) byDay[i]?.push(task);
  }
  return (
    <div className={classes.strip} data-testid="week-strip">
      <div className={classes.stripRow} data-tappable={onDay !== undefined}>
        {byDay.map((dayTasks, i) => {
          // The buckets are empty while loading too, so loading is told by tasks being null and
          // not by the bucket.
          const count = tasks === null ? null : dayTasks.length;
          const today = todayIndex === i;
          const figureColour: Color = count === null || count === 0 ? scheme.onSurfaceVariant : scheme.onSurface;
          const cell = (
            <>
              <DayGauge
                size={40}
                slices={slicesOf(theme, runsOf(dayTasks))}
                figure={count === null ? noFigure : String(count)}
                figureColour={figureColour}
              />
              <span
                className={classes.dayName}
                style={textStyleCss(labelStyle(theme, today, today ? scheme.primary : null, 11))}
                data-today={today}
              >
                {WorkWeekDays.shortName(l10n, i)}
              </span>
            </>
          );
          const testId = `week-strip-day-${i}`;
          // Without a handler the day is a plain div, so a day that does nothing takes no keyboard
          // focus.
          if (onDay === undefined) {
            return (
              <div key={i} className={classes.dayCell} data-testid={testId} data-count={count ?? ''}>
                {cell}
              </div>
            );
          }
          // The label speaks the day's name and count, and the inner span is hidden so that the
          // short name and figure are not read a second time. The tap counts days on the key, not
          // hours on a Date: weekStart 2026-05-30 and i = 4 hand over 3 June.
          return (
            <button
              key={i}
              type="button"
              className={`${classes.dayCell} ${classes.dayButton}`}
              aria-label={`${WorkWeekDays.name(l10n, i)} (${count === null ? noFigure : count})`}
              onClick={() => onDay(dateOfKey(addDays(weekStart, i)))}
              data-testid={testId}
              data-count={count ?? ''}
            >
              <span className={classes.dayInner} aria-hidden>
                {cell}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
