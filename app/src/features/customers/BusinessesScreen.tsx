// The customers on the user's routes: searchable by name, owner and phone in any spelling of
// Kurdish or Arabic and any writing of a number, ordered by when each is next due.

import type { FieldBusiness } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  EmptyState,
  ErrorState,
  Icon,
  InfoCard,
  Meaning,
  PageFrame,
  PullToRefresh,
  Tag,
  appIcon,
  cssColor,
  labelStyle,
  ltrRun,
  textStyleCss,
  useAppTheme,
  withOpacity,
} from '@quelm/ui';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AsyncListPage } from '../../app/AsyncListPage';
import { UNSIZED_VIEWPORT, measuredOr, observeSizedRect } from '../../app/virtualRows';
import { useNavigator, usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { myBusinessesProvider } from '../../data/providers/office';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { BusinessDetailScreen } from './BusinessDetailScreen';
import {
  FoldedTexts,
  dueEdge,
  foldWhenIdle,
  dueOf,
  monogramIndex,
  monogramLetter,
  monogramPalette,
  visibleBusinesses,
  visitDayNameList,
  visitDays,
  type Due,
} from './businessList';
import classes from './BusinessesScreen.module.css';

export const shopIcon = appIcon(0xf54f);
const searchIcon = appIcon(0xf002);
const clearIcon = appIcon(0xf057);
const unplacedIcon = appIcon(0xf605);
const starIcon = appIcon(0xf005);

/**
 * The tooltip of the field's clear button is the platform's text for a delete button, not one of
 * the catalogue's; Central Kurdish borrows the Arabic one, as the platform's other texts do.
 */
export function deleteButtonLabel(languageCode: string): string {
  return languageCode === 'en' ? 'Delete' : 'حذف';
}

export function BusinessesScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  const value = useAsyncValue(myBusinessesProvider);
  const [query, setQuery] = useState('');
  // Made once per screen: each customer is folded once, in idle time after the list arrives.
  const [cache] = useState(() => new FoldedTexts());

  const refresh = useRefreshOf(myBusinessesProvider);

  return (
    <PageFrame appBar={<AppBar title={l10n.businesses} onBack={back} />} testId="businesses">
      {/* The search field and the banner keep their height; the list takes the rest. */}
      <div className={classes.column}>
        <AsyncListPage
          value={value}
          loading={
            <div className={classes.centre} data-testid="businesses-loading">
              <AppLoading />
            </div>
          }
          failed={(error) => (
            <div className={classes.fill} data-testid="businesses-error">
              <ErrorState error={error} onRefresh={refresh} />
            </div>
          )}
        >
          {(all) => <ListTab all={all} cache={cache} query={query} onQuery={setQuery} onRefresh={refresh} />}
        </AsyncListPage>
      </div>
    </PageFrame>
  );
}

// ---- the list ----

function ListTab({
  all,
  cache,
  query,
  onQuery,
  onRefresh,
}: {
  readonly all: readonly FieldBusiness[];
  readonly cache: FoldedTexts;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  readonly onRefresh: () => Promise<void>;
}) {
  const l10n = useL10n();
  const visible = useMemo(() => visibleBusinesses(all, query, cache), [all, query, cache]);
  useEffect(() => foldWhenIdle(all, cache), [all, cache]);
  const unplaced = useMemo(() => all.filter((b) => !b.hasLocation).length, [all]);

  if (all.length === 0) {
    return <EmptyState icon={shopIcon} message={l10n.businessesEmpty} />;
  }
  return (
    <>
      <SearchField query={query} onQuery={onQuery} />
      {unplaced > 0 && (
        <div className={classes.unplaced} data-testid="businesses-unplaced">
          <Icon icon={unplacedIcon} size={15} />
          <span>{l10n.businessesUnplaced(unplaced)}</span>
        </div>
      )}
      <div className={classes.fill}>
        <PullToRefresh onRefresh={onRefresh}>
          {visible.length === 0 ? (
            <PageFrame.Scroll testId="businesses-list">
              <div className={classes.gap} />
              <EmptyState icon={shopIcon} message={l10n.businessesNoMatch} compact />
            </PageFrame.Scroll>
          ) : (
            <BusinessWindow visible={visible} />
          )}
        </PullToRefresh>
      </div>
    </>
  );
}

/** A row's height before it has been measured: the usual two-line card. */
const ROW_ESTIMATE = 78;
const ROW_GAP = 8;
/** Rows built beyond each edge of the window, so a fling shows no blank. */
const OVERSCAN = 6;
/** A row that has no height yet (not laid out) keeps the estimate, so it never counts as empty. */
const measureRow = measuredOr(ROW_ESTIMATE);

type ScrollElement = HTMLDivElement;
type RowElement = HTMLDivElement;

/**
 * The customer rows, built only as they come into view: ten thousand customers cost a keystroke
 * no more than a screenful. The rows keep the list's order in the document and tell assistive
 * technology their place in the whole list.
 */
function BusinessWindow({ visible }: { readonly visible: readonly FieldBusiness[] }) {
  const scroller = useRef<ScrollElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  // Kept for as long as the list is: a new key function has the virtualizer lay out every row again.
  const getItemKey = useCallback((index: number) => visible[index]?.id ?? index, [visible]);
  // The virtualizer hands out fresh values each render by design; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<ScrollElement, RowElement>({
    count: visible.length,
    getScrollElement,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    overscan: OVERSCAN,
    gap: ROW_GAP,
    paddingStart: 8,
    paddingEnd: 24,
    initialRect: UNSIZED_VIEWPORT,
    observeElementRect: observeSizedRect,
    measureElement: measureRow,
  });
  return (
    <PageFrame.Scroll scrollRef={scroller} testId="businesses-list">
      <div role="list" className={classes.window} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const business = visible[item.index];
          if (business === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={visible.length}
              aria-posinset={item.index + 1}
              className={classes.rowSlot}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <BusinessRow business={business} />
            </div>
          );
        })}
      </div>
    </PageFrame.Scroll>
  );
}

function SearchField({ query, onQuery }: { readonly query: string; readonly onQuery: (query: string) => void }) {
  const l10n = useL10n();
  const clear = deleteButtonLabel(l10n.localeName);
  return (
    <div className={classes.search}>
      <Icon icon={searchIcon} size={17} />
      <input
        className={classes.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={l10n.businessesSearch}
        aria-label={l10n.businessesSearch}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
      />
      {query !== '' && (
        <button type="button" className={classes.clear} aria-label={clear} title={clear} onClick={() => onQuery('')}>
          <Icon icon={clearIcon} size={17} />
        </button>
      )}
    </div>
  );
}

/** The row's second line: the phone (or that there is none), then the visit days. */
export function businessDetailLine(l10n: AppL10n, business: FieldBusiness): string {
  const phone = business.hasPhone ? ltrRun(business.phone ?? '') : l10n.businessNoPhone;
  const days = visitDays(business.weekdayMask, visitDayNameList(l10n));
  return days.length === 0 ? phone : `${phone}  ·  ${days.join(' · ')}`;
}

// A row is built once as it comes into view: the window re-renders on every scrolled frame, the
// rows in it stay as they are.
const BusinessRow = memo(function BusinessRow({ business }: { readonly business: FieldBusiness }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const now = useAtomValue(clockProvider)();
  const scheme = theme.colorScheme;
  const due = dueOf(business.nextVisitDate, l10n, visitDayNameList(l10n), now);
  const open = () => {
    void navigator.push('business', () => <BusinessDetailScreen business={business} />);
  };
  return (
    <InfoCard
      testId={`business:${business.id}`}
      accent={dueEdge(due, scheme)}
      onTap={open}
      body={
        <div className={classes.row}>
          <Monogram name={business.name} />
          <div className={classes.main}>
            <div className={classes.nameLine}>
              <span className={classes.name} style={textStyleCss(theme.textTheme.titleMedium)}>
                {business.name}
              </span>
              {business.rating >= 5 && <Icon icon={starIcon} size={14} color={scheme.primary} />}
            </div>
            <span
              className={classes.detail}
              style={textStyleCss(labelStyle(theme, false, scheme.onSurfaceVariant, 12))}
              data-testid="business-detail-line"
            >
              {businessDetailLine(l10n, business)}
            </span>
            {!business.hasLocation && (
              <Tag text={l10n.businessNoLocation} meaning={Meaning.caution} icon={unplacedIcon} />
            )}
          </div>
          <DueColumn due={due} />
        </div>
      }
    />
  );
});

function DueColumn({ due }: { readonly due: Due }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  if (due.label === '') {
    return (
      <div className={classes.due}>
        <span className={classes.noDue} role="img" aria-label={l10n.businessNoDue}>
          —
        </span>
      </div>
    );
  }
  const late = due.lateDays > 0;
  const colour = late ? scheme.error : due.today ? scheme.primary : scheme.onSurfaceVariant;
  return (
    <div className={classes.due} data-testid="business-due" data-late={late} data-today={due.today}>
      <span className={classes.dueLabel} style={textStyleCss(labelStyle(theme, late || due.today, colour, 12.5))}>
        {due.label}
      </span>
      {late && <span className={classes.late}>{l10n.businessDueLate}</span>}
    </div>
  );
}

function Monogram({ name }: { readonly name: string }) {
  const t = name.trim();
  const colour = monogramPalette[monogramIndex(t, monogramPalette.length)] ?? 0xff000000;
  return (
    <span
      className={classes.monogram}
      aria-hidden
      data-testid="monogram"
      style={{ background: cssColor(withOpacity(colour, 0.14)), color: cssColor(colour) }}
    >
      {monogramLetter(t)}
    </span>
  );
}
