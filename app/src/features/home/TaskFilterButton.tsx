// The floating filter button of the home list and the map, and the sheet it opens. The sheet has
// no apply button: every tap writes the app's filter at once and the list behind follows.

import type { LookupRef, TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppText,
  GroupedTable,
  Icon,
  OptionRow,
  StatusColors,
  ToggleRow,
  VisitTypeMark,
  appIcon,
  controlClasses,
  cssColor,
  labelStyle,
  ltrRun,
  showAppSheet,
  textStyleCss,
  useAppHost,
  useAppTheme,
  type AppHost,
} from '@quelm/ui';
import { useAtom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  FilterCounts,
  Punctuality,
  TaskFilter,
  checklistFacetLabel,
  checklistFacetOrder,
  filterSheetSections,
  toggled,
  type ChecklistFacet,
  type FilterSheetSections,
} from '../../domain/taskFilter';
import { taskFilterProvider } from '../../data/providers/visits';
import classes from './TaskFilterButton.module.css';

/**
 * The visit icon stands in on the type row whose code has no mark of its own.
 */
export const filterIcons = Object.freeze({
  filter: appIcon(0xf0b0),
  visit: appIcon(0xf3c5),
});

export interface TaskFilterButtonProps {
  /** The list the sheet counts over. */
  readonly tasks: readonly TaskModel[];
  /** A view placed in the sheet under its head (the map's layer switches). */
  readonly extraSection?: ReactNode;
  /** Added to the button's number. */
  readonly extraCount?: number;
}

/**
 * Draws one of two buttons, a small round icon or a wide one with a number, and opens the same
 * sheet from either. It reads the filter from the store, so it changes form while the sheet is
 * still open.
 */
export function TaskFilterButton({ tasks, extraSection, extraCount = 0 }: TaskFilterButtonProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const filter = useAtomValue(taskFilterProvider);
  // The number can be above 0 with an empty filter: an extraCount of 1 alone already gives the
  // wide button.
  const n = filter.activeCount + extraCount;
  // The sheet gets the list and the extra section as they are at the tap and keeps them while
  // open. void drops the promise, as nothing here waits for the sheet to close.
  const open = () => void showTaskFilterSheet(host, tasks, extraSection ?? null);
  // This form has no text, so the aria-label names it; the wide form below is named by its own
  // words.
  if (n === 0) {
    return (
      <button
        type="button"
        className={`${controlClasses.fab} ${classes.small}`}
        aria-label={l10n.filters}
        title={l10n.filters}
        onClick={open}
        data-testid="filter-button"
      >
        <Icon icon={filterIcons.filter} size={18} />
      </button>
    );
  }
  // Text and icon share this colour because both lie on the primary fill.
  const onPrimary = theme.colorScheme.onPrimary;
  return (
    <button
      type="button"
      className={`${controlClasses.fab} ${classes.extended}`}
      style={{ background: cssColor(theme.colorScheme.primary), color: cssColor(onPrimary) }}
      title={l10n.filters}
      onClick={open}
      data-testid="filter-button"
      data-count={n}
    >
      <Icon icon={filterIcons.filter} size={18} color={onPrimary} />
      <span>{`${l10n.filters} \u00b7 ${ltrRun(String(n))}`}</span>
    </button>
  );
}

/** Opens the filter sheet over `tasks`; settles when it closes. Every change is already written. */
export async function showTaskFilterSheet(
  host: AppHost,
  tasks: readonly TaskModel[],
  extraSection: ReactNode | null,
): Promise<void> {
  // Which sections the sheet has is fixed now; their counts follow the filter while it is open.
  const sections = filterSheetSections(tasks);
  // Typed never because the sheet has no result to hand over: the render function takes no close
  // callback, and settling means just that the sheet is gone.
  await showAppSheet<never>(
    host,
    () => <TaskFilterSheet tasks={tasks} sections={sections} extraSection={extraSection} />,
    true,
  );
}

/**
 * sections must be worked out from the same tasks, otherwise the rows and their figures would
 * speak of different lists.
 */
export interface TaskFilterSheetProps {
  readonly tasks: readonly TaskModel[];
  readonly sections: FilterSheetSections;
  readonly extraSection: ReactNode | null;
}

/** The sheet's content; it holds no state of its own. */
export function TaskFilterSheet({ tasks, sections, extraSection }: TaskFilterSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The same atom the button reads. A write here renders both, which is why the number behind the
  // sheet follows each tap.
  const [filter, setFilter] = useAtom(taskFilterProvider);
  const scheme = theme.colorScheme;
  // Rows hand in a whole next filter made from the one of this render, so the facets they do not
  // touch carry over.
  const set = (next: TaskFilter) => setFilter(next);

  // The figure at the end of a row. Zero turns it to the error colour, and data-zero exposes that
  // state on the element.
  const count = (n: number, testId: string) => (
    <span
      className={classes.count}
      style={textStyleCss(labelStyle(theme, false, n === 0 ? scheme.error : scheme.onSurfaceVariant, 12.5))}
      data-testid={testId}
      data-zero={n === 0}
    >
      {ltrRun(String(n))}
    </span>
  );

  // Compares what passes the whole filter with the length of the full list, for instance 2 of 4
  // once the two Completed visits are hidden. At 0 the line turns bold and takes the error colour.
  const shown = FilterCounts.shown(filter, tasks);
  const none = shown === 0;
  // Clear is there only while the filter is active, and it resets the filter alone: whatever
  // extraSection controls and extraCount adds stays as it is.
  const head = (
    <div className={classes.head}>
      <div className={classes.headText}>
        <span style={textStyleCss(AppText.title(theme))}>{l10n.filters}</span>
        <span
          data-testid="filter-showing"
          data-zero={none}
          style={textStyleCss(labelStyle(theme, none, none ? scheme.error : scheme.onSurfaceVariant, 12.5))}
        >
          {l10n.filterShowing(ltrRun(String(shown)), ltrRun(String(tasks.length)))}
        </span>
      </div>
      {filter.isActive && (
        <button
          type="button"
          className={controlClasses.textButton}
          onClick={() => set(TaskFilter.empty)}
          data-testid="filter-clear"
        >
          {l10n.filterClear}
        </button>
      )}
    </div>
  );

  // The filter stores the hidden codes, so a row is on when its code is absent from the set. A
  // status that turns up for the first time is therefore shown until someone hides it.
  const statusRow = (status: LookupRef) => (
    <ToggleRow
      key={status.code}
      title={status.name}
      on={!filter.hiddenStatuses.has(status.code)}
      onTap={() => set(filter.copyWith({ hiddenStatuses: toggled(filter.hiddenStatuses, status.code) }))}
      leading={
        <span
          className={classes.statusBar}
          style={{ background: cssColor(StatusColors.ribbon(theme, status.code, status.colorHex)) }}
        />
      }
      trailing={count(FilterCounts.status(filter, tasks, status.code), `filter-count:status:${status.code}`)}
      testId={`filter:status:${status.code}`}
    />
  );

  // A code without a mark counts as an ordinary visit and takes the general label and icon. Like
  // statuses, types are stored as hidden.
  const typeRow = (code: string) => {
    const mark = VisitTypeMark.of(code);
    return (
      <ToggleRow
        key={code}
        title={mark === null ? l10n.visitTypeOrdinary : mark.label(l10n)}
        on={!filter.hiddenTypes.has(code)}
        onTap={() => set(filter.copyWith({ hiddenTypes: toggled(filter.hiddenTypes, code) }))}
        leading={<Icon icon={mark?.icon ?? filterIcons.visit} size={18} color={scheme.onSurfaceVariant} />}
        trailing={count(FilterCounts.type(filter, tasks, code), `filter-count:type:${code}`)}
        testId={`filter:type:${code}`}
      />
    );
  };

  // Unlike the toggles, these rows share one field, so choosing one replaces the other. Tapping
  // the chosen row empties the field through the separate clearChecklist flag.
  const jobsRow = (facet: ChecklistFacet) => {
    const selected = filter.checklist === facet;
    return (
      <OptionRow
        key={facet}
        title={checklistFacetLabel(l10n, facet)}
        selected={selected}
        onTap={() => set(selected ? filter.copyWith({ clearChecklist: true }) : filter.copyWith({ checklist: facet }))}
        trailing={count(FilterCounts.checklist(filter, tasks, facet), `filter-count:jobs:${facet}`)}
        testId={`filter:jobs:${facet}`}
      />
    );
  };

  // The Record type makes the compiler ask for a title for each Punctuality value. The row order
  // is written out by hand in the Arrival table further down, so a new value has to be added there
  // as well.
  const arrivalTitles: Readonly<Record<Punctuality, string>> = {
    onTime: l10n.statOnTime,
    late: l10n.filterLate,
    notYet: l10n.filterNotCheckedIn,
  };
  // Each of these can be switched off, even all three together, which leaves no visit shown; the
  // head then says 0.
  const arrivalRow = (p: Punctuality) => (
    <ToggleRow
      key={p}
      title={arrivalTitles[p]}
      on={!filter.hiddenArrival.has(p)}
      onTap={() => set(filter.copyWith({ hiddenArrival: toggled(filter.hiddenArrival, p) }))}
      trailing={count(FilterCounts.arrival(filter, tasks, p), `filter-count:arrival:${p}`)}
      testId={`filter:arrival:${p}`}
    />
  );

  // Statuses need one entry to appear, types need two, since a lone type gives nothing to choose
  // between, and jobs need at least one visit that has any. Arrival and warnings are there for
  // every list. The warnings row works the other way round from the toggles above it: on narrows
  // the list to flagged visits, off lets all through.
  return (
    <div className={classes.sheet} data-testid="filter-sheet">
      {head}
      {extraSection}
      {sections.statuses.length > 0 && (
        <GroupedTable title={l10n.status} rows={sections.statuses.map(statusRow)} dividers top={20} />
      )}
      {sections.typeCodes.length > 1 && (
        <GroupedTable title={l10n.visitType} rows={sections.typeCodes.map(typeRow)} dividers top={20} />
      )}
      {sections.anyJobs && (
        <GroupedTable title={l10n.filterJobs} rows={checklistFacetOrder.map(jobsRow)} dividers top={20} />
      )}
      <GroupedTable
        title={l10n.filterArrival}
        rows={[Punctuality.onTime, Punctuality.late, Punctuality.notYet].map(arrivalRow)}
        dividers
        top={20}
      />
      <GroupedTable
        title={l10n.filterWarnings}
        boxed
        top={20}
        rows={[
          <ToggleRow
            key="flagged"
            title={l10n.filterFlaggedOnly}
            on={filter.flaggedOnly}
            onTap={() => set(filter.copyWith({ flaggedOnly: !filter.flaggedOnly }))}
            trailing={count(FilterCounts.flagged(filter, tasks), 'filter-count:flagged')}
            testId="filter:flagged"
          />,
        ]}
      />
    </div>
  );
}
