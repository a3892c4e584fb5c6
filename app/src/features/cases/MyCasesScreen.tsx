// The rep's cases: first the visits that wait for the rep's reason (each opens the reason sheet),
// then the rep's cases over the chosen case period.

import type { CaseModel, PendingReason } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  ErrorState,
  GroupedTable,
  ListScreen,
  SectionHead,
  SemanticColors,
  appIcon,
  labelStyle,
  showAppSnack,
  textStyleCss,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { AsyncListPage, ListBusy } from '../../app/AsyncListPage';
import { usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import {
  casesPeriodProvider,
  myCasesProvider,
  pendingReasonsProvider,
  refreshAfterOfficeWrite,
} from '../../data/providers/office';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { StatsPeriod } from '../../domain/statsPeriod';
import { StatsPeriodBar } from '../stats/StatsPeriodBar';
import { mutedColour, roleCss } from '../stats/textRoles';
import { CaseTile } from './CaseTile';
import { GiveReasonSheet } from './GiveReasonSheet';
import { PendingTile } from './PendingTile';
import { Unavailable } from './Unavailable';
import classes from './cases.module.css';

/**
 * Built once at module load, so every render of the cases head passes the same icon object.
 */
const casesIcon = appIcon(0xf07c);

/** The period bar over the case period, showing the period's own first and last day. */
export function CasesPeriodBar() {
  const period = useAtomValue(casesPeriodProvider);
  // The atom holds a clock function, and the trailing call reads the time during render. Both ends
  // of the range are worked out from this one reading, because two readings on either side of
  // midnight could give a first and last day that belong to different ranges.
  const now = useAtomValue(clockProvider)();
  return (
    <StatsPeriodBar
      period={casesPeriodProvider}
      start={StatsPeriod.fromIso(period, now)}
      end={StatsPeriod.toIso(period, now)}
    />
  );
}

/**
 * The two lists load and fail separately, each in its own AsyncListPage, so an error in one leaves
 * the other usable. Null and empty mean different things here: a null pending list hides its
 * section altogether, a null case list shows the unavailable line, and an empty list still gets
 * its section with a "nothing here" text.
 */
export function MyCasesScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  const host = useAppHost();
  const store = useStore();
  const pending = useAsyncValue(pendingReasonsProvider);
  const cases = useAsyncValue(myCasesProvider);
  // Pulling to refresh covers both lists. A provider left out of this array would keep its old
  // data after the pull.
  const refresh = useRefreshOf([pendingReasonsProvider, myCasesProvider]);

  // Opens the sheet for one visit and waits for its outcome. The lists are touched only after the
  // sheet reports that the reason was sent.
  const giveReason = async (p: PendingReason) => {
    const sent = await GiveReasonSheet.show(host, p);
    // A falsy result ends here, with no refresh and no snack, so the visit stays in the pending
    // list.
    if (!sent) return;
    // The server took it: the visit and the lists stop asking for a reason wherever they show.
    refreshAfterOfficeWrite(store, { kind: 'caseReason' });
    // The host may have gone away while the sheet was awaited, so it is checked before the snack
    // is shown on it. The refresh above goes through the store and does not depend on this check.
    if (host.isMounted()) showAppSnack(host, l10n.caseReasonSent, { hideCurrent: true });
  };

  return (
    <ListScreen onBack={back} title={l10n.myCases} onRefresh={refresh} testId="my-cases">
      <AsyncListPage value={pending} loading={<ListBusy />} failed={(error) => <ErrorState compact error={error} />}>
        {(list) => list !== null && <PendingSection pending={list} onOpen={(p) => void giveReason(p)} />}
      </AsyncListPage>
      <CasesPeriodBar />
      <AsyncListPage value={cases} loading={<ListBusy />} failed={(error) => <ErrorState compact error={error} />}>
        {(list) =>
          list === null ? (
            <Unavailable text={l10n.casesNotAvailable} testId="cases:unavailable" />
          ) : (
            <CaseList cases={list} own emptyText={l10n.casesNoneInPeriod} />
          )
        }
      </AsyncListPage>
    </ListScreen>
  );
}

/**
 * Rendered only for a non-null list. An empty list still shows the title, with a single line of
 * text as its one row.
 */
function PendingSection({
  pending,
  onOpen,
}: {
  readonly pending: readonly PendingReason[];
  readonly onOpen: (p: PendingReason) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Left undefined for an empty list, so the head carries no badge instead of a 0.
  const count =
    pending.length > 0 ? (
      <span data-testid="cases:pendingCount" style={textStyleCss(labelStyle(theme, true, SemanticColors.warn(theme)))}>
        {pending.length}
      </span>
    ) : undefined;
  // The table takes an array of rows, so the "nothing pending" line is wrapped in a one-element
  // array and needs a key of its own. The tiles are keyed by visitTaskId, which therefore has to
  // be unique within the list.
  const rows =
    pending.length > 0
      ? pending.map((p) => <PendingTile key={p.visitTaskId} p={p} onTap={() => onOpen(p)} />)
      : [
          <p
            key="none"
            className={classes.none}
            style={{ ...roleCss(theme, 'bodyMedium', mutedColour(theme)), margin: 0 }}
            data-testid="cases:pendingNone"
          >
            {l10n.casesNothingPending}
          </p>,
        ];
  // The gap sits inside the fragment so that it disappears together with the section when the
  // pending list is null.
  return (
    <>
      <GroupedTable
        title={l10n.casesNeedsYourReason}
        titleKey="cases:pendingTitle"
        trailing={count}
        rows={rows}
        boxed
        dividers
        top={0}
      />
      <div className={classes.gap12} />
    </>
  );
}

/** The cases section: a head with the count, then the cards, or a line when there are none. */
export function CaseList({
  cases,
  own,
  emptyText,
  empty,
}: {
  /**
   * Must not be null; both screens deal with a null answer before they render this list.
   */
  readonly cases: readonly CaseModel[];
  /**
   * Handed unchanged to each CaseTile: true from the rep's own screen, false from the team screen.
   */
  readonly own: boolean;
  readonly emptyText: string;
  /** Shown in place of the line when given. */
  readonly empty?: ReactNode;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const count =
    cases.length > 0 ? (
      <span data-testid="cases:count" style={textStyleCss(labelStyle(theme))}>
        {cases.length}
      </span>
    ) : undefined;
  // The head stays in place for an empty list, just without a count. The fallback uses ??, so
  // passing null as the empty view still gives the plain line, and emptyText is not drawn when a
  // view is given.
  return (
    <>
      <SectionHead icon={casesIcon} title={l10n.casesTitle} titleKey="cases:title" trailing={count} />
      {cases.length === 0 ? (
        (empty ?? (
          <p
            className={classes.muted}
            style={roleCss(theme, 'bodyMedium', mutedColour(theme))}
            data-testid="cases:empty"
          >
            {emptyText}
          </p>
        ))
      ) : (
        <div className={classes.cards}>
          {cases.map((c) => (
            <CaseTile key={c.id} c={c} own={own} />
          ))}
        </div>
      )}
    </>
  );
}
