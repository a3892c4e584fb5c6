// The whole change history of the user's record, 50 rows a page; the next page loads on the
// "Show more" button only.

import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  EmptyState,
  ErrorState,
  ListScreen,
  appIcon,
  controlClasses,
  refreshKeepingData,
  useAppHost,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ListBusy } from '../../app/AsyncListPage';
import { usePageClose } from '../../app/navigator';
import { myRecordRepositoryProvider } from '../../data/providers/repositories';
import type { MyHistoryPage, MyHistoryRow } from '../../domain/myRecord';
import { HistoryRowView } from './HistoryRowView';
import classes from './record.module.css';

const infoIcon = appIcon(0xf05a);
const historyIcon = appIcon(0xf1da);

/**
 * One object holds everything the body is chosen from, so each change moves the screen from one
 * whole state to the next.
 */
interface HistoryState {
  readonly rows: readonly MyHistoryRow[];
  /**
   * The last answer received, kept for its page number and total; a failed or null answer leaves
   * it as it was.
   */
  readonly lastPage: MyHistoryPage | null;
  readonly loading: boolean;
  /** A page request gave none; never set back. */
  readonly notAvailable: boolean;
  /**
   * Null means no error. Each load clears it at its start.
   */
  readonly error: unknown;
  /** The first load has begun (until then the list counts as loading). */
  readonly started: boolean;
}

const initial: HistoryState = {
  rows: [],
  lastPage: null,
  loading: false,
  notAvailable: false,
  error: null,
  started: false,
};

/** The page a load asks for: the first for a reset, else the one after the last page received. */
export function nextHistoryPage(reset: boolean, lastPage: Pick<MyHistoryPage, 'page'> | null): number {
  if (reset || lastPage === null) return 1;
  return lastPage.page + 1;
}

/**
 * Loads, refreshes and retries all go through `load`, which writes its outcome into the state; the
 * body is then picked from that state by the chain of conditions below.
 */
export function MyHistoryScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  const host = useAppHost();
  const store = useStore();
  const [state, setState] = useState<HistoryState>(initial);
  // The newest state, readable without waiting for a rendering. `load` takes the last page from
  // here, so it need not depend on `state` and keeps its identity.
  const live = useRef(state);
  // A ref and not state, because a second call must see the change at once, before React renders
  // again.
  const running = useRef(false);

  // Sets the ref first and then hands React the same object, so the two do not drift apart. State
  // changes must go through here.
  const update = useCallback((next: (s: HistoryState) => HistoryState) => {
    live.current = next(live.current);
    setState(live.current);
  }, []);

  const load = useCallback(
    async (reset: boolean) => {
      // Pages are never asked for twice at once.
      if (running.current) return;
      running.current = true;
      update((s) => ({ ...s, loading: true, error: null, started: true }));
      const page = nextHistoryPage(reset, live.current.lastPage);
      try {
        const answer = await store.get(myRecordRepositoryProvider).history(page);
        // The finally block still runs after this return, so `running` is released in that case as
        // well.
        if (!host.isMounted()) return;
        // A reset drops the old rows only now, with the new ones at hand, so a refresh keeps the
        // list on screen meanwhile.
        update((s) =>
          answer === null
            ? { ...s, notAvailable: true }
            : { ...s, rows: [...(reset ? [] : s.rows), ...answer.rows], lastPage: answer },
        );
      } catch (error) {
        // The rows and the last page stay, so a failed page 2 is simply asked for again by the
        // button.
        if (host.isMounted()) update((s) => ({ ...s, error }));
      } finally {
        running.current = false;
        if (host.isMounted()) update((s) => ({ ...s, loading: false }));
      }
    },
    [host, store, update],
  );

  // Runs once as long as `load` keeps its identity; if it changed with the state, each answer
  // would start another load.
  useEffect(() => {
    void load(true);
  }, [load]);

  const { rows, lastPage, loading, notAvailable, error, started } = state;
  let body: ReactNode;
  // The order of the branches matters: the notice hides rows already loaded, and an error shows
  // only when there are none to keep.
  if (notAvailable) {
    body = <EmptyState compact icon={infoIcon} message={l10n.myRecordNotAvailable} />;
  } else if (error !== null && rows.length === 0) {
    body = <ErrorState compact error={error} onRetry={() => void load(true)} />;
  } else if (rows.length === 0 && (loading || !started)) {
    body = <ListBusy testId="history:loading" />;
  } else if (rows.length > 0) {
    // With 50 rows of 120 there is more, with 120 of 120 there is not. The index in the row keys
    // keeps them distinct if two pages bring the same id.
    const more = lastPage !== null && rows.length < lastPage.total;
    body = (
      <>
        {rows.map((row, i) => (
          <HistoryRowView key={`${i}:${row.id}`} row={row} />
        ))}
        {more && (
          <div className={classes.centre}>
            {loading ? (
              <AppBusy size={18} />
            ) : (
              <button
                type="button"
                className={controlClasses.textButton}
                data-testid="history:more"
                onClick={() => void load(false)}
              >
                {l10n.myRecordShowMore}
              </button>
            )}
          </div>
        )}
      </>
    );
  } else {
    body = <EmptyState compact icon={historyIcon} message={l10n.myRecordHistoryNone} />;
  }

  return (
    <ListScreen
      onBack={back}
      title={l10n.myRecordHistoryAll}
      onRefresh={() => refreshKeepingData(host, () => load(true))}
      testId="my-history"
    >
      {body}
    </ListScreen>
  );
}
