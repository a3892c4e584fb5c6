// The one page behind a customer's visits and a visit's customer history: the app bar, then under
// the customer's name the visit rows, with the first load, a failed first load (no retry, no pull)
// and the empty list drawn alike on both.

import type { VisitHistoryEntry } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import { AppBar, AppLoading, EmptyState, ErrorState, PageFrame, SectionHead, type AppIcon } from '@quelm/ui';
import type { Atom } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { AsyncListPage } from '../../app/AsyncListPage';
import { usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import classes from './visitPages.module.css';

/** What tells the two pages apart, besides their rows. */
export interface VisitListLook {
  /** The page's test id; its states add `-list`, `-error` and `-loading`. */
  readonly testId: string;
  readonly title: MessageKey;
  /** The icon beside the customer's name. */
  readonly icon: AppIcon;
  /** The icon of the empty view; the one beside the name when not given. */
  readonly emptyIcon?: AppIcon;
  readonly emptyMessage: MessageKey;
}

/** The plain messages of the catalogue. */
type MessageKey = { [K in keyof AppL10n]: AppL10n[K] extends string ? K : never }[keyof AppL10n];

export interface VisitListPageProps {
  readonly look: VisitListLook;
  readonly provider: Atom<Promise<readonly VisitHistoryEntry[]>>;
  readonly businessName: string;
  /** The rows of a list that is not empty. */
  readonly children: (entries: readonly VisitHistoryEntry[]) => ReactNode;
}

export function VisitListPage({ look, provider, businessName, children }: VisitListPageProps) {
  const l10n = useL10n();
  const { testId, icon, emptyIcon = icon } = look;
  const back = usePageClose();
  const value = useAsyncValue(provider);
  const refresh = useRefreshOf(provider);
  return (
    <PageFrame appBar={<AppBar title={l10n[look.title]} onBack={back} />} testId={testId}>
      <AsyncListPage
        value={value}
        onRefresh={refresh}
        loading={
          <div className={classes.centre} data-testid={`${testId}-loading`}>
            <AppLoading />
          </div>
        }
        failed={() => (
          <div data-testid={`${testId}-error`}>
            <ErrorState />
          </div>
        )}
      >
        {(entries) => (
          <PageFrame.Scroll testId={`${testId}-list`}>
            <div className={classes.list}>
              <SectionHead title={businessName} icon={icon} />
              {entries.length === 0 ? (
                <EmptyState icon={emptyIcon} message={l10n[look.emptyMessage]} compact />
              ) : (
                children(entries)
              )}
            </div>
          </PageFrame.Scroll>
        )}
      </AsyncListPage>
    </PageFrame>
  );
}

/** Visit rows with a rule between each two. */
export function VisitRows({
  entries,
  row,
}: {
  readonly entries: readonly VisitHistoryEntry[];
  readonly row: (entry: VisitHistoryEntry) => ReactNode;
}) {
  return entries.map((entry, i) => (
    <Fragment key={`${entry.id}-${i}`}>
      {i > 0 && <div className={classes.divider} role="separator" />}
      {row(entry)}
    </Fragment>
  ));
}
