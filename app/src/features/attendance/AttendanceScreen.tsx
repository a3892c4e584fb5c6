// The rep's own record of today and of any month: the detailed attendance card, today's two
// punches with their location words, fingerprint and correction marks, and a month calendar with
// a mark for every day, a key, the month's totals and a sheet per day.

import {
  AttendanceDay,
  AttendanceDayStatus,
  type AttendanceCorrectionInfo,
  type AttendanceMonth,
  type AttendanceToday,
  ymd,
} from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppBusy,
  AppText,
  DirectionalIcon,
  ErrorState,
  FactRow,
  FigureStrip,
  Icon,
  InfoCard,
  Meaning,
  PageFrame,
  PullToRefresh,
  appIcon,
  cssColor,
  dayShortName,
  durationPhrase,
  figureStyle,
  hhmm,
  labelStyle,
  latinOnly,
  ltrRun,
  monthLabel,
  oneDecimal,
  refreshKeepingData,
  showAppSheet,
  textStyleCss,
  timeRange,
  useAppHost,
  useAppTheme,
  withOpacity,
  type AppHost,
  type AppIcon,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { usePageClose } from '../../app/navigator';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { attendanceTodayProvider, attendanceMonthProvider } from '../../data/providers/attendance';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { monthKey } from '../../data/providers/keys';
import { invalidate } from '../../data/providers/store';
import { AttendanceCard } from './AttendanceCard';
import {
  DayMark,
  correctionSentence,
  correctionWhen,
  firstOfMonth,
  monthGridDates,
  stepMonth,
} from './attendanceMonth';
import { showStatusPicker } from './StatusPicker';
import { locationWords } from './workState';
import classes from './attendance.module.css';

/**
 * The icons are made once when the module loads and shared by all renders.
 */
const statusIcon = appIcon(0xf2bd);
const clockIcon = appIcon(0xf017);
const startIcon = appIcon(0xf090);
const endIcon = appIcon(0xf08b);
const fingerprintIcon = appIcon(0xf577);
const editIcon = appIcon(0xf044);
const calendarIcon = appIcon(0xf133);
const previousIcon = appIcon(0xf053);
const nextIcon = appIcon(0xf054);

/**
 * Lays out the three sections and owns what concerns the whole page: closing it, the status button
 * and the pull to refresh. The sections read their data from providers themselves, so nothing is
 * passed down, and a refresh reaches them through the store.
 */
export function AttendanceScreen() {
  const l10n = useL10n();
  const host = useAppHost();
  const store = useStore();
  const back = usePageClose();
  // May have no user, in which case the permission check further down is not true and the status
  // button is left out.
  const me = useAtomValue(sessionProvider).me;

  // Reloads the months and today's record. The work runs inside refreshKeepingData, which learns
  // of a failure only when the callback throws; the user is then told that the refresh failed
  // while the old data stays.
  const refresh = () =>
    refreshKeepingData(host, async () => {
      // Given without a month key, because the month on show is state of MonthSection and not
      // known here. The month is not awaited; its section follows the provider by itself.
      invalidate(attendanceMonthProvider, store);
      const controller = store.get(attendanceTodayProvider.controller);
      // Has to finish before the state is read below, or the check would see the state from before
      // the refresh.
      await controller.refresh();
      // The controller takes its failures in; a refresh that did not reach the server still is one.
      const after = controller.state;
      if (after.state === 'error') throw after.error;
    });

  return (
    <PageFrame
      appBar={
        <AppBar
          title={l10n.myAttendance}
          onBack={back}
          actions={
            me?.can('presence.track') === true ? (
              <AppBar.Action
                icon={statusIcon}
                label={l10n.myStatus}
                onClick={() => void showStatusPicker(host, store)}
              />
            ) : undefined
          }
        />
      }
      testId="attendance-screen"
    >
      <PullToRefresh onRefresh={refresh}>
        <PageFrame.Scroll>
          <div className={classes.list}>
            <AttendanceCard detailed />
            <TodayPunches />
            <MonthSection />
          </div>
        </PageFrame.Scroll>
      </PullToRefresh>
    </PageFrame>
  );
}

// ---- today's punches ----

function TodayPunches() {
  const l10n = useL10n();
  const host = useAppHost();
  const value = useAtomValue(attendanceTodayProvider);
  // Null stands for having no record to show, whether it is still loading or could not be had.
  const today: AttendanceToday | null = AsyncValue.valueOf(value) ?? null;
  // Without a record the whole card is left out. Two rows saying that nothing was punched yet
  // would claim something that is not known.
  if (today === null) return null;
  // Both rows share this handler, so either mark opens the full list of today's corrections and
  // not just those of its own punch.
  const openCorrections = () => void showCorrectionsSheet(host, today.corrections);
  return (
    <InfoCard
      icon={clockIcon}
      title={l10n.attendanceToday}
      divided
      testId="today-punches"
      body={
        <>
          <PunchRow
            icon={startIcon}
            label={l10n.punchStarted}
            time={today.startedAtUtc}
            words={locationWords(l10n, today.startSiteName, today.startLocationStatus, today.startZone)}
            corrected={today.startCorrected}
            confirmed={today.startBiometric === true}
            onCorrections={openCorrections}
            testId="punch-row-start"
          />
          <div className={classes.rule} role="separator" />
          <PunchRow
            icon={endIcon}
            label={l10n.punchEnded}
            time={today.endedAtUtc}
            words={locationWords(l10n, today.endSiteName, today.endLocationStatus, today.endZone)}
            corrected={today.endCorrected}
            confirmed={today.endBiometric === true}
            onCorrections={openCorrections}
            testId="punch-row-end"
          />
        </>
      }
    />
  );
}

/**
 * One punch on a line of its own: icon, label and time, then the optional fingerprint and
 * correction mark, with the location words below. It decides nothing about the day; the parent
 * picks the start or the end fields and passes them in.
 */
function PunchRow({
  icon,
  label,
  time,
  words,
  corrected,
  confirmed,
  onCorrections,
  testId,
}: {
  readonly icon: AppIcon;
  readonly label: string;
  /**
   * Null means that the punch has not been made; the row then stays in place with the not-yet text
   * in a muted colour.
   */
  readonly time: Date | null;
  /**
   * An empty string means there is nothing to say about the place, and the paragraph is left out.
   */
  readonly words: string;
  readonly corrected: boolean;
  /**
   * The parent compares the biometric flag with true, so a null flag gives no fingerprint and is
   * not shown as a failed check.
   */
  readonly confirmed: boolean;
  readonly onCorrections: () => void;
  readonly testId: string;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Decides the icon colour, the text colour and the text together, so the three cannot disagree.
  const known = time !== null;
  return (
    <div className={classes.punchRow} data-testid={testId}>
      <div className={classes.punchMain}>
        <DirectionalIcon icon={icon} size={18} color={known ? scheme.onSurface : scheme.onSurfaceVariant} />
        <span className={classes.punchLabel} style={textStyleCss(labelStyle(theme, false, null, 12))}>
          {label}
        </span>
        <span
          className={classes.punchTime}
          style={textStyleCss(AppText.body(theme, known ? scheme.onSurface : scheme.onSurfaceVariant))}
        >
          {known ? hhmm(time) : l10n.punchNotYet}
        </span>
        {confirmed && (
          <span title={l10n.punchBiometricVerified}>
            <Icon icon={fingerprintIcon} size={16} color={scheme.primary} semanticLabel={l10n.punchBiometricVerified} />
          </span>
        )}
        {corrected && (
          <button type="button" className={classes.correctedMark} onClick={onCorrections}>
            <Icon icon={editIcon} size={12} color={scheme.primary} />
            {l10n.corrected}
          </button>
        )}
      </div>
      {words !== '' && (
        <p className={classes.punchWords} style={textStyleCss(AppText.caption(theme))}>
          {words}
        </p>
      )}
    </div>
  );
}

/**
 * Lists the corrections in the order they arrive. The index can serve as the key because the list
 * does not change while the sheet is open. The reason is left out when it is empty, so an entry
 * has two or three paragraphs.
 */
function CorrectionsSheet({ corrections }: { readonly corrections: readonly AttendanceCorrectionInfo[] }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <div className={classes.sheet} data-testid="corrections-sheet">
      <h2 className={classes.sheetTitle} style={textStyleCss(AppText.heading(theme))}>
        {l10n.correctionsTitle}
      </h2>
      {corrections.map((c, i) => (
        <div key={i} className={classes.correction} data-testid="correction">
          <Icon icon={editIcon} size={16} color={theme.colorScheme.onSurfaceVariant} />
          <div className={classes.correctionText}>
            <p style={{ ...textStyleCss(AppText.body(theme)), fontWeight: 600 }}>{correctionSentence(l10n, c)}</p>
            {c.reason !== '' && <p style={textStyleCss(AppText.bodySmall(theme))}>{l10n.correctionReason(c.reason)}</p>}
            <p style={textStyleCss(AppText.caption(theme))}>{l10n.correctionBy(c.byName, whenRun(c))}</p>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The date and time of a correction, kept in reading order inside right-to-left text. */
function whenRun(correction: AttendanceCorrectionInfo): string {
  // A correction without a time gives an empty string, which is passed on bare. Wrapping it with
  // ltrRun is kept for real text, so the sentence gets '' and not an empty run.
  const when = correctionWhen(correction);
  return when === '' ? '' : ltrRun(when);
}

/** The list of all of today's corrections. */
export async function showCorrectionsSheet(
  host: AppHost,
  corrections: readonly AttendanceCorrectionInfo[],
): Promise<void> {
  // The sheet keeps the list it was opened with; a refresh of today behind it does not change what
  // it shows. It closes without a result, hence never.
  await showAppSheet<never>(host, () => <CorrectionsSheet corrections={corrections} />);
}

// ---- the month ----

/** The days whose marks the key explains: present, incomplete, absent, and present one minute late. */
const KEY_DAYS: readonly AttendanceDay[] = [
  AttendanceDay.fromJson({ status: AttendanceDayStatus.present }),
  AttendanceDay.fromJson({ status: AttendanceDayStatus.incomplete }),
  AttendanceDay.fromJson({ status: AttendanceDayStatus.absent }),
  AttendanceDay.fromJson({ status: AttendanceDayStatus.present, lateMinutes: 1 }),
];

/**
 * Holds which month is on show and draws its grid, key and totals. Changing the month selects
 * another entry of the month provider, and that is what fetches it. The grid is drawn from dates
 * alone, so it stays in place while days are loading or have failed; only the marks and the part
 * below depend on the answer.
 */
function MonthSection() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const clock = useAtomValue(clockProvider);
  // The function form reads the clock once, on the first render. Later renders keep the month the
  // user has stepped to.
  const [shown, setShown] = useState(() => firstOfMonth(clock()));
  // getMonth counts from zero and the key from one, so January 2025 is asked for as year 2025,
  // month 1.
  const value = useAsyncValue(attendanceMonthProvider(monthKey(shown.getFullYear(), shown.getMonth() + 1)));
  const month: AttendanceMonth | null = AsyncValue.valueOf(value) ?? null;
  // Worked out on every render, unlike the month on show, and in the same text form as the cell
  // keys so that the two can be compared.
  const today = ymd(clock());
  // The neighbours are worked out up front because each serves twice: as the target of its button
  // and as the button's accessible name. Neither direction has a limit.
  const previous = stepMonth(shown, -1);
  const next = stepMonth(shown, 1);
  const muted = theme.colorScheme.onSurfaceVariant;

  // Takes the names from seven real dates, so they follow the language and match the
  // Saturday-first columns of the grid. The last one, index 6, is Friday 7 January 2000, which the
  // header draws at half opacity.
  const weekdays = Array.from({ length: 7 }, (_, i) => {
    // 1 January 2000 was a Saturday: day i of the work week is 1 + i January 2000.
    const name = dayShortName(l10n, new Date(2000, 0, 1 + i));
    // Capitals are applied only to names in Latin letters; names in other scripts are left as they
    // are.
    return latinOnly(name) ? name.toUpperCase() : name;
  });

  // What stands below the key. Data is tested first, so a month that has a value shows its totals
  // or the no-days text whatever state the provider is in; the error and the busy sign are for
  // when there is no value.
  let under;
  if (month !== null) {
    under =
      month.days.length === 0 ? (
        <p className={classes.profile} style={textStyleCss(AppText.bodySmall(theme, muted))}>
          {l10n.attNoDays}
        </p>
      ) : (
        <Totals month={month} />
      );
  } else if (value.state === 'error') {
    // Gets the error and no way to retry. Pulling the page down asks for the month again.
    under = <ErrorState compact error={value.error} />;
  } else {
    under = (
      <div className={classes.underCentre}>
        <AppBusy size={18} />
      </div>
    );
  }

  // The key is built by the same DayMark.of as the cells, so its icons, colours and labels cannot
  // drift away from the marks in the grid.
  const keyDays = KEY_DAYS.map((d) => DayMark.of(theme, l10n, d));

  return (
    <InfoCard
      icon={calendarIcon}
      title={monthLabel(shown)}
      divided
      testId="month-section"
      trailing={
        <span className={classes.monthButtons}>
          <button
            type="button"
            className={classes.monthButton}
            aria-label={monthLabel(previous)}
            data-testid="month-previous"
            onClick={() => setShown(previous)}
          >
            <DirectionalIcon icon={previousIcon} size={15} />
          </button>
          <button
            type="button"
            className={classes.monthButton}
            aria-label={monthLabel(next)}
            data-testid="month-next"
            onClick={() => setShown(next)}
          >
            <DirectionalIcon icon={nextIcon} size={15} />
          </button>
        </span>
      }
      body={
        <>
          <div className={classes.grid}>
            {weekdays.map((name, i) => (
              <span
                key={i}
                className={classes.weekday}
                style={textStyleCss(labelStyle(theme, true, i === 6 ? withOpacity(muted, 0.5) : muted, 11))}
              >
                {name}
              </span>
            ))}
          </div>
          <div className={classes.grid} data-testid="month-grid">
            {monthGridDates(shown).map((date) => {
              // One text form of the date serves as React key, as lookup into the month and for
              // the comparison with today.
              const key = ymd(date);
              // Null both when the month has no value yet and when it has no entry for this date.
              // Such a cell gets neither a mark nor a tap handler.
              const day = month?.dayOn(key) ?? null;
              // Comparing month numbers without the year is enough, since a grid of six weeks
              // reaches only into the neighbouring months. Days outside the month still get their
              // handler when the answer includes them, as with 30 December in the grid of January.
              return (
                <DayCell
                  key={key}
                  date={date}
                  inMonth={date.getMonth() === shown.getMonth()}
                  isToday={key === today}
                  mark={day === null ? null : DayMark.of(theme, l10n, day)}
                  onTap={day === null ? null : () => void showDaySheet(host, day)}
                />
              );
            })}
          </div>
          <div className={classes.key} data-testid="month-key">
            {keyDays.map((mark, i) => (
              <span key={i} className={classes.keyEntry}>
                <Icon icon={mark.icon} size={13} color={mark.colour} />
                <span style={textStyleCss(labelStyle(theme, false, null, 12))} data-key-label>
                  {mark.label}
                </span>
              </span>
            ))}
          </div>
          <div className={classes.under} data-testid="month-under">
            {under}
          </div>
        </>
      }
    />
  );
}

/**
 * Draws one date and knows nothing of the month's data beyond the mark and handler it is given.
 * Being outside the month affects the look only: the number is dimmed and the mark hidden, while a
 * handler still makes the cell a button.
 */
function DayCell({
  date,
  inMonth,
  isToday,
  mark,
  onTap,
}: {
  readonly date: Date;
  readonly inMonth: boolean;
  readonly isToday: boolean;
  readonly mark: DayMark | null;
  /**
   * Null makes the cell a plain div, so a date without a record cannot be focused or pressed.
   */
  readonly onTap: (() => void) | null;
}) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const colour = inMonth ? scheme.onSurface : withOpacity(scheme.onSurfaceVariant, 0.45);
  // The slot for the mark is rendered even when it holds no icon, so cells with and without a mark
  // have the same structure. The mark carries its label for screen readers, as the cell has no
  // visible text for it.
  const content = (
    <>
      <span style={textStyleCss(figureStyle(theme, 14, colour))}>{date.getDate()}</span>
      <span className={classes.markSlot}>
        {inMonth && mark !== null && <Icon icon={mark.icon} size={13} color={mark.colour} semanticLabel={mark.label} />}
      </span>
    </>
  );
  const className = isToday ? `${classes.cell} ${classes.cellToday}` : classes.cell;
  // Shared by the button and the div, so a date is found under the same id in either form. React
  // writes the two booleans out as the texts true and false.
  const data = { 'data-testid': `day-${ymd(date)}`, 'data-in-month': inMonth, 'data-today': isToday };
  return onTap !== null ? (
    <button type="button" className={className} onClick={onTap} {...data}>
      {content}
    </button>
  ) : (
    <div className={className} {...data}>
      {content}
    </div>
  );
}

/**
 * The details of one day, built from the record alone without another request. Start, end and
 * worked time have a row on every day; the other rows appear only when there is something to tell.
 */
function DaySheet({ day }: { readonly day: AttendanceDay }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const mark = DayMark.of(theme, l10n, day);
  const muted = theme.colorScheme.onSurfaceVariant;
  // Filled anew on each render, and the order of the add calls below is the order on screen.
  const rows: { readonly key: string; readonly label: string; readonly value: string }[] = [];
  // The key also becomes the id of the value, as in day-late. The container already uses
  // day-sheet, so a row must not take the key sheet.
  const add = (key: string, label: string, value: string) => rows.push({ key, label, value });
  // A range needs both ends; with just one of them the row is left out.
  if (day.shiftStartLocal !== null && day.shiftEndLocal !== null) {
    add('shift', l10n.attShift, timeRange(day.shiftStartLocal, day.shiftEndLocal));
  }
  add('started', l10n.punchStarted, day.startedAtUtc === null ? l10n.punchNotYet : hhmm(day.startedAtUtc));
  add('ended', l10n.punchEnded, day.endedAtUtc === null ? l10n.punchNotYet : hhmm(day.endedAtUtc));
  // Shown even at zero, with the expected time in the same value: 470 and 480 minutes give 7 hours
  // 50 minutes worked against 8 hours expected.
  add(
    'worked',
    l10n.hoursWorked,
    `${durationPhrase(l10n, day.workedMinutes)} · ${l10n.hoursExpected(durationPhrase(l10n, day.expectedMinutes))}`,
  );
  // From here on a zero means that there is nothing to report. A day with 30 break minutes, 12
  // late minutes and no early leave gets the first two rows and not the third.
  if (day.breakMinutes > 0) add('break', l10n.attBreak, durationPhrase(l10n, day.breakMinutes));
  if (day.lateMinutes > 0) add('late', l10n.attLate, l10n.lateByMinutes(day.lateMinutes));
  if (day.earlyLeaveMinutes > 0) add('early', l10n.attEarlyLeave, durationPhrase(l10n, day.earlyLeaveMinutes));
  // Overtime comes in hours and not in minutes like the others, so it is formatted with one
  // decimal and not as a duration.
  if (day.overtimeHours > 0) add('overtime', l10n.overtime, l10n.sheetHours(oneDecimal(day.overtimeHours)));

  return (
    <div className={classes.sheet} data-testid="day-sheet">
      <h2 className={classes.sheetTitle} style={textStyleCss(AppText.heading(theme))}>
        {ltrRun(day.businessDate)}
      </h2>
      <div className={classes.markRow}>
        <Icon icon={mark.icon} size={20} color={mark.colour} />
        <span style={{ ...textStyleCss(AppText.body(theme)), color: cssColor(mark.colour) }}>{mark.label}</span>
        {day.isShort && (
          <span style={textStyleCss(AppText.body(theme, muted))}>
            {'· '}
            {l10n.attShortDay}
          </span>
        )}
      </div>
      <div className={classes.rule} role="separator" />
      {rows.map((r) => (
        <FactRow key={r.key} label={r.label} value={r.value} valueKey={`day-${r.key}`} />
      ))}
      {day.profileName !== null && (
        <p className={classes.profile} style={textStyleCss(AppText.caption(theme))}>
          {day.profileName}
          {day.profileVersion !== null && ` · v${day.profileVersion}`}
        </p>
      )}
    </div>
  );
}

/**
 * The sheet holds the record that was tapped, so stepping to another month or refreshing does not
 * change an open sheet.
 */
function showDaySheet(host: AppHost, day: AttendanceDay): Promise<unknown> {
  return showAppSheet<never>(host, () => <DaySheet day={day} />);
}

/**
 * Drawn only for a month with at least one day; an empty month gets a sentence instead of a row of
 * zeros.
 */
function Totals({ month }: { readonly month: AttendanceMonth }) {
  const l10n = useL10n();
  // The figures are taken as they come with the month. Nothing is added up from the days, which
  // may include some from the neighbouring month.
  const t = month.totals;
  // Counts of days go in the first strip and time in the second. Worked and expected are minutes,
  // so 950 stands for 15 hours 50 minutes, while overtime is already in hours.
  return (
    <div className={classes.under} data-testid="month-totals">
      <FigureStrip
        figureSize={20}
        figures={[
          { value: String(t.presentDays), caption: l10n.attPresent },
          { value: String(t.absentDays), caption: l10n.attAbsent, meaning: Meaning.critical },
          { value: String(t.incompleteDays), caption: l10n.attIncomplete },
          { value: String(t.lateCount), caption: l10n.attLate, meaning: Meaning.caution },
        ]}
      />
      <FigureStrip
        figureSize={20}
        figures={[
          { value: durationPhrase(l10n, t.workedMinutes), caption: l10n.hoursWorked },
          { value: durationPhrase(l10n, t.expectedMinutes), caption: l10n.attExpected },
          { value: l10n.sheetHours(oneDecimal(t.overtimeHours)), caption: l10n.overtime },
        ]}
      />
    </div>
  );
}
