// The visits of one customer, coming up, today and before, as the server lists them.

import { ymd, type VisitHistoryEntry } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  EmptyState,
  ErrorState,
  PullToRefresh,
  SectionHead,
  Tag,
  appIcon,
  ltrRun,
  refreshKeepingData,
  useAppHost,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { usePageClose } from '../../app/navigator';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { businessVisitsProvider } from '../../data/providers/data';
import { invalidate } from '../../data/providers/store';
import { statusMeaning } from '../visit/taskDetail';
import { groupVisits, visitSubline } from './businessVisits';
import classes from './visitPages.module.css';

const shopIcon = appIcon(0xf54f);
const calendarIcon = appIcon(0xf783);

export interface BusinessVisitsScreenProps {
  readonly businessId: string;
  readonly businessName: string;
}

export function BusinessVisitsScreen({ businessId, businessName }: BusinessVisitsScreenProps) {
  const l10n = useL10n();
  const host = useAppHost();
  const store = useStore();
  const back = usePageClose();
  const provider = businessVisitsProvider(businessId);
  const value = useAsyncValue(provider);
  const today = ymd(useAtomValue(clockProvider)());

  const refresh = () =>
    refreshKeepingData(host, async () => {
      invalidate(provider, store);
      await store.get(provider);
    });

  const entries = AsyncValue.valueOf(value);
  let body;
  if (entries !== undefined) {
    const groups = groupVisits(entries, today);
    const sections = [
      { key: 'ahead', title: l10n.businessVisitsAhead, rows: groups.ahead },
      { key: 'today', title: l10n.businessVisitsToday, rows: groups.today },
      { key: 'past', title: l10n.businessVisitsPast, rows: groups.past },
    ].filter((s) => s.rows.length > 0);
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div className={classes.scroll} data-testid="business-visits-list">
          <div className={classes.list}>
            <SectionHead title={businessName} icon={shopIcon} />
            {entries.length === 0 ? (
              <EmptyState icon={calendarIcon} message={l10n.businessVisitsEmpty} compact />
            ) : (
              sections.map((section) => (
                <section key={section.key} data-testid={`visits:${section.key}`}>
                  <SectionHead title={section.title} />
                  {section.rows.map((entry, i) => (
                    <Fragment key={`${entry.id}-${i}`}>
                      {i > 0 && <div className={classes.divider} role="separator" />}
                      <VisitRow entry={entry} />
                    </Fragment>
                  ))}
                </section>
              ))
            )}
          </div>
        </div>
      </PullToRefresh>
    );
  } else if (value.state === 'error') {
    body = (
      <div data-testid="business-visits-error">
        <ErrorState />
      </div>
    );
  } else {
    body = (
      <div className={classes.centre} data-testid="business-visits-loading">
        <AppLoading />
      </div>
    );
  }

  return (
    <div className={classes.screen} data-testid="business-visits">
      <AppBar title={l10n.businessVisitsTitle} onBack={back} />
      <div className={classes.body}>{body}</div>
    </div>
  );
}

function VisitRow({ entry }: { readonly entry: VisitHistoryEntry }) {
  const subline = visitSubline(entry);
  const outcome = entry.outcome ?? '';
  return (
    <div className={classes.row} data-testid={`visit:${entry.id}`}>
      <div className={classes.main}>
        <div className={classes.firstLine}>
          <span>{ltrRun(entry.date)}</span>
          {entry.window !== '' && <span className={classes.muted}>{ltrRun(entry.window)}</span>}
        </div>
        <span className={classes.subline} data-testid="visit-subline">
          {subline}
        </span>
      </div>
      <div className={classes.end}>
        <Tag text={entry.statusName} meaning={statusMeaning(entry.statusCode)} />
        {outcome !== '' && <span className={classes.outcome}>{outcome}</span>}
      </div>
    </div>
  );
}
