import {
  Suspense,
  createContext,
  use,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import type { AppL10n } from '@quelm/l10n';
import { useL10n } from '@quelm/l10n';
import { cssColor } from '../color';
import { Icon, useTextDirection } from '../Icon';
import { Meaning, meaningColor } from '../semanticColors';
import { themeCarrier } from '../themeCss';
import { useAppTheme } from '../themeContext';
import { kitGlyphs } from './glyphs';
import { motionMs, usePrefersReducedMotion } from './motion';
import type * as OverlayViewsModule from './overlayViews';
import type { ConfirmEntry, SheetEntry } from './overlayViews';
import { SnackQueue } from './snackQueue';
import type { Snack, SnackOptions } from './snackQueue';
import classes from './overlays.module.css';
import text from './type.module.css';

/** Makes a sheet's content; `close(value)` closes the sheet with that value (none without one). */
export type SheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface ConfirmRequest {
  readonly title: string;
  /** The confirming button's label. */
  readonly action: string;
  readonly message?: string | null;
  readonly destructive?: boolean;
}

/** The overlay host's handle: what the sheet, confirmation and snack-bar helpers drive. */
export interface AppOverlayController {
  openSheet<T>(builder: SheetBuilder<T>, expand: boolean): Promise<T | null>;
  openConfirm(request: ConfirmRequest): Promise<boolean | null>;
  /** Shows a snack bar (after the one showing, unless the options say otherwise); gives its id. */
  showSnack(message: string, options?: SnackOptions): number;
  /** Hides that snack bar when it shows, or takes it out of the queue. */
  dismissSnack(id: number): void;
  /**
   * Closes the newest open sheet or confirmation (only of that kind when one is given) as
   * dismissed; false when none is open (for the back key).
   */
  dismissTop(kind?: 'sheet' | 'confirm'): boolean;
  /** The catalogue the host shows its texts in. */
  texts(): AppL10n;
}

/** The overlay host of the screens below it; null outside one. */
export const AppOverlayContext = createContext<AppOverlayController | null>(null);

/** What a screen hands the overlay helpers: the host above it and whether it is still shown. */
export interface AppHost {
  readonly overlay: AppOverlayController | null;
  isMounted(): boolean;
}

/** A callback telling whether the calling component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The overlay host above the calling screen, with the screen's own "still shown" check. */
export function useAppHost(): AppHost {
  const overlay = useContext(AppOverlayContext);
  const isMounted = useIsMounted();
  return useMemo(() => ({ overlay, isMounted }), [overlay, isMounted]);
}

/** How long a closed sheet stays mounted for its slide out (the drawer's own transition). */
export const sheetExitMs = 500;

type Entry = SheetEntry | ConfirmEntry;

type OverlayViews = typeof OverlayViewsModule;
let views: OverlayViews | null = null;
let viewsLoading: Promise<OverlayViews> | null = null;

/**
 * The sheet and dialog views, fetched when the first sheet or confirmation opens: no start-up needs
 * them before its first screen shows.
 */
export function preloadOverlayViews(): Promise<unknown> {
  return loadViews();
}

function loadViews(): Promise<OverlayViews> {
  viewsLoading ??= import('./overlayViews').then(
    (m) => (views = m),
    (error: unknown) => {
      viewsLoading = null;
      throw error;
    },
  );
  return viewsLoading;
}

function EntryView({ entry, container }: { readonly entry: Entry; readonly container: HTMLElement }) {
  const v = views ?? use(loadViews());
  return entry.kind === 'sheet' ? (
    <v.SheetView entry={entry} container={container} onClose={entry.settle} />
  ) : (
    <v.ConfirmView entry={entry} container={container} onClose={entry.settle} />
  );
}

/** How far a finger must swipe a snack bar sideways to send it away. */
const snackSwipeAway = 64;

function SnackView({ snack, onDismiss }: { readonly snack: Snack; readonly onDismiss: () => void }) {
  const theme = useAppTheme();
  const iconColour = meaningColor(theme, Meaning.critical, theme.colorScheme.inverseSurface);
  const start = useRef<number | null>(null);
  const [shift, setShift] = useState(0);
  const look = snack.look;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientX;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setShift(e.clientX - start.current);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    setShift(0);
    if (from !== null && Math.abs(e.clientX - from) >= snackSwipeAway) onDismiss();
  };
  const style: CSSProperties = {
    ...(look === null ? {} : { background: cssColor(look.background) }),
    ...(shift === 0 ? {} : { transform: `translateX(${shift}px)`, opacity: 1 - Math.min(0.8, Math.abs(shift) / 200) }),
  };
  return (
    <div className={classes.snackLayer}>
      <div
        className={`${classes.snack} ${text.bodyMedium}`}
        role={snack.error ? 'alert' : 'status'}
        data-error={snack.error}
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          start.current = null;
          setShift(0);
        }}
      >
        {look !== null ? (
          look.content
        ) : (
          <>
            {snack.error && (
              <span className={classes.snackIcon}>
                <Icon icon={kitGlyphs.circleExclamation} size={18} color={iconColour} />
              </span>
            )}
            <span className={classes.snackText}>{snack.message}</span>
          </>
        )}
        {snack.action !== null && (
          <button
            type="button"
            className={classes.snackAction}
            style={look === null ? undefined : { color: cssColor(look.foreground) }}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              onDismiss();
              snack.action?.onPress?.();
            }}
          >
            {snack.action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Mounted once by the root view (inside its theme, catalogue and direction): draws the bottom
 * sheets, the confirmations and the shared snack bar that the helpers open, above `children`.
 */
export function AppOverlayHost({ children }: { readonly children?: ReactNode }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const dir = useTextDirection();
  const reducedMotion = usePrefersReducedMotion();
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [snack, setSnack] = useState<Snack | null>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  const live = useRef({ l10n, exitMs: reducedMotion ? 0 : sheetExitMs, entries });
  useLayoutEffect(() => {
    live.current = { l10n, exitMs: reducedMotion ? 0 : sheetExitMs, entries };
  });

  const queue = useMemo(() => new SnackQueue(setSnack), []);
  // Removals waiting for a closed entry's exit; a host that goes away drops them.
  // Entries settled while the host is being taken down (a sheet closing on unmount) start none.
  const exits = useRef(new Set<ReturnType<typeof setTimeout>>());
  const gone = useRef(false);
  useEffect(() => {
    const pending = exits.current;
    gone.current = false;
    return () => {
      gone.current = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const controller = useMemo<AppOverlayController>(() => {
    let nextId = 1;
    const removeLater = (id: number, ms: number) => {
      if (gone.current) return;
      const remove = () => setEntries((all) => all.filter((e) => e.id !== id));
      if (ms <= 0) {
        remove();
        return;
      }
      const timer = setTimeout(() => {
        exits.current.delete(timer);
        remove();
      }, ms);
      exits.current.add(timer);
    };
    // Settles an entry once: it closes, its promise gets the value, and it leaves after its exit.
    const settler = <V,>(id: number, resolve: (value: V) => void, exitMs: () => number) => {
      let done = false;
      return (value: V) => {
        if (done) return;
        done = true;
        setEntries((all) => all.map((e) => (e.id === id ? { ...e, open: false } : e)));
        removeLater(id, exitMs());
        resolve(value);
      };
    };
    return {
      openSheet<T>(builder: SheetBuilder<T>, expand: boolean): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId++;
          const settle = settler<unknown>(
            id,
            (v) => resolve(v as T | null),
            () => live.current.exitMs,
          );
          setEntries((all) => [
            ...all,
            { id, kind: 'sheet', open: true, expand, build: builder as SheetBuilder<unknown>, settle },
          ]);
        });
      },
      openConfirm(request: ConfirmRequest): Promise<boolean | null> {
        return new Promise<boolean | null>((resolve) => {
          const id = nextId++;
          const settle = settler<boolean | null>(id, resolve, () => 0);
          setEntries((all) => [...all, { id, kind: 'confirm', open: true, request, settle }]);
        });
      },
      showSnack(message: string, options?: SnackOptions): number {
        return queue.add(message, options);
      },
      dismissSnack(id: number): void {
        queue.dismiss(id);
      },
      dismissTop(kind?: 'sheet' | 'confirm'): boolean {
        const open = live.current.entries.filter((e) => e.open && (kind === undefined || e.kind === kind));
        const top = open[open.length - 1];
        if (top === undefined) return false;
        top.settle(null);
        return true;
      },
      texts: () => live.current.l10n,
    };
  }, [queue]);

  // Leaving: nothing may wait forever on a sheet or question that can no longer be answered.
  useEffect(
    () => () => {
      queue.clear();
      for (const e of live.current.entries) e.settle(null);
    },
    [queue],
  );

  const carrier = useMemo(() => themeCarrier(theme), [theme]);
  const style = {
    ...carrier.style,
    '--motion-ms': `${motionMs(reducedMotion)}ms`,
  } as CSSProperties;
  return (
    <AppOverlayContext.Provider value={controller}>
      {children}
      <div
        ref={setContainer}
        className={carrier.className === '' ? classes.overlayRoot : `${classes.overlayRoot} ${carrier.className}`}
        dir={dir}
        style={style}
        data-overlay-host
      >
        {container !== null &&
          entries.map((e) => (
            <Suspense key={e.id} fallback={null}>
              <EntryView entry={e} container={container} />
            </Suspense>
          ))}
        {snack !== null && <SnackView key={snack.id} snack={snack} onDismiss={() => queue.dismiss(snack.id)} />}
      </div>
    </AppOverlayContext.Provider>
  );
}
