// The states every list page goes through, drawn one way: the first load, a failed first load,
// and the data (the list or its empty view) under pull-to-refresh. While the provider fetches
// again, or after that fetch failed, the last data stays on screen.

import { AppBusy, AppLoading, ErrorState, PullToRefresh } from '@quelm/ui';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../data/providers/asyncValue';
import classes from './AsyncListPage.module.css';

export interface AsyncListPageProps<T> {
  /** The provider's value as `useAsyncValue` gives it. */
  readonly value: AsyncValue<T>;
  /** The data: the list, or its empty view. */
  readonly children: (data: T) => ReactNode;
  /**
   * Pull-to-refresh over the data (usually `useRefreshOf`); left out where the page's frame
   * already pulls.
   */
  readonly onRefresh?: () => Promise<unknown>;
  /** While there is nothing to show yet; the kit's page spinner when not given. */
  readonly loading?: ReactNode;
  /** A failed load with nothing to show; the kit's error state when not given. */
  readonly failed?: (error: unknown) => ReactNode;
}

export function AsyncListPage<T>({ value, children, onRefresh, loading, failed }: AsyncListPageProps<T>) {
  const shown = value.state === 'data' ? value : value.previous;
  if (shown !== null) {
    const content = children(shown.value);
    return onRefresh === undefined ? content : <PullToRefresh onRefresh={onRefresh}>{content}</PullToRefresh>;
  }
  if (value.state === 'error') return failed === undefined ? <ErrorState /> : failed(value.error);
  return loading ?? <AppLoading />;
}

/** The small busy indicator of a list section, centred, 16 px above and below. */
export function ListBusy({ testId }: { readonly testId?: string }) {
  return (
    <div className={classes.busy} data-testid={testId}>
      <AppBusy size={18} />
    </div>
  );
}
