// The card of one planned visit in the home list and the day-reorder pane, and the small visit
// texts other screens share (flag words, the last-visit line). The tile keeps no state; the only
// action it starts itself is the phone call.

import type { TaskModel, VisitHistoryEntry } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { useL10n } from '@quelm/l10n';
import { Fragment, useContext } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cssColor } from '../color';
import type { Color } from '../color';
import { useAppHost } from '../components/AppOverlayHost';
import { InfoCard } from '../components/InfoCard';
import { MarkLine } from '../components/MarkLine';
import { MonoWord } from '../components/MonoWord';
import { showAppSnack } from '../components/overlayHelpers';
import { hhmm, shortDate } from '../formatters';
import { Icon } from '../Icon';
import { appIcon, type AppIcon } from '../icons';
import { ltrRun } from '../rtl';
import { SemanticColors, StatusColors } from '../semanticColors';
import { labelStyle, textStyleCss } from '../textStyles';
import type { TextStyle } from '../textStyles';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../themeContext';
import { DialNumberContext } from './dialNumber';
import { PriorityBorder } from './PriorityBorder';
import { minutesOnSite } from './visitClock';
import { durationPhrase, driftFor, timingColor, timingPhrase } from './visitTimeText';
import { VisitTypeChip, VisitTypeMark } from './visitType';
import classes from './visit.module.css';

export const taskTileIcons = Object.freeze({
  moved: appIcon(0xf063),
  timeFixed: appIcon(0xf023),
  unread: appIcon(0xf4ad),
  jobsOpen: appIcon(0xf0ae),
  jobsWithOffice: appIcon(0xf252),
  flag: appIcon(0xf071),
  call: appIcon(0xf095),
});

const join = ' \u00b7 ';

// ---- text helpers ----

/** The words for one visit flag code; a code the app does not know is shown as it came. */
export function flagLabel(l10n: AppL10n, code: string): string {
  switch (code) {
    case 'OutOfZoneCheckIn':
      return l10n.flagOutOfZoneCheckIn;
    case 'OutOfZoneCheckOut':
      return l10n.flagOutOfZoneCheckOut;
    case 'LowAccuracy':
      return l10n.flagLowAccuracy;
    case 'Delayed':
      return l10n.flagDelayed;
    default:
      return code;
  }
}

/** The checklist mark of a visit: jobs still open (highlighted), else jobs with the office. */
export class JobsMark {
  readonly icon: AppIcon;
  readonly label: (l10n: AppL10n) => string;
  readonly highlight: boolean;

  private constructor(icon: AppIcon, label: (l10n: AppL10n) => string, highlight: boolean) {
    this.icon = icon;
    this.label = label;
    this.highlight = highlight;
    Object.freeze(this);
  }

  static of(task: Pick<TaskModel, 'checklistOpen' | 'checklistAwaitingReview' | 'checklistMinutes'>): JobsMark | null {
    const open = task.checklistOpen;
    if (open > 0) {
      const minutes = task.checklistMinutes;
      return new JobsMark(
        taskTileIcons.jobsOpen,
        (l10n) => {
          const jobs = l10n.taskJobsOpen(open);
          if (minutes === null || !(minutes >= 1)) return jobs;
          return `${jobs}${join}${l10n.taskJobsMinutes(ltrRun(String(Math.trunc(minutes))))}`;
        },
        true,
      );
    }
    const withOffice = task.checklistAwaitingReview;
    if (withOffice >= 1) {
      return new JobsMark(taskTileIcons.jobsWithOffice, (l10n) => l10n.taskJobsWithOffice(withOffice), false);
    }
    return null;
  }
}

/**
 * The parts of the actual-times line (only with a check-in): the arrival with its timing, then the
 * departure with the time on site when that is a day or less.
 */
export function actualLineParts(
  l10n: AppL10n,
  task: Pick<TaskModel, 'checkIn' | 'checkOut' | 'checkInTiming' | 'windowStart'>,
): readonly string[] {
  const checkIn = task.checkIn;
  if (checkIn === null) return [];
  const c = checkIn.atUtc;
  const parts = [`${l10n.arrived} ${hhmm(c)}`];
  const timing = timingPhrase(l10n, task.checkInTiming, driftFor(task.windowStart, c));
  if (timing !== '') parts.push(timing);
  const checkOut = task.checkOut;
  if (checkOut !== null) {
    const o = checkOut.atUtc;
    parts.push(`${l10n.left} ${hhmm(o)}`);
    const minutes = minutesOnSite(c, o);
    if (minutes !== null) parts.push(durationPhrase(l10n, minutes));
  }
  return parts;
}

/** The shown window: the reorder pane's new times when given, else the planned ones. */
export function shownWindow(
  task: Pick<TaskModel, 'windowStart' | 'windowEnd'>,
  start?: string | null,
  end?: string | null,
): { readonly start: string; readonly end: string; readonly moved: boolean } {
  const shownStart = start ?? task.windowStart;
  const shownEnd = end ?? task.windowEnd;
  return { start: shownStart, end: shownEnd, moved: shownStart !== task.windowStart || shownEnd !== task.windowEnd };
}

/** What the tile is announced as: status, customer, the marks, a fixed time and a new time. */
export function taskTileLabel(l10n: AppL10n, task: TaskModel, start?: string | null, end?: string | null): string {
  const shown = shownWindow(task, start, end);
  const parts = [task.status.name, task.businessName];
  const type = VisitTypeMark.of(task.typeCode);
  if (type !== null) parts.push(type.label(l10n));
  const jobs = JobsMark.of(task);
  if (jobs !== null) parts.push(jobs.label(l10n));
  if (task.isTimeFixed) parts.push(l10n.timeFixed);
  if (shown.moved) parts.push(l10n.reorderNewTime(shown.start, shown.end));
  return parts.filter((p) => p !== '').join(', ');
}

/** A customer's last visit in three groups, each possibly empty. */
export interface LastVisitGroups {
  readonly date: string;
  readonly summary: string;
  readonly who: string;
}

/** The last-visit description: when, what came of it, and who went. */
export function lastVisitGroups(
  l10n: AppL10n,
  entry: Pick<VisitHistoryEntry, 'date' | 'purpose' | 'outcome' | 'statusName' | 'completed' | 'repName'>,
  now: Date = new Date(),
): LastVisitGroups {
  const outcome = entry.outcome ?? '';
  const result = entry.completed && outcome.trim() !== '' ? outcome : entry.statusName;
  const summary = [entry.purpose, result].filter((p) => p.trim() !== '').join(join);
  return { date: shortDate(l10n, entry.date, now), summary, who: entry.repName };
}

/** One run of styled text. */
export interface StyledTextRun {
  readonly text: string;
  readonly style: TextStyle;
}

/** The styled runs of a last-visit description: the date as a label, then the summary and the rep. */
export function lastVisitSpans(
  theme: AppTheme,
  base: TextStyle,
  groups: LastVisitGroups,
  colour?: Color | null,
): readonly StyledTextRun[] {
  const runs: StyledTextRun[] = [{ text: groups.date, style: labelStyle(theme, false, colour ?? null, 11) }];
  const gap = '   ';
  if (groups.summary !== '') runs.push({ text: `${gap}${groups.summary}`, style: base });
  if (groups.who !== '') runs.push({ text: `${gap}${groups.who}`, style: { ...base, fontWeight: 600 } });
  return runs;
}

/** Styled runs as one wrapping text; blanks between runs are kept. */
export function StyledTextRuns({
  runs,
  testId,
}: {
  readonly runs: readonly StyledTextRun[];
  readonly testId?: string;
}) {
  return (
    <span className={classes.runs} data-testid={testId}>
      {runs.map((run, i) => (
        <span key={i} style={textStyleCss(run.style)}>
          {run.text}
        </span>
      ))}
    </span>
  );
}

// ---- parts of the tile ----

/** One line per flag, in the given order, in the critical colour legible on the card. */
export function FlagChips({ flags }: { readonly flags: readonly string[] }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  if (flags.length === 0) return null;
  const colour = SemanticColors.critical(theme, theme.colorScheme.surfaceContainerLow);
  return (
    <div className={classes.flags} data-testid="task-flags">
      {flags.map((flag, i) => (
        <MarkLine key={`${i}:${flag}`} icon={taskTileIcons.flag} text={flagLabel(l10n, flag)} colour={colour} />
      ))}
    </div>
  );
}

/** When the rep actually arrived and left, and how that compares with the plan. */
export function ActualLine({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const parts = actualLineParts(l10n, task);
  if (parts.length === 0) return null;
  const style = textStyleCss({
    ...theme.textTheme.bodySmall,
    tabularFigures: true,
    color: timingColor(theme, task.checkInTiming),
  });
  return (
    <span className={classes.twoLines} style={style} data-testid="task-actual">
      {/* Lines break between the parts, never inside "1 h 15 min". */}
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && join}
          <span className={classes.part}>{part}</span>
        </Fragment>
      ))}
    </span>
  );
}

/** A rule across the card, then the customer's number as one button that dials it. */
export function CallFooter({ phone }: { readonly phone: string }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const dial = useContext(DialNumberContext);
  const primary = theme.colorScheme.primary;
  const number = ltrRun(phone);
  const call = () => {
    if (dial === null) showAppSnack(host, phone);
    else void dial(host, phone);
  };
  return (
    <>
      <div className={classes.callRule} style={{ background: cssColor(theme.controls.divider.color) }} />
      <button
        type="button"
        className={classes.call}
        aria-label={`${l10n.businessCall} ${number}`}
        onClick={call}
        data-testid="task-call"
      >
        <Icon icon={taskTileIcons.call} size={15} color={primary} />
        <span className={classes.callNumber} aria-hidden style={textStyleCss(labelStyle(theme, true, primary, 14))}>
          {number}
        </span>
      </button>
    </>
  );
}

// ---- the tile ----

export interface TaskTileProps {
  readonly task: TaskModel;
  /** The visit list opens the visit; the reorder pane passes an action that does nothing. */
  readonly onTap: () => void;
  /** The reorder pane's new start and end, in place of the planned window's. */
  readonly start?: string | null;
  readonly end?: string | null;
  /** The visit list shows the call footer; the reorder pane does not. */
  readonly showCall?: boolean;
}

const interactive = 'button, a[href], input, select, textarea, [role="button"], [role="switch"]';

// Whether an event is the tile's own and not one of a control inside it (the call footer).
function ownEvent(event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  const control = target?.closest(interactive) ?? null;
  return control === null || control === event.currentTarget;
}

function TimeColumn({
  task,
  start,
  end,
}: {
  readonly task: TaskModel;
  readonly start?: string | null;
  readonly end?: string | null;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const shown = shownWindow(task, start, end);
  return (
    <div className={classes.times} data-testid="task-times">
      <span style={textStyleCss(labelStyle(theme, true, scheme.onSurface, 15))}>{task.windowStart}</span>
      <span style={textStyleCss(labelStyle(theme, false, scheme.onSurfaceVariant, 13))}>{task.windowEnd}</span>
      {shown.moved && (
        <>
          <span className={classes.timeArrow}>
            <Icon icon={taskTileIcons.moved} size={11} color={scheme.primary} />
          </span>
          <span data-testid="reorder-new-start" style={textStyleCss(labelStyle(theme, true, scheme.primary, 15))}>
            {shown.start}
          </span>
          <span data-testid="reorder-new-end" style={textStyleCss(labelStyle(theme, false, scheme.primary, 13))}>
            {shown.end}
          </span>
        </>
      )}
      {task.isTimeFixed && (
        <span title={l10n.timeFixed} data-testid="task-time-fixed">
          <Icon icon={taskTileIcons.timeFixed} size={15} color={scheme.onSurfaceVariant} />
        </span>
      )}
    </div>
  );
}

function Marks({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const jobs = JobsMark.of(task);
  const type = VisitTypeMark.of(task.typeCode);
  const unread = task.unreadComments;
  if (jobs === null && type === null && !(unread > 0)) return null;
  const items: ReactNode[] = [];
  if (unread > 0) {
    items.push(
      <MarkLine
        key="unread"
        icon={taskTileIcons.unread}
        text={l10n.taskUnreadMessages(unread)}
        colour={scheme.primary}
        bold
      />,
    );
  }
  if (type !== null) items.push(<VisitTypeChip key="type" typeCode={task.typeCode} />);
  if (jobs !== null) {
    items.push(
      <MarkLine
        key="jobs"
        icon={jobs.icon}
        text={jobs.label(l10n)}
        colour={jobs.highlight ? scheme.primary : scheme.onSurfaceVariant}
        bold={jobs.highlight}
      />,
    );
  }
  return (
    <div className={classes.marks} data-testid="task-marks">
      {items}
    </div>
  );
}

/** The card of one planned visit. */
export function TaskTile({ task, onTap, start, end, showCall = false }: TaskTileProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const status = task.status;
  const statusColour = StatusColors.ribbon(theme, status.code, status.colorHex);
  const statusBold = StatusColors.labelWeight(status.code) === 600;
  const body = (
    <div className={classes.row}>
      <TimeColumn task={task} start={start} end={end} />
      <div className={classes.details}>
        <div className={classes.nameLine}>
          <div
            className={classes.name}
            style={textStyleCss({ ...theme.textTheme.titleMedium, color: scheme.onSurface })}
            data-testid="task-name"
          >
            {task.businessName}
          </div>
          <span className={classes.status} data-testid="task-status">
            <MonoWord text={status.name} colour={StatusColors.label(theme, status.code)} bold={statusBold} />
          </span>
        </div>
        <span
          className={classes.oneLine}
          style={textStyleCss({ ...theme.textTheme.bodyMedium, color: scheme.onSurfaceVariant })}
          data-testid="task-purpose"
        >
          {task.purpose.name}
        </span>
        <ActualLine task={task} />
        <Marks task={task} />
        <FlagChips flags={task.flags} />
        {showCall && task.hasBusinessPhone && <CallFooter phone={task.businessPhone ?? ''} />}
      </div>
    </div>
  );
  return (
    <div className={classes.tile} data-testid={`task-tile:${task.id}`}>
      <PriorityBorder priority={task.priority} statusCode={status.code} statusColorHex={status.colorHex} radius={10}>
        <div
          role="button"
          tabIndex={0}
          className={classes.tap}
          aria-label={taskTileLabel(l10n, task, start, end)}
          onClick={(e) => {
            if (ownEvent(e)) onTap();
          }}
          onKeyDown={(e) => {
            if ((e.key === 'Enter' || e.key === ' ') && ownEvent(e)) {
              e.preventDefault();
              onTap();
            }
          }}
        >
          <InfoCard inset={12} accent={statusColour} body={body} />
        </div>
      </PriorityBorder>
    </div>
  );
}
