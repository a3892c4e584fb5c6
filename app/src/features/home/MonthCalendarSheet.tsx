// A month in a sheet, to jump the home list to any day, also in another week or month. Each day
// shows marks for its visits still to do, done and missed as the server counts them; the day the
// home list shows is highlighted and today is framed. A pick closes the sheet with the day; the
// caller makes it the scope.

import { dateOfKey, ymd, type DateKey, type DayCount } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppText,
  IconButton,
  ScaleDown,
  SemanticColors,
  appIcon,
  cssColor,
  figureStyle,
  labelStyle,
  monthLabel,
  showAppSheet,
  textStyleCss,
  useAppTheme,
  type AppHost,
  type Color,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { dayCountsProvider, taskScopeProvider } from '../../data/providers/visits';
import { WorkWeekDays } from '../../domain/homeScope';
import { dayMarksOf, monthGrid, monthStartKey, stepMonth } from './monthCalendar';
import classes from './MonthCalendarSheet.module.css';

export const calendarIcons = Object.freeze({
  previous: appIcon(0xf053),
  next: appIcon(0xf054),
});

/**
 * The calendar never closes the sheet by itself; it reports the tap through onPick and leaves the
 * rest to whoever renders it.
 */
export interface MonthCalendarProps {
  /** The first month shown is this date's. */
  readonly initial: Date | DateKey;
  /** A tapped day, at local midnight. */
  readonly onPick: (day: Date) => void;
}

/**
 * The shown month is its one piece of state. Counts, scope and today are read from the store on
 * each render, so a scope changed elsewhere moves the highlight while the sheet stays open.
 */
function MonthCalendar({ initial, onPick }: MonthCalendarProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Worked out once, on mount: an initial of 10 June 2026 opens June, and a later change of the
  // prop does not move the month.
  const [month, setMonth] = useState<DateKey>(() => monthStartKey(initial));
  // The provider is keyed by the month, so stepping asks for another range: December 2025 asks
  // from 24 November to 8 January.
  const counts = useAsyncValue(dayCountsProvider(month));
  const scope = useAtomValue(taskScopeProvider);
  // The provider holds a function, called here on each render. The passing of midnight alone
  // renders nothing, so the frame moves with the next render.
  const todayKey = ymd(useAtomValue(clockProvider)());
  // An attention scope highlights nothing, even when it was made from a day; null equals no cell's
  // key.
  const selectedKey = scope.attention ? null : scope.dayKey;
  // Only a loaded answer marks days: while loading or after a failure the grid stays plain.
  const byDate: ReadonlyMap<string, DayCount> | null = counts.state === 'data' ? counts.value : null;
  // The updater form builds on the latest month, so two clicks handled before a render still move
  // two months.
  const step = (delta: number) => setMonth((m) => stepMonth(m, delta));
  // The rows below cut this into six slices of seven, the second taking indexes 7 to 13, and the
  // column heads start at Saturday. The grid must therefore hold 42 days and begin on a Saturday,
  // or days end up under the wrong head.
  const grid = monthGrid(month);

  // One entry of the legend under the grid. The label doubles as the React key, so the three
  // labels have to differ.
  const keyDot = (colour: Color, label: string) => (
    <span className={classes.keyEntry} key={label}>
      <span className={classes.keyDot} style={{ background: cssColor(colour) }} />
      <span style={textStyleCss(labelStyle(theme, false, null, 11))}>{label}</span>
    </span>
  );
  // DayCell derives its dot colours with these same calls and the same surface. Change both places
  // together, or the legend no longer matches the marks.
  const ok = SemanticColors.ok(theme, scheme.surfaceContainerLow);
  const critical = SemanticColors.critical(theme, scheme.surfaceContainerLow);

  return (
    <div className={classes.sheet} data-testid="month-calendar" data-month={month}>
      <div className={classes.head}>
        <IconButton
          icon={calendarIcons.previous}
          size={18}
          label={monthLabel(dateOfKey(stepMonth(month, -1)))}
          tooltip={false}
          onClick={() => step(-1)}
          testId="month-previous"
        />
        <span className={classes.title} style={textStyleCss(AppText.title(theme))} data-testid="month-label">
          {monthLabel(dateOfKey(month))}
        </span>
        <IconButton
          icon={calendarIcons.next}
          size={18}
          label={monthLabel(dateOfKey(stepMonth(month, 1)))}
          tooltip={false}
          onClick={() => step(1)}
          testId="month-next"
        />
      </div>
      <div className={classes.grid} role="grid">
        <div className={classes.week} role="row">
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <span key={i} className={classes.columnHead} role="columnheader">
              <ScaleDown align="center" style={textStyleCss(labelStyle(theme, i !== 6, null, 11))}>
                {WorkWeekDays.shortName(l10n, i)}
              </ScaleDown>
            </span>
          ))}
        </div>
        {[0, 1, 2, 3, 4, 5].map((r) => (
          <div key={r} className={classes.week} role="row">
            {grid.slice(r * 7, r * 7 + 7).map((d) => (
              <DayCell
                key={d.key}
                dateKey={d.key}
                day={d.day}
                inMonth={d.inMonth}
                isToday={d.key === todayKey}
                selected={selectedKey === d.key}
                count={byDate?.get(d.key) ?? null}
                onTap={() => onPick(dateOfKey(d.key))}
              />
            ))}
          </div>
        ))}
      </div>
      <div className={classes.key} data-testid="month-key">
        {keyDot(scheme.primary, l10n.monthKeyOpen)}
        {keyDot(ok, l10n.monthKeyDone)}
        {keyDot(critical, l10n.monthKeyMissed)}
      </div>
    </div>
  );
}

/**
 * Everything that depends on the month, the scope or the clock is decided by the calendar and
 * handed in, so a cell reads nothing but the theme.
 */
interface DayCellProps {
  readonly dateKey: DateKey;
  readonly day: number;
  /**
   * False for the days of the neighbouring months that fill the grid. They get a fainter number
   * but can be picked like the others.
   */
  readonly inMonth: boolean;
  readonly isToday: boolean;
  readonly selected: boolean;
  /**
   * Null for a day without an entry, and for every day while the counts load or after they failed.
   */
  readonly count: DayCount | null;
  readonly onTap: () => void;
}

function DayCell({ dateKey, day, inMonth, isToday, selected, count, onTap }: DayCellProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Takes the null count too and then sets no mark. A day with 5 visits, 2 done and 1 missed gets
  // all three dots; one with 2 visits, both done, gets the done dot alone.
  const marks = dayMarksOf(count);
  // Selection is tested before the month: a selected day from a neighbouring month lies on the
  // primary container and needs the colour meant for it, not the faint one.
  const numberColour = selected ? scheme.onPrimaryContainer : inMonth ? scheme.onSurface : scheme.onSurfaceVariant;
  const ok = SemanticColors.ok(theme, scheme.surfaceContainerLow);
  const critical = SemanticColors.critical(theme, scheme.surfaceContainerLow);
  const dot = (colour: Color, mark: string) => (
    <span key={mark} className={classes.mark} style={{ background: cssColor(colour) }} data-mark={mark} />
  );
  // Today's frame is an inset shadow, which takes no room, so framed and plain cells keep the same
  // size. A selected today shows the fill instead of the frame, while aria-current still tells it
  // apart.
  return (
    <button
      type="button"
      role="gridcell"
      className={classes.cell}
      style={{
        background: selected ? cssColor(scheme.primaryContainer) : undefined,
        boxShadow: isToday && !selected ? `inset 0 0 0 1.5px ${cssColor(scheme.primary)}` : undefined,
      }}
      onClick={onTap}
      aria-selected={selected}
      aria-current={isToday ? 'date' : undefined}
      data-testid={`day:${dateKey}`}
      data-in-month={inMonth}
      data-today={isToday}
      data-selected={selected}
    >
      <span style={textStyleCss(figureStyle(theme, 14, numberColour))}>{day}</span>
      <span className={classes.marks}>
        {marks.open && dot(scheme.primary, 'open')}
        {marks.done && dot(ok, 'done')}
        {marks.missed && dot(critical, 'missed')}
      </span>
    </button>
  );
}

/**
 * Opens the calendar on the month of `initial`; gives the picked day at local midnight, or null
 * when the sheet is dismissed. It does not change the scope itself.
 */
function show(host: AppHost, initial: Date | DateKey): Promise<Date | null> {
  // The pick goes straight into close, which ends the sheet and settles the promise with that
  // date; Escape settles it with null.
  return showAppSheet<Date>(host, (close) => <MonthCalendar initial={initial} onPick={(d) => close(d)} />, true);
}

/**
 * Object.assign puts show on the component function itself and returns it, so one name can be
 * rendered as an element or opened as a sheet.
 */
export const MonthCalendarSheet = Object.assign(MonthCalendar, { show });
