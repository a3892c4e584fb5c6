// A page with a side drawer: the drawer slides in from the start edge when the page's menu
// button asks for it (never by a swipe), over a scrim that closes it, as does the back key.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackLevel, useBackHandler } from '../../app/backStack';
import classes from './drawer.module.css';

export interface DrawerHandle {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

const DrawerContext = createContext<DrawerHandle | null>(null);

/** The drawer of the nearest page scaffold; null outside one. */
export function useDrawer(): DrawerHandle | null {
  return useContext(DrawerContext);
}

export interface DrawerScaffoldProps {
  /** As a rule `<AppDrawer />`. */
  readonly drawer: ReactNode;
  readonly children: ReactNode;
}

export function DrawerScaffold({ drawer, children }: DrawerScaffoldProps) {
  const [isOpen, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const handle = useMemo<DrawerHandle>(() => ({ isOpen, open, close }), [isOpen, open, close]);

  useEffect(() => {
    if (!isOpen) return;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, close]);
  // An open drawer takes the back key before the page beneath it.
  useBackHandler(
    BackLevel.drawer,
    () => {
      close();
      return true;
    },
    isOpen,
  );

  return (
    <DrawerContext.Provider value={handle}>
      <div className={classes.page} inert={isOpen} aria-hidden={isOpen ? true : undefined}>
        {children}
      </div>
      {isOpen && (
        <div className={classes.layer}>
          <div className={classes.scrim} onClick={close} data-testid="drawer-scrim" aria-hidden />
          <div
            ref={panel}
            className={classes.panel}
            role="dialog"
            aria-modal="true"
            tabIndex={-1}
            data-testid="app-drawer"
          >
            {drawer}
          </div>
        </div>
      )}
    </DrawerContext.Provider>
  );
}
