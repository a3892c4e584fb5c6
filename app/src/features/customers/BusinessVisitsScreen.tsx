// The visits of one customer, coming up, today and before, as the server lists them.

import { ymd, type VisitHistoryEntry } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { SectionHead, Tag, appIcon, ltrRun } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { clockProvider } from '../../data/providers/core';
import { businessVisitsProvider } from '../../data/providers/office';
import { statusMeaning } from '../visit/taskDetail';
import { groupVisits, visitSubline } from './businessVisits';
import { VisitListPage, VisitRows, type VisitListLook } from './VisitListPage';
import classes from './visitPages.module.css';

const shopIcon = appIcon(0xf54f);
const calendarIcon = appIcon(0xf783);

/**
 * Title and emptyMessage hold catalogue keys, not texts. VisitListPage looks them up as it
 * renders, so this one constant serves every language and can live outside the component.
 */
const visitsLook: VisitListLook = {
  testId: 'business-visits',
  title: 'businessVisitsTitle',
  icon: shopIcon,
  emptyIcon: calendarIcon,
  emptyMessage: 'businessVisitsEmpty',
};

/**
 * The id picks the provider that loads the visits, while the name is passed straight through as
 * the heading over the loaded list. Nothing here checks that the two belong together, so the
 * caller has to pass a matching pair.
 */
export interface BusinessVisitsScreenProps {
  readonly businessId: string;
  readonly businessName: string;
}

export function BusinessVisitsScreen({ businessId, businessName }: BusinessVisitsScreenProps) {
  const l10n = useL10n();
  // The clock atom holds a function, which is called on each render. Taking the day once here
  // measures all entries of a render against the same date.
  const today = ymd(useAtomValue(clockProvider)());
  return (
    <VisitListPage look={visitsLook} provider={businessVisitsProvider(businessId)} businessName={businessName}>
      {(entries) => {
        // VisitListPage calls this function for a non-empty list, so at least one entry comes in.
        // Groups without rows are filtered out below, which keeps a heading from standing over
        // nothing.
        const groups = groupVisits(entries, today);
        return [
          { key: 'ahead', title: l10n.businessVisitsAhead, rows: groups.ahead },
          { key: 'today', title: l10n.businessVisitsToday, rows: groups.today },
          { key: 'past', title: l10n.businessVisitsPast, rows: groups.past },
        ]
          .filter((section) => section.rows.length > 0)
          .map((section) => (
            <section key={section.key} data-testid={`visits:${section.key}`}>
              <SectionHead title={section.title} />
              <VisitRows entries={section.rows} row={(entry) => <VisitRow entry={entry} />} />
            </section>
          ));
      }}
    </VisitListPage>
  );
}

function VisitRow({ entry }: { readonly entry: VisitHistoryEntry }) {
  const subline = visitSubline(entry);
  // A missing outcome and an empty one are folded into the same value, so neither leaves an empty
  // span at the row's end.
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
