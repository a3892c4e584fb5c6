// The frame of the list screens (the record, cases, leave, stats, the team): the app bar, one
// list that can always be pulled to refresh, and an optional bar pinned under it.

import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import { PageFrame } from './PageFrame';
import { PullToRefresh } from './PullToRefresh';
import classes from './frame.module.css';

export interface ListScreenProps {
  readonly title: string;
  /** Shows the back button (on a page that can be closed). */
  readonly onBack?: () => void;
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly bottom?: ReactNode;
  readonly testId?: string;
  /** Insets of the list, px; 16 on every side when not given. */
  readonly inset?: { readonly top: number; readonly side: number; readonly bottom: number };
}

export function ListScreen({ title, onBack, onRefresh, children, bottom, testId, inset }: ListScreenProps) {
  const padding = inset ?? { top: 16, side: 16, bottom: 16 };
  return (
    <PageFrame
      appBar={<AppBar title={title} onBack={onBack} />}
      bottom={bottom !== undefined && <div className={classes.bottomBar}>{bottom}</div>}
      testId={testId}
    >
      <PullToRefresh onRefresh={onRefresh}>
        <PageFrame.Scroll testId="list-scroll">
          <PageFrame.Column style={{ padding: `${padding.top}px ${padding.side}px ${padding.bottom}px` }}>
            {children}
          </PageFrame.Column>
        </PageFrame.Scroll>
      </PullToRefresh>
    </PageFrame>
  );
}
