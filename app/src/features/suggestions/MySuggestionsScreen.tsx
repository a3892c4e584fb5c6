// My suggestions: the rep's field-feedback items by month, with their status, the decision and
// reply, and the change an accepted item brings. Opened with an item's id, that item comes first.
// Opening it tells the server the replies have been seen, once per visit of the page.

import { parseInstant, dateOfKey, isDateKey } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  EmptyState,
  ErrorState,
  Meaning,
  PageFrame,
  PullToRefresh,
  SectionHead,
  Tag,
  cssColor,
  displayDate,
  ltrRun,
  meaningColor,
  ownDirectionRun,
  monthLabel,
  useAppTheme,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { AsyncListPage } from '../../app/AsyncListPage';
import { usePage } from '../../app/navigator';
import { FeedbackStatus, type MyFeedbackItem, type MyFeedbackList } from '../../data/feedback';
import { feedbackRepositoryProvider, myFeedbackProvider } from '../../data/providers/feedback';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { invalidate } from '../../data/providers/store';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { suggestIcons } from './icons';
import { weekdayFull, windowText } from './suggestRules';
import classes from './suggestions.module.css';

export interface MySuggestionsScreenProps {
  /** The item to bring to the front, or none. */
  readonly focusId?: string | null;
}

/** The route's page: the item to bring to the front comes as the `focus` search parameter. */
export function MySuggestionsRoute() {
  const [params] = useSearchParams();
  const focus = params.get('focus');
  return <MySuggestionsScreen focusId={focus === null || focus === '' ? null : focus} />;
}

export function MySuggestionsScreen({ focusId = null }: MySuggestionsScreenProps) {
  const l10n = useL10n();
  const page = usePage();
  const store = useStore();
  const repository = useAtomValue(feedbackRepositoryProvider);
  const value = useAsyncValue(myFeedbackProvider);
  const seenAsked = useRef(false);

  const loaded: MyFeedbackList | null | undefined = value.state === 'data' ? value.value : undefined;
  // Runs after every build: a failed request is asked again at the next one, never in a loop.
  useEffect(() => {
    if (loaded === undefined || loaded === null) return;
    if (seenAsked.current || loaded.unreadCount === 0) return;
    seenAsked.current = true;
    repository.markSeen().catch(() => {
      seenAsked.current = false;
    });
  });

  const refresh = useRefreshOf(myFeedbackProvider);

  return (
    <PageFrame flowing appBar={<AppBar title={l10n.ffMyTitle} onBack={() => page?.close()} />}>
      <PullToRefresh onRefresh={refresh}>
        <AsyncListPage
          value={value}
          loading={
            <div className={classes.centre}>
              <AppLoading top={0} />
            </div>
          }
          failed={(error) => (
            <div className={classes.list}>
              <ErrorState error={error} onRetry={() => invalidate(myFeedbackProvider, store)} />
            </div>
          )}
        >
          {(shown) => {
            const items = shown?.listed ?? [];
            return items.length === 0 ? (
              <EmptyState icon={suggestIcons.edit} message={l10n.ffEmpty} />
            ) : (
              <SuggestionList items={items} badge={shown?.badge ?? 0} focusId={focusId} />
            );
          }}
        </AsyncListPage>
      </PullToRefresh>
    </PageFrame>
  );
}

// ---- the list ----

interface MonthGroup {
  readonly label: string;
  readonly items: MyFeedbackItem[];
}

/** The items other than the focused one, by the local month they were last seen in, in order of first appearance. */
export function monthGroups(items: readonly MyFeedbackItem[]): readonly MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const item of items) {
    const seen = item.lastSeenUtc;
    const label = monthLabel(new Date(seen.getFullYear(), seen.getMonth(), 1));
    const group = groups.get(label) ?? { label, items: [] };
    group.items.push(item);
    groups.set(label, group);
  }
  return [...groups.values()];
}

function SuggestionList({
  items,
  badge,
  focusId,
}: {
  readonly items: readonly MyFeedbackItem[];
  readonly badge: number;
  readonly focusId: string | null;
}) {
  const l10n = useL10n();
  const focused = focusId === null ? undefined : items.find((i) => i.id === focusId);
  const rest = focused === undefined ? items : items.filter((i) => i !== focused);
  return (
    <div className={classes.list} data-testid="ff:list">
      {badge > 0 && (
        <div className={classes.newReplies}>
          <Tag text={l10n.ffNewReplies(badge)} meaning={Meaning.info} testId="ff:newReplies" />
        </div>
      )}
      {focused !== undefined && <SuggestionRow item={focused} highlighted />}
      {monthGroups(rest).map((group) => (
        <section key={group.label}>
          <SectionHead title={ltrRun(group.label)} />
          {group.items.map((item) => (
            <SuggestionRow key={item.id} item={item} highlighted={false} />
          ))}
        </section>
      ))}
    </div>
  );
}

// ---- one item ----

function statusOf(l10n: AppL10n, status: string): { readonly word: string; readonly meaning: Meaning } {
  switch (status) {
    case FeedbackStatus.accepted:
      return { word: l10n.ffStatusAccepted, meaning: Meaning.good };
    case FeedbackStatus.ignored:
      return { word: l10n.ffStatusNotNow, meaning: Meaning.neutral };
    default:
      return { word: l10n.ffStatusOpen, meaning: Meaning.caution };
  }
}

/** A shop's name from the server, a run of its own direction; a dash when there is none. */
function shopName(item: MyFeedbackItem): string {
  const name = item.scope.businessName;
  return name === null ? '—' : ownDirectionRun(name);
}

/**
 * The title of an item: its summary, else an order's weekday, else its shop. The server's texts are
 * runs of their own direction: a summary of digits alone ("10:00–10:45") keeps its order in Arabic.
 */
export function itemTitle(l10n: AppL10n, item: MyFeedbackItem): string {
  if (item.summaryText !== '') return ownDirectionRun(item.summaryText);
  if (item.isOrder) return weekdayFull(l10n, item.scope.weekday);
  return shopName(item);
}

function localDate(instant: Date): string {
  return ltrRun(displayDate(instant));
}

/** The date an accepted change applies from, as written (no change of zone); null when it is no date. */
function acceptedDate(text: string | null): string | null {
  if (text === null || parseInstant(text) === null) return null;
  const key = text.trim().slice(0, 10);
  return isDateKey(key) ? ltrRun(displayDate(dateOfKey(key))) : null;
}

/** The sentence of an accepted item's change; null when there is none to tell. */
export function acceptedLine(l10n: AppL10n, item: MyFeedbackItem): string | null {
  if (item.status !== FeedbackStatus.accepted) return null;
  const from = acceptedDate(item.acceptedFrom);
  if (from === null) return null;
  if (item.isOrder) return l10n.ffAcceptedOrder(weekdayFull(l10n, item.scope.weekday), from);
  if (item.value === null) return null;
  return l10n.ffAcceptedWindow(shopName(item), windowText(l10n, item.value.windowStart, item.value.windowEnd), from);
}

function SuggestionRow({ item, highlighted }: { readonly item: MyFeedbackItem; readonly highlighted: boolean }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const status = statusOf(l10n, item.status);
  const colour = cssColor(meaningColor(theme, status.meaning));
  const sentDate = localDate(item.firstSeenUtc);
  const decided =
    item.decidedAtUtc === null
      ? null
      : item.decidedByName !== null
        ? l10n.ffDecidedBy(localDate(item.decidedAtUtc), ownDirectionRun(item.decidedByName))
        : l10n.ffDecidedOn(localDate(item.decidedAtUtc));
  const accepted = acceptedLine(l10n, item);
  const answered = decided !== null || item.reply !== null || accepted !== null;
  return (
    <div className={classes.row} data-highlighted={highlighted} data-testid={`ff:item:${item.id}`}>
      <span className={classes.dot} style={{ background: colour }} data-testid={`ff:dot:${item.status}`} />
      <div className={classes.rowBody}>
        <div className={classes.rowTitle}>
          <span className={classes.rowTitleText} data-unread={item.unread}>
            {itemTitle(l10n, item)}
          </span>
          <span className={classes.rowStatus} style={{ color: colour }}>
            {status.word}
          </span>
        </div>
        <span className={classes.muted}>{item.sentByRep ? l10n.ffSentOn(sentDate) : sentDate}</span>
        {item.reason !== null && (
          <p className={classes.quote} dir="auto">
            “{item.reason}”
          </p>
        )}
        {answered && (
          <div className={classes.answer}>
            {decided !== null && <span className={classes.muted}>{decided}</span>}
            {item.reply !== null && (
              <p className={classes.quote} dir="auto">
                “{item.reply}”
              </p>
            )}
            {accepted !== null && (
              <span className={classes.accepted} style={{ color: colour }} data-testid="ff:acceptedLine">
                {accepted}
              </span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
