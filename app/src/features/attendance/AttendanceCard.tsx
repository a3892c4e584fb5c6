// The rep's view of the work day: the state and a sentence for it, a live work clock measured
// against the rostered shift, lines for a punch still waiting to be sent and for working without
// sharing the location, and the Start work or End work button. The clock is never stored: each
// redraw computes it from the latest day and the current time.

import { AttendanceState, type AttendanceToday, type ShiftRef } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppText,
  DirectionalIcon,
  ErrorState,
  Icon,
  InfoCard,
  Meaning,
  SemanticColors,
  Tag,
  appIcon,
  cssColor,
  durationPhrase,
  hhmm,
  labelStyle,
  ltrRun,
  textStyleCss,
  timeRange,
  useAppTheme,
  type AppTheme,
  type Color,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useReducer, useRef, type ReactNode } from 'react';
import { AsyncValue } from '../../data/providers/asyncValue';
import { attendanceTodayProvider } from '../../data/providers/attendance';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { pingStateProvider } from '../../data/providers/tracking';
import { ClockPhase, WorkClock } from '../../domain/workClock';
import { PunchButton } from './PunchButton';
import { WorkStateMark, WorkingNotSharingLine, figureInSentence } from './workState';
import classes from './attendance.module.css';

const chevronIcon = appIcon(0xf054);
const runningIcon = appIcon(0xf70c);
const cloudIcon = appIcon(0xf0c2);
const notSharingIcon = appIcon(0xf071);
const privacyIcon = appIcon(0xf3ed);

/** Milliseconds from `now` to the start of the next minute plus 50 ms. */
export function nextRedrawDelay(now: Date): number {
  // At 12:10:42.300 this is 18,000 + 50 - 300 = 17,750, so the timer fires at 12:11:00.050. The
  // extra 50 ms keep a timer that fires slightly early from landing in the old minute and
  // redrawing the same figures. The result runs from 51 (at 59.999 s) to 60,050 (exactly on the
  // minute), so it can't be zero or negative and cause a tight loop.
  return (60 - now.getSeconds()) * 1000 + 50 - now.getMilliseconds();
}

export interface AttendanceCardProps {
  /** Makes the clock one tappable area (the dashboard's card opens the attendance screen). */
  readonly onOpen?: (() => void) | null;
  /** With the shift and the privacy line underneath (the attendance screen's card). */
  readonly detailed?: boolean;
}

export function AttendanceCard({ onOpen = null, detailed = false }: AttendanceCardProps) {
  const session = useAtomValue(sessionProvider);
  const employee = session.me?.employee ?? null;
  // Returning here, before EmployeeCard mounts, keeps the card from subscribing to the day for a
  // user with no employee record. The split into two components also keeps hooks from being called
  // after a conditional return.
  if (employee === null) return null;
  return <EmployeeCard onOpen={onOpen} detailed={detailed} employeeTrackingMode={employee.trackingMode} />;
}

/**
 * Chooses between the clock, an error with Retry, and a busy mark, inside one card frame whose
 * footer doesn't depend on that choice.
 */
function EmployeeCard({
  onOpen,
  detailed,
  employeeTrackingMode,
}: {
  readonly onOpen: (() => void) | null;
  readonly detailed: boolean;
  readonly employeeTrackingMode: string;
}) {
  const value = useAtomValue(attendanceTodayProvider);
  const controller = useAtomValue(attendanceTodayProvider.controller);
  const today = AsyncValue.valueOf(value) ?? null;

  // The day is tested before the error state, so whenever a value is still held it stays on screen
  // instead of giving way to the error or the busy mark.
  let body: ReactNode;
  if (today !== null) {
    body = <ClockBody today={today} onOpen={onOpen} />;
  } else if (value.state === 'error') {
    body = <ErrorState compact error={value.error} onRetry={() => void controller.refresh()} />;
  } else {
    body = (
      <div className={classes.cardLoading}>
        <AppBusy size={18} />
      </div>
    );
  }
  // The day's own tracking mode wins once it is there; the employee record's fills in while the
  // day is loading or has failed, so the privacy line is present from the start. The shift has no
  // such substitute and is left out until then.
  const footer = detailed ? (
    <Details shift={today?.shift ?? null} trackingMode={today?.trackingMode ?? employeeTrackingMode} />
  ) : undefined;
  return <InfoCard inset={16} body={body} footer={footer} testId="attendance-card" />;
}

// ---- the clock body ----

/** The clock of one day, redrawn at each new minute while it changes with time. */
export function ClockBody({
  today,
  onOpen = null,
}: {
  readonly today: AttendanceToday;
  readonly onOpen?: (() => void) | null;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const clock = useAtomValue(clockProvider);
  const ping = useAtomValue(pingStateProvider);
  const hintId = useId();
  // The count is never read; raising it merely forces a render, and the render itself takes the
  // new time.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the one pending timeout, or null when none is running. It is a ref so that it survives
  // renders without causing them; the effects below rely on null meaning that a new timer may
  // start.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(false);

  // Read once per render, so the work clock and the headline describe the same moment even if a
  // minute turns in between.
  const now = clock();
  const wc = WorkClock.of(today, now);
  const ticking = wc.ticking;

  // Redraws at each new minute while the clock changes with time; idle otherwise.
  useEffect(() => {
    // Covers a day that stops while shown, for example when End work finishes it: the timeout set
    // by an earlier render is cancelled.
    if (!ticking) {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      return;
    }
    // This effect has no dependency list and runs after every render. A render for another reason,
    // such as a new location result, finds the timer already aimed at the next minute and leaves
    // it alone.
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      // Must be cleared before the redraw. The effect that follows the redraw starts the next
      // timer only if it finds null here; otherwise the clock would stop after a single step.
      timer.current = null;
      if (shown.current) redraw();
    }, nextRedrawDelay(clock()));
  });

  useEffect(() => {
    // Set inside the effect and not as the initial value, so it becomes true again if React runs
    // the cleanup and then mounts the effects anew, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      // Cleared along with the timeout, so that effects run again after a cleanup can start a
      // fresh timer.
      timer.current = null;
    };
  }, []);

  const hasTimes = wc.start !== null && wc.end !== null;
  // A bar needs both ends of the work time, or a shift that has not been started, which gets an
  // empty bar without times under it. Working without a shift has no finish to measure against and
  // shows the sentence alone.
  const showBar = hasTimes || (wc.phase === ClockPhase.notStarted && wc.shiftStart !== null);
  // Built once and placed in either wrapper below. The notices and the punch button stay outside
  // it, so pressing the button doesn't also trigger `onOpen`.
  const clockPart = (
    <>
      <Headline today={today} clock={wc} now={now} withChevron={onOpen !== null} />
      {showBar && <ClockBar clock={wc} />}
      {hasTimes && <BarEnds clock={wc} />}
    </>
  );
  const muted = theme.colorScheme.onSurfaceVariant;
  const away = SemanticColors.away(theme);
  const captionCss = textStyleCss(AppText.caption(theme));

  // The punch button follows the recorded state, not the clock's phase. The two can differ: a
  // Finished day without an end time has a clock in the not-started phase, yet must not offer a
  // punch.
  return (
    <div className={classes.clockBody}>
      {onOpen !== null ? (
        <div
          className={classes.openArea}
          role="button"
          tabIndex={0}
          aria-describedby={hintId}
          data-testid="attendance-open"
          onClick={onOpen}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard behaviour from the browser, so Enter and
            // Space are handled here. Without preventDefault, Space would also scroll the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onOpen();
            }
          }}
        >
          {clockPart}
          <span id={hintId} className={classes.hidden}>
            {l10n.clockOpenHint}
          </span>
        </div>
      ) : (
        <div className={classes.clockArea}>{clockPart}</div>
      )}
      {today.pending && (
        <div className={classes.line} style={captionCss} data-testid="pending-sync-line">
          <Icon icon={cloudIcon} size={16} color={muted} />
          <span>{l10n.punchPendingLine}</span>
        </div>
      )}
      {WorkingNotSharingLine.applies(today, ping) && (
        <div
          className={classes.line}
          style={textStyleCss(AppText.bodySmall(theme, away))}
          data-testid="not-sharing-line"
        >
          <Icon icon={notSharingIcon} size={16} color={away} />
          <span>{l10n.workingNotSharing}</span>
        </div>
      )}
      {wc.shiftStart === null && (
        <p className={classes.noShift} style={captionCss}>
          {l10n.noShiftToday}
        </p>
      )}
      {(today.state === AttendanceState.notStarted || today.state === AttendanceState.working) && (
        <div className={classes.punch}>
          <PunchButton today={today} />
        </div>
      )}
    </div>
  );
}

// ---- the headline ----

/** The headline's sentence, by the clock's phase. */
export function headlineSentence(
  l10n: AppL10n,
  theme: AppTheme,
  today: AttendanceToday,
  clock: WorkClock,
  now: Date,
): ReactNode {
  // Two styles set a duration apart from the words around it: the figure in the title style, the
  // rest in a quieter body style. Sentences passed to `plain` use the title style throughout.
  const title = AppText.title(theme);
  const rest = AppText.body(theme, theme.colorScheme.onSurfaceVariant);
  const plain = (text: string) => <span style={textStyleCss(title)}>{text}</span>;
  const duration = (minutes: number) => durationPhrase(l10n, minutes);
  switch (clock.phase) {
    case ClockPhase.notStarted:
      return clock.shiftStart !== null && today.shift !== null
        ? plain(timeRange(today.shift.startLocal, today.shift.endLocal))
        : plain(l10n.workNotStarted);
    case ClockPhase.working:
      if (clock.start !== null && clock.end !== null) {
        // Started at 08:10 with a finish at 16:10, the clock has 240 minutes left at 12:10. The
        // message is passed as a function because the figure's place in it depends on the
        // language.
        return figureInSentence(l10n.clockLeft, duration(clock.left), title, rest);
      }
      // Reached only without a known finish. A punch still waiting to be sent is worded as such,
      // before the start time is considered.
      if (today.pending) return plain(l10n.workWorkingPending);
      // If the day has no start time, the current time stands in, so the sentence still has
      // something to show.
      return plain(l10n.workWorkingSince(ltrRun(hhmm(today.startedAtUtc ?? now))));
    case ClockPhase.pastFinish:
      return plain(l10n.clockBeyond(duration(clock.over)));
    case ClockPhase.finished:
      // Must come first: with nothing expected, the comparison below would be false for any worked
      // time and the day would read as complete. 450 worked against 0 expected simply states the
      // 450.
      if (clock.expected <= 0) return figureInSentence(l10n.clockWorked, duration(clock.worked), title, rest);
      if (clock.worked < clock.expected) {
        // The message takes two durations but `figureInSentence` supplies only one, so the
        // expected time is worded beforehand and fixed in the closure. Only the worked time is
        // then set as the figure, as in 400 of 450.
        const expected = duration(clock.expected);
        return figureInSentence((w) => l10n.clockWorkedOf(w, expected), duration(clock.worked), title, rest);
      }
      // Expected time reached: 500 worked against 450 adds the 50 beyond it after a dot, while
      // exactly 450 leaves that part out.
      return (
        <>
          {plain(l10n.clockComplete)}
          {clock.over > 0 && (
            <span style={textStyleCss(AppText.body(theme))}>
              {' · '}
              {l10n.clockBeyond(duration(clock.over))}
            </span>
          )}
        </>
      );
  }
}

function Headline({
  today,
  clock,
  now,
  withChevron,
}: {
  readonly today: AttendanceToday;
  readonly clock: WorkClock;
  readonly now: Date;
  readonly withChevron: boolean;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const mark = WorkStateMark.of(theme, today.state);
  // A late start stays marked while the day runs, including past its finish, and the tag goes once
  // the day is finished.
  const late = clock.late > 0 && clock.phase !== ClockPhase.finished;
  return (
    <div className={classes.headline} data-testid="clock-headline" data-phase={clock.phase}>
      <Icon icon={mark.icon} size={22} color={mark.colour} />
      <span className={classes.sentence} data-testid="clock-sentence">
        {headlineSentence(l10n, theme, today, clock, now)}
      </span>
      {late && <Tag text={l10n.lateByMinutes(clock.late)} meaning={Meaning.caution} icon={runningIcon} />}
      {withChevron && <DirectionalIcon icon={chevronIcon} size={14} color={theme.colorScheme.onSurfaceVariant} />}
    </div>
  );
}

// ---- the bar ----

/** The weights of the bar's main and overtime segments, out of 1000. */
export function barWeights(overtime: number): { readonly main: number; readonly overtime: number } {
  // An overtime share of 30 / 510 gives 941 and 59; a share of 0 gives 1000 and 0. Each is rounded
  // on its own, so the sum may miss 1000 by one, which does no harm because the weights serve as
  // flex-grow ratios.
  return { main: Math.round((1 - overtime) * 1000), overtime: Math.round(overtime * 1000) };
}

/** The fill of the bar: ok once the expected time is worked, primary while the day runs, muted short of it. */
export function barFill(theme: AppTheme, clock: WorkClock): Color {
  const low = theme.colorScheme.surfaceContainerLow;
  // Asking for at least one expected minute keeps a finished day with nothing expected from
  // counting as fulfilled, since any worked time would reach 0.
  if (clock.phase === ClockPhase.finished && clock.expected >= 1 && clock.worked >= clock.expected) {
    return SemanticColors.ok(theme, low, 3);
  }
  // This includes a day past its finish but not yet ended; its extra time shows in the separate
  // overtime segment, not in this colour.
  if (clock.phase !== ClockPhase.finished) return theme.colorScheme.primary;
  return theme.colorScheme.onSurfaceVariant;
}

function ClockBar({ clock }: { readonly clock: WorkClock }) {
  const theme = useAppTheme();
  const weights = barWeights(clock.overtime);
  // Kept within 0 to 1 because it becomes a width in percent: time beyond the finish must not push
  // the fill out of its segment.
  const progress = Math.min(1, Math.max(0, clock.progress));
  const warn = SemanticColors.warn(theme, theme.colorScheme.surfaceContainerLow, 3);
  // Hidden from screen readers, as the headline already gives the state of the day in words.
  return (
    <div className={classes.bar} aria-hidden data-testid="clock-bar">
      <div
        className={classes.segment}
        data-testid="clock-bar-main"
        data-weight={weights.main}
        style={{ flexGrow: weights.main, background: cssColor(theme.colorScheme.outlineVariant) }}
      >
        <div
          className={classes.fill}
          data-testid="clock-bar-fill"
          data-progress={progress}
          style={{ width: `${progress * 100}%`, background: cssColor(barFill(theme, clock)) }}
        />
      </div>
      {clock.overtime > 0 && (
        <>
          <div className={classes.gap} />
          <div
            className={classes.segment}
            data-testid="clock-bar-overtime"
            data-weight={weights.overtime}
            style={{ flexGrow: weights.overtime, background: cssColor(warn) }}
          />
        </>
      )}
    </div>
  );
}

function BarEnds({ clock }: { readonly clock: WorkClock }) {
  const theme = useAppTheme();
  const css = textStyleCss(labelStyle(theme, false, null, 12));
  const weights = barWeights(clock.overtime);
  // While the day runs past its finish, the end label is the planned time, 16:10, and belongs
  // where the main segment stops, 941 of 1000 along. Once finished, the label is the actual end,
  // such as 16:20, and belongs at the far edge, so no split is made even with overtime.
  const split = clock.phase === ClockPhase.pastFinish && clock.overtime > 0;
  const times = (
    <div className={classes.endsTimes} style={{ flexGrow: split ? weights.main : 1 }}>
      <span style={css} data-testid="clock-start">
        {clock.start === null ? '' : hhmm(clock.start)}
      </span>
      <span style={css} data-testid="clock-end">
        {clock.end === null ? '' : hhmm(clock.end)}
      </span>
    </div>
  );
  // The empty segment and gap repeat the bar's layout and weights, which keeps the end label lined
  // up with the break in the bar above.
  return (
    <div className={classes.ends}>
      {times}
      {split && (
        <>
          <div className={classes.gap} />
          <div className={classes.segment} style={{ flexGrow: weights.overtime }} />
        </>
      )}
    </div>
  );
}

// ---- the detailed card's footer ----

/** The privacy sentence of a tracking mode; any mode but "Off" and "On" records the punches only. */
export function privacyLine(l10n: AppL10n, trackingMode: string): string {
  // The comparison is exact, so a mode in other letter case, such as "on", gets the punches-only
  // sentence.
  if (trackingMode === 'Off') return l10n.privacyNone;
  if (trackingMode === 'On') return l10n.privacyTrail;
  return l10n.privacyPunchesOnly;
}

function Details({ shift, trackingMode }: { readonly shift: ShiftRef | null; readonly trackingMode: string }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const muted = theme.colorScheme.onSurfaceVariant;
  // Without a shift only the privacy line remains, so the footer is never empty.
  return (
    <div className={classes.details} data-testid="attendance-details">
      {shift !== null && (
        <div className={classes.shiftRow}>
          <span style={textStyleCss(AppText.label(theme, theme.colorScheme.onSurface))}>{shift.name} </span>
          <span style={textStyleCss(AppText.caption(theme))}>{timeRange(shift.startLocal, shift.endLocal)}</span>
        </div>
      )}
      <div className={classes.line} style={textStyleCss(AppText.caption(theme))} data-testid="privacy-line">
        <Icon icon={privacyIcon} size={14} color={muted} />
        <span>{privacyLine(l10n, trackingMode)}</span>
      </div>
    </div>
  );
}
