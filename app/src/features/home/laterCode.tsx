// Home's later code, fetched once home's first frame is up so that a tap finds it in. Until it has
// come, a later part shows nothing in its place, as a lazy screen does while its code loads.

import { Suspense, useEffect, type ComponentProps } from 'react';
import { lazyScreen } from '../../app/lazyScreen';
import { loadOnce } from '../../platform/lazy';
import type * as Later from './homeLater';

type HomeLater = typeof Later;

/** Home's later code; every call shares one load, and a failed load is tried again by the next call. */
export const homeLater: () => Promise<HomeLater> = loadOnce(() => import('./homeLater'));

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

const drawer = lazyScreen(homeLater, 'AppDrawer');
const notifications = lazyScreen(homeLater, 'NotificationsScreen');
const reorder = lazyScreen(homeLater, 'ReorderPane');
const dashboard = lazyScreen(homeLater, 'DashboardScreen');
const biometricOffer = lazyScreen(homeLater, 'BiometricOfferModal');

export function LaterAppDrawer() {
  return (
    <Suspense fallback={null}>
      <drawer.Screen />
    </Suspense>
  );
}

export function LaterNotificationsScreen(props: ComponentProps<HomeLater['NotificationsScreen']>) {
  return (
    <Suspense fallback={null}>
      <notifications.Screen {...props} />
    </Suspense>
  );
}

export function LaterReorderPane(props: ComponentProps<HomeLater['ReorderPane']>) {
  return (
    <Suspense fallback={null}>
      <reorder.Screen {...props} />
    </Suspense>
  );
}

/** The landing page of an account that may not see visits: until its code is in, the page shown before stays, as for any route's screen. */
export const LaterDashboardScreen = dashboard.Screen;

export function LaterBiometricOfferModal(props: ComponentProps<HomeLater['BiometricOfferModal']>) {
  return (
    <Suspense fallback={null}>
      <biometricOffer.Screen {...props} />
    </Suspense>
  );
}
