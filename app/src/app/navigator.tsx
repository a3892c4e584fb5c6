// The root navigator: routed pages stacked over their parent route's page, and screens pushed over
// the current page without a location of their own (registration, password reset, two-factor
// settings). A pushed screen belongs to the location it was pushed on: when the router moves on,
// it goes with the page beneath it.

import { AppOverlayContext, AppPage } from '@quelm/ui';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BackLevel, useBackHandler } from './backStack';
import classes from './navigator.module.css';

/** What a screen pushed over the current page hands to its builder. */
export type PageBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface AppNavigator {
  /**
   * Pushes a screen over the current page. Gives the value it was closed with; null when it was
   * closed without one, or removed because the location changed.
   */
  push<T>(name: string, builder: PageBuilder<T>): Promise<T | null>;
  /**
   * Shows a modal dialog over the current page. Gives the value it was closed with; null when it
   * was dismissed, closed without one, or removed because the location changed.
   */
  showDialog<T>(builder: PageBuilder<T>): Promise<T | null>;
  /** Goes to a location in place of the current one. */
  go(location: string): void;
}

/**
 * The root navigator, for code without a screen of its own (the update notice). Set while the
 * router is shown.
 */
export const rootNavigatorKey: { current: AppNavigator | null } = { current: null };

/** What a page knows of itself. */
export interface PageHandle {
  /** Closes this page with a value (none by default). */
  close(value?: unknown): void;
  /** Whether this page is the top one now. */
  isCurrent(): boolean;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);
/** Whether any screen is pushed over the routed pages now. */
const CoveredContext = createContext<() => boolean>(() => false);

/** The navigator of the calling screen. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs the root navigator above it.');
  return navigator;
}

/** The page the calling screen sits on; null outside any page. */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

/** Closes the page the calling screen sits on; undefined outside any page (no back button then). */
export function usePageClose(): (() => void) | undefined {
  const page = usePage();
  return useMemo(() => (page === null ? undefined : () => page.close()), [page]);
}

/** The root navigator, or null when the screen is shown without one (no links are offered then). */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

// ---- layers ----

export interface Layer {
  readonly key: string;
  /** The page's name: its location, or the pushed screen's name. */
  readonly name: string;
  readonly node: ReactNode;
}

/**
 * Pages drawn over one another; only the top one can be reached, the ones below keep their state.
 * The pages of the first frame are there at once, as a platform shows an app's first page; every
 * page after them comes in with the transition.
 */
export function PageLayers({ layers }: { readonly layers: readonly Layer[] }) {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  /* eslint-disable react-hooks/refs -- read as a page mounts, where the page settles it for good */
  const firstFrame = !shown.current;
  return (
    <>
      {layers.map((layer, i) => {
        const top = i === layers.length - 1;
        return (
          <div
            key={layer.key}
            className={classes.layer}
            data-page-layer={layer.name}
            data-top={top}
            data-covered={!top}
            inert={!top}
            aria-hidden={top ? undefined : true}
          >
            <AppPage name={layer.name} atOnce={firstFrame}>
              {layer.node}
            </AppPage>
          </div>
        );
      })}
    </>
  );
  /* eslint-enable react-hooks/refs */
}

// ---- the host ----

interface Pushed {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly name: string;
  readonly builder: PageBuilder<unknown>;
  readonly settle: (value: unknown) => void;
}

/** Parent location of a routed page: one segment less, the root for a top-level one. */
export function parentLocation(pathname: string): string | null {
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed === '') return null;
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

/**
 * Holds the routed pages (`children`) and the pushed screens over them, and answers the phone's
 * back key for them: an open question or dialog first, then a sheet, then the top pushed screen,
 * then the routed page.
 */
export function NavigatorHost({ children }: { readonly children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const overlay = useContext(AppOverlayContext);
  const [pushed, setPushed] = useState<readonly Pushed[]>([]);
  const live = useRef<readonly Pushed[]>([]);
  const nextId = useRef(1);

  const remove = useCallback((id: number) => {
    live.current = live.current.filter((p) => p.id !== id);
    setPushed(live.current);
  }, []);

  const navigator = useMemo<AppNavigator>(() => {
    const open = <T,>(kind: 'page' | 'dialog', name: string, builder: PageBuilder<T>): Promise<T | null> =>
      new Promise<T | null>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const settle = (value: unknown) => {
          if (done) return;
          done = true;
          remove(id);
          resolve(value === undefined ? null : (value as T));
        };
        const entry: Pushed = { id, kind, name, builder: builder as PageBuilder<unknown>, settle };
        live.current = [...live.current, entry];
        setPushed(live.current);
      });
    return {
      push: <T,>(name: string, builder: PageBuilder<T>) => open<T>('page', name, builder),
      showDialog: <T,>(builder: PageBuilder<T>) => open<T>('dialog', 'dialog', builder),
      go(target: string): void {
        void navigate(target, { replace: true });
      },
    };
  }, [navigate, remove]);

  // A new location takes the pushed screens of the old one with it.
  const path = location.pathname;
  useEffect(
    () => () => {
      for (const p of live.current) p.settle(null);
    },
    [path],
  );

  useEffect(() => {
    rootNavigatorKey.current = navigator;
    return () => {
      if (rootNavigatorKey.current === navigator) rootNavigatorKey.current = null;
    };
  }, [navigator]);

  // The back key, topmost first: a question or dialog, a sheet, (the drawer), a pushed screen,
  // (the reorder pane), the routed page.
  const closeTop = (kind: Pushed['kind']): boolean => {
    const top = live.current.filter((p) => p.kind === kind).at(-1);
    if (top === undefined) return false;
    top.settle(null);
    return true;
  };
  useBackHandler(BackLevel.dialog, () => overlay?.dismissTop('confirm') === true || closeTop('dialog'));
  useBackHandler(BackLevel.sheet, () => overlay?.dismissTop('sheet') === true);
  useBackHandler(BackLevel.page, () => closeTop('page'));
  useBackHandler(BackLevel.route, () => {
    const parent = parentLocation(path);
    if (parent === null) return false;
    void navigate(parent, { replace: true });
    return true;
  });

  const covered = useCallback(() => live.current.length > 0, []);
  const pages = pushed.filter((p) => p.kind === 'page');
  const dialogs = pushed.filter((p) => p.kind === 'dialog');
  const topPage = pages[pages.length - 1];
  const hasDialog = dialogs.length > 0;

  return (
    <NavigatorContext.Provider value={navigator}>
      <CoveredContext.Provider value={covered}>
        <div className={classes.stack} inert={pages.length > 0} aria-hidden={pages.length > 0 ? true : undefined}>
          {children}
        </div>
        {pages.map((p) => (
          <PushedPage key={p.id} entry={p} top={p === topPage && !hasDialog} reachable={p === topPage} />
        ))}
        {dialogs.map((d) => (
          <DialogEntry key={d.id} entry={d} />
        ))}
      </CoveredContext.Provider>
    </NavigatorContext.Provider>
  );
}

function PushedPage({
  entry,
  top,
  reachable,
}: {
  readonly entry: Pushed;
  readonly top: boolean;
  readonly reachable: boolean;
}) {
  const topRef = useRef(top);
  useEffect(() => {
    topRef.current = top;
  }, [top]);
  const handle = useMemo<PageHandle>(
    () => ({ close: (value) => entry.settle(value), isCurrent: () => topRef.current }),
    [entry],
  );
  // A dialog over the top page leaves it in view; its own modality keeps the page out of reach.
  return (
    <PageContext.Provider value={handle}>
      <div
        className={classes.layer}
        data-page-layer={entry.name}
        data-top={top}
        data-covered={!reachable}
        inert={!reachable}
        aria-hidden={reachable ? undefined : true}
      >
        <AppPage name={entry.name}>{entry.builder((value) => entry.settle(value))}</AppPage>
      </div>
    </PageContext.Provider>
  );
}

function DialogEntry({ entry }: { readonly entry: Pushed }) {
  const handle = useMemo<PageHandle>(() => ({ close: (value) => entry.settle(value), isCurrent: () => true }), [entry]);
  return <PageContext.Provider value={handle}>{entry.builder((value) => entry.settle(value))}</PageContext.Provider>;
}

/**
 * A routed page's handle: closing it goes to the parent location. The handle stays the same while
 * the page is shown, so a page covered by a newer one is not rendered again when the location moves.
 */
export function RoutePageScope({ children }: { readonly children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const covered = useContext(CoveredContext);
  const path = useRef(location.pathname);
  useLayoutEffect(() => {
    path.current = location.pathname;
  }, [location.pathname]);
  const handle = useMemo<PageHandle>(
    () => ({
      close: () => {
        const parent = parentLocation(path.current);
        if (parent !== null) void navigate(parent, { replace: true });
      },
      isCurrent: () => !covered(),
    }),
    [navigate, covered],
  );
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}
