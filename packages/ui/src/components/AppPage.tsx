import { useState, type ReactElement, type ReactNode } from 'react';
import { usePrefersReducedMotion } from './motion';
import classes from './page.module.css';

/** What `appPage` needs of the router's state of the route being built. */
export interface AppPageState {
  /** The requested location, which names the page. */
  readonly location: string;
  /** The router's key of the page; a new key is a new page (its state starts afresh). */
  readonly pageKey: string;
}

export interface AppPageProps {
  readonly name: string;
  /** Shown at once when it first appears, as a platform shows the first page of an app. */
  readonly atOnce?: boolean;
  readonly children?: ReactNode;
}

/**
 * An opaque page holding one route's screen. It comes in with the platform's usual transition,
 * or at once (in the same frame) when the platform asks to remove animations or it is the app's
 * first page.
 */
export function AppPage({ name, atOnce = false, children }: AppPageProps) {
  const reduced = usePrefersReducedMotion();
  // Settled when the page appears: a page already on screen never starts its entrance later.
  const [enters] = useState(!atOnce);
  const still = reduced || !enters;
  return (
    <div
      className={still ? classes.page : `${classes.page} ${classes.standard}`}
      data-page-name={name}
      data-transition={still ? 'none' : 'standard'}
    >
      {children}
    </div>
  );
}

/** The page of a route: keyed by the router's page key and named after the requested location. */
export function appPage(state: AppPageState, child: ReactNode): ReactElement {
  return (
    <AppPage key={state.pageKey} name={state.location}>
      {child}
    </AppPage>
  );
}
