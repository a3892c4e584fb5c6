// Home's later code, fetched once home's first frame is up so that a tap finds it in. Until it has
// come, a later part shows nothing in its place; a fetch that fails (the connection dropped after
// home came) leaves home as it is, and the part's next showing fetches again.

import { showAppSnack, type AppHost } from '@quelm/ui';
import { useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { lazyScreen } from '../../app/lazyScreen';
import { loadOnce } from '../../platform/lazy';
import type * as Later from './homeLater';

type HomeLater = typeof Later;

/** The later code once it has come, for the parts shown before it came. */
let arrived: HomeLater | null = null;
const waiting = new Set<() => void>();

/** Home's later code; every call shares one load, and a failed load is tried again by the next call. */
export const homeLater: () => Promise<HomeLater> = loadOnce(() =>
  import('./homeLater').then((later) => {
    arrived = later;
    for (const notify of waiting) notify();
    return later;
  }),
);

function onArrival(notify: () => void): () => void {
  waiting.add(notify);
  return () => waiting.delete(notify);
}

/**
 * The later code for a part being shown, null while it has not come. Not React's lazy: that keeps
 * a failed load for good and hands it to the route's error page, in place of home.
 */
function useHomeLater(): HomeLater | null {
  const later = useSyncExternalStore(onArrival, () => arrived);
  // Each showing without the code asks for it again; a failure shows nothing, as while loading.
  useEffect(() => {
    if (later === null) homeLater().catch(() => undefined);
  });
  return later;
}

/** Whether home's later code has come. */
export function useHomeLaterArrived(): boolean {
  return useSyncExternalStore(onArrival, () => arrived !== null);
}

/**
 * Home's later code for a tap, or null when it cannot be fetched now: then the tap says so the way
 * other taps whose code did not come do, and does nothing more.
 */
export async function homeLaterForTap(host: AppHost, failed: string): Promise<HomeLater | null> {
  try {
    return await homeLater();
  } catch {
    if (host.isMounted()) showAppSnack(host, failed);
    return null;
  }
}

/** Fetches home's later code once the frame being built is up. */
export function useHomeLaterAfterFrame(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame that never comes (a page started hidden) only delays it until a tap needs it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void homeLater().catch(() => undefined));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

export function LaterAppDrawer() {
  const later = useHomeLater();
  return later === null ? null : <later.AppDrawer />;
}

export function LaterNotificationsScreen(props: ComponentProps<HomeLater['NotificationsScreen']>) {
  const later = useHomeLater();
  return later === null ? null : <later.NotificationsScreen {...props} />;
}

export function LaterReorderPane(props: ComponentProps<HomeLater['ReorderPane']>) {
  const later = useHomeLater();
  return later === null ? null : <later.ReorderPane {...props} />;
}

/** The landing page of an account that may not see visits: until its code is in, the page shown before stays, as for any route's screen. */
export const LaterDashboardScreen = lazyScreen(homeLater, 'DashboardScreen').Screen;
