// The frame of the list screens of the record, cases, leave, stats and team: the app bar (with a
// back button on a page that can be closed), one list that can always be pulled to refresh, and
// an optional bar pinned under it.

import { PullToRefresh } from '@quelm/ui';
import type { ReactNode } from 'react';
import { AppBar } from '../../app/AppBar';
import { useNavigator, usePage, type AppNavigator } from '../../app/navigator';
import classes from './stats.module.css';

export interface ListScreenProps {
  readonly title: string;
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly bottom?: ReactNode;
  readonly testId?: string;
  /** Insets of the list, px; 16 on every side when not given. */
  readonly inset?: { readonly top: number; readonly side: number; readonly bottom: number };
}

export function ListScreen({ title, onRefresh, children, bottom, testId, inset }: ListScreenProps) {
  const page = usePage();
  const padding = inset ?? { top: 16, side: 16, bottom: 16 };
  return (
    <div className={classes.screen} data-testid={testId}>
      <AppBar title={title} onBack={page === null ? undefined : () => page.close()} />
      <div className={classes.body}>
        <PullToRefresh onRefresh={onRefresh}>
          <div className={classes.scroll} data-testid="list-scroll">
            <div className={classes.list} style={{ padding: `${padding.top}px ${padding.side}px ${padding.bottom}px` }}>
              {children}
            </div>
          </div>
        </PullToRefresh>
      </div>
      {bottom !== undefined && <div className={classes.bottomBar}>{bottom}</div>}
    </div>
  );
}

/** The root navigator, or null when the screen is shown without one (no links are offered then). */
export function useOptionalNavigator(): AppNavigator | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}
