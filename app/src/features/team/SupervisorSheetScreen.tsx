// The supervisor's view of how they run their team over the chosen stats period: setting the work
// and seeing it through, and dealing with what goes wrong. It only reads and shows.

import type { CaseCount, SupervisorSheet } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { DimensionRow, DirectionalIcon, ErrorState, GroupedTable, ListScreen, appIcon, useAppTheme } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { AsyncListPage } from '../../app/AsyncListPage';
import { useOptionalNavigator, usePageClose } from '../../app/navigator';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { casePendingCountProvider, statsPeriodProvider, supervisorSheetProvider } from '../../data/providers/office';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { StatsPeriod } from '../../domain/statsPeriod';
import { StatsPeriodBar } from '../stats/StatsPeriodBar';
import { mutedColour, roleCss } from '../stats/textRoles';
import { caseFigureRows, casesRow, workRows, type SheetRow } from './sheetRows';
import classes from './team.module.css';

const infoIcon = appIcon(0xf05a);

/**
 * The row's key doubles as its test id, so keys must be unique across both blocks. `floor` is the
 * number of planned visits below which a result is tagged provisional.
 */
function RowView({ row }: { readonly row: SheetRow }) {
  return (
    <div data-testid={row.key}>
      <DimensionRow
        label={row.label}
        score={row.score}
        value={row.value}
        evidence={row.evidence}
        evidenceTooltip={row.evidenceTooltip}
        provisional={row.provisional}
        provisionalBelow={row.floor}
      />
    </div>
  );
}

/**
 * Joins two independent loads, the sheet and the pending case count, so that either part can be
 * shown without the other. The work block follows the sheet's state alone, while the cases block
 * draws on both.
 */
export function SupervisorSheetScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  const theme = useAppTheme();
  const navigator = useOptionalNavigator();
  const period = useAtomValue(statsPeriodProvider);
  // The provider holds a function, called here on each render, so the fallback dates below follow
  // the current time.
  const now = useAtomValue(clockProvider)();
  const sheetValue = useAsyncValue(supervisorSheetProvider);
  const countValue = useAsyncValue(casePendingCountProvider);
  // Three states matter here and for `count`: undefined while there is no value yet, null for a
  // loaded answer that has nothing to give, and otherwise the value. Merging the first two would
  // show "not available" during loading.
  const sheet: SupervisorSheet | null | undefined = AsyncValue.valueOf(sheetValue);
  const count: CaseCount | null | undefined = AsyncValue.valueOf(countValue);

  // Both sources are named because the cases block would otherwise keep its old count beside a new
  // sheet.
  const refresh = useRefreshOf(supervisorSheetProvider, [casePendingCountProvider]);

  const muted = mutedColour(theme);
  // Loading and failure are handled inside this block only, with a compact error, so that the
  // cases block can still stand below it.
  const work = (
    <AsyncListPage value={sheetValue} failed={() => <ErrorState compact />}>
      {(shown) =>
        shown === null ? (
          <div className={classes.unavailable} data-testid="sheet:unavailable">
            <DirectionalIcon icon={infoIcon} size={18} color={muted} />
            <span style={roleCss(theme, 'bodyMedium', muted)}>{l10n.sheetNotAvailable}</span>
          </div>
        ) : (
          <div data-testid="sheet:block">
            <GroupedTable
              title={l10n.sheetSettingTheWork}
              rows={workRows(l10n, shown).map((r) => (
                <RowView key={r.key} row={r} />
              ))}
              boxed
              dividers
              top={0}
            />
          </div>
        )
      }
    </AsyncListPage>
  );

  // Without a navigator around the screen, a tap does nothing.
  const openTeamCases = () => navigator?.go('/team/cases');
  const sheetCases = sheet?.cases ?? null;
  // A count of null still shows the block, with one n/a row. Only a sheet without cases together
  // with a count not yet known hides it.
  const showCases = sheetCases !== null || count !== undefined;
  // From here a count not yet known reads like a missing one. That shows only when the sheet's own
  // cases have already brought up the block.
  const caseCount = count ?? null;
  const first = casesRow(l10n, caseCount);
  // The count row comes first and can be tapped only when there is a count. The sheet's figures,
  // if it has them, follow in the same table.
  const cases = showCases ? (
    <div className={classes.block2} data-testid="sheet:block2">
      <GroupedTable
        title={l10n.sheetDealingWithWrong}
        top={0}
        boxed
        dividers
        rows={[
          caseCount === null ? (
            <RowView key={first.key} row={first} />
          ) : (
            <div
              key="tap"
              role="button"
              tabIndex={0}
              className={classes.tapRow}
              data-testid="sheet:casesTap"
              onClick={openTeamCases}
              onKeyDown={(e) => {
                // A `div` with a button role gets no keyboard handling from the browser, so Enter
                // and Space are wired by hand.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Space would otherwise scroll the page as well.
                  e.preventDefault();
                  openTeamCases();
                }
              }}
            >
              <RowView row={first} />
            </div>
          ),
          ...(sheetCases === null ? [] : caseFigureRows(l10n, sheetCases).map((r) => <RowView key={r.key} row={r} />)),
        ]}
      />
    </div>
  ) : null;

  // Each end of the range falls back on its own: the sheet's date if it has one, otherwise the
  // chosen period worked out from the clock. The bar therefore shows dates while the sheet loads,
  // after a failure and when the sheet is null.
  return (
    <ListScreen onBack={back} title={l10n.myTeam} onRefresh={refresh} testId="supervisor-sheet">
      <StatsPeriodBar
        start={
          sheet !== undefined && sheet !== null && sheet.from !== '' ? sheet.from : StatsPeriod.fromIso(period, now)
        }
        end={sheet !== undefined && sheet !== null && sheet.to !== '' ? sheet.to : StatsPeriod.toIso(period, now)}
      />
      <div className={classes.gap20} />
      {work}
      {cases}
    </ListScreen>
  );
}
