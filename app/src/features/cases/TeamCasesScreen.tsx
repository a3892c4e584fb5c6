// The cases of the supervisor's team over the chosen case period, worded for a reader who is not
// the case's subject.

import { useL10n } from '@quelm/l10n';
import { AppLoading, EmptyState, ErrorState, ListScreen, appIcon } from '@quelm/ui';
import { AsyncListPage } from '../../app/AsyncListPage';
import { usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { teamCasesProvider } from '../../data/providers/office';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { CaseList, CasesPeriodBar } from './MyCasesScreen';
import classes from './cases.module.css';

const infoIcon = appIcon(0xf05a);
/**
 * Used for a loaded but empty list, while the info icon marks a null answer.
 */
const emptyIcon = appIcon(0xf01c);

/**
 * The period bar stands outside AsyncListPage, so the period can still be changed while the list
 * loads or after it failed. A null answer gives the unavailable view with no section head; an
 * empty list goes through CaseList, which keeps the head and shows the view passed as empty.
 */
export function TeamCasesScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  // Refreshes the team list alone; the rep's own lists are not named here.
  const refresh = useRefreshOf(teamCasesProvider);
  return (
    <ListScreen
      onBack={back}
      title={l10n.teamCases}
      onRefresh={refresh}
      testId="team-cases"
      inset={{ top: 16, side: 16, bottom: 24 }}
    >
      <CasesPeriodBar />
      <AsyncListPage
        value={useAsyncValue(teamCasesProvider)}
        loading={<AppLoading top={24} />}
        failed={(error) => <ErrorState compact error={error} />}
      >
        {(cases) =>
          cases === null ? (
            <>
              <div className={classes.gap24} />
              <div data-testid="teamCases:unavailable">
                <EmptyState compact icon={infoIcon} message={l10n.casesNotAvailable} />
              </div>
            </>
          ) : (
            <CaseList
              cases={cases}
              own={false}
              emptyText={l10n.teamCasesNone}
              empty={
                <div data-testid="teamCases:empty">
                  <EmptyState compact icon={emptyIcon} message={l10n.teamCasesNone} />
                </div>
              }
            />
          )
        }
      </AsyncListPage>
    </ListScreen>
  );
}
